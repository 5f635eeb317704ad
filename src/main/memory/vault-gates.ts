// The checks a path passes before the vault reads or writes it: what may be read, what the agent
// may write on its own, what asks the user first.
import fs from 'node:fs';
import path from 'node:path';
import {
  ALLOWED_EXT,
  assertSafeRel,
  PROFILE_PATH,
  RECORDING_NOTES_DIR,
  VaultError,
  extOf,
  isAgentWritable,
  isIgnoredRel,
  matchEntry,
  normalizeRel,
  resolveInVault,
  toRel,
} from './vault-path';

export const bytes = (s: string): number => Buffer.byteLength(s, 'utf8');

/** A note the vault may read; answers the normalised path. */
export function assertReadable(rel: unknown): string {
  assertSafeRel(rel);
  const norm = normalizeRel(rel);
  if (isIgnoredRel(norm)) throw new VaultError('invalid', `caminho não permitido: ${rel}`);
  if (!ALLOWED_EXT.includes(extOf(norm))) throw new VaultError('invalid', `só arquivos .md e .txt: ${rel}`);
  return norm;
}

export function assertNoSymlinks(root: string, rel: string): void {
  let current = root;
  for (const seg of normalizeRel(rel).split('/')) {
    if (!seg) continue;
    const actual = matchEntry(current, seg);
    if (actual === null) return;
    current = path.join(current, actual);
    if (fs.lstatSync(current).isSymbolicLink()) {
      throw new VaultError('not-writable', `escrita através de symlink recusada: ${rel}`);
    }
  }
}

/** The gate of every agent write; answers the normalised path. */
export function assertAgentWritable(root: string, rel: string): string {
  assertSafeRel(rel);
  const norm = normalizeRel(rel);
  if (!isAgentWritable(norm)) {
    throw new VaultError('not-writable', `escrita fora de Orvane/ e Diário/ exige confirmação: ${rel}`);
  }
  assertReadable(rel);
  assertNoSymlinks(root, rel);
  if (!isAgentWritable(toRel(root, resolveInVault(root, norm)))) {
    throw new VaultError('not-writable', `o caminho real cai fora de Orvane/ e Diário/: ${rel}`);
  }
  return norm;
}

/** Why a whole-note write needs the user's confirmation, or null when it does not. */
export function writeNeedsConfirm(root: string, rel: string, content: string): string | null {
  const norm = normalizeRel(rel);
  // Letter case is ignored: on the Mac's usual disks "Orvane/perfil.md" is the profile too.
  if (norm.toLowerCase() === PROFILE_PATH.toLowerCase()) return `${PROFILE_PATH} é o perfil do usuário`;
  try {
    const st = fs.statSync(resolveInVault(root, norm));
    if (st.isFile() && st.size > 0 && bytes(content) < st.size * 0.5) return 'a escrita reduz o arquivo em mais de 50%';
  } catch {
    // a new note needs no confirmation
  }
  return null;
}

/** A note of the recordings folder, writable by the agent; answers the normalised path. */
export function assertRecordingNote(root: string, rel: string): string {
  const refuse = (): never => {
    throw new VaultError('not-writable', `só notas .md em ${RECORDING_NOTES_DIR}/: ${rel}`);
  };
  if (typeof rel !== 'string') refuse();
  const segs = normalizeRel(rel).split('/');
  const last = segs[segs.length - 1] ?? '';
  if (segs.slice(0, -1).join('/') !== RECORDING_NOTES_DIR || !/\.md$/i.test(last) || last.startsWith('.')) {
    refuse();
  }
  assertNoSymlinks(root, rel);
  return assertAgentWritable(root, rel);
}
