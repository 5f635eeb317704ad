// Live transcription of the growing capture file: positioned reads, speech segments, one transcription at a time.
import { createSerialQueue } from '../voice/serial';
import type { Transcriber } from '../voice/types';
import type { Vad, VadEvent } from '../voice/vad';
import { samplesToMs } from './files';
import { openCapture, type CaptureReader } from './wav';
import { RECORDING_SAMPLE_RATE, type TranscriptSegment } from './types';

export const FRAME_SAMPLES = 1600;
export const READ_SAMPLES = RECORDING_SAMPLE_RATE * 30;

export interface PipelineOptions {
  wavPath: string;
  /** Sample index already transcribed; reading starts there. */
  committed: number;
  detector: Vad;
  transcriber: Transcriber;
  log: (message: string, error?: unknown) => void;
  /** A segment was transcribed (or failed); `kept` is null when its text was dropped. */
  onSegment(result: { kept: TranscriptSegment | null; failed: boolean; committed: number; processedTo: number }): void;
}

export interface Pipeline {
  /** Reads what the file gained; with `flush` the open speech segment is closed too. Chained. */
  read(flush: boolean): Promise<void>;
  /** Resolves when no transcription is queued or running. */
  drain(): Promise<void>;
  /** Stops the work: later failures are caused by the stop and change nothing. */
  abort(): void;
  readonly committed: number;
}

interface Queued {
  start: number;
  end: number;
  samples: Float32Array;
}

// At least two letters or digits of any script.
const SPOKEN = /[\p{L}\p{N}].*[\p{L}\p{N}]/su;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createPipeline(opts: PipelineOptions): Pipeline {
  const { wavPath: path, detector, transcriber, log } = opts;
  let consumed = opts.committed;
  let fed = opts.committed;
  let committed = opts.committed;
  let aborted = false;
  const serial = createSerialQueue();
  const queue: Queued[] = [];
  let worker: Promise<void> | null = null;

  const enqueue = (events: readonly VadEvent[]): void => {
    for (const ev of events) {
      if (ev.type !== 'segment') continue;
      queue.push({ start: Math.max(0, fed - ev.samples.length), end: fed, samples: ev.samples });
    }
    kick();
  };

  function kick(): void {
    if (worker || queue.length === 0 || aborted) return;
    worker = work().finally(() => {
      worker = null;
      kick();
    });
  }

  async function work(): Promise<void> {
    while (queue.length > 0 && !aborted) {
      const seg = queue.shift()!;
      let text = '';
      let segFailed = false;
      try {
        text = (await transcriber.transcribe(seg.samples, RECORDING_SAMPLE_RATE)).trim();
      } catch (err) {
        if (aborted) return;
        log('[recording] trecho não transcrito', err);
        segFailed = true;
      }
      if (aborted) return;
      // Failed or dropped, its audio is behind us: never transcribed again.
      committed = Math.max(committed, seg.end);
      const kept = !segFailed && SPOKEN.test(text) ? { startMs: samplesToMs(seg.start), endMs: samplesToMs(seg.end), text } : null;
      opts.onSegment({ kept, failed: segFailed, committed, processedTo: seg.end });
    }
  }

  /** The capture file, or null while it does not exist; a damaged header throws. */
  function open(): CaptureReader | null {
    try {
      return openCapture(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  function feed(piece: Int16Array): void {
    for (let off = 0; off < piece.length; off += FRAME_SAMPLES) {
      const frame = piece.subarray(off, Math.min(off + FRAME_SAMPLES, piece.length));
      const events = detector.push(frame);
      fed += frame.length;
      if (events.length > 0) enqueue(events);
    }
  }

  async function readOnce(flush: boolean): Promise<void> {
    const file = open();
    try {
      const total = file?.samples() ?? 0;
      while (file && consumed < total && !aborted) {
        const piece = file.read(consumed, Math.min(READ_SAMPLES, total - consumed));
        if (piece.length === 0) break;
        feed(piece);
        consumed += piece.length;
        await nextTurn();
      }
    } finally {
      file?.close();
    }
    if (flush && !aborted) enqueue(detector.flush());
  }

  return {
    read: (flush) => serial(() => readOnce(flush)),
    async drain() {
      while (worker) await worker;
    },
    abort() {
      aborted = true;
      queue.length = 0;
    },
    get committed() {
      return committed;
    },
  };
}
