// The shown board, its picker list and the change queue that sends list and card changes one after another.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BoardView, NoteBoard } from '../../../../../../main/productivity/types';
import { errorMessage } from '../../../ui';
import { readSavedBoard, saveBoard } from '../../../../lib/boardMoves';
import { notesApi } from './notesApi';

export const NOTES_TEXTS = {
  loadFailed: 'Não foi possível carregar as notas.',
  noBoards: 'Nenhum quadro encontrado.',
  boardMissing: 'Quadro não encontrado.',
  openFailed: 'Não foi possível abrir o quadro.',
  createBoardFailed: 'Não foi possível criar o quadro.',
  renameBoardFailed: 'Não foi possível renomear o quadro.',
  removeBoardFailed: 'Não foi possível excluir o quadro.',
} as const;

export interface Change {
  local?: (view: BoardView) => BoardView;
  call: () => Promise<BoardView>;
  fallback: string;
  announce?: string;
}

export function useBoardState() {
  const [boards, setBoards] = useState<NoteBoard[]>([]);
  const [view, setViewState] = useState<BoardView | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [empty, setEmpty] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const viewRef = useRef<BoardView | null>(null);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const alive = useRef(true);

  const show = useCallback((next: BoardView | null) => {
    if (!alive.current) return;
    viewRef.current = next;
    setViewState(next);
  }, []);

  const shownId = () => viewRef.current?.board.id ?? null;

  /** Shows a board and remembers it as the last opened one. */
  const open = useCallback(
    (next: BoardView) => {
      show(next);
      saveBoard(next.board.id);
      setEmpty(null);
    },
    [show],
  );

  const openFrom = useCallback(
    async (list: NoteBoard[]) => {
      const saved = readSavedBoard();
      const pick = list.find((b) => b.id === saved) ?? list[0];
      if (!pick) {
        show(null);
        setEmpty(NOTES_TEXTS.noBoards);
        return;
      }
      const next = await notesApi.board(pick.id);
      if (next) open(next);
      else {
        show(null);
        setEmpty(NOTES_TEXTS.boardMissing);
      }
    },
    [open, show],
  );

  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        const list = await notesApi.boards();
        if (!alive.current) return;
        setBoards(list);
        await openFrom(list);
      } catch (err) {
        if (alive.current) setError(errorMessage(err, NOTES_TEXTS.loadFailed));
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [openFrom]);

  /** Runs after every earlier change, shows its local step at once and recovers from a refusal. */
  const mutate = useCallback(
    (change: Change): Promise<boolean> => {
      const run = async (): Promise<boolean> => {
        const earlier = viewRef.current;
        if (change.local && earlier) show(change.local(earlier));
        try {
          const answer = await change.call();
          if (answer.board.id === shownId()) show(answer);
          setError(null);
          if (change.announce) setAnnouncement(change.announce);
          return true;
        } catch (err) {
          if (alive.current) setError(errorMessage(err, change.fallback));
          if (!earlier) return false;
          let fresh: BoardView | null = null;
          try {
            fresh = await notesApi.board(earlier.board.id);
          } catch {
            fresh = null;
          }
          if (shownId() === earlier.board.id) show(fresh ?? earlier);
          return false;
        }
      };
      const next = queue.current.then(run, run);
      queue.current = next;
      return next;
    },
    [show],
  );

  /** A board action outside the queue: its failure shows the text and changes nothing else. */
  const boardAction = useCallback(async (fallback: string, act: () => Promise<void>): Promise<boolean> => {
    try {
      await act();
      if (alive.current) setError(null);
      return true;
    } catch (err) {
      if (alive.current) setError(errorMessage(err, fallback));
      return false;
    }
  }, []);

  const openBoard = (id: number) =>
    boardAction(NOTES_TEXTS.openFailed, async () => {
      const next = await notesApi.board(id);
      if (!next) throw new Error(NOTES_TEXTS.boardMissing);
      open(next);
    });

  const createBoard = (title: string) =>
    boardAction(NOTES_TEXTS.createBoardFailed, async () => {
      const next = await notesApi.createBoard(title);
      open(next);
      try {
        setBoards(await notesApi.boards());
      } catch {
        setBoards((list) => [...list, next.board]);
      }
    });

  const renameBoard = (id: number, title: string) =>
    boardAction(NOTES_TEXTS.renameBoardFailed, async () => {
      const list = await notesApi.renameBoard(id, title);
      setBoards(list);
      const current = viewRef.current;
      if (current?.board.id === id) show({ ...current, board: { ...current.board, title: title.trim() } });
    });

  const removeBoard = (id: number) =>
    boardAction(NOTES_TEXTS.removeBoardFailed, async () => {
      const list = await notesApi.removeBoard(id);
      setBoards(list);
      await openFrom(list);
    });

  return {
    boards,
    view,
    viewRef,
    loading,
    error,
    setError,
    empty,
    announcement,
    setAnnouncement,
    mutate,
    openBoard,
    createBoard,
    renameBoard,
    removeBoard,
  };
}
