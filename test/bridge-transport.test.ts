/*
 * Exercises the web transport over real WebSocket connections to servers opened on the loopback
 * address, with the global WebSocket replaced for the whole run. Each test opens a server, points
 * a transport at its port and then breaks or starves the connection: dropping it, restarting the
 * server on the same port, or leaving a call unanswered. The channel names that reach the server
 * are the evidence for what was really sent. Each test closes its transport before its server, so
 * the shutdown doesn't look like a lost connection to be retried.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { buildApi } from '../src/bridge/api';
import { createWebTransport } from '../src/bridge/web';

// Node 20 has no WebSocket of its own; the transport uses the browser's global. A browser
// reports a refused connection through onclose only, so the error event is swallowed here.
class BrowserLikeSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    // An EventEmitter throws when 'error' is emitted with no listener, so without this a refused
    // reconnect would surface as an uncaught exception and fail the run.
    this.on('error', () => undefined);
  }
}
const globals = globalThis as { WebSocket?: unknown };
/**
 * May be undefined on a runtime without a global WebSocket; the teardown puts back whatever was
 * found here.
 */
const saved = globals.WebSocket;
beforeAll(() => {
  globals.WebSocket = BrowserLikeSocket;
});
afterAll(() => {
  globals.WebSocket = saved;
});

/**
 * Port 0 lets the system pick a free port, which the caller reads from `address()`. Passing a
 * number brings a server back where an earlier one listened.
 */
function listen(port = 0): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port });
    wss.once('listening', () => resolve(wss));
    wss.once('error', reject);
  });
}

const closeServer = (wss: WebSocketServer): Promise<void> =>
  new Promise((resolve) => {
    // Closing a ws server stops new connections but leaves open ones alone, and its callback waits
    // for them. Without terminating the clients first, this promise could hang.
    for (const c of wss.clients) c.terminate();
    wss.close(() => resolve());
  });

/**
 * Polls every 10 ms and checks the condition before the clock, so one that already holds returns
 * at once. An exception thrown by the check itself is passed on, not retried.
 */
const waitFor = async (check: () => boolean, ms = 3000): Promise<void> => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('web transport', () => {
  it('never sends a call later that it already reported as failed', { timeout: 10000 }, async () => {
    let wss = await listen();
    const port = (wss.address() as AddressInfo).port;
    const received: string[] = [];
    // Handlers belong to one server instance, so the restarted server has to be tracked again.
    // Both append to the same array, which therefore spans the outage.
    const track = (server: WebSocketServer) =>
      server.on('connection', (ws) => ws.on('message', (raw: Buffer) => received.push((JSON.parse(raw.toString()) as { ch: string }).ch)));
    track(wss);
    const transport = createWebTransport(`ws://127.0.0.1:${port}/bridge`, () => undefined);
    try {
      // Wait for an established connection first; otherwise closing the server would test a failed
      // first connect instead of a loss.
      await waitFor(() => wss.clients.size === 1);
      await closeServer(wss);
      // Let the page see the loss before the next call (the first retry comes after 250 ms).
      await new Promise((r) => setTimeout(r, 100));

      // Made while the core is gone: the reconnect attempt fails and the call with it.
      const call = transport.invoke('productivity:tasks:create', { title: 'Comprar pão' });
      await expect(call).rejects.toThrow('conexão com o Orvane perdida');

      // The transport keeps the URL it was created with, so it can only find the new server on the
      // same port.
      wss = await listen(port);
      track(wss);
      await waitFor(() => wss.clients.size === 1);
      // Never answered here; it fails when the test closes the connection.
      transport.invoke('settings:get').catch(() => undefined);
      await waitFor(() => received.length > 0);
      // Allows a wrongly kept create call time to arrive late. The exact comparison below then
      // fails whether that call came before or after settings:get.
      await new Promise((r) => setTimeout(r, 50));
      expect(received).toEqual(['settings:get']);
    } finally {
      transport.close();
      await closeServer(wss);
    }
  });

  it('rejects a call the core never answers after the time limit, in Portuguese', async () => {
    const wss = await listen();
    const port = (wss.address() as AddressInfo).port;
    // the core takes the call and stays silent
    wss.on('connection', (ws) => ws.on('message', () => undefined));
    // A 150 ms limit keeps the test quick, and the one-second bound below shows that the rejection
    // follows this setting, with slack for a slow machine.
    const transport = createWebTransport(`ws://127.0.0.1:${port}/bridge`, () => undefined, { callTimeoutMs: 150 });
    try {
      await waitFor(() => wss.clients.size === 1);
      const started = Date.now();
      await expect(transport.invoke('agent:models')).rejects.toThrow('o Orvane não respondeu a tempo');
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      transport.close();
      await closeServer(wss);
    }
  });

  it('subscribes to media again after a reconnect while the page still listens', { timeout: 10000 }, async () => {
    const wss = await listen();
    const port = (wss.address() as AddressInfo).port;
    const received: string[] = [];
    wss.on('connection', (ws) =>
      ws.on('message', (raw: Buffer) => {
        const msg = JSON.parse(raw.toString()) as { id: number; ch: string };
        received.push(msg.ch);
        // The reply repeats the id of the request, which ties the result to the pending call.
        ws.send(JSON.stringify({ t: 'result', id: msg.id, ok: true, value: { ok: true } }));
      }),
    );
    const transport = createWebTransport(`ws://127.0.0.1:${port}/bridge`, () => undefined);
    const api = buildApi(transport, { isMac: false, pathForFile: () => null });
    try {
      const end = api.media.onEvent(() => undefined);
      await waitFor(() => received.includes('media:subscribe'));
      // Only the connections are cut and the server keeps listening, so the transport can
      // reconnect by itself. The test registers no new listener, so the second subscribe has to
      // come from the reconnect.
      for (const c of wss.clients) c.terminate();
      await waitFor(() => received.filter((ch) => ch === 'media:subscribe').length === 2);
      // Removes the only listener, which is what makes the api send the unsubscribe awaited next.
      end();
      await waitFor(() => received.includes('media:unsubscribe'));
      // without listeners a reconnect asks for nothing
      for (const c of wss.clients) c.terminate();
      await waitFor(() => wss.clients.size === 1);
      await new Promise((r) => setTimeout(r, 100));
      // One subscribe for the listener, one for the reconnect while it was still registered, and
      // one unsubscribe from `end()`; a further subscribe would break the equality.
      expect(received).toEqual(['media:subscribe', 'media:subscribe', 'media:unsubscribe']);
    } finally {
      transport.close();
      await closeServer(wss);
    }
  });
});
