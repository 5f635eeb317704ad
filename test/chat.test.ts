// The user chats with the agent in a real browser, against the real core on a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeminiProvider } from '../src/main/agent/providers/gemini';
import { launchOrvane, type Launched } from '../src/main/launch';
import { launchBrowser } from './kit/browser';
import { callReply, startFakeGemini, streamReply, textReply, type FakeGeminiServer } from './kit/gemini-server';

const root = fileURLToPath(new URL('..', import.meta.url));
const shots = path.join(root, '.test-output', 'screenshots');

// Reversible and keyless: only for tests, never a stand-in for the OS store.
const testCipher = {
  isAvailable: () => true,
  encrypt: (text: string) => Uint8Array.from(Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)),
  decrypt: (bytes: Uint8Array) => Buffer.from(Buffer.from(bytes).map((b) => b ^ 0x5a)).toString('utf8'),
};

interface PageApi {
  api: { agent: { secrets: { set(key: string): Promise<void> } } };
}

describe('chatting with the agent', () => {
  let gemini: FakeGeminiServer;
  let launched: Launched;
  let browser: Browser;
  let page: Page;
  let ui: Frame;
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-chat-'));
  const vault = path.join(userData, 'Notas');
  const rendererDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-chat-ui-'));

  beforeAll(async () => {
    fs.mkdirSync(shots, { recursive: true });
    await build({
      root: path.join(root, 'src', 'renderer'),
      configFile: false,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: rendererDir, emptyOutDir: true, assetsInlineLimit: 0 },
    });
    // The vault goes inside the temporary folder, never into the real home.
    fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ vaultPath: vault }));
    gemini = await startFakeGemini({ apiKey: 'chave-de-teste' });
    launched = await launchOrvane({
      env: { ORVANE_USER_DATA: userData, HOME: userData, CI: '1' },
      platformOptions: { home: userData },
      cipher: testCipher,
      rendererDir,
      summaryTimeoutMs: 200,
      factories: {
        createProvider: (apiKey, s) => new GeminiProvider({ apiKey, ...s, baseUrl: gemini.baseUrl, sleep: async () => undefined }),
      },
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1512, height: 982 }, deviceScaleFactor: 2 });
    await page.goto(launched.url);
    await page.waitForSelector('iframe', { timeout: 15_000 });
    for (let i = 0; i < 150 && !page.frames().some((f) => f.url().includes('/app/')); i++) await page.waitForTimeout(100);
    ui = page.frames().find((f) => f.url().includes('/app/'))!;
    await ui.waitForFunction(() => typeof (window as unknown as PageApi).api === 'object');
    await ui.evaluate(() => (window as unknown as PageApi).api.agent.secrets.set('chave-de-teste'));
  });

  afterAll(async () => {
    // The conversation is summarised into the vault on the way out.
    gemini?.enqueue(textReply('# Conversa\n\nO usuário é designer de produto.'));
    await browser?.close();
    await launched?.stop();
    await gemini?.close();
  });

  async function ask(text: string): Promise<void> {
    const box = ui.getByLabel('Mensagem para a assistente');
    await box.fill(text);
    await box.press('Enter');
  }

  const lastAnswer = () => ui.locator('.chat-row--assistant').last();

  it('opens the panel, streams an answer, confirms a tool in place and stops a run', async () => {
    // Hovering the bar opens the panel; the chat is one tab away.
    // The bar window lets clicks through until the pointer is over what it draws: move the real mouse.
    const bar = await ui.locator('.app-compact > *').first().boundingBox();
    if (!bar) throw new Error('sem superfície compacta');
    await page.mouse.move(bar.x + bar.width / 2, bar.y + 200, { steps: 2 });
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2, { steps: 4 });
    await ui.locator('.app-panel.is-open').waitFor({ timeout: 5000 });
    await ui.getByRole('tab', { name: 'Chat' }).click();
    await expect.poll(() => ui.getByText('Comece por uma pergunta.').isVisible()).toBe(true);

    gemini.enqueue(
      streamReply(
        [
          { parts: [{ text: 'Bom dia! Para hoje você tem ' }] },
          { parts: [{ text: '**duas tarefas**: revisar o relatório e ligar para a Ana.' }], finishReason: 'STOP' },
        ],
        { delayMs: 120 },
      ),
    );
    await ask('O que tenho para hoje?');
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('complete');
    expect(await lastAnswer().locator('.chat-answer').innerText()).toContain('duas tarefas: revisar o relatório');
    expect(await lastAnswer().locator('strong').innerText()).toBe('duas tarefas');

    // A tool that asks first: its card is answered in place, then its chip shows the result.
    gemini.enqueue(
      callReply([{ name: 'update_profile', args: { section: 'Trabalho', content: 'Designer de produto' } }]),
      textReply('Pronto, anotei no seu perfil que você trabalha como designer de produto.'),
    );
    await ask('Guarde no meu perfil que sou designer de produto');
    const card = ui.getByRole('alertdialog', { name: 'Confirmação necessária' });
    await card.waitFor({ timeout: 10_000 });
    expect(await card.innerText()).toContain('Section: Trabalho');
    await page.screenshot({ path: path.join(shots, 'chat-confirm.png') });
    await card.getByRole('button', { name: 'Permitir' }).click();
    const chip = lastAnswer().locator('.chat-chip', { hasText: 'Update profile' });
    await expect.poll(() => chip.getAttribute('data-status'), { timeout: 10_000 }).toBe('ok');
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('complete');
    expect(await card.count()).toBe(0);
    const written = fs
      .readdirSync(vault, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.md') && fs.readFileSync(path.join(vault, f), 'utf8').includes('Designer de produto'));
    expect(written).toEqual([path.join('Orvane', 'Perfil.md')]);

    await page.locator('iframe').screenshot({ path: path.join(shots, 'chat-panel.png') });

    // Stopping mid-stream ends the run as aborted.
    gemini.enqueue(streamReply([{ parts: [{ text: 'Deixa eu pensar com calma sobre isso' }] }], { stallAfter: 1 }));
    await ask('Escreva um texto bem longo');
    await expect.poll(() => lastAnswer().locator('.chat-answer').count(), { timeout: 10_000 }).toBe(1);
    await ui.getByRole('button', { name: 'Parar resposta' }).click();
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('aborted');
    expect(await lastAnswer().getByText('Interrompido').isVisible()).toBe(true);
    expect(await ui.getByRole('button', { name: 'Enviar' }).count()).toBe(1);
    await page.locator('iframe').screenshot({ path: path.join(shots, 'chat-aborted.png') });
  });
});
