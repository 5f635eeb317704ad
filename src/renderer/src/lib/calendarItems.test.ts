/*
 * Checks how events and the two kinds of reminders become one ordered list, and how that list is
 * split by day. Small fixtures around 20 November 2026 go through buildCalendarItems, and the
 * results are compared mostly by id, so a wrong order fails as clearly as a missing item. The
 * cases run inside inZones, because midnight and day borders depend on local time; dates are
 * therefore built while a test runs, not when the table is declared.
 */
import { expect, it } from 'vitest';
import { buildCalendarItems, groupItemsByDay, type AppReminderInput } from './calendarItems';
import type { UiAppleReminder, UiCalendarEvent } from './dataClient';
import { inZones } from '../../../../test/kit/time-zones';

/**
 * Month 10 is November, since Date counts months from 0. The fields are read in the zone active at
 * the time of the call.
 */
const at = (d: number, h = 0, mi = 0, s = 0) => new Date(2026, 10, d, h, mi, s).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Lasts one hour (3,600,000 ms) even when all-day; ordering reads the start and not the end.
 */
function event(id: string, title: string, start: number, allDay = false): UiCalendarEvent {
  return { id, title, startISO: iso(start), endISO: iso(start + 3_600_000), allDay };
}

inZones(() => {
  it('orders all-day items first, then by start, events before reminders, then by title', () => {
    const events = [
      event('e1', 'Reunião', at(20, 9)),
      event('e2', 'Feriado', at(20), true),
      event('e3', 'Café', at(20, 0, 30)),
      event('e4', 'Ábaco', at(20, 9)),
    ];
    const app: AppReminderInput[] = [{ id: 4, text: 'Ligar', at: at(20, 9), done: false }];
    // Due at local midnight, so it counts as all-day and shares its start with 'Feriado'; the
    // event goes first.
    const apple: UiAppleReminder[] = [{ id: 'x', title: 'Pagar conta', due: iso(at(20)), list: '' }];
    // The end is inclusive, hence the last millisecond of the 20th.
    const items = buildCalendarItems(events, app, apple, at(20), at(21) - 1);
    // Three items start at 9:00: 'Ábaco' precedes 'Reunião' because the collator sorts Á with A,
    // and the reminder follows both events.
    expect(items.map((i) => i.id)).toEqual(['e2', 'apple-reminder:x', 'e3', 'e4', 'e1', 'app-reminder:4']);
    expect(items[1]).toMatchObject({ kind: 'reminder', source: 'apple', allDay: true, calendar: 'Lembretes' });
    expect(items[5]).toEqual({
      kind: 'reminder',
      source: 'app',
      id: 'app-reminder:4',
      title: 'Ligar',
      startISO: iso(at(20, 9)),
      endISO: iso(at(20, 9)),
      allDay: false,
      calendar: 'Lembretes do Orvane',
    });
  });

  // Times are functions: the zone is switched only after the table is collected.
  it.each<[string, boolean, () => number, boolean]>([
    ['a done app reminder never appears', true, () => at(20, 10), false],
    ['an app reminder exactly at the end appears', false, () => at(21) - 1, true],
    ['one past the end does not', false, () => at(21), false],
    ['one at the start appears', false, () => at(20), true],
    ['a time that is no number is left out', false, () => Number.NaN, false],
  ])('%s', (_name, done, time, shown) => {
    // Calling time() here, inside the test, reads the clock fields in the switched zone.
    const app: AppReminderInput[] = [{ id: 2, text: 'b', at: time(), done }];
    expect(buildCalendarItems([], app, [], at(20), at(21) - 1).map((i) => i.id)).toEqual(shown ? ['app-reminder:2'] : []);
  });

  it('an Apple reminder at local midnight is all-day, at 00:00:30 it is not; unparsable dues are dropped', () => {
    const apple: UiAppleReminder[] = [
      { id: 'a', title: 'meia-noite', due: iso(at(20)), list: 'Casa' },
      { id: 'b', title: 'quase', due: iso(at(20, 0, 0, 30)), list: 'Casa' },
      { id: 'c', title: 'ruim', due: 'amanhã', list: 'Casa' },
    ];
    const items = buildCalendarItems([], [], apple, at(20), at(21) - 1);
    expect(items.map((i) => [i.id, i.allDay, i.calendar])).toEqual([
      ['apple-reminder:a', true, 'Casa'],
      ['apple-reminder:b', false, 'Casa'],
    ]);
  });

  it('keeps the first of repeated ids and groups by local start day', () => {
    const events = [
      event('e1', 'Primeiro', at(20, 23, 30)),
      event('e1', 'Repetido', at(20, 8)),
      event('e2', 'Outro', at(21, 0, 15)),
    ];
    // The repeated e1 starts earlier, yet the 23:30 one stays: input order decides, before any
    // sorting.
    const items = buildCalendarItems(events, [], [], at(1), at(30));
    expect(items.map((i) => i.title)).toEqual(['Primeiro', 'Outro']);
    const bad = { ...event('e3', 'Sem data', at(20)), startISO: 'x' };
    // The undated event is added by hand to reach the grouping directly, where it is left out
    // without an error.
    const groups = groupItemsByDay([...items, { ...bad, kind: 'event' as const }]);
    // The starts are 45 minutes apart but on two local days. The 10 in the keys is November,
    // counted from 0.
    expect([...groups.keys()]).toEqual(['2026-10-20', '2026-10-21']);
    expect(groups.get('2026-10-21')!.map((i) => i.id)).toEqual(['e2']);
  });
});
