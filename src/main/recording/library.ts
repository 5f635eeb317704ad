// Saved recording notes in the vault: writing the note set, listing, reading, re-summarising and removing.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ChatProvider } from '../agent/types';
import { MSG, RecordingServiceError, messageOf } from './errors';
import { KEPT_AUDIO_NAME } from './files';
import {
  NOTE_BYTES_LIMIT,
  baseOfPath,
  buildNote,
  buildTranscriptNote,
  kindOfMode,
  notePath,
  parseDurationMs,
  parseNote,
  partNames,
  splitTranscript,
  utf8Bytes,
  type RecordingNoteMeta,
} from './notes';
import { summarizeTranscript } from './summary';
import { RECORDING_FOLDER, SOURCE_LABELS, type RecordingListItem, type RecordingSources } from './types';

/** What the recordings need of the vault. */
export interface RecordingVault {
  exists(rel: string): boolean;
  read(rel: string): string;
  readHead(rel: string, maxBytes?: number): string;
  list(folder: string): readonly { name: string; path: string; type: 'file' | 'dir' }[];
  writeRecordingNote(rel: string, content: string, options?: { overwrite?: boolean }): string;
  removeRecordingNote(rel: string): void;
}

const partPath = (name: string): string => `${RECORDING_FOLDER}/${name}.md`;

/** The checked, normalised form of a note path that came from outside. */
export function checkNotePath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.length > 400) throw new RecordingServiceError('invalid', MSG.badPath);
  const norm = path.normalize('NFC').replace(/\\/g, '/');
  const slash = norm.lastIndexOf('/');
  const folder = slash >= 0 ? norm.slice(0, slash) : '';
  const name = norm.slice(slash + 1);
  if (folder !== RECORDING_FOLDER || !/\.md$/i.test(name) || norm.split('/').includes('..')) {
    throw new RecordingServiceError('invalid', `só notas de ${RECORDING_FOLDER}/`);
  }
  return norm;
}

export interface NoteSet {
  meta: RecordingNoteMeta;
  summary: string | null;
  transcript: string;
}

/**
 * Writes the main note (and its transcript parts when it is too large) and answers its path.
 * Without `path` the first free name is taken; with it the note is replaced, with a backup.
 */
export function writeNoteFiles(vault: RecordingVault, set: NoteSet, path?: string, limit = NOTE_BYTES_LIMIT): string {
  const whole = buildNote(set.meta, set.summary, set.transcript);
  let target = path;
  if (target === undefined) {
    const first = notePath(set.meta.start, set.meta.title);
    const stem = first.replace(/\.md$/, '');
    target = first;
    for (let n = 2; vault.exists(target); n++) target = `${stem} (${n}).md`;
  }
  const overwrite = path !== undefined;
  if (utf8Bytes(whole) <= limit) return vault.writeRecordingNote(target, whole, { overwrite });
  const base = baseOfPath(target);
  const blocks = splitTranscript(set.transcript, Math.max(256, limit - 2048));
  const names = partNames(base, blocks.length);
  const meta = { ...set.meta, parts: blocks.length };
  blocks.forEach((block, i) => {
    vault.writeRecordingNote(partPath(names[i]!), buildTranscriptNote(meta, base, i + 1, blocks.length, block), {
      overwrite: true,
    });
  });
  return vault.writeRecordingNote(target, buildNote(meta, set.summary, set.transcript, names), { overwrite });
}

export function listNotes(vault: RecordingVault | null): RecordingListItem[] {
  if (!vault) return [];
  let entries: readonly { name: string; path: string; type: string }[];
  try {
    entries = vault.list(RECORDING_FOLDER);
  } catch {
    return [];
  }
  const items: RecordingListItem[] = [];
  for (const e of entries) {
    if (e.type !== 'file' || !e.name.endsWith('.md')) continue;
    let parsed;
    try {
      parsed = parseNote(vault.readHead(e.path, 2048));
    } catch {
      continue;
    }
    const f = parsed.front;
    if (f.tipo !== 'gravação') continue;
    const stem = e.name.replace(/\.md$/, '');
    items.push({
      path: e.path,
      title: parsed.title || stem,
      date: (f.data ?? stem).slice(0, 10),
      durationMs: parseDurationMs(f['duração']),
      kind: kindOfMode(f.modo),
      summaryPending: f.resumo === 'pendente',
    });
  }
  return items.sort((a, b) => b.path.localeCompare(a.path));
}

function needVault(vault: RecordingVault | null): RecordingVault {
  if (!vault) throw new RecordingServiceError('unavailable', MSG.noVault);
  return vault;
}

/** Any vault failure reads as a missing note. */
export function readNote(vault: RecordingVault | null, path: unknown): { path: string; content: string } {
  const checked = checkNotePath(path);
  const v = needVault(vault);
  try {
    return { path: checked, content: v.read(checked) };
  } catch (err) {
    throw new RecordingServiceError('not_found', err instanceof Error ? err.message : MSG.noteMissing);
  }
}

const TRANSCRIPT_LINE = /^\[\d+:\d{2}\] /;

function sourcesOfLabel(label: string | undefined): RecordingSources {
  if (label === SOURCE_LABELS.system) return 'system';
  if (label === SOURCE_LABELS.mic) return 'mic';
  return 'both';
}

function startOf(data: string | undefined, now: () => number): Date {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(data ?? '');
  const d = m ? new Date(`${m[1]}T${m[2]}`) : new Date(NaN);
  return Number.isNaN(d.getTime()) ? new Date(now()) : d;
}

export interface RegenerateDeps {
  vault: RecordingVault | null;
  provider: ChatProvider | null;
  engine: string;
  now: () => number;
  noteBytesLimit?: number;
  summaryRetries?: number;
  summarySleep?: (ms: number) => Promise<void>;
}

export async function regenerateNoteSummary(
  deps: RegenerateDeps,
  path: unknown,
): Promise<{ path: string; summaryPending: false }> {
  const checked = checkNotePath(path);
  const vault = needVault(deps.vault);
  const { content } = readNote(vault, checked);
  const parsed = parseNote(content);
  const f = parsed.front;
  let transcript = parsed.transcript;
  const parts = Number(f.partes);
  if (Number.isInteger(parts) && parts > 0) {
    // A missing part fails the whole operation with the vault's error.
    transcript = partNames(baseOfPath(checked), parts)
      .flatMap((name) => vault.read(partPath(name)).split('\n').filter((l) => TRANSCRIPT_LINE.test(l)))
      .join('\n');
  }
  transcript = transcript.trim();
  if (transcript === '' || transcript.startsWith('_Nenhuma fala')) {
    throw new RecordingServiceError('invalid', MSG.noTranscript);
  }
  if (!deps.provider) throw new RecordingServiceError('unavailable', MSG.noKey);
  const kind = kindOfMode(f.modo);
  const title = parsed.title || baseOfPath(checked);
  let summary: string;
  try {
    summary = await summarizeTranscript({
      provider: deps.provider,
      kind,
      title,
      transcript,
      ...(deps.summaryRetries !== undefined ? { retries: deps.summaryRetries } : {}),
      ...(deps.summarySleep ? { sleep: deps.summarySleep } : {}),
    });
  } catch (err) {
    throw new RecordingServiceError('internal', messageOf(err));
  }
  const meta: RecordingNoteMeta = {
    title,
    start: startOf(f.data, deps.now),
    durationMs: parseDurationMs(f['duração']),
    kind,
    sources: sourcesOfLabel(f.fonte),
    eventTitle: f.evento ?? null,
    engine: f.motor ?? deps.engine,
    summary: 'ok',
    audio: f.audio ?? null,
  };
  const written = writeNoteFiles(vault, { meta, summary, transcript }, checked, deps.noteBytesLimit);
  return { path: written, summaryPending: false };
}

export function removeNote(vault: RecordingVault | null, dir: string, path: unknown): void {
  const checked = checkNotePath(path);
  const v = needVault(vault);
  let front: Record<string, string>;
  try {
    front = parseNote(v.readHead(checked, 2048)).front;
  } catch {
    throw new RecordingServiceError('not_found', MSG.noteMissing);
  }
  const parts = Number(front.partes);
  if (Number.isInteger(parts) && parts > 0) {
    for (const name of partNames(baseOfPath(checked), parts)) {
      try {
        v.removeRecordingNote(partPath(name));
      } catch {
        // a part already gone does not keep the note
      }
    }
  }
  v.removeRecordingNote(checked);
  const audio = front.audio;
  if (audio && KEPT_AUDIO_NAME.test(audio)) rmSync(join(dir, audio), { force: true });
}
