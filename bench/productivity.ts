// Kanban reads and moves on a board of 20 lists x 200 cards, on a real database file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, withTransaction } from '../src/main/db';
import { createRepos } from '../src/main/db/repos';
import { realClock } from '../src/platform/real-clock';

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
