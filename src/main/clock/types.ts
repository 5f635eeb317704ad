// Alarm and stopwatch records, shared by the core and the page (no Node imports here).
import type { Lap, ProductivityService } from '../productivity/types';

export { clockMethods, clockChannel } from './channels';
export type { ClockGroup } from './channels';

export interface Alarm {
  id: number;
  time: string;
  days: number;
  label: string;
  enabled: boolean;
  sound: string;
  snoozeMinutes: number;
  nextAt: number | null;
  snoozedUntil: number | null;
  createdAt: number;
}

export interface AlarmCreateInput {
  time: string;
  days?: number;
  label?: string;
  enabled?: boolean;
  sound?: string;
  snoozeMinutes?: number;
}

export type AlarmPatch = Partial<AlarmCreateInput>;

export interface AlarmFireResult {
  ring: boolean;
  snoozed: boolean;
}

/** Weekday names in mask bit order: bit 0 is Sunday. */
export const ALARM_DAY_NAMES = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'] as const;
export type AlarmDayName = (typeof ALARM_DAY_NAMES)[number];

/** An alarm later than this is moved on without ringing. */
export const ALARM_GRACE_MS = 600_000;

export const STOPWATCH_NAME = 'Cronômetro';

export function daysToMask(days: readonly unknown[]): number {
  let mask = 0;
  for (const d of days) {
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6) mask |= 1 << d;
    else if (typeof d === 'string') {
      const i = (ALARM_DAY_NAMES as readonly string[]).indexOf(d);
      if (i >= 0) mask |= 1 << i;
    }
  }
  return mask;
}

export function maskToDays(mask: number): AlarmDayName[] {
  return ALARM_DAY_NAMES.filter((_, i) => (mask & (1 << i)) !== 0);
}

export interface StopwatchState {
  state: 'idle' | 'running' | 'paused';
  baseMs: number;
  runningSince: number | null;
  elapsedMs: number;
  laps: Lap[];
}

export interface ClockService {
  alarms: {
    list(): Alarm[];
    create(input: AlarmCreateInput): Alarm;
    update(id: number, patch: AlarmPatch): Alarm | null;
    toggle(id: number, enabled?: boolean): Alarm | null;
    remove(id: number): void;
    snooze(id: number): Alarm | null;
    dismiss(id: number): Alarm | null;
  };
  stopwatch: {
    get(): StopwatchState;
    start(): StopwatchState;
    pause(): StopwatchState;
    reset(): StopwatchState;
    lap(): StopwatchState;
  };
  /** The same timers the productivity store keeps. */
  timers: ProductivityService['timers'];
}
