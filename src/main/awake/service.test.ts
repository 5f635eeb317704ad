import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../../test/kit/vault-fixture';
import { AWAKE_TEXTS, createAwakeService, defaultIsAlive, psSaysCaffeinate, spawnCaffeinate, type AwakeService } from './service';
import { IDLE_AWAKE, type AwakeState } from './types';

const FAKE_BIN = fileURLToPath(new URL('../../../test/fixtures/awake', import.meta.url));
let dir = '';
let logFile = '';
const services: AwakeService[] = [];
const others: ChildProcess[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-awake-'));
  logFile = join(dir, 'calls.log');
  // the stand-in caffeinate comes first on PATH
  process.env.PATH = `${FAKE_BIN}:${process.env.PATH ?? ''}`;
  process.env.AWAKE_TEST_LOG = logFile;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const s of services.splice(0)) s.dispose();
  for (const c of others.splice(0)) c.kill('SIGKILL');
});

/**
 * One entry per logged start: the child's pid first, then its arguments. No log file yet means no
 * calls.
 */
const calls = (): string[][] =>
  existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => l.split(' ')) : [];

/**
 * Builds a service with its own pid file, so creating it cannot end a child of another service.
 * `extra` is spread last and can override any default.
 */
function make(extra: Parameters<typeof createAwakeService>[0] = {}) {
  const changes: AwakeState[] = [];
  const pidFile = join(mkdtempSync(join(dir, 'data-')), 'awake.pid');
  const service = createAwakeService({ platform: 'darwin', pidFile, onChange: (s) => changes.push(s), isCaffeinate: psSaysCaffeinate, ...extra });
  services.push(service);
  return { service, changes, pidFile };
}

function startApp(): ChildProcess {
  // A plain `sleep` plays the open app: a real pid that `ps` does not name a caffeinate.
  const app = spawn('sleep', ['30'], { stdio: 'ignore' });
  others.push(app);
  return app;
}

describe('keep-awake service', () => {
  it.each([[{ kind: 'duration', minutes: 30 }], [{ kind: 'until-off' }], [null]])('answers unsupported off macOS: %j', (mode) => {
    const service = createAwakeService({ platform: 'linux' });
    expect(service.start(mode)).toEqual({ error: 'unsupported', message: 'Disponível só no macOS.' });
  });

  it('keeps the Mac awake for 30 minutes, notes the pid, and stop ends the child once', async () => {
    // A fixed clock makes `startedAt` and `endsAt` exact.
    const { service, changes, pidFile } = make({ now: () => 1_000_000 });
    const state = service.start({ kind: 'duration', minutes: 30 });
    expect(state).toEqual({ active: true, kind: 'duration', endsAt: 1_000_000 + 1_800_000, startedAt: 1_000_000, appName: null });
    // `start` returns before the child has written its line, so the log has to be awaited. A count
    // of 1 holds because no earlier test launches a child.
    await waitFor(() => calls().length === 1);
    const [pid, ...args] = calls()[0]!;
    // 30 minutes are passed as 30 × 60 = 1800 seconds.
    expect(args).toEqual(['-di', '-t', '1800']);
    expect(readFileSync(pidFile, 'utf8')).toBe(pid);
    expect(service.stop()).toEqual(IDLE_AWAKE);
    await waitFor(() => !defaultIsAlive(Number(pid)));
    expect(existsSync(pidFile)).toBe(false);
    expect(service.stop()).toEqual(IDLE_AWAKE);
    // The second `stop` found nothing running and published nothing, hence two changes and not
    // three.
    expect(changes.map((c) => c.active)).toEqual([true, false]);
  });

  it.each([
    [{ kind: 'duration', minutes: 45 }, AWAKE_TEXTS.badMinutes],
    [{ kind: 'while-app', groupId: 'g_gone' }, AWAKE_TEXTS.appGone],
    [{ kind: 'while-app', groupId: 7 }, AWAKE_TEXTS.appGone],
    [{ kind: 'sempre' }, AWAKE_TEXTS.badMode],
    ['until-off', AWAKE_TEXTS.badMode],
  ])('refuses %j and leaves the running keep-awake as it is', async (mode, message) => {
    // The resolver answers null for 'g_gone'; the numeric id 7 is refused before the resolver is
    // asked.
    const { service, changes } = make({ resolveGroupApp: () => null });
    const on = service.start({ kind: 'until-off' });
    expect(service.start(mode)).toEqual({ error: 'invalid', message });
    expect(service.state()).toEqual(on);
    // The single change is the first start: a mode is checked before the running child is touched.
    expect(changes).toHaveLength(1);
    // Until-off ties the child to this very process: after the pid and `-di` come `-w` and our own
    // pid.
    await waitFor(() => calls().some((c) => c[2] === '-w' && c[3] === String(process.pid)));
  });

  it('ends by itself when the time runs out, and the pid file goes with it', async () => {
    // The 60 minutes become a one-second child, so the real exit arrives within the test.
    const { service, changes, pidFile } = make({ minutesToSeconds: () => 1 });
    service.start({ kind: 'duration', minutes: 60 });
    expect(existsSync(pidFile)).toBe(true);
    // Nobody calls `stop` here; the second change comes from the child's exit.
    await waitFor(() => changes.length === 2, 4000);
    expect(changes[1]).toEqual(IDLE_AWAKE);
    expect(service.state()).toEqual(IDLE_AWAKE);
    expect(existsSync(pidFile)).toBe(false);
  });

  it('a new start replaces the running one: idle, then the new state; the old exit publishes nothing', async () => {
    const { service, changes } = make();
    service.start({ kind: 'duration', minutes: 120 });
    await waitFor(() => calls().length >= 1);
    // Earlier tests have logged too, so the new start is measured against this count.
    const before = calls().length;
    const next = service.start({ kind: 'until-off' });
    // The null in the middle is the idle state published while the old child is replaced.
    expect(changes.map((c) => c.kind)).toEqual(['duration', null, 'until-off']);
    await waitFor(() => calls().length === before + 1);
    // Gives the old child's exit event time to arrive; had it been taken for the new child's, a
    // fourth change would show.
    await new Promise((r) => setTimeout(r, 300));
    expect(changes).toHaveLength(3);
    expect(service.state()).toEqual(next);
  });

  it('while an app is open: ends when the app quits', async () => {
    const app = startApp();
    const pid = app.pid!;
    // Either the child's own wait or the 5-second poll may notice the quit; the 5.5-second limit
    // leaves room for one full poll.
    const { service, changes } = make({ resolveGroupApp: (id) => (id === 'g_1' ? { pid, name: 'Xcode' } : null), pollMs: 5000 });
    expect(service.start({ kind: 'while-app', groupId: 'g_1' })).toMatchObject({ active: true, kind: 'while-app', appName: 'Xcode', endsAt: null });
    await waitFor(() => calls().some((c) => c[2] === '-w' && c[3] === String(pid)));
    const quitAt = Date.now();
    app.kill('SIGTERM');
    await waitFor(() => !service.state().active, 5500);
    expect(Date.now() - quitAt).toBeLessThan(5500);
    expect(changes.at(-1)).toEqual(IDLE_AWAKE);
  });

  it('a crash leftover is ended only while its pid is still a caffeinate', async () => {
    // Another program that reused the pid is left alone.
    const stranger = startApp();
    const first = make();
    writeFileSync(first.pidFile, String(stranger.pid));
    // The leftover check runs during creation, so making a second service over the same pid file
    // acts out a restart.
    const again = createAwakeService({ platform: 'darwin', pidFile: first.pidFile, isCaffeinate: psSaysCaffeinate });
    services.push(again);
    // The pid file goes even though the process it named was left running.
    expect(existsSync(first.pidFile)).toBe(false);
    expect(defaultIsAlive(stranger.pid!)).toBe(true);

    // A caffeinate left running by a crash is ended.
    const left = spawnCaffeinate(['-di', '-t', '60']);
    // The check happens just once, at creation, so `ps` must already name this child a caffeinate.
    await waitFor(() => psSaysCaffeinate(left.pid));
    writeFileSync(first.pidFile, String(left.pid));
    services.push(createAwakeService({ platform: 'darwin', pidFile: first.pidFile, isCaffeinate: psSaysCaffeinate }));
    await waitFor(() => !defaultIsAlive(left.pid));
    expect(existsSync(first.pidFile)).toBe(false);
  });

  it('a caffeinate that cannot start answers internal and stays off', () => {
    const logs: string[] = [];
    // A command path that does not exist leaves the child without a pid, which makes
    // `spawnCaffeinate` throw.
    const { service, changes } = make({ spawn: (args) => spawnCaffeinate(args, join(dir, 'nao-existe')), log: (m) => logs.push(m) });
    expect(service.start({ kind: 'until-off' })).toEqual({ error: 'internal', message: AWAKE_TEXTS.launchFailed });
    expect(service.state()).toEqual(IDLE_AWAKE);
    // Nothing was running and the launch failed before publishing, so listeners hear nothing.
    expect(changes).toEqual([]);
    expect(logs).toEqual(['[awake] não consegui iniciar o caffeinate']);
  });
});
