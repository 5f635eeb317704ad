// The Agenda tab in a real browser against the real core and the stand-in helper's calendar.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reminder, Task } from '../src/main/productivity/types';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab, shotPanel } from './kit/panel';

type Group = Record<string, (...args: unknown[]) => Promise<unknown>>;
interface PageApi {
  api: { productivity: Record<string, Group> };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const midnight = (offsetDays: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays);
};
const at = (offsetDays: number, h: number, m = 0) => {
  const d = midnight(offsetDays);
  d.setHours(h, m);
  return d;
};

describe('the Agenda tab', () => {
  let app: AppHarness;

  const prod = <T>(group: string, method: string, ...args: unknown[]): Promise<T> =>
    app.ui.evaluate(
      ([g, m, a]) => (window as unknown as PageApi).api.productivity[g]![m]!(...a),
      [group, method, args] as const,
    ) as Promise<T>;

  const writeAgenda = (data: object) => fs.writeFileSync(path.join(app.userData, 'helper-agenda.json'), JSON.stringify(data));

  // The desktop's opener is a script that notes what it was asked to open.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bin-'));
  const opened = path.join(bin, 'opened.txt');

  beforeAll(async () => {
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    app = await startAppHarness({ env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` } });
    const start = at(1, 10);
    const end = at(1, 11, 30);
    writeAgenda({
      events: [
        { id: 'ev-1', title: 'Reunião de planejamento', start: start.toISOString(), end: end.toISOString(), location: 'Sala 2', calendar: 'Trabalho', url: 'https://meet.google.com/abc-defg-hij' },
        { id: 'ev-2', title: 'Feriado municipal', start: midnight(2).toISOString(), end: midnight(3).toISOString(), allDay: true, calendar: 'Feriados' },
        { id: 'ev-3', title: 'Dentista', start: at(3, 15).toISOString(), end: at(3, 16).toISOString(), calendar: 'Pessoal' },
      ],
      reminders: [],
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('creates and removes reminders from the form', async () => {
    await openPanelTab(app, 'Agenda');
    await app.ui.getByRole('tab', { name: 'Lembretes', exact: true }).click();
    await app.ui.getByText('Sem lembretes').waitFor();

    const add = async (text: string, when: Date, advance: string) => {
      await app.ui.getByLabel('Texto do lembrete').fill(text);
      await app.ui.getByLabel('Quando').fill(`${dateText(when)}T${pad(when.getHours())}:${pad(when.getMinutes())}`);
      await app.ui.getByLabel('Antecedência').selectOption({ label: advance });
      await app.ui.getByRole('button', { name: 'Adicionar' }).click();
      await expect.poll(() => app.ui.getByLabel('Texto do lembrete').inputValue()).toBe('');
    };
    await add('Ligar para a Ana', at(1, 9), '15 min antes');
    await add('Levar o carro na revisão', at(5, 8, 30), 'Na hora');
    await add('Pagar o aluguel', at(2, 12), '1 h antes');

    const rows = app.ui.locator('.agenda-row');
    await expect.poll(() => rows.count()).toBe(3);
    const reminders = await prod<Reminder[]>('reminders', 'list');
    expect(reminders.find((r) => r.text === 'Ligar para a Ana')).toMatchObject({ at: at(1, 9).getTime(), advanceMinutes: 15 });
    const ana = rows.filter({ hasText: 'Ligar para a Ana' });
    expect(await ana.locator('.agenda-row__when').innerText()).toBe('Amanhã 09:00');
    // The form is ready for the next one.
    expect(await app.ui.getByLabel('Texto do lembrete').inputValue()).toBe('');
    await shotPanel(app, 'agenda-reminders');

    await ana.getByRole('button', { name: 'Remover lembrete' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect((await prod<Reminder[]>('reminders', 'list')).map((r) => r.text)).not.toContain('Ligar para a Ana');
  });

  it('creates, completes, reopens and deletes tasks', async () => {
    await app.ui.getByRole('tab', { name: 'Tarefas', exact: true }).click();
    await app.ui.getByText('Nada pendente').waitFor();
    // A subtask is never listed; an overdue task reads as late.
    const parent = await prod<Task>('tasks', 'create', { title: 'Preparar a viagem', priority: 2 });
    await prod('tasks', 'create', { title: 'Separar documentos', parentId: parent.id });
    await prod('tasks', 'create', { title: 'Devolver o livro', dueAt: at(-1, 9).getTime() });

    await app.ui.getByLabel('Título da tarefa').fill('Enviar a proposta');
    await app.ui.getByRole('tab', { name: 'Alta', exact: true }).click();
    await app.ui.getByLabel('Vencimento').fill(dateText(midnight(0)));
    await app.ui.getByRole('button', { name: 'Adicionar' }).click();
    const rows = app.ui.locator('.agenda-row');
    await expect.poll(() => rows.count(), { timeout: 25_000 }).toBe(3);
    expect(await rows.locator('.agenda-row__title').allInnerTexts()).toEqual(['Devolver o livro', 'Enviar a proposta', 'Preparar a viagem']);
    const late = rows.filter({ hasText: 'Devolver o livro' }).locator('.agenda-row__when');
    expect(await late.innerText()).toBe(`Atrasada · ${pad(at(-1, 9).getDate())}/${pad(at(-1, 9).getMonth() + 1)}`);
    expect(await late.getAttribute('class')).toContain('is-warn');
    const proposal = rows.filter({ hasText: 'Enviar a proposta' });
    expect(await proposal.locator('.agenda-row__when').innerText()).toBe('Hoje');
    expect(await proposal.getByRole('img', { name: 'Alta prioridade' }).count()).toBe(1);
    expect(await app.ui.getByRole('tab', { name: 'Pendentes · 3' }).count()).toBe(1);
    await shotPanel(app, 'agenda-tasks');

    await app.ui.getByRole('checkbox', { name: 'Concluir Enviar a proposta' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    const created = (await prod<Task[]>('tasks', 'list', { includeDone: true })).find((t) => t.title === 'Enviar a proposta');
    expect(created).toMatchObject({ done: true, priority: 1, dueAt: midnight(0).getTime() });

    await app.ui.getByRole('tab', { name: 'Concluídas', exact: true }).click();
    await app.ui.getByRole('checkbox', { name: 'Reabrir Enviar a proposta' }).click();
    await app.ui.getByText('Nada concluído ainda').waitFor();
    expect((await prod<Task[]>('tasks', 'list')).some((t) => t.title === 'Enviar a proposta' && !t.done)).toBe(true);

    await app.ui.getByRole('tab', { name: /^Pendentes/ }).click();
    const book = rows.filter({ hasText: 'Devolver o livro' });
    await book.getByRole('button', { name: 'Excluir tarefa' }).click();
    // While the confirmation is shown, the pointer leaving does not collapse the panel.
    await app.page.mouse.move(5, 900);
    await app.page.waitForTimeout(600);
    expect(await app.ui.locator('.app-panel.is-open').count()).toBe(1);
    const box = (await book.boundingBox())!;
    await app.page.mouse.move(box.x + 20, box.y + 10, { steps: 6 });
    await book.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect((await prod<Task[]>('tasks', 'list', { includeDone: true })).map((t) => t.title)).not.toContain('Devolver o livro');
  });

  it('shows the week, month and day views with events and reminders', async () => {
    await openPanelTab(app, 'Agenda');
    await app.ui.getByRole('tab', { name: 'Calendário', exact: true }).click();
    const week = app.ui.locator('.agenda-week');
    await week.waitFor();
    await expect.poll(() => week.getByText('Reunião de planejamento').count()).toBe(1);
    expect(await week.locator('.agenda-week__name').first().innerText()).toBe('Hoje');
    await shotPanel(app, 'agenda-week');

    // A reminder made elsewhere reaches the open week through the push, without the skeleton.
    await prod('reminders', 'create', { text: 'Buscar as crianças', at: at(1, 17).getTime() });
    await expect.poll(() => week.getByText('Buscar as crianças').count()).toBe(1);
    expect(await app.ui.locator('.agenda-skeleton').count()).toBe(0);

    await app.ui.getByRole('tab', { name: 'Mês', exact: true }).click();
    await app.ui.locator('.agenda-month').waitFor();
    await shotPanel(app, 'agenda-month');

    // A month cell opens its day.
    const tomorrow = midnight(1);
    if (tomorrow.getMonth() !== midnight(0).getMonth()) await app.ui.getByRole('button', { name: 'Próximo mês' }).click();
    const label = tomorrow.toLocaleDateString('pt-BR', { weekday: 'long', day: 'numeric', month: 'long' });
    await app.ui.getByRole('button', { name: new RegExp(`^${label}, 2 compromissos$`) }).click();
    await app.ui.locator('.agenda-day').getByText('Reunião de planejamento').waitFor();
    expect(await app.ui.locator('.agenda-card__meta').first().innerText()).toBe('Sala 2 · Trabalho');
    await shotPanel(app, 'agenda-day');

    // "Entrar" asks the core to open the meeting by event id; the page never holds the address.
    expect(await app.ui.locator('.app-panel').innerHTML()).not.toContain('meet.google.com');
    await app.ui.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8') : '')).toBe('https://meet.google.com/abc-defg-hij\n');
  });

  it('creates an event through the dialog into the calendar and shows it in the month view', async () => {
    await app.ui.getByRole('tab', { name: 'Mês', exact: true }).click();
    await app.ui.getByRole('button', { name: 'Hoje', exact: true }).click();
    await app.ui.getByRole('button', { name: 'Evento' }).click();
    const dialog = app.ui.getByRole('dialog', { name: 'Novo evento' });
    await dialog.waitFor();
    const day = midnight(4);
    await dialog.getByLabel('Título do evento').fill('Aniversário da Bia');
    await dialog.getByLabel('Data', { exact: true }).fill(dateText(day));
    await dialog.getByLabel('Início').fill('19:30');
    await dialog.getByLabel('Local', { exact: true }).fill('Casa da Bia');
    // An end that is not after the start is refused in place: nothing reaches the calendar.
    for (const end of ['19:30', '01:00']) {
      await dialog.getByLabel('Fim').fill(end);
      await dialog.getByRole('button', { name: 'Criar evento' }).click();
      await expect.poll(() => dialog.getByRole('alert').innerText()).toBe('O fim deve ser depois do início.');
    }
    expect(fs.readFileSync(path.join(app.userData, 'helper-agenda.json'), 'utf8')).not.toContain('Aniversário da Bia');
    await dialog.getByLabel('Fim').fill('22:00');
    await dialog.getByRole('button', { name: 'Criar evento' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await app.ui.getByText(/^Evento criado/).waitFor();
    const stored = JSON.parse(fs.readFileSync(path.join(app.userData, 'helper-agenda.json'), 'utf8')) as {
      events: { title: string; start: string; end: string; location: string }[];
    };
    expect(stored.events.find((e) => e.title === 'Aniversário da Bia')).toMatchObject({
      start: at(4, 19, 30).toISOString(),
      end: at(4, 22).toISOString(),
      location: 'Casa da Bia',
    });
    const label = day.toLocaleDateString('pt-BR', { weekday: 'long', day: 'numeric', month: 'long' });
    const cell = app.ui.getByRole('button', { name: new RegExp(`^${label}, 1 compromisso$`) });
    await expect.poll(() => cell.count()).toBe(1);
    expect(await cell.innerText()).toContain('Aniversário da Bia');
    await shotPanel(app, 'agenda-month-created');
  });

  it('keeps the form filled and shows the calendar refusal when the event cannot be created', async () => {
    const stored = JSON.parse(fs.readFileSync(path.join(app.userData, 'helper-agenda.json'), 'utf8')) as object;
    writeAgenda({ ...stored, denied: ['events'] });
    await app.ui.getByRole('button', { name: 'Evento' }).click();
    const dialog = app.ui.getByRole('dialog', { name: 'Novo evento' });
    await dialog.getByLabel('Título do evento').fill('Café com o time');
    await dialog.getByRole('button', { name: 'Criar evento' }).click();
    await expect.poll(() => dialog.getByRole('alert').innerText()).not.toBe('');
    expect(await dialog.getByLabel('Título do evento').inputValue()).toBe('Café com o time');
    await shotPanel(app, 'agenda-dialog-error');
    await app.page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Without access the pane says so and offers to ask again; the app's reminders still show.
    await app.ui.getByRole('button', { name: 'Atualizar' }).click();
    await app.ui.getByText('Sem acesso ao Calendário: só os lembretes aparecem aqui.').waitFor();
    expect(await app.ui.getByRole('button', { name: 'Permitir acesso' }).count()).toBe(1);
    await shotPanel(app, 'agenda-denied');
    writeAgenda(stored);
  });
});

