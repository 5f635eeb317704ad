/*
 * Checks when the tracker reports a change of its flag, and that it stays silent when nothing
 * changed. Vitest's fake timers stand in for setTimeout, so a test moves through the leave delay
 * by advancing the clock by hand. Every report is collected in an array, and comparing the whole
 * array catches a repeated or early report as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInteractiveTracker } from './interactiveTracker';

// The fake clock has to be in place before a tracker schedules its leave timer; otherwise
// advanceTimersByTime would have no effect on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Leaving delay out passes undefined, which makes the tracker use its own default of 0.
 */
function setup(delay?: number) {
  const reports: boolean[] = [];
  const tracker = createInteractiveTracker((v) => reports.push(v), delay);
  return { reports, tracker };
}

describe('createInteractiveTracker', () => {
  it('moving from compact to panel within the delay reports true once', () => {
    const { reports, tracker } = setup(24);
    tracker.enter('compact');
    tracker.leave('compact');
    vi.advanceTimersByTime(10);
    tracker.enter('panel');
    vi.advanceTimersByTime(100);
    expect(reports).toEqual([true]);
    expect(tracker.isInteractive()).toBe(true);
  });

  it('reports false 24 ms after the last region is left', () => {
    const { reports, tracker } = setup(24);
    tracker.enter('panel');
    tracker.leave('panel');
    // Stops one millisecond short of the 24 ms delay to show that nothing is reported early; the
    // next step of 1 ms reaches it.
    vi.advanceTimersByTime(23);
    expect(reports).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([true, false]);
  });

  it('stays interactive while another region remains, and counts a region once', () => {
    const { reports, tracker } = setup(24);
    tracker.enter('compact');
    // The second enter must not need a second leave: regions are held in a set, so one leave of
    // 'compact' removes it and 'toast' alone keeps the flag up.
    tracker.enter('compact');
    tracker.enter('toast');
    tracker.leave('compact');
    vi.advanceTimersByTime(100);
    expect(reports).toEqual([true]);
    tracker.leave('toast');
    vi.advanceTimersByTime(24);
    expect(reports).toEqual([true, false]);
  });

  it('reports nothing for a region never entered', () => {
    const { reports, tracker } = setup(24);
    tracker.leave('menu');
    vi.advanceTimersByTime(100);
    expect(reports).toEqual([]);
  });

  it('reset reports false at once and cancels the pending leave', () => {
    const { reports, tracker } = setup(24);
    tracker.enter('panel');
    tracker.leave('panel');
    tracker.reset();
    expect(reports).toEqual([true, false]);
    vi.advanceTimersByTime(100);
    expect(reports).toEqual([true, false]);
  });

  it('with no delay, a leave and an enter in the same task report nothing; a lone leave reports at the task end', () => {
    const { reports, tracker } = setup();
    tracker.enter('compact');
    tracker.leave('compact');
    tracker.enter('panel');
    // Advancing by 0 runs timers that are already due, which is how the end of the current task is
    // reached here.
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([true]);
    tracker.leave('panel');
    expect(reports).toEqual([true]);
    vi.advanceTimersByTime(0);
    expect(reports).toEqual([true, false]);
  });
});
