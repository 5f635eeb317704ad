import type { Db } from '../index';
import type { Clock } from '../../../platform/types';

/** What the repositories need of a clock; only `now` is read. */
export type RepoClock = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;

export type Row = Record<string, unknown>;

export function num(v: unknown): number {
  return typeof v === 'bigint' ? Number(v) : Number(v);
}

export function numOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : num(v);
}

export function bool(v: unknown): boolean {
  return v === 1 || v === 1n;
}

export function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Partial update keyed by id. Only fields of the fixed map become columns; absent values are skipped,
 * null is written as null, unknown keys are ignored. Does nothing when no column is left.
 */
export function updateColumns(
  db: Db,
  table: string,
  columns: Readonly<Record<string, string>>,
  id: number,
  values: Readonly<Record<string, unknown>>,
): void {
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const [field, column] of Object.entries(columns)) {
    if (!Object.hasOwn(values, field)) continue;
    const value = values[field];
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    params.push(value);
  }
  if (sets.length === 0) return;
  params.push(id);
  db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`).run(...params);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The argument as a record, or an empty one: patches and options from the page may be anything. */
export function record(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

/**
 * A whole epoch-ms or ms value; refuses text, NaN, infinities, fractions and numbers too large to
 * be held exactly (1e300 would be stored and shown as no date at all) with `message`.
 */
export function checkInt(v: unknown, message: string): number {
  if (!Number.isSafeInteger(v)) throw new Error(message);
  return v as number;
}

export function checkIntOrNull(v: unknown, message: string): number | null {
  if (v === null) return null;
  return checkInt(v, message);
}

export function trimmedOrNull(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}
