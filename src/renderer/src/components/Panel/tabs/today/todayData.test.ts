/*
 * Checks the pure helpers that turn times, counts and calendar events into the day's Portuguese
 * texts. The cases hang on one fixed day, 30 December 2026, mostly with 10:00 as the current
 * moment, and pass that moment in so the real clock plays no part. Events are built from local
 * times and stored as ISO texts, which the helpers have to turn back into local hours.
 */
import { describe, expect, it } from 'vitest';
import type { UiCalendarEvent } from '../../../../lib/dataClient';
import { longDate, meetingTimeText, quickTimerName, summarySentence, upcomingEvents } from './todayData';

// Pins the zone before any date below is built, so expected hours don't depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

const at = (h: number, m = 0, s = 0) => new Date(2026, 11, 30, h, m, s).getTime();
const event = (id: string, start: number, end: number, extra: Partial<UiCalendarEvent> = {}): UiCalendarEvent => ({
  id,
  title: id,
  startISO: new Date(start).toISOString(),
  endISO: new Date(end).toISOString(),
  allDay: false,
  ...extra,
});

describe('the meeting card time', () => {
  // The cases sit around the one minute borders: 61 s ahead still counts down, while exactly 60 s
  // past the start still reads as now.
  it.each([
    ['in 90 s: two minutes left', at(10, 1, 30), 'às 10:01 · em 2 min'],
    ['in 61 s', at(10, 1, 1), 'às 10:01 · em 1 min'],
    ['right at the start', at(10), 'às 10:00 · agora'],
    ['60 s after the start', at(9, 59), 'às 09:59 · agora'],
    ['5 minutes ago', at(9, 55), 'começou às 09:55'],
  ])('%s', (_name, start, text) => {
    expect(meetingTimeText(start, at(10))).toBe(text);
  });
});

// 90 s is 1.5 minutes and rounds up to 2; 45 s is under a minute and gets no number.
it.each([
  ['chá', 600_000, 'chá'],
  ['', 1_500_000, 'Timer 25 min'],
  ['', 90_000, 'Timer 2 min'],
  ['', 45_000, 'Timer'],
])('names a quick timer %j of %d ms %j', (name, ms, expected) => {
  expect(quickTimerName(name, ms)).toBe(expected);
});

it('writes the summary sentence with plurals and the next event', () => {
  expect(summarySentence('Bom dia', 1, 0, null)).toBe('Bom dia. Você tem 1 tarefa e 0 lembretes. Nenhum compromisso próximo na agenda.');
  expect(summarySentence('Boa tarde', 10, 3, event('Dentista', at(15, 5), at(16)))).toBe(
    'Boa tarde. Você tem 10 tarefas e 3 lembretes. O próximo compromisso é Dentista às 15:05.',
  );
});

it('writes the long date without "-feira", capitalised', () => {
  expect(longDate(at(10))).toBe('Quarta, 30 de dezembro');
  expect(longDate(new Date(2027, 0, 2).getTime())).toBe('Sábado, 2 de janeiro');
});

it('keeps timed events not yet over, in start order', () => {
  const list = [
    event('depois', at(14), at(15)),
    event('dia todo', at(0), at(23, 59), { allDay: true }),
    event('acabou', at(8), at(9)),
    event('agora', at(9, 30), at(10, 30)),
  ];
  expect(upcomingEvents(list, at(10)).map((e) => e.id)).toEqual(['agora', 'depois']);
});
