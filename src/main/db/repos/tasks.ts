/*
 * Stores tasks and reminders in SQLite and turns rows into typed objects. Input is treated as
 * unknown at run time: create and update check and normalise the fields first, write once, then
 * read the row back through get, so callers receive what the database holds. Closing a task and
 * firing a reminder share one idea: a repeating item has its time moved forward and stays open, a
 * one-off is marked done. The clock is injected for task completion and creation stamps, while the
 * reminder firing methods take now as an argument.
 */
import type { Db } from '../index';
import type {
  ListDoneOptions,
  Reminder,
  ReminderCreateInput,
  ReminderPatch,
  RepeatRule,
  Task,
  TaskCreateInput,
  TaskPatch,
} from '../../productivity/types';
import { addRepeat, advancePast } from '../../scheduler/repeat';
import {
  bool,
  checkInt,
  checkIntOrNull,
  num,
  numOrNull,
  record,
  textOrNull,
  updateColumns,
  type RepoClock,
  type Row,
} from './util';

/**
 * These texts are thrown as they stand and the tests match on them, so a change of wording must be
 * made in both places.
 */
export const TASK_MESSAGES = {
  title: 'título obrigatório',
  selfParent: 'tarefa não pode ser pai de si mesma',
  descendantParent: 'tarefa não pode ser subtarefa de uma de suas subtarefas',
  parent: 'tarefa pai inválida',
  priority: 'prioridade inválida',
  dueAt: 'data de vencimento inválida',
  notes: 'notas inválidas',
} as const;

export const REMINDER_MESSAGES = {
  text: 'texto obrigatório',
  at: 'horário do lembrete inválido',
  advance: 'antecedência inválida',
} as const;

/**
 * Maps object fields to column names for updateColumns. id and createdAt have no entry because no
 * method here changes them after the insert.
 */
const TASK_COLUMNS = {
  title: 'title',
  notes: 'notes',
  priority: 'priority',
  parentId: 'parent_id',
  dueAt: 'due_at',
  repeat: 'repeat',
  done: 'done',
  doneAt: 'done_at',
} as const;

const REMINDER_COLUMNS = {
  text: 'text',
  at: 'at',
  advanceMinutes: 'advance_minutes',
  repeat: 'repeat',
  done: 'done',
} as const;

/**
 * Expects a full row, as SELECT * gives. The cast on repeat is not checked at run time, so the
 * value is whatever the column holds.
 */
export function rowToTask(r: Row): Task {
  return {
    id: num(r.id),
    title: String(r.title),
    notes: textOrNull(r.notes),
    priority: num(r.priority),
    parentId: numOrNull(r.parent_id),
    dueAt: numOrNull(r.due_at),
    repeat: textOrNull(r.repeat) as RepeatRule | null,
    done: bool(r.done),
    doneAt: numOrNull(r.done_at),
    createdAt: num(r.created_at),
  };
}

export function rowToReminder(r: Row): Reminder {
  return {
    id: num(r.id),
    text: String(r.text),
    at: num(r.at),
    advanceMinutes: num(r.advance_minutes),
    repeat: textOrNull(r.repeat) as RepeatRule | null,
    done: bool(r.done),
    createdAt: num(r.created_at),
  };
}

/**
 * The type is tested before trim, so a number or a missing title gets the Portuguese message and
 * not a TypeError. What is stored is the trimmed text.
 */
function requireTitle(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new Error(TASK_MESSAGES.title);
  return v.trim();
}

function requireText(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new Error(REMINDER_MESSAGES.text);
  return v.trim();
}

/**
 * Missing and null both become null. Unlike titles, notes keep their spaces, and an empty string
 * stays an empty string.
 */
function notesValue(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(TASK_MESSAGES.notes);
  return v;
}

const asNumber = (v: unknown): number => Number(v);

/**
 * The lookup is prepared once, when the repository is built, so the tasks table must already exist
 * at that point.
 */
export function createTaskRepo(db: Db, clock: RepoClock) {
  const getRow = db.prepare('SELECT * FROM tasks WHERE id = ?');
  const get = (id: number): Task | null => {
    const r = getRow.get(id) as Row | undefined;
    return r ? rowToTask(r) : null;
  };

  // True when `candidate` is `id` itself or lies below it in the tree (walking up from the candidate).
  const isSelfOrDescendant = (id: number, candidate: number): boolean => {
    // Remembers visited ids so the walk ends even if the stored parents already form a loop. For
    // a=1, b=2 under 1 and c=3 under 2, asking about id 1 and candidate 3 visits 3, 2, 1 and
    // answers true.
    const seen = new Set<number>();
    let cur: number | null = candidate;
    while (cur !== null && !seen.has(cur)) {
      if (cur === id) return true;
      seen.add(cur);
      const row = db.prepare('SELECT parent_id FROM tasks WHERE id = ?').get(cur) as Row | undefined;
      // A missing row ends the walk just as a root does. The answer is then false, and a parent
      // that does not exist is left for the foreign key to refuse.
      cur = row ? numOrNull(row.parent_id) : null;
    }
    return false;
  };

  return {
    get,
    list(options?: ListDoneOptions): Task[] {
      // Needs exactly true; other truthy values such as 1 or "true" keep finished tasks hidden.
      const includeDone = record(options).includeDone === true;
      // SQLite sorts NULL before numbers, so "due_at IS NULL" comes first as 0 or 1 to push
      // undated tasks behind dated ones of the same priority. The id makes the order of ties
      // stable.
      const rows = db
        .prepare(
          `SELECT * FROM tasks ${includeDone ? '' : 'WHERE done = 0'}
           ORDER BY done ASC, priority ASC, (due_at IS NULL) ASC, due_at ASC, id ASC`,
        )
        .all() as Row[];
      return rows.map(rowToTask);
    },
    create(input: TaskCreateInput): Task {
      const i = record(input);
      const title = requireTitle(i.title);
      // A missing or null priority becomes 2. checkInt only asks for a usable whole number; the
      // allowed range is kept by the table.
      const priority = i.priority === undefined || i.priority === null ? 2 : checkInt(i.priority, TASK_MESSAGES.priority);
      const parentId = i.parentId === undefined ? null : checkIntOrNull(i.parentId, TASK_MESSAGES.parent);
      const dueAt = i.dueAt === undefined ? null : checkIntOrNull(i.dueAt, TASK_MESSAGES.dueAt);
      const repeat = i.repeat === undefined ? null : i.repeat;
      const info = db
        .prepare(
          `INSERT INTO tasks (title, notes, priority, parent_id, due_at, repeat, done, done_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?)`,
        )
        .run(title, notesValue(i.notes), priority, parentId, dueAt, repeat, clock.now());
      return get(num(info.lastInsertRowid)) as Task;
    },
    // In a patch, undefined leaves a field alone, while null clears notes, dueAt or parentId.
    // Values are gathered first and written in one go at the end, so an invalid field means none
    // of the others is saved. done and doneAt are not read from the patch; complete and reopen
    // change them.
    update(id: number, patch: TaskPatch): Task | null {
      const p = record(patch);
      const values: Record<string, unknown> = {};
      if (p.title !== undefined) values.title = requireTitle(p.title);
      if (p.notes !== undefined) values.notes = p.notes === null ? null : notesValue(p.notes);
      if (p.priority !== undefined) values.priority = checkInt(p.priority, TASK_MESSAGES.priority);
      if (p.dueAt !== undefined) values.dueAt = checkIntOrNull(p.dueAt, TASK_MESSAGES.dueAt);
      if (p.repeat !== undefined) values.repeat = p.repeat;
      if (p.parentId !== undefined) {
        const parentId = checkIntOrNull(p.parentId, TASK_MESSAGES.parent);
        // Null makes the task a root, which cannot create a loop, so the tree is not walked.
        if (parentId !== null) {
          // Ids from the page are unchecked and SQLite matches "5" to row 5: compare as numbers.
          const self = asNumber(id);
          // Must come before the tree check, which is also true for the task itself and would
          // answer with the descendant message.
          if (parentId === self) throw new Error(TASK_MESSAGES.selfParent);
          if (isSelfOrDescendant(self, parentId)) throw new Error(TASK_MESSAGES.descendantParent);
        }
        values.parentId = parentId;
      }
      updateColumns(db, 'tasks', TASK_COLUMNS, id, values);
      // An id without a row gives null here, after the patch has been checked, so a bad patch
      // throws even for an unknown id.
      return get(id);
    },
    complete(id: number): Task | null {
      const t = get(id);
      if (!t) return null;
      const now = clock.now();
      if (t.repeat !== null) {
        // An existing due keeps its time of day and steps until later than now: daily, due the 7th
        // at 08:00, completed the 10th at 12:00, gives the 11th at 08:00. Without a due, one
        // period is added to now.
        const due = t.dueAt === null ? addRepeat(now, t.repeat) : advancePast(t.dueAt, t.repeat, now);
        updateColumns(db, 'tasks', TASK_COLUMNS, id, { dueAt: due });
      } else {
        // done and doneAt change together here and in reopen, so an open task does not keep an old
        // completion time. Subtasks are not touched.
        updateColumns(db, 'tasks', TASK_COLUMNS, id, { done: 1, doneAt: now });
      }
      return get(id);
    },
    reopen(id: number): Task | null {
      updateColumns(db, 'tasks', TASK_COLUMNS, id, { done: 0, doneAt: null });
      return get(id);
    },
    remove(id: number): void {
      db.prepare('DELETE FROM tasks WHERE id = ?').run(id);
    },
  };
}

export function createReminderRepo(db: Db, clock: RepoClock) {
  const getRow = db.prepare('SELECT * FROM reminders WHERE id = ?');
  const get = (id: number): Reminder | null => {
    const r = getRow.get(id) as Row | undefined;
    return r ? rowToReminder(r) : null;
  };
  return {
    get,
    list(options?: ListDoneOptions): Reminder[] {
      const includeDone = record(options).includeDone === true;
      const rows = db
        .prepare(`SELECT * FROM reminders ${includeDone ? '' : 'WHERE done = 0'} ORDER BY at ASC, id ASC`)
        .all() as Row[];
      return rows.map(rowToReminder);
    },
    create(input: ReminderCreateInput): Reminder {
      const i = record(input);
      const text = requireText(i.text);
      const at = checkInt(i.at, REMINDER_MESSAGES.at);
      const advance =
        i.advanceMinutes === undefined || i.advanceMinutes === null
          ? 0
          : checkInt(i.advanceMinutes, REMINDER_MESSAGES.advance);
      const repeat = i.repeat === undefined ? null : i.repeat;
      const info = db
        .prepare(
          `INSERT INTO reminders (text, at, advance_minutes, repeat, done, created_at) VALUES (?, ?, ?, ?, 0, ?)`,
        )
        .run(text, at, advance, repeat, clock.now());
      return get(num(info.lastInsertRowid)) as Reminder;
    },
    // Follows the same patch rules as tasks: undefined means unchanged, and the checks come before
    // the single write.
    update(id: number, patch: ReminderPatch): Reminder | null {
      const p = record(patch);
      const values: Record<string, unknown> = {};
      if (p.text !== undefined) values.text = requireText(p.text);
      if (p.at !== undefined) values.at = checkInt(p.at, REMINDER_MESSAGES.at);
      if (p.advanceMinutes !== undefined) values.advanceMinutes = checkInt(p.advanceMinutes, REMINDER_MESSAGES.advance);
      if (p.repeat !== undefined) values.repeat = p.repeat;
      // A new time re-opens a fired one-off reminder.
      if (values.at !== undefined || values.advanceMinutes !== undefined) values.done = 0;
      updateColumns(db, 'reminders', REMINDER_COLUMNS, id, values);
      return get(id);
    },
    remove(id: number): void {
      db.prepare('DELETE FROM reminders WHERE id = ?').run(id);
    },
    // A reminder fires at its time less the advance, which is in minutes while the rest is in
    // milliseconds: 09:00 with 15 is due from 08:45, that instant included.
    due(now: number): Reminder[] {
      const rows = db
        .prepare('SELECT * FROM reminders WHERE done = 0 AND at - advance_minutes * 60000 <= ? ORDER BY at ASC, id ASC')
        .all(now) as Row[];
      return rows.map(rowToReminder);
    },
    // MIN without grouping yields one row even when nothing matches, so the row can be read
    // directly and t is null when no reminder is open. The result may lie in the past if a
    // reminder is overdue.
    nextFireAt(): number | null {
      const r = db.prepare('SELECT MIN(at - advance_minutes * 60000) AS t FROM reminders WHERE done = 0').get() as Row;
      return numOrNull(r.t);
    },
    // Works from the reminder passed in, not from a fresh read, so it must be the current row. It
    // has to run after a fire: until the time moves or done is set, due keeps returning the same
    // reminder.
    afterFire(reminder: Reminder, now: number): void {
      const advanceMs = reminder.advanceMinutes * 60000;
      if (reminder.repeat !== null) {
        // Occurrences missed while the app was closed are skipped: one fire covers them all.
        let next = addRepeat(reminder.at, reminder.repeat);
        // Compares the fire instant, not the time itself; otherwise a next occurrence whose
        // advance notice has already passed would be due again at once. With 15 minutes' advance,
        // at the 11th 09:00 and now the 13th 09:30, the 12th and 13th are skipped and the 14th is
        // kept.
        while (next - advanceMs <= now) next = addRepeat(next, reminder.repeat);
        updateColumns(db, 'reminders', REMINDER_COLUMNS, reminder.id, { at: next });
      } else {
        updateColumns(db, 'reminders', REMINDER_COLUMNS, reminder.id, { done: 1 });
      }
    },
  };
}

export type TaskRepo = ReturnType<typeof createTaskRepo>;
export type ReminderRepo = ReturnType<typeof createReminderRepo>;
