import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../src/platform/fake';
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
const micAnswer = (status: number) => createFakeRunner([{ command: 'osascript', result: { stdout: `{"status":${status}}` } }]);

describe('microphone capture through sox', () => {
  it('records the microphone into a growing 16 kHz mono WAV and stops with its length', async () => {
    const recPath = rec('rec-ok', `${TONE}\nexec sleep 30`);
    const m = createMacRecording({ runner: micAnswer(3), recPath });
    const wav = join(dir, 'reuniao.wav');
    expect(await m['recording.start']!({ path: wav, sources: 'both', excludePids: [] })).toEqual({
      warnings: ['system_audio_unsupported'],
      sources: { system: false, mic: true },
    });
    expect(readFileSync(`${recPath}.args`, 'utf8').trim().split('\n')).toEqual([...REC_ARGS]);
    await expect.poll(async () => ((await m['recording.status']!({})) as { durationMs: number }).durationMs).toBe(500);
    const status = (await m['recording.status']!({})) as { state: string; levels: { system: number; mic: number } };
    expect(status.state).toBe('recording');
    expect(status.levels.system).toBe(0);
    expect(status.levels.mic).toBeGreaterThan(0);
    await m['recording.pause']!({});
    expect(await m['recording.status']!({})).toEqual({ state: 'paused', durationMs: 500, levels: { system: 0, mic: 0 } });
    await m['recording.resume']!({});
    expect(await m['recording.stop']!({})).toEqual({ durationMs: 500 });
    expect(loadPcm16(wav)).toHaveLength(8000);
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
    const m = createMacRecording({ runner: micAnswer(3), recPath });
    const wav = join(dir, 'caiu.wav');
    await m['recording.start']!({ path: wav, sources: 'mic' });
    await expect.poll(() => m['recording.status']!({}).catch((e: unknown) => (e as { code: string }).code)).toBe('capture_lost');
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
    ['no input device', 'rec-fail', 3, 'mic', 'mic_unavailable', "rec FAIL sox: Sorry, there is no default audio device configured"],
  ])('%s', async (_name, recName, mic, sources, code, message) => {
    const recPath = recName === null ? null : rec(recName, `echo "rec FAIL sox: Sorry, there is no default audio device configured" >&2\nexit 2`);
    const m = createMacRecording({ runner: micAnswer(mic), recPath });
    const wav = join(dir, `${recName ?? 'none'}-${sources}.wav`);
    await expect(m['recording.start']!({ path: wav, sources })).rejects.toMatchObject({ code, message: expect.stringContaining(message) as unknown });
    expect(await m['recording.status']!({})).toMatchObject({ state: 'idle' });
  });

  it('answers the permission from AVFoundation, and bad paths before anything runs', async () => {
    const m = createMacRecording({ runner: micAnswer(0), recPath: null });
    expect(await m['recording.permission']!({})).toEqual({ mic: 'notDetermined', system: 'unsupported', systemSupported: false });
    expect(await createMacRecording({ runner: micAnswer(3), recPath: null })['recording.permission']!({})).toMatchObject({ mic: 'authorized' });
    await expect(m['recording.start']!({ path: 'relativo.wav', sources: 'mic' })).rejects.toMatchObject({ code: 'invalid_params' });
    await expect(m['recording.start']!({ path: '/x.wav', sources: 'tudo' })).rejects.toMatchObject({ code: 'invalid_params' });
  });
});
