// Vault index benchmark: cold full pass, warm start and search latency over generated notes, each
// beside raw FTS5 doing the same work on the same files in the same run, as ratios.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openDb, type Db } from '../src/main/db';
import { buildContext, searchTextOf } from '../src/main/memory/context';
import { VaultIndexer, buildFtsQuery, linkKey, migrateVault, walk } from '../src/main/memory/indexer';
import { parseNote } from '../src/main/memory/parser';
import { Vault } from '../src/main/memory/vault';

const NOTES = Number(process.env.BENCH_NOTES ?? 5000);
const NOTE_BYTES = 4096;
const QUERIES = 300;

const WORDS = (
  'reunião projeto casa viagem orçamento cozinha saúde treino corrida consulta médico dentista ' +
  'trabalho equipe cliente prazo entrega relatório apresentação ideia livro filme série música ' +
  'família amigo aniversário presente jantar almoço café receita bolo feijão mercado compras ' +
  'banco imposto investimento reserva carro revisão pneu seguro escola curso inglês piano aula ' +
  'viagem passagem hotel roteiro praia montanha cidade bairro mudança aluguel contrato reforma ' +
  'planta jardim cachorro gato veterinário vacina remédio exame resultado meta plano semana mês ' +
  'segunda terça quarta quinta sexta sábado domingo manhã tarde noite amanhã hoje ontem lembrar ' +
  'comprar ligar enviar revisar escrever ler estudar pagar marcar cancelar confirmar decidir'
).split(/\s+/);

let seed = 42;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

// A Zipf-like vocabulary: the common words above plus invented ones built from Portuguese
// syllables, so a few words are everywhere and most are rare, as in real notes.
const SYLLABLES = 'ba be bi bo bu ca ce ci co cu da de di do du fa fe fi fo ga go la le li lo lu ma me mi mo mu na ne ni no nu pa pe pi po pu ra re ri ro ru sa se si so su ta te ti to tu va ve vi vo ção ão ei ou'.split(' ');
const INVENTED = Array.from({ length: 20000 }, () => {
  let w = '';
  for (let k = 0, n = 2 + rand(3); k < n; k++) w += SYLLABLES[rand(SYLLABLES.length)]!;
  return w;
});
const STOP = 'de a o que e do da em um para com não uma os no se na por mais as dos'.split(' ');
const VOCAB = [...STOP, ...WORDS, ...INVENTED];
// Rank r is drawn with probability ~ 1/r.
const HARMONIC = Math.log(VOCAB.length) + 0.5772;
function word(): string {
  const u = rand(1_000_000) / 1_000_000;
  const r = Math.min(VOCAB.length - 1, Math.floor(Math.exp(u * HARMONIC)) - 1);
  return VOCAB[Math.max(0, r)]!;
}
const sentence = (n: number): string => Array.from({ length: n }, word).join(' ');
/** A question as a person types it: a few stop words and content words. */
const question = (n: number): string =>
  Array.from({ length: n }, (_, i) => (i % 2 ? STOP[rand(STOP.length)]! : WORDS[rand(WORDS.length)]!)).join(' ');

function noteText(i: number): string {
  const parts = [`---\ntags: [${word()}, ${word()}]\n---\n# Nota ${i} ${sentence(3)}\n`];
  let size = parts[0]!.length;
  let section = 0;
  while (size < NOTE_BYTES) {
    const block =
      section % 3 === 0
        ? `\n## ${sentence(2)} ${section}\n\n${sentence(40)} [[Nota ${rand(NOTES)}]] #${word()}\n`
        : `\n${sentence(45)}.\n`;
    parts.push(block);
    size += Buffer.byteLength(block);
    section++;
  }
  return parts.join('');
}

function generate(dir: string): void {
  for (let i = 0; i < NOTES; i++) {
    const folder = path.join(dir, `Pasta ${i % 50}`);
    if (i < 50) fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `Nota ${i}.md`), noteText(i));
  }
}

const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
const median = (xs: number[]): number => pct([...xs].sort((a, b) => a - b), 0.5);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3);

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-vault-'));
const vaultDir = path.join(base, 'vault');
fs.mkdirSync(vaultDir);
let dbSeq = 0;
const freshDb = (): { db: Db; file: string } => {
  const file = path.join(base, `b${dbSeq++}.db`);
  return { db: openDb(file), file };
};
const dropDb = (db: Db, file: string): void => {
  db.close();
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
};

/** The floor: every file read and inserted whole into a bare FTS5 table with the same tokenizer. */
function rawBulkInsert(): number {
  const { db, file } = freshDb();
  db.exec("CREATE VIRTUAL TABLE raw_fts USING fts5(path UNINDEXED, text, tokenize = 'unicode61 remove_diacritics 2')");
  const t = process.hrtime.bigint();
  const insert = db.prepare('INSERT INTO raw_fts (path, text) VALUES (?, ?)');
  db.exec('BEGIN');
  for (const rel of walk(vaultDir)) insert.run(rel, fs.readFileSync(path.join(vaultDir, rel), 'utf8'));
  db.exec('COMMIT');
  const took = ms(t);
  dropDb(db, file);
  return took;
}

/**
 * The floor of the index itself: every note read, hashed and parsed, and the rows the index holds
 * for it (its chunks, its file row, its link rows) inserted into the index's own tables with plain
 * statements in one transaction: no lookups, no stat, no checkpoint.
 */
function floorInsert(): number {
  const { db, file } = freshDb();
  migrateVault(db);
  const t = process.hrtime.bigint();
  const chunk = db.prepare('INSERT INTO notes_fts (path, heading, text, tags) VALUES (?, ?, ?, ?)');
  const note = db.prepare('INSERT INTO vault_files (path, mtime, hash) VALUES (?, ?, ?)');
  const link = db.prepare('INSERT INTO vault_links (src, dst) VALUES (?, ?)');
  db.exec('BEGIN');
  for (const rel of walk(vaultDir)) {
    const text = fs.readFileSync(path.join(vaultDir, rel), 'utf8');
    note.run(rel, 0, crypto.createHash('sha1').update(text).digest('hex'));
    const parsed = parseNote(text.normalize('NFC'));
    const tags = parsed.tags.join(' ');
    parsed.chunks.forEach((c, i) => chunk.run(rel, c.heading, c.text, i === 0 ? tags : ''));
    for (const target of new Set(parsed.links.map(linkKey))) link.run(rel, target);
  }
  db.exec('COMMIT');
  const took = ms(t);
  dropDb(db, file);
  return took;
}

function projectCold(): { took: number; indexed: number; chunks: number } {
  const { db, file } = freshDb();
  const t = process.hrtime.bigint();
  const stats = new VaultIndexer(vaultDir, db).indexAll();
  const took = ms(t);
  const chunks = (db.prepare('SELECT COUNT(*) AS n FROM notes_fts').get() as { n: number }).n;
  dropDb(db, file);
  return { took, indexed: stats.indexed, chunks };
}

const ratio = (a: number, b: number): string => (a / b).toFixed(2);

try {
  let t = process.hrtime.bigint();
  generate(vaultDir);
  console.log(`notas geradas: ${NOTES} (~${NOTE_BYTES} B cada) em ${ms(t).toFixed(0)} ms; medianas de ${SAMPLES} amostras`);

  // Alternated, so a busy moment of the machine falls on both sides.
  const raw: number[] = [];
  const floor: number[] = [];
  const cold: number[] = [];
  let chunks = 0;
  for (let i = 0; i < SAMPLES; i++) {
    raw.push(rawBulkInsert());
    floor.push(floorInsert());
    const c = projectCold();
    cold.push(c.took);
    chunks = c.chunks;
  }
  const rawMs = median(raw);
  const floorMs = median(floor);
  const coldMs = median(cold);
  console.log(`FTS5 puro, inserção em lote (uma linha por nota): ${rawMs.toFixed(0)} ms`);
  console.log(`piso (ler + analisar + hash + inserir os mesmos trechos, arquivos e links): ${floorMs.toFixed(0)} ms`);
  console.log(
    `indexação fria: ${coldMs.toFixed(0)} ms, ${((NOTES / coldMs) * 1000).toFixed(0)} notas/s (${chunks} trechos); ` +
      `velocidade relativa ao FTS5 puro ${ratio(rawMs, coldMs)} (meta ≥ 0.50), ao piso ${ratio(floorMs, coldMs)} (meta ≥ 0.90)`,
  );

  {
    const { db, file } = freshDb();
    const coldLoop = monitorEventLoopDelay({ resolution: 1 });
    coldLoop.enable();
    const s = process.hrtime.bigint();
    const bg = await new VaultIndexer(vaultDir, db).indexAllInBackground();
    const bgMs = ms(s);
    coldLoop.disable();
    console.log(
      `indexação fria em segundo plano (a da partida): ${bgMs.toFixed(0)} ms, ${((bg.indexed / bgMs) * 1000).toFixed(0)} notas/s, ` +
        `maior pausa do laço ${(coldLoop.max / 1e6).toFixed(1)} ms (resolução 1 ms)`,
    );
    dropDb(db, file);
  }

  const { db, file } = freshDb();
  new VaultIndexer(vaultDir, db).indexAll();
  const walFile = `${file}-wal`;
  const walBytes = fs.existsSync(walFile) ? fs.statSync(walFile).size : 0;
  console.log(`WAL depois da passada: ${(walBytes / 1024).toFixed(0)} KB (banco ${(fs.statSync(file).size / 1048576).toFixed(1)} MB)`);

  const warm: number[] = [];
  let indexer = new VaultIndexer(vaultDir, db);
  for (let i = 0; i < SAMPLES; i++) {
    indexer = new VaultIndexer(vaultDir, db);
    t = process.hrtime.bigint();
    indexer.indexAll();
    warm.push(ms(t));
  }
  console.log(`início morno: ${median(warm).toFixed(0)} ms (meta < 200 ms)`);

  t = process.hrtime.bigint();
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  await indexer.indexAllInBackground();
  loop.disable();
  console.log(`passada em segundo plano (morna): ${ms(t).toFixed(0)} ms, maior pausa do laço ${(loop.max / 1e6).toFixed(1)} ms (resolução 1 ms)`);

  // The same query text and limit straight on the chunk table: the floor for a search.
  const rawMatch = db.prepare('SELECT rowid, rank FROM notes_fts WHERE notes_fts MATCH ? ORDER BY rank LIMIT ?');
  const searchVs = (label: string, questions: string[]): void => {
    const ours: number[] = [];
    const floor: number[] = [];
    for (const q of questions) {
      let s = process.hrtime.bigint();
      rawMatch.all(buildFtsQuery(q), 24);
      floor.push(ms(s));
      s = process.hrtime.bigint();
      indexer.search(q, 24);
      ours.push(ms(s));
    }
    ours.sort((a, b) => a - b);
    floor.sort((a, b) => a - b);
    console.log(
      `${label}: mediana ${pct(ours, 0.5).toFixed(2)} ms (FTS5 puro ${pct(floor, 0.5).toFixed(2)}, ${ratio(pct(ours, 0.5), pct(floor, 0.5))}×, meta ≤ 1.3×), ` +
        `p95 ${pct(ours, 0.95).toFixed(2)} ms (FTS5 puro ${pct(floor, 0.95).toFixed(2)}, ${ratio(pct(ours, 0.95), pct(floor, 0.95))}×, meta ≤ 1.5×)`,
    );
  };
  searchVs(`busca (${QUERIES} perguntas de 3 a 6 palavras, k=24)`, Array.from({ length: QUERIES }, () => `${question(3 + rand(4))}?`));
  searchVs('pior caso (última palavra de 1 letra)', Array.from({ length: 20 }, () => `${WORDS[rand(WORDS.length)]!} a`));

  const vault = new Vault(vaultDir, indexer);
  const ctxLat: number[] = [];
  const ctxFloor: number[] = [];
  for (let i = 0; i < 50; i++) {
    const q = question(5);
    let s = process.hrtime.bigint();
    rawMatch.all(buildFtsQuery(searchTextOf(q)), 24);
    ctxFloor.push(ms(s));
    s = process.hrtime.bigint();
    buildContext(vault, q);
    ctxLat.push(ms(s));
  }
  ctxLat.sort((a, b) => a - b);
  ctxFloor.sort((a, b) => a - b);
  // The context searches with twice its passage count; that search alone is its floor.
  console.log(
    `contexto (orçamento padrão): mediana ${pct(ctxLat, 0.5).toFixed(2)} ms, p95 ${pct(ctxLat, 0.95).toFixed(2)} ms (meta < 10 ms; ` +
      `a mesma busca no FTS5 puro: mediana ${pct(ctxFloor, 0.5).toFixed(2)}, p95 ${pct(ctxFloor, 0.95).toFixed(2)} ms)`,
  );

  const big = path.join(vaultDir, 'Pasta 0', 'Grande.md');
  const bigSamples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    fs.writeFileSync(big, `${i}\n${noteText(0).repeat(5).slice(0, 20480)}`);
    const s = process.hrtime.bigint();
    indexer.indexFile('Pasta 0/Grande.md');
    bigSamples.push(ms(s));
  }
  console.log(`indexFile de uma nota de 20 KB: ${median(bigSamples).toFixed(2)} ms`);

  {
    // A 20 MB transcript: indexed in slices while the loop keeps turning.
    const huge = path.join(vaultDir, 'Pasta 1', 'Transcrição.md');
    const block = noteText(1);
    fs.writeFileSync(huge, `${block.repeat(Math.ceil((20 * 1048576) / block.length))}\n## Fim\n\npalavrasozinhanofim\n`);
    const histogram = monitorEventLoopDelay({ resolution: 1 });
    histogram.enable();
    const s = process.hrtime.bigint();
    indexer.indexFile('Pasta 1/Transcrição.md');
    await indexer.whenIdle();
    const took = ms(s);
    histogram.disable();
    const found = indexer.search('palavrasozinhanofim').some((h) => h.path === 'Pasta 1/Transcrição.md');
    console.log(
      `nota de 20 MB em fatias: ${took.toFixed(0)} ms, maior pausa do laço ${(histogram.max / 1e6).toFixed(1)} ms (meta ≤ 50 ms, resolução 1 ms), encontrada: ${found}`,
    );
  }

  await indexer.stop();
  db.close();
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
