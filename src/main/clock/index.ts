import type { ChannelHost, Clock } from '../../platform/types';
import type { Db } from '../db';
import { createRepos } from '../db/repos';
import { systemClock } from '../db/system-clock';
import type { Scheduler } from '../scheduler';
import { stopwatchElapsed } from '../scheduler/pomodoro';
import type { ProductivityService, Timer } from '../productivity/types';
import { timerArgs } from '../productivity/channel-rules';
import { registerMethodChannels, rowId, type ArgRule } from '../shared/method-channels';
import { clockChannel, clockMethods } from './channels';
import { STOPWATCH_NAME, type ClockService, type StopwatchState } from './types';

export type { ClockService, StopwatchState } from './types';

/** What the clock service needs of the productivity instance (the root passes the wrapped one). */
export interface ClockProductivity {
  db: Db;
  scheduler: Pick<Scheduler, 'refresh'>;
  service: Pick<ProductivityService, 'timers'>;
}

export const MSG_BAD_ALARM = 'alarme inválido';
const alarm = rowId(MSG_BAD_ALARM);

/** What each clock channel takes, checked at the channel before the service sees it. */
export const clockArgs = {
  alarms: {
    list: [],
    create: [{ kind: 'record' }],
    update: [alarm, { kind: 'record' }],
    toggle: [alarm, { kind: 'flag' }],
    remove: [alarm],
    snooze: [alarm],
    dismiss: [alarm],
  },
  stopwatch: { get: [], start: [], pause: [], reset: [], lap: [] },
  timers: timerArgs,
} as const satisfies { [G in keyof typeof clockMethods]: Record<(typeof clockMethods)[G][number], readonly ArgRule[]> };

const IDLE: StopwatchState = { state: 'idle', baseMs: 0, runningSince: null, elapsedMs: 0, laps: [] };

export function createClockService(
  productivity: ClockProductivity,
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> = systemClock,
): ClockService {
  const repos = createRepos(productivity.db, clock);
  const { alarms, laps } = repos;
  // Stopwatch changes go through the productivity timers group, so its wrappers (status rebuild) see them.
  const timers = productivity.service.timers;
  const reaimed = <R>(result: R): R => {
    productivity.scheduler.refresh();
    return result;
  };

  const current = (): Timer | null => repos.timers.list().find((t) => t.kind === 'stopwatch') ?? null;

  const stateOf = (t: Timer | null): StopwatchState => {
    if (!t) return { ...IDLE, laps: [] };
    const running = t.state === 'running';
    return {
      state: running ? 'running' : 'paused',
      baseMs: t.elapsedMs,
      runningSince: running ? t.startedAt : null,
      elapsedMs: stopwatchElapsed(t, clock.now()),
      laps: laps.list(t.id),
    };
  };

  return {
    alarms: {
      list: () => alarms.list(),
      create: (i) => reaimed(alarms.create(i)),
      update: (id, p) => reaimed(alarms.update(id, p)),
      toggle: (id, enabled) => reaimed(alarms.toggle(id, enabled)),
      remove: (id) => reaimed(alarms.remove(id)),
      snooze: (id) => reaimed(alarms.snooze(id)),
      dismiss: (id) => reaimed(alarms.dismiss(id)),
    },
    stopwatch: {
      get: () => stateOf(current()),
      start() {
        const t = current();
        if (!t) timers.create({ name: STOPWATCH_NAME, kind: 'stopwatch' });
        else if (t.state === 'paused') timers.resume(t.id);
        return stateOf(current());
      },
      pause() {
        const t = current();
        if (t) timers.pause(t.id);
        return stateOf(current());
      },
      reset() {
        const t = current();
        if (t) timers.remove(t.id);
        // Idle even when another stopwatch row is left over from an older run.
        return stateOf(null);
      },
      lap() {
        const t = current();
        if (!t) return stateOf(null);
        const total = stopwatchElapsed(t, clock.now());
        const previous = laps.list(t.id).at(-1)?.totalMs ?? 0;
        laps.add(t.id, Math.max(0, total - previous), total);
        return stateOf(current());
      },
    },
    timers: {
      list: (options) => timers.list(options).filter((t) => t.kind !== 'stopwatch'),
      create: (input) => timers.create(input),
      pause: (id) => timers.pause(id),
      resume: (id) => timers.resume(id),
      stop: (id) => timers.stop(id),
      remove: (id) => timers.remove(id),
    },
  };
}

/** Answers `clock:<group>:<method>` for every method of the table; a refusal rejects the call. */
export function registerClockIpc(host: Pick<ChannelHost, 'handle'>, service: ClockService): void {
  registerMethodChannels(host, { channel: clockChannel, methods: clockMethods, rules: clockArgs, service });
}
