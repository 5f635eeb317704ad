/*
 * Pins the exact Portuguese texts and the millisecond arithmetic of the helpers in format.ts. The
 * cases sit mostly in it.each tables: a row holds the inputs and the expected output, and one
 * assertion compares them. Helpers that depend on the current time receive it as an argument, so
 * no clock is faked and a row gives the same result on every run. The wording is part of the
 * contract here: changing an accent, a plural or a unit in a helper means changing the matching
 * row.
 */
import { describe, expect, it } from 'vitest';
import type { FireEvent } from '../../../main/productivity/types';
import {
  computeTimerRemainingMs,
  formatBulkConfirmText,
  formatDurationMs,
  formatFireToast,
  formatUpdatedAgo,
  parseBulkConfirmArgs,
  shouldPreventCollapse,
} from './format';

// Partial seconds are cut, not rounded, so 59_999 ms stays at 00:59. The hour field appears at
// exactly 3_600_000 ms and is not capped at two digits or wrapped at a day, hence 100:00:00.
describe('formatDurationMs', () => {
  it.each([
    [0, '00:00'],
    [-5000, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [36_000_000 + 61_000, '10:01:01'],
    [360_000_000, '100:00:00'],
  ])('%d ms gives %s', (ms, text) => {
    expect(formatDurationMs(ms)).toBe(text);
  });
});

// The third column is the current time: an end at 10_000 seen at 4_000 leaves 6_000. A remaining
// time of 0 counts as known, so the paused row expects 0 and not its 60_000 duration; a truthiness
// test in the helper would break that row.
describe('computeTimerRemainingMs', () => {
  it.each([
    ['running with an end', { state: 'running', endsAt: 10_000 }, 4_000, 6_000],
    ['running past its end', { state: 'running', endsAt: 10_000 }, 12_000, 0],
    ['paused keeps its remaining time', { state: 'paused', endsAt: null, remainingMs: 3_000, durationMs: 60_000 }, 0, 3_000],
    ['paused with nothing left is not the duration', { state: 'paused', remainingMs: 0, durationMs: 60_000 }, 0, 0],
    ['only a duration', { state: 'paused', durationMs: 60_000 }, 0, 60_000],
    ['negative remaining', { remainingMs: -50 }, 0, 0],
    ['nothing known', {}, 0, 0],
    ['running without an end falls back', { state: 'running', endsAt: null, remainingMs: 900 }, 0, 900],
  ])('%s', (_name, timer, now, expected) => {
    expect(computeTimerRemainingMs(timer, now)).toBe(expected);
  });
});

describe('shouldPreventCollapse', () => {
  it.each([
    [{}, false],
    [{ hasFocusedInput: true }, true],
    [{ hasPendingConfirm: true }, true],
    [{ pinned: true }, true],
    [{ hasFocusedInput: false, hasPendingConfirm: false, pinned: false }, false],
  ])('%j → %s', (locks, expected) => {
    expect(shouldPreventCollapse(locks)).toBe(expected);
  });
});

// A count of 0 is replaced by the sum of the entries (2 + 3 = 5), while a positive count of 4
// stands even though its single entry adds up to 1. Entries whose value is a string or Infinity
// are dropped, and a list in place of the acoes record is ignored.
describe('bulk confirmation', () => {
  it.each([
    [null, null],
    ['texto', null],
    [[1, 2], null],
    [{}, null],
    [{ count: 0, acoes: { a: 2, b: 3 } }, { count: 5, motivo: '', acoes: [{ tool: 'a', count: 2 }, { tool: 'b', count: 3 }] }],
    [{ count: 4, acoes: { a: 1 } }, { count: 4, motivo: '', acoes: [{ tool: 'a', count: 1 }] }],
    [{ motivo: 'limpeza' }, { count: 0, motivo: 'limpeza', acoes: [] }],
    [{ count: Number.NaN, acoes: { a: 'x', b: Infinity, c: 2 } }, { count: 2, motivo: '', acoes: [{ tool: 'c', count: 2 }] }],
    [{ acoes: [3, 4] }, null],
  ])('parses %j', (args, expected) => {
    expect(parseBulkConfirmArgs(args)).toEqual(expected);
  });

  it.each([
    [undefined, 'Executar ações em lote.'],
    [{ count: 1 }, 'Executar 1 ação em lote'],
    [{ motivo: 'só o motivo' }, 'Executar 0 ações em lote (só o motivo)'],
    [
      { count: 3, motivo: 'apagar antigos', acoes: { task_delete: 2, reminder_delete: 1 } },
      'Executar 3 ações em lote (apagar antigos): task_delete (2×), reminder_delete (1×)',
    ],
  ])('text of %j', (args, text) => {
    expect(formatBulkConfirmText(args)).toBe(text);
  });
});

// An empty alarm label gives way to the time, and a phase without a label, such as 'weird', is
// printed as it came.
describe('formatFireToast', () => {
  it.each([
    [{ type: 'reminder', id: 1, text: 'Ligar para a Ana', at: 0 }, 'Lembrete: Ligar para a Ana'],
    [{ type: 'alarm', id: 2, label: 'Acordar', time: '07:30' }, 'Alarme: Acordar'],
    [{ type: 'alarm', id: 2, label: '', time: '07:30' }, 'Alarme: 07:30'],
    [{ type: 'timer', id: 3, name: 'Chá' }, 'Timer "Chá" concluído'],
    [
      { type: 'pomodoro', id: 4, name: 'Estudo', ended: 'focus', next: 'short', cycle: 1 },
      'Pomodoro (Estudo): fim de foco, próxima pausa curta',
    ],
    [
      { type: 'pomodoro', id: 4, name: 'Estudo', ended: 'long', next: 'weird', cycle: 4 },
      'Pomodoro (Estudo): fim de pausa longa, próxima weird',
    ],
  ] as const)('%j', (event, text) => {
    expect(formatFireToast(event)).toBe(text);
  });

  // The FireEvent annotation lets the type checker compare the main process's record with the
  // formatter's parameter, so a renamed field shows up when types are checked. The sound and
  // snooze fields are extras that the text does not use.
  it("takes the scheduler's own fire records", () => {
    const fire: FireEvent = { type: 'alarm', id: 1, label: '', time: '06:45', sound: 'radar', snoozeMinutes: 9, snoozed: false };
    expect(formatFireToast(fire)).toBe('Alarme: 06:45');
  });
});

describe('formatUpdatedAgo', () => {
  const now = 1_700_000_000_000;
  it.each([
    [null, 'ainda não atualizado'],
    [undefined, 'ainda não atualizado'],
    [0, 'ainda não atualizado'],
    [Number.NaN, 'ainda não atualizado'],
    [now + 5_000, 'atualizado agora'],
    [now - 44_999, 'atualizado agora'],
    [now - 45_000, 'atualizado há 1 min'],
    [now - 89_000, 'atualizado há 1 min'],
    [now - 90_000, 'atualizado há 2 min'],
    [now - 59 * 60_000, 'atualizado há 59 min'],
    [now - 3_600_000 * 3, 'atualizado há 3 h'],
    [now - 3_600_000 * 30, 'atualizado há 1 d'],
    [now - 3_600_000 * 24 * 10, 'atualizado há 10 d'],
  ])('%s', (at, text) => {
    expect(formatUpdatedAgo(at, now)).toBe(text);
  });
});
