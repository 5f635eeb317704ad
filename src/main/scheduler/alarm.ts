const TIME_RE = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

export function isValidAlarmTime(time: unknown): time is string {
  return typeof time === 'string' && TIME_RE.test(time);
}

/** The first local `time` strictly after `after` on a day of the mask (any day for 0). */
export function nextOccurrence(time: string, days: number, after: number): number {
  if (!isValidAlarmTime(time)) throw new Error(`hora inválida: ${String(time)}`);
  const [h, m] = time.split(':').map(Number) as [number, number];
  const mask = days & 0x7f;
  const base = new Date(after);
  for (let offset = 0; offset <= 8; offset++) {
    const c = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, h, m, 0, 0);
    if (c.getTime() <= after) continue;
    if (mask === 0 || (mask & (1 << c.getDay())) !== 0) return c.getTime();
  }
  throw new Error('sem próxima ocorrência');
}
