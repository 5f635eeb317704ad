// The host platform of a Mac: the same web shell for windows, macOS's own tools for the rest.
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  APP_ID,
  noFileIcons,
  noHotkeys,
  readVersion,
  repoRoot,
  stderrLogger,
  type Env,
  type HostPlatform,
  type HostPlatformOptions,
} from './host-common';
import { createKeyringStorage, createOsKeyStore, MAC_KEYRING_TEXTS } from './keyring-storage';
import { createMacClipboard } from './mac-clipboard';
import { createLaunchAgentLoginItem, createMacFolderChooser, createMacNotifications, createMacShell } from './mac-desktop';
import { createLineSpawner } from './line-process';
import { createProcessRunner } from './process-runner';
import { realClock } from './real-clock';
import type { AppPaths, LineSpawner } from './types';

/** Where Homebrew puts Node and sox on Apple silicon and on Intel Macs. */
export const HOMEBREW_BINS = ['/opt/homebrew/bin', '/usr/local/bin'] as const;
const SYSTEM_BINS = ['/usr/bin', '/bin', '/usr/sbin', '/sbin'] as const;

export function macPaths(env: Env, home: string): AppPaths {
  const userData =
    env.ORVANE_USER_DATA && env.ORVANE_USER_DATA.startsWith('/')
      ? env.ORVANE_USER_DATA
      : join(home, 'Library', 'Application Support', 'Orvane');
  return {
    userData,
    resources: join(repoRoot, 'resources'),
    documents: join(home, 'Documents'),
    home,
  };
}

/** The login item's PATH: the running Node's folder first, then Homebrew's and the system's. */
export function loginPath(nodePath: string): string {
  return [...new Set([dirname(nodePath), ...HOMEBREW_BINS, ...SYSTEM_BINS])].join(':');
}

export interface MacHostOptions extends HostPlatformOptions {
  /** Starts the long-lived pasteboard watcher; default a real child process. */
  spawn?: LineSpawner;
}

export function createMacHostPlatform(options: MacHostOptions = {}): HostPlatform {
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const runner = options.runner ?? createProcessRunner();
  const clock = options.clock ?? realClock;
  const log = options.log ?? stderrLogger;
  const launchCommand = options.launchCommand ?? [process.execPath, join(repoRoot, 'scripts', 'start.mjs')];

  return {
    isMac: true,
    osName: 'macOS',
    paths: macPaths(env, home),
    app: { version: options.version ?? readVersion(), packaged: options.packaged ?? false },
    clock,
    runner,
    log,
    clipboard: createMacClipboard({ runner, spawn: options.spawn ?? createLineSpawner(), clock, env, log }),
    systemClipboard: true,
    encryption: createKeyringStorage({
      keyStore: options.keyStore ?? createOsKeyStore({ isMac: true }),
      clock,
      log,
      texts: MAC_KEYRING_TEXTS,
    }),
    shell: createMacShell(runner),
    notifications: createMacNotifications(runner, log),
    loginItem: createLaunchAgentLoginItem(join(home, 'Library', 'LaunchAgents', `${APP_ID}.plist`), {
      label: APP_ID,
      command: launchCommand,
      workingDirectory: repoRoot,
      path: loginPath(launchCommand[0] ?? process.execPath),
    }),
    folderChooser: createMacFolderChooser(runner),
    hotkeys: noHotkeys,
    fileIcons: noFileIcons,
  };
}
