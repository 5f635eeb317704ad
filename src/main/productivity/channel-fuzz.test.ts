// Every generated productivity and clock channel, fed what a careless or hostile page may send.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import { clockChannel, clockMethods } from '../clock/channels';
import { clockArgs, createClockService, registerClockIpc } from '../clock';
import { ALARM_MESSAGES } from '../db/repos/alarms';
import { CLIPBOARD_MESSAGES, HABIT_MESSAGES } from '../db/repos/habits';
import { NOTE_MESSAGES } from '../db/repos/notes';
import { REMINDER_MESSAGES, TASK_MESSAGES } from '../db/repos/tasks';
import { TIMER_MESSAGES } from '../db/repos/timers';
import { MSG_BAD_DATA, MSG_BAD_FLAG, MSG_BAD_OPTIONS, type ArgRule as ChannelArg, type MethodRules as ChannelArgs } from '../shared/method-channels';
import { productivityArgs } from './channel-rules';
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

const channels: { channel: string; method: string; rules: readonly ChannelArg[] }[] = [
  ...Object.entries(productivityMethods).flatMap(([g, ms]) =>
    ms.map((m) => ({ channel: productivityChannel(g, m), method: m, rules: (productivityArgs as ChannelArgs)[g]![m]! })),
  ),
  ...Object.entries(clockMethods).flatMap(([g, ms]) =>
    ms.map((m) => ({ channel: clockChannel(g, m), method: m, rules: (clockArgs as ChannelArgs)[g]![m]! })),
  ),
];

// What a wrong value of each kind is answered with; `text` arguments are the stores' own to judge.
const refusals: Partial<Record<ChannelArg['kind'], { bad: unknown[]; message: (rule: ChannelArg) => string }>> = {
  id: { bad: [{}, [], '1', null, undefined, true, 1n], message: (r) => (r as { message: string }).message },
  record: { bad: [null, undefined, [], 5, 'x', true], message: () => MSG_BAD_DATA },
  options: { bad: [[], 5, 'x', true], message: () => MSG_BAD_OPTIONS },
  flag: { bad: [1, 'sim', {}, []], message: () => MSG_BAD_FLAG },
};

/** A value each rule lets through, to reach the argument under test. */
const passing: Partial<Record<ChannelArg['kind'], unknown>> = { id: 1, record: {}, options: {}, flag: true, text: 'x' };

const ownTexts = [
  ...Object.values(TASK_MESSAGES),
  ...Object.values(REMINDER_MESSAGES),
  ...Object.values(TIMER_MESSAGES),
  ...Object.values(HABIT_MESSAGES),
  ...Object.values(CLIPBOARD_MESSAGES),
  ...Object.values(ALARM_MESSAGES),
  ...Object.values(NOTE_MESSAGES),
  'hora inválida',
  // the board store's refusal of an id or index names its noun
  ...['quadro', 'lista', 'cartão', 'índice'].map((noun) => `${noun} inválido`),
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

  // A number that is no row's id is the store's to answer: null, or nothing for a removal.
  const unknownIds = channels
    .filter(({ rules }) => rules[0]?.kind === 'id')
    .flatMap(({ channel, method, rules }) =>
      [1.5, -1, 0, 1e300, Number.NaN, Number.POSITIVE_INFINITY].map((id) => ({
        channel,
        id,
        args: [id, ...rules.slice(1).map((p) => passing[p.kind])],
        expected: method === 'remove' ? undefined : null,
      })),
    );
  it.each(unknownIds)('$channel answers $expected for the id $id', async ({ channel, args, expected }) => {
    expect(await host.invoke(channel, ...args)).toBe(expected);
  });

  it.each([
    ['productivity:tasks:create', [{}], TASK_MESSAGES.title],
    ['productivity:habits:create', [{ name: 5 }], HABIT_MESSAGES.name],
    ['clock:alarms:create', [{ time: '24:00' }], ALARM_MESSAGES.time],
    ['productivity:clipboard:list', ['5'], CLIPBOARD_MESSAGES.limit],
    ['productivity:clipboard:list', [-1], CLIPBOARD_MESSAGES.limit],
    ['productivity:notes:board', [2.5], 'quadro inválido'],
    ['productivity:notes:renameList', ['1', 'x'], 'lista inválido'],
    ['productivity:notes:moveList', [1, 0.5], 'índice inválido'],
    ['productivity:notes:moveCard', [{}, 1, 0], 'cartão inválido'],
    ['productivity:notes:renameBoard', [1e300, 'x'], NOTE_MESSAGES.boardMissing],
    ['productivity:notes:createCard', [{ listId: 1, title: 'x', color: 'rosa' }], NOTE_MESSAGES.color],
  ])('%s passes %j on and rejects with the store\'s own text', async (channel, args, expected) => {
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
