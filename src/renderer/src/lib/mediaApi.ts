// The page's media client: whatever the core's media channels answer becomes a safe snapshot,
// and every command answer one Portuguese error text or none.
import type { MediaApi } from '../../../bridge/types';
import type { MediaControl, NowPlaying, PlayerApp } from '../../../main/media/types';
import { getRawApi, isRecord } from './contracts';
import { getDebugOverrides } from './debugOverrides';

export type { MediaControl, NowPlaying, PlayerApp };

/**
 * `receivedAt` is the local time in milliseconds at which `np.positionSec` was true;
 * estimatePositionSec needs the two together.
 */
export type NowPlayingSnapshot =
  | { kind: 'unavailable' }
  | { kind: 'idle' }
  | { kind: 'denied'; message?: string }
  | { kind: 'error'; message: string }
  | { kind: 'track'; receivedAt: number; np: NowPlaying };

export const APP_LABEL: Readonly<Record<PlayerApp, string>> = {
  spotify: 'Spotify',
  music: 'Apple Music',
};

export const MEDIA_READ_FAILED = 'Falha ao ler mídia.';
export const MEDIA_COMMAND_TEXTS = {
  denied: 'Permissão de Automação negada.',
  noPlayer: 'Nenhum player aberto.',
  failed: 'Não foi possível controlar.',
  missing: 'Controle de mídia indisponível.',
} as const;

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Blank text counts as absent, but text that passes is returned untrimmed.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/**
 * Only https addresses and inline images pass; anything else leaves the track without artwork.
 */
function safeArtwork(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  return /^https:\/\//i.test(v) || /^data:image\//i.test(v) ? v : undefined;
}

/** Any answer or event value as a snapshot the screens can draw. */
export function normalizeNowPlaying(raw: unknown, now: number = Date.now()): NowPlayingSnapshot {
  if (!isRecord(raw)) return { kind: 'idle' };
  if (typeof raw.error === 'string') {
    const message = text(raw.message);
    // The error code is tested, not the message, so "automation_denied" gives `denied` while
    // "internal" goes on to the general error below.
    if (/denied|permission|automation/i.test(raw.error)) return message ? { kind: 'denied', message } : { kind: 'denied' };
    return { kind: 'error', message: message ?? raw.error };
  }
  const title = typeof raw.title === 'string' ? raw.title.trim() : '';
  const state = raw.state === 'playing' || raw.state === 'paused' ? raw.state : null;
  // A track needs both a title and a known state; lacking either, it is shown as idle.
  if (!title || !state) return { kind: 'idle' };
  const durationSec = Math.max(0, finite(raw.durationSec) ?? 0);
  let positionSec = Math.max(0, finite(raw.positionSec) ?? 0);
  // A duration of 0 stands for unknown, so it must not cap the position, or every such track would
  // sit at 0.
  if (durationSec > 0) positionSec = Math.min(positionSec, durationSec);
  // Any app value other than "music" becomes "spotify".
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
  const volume = finite(raw.volume);
  // An unreadable volume leaves the field out instead of becoming 0, which would look like a muted
  // player.
  if (volume !== null) np.volume = Math.min(100, Math.max(0, volume));
  return { kind: 'track', receivedAt: now, np };
}

/** The text of a failed command, or null for a success. */
export function mediaCommandError(answer: unknown): string | null {
  // Anything without a string `error` counts as success, even undefined.
  if (!isRecord(answer) || typeof answer.error !== 'string') return null;
  if (answer.error === 'automation_denied') return MEDIA_COMMAND_TEXTS.denied;
  if (answer.error === 'unavailable') return MEDIA_COMMAND_TEXTS.noPlayer;
  return text(answer.message) ?? MEDIA_COMMAND_TEXTS.failed;
}

/**
 * Moves a playing track on by the time since its snapshot: position 10 received at 5000 gives 13
 * at 8000, or 12 if the track lasts 12 seconds. A clock that went backwards adds nothing.
 */
export function estimatePositionSec(np: NowPlaying, receivedAt: number, now: number): number {
  if (np.state !== 'playing') return np.positionSec;
  const pos = np.positionSec + Math.max(0, now - receivedAt) / 1000;
  return np.durationSec > 0 ? Math.min(pos, np.durationSec) : pos;
}

/**
 * Minutes are not split into hours: 65.9 gives "1:05" and 3725 gives "62:05". A value that is not
 * finite shows as "0:00".
 */
export function formatTrackTime(sec: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(sec) ? sec : 0));
  return `${String(Math.floor(s / 60))}:${String(s % 60).padStart(2, '0')}`;
}

type Op = (...args: unknown[]) => Promise<unknown>;
/** The bridge group, a debug fake, or an older shape with differently named members. */
type LooseMediaApi = Partial<MediaApi> & Partial<Record<string, unknown>>;

/**
 * Looked up anew for each call, so an override takes effect at once. It replaces the whole group:
 * members it lacks are not filled in from the real one.
 */
function mediaGroup(): LooseMediaApi | undefined {
  return getDebugOverrides().media ?? getRawApi().media;
}

function op(api: LooseMediaApi | undefined, name: string): Op | undefined {
  const fn = api?.[name];
  // Binding keeps `this` for groups whose methods rely on it, since the function is called
  // detached from its object.
  return typeof fn === 'function' ? (fn as Op).bind(api) : undefined;
}

const readOp = (api: LooseMediaApi | undefined): Op | undefined => op(api, 'nowPlaying') ?? op(api, 'getNowPlaying');

/**
 * Resolves to a text or null and does not reject: the await sits inside the try, so both a thrown
 * error and a rejected promise become text.
 */
async function runCommand(fn: Op | undefined, ...args: unknown[]): Promise<string | null> {
  if (!fn) return MEDIA_COMMAND_TEXTS.missing;
  try {
    return mediaCommandError(await fn(...args));
  } catch (err) {
    return err instanceof Error && err.message ? err.message : MEDIA_COMMAND_TEXTS.failed;
  }
}

/**
 * Used only for groups without a general `control` member; note the different capitals in
 * `playPause`.
 */
const CONTROL_OPS: Record<MediaControl, string> = {
  play: 'play',
  pause: 'pause',
  playpause: 'playPause',
  next: 'next',
  previous: 'previous',
};

export const mediaClient = {
  available(): boolean {
    return readOp(mediaGroup()) !== undefined;
  },
  async get(): Promise<NowPlayingSnapshot> {
    const read = readOp(mediaGroup());
    if (!read) return { kind: 'unavailable' };
    try {
      return normalizeNowPlaying(await read());
    } catch (err) {
      return { kind: 'error', message: err instanceof Error && err.message ? err.message : MEDIA_READ_FAILED };
    }
  },
  subscribe(callback: (snapshot: NowPlayingSnapshot) => void): () => void {
    // The subscription stays with the group found here; a later override does not move it.
    const api = mediaGroup();
    const onEvent = op(api, 'onEvent') as ((cb: (e: unknown) => void) => () => void) | undefined;
    if (onEvent) {
      return onEvent((event) => {
        if (!isRecord(event)) return;
        // Events arrive in an envelope with a `type`; other types are dropped. Errors go through
        // the same normalizer, so a denied permission gives the same snapshot as in get.
        if (event.type === 'now-playing') callback(normalizeNowPlaying(event.nowPlaying ?? null));
        else if (event.type === 'error') callback(normalizeNowPlaying({ error: event.error, message: event.message }));
      });
    }
    // Groups without `onEvent` may offer `onUpdate`, which delivers the bare value with no
    // envelope.
    const onUpdate = op(api, 'onUpdate') as ((cb: (v: unknown) => void) => () => void) | undefined;
    if (onUpdate) return onUpdate((value) => callback(normalizeNowPlaying(value)));
    return () => undefined;
  },
  control(action: MediaControl): Promise<string | null> {
    const api = mediaGroup();
    const direct = op(api, 'control');
    return direct ? runCommand(direct, action) : runCommand(op(api, CONTROL_OPS[action]));
  },
  setVolume(v: number): Promise<string | null> {
    // Clamped first, then rounded: 140.4 gives 100 and 55.6 gives 56. NaN and infinities become 0.
    const volume = Math.round(Math.min(100, Math.max(0, Number.isFinite(v) ? v : 0)));
    return runCommand(op(mediaGroup(), 'setVolume'), volume);
  },
  canSeek(): boolean {
    return op(mediaGroup(), 'seek') !== undefined;
  },
  seek(seconds: number): Promise<string | null> {
    return runCommand(op(mediaGroup(), 'seek'), Math.max(0, seconds));
  },
};

export type MediaClient = typeof mediaClient;

export interface MockMediaApi extends MediaApi {
  /** Holds a new value and tells every listener. */
  emit(raw: unknown): void;
}

/** A stand-in for the core's media group: answers the held value, and ok to every command. */
export function createMockMediaApi(initial: unknown = null): MockMediaApi {
  let held = initial;
  const listeners = new Set<(event: unknown) => void>();
  const ok = () => Promise.resolve({ ok: true as const });
  return {
    nowPlaying: () => Promise.resolve(held),
    onEvent(callback) {
      listeners.add(callback);
      // Called before the unsubscribe function is returned, so a subscriber has the held value
      // without waiting for an emit.
      callback({ type: 'now-playing', nowPlaying: held });
      return () => void listeners.delete(callback);
    },
    control: ok,
    setVolume: ok,
    seek: ok,
    emit(raw) {
      held = raw;
      // Iterates over a copy, so a listener added during the round is not called in it.
      for (const l of [...listeners]) l({ type: 'now-playing', nowPlaying: raw });
    },
  };
}
