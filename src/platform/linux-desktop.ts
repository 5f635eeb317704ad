// Desktop services of a Linux host, each over the desktop's own tools through the runner.
import { dirname, isAbsolute } from 'node:path';
import {
  checkedUrl,
  createFileLoginItem,
  findOnPath,
  firstLine,
  isUsablePath,
  MSG_BAD_PATH,
  MSG_OPEN_FAILED,
  MSG_OPEN_UNSUPPORTED,
  MSG_TRASH_FAILED,
  MSG_TRASH_UNSUPPORTED,
  TOOL_TIMEOUT_MS,
  type Env,
} from './host-common';
import type {
  ClipboardPort,
  FolderChooserPort,
  Logger,
  LoginItemPort,
  NotificationPort,
  ProcessRunner,
  ShellPort,
} from './types';

export {
  findOnPath,
  MSG_BAD_PATH,
  MSG_BAD_URL,
  MSG_OPEN_FAILED,
  MSG_OPEN_UNSUPPORTED,
  MSG_TRASH_FAILED,
  MSG_TRASH_UNSUPPORTED,
  type Env,
} from './host-common';

// What xclip and wl-paste print when there is no text to give.
const EMPTY_CLIPBOARD = /target \S+ not available|nothing is copied|no selection|no suitable type/i;

export interface ClipboardInfo {
  port: ClipboardPort;
  /** false: the text lives only inside this process. */
  system: boolean;
}

export function createLinuxClipboard(runner: ProcessRunner, env: Env, log: Logger): ClipboardInfo {
  let memory = '';
  const wlPaste = env.WAYLAND_DISPLAY ? findOnPath('wl-paste', env) : null;
  const wlCopy = env.WAYLAND_DISPLAY ? findOnPath('wl-copy', env) : null;
  const xclip = env.DISPLAY ? findOnPath('xclip', env) : null;
  let read: [string, string[]] | null = null;
  let write: [string, string[]] | null = null;
  if (wlPaste && wlCopy) {
    read = [wlPaste, ['--no-newline', '--type', 'text/plain']];
    write = [wlCopy, ['--type', 'text/plain']];
  } else if (xclip) {
    read = [xclip, ['-selection', 'clipboard', '-out']];
    write = [xclip, ['-selection', 'clipboard', '-in']];
  }
  if (!read || !write) {
    return {
      system: false,
      port: {
        readText: () => Promise.resolve(memory),
        writeText: (text) => {
          memory = text;
        },
      },
    };
  }
  const [readCmd, readArgs] = read;
  const [writeCmd, writeArgs] = write;
  return {
    system: true,
    port: {
      async readText() {
        const r = await runner(readCmd, readArgs, { timeoutMs: 2000, maxOutputBytes: 4 * 1024 * 1024 });
        if (r.spawnError) throw new Error(`área de transferência indisponível: ${r.spawnError.code}`);
        if (r.timedOut) throw new Error('a área de transferência não respondeu');
        if (r.code === 0) return r.stdout;
        // An empty clipboard (or one holding no text) makes both tools exit non-zero; any other failure
        // must not read as an empty clipboard, or the cache would drop what it holds.
        if (EMPTY_CLIPBOARD.test(r.stderr)) return '';
        throw new Error(`falha ao ler a área de transferência: ${firstLine(r.stderr) || `código ${String(r.code)}`}`);
      },
      writeText(text) {
        memory = text;
        void runner(writeCmd, writeArgs, { input: text, timeoutMs: 5000 }).then((r) => {
          if (r.spawnError || r.timedOut || (r.code !== 0 && r.code !== null)) {
            log('[platform] falha ao escrever na área de transferência', firstLine(r.stderr) || r.spawnError?.code);
          }
        });
      },
    },
  };
}

export function createLinuxShell(runner: ProcessRunner, env: Env): ShellPort {
  const opener = findOnPath('xdg-open', env);
  const gio = findOnPath('gio', env);

  const open = async (target: string): Promise<string> => {
    if (!opener) return MSG_OPEN_UNSUPPORTED;
    const r = await runner(opener, [target], { timeoutMs: TOOL_TIMEOUT_MS });
    if (r.spawnError) return MSG_OPEN_UNSUPPORTED;
    // xdg-open may wait for the program it started; still running counts as opened.
    if (r.timedOut || r.code === 0) return '';
    return firstLine(r.stderr) || MSG_OPEN_FAILED;
  };

  return {
    async openExternal(url) {
      const error = await open(checkedUrl(url));
      if (error) throw new Error(error === MSG_OPEN_UNSUPPORTED ? error : `${MSG_OPEN_FAILED}: ${error}`);
    },
    async openPath(path) {
      if (!isUsablePath(path)) return MSG_BAD_PATH;
      return open(path);
    },
    showItemInFolder(path) {
      if (!isUsablePath(path)) return;
      void open(dirname(path));
    },
    async trashItem(path) {
      if (!isUsablePath(path)) throw new Error(MSG_BAD_PATH);
      if (!gio) throw new Error(MSG_TRASH_UNSUPPORTED);
      const r = await runner(gio, ['trash', '--', path], { timeoutMs: TOOL_TIMEOUT_MS });
      if (r.spawnError) throw new Error(MSG_TRASH_UNSUPPORTED);
      if (r.timedOut || r.code !== 0) {
        const why = firstLine(r.stderr);
        throw new Error(why ? `${MSG_TRASH_FAILED}: ${why}` : MSG_TRASH_FAILED);
      }
    },
  };
}

export function createLinuxNotifications(runner: ProcessRunner, env: Env, log: Logger): NotificationPort {
  const tool = findOnPath('notify-send', env);
  return {
    isSupported: () => tool !== null,
    show(title, body) {
      if (!tool) return;
      void runner(tool, ['--app-name=Orvane', '--', title, body], { timeoutMs: 5000 }).then((r) => {
        if (r.spawnError || r.timedOut || r.code !== 0) log('[platform] notificação falhou', firstLine(r.stderr) || r.spawnError?.code);
      });
    },
  };
}

/** Quotes one argument of a desktop entry's Exec key. */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  return /^[A-Za-z0-9_@%+=:,./-]+$/.test(arg) ? escaped : `"${escaped}"`;
}

export function autostartEntry(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Orvane',
    'Comment=Assistente pessoal',
    `Exec=${command.map(quoteExecArg).join(' ')}`,
    'X-GNOME-Autostart-enabled=true',
    'Terminal=false',
    '',
  ].join('\n');
}

/** The open-at-login item as an XDG autostart entry. */
export function createAutostartLoginItem(file: string, command: readonly string[]): LoginItemPort {
  return createFileLoginItem(file, () => autostartEntry(command));
}

export const MSG_NO_DISPLAY_FOR_CHOOSER = 'Sem tela para abrir o seletor de pastas do sistema; a pasta de notas continua a mesma.';
export const MSG_NO_FOLDER_CHOOSER = 'O seletor de pastas do sistema (zenity) não está instalado; a pasta de notas continua a mesma.';

/** The host has no folder chooser to show: unlike a cancel, the user is told. */
export class FolderChooserUnavailableError extends Error {
  readonly code = 'unsupported';
}

export function createLinuxFolderChooser(runner: ProcessRunner, env: Env): FolderChooserPort {
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const zenity = hasDisplay ? findOnPath('zenity', env) : null;
  return {
    async chooseDirectory({ title }) {
      if (!hasDisplay) throw new FolderChooserUnavailableError(MSG_NO_DISPLAY_FOR_CHOOSER);
      if (!zenity) throw new FolderChooserUnavailableError(MSG_NO_FOLDER_CHOOSER);
      const r = await runner(zenity, ['--file-selection', '--directory', `--title=${title}`], { timeoutMs: 10 * 60_000 });
      if (r.spawnError || r.code !== 0) return null;
      const chosen = r.stdout.replace(/\n$/, '');
      return chosen && isAbsolute(chosen) ? chosen : null;
    },
  };
}
