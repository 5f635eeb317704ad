// The notes group of the productivity bridge, typed by the core's own records.
import type { BoardView, NoteBoard, NoteCardCreateInput, NoteCardPatch } from '../../../../../../main/productivity/types';
import { productivityMethod } from '../../../../lib/contracts';

/**
 * T is only asserted: nothing checks the answer at run time, so each entry below must name the
 * type the core really returns. A missing method becomes a rejected promise and not a thrown
 * error, so callers handle one kind of failure.
 */
function call<T>(method: string, ...args: unknown[]): Promise<T> {
  const fn = productivityMethod('notes', method);
  // Without the group every call fails and the caller shows its own fallback text.
  if (!fn) return Promise.reject(new Error(''));
  return fn(...args) as Promise<T>;
}

/**
 * Changes to lists and cards answer with a whole BoardView, as does createBoard, while renameBoard
 * and removeBoard answer with the list of boards. Only board may answer null, so its caller has to
 * handle that.
 */
export const notesApi = {
  boards: () => call<NoteBoard[]>('boards'),
  board: (id: number) => call<BoardView | null>('board', id),
  createBoard: (title: string) => call<BoardView>('createBoard', title),
  renameBoard: (id: number, title: string) => call<NoteBoard[]>('renameBoard', id, title),
  removeBoard: (id: number) => call<NoteBoard[]>('removeBoard', id),
  createList: (boardId: number, title: string) => call<BoardView>('createList', boardId, title),
  renameList: (listId: number, title: string) => call<BoardView>('renameList', listId, title),
  moveList: (listId: number, index: number) => call<BoardView>('moveList', listId, index),
  removeList: (listId: number) => call<BoardView>('removeList', listId),
  createCard: (input: NoteCardCreateInput) => call<BoardView>('createCard', input),
  updateCard: (cardId: number, patch: NoteCardPatch) => call<BoardView>('updateCard', cardId, patch),
  moveCard: (cardId: number, listId: number, index: number) => call<BoardView>('moveCard', cardId, listId, index),
  removeCard: (cardId: number) => call<BoardView>('removeCard', cardId),
};
