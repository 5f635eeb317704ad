import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DAMAGED_WAVS } from '../../test/kit/recording-wav';
import { createRecordingMethods, loadPcm16, type RecordingConfig } from './recording';
import { header } from './wav';

const dir = mkdtempSync(join(tmpdir(), 'orvane-helper-rec-'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A 16 kHz mono WAV of one second of a loud square wave. */
function sourceWav(): string {
  const samples = 16000;
  const buf = Buffer.concat([header(samples * 2), Buffer.alloc(samples * 2)]);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(i % 2 ? 8000 : -8000, 44 + i * 2);
  const p = join(dir, 'src.wav');
  writeFileSync(p, buf);
  return p;
}

const config = (over: Partial<RecordingConfig> = {}): RecordingConfig => ({
  sourceWav: sourceWav(),
  speed: 10,
  permission: 'authorized',
  warnings: [],
  exitAfterMs: null,
  exit: () => undefined,
  ...over,
});

describe('stand-in capture', () => {
  it('writes a growing 16 kHz mono WAV with levels from its samples, and pauses', async () => {
    const m = createRecordingMethods(config({ warnings: ['system_audio_unsupported'] }));
    const path = join(dir, 'rec-a.wav');
    expect(m['recording.start']!({ path, sources: 'mic', excludePids: [1, 2] })).toEqual({
      warnings: ['system_audio_unsupported'],
      sources: { system: false, mic: true },
    });
    await sleep(120);
    const live = m['recording.status']!({}) as { state: string; durationMs: number; levels: { system: number; mic: number } };
    expect(live.state).toBe('recording');
    expect(live.durationMs).toBeGreaterThan(500);
    expect(live.levels.system).toBe(0);
    expect(live.levels.mic).toBeGreaterThan(0.5);
    m['recording.pause']!({});
    const held = (m['recording.status']!({}) as { durationMs: number }).durationMs;
    await sleep(100);
    expect(m['recording.status']!({})).toMatchObject({ state: 'paused', durationMs: held, levels: { mic: 0 } });
    m['recording.resume']!({});
    await sleep(60);
    const { durationMs } = m['recording.stop']!({}) as { durationMs: number };
    expect(durationMs).toBeGreaterThan(held);
    const file = readFileSync(path);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.readUInt32LE(24)).toBe(16000);
    expect(file.readUInt16LE(22)).toBe(1);
    expect(file.readUInt32LE(40)).toBe(file.length - 44);
    expect(Math.round(((file.length - 44) / 2 / 16000) * 1000)).toBe(durationMs);
    expect(m['recording.status']!({})).toMatchObject({ state: 'idle' });
  });

  it.each([
    [{ path: 'relativo.wav' }, 'invalid_params'],
    [{ path: '/x/y.mp3' }, 'invalid_params'],
    [{ path: join(dir, 'b.wav'), sources: 'todas' }, 'invalid_params'],
    [{ path: join(dir, 'b.wav'), excludePids: ['1'] }, 'invalid_params'],
  ])('refuses %j', (params, code) => {
    const m = createRecordingMethods(config());
    expect(() => m['recording.start']!(params)).toThrow(expect.objectContaining({ code }));
  });

  it('answers a missing permission and ends itself on demand', async () => {
    const denied = createRecordingMethods(config({ permission: 'denied' }));
    expect(() => denied['recording.start']!({ path: join(dir, 'c.wav') })).toThrow(expect.objectContaining({ code: 'permission_denied' }));
    expect(denied['recording.permission']!({})).toEqual({ mic: 'denied', system: 'unsupported', systemSupported: false });
    let exited = -1;
    const dying = createRecordingMethods(config({ exitAfterMs: 30, exit: (c) => (exited = c) }));
    dying['recording.start']!({ path: join(dir, 'd.wav') });
    await sleep(60);
    expect(exited).toBe(3);
    dying['recording.stop']!({});
    expect(() => dying['recording.stop']!({})).toThrow(expect.objectContaining({ code: 'not_recording' }));
  });

  it.each(DAMAGED_WAVS)('refuses %s as its test source with the reader\'s code', (name, bytes, code) => {
    const p = join(dir, `${name.replace(/\W+/g, '-')}.wav`);
    writeFileSync(p, bytes);
    expect(() => loadPcm16(p)).toThrow(expect.objectContaining({ name: 'MethodError', code, message: expect.stringMatching(/^áudio de teste: o /) }));
    const m = createRecordingMethods(config({ sourceWav: p }));
    expect(() => m['recording.start']!({ path: join(dir, 'e.wav') })).toThrow(expect.objectContaining({ code }));
  });

  it('reads the samples of a whole source, cut to the file when its length field runs past it', () => {
    const p = join(dir, 'long-field.wav');
    const samples = Buffer.alloc(6);
    [7, -7, 300].forEach((v, i) => samples.writeInt16LE(v, i * 2));
    writeFileSync(p, Buffer.concat([header(1000), samples]));
    expect(Array.from(loadPcm16(p))).toEqual([7, -7, 300]);
  });
});
