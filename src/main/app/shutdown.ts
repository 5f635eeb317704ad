// The quit sequence: every step in its order, each isolated, so one that fails is told and the
// ones after it still run; the caller learns that something failed.
import type { Clock, Logger } from '../../platform/types';

export interface ShutdownStep {
  label: string;
  run: () => unknown;
}

export class ShutdownError extends Error {
  readonly code = 'shutdown-failed';
  constructor(readonly steps: readonly string[]) {
    super(`o encerramento falhou em: ${steps.join(', ')}`);
    this.name = 'ShutdownError';
  }
}

/** Runs the steps in order; rejects with a `ShutdownError` naming the failed ones after the last. */
export async function runShutdownSteps(
  steps: readonly ShutdownStep[],
  log: Logger,
  onThrow?: (label: string, error: unknown) => void,
): Promise<void> {
  const failed: string[] = [];
  for (const { label, run } of steps) {
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      log(`[boot] ${label} falhou`, error);
      onThrow?.(label, error);
      failed.push(label);
      continue;
    }
    try {
      await result;
    } catch (error) {
      log(`[quit] ${label} falhou`, error);
      failed.push(label);
    }
  }
  if (failed.length > 0) throw new ShutdownError(failed);
}

/** Waits for the promises to settle, at most `ms`; true when they all did in time. */
export async function settleWithin(promises: Iterable<Promise<unknown>>, ms: number, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): Promise<boolean> {
  const all = [...promises];
  if (all.length === 0) return true;
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  try {
    return await Promise.race([
      Promise.allSettled(all).then(() => true),
      new Promise<boolean>((resolve) => {
        timer = clock.setTimeout(() => resolve(false), ms);
      }),
    ]);
  } finally {
    clock.clearTimeout(timer);
  }
}

export interface QuitSignalOptions {
  /** Runs the whole shutdown. */
  stop: () => Promise<void>;
  exit: (code: number) => void;
  log: Logger;
  /** Subscribes to a process signal. */
  on: (signal: 'SIGINT' | 'SIGTERM', listener: () => void) => void;
}

/**
 * Ctrl-C runs the shutdown and exits 0, or 1 when a step failed; a second Ctrl-C while it runs
 * ends the process at once.
 */
export function handleQuitSignals(options: QuitSignalOptions): void {
  let stopping = false;
  const quit = (): void => {
    if (stopping) {
      options.log('[quit] segundo pedido de saída: encerrando agora');
      options.exit(130);
      return;
    }
    stopping = true;
    options.stop().then(
      () => options.exit(0),
      (error: unknown) => {
        options.log('[quit] shutdown falhou', error);
        options.exit(1);
      },
    );
  };
  options.on('SIGINT', quit);
  options.on('SIGTERM', quit);
}
