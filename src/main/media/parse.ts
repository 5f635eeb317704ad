// Turning the read script's output into a NowPlaying.
import type { NowPlaying, PlayerApp } from './types';

export const FIELD_SEPARATOR = String.fromCharCode(31);

function toNumber(text: string | undefined): number {
  const n = Number((text ?? '').trim().replace(',', '.'));
  return Number.isFinite(n) && (text ?? '').trim() !== '' ? n : 0;
}

/** "stopped", or eight fields: state, title, artist, album, duration, position, artwork, volume. */
export function parseNowPlaying(app: PlayerApp, output: string): NowPlaying | null {
  const text = output.endsWith('\r\n') ? output.slice(0, -2) : output.endsWith('\n') ? output.slice(0, -1) : output;
  if (text === '' || text === 'stopped') return null;
  const [state, title = '', artist = '', album = '', duration, position, artwork = '', volume = ''] = text.split(FIELD_SEPARATOR);
  if (state !== 'playing' && state !== 'paused') return null;
  const rawDuration = toNumber(duration);
  const np: NowPlaying = {
    app,
    state,
    title,
    artist,
    album,
    durationSec: Math.round(app === 'spotify' ? rawDuration / 1000 : rawDuration),
    positionSec: Math.round(toNumber(position) * 10) / 10,
  };
  const art = artwork.trim();
  if (/^https:\/\//i.test(art)) np.artworkUrl = art;
  if (volume.trim() !== '') np.volume = Math.min(100, Math.max(0, Math.round(toNumber(volume))));
  return np;
}

const PNG = [137, 80, 78, 71, 13, 10, 26, 10];
const JPEG = [255, 216, 255];
export const ARTWORK_MIN_BYTES = 16;
export const ARTWORK_MAX_BYTES = 614_400;

const startsWith = (bytes: Uint8Array, sig: readonly number[]): boolean => sig.every((b, i) => bytes[i] === b);

/** A cover's raw bytes as a data address, only for a PNG or JPEG of a sane size. */
export function artworkDataUrl(bytes: Uint8Array): string | undefined {
  if (bytes.length < ARTWORK_MIN_BYTES || bytes.length > ARTWORK_MAX_BYTES) return undefined;
  const type = startsWith(bytes, PNG) ? 'image/png' : startsWith(bytes, JPEG) ? 'image/jpeg' : null;
  return type ? `data:${type};base64,${Buffer.from(bytes).toString('base64')}` : undefined;
}
