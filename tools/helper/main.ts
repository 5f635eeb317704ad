// The stand-in native helper: JSON requests on stdin, one reply per line on stdout.
import { createInterface } from 'node:readline';
import { createMethods, parseNotchEnv } from './methods';
import { MethodError, parseRequest, type HelperReply } from './protocol';
import { recordingConfigFromEnv } from './recording';

function argValue(args: readonly string[], name: string): string | null {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? (args[i + 1] ?? null) : null;
}

const args = process.argv.slice(2);
const dataDir = argValue(args, '--user-data') ?? (process.env.ORVANE_USER_DATA || null);
const thermalRoot = argValue(args, '--thermal-root') ?? '/sys/class/thermal';
const call = createMethods({
  dataDir,
  thermalRoot,
  notch: parseNotchEnv(process.env.ORVANE_HELPER_NOTCH),
  recording: recordingConfigFromEnv(process.env, (code) => process.exit(code)),
});

function reply(r: HelperReply): void {
  process.stdout.write(JSON.stringify(r) + '\n');
}

const rl = createInterface({ input: process.stdin, crlfDelay: Infinity });
rl.on('line', (raw) => {
  const line = raw.trim();
  if (!line) return;
  const req = parseRequest(line);
  if (req === null) return;
  if ('bad' in req) {
    reply({ id: req.id, error: { code: 'invalid', message: 'requisição inválida' } });
    return;
  }
  try {
    reply({ id: req.id, result: call(req.method, req.params) ?? null });
  } catch (err) {
    const code = err instanceof MethodError ? err.code : 'internal';
    const message = err instanceof Error ? err.message : 'erro';
    reply({ id: req.id, error: { code, message } });
  }
});
rl.on('close', () => {
  process.stdout.write('', () => process.exit(0));
});
process.stdout.on('error', () => process.exit(0));
