import { realClock } from '../../platform/real-clock';

/** The process clock, with unref'd timers, for the repositories, the scheduler and the watcher. */
export const systemClock = realClock;
