import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { HelperClient, HelperError, defaultHelperPath } from './helper';

const fixture = fileURLToPath(new URL('./fixtures/echo-helper.mjs', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const clients: HelperClient[] = [];

function client(mode: string, timeoutMs = 2000): HelperClient {
  const c = new HelperClient({ binaryPath: process.execPath, args: [fixture, mode], timeoutMs });
  clients.push(c);
  return c;
}

const codeOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    expect(e).toBeInstanceOf(HelperError);
    expect((e as HelperError).name).toBe('HelperError');
    return (e as HelperError).code;
  }
};

afterEach(() => {
  for (const c of clients.splice(0)) c.stop();
});

describe('HelperClient', () => {
  it.each(['normal', 'split', 'junk'])('answers each request once in %s mode', async (mode) => {
    const c = client(mode);
    const results = await Promise.all([c.request('a', { n: 1 }), c.request('b', { n: 2 }), c.request('c')]);
    expect(results).toEqual([
      { echo: { n: 1 }, id: 1 },
      { echo: { n: 2 }, id: 2 },
      { echo: {}, id: 3 },
    ]);
  });

  it('matches two replies arriving in one chunk and out of order', async () => {
    const c = client('pair');
    const [a, b] = await Promise.all([c.request('a'), c.request('b')]);
    expect(a).toEqual({ echo: {}, id: 1 });
    expect(b).toEqual({ echo: {}, id: 2 });
  });

  it("passes the helper's error code on, internal and \"erro\" when it gives none", async () => {
    const c = client('normal');
    await expect(c.request('fail')).rejects.toMatchObject({ code: 'permission_denied', message: 'sem acesso' });
    await expect(c.request('fail-bare')).rejects.toMatchObject({ code: 'internal', message: 'erro' });
  });

  it('times out a silent helper and drops the late reply', async () => {
    const silent = client('silent', 150);
    await expect(silent.request('x')).rejects.toMatchObject({
      code: 'timeout',
      message: 'helper não respondeu a x em 150ms',
    });
    const late = client('late', 100);
    await expect(late.request('slow')).rejects.toMatchObject({ code: 'timeout' });
    await new Promise((r) => setTimeout(r, 400));
    // The late answer of id 1 must not settle the next request (id 2).
    await expect(late.request('fast')).rejects.toMatchObject({ code: 'timeout' });
  });

  it('fails pending requests when the helper exits and starts a new one with fresh ids', async () => {
    const c = client('normal');
    const firstPid = await c.request('pid');
    const pending = c.request('hang', {});
    const exit = c.request('exit');
    expect(await codeOf(exit)).toBe('helper_exited');
    await expect(pending).rejects.toMatchObject({ code: 'helper_exited', message: 'helper encerrou (3)' });
    const again = (await c.request('echo')) as { id: number };
    expect(again.id).toBe(4);
    expect(await c.request('pid')).not.toBe(firstPid);
  });

  it('replaces a helper that stopped answering', async () => {
    const c = client('normal', 300);
    const hungPid = (await c.request('pid')) as number;
    process.kill(hungPid, 'SIGSTOP');
    const [first, second] = await Promise.allSettled([c.request('echo'), c.request('echo')]);
    // The first times out; the one written after it fails as on an exit instead of waiting its turn.
    expect(first).toMatchObject({ status: 'rejected', reason: { code: 'timeout' } });
    expect(second).toMatchObject({ status: 'rejected', reason: { code: 'helper_exited', message: 'helper parou de responder e foi reiniciado' } });
    const freshPid = await c.request('pid');
    expect(freshPid).not.toBe(hungPid);
    await new Promise((r) => setTimeout(r, 100));
    expect(() => process.kill(hungPid, 0)).toThrow();
  });

  it('reports a signal as the exit reason', async () => {
    const c = client('normal');
    await expect(c.request('crash')).rejects.toMatchObject({ message: 'helper encerrou (SIGKILL)' });
  });

  it('stop fails pending requests with stopped and stays usable', async () => {
    const c = client('silent');
    const p = c.request('x');
    c.stop();
    await expect(p).rejects.toMatchObject({ code: 'stopped', message: 'helper parado' });
    const d = client('normal');
    d.stop();
    expect(await d.request('y')).toEqual({ echo: {}, id: 1 });
  });

  it('without a binary is unavailable and starts nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-helper-'));
    const missing = join(dir, 'orvane-helper');
    const c = new HelperClient({ binaryPath: missing });
    expect(c.isAvailable).toBe(false);
    await expect(c.request('x')).rejects.toMatchObject({
      code: 'unavailable',
      message: `helper nativo não encontrado: ${missing}`,
    });
    const none = new HelperClient({ binaryPath: null });
    await expect(none.request('x')).rejects.toMatchObject({ code: 'unavailable', message: 'helper nativo não encontrado' });
    rmSync(dir, { recursive: true, force: true });
  });

  it('reports a binary that cannot start', async () => {
    const c = new HelperClient({ binaryPath: fixture });
    clients.push(c);
    // The fixture is not executable by itself.
    await expect(c.request('x')).rejects.toMatchObject({ code: 'helper_exited', message: expect.stringMatching(/^falha ao iniciar o helper: /) });
    expect(await codeOf(c.request('x'))).toBe('helper_exited');
  });
});

describe('defaultHelperPath', () => {
  it('prefers the resources folder, then the dev build, never the working directory', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-res-'));
    expect(defaultHelperPath()).toBeNull();
    expect(defaultHelperPath({ resourcesPath: dir, packaged: true, appPath: '/app' })).toBeNull();
    expect(defaultHelperPath({ resourcesPath: dir, packaged: false, appPath: '/app' })).toBe(
      '/app/helper-mac/.build/release/orvane-helper',
    );
    execFileSync('touch', [join(dir, 'orvane-helper')]);
    expect(defaultHelperPath({ resourcesPath: dir, packaged: true, appPath: '/app' })).toBe(join(dir, 'orvane-helper'));
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('built launcher', () => {
  it('runs the stand-in helper from any working directory', () => {
    execFileSync(process.execPath, [join(repoRoot, 'tools/helper/build.mjs')]);
    const launcher = join(repoRoot, 'resources', 'orvane-helper');
    const cwd = mkdtempSync(join(tmpdir(), 'orvane-cwd-'));
    const out = execFileSync(launcher, [], { cwd, input: '{"id":7,"method":"screen.notch"}\n', encoding: 'utf8' });
    expect(JSON.parse(out.trim())).toEqual({ id: 7, result: [] });
    expect(readFileSync(launcher, 'utf8').startsWith('#!/usr/bin/env node')).toBe(true);
    rmSync(cwd, { recursive: true, force: true });
  });
});
