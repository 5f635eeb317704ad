import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { HelperClient } from '../native/helper';
import {
  createAppleTranscriber,
  createDefaultTranscriber,
  brokenWhisperMessage,
  createSherpaTranscriber,
  missingModelNotice,
  missingWhisperMessage,
  parseVocabularyNote,
  whisperFiles,
  whisperModelPresent,
  type SherpaModule,
  type SpeechHelper,
} from './stt';
import type { Transcriber } from './types';
import { readWavInt16, speechWav } from '../../../test/kit/speech-audio';

const emptyModels = () => mkdtempSync(join(tmpdir(), 'orvane-models-'));

function modelsWithWhisper(): string {
  const dir = emptyModels();
  const f = whisperFiles(dir);
  mkdirSync(f.folder, { recursive: true });
  for (const p of [f.encoder, f.decoder, f.tokens]) writeFileSync(p, '');
  return dir;
}

/**
 * A stand-in for sherpa-onnx that records its config and answers a fixed text; like the real module it is
 * created and decodes asynchronously, and its blocking decode is never to be called.
 */
function fakeSherpa(text: string, configs: unknown[] = []): () => SherpaModule {
  return () => ({
    OfflineRecognizer: {
      createAsync: (config: unknown) => {
        configs.push(config);
        return Promise.resolve({
          createStream: () => ({ acceptWaveform: () => undefined }),
          decode: () => {
            throw new Error('decodificação bloqueante');
          },
          decodeAsync: () => Promise.resolve({ text }),
        });
      },
    },
  });
}

const recorder = (text: string, calls: string[] = []): Transcriber => ({
  transcribe: () => {
    calls.push(text);
    return Promise.resolve(text);
  },
});

describe('parseVocabularyNote', () => {
  it('skips front matter, headings, comments, repeats and long lines', () => {
    const note = ['---', 'tags: voz', '---', '# Termos', '<!-- um por linha -->', '- Kubernetes', '* kubernetes', 'x'.repeat(81), '', '+  Orvane  '].join('\r\n');
    expect(parseVocabularyNote(note)).toEqual(['Kubernetes', 'Orvane']);
  });

  it('stops at 200 terms', () => {
    const note = Array.from({ length: 250 }, (_, i) => `termo ${i}`).join('\n');
    expect(parseVocabularyNote(note)).toHaveLength(200);
  });
});

describe('createAppleTranscriber', () => {
  it('sends the float samples as base64 with the vocabulary and trims the answer', async () => {
    const sent: Record<string, unknown>[] = [];
    const helper: SpeechHelper = {
      isAvailable: true,
      request: (method, params = {}) => {
        sent.push({ method, ...params });
        return Promise.resolve({ text: '  que horas são  ' });
      },
    };
    const backing = new Float32Array([0, 0.5, -1, 0.25]);
    const slice = backing.subarray(1, 3);
    const t = createAppleTranscriber({ helper, loadVocabulary: () => ['Kubernetes'] });
    await expect(t.transcribe(slice)).resolves.toBe('que horas são');
    const bytes = Buffer.from(sent[0]?.audioBase64 as string, 'base64');
    expect(new Float32Array(bytes.buffer, bytes.byteOffset, 2)).toEqual(new Float32Array([0.5, -1]));
    expect(sent[0]).toMatchObject({ method: 'speech.transcribe', sampleRate: 16000, locale: 'pt-BR', vocabulary: ['Kubernetes'] });
  });

  it('answers from the fallback when the helper is missing or fails, and fails without one', async () => {
    const failing: SpeechHelper = { isAvailable: true, request: () => Promise.reject(new Error('timeout')) };
    await expect(createAppleTranscriber({ helper: failing, fallback: recorder('reserva') }).transcribe(new Float32Array(4))).resolves.toBe('reserva');
    const missing: SpeechHelper = { isAvailable: false, request: () => Promise.reject(new Error('nunca')) };
    await expect(createAppleTranscriber({ helper: missing, fallback: recorder('reserva') }).transcribe(new Float32Array(4))).resolves.toBe('reserva');
    await expect(createAppleTranscriber({ helper: missing }).transcribe(new Float32Array(4))).rejects.toThrow(
      'helper nativo indisponível para reconhecimento de fala',
    );
    await expect(createAppleTranscriber({ helper: failing }).transcribe(new Float32Array(4))).rejects.toThrow('timeout');
  });

  it('loads an empty vocabulary when the loader throws', async () => {
    let vocab: unknown;
    const helper: SpeechHelper = {
      isAvailable: true,
      request: (_m, p) => {
        vocab = p?.vocabulary;
        return Promise.resolve({});
      },
    };
    const t = createAppleTranscriber({ helper, loadVocabulary: () => { throw new Error('sem vault'); } });
    await expect(t.transcribe(new Float32Array(2))).resolves.toBe('');
    expect(vocab).toEqual([]);
  });

  it('answers two calls in order, the second starting after the first returned', async () => {
    const log: string[] = [];
    let release: (() => void) | undefined;
    const helper: SpeechHelper = {
      isAvailable: true,
      request: (_m, p) => {
        const n = (p?.sampleRate as number) === 8000 ? 'b' : 'a';
        log.push(`start ${n}`);
        return new Promise((resolve) => {
          const done = () => {
            log.push(`end ${n}`);
            resolve({ text: n });
          };
          if (n === 'a') release = done;
          else done();
        });
      },
    };
    const t = createAppleTranscriber({ helper });
    const a = t.transcribe(new Float32Array(1));
    const b = t.transcribe(new Float32Array(1), 8000);
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['start a']);
    release?.();
    await expect(Promise.all([a, b])).resolves.toEqual(['a', 'b']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  describe('with the stand-in helper process', () => {
    const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
    execFileSync(process.execPath, [join(repoRoot, 'tools/helper/build.mjs')]);
    const client = new HelperClient({ binaryPath: join(repoRoot, 'resources', 'orvane-helper'), args: [] });
    afterAll(() => client.stop());

    it('falls back to the Whisper engine when the helper cannot recognise speech', async () => {
      const samples = Float32Array.from(readWavInt16(speechWav('que horas são')), (s) => s / 32768);
      const whisper = createSherpaTranscriber({ modelsDir: modelsWithWhisper(), loadModule: fakeSherpa(' são três horas ') });
      await expect(createAppleTranscriber({ helper: client, fallback: whisper }).transcribe(samples)).resolves.toBe('são três horas');
    });

    it('says before any speech that Whisper answers, or that nothing can without its model', async () => {
      const models = emptyModels();
      const withModel = createSherpaTranscriber({ modelsDir: modelsWithWhisper() });
      await expect(createAppleTranscriber({ helper: client, fallback: withModel }).readiness()).resolves.toEqual({ engine: 'whisper', problem: null });
      const without = createAppleTranscriber({ helper: client, fallback: createSherpaTranscriber({ modelsDir: models }) });
      await expect(without.readiness()).resolves.toEqual({
        engine: 'whisper',
        problem: `modelo de voz ausente em ${join(models, 'whisper-base')} (rode scripts/fetch-voice-models)`,
      });
    });
  });

  it.each([
    ['recognises speech', () => Promise.resolve({ text: '' }), { engine: 'apple', problem: null }, 1],
    // a slow helper is no proof that it cannot: asked again next time
    ['times out', () => Promise.reject(Object.assign(new Error('tempo'), { code: 'timeout' })), { engine: 'apple', problem: null }, 2],
    ['cannot recognise speech', () => Promise.reject(Object.assign(new Error('não'), { code: 'unsupported' })), { engine: 'whisper', problem: 'sem modelo' }, 1],
  ] as const)('readiness when the helper %s', async (_name, answer, expected, asks) => {
    let asked = 0;
    const helper: SpeechHelper = {
      isAvailable: true,
      request: () => {
        asked += 1;
        return answer();
      },
    };
    const fallback = { ...recorder('reserva'), readiness: () => Promise.resolve({ engine: 'whisper' as const, problem: 'sem modelo' }) };
    const t = createAppleTranscriber({ helper, fallback });
    await expect(t.readiness()).resolves.toEqual(expected);
    await t.readiness();
    expect(asked).toBe(asks);
  });
});

describe('createSherpaTranscriber', () => {
  it('names the missing model and the download script, and retries the load later', async () => {
    const dir = emptyModels();
    const t = createSherpaTranscriber({ modelsDir: dir, loadModule: fakeSherpa('oi') });
    const folder = join(dir, 'whisper-base');
    await expect(t.transcribe(new Float32Array(4))).rejects.toThrow(missingWhisperMessage('base', folder));
    expect(missingWhisperMessage('base', folder)).toBe(
      `Modelo de voz "base" não encontrado em ${folder}. Baixe-o com "node scripts/fetch-voice-models.mjs".`,
    );
    const f = whisperFiles(dir);
    mkdirSync(f.folder);
    for (const p of [f.encoder, f.decoder, f.tokens]) writeFileSync(p, '');
    expect(whisperModelPresent(dir)).toBe(true);
    await expect(t.transcribe(new Float32Array(4))).resolves.toBe('oi');
  });

  it('creates the recogniser once with the Whisper settings', async () => {
    const configs: unknown[] = [];
    const dir = modelsWithWhisper();
    const t = createSherpaTranscriber({ modelsDir: dir, loadModule: fakeSherpa('oi', configs) });
    await t.transcribe(new Float32Array(4));
    await t.transcribe(new Float32Array(4));
    expect(configs).toHaveLength(1);
    const f = whisperFiles(dir);
    expect(configs[0]).toEqual({
      featConfig: { sampleRate: 16000, featureDim: 80 },
      modelConfig: {
        whisper: { encoder: f.encoder, decoder: f.decoder, language: 'pt', task: 'transcribe', tailPaddings: -1 },
        tokens: f.tokens,
        numThreads: 2,
        provider: 'cpu',
        debug: 0,
      },
    });
  });

  it('reports damaged model files as a failed call instead of taking the process down', async () => {
    const dir = modelsWithWhisper();
    writeFileSync(whisperFiles(dir).tokens, 'a 0\n');
    const t = createSherpaTranscriber({ modelsDir: dir });
    await expect(t.transcribe(new Float32Array(1600))).rejects.toThrow(brokenWhisperMessage('base', whisperFiles(dir).folder));
  });

  it('loads the recogniser once for calls made at once, and again after a failed load', async () => {
    const configs: unknown[] = [];
    let fail = true;
    const inner = fakeSherpa('oi', configs);
    const loadModule = (): SherpaModule => ({
      OfflineRecognizer: {
        createAsync: (config) => (fail ? Promise.reject(new Error('arquivo ruim')) : inner().OfflineRecognizer.createAsync(config)),
      },
    });
    const dir = modelsWithWhisper();
    const t = createSherpaTranscriber({ modelsDir: dir, loadModule });
    await expect(t.transcribe(new Float32Array(4))).rejects.toThrow(brokenWhisperMessage('base', whisperFiles(dir).folder));
    fail = false;
    await expect(Promise.all([t.transcribe(new Float32Array(4)), t.transcribe(new Float32Array(4)), t.transcribe(new Float32Array(4))])).resolves.toEqual([
      'oi',
      'oi',
      'oi',
    ]);
    expect(configs).toHaveLength(1);
  });

  const realModels = process.env.ORVANE_TEST_MODELS;
  it.skipIf(!realModels)('transcribes real Portuguese speech with a downloaded Whisper model', async () => {
    const samples = Float32Array.from(readWavInt16(speechWav('que horas são')), (s) => s / 32768);
    const t = createSherpaTranscriber({ modelsDir: realModels ?? '' });
    expect((await t.transcribe(samples)).toLowerCase()).toMatch(/horas/);
  });
});

describe('createDefaultTranscriber', () => {
  const apple = (available: boolean): SpeechHelper => ({
    isAvailable: available,
    request: () => Promise.resolve({ text: 'apple' }),
  });
  it.each([
    ['darwin', true, undefined, false, 'apple'],
    ['darwin', true, undefined, true, 'whisper'],
    ['darwin', true, 'apple', true, 'apple'],
    ['darwin', false, 'apple', true, 'whisper'],
    ['linux', true, 'apple', true, 'whisper'],
  ] as const)('on %s, helper %s, engine %s, model %s: %s', async (platform, available, engine, model, expected) => {
    const dir = model ? modelsWithWhisper() : emptyModels();
    const t = createDefaultTranscriber({
      modelsDir: dir,
      platform,
      helper: apple(available),
      ...(engine ? { engine } : {}),
      loadModule: fakeSherpa('whisper'),
    });
    await expect(t.transcribe(new Float32Array(4))).resolves.toBe(expected);
  });

  it('fails with the Whisper model message when neither engine can run, and says so beforehand', async () => {
    const dir = emptyModels();
    const t = createDefaultTranscriber({ modelsDir: dir, platform: 'darwin', helper: apple(false) });
    await expect(t.readiness()).resolves.toEqual({ engine: 'whisper', problem: missingModelNotice(dir) });
    await expect(t.transcribe(new Float32Array(4))).rejects.toThrow(/Modelo de voz "base" não encontrado/);
  });
});
