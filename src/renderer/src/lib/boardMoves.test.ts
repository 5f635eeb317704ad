/*
 * Pins down how a board reacts to card and list moves, then where a pointer or key press sends an
 * item, and how the last opened board is remembered. Fixed tables cover the edges, while a random
 * run holds the local moves to the results of the core's repository. The small boards built here
 * number their lists from 100, so list ids and card ids cannot be mistaken for each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/fake-clock';
import { cleanupTempDbs, tempRepos } from '../../../main/db/testing';
import type { BoardView, NoteCard, NoteList } from '../../../main/productivity/types';
import {
  SAVED_BOARD_KEY,
  columnAt,
  dropIndex,
  findCard,
  keyboardCardTarget,
  keyboardListTarget,
  moveCardLocal,
  moveListLocal,
  readSavedBoard,
  saveBoard,
  type MoveDirection,
} from './boardMoves';

afterEach(cleanupTempDbs);

function card(id: number, listId: number, position: number): NoteCard {
  return { id, listId, title: `c${id}`, description: null, color: null, position, createdAt: 1, updatedAt: 1 };
}

/** A board whose lists hold the given card ids, in order. */
function board(...lists: number[][]): BoardView {
  // `board([1, 2], [4, 5])` gives list 100 with cards 1 and 2 and list 101 with cards 4 and 5.
  // Positions count from 0 without gaps, the same form a move must leave behind.
  const noteLists: NoteList[] = lists.map((ids, i) => ({
    id: 100 + i,
    boardId: 1,
    title: `L${i}`,
    position: i,
    cards: ids.map((id, p) => card(id, 100 + i, p)),
  }));
  return { board: { id: 1, title: 'B', position: 0, createdAt: 1 }, lists: noteLists };
}

const order = (v: BoardView) => v.lists.map((l) => l.cards.map((c) => c.id));

describe('local card and list moves', () => {
  // An index outside the list is pulled to the nearest end: 99 puts card 1 after 4 and 5, and -3
  // puts it before them.
  it.each([
    ['index 99 of a list with 2 other cards puts it third', 1, 101, 99, [[2], [4, 5, 1]]],
    ['index -3 puts it first', 1, 101, -3, [[2], [1, 4, 5]]],
    ['within its own list to its current index keeps the order', 2, 100, 1, [[1, 2], [4, 5]]],
    ['within its own list to the front', 2, 100, 0, [[2, 1], [4, 5]]],
    ['a card no list holds leaves the board as it was', 9, 101, 0, [[1, 2], [4, 5]]],
    ['a list not on the board leaves the board as it was', 1, 555, 0, [[1, 2], [4, 5]]],
  ])('%s', (_name, cardId, toList, index, expected) => {
    const view = board([1, 2], [4, 5]);
    const moved = moveCardLocal(view, cardId, toList, index);
    expect(order(moved)).toEqual(expected);
    // The order of ids alone would miss stale fields, so each card must also name the list it now
    // sits in and carry its own index as position.
    for (const l of moved.lists) {
      expect(l.cards.map((c) => [c.listId, c.position])).toEqual(l.cards.map((_, p) => [l.id, p]));
    }
    // A move that cannot be made returns the very same board object, not an equal copy.
    if (cardId === 9 || toList === 555) expect(moved).toBe(view);
  });

  it('leaves untouched lists as the same objects and moves lists with dense positions', () => {
    const view = board([1], [2], [3]);
    const moved = moveCardLocal(view, 1, 101, 0);
    // List 102 is neither source nor target, so its identity must survive the move.
    expect(moved.lists[2]).toBe(view.lists[2]);
    expect(moveListLocal(view, 100, 99).lists.map((l) => [l.id, l.position])).toEqual([[101, 0], [102, 1], [100, 2]]);
    expect(moveListLocal(view, 102, -1).lists.map((l) => l.id)).toEqual([102, 100, 101]);
    expect(moveListLocal(view, 7, 0)).toBe(view);
  });

  it('finds a card with its list and index', () => {
    const view = board([1, 2], [3]);
    expect(findCard(view, 2)).toMatchObject({ card: { id: 2 }, list: { id: 100 }, index: 1 });
    expect(findCard(view, 8)).toBeNull();
  });
});

// The core's own moves over a real database file, compared after every step.
describe('local moves against the core', () => {
  // A repeatable random source: the same seed yields the same sequence, so a failing run can be
  // replayed. The result is an unsigned 32-bit number divided by 2 to the 32nd, hence at least 0
  // and below 1.
  function seeded(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([1, 2, 3, 4])('gives the core board for 150 random moves (seed %i)', (seed) => {
    const rand = seeded(seed);
    // Needs a non-empty array; an empty one would give undefined in spite of the `!`. At least one
    // list is created before the first pick, and cards are counted before one is picked.
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
    const { repos } = tempRepos(createFakeClock());
    const notes = repos.notes;
    let view = notes.createBoard('Aleatório');
    for (let i = 0, n = 1 + Math.floor(rand() * 3); i < n; i++) view = notes.createList(view.board.id, `extra ${i}`);
    for (let i = 0, n = Math.floor(rand() * 14); i < n; i++) {
      view = notes.createCard({ listId: pick(view.lists).id, title: `cartão ${i}` });
    }
    for (let step = 0; step < 150; step++) {
      const cards = view.lists.flatMap((l) => l.cards);
      // Ranges from -3 to 8, so negative indexes come up and short lists are often overshot.
      const index = Math.floor(rand() * 12) - 3;
      let local: BoardView;
      let core: BoardView;
      // About three steps in four move a card; the rest, and every step on a board with no cards,
      // move a list.
      if (cards.length > 0 && rand() < 0.75) {
        const c = pick(cards);
        const to = pick(view.lists).id;
        local = moveCardLocal(view, c.id, to, index);
        core = notes.moveCard(c.id, to, index);
      } else {
        const l = pick(view.lists).id;
        local = moveListLocal(view, l, index);
        core = notes.moveList(l, index);
      }
      // Compares whole boards, not just the order, so every field of each list and card has to
      // agree with the core.
      expect(local).toEqual(core);
      // The next step starts from the core's board, so each comparison judges a single move.
      view = core;
    }
  });
});

describe('pointer and keyboard targets', () => {
  // The expected index is the number of `mids` strictly below the pointer: at 30 only 10 counts,
  // giving 1, while at 31 both 10 and 30 count, giving 2.
  it.each([
    [[10, 30, 50], 5, 0],
    [[10, 30, 50], 30, 1],
    [[10, 30, 50], 31, 2],
    [[10, 30, 50], 99, 3],
    [[], 5, 0],
  ])('dropIndex(%j, %d) = %d', (mids, pointer, expected) => {
    expect(dropIndex(mids, pointer)).toBe(expected);
  });

  // The columns stand 20 apart. In the gap from 100 to 120 the nearer edge wins, so 105 gives
  // column 0 and 116 gives column 1; the exact middle, 110, goes to the left one.
  const cols = [
    { left: 0, right: 100 },
    { left: 120, right: 220 },
    { left: 240, right: 340 },
  ];
  it.each([
    [cols, 50, 0],
    [cols, 120, 1],
    [cols, 105, 0],
    [cols, 116, 1],
    [cols, 110, 0],
    [cols, -40, 0],
    [cols, 900, 2],
    [[], 10, -1],
  ])('columnAt(…, %d) = %d', (bounds, x, expected) => {
    expect(columnAt(bounds, x)).toBe(expected);
  });

  const view = board([1, 2, 3, 4], [5], []);
  // Null means there is nowhere to go. A sideways move keeps the row where it can: card 4 sits in
  // row 3, but list 101 holds one card, so it lands at index 1, just after it.
  it.each<[string, number, MoveDirection, { toListId: number; toIndex: number } | null]>([
    ['first card up', 1, 'up', null],
    ['last card down', 4, 'down', null],
    ['second card up', 2, 'up', { toListId: 100, toIndex: 0 }],
    ['row 3 right into a list of 1 card goes second', 4, 'right', { toListId: 101, toIndex: 1 }],
    ['row 1 right keeps its row', 1, 'right', { toListId: 101, toIndex: 0 }],
    ['first list left', 1, 'left', null],
    ['last list right', 5, 'right', { toListId: 102, toIndex: 0 }],
    ['a card not on the board', 77, 'down', null],
  ])('keyboardCardTarget: %s', (_name, cardId, dir, expected) => {
    expect(keyboardCardTarget(view, cardId, dir)).toEqual(expected);
  });

  // Lists move only sideways, so up and down give null, as do the outer edges and an unknown list.
  it.each<[number, MoveDirection, number | null]>([
    [100, 'up', null],
    [100, 'down', null],
    [100, 'left', null],
    [100, 'right', 1],
    [102, 'right', null],
    [102, 'left', 1],
    [7, 'left', null],
  ])('keyboardListTarget(%d, %s) = %s', (listId, dir, expected) => {
    expect(keyboardListTarget(view, listId, dir)).toBe(expected);
  });
});

describe('last opened board', () => {
  function installStorage(store: Map<string, string>, failing = false): void {
    const fail = () => {
      throw new Error('bloqueado');
    };
    // `configurable` lets a later call define the property again; without it the second install in
    // a test would throw.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: failing ? fail : (k: string) => store.get(k) ?? null,
        setItem: failing ? fail : (k: string, v: string) => store.set(k, v),
      },
    });
  }

  // Only a positive whole number counts as a board id.
  it.each([
    ['7', 7],
    ['0', null],
    ['-1', null],
    ['2.5', null],
    ['abc', null],
    ['', null],
  ])('a stored %j reads as %s', (text, expected) => {
    installStorage(new Map([[SAVED_BOARD_KEY, text]]));
    expect(readSavedBoard()).toBe(expected);
  });

  it('stores the id as decimal text and ignores a failing storage', () => {
    const store = new Map<string, string>();
    installStorage(store);
    expect(readSavedBoard()).toBeNull();
    saveBoard(12);
    expect(store.get(SAVED_BOARD_KEY)).toBe('12');
    expect(readSavedBoard()).toBe(12);
    // The map still holds '12', so the null below comes from the throwing read and not from an
    // empty store.
    installStorage(store, true);
    expect(readSavedBoard()).toBeNull();
    expect(() => saveBoard(3)).not.toThrow();
  });
});
