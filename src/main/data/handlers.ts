// One handler per data channel; every expected failure is answered as a value, never thrown.
import { findMeeting, MEETING_LABELS, MeetingRegistry } from '../meeting';
import { MEMORIES_PATH, normalizeRel } from '../memory/vault-path';
import {
  MSG_BAD_DATE,
  MSG_END_BEFORE_START,
  MSG_TITLE_REQUIRED,
  MSG_TITLE_TOO_LONG,
  MSG_TOO_LONG_EVENT,
  calendarCreateSchema,
} from '../native/calendar-schema';
import type { ServiceError } from '../shared/service-error';
import { parseDateText } from '../shared/date-text';
import { toError } from './errors';
import { parseMemories } from './memories';
import { MSG_BAD_RANGE, parseRange, validRange } from './range';
import type {
  CalendarInfo,
  CreatedCalendarEvent,
  DataAnswer,
  DataAnswers,
  DataInvokeKeyArgs,
  PageAppleReminder,
  PageCalendarEvent,
} from './types';
import { walkRecent } from './walk';

/** The parts of the vault the channels read and write. */
export interface DataVault {
  readonly root: string;
  exists(path: string): boolean;
  read(path: string): string;
  search(query: string, k: number): readonly { path: string; heading: string; snippet: string; rank: number }[];
  appendInbox(text: unknown, date?: Date): string;
}

export interface DataHelper {
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface DataDeps {
  vault: DataVault;
  helper: DataHelper;
  now?: () => Date;
  meetings?: MeetingRegistry;
  openExternal?: (url: string) => Promise<void> | void;
  onCalendarChanged?: () => void;
}

export type DataHandlers = {
  [K in keyof DataAnswers]: (...args: DataInvokeKeyArgs[K]) => Promise<DataAnswer<K>>;
};

export const SEARCH_DEFAULT_K = 8;
export const LIST_MAX = 20;
export const RECENT_DEFAULT_LIMIT = 10;
const MAX_QUERY = 200;
const MAX_PATH = 500;
const MAX_EVENT_ID = 300;

const MSG = {
  badQuery: 'consulta inválida',
  badPath: 'caminho inválido',
  badEvent: 'evento inválido',
  badText: 'texto inválido',
  badEventData: 'dados do evento inválidos',
  noMeeting: 'esse evento não tem link de reunião (atualize a agenda)',
  openFailed: 'não consegui abrir o link',
} as const;

const invalid = (message: string): ServiceError => ({ error: 'invalid', message });
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

// The rule's own texts; any other issue is the validator's English default.
const EVENT_TEXTS: readonly string[] = [MSG_TITLE_REQUIRED, MSG_TITLE_TOO_LONG, MSG_BAD_DATE, MSG_END_BEFORE_START, MSG_TOO_LONG_EVENT];
const eventIssueText = (message: string | undefined): string =>
  message && EVENT_TEXTS.includes(message) ? message : MSG.badEventData;

/** A finite number rounded down, else the default; then kept within 1..max. */
export function clampCount(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback;
  return Math.min(max, Math.max(1, n));
}

/** The record without the fields the page must never see. */
function withoutPrivate(event: Record<string, unknown>): CreatedCalendarEvent {
  const { notes: _notes, url: _url, meeting: _meeting, ...rest } = event;
  return rest as unknown as CreatedCalendarEvent;
}

/** A helper time as an instant; its own texts are trusted to be dates, the page's are not. */
const instantOf = (text: string): number | null => {
  const strict = parseDateText(text);
  if (strict !== null) return strict;
  const loose = Date.parse(text);
  return Number.isNaN(loose) ? null : loose;
};

export function createDataHandlers(deps: DataDeps): DataHandlers {
  const { vault, helper } = deps;
  const now = deps.now ?? (() => new Date());
  const meetings = deps.meetings ?? new MeetingRegistry();

  /** Runs a handler body, turning anything thrown into the page's error value. */
  const guarded =
    <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>) =>
    async (...args: A): Promise<R | ServiceError> => {
      try {
        return await fn(...args);
      } catch (err) {
        return toError(err);
      }
    };

  return {
    calendarEvents: guarded(async (from: unknown, to: unknown) => {
      if (!validRange(from, to)) return invalid(MSG_BAD_RANGE);
      const answer = await helper.request('calendar.events', { from, to });
      const events: PageCalendarEvent[] = [];
      for (const raw of asList(answer)) {
        if (!isRecord(raw)) continue;
        const link = findMeeting({ url: raw.url, location: raw.location, notes: raw.notes });
        if (typeof raw.id === 'string') meetings.set(raw.id, link);
        const event: PageCalendarEvent = withoutPrivate(raw);
        if (link) event.meeting = { provider: link.provider, label: MEETING_LABELS[link.provider] };
        events.push(event);
      }
      return { events };
    }),

    calendarRequestAccess: guarded(async () => {
      const answer = await helper.request('calendar.requestAccess', { kind: 'events' });
      const events = isRecord(answer) ? answer.events : undefined;
      return { granted: isRecord(events) && events.granted === true };
    }),

    calendarCreate: guarded(async (input: unknown) => {
      const parsed = calendarCreateSchema.safeParse(input);
      if (!parsed.success) return invalid(eventIssueText(parsed.error.issues[0]?.message));
      const answer = await helper.request('calendar.create', parsed.data);
      const event = withoutPrivate(isRecord(answer) ? answer : {});
      try {
        deps.onCalendarChanged?.();
      } catch {
        // the event exists; a failed broadcast only delays the page's reload
      }
      return { event };
    }),

    calendarCalendars: guarded(async () => {
      const answer = await helper.request('calendar.calendars', {});
      const calendars: CalendarInfo[] = asList(answer)
        .filter(isRecord)
        .map((c) => ({
          title: asText(c.title),
          writable: c.writable === true,
          color: typeof c.color === 'string' ? c.color : null,
          isDefault: c.isDefault === true,
        }));
      return { calendars };
    }),

    appleReminders: guarded(async (from: unknown, to: unknown) => {
      const range = parseRange(from, to);
      if (!range) return invalid(MSG_BAD_RANGE);
      const answer = await helper.request('reminders.list', { completed: false });
      const kept: { at: number; reminder: PageAppleReminder }[] = [];
      for (const raw of asList(answer)) {
        if (!isRecord(raw) || typeof raw.due !== 'string') continue;
        const at = instantOf(raw.due);
        if (at === null || at < range.from || at > range.to) continue;
        kept.push({ at, reminder: { id: asText(raw.id), title: asText(raw.title), due: raw.due, list: asText(raw.list) } });
      }
      // By instant: texts with different offsets do not sort as text.
      kept.sort((x, y) => x.at - y.at || (x.reminder.due < y.reminder.due ? -1 : x.reminder.due > y.reminder.due ? 1 : 0));
      return { reminders: kept.map((k) => k.reminder) };
    }),

    vaultSearch: guarded((query: unknown, k?: unknown) => {
      if (typeof query !== 'string' || query.trim() === '' || query.length > MAX_QUERY) return invalid(MSG.badQuery);
      const hits = vault.search(query, clampCount(k, SEARCH_DEFAULT_K, LIST_MAX));
      return { results: hits.map((h) => ({ path: h.path, heading: h.heading, snippet: h.snippet, rank: h.rank })) };
    }),

    vaultRecent: guarded((limit?: unknown) => ({
      notes: walkRecent(vault.root, clampCount(limit, RECENT_DEFAULT_LIMIT, LIST_MAX)),
    })),

    vaultRead: guarded((path: unknown) => {
      if (typeof path !== 'string' || path === '' || path.length > MAX_PATH) return invalid(MSG.badPath);
      const content = vault.read(path);
      return { path: normalizeRel(path), content };
    }),

    memories: guarded(() => ({
      memories: vault.exists(MEMORIES_PATH) ? parseMemories(vault.read(MEMORIES_PATH)) : [],
    })),

    inboxAdd: guarded((text: unknown) => {
      if (typeof text !== 'string') return invalid(MSG.badText);
      return { path: vault.appendInbox(text, now()) };
    }),

    meetingJoin: guarded(async (eventId: unknown) => {
      if (typeof eventId !== 'string' || eventId === '' || eventId.length > MAX_EVENT_ID) return invalid(MSG.badEvent);
      const link = meetings.resolve(eventId);
      if (!link) return { error: 'not-found', message: MSG.noMeeting };
      const open = deps.openExternal;
      if (!open) return { error: 'unavailable', message: MSG.openFailed };
      try {
        await open(link.url);
      } catch {
        return { error: 'internal', message: MSG.openFailed };
      }
      return { opened: true as const };
    }),
  };
}
