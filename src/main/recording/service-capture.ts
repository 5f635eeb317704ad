// The user's hold on a capture: starting one in the free slot, pausing it and resuming it.
import { mkdirSync } from 'node:fs';
import { MSG, RecordingServiceError, fromSourceError, messageOf } from './errors';
import { recordingId, wavPath, type RecordingMeta } from './files';
import { createMetaWriter } from './meta-writer';
import type { RecordingLive } from './service-live';
import { copyState, type RecordingSlot } from './service-slot';
import type { SpeechCheck } from './service-types';
import type { CaptureStart } from './source';
import {
  KIND_LABELS,
  SYSTEM_AUDIO_NEEDS_NEWER_MACOS,
  SYSTEM_AUDIO_NOT_IN_BUILD,
  capturedSources,
  defaultRecordingKind,
  idleRecording,
  pad2,
  type RecordingStartInput,
  type RecordingState,
  type RecordingWarning,
} from './types';

const oneLine = (text: string, max: number): string => text.replace(/\s+/g, ' ').trim().slice(0, max);

export interface RecordingCapture {
  start(input?: RecordingStartInput): Promise<RecordingState>;
  pause(): Promise<RecordingState>;
  resume(): Promise<RecordingState>;
}

export function createCapture(slot: RecordingSlot, live: RecordingLive): RecordingCapture {
  const { deps } = slot;
  const { dir, source, log } = deps;
  const excludePids = deps.excludePids ?? [process.pid];

  /** Only a Mac that says its version is too old is blamed; otherwise this build is why. */
  async function systemAudioText(): Promise<string> {
    try {
      const p = deps.permission ? await deps.permission() : await source.permission();
      return p.systemSupported ? SYSTEM_AUDIO_NOT_IN_BUILD : SYSTEM_AUDIO_NEEDS_NEWER_MACOS;
    } catch {
      return SYSTEM_AUDIO_NOT_IN_BUILD;
    }
  }

  /** The start's warnings, with the precise cause of those the core can tell. */
  async function startWarnings(started: CaptureStart, speech: SpeechCheck | null) {
    const warnings: RecordingWarning[] = [...started.warnings];
    const details: Partial<Record<RecordingWarning, string>> = {};
    if (warnings.includes('system_audio_unsupported')) details.system_audio_unsupported = await systemAudioText();
    if (speech?.problem) {
      // Nothing this recording says can be transcribed: the audio is all there will be.
      warnings.push('transcription_failed');
      details.transcription_failed = speech.problem;
    }
    return { warnings, details };
  }

  async function start(input: RecordingStartInput = {}): Promise<RecordingState> {
    if (slot.busy()) throw new RecordingServiceError('busy', MSG.busy);
    if (!deps.vault()) throw new RecordingServiceError('unavailable', MSG.noVaultStart);
    slot.starting = true;
    try {
      return await startCapture(input);
    } finally {
      slot.starting = false;
    }
  }

  async function startCapture(input: RecordingStartInput): Promise<RecordingState> {
    const asked = input.sources === 'system' || input.sources === 'mic' ? input.sources : 'both';
    const rawTitle = oneLine(input.title ?? '', 120);
    const kind = input.kind ?? defaultRecordingKind(rawTitle);
    const startedAt = deps.now();
    const at = new Date(startedAt);
    const title = rawTitle || `${KIND_LABELS[kind]} ${pad2(at.getHours())}h${pad2(at.getMinutes())}`;
    const id = recordingId(at);
    mkdirSync(dir, { recursive: true });
    // Asked beside the capture's start, so the helper's two answers are awaited together.
    const speech = deps.speech ? deps.speech().catch(() => null) : Promise.resolve(null);
    let started;
    try {
      started = await source.start(wavPath(dir, id), asked, excludePids);
    } catch (err) {
      throw fromSourceError(err);
    }
    const sources = capturedSources(asked, started.active);
    const check = await speech;
    const { warnings, details } = await startWarnings(started, check);
    const eventTitle = input.eventTitle ? oneLine(input.eventTitle, 200) || null : null;
    const m: RecordingMeta = {
      id,
      title,
      kind,
      sources,
      eventTitle,
      startedAt,
      durationMs: 0,
      status: 'recording',
      committed: 0,
      segments: [],
      warnings: [...warnings],
      engine: check?.engine ?? deps.engine,
      details: { ...details },
    };
    const w = createMetaWriter(dir, deps.now);
    try {
      w.save(m);
    } catch (err) {
      // Without its metadata the capture could never be recovered: stop it rather than record blind.
      await source.stop().catch((e: unknown) => log('[recording] parar a captura falhou', e));
      throw new RecordingServiceError('internal', messageOf(err));
    }
    slot.meta = m;
    slot.writer = w;
    slot.pipeline = live.newPipeline(m);
    live.rearm();
    slot.setState({ ...idleRecording(), phase: 'recording', id, title, kind, sources, startedAt, warnings, details });
    live.startTimers();
    slot.emit([], true);
    return copyState(slot.state);
  }

  async function pause(): Promise<RecordingState> {
    if (slot.state.phase !== 'recording' || !slot.meta) throw new RecordingServiceError('invalid', MSG.notRunningPause);
    try {
      await source.pause();
    } catch (err) {
      throw fromSourceError(err);
    }
    slot.meta.status = 'paused';
    slot.saveMeta();
    slot.patch({ phase: 'paused', levels: { system: 0, mic: 0 } });
    slot.emit();
    return copyState(slot.state);
  }

  async function resume(): Promise<RecordingState> {
    if (slot.state.phase !== 'paused' || !slot.meta) throw new RecordingServiceError('invalid', MSG.notPaused);
    try {
      await source.resume();
    } catch (err) {
      throw fromSourceError(err);
    }
    slot.meta.status = 'recording';
    slot.saveMeta();
    slot.patch({ phase: 'recording' });
    slot.emit();
    return copyState(slot.state);
  }

  return { start, pause, resume };
}
