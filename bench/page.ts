// Page idle cost: Chromium CPU of a bar whose panel is open and idle, and of one whose panel was opened
// and closed again, each against a bar whose panel was never opened. Two cores and two browsers run side
// by side and are measured over the same windows, so the machine's swings fall on both sides of a ratio.
import type { CDPSession } from 'playwright-core';
import { startAppHarness, type AppHarness } from '../test/kit/app-harness';
import { hoverBar } from '../test/kit/panel';

const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 6000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Past the panel's fades and, once it is closed, its turn to hidden.
const SETTLE_MS = 2000;

interface Side {
  app: AppHarness;
  cdp: CDPSession;
}

async function cpuSeconds(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
  return info.processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

async function open(side: Side): Promise<void> {
  await hoverBar(side.app, '.c-pill');
  await side.app.ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
  // The user stays on the panel, away from the tab bar's tips.
  const box = await side.app.ui.locator('.app-panel').boundingBox();
  if (!box) throw new Error('sem painel');
  await side.app.page.mouse.move(box.x + box.width - 40, box.y + 24, { steps: 4 });
}

async function close(side: Side): Promise<void> {
  await side.app.page.mouse.move(40, 900, { steps: 4 });
  await side.app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached', timeout: 5000 });
}

/** CPU seconds each side spent over the same windows. */
async function measure(sides: readonly Side[]): Promise<number[]> {
  const total = sides.map(() => 0);
  for (let round = 0; round < ROUNDS; round++) {
    const before = await Promise.all(sides.map((s) => cpuSeconds(s.cdp)));
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const after = await Promise.all(sides.map((s) => cpuSeconds(s.cdp)));
    sides.forEach((_, i) => (total[i] = (total[i] ?? 0) + (after[i] ?? 0) - (before[i] ?? 0)));
  }
  return total;
}

async function start(): Promise<Side> {
  const app = await startAppHarness({ settings: { dockMode: 'top' } });
  await app.ui.waitForSelector('[data-surface^="top-"]');
  await app.page.mouse.move(40, 900);
  return { app, cdp: await app.browser.newBrowserCDPSession() };
}

function line(label: string, used: number, base: number, goal: number): string {
  const ratio = used / base;
  return `${label}: ${ratio.toFixed(2)}× (${used.toFixed(2)} s contra ${base.toFixed(2)} s de CPU; meta ≤ ${goal}×${ratio <= goal ? '' : ', acima da meta'})`;
}

async function main(): Promise<void> {
  const sides = [await start(), await start()];
  const [never, used] = sides as [Side, Side];
  try {
    await open(used);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const [baseOpen, idleOpen] = await measure(sides);
    await close(used);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const [baseClosed, idleClosed] = await measure(sides);
    const seconds = (ROUNDS * WINDOW_MS) / 1000;
    console.log(`janelas de ${seconds.toFixed(0)} s, as duas páginas medidas ao mesmo tempo`);
    console.log(`nunca aberto: ${(((baseOpen ?? 0) / seconds) * 100).toFixed(1)}% de um núcleo`);
    console.log(line('painel aberto e ocioso', idleOpen ?? 0, baseOpen ?? 1, 2));
    console.log(line('painel fechado depois de aberto', idleClosed ?? 0, baseClosed ?? 1, 1.1));
  } finally {
    await Promise.all([never.app.close(), used.app.close()]);
  }
}

void main();
