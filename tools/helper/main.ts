// The native helper: JSON requests on stdin, one reply per line on stdout. On macOS it answers with
// the Mac's own means; elsewhere with the stand-in. The backend is chosen once, at start.
import { createInterface } from 'node:readline';
import { findOnPath } from '../../src/platform/host-common';
import { HOMEBREW_BINS } from '../../src/platform/mac';
import { createProcessRunner } from '../../src/platform/process-runner';
import { createMacMethods } from './mac-methods';
import { createMethods, parseNotchEnv } from './methods';
import { MethodError, parseRequest, type HelperReply } from './protocol';
import { recordingConfigFromEnv } from './recording';

function argValue(args: readonly string[], name: string): string | null {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? (args[i + 1] ?? null) : null;
}

type Call = (method: string, params: unknown) => unknown;

/** `os` is Node's name of the system; tests of the macOS backend set it through the environment. */
function chooseBackend(os: string, args: readonly string[], env: NodeJS.ProcessEnv): Call {
  if (os === 'darwin') {
    const runner = createProcessRunner();
    // Started from launchd the PATH lacks Homebrew, where sox lives.
    const recPath = findOnPath('rec', { PATH: [env.PATH ?? '', ...HOMEBREW_BINS].join(':') });
    return createMacMethods({ runner, recording: { runner, recPath } });
  }
  return createMethods({
    dataDir: argValue(args, '--user-data') ?? (env.ORVANE_USER_DATA || null),
    thermalRoot: argValue(args, '--thermal-root') ?? '/sys/class/thermal',
    notch: parseNotchEnv(env.ORVANE_HELPER_NOTCH),
    recording: recordingConfigFromEnv(env, (code) => process.exit(code)),
  });
}

const call = chooseBackend(process.env.ORVANE_HELPER_OS || process.platform, process.argv.slice(2), process.env);

function reply(r: HelperReply): void {
  process.stdout.write(JSON.stringify(r) + '\n');
}

function failure(id: number, err: unknown): HelperReply {
  const code = err instanceof MethodError ? err.code : 'internal';
  const message = err instanceof Error ? err.message : 'erro';
  return { id, error: { code, message } };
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
  let answer: unknown;
  try {
    answer = call(req.method, req.params);
  } catch (err) {
    reply(failure(req.id, err));
    return;
  }
  // The stand-in answers at once; the Mac's tools answer later, each reply when it is ready.
  if (answer instanceof Promise) answer.then((result: unknown) => reply({ id: req.id, result: result ?? null }), (err: unknown) => reply(failure(req.id, err)));
  else reply({ id: req.id, result: answer ?? null });
});
rl.on('close', () => {
  process.stdout.write('', () => process.exit(0));
});
process.stdout.on('error', () => process.exit(0));
