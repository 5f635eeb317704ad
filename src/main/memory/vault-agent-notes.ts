// The notes the agent keeps in its own folder beyond plain appends: the inbox and its monthly
// archives, the profile's sections, the recordings' notes; and how the vault's own moves reach the index.
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../../platform/types';
import type { VaultIndexer } from './indexer';
import { INBOX_MAX_CHARS, INBOX_PATH, MAX_AGENT_WRITE_BYTES, PROFILE_PATH, VaultError, inboxArchivePath, resolveInVault } from './vault-path';
import { PROFILE_TEMPLATE, inboxMonth, nextInboxText, oneLine, replaceProfileSection, sectionName } from './vault-notes';
import { statFile } from './vault-files';
import { bytes } from './vault-gates';

/** The vault's own gated steps these notes are written with. */
export interface NoteStore {
  readonly root: string;
  exists(rel: string): boolean;
  read(rel: string): string;
  assertAgentWritable(rel: string): string;
  assertRecordingNote(rel: string): string;
  backupExisting(rel: string): string | undefined;
  commit(rel: string, content: string, backup: boolean): string | undefined;
}

export interface IndexSync {
  indexer: Pick<VaultIndexer, 'indexFile' | 'removeFile'>;
  log: Logger;
}

export function reindex(sync: IndexSync, rel: string): void {
  try {
    sync.indexer.indexFile(rel);
  } catch (err) {
    // the note is written; the watcher or the next full pass brings the index up to date
    sync.log(`[memory] falha ao indexar ${rel}`, err);
  }
}

/** Drops a note moved or deleted by the vault itself; `what` names it in the log line. */
function unindex(sync: IndexSync, rel: string, what: string): void {
  try {
    sync.indexer.removeFile(rel);
  } catch (err) {
    sync.log(`[memory] falha ao atualizar o índice ${what}`, err);
  }
}

/** `at` gives the line's date, asked only once the text has passed its checks. */
export function appendInbox(store: NoteStore, sync: IndexSync, text: unknown, at: () => Date): string {
  if (typeof text !== 'string') throw new VaultError('invalid', 'texto inválido');
  const clean = oneLine(text);
  if (!clean) throw new VaultError('invalid', 'texto vazio');
  if (clean.length > INBOX_MAX_CHARS) throw new VaultError('invalid', `texto maior que ${INBOX_MAX_CHARS} caracteres`);
  store.assertAgentWritable(INBOX_PATH);
  const d = at();
  const current = store.exists(INBOX_PATH) ? store.read(INBOX_PATH) : '';
  let next = nextInboxText(current, clean, d);
  if (current !== '' && bytes(next) > MAX_AGENT_WRITE_BYTES) {
    rotateInbox(store, sync, current, d);
    next = nextInboxText('', clean, d);
  }
  store.commit(INBOX_PATH, next, false);
  return INBOX_PATH;
}

/** Moves the whole inbox to the first free monthly archive name. */
function rotateInbox(store: NoteStore, sync: IndexSync, current: string, d: Date): string {
  const month = inboxMonth(current, d);
  let n = 1;
  while (store.exists(inboxArchivePath(month, n))) n++;
  const target = store.assertAgentWritable(inboxArchivePath(month, n));
  const from = resolveInVault(store.root, INBOX_PATH);
  fs.mkdirSync(path.dirname(resolveInVault(store.root, target)), { recursive: true });
  fs.renameSync(from, resolveInVault(store.root, target));
  unindex(sync, INBOX_PATH, 'do inbox');
  reindex(sync, target);
  return target;
}

export function updateProfile(store: NoteStore, section: string, content: string): string {
  const name = typeof section === 'string' ? sectionName(section) : '';
  if (!name) throw new VaultError('invalid', 'seção vazia');
  store.assertAgentWritable(PROFILE_PATH);
  if (typeof content !== 'string') throw new VaultError('invalid', 'conteúdo inválido');
  if (bytes(content) > MAX_AGENT_WRITE_BYTES) throw new VaultError('invalid', 'texto maior que 20 KB');
  const current = store.exists(PROFILE_PATH) ? store.read(PROFILE_PATH) : PROFILE_TEMPLATE;
  store.commit(PROFILE_PATH, replaceProfileSection(current, name, content), true);
  return PROFILE_PATH;
}

/** Answers the path written: a free "<base> (n).md" unless `overwrite`. */
export function writeRecordingNote(store: NoteStore, rel: string, content: string, overwrite: boolean): string {
  let target = store.assertRecordingNote(rel);
  if (!overwrite) {
    const base = target.replace(/\.md$/i, '');
    for (let n = 2; store.exists(target); n++) target = store.assertRecordingNote(`${base} (${n}).md`);
  }
  store.commit(target, content, overwrite);
  return target;
}

export function removeRecordingNote(store: NoteStore, sync: IndexSync, rel: string): void {
  const norm = store.assertRecordingNote(rel);
  const { abs } = statFile(store.root, rel);
  store.backupExisting(norm);
  fs.unlinkSync(abs);
  unindex(sync, norm, `de ${norm}`);
}
