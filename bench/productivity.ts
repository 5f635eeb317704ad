// Kanban reads and moves on a board of 20 lists x 200 cards, on a real database file; then write
// bursts through the running core, timed against the rows already stored and the other page's waits.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, withTransaction } from '../src/main/db';
import { createRepos } from '../src/main/db/repos';
import { realClock } from '../src/platform/real-clock';
import { openBridge, type BridgeAnswer as Answer } from '../test/kit/bridge-socket';

const LISTS = 20;
const CARDS = 200;
const RUNS = 200;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
try {
  const db = openDb(path.join(dir, 'orvane.db'));
  const { notes } = createRepos(db, realClock);
  const boardId = notes.createBoard('Bench').board.id;
  for (const l of notes.board(boardId)!.lists) notes.removeList(l.id);
  const listIds: number[] = [];
  for (let i = 0; i < LISTS; i++) listIds.push(notes.createList(boardId, `Lista ${i}`).lists.at(-1)!.id);
  const insert = db.prepare(
    'INSERT INTO note_cards (list_id, title, description, color, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  withTransaction(db, () => {
    const now = Date.now();
    for (const listId of listIds) for (let c = 0; c < CARDS; c++) insert.run(listId, `Cartão ${c}`, 'texto '.repeat(10), null, c, now, now);
  });

  const cardIds = notes.board(boardId)!.lists.flatMap((l) => l.cards.map((c) => c.id));
  const measure = (name: string, fn: (i: number) => void) => {
    for (let i = 0; i < 10; i++) fn(i);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = process.hrtime.bigint();
      fn(i);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    console.log(
      `${name.padEnd(24)} média ${mean.toFixed(2)} ms  p50 ${p(0.5).toFixed(2)} ms  p95 ${p(0.95).toFixed(2)} ms  máx ${p(1).toFixed(2)} ms`,
    );
  };

  console.log(`quadro de ${LISTS} listas x ${CARDS} cartões (${LISTS * CARDS} cartões), ${RUNS} execuções cada`);
  measure('board', () => notes.board(boardId));
  measure('moveCard (mesma lista)', (i) => notes.moveCard(cardIds[i % cardIds.length]!, listIds[0]!, (i * 37) % CARDS));
  measure('moveCard (outra lista)', (i) =>
    notes.moveCard(cardIds[(i * 7919) % cardIds.length]!, listIds[(i + 1) % LISTS]!, (i * 13) % CARDS),
  );
  db.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

async function burstsThroughTheCore(): Promise<void> {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-core-'));
  const core = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, ORVANE_USER_DATA: data, HOME: data, CI: '1' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      core.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]+/.exec(out);
        if (m) resolve(m[0]);
      });
      core.once('exit', (code) => reject(new Error(`o núcleo saiu (${code})`)));
    });
    const writer = await openBridge(url);
    const reader = await openBridge(url);
    const many = async (n: number, call: (i: number) => Promise<Answer>) => {
      for (let done = 0; done < n; done += 500) {
        await Promise.all(Array.from({ length: Math.min(500, n - done) }, (_, i) => call(done + i)));
      }
    };
    const board = (await writer.invoke('productivity:notes:boards')).value as { id: number }[];
    const view = (await writer.invoke('productivity:notes:board', board[0]!.id)).value as { lists: { id: number }[] };
    const listId = view.lists[0]!.id;
    const kinds = {
      tarefas: (i: number) => writer.invoke('productivity:tasks:create', { title: `carga ${i}`, dueAt: Date.now() + 3_600_000 }),
      cartões: (i: number) => writer.invoke('productivity:notes:createCard', { listId, title: `cartão ${i}` }),
    };
    const BURST = 1500;
    console.log(`\nrajadas de ${BURST} criações por uma página, enquanto outra pede settings:get sem parar`);
    for (const [kind, call] of Object.entries(kinds)) {
      let stored = 0;
      for (const target of [0, 1500, 5000, 10000]) {
        await many(target - stored, call);
        stored = target;
        let writing = true;
        let longest = 0;
        const t0 = performance.now();
        const burst = many(BURST, call).finally(() => (writing = false));
        while (writing) {
          const asked = performance.now();
          await reader.invoke('settings:get');
          longest = Math.max(longest, performance.now() - asked);
        }
        await burst;
        const took = performance.now() - t0;
        stored += BURST;
        console.log(
          `${kind.padEnd(8)} ${String(target).padStart(6)} guardados  rajada ${took.toFixed(0).padStart(6)} ms  maior espera da outra página ${longest.toFixed(1)} ms`,
        );
      }
    }
    writer.close();
    reader.close();
  } finally {
    core.kill('SIGKILL');
    fs.rmSync(data, { recursive: true, force: true });
  }
}

await burstsThroughTheCore();
