// Calendar and reminders of the stand-in helper, kept in one JSON file in the user data folder.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { z } from 'zod';
import { MethodError } from './protocol';

export const AGENDA_FILE = 'helper-agenda.json';
export const DEFAULT_CALENDAR = 'Orvane';
const DAY_MS = 86_400_000;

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
}

export interface StoredReminder {
  id: string;
  title: string;
  due: string | null;
  list: string;
  notes: string;
  completed: boolean;
}

interface AgendaFile {
  events: StoredEvent[];
  reminders: StoredReminder[];
}

const isoText = z
  .string({ error: 'data ISO inválida' })
  .max(64, { error: 'data ISO inválida' })
  .refine((s) => !Number.isNaN(Date.parse(s)), { error: 'data ISO inválida' });

const rangeSchema = z.object({ from: isoText, to: isoText });

const createEventSchema = z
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
    if (v.end === undefined) return;
    const span = Date.parse(v.end) - Date.parse(v.start);
    if (!v.allDay && span <= 0) ctx.addIssue({ code: 'custom', message: 'o fim deve ser depois do início' });
    else if (span > 31 * DAY_MS) ctx.addIssue({ code: 'custom', message: 'o evento não pode passar de 31 dias' });
  });

const listRemindersSchema = z.object({ completed: z.boolean().optional() });

const createReminderSchema = z.object({
  title: z.string({ error: 'título obrigatório' }).trim().min(1, { error: 'título obrigatório' }).max(300, { error: 'título obrigatório' }),
  due: isoText.optional(),
  notes: z.string().max(2000).optional(),
  list: z.string().max(100).optional(),
});

const completeReminderSchema = z.object({ id: z.string({ error: 'id inválido' }).min(1, { error: 'id inválido' }).max(200, { error: 'id inválido' }) });

function parse<T>(schema: z.ZodType<T>, params: unknown): T {
  const r = schema.safeParse(params ?? {});
  if (!r.success) throw new MethodError('invalid_params', r.error.issues[0]?.message ?? 'parâmetros inválidos');
  return r.data;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

function sanitizeEvent(v: unknown): StoredEvent | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.start !== 'string' || Number.isNaN(Date.parse(e.start))) return null;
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
  };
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
  events(params: unknown): StoredEvent[];
  createEvent(params: unknown): StoredEvent;
  calendars(): { title: string; writable: boolean; color: string | null; isDefault: boolean }[];
  listReminders(params: unknown): StoredReminder[];
  createReminder(params: unknown): StoredReminder;
  completeReminder(params: unknown): StoredReminder;
}

/** `dataDir` comes from the client's arguments, never from a request. */
export function createAgenda(dataDir: string | null): Agenda {
  const file = dataDir && isAbsolute(dataDir) ? join(dataDir, AGENDA_FILE) : null;

  const need = (): string => {
    if (!file) throw new MethodError('unavailable', 'pasta de dados do helper não configurada');
    return file;
  };

  const read = (): AgendaFile => {
    const path = need();
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      return { events: [], reminders: [] };
    }
    const obj = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
    return {
      events: list(obj.events).map(sanitizeEvent).filter((e): e is StoredEvent => e !== null),
      reminders: list(obj.reminders).map(sanitizeReminder).filter((r): r is StoredReminder => r !== null),
    };
  };

  const write = (data: AgendaFile): void => {
    const path = need();
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(`${path}.tmp`, JSON.stringify(data, null, 2));
    renameSync(`${path}.tmp`, path);
  };

  return {
    events(params) {
      const { from, to } = parse(rangeSchema, params);
      const a = Date.parse(from);
      const b = Date.parse(to);
      return read()
        .events.filter((e) => Date.parse(e.start) < b && Math.max(Date.parse(e.end), Date.parse(e.start)) >= a)
        .sort((x, y) => Date.parse(x.start) - Date.parse(y.start));
    },
    createEvent(params) {
      const p = parse(createEventSchema, params);
      const start = new Date(Date.parse(p.start));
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
      const data = read();
      data.events.push(event);
      write(data);
      return event;
    },
    calendars() {
      const names = new Set<string>([DEFAULT_CALENDAR]);
      if (file) for (const e of read().events) names.add(e.calendar);
      return [...names].map((title) => ({
        title,
        writable: true,
        color: title === DEFAULT_CALENDAR ? '#5b8def' : null,
        isDefault: title === DEFAULT_CALENDAR,
      }));
    },
    listReminders(params) {
      const { completed } = parse(listRemindersSchema, params);
      const want = completed === true;
      return read().reminders.filter((r) => r.completed === want);
    },
    createReminder(params) {
      const p = parse(createReminderSchema, params);
      const reminder: StoredReminder = {
        id: randomUUID(),
        title: p.title,
        due: p.due !== undefined ? new Date(Date.parse(p.due)).toISOString() : null,
        list: p.list?.trim() || 'Lembretes',
        notes: p.notes ?? '',
        completed: false,
      };
      const data = read();
      data.reminders.push(reminder);
      write(data);
      return reminder;
    },
    completeReminder(params) {
      const { id } = parse(completeReminderSchema, params);
      const data = read();
      const found = data.reminders.find((r) => r.id === id);
      if (!found) throw new MethodError('not-found', 'lembrete não encontrado');
      found.completed = true;
      write(data);
      return found;
    },
  };
}
