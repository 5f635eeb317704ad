/*
 * Exercises opening, migrating and transactions against real SQLite, in temporary files or in
 * memory. What openDb does depends on what is already on disk, so several cases build a file,
 * close it, sometimes damage it, and then open it again. A plain Database connection is used where
 * openDb would itself migrate or refuse the file under inspection. Several expected counts rest on
 * migration 3, which seeds one board with three lists, and on 3 being the newest version, so a new
 * migration or another seed means updating them.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { currentVersion, migrations, openDb, runMigrations, withTransaction } from './index';
import { cleanupTempDbs, tempDbPath, tempDir } from './testing';
import { initProductivity } from '../productivity';

afterEach(cleanupTempDbs);

const versions = (db: Database.Database) =>
  (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as { version: number }[]).map(
    (r) => r.version,
  );
const tableExists = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

describe('openDb', () => {
  it('creates a fresh file at version 3 in WAL with foreign keys and the seed board', () => {
    const file = tempDbPath();
    // Floored to the second because the seed takes its time from SQLite in whole seconds. Started
    // at 10:00:00.900, the seed stores 10:00:00.000, which is below the raw clock value but not
    // below this one.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const db = openDb(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(versions(db)).toEqual([1, 2, 3]);
      const boards = db.prepare('SELECT * FROM note_boards').all() as { id: number; title: string; position: number; created_at: number }[];
      expect(boards).toHaveLength(1);
      expect(boards[0]).toMatchObject({ title: 'Minhas notas', position: 0 });
      expect(boards[0]!.created_at % 1000).toBe(0);
      expect(boards[0]!.created_at).toBeGreaterThanOrEqual(before - 1000);
      const lists = db.prepare('SELECT board_id, title, position, created_at FROM note_lists ORDER BY id').all();
      // The lists copy created_at from their board instead of reading the clock again, so exact
      // equality holds even if a second ticks over during the migration.
      expect(lists).toEqual(
        ['Ideias', 'Em andamento', 'Feito'].map((title, position) => ({
          board_id: boards[0]!.id,
          title,
          position,
          created_at: boards[0]!.created_at,
        })),
      );
    } finally {
      db.close();
    }
  });

  it('gives ":memory:" foreign keys but not WAL', () => {
    const db = openDb(':memory:');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // An in-memory database has no file to put a write-ahead log beside, so SQLite reports its own
    // "memory" mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('memory');
    expect(currentVersion(db)).toBe(3);
    db.close();
  });

  it('upgrades a file at version 1 with migrations 2 and 3, and a second open changes nothing', () => {
    const file = tempDbPath();
    // Passing only the first migration leaves a real version 1 file; the later open with the full
    // list skips 1 and applies 2 and 3.
    const first = openDb(file, migrations.slice(0, 1));
    expect(versions(first)).toEqual([1]);
    first.close();
    const db = openDb(file);
    expect(versions(db)).toEqual([1, 2, 3]);
    // Whole rows, applied_at included, so a migration recorded a second time would show even if
    // the version numbers matched.
    const rows = db.prepare('SELECT * FROM schema_version').all();
    db.close();
    const again = openDb(file);
    expect(again.prepare('SELECT * FROM schema_version').all()).toEqual(rows);
    // A rerun of migration 3 would seed a second board.
    expect(again.prepare('SELECT COUNT(*) AS n FROM note_boards').get()).toEqual({ n: 1 });
    again.close();
  });

  it('rolls back a migration whose second statement fails and keeps the earlier versions', () => {
    const file = tempDbPath();
    // The CREATE succeeds and the INSERT then fails, so only a rollback can explain `extra` being
    // absent afterwards. Versions 1 to 3 were each committed in their own transaction and stay.
    const bad = { version: 4, sql: 'CREATE TABLE extra (id INTEGER); INSERT INTO missing_table VALUES (1);' };
    expect(() => openDb(file, [...migrations, bad])).toThrow(/missing_table/);
    const db = openDb(file);
    expect(versions(db)).toEqual([1, 2, 3]);
    expect(tableExists(db, 'extra')).toBe(false);
    db.close();

    const fresh = tempDbPath();
    const badTwo = { version: 2, sql: 'CREATE TABLE alarms (id INTEGER); CREATE TABLE alarms (id INTEGER);' };
    expect(() => openDb(fresh, [migrations[0]!, badTwo])).toThrow();
    // Opened directly, because openDb would apply the real migration 2 and create the very
    // `alarms` table that must be absent.
    const raw = new Database(fresh);
    expect(versions(raw)).toEqual([1]);
    expect(tableExists(raw, 'alarms')).toBe(false);
    expect(tableExists(raw, 'tasks')).toBe(true);
    raw.close();
  });

  it('starts anew on an empty file left before the first write', () => {
    const file = path.join(tempDir(), 'orvane.db');
    // Zero bytes count as a new database, not a damaged one, so nothing is moved aside.
    fs.writeFileSync(file, '');
    fs.writeFileSync(`${file}-wal`, '');
    const db = openDb(file);
    expect(versions(db)).toEqual(migrations.map((m) => m.version));
    db.close();
  });

  it('moves a file that is not a database aside, with its journal, and starts anew', () => {
    const dir = tempDir();
    const file = path.join(dir, 'orvane.db');
    // The first 16 bytes differ from the SQLite header, so openDb moves the file aside before
    // SQLite opens it, which is why the junk and its journal can be compared unchanged below.
    const junk = Buffer.from('não sou um banco de dados '.repeat(400));
    fs.writeFileSync(file, junk);
    fs.writeFileSync(`${file}-wal`, 'wal velho');
    const notices: string[] = [];
    // A pinned clock makes the new name predictable: 10:00:00.000Z becomes 10-00-00-000Z in it.
    const db = openDb(file, migrations, { onNotice: (t) => notices.push(t), now: () => new Date('2026-05-01T10:00:00Z') });
    expect(tableExists(db, 'tasks')).toBe(true);
    db.close();
    expect(fs.readFileSync(`${file}.broken-2026-05-01T10-00-00-000Z`)).toEqual(junk);
    expect(fs.readFileSync(`${file}.broken-2026-05-01T10-00-00-000Z-wal`, 'utf8')).toBe('wal velho');
    expect(notices).toEqual([
      'O banco de dados estava danificado e foi guardado como orvane.db.broken-2026-05-01T10-00-00-000Z; um banco novo foi criado.',
    ]);
  });

  // Version 99 is above the newest known, 3. Dropping `alarms` leaves version 3 recorded, so the
  // table that migration 2 creates is reported missing. Each text is matched as a part of the full
  // message.
  it.each([
    ['of a newer version', (db: Database.Database) => db.prepare('INSERT INTO schema_version VALUES (99, 0)').run(), 'é de uma versão mais nova do Orvane; nada foi alterado nele'],
    ['missing one of its tables', (db: Database.Database) => db.exec('DROP TABLE alarms'), 'está incompleto (falta a tabela alarms); nada foi alterado nele'],
  ])('refuses a database %s and leaves it byte for byte as it was', (_what, damage, message) => {
    const file = tempDbPath();
    openDb(file).close();
    const raw = new Database(file);
    damage(raw);
    raw.close();
    // Read only after the close: the last connection to leave folds the write-ahead log into the
    // main file, so these bytes already include the damage.
    const before = fs.readFileSync(file);
    expect(() => openDb(file)).toThrow(`o arquivo orvane.db ${message}`);
    expect(() => initProductivity({ dbPath: file, onFire: () => {} })).toThrow(message);
    expect(fs.readFileSync(file)).toEqual(before);
    // A refusal carries no SQLite corruption code, so openDb rethrows it instead of moving the
    // file aside and starting a new one.
    expect(fs.readdirSync(path.dirname(file)).filter((n) => n.includes('broken'))).toEqual([]);
  });

  it('refuses a database of another program without changing it', () => {
    const file = path.join(tempDir(), 'outro.db');
    const other = new Database(file);
    other.exec('CREATE TABLE contatos (nome TEXT)');
    other.close();
    const before = fs.readFileSync(file);
    expect(() => openDb(file)).toThrow('é um banco de dados de outro programa');
    expect(() => initProductivity({ dbPath: file, onFire: () => {} })).toThrow();
    expect(fs.readFileSync(file)).toEqual(before);
    // Switching to WAL comes after the usability check, so a refused file must not gain a journal.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });

  it('applies migrations in version order whatever the list order', () => {
    const db = new Database(':memory:');
    // Given as 3, 1, 2. Without the sort, 3 would run first and 1 and 2 would then be skipped as
    // not above the current version.
    expect(runMigrations(db, [migrations[2]!, migrations[0]!, migrations[1]!])).toBe(3);
    expect(versions(db)).toEqual([1, 2, 3]);
    db.close();
  });
});

describe('withTransaction', () => {
  it('rolls back and rethrows the same error', () => {
    const db = openDb(':memory:');
    const boom = new Error('boom');
    expect(() =>
      withTransaction(db, () => {
        db.prepare("INSERT INTO clipboard_items (text, created_at) VALUES ('x', 1)").run();
        throw boom;
      }),
    ).toThrow(boom);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM clipboard_items').get()).toEqual({ n: 0 });
    // BEGIN fails inside an open transaction, so this also shows that the connection is usable
    // again after the rollback.
    expect(withTransaction(db, () => 42)).toBe(42);
    db.close();
  });

  it('rolls back when COMMIT itself fails, so the connection is not left inside the transaction', () => {
    const db = openDb(':memory:');
    db.exec(
      'CREATE TABLE parent_t (id INTEGER PRIMARY KEY); ' +
        'CREATE TABLE child_t (pid INTEGER REFERENCES parent_t(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    // A deferred foreign key is checked only at COMMIT, which then fails and keeps the transaction open.
    expect(() => withTransaction(db, () => db.prepare('INSERT INTO child_t VALUES (7)').run())).toThrow(/FOREIGN KEY/);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM child_t').get()).toEqual({ n: 0 });
    // Parent 1 breaks no key, so this COMMIT succeeds on the same connection that just failed one.
    expect(withTransaction(db, () => db.prepare('INSERT INTO parent_t VALUES (1)').run().changes)).toBe(1);
    db.close();
  });
});

describe('cascades and foreign keys', () => {
  // Tasks 1, 2 and 3 form a chain, so deleting 1 must reach 3 through 2.
  it('deletes subtrees, logs, laps, lists and cards with their parents and refuses dangling references', () => {
    const db = openDb(':memory:');
    const run = (sql: string, ...p: unknown[]) => db.prepare(sql).run(...p);
    // A table name cannot be a bound parameter, so it goes into the SQL text; pass only literal
    // names.
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    run("INSERT INTO tasks (id, title, created_at) VALUES (1, 'a', 0)");
    run("INSERT INTO tasks (id, title, parent_id, created_at) VALUES (2, 'b', 1, 0)");
    run("INSERT INTO tasks (id, title, parent_id, created_at) VALUES (3, 'c', 2, 0)");
    run("INSERT INTO habits (id, name, created_at) VALUES (1, 'h', 0)");
    run('INSERT INTO habit_logs (habit_id, logged_at) VALUES (1, 0)');
    run("INSERT INTO timers (id, name, kind, state, created_at) VALUES (1, 's', 'stopwatch', 'running', 0)");
    run('INSERT INTO stopwatch_laps (timer_id, lap_ms, total_ms, created_at) VALUES (1, 1, 1, 0)');
    // Ids 9 and 90 keep clear of the seeded board and its lists.
    run("INSERT INTO note_boards (id, title, position, created_at) VALUES (9, 'b', 1, 0)");
    run("INSERT INTO note_lists (id, board_id, title, position, created_at) VALUES (90, 9, 'l', 0, 0)");
    run("INSERT INTO note_cards (list_id, title, position, created_at, updated_at) VALUES (90, 'c', 0, 0, 0)");
    run('DELETE FROM tasks WHERE id = 1');
    run('DELETE FROM habits WHERE id = 1');
    run('DELETE FROM timers WHERE id = 1');
    run('DELETE FROM note_boards WHERE id = 9');
    // The three lists left are the seeded ones, which belong to another board; list 90 went with
    // board 9, and its card with it.
    expect([count('tasks'), count('habit_logs'), count('stopwatch_laps'), count('note_cards'), count('note_lists')]).toEqual([
      0, 0, 0, 0, 3,
    ]);
    expect(() => run("INSERT INTO tasks (title, parent_id, created_at) VALUES ('x', 77, 0)")).toThrow(/FOREIGN KEY/);
    expect(() => run('INSERT INTO habit_logs (habit_id, logged_at) VALUES (5, 0)')).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
