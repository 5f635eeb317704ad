/*
 * Stores kanban notes as boards, lists and cards, and answers most changes with a fresh view of
 * the whole board. Positions at each level run from 0 without gaps: new rows are appended at the
 * current count, and moves and removals renumber what remains. Methods check their arguments
 * first, then find the owning board, write, and read the view back. Changes that touch several
 * rows run in a transaction, so a half-renumbered order isn't left behind.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../index';
import { withTransaction } from '../index';
import {
  NOTE_COLORS,
  NOTE_DESCRIPTION_MAX,
  NOTE_TITLE_MAX,
  DEFAULT_NOTE_LISTS,
  type BoardView,
  type NoteBoard,
  type NoteCard,
  type NoteCardCreateInput,
  type NoteCardPatch,
  type NoteColor,
  type NoteList,
} from '../../productivity/types';
import { num, record, textOrNull, type RepoClock, type Row } from './util';

export const NOTE_MESSAGES = {
  title: 'título obrigatório',
  titleLong: `título deve ter no máximo ${NOTE_TITLE_MAX} caracteres`,
  description: 'descrição inválida',
  descriptionLong: `descrição deve ter no máximo ${NOTE_DESCRIPTION_MAX} caracteres`,
  color: 'cor inválida',
  boardMissing: 'quadro não encontrado',
  listMissing: 'lista não encontrada',
  cardMissing: 'cartão não encontrado',
  lastBoard: 'mantenha pelo menos um quadro',
  otherBoard: 'só é possível mover entre listas do mesmo quadro',
} as const;

/**
 * The limit applies to the trimmed title, since that is what gets stored.
 */
export function noteTitle(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new Error(NOTE_MESSAGES.title);
  const t = v.trim();
  if (t.length > NOTE_TITLE_MAX) throw new Error(NOTE_MESSAGES.titleLong);
  return t;
}

/**
 * Length is measured on the raw text, before the blank test, so an overlong run of spaces is an
 * error and not null. Text that isn't blank is returned untrimmed.
 */
export function noteDescription(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(NOTE_MESSAGES.description);
  if (v.length > NOTE_DESCRIPTION_MAX) throw new Error(NOTE_MESSAGES.descriptionLong);
  return v.trim() === '' ? null : v;
}

/**
 * Missing and null both mean no color; other values must match an entry of `NOTE_COLORS` exactly.
 */
export function noteColor(v: unknown): NoteColor | null {
  if (v === undefined || v === null) return null;
  if (!(NOTE_COLORS as readonly unknown[]).includes(v)) throw new Error(NOTE_MESSAGES.color);
  return v as NoteColor;
}

/**
 * Numeric strings, NaN, infinities and fractions are refused without conversion. Negative numbers
 * pass: as an id they match no usual row, and as an index they are clamped by `placeAt`.
 */
export function noteInt(v: unknown, noun: 'quadro' | 'lista' | 'cartão' | 'índice'): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${noun} inválido`);
  return v;
}

function rowToBoard(r: Row): NoteBoard {
  return { id: num(r.id), title: String(r.title), position: num(r.position), createdAt: num(r.created_at) };
}

// A board's cards come back as bare rows in this column order: a board read is the answer to every
// card change, so it skips building a keyed object per row.
const CARD_COLUMNS = 'c.id, c.list_id, c.title, c.description, c.color, c.position, c.created_at, c.updated_at';

/**
 * Reads cells by index, so the numbers here must follow the order in `CARD_COLUMNS`; changing one
 * without the other would put values in the wrong fields.
 */
function cellsToCard(r: unknown[]): NoteCard {
  return {
    id: num(r[0]),
    listId: num(r[1]),
    title: String(r[2]),
    description: textOrNull(r[3]),
    color: textOrNull(r[4]) as NoteColor | null,
    position: num(r[5]),
    createdAt: num(r[6]),
    updatedAt: num(r[7]),
  };
}

export function createNotesRepo(db: Db, clock: RepoClock) {
  // Prepared once when the repository is created and reused by each call. The tables must
  // therefore exist before this factory runs.
  const q = {
    boards: db.prepare('SELECT * FROM note_boards ORDER BY position ASC, id ASC'),
    board: db.prepare('SELECT * FROM note_boards WHERE id = ?'),
    lists: db.prepare('SELECT * FROM note_lists WHERE board_id = ? ORDER BY position ASC, id ASC'),
    // list by list, in the order of both indexes, so no sort of the whole board is needed
    cards: db
      .prepare(
        `SELECT ${CARD_COLUMNS} FROM note_lists l JOIN note_cards c ON c.list_id = l.id
         WHERE l.board_id = ? ORDER BY l.position ASC, l.id ASC, c.position ASC, c.id ASC`,
      )
      .raw(true),
    insertCard: db.prepare(
      `INSERT INTO note_cards (list_id, title, description, color, position, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    moveCardTo: db.prepare('UPDATE note_cards SET list_id = ?, updated_at = ? WHERE id = ?'),
    deleteCard: db.prepare('DELETE FROM note_cards WHERE id = ?'),
    listBoard: db.prepare('SELECT board_id FROM note_lists WHERE id = ?'),
    card: db.prepare('SELECT c.list_id, l.board_id FROM note_cards c JOIN note_lists l ON l.id = c.list_id WHERE c.id = ?'),
    listIds: db.prepare('SELECT id FROM note_lists WHERE board_id = ? ORDER BY position ASC, id ASC'),
    cardIds: db.prepare('SELECT id FROM note_cards WHERE list_id = ? ORDER BY position ASC, id ASC'),
    boardIds: db.prepare('SELECT id FROM note_boards ORDER BY position ASC, id ASC'),
    setListPos: db.prepare('UPDATE note_lists SET position = ? WHERE id = ?'),
    setCardPos: db.prepare('UPDATE note_cards SET position = ? WHERE id = ?'),
    setBoardPos: db.prepare('UPDATE note_boards SET position = ? WHERE id = ?'),
    countBoards: db.prepare('SELECT COUNT(*) AS n FROM note_boards'),
    countLists: db.prepare('SELECT COUNT(*) AS n FROM note_lists WHERE board_id = ?'),
    countCards: db.prepare('SELECT COUNT(*) AS n FROM note_cards WHERE list_id = ?'),
  };

  const ids = (stmt: Statement, key: number): number[] => (stmt.all(key) as Row[]).map((r) => num(r.id));
  const count = (stmt: Statement, key?: number): number => {
    const r = (key === undefined ? stmt.get() : stmt.get(key)) as Row;
    return num(r.n);
  };

  // Writes each id's index as its position. The statement has to take the position first and the
  // id second, as the three `set…Pos` ones do.
  const renumber = (stmt: Statement, order: readonly number[]): void => {
    order.forEach((id, i) => stmt.run(i, id));
  };

  // Returns null for an unknown board. Lists are read separately from cards, because the join in
  // `q.cards` yields no row for an empty list and it would vanish from the view.
  const view = (boardId: number): BoardView | null => {
    const b = q.board.get(boardId) as Row | undefined;
    if (!b) return null;
    const lists: NoteList[] = (q.lists.all(boardId) as Row[]).map((r) => ({
      id: num(r.id),
      boardId: num(r.board_id),
      title: String(r.title),
      position: num(r.position),
      cards: [],
    }));
    // Cards arrive sorted by position within their list, so appending each to its list keeps the
    // order without another sort.
    const byId = new Map(lists.map((l) => [l.id, l]));
    for (const r of q.cards.all(boardId) as unknown[][]) {
      const c = cellsToCard(r);
      byId.get(c.listId)?.cards.push(c);
    }
    return { board: rowToBoard(b), lists };
  };

  // For callers that have just written to the board: a missing one is an error here, not an
  // ordinary null.
  const mustView = (boardId: number): BoardView => {
    const v = view(boardId);
    if (!v) throw new Error(NOTE_MESSAGES.boardMissing);
    return v;
  };

  // Doubles as the existence check for a list id, which is why callers run it before writing.
  const boardOfList = (listId: number): number => {
    const r = q.listBoard.get(listId) as Row | undefined;
    if (!r) throw new Error(NOTE_MESSAGES.listMissing);
    return num(r.board_id);
  };

  // Finds the list and board of a card in one query, and throws if the card doesn't exist.
  const cardPlace = (cardId: number): { listId: number; boardId: number } => {
    const r = q.card.get(cardId) as Row | undefined;
    if (!r) throw new Error(NOTE_MESSAGES.cardMissing);
    return { listId: num(r.list_id), boardId: num(r.board_id) };
  };

  const boardExists = (boardId: number): void => {
    if (!q.board.get(boardId)) throw new Error(NOTE_MESSAGES.boardMissing);
  };

  const boards = (): NoteBoard[] => (q.boards.all() as Row[]).map(rowToBoard);

  // Takes the id out first, so `toIndex` is its index in the finished order. For [1, 2, 3, 4],
  // moving 2 to index 2 leaves [1, 3, 4] and gives [1, 3, 2, 4]. Indexes outside the range are
  // clamped to the front or the end.
  const placeAt = (order: number[], moved: number, toIndex: number): number[] => {
    const rest = order.filter((id) => id !== moved);
    const at = Math.min(Math.max(toIndex, 0), rest.length);
    rest.splice(at, 0, moved);
    return rest;
  };

  return {
    boards,
    // A well-formed but unknown id gives null, whereas a value that isn't an integer throws.
    board(boardId: number): BoardView | null {
      return view(noteInt(boardId, 'quadro'));
    },
    createBoard(title: string): BoardView {
      const t = noteTitle(title);
      const id = withTransaction(db, () => {
        const now = clock.now();
        // The count is taken before the insert runs, and as positions are dense it equals the next
        // free one: with two boards at 0 and 1 the new one gets 2.
        const info = db
          .prepare('INSERT INTO note_boards (title, position, created_at) VALUES (?, ?, ?)')
          .run(t, count(q.countBoards), now);
        const boardId = num(info.lastInsertRowid);
        const ins = db.prepare('INSERT INTO note_lists (board_id, title, position, created_at) VALUES (?, ?, ?, ?)');
        DEFAULT_NOTE_LISTS.forEach((name, i) => ins.run(boardId, name, i, now));
        return boardId;
      });
      return mustView(id);
    },
    renameBoard(boardId: number, title: string): NoteBoard[] {
      const id = noteInt(boardId, 'quadro');
      const t = noteTitle(title);
      boardExists(id);
      db.prepare('UPDATE note_boards SET title = ? WHERE id = ?').run(t, id);
      return boards();
    },
    removeBoard(boardId: number): NoteBoard[] {
      const id = noteInt(boardId, 'quadro');
      withTransaction(db, () => {
        // Checked before the count, so an unknown id is reported as missing even when a single
        // board is left.
        boardExists(id);
        if (count(q.countBoards) <= 1) throw new Error(NOTE_MESSAGES.lastBoard);
        db.prepare('DELETE FROM note_boards WHERE id = ?').run(id);
        // Closes the gap; a later `createBoard` takes its position from the count and would
        // otherwise collide with an existing one.
        renumber(q.setBoardPos, (q.boardIds.all() as Row[]).map((r) => num(r.id)));
      });
      return boards();
    },
    createList(boardId: number, title: string): BoardView {
      const id = noteInt(boardId, 'quadro');
      const t = noteTitle(title);
      boardExists(id);
      db.prepare('INSERT INTO note_lists (board_id, title, position, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        t,
        count(q.countLists, id),
        clock.now(),
      );
      return mustView(id);
    },
    renameList(listId: number, title: string): BoardView {
      const id = noteInt(listId, 'lista');
      const t = noteTitle(title);
      const boardId = boardOfList(id);
      db.prepare('UPDATE note_lists SET title = ? WHERE id = ?').run(t, id);
      return mustView(boardId);
    },
    // Reorders within the list's own board; there is no way to name another one. The whole order
    // is rewritten, even if the list ends up where it was.
    moveList(listId: number, toIndex: number): BoardView {
      const id = noteInt(listId, 'lista');
      const to = noteInt(toIndex, 'índice');
      const boardId = boardOfList(id);
      withTransaction(db, () => {
        renumber(q.setListPos, placeAt(ids(q.listIds, boardId), id, to));
      });
      return mustView(boardId);
    },
    removeList(listId: number): BoardView {
      const id = noteInt(listId, 'lista');
      // Must be looked up before the delete, since afterwards the list row that names the board is
      // gone. Unlike boards, the last list may be removed.
      const boardId = boardOfList(id);
      withTransaction(db, () => {
        db.prepare('DELETE FROM note_lists WHERE id = ?').run(id);
        renumber(q.setListPos, ids(q.listIds, boardId));
      });
      return mustView(boardId);
    },
    // A new card goes to the end of its list, with both timestamps taken from one clock reading so
    // they start out equal.
    createCard(input: NoteCardCreateInput): BoardView {
      const i = record(input);
      const listId = noteInt(i.listId, 'lista');
      const title = noteTitle(i.title);
      const description = noteDescription(i.description);
      const color = noteColor(i.color);
      const boardId = boardOfList(listId);
      const now = clock.now();
      q.insertCard.run(listId, title, description, color, count(q.countCards, listId), now, now);
      return mustView(boardId);
    },
    // An omitted field stays as it is. Null clears the description or the color, but a null title
    // is refused. Even an empty patch writes a new `updated_at`.
    updateCard(cardId: number, patch: NoteCardPatch): BoardView {
      const id = noteInt(cardId, 'cartão');
      const { boardId } = cardPlace(id);
      const p = record(patch);
      // Column fragments are fixed strings and the values travel as parameters. Both arrays must
      // grow in the same order, because placeholders are matched by position.
      const sets: string[] = [];
      const params: unknown[] = [];
      if (p.title !== undefined) {
        sets.push('title = ?');
        params.push(noteTitle(p.title));
      }
      if (p.description !== undefined) {
        sets.push('description = ?');
        params.push(noteDescription(p.description));
      }
      if (p.color !== undefined) {
        sets.push('color = ?');
        params.push(noteColor(p.color));
      }
      sets.push('updated_at = ?');
      // The id goes last, to match the closing WHERE.
      params.push(clock.now(), id);
      db.prepare(`UPDATE note_cards SET ${sets.join(', ')} WHERE id = ?`).run(...params);
      return mustView(boardId);
    },
    moveCard(cardId: number, toListId: number, toIndex: number): BoardView {
      const id = noteInt(cardId, 'cartão');
      const target = noteInt(toListId, 'lista');
      const to = noteInt(toIndex, 'índice');
      const { listId: from, boardId } = cardPlace(id);
      // Compared before the transaction starts, so a refused move leaves the card and its
      // timestamp untouched.
      if (boardOfList(target) !== boardId) throw new Error(NOTE_MESSAGES.otherBoard);
      withTransaction(db, () => {
        // The card changes list first, still carrying its old position. From then on the source
        // query no longer returns it and the target query does, and `placeAt` puts it at the
        // wanted index.
        q.moveCardTo.run(target, clock.now(), id);
        // Within one list there is no gap left elsewhere, and the renumbering below covers
        // everything.
        if (from !== target) renumber(q.setCardPos, ids(q.cardIds, from));
        renumber(q.setCardPos, placeAt(ids(q.cardIds, target), id, to));
      });
      return mustView(boardId);
    },
    removeCard(cardId: number): BoardView {
      const id = noteInt(cardId, 'cartão');
      // Read before the delete: the list id is needed for renumbering and the board id for the
      // view.
      const { listId, boardId } = cardPlace(id);
      withTransaction(db, () => {
        q.deleteCard.run(id);
        renumber(q.setCardPos, ids(q.cardIds, listId));
      });
      return mustView(boardId);
    },
  };
}

export type NotesRepo = ReturnType<typeof createNotesRepo>;
