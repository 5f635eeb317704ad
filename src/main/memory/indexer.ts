// Full-text index of the vault's Markdown notes (SQLite FTS5) with the wiki links between them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { watch, type FSWatcher } from 'chokidar';
import type { Logger } from '../../platform/types';
import { parseNote } from './parser';
import { withTransaction } from '../db';
import { migrateVault, tx } from './indexer-schema';
import { indexLargeNote, SLICED_NOTE_BYTES, type LargeNoteStore, type LargeNoteTask } from './large-notes';
import { isIgnoredRel, normalizeRel, resolveInVault } from './vault-path';
import { walkAll, walkStep, type WalkState } from './walk';

type Database = BetterSqlite3.Database;
type Statement<P extends unknown[], R = unknown> = BetterSqlite3.Statement<P, R>;

export { isIgnoredRel } from './vault-path';
export { walk } from './walk';
export { MIGRATIONS, migrateVault, tx } from './indexer-schema';
export type { VaultMigration } from './indexer-schema';
export { SLICED_NOTE_BYTES } from './large-notes';

export interface VaultSearchHit {
  path: string;
  heading: string;
  text: string;
  snippet: string;
  rank: number;
}

export interface IndexStats {
  indexed: number;
  skipped: number;
  removed: number;
}

/** A link target or note path as stored in `vault_links.dst`. */
export function linkKey(target: string): string {
  return normalizeRel(target.replace(/\.md$/i, '')).toLowerCase();
}

/** Every word quoted, the last also as a prefix, joined by OR: no user syntax reaches FTS5. */
export function buildFtsQuery(q: string): string {
  const tokens = q.normalize('NFC').match(/[\p{L}\p{M}\p{N}_]+/gu);
  if (!tokens) return '';
  return tokens.map((t, i) => (i === tokens.length - 1 ? `"${t}"*` : `"${t}"`)).join(' OR ');
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function baseName(rel: string): string {
  return (rel.split('/').pop() ?? rel).replace(/\.md$/i, '');
}

interface FileRow {
  id: number;
  mtime: number;
  hash: string;
}

// The chunks of a note take the FTS rowids [id × CHUNK_SLOTS, (id + 1) × CHUNK_SLOTS), id being
// the note's rowid in vault_files, so a note's rows are dropped by a rowid range, not a scan.
const CHUNK_SLOTS = 2 ** 20;
// Bound as integers: a REAL bound on rowid makes FTS5 scan the whole table.
const firstRowid = (id: number): bigint => BigInt(id) * BigInt(CHUNK_SLOTS);

type Prepared =
  | { kind: 'none' }
  | { kind: 'large'; norm: string; abs: string }
  | { kind: 'remove'; norm: string }
  | { kind: 'touch'; norm: string; mtime: number }
  | {
      kind: 'write';
      norm: string;
      mtime: number;
      hash: string;
      chunks: { heading: string; text: string }[];
      tags: string;
      links: string[];
      /** Not in the index when it was read. */
      isNew: boolean;
    };

/** Batches of the background pass between two checkpoints of the write-ahead log. */
const CHECKPOINT_EVERY = 2;

/** A note holding more rows than this was long; its rows are dropped in slices. */
const SLICED_ROWS = 1000;

const NOTHING: Prepared = { kind: 'none' };
/** A note whose read or parse failed: already counted and logged. */
const FAILED: Prepared = { kind: 'none' };

export interface IndexerOptions {
  log?: Logger;
}

export interface BackgroundPassOptions {
  /** Longest synchronous stretch before yielding to the event loop. */
  sliceMs?: number;
}

export class VaultIndexer {
  readonly root: string;
  private readonly db: Database;
  private readonly log: Logger;
  private watcher: FSWatcher | undefined;
  private watchReady: Promise<void> = Promise.resolve();
  private stopped = false;
  /** Long notes being indexed in slices; `again` when the note changed meanwhile. */
  private readonly large = new Map<string, { task: LargeNoteTask; again: boolean; done: Promise<boolean> }>();
  /** Files left out for holding bytes no text has, with the modification time that was logged. */
  private readonly notText = new Map<string, number>();
  private readonly largeStore: LargeNoteStore;
  private readonly st: {
    getFile: Statement<[string], FileRow>;
    setMtime: Statement<[number, string]>;
    upsertFile: Statement<[string, number, string], { id: number }>;
    deleteFile: Statement<[string]>;
    insertFile: Statement<[string, number, string]>;
    deleteFts: Statement<[bigint, bigint, string]>;
    strayRow: Statement<[], { found: number }>;
    insertFts: Statement<[bigint, string, string, string, string]>;
    deleteLinks: Statement<[string]>;
    insertLink: Statement<[string, string]>;
    lastFtsRow: Statement<[bigint, bigint], { last: bigint | null }>;
    merge: Statement<[number]>;
    allPaths: Statement<[], { path: string }>;
    search: Statement<[string, number], VaultSearchHit>;
    backlinks: Statement<[string, string, string, string], { src: string }>;
  };

  constructor(root: string, db: Database, options: IndexerOptions = {}) {
    this.root = fs.realpathSync.native(root);
    this.db = db;
    this.log = options.log ?? (() => undefined);
    migrateVault(db);
    this.st = {
      getFile: db.prepare('SELECT rowid AS id, mtime, hash FROM vault_files WHERE path = ?'),
      setMtime: db.prepare('UPDATE vault_files SET mtime = ? WHERE path = ?'),
      upsertFile: db.prepare(
        'INSERT INTO vault_files (path, mtime, hash) VALUES (?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET mtime = excluded.mtime, hash = excluded.hash RETURNING rowid AS id',
      ),
      deleteFile: db.prepare('DELETE FROM vault_files WHERE path = ?'),
      insertFile: db.prepare('INSERT INTO vault_files (path, mtime, hash) VALUES (?, ?, ?)'),
      deleteFts: db.prepare('DELETE FROM notes_fts WHERE rowid >= ? AND rowid < ? AND path = ?'),
      insertFts: db.prepare('INSERT INTO notes_fts (rowid, path, heading, text, tags) VALUES (?, ?, ?, ?, ?)'),
      deleteLinks: db.prepare('DELETE FROM vault_links WHERE src = ?'),
      insertLink: db.prepare('INSERT INTO vault_links (src, dst) VALUES (?, ?)'),
      allPaths: db.prepare('SELECT path FROM vault_files'),
      merge: db.prepare("INSERT INTO notes_fts (notes_fts, rank) VALUES ('merge', ?)"),
      lastFtsRow: db
        .prepare<[bigint, bigint], { last: bigint | null }>('SELECT max(rowid) AS last FROM notes_fts WHERE rowid >= ? AND rowid < ?')
        .safeIntegers(),
      // The lowest and highest chunk rows: renumbering after a gap shows at the high end.
      strayRow: db.prepare(
        `SELECT 1 AS found FROM (
           SELECT * FROM (SELECT rowid AS r, path FROM notes_fts ORDER BY rowid DESC LIMIT 1)
           UNION ALL SELECT * FROM (SELECT rowid AS r, path FROM notes_fts ORDER BY rowid ASC LIMIT 1)
         ) f WHERE NOT EXISTS (
           SELECT 1 FROM vault_files v WHERE v.rowid = f.r / ${CHUNK_SLOTS} AND v.path = f.path) LIMIT 1`,
      ),
      // Ordering by FTS5's own rank column sorts row ids and scores first; text and snippet are
      // then read only for the rows the limit lets through.
      search: db.prepare(
        `SELECT path, heading, text, rank, snippet(notes_fts, 2, '[', ']', '…', 16) AS snippet
           FROM notes_fts WHERE notes_fts MATCH ? AND rank MATCH 'bm25(0.0, 3.0, 1.0, 2.0)'
          ORDER BY rank LIMIT ?`,
      ),
      backlinks: db.prepare(
        'SELECT DISTINCT src FROM vault_links WHERE dst IN (?, ?) AND src NOT IN (?, ?) ORDER BY src',
      ),
    };
    this.largeStore = {
      ...this.st,
      db,
      chunkSlots: CHUNK_SLOTS,
      linkKey,
      removeRows: (norm) => this.removeRows(norm),
      emptyChunk: (norm) => ({ heading: '', text: baseName(norm) }),
      notText: (norm, mtime, size) => {
        if (this.notText.get(norm) === mtime) return;
        this.notText.set(norm, mtime);
        this.log(`[memory] arquivo que não é texto fora do índice (${(size / 1048576).toFixed(1)} MB): ${norm}`);
      },
    };
  }

  /**
   * Indexes a long note in slices, or marks the running pass of it to start over when it is done;
   * the promise settles with whether its rows were rebuilt.
   */
  private indexLarge(norm: string, abs: string): Promise<boolean> {
    const running = this.large.get(norm);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry = { task: { norm, abs, cancelled: this.stopped }, again: false, done: Promise.resolve(false) };
    const run = async (): Promise<boolean> => {
      let rebuilt = false;
      do {
        entry.again = false;
        try {
          rebuilt = (await indexLargeNote(this.largeStore, entry.task)) || rebuilt;
        } catch (err) {
          this.log(`[memory] falha ao indexar ${norm}`, err);
        }
      } while (entry.again && !entry.task.cancelled);
      this.large.delete(norm);
      return rebuilt;
    };
    this.large.set(norm, entry);
    entry.done = run();
    return entry.done;
  }

  private rowsAbove(id: number, n: number): boolean {
    const last = this.st.lastFtsRow.get(firstRowid(id), firstRowid(id + 1))?.last;
    return last !== null && last !== undefined && last - firstRowid(id) >= BigInt(n);
  }

  /** Settles once no long note is being indexed. */
  async whenIdle(): Promise<void> {
    while (this.large.size) await Promise.all([...this.large.values()].map((e) => e.done));
  }

  private cancelLarge(norm: string): void {
    const running = this.large.get(norm);
    if (running) running.task.cancelled = true;
  }

  /**
   * A VACUUM may renumber vault_files, and then chunk rows no longer sit in their note's range:
   * start over from an empty index rather than keep rows that can no longer be dropped.
   */
  private repairIfRenumbered(): void {
    if (!this.st.strayRow.get()) return;
    this.log('[memory] índice do vault inconsistente; reconstruindo');
    tx(this.db, () => {
      this.db.exec('DELETE FROM notes_fts; DELETE FROM vault_links; DELETE FROM vault_files;');
    });
  }

  /** Synchronous full pass. */
  indexAll(): IndexStats {
    this.repairIfRenumbered();
    const stats: IndexStats = { indexed: 0, skipped: 0, removed: 0 };
    const { found: files, foundAbs } = walkAll(this.root);
    // Long notes go on in slices after the pass returns; they count as skipped here.
    const large: Promise<boolean>[] = [];
    this.writeBatch(stats, files.length, (i) => this.prepareCounted(stats, files[i]!, foundAbs[i]!), large);
    stats.skipped += large.length;
    this.dropStale(new Set(files), stats, false);
    this.truncateWal();
    return stats;
  }

  /**
   * The same pass in short slices, yielding between them, so start-up and the UI never wait for
   * a large vault. Search answers from what is indexed so far.
   */
  async indexAllInBackground(options: BackgroundPassOptions = {}): Promise<IndexStats> {
    const sliceMs = options.sliceMs ?? 15;
    await nextTurn();
    if (this.stopped) return { indexed: 0, skipped: 0, removed: 0 };
    this.repairIfRenumbered();
    const stats: IndexStats = { indexed: 0, skipped: 0, removed: 0 };
    const state: WalkState = { stack: [[this.root, '']], found: [], foundAbs: [] };
    while (state.stack.length) {
      const started = performance.now();
      while (state.stack.length && performance.now() - started < sliceMs) walkStep(state);
      await nextTurn();
      if (this.stopped) return stats;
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
        batch.push(this.prepareCounted(stats, files[i]!, state.foundAbs[i]!));
        i++;
      }
      this.writeBatch(stats, batch.length, (k) => batch[k]!, large);
      await nextTurn();
      if (this.stopped) return stats;
      // In a turn of its own, before the log grows to the size where a commit would copy it all.
      if (++batches % CHECKPOINT_EVERY === 0) {
        this.checkpointLog();
        await nextTurn();
        if (this.stopped) return stats;
      }
    }
    for (const rebuilt of await Promise.all(large)) {
      if (rebuilt) stats.indexed += 1;
      else stats.skipped += 1;
    }
    if (!this.stopped) {
      this.dropStale(new Set(files), stats, true);
      this.truncateWal();
    }
    return stats;
  }

  /** A read or parse failure skips the note, with a log line. */
  private prepareCounted(stats: IndexStats, rel: string, abs: string): Prepared {
    try {
      return this.prepare(rel, abs);
    } catch (err) {
      stats.skipped += 1;
      this.log(`[memory] falha ao indexar ${rel}`, err);
      return FAILED;
    }
  }

  /**
   * Writes notes in one transaction and no savepoints: FTS5 flushes its pending terms at every
   * savepoint, which would write the index once per note. Each note is read and parsed just before
   * its rows are written, so a pass never holds more than one note's text. When one note fails, the
   * batch is rolled back and redone note by note, so a bad note never loses the others.
   */
  private writeBatch(stats: IndexStats, count: number, at: (i: number) => Prepared, large: Promise<boolean>[] = []): void {
    if (!this.db.inTransaction) {
      const before = { ...stats };
      const larger: { norm: string; abs: string }[] = [];
      try {
        withTransaction(this.db, () => {
          for (let i = 0; i < count; i++) {
            const p = at(i);
            if (p.kind === 'large') larger.push(p);
            else if (p.kind === 'none') stats.skipped += p === FAILED ? 0 : 1;
            else if (this.apply(p)) stats.indexed += 1;
            else stats.skipped += 1;
          }
        });
        for (const p of larger) large.push(this.indexLarge(p.norm, p.abs));
        return;
      } catch {
        // redone one by one below, counted again
        Object.assign(stats, before);
      }
    }
    for (let i = 0; i < count; i++) {
      const p = at(i);
      if (p.kind === 'large') large.push(this.indexLarge(p.norm, p.abs));
      if (p.kind === 'none' || p.kind === 'large') {
        stats.skipped += p === FAILED || p.kind === 'large' ? 0 : 1;
        continue;
      }
      try {
        if (tx(this.db, () => this.apply(p))) stats.indexed += 1;
        else stats.skipped += 1;
      } catch (err) {
        stats.skipped += 1;
        this.log(`[memory] falha ao indexar ${p.norm}`, err);
      }
    }
  }

  private checkpointLog(): void {
    if (this.db.inTransaction) return;
    try {
      this.db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // another connection holds the log; it is copied later
    }
  }

  /** After a full pass the log would stay as large as everything it wrote. */
  private truncateWal(): void {
    if (this.db.inTransaction) return;
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // a busy database checkpoints later on its own
    }
  }

  private dropStale(found: Set<string>, stats: IndexStats, recheck: boolean): void {
    for (const { path: rel } of this.st.allPaths.all()) {
      if (found.has(rel)) continue;
      // A note added by the watcher while a background pass ran is not stale.
      if (recheck && this.isPlainNote(rel)) continue;
      this.removeFile(rel);
      stats.removed += 1;
    }
  }

  /** True when `rel` is a regular file reached without any symbolic link. */
  private isPlainNote(rel: string): boolean {
    let current = this.root;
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

  /** A long note is indexed in slices after this returns (false until then). */
  indexFile(rel: string): boolean {
    const p = this.prepare(rel);
    if (p.kind === 'none') return false;
    if (p.kind === 'large') {
      void this.indexLarge(p.norm, p.abs);
      return false;
    }
    return tx(this.db, () => this.apply(p));
  }

  /**
   * Reads and parses one note: everything but the writes, so a batch can write many at once.
   * `walkedAbs`: the note's path on disk as this pass's own walk found it, entering no link, so the
   * costly resolution is replaced by a check that the file itself is no link.
   */
  private prepare(rel: string, walkedAbs?: string): Prepared {
    // The walk has already normalised and filtered its own paths.
    const norm = walkedAbs ? rel : normalizeRel(rel);
    if (!walkedAbs && (!norm || isIgnoredRel(norm) || !/\.md$/i.test(norm))) return NOTHING;
    let abs: string;
    let stat: fs.Stats;
    try {
      abs = walkedAbs ?? resolveInVault(this.root, norm);
      stat = walkedAbs ? fs.lstatSync(abs) : fs.statSync(abs);
    } catch {
      return { kind: 'remove', norm };
    }
    if (!stat.isFile()) return NOTHING;
    const row = this.st.getFile.get(norm);
    if (row && row.mtime === stat.mtimeMs) return NOTHING;
    if (this.notText.get(norm) === stat.mtimeMs) return NOTHING;
    // A note being written in slices is left to that pass, whatever its size now.
    if (stat.size > SLICED_NOTE_BYTES || this.large.has(norm)) return { kind: 'large', norm, abs };
    // Dropping the rows of a note that was long costs as much as writing them: that goes in slices too.
    if (row && this.rowsAbove(row.id, SLICED_ROWS)) return { kind: 'large', norm, abs };
    const text = fs.readFileSync(abs, 'utf8');
    const hash = crypto.createHash('sha1').update(text).digest('hex');
    if (row && row.hash === hash) return { kind: 'touch', norm, mtime: stat.mtimeMs };
    const parsed = parseNote(text.normalize('NFC'));
    const chunks = parsed.chunks.length ? parsed.chunks.slice(0, CHUNK_SLOTS) : [{ heading: '', text: baseName(norm) }];
    const links = [...new Set(parsed.links.map(linkKey))].filter((k) => k !== '');
    return { kind: 'write', norm, mtime: stat.mtimeMs, hash, chunks, tags: parsed.tags.join(' '), links, isNew: !row };
  }

  /** The writes of one prepared note, inside the caller's transaction; true when it was (re)indexed. */
  private apply(p: Prepared): boolean {
    switch (p.kind) {
      case 'none':
      case 'large':
        return false;
      case 'remove':
        this.removeRows(p.norm);
        return false;
      case 'touch':
        this.st.setMtime.run(p.mtime, p.norm);
        return false;
      case 'write': {
        const first = firstRowid(
          p.isNew ? Number(this.st.insertFile.run(p.norm, p.mtime, p.hash).lastInsertRowid) : this.st.upsertFile.get(p.norm, p.mtime, p.hash)!.id,
        );
        // A note new to the index has no rows to drop; in a cold pass that is every note.
        if (!p.isNew) {
          this.st.deleteFts.run(first, first + BigInt(CHUNK_SLOTS), p.norm);
          this.st.deleteLinks.run(p.norm);
        }
        // The tags go with the note's first row only: a note with thousands of tags and many
        // sections would otherwise copy them into every row.
        p.chunks.forEach((c, i) => this.st.insertFts.run(first + BigInt(i), p.norm, c.heading, c.text, i === 0 ? p.tags : ''));
        for (const key of p.links) this.st.insertLink.run(p.norm, key);
        return true;
      }
    }
  }

  removeFile(rel: string): void {
    const norm = normalizeRel(rel);
    tx(this.db, () => this.removeRows(norm));
  }

  private removeRows(norm: string): void {
    this.cancelLarge(norm);
    const row = this.st.getFile.get(norm);
    if (row) this.st.deleteFts.run(firstRowid(row.id), firstRowid(row.id + 1), norm);
    this.st.deleteLinks.run(norm);
    this.st.deleteFile.run(norm);
  }

  search(query: string, k = 8): VaultSearchHit[] {
    const match = buildFtsQuery(query);
    if (!match) return [];
    const limit = Math.max(1, Math.floor(Number.isFinite(k) ? k : 8));
    return this.st.search.all(match, limit);
  }

  backlinks(rel: string): string[] {
    const norm = normalizeRel(rel);
    const name = norm.split('/').pop() ?? norm;
    // "Projetos/X" and "Projetos/X.md" name the same note: it is never its own backlink.
    const self = /\.md$/i.test(norm) ? norm : `${norm}.md`;
    return this.st.backlinks.all(linkKey(norm), linkKey(name), norm, self).map((r) => r.src);
  }

  /** Follows changes made by other programs. Once only. */
  startWatching(): void {
    if (this.watcher || this.stopped) return;
    const relOf = (abs: string): string => normalizeRel(path.relative(this.root, abs).split(path.sep).join('/'));
    const watcher = watch(this.root, {
      ignoreInitial: true,
      followSymlinks: false,
      ignored: (abs: string) => {
        const rel = relOf(abs);
        return rel !== '' && isIgnoredRel(rel);
      },
    });
    const safely = (fn: () => void): void => {
      try {
        fn();
      } catch {
        // the next event or the next start's full pass catches up
      }
    };
    watcher.on('add', (abs: string) => safely(() => this.indexFile(relOf(abs))));
    watcher.on('change', (abs: string) => safely(() => this.indexFile(relOf(abs))));
    watcher.on('unlink', (abs: string) => safely(() => this.removeFile(relOf(abs))));
    watcher.on('error', (err: unknown) => this.log('[memory] erro no monitor do vault', err));
    this.watchReady = new Promise<void>((resolve) => watcher.once('ready', () => resolve()));
    this.watcher = watcher;
  }

  /** Resolves once the watcher has taken in the folder tree. */
  whenWatching(): Promise<void> {
    return this.watchReady;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const norm of this.large.keys()) this.cancelLarge(norm);
    const w = this.watcher;
    this.watcher = undefined;
    if (w) await w.close();
    await this.whenIdle();
  }
}
