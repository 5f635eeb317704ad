// The vault's newest notes, found by a bounded walk that never follows links.
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { isIgnoredRel, normalizeRel } from '../memory/vault-path';
import { MAX_WALK_DEPTH, MAX_WALK_FILES } from './channels';
import type { RecentNote } from './types';

/**
 * Matches the extension in either case, both to pick out notes and to cut it from the title:
 * "Plan.MD" gives "Plan".
 */
const NOTE = /\.md$/i;

export function walkRecent(root: string, limit: number): RecentNote[] {
  const notes: RecentNote[] = [];
  let counted = 0;

  const walk = (abs: string, rel: string, depth: number): void => {
    if (depth > MAX_WALK_DEPTH || counted >= MAX_WALK_FILES) return;
    let entries: Dirent[];
    try {
      entries = readdirSync(abs, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const childRel = normalizeRel(rel ? `${rel}/${entry.name}` : entry.name);
      if (isIgnoredRel(childRel) || entry.isSymbolicLink()) continue;
      const childAbs = join(abs, entry.name);
      if (entry.isDirectory()) {
        walk(childAbs, childRel, depth + 1);
        if (counted >= MAX_WALK_FILES) return;
        continue;
      }
      if (!entry.isFile() || !NOTE.test(entry.name)) continue;
      // Counted before the stat, so a file that vanishes still uses up the budget. The count is
      // shared by every level of the recursion; the first note past MAX_WALK_FILES is not statted
      // and ends the whole walk.
      counted++;
      if (counted > MAX_WALK_FILES) return;
      try {
        const st = lstatSync(childAbs);
        notes.push({ path: childRel, title: entry.name.normalize('NFC').replace(NOTE, ''), mtimeMs: st.mtimeMs });
      } catch {
        // gone between the listing and the stat
      }
    }
  };

  walk(root, '', 0);
  // Sorted before the cut, so `limit` keeps the newest of the notes walked; equal times fall back
  // to path order.
  notes.sort((a, b) => b.mtimeMs - a.mtimeMs || a.path.localeCompare(b.path));
  return notes.slice(0, limit);
}
