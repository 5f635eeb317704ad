// Starts the real core through its process entry on a fresh data folder and talks to it through the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './kit/browser';
import { openBridge } from './kit/bridge-socket';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The part of the page's api used here, with results typed only as far as the assertions need.
 */
interface PageWindow {
  api: {
    settings: { get(): Promise<{ dockMode: string; onboardingDone: boolean }> };
    status: { get(): Promise<{ items: unknown[]; updatedAt: number }> };
    productivity: { tasks: { create(input: unknown): Promise<{ id: number; title: string }>; list(): Promise<unknown[]> } };
    recording: { state(): Promise<unknown> };
  };
}

// One core process serves the whole group and the last test stops it, so the order of the tests
// matters.
describe('the running core', () => {
  let core: ChildProcess;
  let browser: Browser;
  let url = '';
  let stderr = '';
  const userData = mkdtempSync(join(tmpdir(), 'orvane-smoke-'));
  // Starts a core on the shared temporary folder. `HOME` points there too, so lookups under the
  // home folder also land in it. The second-start test uses the same helper to collide on purpose.
  const startCore = () =>
    spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
      cwd: root,
      env: { ...process.env, ORVANE_USER_DATA: userData, HOME: userData, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  beforeAll(async () => {
    core = startCore();
    core.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    // The core prints its address with the access token on stdout. Output is gathered across
    // chunks because a line may arrive in pieces. An exit before that rejects with the collected
    // stderr; once resolved, the later exit has no effect on the promise.
    url = await new Promise<string>((resolve, reject) => {
      let out = '';
      core.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]+/.exec(out);
        if (m) resolve(m[0]);
      });
      core.on('exit', (code) => reject(new Error(`core saiu (${code}): ${stderr}`)));
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    // A null exit code means the process has not exited by itself, as when the shutdown test did
    // not get to run.
    if (core.exitCode === null) core.kill('SIGKILL');
  });

  it('serves the bar, answers settings and status, and keeps data in the user folder', async () => {
    const page = await browser.newPage();
    await page.goto(url);
    await expect.poll(() => page.frames().some((f) => f.url().includes('/app/')), { timeout: 15_000 }).toBe(true);
    const ui = page.frames().find((f) => f.url().includes('/app/'))!;
    // The frame can exist before its script has installed the api, so the calls wait for it.
    await ui.waitForFunction(() => typeof (window as unknown as PageWindow).api === 'object');
    const result = await ui.evaluate(async () => {
      const { api } = window as unknown as PageWindow;
      const task = await api.productivity.tasks.create({ title: 'Testar o Orvane', dueAt: Date.now() + 60_000 });
      return {
        settings: await api.settings.get(),
        task,
        tasks: await api.productivity.tasks.list(),
        recording: await api.recording.state(),
      };
    });
    expect(result.settings).toMatchObject({ dockMode: 'top', onboardingDone: false });
    expect(result.task).toMatchObject({ title: 'Testar o Orvane' });
    expect(result.tasks).toHaveLength(1);
    expect(result.recording).toMatchObject({ error: 'unsupported' });
    // A task due today becomes a bar item.
    await expect
      .poll(() => ui.evaluate(() => (window as unknown as PageWindow).api.status.get().then((s) => s.items)), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ id: 'tasks', label: '1 tarefa' })]);
    expect(existsSync(join(userData, 'orvane.db'))).toBe(true);
    // The access token from the address must not reach the log.
    expect(stderr).not.toContain(new URL(url).searchParams.get('t')!);
    await page.close();
  });

  it('keeps answering another page while one page writes a burst over thousands of stored tasks', async () => {
    const writer = await openBridge(url);
    const reader = await openBridge(url);
    const createMany = async (n: number) => {
      // Sends creates in rounds of up to 500 at once and waits for each round, so 1500 tasks take
      // three rounds.
      for (let done = 0; done < n; done += 500) {
        const calls = Array.from({ length: Math.min(500, n - done) }, (_, i) =>
          writer.invoke('productivity:tasks:create', { title: `carga ${done + i}`, dueAt: Date.now() + 3_600_000 }),
        );
        expect((await Promise.all(calls)).every((r) => r.ok)).toBe(true);
      }
    };
    // Fills the store before measuring, so the burst runs over a table that already holds
    // thousands of rows.
    await createMany(3000);
    let writing = true;
    let longest = 0;
    // Not awaited here, so the reader can ask meanwhile. `finally` clears the flag on failure too,
    // otherwise the loop below would never end.
    const burst = createMany(1500).finally(() => (writing = false));
    while (writing) {
      // The reader has one request open at a time, and `longest` keeps the slowest round trip.
      const asked = performance.now();
      expect((await reader.invoke('settings:get')).ok).toBe(true);
      longest = Math.max(longest, performance.now() - asked);
    }
    // A failed write surfaces here.
    await burst;
    writer.close();
    reader.close();
    // a regression guard only; the bench measures the real figure
    expect(longest).toBeLessThan(2000);
  }, 120_000);

  it('logs repeated calls of an unknown channel once per channel, answering each', async () => {
    const page = await openBridge(url);
    // Remembers where the log stands, so only lines written from here on are counted.
    const from = stderr.length;
    // The calls alternate between two unknown channels, 300 each, so one line per channel means
    // two lines in all.
    const answers = await Promise.all(
      Array.from({ length: 600 }, (_, i) => page.invoke(i % 2 ? 'productivity:tasks:nada' : 'nada:de:nada')),
    );
    expect(answers.every((a) => !a.ok && a.error === 'função desconhecida do Orvane')).toBe(true);
    page.close();
    const lines = () => stderr.slice(from).split('\n').filter((l) => l.includes('canal desconhecido'));
    // Stderr arrives through a pipe after the answers, hence the poll. The exact comparison below
    // then rejects any extra line.
    await expect.poll(() => lines().length).toBeGreaterThanOrEqual(2);
    expect(lines().sort()).toEqual(['[webshell] canal desconhecido: nada:de:nada', '[webshell] canal desconhecido: productivity:tasks:nada']);
  });

  it('a second start on the same folder says where the first runs and exits', async () => {
    const second = startCore();
    let out = '';
    second.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(1);
    // The message gives the origin only; the token is left out, as the next check confirms.
    expect(out).toContain(`O Orvane já está em execução nesta pasta de dados (processo ${core.pid}, em ${new URL(url).origin}/).`);
    expect(out).not.toContain(new URL(url).searchParams.get('t')!);
  });

  it('shuts down on Ctrl-C and exits cleanly', async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => core.on('exit', (code) => resolve(code)));
    core.kill('SIGINT');
    // A process killed by the signal itself reports null, so 0 shows that the core handled Ctrl-C
    // and ended on its own.
    expect(await exited).toBe(0);
    // The write-ahead log is folded back when the database closes.
    expect(existsSync(join(userData, 'orvane.db-wal'))).toBe(false);
    // The lock is what turns a second start away, so it has to be gone after a normal exit.
    expect(existsSync(join(userData, 'orvane.lock'))).toBe(false);
    expect(readFileSync(join(userData, 'orvane.db')).length).toBeGreaterThan(0);
  });
});
