// Blinking: a wait of 2.6 to 6.8 s, a 120 ms closed eye, now and then a second blink.
import type { MascotClock } from './mascotMachine';

export const BLINK_BASE_MS = 2600;
export const BLINK_SPREAD_MS = 4200;
export const BLINK_CLOSED_MS = 120;
export const DOUBLE_BLINK_GAP_MS = 300;
export const DOUBLE_BLINK_CHANCE = 0.2;

export interface BlinkDeps {
  clock: MascotClock;
  random: () => number;
  isVisible: () => boolean;
  /** Called with true when the eyes close and false when they open. */
  onBlink: (closed: boolean) => void;
}

/** Starts the schedule; the returned function cancels every pending wait and opens the eyes. */
export function startBlinking(deps: BlinkDeps): () => void {
  const { clock } = deps;
  const timers = new Set<unknown>();
  let stopped = false;
  let closed = false;

  const later = (fn: () => void, ms: number): void => {
    const h = clock.setTimeout(() => {
      timers.delete(h);
      if (!stopped) fn();
    }, ms);
    timers.add(h);
  };

  const blinkOnce = (): void => {
    closed = true;
    deps.onBlink(true);
    later(() => {
      closed = false;
      deps.onBlink(false);
    }, BLINK_CLOSED_MS);
  };

  const schedule = (): void => {
    later(() => {
      if (deps.isVisible()) {
        blinkOnce();
        if (deps.random() < DOUBLE_BLINK_CHANCE) later(blinkOnce, DOUBLE_BLINK_GAP_MS);
      }
      schedule();
    }, BLINK_BASE_MS + deps.random() * BLINK_SPREAD_MS);
  };

  schedule();
  return () => {
    stopped = true;
    for (const h of timers) clock.clearTimeout(h);
    timers.clear();
    if (closed) {
      closed = false;
      deps.onBlink(false);
    }
  };
}
