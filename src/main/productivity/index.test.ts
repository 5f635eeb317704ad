import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import { cleanupTempDbs, tempDbPath } from '../db/testing';
import { productivityChannel, productivityMethods } from './channels';
import { currentProductivity, initProductivity, registerProductivityIpc, type ProductivityInstance } from './index';
import type { FireEvent, Reminder, Timer } from './types';

let inst: ProductivityInstance | null = null;
afterEach(() => {
  inst?.close();
  inst = null;
  cleanupTempDbs();
});

function setup(readClipboard?: () => string) {
  const clock = createFakeClock();
  const events: FireEvent[] = [];
  inst = initProductivity({ dbPath: tempDbPath(), onFire: (e) => events.push(e), clock, ...(readClipboard ? { readClipboard } : {}) });
  const host = createFakeChannelHost();
  registerProductivityIpc(host, inst.service);
  return { clock, events, host, inst };
}

describe('productivity service and channels', () => {
  it('answers the 36 generated channels and nothing scheduler-only', async () => {
    const { host } = setup();
    const expected = Object.entries(productivityMethods).flatMap(([g, ms]) => ms.map((m) => productivityChannel(g, m)));
    expect(expected).toHaveLength(36);
    expect(host.channels().sort()).toEqual([...expected].sort());
    expect(host.has('productivity:notes:createBoard')).toBe(true);
    expect(await host.invoke('productivity:notes:boards')).toMatchObject([{ title: 'Minhas notas' }]);
  });

  it('announces a reminder created through its channel a minute later with no other call', async () => {
    const { clock, events, host } = setup();
    const r = (await host.invoke('productivity:reminders:create', { text: 'ligar', at: clock.now() + 60_000 })) as Reminder;
    await clock.advanceAsync(59_999);
    expect(events).toEqual([]);
    await clock.advanceAsync(1);
    expect(events).toEqual([{ type: 'reminder', id: r.id, text: 'ligar', at: r.at }]);
  });

  it('pausing a timer takes it out of the aim; resuming puts it back', async () => {
    const { clock, events, host } = setup();
    const t = (await host.invoke('productivity:timers:create', { name: 'chá', kind: 'timer', durationMs: 30_000 })) as Timer;
    expect(clock.pendingCount()).toBe(1);
    await host.invoke('productivity:timers:pause', t.id);
    expect(clock.pendingCount()).toBe(0);
    await host.invoke('productivity:timers:resume', t.id);
    await clock.advanceAsync(30_000);
    expect(events).toEqual([{ type: 'timer', id: t.id, name: 'chá' }]);
  });

  it('rejects refused calls with the Portuguese message and changes nothing', async () => {
    const { host } = setup();
    await expect(host.invoke('productivity:tasks:create', { title: '  ' })).rejects.toThrow('título obrigatório');
    await expect(host.invoke('productivity:timers:create', { name: 'x', kind: 'timer', durationMs: 'abc' })).rejects.toThrow(
      'duração inválida',
    );
    await expect(host.invoke('productivity:reminders:create', { text: 'x', at: 'amanhã' })).rejects.toThrow(
      'horário do lembrete inválido',
    );
    expect(await host.invoke('productivity:tasks:list')).toEqual([]);
    expect(await host.invoke('productivity:timers:list', { includeFinished: true })).toEqual([]);
  });

  it('fires what is already due at start, runs the watcher, and close stops everything', () => {
    const clock = createFakeClock();
    const path = tempDbPath();
    const first = initProductivity({ dbPath: path, onFire: () => {}, clock });
    first.service.reminders.create({ text: 'atrasado', at: clock.now() + 1000 });
    first.close();
    expect(currentProductivity()).toBeNull();
    clock.advance(5000);
    const onFire = vi.fn();
    const read = vi.fn(() => 'copiado');
    inst = initProductivity({ dbPath: path, onFire, clock, readClipboard: read });
    expect(currentProductivity()).toBe(inst);
    expect(onFire).toHaveBeenCalledWith(expect.objectContaining({ type: 'reminder', text: 'atrasado' }));
    expect(inst.watcher).not.toBeNull();
    expect(inst.service.clipboard.list().map((i) => i.text)).toEqual(['copiado']);
    inst.close();
    expect(clock.pendingCount()).toBe(0);
    expect(inst.db.open).toBe(false);
    inst.close();
    inst = null;
    expect(() => registerProductivityIpc(createFakeChannelHost())).toThrow(
      'initProductivity deve rodar antes de registerProductivityIpc',
    );
  });

  it('passes arguments in order to the service the root wrapped', async () => {
    const { inst: instance } = setup();
    const notify = vi.fn();
    const wrapped = {
      ...instance.service,
      notes: {
        ...instance.service.notes,
        moveCard: (...a: [number, number, number]) => {
          notify(a);
          return instance.service.notes.moveCard(...a);
        },
      },
    };
    const host = createFakeChannelHost();
    registerProductivityIpc(host, wrapped);
    const board = instance.service.notes.boards()[0]!;
    const view = instance.service.notes.createCard({ listId: instance.service.notes.board(board.id)!.lists[0]!.id, title: 'c' });
    const card = view.lists[0]!.cards[0]!;
    await host.invoke('productivity:notes:moveCard', card.id, view.lists[2]!.id, 0);
    expect(notify).toHaveBeenCalledWith([card.id, view.lists[2]!.id, 0]);
  });
});
