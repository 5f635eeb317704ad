// While the panel is open, every step of the mascots' idle motion repaints the panel's frosted glass.
// So that motion runs while the user is there: after a while with no input it rests, the next input wakes it.
import type { MascotClock } from './components/Mascot/mascotMachine';

export const REST_AFTER_MS = 5000;

export interface IdleRest {
  /** The user did something: motion wakes, and rests again a full delay later. */
  poke(): void;
  stop(): void;
}

/** Reports true once `delayMs` pass without a poke, and false on the first poke after that. */
export function startIdleRest(clock: MascotClock, report: (resting: boolean) => void, delayMs = REST_AFTER_MS): IdleRest {
  let last = clock.now();
  let timer: unknown = null;
  // One timer per rest, not per input: a poke only moves the time the pending check aims at.
  const check = (): void => {
    const left = last + delayMs - clock.now();
    if (left > 0) {
      timer = clock.setTimeout(check, left);
      return;
    }
    timer = null;
    report(true);
  };
  timer = clock.setTimeout(check, delayMs);
  return {
    poke() {
      last = clock.now();
      if (timer !== null) return;
      report(false);
      timer = clock.setTimeout(check, delayMs);
    },
    stop() {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
