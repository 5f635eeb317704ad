import fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { moveAsideDamaged } from '../app/state-files';
import { migrations as defaultMigrations, type Migration } from './migrations';

export type Db = Database.Database;
export { migrations } from './migrations';
export type { Migration } from './migrations';
export { systemClock } from './system-clock';

const MEMORY = ':memory:';

/** BEGIN / COMMIT around `fn`; ROLLBACK and rethrow the same error when it throws. Not re-entrant. */
export function withTransaction<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN');
  try {
    const result = fn();
    // A failed COMMIT (deferred key, disk full, busy) can leave the transaction open: roll it back below.
    db.exec('COMMIT');
    return result;
  } catch (err) {
    // SQLite may already have rolled back on its own (disk full and friends); keep the first error.
    if (db.inTransaction) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // the original error matters more
      }
    }
    throw err;
  }
}

export function currentVersion(db: Db): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | bigint | null };
  return row.v === null ? 0 : Number(row.v);
}

export function runMigrations(db: Db, list: readonly Migration[] = defaultMigrations): number {
  let version = currentVersion(db);
  const insert = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (const m of sorted) {
    if (m.version <= version) continue;
    withTransaction(db, () => {
      db.exec(m.sql);
      insert.run(m.version, Date.now());
    });
    version = m.version;
  }
  return version;
}

export interface OpenDbOptions {
  /** Told, in Portuguese, when a damaged file was moved aside and a new database started. */
  onNotice?: (text: string) => void;
  /** The time stamp of a moved-aside file; tests pin it. */
  now?: () => Date;
}

/** Opens (or creates) the database, with foreign keys on and WAL, and brings its schema up to date. */
export function openDb(path: string, list: readonly Migration[] = defaultMigrations, options: OpenDbOptions = {}): Db {
  if (path === MEMORY) return prepare(new Database(path), list, false);
  // SQLite creates the file before its first write: an empty file with nothing in its journal is a
  // start that was cut short, so it is simply a new database.
  if (isEmptyFile(path) && isEmptyOrMissing(`${path}-wal`)) {
    for (const side of [`${path}-wal`, `${path}-shm`]) fs.rmSync(side, { force: true });
  }
  let db: Db | null = null;
  try {
    // Checked before SQLite opens it, so nothing of the damaged file or its journal is touched.
    if (!hasSqliteHeader(path)) throw Object.assign(new Error('not a database'), { code: 'SQLITE_NOTADB' });
    assertUsable(path, list);
    db = new Database(path);
  } catch (err) {
    if (!isNotADatabase(err)) throw err;
    const aside = moveAside(path, options.now?.() ?? new Date());
    options.onNotice?.(
      `O banco de dados estava danificado e foi guardado como ${aside}; um banco novo foi criado.`,
    );
    db = new Database(path);
  }
  return prepare(db, list, true);
}

function prepare(db: Db, list: readonly Migration[], wal: boolean): Db {
  try {
    db.pragma('foreign_keys = ON');
    if (wal) db.pragma('journal_mode = WAL');
    runMigrations(db, list);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export const MSG_FOREIGN_DB = (name: string) => `o arquivo ${name} é um banco de dados de outro programa; nada foi alterado nele`;
export const MSG_NEWER_DB = (name: string) =>
  `o arquivo ${name} é de uma versão mais nova do Orvane; nada foi alterado nele (atualize o Orvane para usá-lo)`;
export const MSG_INCOMPLETE_DB = (name: string, table: string) =>
  `o arquivo ${name} está incompleto (falta a tabela ${table}); nada foi alterado nele`;

/** The tables the migrations up to `version` create. */
function tablesUpTo(list: readonly Migration[], version: number): string[] {
  return list
    .filter((m) => m.version <= version)
    .flatMap((m) => [...m.sql.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)/gi)].map((x) => x[1]!));
}

/**
 * Refuses, before anything is written, a file this version cannot use as it stands: tables of
 * another program, a schema from a newer version, or one of our tables gone. Read-only, so the
 * file stays byte for byte as it was.
 */
function assertUsable(path: string, list: readonly Migration[]): void {
  if (!fs.existsSync(path) || isEmptyFile(path)) return;
  const name = basename(path);
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    if (tables.size === 0) return;
    if (!tables.has('schema_version')) throw new Error(MSG_FOREIGN_DB(name));
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | bigint | null };
    const version = row.v === null ? 0 : Number(row.v);
    if (version > Math.max(0, ...list.map((m) => m.version))) throw new Error(MSG_NEWER_DB(name));
    const missing = tablesUpTo(list, version).find((t) => !tables.has(t));
    if (missing) throw new Error(MSG_INCOMPLETE_DB(name, missing));
  } finally {
    db.close();
  }
}

function isNotADatabase(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
}

/** Moves the file aside with its journal; answers the new name (without folder). */
function moveAside(path: string, when: Date): string {
  const name = moveAsideDamaged(path, when);
  const aside = join(dirname(path), name);
  // The journal belongs to the damaged file: keep it beside it, never replay it into the new one.
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(path + suffix)) fs.renameSync(path + suffix, aside + suffix);
  }
  return name;
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** True for a missing or empty file too: SQLite makes those a new database. */
function hasSqliteHeader(path: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(path, 'r');
  } catch {
    return true;
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    return n === 0 || head.equals(SQLITE_HEADER);
  } finally {
    fs.closeSync(fd);
  }
}

function isEmptyFile(path: string): boolean {
  const stat = statOrNull(path);
  return stat !== null && stat.isFile() && stat.size === 0;
}

function isEmptyOrMissing(path: string): boolean {
  const stat = statOrNull(path);
  return stat === null || stat.size === 0;
}

function statOrNull(path: string): fs.Stats | null {
  try {
    return fs.statSync(path);
  } catch {
    return null;
  }
}
