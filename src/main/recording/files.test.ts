import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readWavSamples, wavSamples } from './files';

describe('capture file reader', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-wav-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (bytes: number): string => {
    const p = join(dir, `f${bytes}.wav`);
    const buf = Buffer.alloc(bytes);
    for (let i = 44; i + 1 < bytes; i += 2) buf.writeInt16LE((i - 44) / 2 - 3, i);
    writeFileSync(p, buf);
    return p;
  };

  it.each([
    [43, 0],
    [45, 0],
    [46, 1],
    [54, 5],
  ])('a file of %d bytes holds %d samples', (bytes, samples) => {
    expect(wavSamples(file(bytes))).toBe(samples);
  });

  it('reads by position and never past the end', () => {
    const p = file(54);
    expect(Array.from(readWavSamples(p, 1, 3))).toEqual([-2, -1, 0]);
    expect(Array.from(readWavSamples(p, 3, 100))).toEqual([0, 1]);
    expect(readWavSamples(p, 9, 10)).toHaveLength(0);
    expect(wavSamples(join(dir, 'nada.wav'))).toBe(0);
  });
});
