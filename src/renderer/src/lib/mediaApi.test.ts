/*
 * Checks how the media client turns raw answers, events and failures into snapshots and Portuguese
 * error texts. Each case puts a fake media group in the debug override, calls mediaClient, and
 * compares both what the client returned and what reached the fake. The override is shared module
 * state, so it is cleared after each test. The last case runs the client over the mock API itself,
 * which covers the two together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaApi } from '../../../bridge/types';
import { setDebugOverride } from './debugOverrides';
import { createMockMediaApi, mediaClient, mediaCommandError, type NowPlayingSnapshot } from './mediaApi';

afterEach(() => setDebugOverride('media', null));

/**
 * The cast lets a case install a group that lacks members or answers with the wrong shape.
 */
const install = (api: Record<string, unknown>) => setDebugOverride('media', api as Partial<MediaApi>);

describe('mediaCommandError', () => {
  // A known error code decides the text whatever the message says; other codes show their message,
  // and a blank one falls back to the generic text.
  it.each([
    [{ ok: true }, null],
    ['texto', null],
    [{ error: 'automation_denied', message: 'x' }, 'Permissão de Automação negada.'],
    [{ error: 'unavailable', message: 'abra o Spotify ou o Música' }, 'Nenhum player aberto.'],
    [{ error: 'invalid', message: 'volume inválido' }, 'volume inválido'],
    [{ error: 'internal', message: '  ' }, 'Não foi possível controlar.'],
  ])('%j → %s', (answer, text) => expect(mediaCommandError(answer)).toBe(text));
});

describe('mediaClient', () => {
  it('without an API: unavailable, and every command says so', async () => {
    expect(mediaClient.available()).toBe(false);
    expect(await mediaClient.get()).toEqual({ kind: 'unavailable' });
    expect(await mediaClient.control('next')).toBe('Controle de mídia indisponível.');
    expect(mediaClient.canSeek()).toBe(false);
    // Even with nothing to subscribe to, the caller gets a function it can call to end.
    const end = mediaClient.subscribe(() => {
      throw new Error('never');
    });
    end();
  });

  it('sends clean values and maps answers and failures', async () => {
    const sent: unknown[][] = [];
    install({
      nowPlaying: () => Promise.reject(new Error('conexão com o Orvane perdida')),
      setVolume: (v: unknown) => (sent.push(['volume', v]), Promise.resolve({ error: 'automation_denied' })),
      seek: (s: unknown) => (sent.push(['seek', s]), Promise.resolve({ ok: true })),
      playPause: () => (sent.push(['playPause']), Promise.reject(new Error(''))),
    });
    expect(await mediaClient.get()).toEqual({ kind: 'error', message: 'conexão com o Orvane perdida' });
    expect(await mediaClient.setVolume(140.4)).toBe('Permissão de Automação negada.');
    expect(await mediaClient.seek(-3)).toBeNull();
    // An Error with an empty message gives no usable text, so the generic one appears.
    expect(await mediaClient.control('playpause')).toBe('Não foi possível controlar.');
    // The fake has neither `control` nor `next`, so this command is reported missing and never
    // reaches `sent`.
    expect(await mediaClient.control('next')).toBe('Controle de mídia indisponível.');
    expect(sent).toEqual([['volume', 100], ['seek', 0], ['playPause']]);
  });

  it('hands on now-playing and error events, and drops the rest', () => {
    let push: (e: unknown) => void = () => undefined;
    install({ nowPlaying: () => Promise.resolve(null), onEvent: (cb: (e: unknown) => void) => ((push = cb), () => undefined) });
    const got: NowPlayingSnapshot[] = [];
    mediaClient.subscribe((s) => got.push(s));
    // An event without a `nowPlaying` value counts as nothing playing, hence the first idle
    // snapshot below.
    push({ type: 'now-playing' });
    push({ type: 'error', error: 'automation_denied', message: 'o macOS bloqueou' });
    push({ type: 'error', error: 'internal', message: 'não foi possível ler o player' });
    push({ type: 'other' });
    push('now-playing');
    expect(got).toEqual([
      { kind: 'idle' },
      { kind: 'denied', message: 'o macOS bloqueou' },
      { kind: 'error', message: 'não foi possível ler o player' },
    ]);
  });

  it('over the fake API: the held value at once and after emit', async () => {
    // The position lies beyond the duration on purpose: 300 must come out as 200.
    const fake = createMockMediaApi({ app: 'music', state: 'paused', title: 'Wave', durationSec: 200, positionSec: 300 });
    setDebugOverride('media', fake);
    const got: NowPlayingSnapshot[] = [];
    mediaClient.subscribe((s) => got.push(s));
    fake.emit(null);
    // The track arrives during subscribe, before emit is called.
    expect(got.map((s) => s.kind)).toEqual(['track', 'idle']);
    expect(got[0]?.kind === 'track' && got[0].np.positionSec).toBe(200);
    expect(await mediaClient.get()).toEqual({ kind: 'idle' });
    expect(await mediaClient.control('play')).toBeNull();
    expect(mediaClient.canSeek()).toBe(true);
  });
});
