// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordingStartInput } from '../../../main/recording/types';
import { setDebugOverride } from './debugOverrides';
import { doneToast, showTaskBoxes, splitNote, startWithDefaults, unwrap, warningText } from './recordingClient';
import { createMockRecordingApi } from './recordingMock';

afterEach(() => {
  setDebugOverride('recording', null);
  delete (window as { api?: unknown }).api;
});

const NOTE = [
  '---',
  'tipo: gravação',
  'evento: "Reunião \\"semanal\\""',
  '---',
  '',
  '# Planejamento',
  '',
  '*Reunião · 31/12/2026 · 10:00*',
  '',
  '## Resumo',
  '- [ ] Revisar o contrato',
  '  * [X] Enviar a ata',
  '',
  '## Transcrição  ',
  '[00:05] Bom dia.',
  'uma linha solta',
  '  [12:30] Até logo.',
  '',
].join('\n');

describe('splitNote', () => {
  it('reads the title, the summary without its subtitle, stamped transcript lines and raw front values', () => {
    const note = splitNote(NOTE);
    expect(note.title).toBe('Planejamento');
    expect(note.summary).toBe('## Resumo\n- [ ] Revisar o contrato\n  * [X] Enviar a ata');
    expect(note.transcript).toEqual(['[00:05] Bom dia.', '[12:30] Até logo.']);
    // Escapes stay as written: this reader only shows the note.
    expect(note.front).toEqual({ tipo: 'gravação', evento: 'Reunião \\"semanal\\"' });
  });

  it('takes a hand-written note without front matter or transcript', () => {
    expect(splitNote('Só um texto.\r\nOutra linha.')).toEqual({ title: '', summary: 'Só um texto.\nOutra linha.', transcript: [], front: {} });
  });
});

it('shows task boxes for display only', () => {
  expect(showTaskBoxes('- [ ] a\n  * [x] b\n- [X] c\ntexto [ ] d')).toBe('- ☐ a\n  * ☑ b\n- ☑ c\ntexto [ ] d');
});

it('unwraps a failure value into an error with its message or the fallback', () => {
  expect(unwrap({ phase: 'idle' })).toEqual({ phase: 'idle' });
  expect(() => unwrap({ error: 'busy', message: 'Já existe uma gravação em andamento.' })).toThrow('Já existe uma gravação em andamento.');
  expect(() => unwrap({ error: 'internal' })).toThrow('Não foi possível concluir a ação.');
});

describe('startWithDefaults', () => {
  function withSettings(settings: Record<string, unknown> | Error) {
    const api = createMockRecordingApi();
    const start = vi.spyOn(api, 'start');
    setDebugOverride('recording', api);
    (window as { api?: unknown }).api = {
      settings: { get: () => (settings instanceof Error ? Promise.reject(settings) : Promise.resolve(settings)) },
    };
    return start;
  }

  it.each<[string, Record<string, unknown> | Error, RecordingStartInput, RecordingStartInput]>([
    ['the saved defaults', { recordingSources: 'mic', recordingKind: 'meeting' }, { title: 'Daily' }, { sources: 'mic', kind: 'meeting', title: 'Daily' }],
    ['a class by its title, accents aside', { recordingKind: 'meeting' }, { title: 'ÁULA 3' }, { sources: 'both', kind: 'class', title: 'ÁULA 3' }],
    ['no class inside another word', {}, { title: 'Aulão de revisão' }, { sources: 'both', kind: 'meeting', title: 'Aulão de revisão' }],
    ['the input over the defaults', { recordingSources: 'mic' }, { title: 'Aulas', kind: 'meeting', sources: 'system' }, { sources: 'system', kind: 'meeting', title: 'Aulas' }],
    ['the defaults when the settings fail', new Error('sem ajustes'), {}, { sources: 'both', kind: 'meeting' }],
  ])('starts with %s', async (_name, settings, input, expected) => {
    const start = withSettings(settings);
    await expect(startWithDefaults(input)).resolves.toMatchObject({ phase: 'recording' });
    expect(start).toHaveBeenCalledWith(expected);
  });

  it('fails without a recording group and passes a refusal on', async () => {
    await expect(startWithDefaults()).rejects.toThrow('Gravações indisponíveis.');
    const api = { ...createMockRecordingApi(), start: () => Promise.resolve({ error: 'permission_denied', message: 'Sem permissão de microfone.' }) };
    setDebugOverride('recording', api as never);
    await expect(startWithDefaults()).rejects.toThrow('Sem permissão de microfone.');
  });
});

it('reads a state whose finish failed as a state, not as a failure', () => {
  const failed = { phase: 'error', error: 'O vault não está disponível.' };
  expect(unwrap(failed)).toBe(failed);
});

it.each([
  ['a summarised note', { summaryPending: false, warnings: [] }, 'Gravação transcrita e resumida'],
  ['a summary that failed', { summaryPending: true, warnings: ['summary_failed'] }, 'Gravação salva, sem resumo'],
  ['nothing transcribed', { summaryPending: false, warnings: ['transcription_failed', 'no_speech'] }, 'Gravação salva, sem resumo'],
  // the rest was transcribed and summarised
  ['one failed stretch', { summaryPending: false, warnings: ['transcription_failed'] }, 'Gravação transcrita e resumida'],
])('the done toast of %s', (_name, state, text) => {
  expect(doneToast(state)).toBe(text);
});

it('words a warning by the cause the core sent, else by its usual text', () => {
  const details = { transcription_failed: 'modelo de voz ausente em modelos/whisper-base (rode scripts/fetch-voice-models)' };
  expect(warningText('transcription_failed', details)).toBe(details.transcription_failed);
  expect(warningText('no_speech', details)).toBe('Nenhuma fala foi detectada no áudio.');
  expect(warningText('system_audio_unsupported')).toBe('O som do computador exige macOS 14.2 ou mais novo: gravando só o microfone.');
});
