// Test support: real database files in a temp folder, removed after each test file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from './index';
import { createRepos, type Repos } from './repos';
import type { RepoClock } from './repos';

const dirs: string[] = [];
const open: Db[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
  dirs.push(dir);
  return dir;
}

export function tempDbPath(): string {
  return path.join(tempDir(), 'orvane.db');
}

export function openTempDb(): Db {
  const db = openDb(tempDbPath());
  open.push(db);
  return db;
}

export function tempRepos(clock: RepoClock): { db: Db; repos: Repos } {
  const db = openTempDb();
  return { db, repos: createRepos(db, clock) };
}

/** Closes what `openTempDb` opened and removes the folders. */
export function cleanupTempDbs(): void {
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
