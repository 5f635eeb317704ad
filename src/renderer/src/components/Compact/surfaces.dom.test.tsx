// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mascot } from '../Mascot/Mascot';
import { MusicIslandBody } from './MusicIsland';
import { PEEK_MS, useTrackPeek } from './useTrackPeek';
import type { MediaClient, NowPlaying } from '../../lib/mediaApi';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const head = (c: HTMLElement) => c.querySelector('svg.vimo')!;

describe('Mascot head', () => {
  it.each<[number, boolean, { mini: boolean; crop: boolean; viewBox: string; width: string }]>([
    [32, false, { mini: true, crop: false, viewBox: '2 9.5 116 99.43', width: '37' }],
    [33, true, { mini: false, crop: true, viewBox: '2 9.5 116 99.43', width: '39' }],
    [40, false, { mini: false, crop: false, viewBox: '-2 -8 124 124', width: '47' }],
  ])('size %d crop %s', (size, crop, expected) => {
    const { container } = render(<Mascot state="idle" size={size} crop={crop} showBase />);
    const svg = head(container);
    expect(svg.classList.contains('mini')).toBe(expected.mini);
    expect(svg.classList.contains('crop')).toBe(expected.crop);
    expect(svg.getAttribute('viewBox')).toBe(expected.viewBox);
    expect(svg.getAttribute('width')).toBe(expected.width);
    // A tight head never shows the base.
    expect(svg.getAttribute('data-base')).toBe(expected.mini || expected.crop ? null : '1');
  });

  it('names itself, shows the timer base at 65 % and the error screen in any colour', () => {
    const { container, rerender } = render(<Mascot state="idle" eventMode="timer" size={60} />);
    expect(head(container).getAttribute('aria-label')).toBe('Vimo: Pronto');
    expect(head(container).querySelector('.v-base-fill')?.getAttribute('style')).toContain('scaleX(0.65)');
    expect(head(container).querySelector('.v-shadow')).toBeNull();
    rerender(<Mascot state="error" color="verde" size={60} />);
    expect(head(container).getAttribute('data-face')).toBe('error');
    expect(head(container).getAttribute('style')).toContain('rgb(233, 244, 255)');
    expect(head(container).querySelector('.v-shadow')).not.toBeNull();
  });

  it('turns away 800 ms into an angry reaction and back at once on the next reaction', () => {
    const { container, rerender } = render(<Mascot state="idle" reaction="angry" glasses="escuro" size={60} />);
    expect(head(container).getAttribute('data-face')).toBe('angry');
    expect(head(container).getAttribute('data-glasses')).toBe('escuro');
    act(() => void vi.advanceTimersByTime(800));
    expect(head(container).getAttribute('data-face')).toBe('back');
    expect(head(container).getAttribute('data-glasses')).toBeNull();
    rerender(<Mascot state="idle" reaction="hop" glasses="escuro" size={60} />);
    expect(head(container).getAttribute('data-face')).toBe('happy');
  });

  it('blinks only faces with open eyes and only when animated', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { container, rerender } = render(<Mascot state="idle" size={60} />);
    act(() => void vi.advanceTimersByTime(4699));
    expect(head(container).hasAttribute('data-blink')).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(head(container).getAttribute('data-blink')).toBe('1');
    act(() => void vi.advanceTimersByTime(120));
    expect(head(container).hasAttribute('data-blink')).toBe(false);
    rerender(<Mascot state="happy" size={60} />);
    expect(head(container).hasAttribute('data-blink')).toBe(false);
    rerender(<Mascot state="idle" size={60} motion={false} />);
    expect(head(container).classList.contains('is-static')).toBe(true);
    act(() => void vi.advanceTimersByTime(20000));
    expect(head(container).hasAttribute('data-blink')).toBe(false);
  });

  it.each([60, 28])('glows thin faces over the whole screen at size %d, not in a box cut to their bounds', (size) => {
    // The happy arcs are 7 units high: a region relative to them would clip the 4-unit blur flat.
    const { container } = render(<Mascot state="happy" size={size} />);
    const filter = head(container).querySelector('filter[id$="-glow"]')!;
    expect(filter.getAttribute('filterUnits')).toBe('userSpaceOnUse');
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((a) => Number(filter.getAttribute(a)));
    // The LED screen runs from (23, 26) to (97, 90); the look may move the face a few units.
    expect(x! + 6).toBeLessThanOrEqual(23);
    expect(y! + 6).toBeLessThanOrEqual(26);
    expect(x! + w! - 6).toBeGreaterThanOrEqual(97);
    expect(y! + h! - 6).toBeGreaterThanOrEqual(90);
  });
});

describe('track peek', () => {
  it('peeks 6 s for a new track, ends on pause and starts again on resume', () => {
    const { result, rerender } = renderHook(({ key, playing }) => useTrackPeek(key, playing), {
      initialProps: { key: 'spotify|A|x', playing: true },
    });
    expect(result.current).toBe(true);
    act(() => void vi.advanceTimersByTime(PEEK_MS));
    expect(result.current).toBe(false);
    rerender({ key: 'spotify|B|x', playing: true });
    expect(result.current).toBe(true);
    rerender({ key: 'spotify|B|x', playing: false });
    expect(result.current).toBe(false);
    rerender({ key: 'spotify|B|x', playing: true });
    expect(result.current).toBe(true);
    act(() => void vi.advanceTimersByTime(PEEK_MS - 1));
    expect(result.current).toBe(true);
  });
});

describe('music island', () => {
  const np: NowPlaying = { app: 'music', state: 'playing', title: 'Canção', artist: '', album: '', durationSec: 200, positionSec: 190, volume: 40 };

  it('caps the position at the duration and names an unknown artist', () => {
    vi.setSystemTime(1_000_000);
    const { container, getByRole, getByText } = render(<MusicIslandBody np={np} receivedAt={1_000_000 - 15_000} />);
    expect(getByRole('progressbar').getAttribute('aria-valuenow')).toBe('200');
    expect(container.querySelector('.c-music-fill')?.getAttribute('style')).toContain('width: 100%');
    expect(getByText('Artista desconhecido')).toBeTruthy();
    expect(getByRole('img').getAttribute('aria-label')).toBe('Capa de Canção');
    expect(getByText('Tocando · Apple Music')).toBeTruthy();
  });

  it('sends one volume change 120 ms after the last step', async () => {
    const setVolume = vi.fn(async () => null);
    const client = { setVolume } as unknown as MediaClient;
    const { getByLabelText } = render(<MusicIslandBody np={np} receivedAt={Date.now()} client={client} />);
    const slider = getByLabelText('Volume') as HTMLInputElement;
    for (const v of [50, 60, 70]) {
      fireEvent.change(slider, { target: { value: String(v) } });
      act(() => void vi.advanceTimersByTime(50));
    }
    expect(slider.value).toBe('70');
    expect(setVolume).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(70));
    expect(setVolume).toHaveBeenCalledTimes(1);
    expect(setVolume).toHaveBeenCalledWith(70);
    expect(slider.value).toBe('40');
  });
});
