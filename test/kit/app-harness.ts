// One way for browser tests to run the real core behind the web shell and reach the UI page in Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import type { Factories } from '../../src/main/app/bootstrap-types';
import type { ProcessRunner } from '../../src/platform/types';
import { launchOrvane, type Launched, type LaunchOptions } from '../../src/main/launch';
import { launchBrowser } from './browser';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const screenshotDir = path.join(repoRoot, '.test-output', 'screenshots');

// Reversible and keyless: only for tests, never a stand-in for the OS store.
export const testCipher = {
  isAvailable: () => true,
  encrypt: (text: string) => Uint8Array.from(Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)),
  decrypt: (bytes: Uint8Array) => Buffer.from(Buffer.from(bytes).map((b) => b ^ 0x5a)).toString('utf8'),
};

let builtRenderer: Promise<string> | null = null;

/** Builds the UI page once per test file into a temporary folder. */
export function buildRenderer(): Promise<string> {
  builtRenderer ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ui-'));
    await build({
      root: path.join(repoRoot, 'src', 'renderer'),
      configFile: false,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
    });
    return outDir;
  })();
  return builtRenderer;
}

export interface AppHarnessOptions {
  /** Settings written before the first start; the vault always lands inside the temporary folder. */
  settings?: Record<string, unknown>;
  factories?: Partial<Factories>;
  /** Extra environment for the core (the user data and home are set here). */
  env?: Record<string, string | undefined>;
  /** Reported to the services as the host's answer to "is this macOS?". */
  isMac?: boolean;
  /** Runs the host's commands, such as recorded macOS tools behind a fake runner. */
  runner?: ProcessRunner;
  launch?: Partial<LaunchOptions>;
  viewport?: { width: number; height: number };
  /** Extra Chromium switches. */
  browserArgs?: readonly string[];
  /** The page's clock starts here, faked by Playwright before the page loads; it then runs on. */
  clock?: Date;
}

export interface AppHarness {
  userData: string;
  vault: string;
  launched: Launched;
  browser: Browser;
  page: Page;
  /** The UI page inside the desktop page's frame. */
  ui: Frame;
  /** Saves a PNG under .test-output/screenshots/<name>.png and returns its path. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** The settings record as the core last wrote it to disk. */
export function settingsOnDisk(app: AppHarness): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(app.userData, 'settings.json'), 'utf8')) as Record<string, unknown>;
}

export async function startAppHarness(options: AppHarnessOptions = {}): Promise<AppHarness> {
  const rendererDir = await buildRenderer();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'));
  const vault = path.join(userData, 'Notas');
  fs.writeFileSync(
    path.join(userData, 'settings.json'),
    JSON.stringify({ vaultPath: vault, onboardingDone: true, ...options.settings }),
  );
  const env = { ORVANE_USER_DATA: userData, HOME: userData, CI: '1', ...options.env };
  const launched = await launchOrvane({
    env,
    platformOptions: {
      home: userData,
      ...(options.isMac !== undefined ? { isMac: options.isMac } : {}),
      ...(options.runner ? { runner: options.runner } : {}),
    },
    cipher: testCipher,
    rendererDir,
    summaryTimeoutMs: 200,
    ...(options.factories ? { factories: options.factories } : {}),
    ...options.launch,
  });
  const browser = await launchBrowser(options.browserArgs);
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1512, height: 982 }, deviceScaleFactor: 2 });
  if (options.clock) await page.clock.install({ time: options.clock });
  await page.goto(launched.url);
  await page.waitForSelector('iframe', { timeout: 15_000 });
  for (let i = 0; i < 150 && !page.frames().some((f) => f.url().includes('/app/')); i++) await page.waitForTimeout(100);
  const ui = page.frames().find((f) => f.url().includes('/app/'));
  if (!ui) throw new Error('a página da barra não abriu');
  await ui.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
  let closed = false;
  return {
    userData,
    vault,
    launched,
    browser,
    page,
    ui,
    async shot(name) {
      fs.mkdirSync(screenshotDir, { recursive: true });
      const file = path.join(screenshotDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      if (closed) return;
      closed = true;
      await browser.close().catch(() => undefined);
      await launched.stop();
    },
  };
}
