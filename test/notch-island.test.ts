import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startAppHarness, type AppHarness } from './kit/app-harness';

let app: AppHarness;

beforeAll(async () => {
  execFileSync(process.execPath, ['tools/helper/build.mjs'], { cwd: repoRoot });
  // The helper inherits the core's environment: this makes it answer a 185 × 32 notch on display 1.
  process.env.ORVANE_HELPER_NOTCH = '185x32';
  app = await startAppHarness({ settings: { dockMode: 'top' } });
}, 60_000);

afterAll(async () => {
  delete process.env.ORVANE_HELPER_NOTCH;
  await app.close();
});

describe('a display with a notch', () => {
  it('draws the island around the notch the helper reports', async () => {
    await app.ui.waitForSelector('[data-surface="top-notch"]', { timeout: 15_000 });
    await expect(app.ui.locator('[data-surface="top-pill"]').count()).resolves.toBe(0);
    const layout = await app.ui.evaluate(() =>
      (window as unknown as { api: { window: { getLayout(): Promise<{ notch?: unknown }> } } }).api.window.getLayout(),
    );
    expect(layout.notch).toEqual({ width: 185, height: 32 });
    await app.shot('notch-island-helper');
  });
});
