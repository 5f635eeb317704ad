// Text-to-speech engines: a Piper voice played with the system's WAV player, or macOS `say`.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProcessRunner, RunResult } from '../../platform/types';
import { DEFAULT_RATE, clampRate, cleanSpeechText, concatAudio, encodeWavPcm16, playbackCommand } from './audio';
import {
  VoiceUnusableError,
  createEspeakPhonemizer,
  findPiperModel,
  loadPiperVoice,
  phonemesToIds,
  type Phonemizer,
  type PiperModel,
  type PiperVoice,
} from './piper';
import { createSerialQueue } from './serial';
import type { SpeakOptions, SpeakOutcome, TTSEngine } from './types';

export const SAY_VOICE = /^[\p{L}\p{N} ._()-]+$/u;
export const DEFAULT_SAY_VOICE = 'Luciana';
export const piperMissingMessage = (where: string): string => `Modelo TTS Piper não encontrado em ${where}`;

/** One speak call: cancelling aborts its processes and settles its wait at once. */
interface Call {
  cancelled: boolean;
  abort: AbortController;
  cancelledNow: Promise<void>;
  cancel(): void;
}

function newCall(): Call {
  let settle: () => void = () => undefined;
  const cancelledNow = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const call: Call = {
    cancelled: false,
    abort: new AbortController(),
    cancelledNow,
    cancel() {
      if (call.cancelled) return;
      call.cancelled = true;
      call.abort.abort();
      settle();
    },
  };
  return call;
}

function failure(res: RunResult, what: string): Error | null {
  if (res.spawnError) return new Error(`${what} indisponível: ${res.spawnError.message}`);
  if (res.code !== 0) return new Error(res.stderr.trim() || `${what} terminou com código ${String(res.code ?? res.signal)}`);
  return null;
}

/** Runs `work` for a call; a cancelled call answers "cancelled" at once, whatever `work` still does. */
function createCallTracker(): {
  run(work: (call: Call) => Promise<void>): Promise<SpeakOutcome>;
  cancel(): void;
  readonly speaking: boolean;
} {
  let active: Call | null = null;
  return {
    get speaking() {
      return active !== null;
    },
    cancel() {
      active?.cancel();
      active = null;
    },
    async run(work) {
      const call = newCall();
      active = call;
      const job = work(call);
      job.catch(() => undefined);
      try {
        await Promise.race([job, call.cancelledNow]);
        return call.cancelled ? 'cancelled' : 'done';
      } catch (e) {
        if (call.cancelled) return 'cancelled';
        throw e;
      } finally {
        if (active === call) active = null;
      }
    },
  };
}

export interface SayEngineOptions {
  runner: ProcessRunner;
  voice?: string;
  rate?: number;
}

/**
 * An engine where each speak call cancels the one before; `start` checks the options of a
 * non-empty cleaned text and gives the work that speaks it.
 */
function createTrackedEngine(start: (clean: string, options: SpeakOptions) => (call: Call) => Promise<void>): TTSEngine {
  const calls = createCallTracker();
  return {
    get speaking() {
      return calls.speaking;
    },
    cancel: () => calls.cancel(),
    async speak(text: string, options: SpeakOptions = {}) {
      calls.cancel();
      const clean = cleanSpeechText(text);
      if (!clean) return 'done';
      return calls.run(start(clean, options));
    },
  };
}

export function createSayEngine(opts: SayEngineOptions): TTSEngine {
  return createTrackedEngine((clean, options) => {
    const voice = options.voice || opts.voice || DEFAULT_SAY_VOICE;
    if (!SAY_VOICE.test(voice)) throw new Error('voz inválida');
    const rate = clampRate(options.rate ?? opts.rate);
    return async (call) => {
      const res = await opts.runner('say', ['-v', voice, '-r', String(rate), '-f', '-'], { input: clean, signal: call.abort.signal });
      if (call.cancelled) return;
      const err = failure(res, 'say');
      if (err) throw err;
    };
  });
}

/** Plays a WAV file to its end; the signal ends the player. */
export type Player = (file: string, signal: AbortSignal) => Promise<void>;

export function createSystemPlayer(runner: ProcessRunner, platform: string): Player {
  return async (file, signal) => {
    const { command, args } = playbackCommand(platform, file);
    const res = await runner(command, args, { signal });
    if (signal.aborted) return;
    const err = failure(res, command);
    if (err) throw err;
  };
}

export interface PiperEngineOptions {
  /** Models roots searched in order (the user's first, then the shipped one). */
  roots: readonly string[];
  rate?: number;
  phonemize: Phonemizer;
  play: Player;
  /** Loads the voice; tests may swap the runtime. */
  loadVoice?: (model: PiperModel) => Promise<PiperVoice>;
}

export function createPiperEngine(opts: PiperEngineOptions): TTSEngine {
  const queue = createSerialQueue();
  let voice: Promise<PiperVoice> | null = null;
  const loadVoice = opts.loadVoice ?? ((m: PiperModel) => loadPiperVoice(m));

  function runtime(): Promise<PiperVoice> {
    if (!voice) {
      const model = findPiperModel(opts.roots);
      const pending = model ? loadVoice(model) : Promise.reject(new Error(piperMissingMessage(opts.roots.join(', '))));
      voice = pending;
      // A failed load is forgotten so the next call tries again.
      pending.catch(() => {
        if (voice === pending) voice = null;
      });
    }
    return voice;
  }

  return createTrackedEngine((clean, options) => {
    // Piper's own pace is the default speaking rate.
    const speed = clampRate(options.rate ?? opts.rate) / DEFAULT_RATE;
    return (call) =>
      queue(async () => {
        if (call.cancelled) return;
        const v = await runtime();
        const cfg = v.config;
        const sentences = (await opts.phonemize(clean, cfg.espeakVoice)).filter((s) => s.trim());
        const scales = Float32Array.of(cfg.noiseScale, cfg.lengthScale / speed, cfg.noiseW);
        const parts: Float32Array[] = [];
        for (const sentence of sentences) {
          if (call.cancelled) return;
          const ids = phonemesToIds(sentence, cfg);
          if (ids.length === 0) continue;
          const audio = await v.run(ids, scales);
          if (audio.length > 0) parts.push(audio);
        }
        if (call.cancelled || parts.length === 0) return;
        const dir = mkdtempSync(join(tmpdir(), 'orvane-tts-'));
        try {
          const file = join(dir, 'speech.wav');
          writeFileSync(file, encodeWavPcm16(concatAudio(parts, cfg.sampleRate), cfg.sampleRate));
          await opts.play(file, call.abort.signal);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      });
  });
}

/** The shipped models folder: the resources' "models", else a development folder, when one exists. */
export function defaultBundledModelsDir(resourcesPath: string | null | undefined, devDirs: readonly string[] = []): string | null {
  const candidates = [...(resourcesPath ? [join(resourcesPath, 'models')] : []), ...devDirs];
  return candidates.find((d) => existsSync(d)) ?? null;
}

export interface DefaultTTSOptions {
  modelsDir: string;
  fallbackModelsDir?: string | null;
  voice?: string;
  rate?: number;
  /** The platform's name as Node gives it. */
  platform: string;
  runner: ProcessRunner;
  phonemize?: Phonemizer;
  play?: Player;
  loadVoice?: (model: PiperModel) => Promise<PiperVoice>;
  /** Told once per reason why the Piper voice gave way to the next one. */
  log?: (message: string) => void;
}

/**
 * Piper first; a call that finds it unable to run here (no espeak-ng, a damaged configuration) is spoken
 * by the next voice of the order, `say` on macOS, or fails with that reason where there is none.
 */
function createFallbackEngine(primary: TTSEngine, next: TTSEngine | null, log: (message: string) => void): TTSEngine {
  const told = new Set<string>();
  return {
    get speaking() {
      return primary.speaking || (next?.speaking ?? false);
    },
    cancel() {
      primary.cancel();
      next?.cancel();
    },
    async speak(text, options) {
      next?.cancel();
      try {
        return await primary.speak(text, options);
      } catch (e) {
        if (!(e instanceof VoiceUnusableError)) throw e;
        if (!told.has(e.message)) {
          told.add(e.message);
          log(next ? `[voice] voz Piper indisponível (${e.message}); falando com a voz do sistema` : `[voice] voz Piper indisponível: ${e.message}`);
        }
        if (!next) throw e;
        return next.speak(text, options);
      }
    },
  };
}

function createSystemVoice(opts: DefaultTTSOptions): TTSEngine | null {
  if (opts.platform !== 'darwin') return null;
  return createSayEngine({ runner: opts.runner, ...(opts.voice ? { voice: opts.voice } : {}), ...(opts.rate !== undefined ? { rate: opts.rate } : {}) });
}

export function createDefaultTTSEngine(opts: DefaultTTSOptions): TTSEngine {
  const roots = [opts.modelsDir, ...(opts.fallbackModelsDir ? [opts.fallbackModelsDir] : [])];
  const system = createSystemVoice(opts);
  if (findPiperModel(roots)) {
    const espeakData = opts.fallbackModelsDir ? join(opts.fallbackModelsDir, '..', 'espeak-ng-data') : null;
    const piper = createPiperEngine({
      roots,
      ...(opts.rate !== undefined ? { rate: opts.rate } : {}),
      phonemize:
        opts.phonemize ??
        createEspeakPhonemizer({ runner: opts.runner, dataDir: espeakData && existsSync(espeakData) ? join(espeakData, '..') : null }),
      play: opts.play ?? createSystemPlayer(opts.runner, opts.platform),
      ...(opts.loadVoice ? { loadVoice: opts.loadVoice } : {}),
    });
    return createFallbackEngine(piper, system, opts.log ?? ((m) => console.error(m)));
  }
  if (system) return system;
  return {
    speaking: false,
    cancel: () => undefined,
    speak: () => Promise.reject(new Error(piperMissingMessage(opts.modelsDir))),
  };
}
