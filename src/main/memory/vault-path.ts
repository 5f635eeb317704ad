// Vault layout, limits and the mapping of vault-relative paths to real files.
import fs from 'node:fs';
import path from 'node:path';

export const PROFILE_PATH = 'Orvane/Perfil.md';
export const MEMORIES_PATH = 'Orvane/Memórias.md';
export const INBOX_PATH = 'Orvane/Inbox.md';
export const INBOX_ARCHIVE_DIR = 'Orvane/Inbox';
export const BACKUPS_DIR = 'Orvane/.backups';
export const CONVERSATIONS_DIR = 'Orvane/Conversas';
export const RECORDING_NOTES_DIR = 'Orvane/Gravações';
export const VOCABULARY_PATH = 'Orvane/Vocabulário.md';
export const DAILY_DIR = 'Diário';

export const MAX_FILE_BYTES = 204800;
export const MAX_AGENT_WRITE_BYTES = 20480;
export const INBOX_MAX_CHARS = 2000;
export const ALLOWED_EXT: readonly string[] = ['.md', '.txt'];
export const WRITABLE_ROOTS: readonly string[] = ['Orvane', 'Diário'];

export type VaultErrorCode = 'invalid' | 'not-found' | 'not-writable' | 'outside-vault' | 'requires-confirm';

export class VaultError extends Error {
  readonly code: VaultErrorCode;
  constructor(code: VaultErrorCode, message: string) {
    super(message);
    this.name = 'VaultError';
    this.code = code;
  }
}

export function isVaultError(e: unknown): e is VaultError {
  return e instanceof VaultError;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local HH:MM. */
export function localTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function dailyPath(d: Date): string {
  return `${DAILY_DIR}/${localDate(d)}.md`;
}

/** `Orvane/Inbox/<YYYY-MM>.md` for n = 1, `-<n>` from 2. */
export function inboxArchivePath(month: string, n = 1): string {
  return n <= 1 ? `${INBOX_ARCHIVE_DIR}/${month}.md` : `${INBOX_ARCHIVE_DIR}/${month}-${n}.md`;
}

/** NFC, "/" separators, no empty or "." segments; ".." is kept for the gates to refuse. */
export function normalizeRel(rel: string): string {
  return rel
    .normalize('NFC')
    .replace(/\\/g, '/')
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
}

export function isInside(root: string, abs: string): boolean {
  if (abs === root) return true;
  const rel = path.relative(root, abs);
  // A name like "..notas" lies inside; only a whole ".." segment leaves.
  return rel !== '' && !path.isAbsolute(rel) && rel.split(path.sep)[0] !== '..';
}

const DRIVE_RE = /^[A-Za-z]:[\\/]/;

function isAbsoluteText(rel: string): boolean {
  // A leading backslash is only a separator here: normalising reads it as "/" inside the vault.
  return rel.startsWith('/') || DRIVE_RE.test(rel) || path.isAbsolute(rel);
}

function realRoot(root: string): string {
  return fs.realpathSync.native(root);
}

/** The refusals that need no file-system access: not text, NUL, absolute, "..". */
export function assertSafeRel(rel: unknown): asserts rel is string {
  if (typeof rel !== 'string' || rel.includes('\0')) throw new VaultError('invalid', 'caminho inválido');
  if (isAbsoluteText(rel)) throw new VaultError('outside-vault', `caminho absoluto não permitido: ${rel}`);
  if (rel.replace(/\\/g, '/').split('/').includes('..')) {
    throw new VaultError('outside-vault', `".." não permitido: ${rel}`);
  }
}

/** Absolute real path for `rel`, which need not exist yet. */
export function resolveInVault(root: string, rel: unknown): string {
  assertSafeRel(rel);
  const realBase = realRoot(root);
  const joined = path.join(realBase, normalizeRel(rel));
  if (!isInside(realBase, joined)) throw new VaultError('outside-vault', `fora do vault: ${rel}`);

  const missing: string[] = [];
  let current = joined;
  let real: string | undefined;
  for (;;) {
    try {
      real = fs.realpathSync.native(current);
      break;
    } catch {
      const parent = path.dirname(current);
      if (parent === current) break;
      missing.unshift(path.basename(current));
      current = parent;
    }
  }
  if (real === undefined || !isInside(realBase, real)) {
    throw new VaultError('outside-vault', `symlink escapa do vault: ${rel}`);
  }
  // A name stored decomposed on disk (file systems that keep bytes as given) still matches.
  let found = real;
  let i = 0;
  while (i < missing.length) {
    const seg = missing[i]!;
    const actual = matchEntry(found, seg);
    if (actual === null || actual === seg) break;
    const next: string = fs.realpathSync.native(path.join(found, actual));
    if (!isInside(realBase, next)) throw new VaultError('outside-vault', `symlink escapa do vault: ${rel}`);
    found = next;
    i += 1;
  }
  return i < missing.length ? path.join(found, ...missing.slice(i)) : found;
}

const ASCII = /^[\x20-\x7e]*$/;

/**
 * The on-disk name in `dir` for the NFC segment `seg`: itself when present, else an entry whose
 * NFC form equals it, else null.
 */
export function matchEntry(dir: string, seg: string): string | null {
  try {
    fs.lstatSync(path.join(dir, seg));
    return seg;
  } catch {
    // not there under this exact name
  }
  if (ASCII.test(seg)) return null;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return null;
  }
  return names.find((n) => n.normalize('NFC') === seg) ?? null;
}

/** Normalised vault-relative form of an absolute path below the real root. */
export function toRel(root: string, abs: string): string {
  return normalizeRel(path.relative(realRoot(root), abs).split(path.sep).join('/'));
}

export function isAgentWritable(rel: unknown): boolean {
  if (typeof rel !== 'string' || rel.includes('\0') || isAbsoluteText(rel)) return false;
  const segs = normalizeRel(rel).split('/');
  if (segs.includes('..')) return false;
  return segs.length >= 2 && WRITABLE_ROOTS.includes(segs[0]!);
}

/** Any dot segment hides the path from reads, lists, walks, the index and the watcher. */
export function isIgnoredRel(rel: string): boolean {
  return normalizeRel(rel)
    .split('/')
    .some((s) => s.startsWith('.'));
}

export function extOf(rel: string): string {
  const base = rel.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}
