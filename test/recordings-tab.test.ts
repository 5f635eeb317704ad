// The Recordings tab in a real browser against the real core on a platform that reports macOS: the stand-in
// helper records a spoken meeting, a scripted engine transcribes it and the fake Gemini server summarises it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGeminiProvider } from '../src/main/agent/providers/gemini';
import { GEMINI_KEY } from '../src/main/app/bootstrap';
import { realFactories } from '../src/main/app/factories';
import { WHISPER_ENGINE_LABEL } from '../src/main/recording/boot';
import { buildNote, notePath } from '../src/main/recording/notes';
import { SYSTEM_AUDIO_NOT_IN_BUILD } from '../src/main/recording/types';
import { missingModelNotice } from '../src/main/voice/stt';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { badRequest, startFakeGemini, streamReply, type FakeGeminiServer } from './kit/gemini-server';
import { openPanelTab, shotPanelAtRest, shotPanelSchemes } from './kit/panel';
import { MEETING_PHRASES, meetingWav, scriptedTranscriber, sleep, withCaptureEnv } from './kit/recording-kit';

const SUMMARY = '## Resumo\nA turma revisou ligações químicas.\n\n## Tarefas\n- [ ] Ler o capítulo 4\n- [x] Entregar o relatório';

/** A capture left on disk by a quit: its audio and its metadata, as the core writes them. */
function leaveInterrupted(userData: string, id: string, title: string, wav: string): void {
  const dir = path.join(userData, 'recordings');
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(wav, path.join(dir, `${id}.wav`));
  const meta = { id, title, kind: 'meeting', sources: 'both', eventTitle: null, startedAt: Date.now() - 3_600_000, durationMs: 4000, status: 'stopped', committed: 0, segments: [], warnings: [] };
  fs.writeFileSync(path.join(dir, `${id}.json`), JSON.stringify(meta));
}

describe('the Recordings tab on macOS', () => {
  let app: AppHarness;
  let gemini: FakeGeminiServer;
  let restoreEnv: () => void;
  let wav: string;
  // Set while the test wants the processing view to stay long enough to be seen.
  let slow = false;
  const transcriber = scriptedTranscriber(async (n) => {
    if (slow) await sleep(700);
    return MEETING_PHRASES[(n - 1) % MEETING_PHRASES.length] ?? 'trecho';
  });

  beforeAll(async () => {
    wav = meetingWav(MEETING_PHRASES);
    restoreEnv = withCaptureEnv({ wav, speed: 1.5 });
    gemini = await startFakeGemini();
    app = await startAppHarness({
      isMac: true,
      factories: {
        createTranscriber: () => transcriber,
        createSecretStore: (o) => {
          const store = realFactories.createSecretStore(o);
          store.set(GEMINI_KEY, 'chave-de-teste');
          return store;
        },
        createProvider: (key, o) => createGeminiProvider(key, { ...o, baseUrl: gemini.baseUrl }),
      },
    });
    leaveInterrupted(app.userData, 'rec-20261230-090000-ab12', 'Daily da manhã', wav);
    leaveInterrupted(app.userData, 'rec-20261230-100000-cd34', 'Conversa com o fornecedor', wav);
  });

  afterAll(async () => {
    await app?.close();
    restoreEnv?.();
    await gemini?.close();
  });

  it('records a class from the tab, follows it live and ends in a summarised note that can be deleted', async () => {
    const { ui } = app;
    await openPanelTab(app, 'Gravações');
    await ui.getByText('Nenhuma gravação ainda').waitFor();
    expect(await ui.locator('.rec-banner').count()).toBe(2);

    const title = ui.getByLabel('Título da gravação');
    const kind = (name: string) => ui.getByRole('tablist', { name: 'Tipo' }).getByRole('tab', { name });
    await title.fill('Aula de química');
    expect(await kind('Aula').getAttribute('aria-selected')).toBe('true');
    await title.fill('');
    expect(await kind('Reunião').getAttribute('aria-selected')).toBe('true');
    // Once picked by hand the kind no longer follows the title.
    await kind('Aula').click();
    await title.fill('Revisão');
    expect(await kind('Aula').getAttribute('aria-selected')).toBe('true');
    await title.fill('Aula de química');
    await shotPanelAtRest(app, 'recordings-idle');

    await ui.getByRole('button', { name: 'Gravar' }).click();
    await ui.locator('.rec-chip', { hasText: 'Gravando' }).waitFor();
    expect(await ui.locator('.rec-live__meta').innerText()).toBe('Aula · Computador + microfone');
    const lines = ui.getByRole('log', { name: 'Transcrição ao vivo' }).locator('.rec-line');
    await expect.poll(() => lines.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => Number(await ui.getByRole('meter', { name: 'Nível: Microfone' }).getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    expect(await ui.getByText('Avise os participantes de que a conversa está sendo gravada.').count()).toBe(1);
    await shotPanelAtRest(app, 'recordings-live');

    await ui.getByRole('button', { name: 'Pausar' }).click();
    await ui.locator('.rec-chip', { hasText: 'Pausada' }).waitFor();
    await shotPanelAtRest(app, 'recordings-paused');
    await ui.getByRole('button', { name: 'Retomar' }).click();
    await ui.locator('.rec-chip', { hasText: 'Gravando' }).waitFor();
    // Every spoken phrase is in before the stop; no line arrives twice.
    await expect.poll(() => lines.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(MEETING_PHRASES.length);
    const texts = await lines.locator('.rec-line__text').allInnerTexts();
    expect(new Set(texts.map((t, i) => `${i}:${t}`)).size).toBe(texts.length);
    await sleep(1500);

    slow = true;
    gemini.enqueue(streamReply([{ parts: [{ text: SUMMARY }], finishReason: 'STOP' }], { delayMs: 1500 }));
    await ui.getByRole('button', { name: 'Parar e resumir' }).click();
    await ui.getByRole('progressbar', { name: 'Andamento' }).waitFor();
    await shotPanelAtRest(app, 'recordings-processing');
    await ui.getByText('Nota salva no vault').waitFor({ timeout: 30_000 });
    await ui.locator('.app-toast__text', { hasText: 'Gravação transcrita e resumida' }).waitFor();
    slow = false;
    await shotPanelAtRest(app, 'recordings-result');

    await ui.getByRole('button', { name: 'Ver resumo' }).click();
    await ui.getByRole('heading', { name: 'Aula de química' }).waitFor();
    const summary = ui.locator('.rec-note__summary');
    await expect.poll(() => summary.innerText()).toContain('☐ Ler o capítulo 4');
    expect(await summary.innerText()).toContain('☑ Entregar o relatório');
    await ui.getByRole('button', { name: /^Ver transcrição \(\d+ trechos\)$/ }).click();
    expect(await ui.locator('.rec-note__line').count()).toBeGreaterThanOrEqual(MEETING_PHRASES.length);
    await shotPanelSchemes(app, 'recordings-note');

    await ui.getByRole('button', { name: 'Excluir' }).click();
    const dialog = ui.getByRole('alertdialog', { name: 'Excluir gravação?' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Cancelar' }).evaluate((b) => b === document.activeElement)).toBe(true);
    await shotPanelAtRest(app, 'recordings-delete-dialog');
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    await ui.getByText('Nenhuma gravação ainda').waitFor();
    const folder = path.join(app.vault, 'Orvane', 'Gravações');
    expect(fs.readdirSync(folder).filter((f) => f.endsWith('.md'))).toEqual([]);
  });

  it('discards one interrupted capture after asking and turns the other into a note', async () => {
    const { ui } = app;
    const banner = (title: string) => ui.locator('.rec-banner', { hasText: title });
    await banner('Daily da manhã').getByRole('button', { name: 'Descartar' }).click();
    const dialog = ui.getByRole('alertdialog', { name: 'Descartar gravação?' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('O áudio de “Daily da manhã” será apagado e não dá para desfazer.');
    await ui.locator('.rec-dialog').press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await banner('Daily da manhã').count()).toBe(1);
    await shotPanelAtRest(app, 'recordings-interrupted');

    await banner('Daily da manhã').getByRole('button', { name: 'Descartar' }).click();
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => banner('Daily da manhã').count()).toBe(0);
    expect(fs.existsSync(path.join(app.userData, 'recordings', 'rec-20261230-090000-ab12.wav'))).toBe(false);

    gemini.enqueue(streamReply([{ parts: [{ text: '## Resumo\nPrazo de entrega combinado.' }], finishReason: 'STOP' }]));
    await banner('Conversa com o fornecedor').getByRole('button', { name: 'Transcrever gravação interrompida' }).click();
    await ui.getByText('Nota salva no vault').waitFor({ timeout: 30_000 });
    expect(await ui.getByText('A captura foi interrompida. O que já estava gravado foi aproveitado.').count()).toBe(1);
    await ui.getByRole('button', { name: 'Nova gravação' }).click();
    const item = ui.locator('.rec-item', { hasText: 'Conversa com o fornecedor' });
    await item.waitFor();
    expect(await item.locator('.rec-item__meta').innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4} · \d+ (s|min) · Reunião$/);
    await shotPanelAtRest(app, 'recordings-list');
  });

  it('says a recording whose summary failed was saved without one', async () => {
    const { ui } = app;
    await ui.getByLabel('Título da gravação').fill('Conversa sem resumo');
    await ui.getByRole('button', { name: 'Gravar' }).click();
    const lines = ui.getByRole('log', { name: 'Transcrição ao vivo' }).locator('.rec-line');
    await expect.poll(() => lines.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    // the first try and its retry both refused
    gemini.enqueue(badRequest(), badRequest());
    await ui.getByRole('button', { name: 'Parar e resumir' }).click();
    await ui.locator('.app-toast__text', { hasText: 'Gravação salva, sem resumo' }).waitFor({ timeout: 30_000 });
    expect(gemini.pending()).toBe(0);
  });
});

describe('the Recordings tab over the fake of the debug hook', () => {
  it('draws the warnings of a live recording and a finish that failed', async () => {
    const app = await startAppHarness();
    type Debug = { __orvaneDebug: { mockRecording(s: unknown): void } };
    const mock = (scenario: unknown) => app.ui.evaluate((s) => (window as unknown as Debug).__orvaneDebug.mockRecording(s), scenario);
    try {
      await openPanelTab(app, 'Gravações');
      await mock({
        state: { phase: 'recording', title: 'Mentoria de design', sources: 'both', durationMs: 3_725_000, levels: { system: 0, mic: 0.62 }, warnings: ['system_audio_unavailable', 'limit_soon'] },
        segments: [
          { startMs: 3_690_000, endMs: 3_695_000, text: 'Vamos olhar o fluxo de cadastro de novo.' },
          { startMs: 3_700_000, endMs: 3_706_000, text: 'O botão principal some no celular pequeno.' },
        ],
      });
      // The fake remounts the panel; the pointer brings it back where it was.
      await openPanelTab(app, 'Gravações');
      const warning = app.ui.locator('.rec-warning', { hasText: 'Sem acesso ao som do computador' });
      await warning.getByRole('button', { name: 'Abrir Ajustes do Sistema' }).waitFor();
      expect(await app.ui.locator('.rec-live__elapsed').innerText()).toBe('1:02:05');
      expect(await app.ui.locator('.rec-warning').count()).toBe(2);
      await shotPanelAtRest(app, 'recordings-warnings');
      await mock({ state: { phase: 'error', title: 'Mentoria de design', error: 'O vault não está disponível.' } });
      await openPanelTab(app, 'Gravações');
      await app.ui.getByText('Não foi possível terminar a gravação').waitFor();
      expect(await app.ui.getByText('O áudio continua no Mac: ao voltar, use “Transcrever gravação interrompida”.').count()).toBe(1);
      await shotPanelAtRest(app, 'recordings-error');
      await app.ui.getByRole('button', { name: 'Voltar' }).click();
      await app.ui.getByText('Nenhuma gravação ainda').waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('the Recordings tab of a recording nothing could transcribe', () => {
  it('shows every warning with the cause the core gave, and the note names the audio it kept and why', async () => {
    const app = await startAppHarness();
    type Debug = { __orvaneDebug: { mockRecording(s: unknown): void } };
    const start = new Date(2026, 11, 31, 9, 5);
    const meta = { title: 'Primeira gravação', start, durationMs: 95_000, kind: 'meeting', sources: 'mic', eventTitle: null, engine: WHISPER_ENGINE_LABEL, summary: 'ausente', audio: 'rec-20261231-090500-k3x9.wav' } as const;
    const file = notePath(start, meta.title);
    const noModel = missingModelNotice(path.join('Orvane', 'models'));
    const scenario = {
      state: {
        phase: 'done',
        title: meta.title,
        sources: 'mic',
        notePath: file,
        warnings: ['system_audio_unsupported', 'transcription_failed', 'no_speech'],
        details: { system_audio_unsupported: SYSTEM_AUDIO_NOT_IN_BUILD, transcription_failed: noModel },
      },
      items: [{ path: file, title: meta.title, date: '2026-12-31', durationMs: meta.durationMs, kind: 'meeting', summaryPending: false }],
      notes: { [file]: buildNote(meta, null, '') },
    };
    try {
      await openPanelTab(app, 'Gravações');
      await app.ui.evaluate((sc) => (window as unknown as Debug).__orvaneDebug.mockRecording(sc), scenario);
      await openPanelTab(app, 'Gravações');
      await app.ui.getByText('Nota salva no vault').waitFor();
      expect(await app.ui.locator('.rec-warning__text').allInnerTexts()).toEqual([
        SYSTEM_AUDIO_NOT_IN_BUILD,
        noModel,
        'Nenhuma fala foi detectada no áudio.',
      ]);
      await shotPanelAtRest(app, 'recordings-untranscribed');

      await app.ui.getByRole('button', { name: 'Ver resumo' }).click();
      await app.ui.getByRole('heading', { name: meta.title }).waitFor();
      const audio = app.ui.locator('.rec-note__audio');
      // "Keep audio" is off in a new user's settings: the note says why the file is there.
      await audio.locator('.rec-note__audio-why').waitFor();
      expect((await audio.innerText()).split('\n')).toEqual([
        `Áudio guardado no Mac: ${meta.audio}.`,
        '“Manter o áudio” está desligado: o áudio só fica quando algum trecho não pôde ser transcrito, porque ele é a única cópia do que foi dito.',
      ]);
      await shotPanelAtRest(app, 'recordings-kept-audio');
    } finally {
      await app.close();
    }
  });
});

describe('the Recordings tab off macOS', () => {
  it('says recordings exist only on macOS for now', async () => {
    const app = await startAppHarness();
    try {
      await openPanelTab(app, 'Gravações');
      await app.ui.getByText('Gravações estão disponíveis só no macOS por enquanto').waitFor();
      await shotPanelAtRest(app, 'recordings-unsupported');
    } finally {
      await app.close();
    }
  });
});
