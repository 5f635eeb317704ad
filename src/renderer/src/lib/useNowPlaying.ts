// The current track for the bar, while enabled: one read, then the pushed events.
import { useEffect, useState } from 'react';
import { mediaClient, type MediaClient, type NowPlaying, type NowPlayingSnapshot } from './mediaApi';

export interface NowPlayingFeed {
  np: NowPlaying | null;
  receivedAt: number;
}

const EMPTY: NowPlayingFeed = { np: null, receivedAt: 0 };

export function useNowPlaying(enabled: boolean, client: MediaClient = mediaClient): NowPlayingFeed {
  const [feed, setFeed] = useState<NowPlayingFeed>(EMPTY);
  useEffect(() => {
    if (!enabled || !client.available()) return;
    let live = true;
    const apply = (snap: NowPlayingSnapshot) => {
      if (!live) return;
      if (snap.kind === 'track') setFeed({ np: snap.np, receivedAt: snap.receivedAt });
      else setFeed({ np: null, receivedAt: Date.now() });
    };
    void client.get().then(apply);
    const end = client.subscribe(apply);
    return () => {
      live = false;
      end();
    };
  }, [enabled, client]);
  return enabled ? feed : EMPTY;
}
