// Binds the data handlers to their channels.
import type { ChannelHost } from '../../platform/types';
import { dataChannels, type DataInvokeKey } from './channels';
import { createDataHandlers, type DataDeps, type DataHandlers } from './handlers';

export const DATA_INVOKE_KEYS = Object.keys(dataChannels).filter((k): k is DataInvokeKey => k !== 'calendarChanged');

/** Throws only when a channel already has a handler. */
export function registerDataIpc(host: Pick<ChannelHost, 'handle'>, deps: DataDeps): DataHandlers {
  const handlers = createDataHandlers(deps);
  for (const key of DATA_INVOKE_KEYS) {
    const handler = handlers[key] as (...args: unknown[]) => Promise<unknown>;
    host.handle(dataChannels[key], (_ctx, ...args) => handler(...args));
  }
  return handlers;
}
