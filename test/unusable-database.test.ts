// A database the core cannot use, seen from the page: each tab says why its list is missing instead of an empty day.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realFactories } from '../src/main/app/factories';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab, shotPanelAtRest } from './kit/panel';

const REASON = /produtividade indisponível: .*é uma pasta, não um arquivo/;

describe('tabs over a database that cannot be used', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startAppHarness({
      factories: {
        // A folder where the database file belongs, made just before the real store opens it.
        initProductivity: (opts) => {
          fs.mkdirSync(path.join(opts.dbPath, 'x'), { recursive: true });
          return realFactories.initProductivity!(opts);
        },
      },
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows the reason on Today, in the Agenda panes, on the Clock and on Notes', async () => {
    const { ui } = app;
    await openPanelTab(app, 'Hoje');
    await ui.getByText('Não consegui carregar seu dia.').waitFor();
    expect(await ui.locator('.today-failed__text').innerText()).toMatch(REASON);
    await expect(ui.locator('.today-input__field').count()).resolves.toBe(0);
    await shotPanelAtRest(app, 'unusable-db-today');

    await openPanelTab(app, 'Agenda');
    for (const pane of ['Tarefas', 'Lembretes']) {
      await ui.getByRole('tab', { name: pane, exact: true }).click();
      await ui.getByRole('alert').filter({ hasText: REASON }).waitFor();
    }
    await shotPanelAtRest(app, 'unusable-db-agenda');

    await openPanelTab(app, 'Relógio');
    const clock = ui.getByRole('tablist', { name: 'Relógio', exact: true });
    for (const view of ['Timers', 'Alarmes']) {
      await clock.getByRole('tab', { name: view, exact: true }).click();
      await ui.locator('.clock-error').filter({ hasText: REASON }).waitFor();
    }

    await openPanelTab(app, 'Notas');
    await ui.locator('.notes-error').filter({ hasText: REASON }).waitFor();

    expect(fs.statSync(path.join(app.userData, 'orvane.db')).isDirectory()).toBe(true);
  });
});
