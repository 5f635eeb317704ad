import type { Clock, TimerHandle } from './types';

/** The process clock; every timer is unref'd so it never keeps the core alive. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    t.unref();
    return t as unknown as TimerHandle;
  },
  clearTimeout(h) {
    if (h) clearTimeout(h as unknown as NodeJS.Timeout);
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    t.unref();
    return t as unknown as TimerHandle;
  },
  clearInterval(h) {
    if (h) clearInterval(h as unknown as NodeJS.Timeout);
  },
};
