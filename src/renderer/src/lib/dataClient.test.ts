// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarPermissionDeniedError } from './contracts';
import {
  dataClient,
  normalizeCalendarEvents,
  normalizeMemories,
  normalizeVaultRecentNotes,
  normalizeVaultSearchHits,
} from './dataClient';
import { setDebugOverride } from './debugOverrides';

/**
 * Passing undefined installs an api without a data group, which is a different case from having no
 * api at all.
 */
function setData(data: Record<string, unknown> | undefined) {
  (window as { api?: unknown }).api = data ? { data } : {};
}

// The api and the override are shared by the whole page, so each test must hand them back empty.
afterEach(() => {
  delete (window as { api?: unknown }).api;
  setDebugOverride('data', null);
});

describe('normalizeCalendarEvents', () => {
  it('maps the field names and falls back per field', () => {
    // The first entry shows the defaults working together. Its numeric id is not used, so the id
    // is built from the start and the index as '2025-01-06T10:00-0'; the blank title becomes a
    // placeholder, and the missing end repeats the start.
    const events = normalizeCalendarEvents({
      events: [
        { id: 7, title: '  ', start: '2025-01-06T10:00', isAllDay: true, calendarName: 'Casa', description: 'levar bolo' },
        { uid: 'u1', summary: 'Reunião', startDate: '2025-01-06T11:00', endDate: '2025-01-06T12:00', meeting: { provider: 'zoom' } },
        { title: 'Sem início' },
        'lixo',
        { eventId: 'e3', name: 'Daily', begin: '2025-01-07T09:00', finish: '2025-01-07T09:15', meeting: { provider: 'webex', label: 'Webex' }, location: 'Sala 2' },
        { id: 'e4', title: 'Meet', startISO: 'a', endISO: 'b', allDay: false, isAllDay: true, calendar: 'Trabalho', meeting: { provider: 'meet', label: 'Google Meet' } },
      ],
    });
    // The entry without a start and the bare string are gone. A meeting from 'webex' is dropped
    // while its event stays, and one without a label gets 'Reunião'. For 'e4' allDay false wins
    // over isAllDay true, and its 'a' and 'b' show that dates are passed on as text without being
    // parsed.
    expect(events).toEqual([
      { id: '2025-01-06T10:00-0', title: 'Evento sem título', startISO: '2025-01-06T10:00', endISO: '2025-01-06T10:00', allDay: true, calendar: 'Casa', notes: 'levar bolo' },
      { id: 'u1', title: 'Reunião', startISO: '2025-01-06T11:00', endISO: '2025-01-06T12:00', allDay: false, meeting: { provider: 'zoom', label: 'Reunião' } },
      { id: 'e3', title: 'Daily', startISO: '2025-01-07T09:00', endISO: '2025-01-07T09:15', allDay: false, location: 'Sala 2' },
      { id: 'e4', title: 'Meet', startISO: 'a', endISO: 'b', allDay: false, calendar: 'Trabalho', meeting: { provider: 'meet', label: 'Google Meet' } },
    ]);
  });

  // it.each spreads each row into arguments, so the first row, a list within a list, passes one
  // empty list as the answer.
  it.each([[[]], [{ items: [] }], [null], ['texto'], [{ events: 'não é lista' }]])('gives an empty list for %j', (answer) => {
    expect(normalizeCalendarEvents(answer)).toEqual([]);
  });

  // A denial must not look like an empty agenda, so it is thrown even though other unusable
  // answers give an empty list.
  it('throws the denial for a whole answer that means permission denied', () => {
    expect(() => normalizeCalendarEvents({ error: 'permission_denied' })).toThrow(CalendarPermissionDeniedError);
  });
});

describe('normalizeVaultSearchHits', () => {
  // The rank becomes the score with its sign kept, as in -3.2, but an explicit score wins: 0.5
  // over a rank of -1. A hit with neither carries no score, and one without a path is dropped. The
  // file extension is removed from titles regardless of case.
  it('keeps the rank the core sends and titles by the file name', () => {
    expect(
      normalizeVaultSearchHits({
        results: [
          { relPath: 'Projetos/PLANO.MD', heading: 'Metas', snippet: 'texto', rank: -3.2 },
          { path: 'a.md', title: 'A', excerpt: 'e', score: 0.5, rank: -1 },
          { file: 'b/c.md', content: 'corpo' },
          { snippet: 'sem caminho' },
        ],
      }),
    ).toEqual([
      { path: 'Projetos/PLANO.MD', title: 'PLANO', snippet: 'texto', score: -3.2 },
      { path: 'a.md', title: 'A', snippet: 'e', score: 0.5 },
      { path: 'b/c.md', title: 'c', snippet: 'corpo' },
    ]);
    // The list may also come under hits, and a missing snippet becomes an empty text rather than
    // undefined.
    expect(normalizeVaultSearchHits({ hits: [{ path: 'x.md' }] })).toEqual([{ path: 'x.md', title: 'x', snippet: '' }]);
  });
});

describe('normalizeVaultRecentNotes', () => {
  // A time that is not a number, such as 'ontem', is left out while the note itself is kept.
  it('keeps the modification time under every name the core uses', () => {
    expect(
      normalizeVaultRecentNotes({
        notes: [
          { path: 'a.md', title: 'a', mtimeMs: 10 },
          { path: 'b.md', mtime: 20 },
          { relPath: 'c.md', name: 'Cê', updatedAt: 30 },
          { path: 'd.md', mtimeMs: 'ontem' },
        ],
      }),
    ).toEqual([
      { path: 'a.md', title: 'a', mtimeMs: 10 },
      { path: 'b.md', title: 'b', mtimeMs: 20 },
      { path: 'c.md', title: 'Cê', mtimeMs: 30 },
      { path: 'd.md', title: 'd' },
    ]);
  });
});

describe('normalizeMemories', () => {
  // A date stands in for the category, and with neither the category is 'geral'. A numeric id is
  // kept here, unlike in calendar events, while a missing or object id is replaced by 'mem-' and
  // the index. The entry with blank text is dropped.
  it('reads the core memory lines and the other shapes', () => {
    expect(
      normalizeMemories({
        memories: [
          { date: '2025-01-02', text: 'Prefere café sem açúcar' },
          { date: null, text: 'Mora em Recife' },
          { id: 3, category: 'saúde', content: 'Alergia a amendoim', source: 'chat', createdAt: 99 },
          { id: { no: 1 }, kind: 'trabalho', fact: 'Trabalha remoto' },
          { text: '   ' },
        ],
      }),
    ).toEqual([
      { id: 'mem-0', category: '2025-01-02', content: 'Prefere café sem açúcar' },
      { id: 'mem-1', category: 'geral', content: 'Mora em Recife' },
      { id: 3, category: 'saúde', content: 'Alergia a amendoim', source: 'chat', createdAt: 99 },
      { id: 'mem-3', category: 'trabalho', content: 'Trabalha remoto' },
    ]);
  });
});

describe('dataClient without the data group', () => {
  // Reads settle on empty values so that views can render, whereas writes reject, because a silent
  // success would make the user believe something was saved.
  it('reads give empty values and writes throw', async () => {
    setData(undefined);
    expect(dataClient.hasDataApi()).toBe(false);
    await expect(dataClient.calendarEvents('a', 'b')).resolves.toEqual([]);
    await expect(dataClient.calendarCalendars()).resolves.toEqual([]);
    await expect(dataClient.appleReminders('a', 'b')).resolves.toEqual([]);
    await expect(dataClient.calendarRequestAccess()).resolves.toBe(false);
    await expect(dataClient.vaultSearch('x')).resolves.toEqual([]);
    await expect(dataClient.vaultRecent()).resolves.toEqual([]);
    await expect(dataClient.memories()).resolves.toEqual([]);
    // Even without an answer the note keeps the requested path and a title taken from its file
    // name, so the caller receives the usual shape with empty content.
    await expect(dataClient.vaultRead('Pasta/Nota.md')).resolves.toEqual({ path: 'Pasta/Nota.md', title: 'Nota', content: '' });
    // meetingJoin resolves to the text to show instead of rejecting; null is its sign of success.
    await expect(dataClient.meetingJoin('e1')).resolves.toBe('Não consegui abrir a reunião.');
    await expect(dataClient.calendarCreate({})).rejects.toThrow('Criar evento indisponível neste momento.');
    await expect(dataClient.inboxAdd('oi')).rejects.toThrow(/captura rápida/);
    expect(dataClient.onCalendarChanged(() => {})()).toBeUndefined();
  });
});

describe('dataClient.calendarEvents', () => {
  // The same denial can arrive as a resolved error value or as a rejection, and both must end as
  // the one error class that callers test for.
  it.each([
    ['an error value of denial', () => Promise.resolve({ error: 'permission_denied', message: 'negado' })],
    ['a thrown denial', () => Promise.reject(new Error('Calendar permission denied'))],
  ])('throws the denial for %s', async (_name, calendarEvents) => {
    setData({ calendarEvents });
    await expect(dataClient.calendarEvents('a', 'b')).rejects.toBeInstanceOf(CalendarPermissionDeniedError);
  });

  // Only resolved error values are softened to an empty list. A rejection that is not a denial
  // reaches the caller with its message intact.
  it('reads other error values as empty and passes other thrown errors on', async () => {
    setData({ calendarEvents: () => Promise.resolve({ error: 'unavailable', message: 'sem helper' }) });
    await expect(dataClient.calendarEvents('a', 'b')).resolves.toEqual([]);
    setData({ calendarEvents: () => Promise.reject(new Error('sem handler')) });
    await expect(dataClient.calendarEvents('a', 'b')).rejects.toThrow('sem handler');
  });

  it('passes the range and normalises', async () => {
    const calendarEvents = vi.fn(() => Promise.resolve({ events: [{ id: 'x', title: 'T', start: 's' }] }));
    setData({ calendarEvents });
    await expect(dataClient.calendarEvents('2025-01-01', '2025-01-02')).resolves.toEqual([
      { id: 'x', title: 'T', startISO: 's', endISO: 's', allDay: false },
    ]);
    // The two range bounds go to the bridge in order and as the same strings.
    expect(calendarEvents).toHaveBeenCalledWith('2025-01-01', '2025-01-02');
  });

  it('uses the debug calendar override', async () => {
    // The empty data group is enough, but the api itself must exist: getRawApi leaves the override
    // out when there is none.
    (window as { api?: unknown }).api = { data: {} };
    setDebugOverride('data', { calendarEvents: () => Promise.resolve([{ id: 'd', title: 'Fake', start: 'x' }]) });
    await expect(dataClient.calendarEvents('a', 'b')).resolves.toHaveLength(1);
  });
});

describe('dataClient writes and reads', () => {
  // A string in the second column is the expected rejection text and an object is the expected
  // event. The last two rows show that an answer without a usable event counts as a failure, even
  // when it says ok, since there is nothing to put in the agenda.
  it.each([
    [{ event: { id: 'n', title: 'Novo', start: 's' } }, { id: 'n', title: 'Novo', startISO: 's', endISO: 's', allDay: false }],
    [{ error: 'invalid', message: 'título obrigatório' }, 'título obrigatório'],
    [{ error: 'internal' }, 'Não foi possível criar o evento.'],
    [{ ok: true }, 'O Calendário não devolveu o evento criado.'],
    [{ event: { title: 'sem início' } }, 'O Calendário não devolveu o evento criado.'],
  ])('calendarCreate answering %j', async (answer, expected) => {
    setData({ calendarCreate: () => Promise.resolve(answer) });
    const run = dataClient.calendarCreate({ title: 'x' });
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else await expect(run).resolves.toEqual(expected);
  });

  // Access counts as granted only for true or a record whose granted is true. Here even a
  // permission denial resolves to false instead of throwing as calendarEvents does, because
  // refusal is an ordinary answer to this question.
  it.each([
    [true, true],
    [false, false],
    [{ granted: true }, true],
    [{ granted: false }, false],
    [{ error: 'unavailable', message: 'helper ausente' }, false],
    [{ error: 'internal' }, false],
    [{ error: 'permission_denied' }, false],
    [{}, false],
    [null, false],
  ])('calendarRequestAccess answering %j gives %s', async (answer, expected) => {
    setData({ calendarRequestAccess: () => Promise.resolve(answer) });
    await expect(dataClient.calendarRequestAccess()).resolves.toBe(expected);
  });

  // A rejected call joins the false cases, so the caller needs no error handling of its own.
  it('calendarRequestAccess reads a failed call as not granted', async () => {
    setData({ calendarRequestAccess: () => Promise.reject(new Error('x')) });
    await expect(dataClient.calendarRequestAccess()).resolves.toBe(false);
  });

  it('calendars and reminders keep only usable entries and read failures as empty', async () => {
    setData({
      calendarCalendars: () =>
        Promise.resolve({ calendars: [{ title: 'Casa', writable: true, color: '#f00', isDefault: true }, { title: 3 }, { title: 'Feriados' }] }),
      appleReminders: () =>
        Promise.resolve({ reminders: [{ id: 'r1', due: '2025-01-01T10:00' }, { id: 'r2', title: 'Pão', due: '2025-01-02', list: 'Casa' }, { id: 'r3' }, { id: 4, due: 'x' }] }),
    });
    // The calendar whose title is the number 3 is dropped. 'Feriados' says nothing about being
    // writable and is therefore treated as read-only, so an event is not offered a calendar that
    // may refuse it.
    await expect(dataClient.calendarCalendars()).resolves.toEqual([
      { title: 'Casa', writable: true, color: '#f00', isDefault: true },
      { title: 'Feriados', writable: false, color: null, isDefault: false },
    ]);
    // A reminder needs a text id and a due date: 'r3' lacks the date and the last one has a
    // numeric id, so both are dropped. A missing title or list name is filled in instead.
    await expect(dataClient.appleReminders('a', 'b')).resolves.toEqual([
      { id: 'r1', title: 'Lembrete', due: '2025-01-01T10:00', list: '' },
      { id: 'r2', title: 'Pão', due: '2025-01-02', list: 'Casa' },
    ]);
    // Reminders read even a denial as empty, in contrast to calendarEvents, which throws it.
    setData({ calendarCalendars: () => Promise.reject(new Error('x')), appleReminders: () => Promise.resolve({ error: 'permission_denied' }) });
    await expect(dataClient.calendarCalendars()).resolves.toEqual([]);
    await expect(dataClient.appleReminders('a', 'b')).resolves.toEqual([]);
  });

  it('vaultSearch throws error values and defaults k to 12', async () => {
    const vaultSearch = vi.fn(() => Promise.resolve({ error: 'invalid' }));
    setData({ vaultSearch });
    // The answer has no message, so the text comes from the table of known codes in contracts.
    await expect(dataClient.vaultSearch('q')).rejects.toThrow('Pedido inválido.');
    expect(vaultSearch).toHaveBeenCalledWith('q', 12);
    // This answer serves the next call only. Its code is not in the table, which leads to the
    // search's own fallback text.
    vaultSearch.mockResolvedValueOnce({ error: 'weird' });
    await expect(dataClient.vaultSearch('q', 3)).rejects.toThrow('Busca no vault indisponível.');
  });

  // In contrast to the search, these reads treat an error value as nothing to show.
  it('recent notes and memories read error values as empty', async () => {
    const vaultRecent = vi.fn(() => Promise.resolve({ error: 'unavailable' }));
    setData({ vaultRecent, memories: () => Promise.resolve({ error: 'internal' }) });
    await expect(dataClient.vaultRecent()).resolves.toEqual([]);
    // The call above passed no limit, so this pins the default of 10.
    expect(vaultRecent).toHaveBeenCalledWith(10);
    await expect(dataClient.memories()).resolves.toEqual([]);
  });

  // A path in the answer replaces the requested one, and the requested one fills in when it is
  // missing. The content is accepted as a plain text or under the names body, markdown and
  // content.
  it.each([
    ['a text', 'corpo', { path: 'Dir/Nota.md', title: 'Nota', content: 'corpo' }],
    ['an object', { relPath: 'Outra/X.MD', name: 'Xis', body: 'b' }, { path: 'Outra/X.MD', title: 'Xis', content: 'b' }],
    ['a bare object', { markdown: '# t' }, { path: 'Dir/Nota.md', title: 'Nota', content: '# t' }],
    ['the core answer', { path: 'Dir/Nota.md', content: 'texto' }, { path: 'Dir/Nota.md', title: 'Nota', content: 'texto' }],
  ])('vaultRead answering %s', async (_name, answer, expected) => {
    setData({ vaultRead: () => Promise.resolve(answer) });
    await expect(dataClient.vaultRead('Dir/Nota.md')).resolves.toEqual(expected);
  });

  // A failed read must reject, since empty content would look like an empty note. 'outside-vault'
  // has a text of its own, while 'internal' has none and falls back to the general one.
  it('vaultRead throws the code text of an error without a message', async () => {
    setData({ vaultRead: () => Promise.resolve({ error: 'outside-vault' }) });
    await expect(dataClient.vaultRead('../x')).rejects.toThrow('Caminho fora do vault.');
    setData({ vaultRead: () => Promise.resolve({ error: 'internal' }) });
    await expect(dataClient.vaultRead('x')).rejects.toThrow('Não foi possível abrir a nota.');
  });

  // The rows hold functions, which print poorly, so the test title uses the row index through %#.
  // A message in an error value is shown word for word, but the text of a rejection such as
  // 'socket' is replaced by the general sentence.
  it.each([
    [() => Promise.resolve({ opened: true }), null],
    [() => Promise.resolve({ error: 'not-found', message: 'esse evento não tem link de reunião (atualize a agenda)' }), 'esse evento não tem link de reunião (atualize a agenda)'],
    [() => Promise.resolve({ error: 'internal' }), 'Não consegui abrir a reunião.'],
    [() => Promise.reject(new Error('socket')), 'Não consegui abrir a reunião.'],
  ])('meetingJoin %#', async (meetingJoin, expected) => {
    setData({ meetingJoin });
    await expect(dataClient.meetingJoin('e1')).resolves.toBe(expected);
  });

  // A bare string is read as the path of the saved note. An answer of undefined still counts as
  // saved, only without a path; an explicit ok of false is kept.
  it.each([
    ['Orvane/Inbox.md', { path: 'Orvane/Inbox.md', ok: true }],
    [{ path: 'Orvane/Inbox.md' }, { path: 'Orvane/Inbox.md', ok: true }],
    [{ file: 'f.md', ok: false }, { path: 'f.md', ok: false }],
    [undefined, { ok: true }],
  ])('inboxAdd answering %j', async (answer, expected) => {
    setData({ inboxAdd: () => Promise.resolve(answer) });
    await expect(dataClient.inboxAdd('oi')).resolves.toEqual(expected);
  });

  // Error values reject here, so a capture that was not stored cannot pass for one with ok set to
  // true.
  it('inboxAdd throws error values', async () => {
    setData({ inboxAdd: () => Promise.resolve({ error: 'invalid', message: 'texto inválido' }) });
    await expect(dataClient.inboxAdd('x')).rejects.toThrow('texto inválido');
    setData({ inboxAdd: () => Promise.resolve({ error: 'internal' }) });
    await expect(dataClient.inboxAdd('x')).rejects.toThrow('Não foi possível salvar a nota.');
  });

  it('subscribes to calendar changes', () => {
    const end = vi.fn();
    const onCalendarChanged = vi.fn(() => end);
    setData({ onCalendarChanged });
    const cb = () => {};
    // Subscribes and unsubscribes at once: the second pair of parentheses calls the returned
    // function.
    dataClient.onCalendarChanged(cb)();
    // Functions are compared by reference, so this also shows that the callback is handed over as
    // it is, without a wrapper around it.
    expect(onCalendarChanged).toHaveBeenCalledWith(cb);
    expect(end).toHaveBeenCalled();
    expect(dataClient.hasDataApi()).toBe(true);
  });
});
