/*
 * Checks the wording `describeAwake` gives each kind of state, with the current time passed in.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_AWAKE, describeAwake, type AwakeState } from './types';

/**
 * Built and formatted in local time, so the expected hours hold in any time zone; month 11 is
 * December.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 31, h, m, s).getTime();
const on = (over: Partial<AwakeState>): AwakeState => ({ active: true, kind: 'duration', endsAt: null, startedAt: at(15, 0), appName: null, ...over });

describe('describeAwake', () => {
  // The edges are in the rounding: 59.6 minutes round to 60 and read as 1 h 00 min, while 10
  // seconds round to 0 and are raised to 1 min. A missing app name falls back to a general
  // wording.
  it.each([
    [IDLE_AWAKE, at(15, 0), 'Desligado'],
    [on({ endsAt: at(15, 40) }), at(15, 15), 'até 15:40 (25 min)'],
    [on({ endsAt: at(16, 45) }), at(15, 15), 'até 16:45 (1 h 30 min)'],
    [on({ endsAt: at(17, 15) }), at(15, 15), 'até 17:15 (2 h 00 min)'],
    [on({ endsAt: at(16, 0) }), at(16, 0) - 59.6 * 60_000, 'até 16:00 (1 h 00 min)'],
    [on({ endsAt: at(16, 0) }), at(16, 0) - 10_000, 'até 16:00 (1 min)'],
    [on({ kind: 'while-app', appName: 'Xcode' }), at(15, 0), 'enquanto Xcode estiver aberto'],
    [on({ kind: 'while-app' }), at(15, 0), 'enquanto o app estiver aberto'],
    [on({ kind: 'until-off' }), at(15, 0), 'até você desligar'],
  ])('%j at %d reads %s', (state, now, text) => expect(describeAwake(state, now)).toBe(text));
});
