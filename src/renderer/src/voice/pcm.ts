// Microphone audio into 16 kHz mono 16-bit frames: framing, resampling and sample conversion (no DOM, no Node).
import { SAMPLES_PER_FRAME, VOICE_SAMPLE_RATE as TARGET_SAMPLE_RATE } from '../../../main/voice/channels';

export { SAMPLES_PER_FRAME, TARGET_SAMPLE_RATE };

export const MIC_PROCESSOR_NAME = 'mic-pcm-processor';

/** Input samples that make one 100 ms frame at the given rate. */
export function inputNeededFor(inputRate: number): number {
  // Written as a negation so that NaN is caught too.
  if (!(inputRate > 0)) return SAMPLES_PER_FRAME;
  // At 44100 Hz this is 1600 * 44100 / 16000 = 4410. The minimum of 1 matters to createFramer,
  // whose loop would never advance with 0.
  return Math.max(1, Math.round((SAMPLES_PER_FRAME * inputRate) / TARGET_SAMPLE_RATE));
}

/**
 * Averages when the input rate is higher and interpolates when it is lower. It keeps no state
 * between calls, so each slice is resampled on its own.
 */
export function resampleTo16k(input: Float32Array, inputRate: number): Float32Array {
  const n = input.length;
  if (n === 0 || !(inputRate > 0)) return new Float32Array(0);
  // A copy, so the result never shares memory with the caller's view.
  if (inputRate === TARGET_SAMPLE_RATE) return input.slice();
  const ratio = inputRate / TARGET_SAMPLE_RATE;
  if (inputRate > TARGET_SAMPLE_RATE) {
    // The small addition keeps a quotient that lands just under a whole number from losing a
    // sample to floor.
    const outLen = Math.floor(n / ratio + 1e-9);
    const out = new Float32Array(outLen);
    for (let i = 0; i < outLen; i++) {
      const start = Math.floor(i * ratio);
      // Each window ends where the next begins. At 44100 Hz the ratio is 2.75625, so the first
      // covers samples 0 and 1 and the second 2 to 4. Taking at least one sample also keeps the
      // division below from being by zero.
      const end = Math.min(n, Math.max(start + 1, Math.floor((i + 1) * ratio)));
      let sum = 0;
      for (let j = start; j < end; j++) sum += input[j] ?? 0;
      out[i] = sum / (end - start);
    }
    return out;
  }
  const outLen = Math.floor((n * TARGET_SAMPLE_RATE) / inputRate + 1e-9);
  const out = new Float32Array(outLen);
  for (let i = 0; i < outLen; i++) {
    const pos = i * ratio;
    const a = Math.floor(pos);
    const frac = pos - a;
    const x0 = input[Math.min(a, n - 1)] ?? 0;
    // Past the last sample both neighbours are that sample, so the output holds its value.
    const x1 = input[Math.min(a + 1, n - 1)] ?? x0;
    out[i] = x0 + (x1 - x0) * frac;
  }
  return out;
}

export function floatToInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const raw = samples[i] ?? 0;
    // NaN and the infinities become silence; finite values outside the range are clamped to -1 or
    // 1.
    const v = Number.isFinite(raw) ? Math.max(-1, Math.min(1, raw)) : 0;
    // The 16-bit range is uneven, so each sign has its own scale: -1 gives -32768 and 1 gives
    // 32767.
    out[i] = Math.round(v < 0 ? v * 32768 : v * 32767);
  }
  return out;
}

export interface Framer {
  /** Takes one block of input samples; returns the frames it completed, each its own byte buffer. */
  push(block: Float32Array | undefined): ArrayBuffer[];
}

/**
 * Collects blocks until a frame's worth is there and carries the rest over in pending, which stays
 * shorter than needed between calls. At 48000 Hz with blocks of 128, the 38th block brings 4864
 * samples: one frame of 4800 goes out and 64 wait.
 */
export function createFramer(inputRate: number): Framer {
  const needed = inputNeededFor(inputRate);
  let pending = new Float32Array(0);
  return {
    push(block) {
      if (!block || block.length === 0) return [];
      const joined = new Float32Array(pending.length + block.length);
      joined.set(pending);
      joined.set(block, pending.length);
      const frames: ArrayBuffer[] = [];
      let at = 0;
      while (joined.length - at >= needed) {
        // A view is enough, because the resampler only reads it and returns a new array.
        const slice = joined.subarray(at, at + needed);
        // floatToInt16 allocates an array of exactly this size, so the buffer holds one frame and
        // the worklet can transfer it without touching pending.
        frames.push(floatToInt16(resampleTo16k(slice, inputRate)).buffer as ArrayBuffer);
        at += needed;
      }
      pending = joined.slice(at);
      return frames;
    },
  };
}
