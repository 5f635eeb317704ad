// Now-playing records shared by the core and the page. Pure: no Node imports.

export type PlayerApp = 'spotify' | 'music';

export interface NowPlaying {
  app: PlayerApp;
  state: 'playing' | 'paused';
  title: string;
  artist: string;
  album: string;
  /** Whole seconds. */
  durationSec: number;
  /** One decimal. */
  positionSec: number;
  /** A secure web address (Spotify) or a PNG/JPEG data address (Music). */
  artworkUrl?: string;
  /** 0..100, whole. */
  volume?: number;
}

export type MediaEvent =
  | { type: 'now-playing'; nowPlaying: NowPlaying | null }
  | { type: 'error'; error: string; message: string };

export const MEDIA_CONTROLS = ['play', 'pause', 'playpause', 'next', 'previous'] as const;
export type MediaControl = (typeof MEDIA_CONTROLS)[number];

export const MEDIA_POLL_MS = 2000;
export const IDLE_POLL_MS = MEDIA_POLL_MS * 3;
export const SEEK_JUMP_SEC = 2.5;

/** Players in priority order, with the name the system knows each app by. */
export const MEDIA_APPS: readonly { id: PlayerApp; appName: string }[] = [
  { id: 'spotify', appName: 'Spotify' },
  { id: 'music', appName: 'Music' },
];
