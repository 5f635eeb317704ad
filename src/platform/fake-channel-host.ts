/*
 * Keeps channel handlers, listeners and outgoing messages in memory, so a test can play the page's
 * side. Calls from a page go to the single handler of a channel, while sends go to every listener
 * in the order they were added. Messages toward pages are not delivered anywhere; they are
 * appended to a list for the test to inspect.
 */
import type { CallContext, ChannelHost, InvokeHandler, SendListener } from './types';

export interface PushRecord {
  /** '*' for a broadcast. */
  pageId: string;
  channel: string;
  payload: unknown;
}

export interface FakeChannelHost extends ChannelHost {
  /** Calls a handler as a page would; rejects like the bridge when none is registered. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  invokeAs(pageId: string, channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendAs(pageId: string, channel: string, ...args: unknown[]): void;
  has(channel: string): boolean;
  channels(): string[];
  pushes: PushRecord[];
}

/** In-memory channel host for tests. */
export function createFakeChannelHost(defaultPage = 'page-1'): FakeChannelHost {
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, SendListener[]>();
  // The host exposes this same array. Empty it in place to reset it, because assigning a new one
  // to host.pushes would leave sendTo and broadcast writing to the old one.
  const pushes: PushRecord[] = [];
  const host: FakeChannelHost = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`handler já registrado: ${channel}`);
      handlers.set(channel, handler);
    },
    on(channel, listener) {
      // Builds a new array instead of pushing, so a listener added during a send is first called
      // on the next send.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    sendTo(pageId, channel, payload) {
      pushes.push({ pageId, channel, payload });
    },
    broadcast(channel, payload) {
      pushes.push({ pageId: '*', channel, payload });
    },
    invoke: (channel, ...args) => host.invokeAs(defaultPage, channel, ...args),
    // Being async, it turns both a missing handler and a handler's synchronous throw into a
    // rejection.
    async invokeAs(pageId, channel, ...args) {
      const h = handlers.get(channel);
      if (!h) throw new Error(`No handler registered for '${channel}'`);
      const ctx: CallContext = { pageId };
      return await h(ctx, ...args);
    },
    send: (channel, ...args) => host.sendAs(defaultPage, channel, ...args),
    sendAs(pageId, channel, ...args) {
      // A channel without listeners is silently ignored; a listener that throws stops the ones
      // after it and the error reaches the sender.
      for (const l of listeners.get(channel) ?? []) l({ pageId }, ...args);
    },
    has: (channel) => handlers.has(channel),
    channels: () => [...handlers.keys()],
    pushes,
  };
  return host;
}
