/*
 * Drives countdowns, stopwatches, laps and pomodoros through their states on a temporary database.
 * Time moves only when a case advances the fake clock or passes its own tick, so remaining and
 * elapsed milliseconds can be checked exactly. Each step reads the result of the one before, which
 * makes the order of calls part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/fake-clock';
import { nextPhase, phaseDuration, POMODORO } from '../../scheduler/pomodoro';
import { cleanupTempDbs, tempRepos } from '../testing';

afterEach(cleanupTempDbs);

describe('timers', () => {
  // Covers zero, negative, missing, fractional and non-finite values, plus numeric text, which
  // JavaScript would happily compare with 0. The empty list afterwards shows that no row was
  // written.
  it.each([0, -5, undefined, Number.NaN, '60000', 1.5, Number.POSITIVE_INFINITY])(
    'refuses a timer duration of %s',
    (durationMs) => {
      const { repos } = tempRepos(createFakeClock());
      expect(() => repos.timers.create({ name: 'chá', kind: 'timer', durationMs } as never)).toThrow('duração inválida');
      expect(repos.timers.list({ includeFinished: true })).toEqual([]);
    },
  );

  it('refuses blank names and unknown kinds', () => {
    const { repos } = tempRepos(createFakeClock());
    expect(() => repos.timers.create({ name: ' ', kind: 'timer', durationMs: 1 })).toThrow('nome obrigatório');
    // refused in Portuguese before the table's own constraint would answer in English
    for (const kind of ['ampulheta', undefined, 5]) {
      expect(() => repos.timers.create({ name: 'x', kind } as never)).toThrow('tipo de timer inválido');
    }
  });

  it('pauses, resumes and stops a countdown as the state table says', () => {
    const clock = createFakeClock();
    const { repos } = tempRepos(clock);
    const { timers } = repos;
    const t = timers.create({ name: ' chá ', kind: 'timer', durationMs: 60_000 });
    expect(t).toMatchObject({ name: 'chá', state: 'running', durationMs: 60_000, endsAt: clock.now() + 60_000, elapsedMs: 0, cycle: 0 });
    // Resuming a running timer is a no-op; a recalculated end would show up as a difference here.
    expect(timers.resume(t.id)).toEqual(t);
    clock.advance(20_000);
    const paused = timers.pause(t.id)!;
    // 60 000 less the 20 000 already run leaves 40 000, and the end is cleared because a paused
    // timer has no fixed end.
    expect(paused).toMatchObject({ state: 'paused', remainingMs: 40_000, endsAt: null });
    expect(timers.pause(t.id)).toEqual(paused);
    expect(timers.nextFireAt()).toBeNull();
    clock.advance(5_000);
    // The 5 000 ms spent paused do not count: the new end is the current time plus the full 40 000
    // left.
    expect(timers.resume(t.id)).toMatchObject({ state: 'running', endsAt: clock.now() + 40_000, remainingMs: null });
    expect(timers.stop(t.id)).toMatchObject({ state: 'stopped', endsAt: null, durationMs: 60_000 });
    // A stopped timer leaves the default list but its row is kept, as the next line shows.
    expect(timers.list()).toEqual([]);
    expect(timers.list({ includeFinished: true })).toHaveLength(1);
  });

  it('pausing after the end stores 0 and resuming makes it due at once; a done timer ignores stop', () => {
    const clock = createFakeClock();
    const { repos } = tempRepos(clock);
    const { timers } = repos;
    const t = timers.create({ name: 't', kind: 'timer', durationMs: 1000 });
    clock.advance(5000);
    // The end passed 4 000 ms ago, and the remainder is held at 0 instead of going negative.
    expect(timers.pause(t.id)?.remainingMs).toBe(0);
    timers.resume(t.id);
    // Resuming with 0 left sets the end to now, and due includes an end equal to now.
    expect(timers.due(clock.now()).map((x) => x.id)).toEqual([t.id]);
    timers.markDone(t.id);
    const done = timers.get(t.id)!;
    expect(done).toMatchObject({ state: 'done', endsAt: null });
    // done is final for stop: the row comes back unchanged and does not turn into stopped.
    expect(timers.stop(t.id)).toEqual(done);
  });

  it('keeps the stopwatch total through pause and stop', () => {
    const clock = createFakeClock();
    const { repos } = tempRepos(clock);
    const { timers } = repos;
    // The duration is deliberately passed and must be ignored, since a stopwatch has no end.
    const s = timers.create({ name: 'sw', kind: 'stopwatch', durationMs: 5 });
    expect(s).toMatchObject({ startedAt: clock.now(), durationMs: null, endsAt: null });
    clock.advance(3000);
    expect(timers.pause(s.id)).toMatchObject({ state: 'paused', elapsedMs: 3000, startedAt: null });
    clock.advance(10_000);
    timers.resume(s.id);
    clock.advance(2000);
    // 3 000 before the pause plus 2 000 after it; the 10 000 in between is left out.
    expect(timers.stop(s.id)).toMatchObject({ state: 'stopped', elapsedMs: 5000, startedAt: null });
    expect(timers.nextFireAt()).toBeNull();
  });

  it('laps are numbered in insertion order and go with their stopwatch', () => {
    const { repos } = tempRepos(createFakeClock());
    const s = repos.timers.create({ name: 'sw', kind: 'stopwatch' });
    repos.laps.add(s.id, 3000, 3000);
    repos.laps.add(s.id, 2000, 5000);
    expect(repos.laps.list(s.id)).toEqual([
      { n: 1, lapMs: 3000, totalMs: 3000 },
      { n: 2, lapMs: 2000, totalMs: 5000 },
    ]);
    // Removing the timer must take its laps along, so no lap rows are left pointing to a missing
    // stopwatch.
    repos.timers.remove(s.id);
    expect(repos.laps.list(s.id)).toEqual([]);
  });
});

describe('pomodoro', () => {
  it('follows focus, short x3, long, from the tick time', () => {
    const clock = createFakeClock();
    const { repos } = tempRepos(clock);
    const { timers } = repos;
    // The 5 ms duration is ignored too; a pomodoro starts with the fixed focus length.
    const p = timers.create({ name: 'foco', kind: 'pomodoro', durationMs: 5 });
    expect(p).toMatchObject({ phase: 'focus', durationMs: POMODORO.focusMs, endsAt: clock.now() + POMODORO.focusMs });
    const seen: string[] = [];
    for (let i = 0; i < 9; i++) {
      // Read again on each round because advancePomodoro works from the timer it is given; a stale
      // copy would repeat the same phase.
      const cur = timers.get(p.id)!;
      // The Mac slept 1 h past the end: the next phase starts at the tick, with its full length.
      const tick = cur.endsAt! + 3_600_000;
      const r = timers.advancePomodoro(cur, tick);
      seen.push(`${r.ended}>${r.next}#${r.cycle}`);
      expect(timers.get(p.id)).toMatchObject({ phase: r.next, durationMs: phaseDuration(r.next), endsAt: tick + phaseDuration(r.next) });
    }
    // The number after # is the count of finished focus phases. It rises when focus ends and stays
    // through the break, so the fourth focus leads to the long break and the fifth to a short one
    // again.
    expect(seen).toEqual([
      'focus>short#1', 'short>focus#1', 'focus>short#2', 'short>focus#2', 'focus>short#3',
      'short>focus#3', 'focus>long#4', 'long>focus#4', 'focus>short#5',
    ]);
    // A count of 8 gives the long break as 4 does, and a null phase still gets a duration.
    expect([nextPhase('focus', 8), nextPhase('long', 8), phaseDuration('short'), phaseDuration(null)]).toEqual([
      'long', 'focus', 300_000, 900_000,
    ]);
  });
});
