import { describe, expect, it } from 'vitest';
import {
  OFF_NOTICE,
  PENDING_NOTICE,
  buildFrontmatter,
  buildNote,
  buildTranscriptNote,
  noteBaseName,
  parseDurationMs,
  parseNote,
  partNames,
  sanitizeTitle,
  splitTranscript,
  transcriptLines,
  yamlValue,
  type RecordingNoteMeta,
} from './notes';

const meta = (over: Partial<RecordingNoteMeta> = {}): RecordingNoteMeta => ({
  title: 'Planejamento',
  start: new Date(2026, 2, 14, 9, 5),
  durationMs: 45 * 60_000 + 12_000,
  kind: 'meeting',
  sources: 'both',
  eventTitle: null,
  engine: 'Whisper base',
  summary: 'ok',
  audio: null,
  ...over,
});

describe('recording note names', () => {
  it.each([
    ['//..//..', 'Gravação'],
    ['a'.repeat(100), 'a'.repeat(80)],
    ['  Aula:\tfísica / 2 # [x]  ', 'Aula física 2 x'],
    ['...oculto.', 'oculto'],
    ['😀'.repeat(81), '😀'.repeat(80)],
  ])('sanitises %j to %j', (raw, clean) => {
    expect(sanitizeTitle(raw)).toBe(clean);
  });

  it('names the note and its parts from the start and the title', () => {
    const base = noteBaseName(new Date(2026, 2, 14, 9, 5), 'Planejamento');
    expect(base).toBe('2026-03-14 09h05 – Planejamento');
    expect(partNames(base, 1)).toEqual([`${base} – transcrição`]);
    expect(partNames(`${base} (2)`, 2)).toEqual([`${base} (2) – transcrição 1`, `${base} (2) – transcrição 2`]);
  });

  it.each([
    ['Computador + microfone', 'Computador + microfone'],
    ['Só computador', 'Só computador'],
    ['true story', '"true story"'],
    ['3 pessoas', '"3 pessoas"'],
    [' lado', '" lado"'],
    ['a: b', '"a: b"'],
  ])('writes %j in YAML as %s', (value, out) => {
    expect(yamlValue(value)).toBe(out);
  });
});

describe('recording note text', () => {
  it('builds the whole main note', () => {
    const segments = [
      { startMs: 0, endMs: 2000, text: '  Bom   dia ' },
      { startMs: 75 * 60_000 + 3000, endMs: 75 * 60_000 + 5000, text: 'fim' },
    ];
    const note = buildNote(meta({ eventTitle: 'Sprint "2"', audio: 'rec-1.wav' }), '## Resumo\nTudo certo.\n\n', transcriptLines(segments));
    expect(note).toBe(
      [
        '---',
        'tipo: gravação',
        'modo: reunião',
        'data: 2026-03-14 09:05',
        'duração: "00:45:12"',
        'fonte: Computador + microfone',
        'evento: "Sprint \\"2\\""',
        'motor: "Whisper base"',
        'resumo: ok',
        'audio: "rec-1.wav"',
        '---',
        '',
        '# Planejamento',
        '',
        '*Reunião · 14/03/2026 · 45:12*',
        '',
        '## Resumo\nTudo certo.',
        '',
        '## Transcrição',
        '',
        '[00:00] Bom dia',
        '[75:03] fim',
        '',
      ].join('\n'),
    );
    const parsed = parseNote(note);
    expect(parsed.front.evento).toBe('Sprint "2"');
    expect(parsed.title).toBe('Planejamento');
    expect(parsed.summary).toBe('## Resumo\nTudo certo.');
    expect(parsed.transcript).toBe('[00:00] Bom dia\n[75:03] fim');
  });

  it.each([
    ['pendente', 'x', PENDING_NOTICE],
    ['ausente', 'x', OFF_NOTICE],
  ] as const)('stands a notice in for a missing summary (%s)', (summary, transcript, notice) => {
    expect(buildNote(meta({ summary }), null, transcript)).toContain(`\n${notice}\n`);
  });

  it('says so when nothing was said, and lists the parts of a long transcript instead of it', () => {
    expect(buildNote(meta({ summary: 'ausente' }), null, '')).toMatch(/## Transcrição\n\n_Nenhuma fala foi detectada._\n$/);
    const withParts = buildNote(meta({ parts: 2 }), 'S', 'ignored', ['B – transcrição 1', 'B – transcrição 2']);
    expect(withParts).toContain('partes: 2\n');
    expect(withParts).toMatch(/A transcrição é longa e foi dividida em:\n- \[\[B – transcrição 1\]\]\n- \[\[B – transcrição 2\]\]\n$/);
    const part = buildTranscriptNote(meta({ parts: 2 }), 'B', 2, 2, '[00:01] oi');
    expect(part).toContain('tipo: transcrição\n');
    expect(part).not.toContain('partes:');
    expect(part).toContain('# Planejamento — transcrição (2/2)\n\nDa gravação [[B]].\n\n[00:01] oi\n');
  });

  it('rounds the front matter duration to whole seconds', () => {
    expect(buildFrontmatter(meta({ durationMs: 59 * 60_000 + 59_600 }))).toContain('duração: "01:00:00"');
  });

  it('splits whole lines into blocks; a line longer than a block stands alone', () => {
    expect(splitTranscript(['aa', 'b'.repeat(20), 'cc', 'dd'].join('\n'), 8)).toEqual(['aa', 'b'.repeat(20), 'cc\ndd']);
    expect(splitTranscript('ção\nção', 8)).toEqual(['ção', 'ção']);
  });

  it('reads hand-edited notes', () => {
    expect(parseNote('# Minha nota\nTexto solto')).toEqual({ front: {}, title: 'Minha nota', summary: 'Texto solto', transcript: '' });
    const odd = parseNote('---\r\nmodo: "aula\r\n: nada\r\n#x: y\r\nmodo: aula\r\n---\r\n# T\n*sub*\nResumo');
    expect(odd.front).toEqual({ modo: 'aula' });
    expect(odd.summary).toBe('Resumo');
  });

  it.each([
    ['00:45:12', 2_712_000],
    ['45:12', 2_712_000],
    ['1:05:00', 3_900_000],
    ['1:xx', 0],
    [undefined, 0],
  ])('reads the duration %s as %d ms', (text, ms) => {
    expect(parseDurationMs(text)).toBe(ms);
  });
});
