// Full-text index of the vault's Markdown notes (SQLite FTS5) with the wiki links between them.
import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';
import type { FSWatcher } from 'chokidar';
import type { Logger } from '../../platform/types';
import { migrateVault, tx } from './indexer-schema';
import { applyNote, dropNoteRows, prepareNote, type NoteSource } from './indexer-note';
import { indexAllInSlices, indexAllNow, type BackgroundPassOptions, type IndexStats, type PassTarget } from './indexer-pass';
import { baseName, CHUNK_SLOTS, linkKey, prepareStatements, type IndexStatements, type VaultSearchHit } from './indexer-statements';
import { watchVault } from './indexer-watch';
import { LargeNoteRuns } from './large-note-runs';
import type { LargeNoteStore } from './large-notes';
import { normalizeRel } from './vault-path';

type Database = BetterSqlite3.Database;

export { isIgnoredRel } from './vault-path';
export { walk } from './walk';
export { MIGRATIONS, migrateVault, tx } from './indexer-schema';
export type { VaultMigration } from './indexer-schema';
export { SLICED_NOTE_BYTES } from './large-notes';
export { linkKey } from './indexer-statements';
export type { VaultSearchHit } from './indexer-statements';
export type { BackgroundPassOptions, IndexStats } from './indexer-pass';

/** Every word quoted, the last also as a prefix, joined by OR: no user syntax reaches FTS5. */
export function buildFtsQuery(q: string): string {
  const tokens = q.normalize('NFC').match(/[\p{L}\p{M}\p{N}_]+/gu);
  if (!tokens) return '';
  return tokens.map((t, i) => (i === tokens.length - 1 ? `"${t}"*` : `"${t}"`)).join(' OR ');
}

export interface IndexerOptions {
  log?: Logger;
}

export class VaultIndexer {
  readonly root: string;
  private readonly db: Database;
  private readonly log: Logger;
  private watcher: FSWatcher | undefined;
  private watchReady: Promise<void> = Promise.resolve();
  private stopped = false;
  /** Files left out for holding bytes no text has, with the modification time that was logged. */
  private readonly notText = new Map<string, number>();
  private readonly st: IndexStatements;
  /** Long notes being indexed in slices. */
  private readonly large: LargeNoteRuns;
  private readonly source: NoteSource;
  private readonly pass: PassTarget;

  constructor(root: string, db: Database, options: IndexerOptions = {}) {
    this.root = fs.realpathSync.native(root);
    this.db = db;
    this.log = options.log ?? (() => undefined);
    migrateVault(db);
    this.st = prepareStatements(db);
    this.large = new LargeNoteRuns(this.largeStore(), this.log, () => this.stopped);
    this.source = { root: this.root, st: this.st, notText: this.notText, isSliced: (norm) => this.large.has(norm) };
    this.pass = {
      root: this.root,
      db,
      log: this.log,
      st: this.st,
      stopped: () => this.stopped,
      prepare: (rel, abs) => prepareNote(this.source, rel, abs),
      apply: (p) => applyNote(this.st, p, this.removeRows),
      indexLarge: (norm, abs) => this.large.start(norm, abs),
      removeFile: (rel) => this.removeFile(rel),
    };
  }

  private largeStore(): LargeNoteStore {
    return {
      ...this.st,
      db: this.db,
      chunkSlots: CHUNK_SLOTS,
      linkKey,
      removeRows: this.removeRows,
      emptyChunk: (norm) => ({ heading: '', text: baseName(norm) }),
      notText: (norm, mtime, size) => {
        if (this.notText.get(norm) === mtime) return;
        this.notText.set(norm, mtime);
        this.log(`[memory] arquivo que não é texto fora do índice (${(size / 1048576).toFixed(1)} MB): ${norm}`);
      },
    };
  }

  /** Settles once no long note is being indexed. */
  whenIdle(): Promise<void> {
    return this.large.whenIdle();
  }

  /** Synchronous full pass. */
  indexAll(): IndexStats {
    return indexAllNow(this.pass);
  }

  /**
   * The same pass in short slices, yielding between them, so start-up and the UI never wait for
   * a large vault. Search answers from what is indexed so far.
   */
  indexAllInBackground(options: BackgroundPassOptions = {}): Promise<IndexStats> {
    return indexAllInSlices(this.pass, options);
  }

  /** A long note is indexed in slices after this returns (false until then). */
  indexFile(rel: string): boolean {
    const p = prepareNote(this.source, rel);
    if (p.kind === 'none') return false;
    if (p.kind === 'large') {
      void this.large.start(p.norm, p.abs);
      return false;
    }
    return tx(this.db, () => applyNote(this.st, p, this.removeRows));
  }

  removeFile(rel: string): void {
    const norm = normalizeRel(rel);
    tx(this.db, () => this.removeRows(norm));
  }

  /** Bound once: every prepared note a pass writes may hand it on. */
  private readonly removeRows = (norm: string): void => {
    this.large.cancel(norm);
    dropNoteRows(this.st, norm);
  };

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
    const { watcher, ready } = watchVault(this.root, {
      changed: (rel) => this.indexFile(rel),
      removed: (rel) => this.removeFile(rel),
      log: this.log,
    });
    this.watchReady = ready;
    this.watcher = watcher;
  }

  /** Resolves once the watcher has taken in the folder tree. */
  whenWatching(): Promise<void> {
    return this.watchReady;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.large.cancelAll();
    const w = this.watcher;
    this.watcher = undefined;
    if (w) await w.close();
    await this.whenIdle();
  }
}
