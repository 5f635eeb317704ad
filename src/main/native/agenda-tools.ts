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

/** One safe tool that forwards the arguments the registry checked to a helper method and marks the result's outside texts. */
function helperTool(
  helper: HelperRequester,
  name: string,
  description: string,
  schema: z.ZodType,
  method: string,
  fields: readonly string[],
): ToolDefinition {
  return defineTool({
    name,
    description,
    schema,
    risk: 'safe',
    async run(args) {
      return markFields(await helper.request(method, args as Record<string, unknown>), fields);
    },
  });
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
    helperTool(
      helper,
      'calendar_events',
      'Lista eventos do Calendário do macOS entre duas datas.',
      rangeSchema,
      'calendar.events',
      EVENT_TEXT_FIELDS,
    ),
    helperTool(
      helper,
      'calendar_event_create',
      'Cria um EVENTO no Calendário do macOS (compromisso, reunião, consulta, "marca na agenda"). Datas ISO 8601 com fuso. Sem fim: dura 1 hora (ou o dia, se allDay). `calendar` é o nome da agenda; omitido = agenda padrão. Retorna o evento criado (com o nome da agenda): diga ao usuário onde ficou. Para "me lembra de…"/"me avisa…", use reminder_create.',
      calendarCreateSchema,
      'calendar.create',
      EVENT_TEXT_FIELDS,
    ),
    helperTool(
      helper,
      'reminders_list',
      'Lista lembretes do app Lembretes. completed=true/false filtra; omitido = todos.',
      remindersListSchema,
      'reminders.list',
      REMINDER_TEXT_FIELDS,
    ),
    helperTool(
      helper,
      'reminders_create',
      'Cria um lembrete no app Lembretes (due opcional, list opcional).',
      remindersCreateSchema,
      'reminders.create',
      REMINDER_TEXT_FIELDS,
    ),
    helperTool(
      helper,
      'reminders_complete',
      'Marca um lembrete como concluído pelo id.',
      remindersCompleteSchema,
      'reminders.complete',
      REMINDER_TEXT_FIELDS,
    ),
  ];
}
