/*
 * Keeps habits with their check-ins, and a bounded clipboard history. A habit's daily count isn't
 * stored: each read counts the log rows since local midnight, so it starts over by itself when the
 * date changes. The clipboard side orders items by id, newest first, and trims the surplus on each
 * insert.
 */
import type { Db } from '../index';
import { withTransaction } from '../index';
import type { ClipboardItem, Habit, HabitCreateInput } from '../../productivity/types';
import { checkInt, checkIntOrNull, num, numOrNull, record, type RepoClock, type Row } from './util';

export const HABIT_MESSAGES = {
  name: 'nome obrigatório',
  target: 'meta diária inválida',
  interval: 'intervalo inválido',
} as const;

export const CLIPBOARD_MESSAGES = {
  limit: 'limite inválido',
} as const;

export const CLIPBOARD_MAX = 200;

/**
 * Rebuilds the date from its local parts, because rounding down to a multiple of 24 hours would
 * give midnight UTC.
 */
function localMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function createHabitRepo(db: Db, clock: RepoClock) {
  const get = (id: number): Habit | null => {
    // Placeholders bind in the order they appear in the SQL, so midnight comes first, for the
    // subquery, and the id second.
    const r = db
      .prepare(
        `SELECT h.*, (SELECT COUNT(*) FROM habit_logs l WHERE l.habit_id = h.id AND l.logged_at >= ?) AS today
         FROM habits h WHERE h.id = ?`,
      )
      .get(localMidnight(clock.now()), id) as Row | undefined;
    return r ? rowToHabit(r) : null;
  };
  return {
    get,
    list(): Habit[] {
      const rows = db
        .prepare(
          `SELECT h.*, (SELECT COUNT(*) FROM habit_logs l WHERE l.habit_id = h.id AND l.logged_at >= ?) AS today
           FROM habits h ORDER BY h.id ASC`,
        )
        .all(localMidnight(clock.now())) as Row[];
      return rows.map(rowToHabit);
    },
    create(input: HabitCreateInput): Habit {
      const i = record(input);
      if (typeof i.name !== 'string' || i.name.trim() === '') throw new Error(HABIT_MESSAGES.name);
      // A missing or null target means once a day. `checkInt` tests for an integer; the range is
      // left to the table's constraint.
      const target =
        i.targetPerDay === undefined || i.targetPerDay === null ? 1 : checkInt(i.targetPerDay, HABIT_MESSAGES.target);
      const interval = i.intervalMinutes === undefined ? null : checkIntOrNull(i.intervalMinutes, HABIT_MESSAGES.interval);
      const info = db
        .prepare('INSERT INTO habits (name, target_per_day, interval_minutes, created_at) VALUES (?, ?, ?, ?)')
        .run(i.name.trim(), target, interval, clock.now());
      return get(num(info.lastInsertRowid)) as Habit;
    },
    remove(id: number): void {
      db.prepare('DELETE FROM habits WHERE id = ?').run(id);
    },
    log(id: number): Habit | null {
      // Looking the habit up first turns an unknown id into null before any log row is written.
      // The second `get` returns a count that includes the new check-in.
      if (!get(id)) return null;
      db.prepare('INSERT INTO habit_logs (habit_id, logged_at) VALUES (?, ?)').run(id, clock.now());
      return get(id);
    },
  };
}

function rowToHabit(r: Row): Habit {
  return {
    id: num(r.id),
    name: String(r.name),
    targetPerDay: num(r.target_per_day),
    intervalMinutes: numOrNull(r.interval_minutes),
    createdAt: num(r.created_at),
    todayCount: num(r.today ?? 0),
  };
}

function rowToClipboard(r: Row): ClipboardItem {
  return { id: num(r.id), text: String(r.text), createdAt: num(r.created_at) };
}

export function createClipboardRepo(db: Db, clock: RepoClock) {
  return {
    // Returns the stored item, or null when nothing was added: blank text, or a repeat of the
    // newest item. The text is kept with its outer spaces; trimming serves just the blank test.
    add(text: string, max: number = CLIPBOARD_MAX): ClipboardItem | null {
      if (typeof text !== 'string' || text.trim() === '') return null;
      // Zero, negative or fractional limits fall back to the default, so `keep` is at least 1 and
      // the row just inserted survives the trim below.
      const keep = Number.isInteger(max) && max > 0 ? max : CLIPBOARD_MAX;
      // Comparison, insert and trim share one transaction, so the history isn't left over its
      // limit if a step fails.
      return withTransaction(db, () => {
        const newest = db.prepare('SELECT text FROM clipboard_items ORDER BY id DESC LIMIT 1').get() as Row | undefined;
        // An older duplicate doesn't count: after 'abc', 'x', adding 'abc' stores a third item.
        if (newest && newest.text === text) return null;
        const info = db
          .prepare('INSERT INTO clipboard_items (text, created_at) VALUES (?, ?)')
          .run(text, clock.now());
        // Ranks by id, not by time, so items copied in the same millisecond still have a clear
        // order. With 200 kept, the 201st insert removes the oldest.
        db.prepare('DELETE FROM clipboard_items WHERE id NOT IN (SELECT id FROM clipboard_items ORDER BY id DESC LIMIT ?)').run(
          keep,
        );
        const row = db.prepare('SELECT * FROM clipboard_items WHERE id = ?').get(num(info.lastInsertRowid)) as Row;
        return rowToClipboard(row);
      });
    },
    list(limit?: number): ClipboardItem[] {
      const n = limit === undefined || limit === null ? CLIPBOARD_MAX : checkInt(limit, CLIPBOARD_MESSAGES.limit);
      // SQLite treats a negative LIMIT as no limit at all, so it has to be refused here. Zero is
      // allowed and returns an empty list.
      if (n < 0) throw new Error(CLIPBOARD_MESSAGES.limit);
      return (db.prepare('SELECT * FROM clipboard_items ORDER BY id DESC LIMIT ?').all(n) as Row[]).map(rowToClipboard);
    },
    remove(id: number): void {
      db.prepare('DELETE FROM clipboard_items WHERE id = ?').run(id);
    },
    clear(): void {
      db.prepare('DELETE FROM clipboard_items').run();
    },
    /** Deletes every item, among the newest 10,000, older than `maxAgeMs`; used by the watcher's purge. */
    purgeOlderThan(maxAgeMs: number, now: number = clock.now()): number {
      // The comparison is strict: with now at 100,000 and a maximum age of 60,000 the cutoff is
      // 40,000, and an item created at exactly 40,000 stays. The result is the number of rows
      // deleted.
      const cutoff = now - maxAgeMs;
      return db
        .prepare(
          'DELETE FROM clipboard_items WHERE id IN (SELECT id FROM clipboard_items ORDER BY id DESC LIMIT 10000) AND created_at < ?',
        )
        .run(cutoff).changes;
    },
  };
}

export type HabitRepo = ReturnType<typeof createHabitRepo>;
export type ClipboardRepo = ReturnType<typeof createClipboardRepo>;
