// The one rule for a new calendar event, checked before the helper sees it (pure: the page may use it).
import { z } from 'zod';
import { MAX_DATE_TEXT } from '../data/range';
import { isDateText, parseDateText } from '../shared/date-text';

export const MAX_EVENT_SPAN_MS = 2_678_400_000; // 31 days

export const MSG_TITLE_REQUIRED = 'título obrigatório';
export const MSG_TITLE_TOO_LONG = 'título longo demais (máximo 300 caracteres)';
export const MSG_BAD_DATE = 'data ISO inválida';
export const MSG_END_BEFORE_START = 'o fim deve ser depois do início';
export const MSG_TOO_LONG_EVENT = 'o evento não pode passar de 31 dias';


/** An ISO date text of at most 64 characters. */
export const isoDateText = (description: string, message = MSG_BAD_DATE) =>
  z
    .string({ error: message })
    .max(MAX_DATE_TEXT, { error: message })
    .refine(isDateText, { error: message })
    .describe(description);

const optionalText = (max: number) => z.string().trim().max(max).optional();

export const calendarCreateSchema = z
  .object({
    title: z
      .string({ error: MSG_TITLE_REQUIRED })
      .trim()
      .min(1, { error: MSG_TITLE_REQUIRED })
      .max(300, { error: MSG_TITLE_TOO_LONG }),
    start: isoDateText('Início, ISO 8601 com fuso, ex: 2026-11-25T15:00:00-03:00'),
    end: isoDateText('Fim, ISO 8601. Sem fim: 1 hora (ou o dia, se allDay)').optional(),
    allDay: z.boolean().optional().describe('Evento de dia inteiro'),
    location: optionalText(300),
    notes: optionalText(2000),
    calendar: optionalText(100).describe('Nome da agenda; omitido = agenda padrão'),
    alertMinutes: z.number().int().min(0).max(10080).optional().describe('Alerta N minutos antes do início'),
  })
  .superRefine((v, ctx) => {
    if (v.end === undefined) return;
    const span = (parseDateText(v.end) ?? 0) - (parseDateText(v.start) ?? 0);
    if (span <= 0 && v.allDay !== true) {
      ctx.addIssue({ code: 'custom', path: ['end'], message: MSG_END_BEFORE_START });
      return;
    }
    if (span > MAX_EVENT_SPAN_MS) ctx.addIssue({ code: 'custom', path: ['end'], message: MSG_TOO_LONG_EVENT });
  });

export type CalendarCreateInput = z.output<typeof calendarCreateSchema>;
