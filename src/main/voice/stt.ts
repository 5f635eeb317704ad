// Speech-to-text engines: Apple's on-device recogniser through the helper, offline Whisper through sherpa-onnx, and the chooser.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { YAML_FENCES, splitFrontBlock } from '../shared/front-matter';
import { VOICE_SAMPLE_RATE } from './channels';
import { createSerialQueue } from './serial';
import type { Transcriber } from './types';

export const VOCABULARY_NOTE_PATH = 'Orvane/Vocabulário.md';
export const MAX_VOCAB_TERMS = 200;
export const MAX_TERM_LENGTH = 80;
export const FETCH_MODELS_SCRIPT = 'scripts/fetch-voice-models.mjs';

export const HELPER_SPEECH_UNAVAILABLE = 'helper nativo indisponível para reconhecimento de fala';
export const missingWhisperMessage = (model: string, folder: string): string =>
  `Modelo de voz "${model}" não encontrado em ${folder}. Baixe-o com "node ${FETCH_MODELS_SCRIPT}".`;
export const brokenWhisperMessage = (model: string, folder: string): string =>
  `Modelo de voz "${model}" em ${folder} não pôde ser carregado. Baixe-o de novo com "node ${FETCH_MODELS_SCRIPT}".`;

/** The voice models' text for a missing Whisper model, naming its folder and the script that fetches it. */
export const missingModelNotice = (modelsDir: string, model = 'base'): string =>
  `modelo de voz ausente em ${whisperFiles(modelsDir, model).folder} (rode scripts/fetch-voice-models)`;

/** Which engine would answer a call now, and why none can (null when one can). */
export interface EngineReadiness {
  engine: 'apple' | 'whisper';
  problem: string | null;
}

/** An engine that can tell, before any speech, whether it will be able to answer. */
export interface CheckedTranscriber extends Transcriber {
  readiness(): Promise<EngineReadiness>;
}

/** What the engines need of the native helper client. */
export interface SpeechHelper {
  readonly isAvailable: boolean;
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export type VocabularyLoader = () => readonly string[] | Promise<readonly string[]>;

export function parseVocabularyNote(text: string): string[] {
  const { block, body } = splitFrontBlock(text, YAML_FENCES);
  // a front matter that never closes hides the whole note
  if (block === null && YAML_FENCES.open.test(text.split('\n', 1)[0] ?? '')) return [];
  const terms: string[] = [];
  const seen = new Set<string>();
  for (const line of body.split(/\r?\n/).map((l) => l.trim())) {
    if (terms.length >= MAX_VOCAB_TERMS) break;
    if (!line || line.startsWith('#') || line.startsWith('<!--')) continue;
    const term = line.replace(/^[-*+]\s+/, '').trim();
    if (!term || Array.from(term).length > MAX_TERM_LENGTH) continue;
    const key = term.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    terms.push(term);
  }
  return terms;
}

function floatBase64(samples: Float32Array): string {
  const bytes = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  // Float32Array is little-endian on every platform the app runs on.
  return bytes.toString('base64');
}

export interface AppleTranscriberOptions {
  helper: SpeechHelper;
  loadVocabulary?: VocabularyLoader;
  fallback?: Transcriber & Partial<Pick<CheckedTranscriber, 'readiness'>>;
  locale?: string;
}

const isUnsupported = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === 'unsupported';

export function createAppleTranscriber(opts: AppleTranscriberOptions): CheckedTranscriber {
  const queue = createSerialQueue();
  const locale = opts.locale ?? 'pt-BR';
  const { helper, fallback } = opts;
  // The helper's own answer to an empty request; a helper that cannot recognise speech never will.
  let helperCan: boolean | null = null;
  async function helperRecognises(): Promise<boolean> {
    if (helperCan !== null) return helperCan;
    try {
      await helper.request('speech.transcribe', { audioBase64: '', sampleRate: VOICE_SAMPLE_RATE, locale, vocabulary: [] });
      helperCan = true;
    } catch (err) {
      if (isUnsupported(err)) helperCan = false;
      // Any other failure (a slow or restarting helper) says nothing about what it can do.
      else return true;
    }
    return helperCan;
  }
  const fallbackReadiness = async (): Promise<EngineReadiness> =>
    fallback?.readiness ? fallback.readiness() : { engine: 'apple', problem: HELPER_SPEECH_UNAVAILABLE };
  async function vocabulary(): Promise<readonly string[]> {
    try {
      return (await opts.loadVocabulary?.()) ?? [];
    } catch {
      return [];
    }
  }
  return {
    transcribe: (samples, sampleRate = VOICE_SAMPLE_RATE) =>
      queue(async () => {
        if (!helper.isAvailable) {
          if (fallback) return fallback.transcribe(samples, sampleRate);
          throw new Error(HELPER_SPEECH_UNAVAILABLE);
        }
        let answer: unknown;
        try {
          answer = await helper.request('speech.transcribe', {
            audioBase64: floatBase64(samples),
            sampleRate,
            locale,
            vocabulary: await vocabulary(),
          });
        } catch (e) {
          if (fallback) return fallback.transcribe(samples, sampleRate);
          throw e;
        }
        const text = (answer as { text?: unknown } | null)?.text;
        return typeof text === 'string' ? text.trim() : '';
      }),
    async readiness() {
      if (helper.isAvailable && (await helperRecognises())) return { engine: 'apple', problem: null };
      return fallbackReadiness();
    },
    dispose: () => fallback?.dispose?.(),
  };
}

/** The per-user models folder, where the fetch script puts the voice models. */
export const userModelsDir = (userData: string): string => join(userData, 'models');

export function whisperFiles(modelsDir: string, model = 'base'): { folder: string; encoder: string; decoder: string; tokens: string } {
  const folder = join(modelsDir, `whisper-${model}`);
  return {
    folder,
    encoder: join(folder, `${model}-encoder.int8.onnx`),
    decoder: join(folder, `${model}-decoder.int8.onnx`),
    tokens: join(folder, `${model}-tokens.txt`),
  };
}

export function whisperModelPresent(modelsDir: string, model = 'base'): boolean {
  const f = whisperFiles(modelsDir, model);
  return existsSync(f.encoder) && existsSync(f.decoder) && existsSync(f.tokens);
}

/** The slice of sherpa-onnx-node the Whisper engine uses: both the load and the decode run off the core's thread. */
export interface SherpaModule {
  OfflineRecognizer: { createAsync(config: unknown): Promise<SherpaRecognizer> };
}
interface SherpaRecognizer {
  createStream(): { acceptWaveform(w: { samples: Float32Array; sampleRate: number }): void };
  decodeAsync(stream: unknown): Promise<{ text?: unknown } | undefined>;
}

const requireHere = createRequire(import.meta.url);
const loadSherpa = (): SherpaModule => requireHere('sherpa-onnx-node') as SherpaModule;

export interface SherpaTranscriberOptions {
  modelsDir: string;
  model?: string;
  language?: string;
  numThreads?: number;
  /** Loads the native module; tests may swap it. */
  loadModule?: () => SherpaModule;
}

export function createSherpaTranscriber(opts: SherpaTranscriberOptions): CheckedTranscriber {
  const model = opts.model ?? 'base';
  const language = opts.language ?? 'pt';
  const numThreads = opts.numThreads ?? 2;
  const queue = createSerialQueue();
  let recognizer: Promise<SherpaRecognizer> | null = null;

  function load(): Promise<SherpaRecognizer> {
    if (recognizer) return recognizer;
    const files = whisperFiles(opts.modelsDir, model);
    if (!whisperModelPresent(opts.modelsDir, model)) return Promise.reject(new Error(missingWhisperMessage(model, files.folder)));
    const config = {
      featConfig: { sampleRate: VOICE_SAMPLE_RATE, featureDim: 80 },
      modelConfig: {
        whisper: { encoder: files.encoder, decoder: files.decoder, language, task: 'transcribe', tailPaddings: -1 },
        tokens: files.tokens,
        numThreads,
        provider: 'cpu',
        debug: 0,
      },
    };
    // The asynchronous load answers a damaged file with a rejection; the synchronous one aborts the process.
    const pending = (async () => {
      const sherpa = (opts.loadModule ?? loadSherpa)();
      try {
        return await sherpa.OfflineRecognizer.createAsync(config);
      } catch {
        throw new Error(brokenWhisperMessage(model, files.folder));
      }
    })();
    recognizer = pending;
    // A failed load is forgotten so the next call tries again.
    pending.catch(() => {
      if (recognizer === pending) recognizer = null;
    });
    return pending;
  }

  return {
    transcribe: (samples, sampleRate = VOICE_SAMPLE_RATE) =>
      queue(async () => {
        const r = await load();
        const stream = r.createStream();
        stream.acceptWaveform({ samples, sampleRate });
        const text = (await r.decodeAsync(stream))?.text;
        return typeof text === 'string' ? text.trim() : '';
      }),
    readiness: () =>
      Promise.resolve({ engine: 'whisper', problem: whisperModelPresent(opts.modelsDir, model) ? null : missingModelNotice(opts.modelsDir, model) }),
    dispose: () => {
      recognizer = null;
    },
  };
}

export interface DefaultTranscriberOptions {
  modelsDir: string;
  model?: string;
  engine?: 'apple' | 'whisper';
  /** The platform's name as Node gives it ("darwin" for macOS). */
  platform: string;
  helper?: SpeechHelper | null;
  loadVocabulary?: VocabularyLoader;
  loadModule?: () => SherpaModule;
}

export function createDefaultTranscriber(opts: DefaultTranscriberOptions): CheckedTranscriber {
  const model = opts.model ?? 'base';
  const whisper = createSherpaTranscriber({
    modelsDir: opts.modelsDir,
    model,
    ...(opts.loadModule ? { loadModule: opts.loadModule } : {}),
  });
  const helper = opts.helper;
  const applePossible = opts.platform === 'darwin' && Boolean(helper?.isAvailable);
  const chooseApple =
    applePossible && (opts.engine === 'apple' || (!opts.engine && !whisperModelPresent(opts.modelsDir, model)));
  if (chooseApple && helper) {
    return createAppleTranscriber({
      helper,
      fallback: whisper,
      ...(opts.loadVocabulary ? { loadVocabulary: opts.loadVocabulary } : {}),
    });
  }
  return whisper;
}
