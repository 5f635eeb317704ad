import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../platform/fake-clock';
import { cleanupTempDbs, tempRepos } from '../db/testing';
import type { FireEvent } from '../productivity/types';
import { createScheduler, MAX_DELAY_MS } from './index';

afterEach(cleanupTempDbs);

function setup(start?: number) {
  const clock = createFakeClock(start);
  const { repos } = tempRepos(clock);
  const events: FireEvent[] = [];
  const log = vi.fn();
  const scheduler = createScheduler(repos, (e) => events.push(e), { clock, log });
  return { clock, repos, events, log, scheduler };
}

describe('scheduler', () => {
  it('arms nothing when idle, and one capped timeout once something is pending', () => {
    const { clock, repos, scheduler, events } = setup();
    scheduler.start();
    expect(clock.pendingCount()).toBe(0);
    repos.reminders.create({ text: 'em 3 h', at: clock.now() + 3 * 3_600_000 });
    scheduler.refresh();
    scheduler.refresh();
    expect(clock.pendingCount()).toBe(1);
    clock.advance(MAX_DELAY_MS * 3);
    expect(events).toEqual([]);
    expect(clock.pendingCount()).toBe(1);
    clock.advance(3 * 3_600_000);
    expect(events.map((e) => e.type)).toEqual(['reminder']);
    expect(clock.pendingCount()).toBe(0);
  });

  it('fires reminders, then alarms, then timers, each in its order, with stores updated first', () => {
    const start = new Date(2026, 4, 15, 7, 0).getTime();
    const { clock, repos, events, scheduler } = setup(start);
    const t = repos.timers.create({ name: 'chá', kind: 'timer', durationMs: 60_000 });
    const p = repos.timers.create({ name: 'foco', kind: 'pomodoro' });
    repos.alarms.create({ time: '07:01', label: 'café' });
    const r2 = repos.reminders.create({ text: 'dois', at: start + 60_000 });
    const r1 = repos.reminders.create({ text: 'um', at: start + 60_000 });
    const seen: unknown[] = [];
    const s = createScheduler(
      repos,
      (e) => {
        events.push(e);
        if (e.type === 'reminder') seen.push(repos.reminders.get(e.id)?.done);
      },
      { clock },
    );
    scheduler.stop();
    s.start();
    clock.advance(60_000);
    expect(events.map((e) => `${e.type}:${e.id}`)).toEqual([
      `reminder:${r2.id}`, `reminder:${r1.id}`, 'alarm:1', `timer:${t.id}`,
    ]);
    expect(seen).toEqual([true, true]);
    expect(events[2]).toEqual({ type: 'alarm', id: 1, label: 'café', time: '07:01', sound: 'default', snoozeMinutes: 9, snoozed: false });
    clock.advance(1_500_000 - 60_000);
    expect(events.at(-1)).toEqual({ type: 'pomodoro', id: p.id, name: 'foco', ended: 'focus', next: 'short', cycle: 1 });
    expect(repos.timers.get(t.id)?.state).toBe('done');
  });

  it('catches up at start: overdue reminders fire once, late alarms move on silently', () => {
    const start = new Date(2026, 4, 15, 9, 0).getTime();
    const { clock, repos, events, scheduler } = setup(start - 3 * 86_400_000);
    const r = repos.reminders.create({ text: 'diário', at: start - 3 * 86_400_000 + 60_000, repeat: 'daily' });
    repos.alarms.create({ time: '08:49', days: 127 });
    clock.set(start);
    scheduler.start();
    expect(events.map((e) => e.type)).toEqual(['reminder']);
    expect(repos.reminders.get(r.id)?.at).toBe(new Date(2026, 4, 15, 9, 1).getTime());
    expect(repos.alarms.list()[0]?.nextAt).toBe(new Date(2026, 4, 16, 8, 49).getTime());
  });

  it('a throwing callback does not stop the next item', () => {
    const { clock, repos, log } = setup();
    repos.reminders.create({ text: 'a', at: clock.now() });
    repos.reminders.create({ text: 'b', at: clock.now() });
    const got: string[] = [];
    const s = createScheduler(
      repos,
      (e) => {
        if (e.type === 'reminder' && e.text === 'a') throw new Error('falhou');
        if (e.type === 'reminder') got.push(e.text);
      },
      { clock, log },
    );
    s.start();
    expect(got).toEqual(['b']);
    expect(repos.reminders.list()).toEqual([]);
    expect(log).toHaveBeenCalledWith('[scheduler] onFire falhou', expect.any(Error));
  });

  it('survives a failing item: the others fire, the failure is logged, and it retries no sooner than 1 s', () => {
    const { clock, repos, events, log } = setup();
    const bad = repos.reminders.create({ text: 'ruim', at: clock.now() });
    repos.reminders.create({ text: 'bom', at: clock.now() });
    repos.timers.create({ name: 't', kind: 'timer', durationMs: 1 });
    const real = repos.reminders.afterFire;
    repos.reminders.afterFire = (r, now) => {
      if (r.id === bad.id) throw new Error('disco cheio');
      real(r, now);
    };
    const s = createScheduler(repos, (e) => events.push(e), { clock, log });
    clock.advance(1);
    s.start();
    expect(events.map((e) => e.type)).toEqual(['reminder', 'timer']);
    expect(log).toHaveBeenCalledWith(`[scheduler] lembrete ${bad.id} falhou`, expect.any(Error));
    expect(clock.pendingCount()).toBe(1);
    const ticks = vi.fn();
    const spy = repos.reminders.due;
    repos.reminders.due = (now) => {
      ticks(now);
      return spy(now);
    };
    clock.advance(999);
    expect(ticks).not.toHaveBeenCalled();
    clock.advance(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    // Keeps failing: the retry backs off instead of spinning.
    clock.advance(60_000);
    expect(ticks.mock.calls.length).toBeLessThan(12);
    repos.reminders.afterFire = real;
    clock.advance(10_000);
    expect(repos.reminders.list()).toEqual([]);
  });

  it('re-arms even when a whole query fails', () => {
    const { clock, repos, events, log } = setup();
    repos.timers.create({ name: 't', kind: 'timer', durationMs: 5000 });
    const realDue = repos.alarms.due;
    repos.alarms.due = () => {
      throw new Error('banco fechado');
    };
    const s = createScheduler(repos, (e) => events.push(e), { clock, log });
    s.start();
    clock.advance(5000);
    expect(events.map((e) => e.type)).toEqual(['timer']);
    expect(log).toHaveBeenCalledWith('[scheduler] alarmes falhou', expect.any(Error));
    repos.alarms.due = realDue;
    s.stop();
    expect(clock.pendingCount()).toBe(0);
  });
});
