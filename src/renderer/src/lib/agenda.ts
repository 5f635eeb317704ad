// Form and loading helpers of the Agenda panes, in local time.
import type { Reminder, Task } from '../../../main/productivity/types';
import { parseDateText } from '../../../main/shared/date-text';
import type { CalendarItem } from './calendarItems';
import { addDays, type MonthCursor } from './calendarMonth';
import { productivityMethod } from './contracts';
import { formatHourMinute } from './today';

export const PRIORITIES = [
  { value: 1, label: 'Alta' },
  { value: 2, label: 'Normal' },
  { value: 3, label: 'Baixa' },
] as const;

export const ALL_DAY_TEXT = 'Dia todo';

const FIVE_MIN_MS = 300_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight of today moved by the offset in days. */
export function startOfDay(offsetDays = 0, now = Date.now()): Date {
  return addDays(new Date(now), offsetDays);
}

/** "Dia todo", "HH:MM – HH:MM" for an event with a valid end after its start, else the start alone. */
export function eventTime(item: CalendarItem, startOnly = false): string {
  if (item.allDay) return ALL_DAY_TEXT;
  const start = Date.parse(item.startISO);
  const end = Date.parse(item.endISO);
  if (item.kind === 'event' && !startOnly && !Number.isNaN(end) && end > start) {
    return `${formatHourMinute(start)} – ${formatHourMinute(end)}`;
  }
  return formatHourMinute(start);
}

export function currentMonth(now = Date.now()): MonthCursor {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** YYYY-MM-DD of a local date, as date fields use. */
export function dateInput(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function timeInput(date: Date): string {
  return formatHourMinute(date.getTime());
}

const DATE_FIELD = /^(\d{4})-\d{2}-\d{2}$/;
const TIME_FIELD = /^\d{2}:\d{2}$/;

/**
 * The local moment of a YYYY-MM-DD date and an HH:MM time; an invalid date when either is
 * malformed or names a day the calendar lacks (30 February). The year is read as written.
 */
export function localDateTime(dateText: string, timeText: string): Date {
  if (!DATE_FIELD.test(dateText) || !TIME_FIELD.test(timeText)) return new Date(NaN);
  return new Date(parseDateText(`${dateText}T${timeText}`) ?? NaN);
}

/** YYYY-MM-DDTHH:MM in local time, for date-and-time fields. */
export function toLocalInput(ms: number): string {
  const d = new Date(ms);
  return `${dateInput(d)}T${timeInput(d)}`;
}

/** Now plus 30 minutes, rounded up to the next multiple of 5 minutes. */
export function defaultReminderTime(now = Date.now()): string {
  return toLocalInput(Math.ceil((now + 6 * FIVE_MIN_MS) / FIVE_MIN_MS) * FIVE_MIN_MS);
}

const listOf = (group: 'reminders' | 'tasks') => productivityMethod(group, 'list');

/** Open app reminders; an empty list when the page has no productivity group. */
export async function loadReminders(): Promise<Reminder[]> {
  const list = listOf('reminders');
  if (!list) return [];
  const answer = await list();
  return Array.isArray(answer) ? (answer as Reminder[]).filter((r) => !r.done) : [];
}

/** Every task, done ones included; an empty list when the page has no productivity group. */
export async function loadTasks(): Promise<Task[]> {
  const list = listOf('tasks');
  if (!list) return [];
  const answer = await list({ includeDone: true });
  return Array.isArray(answer) ? (answer as Task[]) : [];
}

export type TaskFilter = 'open' | 'done';

/** Open: by due (none last), then priority, then newest. Done: newest completion first (none last). */
export function sortTasks(tasks: readonly Task[], filter: TaskFilter): Task[] {
  const list = [...tasks];
  if (filter === 'open') {
    return list.sort((a, b) => {
      if (a.dueAt !== b.dueAt) {
        if (a.dueAt === null) return 1;
        if (b.dueAt === null) return -1;
        return a.dueAt - b.dueAt;
      }
      return a.priority - b.priority || b.createdAt - a.createdAt;
    });
  }
  return list.sort((a, b) => {
    if (a.doneAt === b.doneAt) return 0;
    if (a.doneAt === null) return 1;
    if (b.doneAt === null) return -1;
    return b.doneAt - a.doneAt;
  });
}

/** Local midnight of a YYYY-MM-DD text; null for an empty text, year zero or a day the calendar lacks. */
export function parseDateInput(text: string): number | null {
  const trimmed = text.trim();
  const m = DATE_FIELD.exec(trimmed);
  if (!m || Number(m[1]) === 0) return null;
  // Through a midnight date-time: the engine reads its year as written, where a date alone
  // built from numbers would turn 0026 into 1926.
  return parseDateText(`${trimmed}T00:00`);
}
