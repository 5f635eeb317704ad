import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createModelMac, modelOsascript, type ModelMac } from '../../../test/kit/applescript-model';
import { checkAppleScript } from '../../../test/kit/osascript-check';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { macChannels } from './channels';
import { execOver } from './exec';
import { macRunTable } from './fixtures/fake-mac';
import { OSA_NOT_AUTHORIZED, PMSET_THERM_LIMITED } from './fixtures/outputs';
import { registerMacIpc } from './ipc';
import { EMPTY_TRASH_SCRIPT, LOGIN_READ_SCRIPT, LOGIN_REMOVE_SCRIPT, QUIT_SCRIPT } from './scripts';
import { createMacService, type MacService, type MacServiceDeps } from './service';
import type { MacHistory, MacMemory, MacThermal, ScanOutcome, StartupList, TrashResult } from './types';

const MIB = 1024 * 1024;

let root: string;
let home: string;
let trashDir: string;

function fallocate(p: string, mib: number): string {
  mkdirSync(path.dirname(p), { recursive: true });
  execFileSync('fallocate', ['-l', String(mib * MIB), p]);
  return p;
}

interface Setup {
  platform: FakePlatform;
  service: MacService;
  trashed: string[];
  revealed: string[];
  pushes: unknown[];
}

function setup(over: Partial<MacServiceDeps> = {}, isMac = true): Setup {
  const platform = createFakePlatform({ isMac, runTable: macRunTable() });
  const trashed: string[] = [];
  const revealed: string[] = [];
  const pushes: unknown[] = [];
  const service = createMacService({
    platform,
    home,
    exec: execOver(platform.runner),
    clock: platform.clock,
    selfPids: [1],
    log: platform.log,
    host: {
      trashItem: (p) => {
        renameSync(p, path.join(trashDir, `${trashed.length}-${path.basename(p)}`));
        trashed.push(p);
        return Promise.resolve();
      },
      reveal: (p) => void revealed.push(p),
      openPrivacy: () => Promise.resolve(),
      broadcast: (channel, payload) => void pushes.push([channel, payload]),
      listAppNames: () => Promise.resolve(['Safari', 'Google Chrome']),
    },
    statfs: () => Promise.resolve({ bsize: 4096, blocks: 1000, bavail: 250 }),
    ...over,
  });
  return { platform, service, trashed, revealed, pushes };
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the shape it expects
const ok = <T>(v: unknown): T => {
  expect(v).not.toHaveProperty('error');
  return v as T;
};

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvane-mac-'));
  home = path.join(root, 'home');
  trashDir = path.join(root, 'trash');
  mkdirSync(trashDir);
  for (let i = 0; i < 3; i++) fallocate(path.join(home, 'Downloads', `setup-${i}.dmg`), 6);
  fallocate(path.join(home, 'Desktop', 'movie.mp4'), 101);
  fallocate(path.join(home, 'Library', 'Caches', 'com.spotify.client', 'data'), 51);
  mkdirSync(path.join(home, 'Library', 'LaunchAgents'), { recursive: true });
  writeFileSync(path.join(home, 'Library', 'LaunchAgents', 'com.example.sync.plist'), '<plist/>');
  writeFileSync(path.join(home, 'Library', 'LaunchAgents', '.hidden.plist'), '<plist/>');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('readings', () => {
  it('reads memory from the recorded tools and spaces the pressure history', async () => {
    const { service, platform } = setup();
    const m = ok<MacMemory>(await service.memory());
    expect(m).toMatchObject({ totalBytes: 17179869184, pressure: 'normal', freePercent: 51, swapUsedBytes: Math.round(1123.25 * MIB) });
    platform.clock.advance(10_000);
    await service.memory();
    expect(ok<MacHistory>(await service.history()).pressure).toHaveLength(1);
    platform.clock.advance(16_000);
    await service.memory();
    const h = ok<MacHistory>(await service.history());
    expect(h.pressure).toHaveLength(2);
    expect(h.fanless).toBe(true);
    expect(h.uptimeMs).toBe(platform.clock.now() - 1768000000 * 1000);
  });

  it.each([
    ['Mac14,2\n', '1\n', true],
    ['Mac16,13\n', '1\n', true],
    ['Mac14,5\n', '1\n', false],
    ['MacBookAir8,1\n', '0\n', false],
  ])('knows a %j Mac (arm64 %j) is fanless: %s', async (model, arm64, fanless) => {
    const { service, platform } = setup();
    platform.runner.add({ command: 'sysctl', args: ['-n', 'hw.model'], result: { stdout: model } });
    platform.runner.add({ command: 'sysctl', args: ['-n', 'hw.optional.arm64'], result: { stdout: arm64 } });
    expect(ok<MacHistory>(await service.history()).fanless).toBe(fanless);
  });

  it('fails memory with the classified error when vm_stat fails, tolerates a missing pressure level', async () => {
    const { service, platform } = setup();
    platform.runner.add({ command: 'sysctl', args: ['-n', 'kern.memorystatus_vm_pressure_level'], result: { code: 1 } });
    expect(ok<MacMemory>(await service.memory()).pressure).toBe('normal');
    platform.runner.add({ command: 'vm_stat', result: { timedOut: true, code: null } });
    expect(await service.memory()).toEqual({ error: 'internal', message: 'O macOS não respondeu a tempo.' });
  });

  it('reads storage from Foundation, else from the volume statistics', async () => {
    const { service, platform } = setup();
    expect(await service.storage()).toEqual({
      totalBytes: 494384795648, freeBytes: 118e9, availableBytes: 124e9, purgeableBytes: 6e9, usedBytes: 494384795648 - 124e9,
    });
    platform.runner.add({ command: 'osascript', args: (a) => a[0] === '-l', result: { stdout: '{"important":null,"available":0,"total":1}' } });
    expect(await service.storage()).toMatchObject({ totalBytes: 4096000, availableBytes: 1024000, purgeableBytes: 0 });
  });

  it('lists groups by memory with fresh ids and trims the registry before each reading', async () => {
    const { service } = setup();
    const r = ok<{ groups: { id: string; name: string; canQuit: boolean; tabCount?: number }[] }>(await service.processes());
    expect(r.groups.map((g) => g.name)).toEqual(['Google Chrome', 'Firefox', 'Activity Monitor', 'Estranho', 'Finder']);
    expect(r.groups[0]).toMatchObject({ canQuit: true, tabCount: 2 });
    expect(r.groups.find((g) => g.name === 'Finder')?.canQuit).toBe(false);
    expect(r.groups.every((g) => /^g_/.test(g.id))).toBe(true);
    const again = ok<{ groups: { id: string }[] }>(await service.processes());
    expect(again.groups[0]?.id).not.toBe(r.groups[0]?.id);
    expect(service.appOfGroup(r.groups[0]?.id)).toEqual({ pid: 598, name: 'Google Chrome' });
  });

  it('takes pmset when the helper is absent or answers an unknown state', async () => {
    const { service, platform } = setup({ helper: { isAvailable: true, request: () => Promise.resolve({ thermalState: 'hot', cpu: 95.27, battery: 31 }) } });
    platform.runner.add({ command: 'pmset', result: { stdout: PMSET_THERM_LIMITED } });
    expect(ok<MacThermal>(await service.thermal())).toMatchObject({ thermalState: 'serious', cpu: 95.3, band: 'veryHot', sensorsAvailable: true });
    const bare = setup({ helper: null });
    bare.platform.runner.add({ command: 'pmset', result: { stdout: PMSET_THERM_LIMITED } });
    expect(ok<MacThermal>(await bare.service.thermal())).toMatchObject({ thermalState: 'serious', cpu: null, gpu: null, sensorsAvailable: false });
  });

  it('raises cpu-hot a minute after the first hot tick and clears it on a cooler one', async () => {
    let cpu = 95;
    const { service, platform } = setup({ helper: { isAvailable: true, request: () => Promise.resolve({ thermalState: 'nominal', cpu }) } });
    const seen: string[][] = [];
    const stop = service.startMonitor((p) => seen.push(p.map((x) => x.id)), 30_000);
    await platform.clock.advanceAsync(0);
    await platform.clock.advanceAsync(30_000);
    await platform.clock.advanceAsync(30_000);
    cpu = 70;
    await platform.clock.advanceAsync(30_000);
    stop();
    await platform.clock.advanceAsync(60_000);
    expect(seen).toEqual([[], [], ['cpu-hot'], []]);
  });

  it('answers unsupported everywhere off macOS', async () => {
    const { service, platform } = setup({}, false);
    for (const op of [service.memory, service.storage, service.processes, service.thermal, service.history, service.diagnose, service.scan, service.startup, service.emptyTrash]) {
      expect(await op()).toEqual({ error: 'unsupported', message: 'Disponível só no macOS.' });
    }
    expect(await service.trash(['m_x'])).toEqual({ error: 'unsupported', message: 'Disponível só no macOS.' });
    const stop = service.startMonitor(() => undefined);
    stop();
    expect(platform.runner.calls).toEqual([]);
  });

  it('diagnoses from every reading', async () => {
    const { service } = setup();
    const d = await service.diagnose();
    expect(d).toMatchObject({ level: 'ok', title: 'Tudo certo' });
  });
});

describe('cleanup', () => {
  it('scans, moves to the Trash by id and refuses ids of an earlier scan, duplicates and extras', async () => {
    const { service, trashed, pushes } = setup();
    const first = ok<ScanOutcome>(await service.scan());
    expect(pushes[0]).toEqual([macChannels.progress, { stage: 'start' }]);
    const oldId = first.result.items[0]?.id ?? '';
    const second = ok<ScanOutcome>(await service.scan());
    const installers = second.result.items.filter((i) => i.kind === 'installer');
    expect(installers).toHaveLength(3);
    const ids = [installers[0]?.id, installers[0]?.id, oldId, ...Array.from({ length: 57 }, (_, i) => `m_fake${i}`), installers[1]?.id];
    const r = ok<TrashResult>(await service.trash(ids));
    expect(r.trashed).toEqual([{ id: installers[0]?.id, name: installers[0]?.name }]);
    expect(r.failed).toHaveLength(49);
    expect(r.failed[0]).toEqual({ id: oldId, name: 'item', reason: 'não faz parte da varredura atual' });
    expect(r.freedBytes).toBe(6 * MIB);
    expect(trashed).toHaveLength(1);
    // the 51st distinct id was never looked at
    expect(r.failed.some((f) => f.id === installers[1]?.id)).toBe(false);
    expect(await service.trash([])).toEqual({ error: 'invalid', message: 'Nenhum item válido.' });
    expect(await service.trash([3])).toEqual({ error: 'invalid', message: 'Nenhum item válido.' });
  });

  it('refuses a cache of an app opened after the scan and a file touched after it', async () => {
    const { service, platform } = setup();
    const out = ok<ScanOutcome>(await service.scan());
    const cache = out.result.items.find((i) => i.kind === 'cache');
    const movie = out.result.items.find((i) => i.name === 'movie.mp4');
    platform.runner.add({ command: 'ps', result: { stdout: '  77 1000 1.0 /Applications/Spotify.app/Contents/MacOS/Spotify\n' } });
    utimesSync(path.join(home, 'Desktop', 'movie.mp4'), new Date(), new Date(Date.now() + 10_000));
    const r = ok<TrashResult>(await service.trash([cache?.id, movie?.id]));
    expect(r.failed.map((f) => f.reason)).toEqual(['o app está aberto agora', 'o arquivo mudou depois da varredura']);
  });

  it('answers busy during a scan and cancels it into a partial result', async () => {
    const { service } = setup();
    expect(await service.cancelScan()).toEqual({ cancelled: false });
    const running = service.scan();
    expect(await service.scan()).toEqual({ error: 'busy', message: 'Já há uma varredura em andamento.' });
    expect(await service.cancelScan()).toEqual({ cancelled: true });
    expect(ok<ScanOutcome>(await running).result.partial).toBe(true);
  });

  it('lists login items and launch agents, and removes a login item by its exact identity', async () => {
    const { service, platform, revealed } = setup();
    const list = ok<StartupList>(await service.startup());
    expect(list.items.map((i) => [i.name, i.kind, i.removable])).toEqual([
      ['Spotify', 'login-item', true],
      ['Dropbox', 'login-item', true],
      ['Spotify', 'login-item', true],
      ['com.example.sync', 'launch-agent', false],
    ]);
    const [, , secondSpotify, agent] = list.items;
    expect(await service.reveal(list.items[0]?.id)).toEqual({ error: 'invalid', message: 'Item não encontrado na leitura atual.' });
    expect(await service.reveal(agent?.id)).toEqual({ ok: true });
    expect(revealed).toEqual([path.join(home, 'Library', 'LaunchAgents', 'com.example.sync.plist')]);
    expect(await service.removeLoginItem(agent?.id)).toEqual({ error: 'invalid', message: 'Esse item não pode ser removido por aqui.' });
    expect(await service.removeLoginItem(secondSpotify?.id)).toEqual({ removed: 'Spotify' });
    const call = platform.runner.calls.at(-1)?.args ?? [];
    expect(call.slice(call.indexOf('--'))).toEqual(['--', 'Spotify', '/Users/ana/Applications/Spotify.app']);
    expect(call.filter((a) => a.includes('Spotify'))).toHaveLength(2);
  });

  it('reports denied Automation with the launch agents still listed', async () => {
    const { service, platform } = setup();
    platform.runner.add({ command: 'osascript', args: (a) => a.includes('repeat with li in every login item'), result: { code: 1, stderr: OSA_NOT_AUTHORIZED } });
    const list = ok<StartupList>(await service.startup());
    expect(list.loginItemsDenied).toBe(true);
    expect(list.items.map((i) => i.kind)).toEqual(['launch-agent']);
    platform.runner.add({ command: 'osascript', args: (a) => a.includes('tell application "Finder" to empty trash'), result: { code: 1, stderr: OSA_NOT_AUTHORIZED } });
    expect(await service.emptyTrash()).toMatchObject({ error: 'permission_denied' });
  });

  it('quits a quittable group by its bundle path after "--" only', async () => {
    const { service, platform } = setup();
    const groups = (ok<{ groups: { id: string; name: string }[] }>(await service.processes())).groups;
    const finder = groups.find((g) => g.name === 'Finder');
    expect(await service.quitApp(finder?.id)).toEqual({ error: 'invalid', message: 'Esse app não pode ser fechado por aqui.' });
    expect(await service.quitApp(groups[0]?.id)).toEqual({ quit: 'Google Chrome' });
    const args = platform.runner.calls.at(-1)?.args ?? [];
    expect(args.slice(-2)).toEqual(['--', '/Applications/Google Chrome.app']);
    expect(args.slice(0, -2).join(' ')).not.toContain('Chrome');
  });
});

describe('System Events and Finder scripts on a modelled Mac', () => {
  /** AppleScript calls go to the modelled Mac; the JavaScript readings keep their recorded answers. */
  const onModel = (platform: FakePlatform, model: ModelMac): void =>
    platform.runner.add({ command: 'osascript', args: (a) => a[0] !== '-l', result: (args) => modelOsascript(model, args) });

  it.each([
    ['login items', LOGIN_READ_SCRIPT, false],
    ['login item removal', LOGIN_REMOVE_SCRIPT, true],
    ['empty Trash', EMPTY_TRASH_SCRIPT, false],
    ['quit', QUIT_SCRIPT, true],
  ])('the %s script is well-formed, with no variable an app could take for its own term', (_name, lines, runHandler) => {
    expect(() => checkAppleScript(lines, { runHandler })).not.toThrow();
  });

  it('lists every login item and removes only the one with that name and path', async () => {
    const noPath = { name: 'Servidor de arquivos', path: null };
    const first = { name: 'Spotify', path: '/Applications/Spotify.app' };
    const model = createModelMac({ loginItems: [first, noPath, { name: 'Spotify', path: '/Users/ana/Applications/Spotify.app' }] });
    const { service, platform } = setup();
    onModel(platform, model);
    const list = ok<StartupList>(await service.startup());
    const logins = list.items.filter((i) => i.kind === 'login-item');
    expect(logins.map((i) => i.name)).toEqual(['Spotify', 'Servidor de arquivos', 'Spotify']);
    expect(await service.removeLoginItem(logins[2]?.id)).toEqual({ removed: 'Spotify' });
    expect(model.loginItems).toEqual([first, noPath]);
    expect(await service.removeLoginItem(logins[1]?.id)).toEqual({ removed: 'Servidor de arquivos' });
    expect(model.loginItems).toEqual([first]);
    // Removed in System Settings after the reading: nothing else goes in its place.
    model.loginItems.length = 0;
    model.loginItems.push({ name: 'Dropbox', path: '/Applications/Dropbox.app' });
    expect(await service.removeLoginItem(logins[0]?.id)).toEqual({ error: 'invalid', message: 'Esse item não está mais nos itens de login.' });
    expect(model.loginItems).toEqual([{ name: 'Dropbox', path: '/Applications/Dropbox.app' }]);
  });

  it('empties the Trash through Finder and asks only a running app to quit', async () => {
    const model = createModelMac({ running: new Set(['Finder', 'System Events', 'Google Chrome']) });
    const { service, platform } = setup();
    onModel(platform, model);
    expect(await service.emptyTrash()).toEqual({ ok: true });
    const groups = ok<{ groups: { id: string; name: string }[] }>(await service.processes()).groups;
    const chrome = groups.find((g) => g.name === 'Google Chrome');
    expect(await service.quitApp(chrome?.id)).toEqual({ quit: 'Google Chrome' });
    expect(await service.quitApp(chrome?.id)).toEqual({ quit: 'Google Chrome' });
    expect(model.commands).toEqual(['Finder: empty trash', 'Google Chrome: quit']);
    expect(model.trashEmptied).toBe(1);
  });
});

describe('channels', () => {
  it('passes the single argument through and checks it in the service', async () => {
    const host = createFakeChannelHost();
    const { service } = setup();
    registerMacIpc(host, service);
    expect(host.channels()).toHaveLength(15);
    expect(await host.invoke(macChannels.trash, 'm_1')).toEqual({ error: 'invalid', message: 'Nenhum item válido.' });
    expect(await host.invoke(macChannels.quitApp, { id: 'g_1' })).toMatchObject({ error: 'invalid' });
    expect(await host.invoke(macChannels.reveal, 42)).toEqual({ error: 'invalid' });
    expect(await host.invoke(macChannels.openPrivacy, 'camera')).toEqual({ error: 'invalid' });
    expect(await host.invoke(macChannels.openPrivacy, 'files')).toEqual({ ok: true });
    expect(await host.invoke(macChannels.removeLoginItem, 's_unknown')).toMatchObject({ error: 'invalid' });
    expect(await host.invoke(macChannels.cancelScan)).toEqual({ cancelled: false });
  });
});
