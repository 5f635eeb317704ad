// The core side of the page bridge over WebSocket connections, one page per connection.
import type { WebSocket } from 'ws';
import type { CallContext, ChannelHost, InvokeHandler, Logger, SendListener } from '../types';
import { userFacingText } from '../user-errors';
import { BYTES_KEY, type CoreMessage, type PageMessage } from './protocol';

export interface WebChannelHost extends ChannelHost {
  /** Pages currently connected, by id. */
  pageIds(): string[];
  /** Called when the last connection of a page closes. */
  onPageClosed(listener: (pageId: string) => void): () => void;
}

export interface PageConnection {
  pageId: string;
  socket: WebSocket;
}

export interface HostInternals {
  host: WebChannelHost;
  attach(conn: PageConnection, onOpenRequest: (pageId: string, url: string) => void): void;
}

export const MSG_UNSENDABLE = 'a resposta do Orvane não pôde ser enviada';
export const MSG_UNKNOWN_CHANNEL = 'função desconhecida do Orvane';
export const MSG_TOO_MANY_CALLS = 'chamadas demais ao mesmo tempo; tente de novo';

/** Calls one page may have running at once; the others wait their turn, in order. */
export const MAX_CALLS_IN_FLIGHT = 16;
/** Synchronous time one page's calls may take before the page sits out a turn of the event loop. */
export const PAGE_TURN_BUDGET_MS = 20;
/** Calls that may wait behind them; past that a call is refused at once. */
export const MAX_CALLS_WAITING = 2000;
// A page calling a missing channel in a loop is logged once per channel and minute, not per call.
const UNKNOWN_LOG_EVERY_MS = 60_000;
const UNKNOWN_TRACKED_MAX = 1000;
// While a page has this much not yet sent, its next call waits: its answers must not pile up.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'erro';
}

function decodeBytes(arg: unknown): unknown {
  if (typeof arg !== 'object' || arg === null) return arg;
  const keys = Object.keys(arg);
  const value = (arg as Record<string, unknown>)[BYTES_KEY];
  if (keys.length !== 1 || typeof value !== 'string') return arg;
  return Buffer.from(value, 'base64');
}

function parse(raw: unknown): PageMessage | null {
  let msg: unknown;
  try {
    msg = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null) return null;
  const m = msg as Record<string, unknown>;
  if (m.t === 'invoke' && typeof m.id === 'number' && typeof m.ch === 'string' && Array.isArray(m.args)) {
    return { t: 'invoke', id: m.id, ch: m.ch, args: (m.args as unknown[]).map(decodeBytes) };
  }
  if (m.t === 'send' && typeof m.ch === 'string' && Array.isArray(m.args)) {
    return { t: 'send', ch: m.ch, args: (m.args as unknown[]).map(decodeBytes) };
  }
  if (m.t === 'open' && typeof m.url === 'string') return { t: 'open', url: m.url };
  return null;
}

type InvokeCall = Extract<PageMessage, { t: 'invoke' }>;
type Timed = <T>(work: () => T) => T;

/**
 * One page's calls. They run a few at a time, each next one on a later turn of the event loop, so a
 * flood from one page neither freezes the core nor holds up the other pages. Calls that each take a
 * while (a big board read per card change) would still fill whole turns: once a page has used its
 * budget it sits out one turn, so the other pages' calls get in between. Calls start in arrival order.
 */
function createCallQueue(socket: WebSocket, run: (call: InvokeCall, timed: Timed) => Promise<void>) {
  let running = 0;
  const waiting: InvokeCall[] = [];
  // synchronous time of this page's calls since it last sat out a turn
  let spentMs = 0;
  let resting = false;
  const timed: Timed = (work) => {
    const t0 = performance.now();
    try {
      return work();
    } finally {
      spentMs += performance.now() - t0;
    }
  };
  const rest = (): void => {
    if (resting) return;
    resting = true;
    setImmediate(() => {
      resting = false;
      spentMs = 0;
      startNext();
    });
  };
  const startNext = (): void => {
    if (running >= MAX_CALLS_IN_FLIGHT || waiting.length === 0 || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      setTimeout(startNext, 10);
      return;
    }
    if (spentMs >= PAGE_TURN_BUDGET_MS) {
      rest();
      return;
    }
    const next = waiting.shift()!;
    running += 1;
    void run(next, timed).finally(() => {
      running -= 1;
      setImmediate(startNext);
    });
    if (waiting.length) setImmediate(startNext);
  };
  return {
    /** False when too many calls already wait: the caller refuses this one. */
    push(call: InvokeCall): boolean {
      if (waiting.length >= MAX_CALLS_WAITING) return false;
      waiting.push(call);
      startNext();
      return true;
    },
  };
}

export function createWebChannelHost(log: Logger, isWindowPage: (pageId: string) => boolean = () => false): HostInternals {
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, SendListener[]>();
  const pages = new Map<string, Set<WebSocket>>();
  const closedListeners = new Set<(pageId: string) => void>();
  const unknownLoggedAt = new Map<string, number>();
  const logUnknown = (ch: string): void => {
    const name = ch.slice(0, 100);
    const now = Date.now();
    const last = unknownLoggedAt.get(name);
    if (last !== undefined && now - last < UNKNOWN_LOG_EVERY_MS) return;
    if (unknownLoggedAt.size >= UNKNOWN_TRACKED_MAX) unknownLoggedAt.clear();
    unknownLoggedAt.set(name, now);
    log(`[webshell] canal desconhecido: ${name}`);
  };

  /** False when the message cannot be put into JSON (a BigInt, a cycle). */
  const write = (socket: WebSocket, msg: CoreMessage): boolean => {
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch (error) {
      log(`[webshell] resposta não serializável${msg.t === 'push' ? ` em ${msg.ch}` : ''}`, error);
      return false;
    }
    if (socket.readyState === socket.OPEN) socket.send(text);
    return true;
  };

  const host: WebChannelHost = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`handler já registrado: ${channel}`);
      handlers.set(channel, handler);
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    sendTo(pageId, channel, payload) {
      for (const socket of pages.get(pageId) ?? []) write(socket, { t: 'push', ch: channel, payload });
    },
    broadcast(channel, payload) {
      for (const set of pages.values()) for (const socket of set) write(socket, { t: 'push', ch: channel, payload });
    },
    pageIds: () => [...pages.keys()],
    isWindowPage,
    onPageClosed(listener) {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },
  };

  /** Runs one call; `timed` runs the synchronous parts (the handler up to its first wait, the answer's write). */
  const invoke = async (
    ctx: CallContext,
    socket: WebSocket,
    call: InvokeCall,
    timed: Timed,
  ) => {
    const { id, ch, args } = call;
    const handler = handlers.get(ch);
    if (!handler) {
      logUnknown(ch);
      write(socket, { t: 'result', id, ok: false, error: MSG_UNKNOWN_CHANNEL });
      return;
    }
    try {
      const value = await timed(() => handler(ctx, ...args));
      // the page waits for every call: an answer that cannot travel becomes an error it can show
      if (!timed(() => write(socket, { t: 'result', id, ok: true, value }))) {
        write(socket, { t: 'result', id, ok: false, error: MSG_UNSENDABLE });
      }
    } catch (error) {
      // System and database failures reach the page in Portuguese; their detail goes to the log.
      const text = userFacingText(error);
      if (text) log(`[webshell] ${ch} falhou`, error);
      write(socket, { t: 'result', id, ok: false, error: text ?? errorText(error) });
    }
  };

  const attach: HostInternals['attach'] = ({ pageId, socket }, onOpenRequest) => {
    const set = pages.get(pageId) ?? new Set<WebSocket>();
    set.add(socket);
    pages.set(pageId, set);
    const ctx: CallContext = { pageId };
    const calls = createCallQueue(socket, (call, timed) => invoke(ctx, socket, call, timed));
    socket.on('message', (raw) => {
      const msg = parse(raw);
      if (!msg) return;
      if (msg.t === 'invoke') {
        if (!calls.push(msg)) write(socket, { t: 'result', id: msg.id, ok: false, error: MSG_TOO_MANY_CALLS });
      } else if (msg.t === 'send') {
        for (const l of listeners.get(msg.ch) ?? []) {
          try {
            l(ctx, ...msg.args);
          } catch (error) {
            log(`[webshell] falha em ${msg.ch}`, error);
          }
        }
      } else {
        onOpenRequest(pageId, msg.url);
      }
    });
    socket.on('close', () => {
      set.delete(socket);
      if (set.size > 0) return;
      pages.delete(pageId);
      for (const l of closedListeners) {
        try {
          l(pageId);
        } catch (error) {
          log('[webshell] falha ao fechar a página', error);
        }
      }
    });
  };

  return { host, attach };
}
