// Records of the data channels as the core answers them (no Node imports: the page reads these types).
import type { ServiceError } from '../shared/service-error';
import type { MeetingInfo } from '../meeting/types';

/** One event occurrence as the helper lists it; ids are unique within one listing. */
export interface CalendarEvent {
  id: string;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  location?: string;
  notes?: string;
  url?: string;
  calendar: string;
}

/** An event on its way to the page: no notes, no address, only the meeting's provider. */
export type PageCalendarEvent = Omit<CalendarEvent, 'notes' | 'url'> & { meeting?: MeetingInfo };
/** The created event: no notes, no address and no meeting. */
export type CreatedCalendarEvent = Omit<CalendarEvent, 'notes' | 'url'>;

export interface CalendarInfo {
  title: string;
  writable: boolean;
  color: string | null;
  isDefault: boolean;
}

/** A reminder of the Reminders app as the helper lists it. */
export interface AppleReminder {
  id: string;
  title: string;
  due?: string;
  list?: string;
  notes?: string;
}

export interface PageAppleReminder {
  id: string;
  title: string;
  due: string;
  list: string;
}

export interface VaultSearchHit {
  path: string;
  heading: string;
  snippet: string;
  rank: number;
}

export interface RecentNote {
  path: string;
  title: string;
  mtimeMs: number;
}

export interface Memory {
  date: string | null;
  text: string;
}

/** Success values of each invoke channel. */
export interface DataAnswers {
  calendarEvents: { events: PageCalendarEvent[] };
  calendarRequestAccess: { granted: boolean };
  calendarCreate: { event: CreatedCalendarEvent };
  calendarCalendars: { calendars: CalendarInfo[] };
  appleReminders: { reminders: PageAppleReminder[] };
  vaultSearch: { results: VaultSearchHit[] };
  vaultRecent: { notes: RecentNote[] };
  vaultRead: { path: string; content: string };
  memories: { memories: Memory[] };
  inboxAdd: { path: string };
  meetingJoin: { opened: true };
}

export type DataAnswer<K extends keyof DataAnswers> = DataAnswers[K] | ServiceError;

/** What each invoke channel takes, in order. */
export interface DataInvokeKeyArgs {
  calendarEvents: [from: unknown, to: unknown];
  calendarRequestAccess: [];
  calendarCreate: [input: unknown];
  calendarCalendars: [];
  appleReminders: [from: unknown, to: unknown];
  vaultSearch: [query: unknown, k?: unknown];
  vaultRecent: [limit?: unknown];
  vaultRead: [path: unknown];
  memories: [];
  inboxAdd: [text: unknown];
  meetingJoin: [eventId: unknown];
}
