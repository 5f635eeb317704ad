// The media channels: reads and commands, and one subscription per page while the players are polled.
import type { ChannelHost } from '../../platform/types';
import { mediaChannels } from './channels';
import type { MediaService } from './service';
import type { MediaEvent } from './types';

export interface MediaIpc {
  /** Ends the subscription of a page that went away. */
  pageClosed(pageId: string): void;
}

export function registerMediaIpc(
  host: ChannelHost,
  service: MediaService,
  push: (event: MediaEvent) => void,
  onPageClosed?: (listener: (pageId: string) => void) => void,
): MediaIpc {
  const pages = new Set<string>();
  // One service subscription for all pages, so each event reaches every window once.
  let end: (() => void) | null = null;

  const leave = (pageId: string): void => {
    if (!pages.delete(pageId) || pages.size > 0) return;
    end?.();
    end = null;
  };

  host.handle(mediaChannels.nowPlaying, () => service.getNowPlaying());
  host.handle(mediaChannels.control, (_ctx, action) => service.control(action));
  host.handle(mediaChannels.setVolume, (_ctx, volume) => service.setVolume(volume));
  host.handle(mediaChannels.seek, (_ctx, seconds) => service.seek(seconds));
  host.handle(mediaChannels.subscribe, (ctx) => {
    if (!pages.has(ctx.pageId)) {
      pages.add(ctx.pageId);
      end ??= service.subscribe(push);
    }
    return { ok: true };
  });
  host.handle(mediaChannels.unsubscribe, (ctx) => {
    leave(ctx.pageId);
    return { ok: true };
  });
  onPageClosed?.(leave);
  return { pageClosed: leave };
}
