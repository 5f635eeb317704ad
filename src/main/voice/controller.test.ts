import { describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { framesOf, levelFrame, readWavInt16, speechWav } from '../../../test/kit/speech-audio';
import { voiceChannels } from './channels';
import { createVoiceController, frameSamples, type SpeechAdapter, type VoiceControllerDeps } from './controller';
import { registerVoiceIpc } from './ipc';
import type { Transcriber, VoiceEvent, VoiceMode } from './types';

const bytes = (f: Int16Array) => Buffer.from(f.buffer, f.byteOffset, f.byteLength);
const silent = () => bytes(levelFrame(0.001));
const loud = () => bytes(levelFrame(0.2));
const times = <T>(n: number, f: () => T): T[] => Array.from({ length: n }, f);
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A transcriber that answers the scripted texts in order (an Error rejects); it records each call. */
function scripted(answers: (string | Error)[], gate?: Promise<void>): Transcriber & { calls: number[] } {
  const calls: number[] = [];
  return {
    calls,
    async transcribe(samples) {
      calls.push(samples.length);
      if (gate) await gate;
      const next = answers.shift() ?? '';
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

function fakeTts(): SpeechAdapter & { spoken: string[]; cancels: number; finish(): void } {
  let release: (() => void) | null = null;
  const tts = {
    spoken: [] as string[],
    cancels: 0,
    speaking: false,
    speak(text: string) {
      tts.spoken.push(text);
      tts.speaking = true;
      return new Promise<unknown>((resolve) => {
        release = () => {
          tts.speaking = false;
          resolve('done');
        };
      });
    },
    cancel() {
      tts.cancels++;
      release?.();
    },
    finish() {
      release?.();
    },
  };
  return tts;
}

function setup(mode: VoiceMode, transcriber: Transcriber, extra: Partial<VoiceControllerDeps> = {}) {
  const events: VoiceEvent[] = [];
  const utterances: string[] = [];
  const logs: string[] = [];
  const tts = fakeTts();
  const c = createVoiceController({
    transcriber,
    tts,
    mode,
    emit: (e) => events.push(e),
    onUtterance: (t) => {
      utterances.push(t);
    },
    log: (m) => logs.push(m),
    ...extra,
  });
  const push = (frames: Buffer[]) => {
    for (const f of frames) c.pushFrame(f);
  };
  const states = () => events.filter((e) => e.type === 'state').map((e) => (e.type === 'state' ? e.state : ''));
  return { c, events, utterances, logs, tts, push, states };
}

describe('createVoiceController in push-to-talk', () => {
  it('drops frames before start and gives up after 8 s of silence', () => {
    const t = scripted(['não devia']);
    const s = setup('push-to-talk', t);
    s.push(times(20, loud));
    expect(s.events).toEqual([]);
    s.c.start();
    s.push(times(79, silent));
    expect(s.c.getState().state).toBe('recording');
    s.push([silent()]);
    expect(s.c.getState()).toEqual({ state: 'idle', mode: 'push-to-talk', wakePhrase: 'ei orvane' });
    expect(t.calls).toEqual([]);
    expect(s.states()).toEqual(['recording', 'idle']);
  });

  it('ends the command on an 800 ms pause while held; the release then does nothing', async () => {
    const t = scripted(['  que horas são  ']);
    const s = setup('push-to-talk', t);
    s.c.start();
    s.push([...times(5, loud), ...times(8, silent)]);
    expect(s.c.getState().state).toBe('transcribing');
    s.c.stop();
    await tick();
    expect(s.utterances).toEqual(['que horas são']);
    expect(s.events.at(-1)).toEqual({ type: 'utterance', text: 'que horas são' });
    expect(s.states()).toEqual(['recording', 'transcribing', 'idle']);
    expect(t.calls).toHaveLength(1);
  });

  it('transcribes on release, and returns to idle when nothing was said', async () => {
    const t = scripted(['abre o calendário']);
    const s = setup('push-to-talk', t);
    s.c.start();
    s.push(times(4, loud));
    s.c.stop();
    await tick();
    expect(s.utterances).toEqual(['abre o calendário']);
    s.c.start();
    s.push(times(3, silent));
    s.c.stop();
    expect(s.c.getState().state).toBe('idle');
    expect(t.calls).toHaveLength(1);
  });

  it.each([
    ['one letter', ['a'], []],
    ['punctuation only', ['?!'], []],
    ['a failure', [new Error('modelo ausente')], []],
  ])('drops %s without an utterance', async (_name, answers, expected) => {
    const s = setup('push-to-talk', scripted(answers));
    s.c.start();
    s.push(times(4, loud));
    s.c.stop();
    await tick();
    expect(s.utterances).toEqual(expected);
    expect(s.events.some((e) => e.type === 'utterance')).toBe(false);
    expect(s.c.getState().state).toBe('idle');
    if (answers[0] instanceof Error) expect(s.events).toContainEqual({ type: 'error', message: 'modelo ausente' });
  });

  it('drops a command transcribed after the voice was turned off or disposed', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    for (const end of ['off', 'dispose'] as const) {
      const s = setup('push-to-talk', scripted(['apaga tudo'], gate));
      s.c.start();
      s.push(times(4, loud));
      s.c.stop();
      if (end === 'off') s.c.setMode('off');
      else s.c.dispose();
      open();
      await tick();
      await tick();
      expect(s.utterances).toEqual([]);
    }
  });

  it('drops oversized, tiny and non-byte frames', () => {
    expect(frameSamples(Buffer.alloc(40000))).toBeNull();
    expect(frameSamples(Buffer.alloc(1))).toBeNull();
    expect(frameSamples('AAAA')).toBeNull();
    expect(frameSamples({ length: 3200 })).toBeNull();
    const odd = new Uint8Array(8);
    odd.set([1, 0, 2, 0, 255, 127], 1);
    expect(Array.from(frameSamples(odd.subarray(1, 8)) ?? [])).toEqual([1, 2, 32767]);
    expect(frameSamples(new Int16Array([5, -5]).buffer)).toEqual(new Int16Array([5, -5]));
    const t = scripted(['x']);
    const s = setup('push-to-talk', t);
    s.c.start();
    for (let i = 0; i < 10; i++) s.c.pushFrame(Buffer.alloc(40000, 0x40));
    s.c.stop();
    expect(t.calls).toEqual([]);
  });
});

describe('createVoiceController in the wake mode', () => {
  it('opens a command on the phrase alone, then takes the command', async () => {
    const t = scripted(['Ei, Orvane!', 'que horas são']);
    const s = setup('wake', t);
    expect(s.c.getState().state).toBe('listening');
    s.push([...times(3, silent), ...times(6, loud), ...times(8, silent)]);
    await tick();
    expect(s.events).toContainEqual({ type: 'wake', phrase: 'ei orvane' });
    expect(s.c.getState().state).toBe('recording');
    s.push([...times(5, loud), ...times(8, silent)]);
    await tick();
    expect(s.utterances).toEqual(['que horas são']);
    expect(s.c.getState().state).toBe('listening');
  });

  it('delivers "ei orvane que horas são" directly without a recording phase', async () => {
    const s = setup('wake', scripted(['ei orvane que horas são']));
    s.push([...times(3, silent), ...times(10, loud), ...times(8, silent)]);
    await tick();
    expect(s.utterances).toEqual(['que horas são']);
    expect(s.states()).not.toContain('recording');
  });

  it('never checks a 12 s segment, nor speech that is not the phrase', async () => {
    const t = scripted(['bom dia a todos']);
    const s = setup('wake', t);
    s.push([...times(120, loud), ...times(8, silent)]);
    expect(t.calls).toEqual([]);
    s.push([...times(5, loud), ...times(8, silent)]);
    await tick();
    expect(t.calls).toHaveLength(1);
    expect(s.utterances).toEqual([]);
    expect(s.c.getState().state).toBe('listening');
  });

  it('drops frames while a wake check runs and ignores its result after a mode change', async () => {
    let open: () => void = () => undefined;
    const t = scripted(['ei orvane'], new Promise<void>((r) => (open = r)));
    const s = setup('wake', t);
    s.push([...times(5, loud), ...times(8, silent)]);
    s.push([...times(5, loud), ...times(8, silent)]);
    expect(t.calls).toHaveLength(1);
    s.c.setMode('push-to-talk');
    open();
    await tick();
    expect(s.events.some((e) => e.type === 'wake')).toBe(false);
    expect(s.c.getState().state).toBe('idle');
  });

  it('hears the phrase in real espeak-ng speech cut by the detector', async () => {
    const samples = readWavInt16(speechWav('Ei Orvane, que horas são?', { leadS: 1, tailS: 1.5, noise: 0.003 }));
    const t = scripted(['Ei Orvane, que horas são?']);
    const s = setup('wake', t);
    s.push(framesOf(samples).map(bytes));
    await tick();
    expect(t.calls).toHaveLength(1);
    // The segment holds the speech and its pre-roll, well under the file's length.
    expect(t.calls[0]).toBeLessThan(samples.length);
    expect(s.utterances).toEqual(['que horas são?']);
  });
});

describe('createVoiceController speech and modes', () => {
  it('speaks, returning to the base state when speech ends', async () => {
    const s = setup('wake', scripted([]));
    const spoken = s.c.speak('Olá');
    expect(s.c.getState().state).toBe('speaking');
    s.push(times(10, loud));
    s.tts.finish();
    await spoken;
    expect(s.tts.spoken).toEqual(['Olá']);
    expect(s.states()).toEqual(['speaking', 'listening']);
  });

  it('start while speaking cancels the speech and keeps recording when speak returns', async () => {
    const s = setup('push-to-talk', scripted([]));
    const spoken = s.c.speak('Uma resposta longa');
    s.c.start();
    await spoken;
    expect(s.tts.cancels).toBe(1);
    expect(s.c.getState().state).toBe('recording');
  });

  it('a mode change while speaking stays speaking and announces the mode', async () => {
    const s = setup('push-to-talk', scripted([]));
    const spoken = s.c.speak('Oi');
    s.c.setMode('wake');
    expect(s.events.at(-1)).toEqual({ type: 'state', state: 'speaking', mode: 'wake' });
    s.tts.finish();
    await spoken;
    expect(s.c.getState()).toMatchObject({ state: 'listening', mode: 'wake' });
  });

  it('announces a mode change even when the state stays, and nothing for the same mode', () => {
    const s = setup('off', scripted([]));
    s.c.setMode('push-to-talk');
    expect(s.events).toEqual([{ type: 'state', state: 'idle', mode: 'push-to-talk' }]);
    s.c.setMode('push-to-talk');
    expect(s.events).toHaveLength(1);
    s.c.setMode('off');
    s.c.start();
    expect(s.c.getState().state).toBe('idle');
  });

  it('answers a failing speech engine with its message and an error event, never a rejection, and logs a failing emit', async () => {
    const events: VoiceEvent[] = [];
    const logs: string[] = [];
    const c = createVoiceController({
      transcriber: scripted([]),
      tts: { speaking: false, speak: () => Promise.reject(new Error('sem voz')), cancel: () => undefined },
      mode: 'push-to-talk',
      emit: (e) => {
        events.push(e);
        if (e.type === 'state') throw new Error('janela fechada');
      },
      onUtterance: () => undefined,
      log: (m) => logs.push(m),
    });
    await expect(c.speak('oi')).resolves.toEqual({ ok: false, error: 'sem voz' });
    expect(events).toContainEqual({ type: 'error', message: 'sem voz' });
    expect(c.getState().state).toBe('idle');
    expect(logs).toContain('[voice] emit falhou');
  });

  it('logs a failing utterance callback', async () => {
    const s = setup('push-to-talk', scripted(['que horas são']), {
      onUtterance: () => {
        throw new Error('agente caiu');
      },
    });
    s.c.start();
    s.push(times(4, loud));
    s.c.stop();
    await tick();
    expect(s.logs).toContain('[voice] onUtterance falhou');
  });

  it('dispose cancels speech, disposes the transcriber and ignores later calls', () => {
    let disposed = 0;
    const s = setup('push-to-talk', { transcribe: () => Promise.resolve(''), dispose: () => { disposed++; } });
    s.c.dispose();
    s.c.start();
    expect(disposed).toBe(1);
    expect(s.tts.cancels).toBe(1);
    expect(s.c.getState().state).toBe('idle');
  });
});

describe('registerVoiceIpc', () => {
  function wired(wakeAllowed: boolean) {
    const host = createFakeChannelHost();
    const s = setup('push-to-talk', scripted(['oi orvane']));
    registerVoiceIpc(host, s.c, { wakeAllowed: () => wakeAllowed });
    return { host, ...s };
  }

  it('binds the eight channels and checks their arguments', async () => {
    const { host, c } = wired(false);
    expect(host.channels().sort()).toEqual(
      [voiceChannels.setMode, voiceChannels.start, voiceChannels.stop, voiceChannels.setWakePhrase, voiceChannels.getState, voiceChannels.speak, voiceChannels.cancelSpeech].sort(),
    );
    await expect(host.invoke(voiceChannels.setMode, 'sempre')).rejects.toThrow('modo de voz inválido');
    await expect(host.invoke(voiceChannels.setWakePhrase, '   ')).rejects.toThrow('frase inválida');
    await expect(host.invoke(voiceChannels.setWakePhrase, 'x'.repeat(61))).rejects.toThrow('frase inválida');
    await expect(host.invoke(voiceChannels.speak, 42)).rejects.toThrow('texto inválido');
    await host.invoke(voiceChannels.setWakePhrase, 'olá vimo');
    await host.invoke(voiceChannels.start);
    host.send(voiceChannels.frame, loud());
    expect(await host.invoke(voiceChannels.getState)).toEqual({ state: 'recording', mode: 'push-to-talk', wakePhrase: 'olá vimo' });
    await host.invoke(voiceChannels.stop);
    await host.invoke(voiceChannels.setMode, 'off');
    expect(c.getState().mode).toBe('off');
  });

  it('turns the wake mode on only with the consent the settings keep', async () => {
    const refused = wired(false);
    await expect(refused.host.invoke(voiceChannels.setMode, 'wake')).rejects.toThrow('modo "wake" exige consentimento explícito do usuário');
    expect(refused.c.getState().mode).toBe('push-to-talk');
    const allowed = wired(true);
    await allowed.host.invoke(voiceChannels.setMode, 'wake');
    expect(allowed.c.getState()).toMatchObject({ mode: 'wake', state: 'listening' });
  });

  it('answers speak when speaking ends', async () => {
    const { host, tts } = wired(false);
    let done = false;
    const p = host.invoke(voiceChannels.speak, 'Bom dia').then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    await host.invoke(voiceChannels.cancelSpeech);
    await p;
    expect(tts.spoken).toEqual(['Bom dia']);
  });

  it('answers speak after a failed engine too, with the failure in the answer and an error event', async () => {
    const host = createFakeChannelHost();
    const events: VoiceEvent[] = [];
    const c = createVoiceController({
      transcriber: scripted([]),
      tts: { speaking: false, speak: () => Promise.reject(new Error('Config Piper danificada: voz.onnx.json')), cancel: () => undefined },
      mode: 'push-to-talk',
      emit: (e) => events.push(e),
      onUtterance: () => undefined,
    });
    registerVoiceIpc(host, c);
    await expect(host.invoke(voiceChannels.speak, 'Olá')).resolves.toEqual({ ok: false, error: 'Config Piper danificada: voz.onnx.json' });
    expect(events).toContainEqual({ type: 'error', message: 'Config Piper danificada: voz.onnx.json' });
    expect(c.getState().state).toBe('idle');
  });
});
