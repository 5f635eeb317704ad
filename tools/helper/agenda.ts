// Calendar and reminders of the stand-in helper, kept in one JSON file in the user data folder.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { z } from 'zod';
import { MethodError } from './protocol';

export const AGENDA_FILE = 'helper-agenda.json';
export const DEFAULT_CALENDAR = 'Orvane';
export const DAY_MS = 86_400_000;

export interface StoredEvent {
  id: string;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  location: string;
  notes: string;
  url: string;
  calendar: string;
  alertMinutes: number | null;
  /** Repeats from `start` on; each occurrence is listed as its own record. */
  repeat?: 'daily' | 'weekly';
}

export interface StoredReminder {
  id: string;
  title: string;
  due: string | null;
  list: string;
  notes: string;
  completed: boolean;
}

/** The stored access kinds the test switch can deny. */
export type AccessKind = 'events' | 'reminders';

interface AgendaFile {
  events: StoredEvent[];
  reminders: StoredReminder[];
  /** Test switches: kinds answered `permission_denied`, and a method that makes the helper die. */
  denied: AccessKind[];
  /**
   * Compared with the method name given to open(), for example 'reminders.list'; null turns the
   * switch off.
   */
  exitOn: string | null;
}

/**
 * Upper bound on the occurrences listed per repeating event, so a huge range cannot build a huge
 * list. A daily event reaches it after 400 days.
 */
const MAX_OCCURRENCES = 400;
const REPEAT_STEP_MS = { daily: DAY_MS, weekly: 7 * DAY_MS } as const;
export const DENIED_MESSAGE: Record<AccessKind, string> = {
  events: 'Sem permissão para acessar o Calendário.',
  reminders: 'Sem permissão para acessar os Lembretes.',
};

/**
 * The type, length and parse checks share one message. Whatever passes gives a number from
 * Date.parse, so the range and span arithmetic further on does not meet NaN.
 */
const isoText = z
  .string({ error: 'data ISO inválida' })
  .max(64, { error: 'data ISO inválida' })
  .refine((s) => !Number.isNaN(Date.parse(s)), { error: 'data ISO inválida' });

export const rangeSchema = z.object({ from: isoText, to: isoText });

export const createEventSchema = z
  .object({
    title: z.string({ error: 'título obrigatório' }).trim().min(1, { error: 'título obrigatório' }).max(300, { error: 'título obrigatório' }),
    start: isoText,
    end: isoText.optional(),
    allDay: z.boolean().optional(),
    location: z.string().max(300).optional(),
    notes: z.string().max(2000).optional(),
    calendar: z.string().max(100).optional(),
    alertMinutes: z.number().int().min(0).max(10080).optional(),
  })
  .superRefine((v, ctx) => {
    // A missing end is fine, because createEvent fills one in.
    if (v.end === undefined) return;
    const span = Date.parse(v.end) - Date.parse(v.start);
    // An all-day event may start and end at the same instant; a timed one may not. Exactly 31 days
    // still passes, one millisecond more does not.
    if (!v.allDay && span <= 0) ctx.addIssue({ code: 'custom', message: 'o fim deve ser depois do início' });
    else if (span > 31 * DAY_MS) ctx.addIssue({ code: 'custom', message: 'o evento não pode passar de 31 dias' });
  });

export const listRemindersSchema = z.object({ completed: z.boolean().optional() });

export const createReminderSchema = z.object({
  title: z.string({ error: 'título obrigatório' }).trim().min(1, { error: 'título obrigatório' }).max(300, { error: 'título obrigatório' }),
  due: isoText.optional(),
  notes: z.string().max(2000).optional(),
  list: z.string().max(100).optional(),
});

export const completeReminderSchema = z.object({ id: z.string({ error: 'id inválido' }).min(1, { error: 'id inválido' }).max(200, { error: 'id inválido' }) });

/**
 * Single gate for request parameters. Missing params count as an empty object, so listing
 * reminders works without any, while a schema with required fields still fails. Only the first
 * issue's message reaches the caller.
 */
export function parse<T>(schema: z.ZodType<T>, params: unknown): T {
  const r = schema.safeParse(params ?? {});
  if (!r.success) throw new MethodError('invalid_params', r.error.issues[0]?.message ?? 'parâmetros inválidos');
  return r.data;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Makes a record from the file fit StoredEvent. Without a string id or a parsable start it gives
 * null and read() drops it, since occurrences() could not place such an event; the other fields
 * fall back to a default instead.
 */
function sanitizeEvent(v: unknown): StoredEvent | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.start !== 'string' || Number.isNaN(Date.parse(e.start))) return null;
  // An unusable end becomes the start, giving a zero-length event rather than a lost one.
  const end = typeof e.end === 'string' && !Number.isNaN(Date.parse(e.end)) ? e.end : e.start;
  return {
    id: e.id,
    title: asText(e.title),
    start: e.start,
    end,
    allDay: e.allDay === true,
    location: asText(e.location),
    notes: asText(e.notes),
    url: asText(e.url),
    calendar: asText(e.calendar) || DEFAULT_CALENDAR,
    alertMinutes: typeof e.alertMinutes === 'number' ? e.alertMinutes : null,
    ...(e.repeat === 'daily' || e.repeat === 'weekly' ? { repeat: e.repeat } : {}),
  };
}

/** Every occurrence of `e` that overlaps [a, b), each with an id of its own within the listing. */
function occurrences(e: StoredEvent, a: number, b: number): StoredEvent[] {
  const start = Date.parse(e.start);
  // An end before the start counts as length 0, so the sums below never run backwards.
  const length = Math.max(Date.parse(e.end) - start, 0);
  const overlaps = (s: number) => s < b && s + length >= a;
  if (!e.repeat) return overlaps(start) ? [e] : [];
  const step = REPEAT_STEP_MS[e.repeat];
  const out: StoredEvent[] = [];
  // Fixed-length steps: enough for a stand-in, which never crosses a zone change in its fixtures.
  const first = Math.max(0, Math.floor((a - length - start) / step));
  // first skips ahead to the earliest step that could reach a. Take a daily event from day 1 at
  // 09:00, one hour long, with a at day 10, 00:00: 8 days 14 hours floor to step 8, which is day 9
  // at 09:00 and ends before a, so it is passed over; step 9, on day 10, is the first one listed.
  // A range before the start clamps to step 0.
  for (let i = first; out.length < MAX_OCCURRENCES; i++) {
    const s0 = start + i * step;
    if (s0 >= b) break;
    if (!overlaps(s0)) continue;
    const { repeat: _repeat, ...rest } = e;
    out.push({ ...rest, id: `${e.id}/${new Date(s0).toISOString()}`, start: new Date(s0).toISOString(), end: new Date(s0 + length).toISOString() });
  }
  return out;
}

/** Ids stay unique within one listing even when the file repeats one. */
function uniqueIds<T extends { id: string }>(list: T[]): T[] {
  const seen = new Map<string, number>();
  return list.map((item) => {
    // The first holder of an id keeps it and later ones get a counter: x, x, x become x, x#2, x#3.
    // Renamed items are copies, so the loaded records keep their stored ids.
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? item : { ...item, id: `${item.id}#${n + 1}` };
  });
}

function sanitizeReminder(v: unknown): StoredReminder | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'string') return null;
  return {
    id: r.id,
    title: asText(r.title),
    due: typeof r.due === 'string' && !Number.isNaN(Date.parse(r.due)) ? r.due : null,
    list: asText(r.list),
    notes: asText(r.notes),
    completed: r.completed === true,
  };
}

export interface Agenda {
  /** `granted` of an access kind: false while the switch denies it. */
  granted(kind: AccessKind): boolean;
  events(params: unknown): StoredEvent[];
  createEvent(params: unknown): StoredEvent;
  calendars(): { title: string; writable: boolean; color: string | null; isDefault: boolean }[];
  listReminders(params: unknown): StoredReminder[];
  createReminder(params: unknown): StoredReminder;
  completeReminder(params: unknown): StoredReminder;
}

/** `dataDir` comes from the client's arguments, never from a request. */
export function createAgenda(dataDir: string | null): Agenda {
  // With a missing or relative folder the file is null: calendars() then still names the default
  // calendar, and the other methods fail with 'unavailable'.
  const file = dataDir && isAbsolute(dataDir) ? join(dataDir, AGENDA_FILE) : null;

  const need = (): string => {
    if (!file) throw new MethodError('unavailable', 'pasta de dados do helper não configurada');
    return file;
  };

  const read = (): AgendaFile => {
    // Called outside the try, so 'unavailable' reaches the caller instead of being taken for an
    // unreadable file.
    const path = need();
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      // A file that does not exist yet reads as an empty agenda with nothing denied, so the first
      // create needs no setup.
      return { events: [], reminders: [], denied: [], exitOn: null };
    }
    const obj = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
    // Lists are cleaned item by item, so one bad record does not cost the others. The switches are
    // part of the result because write() stores the whole object and would otherwise erase them.
    return {
      events: list(obj.events).map(sanitizeEvent).filter((e): e is StoredEvent => e !== null),
      reminders: list(obj.reminders).map(sanitizeReminder).filter((r): r is StoredReminder => r !== null),
      denied: list(obj.denied).filter((k): k is AccessKind => k === 'events' || k === 'reminders'),
      exitOn: typeof obj.exitOn === 'string' ? obj.exitOn : null,
    };
  };

  /** Reads the file once for the call, applying the test switches first. */
  const open = (method: string, kind: AccessKind): AgendaFile => {
    // Order matters: the exit switch wins over a denied kind, and both come before the callers
    // check their params, so a denied call with bad params answers permission_denied.
    const data = read();
    if (data.exitOn === method) process.exit(3);
    if (data.denied.includes(kind)) throw new MethodError('permission_denied', DENIED_MESSAGE[kind]);
    return data;
  };

  const write = (data: AgendaFile): void => {
    const path = need();
    mkdirSync(join(path, '..'), { recursive: true });
    // Written beside the target and then renamed over it, so a process that dies during the write
    // leaves the old file whole.
    writeFileSync(`${path}.tmp`, JSON.stringify(data, null, 2));
    renameSync(`${path}.tmp`, path);
  };

  return {
    granted(kind) {
      // Reads directly instead of through open(): a denied kind has to give false here, not an
      // error, and the exit switch does not apply.
      return !read().denied.includes(kind);
    },
    events(params) {
      const data = open('calendar.events', 'events');
      const { from, to } = parse(rangeSchema, params);
      const a = Date.parse(from);
      const b = Date.parse(to);
      const listed = data.events.flatMap((e) => occurrences(e, a, b));
      // Compared as times, not as text, because stored starts may carry different offsets. Sorting
      // comes before uniqueIds so that suffixes such as #2 follow time order.
      return uniqueIds(listed.sort((x, y) => Date.parse(x.start) - Date.parse(y.start)));
    },
    createEvent(params) {
      const data = open('calendar.create', 'events');
      const p = parse(createEventSchema, params);
      const start = new Date(Date.parse(p.start));
      // Without an end, a timed event lasts one hour (14:00 to 15:00) and an all-day one 24 hours.
      // Start and end are stored in UTC, so 09:00 at -03:00 is kept as 12:00Z.
      const end = p.end !== undefined ? new Date(Date.parse(p.end)) : new Date(start.getTime() + (p.allDay ? DAY_MS : 3_600_000));
      const event: StoredEvent = {
        id: randomUUID(),
        title: p.title,
        start: start.toISOString(),
        end: end.toISOString(),
        allDay: p.allDay === true,
        location: p.location ?? '',
        notes: p.notes ?? '',
        url: '',
        calendar: p.calendar?.trim() || DEFAULT_CALENDAR,
        alertMinutes: p.alertMinutes ?? null,
      };
      data.events.push(event);
      write(data);
      return event;
    },
    calendars() {
      // Seeded with the default calendar so that it is listed first, even with no events; the set
      // drops repeated names.
      const names = new Set<string>([DEFAULT_CALENDAR]);
      if (file) for (const e of open('calendar.calendars', 'events').events) names.add(e.calendar);
      return [...names].map((title) => ({
        title,
        writable: true,
        color: title === DEFAULT_CALENDAR ? '#5b8def' : null,
        isDefault: title === DEFAULT_CALENDAR,
      }));
    },
    listReminders(params) {
      const data = open('reminders.list', 'reminders');
      const { completed } = parse(listRemindersSchema, params);
      // Without `completed` every reminder is listed.
      return uniqueIds(completed === undefined ? data.reminders : data.reminders.filter((r) => r.completed === completed));
    },
    createReminder(params) {
      const data = open('reminders.create', 'reminders');
      const p = parse(createReminderSchema, params);
      const reminder: StoredReminder = {
        id: randomUUID(),
        title: p.title,
        due: p.due !== undefined ? new Date(Date.parse(p.due)).toISOString() : null,
        list: p.list?.trim() || 'Lembretes',
        notes: p.notes ?? '',
        completed: false,
      };
      data.reminders.push(reminder);
      write(data);
      return reminder;
    },
    completeReminder(params) {
      const data = open('reminders.complete', 'reminders');
      const { id } = parse(completeReminderSchema, params);
      const found = data.reminders.find((r) => r.id === id);
      if (!found) throw new MethodError('not-found', 'lembrete não encontrado');
      // found is the object inside data, so this change is what write() saves. Completing a
      // reminder a second time succeeds as well.
      found.completed = true;
      write(data);
      return found;
    },
  };
}
