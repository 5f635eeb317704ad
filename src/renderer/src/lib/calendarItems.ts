// Calendar events and both kinds of reminders merged into one ordered list of calendar items.
import type { Reminder } from '../../../main/productivity/types';
import { dayKey } from './calendarMonth';
import type { UiAppleReminder, UiCalendarEvent } from './dataClient';

export type CalendarEventItem = UiCalendarEvent & { kind: 'event' };

export interface ReminderItem {
  kind: 'reminder';
  source: 'app' | 'apple';
  id: string;
  title: string;
  /**
   * Start and end are the same instant for both kinds of reminder.
   */
  startISO: string;
  endISO: string;
  allDay: boolean;
  calendar: string;
}

export type CalendarItem = CalendarEventItem | ReminderItem;

export type AppReminderInput = Pick<Reminder, 'id' | 'text' | 'at' | 'done'>;

export const MONTH_EVENTS_SHOWN = 2;
export const APP_REMINDERS_CALENDAR = 'Lembretes do Orvane';
export const APPLE_REMINDERS_CALENDAR = 'Lembretes';

/**
 * The second check is for finite numbers beyond what Date can hold (8.64e15 ms either way), where
 * toISOString would throw.
 */
function isoOf(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/**
 * buildCalendarItems calls this only after isoOf has accepted the time. The id prefix keeps a
 * reminder's id apart from event and Apple ids when repeats are dropped.
 */
export function appReminderItem(r: AppReminderInput): ReminderItem {
  const iso = isoOf(r.at) ?? '';
  return {
    kind: 'reminder',
    source: 'app',
    id: `app-reminder:${String(r.id)}`,
    title: r.text,
    startISO: iso,
    endISO: iso,
    allDay: false,
    calendar: APP_REMINDERS_CALENDAR,
  };
}

export function appleReminderItem(r: UiAppleReminder): ReminderItem {
  const due = new Date(r.due);
  // Reads local hours, minutes and seconds but not milliseconds: 00:00:00.500 is still all-day,
  // 00:00:30 is not.
  const midnight =
    !Number.isNaN(due.getTime()) && due.getHours() === 0 && due.getMinutes() === 0 && due.getSeconds() === 0;
  return {
    kind: 'reminder',
    source: 'apple',
    id: `apple-reminder:${r.id}`,
    title: r.title,
    startISO: r.due,
    endISO: r.due,
    allDay: midnight,
    calendar: r.list || APPLE_REMINDERS_CALENDAR,
  };
}

function startMs(item: CalendarItem): number {
  const ms = Date.parse(item.startISO);
  // Infinity puts an unreadable start after the dated items of its all-day or timed group.
  return Number.isNaN(ms) ? Infinity : ms;
}

/** All-day first, then by start, events before reminders at the same start, then by title. */
export function compareCalendarItems(a: CalendarItem, b: CalendarItem, collator = new Intl.Collator('pt-BR')): number {
  // Decided before the date, so an all-day item of the 25th precedes a timed one of the 20th; the
  // order reads naturally once items are grouped by day.
  if (a.allDay !== b.allDay) return a.allDay ? -1 : 1;
  const sa = startMs(a);
  const sb = startMs(b);
  // Compared, not subtracted: two unreadable starts would give Infinity - Infinity, which is NaN.
  if (sa !== sb) return sa < sb ? -1 : 1;
  if (a.kind !== b.kind) return a.kind === 'event' ? -1 : 1;
  return collator.compare(a.title, b.title);
}

/**
 * The range applies to reminders only; events are taken as given, whatever their dates.
 */
export function buildCalendarItems(
  events: readonly UiCalendarEvent[],
  appReminders: readonly AppReminderInput[],
  appleReminders: readonly UiAppleReminder[],
  from: number,
  to: number,
): CalendarItem[] {
  // Both ends are inclusive, in milliseconds.
  const within = (ms: number) => !Number.isNaN(ms) && ms >= from && ms <= to;
  const candidates: CalendarItem[] = events.map((e) => ({ ...e, kind: 'event' as const }));
  for (const r of appReminders) {
    const iso = isoOf(r.at);
    if (!r.done && iso !== null && within(Date.parse(iso))) candidates.push(appReminderItem(r));
  }
  for (const r of appleReminders) {
    if (within(Date.parse(r.due))) candidates.push(appleReminderItem(r));
  }
  const seen = new Set<string>();
  // The first of a repeated id wins, in the order events, app reminders, Apple reminders.
  const items = candidates.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
  // One collator serves the whole sort; the default parameter would build a new one for every
  // comparison.
  const collator = new Intl.Collator('pt-BR');
  // Sorting in place touches only the array that filter just made, not the caller's.
  return items.sort((a, b) => compareCalendarItems(a, b, collator));
}

/** Items by the local day of their start, in the given order; a start that doesn't parse is left out. */
export function groupItemsByDay(items: readonly CalendarItem[]): Map<string, CalendarItem[]> {
  // A Map keeps the order in which days are first met, which need not be date order when all-day
  // items come first.
  const groups = new Map<string, CalendarItem[]>();
  for (const item of items) {
    const start = new Date(item.startISO);
    if (Number.isNaN(start.getTime())) continue;
    // An event that spans several days is listed under its first day alone.
    const key = dayKey(start);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
