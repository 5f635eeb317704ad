// Keep-awake over `caffeinate`: at most one child, its pid noted in a file so a crash leaves
// nothing behind at the next start.
import { spawn as spawnChild, execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from '../../platform/types';
import { isProcessAlive } from '../app/instance-lock';
import { MAC_UNSUPPORTED } from '../app/wiring';
import { serviceError, type ServiceError } from '../shared/service-error';
import { AWAKE_MINUTES, IDLE_AWAKE, type AwakeState } from './types';

export const AWAKE_TEXTS = {
  badMode: 'Modo inválido.',
  badMinutes: 'Tempo não permitido.',
  appGone: 'Esse app não está mais aberto.',
  launchFailed: 'Não consegui manter o Mac acordado.',
} as const;

export const AWAKE_POLL_MS = 5000;

/**
 * The little the service needs from a child process, so that another implementation can be passed
 * in through `spawn`.
 */
export interface AwakeChild {
  pid: number;
  kill(signal?: NodeJS.Signals): void;
  onExit(listener: () => void): void;
}

export interface AwakeServiceOptions {
  platform?: string;
  spawn?: (args: string[]) => AwakeChild;
  now?: () => number;
  isAlive?: (pid: number) => boolean;
  minutesToSeconds?: (minutes: number) => number;
  pollMs?: number;
  pidFile?: string;
  resolveGroupApp?: (groupId: string) => { pid: number; name: string } | null | undefined;
  isCaffeinate?: (pid: number) => boolean;
  onChange?: (state: AwakeState) => void;
  log?: Logger;
}

export interface AwakeService {
  state(): AwakeState;
  /**
   * Refusals and launch failures come back as a `ServiceError` value; they are not thrown.
   */
  start(mode: unknown): AwakeState | ServiceError;
  stop(): AwakeState;
  /**
   * Ends the child and the watch like `stop`, but tells no listener.
   */
  dispose(): void;
}

/** Alive when signal 0 goes through, or fails only for lack of permission. */
export const defaultIsAlive = isProcessAlive;

/** Runs `caffeinate` directly, output ignored; a program that cannot start throws. */
export function spawnCaffeinate(args: string[], command = 'caffeinate'): AwakeChild {
  const child = spawnChild(command, args, { stdio: 'ignore', shell: false });
  // a late spawn failure arrives as an event; without a listener it would crash the core
  child.on('error', () => undefined);
  // A missing program leaves `pid` undefined at once and emits its error later, which is why the
  // listener above is attached before this throw.
  if (child.pid === undefined) throw new Error(`${command} não iniciou`);
  return {
    pid: child.pid,
    kill: (signal = 'SIGTERM') => {
      child.kill(signal);
    },
    onExit: (listener) => {
      child.once('exit', listener);
    },
  };
}

/** Whether `ps` names the process a caffeinate; false on any failure. */
export function psSaysCaffeinate(pid: number): boolean {
  try {
    // `comm=` drops the header line, and the name may come with its full path, hence `endsWith`. A
    // pid that is gone makes `ps` fail and lands in the catch. The call blocks for at most 2
    // seconds.
    const out = execFileSync('ps', ['-p', String(pid), '-o', 'comm='], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] });
    return out.trim().endsWith('caffeinate');
  } catch {
    return false;
  }
}

/**
 * Pids 0 and below address process groups and 1 is the system's first process, so none may be
 * signalled. An empty pid file reads as 0 and is refused here too.
 */
const isPid = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 1;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Everything lives in three variables: `current` is the last state, `child` the process that
 * counts, `watch` the app poll. `start` checks the mode, stops what runs, then launches. A run
 * ends through `stop`, `dispose` or the child's own exit.
 */
export function createAwakeService(options: AwakeServiceOptions = {}): AwakeService {
  const isMac = (options.platform ?? process.platform) === 'darwin';
  const spawn = options.spawn ?? ((args: string[]) => spawnCaffeinate(args));
  const now = options.now ?? Date.now;
  const isAlive = options.isAlive ?? defaultIsAlive;
  const toSeconds = options.minutesToSeconds ?? ((m: number) => m * 60);
  const pollMs = options.pollMs ?? AWAKE_POLL_MS;
  const pidFile = options.pidFile;
  const log = options.log ?? (() => undefined);

  let current: AwakeState = { ...IDLE_AWAKE };
  let child: AwakeChild | null = null;
  let watch: ReturnType<typeof setInterval> | null = null;

  const removePidFile = (): void => {
    if (!pidFile) return;
    try {
      rmSync(pidFile, { force: true });
    } catch {
      // a pid file that cannot go is read and checked at the next start
    }
  };

  // A child left by a crash is ended only when it is still a caffeinate.
  if (isMac && pidFile) {
    try {
      const pid = Number(readFileSync(pidFile, 'utf8').trim());
      // Without an `isCaffeinate` option nothing is ended, since the pid may by now belong to
      // another program.
      if (isPid(pid) && isAlive(pid) && options.isCaffeinate?.(pid) === true) process.kill(pid, 'SIGTERM');
    } catch {
      // no file, or nothing to end
    }
    removePidFile();
  }

  const publish = (state: AwakeState): void => {
    // The state is set before the listener runs, so a listener that asks for it gets the new one;
    // a listener that throws is only logged.
    current = state;
    try {
      options.onChange?.(state);
    } catch (e) {
      log('[awake] falha ao avisar a mudança', e);
    }
  };

  const endWatch = (): void => {
    if (watch) clearInterval(watch);
    watch = null;
  };

  const endChild = (): void => {
    const old = child;
    // Cleared before the kill so that the exit handler in `launch` sees that its child no longer
    // counts and publishes nothing.
    child = null;
    if (old) {
      try {
        old.kill('SIGTERM');
      } catch {
        // already gone
      }
    }
    removePidFile();
  };

  function stop(): AwakeState {
    endWatch();
    // Noted so that stopping an idle service stays silent.
    const wasOn = current.active;
    endChild();
    if (wasOn) publish({ ...IDLE_AWAKE });
    return current;
  }

  function resolveApp(groupId: unknown): { pid: number; name: string } | null {
    if (typeof groupId !== 'string') return null;
    const app = options.resolveGroupApp?.(groupId);
    // An app without a usable pid counts as closed, as there would be nothing to wait for.
    return app && isPid(app.pid) ? app : null;
  }

  function launch(args: string[], state: AwakeState): AwakeState | ServiceError {
    let started: AwakeChild;
    try {
      started = spawn(args);
    } catch (e) {
      log('[awake] não consegui iniciar o caffeinate', e);
      return serviceError('internal', AWAKE_TEXTS.launchFailed);
    }
    child = started;
    if (pidFile) {
      try {
        mkdirSync(dirname(pidFile), { recursive: true });
        writeFileSync(pidFile, String(started.pid));
      } catch (e) {
        // The child keeps running without its note; only the cleanup after a crash is lost.
        log('[awake] não consegui gravar o pid', e);
      }
    }
    started.onExit(() => {
      // A replaced or stopped child also exits, but later; without this check it would clear its
      // successor and its pid file.
      if (child !== started) return;
      child = null;
      endWatch();
      removePidFile();
      publish({ ...IDLE_AWAKE });
    });
    publish(state);
    // Returns `current` rather than `state`, so a listener that stopped the service while being
    // told is reflected in the answer.
    return current;
  }

  return {
    state: () => current,
    start(mode) {
      if (!isMac) return MAC_UNSUPPORTED;
      if (!isRecord(mode)) return serviceError('invalid', AWAKE_TEXTS.badMode);
      const kind = mode.kind;
      if (kind === 'duration') {
        // Strict membership: 45 is refused, and so is the string '30'.
        if (!(AWAKE_MINUTES as readonly unknown[]).includes(mode.minutes)) return serviceError('invalid', AWAKE_TEXTS.badMinutes);
      } else if (kind === 'while-app') {
        // Resolved before `stop`, so a closed app leaves the running keep-awake alone.
        if (!resolveApp(mode.groupId)) return serviceError('invalid', AWAKE_TEXTS.appGone);
      } else if (kind !== 'until-off') {
        return serviceError('invalid', AWAKE_TEXTS.badMode);
      }
      // Publishes idle first when something was on, so listeners see the old run end before the
      // new one begins.
      stop();
      const startedAt = now();
      if (kind === 'duration') {
        // Rounded to whole seconds and never below 1. `endsAt` is built from the same number, so
        // it agrees with the child's own timer: 30 minutes give 1800 s and 1,800,000 ms.
        const secs = Math.max(1, Math.round(toSeconds(mode.minutes as number)));
        return launch(['-di', '-t', String(secs)], {
          active: true,
          kind,
          endsAt: startedAt + secs * 1000,
          startedAt,
          appName: null,
        });
      }
      if (kind === 'until-off') {
        // Waiting on our own pid makes the child end with this process, even after a crash.
        return launch(['-di', '-w', String(process.pid)], { active: true, kind, endsAt: null, startedAt, appName: null });
      }
      // Looked up again after the stop, since its listeners ran in between; a refusal here leaves
      // keep-awake off.
      const app = resolveApp(mode.groupId);
      if (!app) return serviceError('invalid', AWAKE_TEXTS.appGone);
      const answer = launch(['-di', '-w', String(app.pid)], { active: true, kind, endsAt: null, startedAt, appName: app.name });
      // After a failed launch `child` is null, so no poll is set up for a run that never began.
      if (child) {
        const watched = app.pid;
        // Backs up the child's own `-w` wait: whichever notices the quit first ends the run.
        const handle = setInterval(() => {
          if (!isAlive(watched)) stop();
        }, pollMs);
        // The poll alone must not keep the process alive.
        handle.unref();
        watch = handle;
      }
      return answer;
    },
    stop,
    dispose() {
      endWatch();
      endChild();
      current = { ...IDLE_AWAKE };
    },
  };
}
