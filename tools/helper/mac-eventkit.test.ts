import { describe, expect, it } from 'vitest';
import { createMacModel, macRunner, type MacModel } from '../../test/kit/mac-bridge-model';
import { createMacMethods } from './mac-methods';

// The helper's calendar and reminder methods over a modelled Mac: the real EventKit script runs against
// a bridge that stores what was saved and answers what is fetched.
function mac(over: Partial<MacModel> = {}) {
  const model = createMacModel(over);
  const log: string[] = [];
  const runner = macRunner(model);
  const call = createMacMethods({ runner, recording: { runner, recPath: null }, log: (line) => log.push(line) });
  return { model, call, log };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (iso: string) => Date.parse(iso);

describe('events created through EventKit', () => {
  it.each([
    {
      name: 'an all-day event without an end fills its day and stays all-day',
      params: { title: 'Feriado', start: '2026-04-21T00:00:00Z', allDay: true },
      stored: { title: 'Feriado', start: at('2026-04-21T00:00:00Z'), end: at('2026-04-22T00:00:00Z'), allDay: true, calendar: 'Trabalho', alarms: [] },
    },
    {
      name: 'a timed event without an end lasts an hour, its alert before the start',
      params: { title: 'Dentista', start: '2026-03-05T14:00:00Z', alertMinutes: 30, calendar: 'Casa', location: 'Rua A, 10' },
      stored: { title: 'Dentista', start: at('2026-03-05T14:00:00Z'), end: at('2026-03-05T15:00:00Z'), allDay: false, calendar: 'Casa', location: 'Rua A, 10', alarms: [{ relativeOffset: -1800 }] },
    },
    {
      name: 'an alert at the start itself',
      params: { title: 'Ligação', start: '2026-03-05T09:00:00Z', end: '2026-03-05T09:15:00Z', alertMinutes: 0 },
      stored: { start: at('2026-03-05T09:00:00Z'), end: at('2026-03-05T09:15:00Z'), alarms: [{ relativeOffset: 0 }] },
    },
  ])('$name', async ({ params, stored }) => {
    const { model, call } = mac();
    const created = (await call('calendar.create', params)) as Record<string, unknown>;
    expect(model.events).toHaveLength(1);
    const event = model.events[0]!;
    expect(event).toMatchObject(stored);
    for (const alarm of event.alarms) expect(event.start + (alarm.relativeOffset ?? NaN) * 1000).toBeLessThanOrEqual(event.start);
    // The reply and a later listing show the event as it was stored.
    const expected = { title: event.title, start: new Date(event.start).toISOString(), end: new Date(event.end).toISOString(), allDay: event.allDay, calendar: event.calendar };
    expect(created).toMatchObject(expected);
    const listed = await call('calendar.events', { from: new Date(event.start - DAY).toISOString(), to: new Date(event.end + DAY).toISOString() });
    expect(listed).toEqual([expect.objectContaining({ ...expected, id: created.id })]);
  });

  it.each([
    ['full access', { events: 3 }, 'granted', 'Trabalho'],
    ['write-only access, into the one calendar it may see', { events: 4 }, 'granted', 'Calendário'],
    ['access asked and given', { events: 0 }, 'granted', 'Trabalho'],
    ['access asked and refused', { events: 0, answer: 2 }, 'refused', null],
    ['access denied', { events: 2 }, 'refused', null],
    ['access restricted', { events: 1 }, 'refused', null],
  ] as const)('creating with %s', async (_name, access, outcome, calendar) => {
    const answer = 'answer' in access ? access.answer : 3;
    const { model, call } = mac({ access: { events: access.events, reminders: 3 }, answer: { events: answer, reminders: 3, afterMs: 1500 } });
    const create = call('calendar.create', { title: 'Revisão', start: '2026-03-06T10:00:00Z' });
    if (outcome === 'refused') {
      await expect(create).rejects.toMatchObject({ code: 'permission_denied', message: 'Sem permissão para acessar o Calendário.' });
      expect(model.events).toEqual([]);
    } else {
      expect(await create).toMatchObject({ title: 'Revisão', calendar });
      expect(model.events).toMatchObject([{ title: 'Revisão', calendar }]);
    }
  });

  it('reads nothing with write-only access: listing is refused, not shown empty', async () => {
    const { call } = mac({ access: { events: 4, reminders: 3 } });
    await expect(call('calendar.events', { from: '2026-03-01T00:00:00Z', to: '2026-03-31T00:00:00Z' })).rejects.toMatchObject({ code: 'permission_denied' });
    expect(await call('calendar.requestAccess', { kind: 'events' })).toEqual({ events: { granted: false } });
  });

  it('lists the calendars with their colour, whether they take new events and which is the default', async () => {
    const { call } = mac();
    expect(await call('calendar.calendars', {})).toEqual([
      { title: 'Trabalho', writable: true, color: '#3366ff', isDefault: true },
      { title: 'Casa', writable: true, color: '#ff8000', isDefault: false },
      { title: 'Feriados', writable: false, color: '#00cc33', isDefault: false },
    ]);
  });

  it('names a calendar that does not exist, and keeps EventKit’s own words out of a failed save', async () => {
    const { model, call, log } = mac();
    await expect(call('calendar.create', { title: 'x', start: '2026-03-06T10:00:00Z', calendar: 'Sumiu' })).rejects.toMatchObject({ code: 'invalid_params', message: 'agenda não encontrada' });
    await expect(call('calendar.create', { title: 'x', start: '2026-03-06T10:00:00Z', calendar: 'Feriados' })).rejects.toMatchObject({
      code: 'internal',
      message: 'O macOS não conseguiu salvar a alteração.',
    });
    expect(model.events).toEqual([]);
    expect(log.join('\n')).toContain('That calendar may not be modified.');
  });
});

const REMINDERS = [
  { id: 'R-open', title: 'Comprar pão', notes: null, list: 'Lembretes', due: null, completed: false, alarms: [] },
  { id: 'R-done', title: 'Pagar a luz', notes: 'boleto', list: 'Lembretes', due: { year: 2026, month: 3, day: 1, hour: 9, minute: 0 }, completed: true, alarms: [] },
];

describe('reminders through EventKit', () => {
  it('keeps a new reminder’s due time to the minute and rings at it', async () => {
    const { model, call } = mac();
    const due = '2026-03-05T12:30:00.000Z';
    expect(await call('reminders.create', { title: 'Levar o carro', due, notes: 'oficina' })).toMatchObject({ title: 'Levar o carro', due, list: 'Lembretes', completed: false });
    expect(model.reminders).toHaveLength(1);
    expect(model.reminders[0]).toMatchObject({ title: 'Levar o carro', notes: 'oficina', list: 'Lembretes', alarms: [{ absoluteDate: Date.parse(due) }] });
    expect(await call('reminders.list', {})).toEqual([expect.objectContaining({ title: 'Levar o carro', due })]);
  });

  it('leaves a reminder without a due date without one and without an alarm', async () => {
    const { model, call } = mac();
    expect(await call('reminders.create', { title: 'Ligar para a mãe' })).toMatchObject({ due: null });
    expect(model.reminders[0]).toMatchObject({ due: null, alarms: [] });
  });

  it.each([
    ['every reminder', {}, ['Comprar pão', 'Pagar a luz']],
    ['only the open ones', { completed: false }, ['Comprar pão']],
    ['only the completed ones', { completed: true }, ['Pagar a luz']],
  ])('lists %s', async (_name, params, titles) => {
    const { call } = mac({ reminders: REMINDERS.map((r) => ({ ...r })) });
    const listed = (await call('reminders.list', params)) as { title: string; completed: boolean }[];
    expect(listed.map((r) => r.title)).toEqual(titles);
  });

  it('completes a reminder, which then lists as completed', async () => {
    const { model, call } = mac({ reminders: REMINDERS.map((r) => ({ ...r })) });
    expect(await call('reminders.complete', { id: 'R-open' })).toMatchObject({ id: 'R-open', completed: true });
    expect(model.reminders.find((r) => r.id === 'R-open')?.completed).toBe(true);
    expect(await call('reminders.list', { completed: false })).toEqual([]);
    await expect(call('reminders.complete', { id: 'R-nenhum' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ['reminders denied', { reminders: 2 }, 'reminders.list'],
    ['write-only reminders, read', { reminders: 4 }, 'reminders.list'],
  ] as const)('%s answers permission_denied', async (_name, access, method) => {
    const { call } = mac({ access: { events: 3, reminders: access.reminders } });
    await expect(call(method, {})).rejects.toMatchObject({ code: 'permission_denied', message: 'Sem permissão para acessar os Lembretes.' });
  });
});

// The helper gives osascript 8 s, under the contract's 10 s per request; a slow Mac must fit in it.
describe('waiting for EventKit on a slow Mac', () => {
  it.each([
    ['a fetch that takes 3 s', { fetchMs: 3000 }, 'reminders.list', {}],
    ['a fetch that takes 6 s', { fetchMs: 6000 }, 'reminders.list', {}],
    ['a user who takes 5 s to allow access', { access: { events: 3, reminders: 0 }, answer: { events: 3, reminders: 3, afterMs: 5000 } }, 'reminders.list', {}],
  ] as [string, Partial<MacModel>, string, object][])('waits for %s', async (_name, over, method, params) => {
    const { model, call } = mac({ reminders: REMINDERS.map((r) => ({ ...r })), ...over });
    expect(await call(method, params)).toHaveLength(2);
    for (const ms of model.runs) expect(ms).toBeLessThan(8000);
  });

  it('gives up on a fetch that never calls back before osascript is killed, and says so', async () => {
    const { model, call } = mac({ reminders: REMINDERS.map((r) => ({ ...r })), fetchMs: 60_000 });
    await expect(call('reminders.list', {})).rejects.toMatchObject({ code: 'internal', message: 'O macOS não respondeu a tempo.' });
    expect(model.runs).toHaveLength(1);
    expect(model.runs[0]).toBeLessThan(8000);
  });
});
