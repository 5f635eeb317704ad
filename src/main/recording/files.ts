// The working files of a recording: `<id>.wav` (written by the helper) and `<id>.json` (its metadata).
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { RECORDING_SAMPLE_RATE, pad2, type InterruptedRecording, type RecordingKind, type RecordingSources, type RecordingWarning, type TranscriptSegment } from './types';
import { wavSamples } from './wav';

export type MetaStatus = 'recording' | 'paused' | 'stopped' | 'done';

export interface RecordingMeta {
  id: string;
  title: string;
  kind: RecordingKind;
  sources: RecordingSources;
  eventTitle: string | null;
  startedAt: number;
  durationMs: number;
  status: MetaStatus;
  committed: number;
  segments: TranscriptSegment[];
  warnings: RecordingWarning[];
  /** Set when a note was saved while some audio still waits to be transcribed; a recovery rewrites it. */
  notePath?: string | null;
  /** Label of the speech engine that transcribes this recording, decided at its start. */
  engine?: string | null;
  /** Precise causes of some warnings (see `RecordingState.details`). */
  details?: Partial<Record<RecordingWarning, string>>;
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function recordingId(at: Date, random: () => number = Math.random): string {
  const date = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}`;
  const time = `${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}`;
  const tail = Array.from({ length: 4 }, () => ID_CHARS[Math.floor(random() * ID_CHARS.length)] ?? '0').join('');
  return `rec-${date}-${time}-${tail}`;
}

export const RECORDING_ID = /^rec-[A-Za-z0-9_-]+$/;
export const KEPT_AUDIO_NAME = /^rec-[A-Za-z0-9_-]+\.wav$/;

export const wavPath = (dir: string, id: string): string => join(dir, `${id}.wav`);
export const metaPath = (dir: string, id: string): string => join(dir, `${id}.json`);

export const samplesToMs = (samples: number): number => Math.round((samples * 1000) / RECORDING_SAMPLE_RATE);

/** How long the capture file of `id` plays, by its real size. */
export const capturedMs = (dir: string, id: string): number => samplesToMs(wavSamples(wavPath(dir, id)));

/** The metadata, or null when the file is missing, unreadable or not ours. */
export function readMeta(dir: string, id: string): RecordingMeta | null {
  try {
    const raw = JSON.parse(readFileSync(metaPath(dir, id), 'utf8')) as Partial<RecordingMeta> | null;
    if (!raw || typeof raw !== 'object' || typeof raw.id !== 'string' || !Array.isArray(raw.segments)) return null;
    return normalizeMeta(raw as Partial<RecordingMeta> & { id: string; segments: unknown[] });
  } catch {
    return null;
  }
}

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function normalizeMeta(raw: Partial<RecordingMeta> & { id: string; segments: unknown[] }): RecordingMeta {
  const segments = raw.segments.filter(
    (s): s is TranscriptSegment =>
      typeof s === 'object' && s !== null && typeof (s as { text?: unknown }).text === 'string',
  );
  return {
    id: raw.id,
    title: typeof raw.title === 'string' ? raw.title : '',
    kind: raw.kind === 'class' ? 'class' : 'meeting',
    sources: raw.sources === 'system' || raw.sources === 'mic' ? raw.sources : 'both',
    eventTitle: typeof raw.eventTitle === 'string' ? raw.eventTitle : null,
    startedAt: num(raw.startedAt),
    durationMs: num(raw.durationMs),
    status: raw.status === 'recording' || raw.status === 'paused' || raw.status === 'done' ? raw.status : 'stopped',
    committed: Math.max(0, Math.floor(num(raw.committed))),
    segments: segments.map((s) => ({ startMs: num(s.startMs), endMs: num(s.endMs), text: s.text })),
    warnings: Array.isArray(raw.warnings) ? raw.warnings.filter((w): w is RecordingWarning => typeof w === 'string') : [],
    notePath: typeof raw.notePath === 'string' ? raw.notePath : null,
    ...(typeof raw.engine === 'string' ? { engine: raw.engine } : {}),
    ...(typeof raw.details === 'object' && raw.details !== null ? { details: textsOf(raw.details) } : {}),
  };
}

const textsOf = (raw: object): Partial<Record<RecordingWarning, string>> =>
  Object.fromEntries(Object.entries(raw).filter(([, v]) => typeof v === 'string'));

export const hasWav = (dir: string, id: string): boolean => existsSync(wavPath(dir, id));

/** Missing files are no failure. */
export function removeFiles(dir: string, id: string, keepAudio = false): void {
  if (!keepAudio) rmSync(wavPath(dir, id), { force: true });
  rmSync(metaPath(dir, id), { force: true });
}

/** Captures that never became notes, newest first; `busyId` is the one being recorded now. */
export function listInterrupted(dir: string, busyId: string | null): InterruptedRecording[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: InterruptedRecording[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const id = name.slice(0, -'.json'.length);
    if (!RECORDING_ID.test(id) || id === busyId) continue;
    const m = readMeta(dir, id);
    if (!m || m.status === 'done' || !hasWav(dir, id)) continue;
    out.push({
      id,
      title: m.title,
      startedAt: m.startedAt,
      durationMs: Math.max(m.durationMs, capturedMs(dir, id)),
      kind: m.kind,
    });
  }
  return out.sort((a, b) => b.startedAt - a.startedAt);
}
