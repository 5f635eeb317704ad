/*
 * Runs checkForUpdate against a real HTTP server on the loopback address, then tests the version,
 * feed and URL rules as plain functions. The first path segment of a request selects a canned
 * route, and a request with no matching route is answered with the text in feed. The tests share
 * that variable, so each test that depends on its text sets it before calling checkForUpdate. The
 * stalled and slow routes tell the wait for headers apart from the reading of the body.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkForUpdate, compareSemver, isSafeUpdateDownloadUrl, parseLatestMacYml } from './updater';

let server: Server;
let base: string;
const routes = new Map<string, (res: import('node:http').ServerResponse) => void>();
let feed = '';
let seenHeaders: Record<string, unknown> = {};

const yml = (version: string, files: string) => `version: ${version}\nfiles:\n${files}\nreleaseDate: '2026-02-01T10:00:00.000Z'\n`;

beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders = req.headers;
    const [prefix = ''] = (req.url ?? '').split('/').slice(1);
    const route = routes.get(prefix);
    if (route) return route(res);
    res.writeHead(200, { 'content-type': 'text/yaml' });
    res.end(feed);
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  routes.set('missing', (res) => {
    res.writeHead(404);
    res.end('no');
  });
  // Leaves the request unanswered, so it ends only when the client gives up.
  routes.set('stall', () => undefined);
  routes.set('slowbody', (res) => {
    res.writeHead(200);
    res.write('version: 9.0.0\n');
    setTimeout(() => res.end('path: Orvane 9.dmg\n'), 300);
  });
});
afterAll(() => {
  // Connections still open, such as kept-alive ones, would hold up the completion of close.
  server.closeAllConnections();
  server.close();
});

describe('checkForUpdate against a local feed', () => {
  it('offers the .dmg listed after a .zip, URI-encoded, with the release date', async () => {
    feed = yml('1.3.0', "  - url: Orvane-1.3.0.zip\n  - url: 'Orvane 1.3.0.dmg'");
    const r = await checkForUpdate({ currentVersion: '1.2.9', baseUrl: `${base}/` });
    expect(r).toEqual({
      status: 'available',
      currentVersion: '1.2.9',
      latestVersion: '1.3.0',
      downloadUrl: `${base}/Orvane%201.3.0.dmg`,
      releaseDate: '2026-02-01T10:00:00.000Z',
    });
    expect(seenHeaders['cache-control']).toBe('no-cache');
  });

  it('refuses a newer feed whose only path is a .zip, but not the same version', async () => {
    feed = 'version: 2.0.0\npath: Orvane.zip\n';
    expect(await checkForUpdate({ currentVersion: '1.0.0', baseUrl: base })).toMatchObject({
      status: 'error',
      message: 'URL de download inválida.',
    });
    // v2.0 and 2.0.0 compare as equal, so the check ends before a download URL is built and the
    // .zip does not matter.
    expect(await checkForUpdate({ currentVersion: 'v2.0', baseUrl: base })).toEqual({ status: 'up-to-date', currentVersion: 'v2.0' });
  });

  it.each([
    ['missing', { message: 'Não foi possível verificar (HTTP 404).' }],
    ['garbage', { message: 'Formato de atualização inválido.' }],
  ])('reports %s', async (route, expected) => {
    // No route is registered for garbage, so that case receives this text, which has neither
    // version nor path; missing answers 404 before any parsing.
    feed = 'nothing useful';
    expect(await checkForUpdate({ currentVersion: '1.0.0', baseUrl: `${base}/${route}` })).toMatchObject({ status: 'error', ...expected });
  });

  it('times out the wait for the response, but reads a response that arrived in time', async () => {
    expect(await checkForUpdate({ currentVersion: '1.0.0', baseUrl: `${base}/stall`, timeoutMs: 150 })).toMatchObject({
      message: 'Tempo esgotado ao verificar atualizações.',
    });
    // The headers arrive at once and stop the 150 ms timer, so the rest of the body may come at
    // 300 ms.
    expect(await checkForUpdate({ currentVersion: '1.0.0', baseUrl: `${base}/slowbody`, timeoutMs: 150 })).toMatchObject({
      status: 'available',
      latestVersion: '9.0.0',
    });
  });

  it('reports no connection when nothing listens', async () => {
    // Opening and closing a server yields a port that was just released, so the connection is
    // refused rather than left to time out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await checkForUpdate({ currentVersion: '1.0.0', baseUrl: `http://127.0.0.1:${port}` })).toMatchObject({
      message: 'Sem conexão para verificar atualizações.',
    });
  });
});

describe('feed rules', () => {
  it.each([
    ['V1.2.0', '1.2', 0],
    ['1.2.3-beta.1', '1.2.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.3.4', '1.2.3', 0],
    ['1.x.1', '1.0.1', 0],
    ['0.9', '1.0.0', -1],
  ])('compareSemver(%s, %s) = %i', (a, b, r) => expect(compareSemver(a, b)).toBe(r));

  it('parses quotes, comments, CRLF and keeps the first path', () => {
    // The second version replaces the first, while the url line cannot replace the path already
    // found.
    expect(parseLatestMacYml('# c\r\nversion: "1.0.0"\r\npath: \' a.dmg \'\r\n- url: b.dmg\r\nversion: 1.0.1\r\n')).toEqual({
      version: '1.0.1',
      path: 'a.dmg',
    });
    expect(parseLatestMacYml('version: 1.0.0\n- url: a.zip\n')).toBeNull();
  });

  const B = 'https://releases.example.com/mac';
  // The base is passed with two extra slashes to show that they are trimmed. The mac**x** case
  // needs the slash after the root to be part of the prefix test.
  it.each([
    [`${B}/Orvane-1.dmg`, true],
    [`${B}/sub/../Orvane.dmg`, false],
    [`${B}/Orvane 1.dmg`, false],
    ['https://evil.example.com/mac/Orvane.dmg', false],
    [`http://releases.example.com/mac/Orvane.dmg`, false],
    [`${B}/Orvane.zip`, false],
    [`${B}x/Orvane.dmg`, false],
    [`https://releases.example.com:444/mac/Orvane.dmg`, false],
  ])('isSafeUpdateDownloadUrl(%s) = %s', (url, ok) => expect(isSafeUpdateDownloadUrl(url, `${B}//`)).toBe(ok));
});
