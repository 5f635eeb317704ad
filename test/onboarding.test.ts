// The first-run welcome in a real browser against the real core, from a fresh start to the tabs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsOnDisk, startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanel, shotPanelSchemes } from './kit/panel';

async function openPinnedPanel(app: AppHarness): Promise<void> {
  await openPanel(app);
  await app.ui.getByRole('button', { name: 'Fixar painel aberto' }).click();
}

const shotBoth = (app: AppHarness, name: string) => shotPanelSchemes(app, `onboarding-${name}`);

describe('first-run welcome', () => {
  let app: AppHarness;
  const welcome = () => app.ui.getByRole('tabpanel', { name: 'Boas-vindas' });
  const progress = () => app.ui.getByRole('progressbar');

  beforeAll(async () => {
    app = await startAppHarness({ settings: { onboardingDone: false } });
    await openPinnedPanel(app);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('passes every step without acting and lands on the tabs', async () => {
    const { ui } = app;
    await welcome().waitFor();
    expect(await progress().getAttribute('aria-label')).toBe('Passo 1 de 3');
    await ui.getByRole('heading', { name: 'Olá, eu sou o Vimo' }).waitFor();
    await shotBoth(app, 'step1');
    await ui.getByRole('button', { name: 'Continuar' }).click();
    expect(await progress().getAttribute('aria-label')).toBe('Passo 2 de 3');
    expect(await ui.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
    await shotBoth(app, 'step2');
    await ui.getByRole('button', { name: 'Configurar depois' }).click();
    expect(await progress().getAttribute('aria-label')).toBe('Passo 3 de 3');
    await shotBoth(app, 'step3');
    await ui.getByRole('button', { name: 'Começar a usar' }).click();

    await ui.getByRole('tabpanel', { name: 'Hoje' }).waitFor();
    expect(await welcome().count()).toBe(0);
    await expect.poll(() => settingsOnDisk(app).onboardingDone).toBe(true);
    expect(fs.existsSync(path.join(app.userData, 'secrets.json'))).toBe(false);
  });

  it('opens again from Settings at step 1 and acts on every step', async () => {
    const { ui } = app;
    await ui.getByRole('tab', { name: 'Ajustes' }).first().click();
    await ui.getByRole('button', { name: 'Rever boas-vindas' }).click();
    await welcome().waitFor();
    await expect.poll(() => settingsOnDisk(app).onboardingDone).toBe(false);
    expect(await progress().getAttribute('aria-label')).toBe('Passo 1 de 3');

    // No speech engine runs here: the greeting shows as text instead of failing silently.
    await ui.getByRole('button', { name: 'Ouvir o Vimo' }).click();
    await expect.poll(() => ui.locator('.onb-hint').textContent()).toBe('"Olá! Eu sou o Vimo, seu assistente pessoal no Mac."');
    expect(await ui.getByRole('button', { name: 'Ouvir o Vimo' }).isEnabled()).toBe(true);
    await ui.getByRole('button', { name: 'Continuar' }).click();

    const field = ui.getByRole('textbox', { name: 'Chave da Gemini API' });
    await field.fill('   ');
    await field.press('Enter');
    expect(fs.existsSync(path.join(app.userData, 'secrets.json'))).toBe(false);
    await field.fill(' AIzaChaveDoOnboarding ');
    await field.press('Enter');
    await ui.getByText('Chave salva e protegida pelo chaveiro do sistema.').waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('Chave já salva — cole para trocar');
    expect(await ui.locator('.onb-badge.is-ok').textContent()).toBe('Configurada');
    const stored = fs.readFileSync(path.join(app.userData, 'secrets.json'), 'utf8');
    expect(stored).not.toContain('AIzaChaveDoOnboarding');
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(['gemini-api-key']);
    expect(await ui.getByRole('link', { name: /Abrir Google AI Studio/ }).getAttribute('rel')).toContain('noreferrer');
    await shotBoth(app, 'step2-saved');
    await ui.getByRole('button', { name: 'Continuar' }).click();

    for (const label of ['Microfone', 'Áudio do sistema', 'Calendário', 'Lembretes']) {
      await ui.getByRole('button', { name: `Abrir Ajustes: ${label}` }).click();
    }
    expect(await ui.locator('.onb-msg.is-error').count()).toBe(0);
    await ui.getByRole('button', { name: 'Voltar' }).click();
    expect(await progress().getAttribute('aria-label')).toBe('Passo 2 de 3');
    expect(await ui.getByText('Chave salva e protegida pelo chaveiro do sistema.').count()).toBe(1);
    await ui.getByRole('button', { name: 'Continuar' }).click();
    await ui.getByRole('button', { name: 'Começar a usar' }).click();
    await ui.getByRole('tabpanel', { name: 'Hoje' }).waitFor();
    await expect.poll(() => settingsOnDisk(app).onboardingDone).toBe(true);
  });

  it('in silent mode shows the greeting as text and says the sound is off', async () => {
    const { ui } = app;
    await ui.getByRole('tab', { name: 'Ajustes' }).first().click();
    await ui.getByRole('tablist', { name: 'Ajustes' }).getByRole('tab', { name: 'Mascote', exact: true }).click();
    await ui.getByRole('switch', { name: 'Modo silencioso' }).click();
    await expect.poll(() => settingsOnDisk(app).mascotMuted).toBe(true);
    await ui.getByRole('tablist', { name: 'Ajustes' }).getByRole('tab', { name: 'Posição', exact: true }).click();
    await ui.getByRole('button', { name: 'Rever boas-vindas' }).click();
    await welcome().waitFor();
    await ui.getByRole('button', { name: 'Ouvir o Vimo' }).click();
    expect(await ui.locator('.onb-hint').textContent()).toBe('Som silenciado — "Olá! Eu sou o Vimo, seu assistente pessoal no Mac."');
    await shotBoth(app, 'step1-muted');
  });
});
