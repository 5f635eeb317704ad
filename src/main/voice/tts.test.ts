import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProcessRunner } from '../../platform/process-runner';
import type { ProcessRunner, RunOptions } from '../../platform/types';
import { piperConfig, writePiperModel } from '../../../test/kit/piper-model';
import { readWavInt16 } from '../../../test/kit/speech-audio';
import { clampRate, cleanSpeechText, concatAudio, encodeWavPcm16, playbackCommand } from './audio';
import { clauseEnds, joinClauses } from './espeak-clauses';
import { VoiceUnusableError, createEspeakPhonemizer, findPiperModel, loadPiperConfig, phonemesToIds } from './piper';
import { createDefaultTTSEngine, createPiperEngine, createSayEngine, defaultBundledModelsDir, type Player } from './tts';
import { rmsOf } from './vad';

const tempDir = (p = 'orvane-tts-test-') => mkdtempSync(join(tmpdir(), p));
const leftovers = () => readdirSync(tmpdir()).filter((n) => n.startsWith('orvane-tts-') && !n.startsWith('orvane-tts-test-'));

describe('speech text and audio helpers', () => {
  it('cleans control characters, keeps tabs and line feeds, and cuts at 3000', () => {
    expect(cleanSpeechText('\u0001olá\u0007\tmundo\n\u007f ')).toBe('olá \tmundo');
    expect(cleanSpeechText('\u0000\u001b\u007f')).toBe('');
    expect(cleanSpeechText('a'.repeat(3500))).toHaveLength(3000);
  });

  it.each([
    ['emojis only', '😀'.repeat(3001), '😀'.repeat(3000)],
    ['an emoji across the UTF-16 cut', `${'a'.repeat(2999)}😀b`, `${'a'.repeat(2999)}😀`],
    ['accents and an emoji before the cut', `ção 👍 ${'x'.repeat(3000)}`, `ção 👍 ${'x'.repeat(2994)}`],
  ])('cuts %s at 3000 characters, never inside one', (_name, text, expected) => {
    const out = cleanSpeechText(text);
    expect(out).toBe(expected);
    expect(Array.from(out)).toHaveLength(3000);
  });

  it.each([
    [500, 400],
    [40, 80],
    [180.4, 180],
    [undefined, 180],
    [Number.NaN, 180],
  ])('rate %s speaks at %s', (rate, expected) => {
    expect(clampRate(rate)).toBe(expected);
  });

  it('encodes a 16-bit mono WAV with its 44-byte header', () => {
    const wav = encodeWavPcm16(Float32Array.of(0, 1, -1, 2, 0.5), 22050);
    expect(wav.length).toBe(44 + 10);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(46);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      16, 1, 1, 22050, 44100, 2, 16,
    ]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(10);
    expect([0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + 2 * i))).toEqual([0, 32767, -32768, 32767, 16384]);
  });

  it('joins sentences with 0.15 s of silence', () => {
    const out = concatAudio([Float32Array.of(1, 1), Float32Array.of(2)], 100);
    expect(Array.from(out)).toEqual([1, 1, ...Array.from({ length: 15 }, () => 0), 2]);
  });

  it.each([
    ['darwin', '/tmp/a.wav', { command: 'afplay', args: ['/tmp/a.wav'] }],
    ['linux', '/tmp/a.wav', { command: 'aplay', args: ['-q', '/tmp/a.wav'] }],
    [
      'win32',
      "C:\\Temp\\it's.wav",
      { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', "(New-Object System.Media.SoundPlayer 'C:\\Temp\\it''s.wav').PlaySync()"] },
    ],
  ])('plays on %s', (platform, file, expected) => {
    expect(playbackCommand(platform, file)).toEqual(expected);
  });

  it('refuses playback on other systems', () => {
    expect(() => playbackCommand('freebsd', 'a.wav')).toThrow('Reprodução de áudio não suportada em freebsd');
  });
});

describe('Piper voice files', () => {
  it('finds the first model with its JSON, under tts then piper, user folder first', () => {
    const user = tempDir();
    const shipped = tempDir();
    mkdirSync(join(user, 'piper'));
    writeFileSync(join(user, 'piper', 'a.onnx'), '');
    writeFileSync(join(user, 'piper', 'b.sherpa.onnx'), '');
    writeFileSync(join(user, 'piper', 'b.sherpa.onnx.json'), '{}');
    expect(findPiperModel([user, shipped])).toBeNull();
    const shippedModel = writePiperModel(shipped, 'z');
    expect(findPiperModel([user, shipped])?.model).toBe(shippedModel);
    writeFileSync(join(user, 'piper', 'a.onnx.json'), '{}');
    expect(findPiperModel([user, shipped])?.model).toBe(join(user, 'piper', 'a.onnx'));
    const userModel = writePiperModel(user, 'c');
    expect(findPiperModel([user, shipped])).toEqual({ model: userModel, config: `${userModel}.json` });
  });

  it('reads the configuration with its defaults and refuses one without a phoneme map', () => {
    const dir = tempDir();
    const path = join(dir, 'v.onnx.json');
    writeFileSync(path, JSON.stringify({ phoneme_id_map: { _: [0], '^': [1], $: [2], aa: [7, 8] } }));
    expect(loadPiperConfig(path)).toEqual({
      sampleRate: 22050,
      espeakVoice: 'pt-br',
      noiseScale: 0.667,
      lengthScale: 1,
      noiseW: 0.8,
      phonemeIdMap: { _: [0], '^': [1], $: [2], aa: [7, 8] },
      maxKeyLength: 2,
      bosId: 1,
      eosId: 2,
      padId: 0,
    });
    writeFileSync(path, JSON.stringify({ audio: { sample_rate: 16000 } }));
    expect(() => loadPiperConfig(path)).toThrow(`Config Piper sem phoneme_id_map: ${path}`);
  });

  it('maps phonemes greedily to ids with pads, skipping unknown characters', () => {
    const cfg = { phonemeIdMap: { a: [5], ab: [9], b: [6], '😀': [], c: [7] }, maxKeyLength: 2, bosId: 1, eosId: 2, padId: 0 };
    expect(phonemesToIds('abxb😀c', cfg)).toEqual([1, 0, 9, 0, 6, 0, 7, 0, 2]);
    expect(phonemesToIds('ab', { phonemeIdMap: { a: [5], b: [6] }, maxKeyLength: 1 })).toEqual([5, 6]);
  });

  /** What the espeak-ng program itself prints for the whole text on its standard input, one clause a line. */
  const espeakLines = (text: string): string[] =>
    execFileSync('espeak-ng', ['-v', 'pt-br', '-q', '--ipa'], { input: text, encoding: 'utf8' })
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);

  /** A sentence's punctuation with its phonemes left out: "olˈa, tˈudʊ bˈeɪŋ?" is "~,~?". */
  const shape = (sentence: string): string => sentence.replace(/[^,;:.?!]+/g, '~');

  it.each([
    ['money', 'O pix de R$ 1.500 caiu na conta.', ['~.'], /mˈiʊ/],
    ['a decimal', 'A nota subiu 3.5 pontos.', ['~.'], /trˈes sˈiŋkʊ/],
    ['a file name', 'Abra o relatorio.pdf agora.', ['~.'], /pˈoŋtʊ/],
    ['an abbreviation', 'O Dr. Silva chegou às 10h.', ['~.'], /dowtˈor sˈiʊvæ/],
    ['two sentences with a comma', 'Olá, tudo bem? Sim.', ['~,~?', '~.'], /olˈa, tˈudʊ/],
    ['a sentence of clauses', 'Bom dia, Ana, tudo certo; vamos lá: agora!', ['~,~,~;~:~!'], /dʒˈiæ, ˈɐ̃næ,/],
    ['abbreviations among sentences', 'A Dra. Ana chegou. O Sr. Souza saiu!', ['~.', '~!'], /dˌowtˈoɾæ ˈɐ̃næ/],
  ])('phonemizes %s as espeak-ng reads the whole text, a pause only where a sentence ends', async (_name, text, sentences, reading) => {
    const phonemize = createEspeakPhonemizer({ runner: createProcessRunner() });
    const out = await phonemize(text, 'pt-br');
    expect(out.map(shape)).toEqual(sentences);
    expect(out.join(' ').replace(/[,;:.?!]/g, '')).toBe(espeakLines(text).join(' '));
    expect(out.join(' ')).toMatch(reading);
  });

  it.each([
    ['commas and a question', 'Olá, mundo. Tudo bem? Sim!'],
    ['a dot before a word in lower case', 'a. b. C. Veja ex.: mundo . item'],
    ['symbols and emoji read out', 'Olá. 😀 Sim! 50% e # ok? / # 😀\n#\n%'],
    ['numbers, times and money', 'São 10:30, custa R$ 3,50. Ok'],
    ['an ellipsis with and without a blank', 'Oi...Tudo. Fim... recomeço'],
    ['dashes', 'A – B — C - D –E'],
    ['quotes and brackets after the mark', 'Ele disse "oi." Depois (veio.) Fim :) ok'],
    ['marks with nothing before them', 'x , , y. . . Olá'],
    ['marks without a blank after', 'Olá,mundo. Oi!Tudo e Olá;mundo'],
    ['lines and blank lines', 'Um\n\ndois.\nTrês'],
    ['abbreviations', 'O Sr. Silva e o Dr. Souza, etc. Fim.'],
  ])('finds the clause ends espeak-ng finds: %s', (_name, text) => {
    expect(clauseEnds(text)).toHaveLength(espeakLines(text).length);
  });

  it('keeps each line a sentence when the lines and the clauses do not pair up', () => {
    const ends = clauseEnds('Olá, mundo.');
    expect(joinClauses(['olˈa', 'mˈũŋdʊ'], ends, new Set())).toEqual(['olˈa, mˈũŋdʊ.']);
    expect(joinClauses(['olˈa', 'mˈũŋdʊ', 'fˈiŋ'], ends, new Set())).toEqual(['olˈa', 'mˈũŋdʊ', 'fˈiŋ']);
  });

  it('refuses a voice name that is not one, and tells a missing program apart from a failing one', async () => {
    const phonemize = createEspeakPhonemizer({ runner: createProcessRunner() });
    await expect(phonemize('oi', 'pt;rm')).rejects.toThrow('voz inválida');
    await expect(phonemize('   ', 'pt-br')).resolves.toEqual([]);
    const missing = createEspeakPhonemizer({ runner: createProcessRunner(), command: 'espeak-ng-que-nao-existe' });
    const err = await missing('oi', 'pt-br').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VoiceUnusableError);
    expect((err as Error).message).toMatch(/^espeak-ng indisponível: /);
    const failing = createEspeakPhonemizer({ runner: createProcessRunner(), command: 'false' });
    const other = await failing('oi', 'pt-br').catch((e: unknown) => e);
    expect(other).not.toBeInstanceOf(VoiceUnusableError);
    expect((other as Error).message).toMatch(/^espeak-ng falhou/);
  });

  it.each([
    ['cut short', '{"audio": {"sample_rate": 22050}, "phoneme_id_map": {"_": [0], "a'],
    ['empty', ''],
    ['a list', '[]'],
    ['null', 'null'],
  ])('names a configuration that is %s as damaged, in Portuguese', (_name, text) => {
    const path = join(tempDir(), 'voz.onnx.json');
    writeFileSync(path, text);
    let err: unknown;
    try {
      loadPiperConfig(path);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(VoiceUnusableError);
    expect((err as Error).message).toBe(`Config Piper danificada: ${path}`);
  });
});

/** A player that keeps a copy of each WAV; `hold` keeps it playing until cancelled. */
function recordingPlayer(dir: string, hold = false): { play: Player; files: string[] } {
  const files: string[] = [];
  return {
    files,
    play: (file, signal) => {
      const copy = join(dir, `played-${String(files.length)}.wav`);
      copyFileSync(file, copy);
      files.push(copy);
      if (!hold) return Promise.resolve();
      return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
    },
  };
}

describe('createPiperEngine over ONNX Runtime', () => {
  const phonemize = createEspeakPhonemizer({ runner: createProcessRunner() });

  it('speaks real espeak-ng phonemes through the model into a non-silent WAV and removes its folder', async () => {
    const root = tempDir();
    writePiperModel(root);
    const out = tempDir();
    const player = recordingPlayer(out);
    const engine = createPiperEngine({ roots: [root], phonemize, play: player.play });
    const before = leftovers();
    await expect(engine.speak('Olá! São três horas.')).resolves.toBe('done');
    expect(player.files).toHaveLength(1);
    const samples = readWavInt16(player.files[0]!);
    // Two sentences of 220 samples per id, 0.15 s apart at 16 kHz.
    expect(samples.length).toBeGreaterThan(2400 + 2 * 220 * 5);
    expect(rmsOf(samples)).toBeGreaterThan(0.05);
    expect(leftovers()).toEqual(before);
  });

  it('halves the length scale at rate 360 and passes the model inputs as Piper expects', async () => {
    const root = tempDir();
    writePiperModel(root);
    const runs: { ids: readonly number[]; scales: number[] }[] = [];
    const engine = createPiperEngine({
      roots: [root],
      phonemize: () => Promise.resolve(['ab', '  ']),
      play: () => Promise.resolve(),
      loadVoice: async (m) => {
        const { loadPiperVoice } = await import('./piper');
        const real = await loadPiperVoice(m);
        return { config: real.config, run: (ids, scales) => (runs.push({ ids, scales: Array.from(scales) }), real.run(ids, scales)) };
      },
    });
    await engine.speak('ab', { rate: 360 });
    expect(runs).toHaveLength(1);
    expect(runs[0]?.scales[1]).toBeCloseTo(0.5);
    expect(runs[0]?.scales[0]).toBeCloseTo(0.5);
    expect(runs[0]?.ids[0]).toBe(1);
    expect(runs[0]?.ids.at(-1)).toBe(2);
  });

  it('answers "done" at once for control characters only, and the missing model names the folders', async () => {
    const a = tempDir();
    const b = tempDir();
    let phonemized = 0;
    const engine = createPiperEngine({
      roots: [a, b],
      phonemize: () => {
        phonemized++;
        return Promise.resolve([]);
      },
      play: () => Promise.resolve(),
    });
    await expect(engine.speak('\u0001\u0002')).resolves.toBe('done');
    expect(phonemized).toBe(0);
    await expect(engine.speak('oi')).rejects.toThrow(`Modelo TTS Piper não encontrado em ${a}, ${b}`);
    writePiperModel(b);
    await expect(engine.speak('oi')).resolves.toBe('done');
  });

  it('cancels the first of two calls and speaks the second; cancel stops playback at once', async () => {
    const root = tempDir();
    writePiperModel(root);
    const player = recordingPlayer(tempDir(), true);
    const engine = createPiperEngine({ roots: [root], phonemize, play: player.play });
    const first = engine.speak('Primeira frase.');
    const second = engine.speak('Segunda frase.');
    await expect(first).resolves.toBe('cancelled');
    await new Promise((r) => setTimeout(r, 400));
    expect(engine.speaking).toBe(true);
    engine.cancel();
    await expect(second).resolves.toBe('cancelled');
    expect(player.files).toHaveLength(1);
    expect(engine.speaking).toBe(false);
  });

  it('answers a failing player with its error', async () => {
    const root = tempDir();
    writePiperModel(root);
    const engine = createPiperEngine({ roots: [root], phonemize, play: () => Promise.reject(new Error('sem saída de áudio')) });
    await expect(engine.speak('Oi.')).rejects.toThrow('sem saída de áudio');
  });

  it('fails the call on a damaged model file and tries the load again at the next call', async () => {
    const root = tempDir();
    const model = writePiperModel(root);
    writeFileSync(model, 'corrompido');
    const engine = createPiperEngine({ roots: [root], phonemize, play: () => Promise.resolve() });
    await expect(engine.speak('Oi.')).rejects.toThrow(/Protobuf parsing failed/);
    writePiperModel(root);
    await expect(engine.speak('Oi.')).resolves.toBe('done');
  });

  it('rejects a model configuration without a phoneme map', async () => {
    const root = tempDir();
    writePiperModel(root, 'sem-mapa', { ...piperConfig(), phoneme_id_map: undefined });
    const engine = createPiperEngine({ roots: [root], phonemize, play: () => Promise.resolve() });
    await expect(engine.speak('Oi.')).rejects.toThrow(/^Config Piper sem phoneme_id_map: /);
  });
});

describe('createSayEngine', () => {
  function recordingRunner(calls: { command: string; args: readonly string[]; options?: RunOptions }[]): ProcessRunner {
    return (command, args, options) => {
      calls.push({ command, args, ...(options ? { options } : {}) });
      return new Promise((resolve) => {
        const done = () => resolve({ code: options?.signal?.aborted ? null : 0, signal: options?.signal?.aborted ? 'SIGTERM' : null, stdout: '', stderr: '', timedOut: false });
        if (command === 'say' && String(options?.input).includes('longo')) options?.signal?.addEventListener('abort', done, { once: true });
        else done();
      });
    };
  }

  it('writes the text on standard input with the voice and the clamped rate', async () => {
    const calls: { command: string; args: readonly string[]; options?: RunOptions }[] = [];
    const engine = createSayEngine({ runner: recordingRunner(calls) });
    await expect(engine.speak('Olá -v Zarvox', { rate: 500 })).resolves.toBe('done');
    expect(calls[0]?.command).toBe('say');
    expect(calls[0]?.args).toEqual(['-v', 'Luciana', '-r', '400', '-f', '-']);
    expect(calls[0]?.options?.input).toBe('Olá -v Zarvox');
    await engine.speak('oi', { voice: 'Felipe (Enhanced)', rate: 40 });
    expect(calls[1]?.args).toEqual(['-v', 'Felipe (Enhanced)', '-r', '80', '-f', '-']);
  });

  it('refuses a voice with a semicolon without starting a process', async () => {
    const calls: { command: string; args: readonly string[] }[] = [];
    const engine = createSayEngine({ runner: recordingRunner(calls) });
    await expect(engine.speak('oi', { voice: 'Luciana; rm -rf' })).rejects.toThrow('voz inválida');
    expect(calls).toHaveLength(0);
  });

  it('answers "cancelled" when cancelled, ending the process', async () => {
    const calls: { command: string; args: readonly string[]; options?: RunOptions }[] = [];
    const engine = createSayEngine({ runner: recordingRunner(calls) });
    const pending = engine.speak('um texto longo');
    expect(engine.speaking).toBe(true);
    engine.cancel();
    await expect(pending).resolves.toBe('cancelled');
    expect(calls[0]?.options?.signal?.aborted).toBe(true);
  });
});

describe('createDefaultTTSEngine', () => {
  it('chooses Piper when a model exists, say on macOS, else an engine that names the folder', async () => {
    const user = tempDir();
    const shipped = tempDir();
    const runner = createProcessRunner();
    const none = createDefaultTTSEngine({ modelsDir: user, fallbackModelsDir: shipped, platform: 'linux', runner });
    await expect(none.speak('oi')).rejects.toThrow(`Modelo TTS Piper não encontrado em ${user}`);
    const calls: string[] = [];
    const mac = createDefaultTTSEngine({
      modelsDir: user,
      platform: 'darwin',
      runner: (command) => {
        calls.push(command);
        return Promise.resolve({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false });
      },
    });
    await mac.speak('oi');
    expect(calls).toEqual(['say']);
    writePiperModel(shipped);
    const played: string[] = [];
    const piper = createDefaultTTSEngine({
      modelsDir: user,
      fallbackModelsDir: shipped,
      platform: 'darwin',
      runner,
      play: (file) => {
        played.push(readFileSync(file).toString('ascii', 0, 4));
        return Promise.resolve();
      },
    });
    await expect(piper.speak('Bom dia.')).resolves.toBe('done');
    expect(played).toEqual(['RIFF']);
  });

  /** The real runner on a machine where espeak-ng cannot be found; `say` answers at once and every command is recorded. */
  function withoutEspeak(calls: string[]): ProcessRunner {
    const real = createProcessRunner();
    const emptyPath = tempDir();
    return (command, args, options) => {
      calls.push(command);
      if (command === 'say') return Promise.resolve({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false });
      return real(command, args, { ...options, env: { ...process.env, PATH: emptyPath } });
    };
  }

  it.each([
    ['no espeak-ng program', (root: string) => void writePiperModel(root), /^espeak-ng indisponível: /, ['espeak-ng', 'say', 'espeak-ng', 'say']],
    [
      'a configuration cut short',
      (root: string) => writeFileSync(`${writePiperModel(root)}.json`, '{"audio": {"sample_rate": 16000}, "phoneme_id_map": {"a'),
      /^Config Piper danificada: .*pt_BR-teste-low\.onnx\.json$/,
      ['say', 'say'],
    ],
  ])('with %s, speaks with say on macOS, logging why once, and elsewhere fails naming it', async (_name, prepare, reason, commands) => {
    const shipped = tempDir();
    prepare(shipped);
    const calls: string[] = [];
    const logs: string[] = [];
    const mac = createDefaultTTSEngine({ modelsDir: tempDir(), fallbackModelsDir: shipped, platform: 'darwin', runner: withoutEspeak(calls), log: (m) => logs.push(m) });
    await expect(mac.speak('Bom dia.')).resolves.toBe('done');
    await expect(mac.speak('Boa tarde.')).resolves.toBe('done');
    expect(calls).toEqual(commands);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[voice\] voz Piper indisponível \(.+\); falando com a voz do sistema$/);

    const linux = createDefaultTTSEngine({ modelsDir: tempDir(), fallbackModelsDir: shipped, platform: 'linux', runner: withoutEspeak([]), log: () => undefined });
    await expect(linux.speak('Bom dia.')).rejects.toThrow(reason);
  });

  it('finds the shipped models folder', () => {
    const res = tempDir();
    expect(defaultBundledModelsDir(res, [join(res, 'dev')])).toBeNull();
    mkdirSync(join(res, 'dev'));
    expect(defaultBundledModelsDir(res, [join(res, 'dev')])).toBe(join(res, 'dev'));
    mkdirSync(join(res, 'models'));
    expect(defaultBundledModelsDir(res)).toBe(join(res, 'models'));
    expect(existsSync(join(res, 'models'))).toBe(true);
  });
});
