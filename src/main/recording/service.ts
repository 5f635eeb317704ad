// The recording service: owner of the single recording slot, from capture to the saved note, and recovery.
import { mkdirSync } from 'node:fs';
import { createVad } from '../voice/vad';
import { MSG, RecordingServiceError, fromSourceError, messageOf } from './errors';
import {
  RECORDING_ID,
  capturedMs,
  hasWav,
  listInterrupted,
  readMeta,
  recordingId,
  removeFiles,
  samplesToMs,
  wavPath,
  type RecordingMeta,
} from './files';
import { finishRecording, type FinishContext } from './finish';
import { checkNotePath, listNotes, readNote, regenerateNoteSummary, removeNote } from './library';
import { createMetaWriter, type MetaWriter } from './meta-writer';
import { NOTE_BYTES_LIMIT } from './notes';
import { createPipeline, type Pipeline } from './pipeline';
import type { RecordingService, RecordingServiceDeps } from './service-types';
import {
  KIND_LABELS,
  defaultRecordingKind,
  idleRecording,
  isRecordingBusy,
  pad2,
  type InterruptedRecording,
  type RecordingEvent,
  type RecordingStartInput,
  type RecordingState,
  type RecordingWarning,
  type TranscriptSegment,
} from './types';
import { wavSamples } from './wav';

export { RecordingServiceError } from './errors';
export { recordingId } from './files';
export type { Logger, RecordingService, RecordingServiceDeps } from './service-types';

export const LIMIT_SOON_MS = 13_500_000;
export const LIMIT_MS = 14_400_000;
const CAPTURE_NOT_RUNNING = 'a captura não está rodando';

const copyState = (s: RecordingState): RecordingState => ({ ...s, levels: { ...s.levels }, warnings: [...s.warnings] });
const oneLine = (text: string, max: number): string => text.replace(/\s+/g, ' ').trim().slice(0, max);

function checkId(id: unknown): string {
  if (typeof id !== 'string' || !RECORDING_ID.test(id)) throw new RecordingServiceError('invalid', MSG.badId);
  return id;
}

export function createRecordingService(deps: RecordingServiceDeps): RecordingService {
  const { dir, source, log } = deps;
  const pollMs = deps.pollMs ?? 250;
  const pumpMs = deps.pumpMs ?? 2500;
  const excludePids = deps.excludePids ?? [process.pid];
  const noteLimit = deps.noteBytesLimit ?? NOTE_BYTES_LIMIT;

  let state = idleRecording();
  let meta: RecordingMeta | null = null;
  let writer: MetaWriter | null = null;
  // Held from the first moment of a start, before the helper is asked: a second start is refused.
  let starting = false;
  let pipeline: Pipeline | null = null;
  let timers: ReturnType<typeof setInterval>[] = [];
  let polling = false;
  let statusFailures = 0;
  let limitSoonSent = false;
  let finishing: Promise<void> = Promise.resolve();
  let finishAbort: AbortController | null = null;

  function emit(segments: TranscriptSegment[] = [], reset = false): void {
    const event: RecordingEvent = { state: copyState(state), segments, ...(reset ? { reset: true } : {}) };
    try {
      deps.emit(event);
    } catch (err) {
      log('[recording] emit falhou', err);
    }
  }

  function setState(next: RecordingState): void {
    const previous = state.phase;
    state = next;
    if (previous !== next.phase && deps.onPhaseChange) {
      try {
        deps.onPhaseChange(copyState(next), previous);
      } catch (err) {
        log('[recording] onPhaseChange falhou', err);
      }
    }
  }
  const patch = (p: Partial<RecordingState>): void => setState({ ...state, ...p });

  const slotBusy = (): boolean => starting || isRecordingBusy(state.phase);

  function writeMeta(write: (w: MetaWriter, m: RecordingMeta) => number): void {
    if (!meta || !writer) return;
    try {
      write(writer, meta);
    } catch (err) {
      log('[recording] metadados não gravados', err);
    }
  }
  /** Phase changes and the end of transcription are written at once. */
  const saveMeta = (): void => writeMeta((w, m) => w.save(m));
  /** New segments are written at most every few seconds. */
  const segmentsChanged = (): void => writeMeta((w, m) => w.changed(m));
  const flushDueMeta = (): void => writeMeta((w) => w.flushDue());

  function warn(w: RecordingWarning): void {
    if (!state.warnings.includes(w)) state = { ...state, warnings: [...state.warnings, w] };
    if (meta && !meta.warnings.includes(w)) meta.warnings.push(w);
  }

  function stopTimers(): void {
    for (const t of timers) clearInterval(t);
    timers = [];
  }

  function startTimers(): void {
    if (deps.manual) return;
    const every = (ms: number, label: string, fn: () => Promise<void>) => {
      const t = setInterval(() => {
        fn().catch((err: unknown) => log(label, err));
      }, ms);
      t.unref();
      timers.push(t);
    };
    every(pollMs, '[recording] poll', poll);
    every(pumpMs, '[recording] pump', () => readAudio());
  }

  function newPipeline(m: RecordingMeta): Pipeline {
    return createPipeline({
      wavPath: wavPath(dir, m.id),
      committed: m.committed,
      detector: createVad({ maxMs: 10000, silenceMs: 500, ...deps.vad }),
      transcriber: deps.transcriber,
      log,
      onSegment: ({ kept, failed, committed, processedTo }) => {
        if (meta !== m) return;
        if (failed) warn('transcription_failed');
        m.committed = committed;
        if (kept) m.segments.push(kept);
        segmentsChanged();
        if (state.phase === 'transcribing') {
          patch({ progress: Math.min(0.99, processedTo / Math.max(1, wavSamples(wavPath(dir, m.id)))) });
        }
        if (kept || failed || state.phase === 'transcribing') emit(kept ? [kept] : []);
      },
    });
  }

  async function readAudio(): Promise<void> {
    if (!pipeline || (state.phase !== 'recording' && state.phase !== 'paused')) return;
    try {
      await pipeline.read(false);
    } catch (err) {
      log('[recording] leitura do áudio falhou', err);
    }
  }

  async function poll(): Promise<void> {
    if (polling || !meta || (state.phase !== 'recording' && state.phase !== 'paused')) return;
    polling = true;
    try {
      flushDueMeta();
      let status;
      try {
        status = await source.status();
        // A helper that restarted after a crash answers, but records nothing any more.
        if (status.state === 'idle') throw new RecordingServiceError('unavailable', CAPTURE_NOT_RUNNING);
        statusFailures = 0;
      } catch (err) {
        log('[recording] status falhou', err);
        statusFailures += 1;
        if (statusFailures >= 3) captureLost();
        return;
      }
      if (state.phase !== 'recording' && state.phase !== 'paused') return;
      patch({ durationMs: status.durationMs, levels: state.phase === 'paused' ? { system: 0, mic: 0 } : status.levels });
      if (status.durationMs >= LIMIT_SOON_MS && !limitSoonSent) {
        limitSoonSent = true;
        warn('limit_soon');
        deps.notify?.('Gravação', 'Faltam 15 minutos para o limite de 4 horas.');
      }
      emit();
      if (status.durationMs >= LIMIT_MS) {
        warn('limit_reached');
        await stop();
      }
    } finally {
      polling = false;
    }
  }

  function captureLost(): void {
    if (!meta || (state.phase !== 'recording' && state.phase !== 'paused')) return;
    warn('capture_lost');
    stopTimers();
    // The source is gone: asking it to stop would only start a new helper for nothing.
    beginFinishing(Math.max(capturedMs(dir, meta.id), state.durationMs));
  }

  /** `resetTo` replaces the receivers' segment list (a recovery brings back the kept ones). */
  function beginFinishing(length: number, resetTo?: TranscriptSegment[]): void {
    const m = meta;
    if (!m) return;
    m.status = 'stopped';
    m.durationMs = length;
    saveMeta();
    patch({ phase: 'transcribing', durationMs: length, progress: 0, levels: { system: 0, mic: 0 } });
    emit(resetTo ?? [], resetTo !== undefined);
    const abort = new AbortController();
    finishAbort = abort;
    const ctx: FinishContext = {
      deps,
      noteLimit,
      pipeline,
      current: () => meta === m,
      patch,
      emit: () => emit(),
      warn,
      saveMeta,
    };
    finishing = finishRecording(ctx, m, abort.signal).catch((err: unknown) => {
      if (abort.signal.aborted || meta !== m) return;
      log('[recording] falhou ao finalizar', err);
      patch({ phase: 'error', progress: null, error: messageOf(err) });
      emit();
    });
  }

  async function start(input: RecordingStartInput = {}): Promise<RecordingState> {
    if (slotBusy()) throw new RecordingServiceError('busy', MSG.busy);
    if (!deps.vault()) throw new RecordingServiceError('unavailable', MSG.noVaultStart);
    starting = true;
    try {
      return await startCapture(input);
    } finally {
      starting = false;
    }
  }

  async function startCapture(input: RecordingStartInput): Promise<RecordingState> {
    const sources = input.sources === 'system' || input.sources === 'mic' ? input.sources : 'both';
    const rawTitle = oneLine(input.title ?? '', 120);
    const kind = input.kind ?? defaultRecordingKind(rawTitle);
    const startedAt = deps.now();
    const at = new Date(startedAt);
    const title = rawTitle || `${KIND_LABELS[kind]} ${pad2(at.getHours())}h${pad2(at.getMinutes())}`;
    const id = recordingId(at);
    mkdirSync(dir, { recursive: true });
    let started;
    try {
      started = await source.start(wavPath(dir, id), sources, excludePids);
    } catch (err) {
      throw fromSourceError(err);
    }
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
      warnings: [...started.warnings],
    };
    const w = createMetaWriter(dir, deps.now);
    try {
      w.save(m);
    } catch (err) {
      // Without its metadata the capture could never be recovered: stop it rather than record blind.
      await source.stop().catch((e: unknown) => log('[recording] parar a captura falhou', e));
      throw new RecordingServiceError('internal', messageOf(err));
    }
    meta = m;
    writer = w;
    pipeline = newPipeline(m);
    statusFailures = 0;
    limitSoonSent = false;
    setState({ ...idleRecording(), phase: 'recording', id, title, kind, sources, startedAt, warnings: [...started.warnings] });
    startTimers();
    emit([], true);
    return copyState(state);
  }

  async function pause(): Promise<RecordingState> {
    if (state.phase !== 'recording' || !meta) throw new RecordingServiceError('invalid', MSG.notRunningPause);
    try {
      await source.pause();
    } catch (err) {
      throw fromSourceError(err);
    }
    meta.status = 'paused';
    saveMeta();
    patch({ phase: 'paused', levels: { system: 0, mic: 0 } });
    emit();
    return copyState(state);
  }

  async function resume(): Promise<RecordingState> {
    if (state.phase !== 'paused' || !meta) throw new RecordingServiceError('invalid', MSG.notPaused);
    try {
      await source.resume();
    } catch (err) {
      throw fromSourceError(err);
    }
    meta.status = 'recording';
    saveMeta();
    patch({ phase: 'recording' });
    emit();
    return copyState(state);
  }

  let stopping: Promise<RecordingState> | null = null;

  /** A second stop while the first waits for the helper (the 4 h limit and the user) shares it. */
  function stop(): Promise<RecordingState> {
    stopping ??= stopCapture().finally(() => (stopping = null));
    return stopping;
  }

  async function stopCapture(): Promise<RecordingState> {
    if ((state.phase !== 'recording' && state.phase !== 'paused') || !meta) {
      throw new RecordingServiceError('invalid', MSG.notRunning);
    }
    const m = meta;
    stopTimers();
    let length: number;
    try {
      length = (await source.stop()).durationMs;
    } catch (err) {
      log('[recording] parar a captura falhou', err);
      warn('capture_lost');
      length = Math.max(state.durationMs, capturedMs(dir, m.id));
    }
    // The capture may have been declared lost, or the app quit, while the helper answered.
    if (meta === m && (state.phase === 'recording' || state.phase === 'paused')) beginFinishing(length);
    return copyState(state);
  }

  function dismiss(): RecordingState {
    if (slotBusy()) return copyState(state);
    meta = null;
    writer = null;
    pipeline = null;
    setState(idleRecording());
    emit([], true);
    return copyState(state);
  }

  function interrupted(): InterruptedRecording[] {
    return listInterrupted(dir, slotBusy() ? state.id : null);
  }

  function recover(id: unknown): RecordingState {
    if (slotBusy()) throw new RecordingServiceError('busy', MSG.finishFirst);
    const checked = checkId(id);
    const m = readMeta(dir, checked);
    // A saved recording whose files outlived their clean-up is not taken up again.
    if (!m || m.status === 'done' || !hasWav(dir, checked)) throw new RecordingServiceError('not_found', MSG.notInterrupted);
    // Segments past `committed` came after an untranscribed stretch: they are transcribed again.
    const committedMs = samplesToMs(m.committed);
    m.segments = m.segments.filter((s) => s.endMs <= committedMs);
    const length = Math.max(m.durationMs, capturedMs(dir, checked));
    meta = m;
    writer = createMetaWriter(dir, deps.now);
    pipeline = newPipeline(m);
    if (!m.warnings.includes('capture_lost')) m.warnings.push('capture_lost');
    // Set without a phase event of its own: finishing begins at once.
    state = {
      ...idleRecording(),
      phase: state.phase,
      id: m.id,
      title: m.title,
      kind: m.kind,
      sources: m.sources,
      startedAt: m.startedAt,
      warnings: [...m.warnings],
    };
    beginFinishing(length, m.segments.map((s) => ({ ...s })));
    return copyState(state);
  }

  function discard(id: unknown): void {
    const checked = checkId(id);
    if (isRecordingBusy(state.phase) && state.id === checked) throw new RecordingServiceError('busy', MSG.inProgress);
    removeFiles(dir, checked);
  }

  async function dispose(): Promise<void> {
    stopTimers();
    // A running finish stops here; its files stay and are offered at the next start.
    finishAbort?.abort();
    pipeline?.abort();
    if ((state.phase === 'recording' || state.phase === 'paused') && meta) {
      const m = meta;
      let length = state.durationMs;
      try {
        length = (await source.stop()).durationMs;
      } catch (err) {
        log('[recording] parar ao sair falhou', err);
      }
      m.status = 'stopped';
      m.durationMs = Math.max(length, capturedMs(dir, m.id));
      try {
        writer?.save(m);
      } catch (err) {
        log('[recording] parar ao sair falhou', err);
      }
      meta = null;
      writer = null;
      pipeline = null;
      setState(idleRecording());
    }
  }

  const regenerateDeps = () => ({
    vault: deps.vault(),
    provider: deps.provider(),
    engine: deps.engine,
    now: deps.now,
    noteBytesLimit: noteLimit,
    ...(deps.summaryRetries !== undefined ? { summaryRetries: deps.summaryRetries } : {}),
    ...(deps.summarySleep ? { summarySleep: deps.summarySleep } : {}),
  });

  return {
    state: () => copyState(state),
    segments: () => (meta ? meta.segments.map((s) => ({ ...s })) : []),
    start,
    pause,
    resume,
    stop,
    dismiss,
    async tick() {
      await poll();
      await readAudio();
    },
    idle: () => finishing,
    list: () => listNotes(deps.vault()),
    read: (path) => readNote(deps.vault(), path),
    regenerateSummary: (path) => regenerateNoteSummary(regenerateDeps(), path),
    remove: (path) => removeNote(deps.vault(), dir, path),
    async openNote(path) {
      const checked = checkNotePath(path);
      if (!deps.openNote) throw new RecordingServiceError('unsupported', MSG.noOpener);
      await deps.openNote(checked);
    },
    interrupted,
    recover,
    discard,
    async permission() {
      if (deps.permission) return deps.permission();
      try {
        return await source.permission();
      } catch {
        return { mic: 'unknown', system: 'unknown', systemSupported: true };
      }
    },
    async openPrivacy() {
      if (!deps.openPrivacy) throw new RecordingServiceError('unsupported', MSG.noPrivacy);
      await deps.openPrivacy();
    },
    dispose,
  };
}

