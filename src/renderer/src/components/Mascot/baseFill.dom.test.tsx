// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MASCOT_ANCHORS, Mascot } from './Mascot';

afterEach(cleanup);

const units = MASCOT_ANCHORS.base.width;
const head = (progress: number) => <Mascot state="idle" size={48} baseProgress={{ progress, label: 'Timer' }} />;
const fill = () => document.querySelector('.v-base-fill')?.getAttribute('style') ?? null;

describe('the base fill of a head on a base', () => {
  it.each([
    [0, 'scaleX(0)'],
    [1, 'scaleX(1)'],
    [0.65, 'scaleX(0.65)'],
    [0.5 + 0.4 / units, 'scaleX(0.5)'],
    [-0.2, 'scaleX(0)'],
    [1.3, 'scaleX(1)'],
  ])('fills %s of the way as %s', (progress, transform) => {
    render(head(progress));
    expect(fill()).toBe(`transform: ${transform};`);
  });

  it('keeps the same drawing while a timer moves less than a unit of the base, and moves once it passes one', () => {
    const { rerender } = render(head(0.5));
    const start = fill();
    // Twelve seconds of a 25-minute pomodoro stay within half a unit.
    for (let s = 1; s <= 12; s++) {
      rerender(head(0.5 + s / 1500));
      expect(fill()).toBe(start);
    }
    rerender(head(0.5 + 0.6 / units));
    expect(fill()).toBe(`transform: scaleX(${(units / 2 + 1) / units});`);
  });
});
