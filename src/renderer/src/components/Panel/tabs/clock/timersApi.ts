// The productivity timer channels as the Clock tab uses them; timers and pomodoros never go through the clock group.
import type { Timer, TimerCreateInput } from '../../../../../../main/productivity/types';
import { productivityMethod } from '../../../../lib/contracts';

const member = (method: string) => productivityMethod('timers', method);

function call(method: string, ...args: unknown[]): Promise<unknown> {
  const fn = member(method);
  // Without the channel the caller shows its own fallback text.
  if (!fn) return Promise.reject(new Error(''));
  return fn(...args);
}

export const timersApi = {
  has: (): boolean => member('list') !== null && member('create') !== null,
  async list(): Promise<Timer[]> {
    const answer = await call('list', { includeFinished: false });
    return Array.isArray(answer) ? (answer as Timer[]) : [];
  },
  create: (input: TimerCreateInput) => call('create', input),
  pause: (id: number) => call('pause', id),
  resume: (id: number) => call('resume', id),
  /** Stops, then removes: a cancelled timer leaves nothing behind. */
  async cancel(id: number): Promise<void> {
    await call('stop', id);
    await call('remove', id);
  },
};

export const TIMERS_POLL_MS = 5000;
export const ALARMS_POLL_MS = 30_000;
export const STOPWATCH_POLL_MS = 5000;
