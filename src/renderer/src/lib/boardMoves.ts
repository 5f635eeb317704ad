// Local kanban moves: the same board the core's move of the same arguments gives, shown before it answers.
import type { BoardView, NoteCard, NoteList } from '../../../main/productivity/types';

export interface CardMoveTarget {
  /**
   * Must name a list of the same view, or the local move changes nothing.
   */
  toListId: number;
  /**
   * Counts places among the target list's cards with the moved card already taken out.
   */
  toIndex: number;
}

/** A drop spot while dragging; `listId` is null for a list drag, where `index` counts the other lists. */
export interface DropTarget {
  listId: number | null;
  index: number;
}

export type MoveDirection = 'up' | 'down' | 'left' | 'right';

export interface ColumnBounds {
  left: number;
  right: number;
}

/**
 * Shared by the read and the write below; changing it drops the board remembered so far.
 */
export const SAVED_BOARD_KEY = 'orvane.notes.boardId';

/**
 * `count` itself is allowed, since inserting there appends: with 3 items, -1 becomes 0 and 9
 * becomes 3.
 */
function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count);
}

export function findCard(view: BoardView, cardId: number): { card: NoteCard; list: NoteList; index: number } | null {
  for (const list of view.lists) {
    const index = list.cards.findIndex((c) => c.id === cardId);
    // A miss makes the index -1, which reads undefined, so the search goes on with the next list.
    const card = list.cards[index];
    if (card) return { card, list, index };
  }
  return null;
}

/**
 * Rewrites `listId` as well as `position`, so a card that came from another list belongs to its
 * new one.
 */
function renumberCards(list: NoteList, cards: NoteCard[]): NoteList {
  return { ...list, cards: cards.map((c, position) => ({ ...c, listId: list.id, position })) };
}

export function moveCardLocal(view: BoardView, cardId: number, toListId: number, toIndex: number): BoardView {
  const found = findCard(view, cardId);
  // An unknown card or target list gives back the very same view object, so nothing is lost
  // halfway.
  if (!found || !view.lists.some((l) => l.id === toListId)) return view;
  const lists = view.lists.map((list) => {
    // Lists that are neither source nor target keep their object identity.
    if (list.id !== found.list.id && list.id !== toListId) return list;
    // Taking the card out before inserting makes one path serve both cases. In A, B, C, moving A
    // to 1 leaves B, C and then gives B, A, C.
    const rest = list.cards.filter((c) => c.id !== cardId);
    if (list.id === toListId) rest.splice(clamp(toIndex, rest.length), 0, found.card);
    return renumberCards(list, rest);
  });
  return { ...view, lists };
}

// Local steps of the other list and card changes.
export const renumber = <T extends { position: number }>(items: readonly T[]): T[] => items.map((item, position) => ({ ...item, position }));

/**
 * Rebuilds just the list holding the card and closes the gap: removing position 1 of 0, 1, 2
 * leaves 0 and 1.
 */
export function withoutCard(view: BoardView, cardId: number): BoardView {
  return {
    ...view,
    lists: view.lists.map((l) => (l.cards.some((c) => c.id === cardId) ? { ...l, cards: renumber(l.cards.filter((c) => c.id !== cardId)) } : l)),
  };
}

/**
 * A shallow merge in place: patching `listId` or `position` changes the fields but doesn't move
 * the card.
 */
export function patchCard(view: BoardView, cardId: number, patch: Partial<NoteCard>): BoardView {
  return { ...view, lists: view.lists.map((l) => ({ ...l, cards: l.cards.map((c) => (c.id === cardId ? { ...c, ...patch } : c)) })) };
}

/**
 * The list's cards go with it, and the lists after it move up one position.
 */
export function withoutList(view: BoardView, listId: number): BoardView {
  return { ...view, lists: renumber(view.lists.filter((l) => l.id !== listId)) };
}

export function renameListLocal(view: BoardView, listId: number, title: string): BoardView {
  return { ...view, lists: view.lists.map((l) => (l.id === listId ? { ...l, title } : l)) };
}

export function moveListLocal(view: BoardView, listId: number, toIndex: number): BoardView {
  const moved = view.lists.find((l) => l.id === listId);
  if (!moved) return view;
  const rest = view.lists.filter((l) => l.id !== listId);
  // The index counts the other lists: with A, B, C, moving C to 0 inserts it before A, B.
  rest.splice(clamp(toIndex, rest.length), 0, moved);
  return { ...view, lists: renumber(rest) };
}

/** How many midpoints lie strictly before the pointer. */
export function dropIndex(mids: readonly number[], pointer: number): number {
  // Mids 10, 30, 50 with the pointer at 30 give 1, because the midpoint at 30 itself isn't
  // counted.
  return mids.filter((m) => m < pointer).length;
}

/** The column under x, else the nearest one (ties to the leftmost); -1 without columns. */
export function columnAt(bounds: readonly ColumnBounds[], x: number): number {
  let best = -1;
  let bestDistance = Infinity;
  bounds.forEach((b, i) => {
    // Both edges count as inside, with distance 0.
    const distance = x < b.left ? b.left - x : x > b.right ? x - b.right : 0;
    // The strict comparison keeps the earlier column on a tie: for 0 to 100 and 120 to 200, x =
    // 110 is 10 from both and gives 0.
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

export function keyboardCardTarget(view: BoardView, cardId: number, direction: MoveDirection): CardMoveTarget | null {
  const found = findCard(view, cardId);
  if (!found) return null;
  const { list, index } = found;
  if (direction === 'up' || direction === 'down') {
    // The neighbour's index already fits a move that removes first: B of A, B, C going down to 2
    // gives A, C, B.
    const next = direction === 'up' ? index - 1 : index + 1;
    if (next < 0 || next >= list.cards.length) return null;
    return { toListId: list.id, toIndex: next };
  }
  const at = view.lists.findIndex((l) => l.id === list.id);
  // Past either end the lookup is undefined, which becomes null below: no wrapping around.
  const neighbour = view.lists[direction === 'left' ? at - 1 : at + 1];
  if (!neighbour) return null;
  // Keeps the row where possible: from row 4 into a list of 2 cards, the card lands at 2, the end.
  return { toListId: neighbour.id, toIndex: Math.min(index, neighbour.cards.length) };
}

/**
 * The result can go straight to moveListLocal as `toIndex`; null means there is no move to make.
 */
export function keyboardListTarget(view: BoardView, listId: number, direction: MoveDirection): number | null {
  if (direction !== 'left' && direction !== 'right') return null;
  const at = view.lists.findIndex((l) => l.id === listId);
  if (at < 0) return null;
  const next = direction === 'left' ? at - 1 : at + 1;
  return next >= 0 && next < view.lists.length ? next : null;
}

/** The last opened board: only a whole number above 0 counts; a storage that fails gives none. */
export function readSavedBoard(): number | null {
  try {
    const text = globalThis.localStorage.getItem(SAVED_BOARD_KEY);
    // Digits alone pass, so forms that Number would accept, such as "1e3" or "-1", are refused.
    if (text === null || !/^\d+$/.test(text.trim())) return null;
    const id = Number(text.trim());
    // Past the safe integers, rounding could turn the text into another board's id.
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

/**
 * The id isn't checked here; a value such as 0 is stored but reads back as null.
 */
export function saveBoard(boardId: number): void {
  try {
    globalThis.localStorage.setItem(SAVED_BOARD_KEY, String(boardId));
  } catch {
    // a full or blocked storage only forgets the board
  }
}
