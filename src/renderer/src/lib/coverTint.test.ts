/*
 * Checks the path from cover pixels to a CSS background, along with the bar clock and the
 * now-playing helpers. Raw RGBA bytes go through averageColor, the average goes to islandTint,
 * which picks an opacity, and tintStyle turns the result into a gradient. A null at one stage is
 * accepted by the next, so a cover without usable pixels ends as no tint. The player cases pass
 * their times in as arguments, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { OFF_WHITE, averageColor, contrastRatio, islandTint, luminance, mix, tintStyle } from './coverTint';
import { formatBarClock } from '../components/Bar/clock';
import { estimatePositionSec, formatTrackTime, normalizeNowPlaying, type NowPlaying } from './mediaApi';

/**
 * The default of 64 pixels matches the 8 by 8 sample tintFromImage reads. For a single colour the
 * count does not change the average.
 */
const solid = (r: number, g: number, b: number, a = 255, n = 64): number[] => Array.from({ length: n }, () => [r, g, b, a]).flat();

describe('cover tint', () => {
  it('weighs coloured pixels above grey ones and skips transparent ones', () => {
    // The four green pixels have alpha 10, below the cut-off of 128. If they were counted, they
    // would outweigh the red one.
    const data = [...solid(255, 0, 0, 255, 1), ...solid(100, 100, 100, 255, 1), ...solid(0, 255, 0, 10, 4)];
    // red weighs 1 + 255/32 ≈ 8.97, grey weighs 1
    expect(averageColor(data)).toEqual({ r: Math.round((255 * (1 + 255 / 32) + 100) / (2 + 255 / 32)), g: Math.round(100 / (2 + 255 / 32)), b: Math.round(100 / (2 + 255 / 32)) });
    // With every pixel skipped the total weight is 0, and null avoids a division by zero.
    expect(averageColor(solid(9, 9, 9, 0))).toBeNull();
  });

  // White starts at 0.55 and steps down by 0.03 through 0.52, 0.49 and 0.46 to 0.43, the first
  // value where off-white text reaches a contrast of 4.5. The darker covers pass at once and keep
  // the maximum.
  it.each<[string, number[], number | null]>([
    ['all transparent', solid(255, 255, 255, 0), null],
    ['pure white', solid(255, 255, 255), 0.43],
    ['black', solid(0, 0, 0), 0.55],
    ['deep red', solid(200, 30, 30), 0.55],
    ['deep green', solid(30, 200, 30), 0.55],
  ])('%s cover gives alpha %s', (_n, data, alpha) => {
    const tint = islandTint(averageColor(data));
    expect(tint?.alpha ?? null).toBe(alpha);
  });

  it('keeps off-white text readable over every tint it gives', () => {
    for (const c of [
      [255, 255, 255],
      [255, 230, 0],
      [120, 200, 255],
      [90, 90, 90],
    ] as const) {
      const avg = { r: c[0], g: c[1], b: c[2] };
      const tint = islandTint(avg);
      // The contrast is measured on the blend over black, the default base of islandTint, because
      // the text sits on that blend and not on the raw cover colour.
      if (tint) expect(contrastRatio(OFF_WHITE, mix({ r: 0, g: 0, b: 0 }, avg, tint.alpha))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('has the WCAG luminance and contrast', () => {
    expect(luminance({ r: 255, g: 255, b: 255 })).toBeCloseTo(1, 6);
    expect(contrastRatio({ r: 0, g: 0, b: 0 }, { r: 255, g: 255, b: 255 })).toBeCloseTo(21, 6);
    // An alpha of 2 is clamped to 1, which leaves only the upper colour.
    expect(mix({ r: 0, g: 0, b: 0 }, { r: 200, g: 100, b: 50 }, 2)).toEqual({ r: 200, g: 100, b: 50 });
  });

  it('fades the tint in from 38 % of the height over black', () => {
    expect(tintStyle(null)).toBeNull();
    expect(tintStyle({ color: { r: 10, g: 20, b: 30 }, alpha: 0.5 })?.background).toBe(
      'linear-gradient(to bottom, rgba(10, 20, 30, 0) 38%, rgba(10, 20, 30, 0.5) 100%), #000',
    );
  });
});

describe('bar clock', () => {
  // Date months count from zero, so 2 is March and 11 is December.
  it.each<[Date, string, string]>([
    [new Date(2026, 2, 1, 9, 5), '09:05', 'dom, 01 mar'],
    [new Date(2026, 11, 23, 0, 0), '00:00', 'qua, 23 dez'],
    [new Date(2026, 5, 13, 23, 59), '23:59', 'sáb, 13 jun'],
  ])('%s', (date, time, dayLabel) => {
    expect(formatBarClock(date)).toEqual({ time, dayLabel });
  });
});

describe('now playing', () => {
  const np: NowPlaying = { app: 'spotify', state: 'playing', title: 'T', artist: '', album: '', durationSec: 200, positionSec: 190 };

  // The second column is the age of the reading in milliseconds. 190 s plus 15 s would be 205 but
  // stops at the duration of 200; a paused track stays put, a duration of 0 sets no cap, and a
  // reading from the future does not move the position back.
  it.each<[NowPlaying, number, number]>([
    [np, 15_000, 200],
    [{ ...np, state: 'paused' }, 15_000, 190],
    [{ ...np, durationSec: 0 }, 15_000, 205],
    [np, -5000, 190],
  ])('estimates the position', (track, ago, expected) => {
    expect(estimatePositionSec(track, 1_000_000 - ago, 1_000_000)).toBe(expected);
  });

  // Minutes do not roll over into hours: 3665 s is 61 times 60 plus 5.
  it.each<[number, string]>([
    [0, '0:00'],
    [200, '3:20'],
    [3665, '61:05'],
    [-3, '0:00'],
  ])('formats %d s as %s', (sec, text) => {
    expect(formatTrackTime(sec)).toBe(text);
  });

  it('normalises player answers and keeps only safe artwork', () => {
    // An unexpected app name comes out as 'spotify', position 150 is cut to the duration of 100,
    // volume 140 is cut to 100, and the plain http artwork is dropped.
    expect(
      normalizeNowPlaying(
        {
          app: 'vlc',
          state: 'playing',
          title: '  Song ',
          durationSec: 100,
          positionSec: 150,
          artworkUrl: 'http://example.com/a.jpg',
          volume: 140,
        },
        7,
      ),
    ).toEqual({
      kind: 'track',
      receivedAt: 7,
      np: { app: 'spotify', state: 'playing', title: 'Song', artist: '', album: '', durationSec: 100, positionSec: 100, volume: 100 },
    });
    const art = normalizeNowPlaying({ state: 'paused', title: 'x', artworkUrl: 'DATA:image/png;base64,AA' });
    expect(art.kind === 'track' ? art.np.artworkUrl : null).toBe('DATA:image/png;base64,AA');
    expect(normalizeNowPlaying({ state: 'stopped', title: 'x' })).toEqual({ kind: 'idle' });
    expect(normalizeNowPlaying({ state: 'playing', title: '   ' })).toEqual({ kind: 'idle' });
  });

  it('maps errors to denied or error snapshots', () => {
    expect(normalizeNowPlaying({ error: 'automation_denied' })).toEqual({ kind: 'denied' });
    expect(normalizeNowPlaying({ error: 'internal', message: 'boom' })).toEqual({ kind: 'error', message: 'boom' });
    expect(normalizeNowPlaying({ error: 'internal' })).toEqual({ kind: 'error', message: 'internal' });
    expect(normalizeNowPlaying(null)).toEqual({ kind: 'idle' });
    // A list is not taken for an answer record, even when its first entry would be a valid track.
    expect(normalizeNowPlaying([{ state: 'playing', title: 'a' }])).toEqual({ kind: 'idle' });
    expect(normalizeNowPlaying({ state: 'playing', title: 'a' }, 5)).toMatchObject({ kind: 'track', receivedAt: 5 });
  });
});
