/*
 * Checks the agenda helpers in three groups: local date and time text, loading through a stubbed
 * `window.api`, and task order. The date cases run inside `inZones` and build their expected
 * moments from local date parts, so no fixed UTC offset is written into them. The table rows hold
 * functions where a moment is needed, which delays the conversion until the test itself runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../main/productivity/types';
import {
  currentMonth,
  dateInput,
  defaultReminderTime,
  eventTime,
  loadReminders,
  loadTasks,
  localDateTime,
  parseDateInput,
  sortTasks,
  startOfDay,
  timeInput,
  toLocalInput,
} from './agenda';
import type { CalendarItem } from './calendarItems';
import { inZones } from '../../../../test/kit/time-zones';

/**
 * Takes the month as people write it, 1 to 12, while `currentMonth` and the Date constructor count
 * from 0.
 */
const on = (mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(2026, mo - 1, d, h, mi, s).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

// The loading test replaces the global `window`; without this the stub would stay for tests that
// run after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

inZones(() => {
  const ev = (start: number, end: string, allDay = false): CalendarItem => ({
    kind: 'event',
    id: 'e',
    title: 'x',
    startISO: iso(start),
    endISO: end,
    allDay,
  });
  // The end shows only when it is strictly later than the start, so an equal end falls back to the
  // start alone. An end of 'x' parses to NaN and takes the same path.
  it.each<[string, () => CalendarItem, boolean, string]>([
    ['an all-day item', () => ev(on(11, 20), iso(on(11, 21)), true), false, 'Dia todo'],
    ['an event with its end', () => ev(on(11, 20, 9), iso(on(11, 20, 10, 30))), false, '09:00 – 10:30'],
    ['an event asked for its start only', () => ev(on(11, 20, 9), iso(on(11, 20, 10, 30))), true, '09:00'],
    ['an event whose end is not after its start', () => ev(on(11, 20, 9), iso(on(11, 20, 9))), false, '09:00'],
    ['an event whose end does not parse', () => ev(on(11, 20, 9), 'x'), false, '09:00'],
    [
      'a reminder',
      () => ({ ...ev(on(11, 20, 7, 15), iso(on(11, 20, 8))), kind: 'reminder', source: 'app', calendar: 'c' }),
      false,
      '07:15',
    ],
  ])('eventTime of %s', (_name, item, startOnly, expected) => {
    expect(eventTime(item(), startOnly)).toBe(expected);
  });

  // Thirty minutes are added first, then the sum is rounded up: 10:02 becomes 10:32 and then
  // 10:35. From 10:05 the sum is already a multiple of five and stays, but one more second pushes
  // it to 10:40.
  it.each<[string, () => number, string]>([
    ['10:02 gives 10:35', () => on(11, 25, 10, 2), '2026-11-25T10:35'],
    ['10:05 exactly gives 10:35', () => on(11, 25, 10, 5), '2026-11-25T10:35'],
    ['10:05:01 gives 10:40', () => on(11, 25, 10, 5, 1), '2026-11-25T10:40'],
    ['23:50 goes to the next day', () => on(12, 31, 23, 50), '2027-01-01T00:20'],
  ])('defaultReminderTime at %s', (_name, now, expected) => {
    expect(defaultReminderTime(now())).toBe(expected);
  });

  it('reads and writes local date and time fields', () => {
    const d = new Date(2026, 2, 5, 7, 9);
    expect(dateInput(d)).toBe('2026-03-05');
    expect(timeInput(d)).toBe('07:09');
    expect(toLocalInput(d.getTime())).toBe('2026-03-05T07:09');
    expect(localDateTime('2026-03-05', '07:09').getTime()).toBe(d.getTime());
    // The empty and single-digit texts fail the field patterns. Month 13 and hour 24 have the
    // right shape, so their rejection has to come from `parseDateText`.
    const malformed = [
      ['', '07:09'],
      ['2026-03-05', ''],
      ['2026-3-5', '07:09'],
      ['2026-03-05', '7:9'],
      ['2026-13-05', '07:09'],
      ['2026-03-05', '24:00'],
    ] as const;
    for (const [date, time] of malformed) expect(Number.isNaN(localDateTime(date, time).getTime())).toBe(true);
    expect(startOfDay(0, on(11, 18, 15)).getTime()).toBe(on(11, 18));
    // One day before 1 November has to cross into October, and the 15:00 time of day must be
    // dropped.
    expect(startOfDay(-1, on(11, 1, 15)).getTime()).toBe(on(10, 31));
    expect(currentMonth(on(11, 18, 15))).toEqual({ year: 2026, month: 10 });
  });

  // Year 0000 matches the digit pattern and is turned away by the separate check for year zero;
  // 'xx' never gets past the pattern.
  it.each<[string, (() => number) | null]>([
    ['', null],
    ['2026-11-25', () => on(11, 25)],
    ['0000-11-25', null],
    ['2026-00-25', null],
    ['2026-11-00', null],
    ['2026-xx-25', null],
  ])('parseDateInput(%j)', (text, expected) => {
    expect(parseDateInput(text)).toBe(expected === null ? null : expected());
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the date is built in 2000 and
  // given its real year afterwards.
  const early = (y: number, mo: number, d: number, h = 0, mi = 0): number => {
    const date = new Date(2000, mo - 1, d, h, mi);
    date.setFullYear(y);
    return date.getTime();
  };

  // Date fields hand over whatever the user typed: a day the month lacks must not roll over.
  it.each<[string, string, (() => number) | null]>([
    ['2026-02-30', '10:00', null],
    ['2026-02-29', '10:00', null],
    ['2028-02-29', '10:00', () => new Date(2028, 1, 29, 10).getTime()],
    ['2026-04-31', '08:15', null],
    ['2026-12-31', '23:59', () => new Date(2026, 11, 31, 23, 59).getTime()],
    ['0026-03-05', '07:09', () => early(26, 3, 5, 7, 9)],
    ['0099-12-31', '00:00', () => early(99, 12, 31)],
  ])('localDateTime(%j, %j)', (date, time, expected) => {
    const ms = localDateTime(date, time).getTime();
    if (expected === null) expect(Number.isNaN(ms)).toBe(true);
    else expect(ms).toBe(expected());
  });

  // Outer spaces are trimmed before matching, but a trailing time is refused because the pattern
  // is anchored at both ends.
  it.each<[string, (() => number) | null]>([
    ['2026-02-30', null],
    ['2026-06-31', null],
    ['2028-02-29', () => new Date(2028, 1, 29).getTime()],
    [' 2026-11-25 ', () => on(11, 25)],
    ['0026-11-25', () => early(26, 11, 25)],
    ['0001-01-01', () => early(1, 1, 1)],
    ['2026-11-25T10:00', null],
  ])('parseDateInput(%j) is strict and keeps the year', (text, expected) => {
    const ms = parseDateInput(text);
    expect(ms).toBe(expected === null ? null : expected());
    // Compares with the year digits in the text itself, so this check does not lean on how `early`
    // builds its dates.
    if (ms !== null) expect(new Date(ms).getFullYear()).toBe(Number(text.trim().slice(0, 4)));
  });
});

it('loads open reminders and every task from the productivity group, empty lists without it', async () => {
  expect(await loadReminders()).toEqual([]);
  expect(await loadTasks()).toEqual([]);
  const tasksList = vi.fn(() => Promise.resolve([{ id: 1, done: true }]));
  vi.stubGlobal('window', {
    api: {
      productivity: {
        reminders: { list: () => Promise.resolve([{ id: 1, done: false }, { id: 2, done: true }]) },
        tasks: { list: tasksList },
      },
    },
  });
  expect(await loadReminders()).toEqual([{ id: 1, done: false }]);
  expect(await loadTasks()).toEqual([{ id: 1, done: true }]);
  // The fake returns its done task whatever it is asked, so only the recorded argument proves that
  // done tasks were requested.
  expect(tasksList).toHaveBeenCalledWith({ includeDone: true });
});

describe('task order', () => {
  // `createdAt` equals the id, so a higher id means a newer task.
  const task = (id: number, patch: Partial<Task>): Task => ({
    id,
    title: `t${id}`,
    notes: null,
    priority: 2,
    parentId: null,
    dueAt: null,
    repeat: null,
    done: false,
    doneAt: null,
    createdAt: id,
    ...patch,
  });

  // Tasks 4 and 3 share due time 100 and are split by priority 1 against 3; task 2 follows at 200.
  // Among those with no due time, 6 leads by priority, then 5 precedes 1 as the newer.
  it('open: by due with none last, then priority, then newest', () => {
    const tasks = [
      task(1, {}),
      task(2, { dueAt: 200 }),
      task(3, { dueAt: 100, priority: 3 }),
      task(4, { dueAt: 100, priority: 1 }),
      task(5, {}),
      task(6, { priority: 1 }),
    ];
    expect(sortTasks(tasks, 'open').map((t) => t.id)).toEqual([4, 3, 2, 6, 5, 1]);
  });

  it('done: newest completion first, none last', () => {
    const tasks = [task(1, { doneAt: 10 }), task(2, { doneAt: null }), task(3, { doneAt: 30 })];
    expect(sortTasks(tasks, 'done').map((t) => t.id)).toEqual([3, 1, 2]);
  });
});
