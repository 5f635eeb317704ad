// The value and progress a status item shows at the current second.
import type { StatusItem } from '../../../main/status/types';

export interface LiveValue {
  value?: string;
  progress?: number;
}

/** The fields a surface reads; anything else on the item is ignored. */
export type LiveItem = Pick<StatusItem, 'value' | 'startedAt' | 'endsAt' | 'progress'>;

/**
 * NaN and the infinities count as absent, which lets liveView treat a broken time like a missing
 * one.
 */
export function isFiniteNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export type ClockMode = 'down' | 'up';

export function formatClockMs(ms: number, mode: ClockMode = 'down'): string {
  // Rounding up keeps a countdown from showing 00:00 while time is left: 1 ms still reads 00:01.
  // Elapsed time counts completed seconds only.
  const raw = mode === 'up' ? Math.floor(ms / 1000) : Math.ceil(ms / 1000);
  const s = Math.max(0, Number.isFinite(raw) ? raw : 0);
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export function isLiveItem(item: LiveItem): boolean {
  return isFiniteNum(item.endsAt) || isFiniteNum(item.startedAt);
}

function ownProgress(item: LiveItem): number | undefined {
  return isFiniteNum(item.progress) ? item.progress : undefined;
}

/**
 * Leaves absent keys out instead of setting them to undefined, so 'value' in the result means
 * there is a value.
 */
function live(value: string | undefined, progress: number | undefined): LiveValue {
  const out: LiveValue = {};
  if (value !== undefined) out.value = value;
  if (progress !== undefined) out.progress = progress;
  return out;
}

/**
 * An end time takes precedence over a start time, and either one replaces the item's own text.
 */
export function liveView(item: LiveItem, now: number): LiveValue {
  const { endsAt, startedAt } = item;
  if (isFiniteNum(endsAt)) {
    const remaining = Math.max(0, endsAt - now);
    const value = formatClockMs(remaining, 'down');
    if (isFiniteNum(startedAt)) {
      const total = endsAt - startedAt;
      // With 90_000 ms left of a 120_000 ms span, progress is 1 - 0.75 = 0.25. A zero or negative
      // span skips this division and keeps the item's own progress. Clamping covers a start that
      // still lies ahead, where the result would be negative.
      if (total > 0) return live(value, clamp01(1 - remaining / total));
    }
    return live(value, ownProgress(item));
  }
  if (isFiniteNum(startedAt)) return live(formatClockMs(now - startedAt, 'up'), ownProgress(item));
  return live(typeof item.value === 'string' ? item.value : undefined, ownProgress(item));
}

export interface DedupeTimer {
  kind: string;
  state: string;
  endsAt: number | null;
  durationMs: number | null;
}

const TWIN_WINDOW_MS = 2000;

/** Drops a plain timer that only mirrors a pomodoro; order is kept. */
export function dedupeTimers<T extends DedupeTimer>(timers: readonly T[]): T[] {
  // Collected from the whole list first, so a twin is found wherever it stands.
  const pomodoros = timers.filter((t) => t.kind === 'pomodoro');
  return timers.filter((t) => {
    if (t.kind === 'pomodoro') return true;
    // A twin has the same state, ends within two seconds inclusive, and has the same duration
    // unless one side does not know it. A missing end on either side rules a match out.
    return !pomodoros.some(
      (p) =>
        p.state === t.state &&
        p.endsAt !== null &&
        t.endsAt !== null &&
        Math.abs(p.endsAt - t.endsAt) <= TWIN_WINDOW_MS &&
        (p.durationMs === null || t.durationMs === null || p.durationMs === t.durationMs),
    );
  });
}
