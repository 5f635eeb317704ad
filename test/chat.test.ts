// The user chats with the agent in a real browser, against the real core on a fresh data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeminiProvider } from '../src/main/agent/providers/gemini';
import { screenshotDir as shots, startAppHarness, type AppHarness } from './kit/app-harness';
import { callReply, startFakeGemini, streamReply, textReply, type FakeGeminiServer } from './kit/gemini-server';

/**
 * Only the slice of the page's global api that setup needs; the cast inside `evaluate` relies on
 * it and nothing checks it at run time.
 */
interface PageApi {
  api: { agent: { secrets: { set(key: string): Promise<void> } } };
}

describe('chatting with the agent', () => {
  let gemini: FakeGeminiServer;
  let app: AppHarness;
  let page: Page;
  let ui: Frame;
  let vault: string;

  beforeAll(async () => {
    fs.mkdirSync(shots, { recursive: true });
    // The server is started with the same key that setup later stores through the page, so the two
    // texts must stay equal.
    gemini = await startFakeGemini({ apiKey: 'chave-de-teste' });
    app = await startAppHarness({
      factories: {
        // The real provider runs against the local server. `baseUrl` and `sleep` come after the
        // spread so that settings cannot override them, and the instant `sleep` removes the
        // provider's waits.
        createProvider: (apiKey, s) => new GeminiProvider({ apiKey, ...s, baseUrl: gemini.baseUrl, sleep: async () => undefined }),
      },
    });
    ({ page, ui, vault } = app);
    await ui.evaluate(() => (window as unknown as PageApi).api.agent.secrets.set('chave-de-teste'));
  });

  afterAll(async () => {
    // The conversation is summarised into the vault on the way out.
    gemini?.enqueue(textReply('# Conversa\n\nO usuário é designer de produto.'));
    // The app closes before the server because closing it still needs the queued summary reply.
    // The optional calls cover a setup that failed halfway.
    await app?.close();
    await gemini?.close();
  });

  // Returns once Enter is pressed, without waiting for a reply, so callers queue the server's
  // reply first and then poll the answer's status.
  async function ask(text: string): Promise<void> {
    const box = ui.getByLabel('Mensagem para a assistente');
    await box.fill(text);
    await box.press('Enter');
  }

  // A locator is resolved again at each use, so after another question the same helper points at
  // the newer answer.
  const lastAnswer = () => ui.locator('.chat-row--assistant').last();

  // One long conversation whose steps depend on each other: the panel opened at the start stays in
  // use, and each reply is queued before the question that consumes it.
  it('opens the panel, streams an answer, confirms a tool in place and stops a run', async () => {
    // Hovering the bar opens the panel; the chat is one tab away.
    // The bar window lets clicks through until the pointer is over what it draws: move the real mouse.
    const bar = await ui.locator('.app-compact > *').first().boundingBox();
    // The box is null when the element is not visible, and the mouse positions below are computed
    // from it.
    if (!bar) throw new Error('sem superfície compacta');
    // The pointer starts 200 px below the bar's top edge and then travels onto its centre in
    // steps, so the page receives real move events and sees the pointer enter.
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
    // The expected text runs across the end of the bold part, which shows that the Markdown
    // markers were rendered and not printed.
    expect(await lastAnswer().locator('.chat-answer').innerText()).toContain('duas tarefas: revisar o relatório');
    expect(await lastAnswer().locator('strong').innerText()).toBe('duas tarefas');

    // A tool that asks first: its card is answered in place, then its chip shows the result.
    gemini.enqueue(
      callReply([{ name: 'update_profile', args: { section: 'Trabalho', content: 'Designer de produto' } }]),
      textReply('Pronto, anotei no seu perfil que você trabalha como designer de produto.'),
    );
    // Two replies are waiting for this one question: the first asks for the tool, the second
    // closes the run after the tool has been allowed.
    await ask('Guarde no meu perfil que sou designer de produto');
    const card = ui.getByRole('alertdialog', { name: 'Confirmação necessária' });
    await card.waitFor({ timeout: 10_000 });
    // The card shows the argument's name with a capital, so `section` reads as `Section`.
    expect(await card.innerText()).toContain('Section: Trabalho');
    await page.screenshot({ path: path.join(shots, 'chat-confirm.png') });
    await card.getByRole('button', { name: 'Permitir' }).click();
    const chip = lastAnswer().locator('.chat-chip', { hasText: 'Update profile' });
    await expect.poll(() => chip.getAttribute('data-status'), { timeout: 10_000 }).toBe('ok');
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('complete');
    expect(await card.count()).toBe(0);
    // Searches the whole vault and not just the expected note, so a second copy written elsewhere
    // would also fail the equality below.
    const written = fs
      .readdirSync(vault, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.md') && fs.readFileSync(path.join(vault, f), 'utf8').includes('Designer de produto'));
    expect(written).toEqual([path.join('Orvane', 'Perfil.md')]);

    await page.locator('iframe').screenshot({ path: path.join(shots, 'chat-panel.png') });

    // Stopping mid-stream ends the run as aborted.
    gemini.enqueue(streamReply([{ parts: [{ text: 'Deixa eu pensar com calma sobre isso' }] }], { stallAfter: 1 }));
    await ask('Escreva um texto bem longo');
    // Waiting for the answer's text makes the stop land after streaming has begun, which is the
    // case under test.
    await expect.poll(() => lastAnswer().locator('.chat-answer').count(), { timeout: 10_000 }).toBe(1);
    await ui.getByRole('button', { name: 'Parar resposta' }).click();
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('aborted');
    expect(await lastAnswer().getByText('Interrompido').isVisible()).toBe(true);
    // The send button is back, so the user can ask again after stopping.
    expect(await ui.getByRole('button', { name: 'Enviar' }).count()).toBe(1);
    await page.locator('iframe').screenshot({ path: path.join(shots, 'chat-aborted.png') });
  });
});
