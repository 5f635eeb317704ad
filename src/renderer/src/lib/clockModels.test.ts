/*
 * Pins down the pure clock helpers: alarm times and day masks, stopwatch steps and laps, timer
 * text, and the cleaning of raw records. Most cases are table rows of input and expected result,
 * with the current time passed in as a number so that no fake clock is needed. The next-ring cases
 * run inside the time zone helper because they depend on local dates. The stopwatch walk-through
 * is the exception to independent cases: it carries one state from step to step, so its order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE_STOPWATCH,
  alarmWhen,
  buildLapRows,
  computeTimerRemainingMs,
  defaultTimerName,
  formatAlarmDays,
  formatRelativeUntil,
  formatStopwatch,
  isValidAlarmTime,
  nextAlarmAt,
  normalizeAlarms,
  normalizeStopwatch,
  parseTimerInput,
  stopwatchElapsed,
  stopwatchReducer,
  toggleDay,
  type UiAlarm,
  type UiStopwatch,
} from './clockModels';
import { computeTimerRemainingMs as fromFormat, POMODORO_PHASE_LABELS } from './format';
import { inZones } from '../../../../test/kit/time-zones';

const MIN = 60_000;
const H = 3_600_000;

inZones(() => {
  // Friday 20 November 2026, local time; built inside the tests, after the zone switch.
  const on = (d: number, h = 0, mi = 0) => new Date(2026, 10, d, h, mi).getTime();
  // Columns are name, time, day mask, now as [day, hour], and the expected [day, hour, minute], or
  // null for a refused time. Mask 62 is 2+4+8+16+32, Monday to Friday, so from Friday the 20th at
  // 08:00 the 07:00 ring moves to Monday the 23rd. With 128 + 64 only the Saturday bit counts,
  // which gives the 21st.
  it.each<[string, string, number, [number, number], [number, number, number] | null]>([
    ['weekdays at 07:00 on a Friday at 08:00 give Monday', '07:00', 62, [20, 8], [23, 7, 0]],
    ['a one-time alarm whose time passed today gives tomorrow', '07:00', 0, [20, 8], [21, 7, 0]],
    ['a one-time alarm later today gives today', '09:30', 0, [20, 8], [20, 9, 30]],
    ['only today, time passed: the same weekday next week', '07:00', 32, [20, 8], [27, 7, 0]],
    ['exactly now is not later than now', '08:00', 32, [20, 8], [27, 8, 0]],
    ['a mask past 7 bits is kept to 7 bits', '07:00', 128 + 64, [20, 8], [21, 7, 0]],
    ['one hour digit', '7:00', 0, [20, 8], null],
    ['24:00', '24:00', 0, [20, 8], null],
  ])('nextAlarmAt: %s', (_name, time, days, [d, h], expected) => {
    const got = nextAlarmAt({ time, days }, on(d, h));
    expect(got).toBe(expected ? on(...expected) : null);
  });
});

describe('alarm texts and records', () => {
  it.each([
    ['07:00', true],
    ['23:59', true],
    ['00:00', true],
    ['7:00', false],
    ['7:5', false],
    ['24:00', false],
    ['12:60', false],
    ['12:00 ', false],
  ])('isValidAlarmTime(%j) = %s', (time, ok) => {
    expect(isValidAlarmTime(time)).toBe(ok);
  });

  // Names come out in WEEK_DAYS order, Monday first, not in bit order: mask 3 holds Sunday (1) and
  // Monday (2) yet reads "Seg, Dom". The mask is cut to 7 bits before the named groups are
  // compared, so 128 + 62 still matches the weekdays.
  it.each([
    [0, 'Uma vez'],
    [127, 'Todos os dias'],
    [62, 'Dias úteis'],
    [65, 'Fins de semana'],
    [1 + 2, 'Seg, Dom'],
    [4 + 16 + 64, 'Ter, Qui, Sáb'],
    [128 + 62, 'Dias úteis'],
  ])('formatAlarmDays(%d) = %s', (mask, text) => {
    expect(formatAlarmDays(mask)).toBe(text);
  });

  // A snooze wins over the next ring, and a disabled alarm shows nothing even when a ring is
  // known. In the last row nextAt is null, so the ring is computed from the time, which is refused
  // and gives no text.
  it.each<[string, Partial<UiAlarm>, string]>([
    ['snoozed for 5 more minutes', { snoozedUntil: 5 * MIN, nextAt: 60 * MIN }, ' · soneca, toca em 5 min'],
    ["the core's next ring", { nextAt: 61 * MIN }, ' · toca em 1 h 1 min'],
    ['disabled', { enabled: false, nextAt: 61 * MIN }, ''],
    ['a time that never rings', { time: '7:00' }, ''],
  ])('alarmWhen: %s', (_name, patch, text) => {
    const alarm: UiAlarm = { id: 1, time: '07:00', days: 0, label: '', enabled: true, snoozeMinutes: 9, nextAt: null, snoozedUntil: null };
    // With now at 0, the ring times in the table are also the waiting times.
    expect(alarmWhen({ ...alarm, ...patch }, 0)).toBe(text);
  });

  it('flips one day, kept to 7 bits', () => {
    expect(toggleDay(62, 2)).toBe(60);
    expect(toggleDay(60, 2)).toBe(62);
    // 255 ^ 1 is 254, and cutting that to 7 bits leaves 126.
    expect(toggleDay(255, 1)).toBe(126);
  });

  // Minutes are rounded to the nearest, so 29 s gives 0 and 30 s gives 1, while a past target is
  // held at 0. Hours and days are rounded down, which is why 47 h is still one day. "Amanhã" thus
  // means 24 to under 48 hours ahead, not the next calendar date.
  it.each([
    [29_000, 'em menos de 1 min'],
    [30_000, 'em 1 min'],
    [-5 * MIN, 'em menos de 1 min'],
    [59 * MIN, 'em 59 min'],
    [60 * MIN, 'em 1 h'],
    [61 * MIN, 'em 1 h 1 min'],
    [23 * H + 59 * MIN, 'em 23 h 59 min'],
    [24 * H, 'amanhã'],
    [47 * H, 'amanhã'],
    [48 * H, 'em 2 dias'],
  ])('formatRelativeUntil(+%d ms) = %s', (delta, text) => {
    expect(formatRelativeUntil(1_000_000 + delta, 1_000_000)).toBe(text);
  });

  it('keeps valid alarms sorted by time and fills the defaults', () => {
    // Entries 3, "4", 5 and the bare string are dropped for a bad time, a non-numeric id or not
    // being a record. Entry 6 survives because bad optional fields fall back to defaults; "sim"
    // counts as enabled since only an exact false disables.
    const raw = [
      { id: 2, time: '07:00', days: 62, label: 'acordar', enabled: true, sound: 'default', snoozeMinutes: 5, nextAt: 10, snoozedUntil: null },
      { id: 1, time: '06:30', enabled: false },
      { id: 3, time: '7:00' },
      { id: '4', time: '08:00' },
      { id: 5, time: '24:00' },
      'lixo',
      { id: 6, time: '09:00', days: 300, enabled: 'sim', nextAt: 'x' },
    ];
    // 300 is 256 + 44, so the kept mask is 44.
    expect(normalizeAlarms(raw)).toEqual([
      { id: 1, time: '06:30', days: 0, label: '', enabled: false, snoozeMinutes: 9, nextAt: null, snoozedUntil: null },
      { id: 2, time: '07:00', days: 62, label: 'acordar', enabled: true, sound: 'default', snoozeMinutes: 5, nextAt: 10, snoozedUntil: null },
      { id: 6, time: '09:00', days: 300 & 127, label: '', enabled: true, snoozeMinutes: 9, nextAt: null, snoozedUntil: null },
    ]);
    expect(normalizeAlarms({ alarms: [{ id: 1, time: '05:00' }] })).toHaveLength(1);
    // An error record looks like no alarms here, so listAlarms has to check the answer before
    // normalizing it.
    expect(normalizeAlarms({ error: 'unavailable' })).toEqual([]);
    expect(normalizeAlarms(null)).toEqual([]);
  });
});

describe('stopwatch', () => {
  // In the running row, taking 9000 instead of 5000 would count the current run twice, because
  // stopwatchElapsed adds the time since startedAt. Lap records are reduced to their totals, and
  // laps that are neither numbers nor such records are dropped.
  it.each<[string, unknown, UiStopwatch]>([
    ['not a record', 'x', IDLE_STOPWATCH],
    ['a record without a state', { elapsedMs: 5 }, { state: 'idle', elapsedMs: 5, laps: [] }],
    [
      "the core's running state: baseMs wins over elapsedMs",
      { state: 'running', baseMs: 5000, runningSince: 100, elapsedMs: 9000, laps: [{ n: 1, lapMs: 3000, totalMs: 3000 }] },
      { state: 'running', startedAt: 100, elapsedMs: 5000, laps: [3000] },
    ],
    [
      'the local form inside a stopwatch field',
      { stopwatch: { state: 'running', startedAt: 50, elapsedMs: 10, laps: [4, 'x', 7] } },
      { state: 'running', startedAt: 50, elapsedMs: 10, laps: [4, 7] },
    ],
    ['a start is kept only while running', { state: 'paused', runningSince: 9, baseMs: 700 }, { state: 'paused', elapsedMs: 700, laps: [] }],
    ['a negative time reads as 0', { state: 'paused', elapsedMs: -4 }, { state: 'paused', elapsedMs: 0, laps: [] }],
  ])('normalizeStopwatch: %s', (_name, raw, expected) => {
    expect(normalizeStopwatch(raw)).toEqual(expected);
  });

  it('steps locally as the core would', () => {
    let sw = IDLE_STOPWATCH;
    sw = stopwatchReducer(sw, 'start', 1000);
    expect(sw).toEqual({ state: 'running', startedAt: 1000, elapsedMs: 0, laps: [] });
    // A step that does not apply hands back the same object, which toBe checks here and below.
    expect(stopwatchReducer(sw, 'start', 5000)).toBe(sw);
    expect(stopwatchReducer(sw, 'resume', 5000)).toBe(sw);
    sw = stopwatchReducer(sw, 'lap', 4000);
    // A lap stores the total so far, 4000 - 1000, not the time since the previous lap.
    expect(sw.laps).toEqual([3000]);
    sw = stopwatchReducer(sw, 'pause', 63_345);
    // Pausing folds the run into elapsedMs, 63,345 - 1000, and drops startedAt.
    expect(sw).toEqual({ state: 'paused', elapsedMs: 62_345, laps: [3000] });
    // While paused the given time is ignored: 62,345 ms is 62 s and 345 ms, and the 345 is cut to
    // 34 hundredths.
    const { main, centis } = formatStopwatch(stopwatchElapsed(sw, 99_999));
    expect(`${main},${centis}`).toBe('01:02,34');
    expect(stopwatchReducer(sw, 'lap', 70_000)).toBe(sw);
    expect(stopwatchReducer(sw, 'pause', 70_000)).toBe(sw);
    sw = stopwatchReducer(sw, 'resume', 70_000);
    expect(sw).toEqual({ state: 'running', startedAt: 70_000, elapsedMs: 62_345, laps: [3000] });
    // The earlier 62,345 plus the 1000 since the resume.
    expect(stopwatchElapsed(sw, 71_000)).toBe(63_345);
    // A now before the start adds 0, so the display cannot fall below the accumulated time.
    expect(stopwatchElapsed(sw, 60_000)).toBe(62_345);
    expect(stopwatchReducer(sw, 'reset', 80_000)).toBe(IDLE_STOPWATCH);
    expect(stopwatchReducer(IDLE_STOPWATCH, 'pause', 1)).toBe(IDLE_STOPWATCH);
  });

  // Everything is cut, not rounded: 59,999.9 stays at 00:59,99 rather than jumping to the next
  // minute. The hour appears only from one hour on and is not padded.
  it.each([
    [65_370, '01:05', '37'],
    [3_723_456, '1:02:03', '45'],
    [-20, '00:00', '00'],
    [59_999.9, '00:59', '99'],
    [36_000_000, '10:00:00', '00'],
  ])('formatStopwatch(%d) = %s,%s', (ms, main, centis) => {
    expect(formatStopwatch(ms)).toEqual({ main, centis });
  });

  it('marks best and worst laps only from three laps on, newest first', () => {
    // The input holds running totals, so the second split is 5000 - 3000 = 2000.
    expect(buildLapRows([3000, 5000])).toEqual([
      { index: 2, split: 2000, total: 5000, best: false, worst: false },
      { index: 1, split: 3000, total: 3000, best: false, worst: false },
    ]);
    // Three equal splits of 1000 are each the minimum and the maximum at once, so each row gets
    // both marks.
    expect(buildLapRows([1000, 2000, 3000]).every((r) => r.best && r.worst)).toBe(true);
    // The splits are 3000, 1000, 5000 and 1000; the tied shortest laps are both marked best.
    expect(buildLapRows([3000, 4000, 9000, 10_000]).map((r) => [r.index, r.split, r.best, r.worst])).toEqual([
      [4, 1000, true, false],
      [3, 5000, false, true],
      [2, 1000, true, false],
      [1, 3000, false, false],
    ]);
    expect(buildLapRows([])).toEqual([]);
  });
});

describe('timers', () => {
  // A number without a unit counts as minutes, parts are added up (1h30 is 60 + 30), and the sum
  // is capped at 24 hours. Text left over becomes the name, less a leading "de" or "para" and a
  // trailing "de". A number directly followed by a letter that is not a unit is no time: "25x"
  // cannot match as 2 either, since a match may not stop before another digit.
  it.each<[string, { durationMs: number; name: string } | null]>([
    ['25', { durationMs: 25 * MIN, name: '' }],
    ['1h30', { durationMs: 90 * MIN, name: '' }],
    ['90s', { durationMs: 90_000, name: '' }],
    ['5 min chá', { durationMs: 5 * MIN, name: 'chá' }],
    ['chá 5', { durationMs: 5 * MIN, name: 'chá' }],
    ['timer de 10', { durationMs: 10 * MIN, name: 'timer' }],
    ['para 2 horas estudar', { durationMs: 2 * H, name: 'estudar' }],
    ['de 15 minutos Pão', { durationMs: 15 * MIN, name: 'Pão' }],
    ['1,5 h', { durationMs: 90 * MIN, name: '' }],
    ['2.5min', { durationMs: 150_000, name: '' }],
    ['1 hora 20 seg', { durationMs: H + 20_000, name: '' }],
    ['  10   MIN   café   forte ', { durationMs: 10 * MIN, name: 'café forte' }],
    ['48h', { durationMs: 24 * H, name: '' }],
    ['20s', { durationMs: 20_000, name: '' }],
    ['pizza', null],
    ['0', null],
    ['0 min 0 s', null],
    ['2x', null],
    ['25x café', null],
    ['3é', null],
    ['', null],
    ['   ', null],
  ])('parseTimerInput(%j)', (text, expected) => {
    expect(parseTimerInput(text)).toEqual(expected);
  });

  // Minutes are rounded to the nearest: 29,999 ms gives 0 and so no number, 30,000 ms gives 1.
  it.each([
    [20_000, 'Timer'],
    [29_999, 'Timer'],
    [30_000, 'Timer 1 min'],
    [5 * MIN, 'Timer 5 min'],
    [90 * MIN, 'Timer 90 min'],
  ])('defaultTimerName(%d) = %s', (ms, name) => {
    expect(defaultTimerName(ms)).toBe(name);
  });

  // While running, the stored end beats remainingMs: 4000 - 2000 is 2000, not 100. Otherwise
  // remainingMs is tried before durationMs.
  it.each([
    ['running past its end', { state: 'running', endsAt: 1000, durationMs: 5000 }, 0],
    ['running', { state: 'running', endsAt: 4000, remainingMs: 100 }, 2000],
    ['paused', { state: 'paused', endsAt: null, remainingMs: 1234, durationMs: 5000 }, 1234],
    ['without remaining', { state: 'paused', durationMs: 5000 }, 5000],
    ['empty', {}, 0],
  ])('computeTimerRemainingMs of a %s timer', (_name, timer, expected) => {
    expect(computeTimerRemainingMs(timer, 2000)).toBe(expected);
  });

  it('is the one helper the formats module hands out', () => {
    // Identity, not equal results, is checked, so a second copy of the helper in the formats
    // module would fail.
    expect(fromFormat).toBe(computeTimerRemainingMs);
    expect(POMODORO_PHASE_LABELS).toEqual({ focus: 'foco', short: 'pausa curta', long: 'pausa longa' });
  });
});
