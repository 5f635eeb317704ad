// Every generated productivity and clock channel, fed what a careless or hostile page may send.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import { clockChannel, clockMethods } from '../clock/channels';
import { clockRules, createClockService, registerClockIpc } from '../clock';
import { ALARM_MESSAGES } from '../db/repos/alarms';
import { CLIPBOARD_MESSAGES, HABIT_MESSAGES } from '../db/repos/habits';
import { NOTE_MESSAGES } from '../db/repos/notes';
import { REMINDER_MESSAGES, TASK_MESSAGES } from '../db/repos/tasks';
import { TIMER_MESSAGES } from '../db/repos/timers';
import { MSG_BAD_DATA, MSG_BAD_FLAG, MSG_BAD_OPTIONS, type ArgRule } from '../shared/method-channels';
import { productivityRules } from './channel-rules';
import { productivityChannel, productivityMethods } from './channels';
import { initProductivity, registerProductivityIpc } from './index';

const dir = mkdtempSync(join(tmpdir(), 'orvane-fuzz-'));
const clock = createFakeClock();
const inst = initProductivity({ dbPath: join(dir, 'orvane.db'), onFire: () => undefined, clock });
const host = createFakeChannelHost();
registerProductivityIpc(host, inst.service);
registerClockIpc(host, createClockService(inst, clock));
afterAll(() => {
  inst.close();
  rmSync(dir, { recursive: true, force: true });
});

const channels: { channel: string; rules: readonly ArgRule[] }[] = [
  ...Object.entries(productivityMethods).flatMap(([g, ms]) =>
    ms.map((m) => ({ channel: productivityChannel(g, m), rules: (productivityRules as Record<string, Record<string, readonly ArgRule[]>>)[g]![m]! })),
  ),
  ...Object.entries(clockMethods).flatMap(([g, ms]) =>
    ms.map((m) => ({ channel: clockChannel(g, m), rules: (clockRules as Record<string, Record<string, readonly ArgRule[]>>)[g]![m]! })),
  ),
];

// What a wrong value of each kind is answered with; `text` arguments are the services' own to judge.
const refusals: Record<ArgRule['kind'], { bad: unknown[]; message: (rule: ArgRule) => string } | null> = {
  id: { bad: [{}, [], '1', null, undefined, 1.5, Number.NaN, true, 1e300], message: (r) => (r as { message: string }).message },
  count: { bad: [{}, [], '5', -1, 2.5, 1e300, false], message: (r) => (r as { message: string }).message },
  record: { bad: [null, undefined, [], 5, 'x', true], message: () => MSG_BAD_DATA },
  options: { bad: [[], 5, 'x', true], message: () => MSG_BAD_OPTIONS },
  flag: { bad: [1, 'sim', {}, []], message: () => MSG_BAD_FLAG },
  text: null,
};

/** A value each rule lets through, to reach the argument under test. */
const passing: Record<ArgRule['kind'], unknown> = { id: 1, count: 1, record: {}, options: {}, flag: true, text: 'x' };

const ownTexts = [
  ...Object.values(TASK_MESSAGES),
  ...Object.values(REMINDER_MESSAGES),
  ...Object.values(TIMER_MESSAGES),
  ...Object.values(HABIT_MESSAGES),
  ...Object.values(CLIPBOARD_MESSAGES),
  ...Object.values(ALARM_MESSAGES),
  ...Object.values(NOTE_MESSAGES),
  'hora inválida',
  MSG_BAD_DATA,
  MSG_BAD_OPTIONS,
  MSG_BAD_FLAG,
  ...channels.flatMap((c) => c.rules.flatMap((r) => ('message' in r ? [r.message] : []))),
];

async function refusal(channel: string, args: unknown[]): Promise<string | null> {
  try {
    await host.invoke(channel, ...args);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('generated channels and bad input', () => {
  it('cover every channel of both tables', () => {
    expect(channels).toHaveLength(36 + 18);
    expect(host.channels().sort()).toEqual(channels.map((c) => c.channel).sort());
  });

  const cases = channels.flatMap(({ channel, rules }) =>
    rules.flatMap((rule, at) => {
      const r = refusals[rule.kind];
      if (!r) return [];
      return r.bad.map((bad) => ({ channel, at, bad, args: [...rules.slice(0, at).map((p) => passing[p.kind]), bad], expected: r.message(rule) }));
    }),
  );
  it.each(cases)('$channel refuses $bad as argument $at', async ({ channel, args, expected }) => {
    expect(await refusal(channel, args)).toBe(expected);
  });

  it('answers every other odd payload with a text of its own or a value, never the runtime or the database', async () => {
    const payloads: unknown[][] = [
      [], [{}], [[]], [null], ['1'], [1.5], [-1], [true], [{ id: 1 }], [1, null], [1, 5], [1, 'x'], [1, []],
      [{}, {}], ['', ''], [{ title: 5 }], [{ name: 'x' }], [{ name: 'x', kind: 'x' }], [{ listId: {}, title: 'a' }],
      [{ time: '07:00', days: 'x' }], [{ text: 'a', at: 'amanhã' }], [1, { title: {} }], [1, 2, 1e300],
    ];
    const foreign: string[] = [];
    for (const { channel } of channels) {
      for (const args of payloads) {
        const message = await refusal(channel, args);
        if (message !== null && !ownTexts.some((t) => message.startsWith(t))) foreign.push(`${channel} ${JSON.stringify(args)}: ${message}`);
      }
    }
    expect(foreign).toEqual([]);
  });
});
