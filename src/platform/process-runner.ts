// The real process runner: argument lists only, a time limit, capped output.
import { spawn } from 'node:child_process';
import type { ProcessRunner, RunResult } from './types';

export const DEFAULT_MAX_OUTPUT_BYTES = 16 * 1024 * 1024;
const KILL_GRACE_MS = 2000;

interface Collector {
  chunks: Buffer[];
  size: number;
}

function collect(c: Collector, chunk: Buffer, cap: number): void {
  if (c.size >= cap) return;
  const room = cap - c.size;
  const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
  c.chunks.push(part);
  c.size += part.length;
}

export function createProcessRunner(): ProcessRunner {
  return (command, args, options = {}) =>
    new Promise<RunResult>((resolve) => {
      const cap = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT_BYTES;
      const out: Collector = { chunks: [], size: 0 };
      const err: Collector = { chunks: [], size: 0 };
      let timedOut = false;
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      let killTimer: NodeJS.Timeout | undefined;

      const finish = (result: Omit<RunResult, 'stdout' | 'stderr' | 'timedOut'>): void => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        if (killTimer) clearTimeout(killTimer);
        options.signal?.removeEventListener('abort', onAbort);
        resolve({
          ...result,
          stdout: Buffer.concat(out.chunks).toString('utf8'),
          stderr: Buffer.concat(err.chunks).toString('utf8'),
          timedOut,
        });
      };
      const spawnFailed = (e: unknown): void => {
        const code = typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : 'ESPAWN';
        const message = e instanceof Error ? e.message : String(e);
        finish({ code: null, signal: null, spawnError: { code, message } });
      };

      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(command, [...args], {
          shell: false,
          cwd: options.cwd,
          env: options.env ? { ...options.env } : process.env,
          stdio: ['pipe', 'pipe', 'pipe'],
          windowsHide: true,
        });
      } catch (e) {
        spawnFailed(e);
        return;
      }

      let started = false;
      let exited = false;
      // A program it started may inherit the pipes and keep them open long after the child
      // itself is gone; past the time limit stop waiting for them.
      const release = (): void => {
        child.stdout?.destroy();
        child.stderr?.destroy();
      };
      const kill = (): void => {
        if (exited) {
          release();
          return;
        }
        try {
          child.kill('SIGTERM');
        } catch {
          // gone
        }
        killTimer = setTimeout(() => {
          try {
            child.kill('SIGKILL');
          } catch {
            // gone
          }
        }, KILL_GRACE_MS);
        killTimer.unref();
      };
      function onAbort(): void {
        kill();
      }

      child.on('spawn', () => {
        started = true;
      });
      child.on('error', (e) => {
        if (!started) spawnFailed(e);
      });
      child.stdout?.on('data', (c: Buffer) => collect(out, c, cap));
      child.stderr?.on('data', (c: Buffer) => collect(err, c, cap));
      child.on('exit', () => {
        exited = true;
        if (timedOut || options.signal?.aborted) release();
      });
      child.on('close', (code, signal) => finish({ code, signal }));

      if (options.timeoutMs !== undefined && options.timeoutMs > 0) {
        timer = setTimeout(() => {
          timedOut = true;
          kill();
        }, options.timeoutMs);
        timer.unref();
      }
      if (options.signal) {
        if (options.signal.aborted) kill();
        else options.signal.addEventListener('abort', onAbort, { once: true });
      }

      const stdin = child.stdin;
      if (stdin) {
        stdin.on('error', () => undefined);
        if (options.input !== undefined) stdin.end(options.input);
        else stdin.end();
      }
    });
}
