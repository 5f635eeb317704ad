/*
 * Brings the repositories together behind one factory and re-exports their messages, limits and
 * note checks, so callers can import from a single place. All groups receive the same connection
 * and clock, which lets tests swap in a fake time for the whole set at once.
 */
import type { Db } from '../index';
import { createAlarmRepo } from './alarms';
import { createClipboardRepo, createHabitRepo } from './habits';
import { createNotesRepo } from './notes';
import { createReminderRepo, createTaskRepo } from './tasks';
import { createLapRepo, createTimerRepo } from './timers';
import type { RepoClock } from './util';

export type { RepoClock } from './util';
export { TASK_MESSAGES, REMINDER_MESSAGES } from './tasks';
export { TIMER_MESSAGES } from './timers';
export { ALARM_MESSAGES } from './alarms';
export { HABIT_MESSAGES, CLIPBOARD_MESSAGES, CLIPBOARD_MAX } from './habits';
export { NOTE_MESSAGES, noteTitle, noteDescription, noteColor, noteInt } from './notes';

/** Every repository group over one connection; holds no state, so two instances see the same rows. */
export function createRepos(db: Db, clock: RepoClock) {
  return {
    tasks: createTaskRepo(db, clock),
    reminders: createReminderRepo(db, clock),
    timers: createTimerRepo(db, clock),
    habits: createHabitRepo(db, clock),
    clipboard: createClipboardRepo(db, clock),
    alarms: createAlarmRepo(db, clock),
    laps: createLapRepo(db, clock),
    notes: createNotesRepo(db, clock),
  };
}

/**
 * Derived from the factory, so adding a group there extends this type without a second
 * declaration.
 */
export type Repos = ReturnType<typeof createRepos>;
