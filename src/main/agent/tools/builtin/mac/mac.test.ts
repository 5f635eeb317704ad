import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGemini, type FakeGeminiServer } from '../../../../../../test/kit/gemini-server';
import { createFakePlatform } from '../../../../../platform/fake';
import { execOver } from '../../../../mac/exec';
import { macRunTable } from '../../../../mac/fixtures/fake-mac';
import { createMacService, type MacService } from '../../../../mac/service';
import { ToolRegistry } from '../../registry';
import { runScriptedCalls } from '../testing';
import { createMacTools } from './index';

let server: FakeGeminiServer;
let root: string;
let service: MacService;
let registry: ToolRegistry;
const platform = createFakePlatform({ isMac: true, runTable: macRunTable() });

beforeAll(async () => {
  server = await startFakeGemini({ apiKey: 'k' });
  root = mkdtempSync(path.join(os.tmpdir(), 'orvane-mactools-'));
  const downloads = path.join(root, 'Downloads');
  mkdirSync(downloads, { recursive: true });
  for (let i = 0; i < 12; i++) execFileSync('fallocate', ['-l', String(6 * 1024 * 1024 + i * 4096), path.join(downloads, `pacote-${i}.dmg`)]);
  service = createMacService({
    platform,
    home: root,
    exec: execOver(platform.runner),
    clock: platform.clock,
    selfPids: [1],
    log: () => undefined,
    host: {
      trashItem: () => Promise.resolve(),
      reveal: () => undefined,
      openPrivacy: () => Promise.resolve(),
      broadcast: () => undefined,
      listAppNames: () => Promise.resolve([]),
    },
  });
  registry = new ToolRegistry(createMacTools(() => service));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  server.requests.length = 0;
});

const agentRun = (calls: { name: string; args: Record<string, unknown> }[], allow = true) =>
  runScriptedCalls(server, registry, calls, { userText: 'limpe meu Mac', allow });

describe('Mac tools through the agent loop', () => {
  it('reads the Mac without asking', async () => {
    const { results, asked } = await agentRun([
      { name: 'mac_memory', args: {} },
      { name: 'mac_temperature', args: {} },
      { name: 'mac_storage', args: {} },
      { name: 'mac_heavy_apps', args: {} },
      { name: 'mac_diagnose', args: {} },
    ]);
    expect(asked).toEqual([]);
    expect(results.map((r) => r.summary)).toEqual([
      'memória: pressão normal',
      'estado térmico: nominal',
      'disco: 124 GB disponíveis',
      '5 apps pesados',
      'diagnóstico: Tudo certo',
    ]);
  });

  it('scans with ten items per kind, then trashes after a confirmation that names the items', async () => {
    const scan = await agentRun([{ name: 'mac_scan', args: {} }]);
    expect(scan.results[0]?.status).toBe('ok');
    const outcome = service.lastScan();
    const installers = outcome?.result.items.filter((i) => i.kind === 'installer') ?? [];
    expect(installers).toHaveLength(12);
    const shown = (scan.answers.match(/removable/g) ?? []).length;
    expect(shown).toBe(10);

    const ids = installers.slice(0, 2).map((i) => i.id);
    const trash = await agentRun([{ name: 'mac_trash_items', args: { ids: [...ids, 'm_antigo'] } }]);
    expect(trash.asked[0]?.args).toEqual({
      'Mover para a Lixeira': `${installers[0]?.name} (6 MB), ${installers[1]?.name} (6 MB), item desconhecido`,
      Quantidade: 3,
      Total: '13 MB',
    });
    expect(trash.results[0]?.summary).toBe('2 item(ns) na Lixeira (13 MB)');
    expect(trash.answers).toContain('não faz parte da varredura atual');
  });

  it('rejects 51 ids or none before asking, and shows unknown ids of an earlier scan', async () => {
    const many = Array.from({ length: 51 }, (_, i) => `m_${i}`);
    const r = await agentRun([
      { name: 'mac_trash_items', args: { ids: many } },
      { name: 'mac_trash_items', args: { ids: [] } },
    ]);
    expect(r.asked).toEqual([]);
    expect(r.results.map((x) => x.status)).toEqual(['error', 'error']);
    const denied = await agentRun([{ name: 'mac_trash_items', args: { ids: ['m_velho'] } }], false);
    expect(denied.asked[0]?.args).toEqual({ 'Mover para a Lixeira': 'item desconhecido', Quantidade: 1, Total: '0 KB' });
    expect(denied.results[0]?.status).toBe('denied');
  });

  it('confirms emptying the Trash and removing a login item by its name', async () => {
    const list = await agentRun([{ name: 'mac_startup_items', args: {} }]);
    expect(list.results[0]?.summary).toBe('3 itens de inicialização');
    const startup = await service.startup();
    const dropbox = 'items' in startup ? startup.items.find((i) => i.name === 'Dropbox') : undefined;
    const r = await agentRun([
      { name: 'mac_empty_trash', args: {} },
      { name: 'mac_remove_login_item', args: { id: dropbox?.id ?? '' } },
    ]);
    expect(r.asked.map((c) => c.args)).toEqual([
      { Ação: 'Esvaziar a Lixeira. Os itens serão apagados de vez.' },
      { 'Remover dos itens de login': 'Dropbox' },
    ]);
    expect(r.results.map((x) => x.summary)).toEqual(['esvaziou a Lixeira', 'removeu Dropbox dos itens de login']);
  });

  it('fails with the service message off macOS', async () => {
    platform.controls.setMac(false);
    try {
      const r = await agentRun([{ name: 'mac_memory', args: {} }]);
      expect(r.results[0]).toMatchObject({ status: 'error', summary: expect.stringContaining('Disponível só no macOS.') });
    } finally {
      platform.controls.setMac(true);
    }
  });
});
