// The page's client of the media group: now-playing reads and events normalised, volume changes that never reject.
import type { MediaApi } from '../../../bridge/types';
import { getDebugOverrides } from './debugOverrides';

export type PlayerApp = 'spotify' | 'music';

export interface NowPlaying {
  app: PlayerApp;
  state: 'playing' | 'paused';
  title: string;
  artist: string;
  album: string;
  durationSec: number;
  positionSec: number;
  artworkUrl?: string;
  volume?: number;
}

export type NowPlayingSnapshot =
  | { kind: 'idle' }
  | { kind: 'unavailable' }
  | { kind: 'denied'; message?: string }
  | { kind: 'error'; message: string }
  | { kind: 'track'; receivedAt: number; np: NowPlaying };

export const MEDIA_READ_FAILED = 'Falha ao ler mídia.';
const VOLUME_MESSAGES = {
  denied: 'Permissão de Automação negada.',
  noPlayer: 'Nenhum player aberto.',
  failed: 'Não foi possível controlar.',
  missing: 'Controle de mídia indisponível.',
} as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function safeArtwork(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const s = v.trim();
  return /^https:\/\//i.test(s) || /^data:image\//i.test(s) ? s : undefined;
}

/** A player's answer as the page's record, or null when it holds no track. */
export function normalizeNowPlaying(raw: unknown): NowPlaying | null {
  if (!isRecord(raw)) return null;
  const state = raw.state;
  if (state !== 'playing' && state !== 'paused') return null;
  const title = typeof raw.title === 'string' ? raw.title.trim() : '';
  if (!title) return null;
  const durationSec = Math.max(0, num(raw.durationSec) ?? 0);
  let positionSec = Math.max(0, num(raw.positionSec) ?? 0);
  if (durationSec > 0) positionSec = Math.min(positionSec, durationSec);
  const np: NowPlaying = {
    app: raw.app === 'music' ? 'music' : 'spotify',
    state,
    title,
    artist: typeof raw.artist === 'string' ? raw.artist : '',
    album: typeof raw.album === 'string' ? raw.album : '',
    durationSec,
    positionSec,
  };
  const art = safeArtwork(raw.artworkUrl);
  if (art) np.artworkUrl = art;
  const volume = num(raw.volume);
  if (volume !== null) np.volume = Math.min(100, Math.max(0, volume));
  return np;
}

function errorSnapshot(code: unknown, message: unknown): NowPlayingSnapshot {
  const text = typeof message === 'string' && message.trim() ? message : undefined;
  if (typeof code === 'string' && /den|permiss|automation/i.test(code)) return text ? { kind: 'denied', message: text } : { kind: 'denied' };
  return { kind: 'error', message: text ?? MEDIA_READ_FAILED };
}

export function toNowPlayingSnapshot(answer: unknown, now: number = Date.now()): NowPlayingSnapshot {
  if (isRecord(answer) && typeof answer.error === 'string') return errorSnapshot(answer.error, answer.message);
  const np = normalizeNowPlaying(answer);
  return np ? { kind: 'track', receivedAt: now, np } : { kind: 'idle' };
}

function mediaGroup(): Partial<MediaApi> | undefined {
  const override = getDebugOverrides().media;
  if (override) return override;
  return typeof window === 'undefined' ? undefined : window.api?.media;
}

export const mediaClient = {
  available(): boolean {
    return typeof mediaGroup()?.nowPlaying === 'function';
  },
  async get(): Promise<NowPlayingSnapshot> {
    const media = mediaGroup();
    if (!media?.nowPlaying) return { kind: 'unavailable' };
    try {
      return toNowPlayingSnapshot(await media.nowPlaying());
    } catch (err) {
      return { kind: 'error', message: err instanceof Error && err.message ? err.message : MEDIA_READ_FAILED };
    }
  },
  subscribe(callback: (snapshot: NowPlayingSnapshot) => void): () => void {
    const media = mediaGroup();
    if (!media?.onEvent) return () => undefined;
    return media.onEvent((event) => {
      if (!isRecord(event)) return;
      if (event.type === 'now-playing') callback(toNowPlayingSnapshot(event.nowPlaying));
      else if (event.type === 'error') callback(errorSnapshot(event.error, event.message));
    });
  },
  async setVolume(v: number): Promise<string | null> {
    const media = mediaGroup();
    if (!media?.setVolume) return VOLUME_MESSAGES.missing;
    const volume = Math.round(Math.min(100, Math.max(0, Number.isFinite(v) ? v : 0)));
    try {
      const answer = await media.setVolume(volume);
      if (isRecord(answer) && typeof answer.error === 'string') {
        if (answer.error === 'automation_denied') return VOLUME_MESSAGES.denied;
        if (answer.error === 'unavailable') return VOLUME_MESSAGES.noPlayer;
        return typeof answer.message === 'string' && answer.message ? answer.message : VOLUME_MESSAGES.failed;
      }
      return null;
    } catch (err) {
      return err instanceof Error && err.message ? err.message : VOLUME_MESSAGES.failed;
    }
  },
};

export type MediaClient = typeof mediaClient;

export function estimatePositionSec(np: NowPlaying, receivedAt: number, now: number): number {
  if (np.state !== 'playing') return np.positionSec;
  const pos = np.positionSec + Math.max(0, now - receivedAt) / 1000;
  return np.durationSec > 0 ? Math.min(pos, np.durationSec) : pos;
}

export function formatTrackTime(sec: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(sec) ? sec : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
