// The new-event form's defaults and the record it sends, in local time.
import { addDays, dayKey } from '../../../../lib/calendarMonth';
import { dateInput, localDateTime } from '../../../../lib/agenda';

export const NEW_EVENT_TEXTS = {
  noTitle: 'Dê um título ao evento.',
  badTimes: 'Escolha a data e as horas.',
  endBeforeStart: 'O fim deve ser depois do início.',
  createFailed: 'Não foi possível criar o evento.',
} as const;

export interface EventForm {
  title: string;
  date: string;
  allDay: boolean;
  start: string;
  end: string;
  location: string;
  calendar: string | null;
}

const hh = (h: number): string => `${String(h).padStart(2, '0')}:00`;

/**
 * Today starts at the next whole hour, another day at 09:00; the end is an hour later.
 * Past 23:00 the next whole hour is tomorrow's midnight, so the date moves with it.
 */
export function eventDefaults(selectedDay: Date, now: Date): Pick<EventForm, 'date' | 'start' | 'end'> {
  if (dayKey(selectedDay) !== dayKey(now)) return { date: dateInput(selectedDay), start: '09:00', end: '10:00' };
  const next = now.getHours() + 1;
  const date = next >= 24 ? addDays(selectedDay, 1) : selectedDay;
  const start = next % 24;
  return { date: dateInput(date), start: hh(start), end: hh((start + 1) % 24) };
}

export interface CreateInput {
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  location?: string;
  calendar?: string;
}

/** The record for the core, or the text to show. A timed event must end after it starts, on its one date. */
export function buildCreateInput(form: EventForm): CreateInput | string {
  const title = form.title.trim();
  if (!title) return NEW_EVENT_TEXTS.noTitle;
  const start = localDateTime(form.date, form.allDay ? '00:00' : form.start);
  const end = form.allDay ? start : localDateTime(form.date, form.end);
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return NEW_EVENT_TEXTS.badTimes;
  if (!form.allDay && end.getTime() <= start.getTime()) return NEW_EVENT_TEXTS.endBeforeStart;
  const input: CreateInput = { title, start: start.toISOString(), end: end.toISOString(), allDay: form.allDay };
  const location = form.location.trim();
  if (location) input.location = location;
  if (form.calendar) input.calendar = form.calendar;
  return input;
}
