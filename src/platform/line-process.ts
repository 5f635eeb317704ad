// Long-lived children read line by line (a watcher that prints one JSON line per change).
import { spawn, type ChildProcess } from 'node:child_process';
import type { LineChild, LineChildExit, LineSpawner } from './types';

const KILL_GRACE_MS = 2000;
/** Enough standard error to say why a child died; older text is dropped. */
const STDERR_TAIL_BYTES = 4096;
const NEWLINE = 0x0a;

/** Splits a byte stream on "\n"; a line is decoded only once whole, so a character cut between chunks stays intact. */
export function createLineSplitter(onLine: (line: string) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let from = 0;
    for (let at = chunk.indexOf(NEWLINE); at !== -1; at = chunk.indexOf(NEWLINE, from)) {
      pending.push(chunk.subarray(from, at));
      const line = Buffer.concat(pending).toString('utf8');
      pending = [];
      from = at + 1;
      onLine(line);
    }
    if (from < chunk.length) pending.push(chunk.subarray(from));
  };
}

// Children still running when the core exits are ended with it, so none outlives the app.
const live = new Set<ChildProcess>();
let exitHooked = false;
function track(child: ChildProcess): void {
  live.add(child);
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const c of live) {
      try {
        c.kill('SIGTERM');
      } catch {
        // gone
      }
    }
  });
}

export function createLineSpawner(): LineSpawner {
  return (command, args, handlers, options = {}) => {
    let ended = false;
    let stderr = Buffer.alloc(0);
    const end = (exit: Omit<LineChildExit, 'stderr'>): void => {
      if (ended) return;
      ended = true;
      handlers.onExit({ ...exit, stderr: stderr.toString('utf8') });
    };

    let child: ChildProcess;
    try {
      child = spawn(command, [...args], {
        shell: false,
        env: options.env ? { ...options.env } : process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (e) {
      const code = typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : 'ESPAWN';
      queueMicrotask(() => end({ code: null, signal: null, spawnError: { code, message: e instanceof Error ? e.message : String(e) } }));
      return { stop: () => undefined };
    }
    track(child);

    let started = false;
    child.on('spawn', () => {
      started = true;
    });
    child.on('error', (e: NodeJS.ErrnoException) => {
      if (!started) end({ code: null, signal: null, spawnError: { code: e.code ?? 'ESPAWN', message: e.message } });
    });
    child.stdout?.on(
      'data',
      createLineSplitter((line) => {
        if (!ended) handlers.onLine(line);
      }),
    );
    child.stderr?.on('data', (c: Buffer) => {
      const all = Buffer.concat([stderr, c]);
      stderr = all.length > STDERR_TAIL_BYTES ? all.subarray(all.length - STDERR_TAIL_BYTES) : all;
    });
    // "close" comes after the output pipes are drained, so every line is handed over before the exit.
    child.on('close', (code, signal) => {
      live.delete(child);
      end({ code, signal });
    });

    const stop: LineChild['stop'] = () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        child.kill('SIGTERM');
      } catch {
        return;
      }
      const force = setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }, KILL_GRACE_MS);
      force.unref();
    };
    return { stop };
  };
}
