/*
 * Checks the path from microphone samples to frames, first in parts and then whole. The input
 * count per frame is tested against the resampler that consumes it, and resampling and conversion
 * are checked on short inputs with known results. The framer is then fed blocks of 128 samples, as
 * a worklet receives them, to see that frames come out at the right count and size.
 */
import { describe, expect, it } from 'vitest';
import { createFramer, floatToInt16, inputNeededFor, resampleTo16k } from './pcm';

/**
 * A sawtooth from 0 to 0.99 that repeats every 100 samples.
 */
const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => (i % 100) / 100);
const blocks = (framer: ReturnType<typeof createFramer>, total: number, size = 128) => {
  const frames: ArrayBuffer[] = [];
  // The last block is cut to fit: a total of 14500 gives 113 full blocks and one of 36.
  for (let at = 0; at < total; at += size) frames.push(...framer.push(ramp(Math.min(size, total - at))));
  return frames;
};

describe('microphone frames', () => {
  it.each([
    [48000, 4800],
    [44100, 4410],
    [16000, 1600],
    [22050, 2205],
    [8000, 800],
    [0, 1600],
    [-5, 1600],
  ])('a %i Hz context needs %i input samples per frame', (rate, needed) => {
    expect(inputNeededFor(rate)).toBe(needed);
  });

  it.each([48000, 44100, 16000])('a %i Hz slice yields exactly 1600 samples', (rate) => {
    expect(resampleTo16k(ramp(inputNeededFor(rate)), rate)).toHaveLength(1600);
  });

  it('gives at most one sample fewer at odd rates', () => {
    // The input count is rounded to whole samples, so a rate that rounds down may yield 1599. At
    // 11025 Hz, 1102.5 rounds up to 1103 and still gives 1600.
    for (const rate of [11025, 22050, 32000, 37800, 96000, 7350]) {
      const n = resampleTo16k(ramp(inputNeededFor(rate)), rate).length;
      expect(n === 1600 || n === 1599).toBe(true);
    }
  });

  it('averages when down-sampling and interpolates when up-sampling', () => {
    // Three inputs make one output: 0, 0.3 and 0.6 average to 0.3, and 0.9, 0.3 and 0.3 to 0.5.
    expect(Array.from(resampleTo16k(Float32Array.of(0, 0.3, 0.6, 0.9, 0.3, 0.3), 48000))).toEqual([
      expect.closeTo(0.3, 6),
      expect.closeTo(0.5, 6),
    ]);
    // Outputs sit at input positions 0, 0.5, 1 and 1.5; the last lies past the end and repeats the
    // final sample.
    expect(Array.from(resampleTo16k(Float32Array.of(0, 1), 8000))).toEqual([0, 0.5, 1, 1]);
    expect(resampleTo16k(new Float32Array(0), 48000)).toHaveLength(0);
    expect(resampleTo16k(Float32Array.of(1), 0)).toHaveLength(0);
  });

  it('converts floats to 16-bit samples', () => {
    // Positive 0.5 gives 16383.5, which rounds to 16384. Infinity becomes 0 like NaN, while the
    // finite 2 and -3 are clamped.
    expect(Array.from(floatToInt16(Float32Array.of(1, -1, 0.5, -0.5, 2, -3, Number.NaN, Infinity)))).toEqual([
      32767, -32768, 16384, -16384, 32767, -32768, 0, 0,
    ]);
  });

  it('frames 128-sample blocks of a 48 kHz context into 3200-byte frames', () => {
    const framer = createFramer(48000);
    expect(framer.push(ramp(128))).toEqual([]);
    expect(framer.push(undefined)).toEqual([]);
    expect(framer.push(new Float32Array(0))).toEqual([]);
    // The 100 samples beyond three frames stay pending and produce nothing.
    const frames = blocks(createFramer(48000), 4800 * 3 + 100);
    expect(frames).toHaveLength(3);
    for (const f of frames) expect(f.byteLength).toBe(3200);
  });

  it('frames a 44.1 kHz context at one tenth of its rate', () => {
    const frames = blocks(createFramer(44100), 4410 * 2);
    expect(frames.map((f) => f.byteLength)).toEqual([3200, 3200]);
  });
});
