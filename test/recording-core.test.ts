// Recording through the real core on a platform that reports macOS, over the stand-in helper.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HelperClient } from '../src/main/native/helper';
import { parseNote } from '../src/main/recording/notes';
import { createPipeline } from '../src/main/recording/pipeline';
import { wavSamples } from '../src/main/recording/wav';
import { recordingChannels as ch, type RecordingEvent, type RecordingState } from '../src/main/recording/types';
import { createDefaultTranscriber, missingModelNotice, userModelsDir } from '../src/main/voice/stt';
import { createVad } from '../src/main/voice/vad';
import { startFakeGemini, textReply, type FakeGeminiServer } from './kit/gemini-server';
import { startRecordingCore, type RecordingCore } from './kit/recording-core';
import { MEETING_PHRASES, buildHelper, captureEnv, meetingWav, repoRoot, scriptedTranscriber, sleep, withCaptureEnv } from './kit/recording-kit';

let wav: string;
let gemini: FakeGeminiServer;
let restoreEnv: () => void;
const cores: RecordingCore[] = [];

beforeAll(async () => {
  wav = meetingWav(MEETING_PHRASES);
  gemini = await startFakeGemini();
  restoreEnv = withCaptureEnv({ wav, speed: 20 });
});
afterAll(async () => {
  for (const c of cores) await c.services.shutdown();
  restoreEnv();
  await gemini.close();
});

function core(opts: Parameters<typeof startRecordingCore>[0]): RecordingCore {
  const c = startRecordingCore(opts);
  cores.push(c);
  return c;
}

async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 20000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`tempo esgotado: ${JSON.stringify(v).slice(0, 300)}`);
    await sleep(50);
  }
}

const wavMs = (path: string) => Math.round((wavSamples(path) * 1000) / 16000);
const pushes = (c: RecordingCore) =>
  c.host.pushes.filter((p) => p.channel === ch.changed && p.pageId === '*').map((p) => p.payload as RecordingEvent);

/** Where speech segments fall in a whole file, read in one go. */
async function referenceStarts(path: string): Promise<number[]> {
  const starts: number[] = [];
  const p = createPipeline({
    wavPath: path,
    committed: 0,
    detector: createVad({ maxMs: 10000, silenceMs: 500 }),
    transcriber: { transcribe: async () => 'fala' },
    log: () => undefined,
    onSegment: ({ kept }) => kept && starts.push(kept.startMs),
  });
  await p.read(true);
  await p.drain();
  return starts;
}

describe('recording in the real core on macOS', () => {
  it('records through the channels into a summarised note, and lists, reads and removes it', async () => {
    const c = core({
      userData: mkdtempSync(join(tmpdir(), 'orvane-reccore-')),
      transcriber: scriptedTranscriber(),
      geminiUrl: gemini.baseUrl,
    });
    expect(c.services.initErrors).toEqual([]);
    await expect(c.invoke(ch.start, { kind: 'aula' })).resolves.toEqual({ error: 'invalid', message: 'tipo inválido' });
    gemini.enqueue(textReply('## Resumo\nPlanejamento da versão nova.'));
    const started = (await c.invoke(ch.start, { title: 'Planejamento', extra: 1 })) as RecordingState;
    expect(started).toMatchObject({ phase: 'recording', title: 'Planejamento' });
    await until(() => c.invoke(ch.state) as Promise<RecordingState>, (s) => s.durationMs >= wavMs(wav) + 500);
    await expect(c.invoke(ch.stop)).resolves.toMatchObject({ phase: 'transcribing' });
    const done = await until(() => c.invoke(ch.state) as Promise<RecordingState>, (s) => s.phase === 'done');
    expect(done.summaryPending).toBe(false);
    const events = pushes(c);
    expect(events[0]).toMatchObject({ reset: true, state: { phase: 'recording' } });
    expect(events.some((e) => e.state.durationMs > 0 && e.state.levels.mic > 0)).toBe(true);
    const segments = (await c.invoke(ch.segments)) as unknown[];
    expect(events.flatMap((e) => e.segments)).toEqual(segments);

    const { items } = (await c.invoke(ch.list)) as { items: { path: string; title: string }[] };
    expect(items).toEqual([expect.objectContaining({ path: done.notePath, title: 'Planejamento' })]);
    const read = (await c.invoke(ch.read, done.notePath)) as { content: string };
    expect(read.content).toContain('## Resumo\nPlanejamento da versão nova.');
    expect(c.notices).toContainEqual(['Gravação pronta', '“Planejamento” foi transcrita e salva em Orvane/Gravações.']);
    await expect(c.invoke(ch.read, 42)).resolves.toEqual({ error: 'invalid', message: 'valor inválido' });
    await expect(c.invoke(ch.read, 'x'.repeat(450))).resolves.toEqual({ error: 'invalid', message: 'caminho de nota inválido' });
    await expect(c.invoke(ch.read, 'Orvane/Gravações/../Perfil.md')).resolves.toMatchObject({ error: 'invalid' });
    await expect(c.invoke(ch.remove, done.notePath)).resolves.toEqual({ removed: true });
    await expect(c.invoke(ch.read, done.notePath)).resolves.toMatchObject({ error: 'not_found' });
    await expect(c.invoke(ch.list)).resolves.toEqual({ items: [] });
    expect(existsSync(join(c.vault, 'Orvane', '.backups'))).toBe(true);
  });

  it("a new user's first recording, with no engine that can transcribe, says so from the start and keeps its audio", async () => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-recnew-'));
    // The engine the core would build itself: Apple's through the helper, Whisper from the models folder.
    const speech = new HelperClient({ binaryPath: buildHelper(), args: [] });
    const transcriber = createDefaultTranscriber({ modelsDir: userModelsDir(userData), engine: 'apple', platform: 'darwin', helper: speech });
    const c = core({ userData, transcriber, geminiUrl: gemini.baseUrl });
    try {
      const problem = missingModelNotice(userModelsDir(userData));
      const started = (await c.invoke(ch.start, { title: 'Primeira' })) as RecordingState;
      expect(started).toMatchObject({ phase: 'recording', warnings: ['transcription_failed'], details: { transcription_failed: problem } });
      await until(() => c.invoke(ch.state) as Promise<RecordingState>, (s) => s.durationMs >= wavMs(wav) + 500);
      await c.invoke(ch.stop);
      const done = await until(() => c.invoke(ch.state) as Promise<RecordingState>, (s) => s.phase === 'done' || s.phase === 'error');
      expect(done).toMatchObject({ phase: 'done', warnings: ['transcription_failed', 'no_speech'], details: { transcription_failed: problem } });
      const note = parseNote(readFileSync(join(c.vault, done.notePath!), 'utf8'));
      expect(note.front).toMatchObject({ motor: 'Whisper base', resumo: 'ausente', audio: `${started.id}.wav` });
      expect(readdirSync(join(userData, 'recordings'))).toEqual([`${started.id}.wav`]);
      expect(c.notices).toContainEqual(['Gravação pronta', '“Primeira” foi salva sem resumo.']);
    } finally {
      speech.stop();
    }
  });

  it('after the core is killed mid-recording, the next start recovers it without losing or doubling a stretch', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-reccrash-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/recording-crash-child.ts', userData], {
      cwd: repoRoot,
      env: { ...process.env, ...captureEnv({ wav, speed: 4 }) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const id = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /committed (rec-\S+)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`o núcleo saiu (${code}): ${err}`)));
    });
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    const dir = join(userData, 'recordings');
    const metaBefore = JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as { segments: { text: string }[]; status: string };
    expect(metaBefore.status).toBe('recording');
    // The orphaned helper notices its parent is gone and stops writing.
    const file = join(dir, `${id}.wav`);
    await until(async () => statSync(file).size, (() => {
      let last = -1;
      return (size: number) => {
        const same = size === last;
        last = size;
        return same;
      };
    })());
    expect(wavMs(file)).toBeLessThan(wavMs(wav));
    const reference = await referenceStarts(file);
    // a metadata write the kill cut short
    const leftover = join(dir, `${id}.json.${String(child.pid)}.0badc0de.tmp`);
    writeFileSync(leftover, '{"id":');

    const c = core({ userData, transcriber: scriptedTranscriber((n) => `depois ${n}`), settings: { recordingSummarize: false } });
    expect(existsSync(leftover)).toBe(false);
    const { items } = (await c.invoke(ch.interrupted)) as { items: { id: string; durationMs: number; title: string }[] };
    expect(items).toEqual([{ id, title: 'Queda do app', kind: 'meeting', startedAt: expect.any(Number), durationMs: wavMs(file) }]);
    await expect(c.invoke(ch.recover, id)).resolves.toMatchObject({ phase: 'transcribing', warnings: ['capture_lost'] });
    const done = await until(() => c.invoke(ch.state) as Promise<RecordingState>, (s) => s.phase === 'done' || s.phase === 'error');
    expect(done.phase).toBe('done');
    const note = readFileSync(join(c.vault, done.notePath!), 'utf8');
    const lines = note.slice(note.indexOf('## Transcrição')).split('\n').filter((l) => l.startsWith('['));
    const before = lines.filter((l) => / antes \d+$/.test(l));
    // What was transcribed before the crash is kept once, first; the rest follows once.
    expect(before.map((l) => l.replace(/^\[\d+:\d+\] /, ''))).toEqual(metaBefore.segments.map((s) => s.text));
    expect(lines.slice(0, before.length)).toEqual(before);
    expect(lines.length).toBe(reference.length);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a quit while finishing leaves the recording to be offered again, and no note', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-recquit-'));
    const slow = scriptedTranscriber(async (n) => {
      await sleep(300);
      return `lento ${n}`;
    });
    const c = startRecordingCore({ userData, transcriber: slow, settings: { recordingSummarize: false } });
    const { id } = (await c.invoke(ch.start, { title: 'Saída no meio' })) as RecordingState;
    await until(() => c.invoke(ch.state) as Promise<RecordingState>, (s) => s.durationMs >= wavMs(wav));
    await c.invoke(ch.stop);
    await c.services.shutdown();
    await sleep(500);
    expect(existsSync(join(c.vault, 'Orvane', 'Gravações'))).toBe(false);
    const meta = JSON.parse(readFileSync(join(userData, 'recordings', `${id}.json`), 'utf8')) as { status: string };
    expect(meta.status).toBe('stopped');
    const next = core({ userData, transcriber: scriptedTranscriber(), settings: { recordingSummarize: false } });
    await expect(next.invoke(ch.interrupted)).resolves.toEqual({ items: [expect.objectContaining({ id, title: 'Saída no meio' })] });
  });

  it('off macOS every recording channel answers unsupported', async () => {
    const c = core({ userData: mkdtempSync(join(tmpdir(), 'orvane-reclinux-')), transcriber: scriptedTranscriber(), isMac: false });
    await expect(c.invoke(ch.list)).resolves.toEqual({
      error: 'unsupported',
      message: 'Gravações estão disponíveis só no macOS por enquanto.',
    });
    await expect(c.invoke(ch.start)).resolves.toMatchObject({ error: 'unsupported' });
    expect(pushes(c)).toEqual([]);
  });
});
