// Keep-awake in the real core with the platform reporting macOS, over a stand-in caffeinate:
// the page starts and stops it, the bar shows it, and quitting ends the child.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultIsAlive, psSaysCaffeinate } from '../src/main/awake/service';
import { startAppHarness, type AppHarness } from './kit/app-harness';

/**
 * Resolved against this test file's own URL, not the working directory, so the path holds wherever
 * the runner is started.
 */
const FAKE_BIN = fileURLToPath(new URL('./fixtures/awake', import.meta.url));

interface AwakeWindow {
  api: { awake: { supported: boolean; start(mode: unknown): Promise<unknown>; stop(): Promise<unknown>; state(): Promise<unknown> } };
}

describe('keep-awake on macOS', () => {
  let app: AppHarness;
  // The callback runs inside the page and can't close over variables from here, so the method and
  // its argument travel as one serialized tuple. The `awake[m]()` branch covers stop and state,
  // which take no argument.
  const call = (method: 'start' | 'stop' | 'state', arg?: unknown) =>
    app.ui.evaluate(([m, a]) => {
      const awake = (window as unknown as AwakeWindow).api.awake;
      return m === 'start' ? awake.start(a) : awake[m]();
    }, [method, arg] as const);
  const pidFile = () => join(app.userData, 'awake.pid');

  beforeAll(async () => {
    // PATH lookup takes the first match, so this directory has to come first. Both variables are
    // set before the harness starts, so start-up code already sees them.
    process.env.PATH = `${FAKE_BIN}:${process.env.PATH ?? ''}`;
    process.env.AWAKE_TEST_LOG = join(mkdtempSync(join(tmpdir(), 'orvane-awake-e2e-')), 'calls.log');
    app = await startAppHarness({ isMac: true });
  }, 120_000);

  afterAll(async () => {
    // `app` is still undefined if start-up failed, hence the optional call. After a full run the
    // quitting test has closed the harness already, so close must tolerate a second call.
    await app?.close();
  });

  it('keeps the Mac awake for 30 minutes, shows it on the bar, and stops', async () => {
    const state = (await call('start', { kind: 'duration', minutes: 30 })) as { active: boolean; endsAt: number; startedAt: number };
    expect(state).toMatchObject({ active: true, kind: 'duration', appName: null });
    // 30 minutes × 60 s × 1000 ms = 1,800,000 ms.
    expect(state.endsAt - state.startedAt).toBe(1_800_000);
    // Read the pid while the session runs: stopping removes the file, and the number is still
    // needed afterwards to check that the process ended.
    const pid = Number(readFileSync(pidFile(), 'utf8'));
    expect(psSaysCaffeinate(pid)).toBe(true);
    const item = app.ui.locator('.app-compact [data-kind="awake"]');
    await item.first().waitFor({ timeout: 10_000 });

    // Refusals come back as resolved values with an error code, not as rejections. The state check
    // after these two calls proves that a refused start leaves the running 30-minute session
    // alone.
    expect(await call('start', { kind: 'duration', minutes: 45 })).toEqual({ error: 'invalid', message: 'Tempo não permitido.' });
    expect(await call('start', { kind: 'while-app', groupId: 'g_nenhum' })).toEqual({ error: 'invalid', message: 'Esse app não está mais aberto.' });
    expect(await call('state')).toMatchObject({ active: true, kind: 'duration' });

    expect(await call('stop')).toMatchObject({ active: false, kind: null });
    await expect.poll(() => defaultIsAlive(pid), { timeout: 3000 }).toBe(false);
    expect(existsSync(pidFile())).toBe(false);
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(0);
  });

  it('quitting ends a keep-awake that runs until turned off', async () => {
    await call('start', { kind: 'until-off' });
    const pid = Number(readFileSync(pidFile(), 'utf8'));
    expect(defaultIsAlive(pid)).toBe(true);
    // Closes the harness shared by the whole suite, so a test that needs the app must come before
    // this one.
    await app.close();
    await expect.poll(() => defaultIsAlive(pid), { timeout: 3000 }).toBe(false);
    expect(existsSync(pidFile())).toBe(false);
  });
});
