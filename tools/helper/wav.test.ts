import { describe, expect, it } from 'vitest';
import { READABLE_WAVS } from '../../test/kit/recording-wav';
import { HEADER_BYTES, header, parseWav, pcm16Of } from './wav';

describe('the header the helper writes', () => {
  const h = header(1234);
  it.each([
    ['the RIFF tag', () => h.toString('ascii', 0, 4), 'RIFF'],
    ['the RIFF size', () => h.readUInt32LE(4), 36 + 1234],
    ['the WAVE tag', () => h.toString('ascii', 8, 12), 'WAVE'],
    ['the format chunk tag', () => h.toString('ascii', 12, 16), 'fmt '],
    ['the format chunk size', () => h.readUInt32LE(16), 16],
    ['the PCM format', () => h.readUInt16LE(20), 1],
    ['one channel', () => h.readUInt16LE(22), 1],
    ['16 kHz', () => h.readUInt32LE(24), 16000],
    ['the bytes per second', () => h.readUInt32LE(28), 32000],
    ['the block size', () => h.readUInt16LE(32), 2],
    ['16 bits per sample', () => h.readUInt16LE(34), 16],
    ['the data chunk tag', () => h.toString('ascii', 36, 40), 'data'],
    ['the data size', () => h.readUInt32LE(40), 1234],
  ] as const)('holds %s', (_name, read, value) => {
    expect(h).toHaveLength(HEADER_BYTES);
    expect(read()).toBe(value);
  });

  it('reads back as its samples start and length', () => {
    expect(parseWav(Buffer.concat([header(4), Buffer.alloc(4)]))).toEqual({ format: { channels: 1, rate: 16000, bits: 16 }, dataOffset: 44, dataBytes: 4 });
  });
});

describe('WAV files the helper reads', () => {
  it.each(READABLE_WAVS)('reads %s', (_name, bytes, samples) => {
    expect(Array.from(pcm16Of(bytes))).toEqual(samples);
  });
});
