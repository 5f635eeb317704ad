import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import { MeetingRegistry } from '../meeting';
import { VaultError } from '../memory/vault-path';
import { HelperClient, HelperError } from '../native/helper';
import { dataChannels } from './channels';
import { createDataHandlers, parseMemories, registerDataIpc, toError, walkRecent, type DataHandlers } from './index';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const launcher = join(repoRoot, 'resources', 'orvane-helper');
let helperData: string;
let client: HelperClient;
let tv: TempVault;
let opened: string[];
let changed: number;
let handlers: DataHandlers;

const agendaFile = (content: unknown) => writeFileSync(join(helperData, 'helper-agenda.json'), JSON.stringify(content));

const zoomNotes = `Ana Souza está convidando você para uma reunião Zoom agendada.
Ingressar na reunião Zoom
https://us06web.zoom.us/j/81234567890?pwd=Q2x3TnRTeWFpbz09.`;
const EVENTS = [
  { id: 'e-meet', title: 'Daily', start: '2026-03-02T12:00:00Z', end: '2026-03-02T12:15:00Z', url: 'https://meet.google.com/kqz-xmvb-tre' },
  { id: 'e-zoom', title: 'Planejamento', start: '2026-03-02T15:00:00Z', end: '2026-03-02T16:00:00Z', notes: zoomNotes },
  { id: 'e-fake', title: 'Falso', start: '2026-03-02T17:00:00Z', end: '2026-03-02T18:00:00Z', location: 'https://meet.google.com.evil.io/kqz-xmvb-tre' },
];

beforeAll(() => {
  execFileSync(process.execPath, [join(repoRoot, 'tools/helper/build.mjs')]);
  helperData = makeTempDir('orvane-data-helper-');
  client = new HelperClient({ binaryPath: launcher, args: ['--user-data', helperData] });
});
afterAll(() => client.stop());

beforeEach(async () => {
  await tv?.cleanup();
  tv = makeTempVault();
  opened = [];
  changed = 0;
  agendaFile({ events: EVENTS });
  handlers = createDataHandlers({
    vault: tv.vault,
    helper: client,
    now: () => new Date(2026, 2, 2, 9, 5),
    openExternal: async (url) => {
      opened.push(url);
    },
    onCalendarChanged: () => changed++,
  });
});

const DAY = '2026-03-02T00:00:00Z';
const NEXT_DAY = '2026-03-03T00:00:00Z';

describe('calendar channels over the stand-in helper', () => {
  it('hands the page events without notes or address, and joins a listed meeting by id', async () => {
    expect(await handlers.meetingJoin('e-meet')).toEqual({ error: 'not-found', message: 'esse evento não tem link de reunião (atualize a agenda)' });
    const answer = await handlers.calendarEvents(DAY, NEXT_DAY);
    expect(answer).toEqual({
      events: [
        { id: 'e-meet', title: 'Daily', start: '2026-03-02T12:00:00Z', end: '2026-03-02T12:15:00Z', allDay: false, location: '', calendar: 'Orvane', alertMinutes: null, meeting: { provider: 'meet', label: 'Google Meet' } },
        expect.objectContaining({ id: 'e-zoom', meeting: { provider: 'zoom', label: 'Zoom' } }),
        expect.not.objectContaining({ meeting: expect.anything() }),
      ],
    });
    expect(JSON.stringify(answer)).not.toMatch(/"notes"|"url"|zoom\.us|meet\.google\.com\//);
    expect(await handlers.meetingJoin('e-zoom')).toEqual({ opened: true });
    expect(opened).toEqual(['https://us06web.zoom.us/j/81234567890?pwd=Q2x3TnRTeWFpbz09']);
    expect(await handlers.meetingJoin('e-fake')).toMatchObject({ error: 'not-found' });
  });

  it('forgets a link removed from the calendar at the next listing', async () => {
    await handlers.calendarEvents(DAY, NEXT_DAY);
    agendaFile({ events: [{ ...EVENTS[0], url: '' }] });
    await handlers.calendarEvents(DAY, NEXT_DAY);
    expect(await handlers.meetingJoin('e-meet')).toMatchObject({ error: 'not-found' });
  });

  it.each([
    ['2026-01-01T00:00:00Z', '2027-02-05T00:00:00Z', true],
    ['2026-01-01T00:00:00Z', '2027-02-05T00:00:00.001Z', false],
    [DAY, DAY, false],
    [NEXT_DAY, DAY, false],
    ['amanhã', NEXT_DAY, false],
    [`${DAY}${' '.repeat(60)}`, NEXT_DAY, false],
    [1, 2, false],
  ])('range %s .. %s accepted: %s', async (from, to, ok) => {
    const bad = { error: 'invalid', message: 'datas ISO inválidas' };
    const events = await handlers.calendarEvents(from, to);
    const reminders = await handlers.appleReminders(from, to);
    if (ok) {
      expect(events).toHaveProperty('events');
      expect(reminders).toHaveProperty('reminders');
    } else {
      expect(events).toEqual(bad);
      expect(reminders).toEqual(bad);
    }
  });

  it('answers a permission refusal and a dying helper as codes the page knows', async () => {
    agendaFile({ denied: ['events', 'reminders'] });
    expect(await handlers.calendarEvents(DAY, NEXT_DAY)).toEqual({ error: 'permission_denied', message: 'Sem permissão para acessar o Calendário.' });
    expect(await handlers.appleReminders(DAY, NEXT_DAY)).toMatchObject({ error: 'permission_denied' });
    expect(await handlers.calendarRequestAccess()).toEqual({ granted: false });
    agendaFile({ exitOn: 'calendar.events' });
    expect(await handlers.calendarEvents(DAY, NEXT_DAY)).toEqual({ error: 'unavailable', message: 'helper encerrou (3)' });
    agendaFile({});
    expect(await handlers.calendarRequestAccess()).toEqual({ granted: true });
    const gone = createDataHandlers({ vault: tv.vault, helper: new HelperClient({ binaryPath: join(helperData, 'nada') }) });
    expect(await gone.calendarCalendars()).toMatchObject({ error: 'unavailable', message: expect.stringContaining('helper nativo não encontrado') });
  });

  it('creates an event, answers it without notes and tells open views', async () => {
    expect(await handlers.calendarCreate({ title: 'x', start: '2026-03-02T10:00:00Z', end: '2026-03-02T10:00:00Z' })).toEqual({
      error: 'invalid',
      message: 'o fim deve ser depois do início',
    });
    // wrong shapes are answered in the channel's own words, not the validator's English
    const start = '2026-03-02T10:00:00Z';
    for (const input of ['nada', undefined, null, [], { title: 'x', start, allDay: 'sim' }, { title: 'x', start, alertMinutes: -5 }, { title: 'x', start, notes: 3 }]) {
      expect(await handlers.calendarCreate(input)).toEqual({ error: 'invalid', message: 'dados do evento inválidos' });
    }
    expect(await handlers.calendarCreate({ title: 5, start })).toEqual({ error: 'invalid', message: 'título obrigatório' });
    expect(changed).toBe(0);
    const made = await handlers.calendarCreate({ title: ' Dentista ', start: '2026-03-04T13:00:00Z', notes: 'levar exames', calendar: 'Saúde' });
    expect(made).toEqual({ event: expect.objectContaining({ title: 'Dentista', calendar: 'Saúde' }) });
    expect(made).not.toHaveProperty('event.notes');
    expect(changed).toBe(1);
    expect(await handlers.calendarCalendars()).toEqual({
      calendars: [
        { title: 'Orvane', writable: true, color: '#5b8def', isDefault: true },
        { title: 'Saúde', writable: true, color: null, isDefault: false },
      ],
    });
  });

  it('keeps open reminders due within the range, ordered by instant', async () => {
    agendaFile({
      reminders: [
        { id: 'late', title: 'Fim do dia', due: NEXT_DAY, list: 'Casa' },
        { id: 'offset', title: 'Com fuso', due: '2026-03-02T08:00:00-03:00' },
        { id: 'utc', title: 'Em UTC', due: '2026-03-02T10:30:00Z', notes: 'x' },
        { id: 'none', title: 'Sem data' },
        { id: 'done', title: 'Feito', due: '2026-03-02T09:00:00Z', completed: true },
        { id: 'after', title: 'Depois', due: '2026-03-03T00:00:00.001Z' },
      ],
    });
    expect(await handlers.appleReminders(DAY, NEXT_DAY)).toEqual({
      reminders: [
        { id: 'utc', title: 'Em UTC', due: '2026-03-02T10:30:00Z', list: '' },
        { id: 'offset', title: 'Com fuso', due: '2026-03-02T08:00:00-03:00', list: '' },
        { id: 'late', title: 'Fim do dia', due: NEXT_DAY, list: 'Casa' },
      ],
    });
  });
});

describe('vault channels on a temporary vault', () => {
  it('searches with a clamped count and refuses a bad query', async () => {
    tv.put('Projetos/Casa.md', '# Casa\n\n## Reforma\nOrçamento da reforma da cozinha.');
    tv.indexer.indexAll();
    const seen: number[] = [];
    const spy = createDataHandlers({
      vault: { root: tv.vault.root, exists: () => false, read: () => '', appendInbox: () => '', search: (_q, k) => (seen.push(k), []) },
      helper: client,
    });
    for (const k of [0, 50, 'abc', undefined, 3.9]) await spy.vaultSearch('casa', k);
    expect(seen).toEqual([1, 20, 8, 8, 3]);
    const found = await handlers.vaultSearch('reforma');
    expect(found).toEqual({ results: [expect.objectContaining({ path: 'Projetos/Casa.md', heading: 'Reforma' })] });
    expect(Object.keys((found as { results: object[] }).results[0]!).sort()).toEqual(['heading', 'path', 'rank', 'snippet']);
    for (const q of ['a'.repeat(201), '   ', 42]) expect(await handlers.vaultSearch(q)).toEqual({ error: 'invalid', message: 'consulta inválida' });
  });

  it('lists the newest notes, skipping hidden folders and links', async () => {
    const outside = makeTempDir('orvane-outside-');
    writeFileSync(join(outside, 'Fora.md'), 'x');
    tv.put('a.md', 'a');
    tv.put('Pasta/B.MD', 'b');
    tv.put('Pasta/c.txt', 'c');
    tv.put('.obsidian/workspace.md', 'x');
    tv.put('Pasta/Ção.md', 'd');
    symlinkSync(outside, tv.abs('Ligada'));
    symlinkSync(tv.abs('a.md'), tv.abs('atalho.md'));
    const t = (min: number) => new Date(Date.UTC(2026, 2, 2, 12, min));
    utimesSync(tv.abs('a.md'), t(1), t(1));
    utimesSync(tv.abs('Pasta/B.MD'), t(5), t(5));
    utimesSync(tv.abs('Pasta/Ção.md'), t(5), t(5));
    const answer = (await handlers.vaultRecent(2)) as { notes: { path: string; title: string; mtimeMs: number }[] };
    expect(answer.notes).toEqual([
      { path: 'Pasta/B.MD', title: 'B', mtimeMs: t(5).getTime() },
      { path: 'Pasta/Ção.md', title: 'Ção', mtimeMs: t(5).getTime() },
    ]);
    expect(walkRecent(tv.vault.root, 20).map((n) => n.path)).toEqual(['Pasta/B.MD', 'Pasta/Ção.md', 'a.md']);
  });

  it('walks no deeper than 8 folders', () => {
    const deep = Array.from({ length: 9 }, (_, i) => `n${i + 1}`).join('/');
    mkdirSync(tv.abs(deep), { recursive: true });
    tv.put(`${deep.split('/').slice(0, 8).join('/')}/oito.md`, 'x');
    tv.put(`${deep}/nove.md`, 'x');
    expect(walkRecent(tv.vault.root, 20).map((n) => n.title)).toEqual(['oito']);
  });

  it('reads a note by its normalised path and passes the vault refusals on', async () => {
    tv.put('Pessoas/Ana.md', '# Ana');
    expect(await handlers.vaultRead('Pessoas\\./Ana.md')).toEqual({ path: 'Pessoas/Ana.md', content: '# Ana' });
    expect(await handlers.vaultRead('../fora.md')).toMatchObject({ error: 'outside-vault' });
    expect(await handlers.vaultRead('Pessoas/Bia.md')).toMatchObject({ error: 'not-found' });
    for (const p of ['', 'a'.repeat(501), null]) expect(await handlers.vaultRead(p)).toEqual({ error: 'invalid', message: 'caminho inválido' });
  });

  it('parses the memories note, and answers none without it', async () => {
    expect(await handlers.memories()).toEqual({ memories: [] });
    tv.put('Orvane/Memórias.md', '# Memórias\n\n- 2026-03-01: Gosta de café sem açúcar  \n* Mora em Curitiba\n-sem espaço\n  - 2026-13-40 : data qualquer\n-   \ntexto solto');
    expect(await handlers.memories()).toEqual({
      memories: [
        { date: '2026-03-01', text: 'Gosta de café sem açúcar' },
        { date: null, text: 'Mora em Curitiba' },
        { date: '2026-13-40', text: 'data qualquer' },
      ],
    });
    expect(parseMemories('- 2026-03-01:')).toEqual([{ date: null, text: '2026-03-01:' }]);
  });

  it('captures a line in the inbox and refuses what the vault refuses', async () => {
    expect(await handlers.inboxAdd('Comprar pilhas')).toEqual({ path: 'Orvane/Inbox.md' });
    expect(tv.vault.read('Orvane/Inbox.md')).toContain('- 09:05 Comprar pilhas');
    expect(await handlers.inboxAdd(42)).toEqual({ error: 'invalid', message: 'texto inválido' });
    expect(await handlers.inboxAdd('x'.repeat(2001))).toMatchObject({ error: 'invalid', message: expect.any(String) });
  });
});

describe('joining and errors', () => {
  it.each([
    [undefined, 'unavailable'],
    [async () => Promise.reject(new Error('sem navegador')), 'internal'],
  ])('answers a join that cannot open with %#', async (openExternal, code) => {
    const meetings = new MeetingRegistry();
    meetings.set('e1', { provider: 'zoom', url: 'https://zoom.us/j/1' });
    const h = createDataHandlers({ vault: tv.vault, helper: client, meetings, ...(openExternal ? { openExternal } : {}) });
    expect(await h.meetingJoin('e1')).toEqual({ error: code, message: 'não consegui abrir o link' });
    for (const id of ['', 'x'.repeat(301), 7]) expect(await h.meetingJoin(id)).toEqual({ error: 'invalid', message: 'evento inválido' });
  });

  it.each([
    [new HelperError('permission_denied', 'm'), 'permission_denied'],
    [new HelperError('helper_exited', 'm'), 'unavailable'],
    [new HelperError('stopped', 'm'), 'unavailable'],
    [new HelperError('invalid_params', 'm'), 'invalid'],
    [new HelperError('timeout', 'm'), 'internal'],
    [new HelperError('not-found', 'm'), 'internal'],
    [new VaultError('outside-vault', 'm'), 'outside-vault'],
    [new VaultError('not-found', 'm'), 'not-found'],
    [new VaultError('not-writable', 'm'), 'invalid'],
    [new Error('m'), 'internal'],
  ])('maps %o to %s', (caught, code) => {
    expect(toError(caught)).toEqual({ error: code, message: 'm' });
  });

  it('binds the eleven invoke channels and leaves the push alone', async () => {
    const table = new Map<string, (...a: unknown[]) => unknown>();
    registerDataIpc({ handle: (ch, fn) => void table.set(ch, fn as never) }, { vault: tv.vault, helper: client });
    expect(table.size).toBe(11);
    expect(table.has(dataChannels.calendarChanged)).toBe(false);
    expect(await table.get(dataChannels.vaultSearch)!({}, '')).toEqual({ error: 'invalid', message: 'consulta inválida' });
  });
});
