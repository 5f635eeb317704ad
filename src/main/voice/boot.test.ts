/*
 * Starts the voice parts over a fake channel host and checks what reaches the speech engine, the
 * page and the log. The settings sit in one mutable object that the parts read through a function,
 * so a test changes a field between two calls and sees the effect without a restart. Most tests
 * use an engine that only records its calls, while the last one runs the default engine over a
 * damaged model on disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createProcessRunner } from '../../platform/process-runner';
import { writePiperModel } from '../../../test/kit/piper-model';
import { createVoiceParts, toVoiceMode, type VoiceSettings } from './boot';
import { voiceChannels } from './channels';
import { createDefaultTTSEngine, type DefaultTTSOptions } from './tts';
import type { SpeakOptions, TTSEngine } from './types';

/**
 * Without a `userData` argument each call gets its own new directory, which holds no models; a
 * test that needs files there creates the directory first and passes it in.
 */
function setup(settings: Partial<VoiceSettings>, platform = 'linux', createTTSEngine?: (opts: DefaultTTSOptions) => TTSEngine, userData = mkdtempSync(join(tmpdir(), 'orvane-voice-boot-'))) {
  const current: VoiceSettings = { voiceMode: 'push-to-talk', wakePhrase: 'ei orvane', ttsVoice: 'Luciana', ttsRate: 200, mascotMuted: false, ...settings };
  const calls: [string, SpeakOptions | undefined][] = [];
  const tts: TTSEngine = {
    speaking: false,
    cancel: () => undefined,
    speak: (text, o) => {
      calls.push([text, o]);
      return Promise.resolve('done');
    },
  };
  const logs: string[] = [];
  const host = createFakeChannelHost();
  const parts = createVoiceParts({
    userData,
    platform,
    runner: createProcessRunner(),
    // Hands out the same object each time, which is what lets a test mutate `current` after the
    // controller has started.
    settings: () => current,
    getAgent: () => undefined,
    createTTSEngine: createTTSEngine ?? (() => tts),
    log: (m) => logs.push(m),
  });
  let events = 0;
  const controller = parts.startController({
    host,
    helper: null,
    loadVocabulary: () => [],
    createTranscriber: () => ({ transcribe: () => Promise.resolve('') }),
    mode: toVoiceMode(current.voiceMode),
    broadcast: (channel, payload) => host.broadcast(channel, payload),
    onEvent: () => events++,
  });
  // `events` is returned as a function because a plain number would be copied here and miss later
  // increments.
  return { userData, current, calls, logs, host, controller, events: () => events };
}

describe('createVoiceParts', () => {
  it('speaks with the voice and rate of the settings, and says nothing while the mascot is muted', async () => {
    const s = setup({});
    await s.controller.speak('Bom dia');
    expect(s.calls).toEqual([['Bom dia', { voice: 'Luciana', rate: 200 }]]);
    s.current.mascotMuted = true;
    await s.controller.speak('Silêncio');
    // Still one call: the muted branch resolves before it reaches the engine.
    expect(s.calls).toHaveLength(1);
    expect(s.controller.getState().state).toBe('idle');
  });

  it('announces a missing recogniser with the models folder, on the bar and in the log', () => {
    const s = setup({ voiceMode: 'push-to-talk' });
    const folder = join(s.userData, 'models', 'whisper-base');
    const pushed = s.host.pushes.find((p) => p.channel === voiceChannels.event);
    expect(pushed?.payload).toMatchObject({ type: 'error', message: expect.stringContaining(folder) as unknown });
    expect(s.logs[0]).toContain(folder);
    // The single event is the error emitted inside `startController`, so it is already counted
    // when `setup` returns.
    expect(s.events()).toBe(1);
    expect(setup({ voiceMode: 'off' }).host.pushes).toEqual([]);
  });

  it('lets the page turn on the wake mode only when the settings hold it with consent', async () => {
    const s = setup({ voiceMode: 'push-to-talk', voiceConsentAt: null });
    await expect(s.host.invoke(voiceChannels.setMode, 'wake')).rejects.toThrow('consentimento');
    // Both fields change because the wake check wants the mode 'wake' and a consent time together;
    // either alone is refused.
    s.current.voiceMode = 'wake';
    s.current.voiceConsentAt = 1_700_000_000_000;
    await s.host.invoke(voiceChannels.setMode, 'wake');
    expect(s.controller.getState().mode).toBe('wake');
    expect(toVoiceMode('qualquer')).toBe('off');
  });

  it('answers speak over a Piper configuration cut short with the damaged file named in Portuguese', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-voice-boot-'));
    const model = writePiperModel(join(userData, 'models'));
    // The text stops inside a key, so the file exists but cannot be parsed as JSON.
    writeFileSync(`${model}.json`, '{"audio": {"sample_rate": 22050}, "phoneme_id_map": {"_": [0], "a');
    const s = setup({}, 'linux', createDefaultTTSEngine, userData);
    const answer = await s.host.invoke(voiceChannels.speak, 'Bom dia');
    expect(answer).toEqual({ ok: false, error: `Config Piper danificada: ${model}.json` });
    expect(s.host.pushes.map((p) => p.payload)).toContainEqual({ type: 'error', message: `Config Piper danificada: ${model}.json` });
    await s.host.invoke(voiceChannels.speak, 'Boa tarde');
    // Two failed calls leave one log line about the damaged file. The filter matters, as starting
    // without a recogniser logs a line of its own.
    expect(s.logs.filter((l) => l.includes('Config Piper danificada'))).toHaveLength(1);
    expect(s.controller.getState().state).toBe('idle');
  });
});
