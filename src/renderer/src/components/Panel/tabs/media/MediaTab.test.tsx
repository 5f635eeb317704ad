// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaClient, NowPlayingSnapshot } from '../../../../lib/mediaApi';
import { PanelOpenContext } from '../../../ui';
import { MediaTab } from './MediaTab';

/**
 * Drives MediaTab with a fake client and a fake clock, and checks reading, slider limits, the
 * volume delay, play, seeking and the missing API. track builds a snapshot stamped with the
 * current fake time, fakeClient records calls and lets a test swap the next reading or answer a
 * command by hand, and draw renders the tab with the panel open or closed. Advancing the clock by
 * 0 inside act lets the first get() settle, so the tests do it before they look for the sliders.
 */
const track = (np: Record<string, unknown> = {}): NowPlayingSnapshot => ({
  kind: 'track',
  receivedAt: Date.now(),
  np: { app: 'spotify', state: 'paused', title: 'Wave', artist: 'Tom Jobim', album: 'Wave', durationSec: 200, positionSec: 300, volume: 50, ...np },
});

function fakeClient(first: NowPlayingSnapshot) {
  let current = first;
  const calls = { get: 0, subscribe: 0, ended: 0, volume: [] as number[], control: [] as string[], seek: [] as number[] };
  // Does nothing until control() runs, which replaces it with the resolver of the new promise. The
  // command stays pending until the test calls answer(), so the screen can be checked in between.
  let answerControl: (v: string | null) => void = () => undefined;
  const client: MediaClient = {
    available: () => true,
    get: () => {
      calls.get += 1;
      return Promise.resolve(current);
    },
    subscribe: () => {
      calls.subscribe += 1;
      return () => void (calls.ended += 1);
    },
    control: (action) => {
      calls.control.push(action);
      return new Promise((r) => (answerControl = r));
    },
    setVolume: (v) => {
      calls.volume.push(v);
      return Promise.resolve(null);
    },
    canSeek: () => true,
    seek: (sec) => {
      calls.seek.push(sec);
      return Promise.resolve(null);
    },
  };
  return { client, calls, set: (s: NowPlayingSnapshot) => (current = s), answer: (v: string | null) => answerControl(v) };
}

const look = { mascotColor: '#c4f25a', mascotGlasses: 'none', mascotMotion: false };
const draw = (client: MediaClient, open = true) =>
  render(
    <PanelOpenContext.Provider value={open}>
      <MediaTab {...look} client={client} />
    </PanelOpenContext.Provider>,
  );

// Date is faked along with the timers, so receivedAt and the intervals move on the same clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
// Unmounting comes first, while the fake timer functions are still installed, so components clear
// their timers with the same set that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MediaTab', () => {
  it('neither reads nor ticks while the panel is closed, and reads at once when it opens', async () => {
    const f = fakeClient(track({ state: 'playing' }));
    const view = draw(f.client, false);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // A whole minute passes with the panel closed, long enough to expose a poll that ignores it.
    expect(f.calls).toMatchObject({ get: 0, subscribe: 0 });
    view.rerender(
      <PanelOpenContext.Provider value={true}>
        <MediaTab {...look} client={f.client} />
      </PanelOpenContext.Provider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(f.calls).toMatchObject({ get: 1, subscribe: 1 });
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // One read came from opening the panel and one more falls within the next 20 seconds.
    expect(f.calls.get).toBe(2);
    view.rerender(
      <PanelOpenContext.Provider value={false}>
        <MediaTab {...look} client={f.client} />
      </PanelOpenContext.Provider>,
    );
    expect(f.calls.ended).toBe(1);
  });

  it('caps the position at the duration; without a duration the slider runs to 100 and is off', async () => {
    const f = fakeClient(track());
    const view = draw(f.client);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const slider = screen.getByRole('slider', { name: 'Posição da música' });
    // The default track claims second 300 of a 200-second song. The slider stops at 200, and 3:20
    // appears twice: once as the position, once as the length.
    expect(slider).toHaveProperty('value', '200');
    expect(screen.getAllByText('3:20')).toHaveLength(2);
    view.unmount();
    const g = fakeClient(track({ durationSec: 0, positionSec: 42 }));
    draw(g.client);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const open = screen.getByRole('slider', { name: 'Posição da música' });
    // With a duration of 0 there is no real scale, so the range falls back to 100 and the slider
    // is disabled, even though the fake client can seek.
    expect(open.getAttribute('max')).toBe('100');
    expect(open).toHaveProperty('disabled', true);
  });

  it('sends only the volume the slider rested on, 120 ms after the last move', async () => {
    const f = fakeClient(track());
    draw(f.client);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const volume = screen.getByRole('slider', { name: 'Volume' });
    // The moves are 50 ms apart, less than the 120 ms delay, so each one restarts the wait. The
    // loop ends 50 ms after the value 33, and the 70 ms below complete the 120.
    for (const v of [55, 61, 70, 33]) {
      fireEvent.change(volume, { target: { value: String(v) } });
      await act(() => vi.advanceTimersByTimeAsync(50));
    }
    expect(f.calls.volume).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(70));
    expect(f.calls.volume).toEqual([33]);
  });

  it('shows play at once, before the core answers; a failed command leaves the track and says why', async () => {
    const f = fakeClient(track());
    draw(f.client);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: 'Tocar' }));
    // The control promise is still pending here, so the changed button can only come from the tab
    // itself, not from a new reading.
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
    expect(f.calls.control).toEqual(['playpause']);
    // A string answer is the failure text. It is resolved inside act so that the resulting state
    // updates are on screen before the checks.
    await act(async () => {
      f.answer('Nenhum player aberto.');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert').textContent).toBe('Nenhum player aberto.');
    expect(screen.getByText('Wave', { selector: 'h3' })).toBeTruthy();
  });

  it('seeks when the slider is let go, then reads the player again', async () => {
    const f = fakeClient(track({ positionSec: 20 }));
    draw(f.client);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const slider = screen.getByRole('slider', { name: 'Posição da música' });
    fireEvent.change(slider, { target: { value: '90' } });
    fireEvent.change(slider, { target: { value: '120' } });
    // Change events only move the slider locally; the seek waits for the pointer to be released.
    expect(f.calls.seek).toEqual([]);
    const reads = f.calls.get;
    // Five milliseconds give the next snapshot a different receivedAt. The slider keeps a released
    // value as long as that stamp is unchanged, so with equal stamps it would still show 120
    // instead of 118.
    await act(() => vi.advanceTimersByTimeAsync(5));
    f.set(track({ positionSec: 118 }));
    fireEvent.pointerUp(slider);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(f.calls.seek).toEqual([120]);
    expect(f.calls.get).toBe(reads + 1);
    // the player's own answer replaces the dragged value
    expect(slider).toHaveProperty('value', '118');
  });

  it('without a media API shows why and never reads', async () => {
    const f = fakeClient(track());
    draw({ ...f.client, available: () => false });
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('Controle de mídia indisponível')).toBeTruthy();
    expect(screen.getByText('Este ambiente não conecta ao Spotify nem ao Apple Music.')).toBeTruthy();
    expect(f.calls.get).toBe(0);
  });
});
