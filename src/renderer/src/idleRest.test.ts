/*
 * Each case plays a list of waits and pokes on a fake clock and compares the whole sequence of
 * reports, so a repeated or extra report fails just as a missing one does. No real time passes:
 * only the wait steps move the clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/fake-clock';
import { REST_AFTER_MS, startIdleRest } from './idleRest';

type Step = ['wait', number] | ['poke'];

describe('idle rest of the open panel', () => {
  // With the 5000 ms delay, a poke at 4000 leaves the first timer due at 5000. It then finds 4000
  // ms left and re-arms for 9000, so 8000 is still silent and 9000 reports true.
  it.each<{ name: string; steps: Step[]; reports: boolean[] }>([
    { name: 'rests a full delay after it starts', steps: [['wait', REST_AFTER_MS - 1]], reports: [] },
    { name: 'rests once the delay passes', steps: [['wait', REST_AFTER_MS]], reports: [true] },
    { name: 'an input pushes the rest a full delay past itself', steps: [['wait', 4000], ['poke'], ['wait', 4000]], reports: [] },
    { name: 'and rests that delay after the last input', steps: [['wait', 4000], ['poke'], ['wait', REST_AFTER_MS]], reports: [true] },
    { name: 'inputs while awake report nothing', steps: [['poke'], ['poke'], ['wait', 10]], reports: [] },
    { name: 'the first input after resting wakes, later ones do not repeat it', steps: [['wait', REST_AFTER_MS], ['poke'], ['poke']], reports: [true, false] },
    { name: 'after waking it rests again', steps: [['wait', REST_AFTER_MS], ['poke'], ['wait', REST_AFTER_MS]], reports: [true, false, true] },
  ])('$name', ({ steps, reports }) => {
    const clock = createFakeClock();
    const seen: boolean[] = [];
    const rest = startIdleRest(clock, (r) => seen.push(r));
    for (const step of steps) {
      if (step[0] === 'poke') rest.poke();
      else clock.advance(step[1]);
    }
    expect(seen).toEqual(reports);
  });

  it('reports nothing once stopped', () => {
    const clock = createFakeClock();
    const seen: boolean[] = [];
    const rest = startIdleRest(clock, (r) => seen.push(r));
    rest.stop();
    // Three full delays leave room for a re-armed timer as well as the first one.
    clock.advance(REST_AFTER_MS * 3);
    expect(seen).toEqual([]);
  });
});
