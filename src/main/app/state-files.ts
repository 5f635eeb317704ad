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

/**
 * The members of a damaged JSON object that still read whole: the text is cut at its top-level
 * commas and each piece is parsed on its own, so a cut-off end or one bad member loses only itself.
 * Null when the text is not an object at all.
 */
export function salvageJsonObject(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  if (start < 0 || text.slice(0, start).trim() !== '') return null;
  const out: Record<string, unknown> = {};
  const take = (piece: string): void => {
    if (!piece.trim()) return;
    try {
      const parsed = JSON.parse(`{${piece}}`) as unknown;
      if (parsed && typeof parsed === 'object') Object.assign(out, parsed);
    } catch {
      // this member is lost; the others stay
    }
  };
  let depth = 0;
  let inString = false;
  let escaped = false;
  let pieceStart = start + 1;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) {
        take(text.slice(pieceStart, i));
        return out;
      }
      depth--;
    } else if (c === ',' && depth === 0) {
      take(text.slice(pieceStart, i));
      pieceStart = i + 1;
    }
  }
  take(text.slice(pieceStart));
  return out;
}
