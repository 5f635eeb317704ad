// Local steps of list and card changes that the board-move helpers do not cover.
import type { BoardView, NoteCard } from '../../../../../../main/productivity/types';

/**
 * Makes each position equal the array index, on copies: after a removal, 0, 2, 3 becomes 0, 1, 2.
 */
export const renumber = <T extends { position: number }>(items: readonly T[]): T[] => items.map((item, position) => ({ ...item, position }));

/**
 * Only the list that held the card is rebuilt; the others keep their identity. An unknown id
 * changes no list.
 */
export function withoutCard(view: BoardView, cardId: number): BoardView {
  return {
    ...view,
    lists: view.lists.map((l) => (l.cards.some((c) => c.id === cardId) ? { ...l, cards: renumber(l.cards.filter((c) => c.id !== cardId)) } : l)),
  };
}

/**
 * Fields missing from the patch stay as they are, and positions are not renumbered.
 */
export function patchCard(view: BoardView, cardId: number, patch: Partial<NoteCard>): BoardView {
  return { ...view, lists: view.lists.map((l) => ({ ...l, cards: l.cards.map((c) => (c.id === cardId ? { ...c, ...patch } : c)) })) };
}

