// Argument types shared by the productivity and clock tools.
import { z } from 'zod';
import { isDateText, parseDateText } from '../../../shared/date-text';

export const MSG_BAD_DATE = 'data inválida';

export const idArg = z.number().int().positive();

/** Kept as written (a summary echoes it); `toEpochMs` reads it at run time. */
export const dateTextArg = z
  .string()
  .refine(isDateText, { error: MSG_BAD_DATE })
  .describe('Data/hora ISO 8601, ex.: 2026-11-16T09:30:00 (sem fuso = hora local do usuário)');

export function toEpochMs(text: string): number {
  const ms = parseDateText(text);
  if (ms === null) throw new Error(MSG_BAD_DATE);
  return ms;
}

export const repeatArg = z.enum(['daily', 'weekly', 'monthly']).nullable().optional();
