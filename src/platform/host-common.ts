// What the Linux and macOS hosts share: options, logging, the checkout's folders, input checks.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MasterKeyStore } from './keyring-storage';
import type { Clock, FileIconPort, HotkeyPort, Logger, LoginItemPort, Platform, ProcessRunner } from './types';

export const APP_ID = 'dev.izadevororezo.viz';

export type Env = Record<string, string | undefined>;

export interface HostPlatformOptions {
  env?: Env;
  /** The operating system as Node names it; default the one this process runs on. */
  os?: string;
  /** Forces the macOS answer of the Linux host, for tests of the macOS branches. */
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

export interface HostPlatform extends Platform {
  /** false when the clipboard lives only inside this process (no display or tool). */
  readonly systemClipboard: boolean;
}

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const MSG_OPEN_UNSUPPORTED = 'abrir links e arquivos não é suportado neste sistema';
export const MSG_TRASH_UNSUPPORTED = 'mover para a lixeira não é suportado neste sistema';
export const MSG_OPEN_FAILED = 'não consegui abrir';
export const MSG_TRASH_FAILED = 'não consegui mover para a lixeira';
export const MSG_BAD_URL = 'URL inválida';
export const MSG_BAD_PATH = 'caminho inválido';

export const TOOL_TIMEOUT_MS = 10_000;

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

export function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** Finds a program on the given PATH without running anything; the runner gets this absolute path. */
export function findOnPath(name: string, env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

export const firstLine = (s: string): string => s.trim().split('\n')[0]?.slice(0, 200) ?? '';

/** An absolute path with no NUL: the only kind handed to a tool. */
export const isUsablePath = (path: unknown): path is string => typeof path === 'string' && isAbsolute(path) && !path.includes('\0');

/** The URL as handed to the opener; throws on anything that could read as an option or a local file. */
export function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(MSG_BAD_URL);
  }
  if (url.startsWith('-') || /\s/.test(url) || parsed.protocol === 'file:') throw new Error(MSG_BAD_URL);
  return parsed.href;
}

export const noHotkeys: HotkeyPort = {
  supported: false,
  register: () => false,
  unregister: () => undefined,
};

export const noFileIcons: FileIconPort = {
  getFileIcon: () => Promise.resolve(new Uint8Array()),
  startDrag: () => false,
};

/** An open-at-login item that is one file the system reads at login: there while on, gone when off. */
export function createFileLoginItem(file: string, content: () => string): LoginItemPort {
  return {
    get: () => existsSync(file),
    set(openAtLogin) {
      if (!openAtLogin) {
        rmSync(file, { force: true });
        return;
      }
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(`${file}.tmp`, content());
      renameSync(`${file}.tmp`, file);
    },
  };
}
