// Capture of the stand-in helper: the "recorded" audio is a WAV file named in the environment, written
// into the growing capture file (44-byte header, 16-bit mono 16 kHz) at real or accelerated pace.
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { MethodError } from './protocol';
import { HEADER_BYTES, RATE, WavError, header, pcm16Of } from './wav';

// The capture format lives in ./wav; kept here for the backends that import it from this module.
export { RATE, header } from './wav';

export interface RecordingConfig {
  /** WAV file (16-bit mono 16 kHz) played as the captured sound; silence without one. */
  sourceWav: string | null;
  /** Audio seconds written per wall-clock second. */
  speed: number;
  /** `denied`: no microphone permission, so a start fails. */
  permission: 'authorized' | 'denied';
  /** Warnings reported at every start. */
  warnings: string[];
  /** Ends the whole helper this long after a start, as a crash would. */
  exitAfterMs: number | null;
  exit: (code: number) => void;
}

const TICK_MS = 50;
const SOURCES = new Set(['both', 'system', 'mic']);

export function recordingConfigFromEnv(env: NodeJS.ProcessEnv, exit: (code: number) => void): RecordingConfig {
  const speed = Number(env.ORVANE_HELPER_RECORDING_SPEED);
  const exitAfter = Number(env.ORVANE_HELPER_RECORDING_EXIT_AFTER_MS);
  return {
    sourceWav: env.ORVANE_HELPER_RECORDING_WAV || null,
    speed: Number.isFinite(speed) && speed > 0 ? speed : 1,
    permission: env.ORVANE_HELPER_RECORDING_PERMISSION === 'denied' ? 'denied' : 'authorized',
    warnings: (env.ORVANE_HELPER_RECORDING_WARNINGS ?? '').split(',').map((w) => w.trim()).filter(Boolean),
    exitAfterMs: Number.isFinite(exitAfter) && exitAfter > 0 ? exitAfter : null,
    exit,
  };
}

/** The 16-bit samples of a PCM WAV file, mono at 16 kHz; a damaged file fails with the reader's code. */
export function loadPcm16(path: string): Int16Array {
  try {
    return pcm16Of(readFileSync(path));
  } catch (err) {
    if (err instanceof WavError) throw new MethodError(err.code, `áudio de teste: ${err.message}`);
    throw err;
  }
}

function rms(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += (s / 32768) ** 2;
  return Math.sqrt(sum / samples.length);
}

interface Capture {
  fd: number;
  sources: string;
  written: number;
  paused: boolean;
  carry: number;
  level: number;
  timer: ReturnType<typeof setInterval>;
  last: number;
}

const record = (p: unknown): Record<string, unknown> => (typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {});

export function createRecordingMethods(config: RecordingConfig): Record<string, (params: unknown) => unknown> {
  let capture: Capture | null = null;
  let pcm: Int16Array | null = null;

  function source(): Int16Array {
    pcm ??= config.sourceWav ? loadPcm16(config.sourceWav) : new Int16Array(0);
    return pcm;
  }

  function advance(c: Capture): void {
    const now = Date.now();
    const wall = now - c.last;
    c.last = now;
    if (c.paused) return;
    const exact = (wall * config.speed * RATE) / 1000 + c.carry;
    const count = Math.floor(exact);
    c.carry = exact - count;
    if (count <= 0) return;
    const all = source();
    const chunk = new Int16Array(count);
    // Past the end of the source the room goes quiet.
    if (c.written < all.length) chunk.set(all.subarray(c.written, Math.min(all.length, c.written + count)));
    const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    writeSync(c.fd, bytes, 0, bytes.length, HEADER_BYTES + c.written * 2);
    c.written += count;
    c.level = Math.min(1, rms(chunk) * 4);
  }

  function finish(c: Capture): number {
    clearInterval(c.timer);
    advance(c);
    writeSync(c.fd, header(c.written * 2), 0, HEADER_BYTES, 0);
    closeSync(c.fd);
    return Math.round((c.written * 1000) / RATE);
  }

  const needCapture = (): Capture => {
    if (!capture) throw new MethodError('not_recording', 'nenhuma gravação em andamento');
    return capture;
  };

  return {
    'recording.start': (params) => {
      const p = record(params);
      const path = p.path;
      const sources = p.sources ?? 'both';
      const pids = p.excludePids ?? [];
      if (typeof path !== 'string' || !isAbsolute(path) || !path.endsWith('.wav')) {
        throw new MethodError('invalid_params', 'caminho de gravação inválido');
      }
      if (typeof sources !== 'string' || !SOURCES.has(sources)) throw new MethodError('invalid_params', 'fontes inválidas');
      if (!Array.isArray(pids) || !pids.every((n) => Number.isInteger(n))) {
        throw new MethodError('invalid_params', 'processos inválidos');
      }
      if (capture) throw new MethodError('invalid_params', 'já existe uma gravação em andamento');
      if (config.permission === 'denied' && sources !== 'system') {
        throw new MethodError('permission_denied', 'sem permissão para gravar o microfone');
      }
      source();
      const fd = openSync(path, 'w');
      writeSync(fd, header(0), 0, HEADER_BYTES, 0);
      const c: Capture = { fd, sources, written: 0, paused: false, carry: 0, level: 0, last: Date.now(), timer: setInterval(() => advance(c), TICK_MS) };
      capture = c;
      if (config.exitAfterMs !== null) setTimeout(() => config.exit(3), config.exitAfterMs);
      return {
        warnings: config.warnings,
        sources: { system: sources !== 'mic', mic: sources !== 'system' },
      };
    },
    'recording.pause': () => {
      const c = needCapture();
      advance(c);
      c.paused = true;
      c.level = 0;
      return {};
    },
    'recording.resume': () => {
      const c = needCapture();
      advance(c);
      c.paused = false;
      return {};
    },
    'recording.stop': () => {
      const c = needCapture();
      capture = null;
      return { durationMs: finish(c) };
    },
    'recording.status': () => {
      const c = capture;
      if (!c) return { state: 'idle', durationMs: 0, levels: { system: 0, mic: 0 } };
      const level = c.paused ? 0 : c.level;
      return {
        state: c.paused ? 'paused' : 'recording',
        durationMs: Math.round((c.written * 1000) / RATE),
        levels: { system: c.sources !== 'mic' ? level : 0, mic: c.sources !== 'system' ? level : 0 },
      };
    },
    'recording.permission': () => ({
      mic: config.permission,
      system: 'unsupported',
      systemSupported: false,
    }),
  };
}
