/*
 * Checks when an alarm rings and what its row holds afterwards, using local wall-clock times. The
 * first group calls the time and weekday-mask functions directly; the second drives the alarm
 * repository over a temporary database. The fake clock fixes the moment of create, update and
 * snooze, and stays where it started. Later moments are passed straight to `due` and `afterFire`,
 * so no test has to wait or move the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/fake-clock';
import { daysToMask, maskToDays } from '../../clock/types';
import { isValidAlarmTime, nextOccurrence } from '../../scheduler/alarm';
import { cleanupTempDbs, tempRepos } from '../testing';

afterEach(cleanupTempDbs);

/**
 * Months are written 1 to 12 and shifted for Date, which counts them from 0. The result is local
 * time, as alarm times are.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const MIN = 60_000;

describe('alarm time and occurrences', () => {
  it.each([
    ['07:30', true], ['00:00', true], ['23:59', true], ['7:30', false], ['24:00', false], ['12:60', false], ['12:30 ', false],
  ])('isValidAlarmTime(%s) is %s', (t, ok) => {
    expect(isValidAlarmTime(t)).toBe(ok);
  });

  it('finds the next allowed day, strictly later', () => {
    // 2026-05-15 is a Friday.
    expect(nextOccurrence('07:30', 0, local(2026, 5, 15, 8))).toBe(local(2026, 5, 16, 7, 30));
    // An alarm time equal to the current minute counts as past, so 08:00 asked at 08:00 gives
    // tomorrow.
    expect(nextOccurrence('08:00', 0, local(2026, 5, 15, 8))).toBe(local(2026, 5, 16, 8));
    // Mask 62 is Monday to Friday. Friday 07:30 has passed and the weekend bits are clear, so the
    // answer is Monday the 18th.
    expect(nextOccurrence('07:30', 62, local(2026, 5, 15, 8))).toBe(local(2026, 5, 18, 7, 30));
    expect(nextOccurrence('09:00', 62, local(2026, 5, 15, 8))).toBe(local(2026, 5, 15, 9));
    expect(() => nextOccurrence('25:00', 0, 0)).toThrow('hora inválida: 25:00');
    // Bit 0 is Sunday and bit 6 Saturday: 2+4+8+16+32 = 62. The unknown entries 9 and 'xyz' add
    // nothing and raise no error.
    expect(daysToMask(['seg', 'ter', 'qua', 'qui', 'sex', 9, 'xyz'])).toBe(62);
    expect(daysToMask([0, 6])).toBe(65);
    expect(maskToDays(65)).toEqual(['dom', 'sab']);
  });
});

describe('alarms', () => {
  it.each([
    [{ time: '7:30' }, 'hora deve ser HH:MM (24 h)'],
    [{ time: '24:00' }, 'hora deve ser HH:MM (24 h)'],
    [{}, 'hora deve ser HH:MM (24 h)'],
    [{ time: '07:30', days: 128 }, 'dias inválidos'],
    [{ time: '07:30', days: 1.5 }, 'dias inválidos'],
    [{ time: '07:30', snoozeMinutes: 0 }, 'soneca deve ser de 1 a 60 min'],
    [{ time: '07:30', snoozeMinutes: 61 }, 'soneca deve ser de 1 a 60 min'],
  ])('refuses %o', (input, message) => {
    // The cast to `never` lets badly typed input past the compiler, so the runtime checks are what
    // refuse it.
    const { repos } = tempRepos(createFakeClock());
    expect(() => repos.alarms.create(input as never)).toThrow(message);
  });

  it('a one-time alarm for 07:30 created at 08:00 rings tomorrow and then switches off', () => {
    const clock = createFakeClock(local(2026, 5, 15, 8));
    const { repos } = tempRepos(clock);
    const a = repos.alarms.create({ time: '07:30', label: '  acordar ' });
    expect(a).toMatchObject({ label: 'acordar', days: 0, enabled: true, sound: 'default', snoozeMinutes: 9, nextAt: local(2026, 5, 16, 7, 30) });
    const at = local(2026, 5, 16, 7, 30);
    expect(repos.alarms.due(at).map((x) => x.id)).toEqual([a.id]);
    // Firing a one-time alarm clears both `enabled` and `nextAt`, which leaves nothing for
    // `nextFireAt` to find.
    expect(repos.alarms.afterFire(repos.alarms.get(a.id)!, at)).toEqual({ ring: true, snoozed: false });
    expect(repos.alarms.get(a.id)).toMatchObject({ enabled: false, nextAt: null });
    expect(repos.alarms.nextFireAt()).toBeNull();
  });

  it('keeps nextAt and the snooze on a label change and recomputes on time, days or enabled', () => {
    const clock = createFakeClock(local(2026, 5, 15, 6));
    const { repos } = tempRepos(clock);
    const { alarms } = repos;
    const a = alarms.create({ time: '07:00', days: 62 });
    alarms.snooze(a.id);
    const snoozed = alarms.get(a.id)!;
    expect(snoozed.snoozedUntil).toBe(clock.now() + 9 * MIN);
    // A label has no bearing on the schedule, so the pending snooze survives this patch.
    expect(alarms.update(a.id, { label: 'novo' })).toMatchObject({ label: 'novo', nextAt: a.nextAt, snoozedUntil: snoozed.snoozedUntil });
    // At 06:00 the new time is still ahead today. Rescheduling also drops the snooze that belonged
    // to the old time.
    expect(alarms.update(a.id, { time: '06:30' })).toMatchObject({ nextAt: local(2026, 5, 15, 6, 30), snoozedUntil: null });
    expect(alarms.toggle(a.id)).toMatchObject({ enabled: false, nextAt: null });
    expect(alarms.toggle(a.id, true)).toMatchObject({ enabled: true, nextAt: local(2026, 5, 15, 6, 30) });
    expect(alarms.update(999, { label: 'x' })).toBeNull();
    expect(alarms.dismiss(999)).toBeNull();
  });

  it('a snooze rings even when the alarm is off; a snooze and a ring in one tick give snoozed false', () => {
    const clock = createFakeClock(local(2026, 5, 15, 6));
    const { repos } = tempRepos(clock);
    const { alarms } = repos;
    const off = alarms.create({ time: '07:00', enabled: false });
    alarms.snooze(off.id);
    const end = clock.now() + 9 * MIN;
    // An alarm created disabled has no `nextAt`, so the snooze end is its sole source of a ring.
    expect(alarms.nextFireAt()).toBe(end);
    expect(alarms.afterFire(alarms.get(off.id)!, end)).toEqual({ ring: true, snoozed: true });
    expect(alarms.get(off.id)?.snoozedUntil).toBeNull();

    const both = alarms.create({ time: '06:09', days: 127 });
    alarms.snooze(both.id);
    // The nine-minute snooze set at 06:00 ends at 06:09, exactly when the regular ring is due. The
    // regular one wins the `snoozed` flag, and both are settled in one call.
    expect(alarms.afterFire(alarms.get(both.id)!, local(2026, 5, 15, 6, 9))).toEqual({ ring: true, snoozed: false });
    expect(alarms.get(both.id)).toMatchObject({ snoozedUntil: null, nextAt: local(2026, 5, 16, 6, 9) });
  });

  it('moves on without ringing when more than 10 minutes late', () => {
    const clock = createFakeClock(local(2026, 5, 15, 6));
    const { repos } = tempRepos(clock);
    const rep = repos.alarms.create({ time: '07:00', days: 127 });
    const once = repos.alarms.create({ time: '07:00' });
    // Eleven minutes after 07:00, one minute past the grace period.
    const late = local(2026, 5, 15, 7, 11);
    expect(repos.alarms.due(late).map((a) => a.id)).toEqual([rep.id, once.id]);
    expect(repos.alarms.afterFire(repos.alarms.get(rep.id)!, late).ring).toBe(false);
    expect(repos.alarms.afterFire(repos.alarms.get(once.id)!, late).ring).toBe(false);
    expect(repos.alarms.get(rep.id)?.nextAt).toBe(local(2026, 5, 16, 7));
    expect(repos.alarms.get(once.id)).toMatchObject({ enabled: false, nextAt: null });
    // Due at 07:20 and handled at 07:30 is exactly ten minutes late; the limit is inclusive, so it
    // still rings.
    const ok = repos.alarms.create({ time: '07:20', days: 127 });
    expect(repos.alarms.afterFire(ok, local(2026, 5, 15, 7, 30)).ring).toBe(true);
  });
});
