// The date range every calendar and reminders listing is held to (pure).
import { parseDateText } from '../shared/date-text';
import { MAX_RANGE_MS } from './channels';

export const MAX_DATE_TEXT = 64;
export const MSG_BAD_RANGE = 'datas ISO inválidas';

/**
 * Both ends as epoch ms when they are ISO texts of at most 64 characters, `to` after `from` by at
 * most 400 days; else null.
 */
export function parseRange(from: unknown, to: unknown): { from: number; to: number } | null {
  if (typeof from !== 'string' || typeof to !== 'string') return null;
  if (from.length > MAX_DATE_TEXT || to.length > MAX_DATE_TEXT) return null;
  const a = parseDateText(from);
  const b = parseDateText(to);
  return a !== null && b !== null && b - a > 0 && b - a <= MAX_RANGE_MS ? { from: a, to: b } : null;
}

export const validRange = (from: unknown, to: unknown): boolean => parseRange(from, to) !== null;
