// Small JSON state files: whole writes through a temporary file, and damaged files kept for recovery.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * Writes `text` to a unique temporary file beside `file`, then renames it over `file`. Two writers
 * never share a temporary name, so a reader sees one whole version or the other.
 */
export function writeFileAtomic(file: string, text: string, mode?: number): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(tmp, text, mode === undefined ? 'utf8' : { encoding: 'utf8', mode });
    if (mode !== undefined) chmodSync(tmp, mode);
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

const TEMP_NAME = /^.+\.(\d+)\.[0-9a-f]{8}\.tmp$/;
// No whole write takes this long: a temporary file this old is left over whatever its process.
const STALE_TEMP_MS = 10 * 60_000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files of `writeFileAtomic` that a process killed mid-write left in `dir`:
 * those of a process that is gone, or old enough that no write can still own them. Never throws.
 */
export function removeStaleTemps(dir: string, now: number = Date.now()): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(TEMP_NAME.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || pid === process.pid) continue;
    const path = join(dir, name);
    try {
      if (!statSync(path).isFile()) continue;
      if (isRunning(pid) && now - statSync(path).mtimeMs < STALE_TEMP_MS) continue;
      rmSync(path, { force: true });
      removed.push(name);
    } catch {
      // whatever cannot be read or removed stays for the next start
    }
  }
  return removed;
}

/** Renames a damaged file to "<name>.broken-<time>" and answers the new name (without folder). */
export function moveAsideDamaged(file: string, when: Date = new Date()): string {
  const aside = `${file}.broken-${when.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  return basename(aside);
}

