/*
 * Checks that the manual clock fires timers by due time and gives up on an advance that would not
 * end.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './fake-clock';

describe('fake clock', () => {
  it('runs due timers in order, intervals included', () => {
    const clock = createFakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 15);
    // The interval fires at 15 and 30; its next turn, 45, lies past 31. The clock still ends on
    // 31, not on the last timer.
    clock.advance(31);
    clock.clearInterval(every);
    expect(seen).toEqual(['a@10', 'i@15', 'b@20', 'i@30']);
    expect(clock.now()).toBe(31);
  });

  // advance throws synchronously, so it is wrapped in a promise to let one rejects assertion serve
  // both variants.
  it.each([
    ['advance', (c: ReturnType<typeof createFakeClock>) => Promise.resolve().then(() => c.advance(1000))],
    ['advanceAsync', (c: ReturnType<typeof createFakeClock>) => c.advanceAsync(1000)],
  ])('%s refuses to spin for ever on a timer that re-arms itself without delay', async (_name, move) => {
    const clock = createFakeClock(0, { maxFires: 50 });
    // Each firing adds a timer due at the same instant, so time stands still and the 51st firing
    // throws.
    const rearm = (): void => void clock.setTimeout(rearm, 0);
    rearm();
    await expect(move(clock)).rejects.toThrow('mais de 50 timers num só avanço');
  });
});
