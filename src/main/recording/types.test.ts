import { describe, expect, it } from 'vitest';
import { defaultRecordingKind, formatDurationHuman, formatElapsed, formatStamp, isRecordingBusy } from './types';

describe('recording helpers', () => {
  it.each([
    [75 * 60_000, '75:00', '1:15:00'],
    [-5, '00:00', '00:00'],
    [4 * 60_000 + 7_900, '04:07', '04:07'],
    [3_909_000, '65:09', '1:05:09'],
  ])('formats %d ms as stamp %s and elapsed %s', (ms, stamp, elapsed) => {
    expect(formatStamp(ms)).toBe(stamp);
    expect(formatElapsed(ms)).toBe(elapsed);
  });

  it.each([
    [59_400, '59 s'],
    [59_600, '1 min'],
    [(59 * 60 + 59) * 1000, '1 h 00 min'],
    [65 * 60_000, '1 h 05 min'],
  ])('human duration of %d ms is %s', (ms, text) => {
    expect(formatDurationHuman(ms)).toBe(text);
  });

  it.each([
    ['Aulas de cálculo', 'class'],
    ['ÁULA 3', 'class'],
    ['Pauladas', 'meeting'],
    ['aulão', 'meeting'],
    [undefined, 'meeting'],
  ] as const)('kind of %s is %s', (title, kind) => {
    expect(defaultRecordingKind(title)).toBe(kind);
  });

  it('busy only while the slot is taken', () => {
    expect(['recording', 'paused', 'transcribing', 'summarizing', 'done', 'error', 'idle'].map(isRecordingBusy)).toEqual([
      true, true, true, true, false, false, false,
    ]);
  });
});
