import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { READABLE_WAVS } from '../../../test/kit/recording-wav';
import { readWavSamples, wavSamples } from './wav';

const dir = mkdtempSync(join(tmpdir(), 'orvane-core-wav-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('capture files the core reads', () => {
  it.each(READABLE_WAVS)('reads %s', (name, bytes, samples) => {
    const p = join(dir, `${name.replace(/\W+/g, '-')}.wav`);
    writeFileSync(p, bytes);
    expect(wavSamples(p)).toBe(samples.length);
    expect(Array.from(readWavSamples(p, 0, 100))).toEqual(samples);
  });
});
