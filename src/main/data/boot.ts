// The data step of the composition root: the data channels over the vault and the helper; every
// data channel without a handler, also after a registration that failed part-way, answers unavailable.
import type { BootContext } from '../app/boot-context';
import { DATA_UNAVAILABLE } from '../app/wiring';
import { dataChannels } from './channels';

export function startData(ctx: BootContext): void {
  const { f, live, host } = ctx;
  const handled = new Set<string>();
  const { memory, helper } = live;
  const register = f.registerDataIpc;
  if (memory && helper && register) {
    const tracking: typeof host = {
      handle: (channel, handler) => {
        host.handle(channel, handler);
        handled.add(channel);
      },
      on: (channel, listener) => host.on(channel, listener),
      sendTo: (pageId, channel, payload) => host.sendTo(pageId, channel, payload),
      broadcast: (channel, payload) => host.broadcast(channel, payload),
    };
    ctx.attempt('data:ipc', () =>
      register(tracking, { memory, helper, now: ctx.now, openUrl: ctx.deps.openExternal, calendarChanged: ctx.calendarChanged }),
    );
  }
  for (const [key, channel] of Object.entries(dataChannels)) {
    if (key === 'calendarChanged' || handled.has(channel)) continue;
    try {
      host.handle(channel, () => DATA_UNAVAILABLE);
    } catch {
      // a channel that refuses a second handler already answers
    }
  }
}
