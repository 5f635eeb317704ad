// The host platform of a Linux machine.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createKeyringStorage, createOsKeyStore, type MasterKeyStore } from './keyring-storage';
import {
  createAutostartLoginItem,
  createLinuxClipboard,
  createLinuxFolderChooser,
  createLinuxNotifications,
  createLinuxShell,
  type Env,
} from './linux-desktop';
import { createProcessRunner } from './process-runner';
import { realClock } from './real-clock';
import type { AppPaths, Clock, FileIconPort, HotkeyPort, Logger, Platform, ProcessRunner } from './types';

export const APP_ID = 'dev.izadevororezo.viz';

export interface HostPlatformOptions {
  env?: Env;
  /** Forces the macOS answer, for tests of the macOS branches. */
  isMac?: boolean;
  home?: string;
  runner?: ProcessRunner;
  clock?: Clock;
  log?: Logger;
  /** Master key store; default the OS keyring. */
  keyStore?: MasterKeyStore;
  version?: string;
  packaged?: boolean;
  /** The command the login item starts; default this checkout's start script. */
  launchCommand?: readonly string[];
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function describeError(error: unknown): string {
  if (error === undefined || error === null || error === '') return '';
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return typeof error;
  }
}

export const stderrLogger: Logger = (message, error) => {
  const extra = describeError(error);
  process.stderr.write(extra ? `${message} ${extra}\n` : `${message}\n`);
};

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export function hostPaths(env: Env, home: string): AppPaths {
  const config = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  const userData = env.ORVANE_USER_DATA && env.ORVANE_USER_DATA.startsWith('/') ? env.ORVANE_USER_DATA : join(config, 'Orvane');
  return {
    userData,
    resources: join(repoRoot, 'resources'),
    documents: join(home, 'Documents'),
    home,
  };
}

const noHotkeys: HotkeyPort = {
  supported: false,
  register: () => false,
  unregister: () => undefined,
};

const noFileIcons: FileIconPort = {
  getFileIcon: () => Promise.resolve(new Uint8Array()),
  startDrag: () => false,
};

export interface HostPlatform extends Platform {
  /** false when the clipboard lives only inside this process (no display or tool). */
  readonly systemClipboard: boolean;
}

export function createHostPlatform(options: HostPlatformOptions = {}): HostPlatform {
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const isMac = options.isMac ?? false;
  const runner = options.runner ?? createProcessRunner();
  const clock = options.clock ?? realClock;
  const log = options.log ?? stderrLogger;
  const paths = hostPaths(env, home);
  const config = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  const clipboard = createLinuxClipboard(runner, env, log);
  const launchCommand = options.launchCommand ?? [process.execPath, join(repoRoot, 'scripts', 'start.mjs')];

  return {
    isMac,
    osName: isMac ? 'macOS' : 'Linux',
    paths,
    app: { version: options.version ?? readVersion(), packaged: options.packaged ?? false },
    clock,
    runner,
    log,
    clipboard: clipboard.port,
    systemClipboard: clipboard.system,
    encryption: createKeyringStorage({
      keyStore: options.keyStore ?? createOsKeyStore({ isMac }),
      clock,
      log,
    }),
    shell: createLinuxShell(runner, env),
    notifications: createLinuxNotifications(runner, env, log),
    loginItem: createAutostartLoginItem(join(config, 'autostart', `${APP_ID}.desktop`), launchCommand),
    folderChooser: createLinuxFolderChooser(runner, env),
    hotkeys: noHotkeys,
    fileIcons: noFileIcons,
  };
}
