// The Mac tab in a real browser: over the fake Mac API for every flow and scenario, and once
// against the real core on a Mac-like platform, so the page's client and the channels meet.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { macRunTable } from '../src/main/mac/fixtures/fake-mac';
import { createFakeRunner } from '../src/platform/fake';
import { createProcessRunner } from '../src/platform/process-runner';
import type { ProcessRunner } from '../src/platform/types';
import { HelperClient } from '../src/main/native/helper';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab, shotPanel } from './kit/panel';
import { buildHelper } from './kit/recording-kit';

type Debug = { mockMac(s: unknown): void; mockAwake(a: unknown): void };

async function mock(ui: Frame, scenario: string | null, awake: unknown = { active: false }): Promise<void> {
  await ui.evaluate(
    ([s, a]) => {
      const debug = (window as unknown as { __orvaneDebug: Debug }).__orvaneDebug;
      debug.mockMac(s);
      debug.mockAwake(a);
    },
    [scenario, awake] as const,
  );
}

const sub = (ui: Frame, name: string) => ui.getByRole('tablist', { name: 'Mac' }).getByRole('tab', { name, exact: true });

/** The panel, scrolled through its body, one PNG per screenful. */
async function shotAll(app: AppHarness, name: string): Promise<void> {
  // a quiet spot inside the panel: the pointer stays over what the bar window draws
  await app.ui.locator('.mac-head__title').hover();
  const body = app.ui.locator('.mac-body');
  const [scroll, height] = await body.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  const pages = Math.max(1, Math.ceil((scroll ?? 0) / Math.max(1, height ?? 1)));
  for (let i = 0; i < Math.min(pages, 4); i++) {
    await body.evaluate((el, top) => el.scrollTo(0, top), i * (height ?? 0));
    await app.page.waitForTimeout(60);
    await shotPanel(app, pages === 1 ? name : `${name}-${i + 1}`);
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
}

describe('Mac tab over the fake Mac API', () => {
  let app: AppHarness;
  let ui: Frame;
  const flash = () => ui.locator('.mac-flash');

  beforeAll(async () => {
    app = await startAppHarness({ viewport: { width: 1512, height: 982 } });
    ui = app.ui;
    await mock(ui, 'normal');
    await openPanelTab(app, 'Mac');
    await ui.getByRole('button', { name: 'Fixar painel aberto' }).click();
    await ui.getByText('Como está seu Mac').waitFor();
  }, 60_000);
  afterAll(async () => {
    await app.close();
  });

  it('shows the summary cards', async () => {
    await ui.getByText('em uso', { exact: false }).waitFor();
    await ui.getByText('Pressão nos últimos 30 min · alta por 6 min').waitFor();
    expect(await ui.getByText('Swap 614 MB').count()).toBe(1);
    await shotAll(app, 'mac-summary');
  });

  it('scans, selects and moves to the Trash through the one confirmation', async () => {
    await sub(ui, 'Resumo').click();
    await ui.getByRole('button', { name: 'Varrer o Mac' }).click();
    await ui.getByText('Pronta em 3 s.', { exact: false }).waitFor();
    await ui.getByRole('button', { name: /instalador\(es\) ocupam/ }).waitFor();
    await shotAll(app, 'mac-summary-scanned');
    await sub(ui, 'Arquivos').click();
    await ui.getByRole('checkbox', { name: 'Selecionar Figma-124.dmg' }).check();
    await ui.getByRole('checkbox', { name: 'Selecionar Viagem Lisboa 4K.mov' }).check();
    await ui.getByText('2 selecionado(s) · 3 GB').waitFor();
    await shotAll(app, 'mac-files-selected');
    await ui.getByRole('button', { name: 'Para a Lixeira' }).click();
    await ui.getByText('Mover 2 item(ns) (3 GB) para a Lixeira? Dá para recuperar de lá.').waitFor();
    await shotPanel(app, 'mac-files-confirm');
    await ui.getByRole('button', { name: 'Mover para a Lixeira' }).click();
    await expect.poll(() => flash().textContent()).toBe('2 item(ns) na Lixeira · 0 KB. Dá para recuperar de lá.');
    expect(await ui.getByRole('checkbox', { name: 'Selecionar Figma-124.dmg' }).count()).toBe(0);
  });

  it('keeps the scan across sub-tabs and shows the Lixeira row with its own confirmation', async () => {
    await sub(ui, 'Lixo').click();
    await ui.getByRole('checkbox', { name: 'Selecionar PlanilhaPro' }).check();
    await ui.getByRole('button', { name: 'Para a Lixeira' }).click();
    await ui.getByText('Inclui sobras para verificar.', { exact: false }).waitFor();
    await ui.getByRole('button', { name: 'Cancelar' }).click();
    await ui.getByRole('button', { name: 'Esvaziar…' }).click();
    await ui.getByText('Esvaziar a Lixeira (1,6 GB)?', { exact: false }).waitFor();
    await shotAll(app, 'mac-junk-empty-confirm');
    await ui.getByRole('button', { name: 'Esvaziar Lixeira' }).click();
    await expect.poll(() => flash().textContent()).toBe('Lixeira esvaziada.');
    expect(await ui.getByRole('button', { name: 'Esvaziar…' }).count()).toBe(0);
  });

  it('quits an app through its confirmation and removes a login item', async () => {
    await sub(ui, 'Apps').click();
    await ui.getByText('Editor de Vídeo').waitFor();
    await shotAll(app, 'mac-apps');
    await ui.locator('.mac-row', { hasText: 'Editor de Vídeo' }).getByRole('button', { name: 'Fechar' }).click();
    await ui.getByText('Peço com educação, sem forçar.', { exact: false }).waitFor();
    await shotPanel(app, 'mac-apps-confirm');
    await ui.getByRole('button', { name: 'Fechar app' }).click();
    await expect.poll(() => flash().textContent()).toBe('Pedi para app fechar.');

    await sub(ui, 'Início').click();
    await ui.getByText('Ver o que abre junto com o Mac').waitFor();
    await shotAll(app, 'mac-startup-ask');
    await ui.getByRole('button', { name: 'Listar itens de início' }).click();
    await ui.getByText('Nuvem Sync').waitFor();
    await shotAll(app, 'mac-startup');
    await ui.locator('.mac-row', { hasText: 'Nuvem Sync' }).getByRole('button', { name: 'Remover' }).click();
    await ui.getByText('dos itens de login? O app continua instalado.', { exact: false }).waitFor();
    await ui.locator('.mac-confirm').getByRole('button', { name: 'Remover' }).click();
    await expect.poll(() => flash().textContent()).toBe('item saiu dos itens de login.');
    // the launch agent offers only Finder
    expect(await ui.locator('.mac-row', { hasText: 'com.exemplo.atualizador' }).getByRole('button', { name: 'Remover' }).count()).toBe(0);
  });

  it('starts and stops keep-awake from its card', async () => {
    await sub(ui, 'Resumo').click();
    await ui.getByRole('button', { name: '1 h', exact: true }).click();
    await ui.getByText(/^Ligado até \d\d:\d\d \(1 h 00 min\)\./).waitFor();
    await shotAll(app, 'mac-summary-awake');
    await ui.getByRole('button', { name: 'Desligar' }).click();
    await ui.getByRole('button', { name: 'Enquanto um app abrir…' }).click();
    await ui.getByRole('group', { name: 'Apps abertos' }).getByRole('button', { name: 'Planilhas' }).click();
    await ui.getByText('Ligado enquanto App de Teste estiver aberto.', { exact: false }).waitFor();
  });

  it('sends the diagnosis question to the chat', async () => {
    await mock(ui, 'normal');
    await sub(ui, 'Resumo').click();
    await ui.getByRole('button', { name: 'Perguntar ao Orvane' }).click();
    await ui.getByText('Por que meu Mac está lento?').first().waitFor();
    await openPanelTab(app, 'Mac');
  });

  it.each(['error', 'empty', 'denied', 'loading'])('draws the %s scenario', async (scenario) => {
    await mock(ui, scenario);
    await sub(ui, 'Resumo').click();
    // a fresh scan over this fake; the loading fake never answers, so it stays running
    await ui.getByRole('button', { name: /^Varrer (o Mac|de novo)$/ }).click();
    if (scenario === 'error') await ui.getByText('Não consegui ler agora. Tente de novo.').first().waitFor();
    if (scenario === 'loading') await ui.getByText('Começando…').waitFor();
    if (scenario === 'denied') await ui.getByText('Ficaram de fora: Lixeira, Caches.', { exact: false }).waitFor();
    if (scenario === 'empty') await ui.getByText('Tudo em ordem.').waitFor();
    await shotAll(app, `mac-${scenario}-summary`);
    for (const [name, tab] of [
      ['apps', 'Apps'],
      ['files', 'Arquivos'],
      ['junk', 'Lixo'],
      ['startup', 'Início'],
    ] as const) {
      await sub(ui, tab).click();
      await app.page.waitForTimeout(150);
      await shotAll(app, `mac-${scenario}-${name}`);
    }
  });
});

describe('Mac tab against the real core on a Mac-like platform', () => {
  let app: AppHarness;
  let ui: Frame;
  let trashed: string[];
  const fake = createFakeRunner(macRunTable());
  // the stand-in helper reads its temperatures from these zones
  const thermalRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-mac-thermal-'));
  const zone = (name: string, type: string, milli: number) => {
    fs.mkdirSync(path.join(thermalRoot, name), { recursive: true });
    fs.writeFileSync(path.join(thermalRoot, name, 'type'), `${type}\n`);
    fs.writeFileSync(path.join(thermalRoot, name, 'temp'), `${milli}\n`);
  };

  beforeAll(async () => {
    trashed = [];
    const helperPath = buildHelper();
    zone('thermal_zone0', 'x86_pkg_temp', 63400);
    zone('thermal_zone1', 'amdgpu', 55200);
    zone('thermal_zone2', 'nvme', 41800);
    zone('thermal_zone3', 'BAT0', 31000);
    // the desktop's Trash tool, as the platform calls it, moves into a folder of the test
    fake.add({
      command: 'gio',
      args: (a) => a[0] === 'trash',
      result: (a) => {
        const target = a[a.length - 1] ?? '';
        trashed.push(target);
        fs.renameSync(target, `${target}.trashed`);
        return {};
      },
    });
    const macTools = new Set(['vm_stat', 'sysctl', 'memory_pressure', 'ps', 'pmset', 'osascript', 'du', 'gio']);
    const real = createProcessRunner();
    const runner: ProcessRunner = (command, args, options) => {
      const name = path.basename(command);
      return macTools.has(name) ? fake(name, args, options) : real(command, args, options);
    };
    app = await startAppHarness({
      isMac: true,
      runner,
      env: { PATH: process.env.PATH },
      factories: { createHelper: () => new HelperClient({ binaryPath: helperPath, args: ['--user-data', thermalRoot, '--thermal-root', thermalRoot] }) },
      viewport: { width: 1512, height: 982 },
    });
    ui = app.ui;
    const downloads = path.join(app.userData, 'Downloads');
    fs.mkdirSync(downloads, { recursive: true });
    execFileSync('fallocate', ['-l', String(7 * 1024 * 1024), path.join(downloads, 'instalador-mac.dmg')]);
    await openPanelTab(app, 'Mac');
    await ui.getByRole('button', { name: 'Fixar painel aberto' }).click();
  }, 60_000);
  afterAll(async () => {
    await app.close();
    fs.rmSync(thermalRoot, { recursive: true, force: true });
  });

  it('reads the recorded Mac through the channels and moves a found file to the Trash', async () => {
    await ui.getByText('de 16 GB em uso', { exact: false }).waitFor();
    await ui.getByText('disponíveis de 494,4 GB').waitFor();
    await ui.getByRole('button', { name: /^Varrer (o Mac|de novo)$/ }).click();
    await ui.getByText('Pronta em', { exact: false }).waitFor();
    await shotAll(app, 'mac-core-summary');
    await sub(ui, 'Arquivos').click();
    await ui.getByRole('checkbox', { name: 'Selecionar instalador-mac.dmg' }).check();
    await ui.getByRole('button', { name: 'Para a Lixeira' }).click();
    await ui.getByRole('button', { name: 'Mover para a Lixeira' }).click();
    await expect.poll(() => ui.locator('.mac-flash').textContent()).toBe('1 item(ns) na Lixeira · 7 MB. Dá para recuperar de lá.');
    expect(trashed).toEqual([path.join(fs.realpathSync(app.userData), 'Downloads', 'instalador-mac.dmg')]);
    await sub(ui, 'Apps').click();
    await ui.getByText('Google Chrome').waitFor();
    await ui.locator('.mac-row', { hasText: 'Google Chrome' }).getByRole('button', { name: 'Fechar' }).click();
    await ui.getByRole('button', { name: 'Fechar app' }).click();
    await expect.poll(() => ui.locator('.mac-flash').textContent()).toBe('Pedi para Google Chrome fechar.');
    await shotAll(app, 'mac-core-apps');
  });

  it('draws a hot Mac short of memory with an almost full disk', async () => {
    fake.add({ command: 'sysctl', args: ['-n', 'kern.memorystatus_vm_pressure_level'], result: { stdout: '4\n' } });
    fake.add({ command: 'sysctl', args: ['vm.swapusage'], result: { stdout: 'vm.swapusage: total = 6144.00M  used = 5310.50M  free = 833.50M  (encrypted)\n' } });
    zone('thermal_zone0', 'x86_pkg_temp', 96300);
    fake.add({ command: 'osascript', args: (a) => a[0] === '-l', result: { stdout: '{"important":8100000000,"available":7600000000,"total":494384795648}\n' } });
    // leaving the tab and coming back reads everything at once
    await openPanelTab(app, 'Chat');
    await openPanelTab(app, 'Mac');
    await sub(ui, 'Resumo').click();
    await ui.getByText('Precisa de ajuda').waitFor();
    await ui.getByText('Pressão crítica').waitFor();
    await ui.getByText('Muito quente').waitFor();
    await ui.getByText('8,1 GB', { exact: false }).first().waitFor();
    await shotAll(app, 'mac-core-critical');
  });
});
