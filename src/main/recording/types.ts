// Recording vocabulary shared unchanged by the core and the page.
export { recordingChannels } from './channels';

export type RecordingPhase = 'idle' | 'recording' | 'paused' | 'transcribing' | 'summarizing' | 'done' | 'error';
export type RecordingKind = 'meeting' | 'class';
export type RecordingSources = 'both' | 'system' | 'mic';
export type RecordingWarning =
  | 'system_audio_unavailable'
  | 'system_audio_unsupported'
  | 'mic_unavailable'
  | 'mic_denied'
  | 'limit_soon'
  | 'limit_reached'
  | 'capture_lost'
  | 'summary_failed'
  | 'no_speech'
  | 'transcription_failed';

export interface RecordingState {
  phase: RecordingPhase;
  id: string | null;
  title: string;
  kind: RecordingKind;
  sources: RecordingSources;
  startedAt: number | null;
  durationMs: number;
  levels: { system: number; mic: number };
  progress: number | null;
  warnings: RecordingWarning[];
  /** The core's own text for a warning when it knows the precise cause; the page's usual text otherwise. */
  details: Partial<Record<RecordingWarning, string>>;
  notePath: string | null;
  summaryPending: boolean;
  error: string | null;
}

export interface TranscriptSegment {
  startMs: number;
  endMs: number;
  text: string;
}

export interface RecordingEvent {
  state: RecordingState;
  segments: TranscriptSegment[];
  reset?: boolean;
}

export interface RecordingListItem {
  path: string;
  title: string;
  date: string;
  durationMs: number;
  kind: RecordingKind;
  summaryPending: boolean;
}

export interface InterruptedRecording {
  id: string;
  title: string;
  startedAt: number;
  durationMs: number;
  kind: RecordingKind;
}

export interface RecordingStartInput {
  title?: string;
  eventTitle?: string;
  kind?: RecordingKind;
  sources?: RecordingSources;
}

export interface RecordingPermission {
  mic: 'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'unknown';
  system: 'unsupported' | 'unknown';
  systemSupported: boolean;
}

export const IDLE_RECORDING: Readonly<RecordingState> = Object.freeze({
  phase: 'idle',
  id: null,
  title: '',
  kind: 'meeting',
  sources: 'both',
  startedAt: null,
  durationMs: 0,
  levels: Object.freeze({ system: 0, mic: 0 }),
  progress: null,
  warnings: Object.freeze([]) as unknown as RecordingWarning[],
  details: Object.freeze({}),
  notePath: null,
  summaryPending: false,
  error: null,
});

/** A fresh, mutable copy of the idle state. */
export function idleRecording(): RecordingState {
  return { ...IDLE_RECORDING, levels: { system: 0, mic: 0 }, warnings: [], details: {} };
}

export const RECORDING_FOLDER = 'Orvane/Gravações';
export const RECORDING_SAMPLE_RATE = 16000;
export const KIND_LABELS: Readonly<Record<RecordingKind, string>> = { meeting: 'Reunião', class: 'Aula' };
export const SOURCE_LABELS: Readonly<Record<RecordingSources, string>> = {
  both: 'Computador + microfone',
  system: 'Só computador',
  mic: 'Só microfone',
};

/** Without the computer's sound, by what stops it: the Mac's version, or this build. */
export const SYSTEM_AUDIO_NEEDS_NEWER_MACOS = 'O som do computador exige macOS 14.2 ou mais novo: gravando só o microfone.';
export const SYSTEM_AUDIO_NOT_IN_BUILD = 'Este build não grava o som do computador: gravando só o microfone.';

/** What a capture really takes, by the helper's flags; the request stands when the flags say nothing. */
export function capturedSources(asked: RecordingSources, active: { system: boolean; mic: boolean }): RecordingSources {
  if (active.system && active.mic) return 'both';
  if (active.system) return 'system';
  if (active.mic) return 'mic';
  return asked;
}

export function isRecordingBusy(phase: string | null | undefined): boolean {
  return phase === 'recording' || phase === 'paused' || phase === 'transcribing' || phase === 'summarizing';
}

export function defaultRecordingKind(title?: string | null): RecordingKind {
  const plain = (title ?? '').normalize('NFD').replace(/\p{M}+/gu, '');
  return /(?<![A-Za-z0-9_])aulas?(?![A-Za-z0-9_])/i.test(plain) ? 'class' : 'meeting';
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');
const wholeSeconds = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0);

export function formatStamp(ms: number): string {
  const s = wholeSeconds(ms);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export function formatElapsed(ms: number): string {
  const s = wholeSeconds(ms);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${pad2(m)}:${pad2(s % 60)}`;
}

export function formatDurationHuman(ms: number): string {
  const s = Math.round(Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0);
  if (s < 60) return `${s} s`;
  const min = Math.round(s / 60);
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${pad2(min % 60)} min`;
}

/** A failure value; a state in phase `error` carries its own `error` text and is not one. */
export function isRecordingError(value: unknown): value is { error: string; message?: string } {
  return typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string' && !('phase' in value);
}
