// Prints repeat and alarm results under the time zone of the process (TZ is set by the caller).
import { addRepeat, advancePast } from './repeat';
import { nextOccurrence } from './alarm';

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const iso = (ms: number) => new Date(ms).toISOString();
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

const year = Number(process.argv[2] ?? 2026);
const springDay = Number(process.argv[3] ?? 28);
const springMonth = Number(process.argv[4] ?? 3);

const dailyStart = local(year, springMonth, springDay, 9);
const daily: string[] = [];
for (let t = dailyStart, i = 0; i < 3; i++) {
  t = addRepeat(t, 'daily');
  daily.push(`${iso(t)} ${clock(t)}`);
}

const out = {
  tz: process.env.TZ,
  daily,
  dailyGap: iso(addRepeat(local(year, springMonth, springDay, 2, 30), 'daily')),
  monthly: iso(addRepeat(local(year, springMonth, 15, 9), 'monthly')),
  fallDaily: iso(addRepeat(local(year, 10, 24, 9), 'daily')),
  advance: iso(advancePast(local(year, springMonth, springDay - 3, 8), 'daily', local(year, springMonth, springDay + 1, 8, 30))),
  alarmSpring: iso(nextOccurrence('07:30', 0, local(year, springMonth, springDay, 8))),
  alarmWeekdays: iso(nextOccurrence('07:30', 62, local(year, springMonth, springDay, 8))),
  alarmFallTwice: iso(nextOccurrence('02:30', 0, local(year, 10, 25, 0, 0))),
  // Paraguay skipped 00:00-01:00 on 1 Oct 2017: a monthly step must not pass through that gap.
  monthlyOverDayOneGap: iso(addRepeat(local(2017, 9, 15, 0, 30), 'monthly')),
};
process.stdout.write(JSON.stringify(out));
