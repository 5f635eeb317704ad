import type { Clock, TimerHandle } from './types';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due in order. */
  advance(ms: number): void;
  /** Like `advance`, letting promises settle between timers. */
  advanceAsync(ms: number): Promise<void>;
  set(now: number): void;
  pendingCount(): number;
}

export interface FakeClockOptions {
  /** Most timers one advance may fire; past it the advance throws instead of spinning for ever. */
  maxFires?: number;
}

export const MAX_FIRES_PER_ADVANCE = 10_000;

/** A manual clock for tests; starts at `start` epoch ms. */
export function createFakeClock(start = Date.UTC(2026, 0, 15, 12, 0, 0), options: FakeClockOptions = {}): FakeClock {
  const maxFires = options.maxFires ?? MAX_FIRES_PER_ADVANCE;
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Pending>();

  const handle = (id: number): TimerHandle => ({ __timer: true, id }) as unknown as TimerHandle;
  const idOf = (h: TimerHandle | undefined | null): number | undefined =>
    h ? (h as unknown as { id: number }).id : undefined;

  function nextDue(limit: number): Pending | undefined {
    let best: Pending | undefined;
    for (const t of timers.values()) {
      if (t.at <= limit && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t;
    }
    return best;
  }

  // A timer that re-arms itself with no delay would keep one advance busy for ever.
  function bounded(): (t: Pending) => void {
    let fired = 0;
    return (t) => {
      fired += 1;
      if (fired > maxFires) {
        throw new Error(`relógio de teste: mais de ${maxFires} timers num só avanço (um timer que se rearma sem passar tempo?)`);
      }
      fire(t);
    };
  }

  function fire(t: Pending): void {
    now = Math.max(now, t.at);
    if (t.every !== undefined) t.at = now + Math.max(1, t.every);
    else timers.delete(t.id);
    t.fn();
  }

  const clock: FakeClock = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { id, at: now + Math.max(0, ms), fn });
      return handle(id);
    },
    clearTimeout(h) {
      const id = idOf(h);
      if (id !== undefined) timers.delete(id);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      timers.set(id, { id, at: now + Math.max(1, ms), fn, every: ms });
      return handle(id);
    },
    clearInterval(h) {
      clock.clearTimeout(h);
    },
    advance(ms) {
      const end = now + ms;
      const step = bounded();
      for (let t = nextDue(end); t; t = nextDue(end)) step(t);
      now = end;
    },
    async advanceAsync(ms) {
      const end = now + ms;
      const step = bounded();
      await flush();
      for (let t = nextDue(end); t; t = nextDue(end)) {
        step(t);
        await flush();
      }
      now = end;
      await flush();
    },
    set(value) {
      now = value;
    },
    pendingCount: () => timers.size,
  };
  return clock;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((r) => setImmediate(r));
}
