// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardView } from '../../../../../../main/productivity/types';
import { moveCardLocal } from '../../../../lib/boardMoves';
import { notesApi } from './notesApi';
import { useBoardState } from './useBoardState';

const card = (id: number, listId: number, position: number) => ({
  id,
  listId,
  title: `c${id}`,
  description: null,
  color: null,
  position,
  createdAt: 0,
  updatedAt: 0,
});

function makeBoard(id: number): BoardView {
  return {
    board: { id, title: `b${id}`, position: id, createdAt: 0 },
    lists: [
      { id: id * 10 + 1, boardId: id, title: 'A', position: 0, cards: [card(id * 100 + 1, id * 10 + 1, 0), card(id * 100 + 2, id * 10 + 1, 1)] },
      { id: id * 10 + 2, boardId: id, title: 'B', position: 1, cards: [] },
    ],
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Call = { method: string; args: unknown[]; answer: Deferred<unknown> };

describe('the notes change queue', () => {
  let calls: Call[];
  let boards: Record<number, BoardView | null>;

  beforeEach(() => {
    calls = [];
    boards = { 1: makeBoard(1), 2: makeBoard(2) };
    localStorage.clear();
    const notes = new Proxy(
      {},
      {
        get: (_t, method: string) => (...args: unknown[]) => {
          if (method === 'boards') return Promise.resolve([boards[1]!.board, boards[2]!.board]);
          if (method === 'board') {
            const b = boards[args[0] as number];
            return b === undefined ? Promise.reject(new Error('sem quadro')) : Promise.resolve(b);
          }
          const answer = deferred<unknown>();
          calls.push({ method, args, answer });
          return answer.promise;
        },
      },
    );
    (window as unknown as { api: unknown }).api = { productivity: { notes } };
  });

  afterEach(() => {
    delete (window as unknown as { api?: unknown }).api;
  });

  async function ready() {
    const hook = renderHook(() => useBoardState());
    await waitFor(() => expect(hook.result.current.view?.board.id).toBe(1));
    return hook;
  }

  const titles = (view: BoardView | null, list: number) => view?.lists[list]?.cards.map((c) => c.id);

  it('sends two quick moves in order; after the first is refused the second runs on the restored board', async () => {
    const { result } = await ready();
    const move = (cardId: number, toListId: number, toIndex: number) =>
      result.current.mutate({
        local: (v) => moveCardLocal(v, cardId, toListId, toIndex),
        call: () => notesApi.moveCard(cardId, toListId, toIndex),
        fallback: 'Não foi possível mover o cartão.',
      });
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = move(101, 12, 0);
      second = move(102, 12, 0);
    });
    // Only the first is on its way, and it shows at once.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(titles(result.current.view, 1)).toEqual([101]);
    // The core refuses it and reads back a board where nothing moved.
    await act(async () => {
      calls[0]!.answer.reject(new Error(''));
      await first;
    });
    expect(result.current.error).toBe('Não foi possível mover o cartão.');
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.args).toEqual([102, 12, 0]);
    expect(titles(result.current.view, 0)).toEqual([101]);
    expect(titles(result.current.view, 1)).toEqual([102]);
    const answer = moveCardLocal(boards[1]!, 102, 12, 0);
    await act(async () => {
      calls[1]!.answer.resolve(answer);
      await second;
    });
    expect(result.current.view).toEqual(answer);
    expect(result.current.error).toBeNull();
  });

  it('puts the earlier board back when the core board cannot be read, and leaves another opened board alone', async () => {
    const { result } = await ready();
    const earlier = result.current.view;
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.mutate({
        local: (v) => moveCardLocal(v, 101, 12, 0),
        call: () => notesApi.moveCard(101, 12, 0),
        fallback: 'x',
      });
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    delete boards[1];
    await act(async () => {
      calls[0]!.answer.reject(new Error('cartão não encontrado'));
      await done;
    });
    expect(result.current.view).toEqual(earlier);
    expect(result.current.error).toBe('cartão não encontrado');

    // A failure that lands after another board was opened keeps that board on screen.
    act(() => {
      done = result.current.mutate({
        local: (v) => moveCardLocal(v, 102, 12, 0),
        call: () => notesApi.moveCard(102, 12, 0),
        fallback: 'x',
      });
    });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => {
      await result.current.openBoard(2);
    });
    await act(async () => {
      calls[1]!.answer.reject(new Error('x'));
      await done;
    });
    expect(result.current.view?.board.id).toBe(2);
    expect(localStorage.getItem('orvane.notes.boardId')).toBe('2');
  });
});
