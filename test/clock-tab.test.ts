// The Clock tab in a real browser against the real core: timers, the pomodoro, the stopwatch and alarms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Alarm, StopwatchState } from '../src/main/clock/types';
import { initProductivity } from '../src/main/productivity';
import type { Timer } from '../src/main/productivity/types';
import { realClock } from '../src/platform/real-clock';
import type { Clock } from '../src/platform/types';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab, shotPanel } from './kit/panel';

/**
 * An index type makes each lookup possibly undefined, which is why method calls carry `!`.
 */
type Group = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Timers sit under `productivity` while alarms and the stopwatch sit under `clock`; the `call`
 * helper hides that split from the tests.
 */
interface PageApi {
  api: { productivity: { timers: Group }; clock: { alarms: Group; stopwatch: Group } };
}

// The core's clock runs ahead by `shift` and its timers wake early, so a jump is seen at once;
// the page's Date.now is moved by the same amount, so both sides read the same time.
let shift = 0;
/**
 * Members not listed here keep the real clock's behaviour through the spread.
 */
const shiftedClock: Clock = {
  ...realClock,
  now: () => Date.now() + shift,
  // Caps waits at 200 ms, so a 25-minute wait (1,500,000 ms) wakes after 200 ms. Code that wakes
  // has to compare `now()` with its deadline again, so phases advance through `shift` and not
  // through the early wake.
  setTimeout: (fn, ms) => realClock.setTimeout(fn, Math.min(ms, 200)),
};

describe('the Clock tab', () => {
  let app: AppHarness;

  // Runs a core method through the page's own api. The function given to `evaluate` executes in
  // the browser and cannot see variables of the test, so group, method and arguments travel as one
  // serialised tuple. `T` is a plain cast and checks nothing.
  const call = <T>(group: 'timers' | 'alarms' | 'stopwatch', method: string, ...args: unknown[]): Promise<T> =>
    app.ui.evaluate(
      ([g, m, a]) => {
        const api = (window as unknown as PageApi).api;
        const target = g === 'timers' ? api.productivity.timers : api.clock[g];
        return target[m]!(...a);
      },
      [group, method, args] as const,
    ) as Promise<T>;
  // Finished timers are left out, so an empty list means that nothing is running or paused. It
  // goes through the page's `list`, which matters to the test that counts reads.
  const timers = () => call<Timer[]>('timers', 'list', { includeFinished: false });
  const subView = async (name: string) => {
    await app.ui.getByRole('tablist', { name: 'Relógio', exact: true }).getByRole('tab', { name, exact: true }).click();
  };
  // The exact match keeps `Iniciar` from also finding `Iniciar foco`. Several buttons can still
  // share a name, hence the `.first()` at some uses.
  const button = (name: string) => app.ui.locator('.clock-tab').getByRole('button', { name, exact: true });
  const caption = () => app.ui.locator('.clock-dial__caption').innerText();
  // Takes an absolute offset, not a step: 0 returns both sides to real time. The core's offset is
  // set first, then the page's.
  const shiftTo = async (ms: number) => {
    shift = ms;
    await app.ui.evaluate((s) => {
      const w = window as unknown as { realNow?: () => number };
      // The genuine `Date.now` is saved only once. Saving it again would wrap the patched version
      // and add the offsets up: 1000 and then 3000 would read 4000 ms ahead instead of 3000.
      w.realNow ??= Date.now.bind(Date);
      const real = w.realNow;
      Date.now = () => real() + s;
    }, ms);
  };

  beforeAll(async () => {
    // The real productivity module runs; only its clock is swapped, placed after the spread so
    // that it wins over the one in the options.
    app = await startAppHarness({
      factories: { initProductivity: (opts) => initProductivity({ ...opts, clock: shiftedClock }) as never },
    });
    await openPanelTab(app, 'Relógio');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('starts timers from a preset and from free text, shows them on the bar, pauses, resumes and cancels', async () => {
    await app.ui.getByText('Pronto pra começar').waitFor();
    expect(await app.ui.locator('.clock-timer-card').count()).toBe(0);
    await shotPanel(app, 'clock-timers-empty');

    // The preset only selects a duration; the timer starts with the button below. That button
    // needs `.first()` because the custom field has an `Iniciar` of its own.
    await app.ui.getByRole('button', { name: '10 min', exact: true }).click();
    await button('Iniciar').first().click();
    await app.ui.locator('.clock-timer-card').first().waitFor();
    // The bar may show a timer as a small indicator or as an island, so either form counts.
    const bar = app.ui.locator('.app-compact .c-indicator[data-kind="timer"], .app-compact .c-island-timer');
    await expect.poll(() => bar.count(), { timeout: 10_000 }).toBeGreaterThan(0);

    const field = app.ui.getByLabel('Timer personalizado');
    await field.fill('pizza');
    await field.press('Enter');
    await app.ui.getByRole('alert').filter({ hasText: 'Use algo como “12 min chá” ou “1h30”.' }).waitFor();
    // Refused text stays in the field for the user to correct, and the count below shows that no
    // second timer was created.
    expect(await field.inputValue()).toBe('pizza');
    expect(await timers()).toHaveLength(1);
    await shotPanel(app, 'clock-timers-error');

    await field.fill('12 min chá');
    await field.press('Enter');
    await app.ui.locator('.clock-timer-card').nth(1).waitFor();
    expect(await field.inputValue()).toBe('');
    // `12 min chá` splits into 12 × 60,000 = 720,000 ms and the name `chá`. The preset has no name
    // of its own, so it gets one made from its duration.
    expect((await timers()).map((t) => [t.name, t.durationMs])).toEqual([
      ['Timer 10 min', 600_000],
      ['chá', 720_000],
    ]);
    // The error stays until a create succeeds: this one did.
    expect(await app.ui.getByRole('alert').count()).toBe(0);
    await field.fill('30s');
    await app.ui.locator('.clock-custom').getByRole('button', { name: 'Iniciar' }).click();
    await app.ui.locator('.clock-timer-card').nth(2).waitFor();
    // Half a minute still reads as 1 min in the generated name, not as 0.
    expect((await timers()).at(-1)?.name).toBe('Timer 1 min');
    // The dial stays with the first timer although two newer ones are running.
    expect(await caption()).toBe('Timer 10 min');
    // The second form covers 09:50 to 09:59, which leaves about ten seconds for the steps since
    // the start.
    expect(await app.ui.locator('.clock-dial__digits').innerText()).toMatch(/^(10:00|09:5\d)$/);
    await shotPanel(app, 'clock-timers-running');

    const chá = app.ui.locator('.clock-timer-card', { hasText: 'chá' });
    await chá.getByRole('button', { name: 'Pausar' }).click();
    await chá.getByText('Pausado').waitFor();
    // The list keeps creation order, so index 1 is the tea timer paused through its own card; the
    // first timer is still running.
    expect((await timers())[1]?.state).toBe('paused');
    // The first match acts on the timer shown on the dial, as the caption confirms.
    await button('Pausar').first().click();
    await expect.poll(caption).toBe('Pausado');
    await shotPanel(app, 'clock-timers-paused');
    await button('Retomar').first().click();
    await expect.poll(caption).toBe('Timer 10 min');

    // Each click removes a card and the next one becomes the first, so three clicks clear three
    // timers.
    for (let i = 0; i < 3; i++) await app.ui.getByRole('button', { name: 'Cancelar timer' }).first().click();
    await expect.poll(() => app.ui.locator('.clock-timer-card').count()).toBe(0);
    expect(await timers()).toEqual([]);
    await app.ui.getByText('Pronto pra começar').waitFor();
    await expect.poll(() => bar.count(), { timeout: 10_000 }).toBe(0);
  });

  // Walks one full cycle of four focus phases by moving time forward. The phases run in sequence,
  // so the number of `endPhase` calls decides where the test stands.
  it('runs a pomodoro through its phases on an accelerated clock', async () => {
    await subView('Pomodoro');
    await app.ui.getByText('25:00').waitFor();
    expect(await caption()).toBe('Foco');
    await button('Iniciar foco').click();
    await button('Encerrar').waitFor();
    expect(await app.ui.locator('.clock-dots').getAttribute('aria-label')).toBe('0 de 4 focos neste ciclo');
    await shotPanel(app, 'clock-pomodoro-focus');

    // Jump to the end of each phase; the scheduler moves the row on and the tab follows at its next read.
    const endPhase = async () => {
      // The row is read before the jump so that the poll below has an old phase and cycle to
      // compare with.
      const p = (await timers()).find((t) => t.kind === 'pomodoro')!;
      // Adds the time left as the shifted clock sees it, plus 50 ms to land past the end. A
      // 25-minute focus that has just started at offset 0 moves the offset to about 1,500,050; the
      // 5-minute break then adds roughly 300,050 more.
      await shiftTo(shift + (p.endsAt! - (Date.now() + shift)) + 50);
      // A change in either value means the scheduler has moved on. Without this wait, the next
      // call could read the old phase again and jump from the wrong end time.
      await expect.poll(async () => (await timers()).find((t) => t.kind === 'pomodoro')?.cycle !== p.cycle || (await timers()).find((t) => t.kind === 'pomodoro')?.phase !== p.phase).toBe(true);
    };
    await endPhase();
    await expect.poll(caption, { timeout: 8000 }).toBe('Pausa');
    expect(await app.ui.locator('.clock-cycle').innerText()).toBe('1 foco neste ciclo. 25 min foco, 5 min pausa.');
    expect(await app.ui.locator('.clock-dots [data-lit]').count()).toBe(1);
    await shotPanel(app, 'clock-pomodoro-short');

    // The first break is on now. Six more ends pass break 1, focus 2, break 2, focus 3, break 3
    // and focus 4, which leads to the long break.
    for (let i = 0; i < 6; i++) await endPhase();
    await expect.poll(caption, { timeout: 8000 }).toBe('Pausa longa');
    expect(await app.ui.locator('.clock-cycle').innerText()).toBe('4 focos neste ciclo. 25 min foco, 5 min pausa.');
    // The dots wrap at four: with four focuses done they read 0 of 4, while the sentence above
    // still says 4.
    expect(await app.ui.locator('.clock-dots').getAttribute('aria-label')).toBe('0 de 4 focos neste ciclo');
    await shotPanel(app, 'clock-pomodoro-long');

    await button('Pausar').click();
    await expect.poll(caption).toBe('Pausado');
    await shotPanel(app, 'clock-pomodoro-paused');
    await button('Encerrar').click();
    await button('Iniciar foco').waitFor();
    expect(await timers()).toEqual([]);
    // Back to real time for the tests that follow, once no pomodoro is left that the jump
    // backwards could affect.
    await shiftTo(0);
  });

  it('runs the stopwatch with laps, pauses and resets it in step with the core', async () => {
    await subView('Cronômetro');
    await app.ui.getByText('Toque em Volta enquanto corre.').waitFor();
    await button('Iniciar').click();
    // Uneven waits give laps of about 0.3, 0.7 and 0.4 s, so there is one clear best and one clear
    // worst.
    for (const wait of [300, 700, 400]) {
      await app.page.waitForTimeout(wait);
      await button('Volta').click();
    }
    await expect.poll(() => app.ui.locator('.clock-lap').count()).toBe(3);
    await expect.poll(async () => (await call<StopwatchState>('stopwatch', 'get')).laps.length).toBe(3);
    // The newest lap comes first. It lasts under a second, while the total after it is about 1.4
    // s, hence `00:00` followed by `00:01`.
    expect(await app.ui.locator('.clock-lap').first().innerText()).toMatch(/^Volta 3\s+00:00,\d\d · 00:01,\d\d$/);
    expect(await app.ui.locator('.clock-lap[data-best]').count()).toBe(1);
    expect(await app.ui.locator('.clock-lap[data-worst]').count()).toBe(1);
    await shotPanel(app, 'clock-stopwatch-laps');

    await button('Pausar').click();
    await button('Retomar').waitFor();
    // Read while paused, when `baseMs` stands still and can be compared with the digits on screen.
    const core = await call<StopwatchState>('stopwatch', 'get');
    expect(core.state).toBe('paused');
    const digits = (await app.ui.locator('.clock-dial__digits').innerText()).replace(/\s/g, '');
    // Turns the digits back into milliseconds: `00:01,43` gives (0 × 60 + 1) × 1000 + 43 × 10 =
    // 1430.
    const shownMs = (() => {
      const [m, rest] = digits.split(':');
      const [s, c] = rest!.split(',');
      return (Number(m) * 60 + Number(s)) * 1000 + Number(c) * 10;
    })();
    // The digits show hundredths, so up to 10 ms can be lost in display; 20 ms leaves room for
    // that and little more.
    expect(Math.abs(shownMs - core.baseMs)).toBeLessThan(20);
    await shotPanel(app, 'clock-stopwatch-paused');

    await button('Retomar').click();
    // The lap button marks a running stopwatch, so the reset below is tried while it runs and not
    // from a pause.
    await button('Volta').waitFor();
    await button('Zerar').click();
    await button('Iniciar').waitFor();
    expect(await app.ui.locator('.clock-dial__digits').innerText()).toMatch(/^00:00\s*,00$/);
    await expect.poll(async () => (await call<StopwatchState>('stopwatch', 'get')).state).toBe('idle');
  });

  it('creates, toggles and deletes alarms through the core', async () => {
    await subView('Alarmes');
    await app.ui.getByText('Nenhum alarme').waitFor();
    await shotPanel(app, 'clock-alarms-empty');

    const form = app.ui.getByRole('region', { name: 'Novo alarme' });
    expect(await form.getByLabel('Hora').inputValue()).toBe('07:00');
    expect(await form.locator('.clock-days-line').innerText()).toMatch(/^Dias úteis\s*todos$/);
    // Weekdays are selected at first, so these clicks switch them off. With no day left, the alarm
    // rings once.
    for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex']) await form.getByRole('button', { name: day }).click();
    expect(await form.locator('.clock-days-line').innerText()).toMatch(/^Uma vez\s*todos$/);
    await form.getByRole('button', { name: 'todos' }).click();
    expect(await form.locator('.clock-days-line').innerText()).toBe('Todos os dias');
    // The core judges the time text; its refusal shows inline and nothing is stored.
    for (const bad of ['24:00', '7:5']) {
      await form.getByLabel('Hora').fill(bad);
      await form.getByRole('button', { name: 'Adicionar' }).click();
      await app.ui.getByRole('alert').filter({ hasText: 'hora deve ser HH:MM (24 h)' }).waitFor();
    }
    expect(await call<Alarm[]>('alarms', 'list')).toEqual([]);
    await shotPanel(app, 'clock-alarms-error');
    await form.getByLabel('Hora').fill('');
    // An empty time is stopped in the page by disabling the button, unlike the malformed times
    // above, which go to the core and come back refused.
    expect(await form.getByRole('button', { name: 'Adicionar' }).isDisabled()).toBe(true);
    await form.getByLabel('Hora').fill('06:30');
    // The spaces around the label are deliberate: the stored value further down is `Academia`
    // without them.
    await form.getByLabel('Rótulo').fill('  Academia ');
    await form.getByLabel('Soneca').selectOption('5');
    await form.getByRole('button', { name: 'Adicionar' }).click();
    await app.ui.locator('.clock-alarm', { hasText: 'Academia' }).waitFor();
    expect(await form.getByLabel('Rótulo').inputValue()).toBe('');
    expect(await app.ui.getByRole('alert').count()).toBe(0);

    // The form kept all seven days after the first alarm, so switching off Sunday and Saturday
    // leaves the weekdays.
    await form.getByRole('button', { name: 'Dom' }).click();
    await form.getByRole('button', { name: 'Sáb' }).click();
    await form.getByLabel('Hora').fill('07:15');
    await form.getByRole('button', { name: 'Adicionar' }).click();
    await expect.poll(() => app.ui.locator('.clock-alarm').count()).toBe(2);

    const alarms = await call<Alarm[]>('alarms', 'list');
    // `days` is a bit mask with one bit per day. All seven give 127; without the two weekend bits,
    // 1 and 64, it is 62 = 2 + 4 + 8 + 16 + 32. The second alarm has a snooze of 5 because the
    // form keeps the earlier choice.
    expect(alarms.map((a) => [a.time, a.days, a.label, a.enabled, a.snoozeMinutes])).toEqual([
      ['06:30', 127, 'Academia', true, 5],
      ['07:15', 62, '', true, 5],
    ]);
    const cards = app.ui.locator('.clock-alarm');
    // The wording of the next ring depends on the hour at which the test runs, so hours, minutes
    // and tomorrow are all accepted.
    expect(await cards.first().innerText()).toMatch(/06:30\s+Academia\s+Todos os dias · toca (em \d+ (h|min)|amanhã)/);
    // An empty label is stored as empty and shown as `Alarme`.
    expect(await cards.nth(1).innerText()).toMatch(/07:15\s+Alarme\s+Dias úteis · toca /);

    await cards.nth(1).getByRole('switch', { name: 'Desligar alarme' }).click();
    // The switch is named after what it would do next, so the new name means the change has
    // arrived and the core can be asked.
    await cards.nth(1).getByRole('switch', { name: 'Ligar alarme' }).waitFor();
    expect((await call<Alarm[]>('alarms', 'list'))[1]?.enabled).toBe(false);
    expect(await cards.nth(1).innerText()).not.toContain('toca');
    await shotPanel(app, 'clock-alarms-list');
    // The page has one dark look; a light system preference must not bleed into its fields.
    await app.page.emulateMedia({ colorScheme: 'light' });
    await shotPanel(app, 'clock-alarms-list-light');
    await app.page.emulateMedia({ colorScheme: 'dark' });

    await cards.first().getByRole('button', { name: 'Excluir alarme' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    expect((await call<Alarm[]>('alarms', 'list')).map((a) => a.time)).toEqual(['07:15']);
  });

  it('reads nothing while the panel is closed and reloads at once when it opens again', async () => {
    await subView('Timers');
    await app.ui.getByText('Pronto pra começar').waitFor();
    // Replaces `list` in the page with a counting wrapper that passes calls on. It counts only if
    // the page looks the method up on the group at each read.
    const counted = await app.ui.evaluate(() => {
      const w = window as unknown as PageApi & { timerReads: number };
      const group = w.api.productivity.timers;
      const list = group.list!;
      w.timerReads = 0;
      try {
        group.list = (...args: unknown[]) => {
          w.timerReads++;
          return list(...args);
        };
      } catch {
        return false;
      }
      // Assigning to a locked object can throw or be ignored silently; this comparison catches the
      // second case, so the test cannot pass by counting nothing.
      return group.list !== list;
    });
    expect(counted).toBe(true);
    const reads = () => app.ui.evaluate(() => (window as unknown as { timerReads: number }).timerReads);
    await app.ui.evaluate(() => (window as unknown as { api: { window: Group } }).api.window.collapse!());
    await app.ui.locator('.app-panel.is-open').waitFor({ state: 'detached' });
    // `create` is not wrapped, so adding a timer behind the closed panel does not itself raise the
    // count.
    await call('timers', 'create', { name: 'Forno', kind: 'timer', durationMs: 300_000 });
    const before = await reads();
    // Six quiet seconds give a leftover polling timer time to show itself. The `timers` helper
    // must not be used in this stretch, since it calls the wrapped `list`.
    await app.page.waitForTimeout(6000);
    expect(await reads()).toBe(before);

    await openPanelTab(app, 'Relógio');
    // The short limit is what checks the prompt reload when the panel opens.
    await app.ui.locator('.clock-timer-card', { hasText: 'Forno' }).waitFor({ timeout: 2000 });
    // Growth here also proves that the counter works, which gives the unchanged count above its
    // meaning.
    expect(await reads()).toBeGreaterThan(before);
    await app.ui.getByRole('button', { name: 'Cancelar timer' }).click();
    await expect.poll(timers).toEqual([]);
  });
});
