// A capture while it runs: the helper's status polled, the growing audio read into segments, the 4 h limit.
import { createVad } from '../voice/vad';
import { RecordingServiceError } from './errors';
import { capturedMs, wavPath, type RecordingMeta } from './files';
import { createPipeline, type Pipeline } from './pipeline';
import { isLive, type RecordingSlot } from './service-slot';
import type { RecordingStopper } from './service-stop';
import { wavSamples } from './wav';

export const LIMIT_SOON_MS = 13_500_000;
export const LIMIT_MS = 14_400_000;
const CAPTURE_NOT_RUNNING = 'a captura não está rodando';

export interface RecordingLive {
  newPipeline(m: RecordingMeta): Pipeline;
  /** A new capture starts with a clean count of failed polls and no limit warning sent. */
  rearm(): void;
  startTimers(): void;
  poll(): Promise<void>;
  readAudio(): Promise<void>;
}

export function createLive(slot: RecordingSlot, stopper: Pick<RecordingStopper, 'stop' | 'beginFinishing'>): RecordingLive {
  const { deps } = slot;
  const { dir, source, log } = deps;
  const pollMs = deps.pollMs ?? 250;
  const pumpMs = deps.pumpMs ?? 2500;
  let polling = false;
  let statusFailures = 0;
  let limitSoonSent = false;

  function startTimers(): void {
    if (deps.manual) return;
    const every = (ms: number, label: string, fn: () => Promise<void>) => {
      const t = setInterval(() => {
        fn().catch((err: unknown) => log(label, err));
      }, ms);
      t.unref();
      slot.timers.push(t);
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
        if (slot.meta !== m) return;
        if (failed) slot.warn('transcription_failed');
        m.committed = committed;
        if (kept) m.segments.push(kept);
        slot.segmentsChanged();
        if (slot.state.phase === 'transcribing') {
          slot.patch({ progress: Math.min(0.99, processedTo / Math.max(1, wavSamples(wavPath(dir, m.id)))) });
        }
        if (kept || failed || slot.state.phase === 'transcribing') slot.emit(kept ? [kept] : []);
      },
    });
  }

  async function readAudio(): Promise<void> {
    if (!slot.pipeline || !isLive(slot)) return;
    try {
      await slot.pipeline.read(false);
    } catch (err) {
      log('[recording] leitura do áudio falhou', err);
    }
  }

  async function poll(): Promise<void> {
    if (polling || !slot.meta || !isLive(slot)) return;
    polling = true;
    try {
      slot.flushDueMeta();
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
      if (!isLive(slot)) return;
      slot.patch({ durationMs: status.durationMs, levels: slot.state.phase === 'paused' ? { system: 0, mic: 0 } : status.levels });
      if (status.durationMs >= LIMIT_SOON_MS && !limitSoonSent) {
        limitSoonSent = true;
        slot.warn('limit_soon');
        deps.notify?.('Gravação', 'Faltam 15 minutos para o limite de 4 horas.');
      }
      slot.emit();
      if (status.durationMs >= LIMIT_MS) {
        slot.warn('limit_reached');
        await stopper.stop();
      }
    } finally {
      polling = false;
    }
  }

  function captureLost(): void {
    if (!slot.meta || !isLive(slot)) return;
    slot.warn('capture_lost');
    slot.stopTimers();
    // The source is gone: asking it to stop would only start a new helper for nothing.
    stopper.beginFinishing(Math.max(capturedMs(dir, slot.meta.id), slot.state.durationMs));
  }

  function rearm(): void {
    statusFailures = 0;
    limitSoonSent = false;
  }

  return { newPipeline, rearm, startTimers, poll, readAudio };
}
