/*
 * Runs the operations on the assistant's own notes (daily note, memories, inbox, profile,
 * recordings) against a temporary vault on disk and compares the resulting text to the last
 * newline. Every test puts its vault in the shared `tv`, which is cleaned up and cleared after it.
 * Dates are passed in wherever a day or time reaches the text, so the expected strings are fixed.
 * Counting the files in the backups folder tells the operations that copy the old note first from
 * those that do not.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import { INBOX_PATH, MAX_AGENT_WRITE_BYTES } from './vault-path';

let tv: TempVault | undefined;
// Runs after a failed test too, so no vault outlives its test. Clearing `tv` keeps a stale one
// from being cleaned twice.
afterEach(async () => {
  await tv?.cleanup();
  tv = undefined;
});

/**
 * Takes the month from 1, while Date counts from 0: m = 3 becomes 2, March. The fields are local,
 * as localDate and localTime read them, so the expected text does not hang on the machine's time
 * zone.
 */
const at = (y: number, m: number, d: number, h = 9, min = 5): Date => new Date(y, m - 1, d, h, min);
/**
 * A missing folder counts as no backups, since readdirSync would throw on it.
 */
const backups = (t: TempVault): string[] =>
  fs.existsSync(t.abs('Orvane/.backups')) ? fs.readdirSync(t.abs('Orvane/.backups')) : [];

describe('daily note and memories', () => {
  it('creates the daily note and keeps inner line breaks, without backups', () => {
    tv = makeTempVault();
    // Only the outer blanks go. The break inside the next entry stays, so its second half stands
    // on a line without a bullet.
    expect(tv.vault.appendDaily('  café com a Ana  ', at(2026, 3, 3, 8, 4))).toBe('Diário/2026-03-03.md');
    tv.vault.appendDaily('linha um\nlinha dois', at(2026, 3, 3, 14, 30));
    expect(tv.vault.read('Diário/2026-03-03.md')).toBe(
      '# 2026-03-03\n\n- 08:04 café com a Ana\n- 14:30 linha um\nlinha dois\n',
    );
    expect(backups(tv)).toEqual([]);
  });

  it('stores facts on one dated line, with a backup of the old note', () => {
    tv = makeTempVault();
    tv.vault.remember('gosta de\n\n  chá verde', at(2026, 3, 3));
    tv.vault.remember('mora em Recife', at(2026, 3, 4));
    expect(tv.vault.read('Orvane/Memórias.md')).toBe(
      '# Memórias\n\n- 2026-03-03: gosta de chá verde\n- 2026-03-04: mora em Recife\n',
    );
    // Two calls but one copy: the first call created the note and had nothing to save.
    expect(backups(tv)).toHaveLength(1);
    expect(() => tv!.vault.remember(' \n ')).toThrow('fato vazio');
  });

  it('adds a newline before appending to a note that lacks one', () => {
    tv = makeTempVault({ 'Diário/2026-03-03.md': '# dia' });
    tv.vault.appendDaily('x', at(2026, 3, 3, 10, 0));
    expect(tv.vault.read('Diário/2026-03-03.md')).toBe('# dia\n- 10:00 x\n');
  });

  it('refuses to append to a note over 200 KB', () => {
    // One byte over MAX_FILE_BYTES (204800), as each "a" takes one byte.
    tv = makeTempVault({ 'Orvane/Memórias.md': 'a'.repeat(204801) });
    expect(() => tv!.vault.remember('x')).toThrow('nota maior que 200 KB: Orvane/Memórias.md');
  });
});

describe('inbox', () => {
  it('groups entries under day headings', () => {
    tv = makeTempVault();
    // The line break becomes a space here, unlike in the daily note. A heading is added only when
    // the last one is not today's, so the second entry joins the first and the third opens a new
    // day.
    tv.vault.appendInbox('primeira\nideia', at(2026, 3, 3, 9, 0));
    tv.vault.appendInbox('segunda', at(2026, 3, 3, 9, 30));
    tv.vault.appendInbox('outro dia', at(2026, 3, 4, 7, 15));
    expect(tv.vault.read(INBOX_PATH)).toBe(
      '# Inbox\n\n## 2026-03-03\n\n- 09:00 primeira ideia\n- 09:30 segunda\n\n## 2026-03-04\n\n- 07:15 outro dia\n',
    );
  });

  // A value that is not text, one that is blank once trimmed, and one a single character over
  // INBOX_MAX_CHARS.
  it.each([
    [42, 'texto inválido'],
    ['  \n ', 'texto vazio'],
    ['x'.repeat(2001), 'texto maior que 2000 caracteres'],
  ])('refuses %j', (text, message) => {
    tv = makeTempVault();
    expect(() => tv!.vault.appendInbox(text)).toThrow(message);
  });

  it('moves a full inbox whole to the archive of its first month, taking a free name', () => {
    // Each line is 8 + 90 + 1 = 99 bytes, so 110 lines make 10890. The two days together pass
    // 21780 bytes, above the limit of 20480.
    const filler = `${'- 10:00 ' + 'x'.repeat(90)}\n`.repeat(110);
    const full = `# Inbox\n\n## 2025-11-28\n\n${filler}\n## 2025-12-02\n\n${filler}`;
    expect(Buffer.byteLength(full)).toBeGreaterThan(MAX_AGENT_WRITE_BYTES);
    // The plain name for November is taken, so the archive must go to the name ending in -2. The
    // month comes from the first heading, not from December's or from the date of the new entry.
    tv = makeTempVault({ 'Orvane/Inbox.md': full, 'Orvane/Inbox/2025-11.md': 'já existe' });
    tv.indexer.indexAll();
    tv.vault.appendInbox('nova', at(2026, 1, 5, 8, 0));
    expect(fs.readFileSync(tv.abs('Orvane/Inbox/2025-11-2.md'), 'utf8')).toBe(full);
    expect(fs.readFileSync(tv.abs('Orvane/Inbox/2025-11.md'), 'utf8')).toBe('já existe');
    expect(tv.vault.read(INBOX_PATH)).toBe('# Inbox\n\n## 2026-01-05\n\n- 08:00 nova\n');
    expect(backups(tv)).toEqual([]);
    // the index follows the move
    const paths = tv.vault.search('xxxxxxxxxx').map((h) => h.path);
    // The new inbox holds no run of x, so a hit on its path could only be a leftover index entry.
    expect(paths).not.toContain(INBOX_PATH);
  });

  it('recognises a day heading saved with CRLF line endings', () => {
    tv = makeTempVault({ 'Orvane/Inbox.md': '# Inbox\r\n\r\n## 2026-03-03\r\n\r\n- 09:00 primeira\r\n' });
    // The text is turned to LF before its headings are read, so today's heading is found and not
    // repeated, and the rewritten note has no CRLF left.
    tv.vault.appendInbox('segunda', at(2026, 3, 3, 9, 30));
    expect(tv.vault.read(INBOX_PATH)).toBe('# Inbox\n\n## 2026-03-03\n\n- 09:00 primeira\n- 09:30 segunda\n');
  });

  it('stays put while there is room', () => {
    tv = makeTempVault();
    for (let i = 0; i < 10; i++) tv.vault.appendInbox(`entrada ${i}`, at(2026, 1, 5, 8, i));
    expect(fs.existsSync(tv.abs('Orvane/Inbox'))).toBe(false);
  });
});

describe('profile', () => {
  it('adds a section to a new profile', () => {
    tv = makeTempVault();
    expect(tv.vault.updateProfile('Trabalho', '  Engenheira de dados.  ')).toBe('Orvane/Perfil.md');
    expect(tv.vault.read('Orvane/Perfil.md')).toBe('# Perfil\n\n## Trabalho\n\nEngenheira de dados.\n');
  });

  it('replaces a section found regardless of accents, case and leading #, keeping its heading', () => {
    tv = makeTempVault({
      'Orvane/Perfil.md':
        '# Perfil\n\n## Preferências\n\nvelho\n### detalhe\nvelho também\n\n## Nome\n\nLuísa\n\n\n',
    });
    // The leading "## " is stripped, then accents and case are folded on both sides, so this names
    // "Preferências". The body runs to the next heading of level one or two, so "### detalhe" is
    // replaced along with it.
    tv.vault.updateProfile('## preferencias', 'café sem açúcar');
    expect(tv.vault.read('Orvane/Perfil.md')).toBe(
      '# Perfil\n\n## Preferências\n\ncafé sem açúcar\n\n## Nome\n\nLuísa\n',
    );
    // The last section has no heading after it, so its body runs to the end of the note, and the
    // spare blank lines shrink to one newline.
    tv.vault.updateProfile('Nome', 'Luísa Prado');
    expect(tv.vault.read('Orvane/Perfil.md')).toMatch(/## Nome\n\nLuísa Prado\n$/);
    expect(backups(tv)).toHaveLength(2);
    expect(() => tv!.vault.updateProfile(' ## ', 'x')).toThrow('seção vazia');
  });

  it('replaces a section of a profile saved with CRLF line endings', () => {
    tv = makeTempVault({ 'Orvane/Perfil.md': '# Perfil\r\n\r\n## Nome\r\n\r\nLuísa\r\n\r\n## Cidade\r\n\r\nRecife\r\n' });
    tv.vault.updateProfile('Nome', 'Bia');
    expect(tv.vault.read('Orvane/Perfil.md')).toBe('# Perfil\n\n## Nome\n\nBia\n\n## Cidade\n\nRecife\n');
  });
});

describe('recording notes', () => {
  it('takes a free name unless asked to overwrite, which keeps a backup', () => {
    tv = makeTempVault();
    const dir = 'Orvane/Gravações';
    expect(tv.vault.writeRecordingNote(`${dir}/Aula.md`, 'um')).toBe(`${dir}/Aula.md`);
    // The number in brackets starts at 2 and grows until a name is free. No existing note is
    // touched, hence no backups.
    expect(tv.vault.writeRecordingNote(`${dir}/Aula.md`, 'dois')).toBe(`${dir}/Aula (2).md`);
    expect(tv.vault.writeRecordingNote(`${dir}/Aula.md`, 'três')).toBe(`${dir}/Aula (3).md`);
    expect(backups(tv)).toEqual([]);
    tv.vault.writeRecordingNote(`${dir}/Aula.md`, 'novo', { overwrite: true });
    expect(tv.vault.read(`${dir}/Aula.md`)).toBe('novo');
    expect(backups(tv)).toHaveLength(1);
    // recording notes may be larger than agent writes
    tv.vault.writeRecordingNote(`${dir}/Longa.md`, 'a'.repeat(100_000));
  });

  // The parent folder must equal the recordings folder exactly, so a subfolder is refused as well
  // as a sibling note.
  it.each(['Orvane/Gravações/sub/x.md', 'Orvane/Gravações/.x.md', 'Orvane/Gravações/x.txt', 'Orvane/x.md'])(
    'refuses %s',
    (rel) => {
      tv = makeTempVault();
      expect(() => tv!.vault.writeRecordingNote(rel, 'x')).toThrow(`só notas .md em Orvane/Gravações/: ${rel}`);
    },
  );

  it('removes a note after backing it up', () => {
    tv = makeTempVault({ 'Orvane/Gravações/Reunião.md': 'ata' });
    // Indexed first, so that the empty search below shows the entry was dropped rather than never
    // there.
    tv.indexer.indexAll();
    tv.vault.removeRecordingNote('Orvane/Gravações/Reunião.md');
    expect(fs.existsSync(tv.abs('Orvane/Gravações/Reunião.md'))).toBe(false);
    expect(backups(tv)).toHaveLength(1);
    expect(tv.vault.search('ata')).toEqual([]);
    expect(() => tv!.vault.removeRecordingNote('Orvane/Gravações/Reunião.md')).toThrow('nota não encontrada');
  });
});
