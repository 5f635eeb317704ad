import { expect, it } from 'vitest';
import {
  dayBounds,
  formatDueLabel,
  formatHourMinute,
  greeting,
  selectTodayReminders,
  selectTodayTasks,
  type TodayTaskInput,
} from './today';
import { inZones } from '../../../../test/kit/time-zones';

// Wednesday 18 November 2026, local; the zone is switched after collection, so times are built lazily.
const on = (d: number, h = 0, mi = 0) => new Date(2026, 10, d, h, mi).getTime();
const NOW = () => on(18, 15, 40);

function task(id: number, dueAt: number | null, priority = 2, extra: Partial<TodayTaskInput> = {}): TodayTaskInput {
  return { id, title: `t${id}`, priority, parentId: null, dueAt, done: false, createdAt: id, ...extra };
}

inZones(() => {
  it('bounds the local day', () => {
    expect(dayBounds(NOW())).toEqual({ start: on(18), end: on(19) - 1 });
  });

  it('splits open top-level tasks into overdue, today and undated, each in its order', () => {
    const tasks = [
      task(1, on(18, 9), 2),
      task(2, on(18, 9), 1),
      task(3, on(17, 23)),
      task(4, on(10, 8)),
      task(5, null, 3),
      task(6, null, 1),
      task(7, null, 3),
      task(8, on(19, 0)),
      task(9, on(18, 10), 1, { done: true }),
      task(10, on(18, 10), 1, { parentId: 1 }),
      task(11, on(19) - 1),
      task(12, on(18)),
    ];
    const s = selectTodayTasks(tasks, NOW());
    expect(s.overdue.map((t) => t.id)).toEqual([4, 3]);
    expect(s.today.map((t) => t.id)).toEqual([12, 2, 1, 11]);
    expect(s.undated.map((t) => t.id)).toEqual([6, 7, 5]);
  });

  it('takes reminders not done up to the end of today, overdue included, by time', () => {
    const reminders = [
      { id: 1, text: 'a', at: on(18, 20), done: false },
      { id: 2, text: 'b', at: on(12, 8), done: false },
      { id: 3, text: 'c', at: on(19), done: false },
      { id: 4, text: 'd', at: on(18, 9), done: true },
      { id: 5, text: 'e', at: on(19) - 1, done: false },
    ];
    expect(selectTodayReminders(reminders, NOW()).map((r) => r.id)).toEqual([2, 1, 5]);
  });

  it.each<[() => number, string]>([
    [() => on(19), 'Amanhã'],
    [() => on(18, 14, 5), 'Hoje 14:05'],
    [() => on(18), 'Hoje'],
    [() => on(17, 9), 'Atrasada · 17/11'],
    [() => on(3, 9), 'Atrasada · 03/11'],
    [() => on(19, 23, 59), 'Amanhã 23:59'],
    [() => on(20), 'sex, 20 nov'],
    [() => on(20, 0, 1), 'sex, 20 nov 00:01'],
    [() => on(25, 8, 30), 'qua, 25 nov 08:30'],
  ])('formatDueLabel %#: %s', (ts, expected) => {
    expect(formatDueLabel(ts(), NOW())).toBe(expected);
  });

  it.each<[number, number, string]>([
    [4, 59, 'Boa noite'],
    [5, 0, 'Bom dia'],
    [11, 59, 'Bom dia'],
    [12, 0, 'Boa tarde'],
    [17, 59, 'Boa tarde'],
    [18, 0, 'Boa noite'],
    [0, 0, 'Boa noite'],
  ])('greeting at %d:%d is %s', (h, mi, expected) => {
    expect(greeting(on(18, h, mi))).toBe(expected);
  });

  it('formats local hours and minutes zero-padded', () => {
    expect(formatHourMinute(on(18, 7, 5))).toBe('07:05');
    expect(formatHourMinute(on(18, 23, 59))).toBe('23:59');
  });
});
