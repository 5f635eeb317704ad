// Running JavaScript for Automation: the script as "-e" lines, its values after "--", a JSON answer.
import type { ProcessRunner } from '../../src/platform/types';
import { MethodError } from './protocol';

export const MSG_MAC_TIMEOUT = 'O macOS não respondeu a tempo.';
export const MSG_MAC_FAILED = 'O macOS não conseguiu concluir o pedido.';
const MSG_MAC_DENIED = 'O macOS não deu permissão para este pedido.';
const MSG_NO_OSASCRIPT = 'osascript indisponível neste computador';
const DENIED_RE = /-1743|-1744|not authori[sz]ed|não está autorizado/i;

export const firstLine = (s: string): string => s.trim().split('\n')[0]?.slice(0, 200) ?? '';

/** Where the tools' own (English) texts go: the helper's standard error, never a user's message. */
export type ToolLog = (line: string) => void;
export const stderrLog: ToolLog = (line) => {
  process.stderr.write(`[helper] ${line}\n`);
};

/** Runs one JavaScript for Automation script with its values as argv and parses its JSON answer. */
export async function runJxa(runner: ProcessRunner, script: string, values: readonly string[], timeoutMs: number, log: ToolLog = stderrLog): Promise<unknown> {
  const args = ['-l', 'JavaScript', ...script.split('\n').flatMap((line) => ['-e', line]), '--', ...values];
  const r = await runner('osascript', args, { timeoutMs, maxOutputBytes: 8 * 1024 * 1024 });
  if (r.spawnError) throw new MethodError('unavailable', MSG_NO_OSASCRIPT);
  if (r.timedOut) throw new MethodError('internal', MSG_MAC_TIMEOUT);
  if (r.code !== 0) {
    log(`osascript (${String(r.code)}): ${firstLine(r.stderr)}`);
    if (DENIED_RE.test(r.stderr)) throw new MethodError('permission_denied', MSG_MAC_DENIED);
    throw new MethodError('internal', MSG_MAC_FAILED);
  }
  try {
    return JSON.parse(r.stdout) as unknown;
  } catch {
    throw new MethodError('internal', 'resposta ilegível do macOS');
  }
}

