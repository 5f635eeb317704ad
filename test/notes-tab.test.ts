// The Notes tab in a real browser against the real core: drags, keyboard moves, the editor and a refused move.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoardView, NoteBoard } from '../src/main/productivity/types';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab, shotPanel } from './kit/panel';

type Notes = Record<string, (...args: unknown[]) => Promise<unknown>>;
interface PageApi {
  api: { productivity: { notes: Notes } };
}

describe('the Notes tab', () => {
  let app: AppHarness;

  const notes = <T>(method: string, ...args: unknown[]): Promise<T> =>
    app.ui.evaluate(
      ([m, a]) => (window as unknown as PageApi).api.productivity.notes[m]!(...a),
      [method, args] as const,
    ) as Promise<T>;

  const board = async (): Promise<BoardView> => {
    const boards = await notes<NoteBoard[]>('boards');
    return (await notes<BoardView | null>('board', boards[0]!.id))!;
  };
  const titles = (view: BoardView, list: number) => view.lists[list]!.cards.map((c) => c.title);
  const column = (title: string) => app.ui.locator('.notes-col', { has: app.ui.locator('.notes-col__title', { hasText: title }) });
  const card = (title: string) => app.ui.getByRole('button', { name: `${title}. Enter abre; Alt e setas movem.` });

  /** Leaves the tab and comes back, so the board is read from the core again. */
  const reopen = async () => {
    await app.ui.getByRole('tab', { name: 'Chat', exact: true }).click();
    await openPanelTab(app, 'Notas');
    await column('Ideias').waitFor();
  };

  beforeAll(async () => {
    app = await startAppHarness();
    const view = await board();
    const [ideas, doing, done] = view.lists;
    const seed: [number, string, string | null][] = [
      [ideas!.id, 'Roteiro do vídeo de lançamento', 'blue'],
      [ideas!.id, 'Comprar presente da Ana', null],
      [ideas!.id, 'Ideias para o blog', 'purple'],
      [ideas!.id, 'Trocar o pneu da bicicleta', null],
      [doing!.id, 'Relatório trimestral', 'orange'],
      [doing!.id, 'Revisar contrato com a gráfica', null],
      [done!.id, 'Marcar dentista', 'green'],
      [done!.id, 'Pagar a conta de luz', null],
    ];
    for (const [listId, title, color] of seed) await notes('createCard', { listId, title, color });
    const script = (await board()).lists[0]!.cards[0]!;
    await notes('updateCard', script.id, { description: 'Cenas, trilha e chamada final.' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows the board, drags a card to another list and moves one with Alt and the arrows', async () => {
    await openPanelTab(app, 'Notas');
    await column('Ideias').waitFor();
    expect(await app.ui.locator('.notes-picker').innerText()).toContain('Minhas notas');
    expect(await column('Ideias').locator('.notes-card').count()).toBe(4);
    expect(await card('Roteiro do vídeo de lançamento').locator('[title="Tem descrição"]').count()).toBe(1);
    await shotPanel(app, 'notes-board');

    // Drag "Comprar presente da Ana" below the first card of "Em andamento".
    const from = (await card('Comprar presente da Ana').boundingBox())!;
    const to = (await card('Relatório trimestral').boundingBox())!;
    const { mouse } = app.page;
    await mouse.move(from.x + 30, from.y + from.height / 2);
    await mouse.down();
    await mouse.move(from.x + 32, from.y + from.height / 2 + 2, { steps: 2 });
    await mouse.move(to.x + 40, to.y + to.height - 2, { steps: 8 });
    await app.ui.locator('.notes-float').waitFor();
    await expect.poll(() => column('Em andamento').locator('.notes-drop').count()).toBe(1);
    await shotPanel(app, 'notes-drag');
    await mouse.up();
    await expect
      .poll(async () => titles(await board(), 1))
      .toEqual(['Relatório trimestral', 'Comprar presente da Ana', 'Revisar contrato com a gráfica']);
    expect(await app.ui.locator('.notes-live').innerText()).toBe('Cartão movido para Em andamento.');

    // Alt+Right moves "Ideias para o blog" (row 2 of Ideias) into row 2 of "Em andamento"; focus stays on it.
    await card('Ideias para o blog').focus();
    await app.page.keyboard.press('Alt+ArrowRight');
    await expect.poll(async () => titles(await board(), 1)[1]).toBe('Ideias para o blog');
    expect(await app.ui.locator('.notes-live').innerText()).toBe('Cartão movido para Em andamento, posição 2.');
    await expect
      .poll(() => app.ui.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Ideias para o blog. Enter abre; Alt e setas movem.');
    await app.page.keyboard.press('Alt+ArrowUp');
    await expect.poll(async () => titles(await board(), 1)[0]).toBe('Ideias para o blog');

    // The core kept both moves: a fresh tab shows them.
    await reopen();
    expect(await column('Em andamento').locator('.notes-card__title').allInnerTexts()).toEqual([
      'Ideias para o blog',
      'Relatório trimestral',
      'Comprar presente da Ana',
      'Revisar contrato com a gráfica',
    ]);
    expect(await column('Ideias').locator('.notes-card__title').allInnerTexts()).toEqual([
      'Roteiro do vídeo de lançamento',
      'Trocar o pneu da bicicleta',
    ]);
  });

  it('drags a list by its head and moves one with Alt and the arrows', async () => {
    const head = (title: string) => app.ui.getByRole('group', { name: new RegExp(`^Lista ${title}, `) });
    const from = (await head('Feito').boundingBox())!;
    const to = (await head('Ideias').boundingBox())!;
    const { mouse } = app.page;
    await mouse.move(from.x + 20, from.y + from.height / 2);
    await mouse.down();
    await mouse.move(from.x + 26, from.y + from.height / 2, { steps: 2 });
    await mouse.move(to.x + 10, to.y + to.height / 2, { steps: 10 });
    await app.ui.locator('.notes-float--list').waitFor();
    await mouse.up();
    await expect.poll(async () => (await board()).lists.map((l) => l.title)).toEqual(['Feito', 'Ideias', 'Em andamento']);
    expect(await app.ui.locator('.notes-live').innerText()).toBe('Lista movida.');

    await head('Feito').focus();
    await app.page.keyboard.press('Alt+ArrowRight');
    await expect.poll(async () => (await board()).lists.map((l) => l.title)).toEqual(['Ideias', 'Feito', 'Em andamento']);
    expect(await app.ui.locator('.notes-live').innerText()).toBe('Lista movida para a posição 2.');
    await app.page.keyboard.press('Alt+ArrowRight');
    await expect.poll(async () => (await board()).lists.map((l) => l.title)).toEqual(['Ideias', 'Em andamento', 'Feito']);
  });

  it('edits a card in the editor, which saves when it closes', async () => {
    await card('Trocar o pneu da bicicleta').click();
    const editor = app.ui.getByRole('dialog', { name: 'Editar cartão' });
    await editor.waitFor();
    await editor.getByLabel('Título do cartão').fill('Trocar o pneu traseiro');
    await editor.getByPlaceholder('Adicione detalhes (texto simples)').fill('Levar à oficina do bairro.');
    await editor.getByRole('radio', { name: 'Amarelo' }).click();
    await editor.getByLabel('Mover para').selectOption({ label: 'Feito' });
    await shotPanel(app, 'notes-editor');
    await app.page.keyboard.press('Escape');
    await expect.poll(() => editor.count()).toBe(0);
    // The panel stays open: Escape went to the editor only.
    expect(await app.ui.locator('.app-panel.is-open').count()).toBe(1);
    await expect.poll(async () => titles(await board(), 2).at(-1)).toBe('Trocar o pneu traseiro');
    const saved = (await board()).lists[2]!.cards.at(-1)!;
    expect(saved).toMatchObject({ description: 'Levar à oficina do bairro.', color: 'yellow' });

    // Blank title and "Sem cor": the title stays, the colour goes.
    await card('Trocar o pneu traseiro').press('Enter');
    await editor.getByLabel('Título do cartão').fill('   ');
    await editor.getByRole('radio', { name: 'Sem cor' }).click();
    await editor.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(async () => (await board()).lists[2]!.cards.at(-1)!.color).toBeNull();
    expect((await board()).lists[2]!.cards.at(-1)!.title).toBe('Trocar o pneu traseiro');
  });

  it('adds cards with the composer and lists with the new-list field', async () => {
    await column('Feito').getByRole('button', { name: 'Adicionar cartão' }).click();
    const field = column('Feito').getByLabel('Título do novo cartão');
    await field.fill('Levar o lixo reciclável');
    await field.press('Enter');
    await field.fill('   ');
    await field.press('Enter');
    await field.fill('Regar as plantas');
    await field.press('Enter');
    await expect.poll(async () => titles(await board(), 2).slice(-2)).toEqual(['Levar o lixo reciclável', 'Regar as plantas']);
    expect(await field.isVisible()).toBe(true);
    await field.press('Escape');
    expect(await field.count()).toBe(0);

    await app.ui.getByRole('button', { name: 'Adicionar lista' }).click();
    const listField = app.ui.getByLabel('Título da nova lista');
    await listField.fill('Algum dia');
    await listField.press('Enter');
    await expect.poll(async () => (await board()).lists.map((l) => l.title)).toContain('Algum dia');
    expect(await listField.inputValue()).toBe('');
  });

  it('shows the core refusal when a move fails and puts the core board back on screen', async () => {
    // The card is deleted behind the tab's back, so the core refuses to move it.
    const gone = (await board()).lists[0]!.cards[0]!;
    await notes('removeCard', gone.id);
    await card(gone.title).focus();
    await app.page.keyboard.press('Alt+ArrowRight');
    const alert = app.ui.locator('.notes-error');
    await alert.waitFor();
    expect((await alert.innerText()).length).toBeGreaterThan(3);
    // After the refusal the tab shows the core's board again: the deleted card is gone everywhere.
    await expect.poll(() => card(gone.title).count()).toBe(0);
    await shotPanel(app, 'notes-move-refused');
  });

  it('asks before deleting a list with cards and deletes an empty one at once', async () => {
    await column('Feito').getByRole('button', { name: 'Opções da lista' }).click();
    await app.ui.getByRole('menuitem', { name: 'Excluir lista' }).click();
    const confirm = app.ui.getByRole('alertdialog', { name: 'Excluir lista?' });
    await confirm.waitFor();
    const count = (await board()).lists[2]!.cards.length;
    expect(await confirm.innerText()).toContain(`“Feito” tem ${count} cartões. Eles serão apagados junto e não dá para desfazer.`);
    expect(await app.ui.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    await shotPanel(app, 'notes-delete-confirm');
    await app.page.keyboard.press('Escape');
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await app.ui.locator('.app-panel.is-open').count()).toBe(1);
    expect((await board()).lists.map((l) => l.title)).toContain('Feito');

    await column('Algum dia').getByRole('button', { name: 'Opções da lista' }).click();
    await app.ui.getByRole('menuitem', { name: 'Excluir lista' }).click();
    await expect.poll(async () => (await board()).lists.map((l) => l.title)).not.toContain('Algum dia');
    expect(await confirm.count()).toBe(0);
  });

  it('creates a board from the picker, and a rename the core refuses can still be left with Escape', async () => {
    await app.ui.getByRole('button', { name: 'Trocar de quadro' }).click();
    await app.ui.getByRole('menuitemradio', { name: 'Minhas notas' }).waitFor();
    await shotPanel(app, 'notes-picker');
    await app.ui.getByRole('menuitem', { name: 'Novo quadro' }).click();
    const name = app.ui.getByLabel('Nome do novo quadro');
    await name.fill('Casa');
    await name.press('Enter');
    await expect.poll(() => app.ui.locator('.notes-picker').innerText()).toContain('Casa');
    const boards = await notes<NoteBoard[]>('boards');
    const house = boards.find((b) => b.title === 'Casa')!;
    expect(await app.ui.evaluate(() => localStorage.getItem('orvane.notes.boardId'))).toBe(String(house.id));

    // A board with many cards scrolls inside its column.
    const view = (await notes<BoardView>('board', house.id));
    const first = view.lists[0]!;
    const chores = ['Limpar a geladeira', 'Trocar a lâmpada da sala', 'Consertar a torneira', 'Lavar as cortinas', 'Organizar o armário',
      'Comprar detergente', 'Podar as plantas', 'Pintar o portão', 'Levar o sofá para limpar', 'Separar roupas para doação',
      'Trocar o filtro de água', 'Arrumar a garagem'];
    for (const title of chores) await notes('createCard', { listId: first.id, title });
    await reopen();
    await expect.poll(() => column(first.title).locator('.notes-card').count()).toBe(chores.length);
    await shotPanel(app, 'notes-many');

    // The board goes away behind the tab's back, so the rename fails; Escape still closes the field.
    await app.ui.getByRole('button', { name: 'Opções do quadro' }).click();
    await app.ui.getByRole('menuitem', { name: 'Renomear quadro' }).click();
    const rename = app.ui.getByLabel('Novo nome do quadro');
    await notes('removeBoard', house.id);
    await rename.fill('Casa nova');
    await rename.press('Enter');
    await app.ui.locator('.notes-error').waitFor();
    await rename.press('Escape');
    await expect.poll(() => rename.count()).toBe(0);
    expect(await app.ui.locator('.app-panel.is-open').count()).toBe(1);

    // Opened again, the tab falls back to the first board left.
    await reopen();
    expect(await app.ui.locator('.notes-picker').innerText()).toContain('Minhas notas');
  });
  it('scrolls the board while a dragged card is held past its edge or above it', async () => {
    const trip = await notes<BoardView>('createBoard', 'Viagem');
    let view = trip;
    for (const title of ['Roteiro', 'Passagens', 'Hospedagem', 'Passeios', 'Bagagem', 'Documentos', 'Orçamento']) {
      view = await notes<BoardView>('createList', trip.board.id, title);
    }
    await notes('createCard', { listId: view.lists[0]!.id, title: 'Reservar o hotel' });
    await openPanelTab(app, 'Chat');
    await openPanelTab(app, 'Notas');
    await app.ui.getByRole('button', { name: 'Trocar de quadro' }).click();
    await app.ui.getByRole('menuitemradio', { name: 'Viagem' }).click();
    await column('Orçamento').waitFor();

    const boardEl = app.ui.locator('.notes-board');
    const scrolled = () => boardEl.evaluate((el) => el.scrollLeft);
    const max = await boardEl.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(max).toBeGreaterThan(200);
    const edges = (await boardEl.boundingBox())!;
    const panel = (await app.ui.locator('.app-panel').boundingBox())!;
    const from = (await card('Reservar o hotel').boundingBox())!;
    const { mouse } = app.page;
    await mouse.move(from.x + 30, from.y + from.height / 2);
    await mouse.down();
    await mouse.move(from.x + 36, from.y + from.height / 2, { steps: 2 });
    await app.ui.locator('.notes-float').waitFor();

    // Past the right edge, beside the board, the pointer rests; the board keeps scrolling to its end.
    // The board reaches the panel's sides, so this is outside the panel too.
    const right = edges.x + edges.width + 20;
    expect(right).toBeGreaterThan(panel.x + panel.width);
    await mouse.move(right, edges.y + edges.height / 2, { steps: 6 });
    await expect.poll(scrolled, { timeout: 15_000 }).toBe(max);
    // Above the board, inside the left edge's band: all the way back.
    await mouse.move(edges.x + 4, edges.y - 12, { steps: 6 });
    await expect.poll(scrolled, { timeout: 15_000 }).toBe(0);
    expect(await app.ui.locator('.app-panel.is-open').count()).toBe(1);

    await app.page.keyboard.press('Escape');
    await mouse.up();
    expect(await app.ui.locator('.notes-float').count()).toBe(0);
    expect((await notes<BoardView>('board', trip.board.id)).lists[0]!.cards.map((c) => c.title)).toEqual(['Reservar o hotel']);
  });
});
