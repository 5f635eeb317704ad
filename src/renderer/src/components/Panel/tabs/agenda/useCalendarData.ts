// One loader per fetch key: calendar events merged with both kinds of reminders over the shown range.
import { useCallback, useEffect } from 'react';
import { useAsyncResource } from '../../../ui';
import { loadReminders } from '../../../../lib/agenda';
import { buildCalendarItems, type CalendarItem } from '../../../../lib/calendarItems';
import { addDays, dayKey, gridRange, monthGrid, type MonthCursor } from '../../../../lib/calendarMonth';
import { isCalendarPermissionDenied } from '../../../../lib/contracts';
import { dataClient, type UiCalendarEvent } from '../../../../lib/dataClient';
import { CALENDAR_POLL_MS } from './agendaShared';

export type CalendarRange = 'day' | 'week' | 'month';

export interface CalendarData {
  items: CalendarItem[];
  denied: boolean;
  /**
   * The fetch key this data was loaded for; null until the first answer has arrived.
   */
  key: string | null;
}

const EMPTY: CalendarData = { items: [], denied: false, key: null };

export interface CalendarQuery {
  range: CalendarRange;
  selectedDay: Date;
  cursor: MonthCursor;
  weekStart: Date;
}

/**
 * Names what is being shown so that an answer can be matched to its question, as in "m:" plus year
 * and month or "d:" plus the day's key. `weekStart` plays no part in it.
 */
export function fetchKey({ range, selectedDay, cursor }: CalendarQuery): string {
  if (range === 'month') return `m:${cursor.year}-${cursor.month}`;
  if (range === 'day') return `d:${dayKey(selectedDay)}`;
  return 'w';
}

export function queryRange({ range, selectedDay, cursor, weekStart }: CalendarQuery): { from: number; to: number } {
  if (range === 'month') return gridRange(monthGrid(cursor.year, cursor.month));
  const first = range === 'day' ? selectedDay : weekStart;
  const days = range === 'day' ? 1 : 7;
  // `to` is inclusive: it is one millisecond before the day after the range. A day view of the
  // 19th therefore stops just short of the 20th, and a week covers seven days from `weekStart`.
  return { from: addDays(first, 0).getTime(), to: addDays(first, days).getTime() - 1 };
}

async function loadCalendar(query: CalendarQuery): Promise<CalendarData> {
  // Worked out before the first await, so the result carries the key it was asked under even if
  // the user has since moved elsewhere.
  const key = fetchKey(query);
  const { from, to } = queryRange(query);
  const fromISO = new Date(from).toISOString();
  const toISO = new Date(to).toISOString();
  // Both reminder lists are fetched together. A failure in the app's own list counts as an empty
  // one, but a rejection from the other call fails the whole load.
  const [appReminders, appleReminders] = await Promise.all([
    loadReminders().catch(() => []),
    dataClient.appleReminders(fromISO, toISO),
  ]);
  let events: UiCalendarEvent[] = [];
  let denied = false;
  try {
    events = await dataClient.calendarEvents(fromISO, toISO);
  } catch (err) {
    // Only a refused permission is absorbed: the reminders are still returned, with no events and
    // `denied` set. Other errors go on to the resource hook.
    if (!isCalendarPermissionDenied(err)) throw err;
    denied = true;
  }
  return { items: buildCalendarItems(events, appReminders, appleReminders, from, to), denied, key };
}

export function useCalendarData(query: CalendarQuery) {
  const key = fetchKey(query);
  // The loader changes with the identity of `query`, not its contents, so a caller that builds an
  // equal object on every render also gets a new loader every time.
  const loader = useCallback(() => loadCalendar(query), [query]);
  const res = useAsyncResource<CalendarData>(loader, EMPTY, CALENDAR_POLL_MS);
  const { reload } = res;

  // A new key, or an answer that came for an older key, loads again.
  useEffect(() => {
    // A null key means nothing has loaded yet, and it is skipped so as not to ask again during the
    // first load.
    if (res.data.key !== null && res.data.key !== key) reload();
  }, [key, res.data.key, reload]);

  useEffect(() => dataClient.onCalendarChanged(reload), [reload]);

  // `current` is false before the first answer and while the items still belong to an earlier key,
  // so callers can tell old data from the view now selected.
  return { ...res, key, current: res.data.key === key };
}
