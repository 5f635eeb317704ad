// Real test speech: Portuguese sentences spoken by espeak-ng and shaped by sox (16 kHz mono, silence, noise).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SpeechWavOptions {
  /** Silence before the speech, in seconds. */
  leadS?: number;
  /** Silence after the speech, in seconds. */
  tailS?: number;
  /** Adds white noise at this amplitude (0..1) under the whole file. */
  noise?: number;
  rate?: number;
  dir?: string;
}

/** Writes a 16 kHz mono 16-bit WAV of the text and returns its path. */
export function speechWav(text: string, opts: SpeechWavOptions = {}): string {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'orvane-speech-'));
  const raw = join(dir, 'raw.wav');
  const out = join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'pt-br', '-s', '150', '-w', raw, '--', text]);
  const rate = String(opts.rate ?? 16000);
  const shaped = join(dir, 'shaped.wav');
  execFileSync('sox', [raw, '-r', rate, '-c', '1', '-b', '16', shaped, 'pad', String(opts.leadS ?? 0.5), String(opts.tailS ?? 1.5)]);
  if (opts.noise) {
    const noise = join(dir, 'noise.wav');
    execFileSync('sox', [shaped, noise, 'synth', 'whitenoise', 'vol', String(opts.noise)]);
    execFileSync('sox', ['-m', shaped, noise, out]);
  } else {
    execFileSync('sox', [shaped, out]);
  }
  return out;
}

/** The 16-bit samples of a plain PCM WAV (data chunk located by its tag). */
export function readWavInt16(path: string): Int16Array {
  const buf = readFileSync(path);
  let at = 12;
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === 'data') {
      const end = Math.min(buf.length, at + 8 + size);
      const copy = Buffer.from(buf.subarray(at + 8, end));
      return new Int16Array(copy.buffer, copy.byteOffset, Math.floor(copy.length / 2));
    }
    at += 8 + size + (size % 2);
  }
  return new Int16Array(0);
}

/** Cuts samples into frames of the given size (the last one may be shorter). */
export function framesOf(samples: Int16Array, size = 1600): Int16Array[] {
  const out: Int16Array[] = [];
  for (let i = 0; i < samples.length; i += size) out.push(samples.slice(i, i + size));
  return out;
}

/** A frame whose RMS (samples / 32768) is exactly `rms`: a square wave of that amplitude. */
export function levelFrame(rms: number, size = 1600): Int16Array {
  const f = new Int16Array(size);
  const a = Math.round(rms * 32768);
  for (let i = 0; i < size; i++) f[i] = i % 2 === 0 ? a : -a;
  return f;
}
