import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/fake-clock';
import { buildStatusItems, habitItem, type StatusInput } from './build';
import { formatClock, formatIn, short } from './format';
import { createStatusService, type StatusProductivity } from './service';
import type { StatusCalendarEvent } from './types';

const NOW = Date.UTC(2026, 5, 10, 15, 0, 0);
const MIN = 60_000;

function input(over: Partial<StatusInput> = {}): StatusInput {
  return {
    now: NOW,
    voice: { state: 'idle', mode: 'off' },
    agentBusy: false,
    macProblems: [],
    timers: [],
    alarms: [],
    ringingAlarmIds: [],
    events: [],
    reminders: [],
    habits: [],
    tasks: [],
    endOfToday: NOW + 8 * 60 * MIN,
    ...over,
  };
}

const runningTimer = { id: 7, kind: 'timer', name: 'Chá', state: 'running', endsAt: NOW + 5 * MIN, durationMs: 10 * MIN };

describe('status texts', () => {
  it.each([
    [0, 'agora'],
    [20_000, '1 min'],
    [60 * MIN, '1 h'],
    [61 * MIN, '1 h 1 min'],
    [-5, 'agora'],
  ])('formatIn(%d) = %s', (ms, text) => expect(formatIn(ms)).toBe(text));

  it.each([
    [200, '00:01'],
    [0, '00:00'],
    [61 * MIN, '61:00'],
  ])('formatClock(%d) = %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  it.each([
    ['', '—'],
    ['   ', '—'],
    ['  a   b ', 'a b'],
    ['Reunião de planejamento', 'Reunião de plan…'],
  ])('short(%j) = %s', (text, out) => expect(short(text)).toBe(out));
});

describe('buildStatusItems', () => {
  it('fills the four slots in order and leaves timers out', () => {
    const items = buildStatusItems(
      input({
        recording: { phase: 'recording', startedAt: NOW - 65_000, durationMs: 65_000, progress: null },
        voice: { state: 'listening', mode: 'wake' },
        agentBusy: true,
        macProblems: [{ id: 'memory', label: 'Memória alta', tone: 'danger' }],
        timers: [runningTimer],
      }),
    );
    expect(items.map((i) => i.id)).toEqual(['recording', 'mic', 'agent', 'mac:memory']);
    expect(items[0]).toMatchObject({ label: 'Gravando 01:05', tone: 'danger', startedAt: NOW - 65_000 });
    expect(items[1]).toMatchObject({ label: 'Ouvindo', tone: 'accent' });
  });

  it('shows timers with progress, pomodoros first', () => {
    const items = buildStatusItems(
      input({
        timers: [
          runningTimer,
          { id: 3, kind: 'pomodoro', name: 'P', state: 'running', endsAt: NOW + 2 * MIN, durationMs: null, phase: 'short' },
          { id: 9, kind: 'timer', name: 'Forno', state: 'paused', remainingMs: 90_000, durationMs: 3 * MIN },
        ],
      }),
    );
    expect(items.map((i) => i.id)).toEqual(['pomodoro:3', 'timer:7', 'timer:9']);
    expect(items[0]).toMatchObject({ label: 'Pausa 02:00', tone: 'ok', progress: 0.6, endsAt: NOW + 2 * MIN, startedAt: NOW - 3 * MIN });
    expect(items[1]).toMatchObject({ label: 'Chá 05:00', progress: 0.5 });
    expect(items[2]).toMatchObject({ label: 'Forno 01:30', tone: 'warn', progress: 0.5 });
    expect(items[2]!.endsAt).toBeUndefined();
  });

  it('gives a pomodoro of an unknown phase the 15-minute length', () => {
    const [item] = buildStatusItems(
      input({ timers: [{ id: 4, kind: 'pomodoro', name: 'P', state: 'running', endsAt: NOW + 5 * MIN, durationMs: null, phase: 'x' }] }),
    );
    expect(item).toMatchObject({ startedAt: NOW - 10 * MIN });
  });

  it('treats snoozed and ringing alarms as the user expects', () => {
    const alarms = [
      { id: 1, label: '', time: '07:30', enabled: false, nextAt: null, snoozedUntil: NOW + 4 * MIN },
      { id: 2, label: 'Remédio', time: '09:00', enabled: true, nextAt: NOW + 3 * 60 * MIN, snoozedUntil: null },
      { id: 3, label: 'Longe', time: '23:00', enabled: true, nextAt: NOW + 40 * MIN, snoozedUntil: null },
    ];
    const items = buildStatusItems(input({ alarms, ringingAlarmIds: [2] }));
    expect(items.map((i) => [i.id, i.label, i.tone])).toEqual([
      ['alarm:2', 'Remédio tocando', 'danger'],
      ['alarm:1', '07:30 em 4 min', 'warn'],
    ]);
  });

  it('shows only upcoming timed events, with a join label near a meeting', () => {
    const ev = (id: string, startMin: number, over: Partial<StatusCalendarEvent> = {}): StatusCalendarEvent => ({
      id,
      title: 'Daily do time',
      start: new Date(NOW + startMin * MIN).toISOString(),
      allDay: false,
      meeting: false,
      ...over,
    });
    const items = buildStatusItems(
      input({ events: [ev('past', -1), ev('all', 5, { allDay: true }), ev('call', 9, { meeting: true }), ev('later', 40)] }),
    );
    expect(items.map((i) => [i.id, i.label, i.icon])).toEqual([
      ['event:call', 'Daily do ti… · entrar', 'video'],
      ['event:later', 'Daily do time em 40 min', 'calendar'],
    ]);
  });

  it('picks the least advanced habit and ignores zero targets', () => {
    const habits = [
      { id: 5, name: 'Água', targetPerDay: 4, todayCount: 2 },
      { id: 2, name: 'Ler', targetPerDay: 2, todayCount: 1 },
      { id: 1, name: 'Nada', targetPerDay: 0, todayCount: 0 },
      { id: 3, name: 'Feito', targetPerDay: 1, todayCount: 1 },
    ];
    expect(habitItem(habits)).toMatchObject({ id: 'habit:2', label: 'Ler 1/2', progress: 0.5 });
    expect(habitItem([{ id: 1, name: 'Nada', targetPerDay: 0, todayCount: 0 }])).toBeNull();
  });

  it('counts tasks due by the end of today and flags overdue ones', () => {
    const items = buildStatusItems(
      input({
        tasks: [
          { id: 1, title: 'a', done: false, dueAt: NOW - MIN },
          { id: 2, title: 'b', done: false, dueAt: NOW + MIN },
          { id: 3, title: 'c', done: false, dueAt: NOW + 24 * 60 * MIN },
          { id: 4, title: 'd', done: false, dueAt: null },
        ],
      }),
    );
    expect(items).toEqual([expect.objectContaining({ id: 'tasks', label: '2 tarefas', value: '2', tone: 'danger' })]);
  });
});

function productivityOf(timers: unknown[] = []): StatusProductivity {
  return {
    timers: { list: () => timers as never },
    reminders: { list: () => [] },
    habits: { list: () => [] },
    tasks: { list: () => [] },
  };
}

describe('createStatusService', () => {
  it('publishes on each tick while a timer runs, and not when nothing changed', async () => {
    const clock = createFakeClock(NOW);
    const published: number[] = [];
    const timers = [{ ...runningTimer, endsAt: NOW + 10 * MIN }];
    const service = createStatusService({
      productivity: productivityOf(timers),
      getVoiceState: () => ({ state: 'idle', mode: 'off' }),
      getAgentBusy: () => false,
      clock,
      onUpdate: (s) => published.push(s.updatedAt),
    });
    service.start();
    await clock.advanceAsync(60_000);
    expect(published).toHaveLength(3);
    timers.length = 0;
    await clock.advanceAsync(30_000);
    await clock.advanceAsync(30_000);
    expect(published).toHaveLength(4);
    service.stop();
    expect(clock.pendingCount()).toBe(0);
  });

  it('lets the newest of overlapping rebuilds win', async () => {
    const clock = createFakeClock(NOW);
    const resolvers: ((list: StatusCalendarEvent[]) => void)[] = [];
    const ev = (title: string): StatusCalendarEvent => ({
      id: title,
      title,
      start: new Date(NOW + 20 * MIN).toISOString(),
      allDay: false,
      meeting: false,
    });
    const service = createStatusService({
      productivity: productivityOf(),
      getCalendarEvents: () => new Promise((r) => resolvers.push(r)),
      getVoiceState: () => ({ state: 'idle', mode: 'off' }),
      getAgentBusy: () => false,
      clock,
    });
    const first = service.recompute();
    resolvers[0]!([ev('Antigo')]);
    await first;
    const older = service.recompute();
    const newer = service.recompute();
    resolvers[2]!([ev('Novo')]);
    const n = await newer;
    resolvers[1]!([ev('Velho')]);
    expect(await older).toBe(n);
    expect(n.items[0]!.id).toBe('event:Novo');
  });

  it('survives failing sources', async () => {
    const clock = createFakeClock(NOW);
    const service = createStatusService({
      productivity: { ...productivityOf(), tasks: { list: () => { throw new Error('db'); } } },
      getCalendarEvents: () => Promise.reject(new Error('helper')),
      getVoiceState: () => ({ state: 'idle', mode: 'off' }),
      getAgentBusy: () => true,
      clock,
      log: () => undefined,
    });
    const snap = await service.recompute();
    expect(snap.items.map((i) => i.id)).toEqual(['agent']);
  });

  it('logs a failing source once, and again only after it recovered and failed anew', async () => {
    const clock = createFakeClock(NOW);
    const logs: string[] = [];
    let tasksFail = true;
    let calendarFail = true;
    const service = createStatusService({
      productivity: {
        ...productivityOf(),
        tasks: {
          list: () => {
            if (tasksFail) throw new Error('db travado');
            return [];
          },
        },
      },
      getCalendarEvents: () => (calendarFail ? Promise.reject(new Error('helper')) : Promise.resolve([])),
      getVoiceState: () => ({ state: 'idle', mode: 'off' }),
      getAgentBusy: () => false,
      clock,
      log: (m, e) => logs.push(`${m}: ${e instanceof Error ? e.message : ''}`),
    });
    await service.recompute();
    await service.recompute();
    expect(logs).toEqual(['[status] fonte calendar falhou: helper', '[status] fonte tasks falhou: db travado']);
    tasksFail = false;
    calendarFail = false;
    await service.recompute();
    tasksFail = true;
    await service.recompute();
    expect(logs.slice(2)).toEqual(['[status] fonte tasks falhou: db travado']);
  });

  it('shares one rebuild among a burst of changes and still shows the last one', async () => {
    const clock = createFakeClock(NOW);
    const tasks: { id: number; title: string; done: boolean; dueAt: number | null }[] = [];
    let lists = 0;
    const published: string[] = [];
    const service = createStatusService({
      productivity: {
        ...productivityOf(),
        tasks: {
          list: () => {
            lists += 1;
            return tasks;
          },
        },
      },
      getVoiceState: () => ({ state: 'idle', mode: 'off' }),
      getAgentBusy: () => false,
      clock,
      onUpdate: (s) => published.push(s.items.map((i) => i.label).join(',')),
    });
    for (let i = 1; i <= 500; i++) {
      tasks.push({ id: i, title: `t${i}`, done: false, dueAt: NOW + MIN });
      service.notify();
      await Promise.resolve();
    }
    // the first change at once, the other 499 in one rebuild at the end of the window
    expect(lists).toBe(1);
    await clock.advanceAsync(100);
    expect(lists).toBe(2);
    expect(published.at(-1)).toBe('500 tarefas');
    await clock.advanceAsync(1000);
    expect(lists).toBe(2);
    service.notify();
    await Promise.resolve();
    expect(lists).toBe(3);
    service.stop();
    expect(clock.pendingCount()).toBe(0);
  });

  it('stretches the window to five times a slow rebuild, so a big store is not listed back to back', async () => {
    const clock = createFakeClock(NOW);
    let lists = 0;
    const service = createStatusService({
      productivity: {
        ...productivityOf(),
        tasks: {
          list: () => {
            lists += 1;
            // listing a large store takes 60 ms of the core's time
            clock.set(clock.now() + 60);
            return [];
          },
        },
      },
      getVoiceState: () => ({ state: 'idle', mode: 'off' }),
      getAgentBusy: () => false,
      clock,
    });
    await service.recompute();
    lists = 0;
    const notifiedAt = clock.now();
    service.notify();
    await Promise.resolve();
    service.notify();
    expect(lists).toBe(1);
    // the first rebuild moved the clock on by its own 60 ms
    await clock.advanceAsync(notifiedAt + 299 - clock.now());
    expect(lists).toBe(1);
    await clock.advanceAsync(1);
    expect(lists).toBe(2);
    service.stop();
  });
});
