// Backup copies of notes before they change, in the backups folder, a bounded number per name.
import fs from 'node:fs';
import path from 'node:path';
import { BACKUPS_DIR, resolveInVault } from './vault-path';
import { existsIn } from './vault-files';
import { assertNoSymlinks } from './vault-gates';

/** Copies kept per note name in the backups folder; older ones go, so the folder cannot grow for ever. */
export const BACKUPS_KEPT = 20;
const BACKUP_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-/;

/**
 * The backup copies of a note called `name` among `entries`. A same-millisecond copy
 * ("<stamp>-1-<name>") reads like a copy of "1-<name>", so it counts only beside its plain twin.
 */
function copiesOf(entries: readonly string[], name: string): string[] {
  const plain = new Set<string>();
  for (const e of entries) if (BACKUP_STAMP.test(e) && e.slice(25).normalize('NFC') === name) plain.add(e.slice(0, 24));
  return entries.filter((e) => {
    if (!BACKUP_STAMP.test(e)) return false;
    const rest = e.slice(25).normalize('NFC');
    if (rest === name) return true;
    const counter = /^\d+-/.exec(rest);
    return counter !== null && rest.slice(counter[0].length) === name && plain.has(e.slice(0, 24));
  });
}

function pruneBackups(dir: string, name: string): void {
  let copies: string[];
  try {
    copies = copiesOf(fs.readdirSync(dir), name);
  } catch {
    return;
  }
  if (copies.length <= BACKUPS_KEPT) return;
  // The UTC stamp sorts as text; a same-millisecond counter sorts after its plain twin.
  const order = (n: string): [string, number] => {
    const stamp = n.slice(0, 24);
    const counter = /^-(\d+)-/.exec(n.slice(24));
    return [stamp, counter ? Number(counter[1]) : 0];
  };
  copies.sort((a, b) => {
    const [sa, ca] = order(a);
    const [sb, cb] = order(b);
    return sa < sb ? -1 : sa > sb ? 1 : ca - cb;
  });
  for (const old of copies.slice(0, copies.length - BACKUPS_KEPT)) {
    try {
      fs.rmSync(path.join(dir, old), { force: true });
    } catch {
      // a copy that cannot go stays; the write itself succeeded
    }
  }
}

/** Copies the note, when there is one, to a free stamped name; answers the copy's vault path. */
export function backupExisting(root: string, rel: string, now: () => number): string | undefined {
  const abs = resolveInVault(root, rel);
  try {
    if (!fs.statSync(abs).isFile()) return undefined;
  } catch {
    return undefined;
  }
  const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
  const name = path.basename(abs).normalize('NFC');
  let candidate = `${BACKUPS_DIR}/${stamp}-${name}`;
  for (let n = 1; existsIn(root, candidate); n++) candidate = `${BACKUPS_DIR}/${stamp}-${n}-${name}`;
  assertNoSymlinks(root, BACKUPS_DIR);
  const target = resolveInVault(root, candidate);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(abs, target, fs.constants.COPYFILE_EXCL);
  pruneBackups(path.dirname(target), name);
  return candidate;
}
