// Schema of the vault index and the transaction helper it runs its writes in.
import type BetterSqlite3 from 'better-sqlite3';
import { withTransaction } from '../db';

type Database = BetterSqlite3.Database;

export interface VaultMigration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly VaultMigration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE vault_files (path TEXT PRIMARY KEY, mtime REAL NOT NULL, hash TEXT NOT NULL);
      CREATE TABLE vault_links (src TEXT NOT NULL, dst TEXT NOT NULL);
      CREATE INDEX idx_vault_links_dst ON vault_links (dst);
      CREATE INDEX idx_vault_links_src ON vault_links (src);
      CREATE VIRTUAL TABLE notes_fts USING fts5(
        path UNINDEXED, heading, text, tags,
        tokenize = 'unicode61 remove_diacritics 2'
      );
    `,
  },
];

let savepointSeq = 0;

/**
 * Runs `fn` in a transaction; ROLLBACK and rethrow on error. Inside an open transaction it uses a
 * savepoint, so a batch of notes can share one commit while each note still rolls back alone.
 */
export function tx<T>(db: Database, fn: () => T): T {
  if (db.inTransaction) {
    const name = `vault_sp_${++savepointSeq}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = fn();
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      if (db.inTransaction) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
      }
      throw err;
    }
  }
  return withTransaction(db, fn);
}

export function migrateVault(db: Database, migrations: readonly VaultMigration[] = MIGRATIONS): number {
  db.exec('CREATE TABLE IF NOT EXISTS vault_schema_version (version INTEGER PRIMARY KEY)');
  const row = db.prepare('SELECT MAX(version) AS v FROM vault_schema_version').get() as { v: number | null };
  let version = row.v ?? 0;
  const insert = db.prepare('INSERT INTO vault_schema_version (version) VALUES (?)');
  for (const m of migrations) {
    if (m.version <= version) continue;
    tx(db, () => {
      db.exec(m.sql);
      insert.run(m.version);
    });
    version = m.version;
  }
  return version;
}
