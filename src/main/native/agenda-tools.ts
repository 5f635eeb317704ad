// The agent's tools over the macOS Calendar and Reminders, each one helper request.
import { z } from 'zod';
import { wrapExternal } from '../agent/untrusted';
import { changesNothing, type CallTarget, type TargetRule } from '../agent/steer';
import { defineTool, invalidArguments, type ToolDefinition } from '../agent/tools/registry';
import { calendarCreateSchema, isoDateText } from './calendar-schema';

export interface HelperRequester {
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

const DATE_DESCRIPTION = 'Data/hora ISO 8601, ex: 2026-11-15T10:00:00-03:00';

// the helper judges the two dates
const rangeSchema = z.object({ from: z.string().describe(DATE_DESCRIPTION), to: z.string().describe(DATE_DESCRIPTION) });

const EVENT_TEXT_FIELDS = ['title', 'notes', 'location', 'url'] as const;
const REMINDER_TEXT_FIELDS = ['title', 'notes'] as const;

/** Invitations and shared lists are written by other people: their free texts are marked for the model. */
function markFields(value: unknown, fields: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => markFields(v, fields));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of fields) {
    const text = out[key];
    if (typeof text === 'string' && text !== '') out[key] = wrapExternal(text);
  }
  return out;
}

interface HelperTool {
  name: string;
  description: string;
  schema: z.ZodType;
  method: string;
  fields: readonly string[];
  target: (args: Record<string, unknown>) => TargetRule;
  /** Sees the helper's answer before its texts are marked. */
  seen?: (answer: unknown) => void;
}

/**
 * One safe tool that checks its arguments again (a direct call gets no further than the registry's
 * would), makes one helper request with them and marks the answer's outside texts.
 */
function helperTool(helper: HelperRequester, tool: HelperTool): ToolDefinition {
  const { name, description, schema, method, fields, target, seen } = tool;
  return defineTool({
    name,
    description,
    schema,
    risk: 'safe',
    target: (args) => target(args as Record<string, unknown>),
    async run(args) {
      const checked = schema.safeParse(args);
      if (!checked.success) throw new Error(invalidArguments(checked.error));
      const answer = await helper.request(method, checked.data as Record<string, unknown>);
      seen?.(answer);
      return markFields(answer, fields);
    },
  });
}

/** Every reminder the helper has listed or created, so completing one by id is judged by its title. */
function reminderTitles(): { note: (answer: unknown) => void; titleOf: (id: unknown) => string[] } {
  const titles = new Map<string, string>();
  const note = (answer: unknown): void => {
    for (const item of Array.isArray(answer) ? answer : [answer]) {
      const { id, title } = (item ?? {}) as Record<string, unknown>;
      if (typeof id === 'string' && typeof title === 'string') titles.set(id, title);
    }
  };
  const titleOf = (id: unknown): string[] => {
    const title = typeof id === 'string' ? titles.get(id) : undefined;
    return title !== undefined ? [title] : [];
  };
  return { note, titleOf };
}

/** A create carries the user's texts only: the title and every other free text (notes, place, link, list). */
const createTexts =
  (fields: readonly string[]) =>
  (args: Record<string, unknown>): CallTarget => ({
    texts: fields.flatMap((key) => (typeof args[key] === 'string' ? [args[key]] : [])),
    creates: true,
  });

export function createNativeTools(helper: HelperRequester): ToolDefinition[] {
  const remindersListSchema = z.object({ completed: z.boolean().optional() });
  const remindersCreateSchema = z.object({
    title: z.string().min(1),
    due: isoDateText(DATE_DESCRIPTION).optional(),
    notes: z.string().optional(),
    list: z.string().optional(),
  });
  const remindersCompleteSchema = z.object({ id: z.string().min(1) });
  const reminders = reminderTitles();

  return [
    helperTool(helper, {
      name: 'calendar_events',
      description: 'Lista eventos do Calendário do macOS entre duas datas.',
      schema: rangeSchema,
      method: 'calendar.events',
      fields: EVENT_TEXT_FIELDS,
      target: changesNothing,
    }),
    helperTool(helper, {
      name: 'calendar_event_create',
      description:
        'Cria um EVENTO no Calendário do macOS (compromisso, reunião, consulta, "marca na agenda"). Datas ISO 8601 com fuso. Sem fim: dura 1 hora (ou o dia, se allDay). `calendar` é o nome da agenda; omitido = agenda padrão. Retorna o evento criado (com o nome da agenda): diga ao usuário onde ficou. Para "me lembra de…"/"me avisa…", use reminder_create.',
      schema: calendarCreateSchema,
      method: 'calendar.create',
      fields: EVENT_TEXT_FIELDS,
      target: createTexts([...EVENT_TEXT_FIELDS, 'calendar']),
    }),
    helperTool(helper, {
      name: 'reminders_list',
      description: 'Lista lembretes do app Lembretes. completed=true/false filtra; omitido = todos.',
      schema: remindersListSchema,
      method: 'reminders.list',
      fields: REMINDER_TEXT_FIELDS,
      target: changesNothing,
      seen: reminders.note,
    }),
    helperTool(helper, {
      name: 'reminders_create',
      description: 'Cria um lembrete no app Lembretes (due opcional, list opcional).',
      schema: remindersCreateSchema,
      method: 'reminders.create',
      fields: REMINDER_TEXT_FIELDS,
      target: createTexts([...REMINDER_TEXT_FIELDS, 'list']),
      seen: reminders.note,
    }),
    helperTool(helper, {
      name: 'reminders_complete',
      description: 'Marca um lembrete como concluído pelo id.',
      schema: remindersCompleteSchema,
      method: 'reminders.complete',
      fields: REMINDER_TEXT_FIELDS,
      target: (args) => reminders.titleOf(args.id),
    }),
  ];
}
