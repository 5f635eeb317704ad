/*
 * Checks over real loopback sockets that the channel host shares the event loop between pages: one
 * page floods it with slow calls while another asks how many have finished. The setup function
 * starts a server on a free port and attaches each accepted socket to the host under a fresh page
 * id. The client helper matches answers to calls by id, and the hook after each test terminates
 * clients before closing their server.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createWebChannelHost } from './host';

type Result = { t: string; id: number; ok: boolean; value?: unknown };

const servers: WebSocketServer[] = [];
afterEach(async () => {
  // Taking the servers out of the list leaves it empty for the next test.
  for (const s of servers.splice(0)) {
    for (const c of s.clients) c.terminate();
    await new Promise((resolve) => s.close(resolve));
  }
});

async function setup() {
  const { host, attach } = createWebChannelHost(() => {});
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  servers.push(server);
  await new Promise((resolve) => server.once('listening', resolve));
  let pages = 0;
  server.on('connection', (socket) => attach({ pageId: `p${++pages}`, socket }, () => {}));
  const connect = async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    const results: Result[] = [];
    const waiters: { id: number; resolve: (r: Result) => void }[] = [];
    ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as Result;
      results.push(msg);
      for (const w of waiters.filter((x) => x.id === msg.id)) w.resolve(msg);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    const send = (id: number, ch: string) => ws.send(JSON.stringify({ t: 'invoke', id, ch, args: [] }));
    const answer = (id: number) =>
      new Promise<Result>((resolve) => {
        // The answer may have arrived before anyone asks for it, so kept results are searched
        // before a waiter is added.
        const done = results.find((r) => r.id === id);
        if (done) resolve(done);
        else waiters.push({ id, resolve });
      });
    return { ws, results, send, answer };
  };
  return { host, connect };
}

// A call that holds the event loop, as a board read over thousands of cards does.
function hold(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('web channel host', () => {
  it("lets another page's call in between one page's slow calls, keeping each page's order", async () => {
    const { host, connect } = await setup();
    let slowDone = 0;
    host.handle('t:slow', () => {
      // At 25 ms a call exceeds the 20 ms page budget, so the flooding page has to sit out a turn
      // after it.
      hold(25);
      return ++slowDone;
    });
    host.handle('t:count', () => slowDone);
    const flood = await connect();
    const other = await connect();
    for (let id = 1; id <= 60; id++) flood.send(id, 't:slow');
    // Waiting for the first answer makes sure the flood is under way before the other page calls.
    await flood.answer(1);
    other.send(1, 't:count');
    const seen = (await other.answer(1)).value as number;
    // the other page got in after a few slow calls, not behind a whole batch of them
    expect(seen).toBeLessThan(10);
    await flood.answer(60);
    // Call ids and handler counts both run from 1 to 60, so a call started out of order would
    // break a pair.
    expect(flood.results.map((r) => [r.id, r.value])).toEqual(Array.from({ length: 60 }, (_, i) => [i + 1, i + 1]));
    flood.ws.close();
    other.ws.close();
  });
});
