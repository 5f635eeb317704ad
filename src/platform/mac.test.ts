import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createModelMac, modelOsascript, type ModelMac } from '../../test/kit/applescript-model';
import { checkAppleScript, checkOsascriptCall } from '../../test/kit/osascript-check';
import { createFakeRunner, type FakeRunner } from './fake';
import { createPlatformForOs } from './host';
import { createKeyringStorage, type MasterKeyStore } from './keyring-storage';
import { launchAgentPlist, upgradeProofPath } from './mac-desktop';
import { macPaths, loginPath } from './mac';
import { CHOOSE_FOLDER_SCRIPT, NOTIFY_SCRIPT, TRASH_SCRIPT } from './mac-scripts';
import { createFakeClock } from './fake-clock';
import type { RunResult } from './types';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'orvane-mac-home-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const quiet = () => undefined;
const mac = (runner: FakeRunner) => createPlatformForOs({ os: 'darwin', env: { PATH: '/usr/bin' }, home, runner, log: quiet });
const settle = () => new Promise((r) => setTimeout(r, 0));
/** A runner whose osascript runs each script on the modelled Mac. */
const onModel = (model: ModelMac) => createFakeRunner([{ command: 'osascript', result: (args) => modelOsascript(model, args) }]);

// What the tools print on a real Mac, trimmed.
const AUTOMATION_DENIED: Partial<RunResult> = {
  code: 1,
  stderr: '0:58: execution error: Not authorized to send Apple events to Finder. (-1743)\n',
};
const NOT_FOUND: Partial<RunResult> = {
  code: 1,
  stderr: '27:58: execution error: Can’t make file "Macintosh HD:Users:ana:sumiu.txt" into type alias. (-1700)\n',
};
const TIMED_OUT: Partial<RunResult> = { code: null, signal: 'SIGTERM', timedOut: true };
const USER_CANCELED: Partial<RunResult> = { code: 1, stderr: '0:64: execution error: User canceled. (-128)\n' };

describe('host choice', () => {
  it.each([
    ['darwin', true, 'macOS'],
    ['linux', false, 'Linux'],
    ['freebsd', false, 'Linux'],
  ])('%s gives isMac %s', (os, isMac, osName) => {
    const p = createPlatformForOs({ os, env: { PATH: '' }, home: '/Users/ana', log: quiet });
    expect([p.isMac, p.osName]).toEqual([isMac, osName]);
  });

  it.each([
    [{}, '/Users/ana/Library/Application Support/Orvane'],
    [{ ORVANE_USER_DATA: '/Volumes/Dados/orvane' }, '/Volumes/Dados/orvane'],
    [{ ORVANE_USER_DATA: 'relativo' }, '/Users/ana/Library/Application Support/Orvane'],
    [{ XDG_CONFIG_HOME: '/cfg' }, '/Users/ana/Library/Application Support/Orvane'],
  ])('user data on a Mac for %j', (env, expected) => {
    expect(macPaths(env, '/Users/ana').userData).toBe(expected);
  });
});

describe('scripts handed to osascript', () => {
  it.each([
    ['trash', TRASH_SCRIPT],
    ['folder chooser', CHOOSE_FOLDER_SCRIPT],
    ['notification', NOTIFY_SCRIPT],
  ])('the %s script is well-formed AppleScript', (_name, lines) => {
    expect(() => checkAppleScript(lines)).not.toThrow();
  });

  it('puts every value after the script, never inside it', async () => {
    const runner = createFakeRunner([{ command: 'osascript', result: { stdout: '/Users/ana/Notas/\n' } }]);
    const p = mac(runner);
    const hostile = '/Users/ana/" & (do shell script "rm -rf ~") & "';
    await p.shell.trashItem(hostile);
    p.notifications.show('Seu Mac "x"', 'end run\ndo shell script "id"');
    await p.folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' });
    await settle();
    const [trash, notify, choose] = runner.calls;
    expect(() => checkOsascriptCall(trash!.args, [hostile])).not.toThrow();
    expect(() => checkOsascriptCall(notify!.args, ['Seu Mac "x"', 'end run\ndo shell script "id"'])).not.toThrow();
    expect(() => checkOsascriptCall(choose!.args, ['Escolher a pasta de notas'])).not.toThrow();
  });
});

describe('Trash through Finder', () => {
  it.each([
    ['success', { stdout: '\n' }, null],
    ['Automation refused', AUTOMATION_DENIED, 'não consegui mover para a lixeira: 0:58: execution error: Not authorized to send Apple events to Finder. (-1743)'],
    ['a missing file', NOT_FOUND, 'into type alias. (-1700)'],
    ['a Finder that does not answer', TIMED_OUT, 'não consegui mover para a lixeira: o macOS não respondeu a tempo'],
  ])('%s', async (_name, result, error) => {
    const runner = createFakeRunner([{ command: 'osascript', result }]);
    const pending = mac(runner).shell.trashItem('/Users/ana/Downloads/velho.dmg');
    if (error === null) await expect(pending).resolves.toBeUndefined();
    else await expect(pending).rejects.toThrow(error);
  });

  it.each([
    ['a file', '/Users/ana/Downloads/velho.dmg', '/Users/ana/Downloads/velho.dmg'],
    ['a folder', '/Users/ana/Projeto antigo', '/Users/ana/Projeto antigo/'],
    ['a name that reads as AppleScript', '/Users/ana/" & (do shell script "id") & ".txt', '/Users/ana/" & (do shell script "id") & ".txt'],
  ])('on a modelled Mac, Finder deletes the alias of %s and nothing else', async (_name, path, entry) => {
    const others = ['/Users/ana/', '/Users/ana/Downloads/', '/Users/ana/Downloads/novo.dmg'];
    const model = createModelMac({ files: new Set([...others, entry]) });
    await mac(onModel(model)).shell.trashItem(path);
    expect(model.trashed).toEqual([entry]);
    expect(model.commands).toEqual(['Finder: delete']);
    expect([...model.files]).toEqual(others);
  });

  it('on a modelled Mac, a path that is gone fails in the words of Finder and trashes nothing', async () => {
    const model = createModelMac({ files: new Set(['/Users/ana/sumiu.txt.bak']) });
    await expect(mac(onModel(model)).shell.trashItem('/Users/ana/sumiu.txt')).rejects.toThrow(
      'não consegui mover para a lixeira: 0:0: execution error: Can’t make file "Macintosh HD:Users:ana:sumiu.txt" into type alias. (-1700)',
    );
    expect(model.trashed).toEqual([]);
  });

  it('refuses paths that are not absolute before any tool runs', async () => {
    const runner = createFakeRunner();
    const p = mac(runner);
    await expect(p.shell.trashItem('Downloads/x')).rejects.toThrow('caminho inválido');
    await expect(p.shell.trashItem('/a\0b')).rejects.toThrow('caminho inválido');
    expect(runner.calls).toEqual([]);
  });
});

describe('open', () => {
  it('opens URLs, panes, files and reveals in Finder with argument lists', async () => {
    const runner = createFakeRunner([{ command: 'open', result: {} }]);
    const p = mac(runner);
    await p.shell.openExternal('x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone');
    await p.shell.openExternal('https://aistudio.google.com/apikey');
    expect(await p.shell.openPath('/Users/ana/Relatório final.pdf')).toBe('');
    p.shell.showItemInFolder('/Users/ana/Relatório final.pdf');
    await settle();
    expect(runner.calls.map((c) => [c.command, ...c.args])).toEqual([
      ['open', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
      ['open', 'https://aistudio.google.com/apikey'],
      ['open', '/Users/ana/Relatório final.pdf'],
      ['open', '-R', '/Users/ana/Relatório final.pdf'],
    ]);
  });

  it.each([
    ['a missing file', { code: 1, stderr: 'The file /Users/ana/sumiu.pdf does not exist.\n' }, 'The file /Users/ana/sumiu.pdf does not exist.'],
    ['a time-out', TIMED_OUT, 'o macOS não respondeu a tempo'],
  ])('openPath reports %s as its text', async (_name, result, text) => {
    const runner = createFakeRunner([{ command: 'open', result }]);
    expect(await mac(runner).shell.openPath('/Users/ana/sumiu.pdf')).toBe(text);
  });

  it.each(['-a Calculator', '-R', 'Relatório final.pdf', '/Users/ana/a\0b'])('opens or reveals no %j, which open could read as an option or a name', async (path) => {
    const runner = createFakeRunner([{ command: 'open', result: {} }]);
    const p = mac(runner);
    expect(await p.shell.openPath(path)).toBe('caminho inválido');
    p.shell.showItemInFolder(path);
    await settle();
    expect(runner.calls).toEqual([]);
  });

  it.each(['-a Calculator', 'file:///etc/passwd', 'não é url', 'https://a b'])('refuses %j as a URL', async (url) => {
    const runner = createFakeRunner([{ command: 'open', result: {} }]);
    await expect(mac(runner).shell.openExternal(url)).rejects.toThrow('URL inválida');
    expect(runner.calls).toEqual([]);
  });

  it('tells a URL that no app opens', async () => {
    const runner = createFakeRunner([{ command: 'open', result: { code: 1, stderr: 'No application knows how to open URL zzz:abc (Error Domain=NSOSStatusErrorDomain Code=-10814)\n' } }]);
    await expect(mac(runner).shell.openExternal('zzz:abc')).rejects.toThrow('não consegui abrir: No application knows how to open URL zzz:abc');
  });
});

describe('folder chooser', () => {
  it.each([
    ['a chosen folder', { stdout: '/Users/ana/Documents/Notas/\n' }, '/Users/ana/Documents/Notas'],
    ['the disk itself', { stdout: '/\n' }, '/'],
    ['a cancel caught by the script', { stdout: '\n' }, null],
    ['a cancel osascript reports', USER_CANCELED, null],
  ])('%s', async (_name, result, expected) => {
    const runner = createFakeRunner([{ command: 'osascript', result }]);
    await expect(mac(runner).folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' })).resolves.toBe(expected);
  });

  it.each([
    ['a folder', '/Users/ana/Documents/Notas/', '/Users/ana/Documents/Notas'],
    ['a folder with accents and spaces', '/Users/ana/Área de Trabalho/Notas da Ana/', '/Users/ana/Área de Trabalho/Notas da Ana'],
    ['the disk itself', '/', '/'],
    ['"Cancelar"', null, null],
  ])('on a modelled Mac, the dialog titled with the prompt answers %s as a POSIX path', async (_name, answer, expected) => {
    const prompts: string[] = [];
    const model = createModelMac({ chooseFolder: (prompt) => (prompts.push(prompt), answer) });
    await expect(mac(onModel(model)).folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' })).resolves.toBe(expected);
    expect(prompts).toEqual(['Escolher a pasta de notas']);
  });

  it('waits for a user who takes minutes to choose', async () => {
    const model = createModelMac({ chooseFolder: () => '/Users/ana/Notas/' });
    // osascript is killed at its time limit; this user answers after three minutes.
    const runner = createFakeRunner([
      { command: 'osascript', result: (args, options) => ((options?.timeoutMs ?? Infinity) < 3 * 60_000 ? TIMED_OUT : modelOsascript(model, args)) },
    ]);
    await expect(mac(runner).folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' })).resolves.toBe('/Users/ana/Notas');
  });

  it.each([
    ['no user interaction', { code: 1, stderr: '0:60: execution error: No user interaction allowed. (-1713)\n' }],
    ['a time-out', TIMED_OUT],
    ['an HFS path, which is no cancel', { stdout: 'Macintosh HD:Users:ana:Notas:\n' }],
  ])('tells the user when the chooser fails: %s', async (_name, result) => {
    const runner = createFakeRunner([{ command: 'osascript', result }]);
    await expect(mac(runner).folderChooser.chooseDirectory({ title: 'x' })).rejects.toThrow('Não consegui abrir o seletor de pastas do macOS');
  });
});

describe('notifications', () => {
  it('on a modelled Mac, a notification shows its title and its body in their places', () => {
    const model = createModelMac();
    mac(onModel(model)).notifications.show('Seu Mac', 'A memória está no limite');
    expect(model.notifications).toEqual([{ title: 'Seu Mac', body: 'A memória está no limite' }]);
  });

  it('logs a notification macOS refused', async () => {
    const logs: string[] = [];
    const runner = createFakeRunner([{ command: 'osascript', result: { code: 1, stderr: 'execution error: Notifications are not allowed. (-1743)\n' } }]);
    const p = createPlatformForOs({ os: 'darwin', env: {}, home, runner, log: (m) => logs.push(m) });
    expect(p.notifications.isSupported()).toBe(true);
    p.notifications.show('Orvane', 'Lembrete');
    await settle();
    expect(logs).toEqual(['[platform] notificação falhou']);
  });
});

describe('login item', () => {
  it('writes a LaunchAgent that starts this checkout and removes it when turned off', () => {
    const p = createPlatformForOs({
      os: 'darwin',
      env: {},
      home,
      log: quiet,
      launchCommand: ['/opt/homebrew/Cellar/node@20/20.19.0/bin/node', '/Users/ana/código & <cia>/scripts/start.mjs'],
    });
    const file = join(home, 'Library', 'LaunchAgents', 'dev.izadevororezo.viz.plist');
    expect(p.loginItem.get()).toBe(false);
    p.loginItem.set(true);
    const plist = readFileSync(file, 'utf8');
    expect(plist).toContain('<key>Label</key><string>dev.izadevororezo.viz</string>');
    expect(plist).toContain('<string>/Users/ana/código &amp; &lt;cia&gt;/scripts/start.mjs</string>');
    expect(plist).toContain('<key>RunAtLoad</key><true/>');
    expect(plist).toContain('<string>/opt/homebrew/Cellar/node@20/20.19.0/bin:/opt/homebrew/bin:/usr/local/bin:/usr/bin:/bin:/usr/sbin:/sbin</string>');
    expect(plist).not.toContain('StandardOutPath');
    expect(p.loginItem.get()).toBe(true);
    p.loginItem.set(false);
    expect(existsSync(file)).toBe(false);
    p.loginItem.set(false);
  });

  // Homebrew's layout: each version a keg under Cellar, and the formula's opt link to the current one.
  function brewInstall(prefix: string, formula: string, version: string): string {
    const keg = join(prefix, 'Cellar', formula, version);
    mkdirSync(join(keg, 'bin'), { recursive: true });
    writeFileSync(join(keg, 'bin', 'node'), '#!/bin/sh\n', { mode: 0o755 });
    mkdirSync(join(prefix, 'opt'), { recursive: true });
    rmSync(join(prefix, 'opt', formula), { force: true });
    symlinkSync(join('..', 'Cellar', formula, version), join(prefix, 'opt', formula));
    return join(keg, 'bin', 'node');
  }

  const unxml = (s: string): string =>
    s.replace(/&(quot|apos|lt|gt|amp);/g, (_m, e: string) => ({ quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' })[e] ?? e);

  /** What launchd starts for the agent: its program, looked up on the agent's own PATH when it is a bare name after env. */
  function launchdProgram(plist: string): string | null {
    const args = [...(/<key>ProgramArguments<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '').matchAll(/<string>(.*?)<\/string>/g)].map((m) => unxml(m[1] ?? ''));
    const path = unxml(/<key>PATH<\/key><string>(.*?)<\/string>/.exec(plist)?.[1] ?? '');
    let program = args[0] ?? '';
    if (program === '/usr/bin/env') program = path.split(':').map((dir) => join(dir, args[1] ?? '')).find((p) => existsSync(p)) ?? '';
    return existsSync(program) ? realpathSync(program) : null;
  }

  it.each(['node', 'node@20'])('keeps starting Node from Homebrew (%s) after brew upgrade moves it to a new keg', (formula) => {
    const prefix = join(home, 'homebrew');
    const first = brewInstall(prefix, formula, '20.19.0');
    const p = createPlatformForOs({ os: 'darwin', env: {}, home, log: quiet, launchCommand: [first, '/Users/ana/orvane/scripts/start.mjs'] });
    p.loginItem.set(true);
    const plist = readFileSync(join(home, 'Library', 'LaunchAgents', 'dev.izadevororezo.viz.plist'), 'utf8');
    expect(launchdProgram(plist)).toBe(realpathSync(first));

    rmSync(join(prefix, 'Cellar', formula, '20.19.0'), { recursive: true });
    const upgraded = brewInstall(prefix, formula, '20.20.1');
    expect(launchdProgram(plist)).toBe(realpathSync(upgraded));
    // The start script and npm find the same Node through the first folder of the agent's PATH.
    const firstDir = unxml(/<key>PATH<\/key><string>(.*?)<\/string>/.exec(plist)?.[1] ?? '').split(':')[0] ?? '';
    expect(realpathSync(join(firstDir, 'node'))).toBe(realpathSync(upgraded));
  });

  it.each([
    ['/opt/homebrew/Cellar/node/22.3.0/bin/node', true, '/opt/homebrew/opt/node/bin/node'],
    ['/usr/local/Cellar/node@20/20.19.0/bin', true, '/usr/local/opt/node@20/bin'],
    ['/opt/homebrew/Cellar/node/22.3.0/bin/node', false, '/opt/homebrew/Cellar/node/22.3.0/bin/node'],
    ['/usr/local/bin/node', true, '/usr/local/bin/node'],
    ['/Users/ana/.nvm/versions/node/v20.19.0/bin/node', true, '/Users/ana/.nvm/versions/node/v20.19.0/bin/node'],
  ])('%s, with the opt link there: %s, runs from %s', (path, linked, expected) => {
    expect(upgradeProofPath(path, () => linked)).toBe(expected);
  });

  it('escapes every XML character of a value', () => {
    const plist = launchAgentPlist({ label: 'a', command: [`"'<&>`], workingDirectory: '/w', path: loginPath('/usr/local/bin/node') });
    expect(plist).toContain('<string>&quot;&apos;&lt;&amp;&gt;</string>');
    expect(plist).toContain('<string>/usr/local/bin:/opt/homebrew/bin:/usr/bin:/bin:/usr/sbin:/sbin</string>');
  });
});

describe('Keychain texts', () => {
  it('names the Keychain when no keyring answers on a Mac', () => {
    const logs: string[] = [];
    const broken: MasterKeyStore = {
      read: () => {
        throw new Error('User interaction is not allowed.');
      },
      write: () => undefined,
    };
    const p = createPlatformForOs({ os: 'darwin', env: {}, home, keyStore: broken, log: (m) => logs.push(m) });
    expect(p.encryption.isEncryptionAvailable()).toBe(false);
    expect(() => p.encryption.encryptString('x')).toThrow('Keychain indisponível');
    expect(logs).toEqual(['[secrets] Keychain indisponível: a chave da Gemini não pode ser salva (desbloqueie o Keychain e tente de novo)']);
    const linux = createKeyringStorage({ keyStore: broken, clock: createFakeClock() });
    expect(() => linux.encryptString('x')).toThrow('chaveiro do sistema indisponível');
  });
});
