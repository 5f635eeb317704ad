// Date texts from the model or the page: ISO 8601 only, because the engine's loose parser reads
// words such as "amanhã às 10" as a day of 2001. Pure, for the core and the page.

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

// setFullYear, because the Date constructor reads years 0–99 as 1900–1999
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month, day);
  return date;
}

const daysIn = (year: number, month: number): number => utcDay(year, month, 0).getUTCDate();

function localMidnight(year: number, month: number, day: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date.getTime();
}

/**
 * Epoch ms of an ISO 8601 date or date-time, or null. A text without a zone is local time, a
 * date alone local midnight.
 */
export function parseDateText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[4] === undefined) return localMidnight(y, mo - 1, d);
  const ms = Date.parse(text.trim().replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

export const isDateText = (text: unknown): boolean => parseDateText(text) !== null;
