// Starts the core behind the web shell: the entry point and the end-to-end tests share this.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createPlatformForOs, type HostPlatformOptions } from '../platform/host';
import type { Platform } from '../platform/types';
import { createWebShell, type WebShell } from '../platform/webshell';
import type { Factories, SecretCipherLike } from './app/bootstrap-types';
import { acquireInstanceLock } from './app/instance-lock';
import { startCore, type RunningCore } from './app/start';

export interface LaunchOptions {
  env?: Record<string, string | undefined>;
  platform?: Platform;
  platformOptions?: HostPlatformOptions;
  factories?: Partial<Factories>;
  cipher?: SecretCipherLike;
  rendererDir?: string;
  summaryTimeoutMs?: number;
}

export interface Launched {
  platform: Platform;
  shell: WebShell;
  core: RunningCore;
  /** The desktop page with its launch token. */
  url: string;
  /** Runs the shutdown, then closes the shell. */
  stop(): Promise<void>;
}

export async function launchOrvane(options: LaunchOptions = {}): Promise<Launched> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? createPlatformForOs({ env, ...options.platformOptions });
  mkdirSync(platform.paths.userData, { recursive: true });
  const lock = acquireInstanceLock(platform.paths.userData);
  let shell: WebShell;
  try {
    shell = await createWebShell({
      isMac: platform.isMac,
      log: platform.log,
      dropsDir: join(platform.paths.userData, 'Arquivos soltos'),
      ...(options.rendererDir ? { rendererDir: options.rendererDir } : {}),
    });
  } catch (err) {
    lock.release();
    throw err;
  }
  lock.setAddress(`${new URL(shell.url).origin}/`);
  const core = startCore({
    platform,
    shell: {
      host: shell.host,
      windows: shell.windows,
      displays: shell.displays,
      notify: (title, body) => shell.notifications.show(title, body),
      setNotches: (map) => shell.setNotches(map),
      onPageClosed: (listener) => void shell.host.onPageClosed(listener),
      resolveDroppedPath: (ctx, payload) => shell.resolveDroppedPath(ctx, payload),
    },
    env,
    ...(options.factories ? { factories: options.factories } : {}),
    ...(options.cipher ? { cipher: options.cipher } : {}),
    ...(options.summaryTimeoutMs !== undefined ? { summaryTimeoutMs: options.summaryTimeoutMs } : {}),
  });
  let stopping: Promise<void> | null = null;
  return {
    platform,
    shell,
    core,
    url: shell.url,
    stop() {
      stopping ??= (async () => {
        try {
          await core.quit();
        } finally {
          // a failed step still closes the shell and frees the folder
          try {
            await shell.close();
          } finally {
            lock.release();
          }
        }
      })();
      return stopping;
    },
  };
}
