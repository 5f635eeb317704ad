// Full-text index of the vault's Markdown notes (SQLite FTS5) with the wiki links between them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { watch, type FSWatcher } from 'chokidar';
import type { Logger } from '../../platform/types';
import { parseNote } from './parser';
import { migrateVault, tx } from './indexer-schema';
import { isIgnoredRel, normalizeRel, resolveInVault } from './vault-path';

type Database = BetterSqlite3.Database;
type Statement<P extends unknown[], R = unknown> = BetterSqlite3.Statement<P, R>;

export { isIgnoredRel } from './vault-path';
export { MIGRATIONS, migrateVault, tx } from './indexer-schema';
export type { VaultMigration } from './indexer-schema';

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

interface WalkState {
  /** Folders still to read: absolute path and vault-relative path. */
  stack: [string, string][];
  found: string[];
}

/** Reads one folder of the walk. */
function walkStep(state: WalkState): void {
  const [dir, relDir] = state.stack.pop()!;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const rel = normalizeRel(relDir ? `${relDir}/${e.name}` : e.name);
    if (isIgnoredRel(rel)) continue;
    if (e.isDirectory()) state.stack.push([path.join(dir, e.name), rel]);
    else if (e.isFile() && /\.md$/i.test(e.name)) state.found.push(rel);
  }
}

/** Vault-relative paths of every Markdown note, links neither entered nor collected. */
export function walk(root: string): string[] {
  const state: WalkState = { stack: [[root, '']], found: [] };
  while (state.stack.length) walkStep(state);
  return state.found;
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
  private readonly st: {
    getFile: Statement<[string], FileRow>;
    setMtime: Statement<[number, string]>;
    upsertFile: Statement<[string, number, string]>;
    deleteFile: Statement<[string]>;
    deleteFts: Statement<[bigint, bigint, string]>;
    strayRow: Statement<[], { found: number }>;
    insertFts: Statement<[bigint, string, string, string, string]>;
    deleteLinks: Statement<[string]>;
    insertLink: Statement<[string, string]>;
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
          'ON CONFLICT(path) DO UPDATE SET mtime = excluded.mtime, hash = excluded.hash',
      ),
      deleteFile: db.prepare('DELETE FROM vault_files WHERE path = ?'),
      deleteFts: db.prepare('DELETE FROM notes_fts WHERE rowid >= ? AND rowid < ? AND path = ?'),
      insertFts: db.prepare('INSERT INTO notes_fts (rowid, path, heading, text, tags) VALUES (?, ?, ?, ?, ?)'),
      deleteLinks: db.prepare('DELETE FROM vault_links WHERE src = ?'),
      insertLink: db.prepare('INSERT INTO vault_links (src, dst) VALUES (?, ?)'),
      allPaths: db.prepare('SELECT path FROM vault_files'),
      // The lowest and highest chunk rows: renumbering after a gap shows at the high end.
      strayRow: db.prepare(
        `SELECT 1 AS found FROM (
           SELECT * FROM (SELECT rowid AS r, path FROM notes_fts ORDER BY rowid DESC LIMIT 1)
           UNION ALL SELECT * FROM (SELECT rowid AS r, path FROM notes_fts ORDER BY rowid ASC LIMIT 1)
         ) f WHERE NOT EXISTS (
           SELECT 1 FROM vault_files v WHERE v.rowid = f.r / ${CHUNK_SLOTS} AND v.path = f.path) LIMIT 1`,
      ),
      search: db.prepare(
        `SELECT path, heading, text, bm25(notes_fts, 0, 3.0, 1.0, 2.0) AS rank,
                snippet(notes_fts, 2, '[', ']', '…', 16) AS snippet
           FROM notes_fts WHERE notes_fts MATCH ? ORDER BY rank LIMIT ?`,
      ),
      backlinks: db.prepare(
        'SELECT DISTINCT src FROM vault_links WHERE dst IN (?, ?) AND src NOT IN (?, ?) ORDER BY src',
      ),
    };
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
    const files = walk(this.root);
    this.batch(() => {
      for (const rel of files) this.count(stats, rel);
    });
    this.dropStale(new Set(files), stats, false);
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
    const state: WalkState = { stack: [[this.root, '']], found: [] };
    while (state.stack.length) {
      const started = performance.now();
      while (state.stack.length && performance.now() - started < sliceMs) walkStep(state);
      await nextTurn();
      if (this.stopped) return stats;
    }
    const files = state.found;
    let i = 0;
    while (i < files.length) {
      const started = performance.now();
      this.batch(() => {
        while (i < files.length && performance.now() - started < sliceMs) this.count(stats, files[i++]!);
      });
      await nextTurn();
      if (this.stopped) return stats;
    }
    if (!this.stopped) this.dropStale(new Set(files), stats, true);
    return stats;
  }

  private batch(fn: () => void): void {
    // One commit per batch when nobody else holds a transaction; each note still has its savepoint.
    if (this.db.inTransaction) fn();
    else tx(this.db, fn);
  }

  private count(stats: IndexStats, rel: string): void {
    try {
      if (this.indexFile(rel)) stats.indexed += 1;
      else stats.skipped += 1;
    } catch (err) {
      stats.skipped += 1;
      this.log(`[memory] falha ao indexar ${rel}`, err);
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

  indexFile(rel: string): boolean {
    const norm = normalizeRel(rel);
    if (!norm || isIgnoredRel(norm) || !/\.md$/i.test(norm)) return false;
    let abs: string;
    let stat: fs.Stats;
    try {
      abs = resolveInVault(this.root, norm);
      stat = fs.statSync(abs);
    } catch {
      this.removeFile(norm);
      return false;
    }
    if (!stat.isFile()) return false;
    const row = this.st.getFile.get(norm);
    if (row && row.mtime === stat.mtimeMs) return false;
    const text = fs.readFileSync(abs, 'utf8');
    const hash = crypto.createHash('sha1').update(text).digest('hex');
    if (row && row.hash === hash) {
      this.st.setMtime.run(stat.mtimeMs, norm);
      return false;
    }
    const parsed = parseNote(text.normalize('NFC'));
    const tags = parsed.tags.join(' ');
    const chunks = parsed.chunks.length ? parsed.chunks.slice(0, CHUNK_SLOTS) : [{ heading: '', text: baseName(norm) }];
    tx(this.db, () => {
      this.st.upsertFile.run(norm, stat.mtimeMs, hash);
      const first = firstRowid(this.st.getFile.get(norm)!.id);
      this.st.deleteFts.run(first, first + BigInt(CHUNK_SLOTS), norm);
      this.st.deleteLinks.run(norm);
      chunks.forEach((c, i) => this.st.insertFts.run(first + BigInt(i), norm, c.heading, c.text, tags));
      for (const key of new Set(parsed.links.map(linkKey))) {
        if (key) this.st.insertLink.run(norm, key);
      }
    });
    return true;
  }

  removeFile(rel: string): void {
    const norm = normalizeRel(rel);
    tx(this.db, () => {
      const row = this.st.getFile.get(norm);
      if (row) this.st.deleteFts.run(firstRowid(row.id), firstRowid(row.id + 1), norm);
      this.st.deleteLinks.run(norm);
      this.st.deleteFile.run(norm);
    });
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
    const w = this.watcher;
    this.watcher = undefined;
    if (w) await w.close();
  }
}
