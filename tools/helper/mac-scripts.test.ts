import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EVENTKIT_SCRIPT } from './mac-scripts';

// A small model of the ObjC bridge as JavaScript for Automation shows EventKit: a property read calls
// the selector of that name, so a BOOL property is read through its getter (isAllDay, isCompleted) and
// a name with no selector reads as undefined. Values are wrapped like the bridge's own objects.
const nil = { isNil: () => true };
const wrap = <T extends object>(o: T): T & { isNil: () => boolean } => ({ ...o, isNil: () => false });
const str = (s: string) => wrap({ js: s });
const date = (iso: string) => wrap({ timeIntervalSince1970: Date.parse(iso) / 1000 });
const list = (items: unknown[]) => wrap({ count: items.length, objectAtIndex: (i: number) => items[i] });
const calendar = wrap({ title: str('Casa') });

function bridge(events: unknown[], reminders: unknown[]) {
  const store = wrap({
    predicateForEventsWithStartDateEndDateCalendars: () => ({}),
    eventsMatchingPredicate: () => list(events),
    predicateForRemindersInCalendars: () => ({}),
    fetchRemindersMatchingPredicateCompletion: (_p: unknown, done: (l: unknown) => void) => done(list(reminders)),
  });
  return {
    $: {
      EKEventStore: { authorizationStatusForEntityType: () => 3, alloc: { init: store } },
      NSDate: { dateWithTimeIntervalSince1970: (s: number) => wrap({ timeIntervalSince1970: s }) },
      NSCalendar: { currentCalendar: { dateFromComponents: (c: { iso: string }) => date(c.iso) } },
    },
    ObjC: { import: () => undefined, unwrap: (v: { js: string }) => v.js },
  };
}

const run = (context: object, op: string): unknown =>
  JSON.parse(runInNewContext(`${EVENTKIT_SCRIPT}\nrun(${JSON.stringify([op, '{}'])})`, { ...context }) as string);

describe('the EventKit script over the bridge', () => {
  it('reads all-day events and completed reminders through their getters', () => {
    const event = wrap({
      eventIdentifier: str('E1'),
      title: str('Feriado'),
      startDate: date('2026-04-21T03:00:00Z'),
      endDate: date('2026-04-22T03:00:00Z'),
      isAllDay: true,
      location: nil,
      notes: nil,
      URL: nil,
      calendar,
    });
    const reminder = wrap({
      calendarItemIdentifier: str('R1'),
      title: str('Pagar a conta'),
      dueDateComponents: wrap({ iso: '2026-04-20T12:00:00Z' }),
      calendar,
      notes: nil,
      isCompleted: true,
    });
    const context = bridge([event], [reminder]);
    expect(run(context, 'events')).toEqual([
      { id: 'E1/2026-04-21T03:00:00.000Z', title: 'Feriado', start: '2026-04-21T03:00:00.000Z', end: '2026-04-22T03:00:00.000Z', allDay: true, location: '', notes: '', url: '', calendar: 'Casa' },
    ]);
    expect(run(context, 'reminders')).toEqual([{ id: 'R1', title: 'Pagar a conta', due: '2026-04-20T12:00:00.000Z', list: 'Casa', notes: '', completed: true }]);
  });
});
