// Spoken commands end to end: Chromium's fake microphone plays espeak-ng speech into the real core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeminiProvider } from '../src/main/agent/providers/gemini';
import { createVoiceController } from '../src/main/voice/controller';
import { createDefaultTTSEngine } from '../src/main/voice/tts';
import { rmsOf } from '../src/main/voice/vad';
import type { Transcriber } from '../src/main/voice/types';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { callReply, startFakeGemini, textReply, type FakeGeminiServer } from './kit/gemini-server';
import { openPanelTab } from './kit/panel';
import { writePiperModel } from './kit/piper-model';
import { readWavInt16, speechWav } from './kit/speech-audio';

interface PageApi {
  api: { agent: { secrets: { set(key: string): Promise<void> } } };
}

describe('a spoken command in the wake mode', () => {
  let app: AppHarness;
  let gemini: FakeGeminiServer;
  const frameSizes: number[] = [];
  const segments: number[] = [];
  const played: string[] = [];
  const playedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-voice-played-'));
  const shipped = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-voice-models-'));
  // One second of silence, the phrase with its command, then silence until the end.
  const mic = speechWav('Ei Orvane, que horas são?', { leadS: 1, tailS: 4, noise: 0.002 });
  const spokenSamples = readWavInt16(mic).length;

  // No Whisper model here: the transcriber stands in for it and records the segments it is given.
  const transcriber: Transcriber = {
    transcribe(samples) {
      segments.push(samples.length);
      return Promise.resolve('Ei Orvane, que horas são?');
    },
  };

  beforeAll(async () => {
    writePiperModel(shipped);
    gemini = await startFakeGemini({ apiKey: 'chave-de-teste' });
    app = await startAppHarness({
      settings: { voiceMode: 'wake', voiceConsentAt: Date.UTC(2026, 0, 1) },
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}%noloop`],
      factories: {
        createProvider: (apiKey, s) => new GeminiProvider({ apiKey, ...s, baseUrl: gemini.baseUrl, sleep: async () => undefined }),
        createTranscriber: () => transcriber,
        createVoiceController: (deps) => {
          const controller = createVoiceController(deps);
          return {
            ...controller,
            pushFrame: (payload) => {
              if (Buffer.isBuffer(payload)) frameSizes.push(payload.length);
              controller.pushFrame(payload);
            },
          };
        },
        // The player is replaced by a recorder: no sound device here.
        createTTSEngine: (opts) =>
          createDefaultTTSEngine({
            ...opts,
            fallbackModelsDir: shipped,
            play: (file) => {
              const copy = path.join(playedDir, `reply-${String(played.length)}.wav`);
              fs.copyFileSync(file, copy);
              played.push(copy);
              return Promise.resolve();
            },
          }),
      },
    });
    await app.ui.evaluate(() => (window as unknown as PageApi).api.agent.secrets.set('chave-de-teste'));
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await gemini?.close();
  });

  it('frames the microphone at 16 kHz, cuts the utterance at the pause, runs the agent and speaks the answer', async () => {
    gemini.enqueue(textReply('São **três horas** da tarde. Veja em https://time.is'));
    await expect.poll(() => played.length, { timeout: 30_000, interval: 200 }).toBe(1);

    // 100 ms frames of 16-bit samples reached the core.
    expect(frameSizes.length).toBeGreaterThan(20);
    const sizes = new Set(frameSizes);
    expect([...sizes].every((n) => n === 3200 || n === 3198)).toBe(true);

    // One segment: the speech and its pre-roll, not the silence around it.
    expect(segments).toHaveLength(1);
    const speechOnly = spokenSamples - 5 * 16000;
    expect(segments[0]).toBeGreaterThan(speechOnly);
    expect(segments[0]).toBeLessThan(speechOnly + 16000 * 1.5);

    // The wake phrase opened the command and its rest went to the agent as a voice run.
    const sent = JSON.stringify(gemini.requests[0]?.body);
    expect(sent).toContain('que horas são?');

    // The reply was spoken by the Piper engine into a WAV with sound in it.
    const reply = readWavInt16(played[0]!);
    expect(reply.length).toBeGreaterThan(16000 * 0.15);
    expect(rmsOf(reply)).toBeGreaterThan(0.05);
    await app.shot('voice-wake-reply');
  });
});

type MicPage = { __mic: string[]; api: { voice: { start(): Promise<void>; stop(): Promise<void> } } };

/**
 * Reloads the page so that it notes every frame its audio worklet hands over, sent to the core or
 * not, by its first 48 bytes and its length; answers how many it has noted so far.
 */
async function notePageMicFrames(app: AppHarness): Promise<() => Promise<number>> {
  await app.page.addInitScript(() => {
    const w = window as unknown as MicPage;
    w.__mic = [];
    const desc = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
    if (!desc?.set || !desc.get) return;
    const { get, set } = desc;
    Object.defineProperty(MessagePort.prototype, 'onmessage', {
      configurable: true,
      get(this: MessagePort) {
        return get.call(this) as unknown;
      },
      set(this: MessagePort, handler: unknown) {
        if (typeof handler !== 'function') return set.call(this, handler);
        set.call(this, function (this: MessagePort, event: MessageEvent) {
          if (event.data instanceof ArrayBuffer) {
            const bytes = new Uint8Array(event.data);
            const hex = Array.from(bytes.subarray(0, 48), (b) => b.toString(16).padStart(2, '0')).join('');
            w.__mic.push(`${hex}/${String(bytes.byteLength)}`);
          }
          return (handler as (e: MessageEvent) => unknown).call(this, event);
        });
      },
    });
  });
  await app.page.reload();
  const appFrame = () => app.page.frames().find((f) => f.url().includes('/app/'));
  while (!appFrame()) await app.page.waitForEvent('framenavigated', { timeout: 15_000 });
  const ui = appFrame()!;
  await ui.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
  app.ui = ui;
  return () => ui.evaluate(() => (window as unknown as MicPage).__mic.length);
}

describe('push-to-talk from the page button', () => {
  let app: AppHarness;
  let gemini: FakeGeminiServer;
  let micFrames: () => Promise<number>;
  /** Each frame the core was given: when, and how many samples it held. */
  const frames: { at: number; samples: number }[] = [];
  const heard: string[] = [];
  const played: string[] = [];
  const shipped = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ptt-models-'));
  // Looped: the microphone is open from the start, so the sentence must still come after the click.
  const mic = speechWav('Abre o calendário.', { leadS: 0.8, tailS: 3, noise: 0.002 });

  beforeAll(async () => {
    writePiperModel(shipped);
    gemini = await startFakeGemini({ apiKey: 'chave-de-teste' });
    app = await startAppHarness({
      settings: { voiceMode: 'push-to-talk' },
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`],
      factories: {
        createProvider: (apiKey, s) => new GeminiProvider({ apiKey, ...s, baseUrl: gemini.baseUrl, sleep: async () => undefined }),
        createTranscriber: () => ({
          transcribe: (samples) => {
            heard.push(String(samples.length));
            return Promise.resolve('abre o calendário');
          },
        }),
        createVoiceController: (deps) => {
          const controller = createVoiceController(deps);
          return {
            ...controller,
            pushFrame: (payload) => {
              frames.push({ at: Date.now(), samples: ArrayBuffer.isView(payload) || payload instanceof ArrayBuffer ? payload.byteLength / 2 : 0 });
              controller.pushFrame(payload);
            },
          };
        },
        createTTSEngine: (opts) =>
          createDefaultTTSEngine({
            ...opts,
            fallbackModelsDir: shipped,
            play: (file) => {
              played.push(fs.readFileSync(file).toString('ascii', 0, 4));
              return Promise.resolve();
            },
          }),
      },
    });
    await app.ui.evaluate(() => (window as unknown as PageApi).api.agent.secrets.set('chave-de-teste'));
    micFrames = await notePageMicFrames(app);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await gemini?.close();
  });

  /**
   * Waits until the page has captured `more` frames, then makes a call to the core: a page's calls
   * and frames reach the core in order, so every frame the page sent before has landed.
   */
  const pageCaptures = async (more: number): Promise<void> => {
    const from = await micFrames();
    await expect.poll(micFrames, { timeout: 10_000 }).toBeGreaterThanOrEqual(from + more);
    await app.ui.evaluate(() => (window as unknown as MicPage).api.voice.stop());
  };

  it('sends the microphone to the core only while the command is taken', async () => {
    const { ui } = app;
    // Voice is on: the page captures, and nothing reaches the core while no command is taken.
    await pageCaptures(10);
    expect(frames).toHaveLength(0);

    await openPanelTab(app, 'Chat');

    gemini.enqueue(textReply('Abri o calendário.'));
    const clicked = Date.now();
    await ui.getByRole('button', { name: 'Falar (push-to-talk)' }).click();
    await expect.poll(() => ui.locator('.mic-btn').getAttribute('data-state'), { timeout: 5000 }).toBe('live');
    await app.shot('voice-ptt-recording');
    // The pause after the sentence ends the command without a second click.
    await expect.poll(() => heard.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => played, { timeout: 20_000 }).toEqual(['RIFF']);
    // Frames came only after the click, and the command the transcriber heard was cut from them; how
    // many there were depends on where in the looped file the click fell.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => f.at >= clicked)).toBe(true);
    expect(frames.reduce((n, f) => n + f.samples, 0)).toBeGreaterThanOrEqual(Number(heard[0]));
    expect(JSON.stringify(gemini.requests[0]?.body)).toContain('abre o calendário');

    // Back to idle: the page goes on capturing, and no frame reaches the core any more.
    await expect.poll(() => ui.locator('.mic-btn').getAttribute('data-state'), { timeout: 5000 }).toBe('idle');
    await pageCaptures(3);
    const settled = frames.length;
    await pageCaptures(12);
    expect(frames.length).toBe(settled);
  });
});

describe('push-to-talk keeps the start of the command', () => {
  let app: AppHarness;
  // Keys of every frame the core was given, in order.
  const reached: string[] = [];
  // Loud noise under looping speech: every 100 ms frame differs from the others.
  const mic = speechWav('Abre o calendário e lê a agenda de amanhã.', { leadS: 0.05, tailS: 0.05, noise: 0.05 });
  const keyOf = (bytes: Uint8Array): string => `${Buffer.from(bytes.subarray(0, 48)).toString('hex')}/${String(bytes.byteLength)}`;

  let micFrames: () => Promise<number>;

  beforeAll(async () => {
    app = await startAppHarness({
      settings: { voiceMode: 'push-to-talk' },
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`],
      factories: {
        createTranscriber: () => ({ transcribe: () => Promise.resolve('') }),
        createVoiceController: (deps) => {
          const controller = createVoiceController(deps);
          return {
            ...controller,
            pushFrame: (payload) => {
              if (ArrayBuffer.isView(payload)) reached.push(keyOf(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength)));
              controller.pushFrame(payload);
            },
          };
        },
      },
    });
    micFrames = await notePageMicFrames(app);
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('hears the microphone before the command opens and hands its first 200 ms to the core', async () => {
    const { ui } = app;
    // Voice is on: the capture runs, and nothing reaches the core while no command is taken.
    await expect.poll(micFrames, { timeout: 15_000 }).toBeGreaterThan(10);
    expect(reached).toHaveLength(0);

    // The frame being captured when the command opens, and the two after it.
    const opened = await ui.evaluate(async () => {
      const w = window as unknown as MicPage;
      const at = w.__mic.length;
      await w.api.voice.start();
      return at;
    });
    await expect.poll(() => reached.length, { timeout: 10_000 }).toBeGreaterThan(5);
    await ui.evaluate(() => (window as unknown as MicPage).api.voice.stop());
    const first = await ui.evaluate((at) => (window as unknown as MicPage).__mic.slice(at, at + 3), opened);
    expect(new Set(first).size).toBe(3);
    for (const key of first) expect(reached).toContain(key);
  });
});

describe('a deletion confirmed aloud', () => {
  let app: AppHarness;
  let gemini: FakeGeminiServer;
  const answers = ['apaga a tarefa comprar pão', 'sim, pode'];
  const played: string[] = [];
  const spokenTexts: string[] = [];
  const shipped = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-confirm-models-'));
  const mic = speechWav('Apaga a tarefa.', { leadS: 0.6, tailS: 2.5, noise: 0.002 });

  interface TaskApi {
    api: { productivity: { tasks: { create(input: unknown): Promise<{ id: number }>; list(): Promise<{ id: number; title: string }[]> } } };
  }

  beforeAll(async () => {
    writePiperModel(shipped);
    gemini = await startFakeGemini({ apiKey: 'chave-de-teste' });
    app = await startAppHarness({
      settings: { voiceMode: 'push-to-talk' },
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${mic}`],
      factories: {
        createProvider: (apiKey, s) => new GeminiProvider({ apiKey, ...s, baseUrl: gemini.baseUrl, sleep: async () => undefined }),
        createTranscriber: () => ({ transcribe: () => Promise.resolve(answers.shift() ?? '') }),
        createTTSEngine: (opts) => {
          const engine = createDefaultTTSEngine({
            ...opts,
            fallbackModelsDir: shipped,
            play: (file) => {
              played.push(fs.readFileSync(file).toString('ascii', 0, 4));
              return Promise.resolve();
            },
          });
          return {
            get speaking() {
              return engine.speaking;
            },
            cancel: () => engine.cancel(),
            speak: (text, o) => {
              spokenTexts.push(text);
              return engine.speak(text, o);
            },
          };
        },
      },
    });
    await app.ui.evaluate(() => (window as unknown as PageApi).api.agent.secrets.set('chave-de-teste'));
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await gemini?.close();
  });

  it('asks "Posso apagar a tarefa" with its title, listens without a click, and deletes on "sim"', async () => {
    const { ui } = app;
    const task = await ui.evaluate(() => (window as unknown as TaskApi).api.productivity.tasks.create({ title: 'Comprar pão' }));
    gemini.enqueue(callReply([{ name: 'task_delete', args: { id: task.id } }]), textReply('Pronto, apaguei a tarefa.'));
    await ui.evaluate(() => (window as unknown as { api: { voice: { start(): Promise<void> } } }).api.voice.start());

    await expect.poll(() => spokenTexts.at(-1), { timeout: 30_000 }).toBe('Pronto, apaguei a tarefa.');
    expect(spokenTexts[0]).toBe('Posso apagar a tarefa "Comprar pão"? Diga sim ou não.');
    await expect.poll(() => played.length, { timeout: 10_000 }).toBe(2);
    const left = await ui.evaluate(() => (window as unknown as TaskApi).api.productivity.tasks.list());
    expect(left.some((t) => t.title === 'Comprar pão')).toBe(false);
  });
});

describe('a microphone that cannot open', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startAppHarness({
      settings: { voiceMode: 'push-to-talk' },
      factories: { createTranscriber: () => ({ transcribe: () => Promise.resolve('') }) },
    });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('ends the command it opened instead of waiting for frames that never come', async () => {
    type VoicePage = { __states: string[]; api: { voice: { onEvent(cb: (e: { type: string; state?: string }) => void): void; start(): Promise<void> } } };
    await app.ui.evaluate(() => {
      const w = window as unknown as VoicePage;
      w.__states = [];
      w.api.voice.onEvent((e) => {
        if (e.type === 'state' && e.state) w.__states.push(e.state);
      });
      return w.api.voice.start();
    });
    const states = () => app.ui.evaluate(() => (window as unknown as VoicePage).__states);
    await expect.poll(states, { timeout: 10_000 }).toEqual(['recording', 'idle']);
  });
});
