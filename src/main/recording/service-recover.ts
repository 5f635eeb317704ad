// Recordings an earlier run left unfinished: listed, taken up again into the slot, or thrown away.
import { MSG, RecordingServiceError } from './errors';
import { RECORDING_ID, capturedMs, hasWav, listInterrupted, readMeta, removeFiles, samplesToMs } from './files';
import { createMetaWriter } from './meta-writer';
import type { RecordingLive } from './service-live';
import { copyState, type RecordingSlot } from './service-slot';
import type { RecordingStopper } from './service-stop';
import { idleRecording, isRecordingBusy, type InterruptedRecording, type RecordingState } from './types';

export interface RecordingRecovery {
  interrupted(): InterruptedRecording[];
  recover(id: unknown): RecordingState;
  discard(id: unknown): void;
}

function checkId(id: unknown): string {
  if (typeof id !== 'string' || !RECORDING_ID.test(id)) throw new RecordingServiceError('invalid', MSG.badId);
  return id;
}

export function createRecovery(
  slot: RecordingSlot,
  live: Pick<RecordingLive, 'newPipeline'>,
  stopper: Pick<RecordingStopper, 'beginFinishing'>,
): RecordingRecovery {
  const { dir } = slot.deps;

  function interrupted(): InterruptedRecording[] {
    return listInterrupted(dir, slot.busy() ? slot.state.id : null);
  }

  function recover(id: unknown): RecordingState {
    if (slot.busy()) throw new RecordingServiceError('busy', MSG.finishFirst);
    const checked = checkId(id);
    const m = readMeta(dir, checked);
    // A saved recording whose files outlived their clean-up is not taken up again.
    if (!m || m.status === 'done' || !hasWav(dir, checked)) throw new RecordingServiceError('not_found', MSG.notInterrupted);
    // Segments past `committed` came after an untranscribed stretch: they are transcribed again.
    const committedMs = samplesToMs(m.committed);
    m.segments = m.segments.filter((s) => s.endMs <= committedMs);
    const length = Math.max(m.durationMs, capturedMs(dir, checked));
    slot.meta = m;
    slot.writer = createMetaWriter(dir, slot.deps.now);
    slot.pipeline = live.newPipeline(m);
    if (!m.warnings.includes('capture_lost')) m.warnings.push('capture_lost');
    // Set without a phase event of its own: finishing begins at once.
    slot.state = {
      ...idleRecording(),
      phase: slot.state.phase,
      id: m.id,
      title: m.title,
      kind: m.kind,
      sources: m.sources,
      startedAt: m.startedAt,
      warnings: [...m.warnings],
      details: { ...m.details },
    };
    stopper.beginFinishing(length, m.segments.map((s) => ({ ...s })));
    return copyState(slot.state);
  }

  function discard(id: unknown): void {
    const checked = checkId(id);
    if (isRecordingBusy(slot.state.phase) && slot.state.id === checked) throw new RecordingServiceError('busy', MSG.inProgress);
    removeFiles(dir, checked);
  }

  return { interrupted, recover, discard };
}
