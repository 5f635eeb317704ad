// Speech text clean-up, speaking rate, WAV encoding and the system's WAV player.

export const MAX_CHARS = 3000;
export const DEFAULT_RATE = 180;
export const INTER_SENTENCE_SILENCE_S = 0.15;

/** Control characters other than tab and line feed become blanks; trimmed and cut. */
export function cleanSpeechText(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control range is the point
  return firstChars(text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ').trim(), MAX_CHARS);
}

/** The first `max` characters counted as code points, so a surrogate pair is never cut in half. */
export function firstChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const ch of text) {
    if (count === max) break;
    count++;
    end += ch.length;
  }
  return text.slice(0, end);
}

export function clampRate(rate: number | undefined): number {
  if (rate === undefined || !Number.isFinite(rate)) return DEFAULT_RATE;
  return Math.min(400, Math.max(80, Math.round(rate)));
}

export function encodeWavPcm16(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const raw = samples[i] ?? 0;
    const v = Number.isFinite(raw) ? Math.max(-1, Math.min(1, raw)) : 0;
    buf.writeInt16LE(Math.round(v < 0 ? v * 32768 : v * 32767), 44 + i * 2);
  }
  return buf;
}

/** Joins sentences with a short silence between them. */
export function concatAudio(parts: readonly Float32Array[], sampleRate: number, silenceS = INTER_SENTENCE_SILENCE_S): Float32Array {
  if (parts.length === 0) return new Float32Array(0);
  const gap = Math.round(silenceS * sampleRate);
  const total = parts.reduce((n, p) => n + p.length, 0) + gap * (parts.length - 1);
  const out = new Float32Array(total);
  let at = 0;
  parts.forEach((p, i) => {
    out.set(p, at);
    at += p.length + (i < parts.length - 1 ? gap : 0);
  });
  return out;
}

export interface PlayCommand {
  command: string;
  args: string[];
}

/** The platform's name as Node gives it. */
export function playbackCommand(platform: string, file: string): PlayCommand {
  if (platform === 'darwin') return { command: 'afplay', args: [file] };
  if (platform === 'linux') return { command: 'aplay', args: ['-q', file] };
  if (platform === 'win32') {
    const literal = `'${file.replace(/'/g, "''")}'`;
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', `(New-Object System.Media.SoundPlayer ${literal}).PlaySync()`],
    };
  }
  throw new Error(`Reprodução de áudio não suportada em ${platform}`);
}
