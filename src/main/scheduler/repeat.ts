import type { RepeatRule } from '../productivity/types';

/** One period after `ts` on the local calendar, keeping the local clock time. */
export function addRepeat(ts: number, rule: RepeatRule): number {
  const d = new Date(ts);
  if (rule === 'daily') {
    d.setDate(d.getDate() + 1);
  } else if (rule === 'weekly') {
    d.setDate(d.getDate() + 7);
  } else {
    // The clamped day is not remembered: 31 Jan -> 28 Feb -> 28 Mar. Built from the fields in one go, so
    // a daylight-saving gap on the 1st never shifts the clock time of the day we land on.
    const month = d.getMonth() + 1;
    const last = new Date(d.getFullYear(), month + 1, 0).getDate();
    return new Date(
      d.getFullYear(),
      month,
      Math.min(d.getDate(), last),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ).getTime();
  }
  return d.getTime();
}

/** Steps `ts` by the rule until it is strictly later than `after`. */
export function advancePast(ts: number, rule: RepeatRule, after: number): number {
  let next = ts;
  while (next <= after) next = addRepeat(next, rule);
  return next;
}
