// Kanban reads and moves on a board of 20 lists x 200 cards, on a real database file; then write
// bursts through the running core, timed against the rows already stored and the other page's waits.
// The other page runs in a process of its own, so its waits are the core's, not this process's
// (which parses every board the burst gets back).
import { fork, spawn } from 'node:child_process';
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

const OTHER_PAGE = '--outra-pagina';

function repoReads(): void {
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
}

type OtherPageReport = { longest: number; calls: number };

/** The other page: asks settings:get without pause between 'start' and 'stop', then reports its longest wait. */
async function otherPage(url: string): Promise<void> {
  const reader = await openBridge(url);
  let asking = false;
  let report: OtherPageReport = { longest: 0, calls: 0 };
  const ask = async () => {
    while (asking) {
      const asked = performance.now();
      await reader.invoke('settings:get');
      report.longest = Math.max(report.longest, performance.now() - asked);
      report.calls += 1;
    }
    process.send!(report);
  };
  process.on('message', (m: string) => {
    if (m === 'start') {
      report = { longest: 0, calls: 0 };
      asking = true;
      void reader.invoke('settings:get').then(() => {
        process.send!('asking');
        void ask();
      });
    } else if (m === 'stop') asking = false;
    else {
      reader.close();
      process.disconnect();
    }
  });
  process.send!('ready');
}

function startOtherPage(url: string) {
  const child = fork(import.meta.filename, [OTHER_PAGE, url], { execArgv: ['--import', 'tsx'] });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a outra página saiu (${code})`));
      child.once('exit', exited);
      child.once('message', (m) => {
        child.off('exit', exited);
        resolve(m as T);
      });
    });
  return {
    ready: next<string>(),
    async start(): Promise<void> {
      const asking = next<string>();
      child.send('start');
      await asking;
    },
    async stop(): Promise<OtherPageReport> {
      const report = next<OtherPageReport>();
      child.send('stop');
      return report;
    },
    close: () => child.send('close'),
  };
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
    const other = startOtherPage(url);
    await other.ready;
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
    const targets: Record<keyof typeof kinds, number[]> = { tarefas: [0, 1500, 5000, 10000], cartões: [0, 1500, 5000] };
    for (const [kind, call] of Object.entries(kinds)) {
      let stored = 0;
      for (const target of targets[kind as keyof typeof kinds]) {
        await many(target - stored, call);
        stored = target;
        await other.start();
        const t0 = performance.now();
        await many(BURST, call);
        const took = performance.now() - t0;
        const { longest, calls } = await other.stop();
        stored += BURST;
        console.log(
          `${kind.padEnd(8)} ${String(target).padStart(6)} guardados  rajada ${took.toFixed(0).padStart(6)} ms  maior espera da outra página ${longest.toFixed(1)} ms (${calls} pedidos)`,
        );
      }
    }
    writer.close();
    other.close();
  } finally {
    core.kill('SIGKILL');
    fs.rmSync(data, { recursive: true, force: true });
  }
}

if (process.argv[2] === OTHER_PAGE) await otherPage(process.argv[3]!);
else {
  repoReads();
  await burstsThroughTheCore();
}
