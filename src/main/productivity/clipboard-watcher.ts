import type { Clock, Logger, TimerHandle } from '../../platform/types';
import type { Repos } from '../db/repos';
import { systemClock } from '../db/system-clock';

export const PURGE_EVERY_MS = 600_000;
export const CLIPBOARD_MAX_AGE_MS = 86_400_000;

export interface ClipboardWatcherOptions {
  /** Synchronous read of the current clipboard text (empty while it holds sensitive content). */
  read: () => string;
  repos: Pick<Repos, 'clipboard'>;
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  intervalMs?: number;
  max?: number;
  maxAgeMs?: number;
  log?: Logger;
}

export interface ClipboardWatcher {
  start(): void;
  stop(): void;
  poll(): void;
}

export function createClipboardWatcher(options: ClipboardWatcherOptions): ClipboardWatcher {
  const { read, repos } = options;
  const clock = options.clock ?? systemClock;
  const intervalMs = options.intervalMs ?? 1000;
  const maxAgeMs = options.maxAgeMs ?? CLIPBOARD_MAX_AGE_MS;
  const log: Logger = options.log ?? ((m, e) => console.error(m, e));
  let running = false;
  let pending: TimerHandle | null = null;
  let lastText: string | undefined;
  let lastPurge: number | null = null;

  const poll = (): void => {
    const now = clock.now();
    if (lastPurge === null || now - lastPurge >= PURGE_EVERY_MS) {
      lastPurge = now;
      try {
        repos.clipboard.purgeOlderThan(maxAgeMs, now);
      } catch {
        // the next purge tries again
      }
    }
    let text: string;
    try {
      text = read();
    } catch {
      return;
    }
    if (text === lastText) return;
    lastText = text;
    try {
      repos.clipboard.add(text, options.max);
    } catch (err) {
      log('[clipboard] falha ao salvar o histórico', err);
    }
  };

  const loop = (): void => {
    pending = null;
    if (!running) return;
    try {
      poll();
    } finally {
      // Re-armed whatever happened, so one bad pass never ends the history for the run.
      if (running) pending = clock.setTimeout(loop, intervalMs);
    }
  };

  return {
    start() {
      if (running) return;
      running = true;
      loop();
    },
    stop() {
      running = false;
      if (pending) clock.clearTimeout(pending);
      pending = null;
    },
    poll,
  };
}
