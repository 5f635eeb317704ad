import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RELEVANCE_NOTES,
  RELEVANCE_QUESTIONS,
  makeTempDir,
  makeTempVault,
  waitFor,
  type TempVault,
} from '../../../test/kit/vault-fixture';
import { openDb } from '../db';
import { MIGRATIONS, SLICED_NOTE_BYTES, VaultIndexer, buildFtsQuery, linkKey, migrateVault, walk } from './indexer';

let tv: TempVault | undefined;
afterEach(async () => {
  await tv?.cleanup();
  tv = undefined;
});

const rows = (t: TempVault, sql: string): unknown[] => t.db.prepare(sql).all();

describe('queries', () => {
  it.each([
    ['reunião amanhã', '"reunião" OR "amanhã"*'],
    ['  "x" AND y* (z) NEAR', '"x" OR "AND" OR "y" OR "z" OR "NEAR"*'],
    ['?!...', ''],
    ['Dia\u0301rio', '"Diário"*'],
  ])('buildFtsQuery(%j)', (q, out) => {
    expect(buildFtsQuery(q)).toBe(out);
  });

  it.each([
    ['Projetos/X.md', 'projetos/x'],
    ['X.MD', 'x'],
    ['a//Dia\u0301rio', 'a/diário'],
  ])('linkKey(%j)', (t, key) => {
    expect(linkKey(t)).toBe(key);
  });
});

describe('search', () => {
  it('ignores accents and case, and takes the last word as a prefix', () => {
    tv = makeTempVault({
      'a.md': '# Agenda\nReuniao com o time',
      'b.md': 'Viagem amanhãzinha',
      'c.md': 'nada a ver',
    });
    tv.indexer.indexAll();
    expect(new Set(tv.indexer.search('reunião amanhã').map((h) => h.path))).toEqual(new Set(['a.md', 'b.md']));
    expect(tv.indexer.search('REUNIÃO')[0]!.snippet).toBe('[Reuniao] com o time');
    expect(tv.indexer.search('?!?')).toEqual([]);
  });

  it('finds notes stored decomposed and queries typed decomposed', () => {
    tv = makeTempVault({ 'n.md': 'Cafe\u0301 da manha\u0303', 'Dia\u0301rio/nome.md': 'guarda-chuva' });
    tv.indexer.indexAll();
    expect(tv.indexer.search('guarda').map((h) => h.path)).toEqual(['Diário/nome.md']);
    expect(tv.indexer.search('café').map((h) => h.path)).toEqual(['n.md']);
    expect(tv.indexer.search('manha\u0303').map((h) => h.path)).toEqual(['n.md']);
  });

  it('ranks a heading match above a text match, and tags above text', () => {
    tv = makeTempVault({
      'texto.md': '# Outro\nfalamos sobre orçamento hoje e mais coisas para encher o texto',
      'titulo.md': '# Orçamento\nfalamos hoje e mais coisas para encher o texto',
      'tag.md': '---\ntags: [orçamento]\n---\nfalamos hoje e mais coisas para encher o texto',
    });
    tv.indexer.indexAll();
    expect(tv.indexer.search('orcamento').map((h) => h.path)).toEqual(['titulo.md', 'tag.md', 'texto.md']);
    expect(tv.indexer.search('orcamento', 0)).toHaveLength(1);
  });

  it('gives a note without chunks one row with its file name', () => {
    tv = makeTempVault({ 'Pessoas/Joana Dark.md': '# Joana\n' });
    tv.indexer.indexAll();
    expect(tv.indexer.search('dark')).toMatchObject([{ path: 'Pessoas/Joana Dark.md', heading: '', text: 'Joana Dark' }]);
  });

  it('puts the expected note among the top three for every fixture question', () => {
    tv = makeTempVault(RELEVANCE_NOTES);
    tv.indexer.indexAll();
    const misses = RELEVANCE_QUESTIONS.filter(({ question, expected }) => {
      const top = [...new Set(tv!.indexer.search(question, 24).map((h) => h.path))].slice(0, 3);
      return !top.includes(expected);
    });
    expect(misses).toEqual([]);
  });
});

// The one-statement form: every matched row gets its text and snippet before the sort.
const ONE_STATEMENT = `SELECT path, heading, text, bm25(notes_fts, 0, 3.0, 1.0, 2.0) AS rank,
    snippet(notes_fts, 2, '[', ']', '…', 16) AS snippet
  FROM notes_fts WHERE notes_fts MATCH ? ORDER BY rank LIMIT ?`;

describe('search answers as the one-statement form does', () => {
  it('gives the same rows in the same order on the fixture and on generated notes', () => {
    const generated: Record<string, string> = {};
    const words = 'reunião projeto casa viagem orçamento cozinha treino cliente prazo relatório ideia livro'.split(' ');
    for (let i = 0; i < 200; i++) {
      const pick = (k: number) => words[(i * 7 + k * 3) % words.length]!;
      generated[`g/${i}.md`] = `# ${pick(1)} ${i}\n${pick(2)} ${pick(3)} ${pick(4)}\n\n## ${pick(5)}\n${pick(6)} ${pick(1)} #${pick(2)}`;
    }
    tv = makeTempVault({ ...RELEVANCE_NOTES, ...generated });
    tv.indexer.indexAll();
    const oneStatement = tv.db.prepare(ONE_STATEMENT);
    const questions = [...RELEVANCE_QUESTIONS.map((q) => q.question), ...words.map((w, i) => `${w} ${words[(i + 5) % words.length]!}`)];
    for (const q of questions) {
      expect(tv.indexer.search(q, 24)).toEqual(oneStatement.all(buildFtsQuery(q), 24));
    }
  });
});

describe('indexing', () => {
  it('keeps the other notes of a batch when one of them cannot be written', () => {
    tv = makeTempVault({ 'a.md': 'um [[A]]', 'b.md': 'dois [[veneno]]', 'c.md': 'três [[C]]' });
    tv.db.exec(
      "CREATE TRIGGER veneno BEFORE INSERT ON vault_links WHEN NEW.dst = 'veneno' BEGIN SELECT RAISE(ABORT, 'recusado'); END",
    );
    expect(tv.indexer.indexAll()).toEqual({ indexed: 2, skipped: 1, removed: 0 });
    expect(rows(tv, 'SELECT path FROM vault_files ORDER BY path')).toEqual([{ path: 'a.md' }, { path: 'c.md' }]);
    expect(tv.indexer.search('três').map((h) => h.path)).toEqual(['c.md']);
  });

  it('stores the tags once per note, on its first row', () => {
    const tags = Array.from({ length: 50 }, (_, i) => `#tag${i}`).join(' ');
    tv = makeTempVault({ 'n.md': `${tags}\n\n# Um\ntexto\n\n# Dois\nmais texto\n\n# Três\nfim` });
    tv.indexer.indexAll();
    const all = rows(tv, 'SELECT tags FROM notes_fts ORDER BY rowid') as { tags: string }[];
    expect(all.length).toBeGreaterThan(2);
    expect(all[0]!.tags.split(' ')).toHaveLength(50);
    expect(all.slice(1).every((r) => r.tags === '')).toBe(true);
    expect(tv.indexer.search('tag49').map((h) => h.path)).toEqual(['n.md']);
  });

  /** A long transcript: headed sections, tags, links, a code block, and a word only at its end. */
  const longNote = (bytes: number, last: string, linked = 'Pauta'): string => {
    const parts = ['---\ntags: [transcrição]\n---\n'];
    let size = parts[0]!.length;
    for (let i = 0; size < bytes; i++) {
      const block =
        i % 50 === 0
          ? `\n## Parte ${i}\n\nfala número ${i} sobre o orçamento #reunião [[${linked} ${i % 3}]]\n`
          : i % 97 === 0
            ? `\n\`\`\`\n#naoetag [[NaoELink]]\n${'codigo '.repeat(30)}\n\`\`\`\n`
            : `\n${'palavra comum de uma conversa longa '.repeat(8)}${i}\n`;
      parts.push(block);
      size += Buffer.byteLength(block);
    }
    parts.push(`\n## Fim\n\n${last}\n`);
    return parts.join('');
  };

  it('indexes a long text note in slices while the event loop keeps turning, and leaves out a file that is not text', async () => {
    const lines: string[] = [];
    const dir = makeTempDir();
    fs.writeFileSync(path.join(dir, 'longa.md'), longNote(SLICED_NOTE_BYTES * 3, 'palavrafinalunica'));
    const binary = Buffer.alloc(SLICED_NOTE_BYTES + 1, 0x61);
    binary[1000] = 0;
    fs.writeFileSync(path.join(dir, 'binário.md'), binary);
    for (let i = 0; i < 50; i++) fs.writeFileSync(path.join(dir, `n${i}.md`), `nota ${i} [[longa]]`);
    const db = new Database(':memory:');
    const indexer = new VaultIndexer(dir, db, { log: (m) => lines.push(m) });
    let longest = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const stats = await indexer.indexAllInBackground();
    clearInterval(timer);
    expect(stats).toMatchObject({ indexed: 51, skipped: 1 });
    const hit = indexer.search('palavrafinalunica');
    expect(hit.map((h) => [h.path, h.heading])).toEqual([['longa.md', 'Fim']]);
    expect(indexer.search('reunião').map((h) => h.path)).toContain('longa.md');
    expect(indexer.search('naoetag').length).toBeGreaterThan(0);
    expect(indexer.search('transcrição').map((h) => h.path)).toEqual(['longa.md']);
    expect(indexer.backlinks('Pauta 2.md')).toEqual(['longa.md']);
    expect(indexer.backlinks('NaoELink.md')).toEqual([]);
    const rowsOf = (p: string): number => (db.prepare('SELECT COUNT(*) AS n FROM notes_fts WHERE path = ?').get(p) as { n: number }).n;
    expect(rowsOf('longa.md')).toBeGreaterThan(3000);
    expect(rowsOf('binário.md')).toBe(0);
    expect(lines.filter((l) => l.includes('não é texto'))).toEqual(['[memory] arquivo que não é texto fora do índice (2.0 MB): binário.md']);
    // nothing changed: neither note is read again, the other file is not logged twice
    expect(indexer.indexAll()).toMatchObject({ indexed: 0 });
    await indexer.whenIdle();
    expect(lines.filter((l) => l.includes('não é texto'))).toHaveLength(1);
    expect(longest).toBeLessThan(100);
    await indexer.stop();
    db.close();
  });

  it('rebuilds a long note that changed, drops one that turned into a binary, and stops one removed midway', async () => {
    const lines: string[] = [];
    const dir = makeTempDir();
    const file = path.join(dir, 'longa.md');
    fs.writeFileSync(file, longNote(SLICED_NOTE_BYTES + 1000, 'primeiraversao'));
    const db = new Database(':memory:');
    const indexer = new VaultIndexer(dir, db, { log: (m) => lines.push(m) });
    expect(indexer.indexFile('longa.md')).toBe(false);
    await indexer.whenIdle();
    expect(indexer.search('primeiraversao').map((h) => h.path)).toEqual(['longa.md']);
    const count = (): number => (db.prepare("SELECT COUNT(*) AS n FROM notes_fts WHERE path = 'longa.md'").get() as { n: number }).n;
    const before = count();

    fs.writeFileSync(file, longNote(SLICED_NOTE_BYTES + 5000, 'segundaversao'));
    indexer.indexFile('longa.md');
    // a second event while the first pass runs is taken by that pass
    indexer.indexFile('longa.md');
    await indexer.whenIdle();
    expect(indexer.search('primeiraversao')).toEqual([]);
    expect(indexer.search('segundaversao').map((h) => h.path)).toEqual(['longa.md']);
    expect(count()).toBeGreaterThanOrEqual(before);
    const file0 = db.prepare("SELECT mtime, hash FROM vault_files WHERE path = 'longa.md'").get() as { mtime: number; hash: string };
    expect(file0.mtime).toBe(fs.statSync(file).mtimeMs);
    expect(file0.hash).toMatch(/^[0-9a-f]{40}$/);

    // cut down to a few lines: its many old rows are still dropped in slices
    fs.writeFileSync(file, '# Curta\ncurtaversao');
    expect(indexer.indexFile('longa.md')).toBe(false);
    await indexer.whenIdle();
    expect(count()).toBe(1);
    expect(indexer.search('curtaversao').map((h) => [h.path, h.heading])).toEqual([['longa.md', 'Curta']]);
    expect(indexer.search('segundaversao')).toEqual([]);

    const binary = Buffer.alloc(SLICED_NOTE_BYTES + 1, 0x62);
    binary[5] = 0;
    fs.writeFileSync(file, binary);
    indexer.indexFile('longa.md');
    await indexer.whenIdle();
    expect(count()).toBe(0);
    expect(db.prepare("SELECT * FROM vault_files WHERE path = 'longa.md'").get()).toBeUndefined();
    expect(lines.some((l) => l.includes('não é texto'))).toBe(true);

    fs.writeFileSync(file, longNote(SLICED_NOTE_BYTES * 2, 'terceiraversao'));
    indexer.indexFile('longa.md');
    await new Promise((resolve) => setImmediate(resolve));
    fs.rmSync(file);
    indexer.removeFile('longa.md');
    await indexer.whenIdle();
    expect(count()).toBe(0);
    expect(indexer.search('terceiraversao')).toEqual([]);
    await indexer.stop();
    db.close();
  });

  describe('a long note while it is being indexed', () => {
    interface Ctx {
      dir: string;
      file: string;
      dbPath: string;
      db: Database.Database;
      indexer: VaultIndexer;
    }
    const rowsOf = (c: Ctx): number => (c.db.prepare("SELECT COUNT(*) AS n FROM notes_fts WHERE path = 'longa.md'").get() as { n: number }).n;
    const fileRow = (c: Ctx) => c.db.prepare("SELECT mtime FROM vault_files WHERE path = 'longa.md'").get() as { mtime: number } | undefined;
    const found = (c: Ctx, word: string): string[] => c.indexer.search(word).map((h) => h.path);
    /** Some of its rows written, not yet the last one. */
    const midway = (c: Ctx): Promise<void> => waitFor(() => rowsOf(c) > 0 && found(c, 'palavraprimeira').length === 0, 30_000, 2);

    it.each([
      [
        'removed: nothing of it stays in search',
        async (c: Ctx) => {
          await midway(c);
          fs.rmSync(c.file);
          c.indexer.removeFile('longa.md');
          await c.indexer.whenIdle();
          expect(found(c, 'palavraprimeira')).toEqual([]);
          expect(rowsOf(c)).toBe(0);
          expect(fileRow(c)).toBeUndefined();
          expect(c.indexer.backlinks('Pauta 1.md')).toEqual([]);
        },
      ],
      [
        'cut short by a quit: the next start indexes it whole',
        async (c: Ctx) => {
          await midway(c);
          await c.indexer.stop();
          expect(found(c, 'palavraprimeira')).toEqual([]);
          c.db.close();
          c.db = new Database(c.dbPath);
          c.indexer = new VaultIndexer(c.dir, c.db);
          c.indexer.indexAll();
          await c.indexer.whenIdle();
          expect(found(c, 'palavraprimeira')).toEqual(['longa.md']);
          expect(fileRow(c)?.mtime).toBe(fs.statSync(c.file).mtimeMs);
        },
      ],
      [
        'changed: the new text is what search finds',
        async (c: Ctx) => {
          await midway(c);
          fs.writeFileSync(c.file, longNote(SLICED_NOTE_BYTES + 1000, 'palavrasegunda'));
          c.indexer.indexFile('longa.md');
          await c.indexer.whenIdle();
          expect(found(c, 'palavraprimeira')).toEqual([]);
          expect(found(c, 'palavrasegunda')).toEqual(['longa.md']);
        },
      ],
      [
        'rewritten with other links: the old ones are no backlinks any more',
        async (c: Ctx) => {
          await c.indexer.whenIdle();
          expect(c.indexer.backlinks('Pauta 1.md')).toEqual(['longa.md']);
          fs.writeFileSync(c.file, longNote(SLICED_NOTE_BYTES + 1000, 'palavrasegunda', 'Ata'));
          c.indexer.indexFile('longa.md');
          await c.indexer.whenIdle();
          expect(c.indexer.backlinks('Pauta 1.md')).toEqual([]);
          expect(c.indexer.backlinks('Ata 1.md')).toEqual(['longa.md']);
        },
      ],
    ] as const)('%s', async (_name, act) => {
      const dir = makeTempDir();
      const file = path.join(dir, 'longa.md');
      fs.writeFileSync(file, longNote(SLICED_NOTE_BYTES * 2, 'palavraprimeira'));
      const dbPath = path.join(makeTempDir('orvane-db-'), 'orvane.db');
      const db = new Database(dbPath);
      const c: Ctx = { dir, file, dbPath, db, indexer: new VaultIndexer(dir, db) };
      expect(c.indexer.indexFile('longa.md')).toBe(false);
      try {
        await act(c);
      } finally {
        await c.indexer.stop();
        c.db.close();
      }
    }, 60_000);
  });

  it('leaves the write-ahead log small after a full pass', () => {
    const dir = makeTempDir();
    for (let i = 0; i < 300; i++) fs.writeFileSync(path.join(dir, `n${i}.md`), `nota ${i} ${'palavra '.repeat(300)}`);
    const file = path.join(makeTempDir(), 'orvane.db');
    const db = openDb(file);
    const indexer = new VaultIndexer(dir, db);
    indexer.indexAll();
    expect(fs.statSync(`${file}-wal`).size).toBeLessThan(64 * 1024);
    db.close();
  });

  it('re-reads nothing for an unchanged mtime, only the mtime for a touch, rows for an edit', () => {
    tv = makeTempVault({ 'n.md': 'primeiro texto' });
    expect(tv.indexer.indexAll()).toEqual({ indexed: 1, skipped: 0, removed: 0 });
    expect(tv.indexer.indexAll()).toEqual({ indexed: 0, skipped: 1, removed: 0 });
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(tv.abs('n.md'), later, later);
    expect(tv.indexer.indexFile('n.md')).toBe(false);
    expect(rows(tv, 'SELECT mtime FROM vault_files')).toEqual([{ mtime: fs.statSync(tv.abs('n.md')).mtimeMs }]);
    tv.put('n.md', 'segundo texto');
    expect(tv.indexer.indexFile('n.md')).toBe(true);
    expect(tv.indexer.search('primeiro')).toEqual([]);
    expect(tv.indexer.search('segundo')).toHaveLength(1);
  });

  it('skips dot folders, other extensions and notes reached only through links', () => {
    const outside = makeTempDir('orvane-outside-');
    fs.writeFileSync(path.join(outside, 'fora.md'), 'fora');
    tv = makeTempVault({ '.obsidian/x.md': 'x', 'Orvane/.backups/y.md': 'y', 'a.txt': 't', 'B.MD': 'b', 'real/n.md': 'n' });
    fs.symlinkSync(outside, tv.abs('link'));
    fs.symlinkSync(tv.abs('real/n.md'), tv.abs('atalho.md'));
    expect(walk(tv.indexer.root).sort()).toEqual(['B.MD', 'real/n.md']);
    tv.indexer.indexAll();
    expect(rows(tv, 'SELECT path FROM vault_files ORDER BY path')).toEqual([{ path: 'B.MD' }, { path: 'real/n.md' }]);
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('drops notes deleted while closed at the next full pass, on a file database', async () => {
    const dir = makeTempDir();
    const dbPath = path.join(makeTempDir('orvane-db-'), 'orvane.db');
    fs.writeFileSync(path.join(dir, 'a.md'), 'um [[B]]');
    fs.writeFileSync(path.join(dir, 'b.md'), 'dois');
    let db = new Database(dbPath);
    new VaultIndexer(dir, db).indexAll();
    db.close();
    fs.rmSync(path.join(dir, 'a.md'));
    db = new Database(dbPath);
    const indexer = new VaultIndexer(dir, db);
    expect(await indexer.indexAllInBackground()).toEqual({ indexed: 0, skipped: 1, removed: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM vault_links').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT version FROM vault_schema_version').all()).toEqual([{ version: 1 }]);
    db.close();
  });

  it('rebuilds after the notes were renumbered (as a VACUUM may do), leaving no stale rows', () => {
    tv = makeTempVault({ 'a.md': 'abacate', 'b.md': 'banana', 'c.md': 'caju' });
    tv.indexer.indexAll();
    fs.rmSync(tv.abs('a.md'));
    tv.indexer.indexAll();
    tv.db.exec('UPDATE vault_files SET rowid = rowid - 1');
    tv.indexer.indexAll();
    tv.put('c.md', 'cereja');
    tv.indexer.indexFile('c.md');
    expect(tv.indexer.search('caju')).toEqual([]);
    expect(tv.indexer.search('cereja').map((h) => h.path)).toEqual(['c.md']);
    expect(tv.indexer.search('banana').map((h) => h.path)).toEqual(['b.md']);
    expect(rows(tv, 'SELECT COUNT(*) AS n FROM notes_fts')).toEqual([{ n: 2 }]);
  });

  it('rolls a failed migration back and rethrows', () => {
    const db = new Database(':memory:');
    expect(() => migrateVault(db, [...MIGRATIONS, { version: 2, sql: 'CREATE TABLE x (a); NOT SQL' }])).toThrow();
    expect(db.prepare('SELECT MAX(version) AS v FROM vault_schema_version').get()).toEqual({ v: 1 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").all()).toEqual([]);
  });

  it('finds backlinks through the full path and the file name alone', () => {
    tv = makeTempVault({
      'Projetos/X.md': 'alvo [[X]]',
      'a.md': '[[Projetos/X]] e [[projetos/x.md|alias]]',
      'b.md': '![[X#seção]]',
      'c.md': '[[Y]]',
    });
    tv.indexer.indexAll();
    expect(tv.indexer.backlinks('Projetos/X.md')).toEqual(['a.md', 'b.md']);
    expect(tv.indexer.backlinks('Projetos/X')).toEqual(['a.md', 'b.md']);
    expect(rows(tv, "SELECT dst FROM vault_links WHERE src = 'a.md'")).toEqual([{ dst: 'projetos/x' }]);
  });

  it('yields to the event loop during the background pass and stops when asked', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 300; i++) files[`n${i}.md`] = `nota ${i} ${'palavra '.repeat(200)}`;
    tv = makeTempVault(files);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const stats = await tv.indexer.indexAllInBackground({ sliceMs: 1 });
    clearInterval(timer);
    expect(stats.indexed).toBe(300);
    expect(ticks).toBeGreaterThan(1);

    const other = makeTempVault(files);
    const pass = other.indexer.indexAllInBackground({ sliceMs: 1 });
    await other.indexer.stop();
    expect((await pass).indexed).toBeLessThan(300);
    await other.cleanup();
  });
});

describe('watcher', () => {
  it('follows adds, changes and deletes by other programs, ignoring dot folders', async () => {
    tv = makeTempVault({ 'a.md': 'inicial' });
    tv.indexer.indexAll();
    tv.indexer.startWatching();
    await tv.indexer.whenWatching();
    const found = (q: string): string[] => tv!.indexer.search(q).map((h) => h.path);

    tv.put('Sub/Pasta/nova.md', 'jabuticaba');
    await waitFor(() => found('jabuticaba').length === 1);
    tv.put('a.md', 'mudado pitanga');
    await waitFor(() => found('pitanga').length === 1);
    fs.rmSync(tv.abs('Sub/Pasta/nova.md'));
    await waitFor(() => found('jabuticaba').length === 0);
    tv.put('.obsidian/oculta.md', 'carambola');
    tv.put('fim.md', 'marcador');
    await waitFor(() => found('marcador').length === 1);
    expect(found('carambola')).toEqual([]);
  });
});
