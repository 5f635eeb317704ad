// The media step of the composition root: the players are polled only while a page listens.
import type { BootContext } from '../app/boot-context';
import { mediaChannels } from './channels';
import { registerMediaIpc } from './ipc';
import { createMediaService } from './service';

export function startMedia(ctx: BootContext): void {
  const { deps } = ctx;
  ctx.live.media = ctx.attempt('media', () => {
    const service = createMediaService({ runner: deps.runner, clock: ctx.clock, log: ctx.log });
    registerMediaIpc(
      ctx.host,
      service,
      (event) => {
        ctx.isolated('media:event', () => deps.broadcast(mediaChannels.event, event));
        if (event.type === 'now-playing') {
          ctx.shared.nowPlaying = event.nowPlaying;
          ctx.rebuild();
        }
      },
      deps.onPageClosed,
    );
    return service;
  });
}
