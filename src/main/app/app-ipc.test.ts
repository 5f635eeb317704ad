/*
 * Exercises the diagnostics text and the app channels end to end, with a fake channel host and
 * platform but a real secret store on disk and a real HTTP feed. The first group calls the
 * builder, formatter and redactors directly. The second starts one loopback server for the whole
 * group, and its setup helper registers the channels afresh for each test, so opened links,
 * clipboard and failures do not leak between tests. Each test must call the returned cleanup,
 * which removes its temporary folder.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakePlatform } from '../../platform/fake';
import { GEMINI_KEY, createSecretStore, osCipher } from '../secrets';
import { registerAppIpc } from './app-ipc';
import { buildDiagnostics, formatDiagnostics, redactPaths, redactSecrets } from './diagnostics';

const OS = { platform: 'linux', release: '6.1.0', arch: 'x64' };

describe('diagnostics text', () => {
  it('lists the count and the last five failures', () => {
    // Eight entries, one of them blank: the blank is not counted, which gives 7, and the last five
    // of the rest are c to g.
    const initErrors = ['[a] 1', '', '[b] 2', '[c] 3', '[d] 4', '[e] 5', '[f] 6', '[g] 7'];
    // An empty version has to fall back to 1.0.0, and with no secret store passed the key counts
    // as not configured.
    const text = formatDiagnostics(buildDiagnostics({ appVersion: '', os: OS, initErrors, settings: { get: () => ({ voiceMode: 'wake' }) } }));
    expect(text.split('\n')).toEqual([
      'App: Orvane v1.0.0',
      'Sistema: linux 6.1.0 (x64)',
      'Voz: wake',
      'Chave de IA configurada: não',
      'Erros recentes (7):',
      '- [c] 3',
      '- [d] 4',
      '- [e] 5',
      '- [f] 6',
      '- [g] 7',
    ]);
    // A list holding only a blank entry reads as no failures. Index 4 is the failures line, so the
    // four lines above it must be there even without settings or a version.
    expect(formatDiagnostics(buildDiagnostics({ os: OS, initErrors: [''] })).split('\n')[4]).toBe('Erros recentes: nenhum');
  });

  it('never carries a key or token that a failure text happened to hold', () => {
    // Three shapes of secret: a key in a query string, a bare hex token in a local address and a
    // bearer header.
    const leaked = [
      '[agent] 400 https://generativelanguage.googleapis.com/v1/models?key=AIzaSyA1234567890abcdefghijklmnopqrstu',
      '[shell] http://127.0.0.1:4000/?t=0123456789abcdef0123456789abcdef',
      '[mcp] Authorization: Bearer sk-live-abcdef',
    ];
    const text = formatDiagnostics(buildDiagnostics({ os: OS, initErrors: leaked }));
    expect(text).not.toMatch(/AIza|0123456789abcdef|sk-live/);
    // Text with nothing to hide must come back unchanged.
    expect(redactSecrets('nada aqui')).toBe('nada aqui');
  });

  // The first three rows hold paths to replace, including one with a space in a folder name and
  // one in quotes, whose quotes stay. The last two hold slashes that are not file paths, a web
  // address and a fraction, and must survive whole.
  it.each([
    ['[voice] modelo Whisper não encontrado em /Users/ana/Library/Application Support/Orvane/models', '[voice] modelo Whisper não encontrado em [caminho]'],
    ['helper nativo não encontrado: /Applications/Orvane.app/Contents/Resources/orvane-helper', 'helper nativo não encontrado: [caminho]'],
    ['[vault] pasta "~/Documents/Notas" indisponível', '[vault] pasta "[caminho]" indisponível'],
    ['[update] falhou em https://exemplo.com/mac/latest-mac.yml', '[update] falhou em https://exemplo.com/mac/latest-mac.yml'],
    ['[boot] 3/4 etapas', '[boot] 3/4 etapas'],
  ])('keeps paths out of a failure line: %s', (line, expected) => {
    expect(redactPaths(line)).toBe(expected);
  });
});

describe('app channels', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((_req, res) => res.end('version: 1.4.0\npath: Orvane-1.4.0.dmg\n'));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mac`;
  });
  afterAll(() => {
    server.close();
  });

  function setup(withStore: boolean) {
    const platform = createFakePlatform();
    const host = createFakeChannelHost();
    const dir = mkdtempSync(join(tmpdir(), 'orvane-app-ipc-'));
    const file = join(dir, 'secrets.json');
    const secrets = withStore ? createSecretStore({ filePath: file, cipher: osCipher(platform.encryption) }) : null;
    const initErrors: string[] = [];
    registerAppIpc(host, {
      appVersion: '1.2.0',
      openExternal: (url) => platform.shell.openExternal(url),
      writeClipboard: (t) => platform.clipboard.writeText(t),
      // Hands out the same array the test holds, so a failure pushed after registration still
      // reaches the text.
      diagnostics: () => ({ secrets, initErrors, os: OS }),
      releasesBaseUrl: base,
    });
    return { platform, host, secrets, initErrors, file, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
  }

  it('checks the feed and opens only safe download links', async () => {
    const { host, platform, cleanup } = setup(true);
    const r = (await host.invoke('app:check-update')) as { downloadUrl: string };
    // The feed says 1.4.0 and the app was registered as 1.2.0, hence an available update.
    expect(r).toMatchObject({ status: 'available', currentVersion: '1.2.0', latestVersion: '1.4.0' });
    await host.invoke('app:open-update-download', r.downloadUrl);
    expect(platform.controls.openedUrls).toEqual([r.downloadUrl]);
    // A value that is not a string, a path that climbs out of the feed's folder, and another host:
    // each must be refused with the same message.
    for (const bad of [42, `${base}/../x.dmg`, 'https://evil.example.com/mac/x.dmg']) {
      await expect(host.invoke('app:open-update-download', bad)).rejects.toThrow('URL de atualização inválida');
    }
    // Still the one link from before, so the refusals happened before anything was opened.
    expect(platform.controls.openedUrls).toHaveLength(1);
    cleanup();
  });

  it('copies the diagnostics and reads failures and the key at call time', async () => {
    const { host, platform, secrets, initErrors, file, cleanup } = setup(true);
    secrets!.set(GEMINI_KEY, 'AIza-super-secret');
    initErrors.push('[mcp] boom');
    const text = (await host.invoke('app:copy-diagnostics')) as string;
    expect(text).toContain('Chave de IA configurada: sim');
    expect(text).toContain('- [mcp] boom');
    expect(text).not.toContain('super-secret');
    expect(platform.controls.clipboard.text).toBe(text);
    // A stored key that cannot be decrypted counts as not configured.
    writeFileSync(file, JSON.stringify({ [GEMINI_KEY]: 'Zm9v' }));
    // The store is the same one that answered "sim" above, so the changed answer shows that the
    // key is looked up again during the call.
    expect(await host.invoke('app:copy-diagnostics')).toContain('Chave de IA configurada: não');
    cleanup();
  });
});
