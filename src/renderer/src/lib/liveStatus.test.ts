/*
 * Covers the clock text and progress of live status items, the removal of mirrored timers, and the
 * surface, colour and outline helpers from redesign. The tables feed plain objects and a fixed now
 * into pure functions, so no clock or page is needed. Parameter types are taken from the functions
 * themselves where possible, which makes a changed signature surface in the tables when types are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { dedupeTimers, formatClockMs, isLiveItem, liveView, type DedupeTimer } from './liveStatus';
import { buildTopNotchPath, clampNumber, clampProgress, selectCompactVariant, toneToColor } from './redesign';
import type { WindowLayout } from '../../../main/window/layout';

// Counting down rounds up and counting up rounds down: 61_001 ms left is 62 started seconds,
// 01:02, while 999 ms elapsed is still 00:00. Minutes do not roll over into hours, so two hours
// read as 120:00.
describe('formatClockMs', () => {
  it.each<[number, 'down' | 'up', string]>([
    [1, 'down', '00:01'],
    [999, 'up', '00:00'],
    [-5000, 'down', '00:00'],
    [7_200_000, 'down', '120:00'],
    [125 * 60_000 + 7000, 'up', '125:07'],
    [61_001, 'down', '01:02'],
    [Number.NaN, 'down', '00:00'],
  ])('%d counting %s is %s', (ms, mode, text) => {
    expect(formatClockMs(ms, mode)).toBe(text);
  });
});

// In the first row the span is 120_000 ms with 90_000 left, so progress is 1 - 0.75 = 0.25 and
// replaces the item's own 0.1. Without a usable span the item's own progress is kept.
describe('liveView', () => {
  const now = 1_000_000;
  it.each<[string, Parameters<typeof liveView>[0], ReturnType<typeof liveView>]>([
    ['running timer', { startedAt: now - 30_000, endsAt: now + 90_000, progress: 0.1 }, { value: '01:30', progress: 0.25 }],
    ['ended timer', { startedAt: now - 60_000, endsAt: now - 1, value: 'x' }, { value: '00:00', progress: 1 }],
    ['alarm keeps its own progress', { endsAt: now + 60_000, progress: 0.4 }, { value: '01:00', progress: 0.4 }],
    ['zero span keeps its own progress', { startedAt: now, endsAt: now, progress: 0.2 }, { value: '00:00', progress: 0.2 }],
    ['stopwatch counts up', { startedAt: now - 65_500 }, { value: '01:05' }],
    ['future start shows zero', { startedAt: now + 5000 }, { value: '00:00' }],
    ['plain item', { value: '3', progress: 0.5 }, { value: '3', progress: 0.5 }],
    ['broken numbers count as missing', { endsAt: Number.NaN, startedAt: Infinity, value: 'v', progress: Number.NaN }, { value: 'v' }],
  ])('%s', (_n, item, expected) => {
    expect(liveView(item, now)).toEqual(expected);
  });

  it('tells live items from still ones', () => {
    expect(isLiveItem({ endsAt: 5 })).toBe(true);
    expect(isLiveItem({ startedAt: 5 })).toBe(true);
    expect(isLiveItem({ value: '3' })).toBe(false);
  });
});

describe('dedupeTimers', () => {
  // Builds a timer with an extra id, so that the assertion can tell which entries survived.
  const t = (kind: string, state: string, endsAt: number | null, durationMs: number | null, id: string) => ({ kind, state, endsAt, durationMs, id });
  it.each<[string, DedupeTimer & { id: string }, boolean]>([
    ['exactly 2 s apart is dropped', t('timer', 'running', 12_000, 60_000, 't'), false],
    ['2.5 s apart is kept', t('timer', 'running', 12_500, 60_000, 't'), true],
    ['other state is kept', t('timer', 'paused', 10_000, 60_000, 't'), true],
    ['unknown duration is dropped', t('timer', 'running', 10_500, null, 't'), false],
    ['different duration is kept', t('timer', 'running', 10_000, 30_000, 't'), true],
    ['no end is kept', t('timer', 'running', null, 60_000, 't'), true],
  ])('%s', (_n, timer, kept) => {
    const pomodoro = t('pomodoro', 'running', 10_000, 60_000, 'p');
    // The plain timer stands before the pomodoro on purpose: the twin must be found even when it
    // comes later in the list.
    const out = dedupeTimers([timer, pomodoro]);
    expect(out.map((x) => x.id)).toEqual(kept ? ['t', 'p'] : ['p']);
  });
});

// A notch matters in 'top' mode alone, and one with width 0 is treated like no notch. The 'edge'
// row shows that the mode wins over a real notch.
describe('surface choice and shared maths', () => {
  it.each<[Pick<WindowLayout, 'mode' | 'notch'>, string]>([
    [{ mode: 'top', notch: { width: 0, height: 32 } }, 'top-pill'],
    [{ mode: 'top', notch: null }, 'top-pill'],
    [{ mode: 'top', notch: { width: 200, height: 32 } }, 'top-notch'],
    [{ mode: 'edge', notch: { width: 200, height: 32 } }, 'edge'],
    [{ mode: 'bubble', notch: null }, 'bubble'],
  ])('%j selects %s', (layout, variant) => {
    expect(selectCompactVariant(layout)).toBe(variant);
  });

  it('maps tones, clamps progress and numbers', () => {
    expect(toneToColor('danger')).toBe('#E5484D');
    expect(toneToColor('other')).toBe('#9D9A92');
    // Values that are not usable numbers, NaN and 'x' here, become 0 instead of passing through.
    expect([Number.NaN, 'x', -1, 1.7, 0.4].map(clampProgress)).toEqual([0, 0, 0, 1, 0.4]);
    expect(clampNumber(Number.NaN, 2, 5)).toBe(2);
    // The bounds arrive in reverse order, and 9 is still limited to the larger of the two.
    expect(clampNumber(9, 5, 2)).toBe(5);
    expect(clampNumber(9, 2, 5)).toBe(5);
  });

  // The arguments are requested sizes, which the outline may adjust. A 30 × 12 request is drawn 48
  // wide and 20 high, with ears of 8 instead of 10; the first row keeps its 60 × 32 and its ears,
  // but its lower corners come out at 13 and not 14.
  it.each<[number, number, number, number, string]>([
    [60, 32, 10, 14, 'M0 0 Q10 0 10 10 L10 19 Q10 32 23 32 L37 32 Q50 32 50 19 L50 10 Q50 0 60 0 Z'],
    [30, 12, 10, 16, 'M0 0 Q8 0 8 8 L8 10 Q8 20 18 20 L30 20 Q40 20 40 10 L40 8 Q40 0 48 0 Z'],
    [52, 40, 10, 14, 'M0 0 Q8 0 8 8 L8 28 Q8 40 20 40 L32 40 Q44 40 44 28 L44 8 Q44 0 52 0 Z'],
  ])('outline of %d × %d', (w, h, ear, r, d) => {
    expect(buildTopNotchPath(w, h, ear, r)).toBe(d);
  });
});
