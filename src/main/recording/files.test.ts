import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DAMAGED_WAVS, READABLE_WAVS } from '../../../test/kit/recording-wav';
import { header } from '../../../tools/helper/wav';
import { listInterrupted, type RecordingMeta } from './files';
import { CaptureFileError, readWavSamples, wavSamples } from './wav';

const dir = mkdtempSync(join(tmpdir(), 'orvane-wav-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('capture file reader', () => {
  /** A capture file of `bytes` bytes as the helper grows it: header first, then samples -3, -2, … */
  const file = (bytes: number): string => {
    const p = join(dir, `f${bytes}.wav`);
    const buf = Buffer.alloc(bytes);
    header(0).copy(buf, 0, 0, Math.min(44, bytes));
    for (let i = 44; i + 1 < bytes; i += 2) buf.writeInt16LE((i - 44) / 2 - 3, i);
    writeFileSync(p, buf);
    return p;
  };

  it.each([
    [43, 0],
    [44, 0],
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

  it.each(READABLE_WAVS)('reads %s', (name, bytes, samples) => {
    const p = join(dir, `${name.replace(/\W+/g, '-')}.wav`);
    writeFileSync(p, bytes);
    expect(wavSamples(p)).toBe(samples.length);
    expect(Array.from(readWavSamples(p, 0, 100))).toEqual(samples);
  });

  it.each(DAMAGED_WAVS)('refuses %s with its own code', (name, bytes, code) => {
    const p = join(dir, `${name.replace(/\W+/g, '-')}.wav`);
    writeFileSync(p, bytes);
    let thrown: unknown;
    try {
      readWavSamples(p, 0, 10);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(CaptureFileError);
    expect(thrown).toMatchObject({ code, message: expect.stringMatching(/^O arquivo de áudio da gravação /) });
    expect(wavSamples(p)).toBe(0);
  });
});

describe('interrupted captures', () => {
  const meta = (id: string, over: Partial<RecordingMeta>): RecordingMeta => ({
    id,
    title: id,
    kind: 'meeting',
    sources: 'both',
    eventTitle: null,
    startedAt: 1,
    durationMs: 0,
    status: 'recording',
    committed: 0,
    segments: [],
    warnings: [],
    ...over,
  });

  it.each([
    ['killed while recording', meta('rec-a', {}), true, true],
    ['quit, left stopped', meta('rec-b', { status: 'stopped', durationMs: 5 }), true, true],
    ['saved', meta('rec-c', { status: 'done', notePath: 'Orvane/Gravações/x.md' }), true, false],
    [
      'saved after a partly failed transcription',
      meta('rec-d', { status: 'done', notePath: 'Orvane/Gravações/y.md', warnings: ['transcription_failed'] }),
      true,
      false,
    ],
    ['without its audio', meta('rec-e', {}), false, false],
  ])('%s: offered %s', (_name, m, withAudio, offered) => {
    const own = mkdtempSync(join(dir, 'int-'));
    writeFileSync(join(own, `${m.id}.json`), JSON.stringify(m));
    if (withAudio) writeFileSync(join(own, `${m.id}.wav`), header(0));
    expect(listInterrupted(own, null).map((i) => i.id)).toEqual(offered ? [m.id] : []);
  });
});
