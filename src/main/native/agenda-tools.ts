// The agent's tools over the macOS Calendar and Reminders, each one helper request.
import { z } from 'zod';
import { wrapExternal } from '../agent/untrusted';
import { defineTool, type ToolDefinition } from '../agent/tools/registry';
import { MSG_BAD_RANGE, validRange } from '../data/range';
import { calendarCreateSchema, isoDateText } from './calendar-schema';

export interface HelperRequester {
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

const DATE_DESCRIPTION = 'Data/hora ISO 8601, ex: 2026-11-15T10:00:00-03:00';

const rangeSchema = z
  .object({ from: z.string().describe(DATE_DESCRIPTION), to: z.string().describe(DATE_DESCRIPTION) })
  .refine((v) => validRange(v.from, v.to), { error: MSG_BAD_RANGE, path: ['to'] });

const EVENT_TEXT_FIELDS = ['notes', 'location', 'url'] as const;
const REMINDER_TEXT_FIELDS = ['notes'] as const;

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

/** Runs check the arguments once more, so a direct call cannot skip the registry's validation. */
function checked<S extends z.ZodType>(schema: S, args: unknown): z.output<S> {
  const r = schema.safeParse(args);
  if (!r.success) throw new Error(r.error.issues[0]?.message ?? 'argumentos inválidos');
  return r.data;
}

export function createNativeTools(helper: HelperRequester): ToolDefinition[] {
  const remindersListSchema = z.object({ completed: z.boolean().optional() });
  const remindersCreateSchema = z.object({
    title: z.string().min(1),
    due: isoDateText(DATE_DESCRIPTION).optional(),
    notes: z.string().optional(),
    list: z.string().optional(),
  });
  const remindersCompleteSchema = z.object({ id: z.string().min(1) });

  return [
    defineTool({
      name: 'calendar_events',
      description: 'Lista eventos do Calendário do macOS entre duas datas.',
      schema: rangeSchema,
      risk: 'safe',
      async run(args) {
        const p = checked(rangeSchema, args);
        return markFields(await helper.request('calendar.events', p), EVENT_TEXT_FIELDS);
      },
    }),
    defineTool({
      name: 'calendar_event_create',
      description:
        'Cria um EVENTO no Calendário do macOS (compromisso, reunião, consulta, "marca na agenda"). Datas ISO 8601 com fuso. Sem fim: dura 1 hora (ou o dia, se allDay). `calendar` é o nome da agenda; omitido = agenda padrão. Retorna o evento criado (com o nome da agenda): diga ao usuário onde ficou. Para "me lembra de…"/"me avisa…", use reminder_create.',
      schema: calendarCreateSchema,
      risk: 'safe',
      async run(args) {
        const p = checked(calendarCreateSchema, args);
        return markFields(await helper.request('calendar.create', p), EVENT_TEXT_FIELDS);
      },
    }),
    defineTool({
      name: 'reminders_list',
      description: 'Lista lembretes do app Lembretes. completed=true/false filtra; omitido = todos.',
      schema: remindersListSchema,
      risk: 'safe',
      async run(args) {
        const p = checked(remindersListSchema, args);
        return markFields(await helper.request('reminders.list', p), REMINDER_TEXT_FIELDS);
      },
    }),
    defineTool({
      name: 'reminders_create',
      description: 'Cria um lembrete no app Lembretes (due opcional, list opcional).',
      schema: remindersCreateSchema,
      risk: 'safe',
      async run(args) {
        const p = checked(remindersCreateSchema, args);
        return markFields(await helper.request('reminders.create', p), REMINDER_TEXT_FIELDS);
      },
    }),
    defineTool({
      name: 'reminders_complete',
      description: 'Marca um lembrete como concluído pelo id.',
      schema: remindersCompleteSchema,
      risk: 'safe',
      async run(args) {
        const p = checked(remindersCompleteSchema, args);
        return markFields(await helper.request('reminders.complete', p), REMINDER_TEXT_FIELDS);
      },
    }),
  ];
}
