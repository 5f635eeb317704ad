// Client of the native helper: one process per client, JSON lines, one time limit per request.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { realClock } from '../../platform/real-clock';
import type { Clock, TimerHandle } from '../../platform/types';

export type HelperErrorCode = 'unavailable' | 'timeout' | 'helper_exited' | 'stopped' | 'internal' | (string & {});

export class HelperError extends Error {
  readonly code: HelperErrorCode;
  constructor(code: HelperErrorCode, message: string) {
    super(message);
    this.name = 'HelperError';
    this.code = code;
  }
}

export interface HelperClientOptions {
  /** Default: `defaultHelperPath()` (null outside the app). */
  binaryPath?: string | null;
  args?: readonly string[];
  timeoutMs?: number;
  clock?: Clock;
}

export interface HelperAppContext {
  resourcesPath: string;
  packaged: boolean;
  appPath: string;
}

export const HELPER_BINARY_NAME = 'orvane-helper';
export const DEFAULT_HELPER_TIMEOUT_MS = 10000;

/** Where the helper binary lies; never looks in the working directory. */
export function defaultHelperPath(ctx?: HelperAppContext | null): string | null {
  if (!ctx) return null;
  const bundled = join(ctx.resourcesPath, HELPER_BINARY_NAME);
  if (existsSync(bundled)) return bundled;
  if (!ctx.packaged) return join(ctx.appPath, 'helper-mac', '.build', 'release', HELPER_BINARY_NAME);
  return null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: HelperError): void;
  timer: TimerHandle;
  proc: ChildProcessWithoutNullStreams;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class HelperClient {
  private readonly binaryPath: string | null;
  private readonly args: readonly string[];
  private readonly timeoutMs: number;
  private readonly clock: Clock;
  private proc: ChildProcessWithoutNullStreams | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private buffer = '';

  constructor(options: HelperClientOptions = {}) {
    this.binaryPath = options.binaryPath === undefined ? defaultHelperPath() : options.binaryPath;
    this.args = options.args ?? [];
    this.timeoutMs = options.timeoutMs ?? DEFAULT_HELPER_TIMEOUT_MS;
    this.clock = options.clock ?? realClock;
  }

  /** Checked at every read: the binary may appear or vanish while the app runs. */
  get isAvailable(): boolean {
    return this.binaryPath !== null && existsSync(this.binaryPath);
  }

  request(method: string, params: unknown = {}): Promise<unknown> {
    let proc: ChildProcessWithoutNullStreams;
    try {
      proc = this.ensureProcess();
    } catch (err) {
      return Promise.reject(err instanceof HelperError ? err : new HelperError('helper_exited', messageOf(err)));
    }
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new HelperError('timeout', `helper não respondeu a ${method} em ${this.timeoutMs}ms`));
        this.replaceHung(proc);
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer, proc });
      const line = JSON.stringify({ id, method, params }) + '\n';
      try {
        proc.stdin.write(line, (err) => {
          if (err) this.fail(id, new HelperError('helper_exited', `falha ao escrever no helper: ${err.message}`));
        });
      } catch (err) {
        this.fail(id, new HelperError('helper_exited', `falha ao escrever no helper: ${messageOf(err)}`));
      }
    });
  }

  stop(): void {
    const proc = this.proc;
    this.proc = null;
    for (const id of [...this.pending.keys()]) this.fail(id, new HelperError('stopped', 'helper parado'));
    if (proc) {
      try {
        proc.kill();
      } catch {
        // already gone
      }
    }
  }

  private fail(id: number, error: HelperError): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    this.clock.clearTimeout(p.timer);
    p.reject(error);
  }

  /**
   * A helper that stops answering (rather than exiting) would time out every request for ever: end it,
   * fail what was written to it as on an exit, and let the next request start a new one.
   */
  private replaceHung(proc: ChildProcessWithoutNullStreams): void {
    this.failProcess(proc, 'helper parou de responder e foi reiniciado');
    try {
      // SIGKILL also ends a stopped process, which would never act on a gentler signal.
      proc.kill('SIGKILL');
    } catch {
      // already gone
    }
  }

  /** Fails only the requests written to that process: a newer process keeps its own. */
  private failProcess(proc: ChildProcessWithoutNullStreams, message: string): void {
    if (this.proc === proc) this.proc = null;
    for (const [id, p] of [...this.pending]) {
      if (p.proc === proc) this.fail(id, new HelperError('helper_exited', message));
    }
  }

  private ensureProcess(): ChildProcessWithoutNullStreams {
    if (this.proc) return this.proc;
    const path = this.binaryPath;
    if (path === null || !existsSync(path)) {
      throw new HelperError('unavailable', path === null ? 'helper nativo não encontrado' : `helper nativo não encontrado: ${path}`);
    }
    const proc = spawn(path, [...this.args], { stdio: ['pipe', 'pipe', 'ignore'] }) as unknown as ChildProcessWithoutNullStreams;
    this.proc = proc;
    this.buffer = '';
    let ended = false;
    const end = (message: string): void => {
      if (ended) return;
      ended = true;
      this.failProcess(proc, message);
    };
    proc.on('error', (err) => end(`falha ao iniciar o helper: ${err.message}`));
    proc.on('close', (code, signal) => end(`helper encerrou (${signal ?? String(code)})`));
    // Write errors are reported by each write.
    proc.stdin.on('error', () => undefined);
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      if (this.proc === proc) this.onData(chunk);
    });
    return proc;
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let nl = this.buffer.indexOf('\n');
    while (nl >= 0) {
      const line = this.buffer.slice(0, nl).trim();
      this.buffer = this.buffer.slice(nl + 1);
      if (line) this.onLine(line);
      nl = this.buffer.indexOf('\n');
    }
  }

  private onLine(line: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const reply = msg as { id?: unknown; result?: unknown; error?: unknown };
    if (typeof reply.id !== 'number') return;
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    this.clock.clearTimeout(p.timer);
    if (reply.error !== undefined && reply.error !== null) {
      const e = typeof reply.error === 'object' ? (reply.error as { code?: unknown; message?: unknown }) : {};
      const code = typeof e.code === 'string' && e.code ? e.code : 'internal';
      const message = typeof e.message === 'string' && e.message ? e.message : 'erro';
      p.reject(new HelperError(code, message));
    } else {
      p.resolve(reply.result);
    }
  }
}
