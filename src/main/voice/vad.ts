// Energy-based speech detector with an adaptive noise floor: cuts 16-bit PCM frames into speech segments.
import { VOICE_SAMPLE_RATE } from './channels';

export interface VadOptions {
  sampleRate?: number;
  silenceMs?: number;
  maxMs?: number;
  minSpeechMs?: number;
  preRollMs?: number;
  minRms?: number;
  noiseFactor?: number;
}

/**
 * A speech-start may have no segment after it: too little speech, or a reset, ends the stretch
 * without one.
 */
export type VadEvent =
  | { type: 'speech-start' }
  | { type: 'segment'; samples: Float32Array; durationMs: number; reason: 'silence' | 'max' | 'flush' };

export interface Vad {
  push(frame: Int16Array): VadEvent[];
  flush(): VadEvent[];
  reset(): void;
  readonly inSpeech: boolean;
}

const INITIAL_NOISE = 0.002;

/**
 * Dividing by 32768 gives the 0..1 scale that minRms uses; the empty case avoids 0 / 0.
 */
export function rmsOf(frame: Int16Array): number {
  if (frame.length === 0) return 0;
  let sum = 0;
  for (const s of frame) {
    const v = s / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / frame.length);
}

export function createVad(options: VadOptions = {}): Vad {
  const sampleRate = options.sampleRate ?? VOICE_SAMPLE_RATE;
  const silenceMs = options.silenceMs ?? 800;
  const maxMs = options.maxMs ?? 15000;
  const minSpeechMs = options.minSpeechMs ?? 200;
  const preRollMs = options.preRollMs ?? 300;
  const minRms = options.minRms ?? 0.012;
  const noiseFactor = options.noiseFactor ?? 3;

  let noise = INITIAL_NOISE;
  let inSpeech = false;
  let frames: Int16Array[] = [];
  let preRoll: Int16Array[] = [];
  let preRollDur = 0;
  let bufMs = 0;
  let speechMs = 0;
  let silentMs = 0;

  const durationOf = (f: Int16Array): number => (f.length / sampleRate) * 1000;

  // Leaves the noise floor alone, so what was learnt of the background outlives a segment or a
  // reset.
  function clear(): void {
    inSpeech = false;
    frames = [];
    preRoll = [];
    preRollDur = 0;
    bufMs = 0;
    speechMs = 0;
    silentMs = 0;
  }

  function finish(reason: 'silence' | 'max' | 'flush'): VadEvent[] {
    const keep = speechMs >= minSpeechMs;
    // Duration and frames are taken before clear() wipes them, as speechMs is just above.
    const durationMs = bufMs;
    const parts = frames;
    clear();
    if (!keep) return [];
    let total = 0;
    for (const p of parts) total += p.length;
    const samples = new Float32Array(total);
    let at = 0;
    for (const p of parts) {
      for (let i = 0; i < p.length; i++) samples[at + i] = (p[i] ?? 0) / 32768;
      at += p.length;
    }
    return [{ type: 'segment', samples, durationMs, reason }];
  }

  return {
    get inSpeech() {
      return inSpeech;
    },
    push(frame) {
      if (frame.length === 0) return [];
      const dur = durationOf(frame);
      const energy = rmsOf(frame);
      // With the defaults, the 0.012 minimum decides while the floor is under 0.004; a floor of
      // 0.01 asks for more than 0.03.
      const speech = energy > Math.max(minRms, noise * noiseFactor);
      const events: VadEvent[] = [];
      if (!inSpeech) {
        if (!speech) {
          // The floor moves a tenth of the way towards each quiet frame outside a segment; speech
          // leaves it alone and so can't raise its own threshold.
          noise = 0.9 * noise + 0.1 * energy;
          preRoll.push(frame);
          preRollDur += dur;
          // The oldest frame goes only if the rest still covers preRollMs, so long frames may hold
          // more than that but not less once enough has come in.
          while (preRoll.length > 1 && preRollDur - durationOf(preRoll[0]!) >= preRollMs) {
            preRollDur -= durationOf(preRoll.shift()!);
          }
          return events;
        }
        inSpeech = true;
        // The pre-roll array itself becomes the segment, hence the fresh one below. Its time
        // counts towards maxMs through bufMs, but not as speech.
        frames = preRoll;
        bufMs = preRollDur;
        preRoll = [];
        preRollDur = 0;
        speechMs = 0;
        silentMs = 0;
        events.push({ type: 'speech-start' });
      }
      // Frames are held by reference until the segment is cut, so a caller must not refill a
      // buffer it has pushed.
      frames.push(frame);
      bufMs += dur;
      if (speech) {
        speechMs += dur;
        silentMs = 0;
      } else {
        silentMs += dur;
      }
      // When one frame meets both limits, silence wins, and finish runs once because it clears the
      // state.
      if (silentMs >= silenceMs) events.push(...finish('silence'));
      else if (bufMs >= maxMs) events.push(...finish('max'));
      return events;
    },
    flush() {
      return inSpeech ? finish('flush') : [];
    },
    reset() {
      clear();
    },
  };
}
