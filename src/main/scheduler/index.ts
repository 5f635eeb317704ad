import type { Clock, Logger, TimerHandle } from '../../platform/types';
import type { Repos } from '../db/repos';
import { systemClock } from '../db/system-clock';
import type { FireEvent } from '../productivity/types';

export type { FireEvent } from '../productivity/types';

/** The longest sleep while anything is pending, so a wake from sleep catches up within a minute. */
export const MAX_DELAY_MS = 60_000;
/** Shortest re-aim after a pass in which some item failed; doubles while failures go on, up to the cap. */
export const RETRY_DELAY_MS = 1_000;
export const MAX_RETRY_DELAY_MS = 10_000;

export type SchedulerClock = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
export type SchedulerRepos = Pick<Repos, 'reminders' | 'alarms' | 'timers'>;

export interface Scheduler {
  start(): void;
  stop(): void;
  refresh(): void;
  tick(): void;
}

export interface SchedulerOptions {
  clock?: SchedulerClock;
  log?: Logger;
}

const defaultLog: Logger = (message, error) => {
  if (error === undefined) console.error(message);
  else console.error(message, error);
};

export function createScheduler(
  repos: SchedulerRepos,
  onFire: (event: FireEvent) => void,
  clockOrOptions?: SchedulerClock | SchedulerOptions,
): Scheduler {
  const opts: SchedulerOptions =
    clockOrOptions && 'now' in clockOrOptions ? { clock: clockOrOptions } : (clockOrOptions ?? {});
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? defaultLog;
  let running = false;
  let pending: TimerHandle | null = null;
  // Raised after a pass with failures, so an item that keeps throwing can't spin a 0 ms loop.
  let retryDelay = 0;

  const emit = (event: FireEvent): void => {
    try {
      onFire(event);
    } catch (err) {
      log('[scheduler] onFire falhou', err);
    }
  };

  // Runs one step of the pass; a failure is logged and counted, the pass goes on.
  const guard = (what: string, failures: { n: number }, fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      failures.n++;
      log(`[scheduler] ${what} falhou`, err);
    }
  };

  const aim = (failed: boolean): void => {
    if (pending) clock.clearTimeout(pending);
    pending = null;
    if (!running) return;
    let earliest: number | null = null;
    let broken = failed;
    for (const [name, group] of [
      ['lembretes', repos.reminders],
      ['alarmes', repos.alarms],
      ['timers', repos.timers],
    ] as const) {
      try {
        const t = group.nextFireAt();
        if (t !== null && Number.isFinite(t) && (earliest === null || t < earliest)) earliest = t;
      } catch (err) {
        broken = true;
        log(`[scheduler] próximo horário de ${name} falhou`, err);
      }
    }
    if (broken) retryDelay = retryDelay === 0 ? RETRY_DELAY_MS : Math.min(retryDelay * 2, MAX_RETRY_DELAY_MS);
    else retryDelay = 0;
    if (earliest === null && !broken) return;
    let delay = earliest === null ? MAX_DELAY_MS : Math.min(Math.max(earliest - clock.now(), 0), MAX_DELAY_MS);
    if (broken) delay = Math.max(delay, retryDelay);
    pending = clock.setTimeout(() => {
      pending = null;
      tick();
    }, delay);
  };

  const tick = (): void => {
    const failures = { n: 0 };
    try {
      const now = clock.now();
      guard('lembretes', failures, () => {
        for (const r of repos.reminders.due(now)) {
          guard(`lembrete ${r.id}`, failures, () => {
            repos.reminders.afterFire(r, now);
            emit({ type: 'reminder', id: r.id, text: r.text, at: r.at });
          });
        }
      });
      guard('alarmes', failures, () => {
        for (const a of repos.alarms.due(now)) {
          guard(`alarme ${a.id}`, failures, () => {
            const { ring, snoozed } = repos.alarms.afterFire(a, now);
            if (!ring) return;
            emit({
              type: 'alarm',
              id: a.id,
              label: a.label,
              time: a.time,
              sound: a.sound,
              snoozeMinutes: a.snoozeMinutes,
              snoozed,
            });
          });
        }
      });
      guard('timers', failures, () => {
        for (const t of repos.timers.due(now)) {
          guard(`timer ${t.id}`, failures, () => {
            if (t.kind === 'pomodoro') {
              const { ended, next, cycle } = repos.timers.advancePomodoro(t, now);
              emit({ type: 'pomodoro', id: t.id, name: t.name, ended, next, cycle });
            } else {
              repos.timers.markDone(t.id);
              emit({ type: 'timer', id: t.id, name: t.name });
            }
          });
        }
      });
    } finally {
      aim(failures.n > 0);
    }
  };

  return {
    start() {
      running = true;
      tick();
    },
    stop() {
      running = false;
      if (pending) clock.clearTimeout(pending);
      pending = null;
    },
    refresh() {
      aim(false);
    },
    tick,
  };
}
