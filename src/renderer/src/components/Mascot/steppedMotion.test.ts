import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../platform/fake-clock';
import { createStepGroups, startSteps } from './steppedMotion';
import { FLOAT_PERIOD_MS, FLOAT_SHARES, floatTransform } from './useSteppedFloat';

function setup(durations: readonly number[] = FLOAT_SHARES.map(() => FLOAT_PERIOD_MS.idle / FLOAT_SHARES.length)) {
  const clock = createFakeClock();
  let allowed = true;
  let changed: () => void = () => undefined;
  let watching = false;
  const shown: (number | null)[] = [];
  const stop = startSteps({
    clock,
    durations,
    allowed: () => allowed,
    watch: (fn) => {
      changed = fn;
      watching = true;
      return () => {
        watching = false;
      };
    },
    show: (step) => shown.push(step),
  });
  const allow = (on: boolean) => {
    allowed = on;
    changed();
  };
  return { clock, shown, stop, allow, watching: () => watching };
}

describe('stepped motion', () => {
  it('steps through the float in eight even steps per period and repeats', () => {
    const { clock, shown } = setup();
    expect(shown).toEqual([0]);
    clock.advance(449);
    expect(shown).toEqual([0]);
    clock.advance(1);
    expect(shown).toEqual([0, 1]);
    clock.advance(3600);
    expect(shown).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1]);
    expect(shown.slice(0, 8).map((i) => floatTransform('idle', FLOAT_SHARES[i ?? 0] ?? 0))).toEqual([
      '',
      'translateY(calc(-0.5px * var(--amp, 1)))',
      'translateY(calc(-1px * var(--amp, 1)))',
      'translateY(calc(-1.5px * var(--amp, 1)))',
      'translateY(calc(-2px * var(--amp, 1)))',
      'translateY(calc(-1.5px * var(--amp, 1)))',
      'translateY(calc(-1px * var(--amp, 1)))',
      'translateY(calc(-0.5px * var(--amp, 1)))',
    ]);
  });

  it('holds uneven steps for their own times without drifting', () => {
    const { clock, shown } = setup([240, 560]);
    clock.advance(240 + 560 + 240);
    expect(shown).toEqual([0, 1, 0, 1]);
  });

  it('rests with no timer left while motion is not allowed, and starts over when it is again', () => {
    const { clock, shown, allow } = setup();
    clock.advance(900);
    allow(false);
    expect(shown).toEqual([0, 1, 2, null]);
    expect(clock.pendingCount()).toBe(0);
    clock.advance(10_000);
    allow(false);
    expect(shown).toEqual([0, 1, 2, null]);
    allow(true);
    clock.advance(450);
    expect(shown).toEqual([0, 1, 2, null, 0, 1]);
  });

  it('never starts while motion is not allowed at first', () => {
    const clock = createFakeClock();
    const shown: (number | null)[] = [];
    startSteps({ clock, durations: [450], allowed: () => false, watch: () => () => undefined, show: (s) => shown.push(s) });
    clock.advance(5000);
    expect(shown).toEqual([]);
    expect(clock.pendingCount()).toBe(0);
  });

  it('leaves no timer nor listener behind when stopped', () => {
    const { clock, shown, stop, watching } = setup();
    clock.advance(500);
    stop();
    expect(shown.at(-1)).toBeNull();
    expect(clock.pendingCount()).toBe(0);
    expect(watching()).toBe(false);
  });

  it('breathes the sleeping head by scale, pivot kept in the stylesheet', () => {
    expect(floatTransform('sleep', 0.25)).toBe('scale(calc(1 + 0.00365 * var(--amp, 1)), calc(1 + 0.00775 * var(--amp, 1)))');
    expect(floatTransform('sleep', 0)).toBe('');
  });
});

describe('shared steps', () => {
  function groups() {
    const clock = createFakeClock();
    let allowed = true;
    let changed: () => void = () => undefined;
    const join = createStepGroups({
      clock,
      allowed: () => allowed,
      watch: (fn) => {
        changed = fn;
        return () => undefined;
      },
    });
    const member = () => {
      const shown: (number | null)[] = [];
      return { shown, show: (step: number | null) => void shown.push(step) };
    };
    const allow = (on: boolean) => {
      allowed = on;
      changed();
    };
    return { clock, join, member, allow };
  }

  it('steps every member of a group on one timer, a late member joining at the current step', () => {
    const { clock, join, member } = groups();
    const a = member();
    const b = member();
    join([100, 100, 100], a.show);
    clock.advance(150);
    join([100, 100, 100], b.show);
    expect(b.shown).toEqual([1]);
    expect(clock.pendingCount()).toBe(1);
    clock.advance(100);
    expect(a.shown).toEqual([0, 1, 2]);
    expect(b.shown).toEqual([1, 2]);
  });

  it('keeps other steps on their own timer', () => {
    const { clock, join, member } = groups();
    const a = member();
    const b = member();
    join([100], a.show);
    join([240, 560], b.show);
    expect(clock.pendingCount()).toBe(2);
  });

  it('rests a member that leaves, and stops the group with its last member', () => {
    const { clock, join, member } = groups();
    const a = member();
    const b = member();
    const leaveA = join([100, 100], a.show);
    const leaveB = join([100, 100], b.show);
    clock.advance(100);
    leaveA();
    leaveA();
    expect(a.shown).toEqual([0, 1, null]);
    clock.advance(100);
    expect(b.shown).toEqual([0, 1, 0]);
    leaveB();
    expect(b.shown.at(-1)).toBeNull();
    expect(clock.pendingCount()).toBe(0);
    // A new member starts the group afresh, from the first step.
    const c = member();
    join([100, 100], c.show);
    expect(c.shown).toEqual([0]);
  });

  it('rests every member while motion is not allowed, and a member joining then waits too', () => {
    const { clock, join, member, allow } = groups();
    const a = member();
    const b = member();
    join([100, 100], a.show);
    allow(false);
    join([100, 100], b.show);
    clock.advance(500);
    expect(a.shown).toEqual([0, null]);
    expect(b.shown).toEqual([]);
    allow(true);
    expect(a.shown.at(-1)).toBe(0);
    expect(b.shown).toEqual([0]);
  });
});
