// The bar's clock text in the local time.

export const WEEKDAYS_PT = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'] as const;
/**
 * Indexed by getMonth, which starts at 0 for January, so the order matters.
 */
export const MONTHS_PT = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Sunday 5 January at 09:03 gives "09:03" and "dom, 05 jan". The '' fallbacks are reached only
 * with an invalid Date, whose getters return NaN.
 */
export function formatBarClock(date: Date): { time: string; dayLabel: string } {
  const weekday = (WEEKDAYS_PT as readonly string[])[date.getDay()] ?? '';
  const month = (MONTHS_PT as readonly string[])[date.getMonth()] ?? '';
  return {
    time: `${two(date.getHours())}:${two(date.getMinutes())}`,
    dayLabel: `${weekday}, ${two(date.getDate())} ${month}`,
  };
}
