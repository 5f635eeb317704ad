// Reminder and task changes through the productivity bridge; a missing group fails so the pane shows its fallback.
import type { Reminder, ReminderCreateInput, Task, TaskCreateInput } from '../../../../../../main/productivity/types';
import { getRawApi } from '../../../../lib/contracts';

type Invoke = (...args: unknown[]) => Promise<unknown>;

function call<T>(group: 'reminders' | 'tasks', method: string, ...args: unknown[]): Promise<T> {
  const fn = (getRawApi().productivity?.[group] as Record<string, Invoke | undefined> | undefined)?.[method];
  if (typeof fn !== 'function') return Promise.reject(new Error(''));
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
