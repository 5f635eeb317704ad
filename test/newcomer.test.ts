// A new user's first minute with the bar and panel, in a real browser against the real core.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { hoverBar, openPanelTab, shotPanel } from './kit/panel';
import { contrastRatio, type RgbColor } from '../src/renderer/src/lib/coverTint';

let app: AppHarness;

beforeAll(async () => {
  app = await startAppHarness({ settings: { dockMode: 'top' } });
  await app.ui.waitForSelector('[data-surface^="top-"]');
}, 90_000);

afterAll(async () => {
  await app?.close();
});

async function chromiumCpuSeconds(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
  return info.processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

/** RGB of screenshot pixels, read back through a canvas of a blank page. */
async function pixels(png: Buffer, points: readonly { x: number; y: number }[]): Promise<number[][]> {
  const blank = await app.browser.newPage();
  try {
    return await blank.evaluate(
      async ({ data, points: at }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('sem canvas');
        ctx.drawImage(img, 0, 0);
        return at.map(({ x, y }) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
      },
      { data: png.toString('base64'), points },
    );
  } finally {
    await blank.close();
  }
}

const rgb = ([r, g, b]: readonly number[]): RgbColor => ({ r: r ?? 0, g: g ?? 0, b: b ?? 0 });

const panelOpen = () => app.ui.locator('.app-panel.is-open').count();

async function closePanel(): Promise<void> {
  await app.page.mouse.move(40, 700, { steps: 4 });
  await app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached', timeout: 5000 });
}

describe('the first minute with the bar', () => {
  it('idles at a few percent of one core with the panel closed (printed, not judged)', async () => {
    await app.page.waitForTimeout(2000);
    const cdp = await app.browser.newBrowserCDPSession();
    const before = await chromiumCpuSeconds(cdp);
    const t0 = performance.now();
    await app.page.waitForTimeout(10_000);
    const used = (await chromiumCpuSeconds(cdp)) - before;
    const share = (used / ((performance.now() - t0) / 1000)) * 100;
    console.log(`[bench] página ociosa, painel fechado: ${share.toFixed(1)}% de um núcleo (${used.toFixed(2)} s de CPU em 10 s)`);
    await cdp.detach();
    expect(share).toBeGreaterThanOrEqual(0);
  }, 30_000);

  it('floats the bar head in steps with no endless animation, resting while hidden or asked for less motion', async () => {
    const head = app.ui.locator('svg.vimo').first();
    // Six samples over 1.2 s span at least two 450 ms steps.
    const sample = async (): Promise<string[]> => {
      const seen: string[] = [];
      for (let i = 0; i < 6; i++) {
        seen.push(await head.evaluate((el) => getComputedStyle(el).transform));
        await app.page.waitForTimeout(200);
      }
      return seen;
    };
    const setHidden = (hidden: boolean) =>
      app.ui.evaluate((on) => {
        if (on) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        else Reflect.deleteProperty(document, 'visibilityState');
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);

    expect(await head.getAttribute('data-torso')).toBe('idle');
    const floating = await sample();
    expect(new Set(floating).size).toBeGreaterThanOrEqual(2);
    expect(floating.every((t) => t === 'none' || /^matrix\(1, 0, 0, 1, 0, -(0\.5|1|1\.5|2)\)$/.test(t))).toBe(true);
    expect(await app.ui.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations === Infinity).length)).toBe(0);

    // The change reaches the page as an event: wait for the rest pose, then see that it holds.
    const rests = async (): Promise<void> => {
      await expect.poll(() => head.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
      expect(new Set(await sample())).toEqual(new Set(['none']));
    };
    await setHidden(true);
    await rests();
    await setHidden(false);
    expect(new Set(await sample()).size).toBeGreaterThanOrEqual(2);

    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await rests();
    await app.page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(new Set(await sample()).size).toBeGreaterThanOrEqual(2);
  }, 30_000);

  it('explains in Portuguese that a page without the launch token needs the address npm start printed', async () => {
    const stray = await app.browser.newPage();
    const res = await stray.goto(app.launched.url.replace(/\?t=.*/, ''));
    expect(res?.status()).toBe(403);
    await expect(stray.locator('body').innerText()).resolves.toContain('endereço que o npm start mostrou no terminal');
    await stray.close();
  });

  it('keeps the panel open when a click follows the hover that opened it, and a later click closes it', async () => {
    const at = await hoverBar(app, '.c-pill');
    await app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
    await app.page.mouse.click(at.x, at.y);
    await app.page.waitForTimeout(600);
    expect(await panelOpen()).toBe(1);
    await app.page.mouse.click(at.x, at.y);
    await app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached', timeout: 3000 });
    await closePanel().catch(() => undefined);
  });

  it('paints no closed panel, and keeps Vimo blinking and floating while the open panel is left alone', async () => {
    const visibility = () =>
      app.ui.evaluate(() => ['.app-panel', '.floating-nav'].map((s) => getComputedStyle(document.querySelector(s) ?? document.body).visibility).join(' '));
    const head = app.ui.locator('.app-compact svg.vimo').first();

    await hoverBar(app, '.c-pill');
    await app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
    const box = await app.ui.locator('.app-panel').boundingBox();
    if (!box) throw new Error('sem painel');
    await app.page.mouse.move(box.x + box.width - 40, box.y + 24, { steps: 2 });
    expect(await visibility()).toBe('visible visible');

    // No input from here on: the head still blinks well after the user stopped, and floats between blinks.
    await head.evaluate((el) => {
      const seen = { left: performance.now(), blinks: [] as number[], floats: [] as number[] };
      (window as unknown as { idleSeen: typeof seen }).idleSeen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.attributeName === 'data-blink' && el.getAttribute('data-blink') === '1') seen.blinks.push(performance.now() - seen.left);
          if (r.attributeName === 'style') seen.floats.push(performance.now() - seen.left);
        }
      }).observe(el, { attributes: true, attributeFilter: ['data-blink', 'style'] });
    });
    const aliveLate = () =>
      app.ui.evaluate(() => {
        const seen = (window as unknown as { idleSeen: { blinks: number[]; floats: number[] } }).idleSeen;
        return { blinks: seen.blinks.some((at) => at > 6000), floats: seen.floats.some((at) => at > 6000) };
      });
    await expect.poll(aliveLate, { timeout: 20_000, interval: 250 }).toEqual({ blinks: true, floats: true });
    expect(await head.getAttribute('class')).not.toContain('is-static');

    await closePanel();
    await expect.poll(visibility).toBe('hidden hidden');
    // The mascots inside the closed panel stand still; the bar's head goes on floating.
    const panelHeads = app.ui.locator('.app-panel svg.vimo');
    expect(await panelHeads.count()).toBeGreaterThan(0);
    expect(await panelHeads.evaluateAll((els) => els.every((el) => el.classList.contains('is-static') && getComputedStyle(el).transform === 'none'))).toBe(true);
    expect(await head.getAttribute('class')).not.toContain('is-static');
    // Opening shows it again at once, with its fade.
    await hoverBar(app, '.c-pill');
    await app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
    expect(await visibility()).toBe('visible visible');
    await closePanel();
  }, 45_000);

  it('fades the panel shadow out inside the window margin', async () => {
    await hoverBar(app, '.c-pill');
    await app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
    await app.page.mouse.move(660, 400, { steps: 4 });
    await app.page.waitForTimeout(600);
    const frame = await app.page.locator('iframe.bar').boundingBox();
    const panel = await app.ui.locator('.app-panel').boundingBox();
    if (!frame || !panel) throw new Error('sem janela');
    const file = await app.shot('newcomer-panel-top');
    const y = Math.round((panel.y + panel.height / 2) * 2);
    const x = Math.round(frame.x * 2);
    const [outside, inside, farther] = await pixels(fs.readFileSync(file), [
      { x: x - 2, y },
      { x: x + 2, y },
      { x: x - 24, y },
    ]);
    console.log(`[shadow] fora ${String(outside)} · dentro ${String(inside)} · mais fora ${String(farther)}`);
    // No hard edge: the two sides of the window's border are the same wallpaper.
    for (let c = 0; c < 3; c++) expect(Math.abs((inside?.[c] ?? 0) - (outside?.[c] ?? 0))).toBeLessThanOrEqual(4);
  });

  it('names Ctrl on the tab tooltips here and switches tabs with it', async () => {
    const today = app.ui.getByRole('tab', { name: 'Chat', exact: true });
    await expect(today.getAttribute('aria-keyshortcuts')).resolves.toBe('Control+2');
    await expect(today.locator('.nav-tip').innerText()).resolves.toBe('Chat  Ctrl+2');
    await app.ui.locator('body').press('Control+2');
    await expect.poll(() => today.getAttribute('aria-selected')).toBe('true');
    await app.ui.locator('body').press('Control+1');
    await expect.poll(() => app.ui.getByRole('tab', { name: 'Hoje', exact: true }).getAttribute('aria-selected')).toBe('true');
  });

  it('measures its secondary text at 4.5:1 or more on the panel', async () => {
    await openPanelTab(app, 'Chat');
    const hint = app.ui.locator('.chat-empty').getByText('Escreva abaixo ou use o botão Falar.');
    await hint.waitFor();
    const color = await hint.evaluate((el) => getComputedStyle(el).color);
    const rgba = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(',').map(Number) ?? [];
    const box = await hint.boundingBox();
    if (!box) throw new Error('sem texto');
    const file = await app.shot('newcomer-chat-empty');
    // The ground beside the line, where no glyph is.
    const [ground] = await pixels(fs.readFileSync(file), [{ x: Math.round((box.x - 14) * 2), y: Math.round((box.y + box.height / 2) * 2) }]);
    const alpha = rgba[3] ?? 1;
    const ink = [0, 1, 2].map((c) => (rgba[c] ?? 0) * alpha + (ground?.[c] ?? 0) * (1 - alpha));
    const ratio = contrastRatio(rgb(ink), rgb(ground ?? [0, 0, 0]));
    console.log(`[contrast] texto secundário ${ratio.toFixed(2)}:1 sobre ${String(ground)}`);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('sends with the Enviar button in the shell frame; the failed run shows one error state that ends after its time', async () => {
    await openPanelTab(app, 'Chat');
    const field = app.ui.getByRole('textbox', { name: 'Mensagem para a assistente' });
    await field.fill('Oi');
    await app.ui.getByRole('button', { name: 'Enviar', exact: true }).click();
    const status = app.ui.locator('.chat-head__status');
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe('Orvane com erro');
    await expect(app.ui.locator('.c-pill-text').innerText()).resolves.toBe('Erro');
    await expect(app.ui.locator('.nav-voice__text').innerText()).resolves.toBe('Erro');
    await shotPanel(app, 'newcomer-chat-error');
    // The error mood lasts as long as a voice error does, then every surface rests together.
    await expect.poll(() => status.innerText(), { timeout: 8000 }).toBe('Orvane pronto');
    await expect(app.ui.locator('.c-pill-text').innerText()).resolves.toBe('Pronto');
    await expect(app.ui.locator('.nav-voice__text').innerText()).resolves.toBe('Falar');
    await expect(app.ui.locator('.chat-list').getByRole('alert').first().innerText()).resolves.toContain('chave');
  }, 30_000);

  it('closes the history popover with the first Escape and the panel with the second', async () => {
    await app.ui.getByRole('button', { name: 'Histórico', exact: true }).click();
    const popover = app.ui.getByText('Histórico de ações').first();
    await popover.waitFor();
    await app.page.mouse.move(660, 400, { steps: 2 });
    await app.ui.locator('body').press('Escape');
    await popover.waitFor({ state: 'detached' });
    expect(await panelOpen()).toBe(1);
    await app.ui.locator('body').press('Escape');
    await app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached', timeout: 3000 });
  });

  it('hides the edge mascot\'s "Abrir painel" tip once its click opened the panel', async () => {
    await app.ui.evaluate(() => (window as unknown as { api: { settings: { set(p: object): Promise<unknown> } } }).api.settings.set({ dockMode: 'edge' }));
    const mascot = app.ui.locator('.c-edge-mascot');
    await mascot.waitFor({ timeout: 10_000 });
    const box = await mascot.boundingBox();
    if (!box) throw new Error('sem mascote');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    // Once the window takes the pointer, the browser's own hover begins.
    await app.page.waitForTimeout(300);
    await app.page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2, { steps: 2 });
    const tip = mascot.locator('.c-tip');
    await expect(tip.innerText()).resolves.toBe('Abrir painel');
    await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
    await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await app.shot('newcomer-edge-open');
  });

  it('says at once in Portuguese that the core is gone when its socket closes', async () => {
    await app.ui.locator('body').press('Escape');
    await app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached', timeout: 3000 });
    await app.launched.stop();
    const notice = app.ui.getByRole('alert').filter({ hasText: 'Sem conexão com o Orvane' });
    await notice.waitFor({ timeout: 3000 });
    await expect(notice.innerText()).resolves.toContain('npm start');
    // The pointer still rests on the mascot: its tip must not peek out from under the notice.
    await expect(app.ui.locator('.c-edge-mascot .c-tip').isVisible()).resolves.toBe(false);
    await app.shot('newcomer-offline');
  });
});

describe('the bar when the core stops', () => {
  it('says "Sem conexão" in the pill instead of a status that is no longer true', async () => {
    const top = await startAppHarness({ settings: { dockMode: 'top' } });
    try {
      const pill = top.ui.locator('.c-pill-text');
      await expect.poll(() => pill.textContent()).toBe('Pronto');
      await top.launched.stop();
      await expect.poll(() => pill.textContent(), { timeout: 3000 }).toBe('Sem conexão');
      await top.ui.getByRole('alert').filter({ hasText: 'Sem conexão com o Orvane' }).waitFor({ timeout: 3000 });
      await top.shot('newcomer-offline-top');
    } finally {
      await top.close();
    }
  }, 90_000);
});
