import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkAppleScript, checkOsascriptCall } from '../../test/kit/osascript-check';
import { createFakeRunner, type FakeRunner } from './fake';
import { createPlatformForOs } from './host';
import { createKeyringStorage, type MasterKeyStore } from './keyring-storage';
import { launchAgentPlist } from './mac-desktop';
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
    ['no user interaction', { code: 1, stderr: '0:60: execution error: No user interaction allowed. (-1713)\n' }],
    ['a time-out', TIMED_OUT],
  ])('tells the user when the chooser fails: %s', async (_name, result) => {
    const runner = createFakeRunner([{ command: 'osascript', result }]);
    await expect(mac(runner).folderChooser.chooseDirectory({ title: 'x' })).rejects.toThrow('Não consegui abrir o seletor de pastas do macOS');
  });
});

describe('notifications', () => {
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
