import { describe, expect, it } from 'vitest';
import type { UiCalendarEvent } from '../../../../lib/dataClient';
import { kindForTitle, pickSuggestion } from './IdleView';
import { appendSegments } from './useRecording';
import { listDate } from './SavedList';

const NOW = Date.UTC(2026, 11, 30, 13, 0);
const ev = (id: string, startMin: number, endMin: number, allDay = false): UiCalendarEvent => ({
  id,
  title: id,
  startISO: new Date(NOW + startMin * 60_000).toISOString(),
  endISO: new Date(NOW + endMin * 60_000).toISOString(),
  allDay,
});

describe('the calendar suggestion', () => {
  it.each([
    ['an event that started 3 h ago and still runs', [ev('longa', -180, 30)], 'longa'],
    ['never an all-day event', [ev('feriado', -60, 600, true)], null],
    ['not one that starts in 10 minutes', [ev('depois', 10, 40)], null],
    ['one that starts in 5 minutes', [ev('logo', 5, 40)], 'logo'],
    ['not one already over', [ev('acabou', -90, -1), ev('seguinte', 2, 30)], 'seguinte'],
  ])('takes %s', (_name, events, id) => {
    expect(pickSuggestion(events, NOW)?.id ?? null).toBe(id);
  });
});

it.each([
  ['Aula de química', 'meeting', 'class'],
  ['AULAS de inglês', 'meeting', 'class'],
  ['Aulão', 'meeting', 'meeting'],
  ['', 'class', 'meeting'],
  ['Reunião', 'class', 'class'],
] as const)('turns the kind for %j from %s into %s', (title, from, to) => {
  expect(kindForTitle(title, from)).toBe(to);
});

it('appends only segments after the last one known', () => {
  const a = { startMs: 0, endMs: 900, text: 'a' };
  const b = { startMs: 1000, endMs: 1900, text: 'b' };
  const c = { startMs: 2000, endMs: 2900, text: 'c' };
  expect(appendSegments([a, b], [b, c])).toEqual([a, b, c]);
  expect(appendSegments([], [a])).toEqual([a]);
});

it('shows a list date as DD/MM/YYYY', () => {
  expect(listDate('2026-12-30')).toBe('30/12/2026');
  expect(listDate('sem data')).toBe('sem data');
});
