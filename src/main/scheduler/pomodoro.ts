import type { PomodoroPhase, Timer } from '../productivity/types';

export const POMODORO = {
  focusMs: 1_500_000,
  shortMs: 300_000,
  longMs: 900_000,
  longEvery: 4,
} as const;

export function phaseDuration(phase: PomodoroPhase | null | undefined): number {
  if (phase === 'focus') return POMODORO.focusMs;
  if (phase === 'short') return POMODORO.shortMs;
  return POMODORO.longMs;
}

/** The phase after `ended`; `cycle` already counts a focus that has just ended. */
export function nextPhase(ended: PomodoroPhase, cycle: number): PomodoroPhase {
  if (ended !== 'focus') return 'focus';
  return cycle % POMODORO.longEvery === 0 ? 'long' : 'short';
}

export function stopwatchElapsed(t: Pick<Timer, 'elapsedMs' | 'state' | 'startedAt'>, now: number): number {
  return t.elapsedMs + (t.state === 'running' && t.startedAt !== null ? now - t.startedAt : 0);
}
