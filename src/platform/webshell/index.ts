// The web shell: the core's stand-in for a desktop window system, served to a browser on loopback.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { contentSecurityPolicy, PERMISSIONS_POLICY } from '../page-policy';
import type { CallContext, Logger, NotificationPort } from '../types';
import { cookieName, createToken, LOOPBACK, refusal, type Refusal } from './guard';
import { registerDropChannels } from './drops';
import { createWebChannelHost, type WebChannelHost } from './host';
import { createDisplayPort, createWindowPort, type WebDisplayPort, type WebWindowPort } from './ports';
import { WINDOW_IN_USE_CODE, type CoreMessage, type DesktopDisplay, type DesktopMessage } from './protocol';
import { resolveStatic } from './static';

export type { WebChannelHost } from './host';
export type { WebDisplayPort, WebWindow, WebWindowPort } from './ports';
export { SIMULATED_DISPLAY } from './ports';

export interface WebShellOptions {
  /** The built UI page; defaults to dist/renderer of this checkout. */
  rendererDir?: string;
  /** Told to every page, for the `supported` flags of the macOS-only groups. */
  isMac?: boolean;
  log?: Logger;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Where files dropped on the page are kept; without it a drop gives nothing. */
  dropsDir?: string;
}

export interface WebShell {
  host: WebChannelHost;
  /** The kept copy of a file the page dropped and uploaded, or null. */
  resolveDroppedPath(ctx: CallContext, payload: unknown): string | null;
  windows: WebWindowPort;
  displays: WebDisplayPort;
  notifications: NotificationPort;
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** The desktop page with the launch token: print it for the user, never log it. */
  url: string;
  /** Draws these notch sizes on the simulated displays. */
  setNotches(map: Readonly<Record<number, { width: number; height: number }>>): void;
  close(): Promise<void>;
}

const DEFAULT_RENDERER_DIR = fileURLToPath(new URL('../../../dist/renderer/', import.meta.url));
const DESKTOP_DIR = fileURLToPath(new URL('./desktop/', import.meta.url));
/**
 * Largest message a socket accepts. A 4 MiB drop part grows to about 5.6 million base64
 * characters, which fits with room for the JSON around it.
 */
const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
export const DOCUMENT_REFUSED_TITLE = 'Endereço sem a chave desta sessão';
export const DOCUMENT_REFUSED_TEXT =
  'Abra o Orvane pelo endereço que o npm start mostrou no terminal: ele termina com ?t= e uma chave que muda a cada início. ' +
  'Se o Orvane foi reiniciado, use o endereço novo.';
const DOCUMENT_REFUSED_HTML =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Orvane</title></head>' +
  '<body style="font:16px/1.5 system-ui,sans-serif;max-width:34em;margin:15vh auto;padding:0 24px;color:#1d1d1f">' +
  `<h1 style="font-size:22px">${DOCUMENT_REFUSED_TITLE}</h1><p>${DOCUMENT_REFUSED_TEXT}</p></body></html>`;
export { WINDOW_IN_USE_CODE } from './protocol';

/**
 * Wires the ports, the channel host and the HTTP server together, and resolves once the server
 * listens and its port is known. A failure to listen, such as a fixed port already in use, rejects
 * the promise.
 */
export async function createWebShell(options: WebShellOptions = {}): Promise<WebShell> {
  const log: Logger = options.log ?? ((m, e) => console.error(m, ...(e === undefined ? [] : [e])));
  const rendererDir = options.rendererDir ?? DEFAULT_RENDERER_DIR;
  const token = createToken();
  const isMac = options.isMac ?? false;
  // Stays 0 until the server listens. The origin, header and cookie code reads it at call time, so
  // it must not be copied into a constant before then.
  let port = 0;
  let notches: Record<number, { width: number; height: number }> = {};

  const desktops = new Set<WebSocket>();
  // The message is turned into text once for all desktop sockets. With none open it is dropped; a
  // desktop that connects later gets the current displays and windows from onDesktop instead.
  const publish = (msg: DesktopMessage): void => {
    const text = JSON.stringify(msg);
    for (const s of desktops) if (s.readyState === s.OPEN) s.send(text);
  };
  // Uses the display port declared just below. That works because nothing calls this function
  // until the port exists.
  const displayMessage = (): DesktopMessage => ({
    t: 'displays',
    isMac,
    displays: displays.getAllDisplays().map(
      (d): DesktopDisplay => ({ id: d.id, bounds: d.bounds, workArea: d.workArea, notch: notches[d.id] ?? null }),
    ),
  });
  const displays = createDisplayPort(() => {
    publish(displayMessage());
  });
  const windows = createWindowPort(publish);
  // A page counts as a window page while the window port still knows its id; connections numbered
  // as page-N do not.
  const { host, attach } = createWebChannelHost(log, (pageId) => windows.byPageId(pageId) !== undefined);
  // Without a drops folder no drop channels are registered, and resolveDroppedPath answers null.
  const drops = options.dropsDir ? registerDropChannels(host, options.dropsDir, log) : null;
  if (drops) host.onPageClosed((pageId) => drops.forget(pageId));

  const origin = (): string => `http://${LOOPBACK}:${port}`;
  const socketSrc = (): string => `ws://${LOOPBACK}:${port}`;
  const lockdown = { 'base-uri': "'none'", 'form-action': "'none'", 'object-src': "'none'" };

  const baseHeaders = (): Record<string, string> => ({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
  });
  // The desktop page shows the app in frames, so framing by the same origin must stay allowed
  // here. The desktop page itself forbids being framed.
  const appHeaders = (): Record<string, string> => ({
    ...baseHeaders(),
    'Content-Security-Policy': contentSecurityPolicy({
      'connect-src': `'self' ${socketSrc()}`,
      'frame-ancestors': "'self'",
      ...lockdown,
    }),
    'X-Frame-Options': 'SAMEORIGIN',
  });
  const desktopHeaders = (): Record<string, string> => ({
    ...baseHeaders(),
    'Content-Security-Policy': contentSecurityPolicy({
      'connect-src': `'self' ${socketSrc()}`,
      'frame-src': "'self'",
      'frame-ancestors': "'none'",
      ...lockdown,
    }),
    'X-Frame-Options': 'DENY',
  });

  const refuse = (res: http.ServerResponse, status: number, why: string): void => {
    res.writeHead(status, { ...baseHeaders(), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(why);
  };

  // A page opened from a bookmark or an old tab has no valid token: say where the right address is.
  const refuseDocument = (res: http.ServerResponse): void => {
    // The notice has its own policy: nothing may load, and inline styles are allowed because the
    // markup carries style attributes.
    res.writeHead(403, {
      ...baseHeaders(),
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    });
    res.end(DOCUMENT_REFUSED_HTML);
  };

  const serveFile = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    root: string,
    relative: string,
    headers: Record<string, string>,
    isDocument: boolean,
  ): void => {
    const found = resolveStatic(root, relative);
    if (!found) {
      refuse(res, 404, 'Não encontrado.');
      return;
    }
    // The port is part of the cookie name because browsers do not separate cookies by port: two
    // shells on the same host would otherwise overwrite each other's token.
    const extra: Record<string, string> = { 'Content-Type': found.type, 'Cache-Control': 'no-store' };
    // Assets loaded by the page carry the token in this cookie; it never leaves loopback.
    if (isDocument) extra['Set-Cookie'] = `${cookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict`;
    res.writeHead(200, { ...headers, ...extra });
    // HEAD gets the same status and headers as GET, without opening the file.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(found.file);
    // The 200 status is already written when a read fails, so the connection is cut rather than
    // ending as if the file were complete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  // Any web page on this computer can knock: at most one line a second, then the count.
  let lastRefusalLog = -Infinity;
  let quietRefusals = 0;
  let refusalTimer: ReturnType<typeof setTimeout> | null = null;
  // Refusals at 0, 300 and 700 ms give one line at once; the second sets a timer for the remaining
  // 700 ms, and at 1000 ms one line reports 2 more. The timer also restarts the quiet second, so a
  // refusal at 1500 ms is counted, not logged directly.
  const logRefusal = (why: Refusal, kind: string): void => {
    const now = Date.now();
    if (now - lastRefusalLog >= 1000) {
      lastRefusalLog = now;
      log(`[webshell] ${kind} recusado (${why})`);
      return;
    }
    quietRefusals += 1;
    refusalTimer ??= setTimeout(() => {
      refusalTimer = null;
      if (quietRefusals > 0) log(`[webshell] mais ${quietRefusals} recusas no último segundo`);
      quietRefusals = 0;
      lastRefusalLog = Date.now();
    }, 1000 - (now - lastRefusalLog));
    // A pending summary line must not keep the process alive.
    refusalTimer.unref();
  };

  const server = http.createServer((req, res) => {
    let url: URL;
    // The request target comes from the client and may not parse, in which case the constructor
    // throws.
    try {
      url = new URL(req.url ?? '/', origin());
    } catch {
      refuse(res, 400, 'Pedido inválido.');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      refuse(res, 405, 'Método não permitido.');
      return;
    }
    const p = url.pathname;
    const isDocument = p === '/' || p === '/app/' || p === '/app/index.html';
    // Documents must show the token in their address. Serving one sets the cookie, which then
    // admits the scripts and styles it loads, as their addresses carry no token.
    const why = refusal(req, url, { port, token, requireOrigin: false, allowCookie: !isDocument });
    if (why) {
      logRefusal(why, 'pedido');
      if (isDocument) refuseDocument(res);
      else refuse(res, 403, 'Acesso negado.');
      return;
    }
    if (p === '/') serveFile(req, res, DESKTOP_DIR, 'index.html', desktopHeaders(), true);
    else if (p.startsWith('/desktop/')) serveFile(req, res, DESKTOP_DIR, p.slice('/desktop/'.length), desktopHeaders(), false);
    else if (p === '/app') {
      // The trailing slash makes the page's relative addresses resolve under /app/. The query is
      // kept because the document needs its token again after the redirect.
      res.writeHead(308, { ...baseHeaders(), Location: `/app/${url.search}` });
      res.end();
    } else if (p.startsWith('/app/')) serveFile(req, res, rendererDir, p.slice('/app/'.length), appHeaders(), isDocument);
    else refuse(res, 404, 'Não encontrado.');
  });

  // Has no listener of its own: the upgrade handler below decides on admission first and then
  // hands the connection over.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  let pageSeq = 0;
  const refusedWindows = new Set<string>();

  // Connects a page to the channel host. A claim on a known window takes over that window's id; a
  // missing or unknown claim gets a fresh page-N id and has no window behind it.
  const onBridge = (socket: WebSocket, url: URL): void => {
    const claimed = url.searchParams.get('w');
    const win = claimed ? windows.byPageId(claimed) : undefined;
    // One live connection per window: a second one claiming it would see the window's runs and
    // answer its confirmations. A reloading page retries until its old socket has gone.
    if (win && host.pageIds().includes(win.pageId)) {
      // the refused page retries every few seconds: told once per window while it is held
      if (!refusedWindows.has(win.pageId)) log('[webshell] socket recusado (janela em uso)');
      refusedWindows.add(win.pageId);
      socket.close(WINDOW_IN_USE_CODE, 'janela em uso');
      return;
    }
    // Once the window is taken again, a later refusal for it is worth a new log line.
    if (win) refusedWindows.delete(win.pageId);
    const pageId = win ? win.pageId : `page-${++pageSeq}`;
    attach({ pageId, socket }, (from, target) => {
      windows.byPageId(from)?.openRequested(target);
    });
    // The order matters: the socket is attached first so the host can reach the page, the greeting
    // goes out next, and pageConnected comes last because its ready listeners may already push
    // messages that should follow the greeting.
    const hello: CoreMessage = { t: 'hello', pageId, isMac };
    socket.send(JSON.stringify(hello));
    win?.pageConnected();
  };

  const onDesktop = (socket: WebSocket): void => {
    desktops.add(socket);
    socket.on('close', () => desktops.delete(socket));
    // The desktop page only listens.
    socket.on('message', () => undefined);
    // A new desktop page gets the full state, displays before windows, so a reload can rebuild the
    // screen. This all runs in one synchronous step after the socket joins the set, so no update
    // slips in between.
    socket.send(JSON.stringify(displayMessage()));
    for (const w of windows.all()) socket.send(JSON.stringify({ t: 'window', window: w.snapshot() } satisfies DesktopMessage));
  };

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin());
    } catch {
      socket.destroy();
      return;
    }
    // Paths other than the two socket endpoints are refused outright. For those two, the origin
    // header is required and the token must be in the address; the cookie is not accepted.
    const why =
      url.pathname === '/bridge' || url.pathname === '/desktop'
        ? refusal(req, url, { port, token, requireOrigin: true, allowCookie: false })
        : 'token';
    if (why) {
      logRefusal(why, 'socket');
      // An upgrade request has no response object, so the refusal is written as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // An error event without a listener would be thrown and could bring down the process.
      ws.on('error', (error) => log('[webshell] erro no socket', error));
      if (url.pathname === '/bridge') onBridge(ws, url);
      else onDesktop(ws);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the port, so the real one is known only now.
  port = (server.address() as AddressInfo).port;

  const notifications: NotificationPort = {
    isSupported: () => true,
    // Shown by the desktop pages; with none connected the notification is lost.
    show(title, body) {
      publish({ t: 'notification', title, body });
    },
  };

  return {
    host,
    windows,
    displays,
    notifications,
    origin: origin(),
    url: `${origin()}/?t=${token}`,
    resolveDroppedPath: (ctx, payload) => drops?.finish(ctx.pageId, payload) ?? null,
    setNotches(map) {
      // Replaces the whole map, so a display left out loses its notch.
      notches = { ...map };
      publish(displayMessage());
    },
    // Sockets are terminated first, since closing the HTTP connections does not cover upgraded
    // ones. Whatever stays open would hold back the server's close callback, and this promise with
    // it.
    async close() {
      if (refusalTimer) clearTimeout(refusalTimer);
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
