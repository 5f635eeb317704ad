import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDateText } from './date-text';

describe('parseDateText', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['2026-11-16T09:30:00', Date.UTC(2026, 10, 16, 12, 30)],
    ['2026-11-16T09:30', Date.UTC(2026, 10, 16, 12, 30)],
    ['2026-11-16 09:30', Date.UTC(2026, 10, 16, 12, 30)],
    ['2026-11-16', Date.UTC(2026, 10, 16, 3)],
    ['2026-11-16T09:30:00Z', Date.UTC(2026, 10, 16, 9, 30)],
    ['2026-11-16T09:30:00.250-03:00', Date.UTC(2026, 10, 16, 12, 30, 0, 250)],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    // early four-digit years as written, not 19xx; year 0 is a leap year
    ['0000-02-29T00:00:00Z', new Date(Date.UTC(2000, 1, 29)).setUTCFullYear(0)],
  ])('reads %s', (text, ms) => {
    expect(parseDateText(text)).toBe(ms);
  });

  it('reads an early year of a date alone as written', () => {
    const day = new Date(parseDateText('0026-03-01')!);
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([26, 2, 1, 0]);
  });

  it.each(['amanhã às 10', 'x 5', 'hoje 2026', '16/11/2026', '2026-02-30', '2026-11-16T24:00', '2026-13-01', '', 42])(
    'refuses %j',
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );
});
