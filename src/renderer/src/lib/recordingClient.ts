// The page's recording helpers: which group to use, defaults from the settings, texts and the note reader.
import type { RecordingApi } from '../../../bridge/types';
import type { Settings } from '../../../main/app/settings-schema';
import { TRANSCRIPT_HEADING, splitNoteFront } from '../../../main/recording/notes';
import {
  SYSTEM_AUDIO_NEEDS_NEWER_MACOS,
  defaultRecordingKind,
  isRecordingError,
  type RecordingKind,
  type RecordingSources,
  type RecordingStartInput,
  type RecordingState,
  type RecordingWarning,
} from '../../../main/recording/types';
import { getRawApi, isRecord, loadSettingsWithDock } from './contracts';
import { getDebugOverrides } from './debugOverrides';

export type RecordingClient = Partial<RecordingApi>;

export const ACTION_FAILED = 'Não foi possível concluir a ação.';
export const RECORDINGS_UNAVAILABLE = 'Gravações indisponíveis.';

export function recordingClient(): RecordingClient | null {
  const group = getDebugOverrides().recording ?? getRawApi().recording;
  return group && typeof group === 'object' ? group : null;
}

export function recordingSupported(): boolean {
  return recordingClient()?.supported === true;
}

/** The value, or an exception carrying a failure value's message. */
export function unwrap<T>(value: T): Exclude<T, { error: string }> {
  if (isRecordingError(value)) {
    const message = typeof value.message === 'string' && value.message.trim() ? value.message : ACTION_FAILED;
    throw Object.assign(new Error(message), { code: value.error });
  }
  return value as Exclude<T, { error: string }>;
}

/** A list answer, bare or in its `items` field. */
export function unwrapItems<T>(value: unknown): T[] {
  const v = unwrap(value);
  if (Array.isArray(v)) return v as T[];
  if (isRecord(v) && Array.isArray(v.items)) return v.items as T[];
  return [];
}

export interface RecordingDefaults {
  sources: RecordingSources;
  kind: RecordingKind;
  summarize: boolean;
  keepAudio: boolean;
}

export function recordingDefaults(settings?: Partial<Settings> | null): RecordingDefaults {
  const s = settings ?? {};
  return {
    sources: s.recordingSources === 'system' || s.recordingSources === 'mic' ? s.recordingSources : 'both',
    kind: s.recordingKind === 'class' ? 'class' : 'meeting',
    summarize: s.recordingSummarize !== false,
    keepAudio: s.recordingKeepAudio === true,
  };
}

/** "aula" or "aulas" as a whole word, accents ignored, as the core decides too. */
export function mentionsClass(title: string | null | undefined): boolean {
  return defaultRecordingKind(title) === 'class';
}

export async function readRecordingSettings(): Promise<Settings | null> {
  try {
    return await loadSettingsWithDock();
  } catch {
    return null;
  }
}

export async function startWithDefaults(input: RecordingStartInput = {}): Promise<RecordingState> {
  const client = recordingClient();
  if (!client?.start) throw new Error(RECORDINGS_UNAVAILABLE);
  const defaults = recordingDefaults(await readRecordingSettings());
  const given = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) as RecordingStartInput;
  const payload: RecordingStartInput = {
    sources: defaults.sources,
    kind: mentionsClass(input.title) ? 'class' : defaults.kind,
    ...given,
  };
  return unwrap(await client.start(payload));
}

export const WARNING_TEXT: Readonly<Record<RecordingWarning, string>> = {
  system_audio_unavailable:
    'Sem acesso ao som do computador: gravando só o microfone. Permita em Ajustes do Sistema > Privacidade e Segurança > Gravação de Áudio do Sistema.',
  system_audio_unsupported: SYSTEM_AUDIO_NEEDS_NEWER_MACOS,
  mic_unavailable: 'Não foi possível abrir o microfone: gravando só o som do computador.',
  mic_denied:
    'Sem permissão de microfone: gravando só o som do computador. Permita em Ajustes do Sistema > Privacidade e Segurança > Microfone.',
  limit_soon: 'Faltam 15 minutos para o limite de 4 horas por gravação.',
  limit_reached: 'A gravação chegou ao limite de 4 horas e foi encerrada.',
  capture_lost: 'A captura foi interrompida. O que já estava gravado foi aproveitado.',
  summary_failed: 'O resumo não foi gerado. Use “Refazer resumo” na gravação.',
  no_speech: 'Nenhuma fala foi detectada no áudio.',
  transcription_failed: 'Alguns trechos não puderam ser transcritos.',
};

/** The core's precise cause of a warning when it sent one, else the warning's usual text. */
export function warningText(warning: RecordingWarning, details?: Partial<Record<RecordingWarning, string>>): string {
  return details?.[warning] ?? WARNING_TEXT[warning];
}

export const DONE_WITHOUT_SUMMARY = 'Gravação salva, sem resumo';
export const DONE_SUMMARISED = 'Gravação transcrita e resumida';

/** The toast of a finished recording: a note with nothing transcribed has no summary either. */
export function doneToast(state: unknown): string {
  const s = isRecord(state) ? state : {};
  const warnings: unknown[] = Array.isArray(s.warnings) ? s.warnings : [];
  return s.summaryPending === true || warnings.includes('no_speech') ? DONE_WITHOUT_SUMMARY : DONE_SUMMARISED;
}

export function needsSystemAudioSettings(warning: RecordingWarning): boolean {
  return warning === 'system_audio_unavailable';
}

export const PARTICIPANTS_NOTICE = 'Avise os participantes de que a conversa está sendo gravada.';

/** Open and done list items drawn as boxes; the stored text keeps its brackets. */
export function showTaskBoxes(markdown: string): string {
  return markdown.replace(/^([ \t]*[-*] )\[( |x|X)\]/gm, (_m, lead: string, mark: string) => `${lead}${mark === ' ' ? '☐' : '☑'}`);
}

export interface SplitNote {
  title: string;
  summary: string;
  transcript: string[];
  front: Record<string, string>;
}

const TITLE_LINE = /^#\s+(\S.*)$/;
const STAMP_LINE = /^\[\d+:\d{2}\]/;

function plainValue(raw: string): string {
  const v = raw.trim();
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v;
}

/** A note as the tab shows it; hand-edited notes read as well as they can. */
export function splitNote(text: string): SplitNote {
  const { front, body } = splitNoteFront(text, plainValue);
  const lines = body.split(/\r?\n/);
  const titleMatch = lines.map((l) => TITLE_LINE.exec(l)).find((m) => m !== null);
  const title = titleMatch?.[1]?.trim() ?? '';
  const headingAt = lines.findIndex((l) => l.replace(/\s+$/, '') === TRANSCRIPT_HEADING);
  const head = headingAt >= 0 ? lines.slice(0, headingAt) : lines;
  const after = headingAt >= 0 ? lines.slice(headingAt + 1) : [];
  // Blank lines before the title do not count as its first line.
  let rest = head.slice(Math.max(0, head.findIndex((l) => l.trim() !== '')));
  if (/^\s*#\s+\S/.test(rest[0] ?? '')) rest = rest.slice(1);
  const summary = rest
    .join('\n')
    .replace(/^\s*\n/, '')
    .replace(/^\s*\*[^\n]*\*[^\S\n]*(?:\n|$)/, '')
    .trim();
  const transcript = after.map((l) => l.trim()).filter((l) => STAMP_LINE.test(l));
  return { title, summary, transcript, front };
}
