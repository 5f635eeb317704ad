/*
 * Exercises the two pure functions behind the tab editor without rendering it. dropOrder runs
 * through a table of moves over one fixed order, and hiddenList gets a single mixed set.
 */
import { describe, expect, it } from 'vitest';
import type { NavTabId } from '../../../../../../main/shared/tabs';
import { dropOrder, hiddenList } from './TabsSection';

/**
 * Leaves out 'mac' on purpose of the last table row, which needs a target missing from the order.
 */
const SHOWN: NavTabId[] = ['today', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media'];

describe('tab-bar editor moves', () => {
  it.each([
    ['onto the row below: unchanged', 'chat', 'agenda', SHOWN],
    ['the last onto the first: first', 'media', 'today', ['media', 'today', 'chat', 'agenda', 'notes', 'recordings', 'clock']],
    ['onto itself: unchanged', 'notes', 'notes', SHOWN],
    ['upwards: just before the target', 'clock', 'chat', ['today', 'clock', 'chat', 'agenda', 'notes', 'recordings', 'media']],
    ['onto a tab not shown: unchanged', 'chat', 'mac', SHOWN],
  ] as const)('drops %s', (_name, dragged, target, expected) => {
    expect(dropOrder(SHOWN, dragged, target)).toEqual(expected);
  });

  it('saves hidden tabs in the tab order, never Hoje', () => {
    // The set lists 'media' before 'chat' but the result has them the other way round, since the
    // order comes from the tab list; 'bogus' matches no tab and drops out.
    expect(hiddenList(new Set(['media', 'today', 'chat', 'bogus']))).toEqual(['chat', 'media']);
  });
});
