// Opening the panel and a tab the way a user does: the real pointer over the bar, then a click on the tab bar.
import fs from 'node:fs';
import path from 'node:path';
import { screenshotDir, type AppHarness } from './app-harness';

/** Brings the real pointer onto the bar from below and returns where it rests. */
export async function hoverBar(app: AppHarness, selector = '.app-compact > *'): Promise<{ x: number; y: number }> {
  // The bar window lets clicks through until the pointer is over what it draws.
  const bar = await app.ui.locator(selector).first().boundingBox();
  if (!bar) throw new Error('sem superfície compacta');
  const at = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  await app.page.mouse.move(at.x, at.y + 200, { steps: 2 });
  await app.page.mouse.move(at.x, at.y, { steps: 4 });
  return at;
}

/** Hovers the bar until the panel is open; a panel already open is left as it is. */
export async function openPanel(app: AppHarness): Promise<void> {
  if ((await app.ui.locator('.app-panel.is-open').count()) > 0) return;
  await hoverBar(app);
  await app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
}

export async function openPanelTab(app: AppHarness, tabName: string): Promise<void> {
  await openPanel(app);
  await app.ui.getByRole('tab', { name: tabName, exact: true }).click();
}

/** A PNG of the panel alone, under the screenshots folder. */
export async function shotPanel(app: AppHarness, name: string): Promise<string> {
  const file = path.join(screenshotDir, `${name}.png`);
  fs.mkdirSync(screenshotDir, { recursive: true });
  await app.ui.locator('.app-panel').screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** The panel shot with the pointer resting on its header, so no tab-bar tooltip covers the view. */
export async function shotPanelAtRest(app: AppHarness, name: string): Promise<void> {
  const box = await app.ui.locator('.app-panel').boundingBox();
  if (box) await app.page.mouse.move(box.x + box.width - 40, box.y + 24);
  await shotPanel(app, name);
}

/** The panel shot in the dark and then the light scheme (`<name>-dark.png`, `<name>-light.png`). */
export async function shotPanelSchemes(app: AppHarness, name: string): Promise<void> {
  // Over an empty corner of the panel: no tooltip of the tab bar lies over the shot, and the bar keeps the pointer.
  const box = await app.ui.locator('.app-panel').boundingBox();
  if (box) await app.page.mouse.move(box.x + box.width - 24, box.y + 16);
  for (const scheme of ['dark', 'light'] as const) {
    await app.page.emulateMedia({ colorScheme: scheme });
    await app.page.waitForTimeout(120);
    await shotPanel(app, `${name}-${scheme}`);
  }
  await app.page.emulateMedia({ colorScheme: 'dark' });
}
