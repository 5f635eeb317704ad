// The page side of the web shell: a WebSocket transport and the installer of `window.api`.
import {
  BYTES_KEY,
  DROP_PART_BYTES,
  MAX_DROP_BYTES,
  MSG_DROP_TOO_LARGE,
  WINDOW_IN_USE_CODE,
  webDropChannels,
  type CoreMessage,
  type EncodedBytes,
  type FrameMessage,
  type PageMessage,
} from '../platform/webshell/protocol';
import { buildApi } from './api';
import type { BridgeEnvironment, BridgeTransport, OrvaneApi } from './types';

const LOST = 'conexão com o Orvane perdida';
export const MSG_CALL_TIMEOUT = 'o Orvane não respondeu a tempo';
/** Longer than any handler's own wait (a confirmation, a Mac scan, a folder chooser). */
export const CALL_TIMEOUT_MS = 300_000;

/** Dispatched on the page's window with `detail.connected` each time the core's socket opens or is lost. */
export const BRIDGE_CONNECTION_EVENT = 'orvane-connection';

export interface WebTransportOptions {
  callTimeoutMs?: number;
  /** True when the socket opens, false when it closes or never opens. */
  onConnectionChange?: (connected: boolean) => void;
}

export interface WebTransport extends BridgeTransport {
  /** Asks the core to open an address outside the page (a new-window request). */
  requestOpen(url: string): void;
  close(): void;
}

export function createWebTransport(
  socketUrl: string,
  onHello: (hello: { pageId: string; isMac: boolean }) => void,
  options: WebTransportOptions = {},
): WebTransport {
  const callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  let online: boolean | null = null;
  const report = (connected: boolean): void => {
    if (online === connected) return;
    online = connected;
    options.onConnectionChange?.(connected);
  };
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  /** Messages waiting for a connection; invokes keep their id. */
  let outbox: { id?: number; text: string }[] = [];
  let socket: WebSocket | null = null;
  let nextId = 1;
  let delay = 250;
  let closed = false;
  let connections = 0;
  const reconnectListeners = new Set<() => void>();

  const flush = (): void => {
    while (socket?.readyState === WebSocket.OPEN && outbox.length > 0) socket.send(outbox.shift()!.text);
  };

  const connect = (): void => {
    const ws = new WebSocket(socketUrl);
    socket = ws;
    ws.onopen = () => {
      delay = 250;
      flush();
      report(true);
      connections += 1;
      if (connections === 1) return;
      for (const l of [...reconnectListeners]) {
        try {
          l();
        } catch (error) {
          console.error('[bridge] falha ao retomar após reconectar', error);
        }
      }
    };
    ws.onmessage = (event: MessageEvent) => {
      let msg: CoreMessage;
      try {
        msg = JSON.parse(String(event.data)) as CoreMessage;
      } catch {
        return;
      }
      if (msg.t === 'hello') onHello(msg);
      else if (msg.t === 'result') {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(msg.error));
      } else if (msg.t === 'push') {
        for (const l of [...(listeners.get(msg.ch) ?? [])]) {
          try {
            l(msg.payload);
          } catch (error) {
            console.error('[bridge] falha num ouvinte de', msg.ch, error);
          }
        }
      }
    };
    ws.onclose = (event: CloseEvent) => {
      socket = null;
      // Calls in flight are lost with the connection; the next ones wait for the reconnect.
      for (const p of pending.values()) p.reject(new Error(LOST));
      pending.clear();
      // A queued call just reported as failed must not run later behind the page's back.
      outbox = outbox.filter((m) => m.id === undefined);
      if (closed) return;
      // A reloaded page waits a moment for its old socket to go: that is no lost core.
      if (event.code !== WINDOW_IN_USE_CODE) report(false);
      setTimeout(connect, delay);
      delay = Math.min(delay * 2, 5000);
    };
  };
  connect();

  const write = (msg: PageMessage, queue: boolean): void => {
    const text = JSON.stringify(msg);
    if (socket?.readyState === WebSocket.OPEN) socket.send(text);
    else if (queue) outbox.push(msg.t === 'invoke' ? { id: msg.id, text } : { text });
  };

  return {
    invoke(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // every call settles: a core that never answers rejects it after the time limit
        const timer = setTimeout(() => {
          if (!pending.delete(id)) return;
          outbox = outbox.filter((m) => m.id !== id);
          reject(new Error(MSG_CALL_TIMEOUT));
        }, callTimeoutMs);
        const settle = <T>(fn: (v: T) => void) => (v: T): void => {
          clearTimeout(timer);
          fn(v);
        };
        pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
        write({ t: 'invoke', id, ch: channel, args }, true);
      });
    },
    send(channel, ...args) {
      // Fire-and-forget: frames and drags are stale by the time a connection returns.
      write({ t: 'send', ch: channel, args: args.map(encodeBytes) }, false);
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const wrapped = (payload: unknown): void => {
        listener(payload);
      };
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
    onReconnect(listener) {
      reconnectListeners.add(listener);
      return () => reconnectListeners.delete(listener);
    },
    requestOpen(url) {
      write({ t: 'open', url }, true);
    },
    close() {
      closed = true;
      socket?.close();
    },
  };
}

/** Sends a dropped file to the core in parts; answers the drop reference, or null for no file. */
async function uploadDroppedFile(transport: WebTransport, file: unknown): Promise<{ dropId: string } | null> {
  if (typeof Blob === 'undefined' || !(file instanceof Blob)) return null;
  if (file.size > MAX_DROP_BYTES) throw new Error(MSG_DROP_TOO_LARGE);
  const name = typeof (file as { name?: unknown }).name === 'string' ? (file as File).name : 'arquivo';
  const dropId = (await transport.invoke(webDropChannels.begin, name, file.size)) as string;
  for (let at = 0; at < file.size; at += DROP_PART_BYTES) {
    const part = await file.slice(at, at + DROP_PART_BYTES).arrayBuffer();
    await transport.invoke(webDropChannels.part, dropId, encodeBytes(part));
  }
  return { dropId };
}

/** JSON has no bytes: a buffer or a view on one travels as base64. */
function encodeBytes(arg: unknown): unknown {
  let bytes: Uint8Array;
  if (arg instanceof ArrayBuffer) bytes = new Uint8Array(arg);
  else if (ArrayBuffer.isView(arg)) bytes = new Uint8Array(arg.buffer, arg.byteOffset, arg.byteLength);
  else return arg;
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  const encoded: EncodedBytes = { [BYTES_KEY]: btoa(text) };
  return encoded;
}

function pointerInit(x: number, y: number, related: Element | null): PointerEventInit {
  return { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', isPrimary: true, relatedTarget: related };
}

function chain(el: Element | null): Element[] {
  const out: Element[] = [];
  for (let e = el; e; e = e.parentElement) out.push(e);
  return out;
}

/**
 * While the window lets clicks through, the desktop forwards pointer moves; they become the
 * hover events the page would get from a real overlay window.
 */
function installPointerForwarding(win: Window): void {
  const doc = win.document;
  let last: Element | null = null;
  let forwarding = true;
  let at = { x: 0, y: 0 };

  const fire = (el: Element, type: string, related: Element | null, bubbles: boolean): void => {
    const init = { ...pointerInit(at.x, at.y, related), bubbles };
    el.dispatchEvent(type.startsWith('pointer') ? new PointerEvent(type, init) : new MouseEvent(type, init));
  };
  const moveTo = (next: Element | null): void => {
    if (next === last) return;
    const oldChain = chain(last);
    const newChain = chain(next);
    if (last) {
      fire(last, 'pointerout', next, true);
      fire(last, 'mouseout', next, true);
      for (const e of oldChain) if (!newChain.includes(e)) {
        fire(e, 'pointerleave', next, false);
        fire(e, 'mouseleave', next, false);
      }
    }
    if (next) {
      fire(next, 'pointerover', last, true);
      fire(next, 'mouseover', last, true);
      for (const e of newChain.reverse()) if (!oldChain.includes(e)) {
        fire(e, 'pointerenter', last, false);
        fire(e, 'mouseenter', last, false);
      }
    }
    last = next;
  };

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== win.location.origin || event.source !== win.parent) return;
    const msg = event.data as FrameMessage;
    if (msg.type === 'orvane:forwarding') {
      forwarding = msg.on;
      // The browser's own hover state takes over (or back) from here.
      last = null;
    } else if (msg.type === 'orvane:pointer' && forwarding) {
      at = { x: msg.x, y: msg.y };
      const hit = doc.elementFromPoint(msg.x, msg.y);
      const target = hit && hit !== doc.documentElement && hit !== doc.body ? hit : null;
      moveTo(target);
      if (target) {
        fire(target, 'pointermove', null, true);
        fire(target, 'mousemove', null, true);
      }
    } else if (msg.type === 'orvane:pointer-leave' && forwarding) {
      moveTo(null);
    }
  });
}

/** New windows never open and the page never leaves itself; safe addresses go to the core. */
function installNavigationGuard(win: Window, transport: WebTransport): void {
  const appPath = win.location.pathname;
  win.open = (url?: string | URL) => {
    if (url !== undefined) {
      try {
        transport.requestOpen(new URL(String(url), win.location.href).href);
      } catch {
        // Not an address: dropped.
      }
    }
    return null;
  };
  win.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!(link instanceof HTMLAnchorElement)) return;
      const url = new URL(link.href, win.location.href);
      const own = url.origin === win.location.origin && url.pathname === appPath;
      if (link.target === '_blank') {
        event.preventDefault();
        transport.requestOpen(url.href);
      } else if (!own) {
        event.preventDefault();
      }
    },
    true,
  );
}

declare global {
  interface Window {
    api?: OrvaneApi;
  }
}

/**
 * Connects to the shell named by the page's own address and exposes `window.api` once.
 * Answers the api, or null when the page was not opened by the shell.
 */
export function installWebBridge(win: Window = window): OrvaneApi | null {
  if (win.api) return win.api;
  const params = new URLSearchParams(win.location.search);
  const token = params.get('t');
  if (!token) {
    console.error('[bridge] página aberta sem o token do Orvane; a API não foi exposta');
    return null;
  }
  const query = new URLSearchParams({ t: token });
  const windowId = params.get('w');
  if (windowId) query.set('w', windowId);
  const env: BridgeEnvironment = {
    // The desktop page names the platform in the address; the core's hello confirms it.
    isMac: params.get('p') === 'mac',
    // A browser page cannot vouch for a local path: the bytes go to the core instead.
    pathForFile: () => null,
    uploadFile: (file) => uploadDroppedFile(transport, file),
  };
  const scheme = win.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const root = win.document.documentElement;
  const transport = createWebTransport(
    `${scheme}//${win.location.host}/bridge?${query.toString()}`,
    (hello) => {
      env.isMac = hello.isMac;
    },
    {
      // The page shows a lost core at once; the marker answers a page that looks before the first event.
      onConnectionChange: (connected) => {
        root.dataset.bridge = connected ? 'online' : 'offline';
        win.dispatchEvent(new CustomEvent(BRIDGE_CONNECTION_EVENT, { detail: { connected } }));
      },
    },
  );
  const api = buildApi(transport, env);
  try {
    Object.defineProperty(win, 'api', { value: api, writable: false, configurable: false, enumerable: true });
  } catch (error) {
    console.error('[bridge] falha ao expor a API', error);
    return null;
  }
  installPointerForwarding(win);
  installNavigationGuard(win, transport);
  return api;
}
