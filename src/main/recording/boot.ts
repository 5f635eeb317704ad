// The recording step of the composition root: its two helper clients, the engine and the host's callbacks.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ChatProvider } from '../agent/types';
import { removeStaleTemps } from '../app/state-files';
import { NoteOpenError, openNoteWith } from '../app/wiring';
import type { Transcriber } from '../voice/types';
import {
  VOCABULARY_NOTE_PATH,
  parseVocabularyNote,
  userModelsDir,
  type DefaultTranscriberOptions,
  type EngineReadiness,
} from '../voice/stt';
import { RecordingServiceError } from './errors';
import type { RecordingVault } from './library';
import { createRecordingService, type RecordingService, type SpeechCheck } from './service';
import { createHelperSource, type CaptureClient } from './source';
import type { RecordingEvent, RecordingPhase, RecordingState } from './types';
import { recordingChannels } from './types';

export const APPLE_ENGINE_LABEL = 'Apple SpeechTranscriber (Whisper base de reserva)';
export const WHISPER_ENGINE_LABEL = 'Whisper base';
const OBSIDIAN_APP = '/Applications/Obsidian.app';

export interface RecordingBootDeps {
  userData: string;
  capture: CaptureClient;
  speech: CaptureClient;
  createTranscriber: (opts: DefaultTranscriberOptions) => Transcriber & { readiness?: () => Promise<EngineReadiness> };
  loadVocabulary: () => Promise<readonly string[]> | readonly string[];
  vault: () => (RecordingVault & { root: string }) | null;
  provider: () => ChatProvider | null;
  settings: () => { recordingSummarize: boolean; recordingKeepAudio: boolean };
  now: () => number;
  broadcast: (channel: string, payload: unknown) => void;
  onPhaseChange: (state: RecordingState, previous: RecordingPhase) => void;
  notify: (title: string, body: string) => void;
  log: (message: string, error?: unknown) => void;
  openExternal: (url: string) => Promise<void>;
  openPath?: (path: string) => Promise<string>;
  reveal?: (path: string) => void;
  hasObsidian?: boolean;
  openPrivacy?: () => Promise<void>;
}

/** The label a note carries for the engine that will really transcribe it. */
export function speechCheck(transcriber: { readiness?: () => Promise<EngineReadiness> }): (() => Promise<SpeechCheck>) | undefined {
  const readiness = transcriber.readiness?.bind(transcriber);
  if (!readiness) return undefined;
  return async () => {
    const r = await readiness();
    return { engine: r.engine === 'apple' ? APPLE_ENGINE_LABEL : WHISPER_ENGINE_LABEL, problem: r.problem };
  };
}

export function buildRecordingService(deps: RecordingBootDeps): RecordingService {
  const transcriber = deps.createTranscriber({
    modelsDir: userModelsDir(deps.userData),
    engine: 'apple',
    platform: 'darwin',
    helper: deps.speech,
    loadVocabulary: deps.loadVocabulary,
  });
  const hasObsidian = deps.hasObsidian ?? existsSync(OBSIDIAN_APP);
  const dir = join(deps.userData, 'recordings');
  const speech = speechCheck(transcriber);
  // metadata writes cut short by a kill leave their temporary files here
  removeStaleTemps(dir);
  return createRecordingService({
    dir,
    source: createHelperSource(deps.capture),
    transcriber,
    engine: deps.speech.isAvailable ? APPLE_ENGINE_LABEL : WHISPER_ENGINE_LABEL,
    ...(speech ? { speech } : {}),
    vault: deps.vault,
    provider: deps.provider,
    settings: () => {
      const s = deps.settings();
      return { summarize: s.recordingSummarize, keepAudio: s.recordingKeepAudio };
    },
    now: deps.now,
    emit: (event: RecordingEvent) => deps.broadcast(recordingChannels.changed, event),
    onPhaseChange: deps.onPhaseChange,
    notify: deps.notify,
    log: deps.log,
    openNote: async (path) => {
      try {
        await openNoteWith(
          {
            root: deps.vault()?.root ?? null,
            hasObsidian,
            openExternal: deps.openExternal,
            ...(deps.openPath ? { openPath: deps.openPath } : {}),
            ...(deps.reveal ? { reveal: deps.reveal } : {}),
            join,
          },
          path,
        );
      } catch (err) {
        if (err instanceof NoteOpenError) throw new RecordingServiceError('unavailable', err.message);
        throw err;
      }
    },
    ...(deps.openPrivacy ? { openPrivacy: deps.openPrivacy } : {}),
    excludePids: [process.pid, process.ppid],
  });
}

/** The speech vocabulary note, read through the vault at every call; nothing when it cannot be read. */
export function vocabularyLoader(getVault: () => { read(path: string): string } | null): () => string[] {
  return () => {
    const vault = getVault();
    if (!vault) return [];
    try {
      return parseVocabularyNote(vault.read(VOCABULARY_NOTE_PATH));
    } catch {
      return [];
    }
  };
}
