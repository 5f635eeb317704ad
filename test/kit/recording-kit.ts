// Recording tests and benches: spoken meetings made with espeak-ng and sox, the stand-in helper as the
// capture program, and a scripted speech-to-text engine (no Whisper model is available here).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Transcriber } from '../../src/main/voice/types';
import { speechWav } from './speech-audio';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const helperLauncher = join(repoRoot, 'resources', 'orvane-helper');

let built = false;
/** Writes the stand-in helper's launcher once per process. */
export function buildHelper(): string {
  if (!built) execFileSync(process.execPath, [join(repoRoot, 'tools/helper/build.mjs')]);
  built = true;
  return helperLauncher;
}

/** The phrases spoken one after another, each with silence around it, as one 16 kHz mono WAV. */
export function meetingWav(phrases: readonly string[], dir = mkdtempSync(join(tmpdir(), 'orvane-meeting-'))): string {
  const parts = phrases.map((text, i) => {
    const sub = join(dir, `p${i}`);
    mkdirSync(sub, { recursive: true });
    return speechWav(text, { dir: sub, leadS: 0.6, tailS: 1.2 });
  });
  const out = join(dir, 'meeting.wav');
  execFileSync('sox', [...parts, out]);
  return out;
}

export const MEETING_PHRASES = [
  'Bom dia a todos, vamos começar a reunião de planejamento.',
  'A primeira decisão é lançar a versão nova na sexta feira.',
  'O João fica responsável pelos testes até quarta.',
  'Alguma dúvida antes de encerrarmos?',
];

/** Environment of the stand-in helper's capture (read when the helper process starts). */
export function captureEnv(opts: { wav?: string; speed?: number; exitAfterMs?: number; warnings?: string[]; permission?: 'denied' }) {
  const env: Record<string, string | undefined> = {
    ORVANE_HELPER_RECORDING_WAV: opts.wav,
    ORVANE_HELPER_RECORDING_SPEED: opts.speed !== undefined ? String(opts.speed) : undefined,
    ORVANE_HELPER_RECORDING_EXIT_AFTER_MS: opts.exitAfterMs !== undefined ? String(opts.exitAfterMs) : undefined,
    ORVANE_HELPER_RECORDING_WARNINGS: opts.warnings?.join(','),
    ORVANE_HELPER_RECORDING_PERMISSION: opts.permission,
  };
  return env;
}

const setEnv = (key: string, value: string | undefined): void => {
  if (value === undefined) Reflect.deleteProperty(process.env, key);
  else process.env[key] = value;
};

/** Sets the capture environment of helpers started from now on; returns the restore. */
export function withCaptureEnv(opts: Parameters<typeof captureEnv>[0]): () => void {
  const env = captureEnv(opts);
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    setEnv(k, v);
  }
  return () => {
    for (const [k, v] of Object.entries(saved)) setEnv(k, v);
  };
}

export interface ScriptedTranscriber extends Transcriber {
  calls: number;
  /** Seconds of audio of each call, in order. */
  lengths: number[];
}

/**
 * Answers "trecho <n>" for call n (from 1), or what `answer` says; a thrown error or a rejected
 * answer is a failed recognition.
 */
export function scriptedTranscriber(answer?: (n: number, samples: Float32Array) => string | Promise<string>): ScriptedTranscriber {
  const t: ScriptedTranscriber = {
    calls: 0,
    lengths: [],
    async transcribe(samples, rate = 16000) {
      t.calls += 1;
      t.lengths.push(samples.length / rate);
      await new Promise((r) => setImmediate(r));
      return answer ? answer(t.calls, samples) : `trecho ${t.calls}`;
    },
  };
  return t;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
