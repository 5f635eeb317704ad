// Local-time rules under real zones: each case runs in a child Node with TZ set at start-up.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');

function probe(tz: string, ...args: string[]): Record<string, unknown> {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'dst-probe.ts'), ...args], {
    cwd: root,
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(out) as Record<string, unknown>;
}

describe('repeat rules and alarms across daylight-saving changes', () => {
  it('Europe/Berlin keeps the local clock time over spring-forward and fall-back', () => {
    const r = probe('Europe/Berlin', '2026', '28', '3');
    expect(r.tz).toBe('Europe/Berlin');
    // 28 Mar 09:00 CET -> 29 Mar 09:00 CEST (23 h later), then 24 h steps.
    expect(r.daily).toEqual([
      '2026-03-29T07:00:00.000Z 09:00',
      '2026-03-30T07:00:00.000Z 09:00',
      '2026-03-31T07:00:00.000Z 09:00',
    ]);
    // 02:30 does not exist on 29 Mar: moved forward to 03:30 CEST.
    expect(r.dailyGap).toBe('2026-03-29T01:30:00.000Z');
    expect(r.monthly).toBe('2026-04-15T07:00:00.000Z');
    // 24 Oct 09:00 CEST -> 25 Oct 09:00 CET (25 h later).
    expect(r.fallDaily).toBe('2026-10-25T08:00:00.000Z');
    expect(r.advance).toBe('2026-03-30T06:00:00.000Z');
    expect(r.alarmSpring).toBe('2026-03-29T05:30:00.000Z');
    // Saturday 28 Mar after 07:30, weekdays only: Monday 30 Mar 07:30 CEST.
    expect(r.alarmWeekdays).toBe('2026-03-30T05:30:00.000Z');
    // 02:30 happens twice on 25 Oct; the first one (CEST) is taken.
    expect(r.alarmFallTwice).toBe('2026-10-25T00:30:00.000Z');
  });

  it('America/Asuncion: a monthly step keeps 00:30 when the first of the next month starts with a gap', () => {
    const r = probe('America/Asuncion', '2026', '28', '3');
    // 15 Sep 2017 00:30 -04 -> 15 Oct 2017 00:30 -03, not 01:30.
    expect(r.monthlyOverDayOneGap).toBe('2017-10-15T03:30:00.000Z');
  });

  it('America/Sao_Paulo: no shift today, and the 2018 change kept 09:00', () => {
    const now = probe('America/Sao_Paulo', '2026', '28', '3');
    expect(now.daily).toEqual([
      '2026-03-29T12:00:00.000Z 09:00',
      '2026-03-30T12:00:00.000Z 09:00',
      '2026-03-31T12:00:00.000Z 09:00',
    ]);
    expect(now.alarmSpring).toBe('2026-03-29T10:30:00.000Z');
    // Summer time began on 4 Nov 2018 at midnight: 09:00 -03 -> 09:00 -02.
    const old = probe('America/Sao_Paulo', '2018', '3', '11');
    expect(old.daily).toEqual([
      '2018-11-04T11:00:00.000Z 09:00',
      '2018-11-05T11:00:00.000Z 09:00',
      '2018-11-06T11:00:00.000Z 09:00',
    ]);
  });
});
