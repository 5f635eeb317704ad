// Ending a recording: the stop, the finish that follows it, the dismissal of its result, and the quit.
import { MSG, RecordingServiceError, messageOf } from './errors';
import { capturedMs } from './files';
import { finishRecording, type FinishContext } from './finish';
import { copyState, isLive, type RecordingSlot } from './service-slot';
import type { RecordingState, TranscriptSegment } from './types';

export interface RecordingStopper {
  /** `resetTo` replaces the receivers' segment list (a recovery brings back the kept ones). */
  beginFinishing(length: number, resetTo?: TranscriptSegment[]): void;
  stop(): Promise<RecordingState>;
  dismiss(): RecordingState;
  /** The running finish, or a settled promise. */
  idle(): Promise<void>;
  dispose(): Promise<void>;
}

export function createStopper(slot: RecordingSlot): RecordingStopper {
  const { deps } = slot;
  const { dir, source, log } = deps;
  let finishing: Promise<void> = Promise.resolve();
  let finishAbort: AbortController | null = null;
  let stopping: Promise<RecordingState> | null = null;

  function beginFinishing(length: number, resetTo?: TranscriptSegment[]): void {
    const m = slot.meta;
    if (!m) return;
    m.status = 'stopped';
    m.durationMs = length;
    slot.saveMeta();
    slot.patch({ phase: 'transcribing', durationMs: length, progress: 0, levels: { system: 0, mic: 0 } });
    slot.emit(resetTo ?? [], resetTo !== undefined);
    const abort = new AbortController();
    finishAbort = abort;
    const ctx: FinishContext = {
      deps,
      noteLimit: slot.noteLimit,
      pipeline: slot.pipeline,
      current: () => slot.meta === m,
      patch: slot.patch,
      emit: () => slot.emit(),
      warn: slot.warn,
      saveMeta: slot.saveMeta,
    };
    finishing = finishRecording(ctx, m, abort.signal).catch((err: unknown) => {
      if (abort.signal.aborted || slot.meta !== m) return;
      log('[recording] falhou ao finalizar', err);
      slot.patch({ phase: 'error', progress: null, error: messageOf(err) });
      slot.emit();
    });
  }

  /** A second stop while the first waits for the helper (the 4 h limit and the user) shares it. */
  function stop(): Promise<RecordingState> {
    stopping ??= stopCapture().finally(() => (stopping = null));
    return stopping;
  }

  async function stopCapture(): Promise<RecordingState> {
    if (!isLive(slot) || !slot.meta) {
      throw new RecordingServiceError('invalid', MSG.notRunning);
    }
    const m = slot.meta;
    slot.stopTimers();
    let length: number;
    try {
      length = (await source.stop()).durationMs;
    } catch (err) {
      log('[recording] parar a captura falhou', err);
      slot.warn('capture_lost');
      length = Math.max(slot.state.durationMs, capturedMs(dir, m.id));
    }
    // The capture may have been declared lost, or the app quit, while the helper answered.
    if (slot.meta === m && isLive(slot)) beginFinishing(length);
    return copyState(slot.state);
  }

  function dismiss(): RecordingState {
    if (slot.busy()) return copyState(slot.state);
    slot.clear();
    slot.emit([], true);
    return copyState(slot.state);
  }

  async function dispose(): Promise<void> {
    slot.stopTimers();
    // A running finish stops here; its files stay and are offered at the next start.
    finishAbort?.abort();
    slot.pipeline?.abort();
    if (isLive(slot) && slot.meta) {
      const m = slot.meta;
      let length = slot.state.durationMs;
      try {
        length = (await source.stop()).durationMs;
      } catch (err) {
        log('[recording] parar ao sair falhou', err);
      }
      m.status = 'stopped';
      m.durationMs = Math.max(length, capturedMs(dir, m.id));
      try {
        slot.writer?.save(m);
      } catch (err) {
        log('[recording] parar ao sair falhou', err);
      }
      slot.clear();
    }
  }

  return { beginFinishing, stop, dismiss, idle: () => finishing, dispose };
}
