// The notes vault: gated reads and writes, backups and atomic replacement of notes.
import fs from 'node:fs';
import type { Logger } from '../../platform/types';
import type { VaultIndexer, VaultSearchHit } from './indexer';
import { MAX_AGENT_WRITE_BYTES, MAX_FILE_BYTES, MEMORIES_PATH, VaultError, dailyPath, isAgentWritable, normalizeRel, resolveInVault } from './vault-path';
import { MEMORIES_HEADER, appendLine, dailyHeader, dailyLine, memoryLine, oneLine } from './vault-notes';
import { appendInbox, reindex, removeRecordingNote, updateProfile, writeRecordingNote, type IndexSync } from './vault-agent-notes';
import { backupExisting } from './vault-backups';
import { existsIn, listFolder, readHead, readNote, replaceFile, type VaultEntry } from './vault-files';
import { assertAgentWritable, assertNoSymlinks, assertReadable, assertRecordingNote, bytes, writeNeedsConfirm } from './vault-gates';

export { VaultError } from './vault-path';
export type { VaultErrorCode } from './vault-path';
export { BACKUPS_KEPT } from './vault-backups';
export type { VaultEntry } from './vault-files';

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

export class Vault {
  readonly root: string;
  readonly indexer: VaultIndexer;
  private readonly now: () => number;
  private readonly sync: IndexSync;

  constructor(vaultPath: string, indexer: VaultIndexer, options: VaultOptions = {}) {
    this.root = fs.realpathSync.native(vaultPath);
    this.indexer = indexer;
    this.now = options.now ?? Date.now;
    this.sync = { indexer, log: options.log ?? (() => undefined) };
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
    return assertReadable(rel);
  }

  read(rel: string): string {
    return readNote(this.root, rel);
  }

  exists(rel: string): boolean {
    return existsIn(this.root, rel);
  }

  list(folder = ''): VaultEntry[] {
    return listFolder(this.root, folder);
  }

  readHead(rel: string, maxBytes = 2048): string {
    return readHead(this.root, rel, maxBytes);
  }

  requiresConfirm(rel: string): boolean {
    return !isAgentWritable(rel);
  }

  assertNoSymlinks(rel: string): void {
    assertNoSymlinks(this.root, rel);
  }

  /** The gate of every agent write; answers the normalised path. */
  assertAgentWritable(rel: string): string {
    return assertAgentWritable(this.root, rel);
  }

  backupExisting(rel: string): string | undefined {
    return backupExisting(this.root, rel, this.now);
  }

  /** The one way content reaches a note: optional backup, hidden temp file, rename, index. */
  commit(rel: string, content: string, backup: boolean): string | undefined {
    if (bytes(content) > MAX_FILE_BYTES) throw new VaultError('invalid', 'arquivo resultante maior que 200 KB');
    const norm = normalizeRel(rel);
    resolveInVault(this.root, norm);
    const saved = backup ? this.backupExisting(norm) : undefined;
    replaceFile(this.root, norm, content);
    reindex(this.sync, norm);
    return saved;
  }

  writeNeedsConfirm(rel: string, content: string): string | null {
    return writeNeedsConfirm(this.root, rel, content);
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
    return appendInbox(this, this.sync, text, () => this.date(date));
  }

  updateProfile(section: string, content: string): string {
    return updateProfile(this, section, content);
  }

  assertRecordingNote(rel: string): string {
    return assertRecordingNote(this.root, rel);
  }

  /** Answers the path written: a free "<base> (n).md" unless `overwrite`. */
  writeRecordingNote(rel: string, content: string, options: { overwrite?: boolean } = {}): string {
    return writeRecordingNote(this, rel, content, options.overwrite === true);
  }

  removeRecordingNote(rel: string): void {
    removeRecordingNote(this, this.sync, rel);
  }
}
