import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, createFakePlatform } from './fake';
import { createHostPlatform, hostPaths } from './linux';
import { autostartEntry } from './linux-desktop';

let root: string;
let bin: string;
let log: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvane-linux-'));
  bin = join(root, 'bin');
  log = join(root, 'calls.log');
  mkdirSync(bin);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A stand-in desktop tool that records its arguments, one per line. */
function tool(name: string, body = 'exit 0'): void {
  const p = join(bin, name);
  writeFileSync(p, `#!/bin/sh\nprintf '%s\\n' "${name}" "$@" >> "${log}"\n${body}\n`);
  chmodSync(p, 0o755);
}
const calls = (): string[] => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);
const quiet = () => undefined;

describe('host paths', () => {
  it.each([
    [{ ORVANE_USER_DATA: '/data/o' }, '/data/o'],
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/Orvane'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/ana/.config/Orvane'],
    [{}, '/home/ana/.config/Orvane'],
  ])('userData for %j', (env, expected) => expect(hostPaths(env, '/home/ana').userData).toBe(expected));

  it('finds the resources folder from the module and the documents under home', () => {
    const p = createHostPlatform({ env: { PATH: '' }, home: '/home/ana', log: quiet });
    expect(p.isMac).toBe(false);
    expect(p.paths.documents).toBe('/home/ana/Documents');
    expect(existsSync(join(p.paths.resources, '..', 'tools', 'helper', 'build.mjs'))).toBe(true);
    expect(createHostPlatform({ env: {}, isMac: true, log: quiet }).isMac).toBe(true);
  });
});

describe('desktop tools', () => {
  it('trashes, opens and notifies through the tools with argument lists', async () => {
    tool('gio');
    tool('xdg-open');
    tool('notify-send');
    const p = createHostPlatform({ env: { PATH: bin }, home: root, log: quiet });
    await p.shell.trashItem('/tmp/-rf file');
    expect(await p.shell.openPath('/tmp/a b.pdf')).toBe('');
    await p.shell.openExternal('https://example.com/?q=a b'.replace(' ', '%20'));
    expect(p.notifications.isSupported()).toBe(true);
    p.notifications.show('Seu Mac', '$(whoami)');
    await new Promise((r) => setTimeout(r, 200));
    expect(calls()).toEqual([
      'gio', 'trash', '--', '/tmp/-rf file',
      'xdg-open', '/tmp/a b.pdf',
      'xdg-open', 'https://example.com/?q=a%20b',
      'notify-send', '--app-name=Orvane', '--', 'Seu Mac', '$(whoami)',
    ]);
  });

  it('reports failures and missing tools clearly', async () => {
    tool('gio', 'echo "gio: arquivo não existe" >&2; exit 1');
    const p = createHostPlatform({ env: { PATH: bin }, home: root, log: quiet });
    await expect(p.shell.trashItem('/nope')).rejects.toThrow('não consegui mover para a lixeira: gio: arquivo não existe');
    await expect(p.shell.trashItem('relative')).rejects.toThrow('caminho inválido');
    await expect(p.shell.openExternal('https://example.com')).rejects.toThrow('abrir links e arquivos não é suportado neste sistema');
    await expect(p.shell.openExternal('--help')).rejects.toThrow('URL inválida');
    expect(p.notifications.isSupported()).toBe(false);
    const bare = createHostPlatform({ env: { PATH: '' }, home: root, log: quiet });
    await expect(bare.shell.trashItem('/x')).rejects.toThrow('mover para a lixeira não é suportado neste sistema');
    await expect(bare.folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' })).rejects.toThrow('Sem tela para abrir o seletor de pastas');
    const noZenity = createHostPlatform({ env: { PATH: '', DISPLAY: ':0' }, home: root, log: quiet });
    await expect(noZenity.folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' })).rejects.toThrow('(zenity) não está instalado');
    expect(bare.hotkeys.register('Alt+Space', quiet)).toBe(false);
    expect(await bare.fileIcons.getFileIcon('/x')).toHaveLength(0);
  });

  it('uses xclip with a display and keeps the text in memory without one', async () => {
    tool('xclip');
    const xclip = join(bin, 'xclip');
    const runner = createFakeRunner([{ command: xclip, args: ['-selection', 'clipboard', '-out'], result: { stdout: 'copiado' } }]);
    const p = createHostPlatform({ env: { PATH: bin, DISPLAY: ':0' }, home: root, runner, log: quiet });
    expect(p.systemClipboard).toBe(true);
    expect(await p.clipboard.readText()).toBe('copiado');
    p.clipboard.writeText('texto');
    expect(runner.calls.at(-1)).toMatchObject({ command: xclip, args: ['-selection', 'clipboard', '-in'], options: { input: 'texto' } });

    const headless = createHostPlatform({ env: { PATH: bin }, home: root, log: quiet });
    expect(headless.systemClipboard).toBe(false);
    headless.clipboard.writeText('só aqui');
    expect(await headless.clipboard.readText()).toBe('só aqui');
  });

  it.each([
    ['an empty clipboard', { code: 1, stderr: 'Error: target STRING not available\n' }, ''],
    ['a read that hangs', { code: null, timedOut: true }, 'não respondeu'],
    ['a read that fails', { code: 1, stderr: 'Error: Can\'t open display: :0\n' }, "Can't open display"],
  ])('tells %s apart from a failure', async (_name, result, expected) => {
    tool('xclip');
    const xclip = join(bin, 'xclip');
    const runner = createFakeRunner([{ command: xclip, args: ['-selection', 'clipboard', '-out'], result }]);
    const p = createHostPlatform({ env: { PATH: bin, DISPLAY: ':0' }, home: root, runner, log: quiet });
    if (expected === '') await expect(p.clipboard.readText()).resolves.toBe('');
    else await expect(p.clipboard.readText()).rejects.toThrow(expected);
  });

  it('keeps the login item as an XDG autostart entry', () => {
    const p = createHostPlatform({
      env: { PATH: '', XDG_CONFIG_HOME: join(root, 'cfg') },
      home: root,
      log: quiet,
      launchCommand: ['/usr/bin/node', '/opt/my app/start.mjs'],
    });
    expect(p.loginItem.get()).toBe(false);
    p.loginItem.set(true);
    const file = join(root, 'cfg', 'autostart', 'dev.izadevororezo.viz.desktop');
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node "/opt/my app/start.mjs"');
    expect(p.loginItem.get()).toBe(true);
    p.loginItem.set(false);
    expect(existsSync(file)).toBe(false);
    expect(autostartEntry(['/a', '50%$x'])).toContain('Exec=/a "50%%\\$x"');
  });
});

describe('fake platform', () => {
  it('answers runs from its table, records them and fails unknown programs', async () => {
    const p = createFakePlatform({ isMac: true, runTable: [{ command: 'pmset', args: ['-g', 'batt'], result: { stdout: "Now drawing from 'AC Power'" } }] });
    expect((await p.runner('pmset', ['-g', 'batt'])).stdout).toContain('AC Power');
    expect((await p.runner('pmset', ['-g'])).spawnError?.code).toBe('ENOENT');
    expect(p.runner.calls.map((c) => c.args)).toEqual([['-g', 'batt'], ['-g']]);
    expect(p.isMac).toBe(true);
    p.controls.setMac(false);
    expect(p.isMac).toBe(false);
  });
});
