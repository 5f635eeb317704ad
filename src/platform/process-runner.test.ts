import { describe, expect, it } from 'vitest';
import { createProcessRunner } from './process-runner';

const run = createProcessRunner();
const node = process.execPath;

describe('process runner', () => {
  it('passes arguments untouched (no shell) and feeds standard input', async () => {
    const r = await run(node, ['-e', 'process.stdin.pipe(process.stdout); console.error(process.argv.slice(1).join("|"))', '$(rm -rf /)', 'a b;c'], {
      input: 'olá\n',
    });
    expect(r).toMatchObject({ code: 0, signal: null, timedOut: false, stdout: 'olá\n' });
    expect(r.stderr.trim()).toBe('$(rm -rf /)|a b;c');
  });

  it('kills a child past its time limit', async () => {
    const started = Date.now();
    const r = await run(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 });
    expect(r.timedOut).toBe(true);
    expect(r.code).toBeNull();
    expect(r.signal).toBe('SIGTERM');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('ends at its time limit even when a program it started keeps the output open', async () => {
    // Like xdg-open leaving a browser behind: the child dies, its own child holds the pipes.
    const script = 'require("child_process").spawn(process.execPath, ["-e", "setTimeout(() => {}, 8000)"], { stdio: "inherit" }); setInterval(() => {}, 1000)';
    const started = Date.now();
    const r = await run(node, ['-e', script], { timeoutMs: 200 });
    expect(r.timedOut).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('caps the collected output and reports exit codes', async () => {
    const r = await run(node, ['-e', 'process.stdout.write("x".repeat(100000)); process.exit(4)'], { maxOutputBytes: 1000 });
    expect(r.stdout).toHaveLength(1000);
    expect(r.code).toBe(4);
  });

  it('reports a program that cannot start instead of throwing', async () => {
    const r = await run('orvane-no-such-program', ['x']);
    expect(r.spawnError?.code).toBe('ENOENT');
    expect(r.code).toBeNull();
    const bad = await run(node, ['a\0b']);
    expect(bad.spawnError).toBeDefined();
  });

  it('stops on an abort signal', async () => {
    const ac = new AbortController();
    const p = run(node, ['-e', 'setInterval(() => {}, 1000)'], { signal: ac.signal });
    setTimeout(() => ac.abort(), 100);
    expect((await p).signal).toBe('SIGTERM');
  });
});
