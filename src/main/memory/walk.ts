// The walk of the vault's folders that finds its notes: symbolic links neither entered nor
// collected, ignored paths left out.
import fs from 'node:fs';
import path from 'node:path';
import { isIgnoredRel, normalizeRel } from './vault-path';

export interface WalkState {
  /** Folders still to read: absolute path and vault-relative path. */
  stack: [string, string][];
  found: string[];
  /** The path on disk of each found note, in the same order (its name may not be in NFC). */
  foundAbs: string[];
}

/**
 * The normalised path of an entry below an already normalised, not ignored folder, or null when it
 * is ignored. A plain name joins as it is: only a name holding a backslash (a separator once
 * normalised) takes the whole normalisation.
 */
function childRel(relDir: string, name: string): string | null {
  if (name.includes('\\') || name === '' || name === '.') {
    const rel = normalizeRel(relDir ? `${relDir}/${name}` : name);
    return isIgnoredRel(rel) ? null : rel;
  }
  const own = name.normalize('NFC');
  if (own.startsWith('.')) return null;
  return relDir ? `${relDir}/${own}` : own;
}

/** Reads one folder of the walk. */
export function walkStep(state: WalkState): void {
  const [dir, relDir] = state.stack.pop()!;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const rel = childRel(relDir, e.name);
    if (rel === null) continue;
    if (e.isDirectory()) state.stack.push([path.join(dir, e.name), rel]);
    else if (e.isFile() && /\.md$/i.test(e.name)) {
      state.found.push(rel);
      state.foundAbs.push(path.join(dir, e.name));
    }
  }
}

/** Vault-relative paths of every Markdown note, links neither entered nor collected. */
export function walk(root: string): string[] {
  return walkAll(root).found;
}

export function walkAll(root: string): WalkState {
  const state: WalkState = { stack: [[root, '']], found: [], foundAbs: [] };
  while (state.stack.length) walkStep(state);
  return state;
}
