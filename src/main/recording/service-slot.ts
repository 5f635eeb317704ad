// The single recording slot: its state, its metadata on disk, and how each change reaches the receivers.
import type { RecordingMeta } from './files';
import type { MetaWriter } from './meta-writer';
import type { Pipeline } from './pipeline';
import type { RecordingServiceDeps } from './service-types';
import {
  idleRecording,
  isRecordingBusy,
  type RecordingEvent,
  type RecordingState,
  type RecordingWarning,
  type TranscriptSegment,
} from './types';

export const copyState = (s: RecordingState): RecordingState => ({
  ...s,
  levels: { ...s.levels },
  warnings: [...s.warnings],
  details: { ...s.details },
});

/** A capture is running, paused or not. */
export const isLive = (slot: RecordingSlot): boolean => slot.state.phase === 'recording' || slot.state.phase === 'paused';

export interface RecordingSlot {
  readonly deps: RecordingServiceDeps;
  readonly noteLimit: number;
  state: RecordingState;
  meta: RecordingMeta | null;
  writer: MetaWriter | null;
  // Held from the first moment of a start, before the helper is asked: a second start is refused.
  starting: boolean;
  pipeline: Pipeline | null;
  timers: ReturnType<typeof setInterval>[];
  emit(segments?: TranscriptSegment[], reset?: boolean): void;
  setState(next: RecordingState): void;
  patch(p: Partial<RecordingState>): void;
  busy(): boolean;
  /** Phase changes and the end of transcription are written at once. */
  saveMeta(): void;
  /** New segments are written at most every few seconds. */
  segmentsChanged(): void;
  flushDueMeta(): void;
  /** `detail` is the precise cause, shown in place of the warning's usual text. */
  warn(w: RecordingWarning, detail?: string): void;
  stopTimers(): void;
  /** Forgets the recording and goes idle, without telling the receivers. */
  clear(): void;
}

export function createSlot(deps: RecordingServiceDeps, noteLimit: number): RecordingSlot {
  const { log } = deps;

  function writeMeta(write: (w: MetaWriter, m: RecordingMeta) => number): void {
    if (!slot.meta || !slot.writer) return;
    try {
      write(slot.writer, slot.meta);
    } catch (err) {
      log('[recording] metadados não gravados', err);
    }
  }

  function setState(next: RecordingState): void {
    const previous = slot.state.phase;
    slot.state = next;
    if (previous !== next.phase && deps.onPhaseChange) {
      try {
        deps.onPhaseChange(copyState(next), previous);
      } catch (err) {
        log('[recording] onPhaseChange falhou', err);
      }
    }
  }

  const slot: RecordingSlot = {
    deps,
    noteLimit,
    state: idleRecording(),
    meta: null,
    writer: null,
    starting: false,
    pipeline: null,
    timers: [],
    emit(segments: TranscriptSegment[] = [], reset = false): void {
      const event: RecordingEvent = { state: copyState(slot.state), segments, ...(reset ? { reset: true } : {}) };
      try {
        deps.emit(event);
      } catch (err) {
        log('[recording] emit falhou', err);
      }
    },
    setState,
    patch: (p) => setState({ ...slot.state, ...p }),
    busy: () => slot.starting || isRecordingBusy(slot.state.phase),
    saveMeta: () => writeMeta((w, m) => w.save(m)),
    segmentsChanged: () => writeMeta((w, m) => w.changed(m)),
    flushDueMeta: () => writeMeta((w) => w.flushDue()),
    warn(w, detail) {
      if (!slot.state.warnings.includes(w)) slot.state = { ...slot.state, warnings: [...slot.state.warnings, w] };
      if (slot.meta && !slot.meta.warnings.includes(w)) slot.meta.warnings.push(w);
      if (detail === undefined) return;
      slot.state = { ...slot.state, details: { ...slot.state.details, [w]: detail } };
      if (slot.meta) slot.meta.details = { ...slot.meta.details, [w]: detail };
    },
    stopTimers() {
      for (const t of slot.timers) clearInterval(t);
      slot.timers = [];
    },
    clear() {
      slot.meta = null;
      slot.writer = null;
      slot.pipeline = null;
      setState(idleRecording());
    },
  };
  return slot;
}
