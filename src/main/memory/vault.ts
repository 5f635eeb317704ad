// The notes vault: gated reads and writes, backups and atomic replacement of notes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../../platform/types';
import type { VaultIndexer, VaultSearchHit } from './indexer';
import {
  ALLOWED_EXT,
  assertSafeRel,
  BACKUPS_DIR,
  INBOX_MAX_CHARS,
  INBOX_PATH,
  MAX_AGENT_WRITE_BYTES,
  MAX_FILE_BYTES,
  MEMORIES_PATH,
  PROFILE_PATH,
  RECORDING_NOTES_DIR,
  VaultError,
  dailyPath,
  extOf,
  inboxArchivePath,
  isAgentWritable,
  isIgnoredRel,
  matchEntry,
  normalizeRel,
  resolveInVault,
  toRel,
} from './vault-path';
import {
  MEMORIES_HEADER,
  PROFILE_TEMPLATE,
  appendLine,
  dailyHeader,
  dailyLine,
  inboxMonth,
  memoryLine,
  nextInboxText,
  oneLine,
  replaceProfileSection,
  sectionName,
} from './vault-notes';

export { VaultError } from './vault-path';
export type { VaultErrorCode } from './vault-path';

export interface VaultEntry {
  name: string;
  path: string;
  type: 'dir' | 'file';
}

export interface EditOutsideResult {
  path: string;
  backup?: string;
  requiresConfirm: boolean;
}

export interface VaultOptions {
  /** Epoch ms; backup stamps and the dates of daily, memory and inbox lines. */
  now?: () => number;
  log?: Logger;
}

const bytes = (s: string): number => Buffer.byteLength(s, 'utf8');
const collator = new Intl.Collator();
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

export class Vault {
  readonly root: string;
  readonly indexer: VaultIndexer;
  private readonly now: () => number;
  private readonly log: Logger;

  constructor(vaultPath: string, indexer: VaultIndexer, options: VaultOptions = {}) {
    this.root = fs.realpathSync.native(vaultPath);
    this.indexer = indexer;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  private date(d?: Date): Date {
    return d ?? new Date(this.now());
  }

  search(query: string, k = 8): VaultSearchHit[] {
    return this.indexer.search(query, k);
  }

  backlinks(rel: string): string[] {
    return this.indexer.backlinks(rel);
  }

  assertReadable(rel: unknown): string {
    assertSafeRel(rel);
    const norm = normalizeRel(rel);
    if (isIgnoredRel(norm)) throw new VaultError('invalid', `caminho não permitido: ${rel}`);
    if (!ALLOWED_EXT.includes(extOf(norm))) throw new VaultError('invalid', `só arquivos .md e .txt: ${rel}`);
    return norm;
  }

  /** `rel` is the caller's own text, so a refusal names the path as it was given. */
  private statFile(rel: string): { abs: string; size: number } {
    const abs = resolveInVault(this.root, rel);
    let st: fs.Stats;
    try {
      st = fs.statSync(abs);
    } catch {
      throw new VaultError('not-found', `nota não encontrada: ${rel}`);
    }
    if (!st.isFile()) throw new VaultError('not-found', `nota não encontrada: ${rel}`);
    return { abs, size: st.size };
  }

  read(rel: string): string {
    this.assertReadable(rel);
    const { abs, size } = this.statFile(rel);
    if (size > MAX_FILE_BYTES) throw new VaultError('invalid', `nota maior que 200 KB: ${rel}`);
    return fs.readFileSync(abs, 'utf8');
  }

  exists(rel: string): boolean {
    try {
      return fs.existsSync(resolveInVault(this.root, rel));
    } catch {
      return false;
    }
  }

  list(folder = ''): VaultEntry[] {
    assertSafeRel(folder);
    const norm = normalizeRel(folder);
    if (isIgnoredRel(norm)) throw new VaultError('invalid', `pasta não permitida: ${folder}`);
    const abs = resolveInVault(this.root, folder);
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

  readHead(rel: string, maxBytes = 2048): string {
    this.assertReadable(rel);
    const { abs, size } = this.statFile(rel);
    const buf = Buffer.alloc(Math.max(0, Math.min(size, Math.floor(maxBytes) || 0)));
    const fd = fs.openSync(abs, 'r');
    try {
      const n = fs.readSync(fd, buf, 0, buf.length, 0);
      return buf.subarray(0, n).toString('utf8');
    } finally {
      fs.closeSync(fd);
    }
  }

  requiresConfirm(rel: string): boolean {
    return !isAgentWritable(rel);
  }

  assertNoSymlinks(rel: string): void {
    let current = this.root;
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
  assertAgentWritable(rel: string): string {
    assertSafeRel(rel);
    const norm = normalizeRel(rel);
    if (!isAgentWritable(norm)) {
      throw new VaultError('not-writable', `escrita fora de Orvane/ e Diário/ exige confirmação: ${rel}`);
    }
    this.assertReadable(rel);
    this.assertNoSymlinks(rel);
    if (!isAgentWritable(toRel(this.root, resolveInVault(this.root, norm)))) {
      throw new VaultError('not-writable', `o caminho real cai fora de Orvane/ e Diário/: ${rel}`);
    }
    return norm;
  }

  backupExisting(rel: string): string | undefined {
    const abs = resolveInVault(this.root, rel);
    try {
      if (!fs.statSync(abs).isFile()) return undefined;
    } catch {
      return undefined;
    }
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const name = path.basename(abs).normalize('NFC');
    let candidate = `${BACKUPS_DIR}/${stamp}-${name}`;
    for (let n = 1; this.exists(candidate); n++) candidate = `${BACKUPS_DIR}/${stamp}-${n}-${name}`;
    this.assertNoSymlinks(BACKUPS_DIR);
    const target = resolveInVault(this.root, candidate);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(abs, target, fs.constants.COPYFILE_EXCL);
    pruneBackups(path.dirname(target), name);
    return candidate;
  }

  /** The one way content reaches a note: optional backup, hidden temp file, rename, index. */
  commit(rel: string, content: string, backup: boolean): string | undefined {
    if (bytes(content) > MAX_FILE_BYTES) throw new VaultError('invalid', 'arquivo resultante maior que 200 KB');
    const norm = normalizeRel(rel);
    resolveInVault(this.root, norm);
    const saved = backup ? this.backupExisting(norm) : undefined;
    fs.mkdirSync(path.dirname(resolveInVault(this.root, norm)), { recursive: true });
    const abs = resolveInVault(this.root, norm);
    const tmp = path.join(path.dirname(abs), `.${path.basename(abs)}.${crypto.randomBytes(4).toString('hex')}.tmp`);
    try {
      fs.writeFileSync(tmp, content, { encoding: 'utf8', flag: 'wx' });
      fs.renameSync(tmp, abs);
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      throw err;
    }
    this.reindex(norm);
    return saved;
  }

  private reindex(rel: string): void {
    try {
      this.indexer.indexFile(rel);
    } catch (err) {
      // the note is written; the watcher or the next full pass brings the index up to date
      this.log(`[memory] falha ao indexar ${rel}`, err);
    }
  }

  writeNeedsConfirm(rel: string, content: string): string | null {
    const norm = normalizeRel(rel);
    // Letter case is ignored: on the Mac's usual disks "Orvane/perfil.md" is the profile too.
    if (norm.toLowerCase() === PROFILE_PATH.toLowerCase()) return `${PROFILE_PATH} é o perfil do usuário`;
    try {
      const st = fs.statSync(resolveInVault(this.root, norm));
      if (st.isFile() && st.size > 0 && bytes(content) < st.size * 0.5) return 'a escrita reduz o arquivo em mais de 50%';
    } catch {
      // a new note needs no confirmation
    }
    return null;
  }

  /** The agent's whole-note write, only inside the writable roots; answers the backup path. */
  write(rel: string, content: string, options: { confirmed?: boolean } = {}): string | undefined {
    const norm = this.assertAgentWritable(rel);
    if (typeof content !== 'string') throw new VaultError('invalid', 'conteúdo inválido');
    if (bytes(content) > MAX_AGENT_WRITE_BYTES) throw new VaultError('invalid', 'escrita maior que 20 KB');
    const reason = this.writeNeedsConfirm(norm, content);
    if (reason !== null && options.confirmed !== true) {
      throw new VaultError('requires-confirm', `exige confirmação do usuário (${reason}): use vault_overwrite`);
    }
    return this.commit(norm, content, true);
  }

  /** The confirmed edit of any readable note. */
  editOutside(rel: string, content: string): EditOutsideResult {
    const norm = this.assertReadable(rel);
    this.assertNoSymlinks(rel);
    if (typeof content !== 'string') throw new VaultError('invalid', 'conteúdo inválido');
    if (bytes(content) > MAX_FILE_BYTES) throw new VaultError('invalid', 'conteúdo maior que 200 KB');
    const backup = this.backupExisting(norm);
    this.commit(norm, content, false);
    return { path: norm, ...(backup ? { backup } : {}), requiresConfirm: !isAgentWritable(norm) };
  }

  append(rel: string, line: string, header: string, backup: boolean): string {
    const norm = this.assertAgentWritable(rel);
    if (bytes(line) > MAX_AGENT_WRITE_BYTES) throw new VaultError('invalid', 'texto maior que 20 KB');
    const current = this.exists(norm) ? this.read(norm) : header;
    this.commit(norm, appendLine(current, line), backup);
    return norm;
  }

  appendDaily(text: string, date?: Date): string {
    if (typeof text !== 'string' || !text.trim()) throw new VaultError('invalid', 'texto vazio');
    const d = this.date(date);
    return this.append(dailyPath(d), dailyLine(text, d), dailyHeader(d), false);
  }

  remember(fact: string, date?: Date): string {
    const clean = typeof fact === 'string' ? oneLine(fact) : '';
    if (!clean) throw new VaultError('invalid', 'fato vazio');
    const d = this.date(date);
    this.append(MEMORIES_PATH, memoryLine(clean, d), MEMORIES_HEADER, true);
    return MEMORIES_PATH;
  }

  appendInbox(text: unknown, date?: Date): string {
    if (typeof text !== 'string') throw new VaultError('invalid', 'texto inválido');
    const clean = oneLine(text);
    if (!clean) throw new VaultError('invalid', 'texto vazio');
    if (clean.length > INBOX_MAX_CHARS) throw new VaultError('invalid', `texto maior que ${INBOX_MAX_CHARS} caracteres`);
    this.assertAgentWritable(INBOX_PATH);
    const d = this.date(date);
    const current = this.exists(INBOX_PATH) ? this.read(INBOX_PATH) : '';
    let next = nextInboxText(current, clean, d);
    if (current !== '' && bytes(next) > MAX_AGENT_WRITE_BYTES) {
      this.rotateInbox(current, d);
      next = nextInboxText('', clean, d);
    }
    this.commit(INBOX_PATH, next, false);
    return INBOX_PATH;
  }

  /** Moves the whole inbox to the first free monthly archive name. */
  private rotateInbox(current: string, d: Date): string {
    const month = inboxMonth(current, d);
    let n = 1;
    while (this.exists(inboxArchivePath(month, n))) n++;
    const target = this.assertAgentWritable(inboxArchivePath(month, n));
    const from = resolveInVault(this.root, INBOX_PATH);
    fs.mkdirSync(path.dirname(resolveInVault(this.root, target)), { recursive: true });
    fs.renameSync(from, resolveInVault(this.root, target));
    try {
      this.indexer.removeFile(INBOX_PATH);
    } catch (err) {
      this.log('[memory] falha ao atualizar o índice do inbox', err);
    }
    this.reindex(target);
    return target;
  }

  updateProfile(section: string, content: string): string {
    const name = typeof section === 'string' ? sectionName(section) : '';
    if (!name) throw new VaultError('invalid', 'seção vazia');
    this.assertAgentWritable(PROFILE_PATH);
    if (typeof content !== 'string') throw new VaultError('invalid', 'conteúdo inválido');
    if (bytes(content) > MAX_AGENT_WRITE_BYTES) throw new VaultError('invalid', 'texto maior que 20 KB');
    const current = this.exists(PROFILE_PATH) ? this.read(PROFILE_PATH) : PROFILE_TEMPLATE;
    this.commit(PROFILE_PATH, replaceProfileSection(current, name, content), true);
    return PROFILE_PATH;
  }

  assertRecordingNote(rel: string): string {
    const refuse = (): never => {
      throw new VaultError('not-writable', `só notas .md em ${RECORDING_NOTES_DIR}/: ${rel}`);
    };
    if (typeof rel !== 'string') refuse();
    const segs = normalizeRel(rel).split('/');
    const last = segs[segs.length - 1] ?? '';
    if (segs.slice(0, -1).join('/') !== RECORDING_NOTES_DIR || !/\.md$/i.test(last) || last.startsWith('.')) {
      refuse();
    }
    this.assertNoSymlinks(rel);
    return this.assertAgentWritable(rel);
  }

  /** Answers the path written: a free "<base> (n).md" unless `overwrite`. */
  writeRecordingNote(rel: string, content: string, options: { overwrite?: boolean } = {}): string {
    let target = this.assertRecordingNote(rel);
    const overwrite = options.overwrite === true;
    if (!overwrite) {
      const base = target.replace(/\.md$/i, '');
      for (let n = 2; this.exists(target); n++) target = this.assertRecordingNote(`${base} (${n}).md`);
    }
    this.commit(target, content, overwrite);
    return target;
  }

  removeRecordingNote(rel: string): void {
    const norm = this.assertRecordingNote(rel);
    const { abs } = this.statFile(rel);
    this.backupExisting(norm);
    fs.unlinkSync(abs);
    try {
      this.indexer.removeFile(norm);
    } catch (err) {
      this.log(`[memory] falha ao atualizar o índice de ${norm}`, err);
    }
  }
}
