// Piper voice: model lookup, its JSON configuration, phoneme ids, espeak-ng phonemes and ONNX Runtime inference.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ProcessRunner } from '../../platform/types';
import { abbreviationsOf, clauseEnds, joinClauses, mayHoldAbbreviation } from './espeak-clauses';

export const PIPER_SUBDIRS = ['tts', 'piper'] as const;

export interface PiperConfig {
  sampleRate: number;
  espeakVoice: string;
  noiseScale: number;
  lengthScale: number;
  noiseW: number;
  phonemeIdMap: Record<string, number[]>;
  maxKeyLength: number;
  bosId?: number;
  eosId?: number;
  padId?: number;
}

export interface PiperModel {
  model: string;
  config: string;
}

/** The first "<name>.onnx" with its ".onnx.json" beside it, in name order, under tts/ then piper/ of each root. */
export function findPiperModel(roots: readonly string[]): PiperModel | null {
  for (const root of roots) {
    for (const sub of PIPER_SUBDIRS) {
      const dir = join(root, sub);
      let names: string[];
      try {
        names = readdirSync(dir).sort();
      } catch {
        continue;
      }
      for (const name of names) {
        if (!name.endsWith('.onnx') || name.endsWith('.sherpa.onnx')) continue;
        const config = join(dir, `${name}.json`);
        if (existsSync(config)) return { model: join(dir, name), config };
      }
    }
  }
  return null;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A voice that cannot run on this machine as it stands: the engine speaks with the next voice instead. */
export class VoiceUnusableError extends Error {}

export const damagedConfigMessage = (path: string): string => `Config Piper danificada: ${path}`;
export const espeakMissingMessage = (detail: string): string => `espeak-ng indisponível: ${detail}`;

function readConfigJson(path: string): Record<string, unknown> {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new VoiceUnusableError(damagedConfigMessage(path));
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new VoiceUnusableError(damagedConfigMessage(path));
  return raw as Record<string, unknown>;
}

export function loadPiperConfig(path: string): PiperConfig {
  const raw = readConfigJson(path);
  const section = (key: string): Record<string, unknown> => {
    const v = raw[key];
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  };
  const mapRaw = raw.phoneme_id_map;
  if (!mapRaw || typeof mapRaw !== 'object') throw new VoiceUnusableError(`Config Piper sem phoneme_id_map: ${path}`);
  const phonemeIdMap: Record<string, number[]> = {};
  let maxKeyLength = 0;
  for (const [key, ids] of Object.entries(mapRaw as Record<string, unknown>)) {
    if (!Array.isArray(ids)) continue;
    const list = ids.filter((n): n is number => Number.isInteger(n));
    phonemeIdMap[key] = list;
    maxKeyLength = Math.max(maxKeyLength, Array.from(key).length);
  }
  const first = (key: string): number | undefined => phonemeIdMap[key]?.[0];
  const espeakVoice = section('espeak').voice;
  const bosId = first('^');
  const eosId = first('$');
  const padId = first('_');
  return {
    sampleRate: num(section('audio').sample_rate, 22050),
    espeakVoice: typeof espeakVoice === 'string' && espeakVoice ? espeakVoice : 'pt-br',
    noiseScale: num(section('inference').noise_scale, 0.667),
    lengthScale: num(section('inference').length_scale, 1),
    noiseW: num(section('inference').noise_w, 0.8),
    phonemeIdMap,
    maxKeyLength,
    ...(bosId !== undefined ? { bosId } : {}),
    ...(eosId !== undefined ? { eosId } : {}),
    ...(padId !== undefined ? { padId } : {}),
  };
}

/** Greedy longest match of phoneme texts; each id is followed by the pad id. */
export function phonemesToIds(phonemes: string, config: Pick<PiperConfig, 'phonemeIdMap' | 'maxKeyLength' | 'bosId' | 'eosId' | 'padId'>): number[] {
  const chars = Array.from(phonemes);
  const ids: number[] = [];
  const pad = config.padId;
  if (config.bosId !== undefined) ids.push(config.bosId);
  if (pad !== undefined) ids.push(pad);
  let i = 0;
  while (i < chars.length) {
    let taken = 0;
    for (let len = Math.min(config.maxKeyLength, chars.length - i); len >= 1; len--) {
      const found = config.phonemeIdMap[chars.slice(i, i + len).join('')];
      if (found && found.length > 0) {
        for (const id of found) {
          ids.push(id);
          if (pad !== undefined) ids.push(pad);
        }
        taken = len;
        break;
      }
    }
    i += taken || 1;
  }
  if (config.eosId !== undefined) ids.push(config.eosId);
  return ids;
}

/** Turns text into sentences of IPA phonemes. */
export type Phonemizer = (text: string, espeakVoice: string) => Promise<string[]>;

export const ESPEAK_VOICE = /^[A-Za-z0-9_+-]+$/;

/**
 * espeak-ng as a separate program, over the whole text on standard input, so numbers, dates and file
 * names are read as it reads them in context. Its clause lines are joined back into sentences with
 * their punctuation, so a comma or an abbreviation's dot is no sentence pause; espeak-ng's trace names
 * the abbreviations, asked for only when a "." stands inside the text.
 */
export function createEspeakPhonemizer(opts: { runner: ProcessRunner; command?: string; dataDir?: string | null }): Phonemizer {
  const command = opts.command ?? 'espeak-ng';
  const run = async (text: string, voice: string, output: '--ipa' | '-X'): Promise<string> => {
    const args = ['-q', output, '-v', voice, ...(opts.dataDir ? [`--path=${opts.dataDir}`] : [])];
    const res = await opts.runner(command, args, { input: text, timeoutMs: 10_000 });
    if (res.spawnError) throw new VoiceUnusableError(espeakMissingMessage(res.spawnError.message));
    if (res.code !== 0) throw new Error(`espeak-ng falhou: ${res.stderr.trim() || `código ${String(res.code)}`}`);
    return res.stdout;
  };
  return async (text, voice) => {
    if (!ESPEAK_VOICE.test(voice)) throw new Error('voz inválida');
    if (!text.trim()) return [];
    const ends = clauseEnds(text);
    // Without its trace every "." is taken as a sentence end, as before.
    const trace = mayHoldAbbreviation(ends) ? run(text, voice, '-X').catch(() => '') : Promise.resolve('');
    const [ipa, traced] = await Promise.all([run(text, voice, '--ipa'), trace]);
    const lines = ipa.split('\n').map((l) => l.trim()).filter(Boolean);
    return joinClauses(lines, ends, abbreviationsOf(traced));
  };
}

/** One loaded voice: its configuration and a run of the model over phoneme ids. */
export interface PiperVoice {
  config: PiperConfig;
  run(ids: readonly number[], scales: Float32Array): Promise<Float32Array>;
}

interface OrtTensor {
  data: unknown;
}
interface OrtModule {
  Tensor: new (type: string, data: BigInt64Array | Float32Array, dims: number[]) => OrtTensor;
  InferenceSession: {
    create(path: string, options: Record<string, unknown>): Promise<{ outputNames: readonly string[]; run(feeds: Record<string, OrtTensor>): Promise<Record<string, OrtTensor>> }>;
  };
}

const requireHere = createRequire(import.meta.url);

/** ONNX Runtime on the CPU with one thread, over the model with Piper's inputs. */
export async function loadPiperVoice(model: PiperModel, loadOrt: () => unknown = () => requireHere('onnxruntime-node')): Promise<PiperVoice> {
  const config = loadPiperConfig(model.config);
  const ort = loadOrt() as OrtModule;
  const session = await ort.InferenceSession.create(model.model, {
    executionProviders: ['cpu'],
    intraOpNumThreads: 1,
    interOpNumThreads: 1,
  });
  return {
    config,
    async run(ids, scales) {
      const n = ids.length;
      const feeds = {
        input: new ort.Tensor('int64', BigInt64Array.from(ids, (id) => BigInt(id)), [1, n]),
        input_lengths: new ort.Tensor('int64', BigInt64Array.of(BigInt(n)), [1]),
        scales: new ort.Tensor('float32', scales, [3]),
      };
      const result = await session.run(feeds);
      const first = session.outputNames[0];
      const data = first ? result[first]?.data : undefined;
      return data instanceof Float32Array ? data : new Float32Array(0);
    },
  };
}
