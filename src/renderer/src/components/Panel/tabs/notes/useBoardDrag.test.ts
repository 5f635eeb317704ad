/*
 * Checks the pure scroll arithmetic without a DOM: the sign gives the direction, and the step
 * grows toward an edge and stays at its maximum beyond it.
 */
import { describe, expect, it } from 'vitest';
import { edgeSpeed, edgeStep } from './useBoardDrag';

describe('edge scroll while dragging over a board spanning 100..500', () => {
  it.each([
    ['in the middle', 300, 0],
    ['40 px inside the left edge', 140, 0],
    ['39 px inside the left edge', 139, -1],
    ['20 px inside the left edge', 120, -8],
    ['on the left edge', 100, -16],
    ['20 px past the left edge', 80, -16],
    ['far past the left edge', -400, -16],
    ['39 px inside the right edge', 461, 1],
    ['on the right edge', 500, 16],
    ['20 px past the right edge', 520, 16],
    ['far past the right edge', 2000, 16],
  ])('%s', (_name, pos, step) => {
    expect(edgeStep(pos, 100, 500)).toBe(step);
  });

  it('the speed rises from 1 px at 39 px to 16 px at and past the edge', () => {
    // Steps are rounded up: 30 px gives 4 and 1 px gives 15.6, so 16.
    expect([39, 30, 10, 1, 0, -5].map(edgeSpeed)).toEqual([1, 4, 12, 16, 16, 16]);
  });
});
