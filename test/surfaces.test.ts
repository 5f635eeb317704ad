// Screenshots of the bar surfaces in a real browser, with checks that each shows what it should.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser } from './kit/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'surfaces');
const shots = path.join(here, '..', '.test-output', 'screenshots', 'surfaces');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

const executable = findChromium();
let outDir = '';
let server: http.Server | null = null;
let browser: Browser | null = null;
let page: Page;
let base = '';

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-surfaces-'));
  await build({
    root: fixture,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    const file = path.resolve(outDir, '.' + rel);
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  if (!executable) return;
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 900, height: 1400 }, deviceScaleFactor: 2 });
  await page.goto(base);
  await page.waitForSelector('[data-scene="looks"] .vimo');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  fs.mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

async function shoot(scene: string): Promise<void> {
  const stage = page.locator(`[data-scene="${scene}"]`);
  const file = path.join(shots, `${scene}.png`);
  await stage.screenshot({ path: file, animations: 'disabled' });
  expect(fs.statSync(file).size).toBeGreaterThan(2000);
}

describe.skipIf(!executable)('bar surfaces in the browser', () => {
  it('draws the notch island with its band, mascot, clock, indicators and microphone badge', async () => {
    const s = page.locator('[data-scene="notch"]');
    await expect(s.locator('[data-surface="top-notch"]').count()).resolves.toBe(1);
    await expect(s.locator('.c-band-cap').count()).resolves.toBe(2);
    await expect(s.locator('.c-wing--left .vimo').count()).resolves.toBe(1);
    await expect(s.locator('.c-wing--left .c-clock-time').innerText()).resolves.toMatch(/^\d\d:\d\d$/);
    // Two indicators each side; the mic item is never one of them.
    await expect(s.locator('.c-wing--left .c-indicator').count()).resolves.toBe(2);
    await expect(s.locator('.c-wing--right .c-indicator').count()).resolves.toBe(2);
    await expect(s.locator('[data-kind="mic"]').count()).resolves.toBe(0);
    await expect(s.locator('.c-mic').getAttribute('aria-label')).resolves.toBe('Push-to-talk ativo (clique para falar)');
    await expect(s.locator('.c-notch-hit').getAttribute('aria-label')).resolves.toBe('Abrir painel');
    const band = await s.locator('[data-surface="top-notch"]').evaluate((el) => {
      const caps = [...el.querySelectorAll('.c-band-cap')].map((c) => c.getBoundingClientRect());
      const mid = el.querySelector('.c-band-mid')!.getBoundingClientRect();
      const top = el.getBoundingClientRect();
      return { left: caps[0]!.left - top.left, right: caps[1]!.right - top.left, midLeft: mid.left - top.left, midRight: mid.right - top.left };
    });
    // The band spans the compact rectangle (96..712 of an 808 window), caps overlapping the middle.
    expect(band.left).toBeCloseTo(96, 0);
    expect(band.right).toBeCloseTo(712, 0);
    expect(band.midLeft).toBeCloseTo(96 + 24, 0);
    expect(band.midRight).toBeCloseTo(712 - 24, 0);
    await shoot('notch');
  });

  it('drops the timer island with the live countdown and progress bar', async () => {
    const s = page.locator('[data-scene="notch-timer"]');
    await expect(s.locator('[data-island="timer"]').count()).resolves.toBe(1);
    await expect(s.locator('.c-island-kicker').innerText()).resolves.toBe('Pomodoro');
    await expect(s.locator('.c-island-value').innerText()).resolves.toMatch(/^1[78]:\d\d$/);
    await expect(s.locator('.c-island-bar').count()).resolves.toBe(1);
    await expect(s.locator('.c-mic.is-live').count()).resolves.toBe(1);
    await shoot('notch-timer');
  });

  it('shows the music island over the cover tint while a new track peeks', async () => {
    const s = page.locator('[data-scene="notch-music"]');
    await expect(s.locator('[data-island="music"]').count()).resolves.toBe(1);
    await expect(s.locator('.c-music-title').innerText()).resolves.toBe('Lua Azul');
    await expect(s.locator('.c-music-kicker').innerText()).resolves.toBe('Tocando · Spotify');
    await expect(s.locator('[aria-label="Volume"]').count()).resolves.toBe(1);
    await expect(s.locator('[role="progressbar"]').getAttribute('aria-valuemax')).resolves.toBe('214');
    await expect
      .poll(() => s.locator('[data-island="music"]').evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 5000 })
      .toContain('linear-gradient');
    await shoot('notch-music');
  });

  it('draws the pill with status text, live dot, two indicators, badge and clock', async () => {
    const s = page.locator('[data-scene="pill"]');
    await expect(s.locator('.c-pill-text').innerText()).resolves.toBe('Pensando…');
    await expect(s.locator('[aria-label="Microfone ativo"]').count()).resolves.toBe(1);
    await expect(s.locator('.c-indicator').count()).resolves.toBe(2);
    await expect(s.locator('.c-mic').getAttribute('aria-label')).resolves.toBe('Gravando push-to-talk (clique para parar)');
    const box = await s.locator('.c-pill').boundingBox();
    expect(box?.width).toBeCloseTo(400, 0);
    expect(box?.height).toBeCloseTo(34, 0);
    const blur = await s.locator('.c-pill').evaluate((el) => getComputedStyle(el, '::before').backdropFilter);
    expect(blur).toContain('blur');
    await shoot('pill');
  });

  it('draws both edge strips with rings, badge and tips on the side away from the edge', async () => {
    const left = page.locator('[data-scene="edge-left"]');
    await expect(left.locator('.c-edge-item').count()).resolves.toBe(4);
    await expect(left.locator('.c-edge-divider').count()).resolves.toBe(1);
    await expect(left.locator('.c-edge-badge').innerText()).resolves.toBe('3');
    await expect(left.locator('.c-ring-arc').count()).resolves.toBe(4);
    const right = page.locator('[data-scene="edge-right"]');
    await expect(right.locator('.c-edge-item').count()).resolves.toBe(3);
    await expect(right.locator('.c-edge-live').count()).resolves.toBe(1);
    await expect(right.locator('.c-edge-mascot').getAttribute('aria-label')).resolves.toBe('Ouvindo. Clique para parar');
    await shoot('edge-left');
    await shoot('edge-right');
    // Hovering an item shows its tip beside the strip, toward the screen's middle.
    const item = right.locator('.c-edge-item').first();
    await item.hover();
    const tip = item.locator('.c-tip');
    await expect.poll(() => tip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const [tipBox, itemBox] = await Promise.all([tip.boundingBox(), item.boundingBox()]);
    expect(tipBox!.x + tipBox!.width).toBeLessThan(itemBox!.x);
    await shoot('edge-right');
    await page.mouse.move(0, 0);
  });

  it('draws the bubble with the progress base of the first timer with progress', async () => {
    const s = page.locator('[data-scene="bubble"]');
    const bubble = s.locator('[data-surface="bubble"]');
    await expect(bubble.getAttribute('aria-label')).resolves.toMatch(/^Abrir painel ou arrastar Vimo\. Pomodoro: \d+%$/);
    await expect(bubble.locator('.vimo').getAttribute('data-base')).resolves.toBe('1');
    await expect(bubble.locator('.vimo').getAttribute('height')).resolves.toBe('48');
    await bubble.hover();
    await expect.poll(() => bubble.locator('.c-bubble-mic').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await shoot('bubble');
    await page.mouse.move(0, 0);
  });

  it('draws all 22 faces and the colour and glasses looks', async () => {
    const faces = page.locator('[data-scene="faces"] [data-face-sample]');
    await expect(faces.count()).resolves.toBe(22);
    const drawn = await page.locator('[data-scene="faces"] .vimo').evaluateAll((els) => els.map((e) => e.getAttribute('data-face')));
    expect(drawn).toContain('dizzy');
    expect(drawn).toContain('window');
    await expect(page.locator('[data-scene="looks"] [data-glasses="redondo"]').count()).resolves.toBe(1);
    await expect(page.locator('[data-scene="looks"] .vimo.mini').count()).resolves.toBe(1);
    await shoot('faces');
    await shoot('looks');
  });
});
