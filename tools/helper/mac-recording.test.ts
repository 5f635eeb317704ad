import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../src/platform/fake';
import type { ProcessRunner } from '../../src/platform/types';
import { createMacModel, macRunner } from '../../test/kit/mac-bridge-model';
import { createMacRecording, MSG_INSTALL_SOX, MSG_MIC_DENIED, REC_ARGS } from './mac-recording';
import { loadPcm16 } from './recording';

const dir = mkdtempSync(join(tmpdir(), 'orvane-mac-rec-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in `rec`: logs its arguments and runs the given shell body (real sox makes the sound). */
function rec(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > "${path}.args"\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}
const TONE = 'sox -q -n -t raw -r 16000 -c 1 -b 16 -e signed-integer -L - synth 0.5 sine 440 vol 0.5';
/** What `rec` itself would do with the arguments it was given: 0.5 s of a 440 Hz tone in that format. */
const AS_REC = 'sox -n "$@" synth 0.5 sine 440 vol 0.5';

/** Sign changes of a tone: twice its frequency per second. */
function crossings(samples: Int16Array): number {
  let n = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 !== samples[i]! < 0) n++;
  return n;
}

/** The value after each option of an argument list. */
const optionValues = (args: readonly string[]): Record<string, string> =>
  Object.fromEntries(args.flatMap((a, i) => (a.startsWith('-') && a.length === 2 && i + 1 < args.length ? [[a, args[i + 1]!]] : [])));
const micAnswer = (status: number) => createFakeRunner([{ command: 'osascript', result: { stdout: `{"status":${status}}` } }]);

describe('microphone capture through sox', () => {
  it('records the microphone into a growing 16 kHz mono WAV and stops with its length', async () => {
    const recPath = rec('rec-ok', `${AS_REC}\nexec sleep 30`);
    const m = createMacRecording({ runner: micAnswer(3), recPath });
    const wav = join(dir, 'reuniao.wav');
    expect(await m['recording.start']!({ path: wav, sources: 'both', excludePids: [] })).toEqual({
      warnings: ['system_audio_unsupported'],
      sources: { system: false, mic: true },
    });
    const args = readFileSync(`${recPath}.args`, 'utf8').trim().split('\n');
    expect(args).toEqual([...REC_ARGS]);
    // The capture file's format, 16 kHz mono 16-bit little-endian samples, asked of rec literally.
    expect(optionValues(args)).toMatchObject({ '-r': '16000', '-c': '1', '-b': '16', '-e': 'signed-integer', '-t': 'raw' });
    expect(args).toContain('-L');
    expect(args.at(-1)).toBe('-');
    await expect.poll(async () => ((await m['recording.status']!({})) as { durationMs: number }).durationMs).toBe(500);
    const status = (await m['recording.status']!({})) as { state: string; levels: { system: number; mic: number } };
    expect(status.state).toBe('recording');
    expect(status.levels.system).toBe(0);
    expect(status.levels.mic).toBeGreaterThan(0);
    await m['recording.pause']!({});
    expect(await m['recording.status']!({})).toEqual({ state: 'paused', durationMs: 500, levels: { system: 0, mic: 0 } });
    await m['recording.resume']!({});
    expect(await m['recording.stop']!({})).toEqual({ durationMs: 500 });
    const samples = loadPcm16(wav);
    expect(samples).toHaveLength(8000);
    // A 440 Hz tone read back as 440 Hz: the rate, the channels and the byte order all held.
    expect(Math.abs(crossings(samples) - 440)).toBeLessThanOrEqual(4);
    expect(await m['recording.status']!({})).toMatchObject({ state: 'idle' });
    await expect(m['recording.stop']!({})).rejects.toMatchObject({ code: 'not_recording' });
  });

  it('ends a rec that ignores the stop, and writes nothing after the file is closed', async () => {
    const recPath = rec('rec-stubborn', `trap '' TERM\nwhile :; do ${TONE}; done`);
    let child: ChildProcessWithoutNullStreams | null = null;
    const startRec = (path: string, args: readonly string[]) => (child = spawn(path, [...args]));
    const m = createMacRecording({ runner: micAnswer(3), recPath, startRec });
    const wav = join(dir, 'teimoso.wav');
    try {
      await m['recording.start']!({ path: wav, sources: 'mic' });
      const { durationMs } = (await m['recording.stop']!({})) as { durationMs: number };
      expect(statSync(wav).size).toBe(44 + (durationMs / 1000) * 32000);
      await expect.poll(() => child!.exitCode !== null || child!.signalCode !== null).toBe(true);
      expect(loadPcm16(wav)).toHaveLength((durationMs / 1000) * 16000);
    } finally {
      child!.kill('SIGKILL');
    }
  });

  it('closes the file and says the capture stopped when rec ends by itself', async () => {
    const back = join(dir, 'microfone-voltou');
    const recPath = rec('rec-dies', `${TONE}\n[ -e "${back}" ] && exec sleep 30\necho "sox FAIL formats: can't read from device" >&2\nexit 1`);
    const log: string[] = [];
    const m = createMacRecording({ runner: micAnswer(3), recPath, log: (line) => log.push(line) });
    const wav = join(dir, 'caiu.wav');
    await m['recording.start']!({ path: wav, sources: 'mic' });
    await expect.poll(() => m['recording.status']!({}).catch((e: unknown) => (e as { code: string }).code)).toBe('capture_lost');
    await expect(m['recording.status']!({})).rejects.toMatchObject({ message: 'O sox parou de gravar o microfone.' });
    expect(log.join('\n')).toContain("can't read from device");
    expect(loadPcm16(wav)).toHaveLength(8000);
    await expect(m['recording.stop']!({})).rejects.toMatchObject({ code: 'not_recording' });
    writeFileSync(back, '');
    await m['recording.start']!({ path: join(dir, 'de-novo.wav'), sources: 'mic' });
    expect(await m['recording.status']!({})).toMatchObject({ state: 'recording' });
    await m['recording.stop']!({});
  });

  it.each([
    ['sox not installed', null, 3, 'mic', 'mic_unavailable', MSG_INSTALL_SOX],
    ['system audio alone', null, 3, 'system', 'system_audio_unsupported', 'não grava o som do computador'],
    ['the microphone refused', 'rec-never', 2, 'mic', 'permission_denied', MSG_MIC_DENIED],
    ['no input device', 'rec-fail', 3, 'mic', 'mic_unavailable', 'O sox não conseguiu gravar o microfone.'],
  ])('%s', async (_name, recName, mic, sources, code, message) => {
    const recPath = recName === null ? null : rec(recName, `echo "rec FAIL sox: Sorry, there is no default audio device configured" >&2\nexit 2`);
    const log: string[] = [];
    const m = createMacRecording({ runner: micAnswer(mic), recPath, log: (line) => log.push(line) });
    const wav = join(dir, `${recName ?? 'none'}-${sources}.wav`);
    const failure = (await m['recording.start']!({ path: wav, sources }).catch((e: unknown) => e)) as Error;
    expect(failure).toMatchObject({ code, message: expect.stringContaining(message) as unknown });
    expect(await m['recording.status']!({})).toMatchObject({ state: 'idle' });
    if (recName === 'rec-fail') {
      // sox's English goes to the log; the user reads Portuguese only.
      expect(failure.message).toBe(message);
      expect(log.join('\n')).toContain('Sorry, there is no default audio device configured');
    }
  });

  it('answers the permission from AVFoundation, and bad paths before anything runs', async () => {
    const m = createMacRecording({ runner: micAnswer(0), recPath: null });
    expect(await m['recording.permission']!({})).toMatchObject({ mic: 'notDetermined', system: 'unsupported' });
    expect(await createMacRecording({ runner: micAnswer(3), recPath: null })['recording.permission']!({})).toMatchObject({ mic: 'authorized' });
    await expect(m['recording.start']!({ path: 'relativo.wav', sources: 'mic' })).rejects.toMatchObject({ code: 'invalid_params' });
    await expect(m['recording.start']!({ path: '/x.wav', sources: 'tudo' })).rejects.toMatchObject({ code: 'invalid_params' });
  });
});

/** A rec whose output arrives in exactly the chunks the test writes, which a real pipe cannot promise. */
function chunkedRec() {
  const stdout = new PassThrough();
  const child = Object.assign(new EventEmitter(), { stdout, stderr: new PassThrough(), stdin: new PassThrough(), exitCode: null, signalCode: null });
  let ended = false;
  const kill = (signal: string) => {
    if (ended) return true;
    ended = true;
    stdout.end();
    stdout.once('close', () => {
      child.emit('exit', null, signal);
      child.emit('close', null, signal);
    });
    stdout.resume();
    return true;
  };
  const feed = async (bytes: Buffer) => {
    const taken = once(stdout, 'data');
    stdout.write(bytes);
    await taken;
  };
  return { child: Object.assign(child, { kill }) as unknown as ChildProcessWithoutNullStreams, feed };
}

/** Samples 1, 2, 3… with both bytes set, so a sample cut or shifted by one byte reads as another value. */
const sample = (k: number) => k * 0x0101;
const samplesBytes = (from: number, to: number) => {
  const b = Buffer.alloc((to - from + 1) * 2);
  for (let k = from; k <= to; k++) b.writeInt16LE(sample(k), (k - from) * 2);
  return b;
};

describe('pausing a Mac recording', () => {
  it('writes nothing while paused, and keeps every sample whole across odd-sized chunks', async () => {
    const { child, feed } = chunkedRec();
    let recStarted: () => void = () => undefined;
    const spawned = new Promise<void>((r) => (recStarted = r));
    const m = createMacRecording({ runner: micAnswer(3), recPath: '/usr/local/bin/rec', startRec: () => (recStarted(), child) });
    const wav = join(dir, 'pausa-impar.wav');
    const all = samplesBytes(1, 14);
    const chunks = (sizes: number[], from: number) => sizes.map((n, i) => all.subarray(from + sizes.slice(0, i).reduce((a, b) => a + b, 0), from + sizes.slice(0, i + 1).reduce((a, b) => a + b, 0)));
    const started = m['recording.start']!({ path: wav, sources: 'mic' });
    // Before the pause: samples 1 to 3 and the first byte of sample 4.
    const [first, second] = chunks([3, 4], 0);
    await spawned;
    await feed(first!);
    await started;
    await feed(second!);
    await m['recording.pause']!({});
    // While paused: the rest of sample 4 up to sample 9.
    for (const c of chunks([5, 6], 7)) await feed(c);
    expect(await m['recording.status']!({})).toEqual({ state: 'paused', durationMs: 0, levels: { system: 0, mic: 0 } });
    expect(statSync(wav).size).toBe(44 + 3 * 2);
    await m['recording.resume']!({});
    // After it: samples 10 to 14, starting on a one-byte chunk.
    for (const c of chunks([1, 2, 7], 18)) await feed(c);
    await m['recording.stop']!({});
    expect([...loadPcm16(wav)]).toEqual([1, 2, 3, 10, 11, 12, 13, 14].map(sample));
  });

  it('keeps a real rec’s sound out of the file while paused', async () => {
    const go = join(dir, 'segue');
    const sent = join(dir, 'enviado');
    const recPath = rec('rec-pausa', `${AS_REC}\nwhile [ ! -e "${go}" ]; do sleep 0.05; done\n${AS_REC}\ntouch "${sent}"\nexec sleep 30`);
    const m = createMacRecording({ runner: micAnswer(3), recPath });
    const wav = join(dir, 'pausa.wav');
    await m['recording.start']!({ path: wav, sources: 'mic' });
    await expect.poll(async () => ((await m['recording.status']!({})) as { durationMs: number }).durationMs).toBe(500);
    await m['recording.pause']!({});
    writeFileSync(go, '');
    await expect.poll(() => existsSync(sent)).toBe(true);
    // The stop waits for rec's output to end, so a sound written during the pause has been read by now.
    expect(await m['recording.stop']!({})).toEqual({ durationMs: 500 });
    expect(loadPcm16(wav)).toHaveLength(8000);
  });
});

describe('the microphone status and the computer sound on a Mac', () => {
  it.each([
    ['authorized, the constant bridged', { micConstantBridged: true, mic: 3 }, 'authorized', 'records'],
    ['authorized, the constant not bridged', { micConstantBridged: false, mic: 3 }, 'authorized', 'records'],
    ['denied, the constant not bridged', { micConstantBridged: false, mic: 2 }, 'denied', 'refused'],
    ['restricted, the constant not bridged', { micConstantBridged: false, mic: 1 }, 'restricted', 'refused'],
    ['denied, the constant bridged', { micConstantBridged: true, mic: 2 }, 'denied', 'refused'],
    ['not determined yet', { micConstantBridged: false, mic: 0 }, 'notDetermined', 'records'],
    ['a status AVFoundation does not name', { mic: 7 }, 'unknown', 'records'],
  ] as const)('%s', async (name, over, mic, outcome) => {
    const runner = macRunner(createMacModel(over));
    const recPath = rec(`rec-${name.replace(/\W+/g, '-')}`, `${AS_REC}\nexec sleep 30`);
    const m = createMacRecording({ runner, recPath });
    expect(await m['recording.permission']!({})).toMatchObject({ mic, system: 'unsupported' });
    const start = m['recording.start']!({ path: join(dir, `${name.replace(/\W+/g, '-')}.wav`), sources: 'mic' });
    if (outcome === 'refused') {
      await expect(start).rejects.toMatchObject({ code: 'permission_denied', message: MSG_MIC_DENIED });
      expect(existsSync(`${recPath}.args`)).toBe(false);
    } else {
      await start;
      await m['recording.stop']!({});
    }
  });

  it('answers unknown, never notDetermined, when the status cannot be read', async () => {
    const runner = createFakeRunner([{ command: 'osascript', result: { code: 1, stderr: 'execution error: Error: Error: Invalid media type (-2700)\n' } }]);
    expect(await createMacRecording({ runner, recPath: null, log: () => undefined })['recording.permission']!({})).toMatchObject({ mic: 'unknown' });
  });

  it.each([
    ['14.1', false],
    ['13.6.7', false],
    ['14.2', true],
    ['14.2.1', true],
    ['15.1', true],
    ['26.0', true],
    ['unreadable', true],
    ['failing', true],
  ])('macOS %s: the Mac could capture the computer sound: %s', async (version, supported) => {
    const model = createMacModel({ version: version === 'failing' ? null : version === 'unreadable' ? 'ProductVersion' : version });
    const inner = macRunner(model);
    const commands: string[] = [];
    const runner: ProcessRunner = (command, args, options) => {
      commands.push(command);
      return inner(command, args, options);
    };
    const m = createMacRecording({ runner, recPath: null });
    for (let i = 0; i < 2; i++) expect(await m['recording.permission']!({})).toEqual({ mic: 'authorized', system: 'unsupported', systemSupported: supported });
    expect(commands.filter((c) => c === 'sw_vers')).toHaveLength(1);
    // The start itself is unchanged: this build records the microphone only.
    await expect(m['recording.start']!({ path: join(dir, 'so-sistema.wav'), sources: 'system' })).rejects.toMatchObject({ code: 'system_audio_unsupported' });
  });
});
