// The Today tab in a real browser against the real core (platform reporting macOS), the stand-in helper's
// calendar and capture, and the fake Gemini server for the inline answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGeminiProvider } from '../src/main/agent/providers/gemini';
import { GEMINI_KEY } from '../src/main/app/bootstrap';
import { realFactories } from '../src/main/app/factories';
import type { Task, Timer } from '../src/main/productivity/types';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { startFakeGemini, streamReply, textReply, type FakeGeminiServer } from './kit/gemini-server';
import { openPanel, openPanelTab, shotPanelAtRest } from './kit/panel';
import { MEETING_PHRASES, meetingWav, scriptedTranscriber, sleep, withCaptureEnv } from './kit/recording-kit';

type Group = Record<string, (...args: unknown[]) => Promise<unknown>>;
interface PageApi {
  api: { productivity: Record<string, Group>; clock: Record<string, Group>; recording: Group };
}

const pad = (n: number) => String(n).padStart(2, '0');
const hm = (ms: number) => `${pad(new Date(ms).getHours())}:${pad(new Date(ms).getMinutes())}`;

describe('the Today tab', () => {
  let app: AppHarness;
  let gemini: FakeGeminiServer;
  let restoreEnv: () => void;
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bin-'));
  const opened = path.join(bin, 'opened.txt');

  const call = <T>(group: 'productivity' | 'clock', sub: string, method: string, ...args: unknown[]): Promise<T> =>
    app.ui.evaluate(
      ([g, s, m, a]) => (window as unknown as PageApi).api[g as 'clock'][s]![m]!(...a),
      [group, sub, method, args] as const,
    ) as Promise<T>;
  const field = () => app.ui.locator('.today-input__field');
  const submit = async (text: string) => {
    await field().fill(text);
    await field().press('Enter');
  };
  const chip = (name: string) => app.ui.getByRole('group', { name: 'Atalhos' }).getByRole('button', { name });
  const result = () => app.ui.locator('.today-result');
  const reopenToday = async () => {
    await app.ui.getByRole('tab', { name: 'Chat', exact: true }).click();
    await app.ui.getByRole('tab', { name: 'Hoje', exact: true }).click();
    await app.ui.getByText('Resumo do dia').waitFor();
  };

  beforeAll(async () => {
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    restoreEnv = withCaptureEnv({ wav: meetingWav(MEETING_PHRASES.slice(0, 2)), speed: 1 });
    gemini = await startFakeGemini();
    app = await startAppHarness({
      isMac: true,
      env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
      factories: {
        createTranscriber: () => scriptedTranscriber(),
        createSecretStore: (o) => {
          const store = realFactories.createSecretStore(o);
          store.set(GEMINI_KEY, 'chave-de-teste');
          return store;
        },
        createProvider: (key, o) => createGeminiProvider(key, { ...o, baseUrl: gemini.baseUrl }),
      },
    });
  });

  afterAll(async () => {
    // The conversation is summarised into the vault on the way out.
    gemini?.enqueue(textReply('# Conversa\n\nPerguntas de geografia.'));
    await app?.close();
    restoreEnv?.();
    await gemini?.close();
  });

  it('shows an empty day and reaches each service from the quick input', async () => {
    const { ui } = app;
    await openPanelTab(app, 'Hoje');
    await ui.getByText('Tudo em dia por aqui. Quer criar uma tarefa ou perguntar algo?').waitFor();
    expect(await ui.locator('.today-summary').innerText()).toMatch(
      /^(Bom dia|Boa tarde|Boa noite)\. Você tem 0 tarefas e 0 lembretes\. Nenhum compromisso próximo na agenda\.$/,
    );
    expect(await ui.getByRole('group', { name: 'Próxima reunião' }).count()).toBe(0);
    await shotPanelAtRest(app, 'today-empty');

    // The same chip twice returns to asking.
    await chip('Nova tarefa').click();
    await chip('Nova tarefa').click();
    expect(await field().getAttribute('placeholder')).toBe('Pergunte ou peça algo…');

    await chip('Nova tarefa').click();
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
    await submit('Comprar pão');
    await result().getByText('Tarefa criada: Comprar pão').waitFor();
    expect((await call<Task[]>('productivity', 'tasks', 'list')).map((t) => t.title)).toEqual(['Comprar pão']);
    await shotPanelAtRest(app, 'today-mode-task');
    // Escape closes the result, then returns to asking.
    await field().press('Escape');
    await ui.getByText('Resumo do dia').waitFor();
    await field().press('Escape');
    expect(await field().getAttribute('placeholder')).toBe('Pergunte ou peça algo…');

    await chip('Novo timer').click();
    await submit('dez');
    await result().getByText('Não entendi a duração. Tente “10 min chá”.').waitFor();
    expect(await field().inputValue()).toBe('dez');
    await submit('25');
    await result().getByText('Timer 25 min iniciado · 25:00').waitFor();
    const timers = await call<Timer[]>('productivity', 'timers', 'list');
    expect(timers).toEqual([expect.objectContaining({ name: 'Timer 25 min', kind: 'timer', state: 'running', durationMs: 1_500_000 })]);
    await shotPanelAtRest(app, 'today-mode-timer');

    await chip('Capturar nota').click();
    await submit('Ligar para o contador sobre o IR');
    await result().getByText('Nota capturada em Orvane/Inbox.md').waitFor();
    expect(fs.readFileSync(path.join(app.vault, 'Orvane', 'Inbox.md'), 'utf8')).toMatch(/- \d{2}:\d{2} Ligar para o contador sobre o IR/);
    await shotPanelAtRest(app, 'today-mode-note');

    fs.mkdirSync(path.join(app.vault, 'Projetos'), { recursive: true });
    fs.writeFileSync(path.join(app.vault, 'Projetos', 'Reforma.md'), '# Reforma da cozinha\n\nOrçamento da marcenaria: três propostas até sexta.\n');
    await chip('Buscar notas').click();
    await expect
      .poll(
        async () => {
          await submit('marcenaria');
          await result().locator('.today-hits__count').waitFor();
          return result().locator('.today-hit').count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await result().locator('.today-hits__count').innerText()).toBe('1 nota para “marcenaria”');
    await shotPanelAtRest(app, 'today-mode-search');
    await result().locator('.today-hit').click();
    await result().getByText('Orçamento da marcenaria: três propostas até sexta.').waitFor();
    await shotPanelAtRest(app, 'today-search-note');

    await ui.getByTitle('Voltar para perguntar').click();
    gemini.enqueue(streamReply([{ parts: [{ text: 'A capital da Austrália é **Canberra**.' }], finishReason: 'STOP' }], { delayMs: 1200 }));
    await submit('Qual é a capital da Austrália?');
    // While the reply runs, a second question waits and keeps its text.
    await submit('E a da Nova Zelândia?');
    await result().getByText('Aguardando a resposta atual terminar.').waitFor();
    expect(await field().inputValue()).toBe('E a da Nova Zelândia?');
    await expect.poll(async () => (await ui.locator('.panel__chat').textContent()) ?? '', { timeout: 15_000 }).toContain('Canberra');
    await sleep(300);
    gemini.enqueue(textReply('A capital da Nova Zelândia é Wellington.'));
    await field().press('Enter');
    await expect.poll(() => result().innerText(), { timeout: 15_000 }).toContain('Wellington');
    expect(await result().locator('.today-answer__name').innerText()).toBe('Orvane');
    await shotPanelAtRest(app, 'today-mode-ask');
  });

  it('shows a full day and joins and records the next meeting', async () => {
    const { ui } = app;
    const now = Date.now();
    const start = now + 90_000;
    fs.writeFileSync(
      path.join(app.userData, 'helper-agenda.json'),
      JSON.stringify({
        events: [
          { id: 'ev-all', title: 'Feriado bancário', start: new Date(now - 3_600_000).toISOString(), end: new Date(now + 3_600_000).toISOString(), allDay: true },
          { id: 'ev-meet', title: 'Revisão do roadmap', start: new Date(start).toISOString(), end: new Date(start + 1_800_000).toISOString(), url: 'https://meet.google.com/abc-defg-hij', calendar: 'Trabalho' },
        ],
        reminders: [],
      }),
    );
    const endOfDay = new Date(new Date(now).setHours(23, 59, 0, 0)).getTime();
    for (const [i, text] of ['Tomar o remédio', 'Regar as plantas', 'Pagar a fatura'].entries()) {
      await call('productivity', 'reminders', 'create', { text, at: Math.min(endOfDay, now + (i + 1) * 60_000) });
    }
    for (let i = 1; i <= 9; i++) await call('productivity', 'tasks', 'create', { title: `Tarefa ${i}`, priority: (i % 3) + 1 });
    await call('productivity', 'timers', 'create', { name: 'Pomodoro', kind: 'pomodoro' });
    await call('clock', 'alarms', 'create', { time: '07:30', days: 62, label: 'Acordar', enabled: true, snoozeMinutes: 9 });
    await reopenToday();

    const card = ui.getByRole('group', { name: 'Próxima reunião' });
    await card.waitFor();
    expect(await card.locator('.today-meeting__kicker').innerText()).toBe('Próxima reunião · Google Meet');
    expect(await card.locator('.today-meeting__when').innerText()).toMatch(new RegExp(`^às ${hm(start)} · em \\d min · atualizado agora$`));
    // Ten tasks and three reminders in the sentence; two reminders and six tasks in the list.
    expect(await ui.locator('.today-summary').innerText()).toContain(
      `Você tem 10 tarefas e 3 lembretes. O próximo compromisso é Revisão do roadmap às ${hm(start)}.`,
    );
    expect(await ui.locator('.today-task.is-reminder').count()).toBe(2);
    expect(await ui.getByRole('checkbox', { name: /^Concluir / }).count()).toBe(6);
    const running = ui.getByRole('region', { name: 'Em andamento' });
    expect(await running.locator('.today-row__title').allInnerTexts()).toEqual(['Timer 25 min', 'Pomodoro', 'Acordar']);
    expect(await running.getByRole('switch', { name: 'Alarme 07:30' }).getAttribute('aria-checked')).toBe('true');
    await shotPanelAtRest(app, 'today-full');
    await app.page.emulateMedia({ colorScheme: 'light' });
    await shotPanelAtRest(app, 'today-full-light');
    await app.page.emulateMedia({ colorScheme: 'dark' });

    const first = ui.getByRole('checkbox', { name: /^Concluir / }).first();
    const done = ((await first.getAttribute('aria-label')) ?? '').replace('Concluir ', '');
    await first.click();
    await expect.poll(async () => (await call<Task[]>('productivity', 'tasks', 'list')).some((t) => t.title === done)).toBe(false);
    await expect.poll(() => ui.getByRole('checkbox', { name: `Concluir ${done}` }).count()).toBe(0);
    await running.getByRole('switch', { name: 'Alarme 07:30' }).click();
    await expect.poll(() => running.getByRole('switch', { name: 'Alarme 07:30' }).getAttribute('aria-checked')).toBe('false');

    await card.getByRole('button', { name: 'Entrar e gravar' }).click();
    await ui.locator('.rec-chip', { hasText: 'Gravando' }).waitFor({ timeout: 15_000 });
    expect(await ui.locator('.rec-live__title').innerText()).toBe('Revisão do roadmap');
    expect(await ui.locator('.rec-live__meta').innerText()).toBe('Reunião · Computador + microfone');
    expect(fs.readFileSync(opened, 'utf8')).toContain('https://meet.google.com/abc-defg-hij');
    await shotPanelAtRest(app, 'today-join-and-record');
    await app.ui.evaluate(() => (window as unknown as PageApi).api.recording.stop!());
  });
});

describe('the Today tab across midnight', () => {
  let app: AppHarness;
  // The page's clock is faked; the core keeps its own.
  const lateEvening = new Date(2026, 10, 18, 23, 58);
  const header = () => app.ui.locator('.today-head__date');
  const checkbox = (title: string) => app.ui.getByRole('checkbox', { name: `Concluir ${title}` });
  const task = (title: string, dueAt: Date) =>
    app.ui.evaluate(
      ([t, due]) => (window as unknown as PageApi).api.productivity.tasks!.create!({ title: t, dueAt: due }),
      [title, dueAt.getTime()] as const,
    );

  beforeAll(async () => {
    app = await startAppHarness({ clock: lateEvening });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('turns to the next day while open, and reads the day again each time the panel shows it', async () => {
    await task('Pagar o condomínio', new Date(2026, 10, 18, 10));
    await task('Levar o carro à revisão', new Date(2026, 10, 19, 9));
    await task('Buscar o terno', new Date(2026, 10, 20, 18));
    await openPanelTab(app, 'Hoje');
    await expect.poll(() => header().innerText()).toBe('Quarta, 18 de novembro');
    await checkbox('Pagar o condomínio').waitFor();
    expect(await checkbox('Levar o carro à revisão').count()).toBe(0);

    // Midnight passes with the panel open.
    await app.page.clock.fastForward('03:00');
    await expect.poll(() => header().innerText()).toBe('Quinta, 19 de novembro');
    await checkbox('Levar o carro à revisão').waitFor();
    expect(await app.ui.locator('.today-task', { hasText: 'Pagar o condomínio' }).locator('.today-task__due').innerText()).toMatch(/^Atrasada/);
    expect(await checkbox('Buscar o terno').count()).toBe(0);

    // The next midnight passes with the panel closed; opening it shows that day.
    await app.page.mouse.move(40, 900, { steps: 4 });
    await app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached', timeout: 5000 });
    await app.page.clock.setSystemTime(new Date(2026, 10, 19, 23, 59));
    await app.page.clock.fastForward('02:00');
    await openPanel(app);
    await expect.poll(() => header().innerText()).toBe('Sexta, 20 de novembro');
    await checkbox('Buscar o terno').waitFor();
  });
});
