// Desktop services of a macOS host: the tools every Mac ships, each through the runner.
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import {
  checkedUrl,
  createFileLoginItem,
  firstLine,
  isUsablePath,
  MSG_BAD_PATH,
  MSG_OPEN_FAILED,
  MSG_TRASH_FAILED,
  TOOL_TIMEOUT_MS,
} from './host-common';
import { CHOOSE_FOLDER_SCRIPT, NOTIFY_SCRIPT, osascriptArgs, TRASH_SCRIPT } from './mac-scripts';
import type { FolderChooserPort, Logger, LoginItemPort, NotificationPort, ProcessRunner, RunResult, ShellPort } from './types';

export const MSG_MAC_TIMED_OUT = 'o macOS não respondeu a tempo';
export const MSG_CHOOSER_FAILED = 'Não consegui abrir o seletor de pastas do macOS; a pasta de notas continua a mesma.';

/** What a failed run says, for the user: its first line of standard error, or the exit code. */
const whyFailed = (r: RunResult): string =>
  r.spawnError ? r.spawnError.code : r.timedOut ? MSG_MAC_TIMED_OUT : firstLine(r.stderr) || `código ${String(r.code)}`;

const ok = (r: RunResult): boolean => !r.spawnError && !r.timedOut && r.code === 0;

export function createMacShell(runner: ProcessRunner): ShellPort {
  const open = async (args: string[]): Promise<string> => {
    const r = await runner('open', args, { timeoutMs: TOOL_TIMEOUT_MS });
    return ok(r) ? '' : whyFailed(r);
  };
  return {
    async openExternal(url) {
      const error = await open([checkedUrl(url)]);
      if (error) throw new Error(`${MSG_OPEN_FAILED}: ${error}`);
    },
    async openPath(path) {
      if (!isUsablePath(path)) return MSG_BAD_PATH;
      return open([path]);
    },
    showItemInFolder(path) {
      if (!isUsablePath(path)) return;
      void open(['-R', path]);
    },
    async trashItem(path) {
      if (!isUsablePath(path)) throw new Error(MSG_BAD_PATH);
      const r = await runner('osascript', osascriptArgs(TRASH_SCRIPT, [path]), { timeoutMs: TOOL_TIMEOUT_MS });
      // The reason keeps osascript's own words, so an Automation refusal (-1743) is told apart.
      if (!ok(r)) throw new Error(`${MSG_TRASH_FAILED}: ${whyFailed(r)}`);
    },
  };
}

export function createMacNotifications(runner: ProcessRunner, log: Logger): NotificationPort {
  return {
    isSupported: () => true,
    show(title, body) {
      void runner('osascript', osascriptArgs(NOTIFY_SCRIPT, [title, body]), { timeoutMs: 5000 }).then((r) => {
        if (!ok(r)) log('[platform] notificação falhou', whyFailed(r));
      });
    },
  };
}

export function createMacFolderChooser(runner: ProcessRunner): FolderChooserPort {
  return {
    async chooseDirectory({ title }) {
      const r = await runner('osascript', osascriptArgs(CHOOSE_FOLDER_SCRIPT, [title]), { timeoutMs: 10 * 60_000 });
      if (!ok(r)) {
        // A cancel the script did not catch still reads as one.
        if (/-128\)/.test(r.stderr)) return null;
        throw new Error(MSG_CHOOSER_FAILED);
      }
      const chosen = r.stdout.replace(/\n$/, '');
      if (!chosen) return null;
      // Anything but a POSIX path (an HFS "Disco:Pasta:" path, a stray message) is no folder to keep.
      if (!isAbsolute(chosen)) throw new Error(MSG_CHOOSER_FAILED);
      // Finder's POSIX paths of folders end in "/"; the root stays as it is.
      return chosen.length > 1 ? chosen.replace(/\/+$/, '') : chosen;
    },
  };
}

const xmlEscape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

export interface LaunchAgent {
  label: string;
  command: readonly string[];
  workingDirectory: string;
  /** PATH for the core started at login: launchd's own lacks Node and Homebrew. */
  path: string;
}

export function launchAgentPlist(agent: LaunchAgent): string {
  const s = (text: string): string => `<string>${xmlEscape(text)}</string>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    `  <key>Label</key>${s(agent.label)}`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...agent.command.map((arg) => `    ${s(arg)}`),
    '  </array>',
    `  <key>WorkingDirectory</key>${s(agent.workingDirectory)}`,
    '  <key>EnvironmentVariables</key>',
    '  <dict>',
    `    <key>PATH</key>${s(agent.path)}`,
    '  </dict>',
    '  <key>RunAtLoad</key><true/>',
    '  <key>ProcessType</key><string>Interactive</string>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * The open-at-login item as a LaunchAgent: launchd reads the folder at each login. It is not loaded
 * now (that would start a second core), and not unloaded when turned off (that would end this one).
 */
export function createLaunchAgentLoginItem(file: string, agent: LaunchAgent): LoginItemPort {
  return createFileLoginItem(file, () => launchAgentPlist(upgradeProofAgent(agent)));
}

/**
 * A path inside a Homebrew keg (<prefix>/Cellar/<formula>/<version>/…, what Node's own path resolves
 * to) as the same path under the formula's opt link (<prefix>/opt/<formula>/…), which `brew upgrade`
 * moves to the new version, when that link exists. The opt link keeps the formula: node@20 stays
 * node@20, where <prefix>/bin/node may be another Node.
 */
export function upgradeProofPath(path: string, exists: (path: string) => boolean = existsSync): string {
  const keg = /^(.+)\/Cellar\/([^/]+)\/[^/]+(\/.*)?$/.exec(path);
  if (!keg) return path;
  const stable = `${keg[1] ?? ''}/opt/${keg[2] ?? ''}${keg[3] ?? ''}`;
  return exists(stable) ? stable : path;
}

/** The agent with its program and PATH on paths that outlive an upgrade of Node. */
function upgradeProofAgent(agent: LaunchAgent): LaunchAgent {
  const [program, ...rest] = agent.command;
  const dirs = agent.path.split(':').map((dir) => upgradeProofPath(dir));
  return {
    ...agent,
    command: program === undefined ? [] : [upgradeProofPath(program), ...rest],
    path: [...new Set(dirs)].join(':'),
  };
}
