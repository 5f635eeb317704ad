import fs from 'node:fs';
import Database from 'better-sqlite3';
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

/** Opens (or creates) the database, with foreign keys on and WAL, and brings its schema up to date. */
export function openDb(path: string, list: readonly Migration[] = defaultMigrations): Db {
  if (path !== MEMORY) {
    // A file that exists but is empty was cut short (crash, full disk): never quietly start over on it.
    const stat = statOrNull(path);
    if (stat && stat.isFile() && stat.size === 0) {
      throw new Error(`banco de dados vazio ou corrompido: ${path}`);
    }
  }
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    if (path !== MEMORY) db.pragma('journal_mode = WAL');
    runMigrations(db, list);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function statOrNull(path: string): fs.Stats | null {
  try {
    return fs.statSync(path);
  } catch {
    return null;
  }
}
