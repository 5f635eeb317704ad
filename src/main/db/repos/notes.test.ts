/*
 * Exercises the kanban notes through the repository: boards hold lists, lists hold cards, and each
 * level is ordered by position. Tests start from the board a new database already contains. Most
 * changes return the whole board view, so the tests keep the latest one in `v` and read the ids
 * for the next step from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/fake-clock';
import type { BoardView } from '../../productivity/types';
import { cleanupTempDbs, tempRepos } from '../testing';

afterEach(cleanupTempDbs);

/**
 * Takes the first board as `seed`; the database comes with it, as nothing here creates one.
 */
function setup() {
  const clock = createFakeClock();
  const { repos } = tempRepos(clock);
  const notes = repos.notes;
  const seed = notes.boards()[0]!;
  return { clock, notes, seed };
}

// Positions of every level run 0..n-1 in reading order.
function expectDense(view: BoardView): void {
  expect(view.lists.map((l) => l.position)).toEqual(view.lists.map((_, i) => i));
  for (const l of view.lists) expect(l.cards.map((c) => c.position)).toEqual(l.cards.map((_, i) => i));
}

const titles = (v: BoardView, list = 0) => v.lists[list]!.cards.map((c) => c.title);

describe('kanban boards', () => {
  it('starts with the seed board and its three lists; new boards get the same lists', () => {
    const { notes, seed } = setup();
    expect(seed).toMatchObject({ title: 'Minhas notas', position: 0 });
    expect(notes.board(seed.id)!.lists.map((l) => l.title)).toEqual(['Ideias', 'Em andamento', 'Feito']);
    const b = notes.createBoard('  Trabalho ');
    expect(b.board).toMatchObject({ title: 'Trabalho', position: 1 });
    expect(b.lists.map((l) => [l.title, l.position])).toEqual([['Ideias', 0], ['Em andamento', 1], ['Feito', 2]]);
    expect(notes.board(999)).toBeNull();
  });

  it('refuses removing the last board and renumbers after a removal', () => {
    const { notes, seed } = setup();
    // The seed board is the only one at this point, so the removal must fail before it deletes
    // anything.
    expect(() => notes.removeBoard(seed.id)).toThrow('mantenha pelo menos um quadro');
    const b = notes.createBoard('B').board;
    const c = notes.createBoard('C').board;
    // The two remaining boards move from positions 1 and 2 to 0 and 1.
    expect(notes.removeBoard(seed.id).map((x) => [x.id, x.position])).toEqual([[b.id, 0], [c.id, 1]]);
    expect(() => notes.removeBoard(999)).toThrow('quadro não encontrado');
    expect(notes.renameBoard(c.id, ' Novo ').map((x) => x.title)).toEqual(['B', 'Novo']);
  });

  it('moves lists and cards with clamped indexes and keeps positions dense', () => {
    const { notes, seed } = setup();
    let v = notes.board(seed.id)!;
    const [ideas, doing] = v.lists;
    for (const t of ['a', 'b', 'c', 'd']) v = notes.createCard({ listId: ideas!.id, title: t });
    // Reads `v` at the time of the call, so it searches the latest view and finds a card in
    // whichever list it has moved to.
    const card = (title: string) => v.lists.flatMap((l) => l.cards).find((c) => c.title === title)!;
    // A negative index is clamped to 0, the front of the list.
    v = notes.moveCard(card('c').id, ideas!.id, -3);
    expect(titles(v)).toEqual(['c', 'a', 'b', 'd']);
    // Past the end is clamped too: three cards remain once 'c' is taken out, so it lands at index
    // 3.
    v = notes.moveCard(card('c').id, ideas!.id, 99);
    expect(titles(v)).toEqual(['a', 'b', 'd', 'c']);
    // 'b' is already at index 1. Taking it out gives a, d, c and putting it back at 1 restores the
    // same order.
    v = notes.moveCard(card('b').id, ideas!.id, 1);
    expect(titles(v)).toEqual(['a', 'b', 'd', 'c']);
    // Crossing lists leaves a gap in the source, so both lists must be renumbered for the density
    // check below.
    v = notes.moveCard(card('a').id, doing!.id, 0);
    expect([titles(v, 0), titles(v, 1)]).toEqual([['b', 'd', 'c'], ['a']]);
    expectDense(v);
    v = notes.moveList(doing!.id, -3);
    expect(v.lists.map((l) => l.title)).toEqual(['Em andamento', 'Ideias', 'Feito']);
    v = notes.moveList(doing!.id, 99);
    expect(v.lists.map((l) => l.title)).toEqual(['Ideias', 'Feito', 'Em andamento']);
    v = notes.removeCard(card('d').id);
    expect(titles(v)).toEqual(['b', 'c']);
    // Index 1 is 'Feito' after the last move, so 'Em andamento' has to close up from position 2 to
    // 1.
    v = notes.removeList(v.lists[1]!.id);
    expect(v.lists.map((l) => l.title)).toEqual(['Ideias', 'Em andamento']);
    expectDense(v);
  });

  it('refuses a move to another board and changes nothing', () => {
    const { notes, seed } = setup();
    const v = notes.createCard({ listId: notes.board(seed.id)!.lists[0]!.id, title: 'x' });
    const other = notes.createBoard('Outro');
    expect(() => notes.moveCard(v.lists[0]!.cards[0]!.id, other.lists[0]!.id, 0)).toThrow(
      'só é possível mover entre listas do mesmo quadro',
    );
    // Compares the full view, including `updatedAt`, so even a changed timestamp on the refused
    // card would show.
    expect(notes.board(seed.id)).toEqual(v);
  });

  // The 10,001 spaces are refused for length although a blank description would otherwise become
  // null: the length is measured on the raw text. Titles work the other way round and are trimmed
  // first.
  it.each([
    [{ title: 'x'.repeat(201) }, 'título deve ter no máximo 200 caracteres'],
    [{ title: '   ' }, 'título obrigatório'],
    [{ title: 5 }, 'título obrigatório'],
    [{ title: 'x', description: ' '.repeat(10_001) }, 'descrição deve ter no máximo 10000 caracteres'],
    [{ title: 'x', description: 5 }, 'descrição inválida'],
    [{ title: 'x', color: 'pink' }, 'cor inválida'],
  ])('refuses card %#', (input, message) => {
    const { notes, seed } = setup();
    const listId = notes.board(seed.id)!.lists[0]!.id;
    expect(() => notes.createCard({ listId, ...input } as never)).toThrow(message);
    expect(notes.board(seed.id)!.lists[0]!.cards).toEqual([]);
  });

  it('stores trimmed titles, blank descriptions as null, and checks ids', () => {
    const { clock, notes, seed } = setup();
    const listId = notes.board(seed.id)!.lists[0]!.id;
    // 204 characters as typed, but exactly 200 after trimming, which is the longest title
    // accepted.
    let v = notes.createCard({ listId, title: `  ${'t'.repeat(200)}  `, description: '  \n ', color: 'blue' });
    const c = v.lists[0]!.cards[0]!;
    expect(c).toMatchObject({ title: 't'.repeat(200), description: null, color: 'blue' });
    clock.advance(1000);
    // Null clears the color, while a description with real text keeps its outer spaces.
    v = notes.updateCard(c.id, { description: ' texto ', color: null });
    expect(v.lists[0]!.cards[0]).toMatchObject({ description: ' texto ', color: null, updatedAt: c.updatedAt + 1000 });
    // Malformed ids fail with an 'inválido' message before any lookup. The message has one fixed
    // form for all nouns, hence 'lista inválido'.
    expect(() => notes.createCard({ listId: 2.5, title: 'x' })).toThrow('lista inválido');
    expect(() => notes.moveCard(c.id, listId, Number.NaN)).toThrow('índice inválido');
    expect(() => notes.updateCard('1' as never, {})).toThrow('cartão inválido');
    expect(() => notes.board('1' as never)).toThrow('quadro inválido');
    // 999 is a well-formed id with no row behind it, so the error is the 'not found' one instead.
    expect(() => notes.renameList(999, 'x')).toThrow('lista não encontrada');
    expect(() => notes.removeCard(999)).toThrow('cartão não encontrado');
  });
});
