/*
 * Checks the repeat-date arithmetic first, then the task and reminder repositories that build on
 * it. The repository cases open a temporary database through tempRepos and hand it a fake clock,
 * so "now" is a fixed local time and due dates can be compared exactly. Refusals come from two
 * layers: Portuguese messages thrown by the repository before it writes, and CHECK or FOREIGN KEY
 * errors raised by the tables. Within a case the steps depend on the rows left by earlier ones, so
 * their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/fake-clock';
import { addRepeat, advancePast } from '../../scheduler/repeat';
import { cleanupTempDbs, tempRepos } from '../testing';

afterEach(cleanupTempDbs);

/**
 * Takes the month as 1 to 12, while Date counts from 0. The result is local wall-clock time, so
 * expectations such as "09:00 the next day" hold in whatever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const HOUR = 3_600_000;

describe('addRepeat and advancePast', () => {
  // The monthly rows pin the short-month rule: Jan 31 lands on Feb 28, or Feb 29 in 2028. The rule
  // sees just the timestamp it is given, so Feb 28 goes on to Mar 28, not Mar 31.
  it.each([
    ['daily', local(2026, 5, 10, 9), local(2026, 5, 11, 9)],
    ['weekly', local(2026, 5, 10, 9), local(2026, 5, 17, 9)],
    ['monthly', local(2026, 1, 31, 10), local(2026, 2, 28, 10)],
    ['monthly', local(2028, 1, 31, 10), local(2028, 2, 29, 10)],
    ['monthly', local(2026, 2, 28, 10), local(2026, 3, 28, 10)],
    ['monthly', local(2026, 12, 15, 7, 30), local(2027, 1, 15, 7, 30)],
  ] as const)('%s from %d gives %d', (rule, from, to) => {
    expect(addRepeat(from, rule)).toBe(to);
  });

  it('steps until strictly later and leaves a later time alone', () => {
    const ts = local(2026, 5, 10, 8);
    // May 13 08:00 is itself an occurrence, but equal is not later, so the result is May 14. With
    // 12 May 09:00 as the limit, the 13th is already late enough.
    expect(advancePast(ts, 'daily', local(2026, 5, 13, 8))).toBe(local(2026, 5, 14, 8));
    expect(advancePast(ts, 'daily', local(2026, 5, 12, 9))).toBe(local(2026, 5, 13, 8));
    expect(advancePast(ts, 'daily', ts - 1)).toBe(ts);
  });
});

describe('tasks', () => {
  it('creates with defaults, refuses blank titles and lists in order', () => {
    const clock = createFakeClock(local(2026, 5, 10, 12));
    const { repos } = tempRepos(clock);
    const { tasks } = repos;
    expect(() => tasks.create({ title: '   ' })).toThrow('título obrigatório');
    expect(() => tasks.create({} as never)).toThrow('título obrigatório');
    const a = tasks.create({ title: '  comprar pão ', notes: ' fresco ' });
    // The title is trimmed but the notes keep their spaces, and a missing priority becomes 2.
    expect(a).toMatchObject({ title: 'comprar pão', notes: ' fresco ', priority: 2, parentId: null, done: false, createdAt: clock.now() });
    const b = tasks.create({ title: 'b', priority: 1 });
    const c = tasks.create({ title: 'c', priority: 2, dueAt: local(2026, 5, 12) });
    const d = tasks.create({ title: 'd', priority: 2, dueAt: local(2026, 5, 11) });
    // Completing b shows that done outranks priority in the sort: b has the smallest priority
    // number and still comes last when finished tasks are included.
    tasks.complete(b.id);
    // All three have priority 2, so the due date decides: d on the 11th, c on the 12th, then the
    // undated one.
    expect(tasks.list().map((t) => t.title)).toEqual(['d', 'c', 'comprar pão']);
    expect(tasks.list({ includeDone: true }).map((t) => t.id)).toEqual([d.id, c.id, a.id, b.id]);
    // 4 is a whole number, so it passes the repository's own check and the table's constraint
    // refuses it. The missing parent 999 below gets as far as the foreign key in the same way.
    expect(() => tasks.create({ title: 'x', priority: 4 })).toThrow(/CHECK/);
    expect(() => tasks.create({ title: 'x', parentId: 999 })).toThrow(/FOREIGN KEY/);
  });

  // The same patch must fail with the same message through create and update. 2 ** 53 is one past
  // the largest integer a double holds without ambiguity, and '1' shows that numeric text is not
  // accepted as a parent id.
  it.each([
    [{ dueAt: '2026-05-10' }, 'data de vencimento inválida'],
    [{ dueAt: Number.NaN }, 'data de vencimento inválida'],
    [{ dueAt: 1.5 }, 'data de vencimento inválida'],
    // a whole number past what a double holds exactly is no moment the page can show
    [{ dueAt: 1e300 }, 'data de vencimento inválida'],
    [{ priority: 2 ** 53 }, 'prioridade inválida'],
    [{ priority: 1.5 }, 'prioridade inválida'],
    [{ parentId: '1' }, 'tarefa pai inválida'],
  ])('refuses %o at creation and update', (patch, message) => {
    const { repos } = tempRepos(createFakeClock());
    expect(() => repos.tasks.create({ title: 't', ...patch } as never)).toThrow(message);
    const t = repos.tasks.create({ title: 't' });
    expect(() => repos.tasks.update(t.id, patch as never)).toThrow(message);
    // A refused update must leave the row exactly as it was, which holds because the checks run
    // before the write.
    expect(repos.tasks.get(t.id)).toEqual(t);
  });

  it('refuses self and descendant parents, blank titles on update, and ignores unknown keys', () => {
    const { repos } = tempRepos(createFakeClock());
    const { tasks } = repos;
    const a = tasks.create({ title: 'a' });
    const b = tasks.create({ title: 'b', parentId: a.id });
    const c = tasks.create({ title: 'c', parentId: b.id });
    expect(() => tasks.update(a.id, { parentId: a.id })).toThrow('tarefa não pode ser pai de si mesma');
    // The chain is a, then b under it, then c under b. Putting a under c would close a loop with
    // no root.
    expect(() => tasks.update(a.id, { parentId: c.id })).toThrow('tarefa não pode ser subtarefa de uma de suas subtarefas');
    // The channel passes ids unchecked; SQLite matches "1" to row 1, so the guard must too.
    expect(() => tasks.update(String(a.id) as never, { parentId: a.id })).toThrow('tarefa não pode ser pai de si mesma');
    expect(() => tasks.update(String(a.id) as never, { parentId: c.id })).toThrow(
      'tarefa não pode ser subtarefa de uma de suas subtarefas',
    );
    expect(() => tasks.update(a.id, { title: '  ' })).toThrow('título obrigatório');
    // c moves up from b to a, which is allowed because a is not below c. The odd key checks that
    // names outside the known fields do not reach the SQL.
    expect(tasks.update(c.id, { parentId: a.id, title: ' novo ', notes: null, 'id = 0; --': 1 } as never)).toMatchObject({
      parentId: a.id,
      title: 'novo',
      notes: null,
    });
    // Detaching c here matters for the removal below: c is a root by then, so deleting a takes its
    // child b along and leaves c in place.
    expect(tasks.update(c.id, { parentId: null })?.parentId).toBeNull();
    expect(tasks.update(999, { title: 'x' })).toBeNull();
    // An empty patch is a valid call that changes nothing and still returns the row.
    expect(tasks.update(a.id, {})).toEqual(tasks.get(a.id));
    tasks.remove(a.id);
    expect(tasks.get(b.id)).toBeNull();
    expect(tasks.get(c.id)).not.toBeNull();
  });

  it('completes repeating tasks by moving their due, one-off tasks by closing them, never touching subtasks', () => {
    const now = local(2026, 5, 10, 12);
    const clock = createFakeClock(now);
    const { repos } = tempRepos(clock);
    const { tasks } = repos;
    const daily = tasks.create({ title: 'd', repeat: 'daily', dueAt: local(2026, 5, 7, 8) });
    // Due on the 7th at 08:00 and completed on the 10th at 12:00: the 10th at 08:00 has passed, so
    // the next due is the 11th. The 20:00 task below still has its slot on the 10th ahead.
    expect(tasks.complete(daily.id)).toMatchObject({ dueAt: local(2026, 5, 11, 8), done: false, doneAt: null });
    const early = tasks.create({ title: 'e', repeat: 'daily', dueAt: local(2026, 5, 7, 20) });
    expect(tasks.complete(early.id)?.dueAt).toBe(local(2026, 5, 10, 20));
    const weekly = tasks.create({ title: 'w', repeat: 'weekly' });
    // With no due date there is nothing to step from, so the week is counted from now.
    expect(tasks.complete(weekly.id)?.dueAt).toBe(local(2026, 5, 17, 12));
    const parent = tasks.create({ title: 'p' });
    const child = tasks.create({ title: 'c', parentId: parent.id });
    expect(tasks.complete(parent.id)).toMatchObject({ done: true, doneAt: now });
    // The child stays in the open list although its parent is closed.
    expect(tasks.list().map((t) => t.id)).toContain(child.id);
    expect(tasks.reopen(parent.id)).toMatchObject({ done: false, doneAt: null });
    expect(tasks.complete(12345)).toBeNull();
  });
});

describe('reminders', () => {
  it('validates, lists pending ones and re-opens on a new time only', () => {
    const clock = createFakeClock(local(2026, 5, 10, 12));
    const { repos } = tempRepos(clock);
    const { reminders } = repos;
    expect(() => reminders.create({ text: ' ', at: clock.now() })).toThrow('texto obrigatório');
    expect(() => reminders.create({ text: 'x', at: '2026-05-10' } as never)).toThrow('horário do lembrete inválido');
    expect(() => reminders.create({ text: 'x', at: 1e300 })).toThrow('horário do lembrete inválido');
    expect(() => reminders.create({ text: 'x', at: clock.now(), advanceMinutes: 2.5 })).toThrow('antecedência inválida');
    // -1 is a whole number, so the table's constraint is what refuses it, unlike 2.5 above.
    expect(() => reminders.create({ text: 'x', at: clock.now(), advanceMinutes: -1 })).toThrow(/CHECK/);
    const r = reminders.create({ text: ' beber água ', at: clock.now() + HOUR });
    expect(r).toMatchObject({ text: 'beber água', advanceMinutes: 0, repeat: null, done: false });
    // Firing a one-off reminder marks it done. That sets up the next steps: new text leaves it
    // done, a new time opens it again.
    reminders.afterFire(r, clock.now());
    expect(reminders.list()).toEqual([]);
    expect(reminders.update(r.id, { text: 'outro' })?.done).toBe(true);
    expect(() => reminders.update(r.id, { text: '' })).toThrow('texto obrigatório');
    expect(reminders.update(r.id, { at: clock.now() + 2 * HOUR })?.done).toBe(false);
    // A single row also proves that the refused creates above stored nothing.
    expect(reminders.list({ includeDone: true })).toHaveLength(1);
  });

  it('finds due items by fire instant and moves a repeating one past every missed occurrence', () => {
    const clock = createFakeClock(local(2026, 5, 10, 8, 45));
    const { repos } = tempRepos(clock);
    const { reminders } = repos;
    const daily = reminders.create({ text: 'remédio', at: local(2026, 5, 10, 9), advanceMinutes: 15, repeat: 'daily' });
    const later = reminders.create({ text: 'depois', at: local(2026, 5, 10, 10) });
    // 09:00 less 15 minutes is 08:45, exactly the clock's time, so the next line also checks that
    // the due limit is inclusive.
    expect(reminders.nextFireAt()).toBe(local(2026, 5, 10, 8, 45));
    expect(reminders.due(clock.now()).map((r) => r.id)).toEqual([daily.id]);
    reminders.afterFire(daily, clock.now());
    expect(reminders.get(daily.id)?.at).toBe(local(2026, 5, 11, 9));
    // Two days closed: one fire moves it to the next occurrence still ahead.
    const twoDaysLater = local(2026, 5, 13, 9, 30);
    const stale = reminders.get(daily.id)!;
    // From the 11th at 09:00, the occurrences of the 12th and 13th have both passed by 09:30 on
    // the 13th, so a single call lands on the 14th.
    reminders.afterFire(stale, twoDaysLater);
    expect(reminders.get(daily.id)?.at).toBe(local(2026, 5, 14, 9));
    // One minute early finds nothing, and the exact minute finds the one-off. The daily reminder
    // is absent from both because it now sits on the 14th.
    expect(reminders.due(local(2026, 5, 10, 9, 59)).map((r) => r.id)).toEqual([]);
    expect(reminders.due(local(2026, 5, 10, 10)).map((r) => r.id)).toEqual([later.id]);
  });
});
