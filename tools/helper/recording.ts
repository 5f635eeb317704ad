// Capture of the stand-in helper: the "recorded" audio is a WAV file named in the environment, written
// into the growing capture file (44-byte header, 16-bit mono 16 kHz) at real or accelerated pace.
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { MethodError } from './protocol';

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

export const RATE = 16000;
const HEADER = 44;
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

/** The 16-bit samples of a PCM WAV file, mono at 16 kHz. */
export function loadPcm16(path: string): Int16Array {
  const buf = readFileSync(path);
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new MethodError('internal', 'arquivo de áudio de teste inválido');
  }
  let at = 12;
  let format: { channels: number; rate: number; bits: number } | null = null;
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      format = { channels: buf.readUInt16LE(body + 2), rate: buf.readUInt32LE(body + 4), bits: buf.readUInt16LE(body + 14) };
    } else if (id === 'data') {
      if (!format || format.channels !== 1 || format.rate !== RATE || format.bits !== 16) {
        throw new MethodError('internal', 'o áudio de teste deve ser PCM 16 bits mono a 16 kHz');
      }
      const end = Math.min(buf.length, body + size);
      const out = new Int16Array(Math.floor((end - body) / 2));
      for (let i = 0; i < out.length; i++) out[i] = buf.readInt16LE(body + i * 2);
      return out;
    }
    at = body + size + (size % 2);
  }
  throw new MethodError('internal', 'arquivo de áudio de teste sem dados');
}

/** The 44-byte header of a 16-bit mono 16 kHz WAV holding `dataBytes` of samples. */
export function header(dataBytes: number): Buffer {
  const h = Buffer.alloc(HEADER);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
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
    writeSync(c.fd, bytes, 0, bytes.length, HEADER + c.written * 2);
    c.written += count;
    c.level = Math.min(1, rms(chunk) * 4);
  }

  function finish(c: Capture): number {
    clearInterval(c.timer);
    advance(c);
    writeSync(c.fd, header(c.written * 2), 0, HEADER, 0);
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
      writeSync(fd, header(0), 0, HEADER, 0);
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
