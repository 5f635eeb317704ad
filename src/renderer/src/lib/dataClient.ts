// Client of the data channels: fixed UI records whatever field names the core uses.
import type { Unsubscribe } from '../../../bridge/types';
import {
  CalendarPermissionDeniedError,
  getRawApi,
  isCalendarPermissionDenied,
  isDataError,
  isRecord,
  throwIfDataError,
} from './contracts';

/**
 * These names must match MEETING_PROVIDERS below: normalizeCalendarEvents checks against that list
 * at run time and then casts to this type, so the compiler does not notice when the two drift
 * apart.
 */
export type MeetingProvider = 'meet' | 'zoom' | 'teams';

/**
 * The times stay the texts that the answer held; nothing here parses or checks them as dates. The
 * optional fields are left off the object when the answer has no usable text for them.
 */
export interface UiCalendarEvent {
  id: string;
  title: string;
  startISO: string;
  endISO: string;
  allDay: boolean;
  calendar?: string;
  location?: string;
  notes?: string;
  meeting?: { provider: MeetingProvider; label: string };
}

export interface UiCalendar {
  title: string;
  writable: boolean;
  /**
   * Null when the answer gives no text for the colour.
   */
  color: string | null;
  isDefault: boolean;
}

export interface UiAppleReminder {
  id: string;
  title: string;
  due: string;
  list: string;
}

export interface UiVaultHit {
  path: string;
  title: string;
  snippet: string;
  /**
   * Missing when the entry has no finite number for it, so a reader must not count on every hit
   * having one.
   */
  score?: number;
}

export interface UiRecentNote {
  path: string;
  title: string;
  mtimeMs?: number;
}

export interface UiNote {
  path: string;
  title: string;
  content: string;
}

export interface UiMemory {
  id: number | string;
  category: string;
  content: string;
  source?: string;
  createdAt?: number;
}

export interface UiInboxResult {
  path?: string;
  ok: boolean;
}

type Rec = Record<string, unknown>;

/** The first key holding a text with a non-blank character; the text stays as it is. */
function pickText(rec: Rec, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = rec[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

/**
 * Texts such as "12" are passed over, not converted, and so are NaN and Infinity. Zero is a valid
 * result, so callers compare with undefined instead of testing for truth.
 */
function pickNumber(rec: Rec, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = rec[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return undefined;
}

/**
 * A bare array is taken as the list itself, otherwise the first key that holds an array wins, even
 * an empty one: { events: [], items: [x] } with 'events' and 'items' gives []. Any other answer
 * counts as an empty list, so the normalizers never fail on null or a plain text.
 */
function listFrom(answer: unknown, first: string, second: string): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer[first])) return answer[first] as unknown[];
  if (Array.isArray(answer[second])) return answer[second] as unknown[];
  return [];
}

/** The last path segment without a final ".md" in any case. */
export function fileTitle(path: string): string {
  // "a/b/Plan.MD" gives "Plan", and a path without a slash is its own last segment.
  const segment = path.split('/').pop() ?? path;
  return segment.replace(/\.md$/i, '');
}

/**
 * Typed as plain strings so that includes accepts whatever text the answer holds.
 */
const MEETING_PROVIDERS: readonly string[] = ['meet', 'zoom', 'teams'];

/**
 * A denied permission is thrown, not returned as an empty list, so a caller can tell "no access"
 * from "no events". Entries that are not records or have no start are dropped; all other gaps get
 * a default.
 */
export function normalizeCalendarEvents(answer: unknown): UiCalendarEvent[] {
  if (isCalendarPermissionDenied(answer)) throw new CalendarPermissionDeniedError();
  const out: UiCalendarEvent[] = [];
  listFrom(answer, 'events', 'items').forEach((entry, index) => {
    if (!isRecord(entry)) return;
    const startISO = pickText(entry, ['startISO', 'start', 'startDate', 'begin']);
    if (startISO === undefined) return;
    // Without an id, the start and the position in the incoming list form one: start S at index 2
    // gives "S-2". Dropped entries count in that index, and the id changes if the list is
    // reordered. A missing end repeats the start. isAllDay is read only when allDay is null or
    // undefined, so an explicit false stands.
    const event: UiCalendarEvent = {
      id: pickText(entry, ['id', 'uid', 'eventId']) ?? `${startISO}-${index}`,
      title: pickText(entry, ['title', 'summary', 'name']) ?? 'Evento sem título',
      startISO,
      endISO: pickText(entry, ['endISO', 'end', 'endDate', 'finish']) ?? startISO,
      allDay: Boolean(entry.allDay ?? entry.isAllDay),
    };
    const calendar = pickText(entry, ['calendar', 'calendarName', 'source']);
    if (calendar !== undefined) event.calendar = calendar;
    const location = pickText(entry, ['location']);
    if (location !== undefined) event.location = location;
    const notes = pickText(entry, ['notes', 'description']);
    if (notes !== undefined) event.notes = notes;
    const meeting = entry.meeting;
    // An unknown provider costs the event only its meeting; the event itself stays in the list.
    // This check is what makes the cast below hold.
    if (isRecord(meeting) && typeof meeting.provider === 'string' && MEETING_PROVIDERS.includes(meeting.provider)) {
      event.meeting = { provider: meeting.provider as MeetingProvider, label: pickText(meeting, ['label']) ?? 'Reunião' };
    }
    out.push(event);
  });
  return out;
}

const PATH_KEYS = ['path', 'relPath', 'file'] as const;

export function normalizeVaultSearchHits(answer: unknown): UiVaultHit[] {
  const out: UiVaultHit[] = [];
  for (const entry of listFrom(answer, 'results', 'hits')) {
    if (!isRecord(entry)) continue;
    // The path identifies the note and supplies the fallback title, so a hit without one is
    // dropped.
    const path = pickText(entry, PATH_KEYS);
    if (path === undefined) continue;
    const hit: UiVaultHit = {
      path,
      title: pickText(entry, ['title', 'name']) ?? fileTitle(path),
      snippet: pickText(entry, ['snippet', 'excerpt', 'preview', 'content']) ?? '',
    };
    // The core's search sends its relevance as `rank`.
    const score = pickNumber(entry, ['score', 'rank']);
    if (score !== undefined) hit.score = score;
    out.push(hit);
  }
  return out;
}

export function normalizeVaultRecentNotes(answer: unknown): UiRecentNote[] {
  const out: UiRecentNote[] = [];
  for (const entry of listFrom(answer, 'notes', 'items')) {
    if (!isRecord(entry)) continue;
    const path = pickText(entry, PATH_KEYS);
    if (path === undefined) continue;
    const note: UiRecentNote = { path, title: pickText(entry, ['title', 'name']) ?? fileTitle(path) };
    // The first finite number is taken as it stands, with no conversion of units between the three
    // names.
    const mtimeMs = pickNumber(entry, ['mtimeMs', 'updatedAt', 'mtime']);
    if (mtimeMs !== undefined) note.mtimeMs = mtimeMs;
    out.push(note);
  }
  return out;
}

export function normalizeMemories(answer: unknown): UiMemory[] {
  const out: UiMemory[] = [];
  listFrom(answer, 'memories', 'items').forEach((entry, index) => {
    if (!isRecord(entry)) return;
    const content = pickText(entry, ['content', 'text', 'value', 'fact']);
    if (content === undefined) return;
    const rawId = entry.id;
    // Number ids keep their type, and 0 is kept too, because the test looks at the type and not at
    // truth. Any other id becomes the position in the incoming list: an entry at index 1 without
    // an id gets "mem-1".
    const memory: UiMemory = {
      id: (typeof rawId === 'number' && Number.isFinite(rawId)) || typeof rawId === 'string' ? rawId : `mem-${index}`,
      category: pickText(entry, ['category', 'kind', 'tag', 'date']) ?? 'geral',
      content,
    };
    const source = pickText(entry, ['source']);
    if (source !== undefined) memory.source = source;
    const createdAt = pickNumber(entry, ['createdAt']);
    if (createdAt !== undefined) memory.createdAt = createdAt;
    out.push(memory);
  });
  return out;
}

function normalizeCalendars(answer: unknown): UiCalendar[] {
  const out: UiCalendar[] = [];
  for (const entry of listFrom(answer, 'calendars', 'items')) {
    // Unlike the other normalizers, this one invents no title: a calendar without a text title is
    // left out. The two flags are true only for a literal true, so a missing writable reads as not
    // writable.
    if (!isRecord(entry) || typeof entry.title !== 'string') continue;
    out.push({
      title: entry.title,
      writable: entry.writable === true,
      color: typeof entry.color === 'string' ? entry.color : null,
      isDefault: entry.isDefault === true,
    });
  }
  return out;
}

function normalizeAppleReminders(answer: unknown): UiAppleReminder[] {
  const out: UiAppleReminder[] = [];
  for (const entry of listFrom(answer, 'reminders', 'items')) {
    if (!isRecord(entry)) continue;
    const { id, due } = entry;
    // Both id and due must be non-blank, and no id is made up here, so an entry lacking either is
    // dropped.
    if (typeof id !== 'string' || !id.trim() || typeof due !== 'string' || !due.trim()) continue;
    out.push({
      id,
      title: pickText(entry, ['title']) ?? 'Lembrete',
      due,
      list: typeof entry.list === 'string' ? entry.list : '',
    });
  }
  return out;
}

const MEETING_FAILED = 'Não consegui abrir a reunião.';

/**
 * Read anew at each call instead of being kept in a variable, so a change in what getRawApi
 * returns takes effect at the next call. The result may be missing, hence the optional chaining in
 * the callers.
 */
function data() {
  return getRawApi().data;
}

/**
 * Each method takes its channel function off the API object and calls it bare, so those functions
 * must not depend on `this`. How failures surface differs by method: some throw, others answer
 * with an empty list, and callers rely on that difference.
 */
export const dataClient = {
  hasDataApi(): boolean {
    return isRecord(data());
  },

  async calendarEvents(from: string, to: string): Promise<UiCalendarEvent[]> {
    const fn = data()?.calendarEvents;
    if (!fn) return [];
    let answer: unknown;
    try {
      answer = await fn(from, to);
    } catch (err) {
      // A denial can arrive as a rejection or as an answer; both end in the same error class, and
      // other rejections pass through unchanged.
      if (isCalendarPermissionDenied(err)) throw new CalendarPermissionDeniedError();
      throw err;
    }
    // Has to come before isDataError: a denial that also counts as a data error would otherwise
    // turn into an empty list.
    if (isCalendarPermissionDenied(answer)) throw new CalendarPermissionDeniedError();
    if (isDataError(answer)) return [];
    return normalizeCalendarEvents(answer);
  },

  async calendarCreate(input: unknown): Promise<UiCalendarEvent> {
    const fn = data()?.calendarCreate;
    if (!fn) throw new Error('Criar evento indisponível neste momento.');
    const answer = await fn(input);
    throwIfDataError(answer, 'Não foi possível criar o evento.');
    // Wrapping the single event in an array reuses the list normalizer. An event without a start
    // is dropped there, so index 0 is undefined and the error below is thrown.
    const created = isRecord(answer) && isRecord(answer.event) ? normalizeCalendarEvents([answer.event])[0] : undefined;
    if (!created) throw new Error('O Calendário não devolveu o evento criado.');
    return created;
  },

  async calendarCalendars(): Promise<UiCalendar[]> {
    const fn = data()?.calendarCalendars;
    if (!fn) return [];
    // Both an error answer and a rejection end as an empty list, so callers need no catch but
    // cannot tell a failure from having no calendars.
    try {
      const answer = await fn();
      return isDataError(answer) ? [] : normalizeCalendars(answer);
    } catch {
      return [];
    }
  },

  async appleReminders(from: string, to: string): Promise<UiAppleReminder[]> {
    const fn = data()?.appleReminders;
    if (!fn) return [];
    try {
      const answer = await fn(from, to);
      return isDataError(answer) ? [] : normalizeAppleReminders(answer);
    } catch {
      return [];
    }
  },

  onCalendarChanged(callback: () => void): Unsubscribe {
    const fn = data()?.onCalendarChanged;
    // The do-nothing function lets callers unsubscribe without checking whether the channel
    // exists.
    if (!fn) return () => undefined;
    return fn(callback);
  },

  /** True only when the answer grants access: a failure is never read as a grant. */
  async calendarRequestAccess(): Promise<boolean> {
    const fn = data()?.calendarRequestAccess;
    if (!fn) return false;
    let answer: unknown;
    try {
      answer = await fn();
    } catch {
      return false;
    }
    if (typeof answer === 'boolean') return answer;
    if (!isRecord(answer) || isDataError(answer) || isCalendarPermissionDenied(answer)) return false;
    // A record without a literal true in granted counts as refused.
    return answer.granted === true;
  },

  async vaultSearch(query: string, k = 12): Promise<UiVaultHit[]> {
    const fn = data()?.vaultSearch;
    if (!fn) return [];
    const answer = await fn(query, k);
    throwIfDataError(answer, 'Busca no vault indisponível.');
    return normalizeVaultSearchHits(answer);
  },

  async vaultRecent(n = 10): Promise<UiRecentNote[]> {
    const fn = data()?.vaultRecent;
    if (!fn) return [];
    const answer = await fn(n);
    // An error answer becomes an empty list, but a rejection of the call still reaches the caller.
    return isDataError(answer) ? [] : normalizeVaultRecentNotes(answer);
  },

  async vaultRead(path: string): Promise<UiNote> {
    const fn = data()?.vaultRead;
    if (!fn) return { path, title: fileTitle(path), content: '' };
    const answer = await fn(path);
    throwIfDataError(answer, 'Não foi possível abrir a nota.');
    // The answer may be the bare content or a record; with bare content, path and title come from
    // the request.
    if (typeof answer === 'string') return { path, title: fileTitle(path), content: answer };
    if (!isRecord(answer)) return { path, title: fileTitle(path), content: '' };
    // The path in the answer wins over the requested one, and the fallback title is then built
    // from it.
    const notePath = pickText(answer, ['path', 'relPath']) ?? path;
    return {
      path: notePath,
      title: pickText(answer, ['title', 'name']) ?? fileTitle(notePath),
      content: pickText(answer, ['content', 'body', 'markdown', 'text']) ?? '',
    };
  },

  async memories(): Promise<UiMemory[]> {
    const fn = data()?.memories;
    if (!fn) return [];
    const answer = await fn();
    return isDataError(answer) ? [] : normalizeMemories(answer);
  },

  /** Null when the meeting opened, else the text to show. */
  async meetingJoin(eventId: string): Promise<string | null> {
    const fn = data()?.meetingJoin;
    if (!fn) return MEETING_FAILED;
    try {
      const answer = await fn(eventId);
      // Any answer that is not a data error counts as opened, even undefined.
      if (!isDataError(answer)) return null;
      return typeof answer.message === 'string' && answer.message.trim() ? answer.message : MEETING_FAILED;
    } catch {
      return MEETING_FAILED;
    }
  },

  async inboxAdd(text: string): Promise<UiInboxResult> {
    const fn = data()?.inboxAdd;
    // Throws instead of returning a result, so the caller learns that the text was not stored.
    if (!fn) throw new Error('A captura rápida de notas no vault não está disponível nesta versão.');
    const answer = await fn(text);
    throwIfDataError(answer, 'Não foi possível salvar a nota.');
    if (typeof answer === 'string') return { path: answer, ok: true };
    if (!isRecord(answer)) return { ok: true };
    // Error answers have already thrown above, so a record that says nothing about ok counts as
    // success.
    const result: UiInboxResult = { ok: typeof answer.ok === 'boolean' ? answer.ok : true };
    const path = pickText(answer, ['path', 'relPath', 'file']);
    if (path !== undefined) result.path = path;
    return result;
  },
};

export type DataClient = typeof dataClient;
