// Test support: runs a suite once per time zone, switching the process zone around it.
import { afterAll, beforeAll, describe } from 'vitest';

export const TEST_ZONES = ['America/Sao_Paulo', 'Asia/Tokyo'] as const;

/** Build local dates inside the tests, never at collection time: the zone changes in `beforeAll`. */
export function inZones(body: (tz: string) => void): void {
  describe.each(TEST_ZONES)('TZ=%s', (tz) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = tz;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    body(tz);
  });
}
