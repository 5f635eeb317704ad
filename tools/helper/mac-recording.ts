// Microphone capture on macOS through sox's `rec`, streamed as raw samples into the contract's
// growing WAV (44-byte header, 16-bit mono 16 kHz). The Mac gives no system audio to this build.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { ProcessRunner } from '../../src/platform/types';
import { MIC_PERMISSION_SCRIPT } from './mac-scripts';
import { firstLine, runJxa, stderrLog, type ToolLog } from './jxa';
import { MethodError } from './protocol';
import { header, RATE } from './recording';

export const MSG_INSTALL_SOX = 'Para gravar no Mac, instale o sox (no Terminal: brew install sox) e tente de novo.';
export const MSG_SYSTEM_AUDIO = 'Esta versão do Orvane não grava o som do computador no Mac; grave pelo microfone.';
export const MSG_MIC_DENIED = 'Sem permissão de microfone. Permita em Ajustes do Sistema > Privacidade e Segurança > Microfone.';
const MSG_REC_FAILED = 'O sox não conseguiu gravar o microfone.';
const MSG_REC_STOPPED = 'O sox parou de gravar o microfone.';

/** sox's output: raw little-endian 16-bit mono at 16 kHz on standard output. */
export const REC_ARGS = ['-q', '-L', '-e', 'signed-integer', '-b', '16', '-c', '1', '-r', '16000', '-t', 'raw', '-'] as const;

const HEADER = 44;
const FIRST_AUDIO_WAIT_MS = 3000;
const STOP_WAIT_MS = 2000;
const SOURCES = new Set(['both', 'system', 'mic']);
const MIC_STATES = ['notDetermined', 'restricted', 'denied', 'authorized'] as const;
type MicState = (typeof MIC_STATES)[number] | 'unknown';
/** The first macOS that lets an app capture the computer's sound. */
const SYSTEM_AUDIO_SINCE = [14, 2] as const;

/** Whether `sw_vers -productVersion` names a macOS that can capture the computer's sound; null when unreadable. */
export function systemAudioCapable(version: string): boolean | null {
  const m = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  return major > SYSTEM_AUDIO_SINCE[0] || (major === SYSTEM_AUDIO_SINCE[0] && minor >= SYSTEM_AUDIO_SINCE[1]);
}

export interface MacRecordingConfig {
  runner: ProcessRunner;
  /** The `rec` program, or null when sox is not installed. */
  recPath: string | null;
  /** Starts `rec`; the real one spawns it with an argument list. */
  startRec?: (path: string, args: readonly string[]) => ChildProcessWithoutNullStreams;
  log?: ToolLog;
}

interface Capture {
  child: ChildProcessWithoutNullStreams;
  fd: number;
  sources: string;
  bytes: number;
  odd: Buffer | null;
  paused: boolean;
  level: number;
  /** The end of what rec wrote on standard error. */
  stderr: string;
  closed: Promise<void>;
}

const defaultStart = (path: string, args: readonly string[]): ChildProcessWithoutNullStreams =>
  spawn(path, [...args], { stdio: ['ignore', 'pipe', 'pipe'], shell: false }) as unknown as ChildProcessWithoutNullStreams;

function rms(chunk: Buffer): number {
  const n = Math.floor(chunk.length / 2);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += (chunk.readInt16LE(i * 2) / 32768) ** 2;
  return Math.sqrt(sum / n);
}

function checkStart(params: unknown): { path: string; sources: string } {
  const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const { path, sources = 'both', excludePids = [] } = p;
  if (typeof path !== 'string' || !isAbsolute(path) || !path.endsWith('.wav')) throw new MethodError('invalid_params', 'caminho de gravação inválido');
  if (typeof sources !== 'string' || !SOURCES.has(sources)) throw new MethodError('invalid_params', 'fontes inválidas');
  if (!Array.isArray(excludePids) || !excludePids.every((n) => Number.isInteger(n))) throw new MethodError('invalid_params', 'processos inválidos');
  return { path, sources };
}

function take(c: Capture, chunk: Buffer): void {
  let data = c.odd ? Buffer.concat([c.odd, chunk]) : chunk;
  c.odd = data.length % 2 === 1 ? data.subarray(data.length - 1) : null;
  if (c.odd) data = data.subarray(0, data.length - 1);
  if (c.paused || data.length === 0) return;
  writeSync(c.fd, data, 0, data.length, HEADER + c.bytes);
  c.bytes += data.length;
  c.level = Math.min(1, rms(data) * 4);
}

/** Resolves once audio flows, or fails with why `rec` ended first (its own words go to the log). */
function firstAudio(c: Capture, log: ToolLog): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(done, FIRST_AUDIO_WAIT_MS);
    function done(): void {
      clearTimeout(timer);
      c.child.stdout.off('data', done);
      resolve();
    }
    c.child.stdout.once('data', done);
    c.child.once('error', () => {
      clearTimeout(timer);
      reject(new MethodError('mic_unavailable', MSG_INSTALL_SOX));
    });
    // After close, not exit: only then has all of rec's standard error been read.
    c.child.once('close', (code, signal) => {
      if (c.bytes > 0) return;
      clearTimeout(timer);
      const why = firstLine(c.stderr);
      log(`rec (${String(code ?? signal)}): ${why}`);
      reject(/permission|not permitted|denied|authori[sz]/i.test(why) ? new MethodError('permission_denied', MSG_MIC_DENIED) : new MethodError('mic_unavailable', MSG_REC_FAILED));
    });
  });
}

export function createMacRecording(config: MacRecordingConfig): Record<string, (params: unknown) => Promise<unknown>> {
  const startRec = config.startRec ?? defaultStart;
  const log = config.log ?? stderrLog;
  let capture: Capture | null = null;
  let lost = false;
  let systemSupported: Promise<boolean> | null = null;

  /** A status that cannot be read is unknown: the start then tries the microphone. */
  const micState = async (): Promise<MicState> => {
    const answer = await runJxa(config.runner, MIC_PERMISSION_SCRIPT, [], 4000, log).catch(() => null);
    const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
    return (typeof status === 'number' && Number.isInteger(status) ? MIC_STATES[status] : undefined) ?? 'unknown';
  };

  /** Read once; a version that cannot be read counts as capable, so no version is blamed untruly. */
  const readSystemSupported = (): Promise<boolean> =>
    (systemSupported ??= config.runner('sw_vers', ['-productVersion'], { timeoutMs: 4000 }).then(
      (r) => (r.code === 0 ? systemAudioCapable(r.stdout) : null) ?? true,
      () => true,
    ));

  function finish(c: Capture): Promise<number> {
    const stopped = Promise.race([c.closed, new Promise<void>((r) => setTimeout(r, STOP_WAIT_MS).unref())]);
    c.child.kill('SIGTERM');
    return stopped.then(() => {
      // A rec still running past the wait is ended hard, and none of its output reaches the closed file.
      c.child.stdout.removeAllListeners('data');
      c.child.stdout.destroy();
      c.child.kill('SIGKILL');
      writeSync(c.fd, header(c.bytes), 0, HEADER, 0);
      closeSync(c.fd);
      return Math.round((c.bytes / 2 / RATE) * 1000);
    });
  }

  /** rec ended by itself: the file is closed as it stands, and status says so until the next start. */
  function lose(c: Capture): void {
    if (capture !== c) return;
    capture = null;
    lost = true;
    log(`rec parou sozinho: ${firstLine(c.stderr)}`);
    writeSync(c.fd, header(c.bytes), 0, HEADER, 0);
    closeSync(c.fd);
  }

  const need = (): Capture => {
    if (!capture) throw new MethodError('not_recording', 'nenhuma gravação em andamento');
    return capture;
  };

  return {
    'recording.start': async (params) => {
      const { path, sources } = checkStart(params);
      if (capture) throw new MethodError('invalid_params', 'já existe uma gravação em andamento');
      lost = false;
      if (sources === 'system') throw new MethodError('system_audio_unsupported', MSG_SYSTEM_AUDIO);
      if (!config.recPath) throw new MethodError('mic_unavailable', MSG_INSTALL_SOX);
      const mic = await micState();
      if (mic === 'denied' || mic === 'restricted') throw new MethodError('permission_denied', MSG_MIC_DENIED);
      const fd = openSync(path, 'w');
      writeSync(fd, header(0), 0, HEADER, 0);
      const child = startRec(config.recPath, REC_ARGS);
      const c: Capture = { child, fd, sources, bytes: 0, odd: null, paused: false, level: 0, stderr: '', closed: new Promise((r) => child.once('close', () => r())) };
      child.stdout.on('data', (chunk: Buffer) => take(c, chunk));
      child.stderr.on('data', (b: Buffer) => (c.stderr = (c.stderr + b.toString('utf8')).slice(-2000)));
      try {
        await firstAudio(c, log);
      } catch (e) {
        child.kill('SIGKILL');
        closeSync(fd);
        throw e;
      }
      capture = c;
      void c.closed.then(() => lose(c));
      return {
        warnings: sources === 'both' ? ['system_audio_unsupported'] : [],
        sources: { system: false, mic: true },
      };
    },
    'recording.pause': () => {
      const c = need();
      c.paused = true;
      c.level = 0;
      return Promise.resolve({});
    },
    'recording.resume': () => {
      need().paused = false;
      return Promise.resolve({});
    },
    'recording.stop': async () => {
      const c = need();
      capture = null;
      return { durationMs: await finish(c) };
    },
    'recording.status': () => {
      const c = capture;
      if (lost) return Promise.reject(new MethodError('capture_lost', MSG_REC_STOPPED));
      if (!c) return Promise.resolve({ state: 'idle', durationMs: 0, levels: { system: 0, mic: 0 } });
      return Promise.resolve({
        state: c.paused ? 'paused' : 'recording',
        durationMs: Math.round((c.bytes / 2 / RATE) * 1000),
        levels: { system: 0, mic: c.paused ? 0 : c.level },
      });
    },
    // This build never captures the computer's sound; systemSupported tells whether the Mac could.
    'recording.permission': async () => {
      const [mic, supported] = await Promise.all([micState(), readSystemSupported()]);
      return { mic, system: 'unsupported', systemSupported: supported };
    },
  };
}
