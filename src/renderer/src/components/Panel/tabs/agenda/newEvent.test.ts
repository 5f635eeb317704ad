/*
 * Checks the new-event form's defaults, the record or refusal text built from it, and the reminder
 * labels. Each case passes fixed moments in as arguments, so the results do not depend on the real
 * clock. The whole suite runs inside `inZones`, and expected instants are built with the local
 * Date constructor before being turned into UTC text, so they follow the zone in force. Some cases
 * feed the defaults straight into the record builder to check that the two agree.
 */
import { describe, expect, it } from 'vitest';
import { inZones } from '../../../../../../../test/kit/time-zones';
import { NEW_EVENT_TEXTS, buildCreateInput, eventDefaults, type EventForm } from './newEvent';
import { reminderLabel } from './RemindersPane';

/**
 * A form that is valid as it stands, so a refusal in a test comes from the patched field alone.
 */
const form = (patch: Partial<EventForm>): EventForm => ({
  title: 'Jantar',
  date: '2026-11-19',
  allDay: false,
  start: '19:00',
  end: '21:00',
  location: '',
  calendar: null,
  ...patch,
});

inZones(() => {
  describe('new-event defaults', () => {
    it.each([
      ['10:15', '2026-11-19', '11:00', '12:00'],
      ['22:30', '2026-11-19', '23:00', '00:00'],
      ['23:05', '2026-11-20', '00:00', '01:00'],
    ])('today at %s starts on %s at %s, ends %s', (clock, date, start, end) => {
      const [h, m] = clock.split(':').map(Number) as [number, number];
      // Months count from zero in the Date constructor, so 10 is November and matches the
      // '2026-11-…' texts.
      const now = new Date(2026, 10, 19, h, m);
      expect(eventDefaults(new Date(2026, 10, 19), now)).toEqual({ date, start, end });
    });

    it('another day starts at 09:00', () => {
      // The late clock, 22:40, is deliberate input: taken as today it would give 23:00, so 09:00
      // shows that the hour is ignored for another day.
      expect(eventDefaults(new Date(2026, 10, 25), new Date(2026, 10, 19, 22, 40))).toEqual({
        date: '2026-11-25',
        start: '09:00',
        end: '10:00',
      });
    });

    it('defaults from 23:00 on move to the next day and make a valid event there', () => {
      // At 23:05 the next whole hour is 24, which becomes 00:00 on the 20th with the end at 01:00.
      const defaults = eventDefaults(new Date(2026, 10, 19), new Date(2026, 10, 19, 23, 5));
      expect(buildCreateInput(form(defaults))).toMatchObject({
        start: new Date(2026, 10, 20, 0).toISOString(),
        end: new Date(2026, 10, 20, 1).toISOString(),
      });
    });

    it('the 22:30 defaults end at midnight of the same date, which is not after the start', () => {
      const defaults = eventDefaults(new Date(2026, 10, 19), new Date(2026, 10, 19, 22, 30));
      expect(buildCreateInput(form(defaults))).toBe(NEW_EVENT_TEXTS.endBeforeStart);
    });
  });

  describe('the record sent for a new event', () => {
    it('sends UTC texts, the trimmed place and the calendar', () => {
      expect(buildCreateInput(form({ title: '  Jantar ', location: ' Casa ', calendar: 'Pessoal' }))).toEqual({
        title: 'Jantar',
        start: new Date(2026, 10, 19, 19).toISOString(),
        end: new Date(2026, 10, 19, 21).toISOString(),
        allDay: false,
        location: 'Casa',
        calendar: 'Pessoal',
      });
    });

    it('an all-day event starts and ends at midnight of its day', () => {
      const midnight = new Date(2026, 10, 19).toISOString();
      // The times are blank here to show that an all-day event never reads them.
      expect(buildCreateInput(form({ allDay: true, start: '', end: '' }))).toMatchObject({ start: midnight, end: midnight, allDay: true });
    });

    // The date 30 February is refused and not rolled over into March. A range of 22:00 to 01:30 is
    // refused too, because both times belong to the form's single date, and equal times fail since
    // the end must be strictly later.
    it.each([
      [{ title: '   ' }, NEW_EVENT_TEXTS.noTitle],
      [{ date: '' }, NEW_EVENT_TEXTS.badTimes],
      [{ start: '' }, NEW_EVENT_TEXTS.badTimes],
      [{ date: '2026-02-30' }, NEW_EVENT_TEXTS.badTimes],
      [{ start: '19:00', end: '19:00' }, NEW_EVENT_TEXTS.endBeforeStart],
      [{ start: '22:00', end: '01:30' }, NEW_EVENT_TEXTS.endBeforeStart],
      [{ start: '19:00', end: '18:59' }, NEW_EVENT_TEXTS.endBeforeStart],
    ])('refuses %o', (patch, message) => {
      expect(buildCreateInput(form(patch))).toBe(message);
    });
  });

  describe('reminder time labels', () => {
    it('a reminder two minutes ago has passed; one tomorrow at 09:00 reads Amanhã', () => {
      const now = new Date(2026, 10, 19, 14, 0).getTime();
      // 120,000 ms before 14:00 is 13:58.
      expect(reminderLabel(now - 120_000, now)).toEqual({ text: 'Passou · 13:58', warn: true });
      expect(reminderLabel(new Date(2026, 10, 20, 9).getTime(), now)).toEqual({ text: 'Amanhã 09:00', warn: false });
    });
  });
});
