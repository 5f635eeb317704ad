// The Mac channels: each request hands its single argument to the service unchanged.
import type { ChannelHost } from '../../platform/types';
import { macChannels } from './channels';
import type { MacService } from './service';

/**
 * Drops progress, which gets no request handler here. Adding another channel to macChannels makes
 * the record below fail to compile until it has a handler.
 */
type RequestKey = Exclude<keyof typeof macChannels, 'progress'>;

export function registerMacIpc(host: ChannelHost, service: MacService): void {
  // The arrow functions keep each call bound to service, and those without a parameter discard
  // whatever argument came with the request.
  const handlers: Record<RequestKey, (arg: unknown) => unknown> = {
    memory: () => service.memory(),
    storage: () => service.storage(),
    processes: () => service.processes(),
    scan: () => service.scan(),
    cancelScan: () => service.cancelScan(),
    startup: () => service.startup(),
    thermal: () => service.thermal(),
    diagnose: () => service.diagnose(),
    history: () => service.history(),
    trash: (ids) => service.trash(ids),
    emptyTrash: () => service.emptyTrash(),
    quitApp: (id) => service.quitApp(id),
    removeLoginItem: (id) => service.removeLoginItem(id),
    reveal: (id) => service.reveal(id),
    openPrivacy: (pane) => service.openPrivacy(pane),
  };
  for (const [key, handler] of Object.entries(handlers)) {
    // Object.entries widens the keys to string; the cast restores them and holds because the
    // record is a literal with exactly these keys.
    host.handle(macChannels[key as RequestKey], (_ctx, arg) => handler(arg));
  }
}
