// Running JavaScript for Automation: the script as "-e" lines, its values after "--", a JSON answer.
import type { ProcessRunner } from '../../src/platform/types';
import { MethodError } from './protocol';

export const MSG_MAC_TIMEOUT = 'O macOS não respondeu a tempo.';
const MSG_NO_OSASCRIPT = 'osascript indisponível neste computador';
const DENIED_RE = /-1743|-1744|not authori[sz]ed|não está autorizado/i;

const firstLine = (s: string): string => s.trim().split('\n')[0]?.slice(0, 200) ?? '';

/** Runs one JavaScript for Automation script with its values as argv and parses its JSON answer. */
export async function runJxa(runner: ProcessRunner, script: string, values: readonly string[], timeoutMs: number): Promise<unknown> {
  const args = ['-l', 'JavaScript', ...script.split('\n').flatMap((line) => ['-e', line]), '--', ...values];
  const r = await runner('osascript', args, { timeoutMs, maxOutputBytes: 8 * 1024 * 1024 });
  if (r.spawnError) throw new MethodError('unavailable', MSG_NO_OSASCRIPT);
  if (r.timedOut) throw new MethodError('internal', MSG_MAC_TIMEOUT);
  if (r.code !== 0) {
    if (DENIED_RE.test(r.stderr)) throw new MethodError('permission_denied', firstLine(r.stderr));
    throw new MethodError('internal', firstLine(r.stderr) || `osascript falhou (${String(r.code)})`);
  }
  try {
    return JSON.parse(r.stdout) as unknown;
  } catch {
    throw new MethodError('internal', 'resposta ilegível do macOS');
  }
}

