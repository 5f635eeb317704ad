// How the vault index lays out its rows, and the statements every write and query of it runs.
import type BetterSqlite3 from 'better-sqlite3';
import { normalizeRel } from './vault-path';

type Database = BetterSqlite3.Database;
type Statement<P extends unknown[], R = unknown> = BetterSqlite3.Statement<P, R>;

export interface VaultSearchHit {
  path: string;
  heading: string;
  text: string;
  snippet: string;
  rank: number;
}

export interface FileRow {
  id: number;
  mtime: number;
  hash: string;
}

// The chunks of a note take the FTS rowids [id × CHUNK_SLOTS, (id + 1) × CHUNK_SLOTS), id being
// the note's rowid in vault_files, so a note's rows are dropped by a rowid range, not a scan.
export const CHUNK_SLOTS = 2 ** 20;
// Bound as integers: a REAL bound on rowid makes FTS5 scan the whole table.
export const firstRowid = (id: number): bigint => BigInt(id) * BigInt(CHUNK_SLOTS);

/** A link target or note path as stored in `vault_links.dst`. */
export function linkKey(target: string): string {
  return normalizeRel(target.replace(/\.md$/i, '')).toLowerCase();
}

/** The note's file name without `.md`: the one row of a note without chunks. */
export function baseName(rel: string): string {
  return (rel.split('/').pop() ?? rel).replace(/\.md$/i, '');
}

export interface IndexStatements {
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
}

export function prepareStatements(db: Database): IndexStatements {
  return {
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
}
