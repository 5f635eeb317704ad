/*
 * Runs the web shell in a real browser: a small page is built with Vite on top of the real bridge
 * client, served by the shell and shown in the bar window's iframe. Calls go from that page
 * through the bridge to handlers on the shell's host, and bar changes come back as style changes
 * on the iframe. One shell, bar and browser serve both tests, and the handlers and the bar exist
 * before a page connects. The first test is one long sequence whose later steps build on the state
 * left by earlier ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrvaneApi } from '../src/bridge/types';
import { createBarWindow, type BarWindow } from '../src/main/window/bar';
import { realClock } from '../src/platform/real-clock';
import { createWebShell, type WebShell } from '../src/platform/webshell';
import { launchBrowser } from './kit/browser';

interface TestWindow {
  __run(): Promise<Record<string, unknown> & { settings: { asker: string } }>;
  __entered: string[];
  api: OrvaneApi;
}

const webBridge = fileURLToPath(new URL('../src/bridge/web.ts', import.meta.url));

let browser: Browser;
let shell: WebShell;
let bar: BarWindow;

/**
 * Writes a throwaway page to a temp folder and bundles it, since the bridge is TypeScript, which a
 * browser cannot run directly. The page leaves its pointer events and bridge answers on window,
 * where the tests can read them.
 */
async function buildTestPage(): Promise<string> {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ui-'));
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>t</title></head>' +
      '<body style="margin:0"><div id="hit" style="position:absolute;left:0;top:0;width:40px;height:40px"></div>' +
      '<script type="module" src="./main.ts"></script></body></html>',
  );
  // JSON.stringify turns the absolute path into a quoted literal, so backslashes or quotes in it
  // cannot break the generated import.
  fs.writeFileSync(
    path.join(src, 'main.ts'),
    `import { installWebBridge } from ${JSON.stringify(webBridge)};
const api = installWebBridge();
const entered = [];
document.getElementById('hit').addEventListener('pointerenter', () => entered.push('hit'));
window.__entered = entered;
window.__run = async () => ({
  settings: await api.settings.get(),
  layout: await api.window.getLayout(),
  supported: api.mac.supported,
  drop: await api.agent.presentDroppedFile(new File(['x'], 'a.txt')),
  missing: await api.status.get().then(() => 'ok', (e) => e.message),
  sameApi: installWebBridge() === api,
});
`,
  );
  const out = path.join(src, 'dist');
  // configFile: false keeps any project Vite config out of this build, and the relative base lets
  // the bundled script load whatever path the shell serves the page under.
  await build({ root: src, base: './', configFile: false, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  return out;
}

beforeAll(async () => {
  const rendererDir = await buildTestPage();
  shell = await createWebShell({ rendererDir, log: () => undefined, dropsDir: fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-drops-')) });
  // The page has no path for a dropped file: its bytes arrive and the core reads them back here.
  shell.host.handle('agent:file-drop', (ctx, payload) => fs.readFileSync(shell.resolveDroppedPath(ctx, payload)!, 'utf8'));
  shell.host.handle('settings:get', (ctx) => ({ dockMode: 'bubble', asker: ctx.pageId }));
  bar = createBarWindow({
    getDock: () => ({ dockMode: 'bubble', dockSide: 'right' }),
    windows: shell.windows,
    displays: shell.displays,
    host: shell.host,
    clock: realClock,
    userData: fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-data-')),
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // When beforeAll fails midway, browser or shell may still be unset; the optional calls keep this
  // hook from adding a second error.
  await browser?.close();
  await shell?.close();
});

describe('web shell in a real browser', () => {
  it('shows the UI page at the bar rectangle and calls the core through the bridge', async () => {
    const page = await browser.newPage({ viewport: { width: 1512, height: 982 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(shell.url);
    const frameEl = page.locator('iframe.bar');
    await frameEl.waitFor({ state: 'visible' });
    const rect = bar.window.getBounds();
    expect(await frameEl.evaluate((el: HTMLElement) => [el.style.left, el.style.top, el.style.width, el.style.height])).toEqual(
      [rect.x, rect.y, rect.width, rect.height].map((n) => `${n}px`),
    );
    // Clicks fall through until the page asks for the mouse.
    expect(await frameEl.evaluate((el: HTMLElement) => el.style.pointerEvents)).toBe('none');

    const frame = (await frameEl.elementHandle()).contentFrame();
    const ui = (await frame)!;
    // The iframe can be visible before its module script has run, so this waits for the function
    // the page defines last.
    await ui.waitForFunction(() => typeof (window as unknown as TestWindow).__run === 'function');
    const result = await ui.evaluate(() => (window as unknown as TestWindow).__run());
    // A drop of 'x' shows the file's content made the whole trip: from the page to the shell, to a
    // path on disk, to the handler that reads it back. status.get has no handler here, so missing
    // holds the text of its rejection.
    expect(result).toEqual({
      settings: { dockMode: 'bubble', asker: bar.window.pageId },
      layout: bar.currentLayout(),
      supported: false,
      drop: 'x',
      missing: 'função desconhecida do Orvane',
      sameApi: true,
    });

    // Pointer moves over a click-through window still reach the page's regions.
    await page.mouse.move(rect.x + 20, rect.y + 20);
    await ui.waitForFunction(() => (window as unknown as TestWindow).__entered.length > 0);

    await ui.evaluate(() => (window as unknown as TestWindow).api.window.setInteractive(true));
    // The request travels to the core and returns as a style change, so the value is polled rather
    // than read once.
    await expect.poll(() => frameEl.evaluate((el: HTMLElement) => el.style.pointerEvents)).toBe('auto');

    // Layout changes move the frame.
    await ui.evaluate(() => (window as unknown as TestWindow).api.window.dragStart(1000, 300));
    await ui.evaluate(() => (window as unknown as TestWindow).api.window.dragMove(1000, -1000));
    await ui.evaluate(() => (window as unknown as TestWindow).api.window.dragEnd());
    await expect.poll(() => frameEl.evaluate((el: HTMLElement) => el.style.top)).toBe(`${bar.window.getBounds().y}px`);
    // Without this the poll above could pass with a bar that never moved, since both sides would
    // still hold the old top.
    expect(bar.window.getBounds().y).not.toBe(rect.y);

    shell.notifications.show('Lembrete', 'Beber água');
    await page.getByText('Beber água').waitFor();
    expect(pageErrors).toEqual([]);

    // Closing the page leaves the core running; a new page connects again.
    await page.close();
    const again = await browser.newPage({ viewport: { width: 1512, height: 982 } });
    await again.goto(shell.url);
    const frame2 = (await (await again.locator('iframe.bar').elementHandle()).contentFrame())!;
    await frame2.waitForFunction(() => typeof (window as unknown as TestWindow).__run === 'function');
    // The bar window outlives the page that showed it, so the new page gets the same page id.
    expect((await frame2.evaluate(() => (window as unknown as TestWindow).__run())).settings.asker).toBe(bar.window.pageId);
    await again.close();
  });

  it('refuses a page opened without the token', async () => {
    const page = await browser.newPage();
    const res = await page.goto(shell.url.replace(/\?t=.*/, ''));
    expect(res?.status()).toBe(403);
    await page.close();
  });
});
