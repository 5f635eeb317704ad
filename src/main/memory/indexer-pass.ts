// The full pass over the vault: every note read, parsed and written in batches, notes gone from
// disk dropped, the write-ahead log copied back when it is done.
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { Logger } from '../../platform/types';
import { withTransaction } from '../db';
import { tx } from './indexer-schema';
import { FAILED, type Prepared } from './indexer-note';
import type { IndexStatements } from './indexer-statements';
import { walkAll, walkStep, type WalkState } from './walk';

export interface IndexStats {
  indexed: number;
  skipped: number;
  removed: number;
}

export interface BackgroundPassOptions {
  /** Longest synchronous stretch before yielding to the event loop. */
  sliceMs?: number;
}

/** What a pass works on: the index and its one-note steps. */
export interface PassTarget {
  root: string;
  db: BetterSqlite3.Database;
  log: Logger;
  st: IndexStatements;
  stopped(): boolean;
  /** Reads and parses a note the walk found at `abs`. */
  prepare(rel: string, abs: string): Prepared;
  apply(p: Prepared): boolean;
  indexLarge(norm: string, abs: string): Promise<boolean>;
  removeFile(rel: string): void;
}

/** Batches of the background pass between two checkpoints of the write-ahead log. */
const CHECKPOINT_EVERY = 2;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Synchronous full pass. */
export function indexAllNow(t: PassTarget): IndexStats {
  repairIfRenumbered(t);
  const stats: IndexStats = { indexed: 0, skipped: 0, removed: 0 };
  const { found: files, foundAbs } = walkAll(t.root);
  // Long notes go on in slices after the pass returns; they count as skipped here.
  const large: Promise<boolean>[] = [];
  writeBatch(t, stats, files.length, (i) => prepareCounted(t, stats, files[i]!, foundAbs[i]!), large);
  stats.skipped += large.length;
  dropStale(t, new Set(files), stats, false);
  truncateWal(t.db);
  return stats;
}

/**
 * The same pass in short slices, yielding between them, so start-up and the UI never wait for
 * a large vault. Search answers from what is indexed so far.
 */
export async function indexAllInSlices(t: PassTarget, options: BackgroundPassOptions = {}): Promise<IndexStats> {
  const sliceMs = options.sliceMs ?? 15;
  await nextTurn();
  if (t.stopped()) return { indexed: 0, skipped: 0, removed: 0 };
  repairIfRenumbered(t);
  const stats: IndexStats = { indexed: 0, skipped: 0, removed: 0 };
  const state: WalkState = { stack: [[t.root, '']], found: [], foundAbs: [] };
  while (state.stack.length) {
    const started = performance.now();
    while (state.stack.length && performance.now() - started < sliceMs) walkStep(state);
    await nextTurn();
    if (t.stopped()) return stats;
  }
  const files = state.found;
  const large: Promise<boolean>[] = [];
  let i = 0;
  let batches = 0;
  while (i < files.length) {
    // Read and parse for half the slice, then write what was parsed in one transaction.
    const started = performance.now();
    const batch: Prepared[] = [];
    while (i < files.length && performance.now() - started < sliceMs / 2) {
      batch.push(prepareCounted(t, stats, files[i]!, state.foundAbs[i]!));
      i++;
    }
    writeBatch(t, stats, batch.length, (k) => batch[k]!, large);
    await nextTurn();
    if (t.stopped()) return stats;
    // In a turn of its own, before the log grows to the size where a commit would copy it all.
    if (++batches % CHECKPOINT_EVERY === 0) {
      checkpointLog(t.db);
      await nextTurn();
      if (t.stopped()) return stats;
    }
  }
  for (const rebuilt of await Promise.all(large)) {
    if (rebuilt) stats.indexed += 1;
    else stats.skipped += 1;
  }
  if (!t.stopped()) {
    dropStale(t, new Set(files), stats, true);
    truncateWal(t.db);
  }
  return stats;
}

/**
 * A VACUUM may renumber vault_files, and then chunk rows no longer sit in their note's range:
 * start over from an empty index rather than keep rows that can no longer be dropped.
 */
function repairIfRenumbered(t: PassTarget): void {
  if (!t.st.strayRow.get()) return;
  t.log('[memory] índice do vault inconsistente; reconstruindo');
  tx(t.db, () => {
    t.db.exec('DELETE FROM notes_fts; DELETE FROM vault_links; DELETE FROM vault_files;');
  });
}

/** A read or parse failure skips the note, with a log line. */
function prepareCounted(t: PassTarget, stats: IndexStats, rel: string, abs: string): Prepared {
  try {
    return t.prepare(rel, abs);
  } catch (err) {
    stats.skipped += 1;
    t.log(`[memory] falha ao indexar ${rel}`, err);
    return FAILED;
  }
}

/**
 * Writes notes in one transaction and no savepoints: FTS5 flushes its pending terms at every
 * savepoint, which would write the index once per note. Each note is read and parsed just before
 * its rows are written, so a pass never holds more than one note's text. When one note fails, the
 * batch is rolled back and redone note by note, so a bad note never loses the others.
 */
function writeBatch(t: PassTarget, stats: IndexStats, count: number, at: (i: number) => Prepared, large: Promise<boolean>[]): void {
  if (!t.db.inTransaction) {
    const before = { ...stats };
    const larger: { norm: string; abs: string }[] = [];
    try {
      withTransaction(t.db, () => {
        for (let i = 0; i < count; i++) {
          const p = at(i);
          if (p.kind === 'large') larger.push(p);
          else if (p.kind === 'none') stats.skipped += p === FAILED ? 0 : 1;
          else if (t.apply(p)) stats.indexed += 1;
          else stats.skipped += 1;
        }
      });
      for (const p of larger) large.push(t.indexLarge(p.norm, p.abs));
      return;
    } catch {
      // redone one by one below, counted again
      Object.assign(stats, before);
    }
  }
  writeOneByOne(t, stats, count, at, large);
}

function writeOneByOne(t: PassTarget, stats: IndexStats, count: number, at: (i: number) => Prepared, large: Promise<boolean>[]): void {
  for (let i = 0; i < count; i++) {
    const p = at(i);
    if (p.kind === 'large') large.push(t.indexLarge(p.norm, p.abs));
    if (p.kind === 'none' || p.kind === 'large') {
      stats.skipped += p === FAILED || p.kind === 'large' ? 0 : 1;
      continue;
    }
    try {
      if (tx(t.db, () => t.apply(p))) stats.indexed += 1;
      else stats.skipped += 1;
    } catch (err) {
      stats.skipped += 1;
      t.log(`[memory] falha ao indexar ${p.norm}`, err);
    }
  }
}

function checkpointLog(db: BetterSqlite3.Database): void {
  if (db.inTransaction) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // another connection holds the log; it is copied later
  }
}

/** After a full pass the log would stay as large as everything it wrote. */
function truncateWal(db: BetterSqlite3.Database): void {
  if (db.inTransaction) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // a busy database checkpoints later on its own
  }
}

function dropStale(t: PassTarget, found: Set<string>, stats: IndexStats, recheck: boolean): void {
  for (const { path: rel } of t.st.allPaths.all()) {
    if (found.has(rel)) continue;
    // A note added by the watcher while a background pass ran is not stale.
    if (recheck && isPlainNote(t.root, rel)) continue;
    t.removeFile(rel);
    stats.removed += 1;
  }
}

/** True when `rel` is a regular file reached without any symbolic link. */
function isPlainNote(root: string, rel: string): boolean {
  let current = root;
  const segs = rel.split('/');
  for (const [i, seg] of segs.entries()) {
    current = path.join(current, seg);
    try {
      const st = fs.lstatSync(current);
      if (st.isSymbolicLink()) return false;
      if (i === segs.length - 1) return st.isFile();
    } catch {
      return false;
    }
  }
  return false;
}
