/*
 * Drives the clock service through its channels on a fake host, over a real productivity instance
 * in a temporary database. A fake clock shared by both moves time by hand, so elapsed times and
 * alarm rings are exact. Fired events are collected in a list. Each test opens its own instance,
 * which is closed before the temporary databases are cleaned up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import { cleanupTempDbs, tempDbPath } from '../db/testing';
import { initProductivity, type ProductivityInstance } from '../productivity';
import type { FireEvent } from '../productivity/types';
import { clockChannel, clockMethods } from './channels';
import { createClockService, registerClockIpc } from './index';
import type { Alarm, StopwatchState } from './types';

let inst: ProductivityInstance | null = null;
afterEach(() => {
  inst?.close();
  inst = null;
  cleanupTempDbs();
});

/**
 * Starts at 07:00 local time on 15 May (month 4). The instance and the service must share one
 * clock, or alarms and stopwatch would run on different times.
 */
function setup(start = new Date(2026, 4, 15, 7, 0).getTime()) {
  const clock = createFakeClock(start);
  const events: FireEvent[] = [];
  inst = initProductivity({ dbPath: tempDbPath(), onFire: (e) => events.push(e), clock });
  const service = createClockService(inst, clock);
  const host = createFakeChannelHost();
  registerClockIpc(host, service);
  return { clock, events, service, host, inst };
}

describe('clock service', () => {
  it('answers the 18 generated channels', () => {
    const { host } = setup();
    const expected = Object.entries(clockMethods).flatMap(([g, ms]) => ms.map((m) => clockChannel(g, m)));
    // 7 alarm, 5 stopwatch and 6 timer methods; a method added to the table has to change this
    // number too.
    expect(expected).toHaveLength(18);
    expect(host.channels().sort()).toEqual([...expected].sort());
  });

  it('start, pause and start again: base is the first run, runningSince the second start', async () => {
    const { clock, host } = setup();
    const idle = { state: 'idle', baseMs: 0, runningSince: null, elapsedMs: 0, laps: [] };
    expect(await host.invoke('clock:stopwatch:get')).toEqual(idle);
    await host.invoke('clock:stopwatch:start');
    clock.advance(3000);
    await host.invoke('clock:stopwatch:lap');
    clock.advance(2000);
    const paused = (await host.invoke('clock:stopwatch:pause')) as StopwatchState;
    // 3000 ms before the lap and 2000 after it: the pause folds the 5000 into `baseMs` and clears
    // `runningSince`.
    expect(paused).toMatchObject({ state: 'paused', baseMs: 5000, runningSince: null, elapsedMs: 5000 });
    // Time spent paused must not count, so the lap below still totals 5000.
    clock.advance(10_000);
    // A lap taken while paused is recorded as well: 5000 in total less the 3000 of the first lap
    // gives 2000.
    const lapped = (await host.invoke('clock:stopwatch:lap')) as StopwatchState;
    expect(lapped.laps).toEqual([
      { n: 1, lapMs: 3000, totalMs: 3000 },
      { n: 2, lapMs: 2000, totalMs: 5000 },
    ]);
    const again = (await host.invoke('clock:stopwatch:start')) as StopwatchState;
    // Resuming keeps the base and counts from now, so elapsed is still 5000 at this instant.
    expect(again).toMatchObject({ state: 'running', baseMs: 5000, runningSince: clock.now(), elapsedMs: 5000 });
    clock.advance(1000);
    // Starting while already running changes nothing: 5000 of base plus the 1000 just passed.
    expect(((await host.invoke('clock:stopwatch:start')) as StopwatchState).elapsedMs).toBe(6000);
    expect(await host.invoke('clock:stopwatch:reset')).toEqual(idle);
    // A lap with no stopwatch does not create one; it answers idle.
    expect(await host.invoke('clock:stopwatch:lap')).toEqual(idle);
  });

  it('keeps the stopwatch out of its timers list and runs it through the productivity timers group', async () => {
    const { host, inst: instance } = setup();
    const clock = createFakeClock();
    const calls = vi.fn();
    const wrapped = {
      ...instance,
      service: {
        ...instance.service,
        timers: {
          ...instance.service.timers,
          // Only `create` is spied on, and it still does the real work, so the row exists for the
          // lists below.
          create: (i: Parameters<typeof instance.service.timers.create>[0]) => {
            calls('create');
            return instance.service.timers.create(i);
          },
        },
      },
    };
    const svc = createClockService(wrapped, clock);
    // The stopwatch is kept as a row in the productivity timers; starting it must go through the
    // group it was handed, or the wrapper would miss the change.
    svc.stopwatch.start();
    expect(calls).toHaveBeenCalledWith('create');
    await host.invoke('clock:timers:create', { name: 'chá', kind: 'timer', durationMs: 60_000 });
    // Both services share one database, so the stopwatch row exists here too and is filtered out
    // of the clock's list.
    expect(((await host.invoke('clock:timers:list')) as { kind: string }[]).map((t) => t.kind)).toEqual(['timer']);
    // The productivity list underneath still shows both rows.
    expect(instance.service.timers.list().map((t) => t.kind)).toEqual(['stopwatch', 'timer']);
  });

  it('an alarm created for one minute ahead rings on time; refusals reject in Portuguese', async () => {
    const { clock, events, host } = setup();
    const a = (await host.invoke('clock:alarms:create', { time: '07:01', label: 'reunião' })) as Alarm;
    // From 07:00 this lands exactly on 07:01, the time of the alarm.
    await clock.advanceAsync(60_000);
    expect(events).toEqual([
      { type: 'alarm', id: a.id, label: 'reunião', time: '07:01', sound: 'default', snoozeMinutes: 9, snoozed: false },
    ]);
    await host.invoke('clock:alarms:snooze', a.id);
    // The snooze lasts the 9 minutes shown in the event above, and the second ring is marked as
    // snoozed.
    await clock.advanceAsync(9 * 60_000);
    expect(events.at(-1)).toMatchObject({ type: 'alarm', snoozed: true });
    // The hour needs two digits: '7:30' is refused where '07:30' has the right form.
    await expect(host.invoke('clock:alarms:create', { time: '7:30' })).rejects.toThrow('hora deve ser HH:MM (24 h)');
    await expect(host.invoke('clock:alarms:update', a.id, { days: 200 })).rejects.toThrow('dias inválidos');
  });

  it('reset deletes the stopwatch row and answers idle even when a second stopwatch row exists', async () => {
    const { host, inst: instance } = setup();
    await host.invoke('clock:stopwatch:start');
    // Added directly through productivity, past the stopwatch group, to get a second row of the
    // same kind.
    instance.service.timers.create({ name: 'Cronômetro', kind: 'stopwatch' });
    const rows = () => instance.service.timers.list().filter((t) => t.kind === 'stopwatch');
    expect(rows()).toHaveLength(2);
    expect(await host.invoke('clock:stopwatch:reset')).toEqual({
      state: 'idle',
      baseMs: 0,
      runningSince: null,
      elapsedMs: 0,
      laps: [],
    });
    // Reset removes one row and answers idle by itself; reading the state again would have picked
    // up the row that is left.
    expect(rows()).toHaveLength(1);
  });
});
