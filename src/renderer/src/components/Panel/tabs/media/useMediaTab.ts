// The Media tab's state: reads while the panel is open, commands, optimistic play-pause and the
// debounced volume.
import { useCallback, useEffect, useRef, useState } from 'react';
import { estimatePositionSec, type MediaClient, type NowPlayingSnapshot } from '../../../../lib/mediaApi';
import { useAlive } from '../../../ui';

/**
 * Mirrors the client's now-playing snapshot into React state while the panel is open, and turns
 * user actions into client calls. Snapshots come from a first read, a subscription and a slow
 * poll, and a command that succeeds asks for one more read. Play-pause changes the snapshot before
 * the client answers, while volume moves wait in pendingVolume until the debounced call resolves.
 */
export const MEDIA_REFRESH_MS = 20_000;
/**
 * Each move restarts this wait, so moves at 0, 50 and 100 ms lead to a single call at about 220
 * ms, carrying the last value.
 */
export const VOLUME_SETTLE_MS = 120;

export interface MediaTabState {
  snapshot: NowPlayingSnapshot;
  loaded: boolean;
  pendingVolume: number | null;
  commandError: string | null;
  retry(): void;
  previous(): void;
  next(): void;
  playPause(): void;
  seek(seconds: number): void;
  moveVolume(volume: number): void;
}

export function useMediaTab(client: MediaClient, open: boolean): MediaTabState {
  const available = client.available();
  const [snapshot, setSnapshot] = useState<NowPlayingSnapshot>(available ? { kind: 'idle' } : { kind: 'unavailable' });
  const [loaded, setLoaded] = useState(false);
  const [pendingVolume, setPendingVolume] = useState<number | null>(null);
  const [commandError, setCommandError] = useState<string | null>(null);
  const mounted = useAlive();
  const volumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Unmounting cancels a volume change still waiting on its timer, so that change is not sent.
  useEffect(
    () => () => {
      if (volumeTimer.current !== null) clearTimeout(volumeTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!open || !available) return;
    // Cleanup turns this off, so a read that resolves after the panel closes or the client changes
    // cannot overwrite newer state.
    let live = true;
    const take = (s: NowPlayingSnapshot, markLoaded: boolean) => {
      if (!live) return;
      setSnapshot(s);
      if (markLoaded) setLoaded(true);
    };
    void client.get().then((s) => take(s, true));
    const end = client.subscribe((s) => take(s, true));
    // Polled reads replace the snapshot but leave loaded alone; the first read and the
    // subscription set it.
    const timer = setInterval(() => void client.get().then((s) => take(s, false)), MEDIA_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
      end();
    };
  }, [client, open, available]);

  const refresh = useCallback(() => {
    void client.get().then((s) => {
      if (mounted.current) setSnapshot(s);
    });
  }, [client, mounted]);

  const command = useCallback(
    (run: () => Promise<string | null>) => {
      void run().then((error) => {
        if (!mounted.current) return;
        // A null result means success, so storing it also clears the message of an earlier
        // failure.
        setCommandError(error);
        if (error === null) refresh();
      });
    },
    [mounted, refresh],
  );

  const playPause = useCallback(() => {
    setSnapshot((s) => {
      if (s.kind !== 'track') return s;
      const now = Date.now();
      // The elapsed position is fixed before the state flips, and receivedAt moves to the same
      // instant, so later estimates start from this point and not from the old stamp.
      const positionSec = estimatePositionSec(s.np, s.receivedAt, now);
      return { kind: 'track', receivedAt: now, np: { ...s.np, state: s.np.state === 'playing' ? 'paused' : 'playing', positionSec } };
    });
    command(() => client.control('playpause'));
  }, [client, command]);

  const moveVolume = useCallback(
    (volume: number) => {
      setPendingVolume(volume);
      if (volumeTimer.current !== null) clearTimeout(volumeTimer.current);
      volumeTimer.current = setTimeout(() => {
        volumeTimer.current = null;
        void client.setVolume(volume).then((error) => {
          if (!mounted.current) return;
          setCommandError(error);
          setPendingVolume(null);
        });
      }, VOLUME_SETTLE_MS);
    },
    [client, mounted],
  );

  return {
    snapshot: available ? snapshot : { kind: 'unavailable' },
    loaded,
    pendingVolume,
    commandError,
    retry: refresh,
    previous: () => command(() => client.control('previous')),
    next: () => command(() => client.control('next')),
    playPause,
    seek: (seconds) => command(() => client.seek(seconds)),
    moveVolume,
  };
}
