// Running the macOS tools: a promise of standard output, and failures sorted into service errors.
import type { ProcessRunner } from '../../platform/types';
import type { ServiceError } from '../shared/service-error';

/**
 * Aborting the signal makes the command reject as cancelled; leaving it out means only the time
 * limit and the runner can end it early.
 */
export interface ExecOptions {
  timeoutMs: number;
  maxOutputBytes: number;
  signal?: AbortSignal;
}

/** A failed command: its standard error, whether its time limit killed it, and what it printed. */
export class ExecError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
    readonly killed: boolean,
    readonly stdout: string,
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'ExecError';
  }
}

export type MacExec = (command: string, args: readonly string[], options: ExecOptions) => Promise<string>;

/**
 * Adapts a runner that reports failure in its result into a promise that rejects. Only exit code 0
 * without a timeout, abort or spawn error resolves, and it resolves to standard output alone.
 */
export function execOver(runner: ProcessRunner): MacExec {
  return async (command, args, options) => {
    // An already aborted signal rejects before the runner is called, so no process starts.
    if (options.signal?.aborted) throw new ExecError(`${command} cancelado`, '', false, '', true);
    const r = await runner(command, args, {
      timeoutMs: options.timeoutMs,
      maxOutputBytes: options.maxOutputBytes,
      ...(options.signal ? { signal: options.signal } : {}),
    });
    // Tested before the other outcomes, since a command stopped by an abort can also look like a
    // failed one and would then show the user an error.
    if (options.signal?.aborted) throw new ExecError(`${command} cancelado`, r.stderr, false, r.stdout, true);
    if (r.spawnError) throw new ExecError(r.spawnError.message, r.stderr, false, r.stdout);
    if (r.timedOut) throw new ExecError(`${command} excedeu o tempo limite`, r.stderr, true, r.stdout);
    // The code may be null when a signal ended the process; the message then names the signal
    // instead.
    if (r.code !== 0) throw new ExecError(`${command} falhou (${r.code ?? r.signal ?? 'sinal'})`, r.stderr, false, r.stdout);
    return r.stdout;
  };
}

export const AUTOMATION_DENIED =
  'O macOS não permitiu o controle. Libere em Ajustes do Sistema > Privacidade e Segurança > Automação.';
export const TIMED_OUT = 'O macOS não respondeu a tempo.';
export const GENERIC_FAILURE = 'Não consegui concluir. Tente de novo em instantes.';

const DENIED_RE = /-1743|-1744|not authori[sz]ed|não está autorizado/i;

/**
 * Order decides the answer: cancellation first, then denial, then timeout. A timed-out command
 * whose standard error mentions missing authorization is therefore reported as permission_denied,
 * which tells the user what to change. Values that are not errors are turned into text and end as
 * the generic failure.
 */
export function classifyError(e: unknown): ServiceError {
  const err = e instanceof ExecError ? e : null;
  if (err?.cancelled || (e instanceof Error && e.name === 'AbortError')) return { error: 'cancelled' };
  const text = `${err?.stderr ?? ''} ${e instanceof Error ? e.message : String(e)}`;
  if (DENIED_RE.test(text)) return { error: 'permission_denied', message: AUTOMATION_DENIED };
  if (err?.killed) return { error: 'internal', message: TIMED_OUT };
  return { error: 'internal', message: GENERIC_FAILURE };
}

/** One "-e" argument per script line, then "--" and the run-time values. */
export function scriptArgs(lines: readonly string[], values: readonly string[] = []): string[] {
  // Lines a and b with the value x give -e a -e b -- x; without values the "--" is left out.
  const args = lines.flatMap((line) => ['-e', line]);
  return values.length > 0 ? [...args, '--', ...values] : args;
}
