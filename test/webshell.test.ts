/*
 * Checks the web shell from outside with plain HTTP requests and raw WebSockets, so that headers,
 * paths and messages can be sent that a browser would not produce. One shell serves all tests; its
 * token and port are read from its own address, and its log lines collect in one array. Requests
 * go through a small GET helper, sockets through a helper that keeps the received messages and
 * answers waits by predicate. Log lines, handlers and message ids carry over from test to test, so
 * some tests take a mark at their start or filter by page id.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createWebShell, type WebShell } from '../src/platform/webshell';

let shell: WebShell;
let dir: string;
/**
 * Grows over the whole run and is not cleared, so a test that counts lines has to slice from the
 * length it saw first.
 */
const logs: string[] = [];
let token: string;
let port: number;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shell-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {};');
  fs.writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}-secret.txt`), 'segredo');
  shell = await createWebShell({ rendererDir: dir, log: (m, e) => logs.push(`${m} ${e instanceof Error ? e.message : ''}`), isMac: true });
  // Token and port are known only once the shell is up. The test tables are built before this hook
  // runs, which is why they hold functions or TOKEN and PORT markers instead of the values.
  token = new URL(shell.url).searchParams.get('t')!;
  port = Number(new URL(shell.url).port);
  shell.host.handle('t:echo', (ctx, ...args) => ({ page: ctx.pageId, args }));
  // JSON.stringify throws on a BigInt, and on the self-reference made by the next handler, so both
  // give an answer that cannot be sent.
  shell.host.handle('t:bigint', () => ({ n: 10n }));
  shell.host.handle('t:cycle', () => {
    const o: Record<string, unknown> = {};
    o.self = o;
    return o;
  });
  shell.host.handle('t:fail', () => {
    throw new Error('falhou aqui');
  });
  shell.host.handle('t:folder', () => fs.readFileSync(dir));
  const seen: unknown[] = [];
  shell.host.on('t:note', (ctx, ...args) => {
    seen.push([ctx.pageId, ...args]);
    shell.host.sendTo(ctx.pageId, 't:noted', args);
  });
});

afterAll(async () => {
  await shell.close();
});

/**
 * Sends the path exactly as given: http.request does not resolve .. the way URL parsing would.
 * Extra headers are spread last, so a test can replace the default Host. Any status resolves; a
 * connection error rejects.
 */
function get(p: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += String(c)));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

interface Page {
  ws: WebSocket;
  messages: any[];
  next(pred: (m: any) => boolean): Promise<any>;
  invoke(ch: string, ...args: unknown[]): Promise<any>;
}

/**
 * One counter for all sockets, so a result can be matched by its id alone.
 */
let ids = 1;
/**
 * Resolves once the socket is open, which does not yet mean it may stay: a window already in use
 * is turned away after opening. A refused upgrade rejects with its status, the text the admission
 * tests match.
 */
function connect(query: string, headers: Record<string, string> = { Origin: `http://127.0.0.1:${port}` }): Promise<Page> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?${query}`, { headers });
    const messages: any[] = [];
    const waiters: { pred: (m: any) => boolean; resolve: (m: any) => void }[] = [];
    ws.on('message', (raw) => {
      const m = JSON.parse((raw as Buffer).toString("utf8"));
      messages.push(m);
      // Loops over a copy because answered waiters are spliced out of the list during the loop.
      for (const w of [...waiters]) if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    });
    const page: Page = {
      ws,
      messages,
      // Looks at past messages first, so one that came before the wait is not missed. The earliest
      // match wins, also on a repeat call: after two pushes on one channel the same predicate
      // still returns the first.
      next: (pred) => {
        const found = messages.find(pred);
        return found ? Promise.resolve(found) : new Promise((r) => waiters.push({ pred, resolve: r }));
      },
      invoke: (ch, ...args) => {
        const id = ids++;
        ws.send(JSON.stringify({ t: 'invoke', id, ch, args }));
        return page.next((m) => m.t === 'result' && m.id === id);
      },
    };
    ws.on('open', () => resolve(page));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('web shell admission', () => {
  it('listens on loopback only and puts a 256-bit token in the page address', () => {
    expect(new URL(shell.url).hostname).toBe('127.0.0.1');
    expect(Buffer.from(token, 'base64url').length).toBe(32);
  });

  // Each row breaks one thing and keeps the rest valid, so the 403 can be put down to that one.
  // The wrong token has 43 characters, the length of 32 bytes in base64url, so it differs in
  // content and not in size.
  it.each([
    ['no token', () => '', () => ({ Origin: `http://127.0.0.1:${port}` })],
    ['a wrong token', () => 't=' + 'A'.repeat(43), () => ({ Origin: `http://127.0.0.1:${port}` })],
    ['a foreign origin', () => `t=${token}`, () => ({ Origin: 'http://evil.example' })],
    ['no origin', () => `t=${token}`, () => ({})],
    ['another port as origin', () => `t=${token}`, () => ({ Origin: `http://127.0.0.1:${port + 1}` })],
    ['a rebound host name', () => `t=${token}`, () => ({ Origin: `http://127.0.0.1:${port}`, Host: `evil.example:${port}` })],
  ])('refuses a socket with %s', async (_name, query, headers) => {
    await expect(connect(query(), headers())).rejects.toThrow('status 403');
  });

  it.each([
    ['/', {}],
    ['/?t=nope', {}],
    ['/app/?t=nope', {}],
    ['/app/assets/a.js', {}],
    [`/app/?t=TOKEN`, { Host: 'localhost:PORT' }],
    [`/app/?t=TOKEN`, { Origin: 'http://evil.example' }],
  ])('refuses the page request %s %j', async (p, headers) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]));
    const res = await get(p.replace('TOKEN', token), h);
    expect(res.status).toBe(403);
  });

  it('a valid session cookie without the token opens no document and no socket', async () => {
    const res = await get(`/app/?t=${token}`);
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    expect((await get('/app/', { Cookie: cookie })).status).toBe(403);
    expect((await get('/', { Cookie: cookie })).status).toBe(403);
    await expect(connect('', { Origin: `http://127.0.0.1:${port}`, Cookie: cookie })).rejects.toThrow('status 403');
  });

  it('never logs the token', () => {
    // An empty log would pass the next check without proving anything, so this relies on the
    // refusals above having been logged.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(token);
  });
});

describe('web shell pages', () => {
  it('serves the UI with its policy headers and a session cookie for its assets', async () => {
    const res = await get(`/app/?t=${token}`);
    expect(res.status).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: https://");
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${port}`);
    expect(String(res.headers['permissions-policy'])).toContain('camera=()');
    expect(String(res.headers['permissions-policy'])).toContain('microphone=(self)');
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    expect(String(res.headers['set-cookie'])).toContain('HttpOnly');
    // No token here: an asset is served on the cookie alone, unlike the documents and sockets
    // tried above.
    const asset = await get('/app/assets/a.js', { Cookie: cookie });
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toContain('javascript');
    const desktop = await get(`/?t=${token}`);
    expect(desktop.status).toBe(200);
    expect(String(desktop.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  // %2e is an escaped dot, %2f a slash and %5c a backslash, so some rows leave the folder only
  // after decoding; others name a folder, a dot file or nothing that exists.
  it.each([
    '/app/../package.json',
    '/app/%2e%2e/%2e%2e/package.json',
    '/app/..%2fx-secret.txt',
    '/app/assets/',
    '/app/assets',
    '/app/.hidden',
    '/app/assets%5c..%5c..%5cindex.html',
    '/nothing',
  ])('serves only built files: %s', async (p) => {
    // A valid token goes along, so the 404 comes from the file lookup and not from admission,
    // which answers 403.
    const res = await get(`${p}${p.includes('?') ? '&' : '?'}t=${token}`);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('segredo');
  });

  it('refuses methods other than GET', async () => {
    const res = await new Promise<number>((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, path: `/app/?t=${token}`, method: 'POST' }, (r) => {
        r.resume();
        resolve(r.statusCode!);
      });
      req.end();
    });
    expect(res).toBe(405);
  });
});

describe('web shell bridge', () => {
  it('round-trips invoke, send and push between two pages', async () => {
    const win = shell.windows.create({ x: 0, y: 0, width: 10, height: 10 });
    // w asks for the page id of an existing window; without it, as for b, the shell hands out
    // another id.
    const a = await connect(`t=${token}&w=${win.pageId}`);
    const b = await connect(`t=${token}`);
    const helloA = await a.next((m) => m.t === 'hello');
    const helloB = await b.next((m) => m.t === 'hello');
    expect(helloA).toEqual({ t: 'hello', pageId: win.pageId, isMac: true });
    expect(helloB.pageId).not.toBe(win.pageId);

    expect(await a.invoke('t:echo', 1, 'dois', { tres: 3 })).toMatchObject({ ok: true, value: { page: win.pageId, args: [1, 'dois', { tres: 3 }] } });
    expect(await b.invoke('t:fail')).toMatchObject({ ok: false, error: 'falhou aqui' });
    // A system failure reads in Portuguese on the page; the original goes to the log.
    expect(await b.invoke('t:folder')).toMatchObject({ ok: false, error: 'é uma pasta, não um arquivo' });
    expect(logs.some((l) => l.startsWith('[webshell] t:folder falhou') && l.includes('EISDIR'))).toBe(true);
    // an answer that cannot be put into JSON still settles the call
    expect(await b.invoke('t:bigint')).toMatchObject({ ok: false, error: 'a resposta do Orvane não pôde ser enviada' });
    expect(await b.invoke('t:cycle')).toMatchObject({ ok: false, error: 'a resposta do Orvane não pôde ser enviada' });
    // An unknown channel answers in Portuguese; its name goes to the log only.
    expect(await b.invoke('t:missing')).toMatchObject({ ok: false, error: 'função desconhecida do Orvane' });
    expect(logs.some((l) => l.includes('canal desconhecido: t:missing'))).toBe(true);

    b.ws.send(JSON.stringify({ t: 'send', ch: 't:note', args: ['oi'] }));
    expect(await b.next((m) => m.t === 'push' && m.ch === 't:noted')).toEqual({ t: 'push', ch: 't:noted', payload: ['oi'] });
    expect(a.messages.some((m) => m.ch === 't:noted')).toBe(false);

    shell.host.broadcast('t:all', 5);
    await a.next((m) => m.ch === 't:all');
    await b.next((m) => m.ch === 't:all');

    // Garbage is ignored and the connection stays usable.
    a.ws.send('not json');
    // This one is valid JSON but has a string id and no args; it must not disturb the proper call
    // that follows.
    a.ws.send(JSON.stringify({ t: 'invoke', id: 'x', ch: 't:echo' }));
    expect((await a.invoke('t:echo')).ok).toBe(true);

    const closed: string[] = [];
    shell.host.onPageClosed((id) => closed.push(id));
    b.ws.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toEqual([helloB.pageId]);
    // A page that closed is skipped; the other still gets pushes.
    shell.host.sendTo(helloB.pageId, 't:gone', 1);
    a.ws.close();
  });

  it('answers a flooding page a few calls at a time while another page keeps its answers', async () => {
    // 300 answers of 512 KiB make 150 MiB, too much to go out in one burst, so the order in which
    // pages are served becomes visible.
    const big = 'x'.repeat(512 * 1024);
    shell.host.handle('t:big', () => big);
    const flood = await connect(`t=${token}`);
    const other = await connect(`t=${token}`);
    await other.next((m) => m.t === 'hello');
    // The loop takes the ids first to first + 299; the echo below then gets first + 300.
    const first = ids;
    for (let i = 0; i < 300; i++) flood.ws.send(JSON.stringify({ t: 'invoke', id: ids++, ch: 't:big', args: [] }));
    // The clock starts once the flood is being answered, so the echo really competes with it.
    await flood.next((m) => m.t === 'result' && m.id === first);
    const started = performance.now();
    expect(await other.invoke('t:echo', 'oi')).toMatchObject({ ok: true });
    const waited = performance.now() - started;
    const floodDone = flood.messages.filter((m) => m.t === 'result').length;
    // The other page was answered long before the flood was.
    expect(floodDone).toBeLessThan(300);
    expect(waited).toBeLessThan(1000);
    // Answers may be held back but not lost: the last of the 300 must still arrive.
    await flood.next((m) => m.t === 'result' && m.id === first + 299);
    flood.ws.close();
    other.ws.close();
  });

  it('tells the desktop page the platform before any frame is made', async () => {
    // Built by hand because connect() goes to /bridge. The listener is attached in the same turn
    // as the socket is made, so the first message cannot slip by.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/desktop?t=${token}`, { headers: { Origin: `http://127.0.0.1:${port}` } });
    const first = await new Promise<any>((resolve) => ws.once('message', (raw) => resolve(JSON.parse((raw as Buffer).toString("utf8")))));
    expect(first).toMatchObject({ t: 'displays', isMac: true });
    ws.close();
  });

  it('logs refused admissions at most once a second, with a count', async () => {
    // Earlier refusals in this file may still hold the one-second window.
    await new Promise((r) => setTimeout(r, 1100));
    const before = logs.length;
    await Promise.all(Array.from({ length: 30 }, () => get('/app/')));
    const lines = logs.slice(before).filter((l) => l.includes('recusado'));
    expect(lines).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 1100));
    // The shorter 'recusa' matches both the first line and the later summary: 1 logged plus 29
    // counted accounts for all 30 requests.
    expect(logs.slice(before).filter((l) => l.includes('recusa'))).toEqual([
      lines[0],
      expect.stringContaining('mais 29 recusas'),
    ]);
  });

  it('lets one live socket hold a window; page closed fires when that socket goes', async () => {
    const win = shell.windows.create({ x: 0, y: 0, width: 10, height: 10 });
    const closed: string[] = [];
    // Sockets from earlier tests may still be closing, so only this window's id is recorded.
    shell.host.onPageClosed((id) => id === win.pageId && closed.push(id));
    const bar = await connect(`t=${token}&w=${win.pageId}`);
    await bar.next((m) => m.t === 'hello');

    // connect() succeeds here, since the shell lets the socket open and then closes it with a
    // code, before any hello is sent.
    const intruder = await connect(`t=${token}&w=${win.pageId}`);
    const code = await new Promise<number>((resolve) => intruder.ws.on('close', (c) => resolve(c)));
    expect(code).toBe(4409);
    expect(intruder.messages).toEqual([]);
    await new Promise((r) => setTimeout(r, 30));
    // The rejected socket named the same page id; its end must not be reported as the end of the
    // page that holds the window.
    expect(closed).toEqual([]);
    shell.host.sendTo(win.pageId, 't:only', 1);
    expect(await bar.next((m) => m.ch === 't:only')).toMatchObject({ payload: 1 });
    expect(logs.some((l) => l.includes('janela em uso'))).toBe(true);

    bar.ws.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toEqual([win.pageId]);
    // once free, the window can be claimed again (a reload)
    const again = await connect(`t=${token}&w=${win.pageId}`);
    expect(await again.next((m) => m.t === 'hello')).toMatchObject({ pageId: win.pageId });
    again.ws.close();
  });
});
