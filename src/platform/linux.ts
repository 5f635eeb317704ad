// The host platform of a Linux machine.
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  noFileIcons,
  noHotkeys,
  readVersion,
  repoRoot,
  stderrLogger,
  APP_ID,
  type Env,
  type HostPlatform,
  type HostPlatformOptions,
} from './host-common';
import { createKeyringStorage, createOsKeyStore } from './keyring-storage';
import {
  createAutostartLoginItem,
  createLinuxClipboard,
  createLinuxFolderChooser,
  createLinuxNotifications,
  createLinuxShell,
} from './linux-desktop';
import { createProcessRunner } from './process-runner';
import { realClock } from './real-clock';
import type { AppPaths } from './types';

export { APP_ID, describeError, stderrLogger, type HostPlatform, type HostPlatformOptions } from './host-common';

const configHome = (env: Env, home: string): string =>
  env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');

export function hostPaths(env: Env, home: string): AppPaths {
  const userData = env.ORVANE_USER_DATA && env.ORVANE_USER_DATA.startsWith('/') ? env.ORVANE_USER_DATA : join(configHome(env, home), 'Orvane');
  return {
    userData,
    resources: join(repoRoot, 'resources'),
    documents: join(home, 'Documents'),
    home,
  };
}

export function createHostPlatform(options: HostPlatformOptions = {}): HostPlatform {
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const isMac = options.isMac ?? false;
  const runner = options.runner ?? createProcessRunner();
  const clock = options.clock ?? realClock;
  const log = options.log ?? stderrLogger;
  const paths = hostPaths(env, home);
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
    loginItem: createAutostartLoginItem(join(configHome(env, home), 'autostart', `${APP_ID}.desktop`), launchCommand),
    folderChooser: createLinuxFolderChooser(runner, env),
    hotkeys: noHotkeys,
    fileIcons: noFileIcons,
  };
}
