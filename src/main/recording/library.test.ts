import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import type { ChatProvider } from '../agent/types';
import { checkNotePath, listNotes, regenerateNoteSummary, removeNote, writeNoteFiles, type NoteSet } from './library';
import { parseNote, transcriptLines, type RecordingNoteMeta } from './notes';

let tv: TempVault | undefined;
const track = (v: TempVault) => (tv = v);
afterEach(async () => {
  await tv?.cleanup();
  tv = undefined;
});

const meta = (over: Partial<RecordingNoteMeta> = {}): RecordingNoteMeta => ({
  title: 'Longa',
  start: new Date(2026, 0, 5, 14, 30),
  durationMs: 3_600_000,
  kind: 'class',
  sources: 'system',
  eventTitle: null,
  engine: 'Whisper base',
  summary: 'pendente',
  audio: null,
  ...over,
});

const longTranscript = (lines: number) =>
  transcriptLines(Array.from({ length: lines }, (_, i) => ({ startMs: i * 1000, endMs: i * 1000 + 900, text: `frase número ${i} ${'x'.repeat(60)}` })));

const provider = (text: string): ChatProvider & { prompts: string[] } => {
  const prompts: string[] = [];
  return {
    prompts,
    chat(req) {
      prompts.push(req.messages[0]?.role === 'user' ? (req.messages[0] as { text: string }).text : '');
      return (async function* () {
        await Promise.resolve();
        yield { type: 'text-delta' as const, text };
      })();
    },
  };
};

describe('recording notes in the vault', () => {
  it.each([
    ['Orvane/Gravações/a.md', 'Orvane/Gravações/a.md'],
    ['Orvane\\Gravações\\b.MD', 'Orvane/Gravações/b.MD'],
    ['Orvane/Grava\u00e7o\u0303es/c.md'.normalize('NFD'), 'Orvane/Gravações/c.md'],
  ])('accepts %j as %j', (path, checked) => {
    expect(checkNotePath(path)).toBe(checked);
  });

  it.each([
    ['Orvane/Gravações/sub/a.md', 'só notas de Orvane/Gravações/'],
    ['Orvane/Gravações/../Perfil.md', 'só notas de Orvane/Gravações/'],
    ['Orvane/Gravações/a.txt', 'só notas de Orvane/Gravações/'],
    [`Orvane/Gravações/${'a'.repeat(390)}.md`, 'caminho de nota inválido'],
    ['', 'caminho de nota inválido'],
    [7, 'caminho de nota inválido'],
  ])('refuses %j', (path, message) => {
    expect(() => checkNotePath(path)).toThrow(message);
  });

  it('splits a long transcript into parts named after the note, even a "(2)" one, and removes them with it', async () => {
    const tv = makeTempVault();
    track(tv);
    const set: NoteSet = { meta: meta(), summary: null, transcript: longTranscript(120) };
    const first = writeNoteFiles(tv.vault, set, undefined, 6000);
    const second = writeNoteFiles(tv.vault, set, undefined, 6000);
    expect(second).toBe(first.replace(/\.md$/, ' (2).md'));
    const main = parseNote(tv.vault.read(second));
    const parts = Number(main.front.partes);
    expect(parts).toBeGreaterThan(1);
    const base = second.slice('Orvane/Gravações/'.length, -3);
    expect(main.summary).toContain('> Resumo não gerado');
    expect(tv.vault.read(`Orvane/Gravações/${base} – transcrição 2.md`)).toContain(`Da gravação [[${base}]].`);
    // Only main notes are listed, by path descending in the locale's order; foreign and unreadable notes are left out.
    tv.put('Orvane/Gravações/zz minha.md', '---\ntipo: outra\n---\n# Minha');
    tv.put('Orvane/Gravações/zz binário.md', '\u0000'.repeat(10));
    const items = listNotes(tv.vault);
    expect(items.map((i) => i.path)).toEqual([first, second]);
    expect(items[1]).toMatchObject({ title: 'Longa', date: '2026-01-05', durationMs: 3_600_000, kind: 'class', summaryPending: true });

    // The summary is redone from the parts' transcript lines, and the note keeps its path and parts.
    const model = provider('## Resumo\nFeito.');
    await expect(
      regenerateNoteSummary({ vault: tv.vault, provider: model, engine: 'x', now: Date.now, noteBytesLimit: 6000 }, second),
    ).resolves.toEqual({ path: second, summaryPending: false });
    expect(model.prompts[0]).toContain('[00:00] frase número 0');
    expect(model.prompts[0]).toContain('[01:59] frase número 119');
    const redone = parseNote(tv.vault.read(second));
    expect(redone.front).toMatchObject({ resumo: 'ok', fonte: 'Só computador', modo: 'aula', data: '2026-01-05 14:30' });
    expect(redone.summary).toBe('## Resumo\nFeito.');

    const dir = mkdtempSync(join(tmpdir(), 'orvane-recaudio-'));
    removeNote(tv.vault, dir, second);
    expect(tv.vault.exists(second)).toBe(false);
    expect(tv.vault.exists(`Orvane/Gravações/${base} – transcrição 1.md`)).toBe(false);
    expect(tv.vault.exists(first)).toBe(true);
    expect(tv.vault.exists(`${first.slice(0, -3)} – transcrição 1.md`)).toBe(true);
  });

  it('refuses to summarise a note without speech, and removes the kept audio it names', async () => {
    const tv = makeTempVault();
    track(tv);
    const dir = mkdtempSync(join(tmpdir(), 'orvane-recaudio-'));
    writeFileSync(join(dir, 'rec-1.wav'), 'x');
    const path = writeNoteFiles(tv.vault, { meta: meta({ summary: 'ausente', audio: 'rec-1.wav' }), summary: null, transcript: '' });
    await expect(
      regenerateNoteSummary({ vault: tv.vault, provider: provider('x'), engine: 'x', now: Date.now }, path),
    ).rejects.toMatchObject({ code: 'invalid', message: 'A nota não tem transcrição para resumir.' });
    await expect(regenerateNoteSummary({ vault: tv.vault, provider: null, engine: 'x', now: Date.now }, 'Orvane/Gravações/nada.md')).rejects.toMatchObject({
      code: 'not_found',
    });
    removeNote(tv.vault, dir, path);
    expect(existsSync(join(dir, 'rec-1.wav'))).toBe(false);
    expect(() => removeNote(tv.vault, dir, path)).toThrow('Nota não encontrada.');
  });
});
