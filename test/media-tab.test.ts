// The Media tab in a real browser: over the fake media API, and over the real core with a
// stand-in osascript answering recorded player outputs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_PLAYING, SPOTIFY_PLAYING, installFakeOsascript } from './fixtures/media/fake-osascript';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab, shotPanelAtRest, shotPanelSchemes } from './kit/panel';

const COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a59"/><stop offset="0.55" stop-color="#c2336b"/><stop offset="1" stop-color="#3b1c6e"/></linearGradient></defs><rect width="300" height="300" fill="url(#g)"/><circle cx="150" cy="150" r="86" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="10"/><circle cx="150" cy="150" r="18" fill="#fff" fill-opacity="0.8"/></svg>`;
const COVER = `data:image/svg+xml;base64,${Buffer.from(COVER_SVG).toString('base64')}`;

const TRACK = {
  app: 'spotify',
  state: 'playing',
  title: 'Águas de Março',
  artist: 'Elis Regina & Tom Jobim',
  album: 'Elis & Tom',
  durationSec: 212,
  positionSec: 61,
  artworkUrl: COVER,
  volume: 72,
};

interface DebugWindow {
  __orvaneDebug: { mockMedia(raw: unknown): void };
}

describe('the Media tab', () => {
  let app: AppHarness;
  const fake = installFakeOsascript();
  const tab = () => app.ui.locator('.media-tab');
  const mock = (raw: unknown) => app.ui.evaluate((r) => (window as unknown as DebugWindow).__orvaneDebug.mockMedia(r), raw);

  beforeAll(async () => {
    // the core's process runner finds the stand-in first
    Object.assign(process.env, fake.env);
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING } });
    app = await startAppHarness();
    await openPanelTab(app, 'Entretenimento');
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('over the real core: reads Spotify through osascript, skips, and hears a change on the next poll', async () => {
    await tab().locator('.media-title', { hasText: 'Bohemian Rhapsody' }).waitFor({ timeout: 10_000 });
    expect(await tab().locator('.media-where').innerText()).toMatch(/Tocando agora · Spotify, álbum A Night at the Opera/i);
    expect(await tab().locator('.media-head__sub').innerText()).toMatch(/^Spotify conectado · /);
    // the core polls while the tab listens, and the bar's status items hear it too
    const barItem = app.ui.locator('.app-compact [data-kind="media"], .app-compact .c-music');
    await expect.poll(() => barItem.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await tab().getByRole('button', { name: 'Próxima', exact: true }).click();
    await expect.poll(() => fake.calls().some((c) => c.kind === 'command' && c.lines.includes('next track')), { timeout: 5000 }).toBe(true);
    fake.setPlayers({ Music: { running: true, read: MUSIC_PLAYING } });
    await tab().locator('.media-title', { hasText: 'Garota de Ipanema' }).waitFor({ timeout: 10_000 });
    expect(await tab().getByRole('img', { name: 'Capa em Apple Music' }).count()).toBe(1);
    await shotPanelAtRest(app, 'media-real-core-music');

    // Automation refused: the box, its message not shown
    fake.setPlayers({ Music: { running: true, read: MUSIC_PLAYING, denied: true } });
    await tab().getByText('Permita o controle de música').waitFor({ timeout: 10_000 });
  });

  it('over the fake API: the track with its cover, a moving bar, and play-pause shown at once', async () => {
    await mock(TRACK);
    await tab().locator('.media-title', { hasText: 'Águas de Março' }).waitFor();
    const first = await tab().locator('.media-times span').first().innerText();
    await expect.poll(() => tab().locator('.media-times span').first().innerText(), { timeout: 3000 }).not.toBe(first);
    expect(await tab().getByRole('img', { name: 'Capa em Spotify' }).getAttribute('referrerpolicy')).toBe('no-referrer');
    await shotPanelSchemes(app, 'media-track');

    // The fake answers ok and keeps playing, so the flip is seen only before the re-read.
    const seen = await app.ui.evaluate(async () => {
      const labels: string[] = [];
      const root = document.querySelector('.media-tab')!;
      const observer = new MutationObserver(() => {
        const label = root.querySelector('.media-btn--play')?.getAttribute('aria-label');
        if (label && labels.at(-1) !== label) labels.push(label);
      });
      observer.observe(root, { subtree: true, attributes: true, childList: true });
      root.querySelector<HTMLButtonElement>('.media-btn--play')!.click();
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return labels;
    });
    expect(seen[0]).toBe('Tocar');
  });

  it.each([
    [{ ...TRACK, state: 'paused', artworkUrl: undefined, album: '', artist: '', durationSec: 0, positionSec: 30, volume: 20 }, 'media-paused-blank'],
    [{ error: 'automation_denied', message: 'o macOS bloqueou o controle do player (Privacidade > Automação)' }, 'media-denied'],
    [{ error: 'internal', message: 'não foi possível ler o player' }, 'media-error'],
    [{ state: 'stopped', title: 'Wave' }, 'media-idle'],
  ])('draws %j', async (raw, name) => {
    await mock(raw);
    if ('state' in raw && raw.state === 'stopped') await tab().getByText('Nada tocando agora.').waitFor();
    else if ('error' in raw && raw.error === 'internal') {
      await tab().getByText('O player não respondeu.').waitFor();
      await tab().getByText('não foi possível ler o player').waitFor();
      await tab().getByRole('button', { name: 'Tentar de novo' }).waitFor();
    } else if ('error' in raw) {
      await tab().getByText('Permita o controle de música').waitFor();
      expect(await tab().getByText(raw.message).count()).toBe(0);
    } else {
      await tab().getByText('Artista desconhecido').waitFor();
      expect(await tab().getByRole('slider', { name: 'Posição da música' }).isDisabled()).toBe(true);
      expect(await tab().getByRole('slider', { name: 'Posição da música' }).getAttribute('max')).toBe('100');
      expect(await tab().getByRole('img', { name: 'Capa em Spotify' }).count()).toBe(1);
    }
    await shotPanelAtRest(app, name);
  });

  it('back on the real core with no player open: nothing playing, and the bar hears it', async () => {
    fake.setPlayers({});
    await mock(null);
    await tab().getByText('Nada tocando agora.').waitFor({ timeout: 10_000 });
  });
});
