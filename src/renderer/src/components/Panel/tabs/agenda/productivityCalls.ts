// Reminder and task changes through the productivity bridge; a missing group fails so the pane shows its fallback.
import type { Reminder, ReminderCreateInput, Task, TaskCreateInput } from '../../../../../../main/productivity/types';
import { productivityMethod } from '../../../../lib/contracts';

/**
 * Looks the method up anew on every call, so nothing is held from an earlier lookup. The result
 * type is the caller's claim; nothing here checks it at run time.
 */
function call<T>(group: 'reminders' | 'tasks', method: string, ...args: unknown[]): Promise<T> {
  const fn = productivityMethod(group, method);
  // Rejects instead of throwing, so a missing method arrives at the panes' `catch` blocks just
  // like a failed call.
  if (!fn) return Promise.reject(new Error(''));
  return fn(...args) as Promise<T>;
}

export const reminderCalls = {
  create: (input: ReminderCreateInput) => call<Reminder>('reminders', 'create', input),
  remove: (id: number) => call<unknown>('reminders', 'remove', id),
};

export const taskCalls = {
  create: (input: TaskCreateInput) => call<Task>('tasks', 'create', input),
  complete: (id: number) => call<Task | null>('tasks', 'complete', id),
  reopen: (id: number) => call<Task | null>('tasks', 'reopen', id),
  remove: (id: number) => call<unknown>('tasks', 'remove', id),
};
