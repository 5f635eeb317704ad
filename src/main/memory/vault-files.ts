// The vault's files as they are read, listed and replaced, below its real root.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { assertSafeRel, isIgnoredRel, MAX_FILE_BYTES, normalizeRel, resolveInVault, VaultError } from './vault-path';
import { assertReadable } from './vault-gates';

export interface VaultEntry {
  name: string;
  path: string;
  type: 'dir' | 'file';
}

const collator = new Intl.Collator();

/** `rel` is the caller's own text, so a refusal names the path as it was given. */
export function statFile(root: string, rel: string): { abs: string; size: number } {
  const abs = resolveInVault(root, rel);
  let st: fs.Stats;
  try {
    st = fs.statSync(abs);
  } catch {
    throw new VaultError('not-found', `nota não encontrada: ${rel}`);
  }
  if (!st.isFile()) throw new VaultError('not-found', `nota não encontrada: ${rel}`);
  return { abs, size: st.size };
}

export function readNote(root: string, rel: string): string {
  assertReadable(rel);
  const { abs, size } = statFile(root, rel);
  if (size > MAX_FILE_BYTES) throw new VaultError('invalid', `nota maior que 200 KB: ${rel}`);
  return fs.readFileSync(abs, 'utf8');
}

export function existsIn(root: string, rel: string): boolean {
  try {
    return fs.existsSync(resolveInVault(root, rel));
  } catch {
    return false;
  }
}

export function listFolder(root: string, folder: string): VaultEntry[] {
  assertSafeRel(folder);
  const norm = normalizeRel(folder);
  if (isIgnoredRel(norm)) throw new VaultError('invalid', `pasta não permitida: ${folder}`);
  const abs = resolveInVault(root, folder);
  let entries: fs.Dirent[];
  try {
    if (!fs.statSync(abs).isDirectory()) throw new Error('not a folder');
    entries = fs.readdirSync(abs, { withFileTypes: true });
  } catch {
    throw new VaultError('not-found', `pasta não encontrada: ${folder}`);
  }
  const out: VaultEntry[] = [];
  for (const e of entries) {
    const name = e.name.normalize('NFC');
    const rel = norm ? `${norm}/${name}` : name;
    if (isIgnoredRel(rel)) continue;
    let isDir = e.isDirectory();
    if (e.isSymbolicLink()) {
      try {
        isDir = fs.statSync(path.join(abs, e.name)).isDirectory();
      } catch {
        isDir = false;
      }
    }
    out.push({ name, path: rel, type: isDir ? 'dir' : 'file' });
  }
  return out.sort((a, b) => collator.compare(a.name, b.name));
}

export function readHead(root: string, rel: string, maxBytes: number): string {
  assertReadable(rel);
  const { abs, size } = statFile(root, rel);
  const buf = Buffer.alloc(Math.max(0, Math.min(size, Math.floor(maxBytes) || 0)));
  const fd = fs.openSync(abs, 'r');
  try {
    const n = fs.readSync(fd, buf, 0, buf.length, 0);
    return buf.subarray(0, n).toString('utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes a hidden temp file beside the note and renames it over the note, so no reader sees half. */
export function replaceFile(root: string, norm: string, content: string): void {
  fs.mkdirSync(path.dirname(resolveInVault(root, norm)), { recursive: true });
  const abs = resolveInVault(root, norm);
  const tmp = path.join(path.dirname(abs), `.${path.basename(abs)}.${crypto.randomBytes(4).toString('hex')}.tmp`);
  try {
    fs.writeFileSync(tmp, content, { encoding: 'utf8', flag: 'wx' });
    fs.renameSync(tmp, abs);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}
