// The recording service: owner of the single recording slot, from capture to the saved note, and recovery.
import { MSG, RecordingServiceError } from './errors';
import { checkNotePath, listNotes, readNote, regenerateNoteSummary, removeNote } from './library';
import { NOTE_BYTES_LIMIT } from './notes';
import { createCapture } from './service-capture';
import { createLive } from './service-live';
import { createRecovery } from './service-recover';
import { copyState, createSlot } from './service-slot';
import { createStopper } from './service-stop';
import type { RecordingService, RecordingServiceDeps } from './service-types';

export { RecordingServiceError } from './errors';
export { recordingId } from './files';
export { LIMIT_MS, LIMIT_SOON_MS } from './service-live';
export type { Logger, RecordingService, RecordingServiceDeps, SpeechCheck } from './service-types';

export function createRecordingService(deps: RecordingServiceDeps): RecordingService {
  const { source } = deps;
  const noteLimit = deps.noteBytesLimit ?? NOTE_BYTES_LIMIT;
  const slot = createSlot(deps, noteLimit);
  const stopper = createStopper(slot);
  const live = createLive(slot, stopper);
  const capture = createCapture(slot, live);
  const recovery = createRecovery(slot, live, stopper);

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
    state: () => copyState(slot.state),
    segments: () => (slot.meta ? slot.meta.segments.map((s) => ({ ...s })) : []),
    start: capture.start,
    pause: capture.pause,
    resume: capture.resume,
    stop: stopper.stop,
    dismiss: stopper.dismiss,
    async tick() {
      await live.poll();
      await live.readAudio();
    },
    idle: stopper.idle,
    list: () => listNotes(deps.vault()),
    read: (path) => readNote(deps.vault(), path),
    regenerateSummary: (path) => regenerateNoteSummary(regenerateDeps(), path),
    remove: (path) => removeNote(deps.vault(), deps.dir, path),
    async openNote(path) {
      const checked = checkNotePath(path);
      if (!deps.openNote) throw new RecordingServiceError('unsupported', MSG.noOpener);
      await deps.openNote(checked);
    },
    interrupted: recovery.interrupted,
    recover: recovery.recover,
    discard: recovery.discard,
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
    dispose: stopper.dispose,
  };
}
