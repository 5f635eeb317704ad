// Today's selections and labels, in local time.
import type { Reminder, Task } from '../../../main/productivity/types';
import { addDays, shortDayLabel } from './calendarMonth';

export type TodayTaskInput = Pick<Task, 'id' | 'title' | 'priority' | 'parentId' | 'dueAt' | 'done' | 'createdAt'>;
export type TodayReminderInput = Pick<Reminder, 'id' | 'text' | 'at' | 'done'>;

const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight of now's day to the next local midnight minus 1 ms. */
export function dayBounds(now: number): { start: number; end: number } {
  const d = new Date(now);
  return { start: addDays(d, 0).getTime(), end: addDays(d, 1).getTime() - 1 };
}

export interface TodayTasks<T> {
  overdue: T[];
  today: T[];
  undated: T[];
}

/** Open top-level tasks: overdue, due today and undated; tasks due after today are in none. */
export function selectTodayTasks<T extends TodayTaskInput>(tasks: readonly T[], now: number): TodayTasks<T> {
  const { start, end } = dayBounds(now);
  const open = tasks.filter((t) => !t.done && t.parentId === null);
  const byDue = (a: T, b: T) => (a.dueAt ?? 0) - (b.dueAt ?? 0) || a.priority - b.priority;
  return {
    overdue: open.filter((t) => t.dueAt !== null && t.dueAt < start).sort(byDue),
    today: open.filter((t) => t.dueAt !== null && t.dueAt >= start && t.dueAt <= end).sort(byDue),
    undated: open.filter((t) => t.dueAt === null).sort((a, b) => a.priority - b.priority || b.createdAt - a.createdAt),
  };
}

/** Reminders not done up to the end of today, overdue included, by time. */
export function selectTodayReminders<T extends TodayReminderInput>(reminders: readonly T[], now: number): T[] {
  const { end } = dayBounds(now);
  return reminders.filter((r) => !r.done && r.at <= end).sort((a, b) => a.at - b.at);
}

export function formatHourMinute(ms: number): string {
  const d = new Date(Number.isFinite(ms) ? ms : 0);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function formatDueLabel(ts: number, now: number): string {
  const { start, end } = dayBounds(now);
  const due = new Date(ts);
  const suffix = due.getHours() === 0 && due.getMinutes() === 0 ? '' : ` ${formatHourMinute(ts)}`;
  if (ts >= start && ts <= end) return `Hoje${suffix}`;
  if (ts > end && ts <= end + DAY_MS) return `Amanhã${suffix}`;
  if (ts < start) return `Atrasada · ${pad2(due.getDate())}/${pad2(due.getMonth() + 1)}`;
  return `${shortDayLabel(due)}${suffix}`;
}

export function greeting(now: number): string {
  const h = new Date(now).getHours();
  if (h < 5) return 'Boa noite';
  if (h < 12) return 'Bom dia';
  if (h < 18) return 'Boa tarde';
  return 'Boa noite';
}
