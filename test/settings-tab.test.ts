// The Settings tab in a real browser against the real core: every section saves to the record on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsOnDisk, startAppHarness, testCipher, type AppHarness } from './kit/app-harness';
import { hoverBar, openPanelTab, shotPanelSchemes } from './kit/panel';

const MODELS = [
  { id: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash' },
  { id: 'gemini-2.5-pro', label: 'gemini-2.5-pro' },
];

function section(ui: Frame, name: string) {
  return ui.getByRole('tablist', { name: 'Ajustes' }).getByRole('tab', { name, exact: true });
}

/** A new dock closes the panel; a click on the bar opens it again where it now lives. */
async function reopen(app: AppHarness): Promise<void> {
  const { page, ui } = app;
  await page.waitForTimeout(300);
  if ((await ui.locator('.app-panel.is-open').count()) > 0) return;
  const at = await hoverBar(app);
  // The top island opens on hover; the other docks open on a click.
  await page.waitForTimeout(400);
  if ((await ui.locator('.app-panel.is-open').count()) === 0) await page.mouse.click(at.x, at.y);
  await ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
}

const shotBoth = (app: AppHarness, name: string) => shotPanelSchemes(app, `settings-${name}`);

describe('Settings tab', () => {
  let app: AppHarness;
  const flash = () => app.ui.locator('.settings-tab__flash');
  const errorLine = () => app.ui.locator('.settings-error');

  beforeAll(async () => {
    app = await startAppHarness({
      factories: { listModels: async () => MODELS },
      viewport: { width: 1512, height: 982 },
    });
    await openPanelTab(app, 'Ajustes');
    // Pinned, so the panel stays open while the bar moves to another dock.
    await app.ui.getByRole('button', { name: 'Fixar painel aberto' }).click();
    await app.ui.getByRole('heading', { name: 'Aparência e posição' }).waitFor();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('saves position, mascot, tabs and recording choices to the record on disk', async () => {
    const { ui } = app;
    await ui.getByRole('radio', { name: /Borda lateral/ }).click();
    await expect.poll(() => settingsOnDisk(app).dockMode).toBe('edge');
    await reopen(app);
    await ui.getByRole('tab', { name: 'Esquerda' }).click();
    await expect.poll(() => settingsOnDisk(app).dockSide).toBe('left');
    await reopen(app);
    await ui.getByRole('switch', { name: 'Reduzir movimento' }).click();
    await expect.poll(() => settingsOnDisk(app).reduceMotion).toBe(true);
    await shotBoth(app, 'position');
    await ui.getByRole('radio', { name: /Topo/ }).click();
    await expect.poll(() => settingsOnDisk(app).dockMode).toBe('top');
    await reopen(app);
    expect(await ui.getByRole('tab', { name: 'Esquerda' }).count()).toBe(0);
    expect(settingsOnDisk(app).dockSide).toBe('left');

    await section(ui, 'Mascote').click();
    await ui.getByRole('button', { name: 'Menta' }).click();
    await expect.poll(() => settingsOnDisk(app).mascotColor).toBe('menta');
    await expect.poll(() => flash().textContent()).toBe('Cor: Menta');
    await ui.getByRole('button', { name: 'Óculos redondos' }).click();
    await expect.poll(() => settingsOnDisk(app).mascotGlasses).toBe('redondo');
    await shotBoth(app, 'mascot');

    await section(ui, 'Abas').click();
    await ui.getByRole('switch', { name: 'Esconder Chat da barra' }).click();
    await expect.poll(() => settingsOnDisk(app).navHidden).toEqual(['chat']);
    await ui.getByRole('button', { name: 'Descer Hoje' }).click();
    await expect.poll(() => (settingsOnDisk(app).navOrder as string[]).slice(0, 2)).toEqual(['chat', 'today']);
    // The Mac tab is not shown here, but an arrow move still saves the complete order.
    expect(settingsOnDisk(app).navOrder).toHaveLength(8);
    expect(await ui.getByRole('switch', { name: 'Esconder Hoje da barra' }).isDisabled()).toBe(true);
    await shotBoth(app, 'tabs');
    const row = (label: string) => ui.getByRole('list', { name: 'Abas da barra' }).getByRole('listitem').filter({ hasText: label });
    await row('Entretenimento').dragTo(row('Chat'));
    // A drag ends without pointer events; the pointer comes back over the panel so the bar takes clicks again.
    const box = await ui.locator('.app-panel').boundingBox();
    if (box) await app.page.mouse.move(box.x + box.width - 30, box.y + 20, { steps: 3 });
    await expect.poll(() => (settingsOnDisk(app).navOrder as string[]).slice(0, 3)).toEqual(['media', 'chat', 'today']);
    // A drop saves the rows shown: without the Mac service that is seven tabs.
    expect(settingsOnDisk(app).navOrder).toHaveLength(7);
    await ui.getByRole('button', { name: 'Restaurar padrão' }).click();
    await expect.poll(() => settingsOnDisk(app).navHidden).toEqual([]);
    expect((settingsOnDisk(app).navOrder as string[])[0]).toBe('today');

    await section(ui, 'Gravações').click();
    await ui.getByRole('tab', { name: 'Só microfone' }).click();
    await expect.poll(() => settingsOnDisk(app).recordingSources).toBe('mic');
    await ui.getByRole('switch', { name: 'Manter o áudio' }).click();
    await expect.poll(() => settingsOnDisk(app).recordingKeepAudio).toBe(true);
    await expect.poll(() => flash().textContent()).toBe('Áudio será mantido');
    await shotBoth(app, 'recordings');
  });

  it('refuses an invalid shortcut with the core message and keeps what was typed', async () => {
    const { ui } = app;
    await section(ui, 'Voz').click();
    const shortcut = ui.getByLabel('Atalho push-to-talk');
    await shortcut.fill('K');
    await ui.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => errorLine().textContent()).toBe('atalho inválido ou reservado');
    expect(await shortcut.inputValue()).toBe('K');
    expect(settingsOnDisk(app).pttShortcut).toBe('Alt+Space');
    await shortcut.fill('Control+Alt+K');
    await ui.getByLabel(/Velocidade/).fill('250');
    await ui.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => settingsOnDisk(app).pttShortcut).toBe('Control+Alt+K');
    expect(settingsOnDisk(app).ttsRate).toBe(250);
    await expect.poll(() => errorLine().count()).toBe(0);
    await shotBoth(app, 'voice');
  });

  it('turns the wake phrase on only after the consent dialog', async () => {
    const { ui } = app;
    await section(ui, 'Voz').click();
    await ui.getByRole('group', { name: 'Modo de voz' }).getByRole('button', { name: /Push-to-talk/ }).click();
    await expect.poll(() => settingsOnDisk(app).voiceMode).toBe('push-to-talk');
    await expect.poll(() => ui.getByRole('group', { name: 'Modo de voz' }).getByRole('button', { name: /Push-to-talk/ }).getAttribute('aria-pressed')).toBe('true');
    await section(ui, 'Privacidade').click();
    await ui.getByText('só depois que você aperta o atalho, até terminar de falar').waitFor();
    await section(ui, 'Voz').click();
    await ui.getByRole('group', { name: 'Modo de voz' }).getByRole('button', { name: /Palavra de ativação/ }).click();
    const dialog = ui.getByRole('dialog', { name: 'Ativar palavra de ativação?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('O microfone fica ligado para ouvir “ei orvane”.');
    await shotBoth(app, 'wake-consent');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    expect(await dialog.count()).toBe(0);
    expect(settingsOnDisk(app).voiceMode).toBe('push-to-talk');

    await ui.getByRole('group', { name: 'Modo de voz' }).getByRole('button', { name: /Palavra de ativação/ }).click();
    await dialog.getByRole('button', { name: 'Ativar' }).click();
    await expect.poll(() => settingsOnDisk(app).voiceMode).toBe('wake');
    expect(typeof settingsOnDisk(app).voiceConsentAt).toBe('number');
    await expect.poll(() => dialog.count()).toBe(0);
    await section(ui, 'Privacidade').click();
    await ui.getByText('ouvindo a palavra de ativação no Mac').waitFor();
  });

  it('stores the key through the keyring cipher, lists the models it opens, then removes it', async () => {
    const { ui } = app;
    const secrets = path.join(app.userData, 'secrets.json');
    await section(ui, 'IA').click();
    const picker = ui.getByRole('combobox', { name: 'Modelo' });
    await expect.poll(() => picker.locator('option').first().textContent()).toBe('gemini-4-hydrogen (indisponível para esta chave)');
    expect(await picker.isDisabled()).toBe(true);
    expect(await ui.getByText('chave da API não configurada').count()).toBe(1);
    expect(await ui.locator('.set-card .set-badge').textContent()).toBe('Ausente');

    await ui.getByRole('textbox', { name: 'Chave da Gemini API' }).fill('  AIzaChaveDeTeste123  ');
    await ui.locator('.set-card').getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => ui.locator('.set-card .set-badge').textContent()).toBe('Configurada');
    expect(await ui.getByRole('textbox', { name: 'Chave da Gemini API' }).inputValue()).toBe('');
    const stored = fs.readFileSync(secrets, 'utf8');
    expect(stored).not.toContain('AIzaChaveDeTeste123');
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(['gemini-api-key']);
    // The picker reads the list again once a key is stored.
    await expect.poll(() => picker.isDisabled()).toBe(false);
    expect(await picker.locator('option').allTextContents()).toEqual([
      'gemini-4-hydrogen (indisponível para esta chave)',
      'Gemini 2.5 Flash · gemini-2.5-flash',
      'gemini-2.5-pro',
    ]);
    await picker.selectOption('gemini-2.5-pro');
    await ui.getByRole('button', { name: /Profundo/ }).click();
    expect(settingsOnDisk(app).thinkingLevel).toBe('low');
    await ui.getByLabel('Nome da assistente').fill('  Lia ');
    await ui.locator('.set-form').getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => settingsOnDisk(app).model).toBe('gemini-2.5-pro');
    expect(settingsOnDisk(app)).toMatchObject({ thinkingLevel: 'high', assistantName: 'Lia' });
    await shotBoth(app, 'ai');

    await section(ui, 'Privacidade').click();
    await ui.getByRole('button', { name: 'Remover chave…' }).click();
    await shotBoth(app, 'privacy');
    await ui.getByRole('button', { name: 'Remover', exact: true }).click();
    await expect.poll(() => flash().textContent()).toBe('Chave removida');
    expect(JSON.parse(fs.readFileSync(secrets, 'utf8'))).toEqual({});
    await ui.getByRole('button', { name: 'Remover chave…' }).waitFor();

    await ui.getByRole('button', { name: 'Copiar diagnóstico' }).click();
    await expect.poll(() => flash().textContent()).toBe('Diagnóstico copiado');
    // No feed is reachable from here: the row says so, never the tab's error line.
    await ui.getByRole('button', { name: 'Procurar atualizações' }).click();
    await expect.poll(() => ui.getByRole('button', { name: 'Procurar atualizações' }).isEnabled(), { timeout: 12_000 }).toBe(true);
    expect(await ui.getByText(/Versão atual: v/).textContent()).toMatch(/^Versão atual: v\d/);
    expect(await errorLine().count()).toBe(0);
    await ui.locator('.settings-pane').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shotBoth(app, 'privacy-bottom');
  }, 60_000);

  it('shows the clipboard history newest first, copies, removes one and clears all', async () => {
    const { ui } = app;
    const db = new Database(path.join(app.userData, 'orvane.db'));
    // The diagnostics copied earlier went through the clipboard watcher too; start from a known history.
    db.prepare('DELETE FROM clipboard_items').run();
    const now = Date.now();
    const add = db.prepare('INSERT INTO clipboard_items (text, created_at) VALUES (?, ?)');
    add.run('primeiro texto copiado', now - 120_000);
    add.run('segundo texto copiado', now - 60_000);
    add.run('https://exemplo.com.br/artigo', now);
    await section(ui, 'Clipboard').click();
    const rows = ui.getByRole('list', { name: 'Histórico do clipboard' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().textContent()).toContain('https://exemplo.com.br/artigo');
    await shotBoth(app, 'clipboard');
    await rows.nth(1).getByRole('button', { name: 'Remover' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect((db.prepare('SELECT text FROM clipboard_items ORDER BY id').all() as { text: string }[]).map((r) => r.text)).toEqual([
      'primeiro texto copiado',
      'https://exemplo.com.br/artigo',
    ]);
    await ui.getByRole('button', { name: 'Limpar tudo' }).click();
    await ui.getByText('Clipboard vazio.').waitFor();
    expect(await ui.getByRole('button', { name: 'Limpar tudo' }).isDisabled()).toBe(true);
    expect((db.prepare('SELECT COUNT(*) AS n FROM clipboard_items').get() as { n: number }).n).toBe(0);
    db.close();
  });

  it('says in Portuguese that this system has no folder chooser and keeps the vault', async () => {
    const { ui } = app;
    await section(ui, 'Pasta de notas').click();
    expect(await ui.locator('.set-path__text').textContent()).toBe(app.vault);
    await ui.getByRole('button', { name: 'Escolher…' }).click();
    await expect.poll(() => errorLine().textContent()).toBe('Sem tela para abrir o seletor de pastas do sistema; a pasta de notas continua a mesma.');
    expect(settingsOnDisk(app).vaultPath).toBe(app.vault);
    await shotBoth(app, 'vault');
    await section(ui, 'Memórias').click();
    await ui.getByText('Nenhuma memória ainda').waitFor();
    await shotBoth(app, 'memories');
  });
});

describe('Settings tab with a folder chooser and memories', () => {
  let app: AppHarness;
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-zenity-'));
  const answer = path.join(bin, 'answer');

  beforeAll(async () => {
    // A stand-in for the desktop's folder dialog: prints the folder the test wrote down, or cancels.
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\n[ -s "${answer}" ] || exit 1\ncat "${answer}"\n`, { mode: 0o755 });
    app = await startAppHarness({
      env: { DISPLAY: ':97', PATH: `${bin}:${process.env.PATH ?? ''}` },
      factories: {
        registerDataIpc: (host) => {
          host.handle('data:memories', () => ({
            memories: [
              { id: 1, content: 'Prefere reuniões pela manhã', category: 'geral' },
              { id: 2, content: 'Trabalha como designer de produto', category: '2026-12-02' },
              { id: 3, content: 'Tem uma gata chamada Lua', category: '2026-12-30' },
            ],
          }));
        },
      },
    });
    await openPanelTab(app, 'Ajustes');
    await section(app.ui, 'Pasta de notas').click();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('keeps the folder on cancel, refuses a system folder and saves a chosen one', async () => {
    const { ui } = app;
    const chosen = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-notas-'));
    const choose = ui.getByRole('button', { name: 'Escolher…' });
    fs.writeFileSync(answer, '');
    await choose.click();
    await expect.poll(() => choose.isEnabled()).toBe(true);
    expect(await ui.locator('.settings-error').count()).toBe(0);
    expect(await ui.locator('.settings-tab__flash').count()).toBe(0);

    fs.writeFileSync(answer, '/\n');
    await choose.click();
    await expect.poll(() => ui.locator('.settings-error').textContent()).toBe('pasta do vault inválida');
    expect(settingsOnDisk(app).vaultPath).toBe(app.vault);

    fs.writeFileSync(answer, `${chosen}\n`);
    await choose.click();
    const real = fs.realpathSync(chosen);
    await expect.poll(() => settingsOnDisk(app).vaultPath).toBe(real);
    await expect.poll(() => ui.locator('.set-path__text').textContent()).toBe(real);
    await expect.poll(() => ui.locator('.settings-tab__flash').textContent()).toBe('Pasta atualizada; vale no próximo início');
    expect(await ui.locator('.settings-error').count()).toBe(0);
  });

  it('lists the memories newest first with their dates', async () => {
    const { ui } = app;
    await section(ui, 'Memórias').click();
    const rows = ui.getByRole('list', { name: 'Memórias' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.allTextContents()).toEqual([
      'Tem uma gata chamada Lua2026-12-30',
      'Trabalha como designer de produto2026-12-02',
      'Prefere reuniões pela manhã',
    ]);
    await shotBoth(app, 'memories-list');
  });
});

describe('Settings tab without a system keyring', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startAppHarness({ launch: { cipher: { ...testCipher, isAvailable: () => false } } });
    await openPanelTab(app, 'Ajustes');
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('keeps the key out of any file and says why in Portuguese', async () => {
    const { ui } = app;
    await section(ui, 'IA').click();
    const field = ui.getByRole('textbox', { name: 'Chave da Gemini API' });
    await field.fill('AIzaSemChaveiro');
    await field.press('Enter');
    const alert = ui.locator('.set-card').getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('criptografia do sistema indisponível; segredo não salvo');
    expect(await alert.textContent()).toContain('O chaveiro do sistema não respondeu');
    expect(await field.inputValue()).toBe('AIzaSemChaveiro');
    expect(fs.existsSync(path.join(app.userData, 'secrets.json'))).toBe(false);
    await shotBoth(app, 'ai-no-keyring');
  });
});

describe('Tab-bar editor, panel not pinned', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startAppHarness();
    await openPanelTab(app, 'Ajustes');
    await section(app.ui, 'Abas').click();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  /** The grip of a row, where a hand takes it. */
  async function grip(label: string): Promise<{ x: number; y: number }> {
    const row = app.ui.getByRole('list', { name: 'Abas da barra' }).getByRole('listitem').filter({ hasText: label });
    const box = await row.locator('.set-tabs__grip').boundingBox();
    if (!box) throw new Error(`sem linha ${label}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it('keeps the panel open through a drag at human speed, saves the drop and leaves the bar clickable', async () => {
    const { page, ui } = app;
    const from = await grip('Relógio');
    const to = await grip('Chat');
    await page.mouse.move(from.x, from.y, { steps: 3 });
    await page.mouse.down();
    // A hand takes longer than the panel's leave delay to carry a row up the list.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(from.x, from.y + ((to.y - from.y) * i) / 12);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(400);
    expect(await ui.locator('.app-panel.is-open').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => (settingsOnDisk(app).navOrder as string[] | null)?.slice(0, 3)).toEqual(['today', 'clock', 'chat']);
    await page.waitForTimeout(400);
    expect(await ui.locator('.app-panel.is-open').count()).toBe(1);
    // With the pointer still resting on the panel, the window takes the next click.
    await expect.poll(() => page.locator('iframe.bar').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
    await ui.getByRole('button', { name: 'Restaurar padrão' }).click();
    await expect.poll(() => (settingsOnDisk(app).navOrder as string[])[2]).toBe('agenda');
  });
});
