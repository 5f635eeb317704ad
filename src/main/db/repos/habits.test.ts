/*
 * Covers two repositories over temporary databases: habits with their daily check-in count, and
 * the clipboard history with its duplicate and size rules. The fake clock is moved past midnight
 * to show that the count resets without any row being changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/fake-clock';
import { cleanupTempDbs, tempRepos } from '../testing';

afterEach(cleanupTempDbs);

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('habits', () => {
  it('counts check-ins since local midnight', () => {
    const clock = createFakeClock(local(2026, 5, 15, 22));
    const { repos } = tempRepos(clock);
    const { habits } = repos;
    expect(() => habits.create({ name: ' ' })).toThrow('nome obrigatório');
    // Zero is an integer, so it passes the repository's check and is refused by the table's CHECK
    // constraint. That is why the expected error differs from the next line's.
    expect(() => habits.create({ name: 'x', targetPerDay: 0 })).toThrow(/CHECK/);
    expect(() => habits.create({ name: 'x', targetPerDay: 1.5 })).toThrow('meta diária inválida');
    expect(() => habits.create({ name: 'x', intervalMinutes: 'a' } as never)).toThrow('intervalo inválido');
    const h = habits.create({ name: ' água ', intervalMinutes: 60 });
    expect(h).toMatchObject({ name: 'água', targetPerDay: 1, intervalMinutes: 60, todayCount: 0 });
    habits.log(h.id);
    expect(habits.log(h.id)?.todayCount).toBe(2);
    // Two minutes past 23:59 is a new local day; both logs from 22:00 now fall before midnight.
    clock.set(local(2026, 5, 16, 0, 1));
    expect(habits.list()[0]?.todayCount).toBe(0);
    expect(habits.log(999)).toBeNull();
    habits.remove(h.id);
    expect(habits.list()).toEqual([]);
  });
});

describe('clipboard history', () => {
  it('skips blanks and a repeat of the newest item only', () => {
    const { repos } = tempRepos(createFakeClock());
    const { clipboard } = repos;
    expect(clipboard.add('   \n\t')).toBeNull();
    expect(clipboard.add('abc')).toMatchObject({ text: 'abc' });
    expect(clipboard.add('abc')).toBeNull();
    clipboard.add('x');
    // The newest item is 'x' at this point, so 'abc' is accepted a second time.
    clipboard.add('abc');
    expect(clipboard.list().map((i) => i.text)).toEqual(['abc', 'x', 'abc']);
  });

  it('keeps the newest max items and lists newest first with a limit', () => {
    const { repos } = tempRepos(createFakeClock());
    const { clipboard } = repos;
    // One more than the maximum of 200, so adding the last item pushes out 'item 1'.
    for (let i = 1; i <= 201; i++) clipboard.add(`item ${i}`);
    const all = clipboard.list(500);
    expect(all).toHaveLength(200);
    expect(all.at(-1)?.text).toBe('item 2');
    expect(clipboard.list(5).map((i) => i.text)).toEqual(['item 201', 'item 200', 'item 199', 'item 198', 'item 197']);
    expect(() => clipboard.list(2.5)).toThrow('limite inválido');
    // `all[0]` is 'item 201', the newest, which makes 'item 200' the head of the list.
    clipboard.remove(all[0]!.id);
    expect(clipboard.list(1)[0]?.text).toBe('item 200');
    clipboard.clear();
    expect(clipboard.list()).toEqual([]);
  });
});
