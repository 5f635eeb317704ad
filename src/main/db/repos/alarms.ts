/*
 * Stores alarms and decides when they ring. Each alarm has up to two pending moments: `nextAt`,
 * its regular occurrence, and `snoozedUntil`, set by a snooze; both are epoch milliseconds. A
 * scheduler can ask `nextFireAt` how long to wait, fetch the ripe alarms with `due`, and pass each
 * to `afterFire`, which says whether to ring and moves the row on. Without that last step the same
 * alarm stays due. Input is validated before anything is written.
 */
import type { Db } from '../index';
import type { Alarm, AlarmCreateInput, AlarmFireResult, AlarmPatch } from '../../clock/types';
import { ALARM_GRACE_MS } from '../../clock/types';
import { isValidAlarmTime, nextOccurrence } from '../../scheduler/alarm';
import { bool, num, numOrNull, record, updateColumns, type RepoClock, type Row } from './util';

export const ALARM_MESSAGES = {
  time: 'hora deve ser HH:MM (24 h)',
  days: 'dias inválidos',
  snooze: 'soneca deve ser de 1 a 60 min',
  label: 'rótulo inválido',
  sound: 'som inválido',
} as const;

/**
 * Links the property names used in update values to their columns. `id` and `created_at` are
 * absent because updates here don't touch them.
 */
const ALARM_COLUMNS = {
  time: 'time',
  days: 'days',
  label: 'label',
  enabled: 'enabled',
  sound: 'sound',
  snoozeMinutes: 'snooze_minutes',
  nextAt: 'next_at',
  snoozedUntil: 'snoozed_until',
} as const;

export function rowToAlarm(r: Row): Alarm {
  return {
    id: num(r.id),
    time: String(r.time),
    days: num(r.days),
    label: String(r.label),
    enabled: bool(r.enabled),
    sound: String(r.sound),
    snoozeMinutes: num(r.snooze_minutes),
    nextAt: numOrNull(r.next_at),
    snoozedUntil: numOrNull(r.snoozed_until),
    createdAt: num(r.created_at),
  };
}

function checkTime(v: unknown): string {
  if (!isValidAlarmTime(v)) throw new Error(ALARM_MESSAGES.time);
  return v;
}

/**
 * A seven-bit weekday mask, so 127 is every day. Zero is valid and means a one-time alarm.
 */
function checkDays(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 127) throw new Error(ALARM_MESSAGES.days);
  return v;
}

function checkSnooze(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 60) throw new Error(ALARM_MESSAGES.snooze);
  return v;
}

function checkLabel(v: unknown): string {
  if (typeof v !== 'string') throw new Error(ALARM_MESSAGES.label);
  return v.trim();
}

function checkSound(v: unknown): string {
  if (typeof v !== 'string') throw new Error(ALARM_MESSAGES.sound);
  return v;
}

export function createAlarmRepo(db: Db, clock: RepoClock) {
  const getRow = db.prepare('SELECT * FROM alarms WHERE id = ?');
  const get = (id: number): Alarm | null => {
    const r = getRow.get(id) as Row | undefined;
    return r ? rowToAlarm(r) : null;
  };
  const set = (id: number, values: Record<string, unknown>): void => {
    updateColumns(db, 'alarms', ALARM_COLUMNS, id, values);
  };

  // Merges the patch over the stored alarm, so a new time is combined with the old days and vice
  // versa. All checks run before the single write; an unknown id gives null.
  const update = (id: number, patch: AlarmPatch): Alarm | null => {
    const a = get(id);
    if (!a) return null;
    const p = record(patch);
    const time = p.time !== undefined ? checkTime(p.time) : a.time;
    const days = p.days !== undefined ? checkDays(p.days) : a.days;
    const enabled = p.enabled !== undefined ? Boolean(p.enabled) : a.enabled;
    const values: Record<string, unknown> = { time, days, enabled: enabled ? 1 : 0 };
    if (p.label !== undefined) values.label = checkLabel(p.label);
    if (p.sound !== undefined) values.sound = checkSound(p.sound);
    if (p.snoozeMinutes !== undefined) values.snoozeMinutes = checkSnooze(p.snoozeMinutes);
    // What counts is whether the field is present, not whether its value differs: sending the same
    // time again still recomputes `nextAt` and cancels a snooze.
    if (p.time !== undefined || p.days !== undefined || p.enabled !== undefined) {
      values.nextAt = enabled ? nextOccurrence(time, days, clock.now()) : null;
      values.snoozedUntil = null;
    }
    set(id, values);
    return get(id);
  };

  return {
    get,
    list(): Alarm[] {
      return (db.prepare('SELECT * FROM alarms ORDER BY time ASC, id ASC').all() as Row[]).map(rowToAlarm);
    },
    create(input: AlarmCreateInput): Alarm {
      const i = record(input);
      const time = checkTime(i.time);
      const days = i.days === undefined ? 0 : checkDays(i.days);
      const enabled = i.enabled === undefined ? true : Boolean(i.enabled);
      const label = i.label === undefined ? '' : checkLabel(i.label);
      const sound = i.sound === undefined ? 'default' : checkSound(i.sound);
      const snooze = i.snoozeMinutes === undefined ? 9 : checkSnooze(i.snoozeMinutes);
      const now = clock.now();
      // A disabled alarm is stored without a next occurrence; enabling it later goes through
      // `update`, which computes one from that moment.
      const nextAt = enabled ? nextOccurrence(time, days, now) : null;
      const info = db
        .prepare(
          `INSERT INTO alarms (time, days, label, enabled, sound, snooze_minutes, next_at, snoozed_until, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
        )
        .run(time, days, label, enabled ? 1 : 0, sound, snooze, nextAt, now);
      return get(num(info.lastInsertRowid)) as Alarm;
    },
    update,
    toggle(id: number, enabled?: boolean): Alarm | null {
      const a = get(id);
      if (!a) return null;
      // Without an explicit value the state flips. Going through `update` keeps `nextAt` in step
      // with `enabled`.
      return update(id, { enabled: enabled ?? !a.enabled });
    },
    remove(id: number): void {
      db.prepare('DELETE FROM alarms WHERE id = ?').run(id);
    },
    snooze(id: number): Alarm | null {
      const a = get(id);
      if (!a) return null;
      // Counted from now, not from the ring, so snoozing again replaces the earlier end. `enabled`
      // and `nextAt` stay as they are, which is why a disabled alarm can still ring from a snooze.
      set(id, { snoozedUntil: clock.now() + a.snoozeMinutes * 60000 });
      return get(id);
    },
    dismiss(id: number): Alarm | null {
      if (!get(id)) return null;
      set(id, { snoozedUntil: null });
      return get(id);
    },
    // A snooze counts even if the alarm is disabled, while a regular occurrence needs `enabled`.
    // An alarm with both due comes back once, and `afterFire` handles the two together.
    due(now: number): Alarm[] {
      const rows = db
        .prepare(
          `SELECT * FROM alarms
           WHERE (snoozed_until IS NOT NULL AND snoozed_until <= ?)
              OR (enabled = 1 AND next_at IS NOT NULL AND next_at <= ?)
           ORDER BY COALESCE(snoozed_until, next_at) ASC, id ASC`,
        )
        .all(now, now) as Row[];
      return rows.map(rowToAlarm);
    },
    // MIN over no rows yields NULL, so null means nothing is pending. The result may lie in the
    // past if an alarm is overdue.
    nextFireAt(): number | null {
      const r = db
        .prepare(
          `SELECT MIN(t) AS t FROM (
             SELECT snoozed_until AS t FROM alarms WHERE snoozed_until IS NOT NULL
             UNION ALL
             SELECT next_at AS t FROM alarms WHERE enabled = 1 AND next_at IS NOT NULL)`,
        )
        .get() as Row;
      return numOrNull(r.t);
    },
    // Works from the alarm passed in without reading the row again, so callers should hand over a
    // fresh one.
    afterFire(alarm: Alarm, now: number): AlarmFireResult {
      const snoozeDue = alarm.snoozedUntil !== null && alarm.snoozedUntil <= now;
      const regularDue = alarm.enabled && alarm.nextAt !== null && alarm.nextAt <= now;
      let ring = false;
      const values: Record<string, unknown> = {};
      if (snoozeDue && alarm.snoozedUntil !== null) ring = now - alarm.snoozedUntil <= ALARM_GRACE_MS;
      if (regularDue && alarm.nextAt !== null) {
        // Either moment being recent enough is sufficient: a snooze that ended 15 minutes ago
        // doesn't silence a regular ring that is 2 minutes old.
        ring = ring || now - alarm.nextAt <= ALARM_GRACE_MS;
        // A one-time alarm is used up even when it was too late to ring, otherwise it would stay
        // due.
        if (alarm.days === 0) {
          values.enabled = 0;
          values.nextAt = null;
        } else {
          // Computed from now instead of the old `nextAt`, so occurrences missed during a long
          // pause are skipped in one step.
          values.nextAt = nextOccurrence(alarm.time, alarm.days, now);
        }
      }
      // A snooze still in the future is left in place when just the regular occurrence was due.
      if (snoozeDue) values.snoozedUntil = null;
      set(alarm.id, values);
      return { ring, snoozed: snoozeDue && !regularDue };
    },
  };
}

export type AlarmRepo = ReturnType<typeof createAlarmRepo>;
