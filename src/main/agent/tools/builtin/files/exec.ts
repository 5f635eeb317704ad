import type { ProcessRunner } from '../../../../../platform/types';

export interface CheckedRunOptions {
  timeoutMs: number;
  maxOutputBytes?: number;
  signal?: AbortSignal;
  input?: string;
}

/** Default cap on a tool's collected output. */
export const DEFAULT_MAX_OUTPUT = 1_000_000;

function firstLine(text: string): string {
  const line = text.trim().split('\n')[0]?.trim() ?? '';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

/**
 * Runs a program through the runner (argument list, never a shell) and answers its standard
 * output; a failed start, a time-out, a cut output or a non-zero exit is a Portuguese error.
 */
export async function runChecked(
  runner: ProcessRunner,
  command: string,
  args: readonly string[],
  options: CheckedRunOptions,
): Promise<string> {
  const maxOutputBytes = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT;
  if (options.signal?.aborted) throw new Error('operação cancelada');
  const result = await runner(command, args, {
    timeoutMs: options.timeoutMs,
    maxOutputBytes,
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.input !== undefined ? { input: options.input } : {}),
  });
  if (options.signal?.aborted) throw new Error('operação cancelada');
  if (result.spawnError) {
    if (result.spawnError.code === 'ENOENT') throw new Error(`comando não encontrado: ${command}`);
    throw new Error(`não foi possível iniciar ${command} (${result.spawnError.code})`);
  }
  if (result.timedOut) throw new Error(`${command} excedeu o tempo limite de ${Math.round(options.timeoutMs / 1000)}s`);
  // the runner drops output past the cap, so a full buffer means the answer was cut
  if (Buffer.byteLength(result.stdout) >= maxOutputBytes) {
    throw new Error(`saída de ${command} excedeu o limite de ${maxOutputBytes} bytes`);
  }
  if (result.code !== 0) {
    const detail = firstLine(result.stderr);
    const how = result.code === null ? `encerrado por ${result.signal ?? 'sinal'}` : `código ${result.code}`;
    throw new Error(`${command} falhou (${how})${detail ? `: ${detail}` : ''}`);
  }
  return result.stdout;
}
