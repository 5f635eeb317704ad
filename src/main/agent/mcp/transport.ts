// The MCP server as a child process over its standard input and output. Unlike the library's own
// transport, it keeps the exit code and the last lines of the server's standard error, which is
// where servers say why they failed to start.
import { spawn, type ChildProcess } from 'node:child_process';
import { ReadBuffer, serializeMessage } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';

/** Lines of standard error kept for the log. */
export const STDERR_TAIL_LINES = 8;
/** Longest line kept. */
export const STDERR_LINE_CHARS = 300;
const STDERR_KEEP_CHARS = 8192;
/** Time a closed server is given to exit before it is asked, then told, to stop. */
const CLOSE_GRACE_MS = 2000;

export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ChildTransportParams {
  command: string;
  args: readonly string[];
  env: Record<string, string>;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export class ChildTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;
  /** How the process ended, once it did. */
  exit?: ChildExit;
  private child?: ChildProcess;
  private readonly buffer = new ReadBuffer();
  private stderr = '';

  constructor(private readonly params: ChildTransportParams) {}

  start(): Promise<void> {
    if (this.child) throw new Error('transporte já iniciado');
    return new Promise((resolve, reject) => {
      const child = spawn(this.params.command, [...this.params.args], {
        env: this.params.env,
        stdio: ['pipe', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true,
      });
      this.child = child;
      child.on('error', (error) => {
        reject(error);
        this.onerror?.(error);
      });
      child.on('spawn', () => resolve());
      child.on('close', (code, signal) => {
        this.exit = { code, signal };
        this.child = undefined;
        this.onclose?.();
      });
      child.stdin?.on('error', (error) => this.onerror?.(error));
      child.stdout?.on('data', (chunk: Buffer) => {
        try {
          this.buffer.append(chunk);
        } catch (error) {
          this.onerror?.(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        this.drain();
      });
      child.stdout?.on('error', (error) => this.onerror?.(error));
      // read all of it, so a chatty server never blocks on a full pipe; keep only the end
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        this.stderr = (this.stderr + text).slice(-STDERR_KEEP_CHARS);
      });
    });
  }

  /** The last non-empty lines the server wrote to standard error, each cut short. */
  stderrTail(): string[] {
    return this.stderr
      .split(/\r?\n|\r/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .slice(-STDERR_TAIL_LINES)
      .map((line) => (line.length > STDERR_LINE_CHARS ? `${line.slice(0, STDERR_LINE_CHARS)}…` : line));
  }

  send(message: JSONRPCMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      const stdin = this.child?.stdin;
      if (!stdin) {
        reject(new Error('Not connected'));
        return;
      }
      if (stdin.write(serializeMessage(message))) resolve();
      else stdin.once('drain', resolve);
    });
  }

  async close(): Promise<void> {
    const child = this.child;
    this.buffer.clear();
    if (!child) return;
    const exited = new Promise<boolean>((resolve) => child.once('close', () => resolve(true)));
    const gone = (): Promise<boolean> => Promise.race([exited, wait(CLOSE_GRACE_MS).then(() => false)]);
    child.stdin?.end();
    if (await gone()) return;
    child.kill('SIGTERM');
    if (await gone()) return;
    child.kill('SIGKILL');
  }

  private drain(): void {
    for (;;) {
      let message: JSONRPCMessage | null;
      try {
        message = this.buffer.readMessage();
      } catch (error) {
        this.onerror?.(error instanceof Error ? error : new Error(String(error)));
        continue;
      }
      if (message === null) return;
      this.onmessage?.(message);
    }
  }
}
