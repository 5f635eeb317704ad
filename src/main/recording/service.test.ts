import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGemini, textReply, errorReply, type FakeGeminiServer } from '../../../test/kit/gemini-server';
import {
  MEETING_PHRASES,
  buildHelper,
  meetingWav,
  scriptedTranscriber,
  sleep,
  withCaptureEnv,
} from '../../../test/kit/recording-kit';
import { makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import { createGeminiProvider } from '../agent/providers/gemini';
import type { ChatProvider } from '../agent/types';
import { HelperClient } from '../native/helper';
import { createDefaultTranscriber, createSherpaTranscriber, missingModelNotice, whisperFiles, type SherpaModule } from '../voice/stt';
import type { Transcriber } from '../voice/types';
import { APPLE_ENGINE_LABEL, WHISPER_ENGINE_LABEL, speechCheck } from './boot';
import { readMeta } from './files';
import { wavSamples } from './wav';
import { parseNote } from './notes';
import { createRecordingService, type RecordingService } from './service';
import { createHelperSource, type RecordingSource } from './source';
import type { SpeechCheck } from './service';
import { SYSTEM_AUDIO_NEEDS_NEWER_MACOS, SYSTEM_AUDIO_NOT_IN_BUILD, type RecordingEvent, type RecordingState } from './types';

let launcher: string;
let wav: string;
let gemini: FakeGeminiServer;
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  launcher = buildHelper();
  wav = meetingWav(MEETING_PHRASES);
  gemini = await startFakeGemini();
});
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  await gemini.close();
});

interface RigOptions {
  transcriber?: Transcriber;
  speech?: () => Promise<SpeechCheck>;
  /** The label the composition root gives; on a Mac with its helper, Apple's. */
  engine?: string;
  /** The environment the capture helper starts with, beside the stand-in's capture settings. */
  helperEnv?: Record<string, string>;
  summarize?: boolean;
  keepAudio?: boolean;
  withKey?: boolean;
  speed?: number;
  exitAfterMs?: number;
  dir?: string;
  vault?: TempVault;
}

/** The source with every operation it was asked for written down. */
function counted(source: RecordingSource, calls: string[]): RecordingSource {
  const wrap =
    <K extends keyof RecordingSource>(k: K) =>
    (...args: Parameters<RecordingSource[K]>): ReturnType<RecordingSource[K]> => {
      calls.push(k);
      return (source[k] as (...a: Parameters<RecordingSource[K]>) => ReturnType<RecordingSource[K]>)(...args);
    };
  return {
    start: wrap('start'),
    pause: wrap('pause'),
    resume: wrap('resume'),
    stop: wrap('stop'),
    permission: wrap('permission'),
    status: wrap('status'),
  };
}

/** A helper client whose process starts now, with the capture environment and `env` set. */
async function startedHelper(o: Pick<RigOptions, 'speed' | 'exitAfterMs' | 'helperEnv'> = {}): Promise<HelperClient> {
  const restore = withCaptureEnv({ wav, speed: o.speed ?? 20, ...(o.exitAfterMs ? { exitAfterMs: o.exitAfterMs } : {}) });
  const saved = Object.keys(o.helperEnv ?? {}).map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, o.helperEnv);
  const client = new HelperClient({ binaryPath: launcher });
  try {
    // The helper reads its environment when it starts: start it now.
    await client.request('recording.status');
  } finally {
    restore();
    for (const [k, v] of saved) {
      if (v === undefined) Reflect.deleteProperty(process.env, k);
      else process.env[k] = v;
    }
  }
  cleanups.push(() => client.stop());
  return client;
}

async function rig(o: RigOptions = {}) {
  const client = await startedHelper(o);
  const dir = o.dir ?? mkdtempSync(join(tmpdir(), 'orvane-rec-'));
  const tv = o.vault ?? makeTempVault();
  const events: RecordingEvent[] = [];
  const notices: string[][] = [];
  const logs: string[] = [];
  const phases: string[] = [];
  const sourceCalls: string[] = [];
  const transcriber = o.transcriber ?? scriptedTranscriber();
  const flags = { vault: true, summarize: o.summarize ?? true, keepAudio: o.keepAudio ?? false };
  const provider: ChatProvider | null = o.withKey === false ? null : createGeminiProvider('k', { baseUrl: gemini.baseUrl });
  const service = createRecordingService({
    dir,
    source: counted(createHelperSource(client), sourceCalls),
    transcriber,
    engine: o.engine ?? 'Whisper base',
    ...(o.speech ? { speech: o.speech } : {}),
    vault: () => (flags.vault ? tv.vault : null),
    provider: () => provider,
    settings: () => ({ summarize: flags.summarize, keepAudio: flags.keepAudio }),
    now: Date.now,
    emit: (e) => events.push(e),
    onPhaseChange: (s, prev) => phases.push(`${prev}>${s.phase}`),
    notify: (t, b) => notices.push([t, b]),
    log: (m) => logs.push(m),
    manual: true,
    summarySleep: async () => {},
  });
  if (!o.vault) cleanups.push(() => tv.cleanup());
  return { service, client, dir, tv, events, notices, logs, phases, transcriber, flags, sourceCalls };
}

/** Ticks the manual service until the helper reports `ms` of audio (or the capture ended). */
async function recordUntil(service: RecordingService, ms: number): Promise<void> {
  const end = Date.now() + 15000;
  while (service.state().durationMs < ms && (service.state().phase === 'recording' || service.state().phase === 'paused')) {
    if (Date.now() > end) throw new Error('a gravação não avançou');
    await service.tick();
    await sleep(15);
  }
}

const noteOf = (tv: TempVault, state: RecordingState) => readFileSync(tv.abs(state.notePath!), 'utf8');
const WAV_MS = () => Math.round((wavSamples(wav) * 1000) / 16000);

describe('recording service over the stand-in helper', () => {
  it('records a meeting into a summarised note and cleans its working files', async () => {
    const r = await rig();
    gemini.enqueue(textReply('## Resumo\nReunião de planejamento.\n\n## Tarefas\n- [ ] testes — responsável: João'));
    const started = await r.service.start({ title: '  Planejamento   semanal ', eventTitle: 'Sprint "7"' });
    expect(started).toMatchObject({ phase: 'recording', title: 'Planejamento semanal', kind: 'meeting', sources: 'both' });
    expect(started.id).toMatch(/^rec-\d{8}-\d{6}-[0-9a-z]{4}$/);
    await expect(r.service.start()).rejects.toMatchObject({ code: 'busy', message: 'Já existe uma gravação em andamento.' });
    await recordUntil(r.service, WAV_MS() + 1000);
    expect(r.events.some((e) => e.state.levels.mic > 0)).toBe(true);
    const live = r.service.segments().length;
    expect(live).toBeGreaterThan(0);
    const stopping = await r.service.stop();
    expect(stopping.phase).toBe('transcribing');
    await r.service.idle();
    const done = r.service.state();
    expect(done).toMatchObject({ phase: 'done', summaryPending: false, warnings: [] });
    expect(r.phases).toEqual(['idle>recording', 'recording>transcribing', 'transcribing>summarizing', 'summarizing>done']);
    const segments = r.service.segments();
    expect(segments.length).toBeGreaterThanOrEqual(MEETING_PHRASES.length);
    expect(segments.map((s) => s.text)).toEqual(segments.map((_, i) => `trecho ${i + 1}`));
    // Each spoken phrase is one segment of at most 10 s, in audio order.
    for (const [i, s] of segments.entries()) {
      expect(s.endMs - s.startMs).toBeLessThanOrEqual(10000);
      if (i > 0) expect(s.startMs).toBeGreaterThanOrEqual(segments[i - 1]!.endMs);
    }
    const note = parseNote(noteOf(r.tv, done));
    expect(done.notePath).toMatch(/^Orvane\/Gravações\/\d{4}-\d{2}-\d{2} \d{2}h\d{2} – Planejamento semanal\.md$/);
    expect(note.front).toMatchObject({ tipo: 'gravação', modo: 'reunião', evento: 'Sprint "7"', resumo: 'ok', motor: 'Whisper base' });
    expect(note.summary).toContain('Reunião de planejamento.');
    expect(note.transcript.split('\n')).toHaveLength(segments.length);
    // Only the transcript went to the model, marked as data.
    const sent = JSON.stringify(gemini.requests.at(-1)?.body);
    expect(sent).toContain('<transcricao>\\n[00:0');
    expect(readdirSync(r.dir)).toEqual([]);
    expect(r.notices.at(-1)).toEqual(['Gravação pronta', '“Planejamento semanal” foi transcrita e salva em Orvane/Gravações.']);
    // The events carried every kept segment once.
    expect(r.events.flatMap((e) => e.segments)).toEqual(segments);
  });

  it('pauses and resumes: the paused stretch adds no audio', async () => {
    const r = await rig({ summarize: false });
    await r.service.start({ title: 'Aula de física', sources: 'mic' });
    expect(r.service.state().kind).toBe('class');
    await recordUntil(r.service, 2000);
    await expect(r.service.resume()).rejects.toMatchObject({ code: 'invalid', message: 'A gravação não está pausada.' });
    const paused = await r.service.pause();
    expect(paused).toMatchObject({ phase: 'paused', levels: { system: 0, mic: 0 } });
    await r.service.tick();
    const held = r.service.state().durationMs;
    await sleep(300);
    await r.service.tick();
    expect(r.service.state().durationMs - held).toBeLessThan(200);
    expect(readMeta(r.dir, paused.id!)?.status).toBe('paused');
    await r.service.resume();
    await recordUntil(r.service, held + 1500);
    await r.service.stop();
    await r.service.idle();
    const note = parseNote(noteOf(r.tv, r.service.state()));
    expect(note.front).toMatchObject({ modo: 'aula', fonte: 'Só microfone', resumo: 'ausente' });
  });

  it('holds the slot from the first call: a start at the same moment is refused and captures nothing', async () => {
    const r = await rig({ summarize: false });
    const first = r.service.start({ title: 'Primeira' });
    const second = r.service.start({ title: 'Segunda' });
    expect(() => r.service.recover('rec-outra')).toThrow(expect.objectContaining({ code: 'busy', message: 'Termine a gravação atual primeiro.' }));
    await expect(second).rejects.toMatchObject({ code: 'busy', message: 'Já existe uma gravação em andamento.' });
    await expect(first).resolves.toMatchObject({ phase: 'recording', title: 'Primeira' });
    expect(r.sourceCalls.filter((c) => c === 'start')).toHaveLength(1);
    expect(readdirSync(r.dir).filter((n) => n.endsWith('.wav'))).toHaveLength(1);
    await recordUntil(r.service, 1500);
    await r.service.stop();
    await r.service.idle();
    expect(r.service.state()).toMatchObject({ phase: 'done', title: 'Primeira' });
    await expect(r.client.request('recording.status')).resolves.toMatchObject({ state: 'idle' });
  });

  it('saves a note with the warning and the audio beside it when no segment could be transcribed', async () => {
    const failing = scriptedTranscriber(() => {
      throw new Error('reconhecedor fora do ar');
    });
    const r = await rig({ transcriber: failing });
    const { id } = await r.service.start({ title: 'Sem motor' });
    await recordUntil(r.service, WAV_MS());
    await r.service.stop();
    await r.service.idle();
    const done = r.service.state();
    expect(done).toMatchObject({ phase: 'done', warnings: ['transcription_failed', 'no_speech'], summaryPending: false });
    const note = parseNote(noteOf(r.tv, done));
    expect(note.front).toMatchObject({ resumo: 'ausente', audio: `${id}.wav` });
    expect(note.transcript).toBe('_Nenhuma fala foi detectada._');
    expect(existsSync(join(r.dir, `${id}.wav`))).toBe(true);
    expect(existsSync(join(r.dir, `${id}.json`))).toBe(false);
    expect(r.service.interrupted()).toEqual([]);
    // Each segment was tried once: one failure logged per call, and nothing left to take up again.
    expect(failing.calls).toBeGreaterThanOrEqual(MEETING_PHRASES.length);
    expect(r.logs.filter((l) => l === '[recording] trecho não transcrito')).toHaveLength(failing.calls);
    r.service.dismiss();
    expect(() => r.service.recover(id)).toThrow(expect.objectContaining({ code: 'not_found' }));
    // The kept audio goes with its note.
    r.service.remove(done.notePath);
    expect(existsSync(join(r.dir, `${id}.wav`))).toBe(false);
  });

  it('after a failed segment the note keeps the rest, and is never offered again', async () => {
    const second = scriptedTranscriber((n) => {
      if (n === 2) throw new Error('falhou uma vez');
      return `fala ${n}`;
    });
    const r = await rig({ transcriber: second, summarize: false });
    const { id } = await r.service.start({ title: 'Falha parcial' });
    await recordUntil(r.service, WAV_MS());
    await r.service.stop();
    await r.service.idle();
    const done = r.service.state();
    expect(done).toMatchObject({ phase: 'done', warnings: ['transcription_failed'] });
    const lines = parseNote(noteOf(r.tv, done)).transcript.split('\n');
    const heard = Array.from({ length: second.calls }, (_, i) => `fala ${i + 1}`).filter((t) => t !== 'fala 2');
    expect(lines.map((l) => l.replace(/^\[\d+:\d+\] /, ''))).toEqual(heard);
    // The failed stretch exists only in the audio: kept with "keep audio" off, and named in the note.
    expect(parseNote(noteOf(r.tv, done)).front.audio).toBe(`${id}.wav`);
    expect(readdirSync(r.dir)).toEqual([`${id}.wav`]);
    expect(readMeta(r.dir, id!)).toBeNull();
    expect(r.service.interrupted()).toEqual([]);
    r.service.dismiss();
    expect(() => r.service.recover(id)).toThrow(expect.objectContaining({ code: 'not_found' }));
    expect(second.calls).toBe(heard.length + 1);
  });

  it('fails at finish without a vault and keeps the files for a recovery', async () => {
    const r = await rig({ summarize: false });
    const { id } = await r.service.start();
    expect(r.service.state().title).toMatch(/^Reunião \d{2}h\d{2}$/);
    await recordUntil(r.service, 3000);
    r.flags.vault = false;
    await r.service.stop();
    await r.service.idle();
    expect(r.service.state()).toMatchObject({ phase: 'error', error: 'O vault não está disponível para salvar a nota.' });
    expect(r.logs).toContain('[recording] falhou ao finalizar');
    r.flags.vault = true;
    expect(r.service.interrupted()).toHaveLength(1);
    r.service.recover(id);
    await r.service.idle();
    expect(r.service.state()).toMatchObject({ phase: 'done', warnings: ['capture_lost'] });
  });

  it('saves without a summary when the model fails, and redoes it later', async () => {
    const r = await rig({ withKey: true });
    gemini.enqueue(errorReply(500, 'falha interna'), errorReply(500, 'falha interna'));
    await r.service.start({ title: 'Resumo depois' });
    await recordUntil(r.service, WAV_MS());
    await r.service.stop();
    await r.service.idle();
    const state = r.service.state();
    expect(state).toMatchObject({ phase: 'done', summaryPending: true, warnings: ['summary_failed'] });
    expect(r.notices.at(-1)).toEqual(['Gravação pronta', '“Resumo depois” foi salva sem resumo.']);
    expect(r.service.list()).toEqual([expect.objectContaining({ path: state.notePath, summaryPending: true, kind: 'meeting' })]);
    gemini.enqueue(textReply('## Resumo\nAgora sim.'));
    await expect(r.service.regenerateSummary(state.notePath)).resolves.toEqual({ path: state.notePath, summaryPending: false });
    const note = parseNote(noteOf(r.tv, state));
    expect(note.front.resumo).toBe('ok');
    expect(note.summary).toBe('## Resumo\nAgora sim.');
    expect(r.service.list()[0]?.summaryPending).toBe(false);
  });

  it('without an API key the note is saved pending', async () => {
    const r = await rig({ withKey: false });
    await r.service.start({ title: 'Sem chave' });
    await recordUntil(r.service, 4000);
    await r.service.stop();
    await r.service.idle();
    expect(r.service.state()).toMatchObject({ summaryPending: true, warnings: ['summary_failed'] });
    expect(parseNote(noteOf(r.tv, r.service.state())).front.resumo).toBe('pendente');
  });

  it('finishes with what was captured when the helper dies mid-capture', async () => {
    const r = await rig({ exitAfterMs: 250, summarize: false });
    const { id } = await r.service.start({ title: 'Helper caiu' });
    const end = Date.now() + 10000;
    while (r.service.state().phase === 'recording' && Date.now() < end) {
      await r.service.tick();
      await sleep(20);
    }
    await r.service.idle();
    const state = r.service.state();
    expect(state.warnings).toContain('capture_lost');
    expect(state.phase).toBe('done');
    expect(state.durationMs).toBeGreaterThan(0);
    expect(r.logs.filter((l) => l === '[recording] status falhou').length).toBeGreaterThanOrEqual(3);
    expect(existsSync(join(r.dir, `${id}.wav`))).toBe(false);
    // The lost capture was not asked to stop.
    expect(r.sourceCalls).not.toContain('stop');
  });

  it('at quit while finishing nothing is saved and the recording is offered at the next start', async () => {
    const slow = scriptedTranscriber(async (n) => {
      await sleep(200);
      return `lento ${n}`;
    });
    const r = await rig({ transcriber: slow, summarize: false });
    const { id } = await r.service.start({ title: 'Saída' });
    await recordUntil(r.service, WAV_MS());
    await r.service.stop();
    await r.service.dispose();
    r.client.stop();
    await r.service.idle();
    await sleep(300);
    expect(r.tv.vault.exists('Orvane/Gravações')).toBe(false);
    const next = await rig({ dir: r.dir, vault: r.tv });
    expect(next.service.interrupted()).toEqual([expect.objectContaining({ id, title: 'Saída' })]);
    expect(readMeta(r.dir, id!)?.status).toBe('stopped');
  });

  it('at quit while recording the capture stops and waits on disk', async () => {
    const r = await rig();
    const { id } = await r.service.start({ title: 'Fechou o app' });
    await recordUntil(r.service, 3000);
    await r.service.dispose();
    expect(r.service.state().phase).toBe('idle');
    const next = await rig({ dir: r.dir, vault: r.tv });
    const [item] = next.service.interrupted();
    expect(item).toMatchObject({ id, title: 'Fechou o app', kind: 'meeting' });
    expect(item!.durationMs).toBeGreaterThanOrEqual(3000);
    expect(item!.durationMs).toBe(Math.round((wavSamples(join(r.dir, `${id}.wav`)) * 1000) / 16000));
    expect(() => next.service.discard('../x')).toThrow('identificador inválido');
    next.service.discard(id);
    next.service.discard('rec-sem-arquivos');
    expect(next.service.interrupted()).toEqual([]);
  });

  it('refuses a start the helper refuses, and names a second note of the same minute with (2)', async () => {
    const restore = withCaptureEnv({ wav, permission: 'denied' });
    const denied = new HelperClient({ binaryPath: launcher });
    cleanups.push(() => denied.stop());
    const tv = makeTempVault();
    cleanups.push(() => tv.cleanup());
    const dir = mkdtempSync(join(tmpdir(), 'orvane-rec-'));
    const s = createRecordingService({
      dir,
      source: createHelperSource(denied),
      transcriber: scriptedTranscriber(),
      engine: 'x',
      vault: () => tv.vault,
      provider: () => null,
      settings: () => ({ summarize: false, keepAudio: false }),
      now: Date.now,
      emit: () => {},
      log: () => {},
      manual: true,
    });
    await expect(s.start()).rejects.toMatchObject({ code: 'permission_denied', name: 'RecordingServiceError' });
    restore();
    expect(s.state().phase).toBe('idle');
    expect(readdirSync(dir)).toEqual([]);

    const r = await rig({ summarize: false, keepAudio: true });
    const paths: string[] = [];
    for (let i = 0; i < 2; i++) {
      r.service.dismiss();
      await r.service.start({ title: 'Mesmo nome' });
      await recordUntil(r.service, 2500);
      await r.service.stop();
      await r.service.idle();
      paths.push(r.service.state().notePath!);
    }
    // Both start in the same minute unless the clock just turned one.
    if (paths[1]!.endsWith(' (2).md')) expect(paths[1]).toBe(paths[0]!.replace(/\.md$/, ' (2).md'));
    else expect(paths[1]).not.toBe(paths[0]);
    // The kept audio stays beside the metadata-free folder and is deleted with its note.
    const audio = parseNote(noteOf(r.tv, r.service.state())).front.audio!;
    expect(existsSync(join(r.dir, audio))).toBe(true);
    r.service.remove(paths[1]);
    expect(existsSync(join(r.dir, audio))).toBe(false);
    expect(r.service.list().map((i) => i.path)).toEqual([paths[0]]);
  });

  // Opt-in: a models folder holding whisper-base (as the voice models script fetches it).
  const realModels = process.env.ORVANE_TEST_MODELS;
  it.skipIf(!realModels)('transcribes the spoken meeting with the real Whisper model', async () => {
    const whisper = createSherpaTranscriber({ modelsDir: realModels! });
    const counted = scriptedTranscriber((_n, samples) => whisper.transcribe(samples));
    const r = await rig({ transcriber: counted, summarize: false });
    await r.service.start({ title: 'Whisper de verdade' });
    await recordUntil(r.service, WAV_MS() + 1000);
    await r.service.stop();
    await r.service.idle();
    const text = parseNote(noteOf(r.tv, r.service.state())).transcript.toLowerCase();
    expect(text).toMatch(/reuni|planejamento|decis|testes/);
  }, 120_000);
});

/** Whisper as sherpa-onnx would run it, for the model files that are not on this machine. */
const fakeSherpa = (text: string) => (): SherpaModule => ({
  OfflineRecognizer: {
    createAsync: () =>
      Promise.resolve({
        createStream: () => ({ acceptWaveform: () => undefined }),
        decodeAsync: () => Promise.resolve({ text }),
      }),
  },
});

function modelsFolder(withWhisper: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-models-'));
  if (!withWhisper) return dir;
  const f = whisperFiles(dir);
  mkdirSync(f.folder, { recursive: true });
  for (const p of [f.encoder, f.decoder, f.tokens]) writeFileSync(p, '');
  return dir;
}

/** A folder for PATH with the Mac's `rec` (playing the meeting at once, then holding) and `sw_vers`. */
function macTools(version: string): string {
  const bin = mkdtempSync(join(tmpdir(), 'orvane-mac-bin-'));
  const tool = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  tool('rec', `sox -q "${wav}" -t raw -r 16000 -c 1 -b 16 -e signed-integer -L -\nexec sleep 30`);
  tool('sw_vers', `echo ${version}`);
  return bin;
}

describe('what the recording says it captured and transcribed with', () => {
  it.each([
    ['14.1', SYSTEM_AUDIO_NEEDS_NEWER_MACOS],
    ['15.0', SYSTEM_AUDIO_NOT_IN_BUILD],
  ])('on macOS %s with both sources: the microphone, the reason for the missing sound, and Whisper', async (version, text) => {
    const env = { ORVANE_HELPER_OS: 'darwin', PATH: `${macTools(version)}:${process.env.PATH ?? ''}` };
    const speech = await startedHelper({ helperEnv: env });
    const transcriber = createDefaultTranscriber({
      modelsDir: modelsFolder(true),
      engine: 'apple',
      platform: 'darwin',
      helper: speech,
      loadModule: fakeSherpa('fala do microfone'),
    });
    const r = await rig({ helperEnv: env, transcriber, speech: speechCheck(transcriber), engine: APPLE_ENGINE_LABEL, summarize: false });
    const started = await r.service.start({ title: 'Só o Mac', sources: 'both' });
    expect(started).toMatchObject({ sources: 'mic', warnings: ['system_audio_unsupported'], details: { system_audio_unsupported: text } });
    await recordUntil(r.service, WAV_MS());
    await r.service.stop();
    await r.service.idle();
    const done = r.service.state();
    expect(done).toMatchObject({ phase: 'done', sources: 'mic', warnings: ['system_audio_unsupported'] });
    const note = parseNote(noteOf(r.tv, done));
    expect(note.front).toMatchObject({ fonte: 'Só microfone', motor: WHISPER_ENGINE_LABEL });
    expect(note.transcript).toContain('fala do microfone');
  });

  it('with no engine that can run, says so from the start, and keeps the audio as the only copy', async () => {
    const models = modelsFolder(false);
    const speechHelper = await startedHelper();
    const transcriber = createDefaultTranscriber({ modelsDir: models, engine: 'apple', platform: 'darwin', helper: speechHelper });
    const r = await rig({ transcriber, speech: speechCheck(transcriber), engine: APPLE_ENGINE_LABEL });
    const started = await r.service.start({ title: 'Primeira gravação' });
    const problem = missingModelNotice(models);
    expect(problem).toBe(`modelo de voz ausente em ${join(models, 'whisper-base')} (rode scripts/fetch-voice-models)`);
    expect(started).toMatchObject({ warnings: ['transcription_failed'], details: { transcription_failed: problem } });
    await recordUntil(r.service, WAV_MS());
    await r.service.stop();
    await r.service.idle();
    const done = r.service.state();
    expect(done).toMatchObject({ phase: 'done', warnings: ['transcription_failed', 'no_speech'], details: { transcription_failed: problem } });
    const note = parseNote(noteOf(r.tv, done));
    expect(note.front).toMatchObject({ motor: WHISPER_ENGINE_LABEL, resumo: 'ausente', audio: `${started.id}.wav` });
    expect(existsSync(join(r.dir, `${started.id}.wav`))).toBe(true);
  });

  it('a recording taken up after a quit keeps the engine and the causes it started with', async () => {
    const problem = missingModelNotice('modelos');
    const r = await rig({ speech: () => Promise.resolve({ engine: WHISPER_ENGINE_LABEL, problem }), engine: APPLE_ENGINE_LABEL, summarize: false });
    const { id } = await r.service.start({ title: 'Retomada' });
    await recordUntil(r.service, 3000);
    await r.service.dispose();
    const next = await rig({ dir: r.dir, vault: r.tv, engine: APPLE_ENGINE_LABEL, summarize: false });
    expect(next.service.recover(id)).toMatchObject({ warnings: ['transcription_failed', 'capture_lost'], details: { transcription_failed: problem } });
    await next.service.idle();
    expect(parseNote(noteOf(next.tv, next.service.state())).front.motor).toBe(WHISPER_ENGINE_LABEL);
  });
});
