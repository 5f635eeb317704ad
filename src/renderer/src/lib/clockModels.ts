// Clock records as the page holds them, and the pure time formats and rules of timers, stopwatch and alarms.
import { isValidAlarmTime, nextOccurrence } from '../../../main/scheduler/alarm';
import { isRecord } from './contracts';

export { isValidAlarmTime };

export interface UiAlarm {
  id: number;
  /** "HH:MM", always valid */
  time: string;
  /** bit 0 Sunday … bit 6 Saturday; 0 rings once */
  days: number;
  label: string;
  enabled: boolean;
  sound?: string;
  snoozeMinutes: number;
  nextAt: number | null;
  snoozedUntil: number | null;
}

export type StopwatchPhase = 'idle' | 'running' | 'paused';

export interface UiStopwatch {
  state: StopwatchPhase;
  /** start of the current run, only while running */
  startedAt?: number;
  /** time accumulated before the current run */
  elapsedMs: number;
  /** each lap's total elapsed time, oldest first */
  laps: readonly number[];
}

export const IDLE_STOPWATCH: UiStopwatch = Object.freeze({ state: 'idle', elapsedMs: 0, laps: Object.freeze([]) });

export type StopwatchAction = 'start' | 'pause' | 'resume' | 'lap' | 'reset';

export interface LapRow {
  index: number;
  split: number;
  total: number;
  best: boolean;
  worst: boolean;
}

export interface WeekDay {
  bit: number;
  face: string;
  label: string;
}

/** Monday to Sunday, as the day buttons show them. */
export const WEEK_DAYS: readonly WeekDay[] = [
  { bit: 2, face: 'S', label: 'Seg' },
  { bit: 4, face: 'T', label: 'Ter' },
  { bit: 8, face: 'Q', label: 'Qua' },
  { bit: 16, face: 'Q', label: 'Qui' },
  { bit: 32, face: 'S', label: 'Sex' },
  { bit: 64, face: 'S', label: 'Sáb' },
  { bit: 1, face: 'D', label: 'Dom' },
];

export const ALL_DAYS = 127;
export const WORK_DAYS = 62;
export const WEEKEND_DAYS = 65;

/** Lower-case phase names used inside sentences. */
export const POMODORO_PHASE_LABELS: Readonly<Record<string, string>> = {
  focus: 'foco',
  short: 'pausa curta',
  long: 'pausa longa',
};

export const MINUTE_MS = 60_000;
export const TIMER_MAX_MS = 86_400_000;

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function toggleDay(mask: number, bit: number): number {
  return (mask ^ bit) & ALL_DAYS;
}

export function formatAlarmDays(mask: number): string {
  const m = mask & ALL_DAYS;
  if (m === 0) return 'Uma vez';
  if (m === ALL_DAYS) return 'Todos os dias';
  if (m === WORK_DAYS) return 'Dias úteis';
  if (m === WEEKEND_DAYS) return 'Fins de semana';
  return WEEK_DAYS.filter((d) => (m & d.bit) !== 0)
    .map((d) => d.label)
    .join(', ');
}

/** The next local ring strictly after now, or null for a time the core would not keep. */
export function nextAlarmAt(alarm: Pick<UiAlarm, 'time' | 'days'>, now: number): number | null {
  return isValidAlarmTime(alarm.time) ? nextOccurrence(alarm.time, alarm.days, now) : null;
}

export function formatRelativeUntil(target: number, now: number): string {
  const minutes = Math.max(0, Math.round((target - now) / MINUTE_MS));
  if (minutes < 1) return 'em menos de 1 min';
  if (minutes < 60) return `em ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? `em ${hours} h` : `em ${hours} h ${rest} min`;
  }
  const days = Math.floor(hours / 24);
  return days === 1 ? 'amanhã' : `em ${days} dias`;
}

/** " · toca em 5 min", " · soneca, toca …", or nothing for a disabled alarm or an unknown ring. */
export function alarmWhen(alarm: UiAlarm, now: number): string {
  if (!alarm.enabled) return '';
  if (alarm.snoozedUntil !== null) return ` · soneca, toca ${formatRelativeUntil(alarm.snoozedUntil, now)}`;
  const next = alarm.nextAt ?? nextAlarmAt(alarm, now);
  return next === null ? '' : ` · toca ${formatRelativeUntil(next, now)}`;
}

export function stopwatchElapsed(sw: UiStopwatch, now: number): number {
  if (sw.state === 'running' && sw.startedAt !== undefined) {
    return sw.elapsedMs + Math.max(0, now - sw.startedAt);
  }
  return sw.elapsedMs;
}

/** The step shown at once, before the core answers. */
export function stopwatchReducer(sw: UiStopwatch, action: StopwatchAction, now: number): UiStopwatch {
  const running = sw.state === 'running';
  switch (action) {
    case 'start':
      return running ? sw : { state: 'running', startedAt: now, elapsedMs: 0, laps: [] };
    case 'resume':
      return sw.state === 'paused' ? { state: 'running', startedAt: now, elapsedMs: sw.elapsedMs, laps: sw.laps } : sw;
    case 'pause':
      return running ? { state: 'paused', elapsedMs: stopwatchElapsed(sw, now), laps: sw.laps } : sw;
    case 'lap':
      return running ? { ...sw, laps: [...sw.laps, stopwatchElapsed(sw, now)] } : sw;
    case 'reset':
      return IDLE_STOPWATCH;
  }
}

/** Newest first; best and worst only from three laps on. */
export function buildLapRows(laps: readonly number[]): LapRow[] {
  const splits = laps.map((total, i) => total - (i > 0 ? (laps[i - 1] ?? 0) : 0));
  const marked = laps.length >= 3;
  const best = Math.min(...splits);
  const worst = Math.max(...splits);
  return laps
    .map((total, i) => {
      const split = splits[i] ?? 0;
      return { index: i + 1, split, total, best: marked && split === best, worst: marked && split === worst };
    })
    .reverse();
}

/** {main "MM:SS" or "H:MM:SS", centis "CC"}, shown as main,centis. */
export function formatStopwatch(ms: number): { main: string; centis: string } {
  const total = Math.max(0, Math.floor(Number.isFinite(ms) ? ms : 0));
  const centis = pad2(Math.floor((total % 1000) / 10));
  const seconds = Math.floor(total / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return { main: h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`, centis };
}

export function formatStopwatchText(ms: number): string {
  const { main, centis } = formatStopwatch(ms);
  return `${main},${centis}`;
}

// A number (not cut from a longer one), optional blanks and unit, not followed by a letter.
const TIMER_PART =
  /(?<![\d])(\d+(?:[.,]\d+)?)(?!\d|[.,]\d)\s*(horas|hora|hrs|hr|h|minutos|minuto|mins|min|m|segundos|segundo|seg|s)?(?![a-zà-ú])/giu;

/** Free text such as "10 min chá" or "1h30" to a duration and a name; null when no time is in it. */
export function parseTimerInput(input: string): { durationMs: number; name: string } | null {
  const text = input.trim();
  if (!text) return null;
  let total = 0;
  let matched = false;
  const rest = text.replace(TIMER_PART, (whole, num: string, unit: string | undefined) => {
    const value = Number(num.replace(',', '.'));
    if (!Number.isFinite(value)) return whole;
    matched = true;
    const u = (unit ?? 'min').toLowerCase();
    total += value * (u.startsWith('h') ? 3_600_000 : u.startsWith('s') ? 1000 : MINUTE_MS);
    return ' ';
  });
  if (!matched || total <= 0) return null;
  const name = rest
    .replace(/(^|\s)de\s*$/iu, '')
    .replace(/^\s*(de|para)\s+/iu, '')
    .replace(/\s+/g, ' ')
    .trim();
  return { durationMs: Math.round(Math.min(total, TIMER_MAX_MS)), name };
}

/** "Timer <m> min" with minutes rounded to the nearest, "Timer" alone when that gives 0. */
export function defaultTimerName(durationMs: number): string {
  const minutes = Math.round(durationMs / MINUTE_MS);
  return minutes > 0 ? `Timer ${minutes} min` : 'Timer';
}

export function normalizeAlarms(raw: unknown): UiAlarm[] {
  const list = Array.isArray(raw) ? raw : isRecord(raw) && Array.isArray(raw.alarms) ? raw.alarms : [];
  const alarms: UiAlarm[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry) || !isNum(entry.id) || !isValidAlarmTime(entry.time)) continue;
    alarms.push({
      id: entry.id,
      time: entry.time,
      days: isNum(entry.days) ? entry.days & ALL_DAYS : 0,
      label: typeof entry.label === 'string' ? entry.label : '',
      enabled: entry.enabled !== false,
      ...(typeof entry.sound === 'string' ? { sound: entry.sound } : {}),
      snoozeMinutes: isNum(entry.snoozeMinutes) ? entry.snoozeMinutes : 9,
      nextAt: isNum(entry.nextAt) ? entry.nextAt : null,
      snoozedUntil: isNum(entry.snoozedUntil) ? entry.snoozedUntil : null,
    });
  }
  return alarms.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** The core's state or the local form, bare or in a `stopwatch` field; anything else is idle. */
export function normalizeStopwatch(raw: unknown): UiStopwatch {
  const value = isRecord(raw) && isRecord(raw.stopwatch) ? raw.stopwatch : raw;
  if (!isRecord(value)) return IDLE_STOPWATCH;
  const state: StopwatchPhase = value.state === 'running' || value.state === 'paused' ? value.state : 'idle';
  const start = isNum(value.runningSince) ? value.runningSince : isNum(value.startedAt) ? value.startedAt : undefined;
  // The core's elapsedMs already counts the running time; baseMs does not, so it wins.
  const elapsed = isNum(value.baseMs) ? value.baseMs : isNum(value.elapsedMs) ? value.elapsedMs : 0;
  const laps: number[] = [];
  if (Array.isArray(value.laps)) {
    for (const lap of value.laps as unknown[]) {
      if (isNum(lap)) laps.push(lap);
      else if (isRecord(lap) && isNum(lap.totalMs)) laps.push(lap.totalMs);
    }
  }
  return {
    state,
    ...(state === 'running' && start !== undefined ? { startedAt: start } : {}),
    elapsedMs: Math.max(0, elapsed),
    laps,
  };
}

export interface TimerLike {
  state?: string | null;
  endsAt?: number | null;
  remainingMs?: number | null;
  durationMs?: number | null;
}

/** Remaining time from the stored end while running, so a hidden page never drifts. */
export function computeTimerRemainingMs(timer: TimerLike, nowMs: number): number {
  if (timer.state === 'running' && isNum(timer.endsAt)) return Math.max(0, timer.endsAt - nowMs);
  if (isNum(timer.remainingMs)) return Math.max(0, timer.remainingMs);
  if (isNum(timer.durationMs)) return Math.max(0, timer.durationMs);
  return 0;
}
