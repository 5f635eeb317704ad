/*
 * Checks the month grid, its time range, the day and month arithmetic and the Portuguese labels.
 * Everything runs inside inZones, as the results are local dates, and the first test proves that
 * the zone switch took effect before the others rely on it.
 */
import { expect, it } from 'vitest';
import { addDays, addMonths, dayKey, dayTitle, gridRange, monthGrid, monthTitle, shortDayLabel } from './calendarMonth';
import { inZones } from '../../../../test/kit/time-zones';

inZones((tz) => {
  it('runs in the zone it names', () => {
    // The offset is UTC minus local time in minutes: Tokyo, nine hours ahead, gives -540, and 180
    // means three hours behind.
    const offset = new Date(2026, 10, 1).getTimezoneOffset();
    expect(offset).toBe(tz === 'Asia/Tokyo' ? -540 : 180);
  });

  it.each([
    ['November 2026 starts on Sunday: 1 Nov to 5 Dec', 2026, 10, 35, '2026-10-1', '2026-11-5'],
    ['February 2026 starts on Sunday with 28 days: the 35-cell minimum', 2026, 1, 35, '2026-1-1', '2026-2-7'],
    ['May 2027 starts on Saturday with 31 days: 42 cells', 2027, 4, 42, '2027-3-25', '2027-5-5'],
    ['January 2026 starts on Thursday', 2026, 0, 35, '2025-11-28', '2026-0-31'],
  ])('monthGrid: %s', (_name, year, month, cells, first, last) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(cells);
    // Keys count months from 0, so '2026-11-5' is 5 December.
    expect(dayKey(grid[0]!)).toBe(first);
    expect(dayKey(grid.at(-1)!)).toBe(last);
    // Each cell must be a local midnight, not merely 24 hours after the one before.
    expect(grid.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    expect(grid[0]!.getDay()).toBe(0);
  });

  it('gridRange of November 2026 runs from Sunday 1 Nov 00:00 to Saturday 5 Dec 23:59:59.999 local', () => {
    const { from, to } = gridRange(monthGrid(2026, 10));
    expect(from).toBe(new Date(2026, 10, 1).getTime());
    expect(to).toBe(new Date(2026, 11, 5, 23, 59, 59, 999).getTime());
  });

  it('moves days and months by calendar fields', () => {
    // The time of day is dropped: 15:20 on 30 November moves to midnight of 1 December.
    expect(addDays(new Date(2026, 10, 30, 15, 20), 1)).toEqual(new Date(2026, 11, 1));
    expect(addDays(new Date(2026, 0, 1, 8), -1)).toEqual(new Date(2025, 11, 31));
    expect(addMonths({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    // Thirteen months back from January 2026 crosses two year borders and lands in December 2024.
    expect(addMonths({ year: 2026, month: 0 }, -13)).toEqual({ year: 2024, month: 11 });
  });

  it('names months and days in Brazilian Portuguese', () => {
    expect(monthTitle({ year: 2026, month: 10 })).toBe('novembro de 2026');
    expect(monthTitle({ year: 2027, month: 2 })).toBe('março de 2027');
    // An evening hour shows that 'Hoje' depends on the day and not on the instant.
    const today = new Date(2026, 10, 19, 18, 30);
    expect(dayTitle(new Date(2026, 10, 19), today)).toBe('Hoje');
    expect(dayTitle(new Date(2026, 10, 18), today)).toBe('qua, 18 nov');
    expect(shortDayLabel(new Date(2026, 4, 2))).toBe('sáb, 2 mai');
  });
});
