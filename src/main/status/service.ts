// Keeps the bar items current: rebuilds on a 30 s chain and on every notify, publishes only changes.
import type { ChannelHost, Logger, TimerHandle } from '../../platform/types';
import {
  buildStatusItems,
  EVENT_WINDOW_MS,
  type StatusAlarm,
  type StatusAwake,
  type StatusHabit,
  type StatusMacProblem,
  type StatusNowPlaying,
  type StatusRecording,
  type StatusReminder,
  type StatusTask,
  type StatusTimer,
} from './build';
import { statusChannels } from './channels';
import type { StatusCalendarEvent, StatusSnapshot } from './types';

export interface StatusProductivity {
  timers: { list(): readonly StatusTimer[] };
  reminders: { list(): readonly StatusReminder[] };
  habits: { list(): readonly StatusHabit[] };
  tasks: { list(): readonly StatusTask[] };
}

export interface StatusClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
}

export interface StatusSources {
  productivity: StatusProductivity;
  getCalendarEvents?: (from: string, to: string) => Promise<readonly StatusCalendarEvent[]>;
  getAlarms?: () => readonly StatusAlarm[];
  getRingingAlarmIds?: () => readonly number[];
  getNowPlaying?: () => StatusNowPlaying | null | undefined;
  getAwake?: () => StatusAwake | null | undefined;
  getRecording?: () => StatusRecording | null | undefined;
  getMacProblems?: () => readonly StatusMacProblem[];
  getVoiceState: () => { state: string; mode: string };
  getAgentBusy: () => boolean;
  clock: StatusClock;
  onUpdate?: (snapshot: StatusSnapshot) => void;
  max?: number;
  tickMs?: number;
  /** Where a failing source is told, once until it answers again; stderr by default. */
  log?: Logger;
  /** Notifications closer together than this share one rebuild (default `NOTIFY_COALESCE_MS`). */
  coalesceMs?: number;
}

export interface StatusService {
  start(): void;
  stop(): void;
  notify(): void;
  recompute(): Promise<StatusSnapshot>;
  getSnapshot(): StatusSnapshot | Promise<StatusSnapshot>;
}

/**
 * A burst of changes (a page creating hundreds of tasks) would list every store once per change and
 * starve the other pages: the first notification rebuilds at once, the ones that follow within this
 * window share one rebuild at its end, so the last change is always shown.
 */
export const NOTIFY_COALESCE_MS = 100;
/**
 * With many rows stored one rebuild itself takes a while: the window then stretches to this many
 * times the last rebuild, so rebuilds never take more than a fifth of the core's time.
 */
export const REBUILD_SHARE = 5;

function endOfLocalDay(now: number): number {
  const d = new Date(now);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

export function createStatusService(src: StatusSources): StatusService {
  const tickMs = src.tickMs ?? 30_000;
  let seq = 0;
  let snapshot: StatusSnapshot | null = null;
  let snapshotJson = '';
  let timer: TimerHandle | null = null;
  let started = false;
  const coalesceMs = src.coalesceMs ?? NOTIFY_COALESCE_MS;
  let coalescing: TimerHandle | null = null;
  let notifiedInWindow = false;
  let lastBuildMs = 0;

  const log: Logger = src.log ?? ((message, error) => console.error(message, ...(error === undefined ? [] : [error])));
  // sources now failing: each is told once, then again only after it has answered in between
  const failing = new Set<string>();
  const failed = (source: string, error: unknown): void => {
    if (failing.has(source)) return;
    failing.add(source);
    log(`[status] fonte ${source} falhou`, error);
  };

  const safe = <T>(source: string, fn: (() => T) | undefined, fallback: T): T => {
    if (!fn) return fallback;
    try {
      const value = fn() ?? fallback;
      failing.delete(source);
      return value;
    } catch (error) {
      failed(source, error);
      return fallback;
    }
  };

  async function loadEvents(now: number): Promise<readonly StatusCalendarEvent[]> {
    if (!src.getCalendarEvents) return [];
    try {
      const list = await src.getCalendarEvents(new Date(now).toISOString(), new Date(now + EVENT_WINDOW_MS).toISOString());
      failing.delete('calendar');
      return Array.isArray(list) ? (list as readonly StatusCalendarEvent[]) : [];
    } catch (error) {
      failed('calendar', error);
      return [];
    }
  }

  function build(events: readonly StatusCalendarEvent[]) {
    const now = src.clock.now();
    const p = src.productivity;
    return buildStatusItems(
      {
        now,
        recording: safe('recording', src.getRecording, null),
        voice: safe('voice', src.getVoiceState, { state: 'idle', mode: 'off' }),
        agentBusy: safe('agent', src.getAgentBusy, false),
        macProblems: safe('mac', src.getMacProblems, []),
        timers: safe('timers', () => p.timers.list(), []),
        alarms: safe('alarms', src.getAlarms, []),
        ringingAlarmIds: safe('ringing', src.getRingingAlarmIds, []),
        nowPlaying: safe('media', src.getNowPlaying, null),
        awake: safe('awake', src.getAwake, null),
        events,
        reminders: safe('reminders', () => p.reminders.list(), []),
        habits: safe('habits', () => p.habits.list(), []),
        tasks: safe('tasks', () => p.tasks.list(), []),
        endOfToday: endOfLocalDay(now),
      },
      src.max ?? 4,
    );
  }

  async function recompute(): Promise<StatusSnapshot> {
    const mine = ++seq;
    const events = await loadEvents(src.clock.now());
    if (mine !== seq && snapshot) return snapshot;
    const startedAt = src.clock.now();
    const items = build(events);
    const json = JSON.stringify(items);
    lastBuildMs = Math.max(0, src.clock.now() - startedAt);
    if (snapshot && json === snapshotJson) return snapshot;
    snapshot = { items, updatedAt: src.clock.now() };
    snapshotJson = json;
    src.onUpdate?.(snapshot);
    return snapshot;
  }

  const rebuildNow = (): void => {
    void recompute().catch((error: unknown) => failed('rebuild', error));
  };

  function notify(): void {
    if (coalescing) {
      notifiedInWindow = true;
      return;
    }
    rebuildNow();
    coalescing = src.clock.setTimeout(closeWindow, Math.max(coalesceMs, REBUILD_SHARE * lastBuildMs));
  }

  function closeWindow(): void {
    coalescing = null;
    if (!notifiedInWindow) return;
    notifiedInWindow = false;
    notify();
  }

  function tick(): void {
    if (!started) return;
    rebuildNow();
    timer = src.clock.setTimeout(tick, tickMs);
  }

  return {
    start() {
      if (started) return;
      started = true;
      tick();
    },
    stop() {
      started = false;
      src.clock.clearTimeout(timer);
      timer = null;
      src.clock.clearTimeout(coalescing);
      coalescing = null;
      notifiedInWindow = false;
    },
    notify,
    recompute,
    getSnapshot: () => snapshot ?? recompute(),
  };
}

export function registerStatusIpc(host: ChannelHost, service: StatusService): void {
  host.handle(statusChannels.get, () => service.getSnapshot());
}
