// Month grid and day labels of the calendar, all in local time (days are local calendar days).

export interface MonthCursor {
  year: number;
  /** 0 to 11 */
  month: number;
}

/** The week starts on Sunday. */
export const WEEKDAY_LETTERS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;
export const MIN_CELLS = 35;

/** "y-m0-d" without padding: the key of a local day. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Local midnight of the date's day moved by n days, by calendar fields so a clock change never shifts it. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

export function addMonths(cursor: MonthCursor, delta: number): MonthCursor {
  const d = new Date(cursor.year, cursor.month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** From the Sunday of the week of day 1: 35 or 42 local midnights. */
export function monthGrid(year: number, month: number): Date[] {
  const firstWeekday = new Date(year, month, 1).getDay();
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells = Math.max(MIN_CELLS, Math.ceil((firstWeekday + daysInMonth) / 7) * 7);
  return Array.from({ length: cells }, (_, i) => new Date(year, month, 1 - firstWeekday + i));
}

/** From local midnight of the first day to the last millisecond of the last day. */
export function gridRange(grid: readonly Date[]): { from: number; to: number } {
  const first = grid[0] ?? new Date();
  const last = grid.at(-1) ?? first;
  return { from: addDays(first, 0).getTime(), to: addDays(last, 1).getTime() - 1 };
}

/** "novembro de 2026" (formatters are made per call: they keep the zone they were made in). */
export function monthTitle(cursor: MonthCursor): string {
  return new Date(cursor.year, cursor.month, 1).toLocaleDateString('pt-BR', { month: 'long', year: 'numeric' });
}

/** "qua, 19 nov": short weekday, day and short month, without the full stops and the "de" of Intl. */
export function shortDayLabel(date: Date): string {
  const parts = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', day: 'numeric', month: 'short' }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    (parts.find((p) => p.type === type)?.value ?? '').replace(/\./g, '');
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
}

/** "Hoje" for today, else the short day label. */
export function dayTitle(day: Date, today: Date): string {
  return dayKey(day) === dayKey(today) ? 'Hoje' : shortDayLabel(day);
}
