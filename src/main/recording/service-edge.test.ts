import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEETING_PHRASES, meetingWav, scriptedTranscriber } from '../../../test/kit/recording-kit';
import { makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import { header } from '../../../tools/helper/wav';
import { readMeta } from './files';
import { LIMIT_MS, LIMIT_SOON_MS, createRecordingService } from './service';
import type { CaptureStatus, RecordingSource } from './source';
import type { RecordingEvent } from './types';

let wav: string;
let tv: TempVault;
beforeAll(() => {
  wav = meetingWav(MEETING_PHRASES.slice(0, 2));
  tv = makeTempVault();
});
afterAll(() => tv.cleanup());

/** A capture that "records" by copying a finished file into place; its status answers are scripted. */
function fakeSource(statuses: (CaptureStatus | Error)[] = []) {
  const source: RecordingSource & { stops: number } = {
    stops: 0,
    start: vi.fn(async (path: string) => {
      copyFileSync(wav, path);
      return { warnings: ['mic_denied' as const], active: { system: true, mic: false } };
    }),
    pause: async () => undefined,
    resume: async () => undefined,
    stop: async () => {
      source.stops += 1;
      return { durationMs: 9000 };
    },
    permission: async () => ({ mic: 'denied', system: 'unknown', systemSupported: true }),
    status: async () => {
      const next = statuses.shift() ?? { state: 'recording', durationMs: 1000, levels: { system: 0.5, mic: 0 } };
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return source;
}

function make(source: RecordingSource, over: Partial<Parameters<typeof createRecordingService>[0]> = {}) {
  const events: RecordingEvent[] = [];
  const logs: string[] = [];
  const notices: string[][] = [];
  const dir = mkdtempSync(join(tmpdir(), 'orvane-recedge-'));
  const service = createRecordingService({
    dir,
    source,
    transcriber: scriptedTranscriber(),
    engine: 'Whisper base',
    vault: () => tv.vault,
    provider: () => null,
    settings: () => ({ summarize: false, keepAudio: false }),
    now: Date.now,
    emit: (e) => events.push(e),
    notify: (t, b) => notices.push([t, b]),
    log: (m) => logs.push(m),
    manual: true,
    ...over,
  });
  return { service, events, logs, notices, dir };
}

const status = (durationMs: number): CaptureStatus => ({ state: 'recording', durationMs, levels: { system: 0.2, mic: 0 } });

describe('recording service edges', () => {
  it.each([
    [[new Error('a'), new Error('b'), status(500), new Error('c')], 'recording'],
    [[new Error('a'), { state: 'idle' as const, durationMs: 0, levels: { system: 0, mic: 0 } }, new Error('c')], 'transcribing'],
  ])('declares the capture lost only after three failed polls in a row (%#)', async (script, phase) => {
    const source = fakeSource([...script]);
    const r = make(source);
    await r.service.start({ title: 'Polls' });
    for (const _ of script) await r.service.tick();
    expect(r.service.state().phase).toBe(phase);
    if (phase === 'transcribing') {
      expect(r.service.state().warnings).toEqual(['mic_denied', 'capture_lost']);
      // The lost source is not asked to stop: that would only start a new helper for it.
      expect(source.stops).toBe(0);
      await r.service.idle();
      expect(r.service.state().phase).toBe('done');
    }
  });

  it('warns fifteen minutes before the limit once, and stops at four hours', async () => {
    const r = make(fakeSource([status(LIMIT_SOON_MS), status(LIMIT_SOON_MS + 250), status(LIMIT_MS)]));
    await r.service.start();
    await r.service.tick();
    await r.service.tick();
    expect(r.notices).toEqual([['Gravação', 'Faltam 15 minutos para o limite de 4 horas.']]);
    await r.service.tick();
    expect(r.service.state()).toMatchObject({ phase: 'transcribing', warnings: ['mic_denied', 'limit_soon', 'limit_reached'] });
    await r.service.idle();
    expect(r.service.state().phase).toBe('done');
  });

  it('two stops at once end the capture once', async () => {
    const source = fakeSource();
    const r = make(source);
    await r.service.start();
    const [a, b] = await Promise.all([r.service.stop(), r.service.stop()]);
    expect([a.phase, b.phase]).toEqual(['transcribing', 'transcribing']);
    expect(source.stops).toBe(1);
    expect(r.service.state().warnings).toEqual(['mic_denied']);
    await r.service.idle();
  });

  it('drops a segment heard as one letter without hearing its audio again', async () => {
    const transcriber = scriptedTranscriber((n) => (n === 1 ? ' a. ' : `fala ${n}`));
    const r = make(fakeSource(), { transcriber });
    const { id } = await r.service.start();
    await r.service.tick();
    await r.service.stop();
    await r.service.idle();
    expect(transcriber.calls).toBeGreaterThanOrEqual(2);
    expect(r.service.segments().map((s) => s.text)).toEqual(Array.from({ length: transcriber.calls - 1 }, (_, i) => `fala ${i + 2}`));
    expect(r.service.state().warnings).toEqual(['mic_denied']);
    expect(readdirSync(r.dir)).toEqual([]);
    expect(id).toMatch(/^rec-/);
  });

  it('a capture with no speech at all is saved as such, with no summary asked', async () => {
    const provider = { chat: vi.fn() };
    const r = make(fakeSource(), {
      transcriber: scriptedTranscriber(() => ''),
      provider: () => provider,
      settings: () => ({ summarize: true, keepAudio: false }),
    });
    await r.service.start({ title: 'Silêncio' });
    await r.service.stop();
    await r.service.idle();
    const state = r.service.state();
    expect(state).toMatchObject({ phase: 'done', warnings: ['mic_denied', 'no_speech'], summaryPending: false });
    expect(provider.chat).not.toHaveBeenCalled();
    expect(tv.vault.read(state.notePath!)).toContain('resumo: ausente');
    expect(tv.vault.read(state.notePath!)).toContain('_Nenhuma fala foi detectada._');
  });

  it('stops the capture when its record cannot be written, and fails the start', async () => {
    const source = fakeSource();
    source.start = vi.fn(async (path: string) => {
      // A folder in the record's place makes its write fail, as root too.
      mkdirSync(path.replace(/\.wav$/, '.json'));
      return { warnings: [], active: { system: true, mic: true } };
    });
    const r = make(source);
    await expect(r.service.start()).rejects.toMatchObject({ code: 'internal' });
    expect(source.stops).toBe(1);
    expect(r.service.state().phase).toBe('idle');
  });

  it('keeps working when a listener fails, and hands out copies', async () => {
    const r = make(fakeSource(), {
      emit: () => {
        throw new Error('janela fechada');
      },
      onPhaseChange: () => {
        throw new Error('barra');
      },
    });
    const state = await r.service.start({ title: 'Aula de física', eventTitle: ` ${'e'.repeat(250)} ` });
    state.warnings.push('no_speech');
    expect(r.service.state().warnings).toEqual(['mic_denied']);
    expect(r.service.state().kind).toBe('class');
    expect(readMeta(r.dir, state.id!)?.eventTitle).toHaveLength(200);
    expect(r.logs).toEqual(expect.arrayContaining(['[recording] emit falhou', '[recording] onPhaseChange falhou']));
    await expect(r.service.pause()).resolves.toMatchObject({ phase: 'paused' });
    await expect(r.service.pause()).rejects.toMatchObject({ code: 'invalid', message: 'Não há gravação rodando para pausar.' });
    expect(() => r.service.recover('rec-x')).toThrow('Termine a gravação atual primeiro.');
    expect(() => r.service.discard(state.id)).toThrow('Esta gravação está em andamento.');
    expect(r.service.dismiss().phase).toBe('paused');
    await r.service.stop();
    await r.service.idle();
    await expect(r.service.stop()).rejects.toMatchObject({ message: 'Nenhuma gravação em andamento.' });
    expect(r.service.dismiss()).toMatchObject({ phase: 'idle', id: null });
  });

  it('refuses to start without a vault, and answers the host permission and privacy calls', async () => {
    const r = make(fakeSource(), { vault: () => null });
    await expect(r.service.start()).rejects.toMatchObject({
      code: 'unavailable',
      message: 'O vault não está disponível: a nota não teria onde ser salva.',
    });
    await expect(r.service.permission()).resolves.toEqual({ mic: 'denied', system: 'unknown', systemSupported: true });
    await expect(r.service.openPrivacy()).rejects.toMatchObject({ code: 'unsupported', message: 'Indisponível neste sistema.' });
    await expect(r.service.openNote('Orvane/Gravações/a.md')).rejects.toMatchObject({ message: 'Abrir no Obsidian não está disponível.' });
    expect(r.service.list()).toEqual([]);
    expect(() => r.service.read('Orvane/Gravações/a.md')).toThrow('O vault não está disponível.');
  });

  it('never takes up again a saved recording whose files outlived their clean-up', () => {
    const r = make(fakeSource());
    const id = 'rec-20260102-100000-done';
    writeFileSync(join(r.dir, `${id}.wav`), header(0));
    const meta = { id, title: 'Salva', kind: 'meeting', sources: 'both', eventTitle: null, startedAt: 1, durationMs: 1000 };
    writeFileSync(join(r.dir, `${id}.json`), JSON.stringify({ ...meta, status: 'done', committed: 16000, segments: [], warnings: [] }));
    expect(r.service.interrupted()).toEqual([]);
    expect(() => r.service.recover(id)).toThrow(expect.objectContaining({ code: 'not_found', message: 'Gravação interrompida não encontrada.' }));
  });
});
