// The Today tab's data: the day in one load, the quick-input modes and the texts built from them.
import type { Reminder, Task, Timer, TimerCreateInput } from '../../../../../../main/productivity/types';
import { errorMessage, type IconName } from '../../../ui';
import { clockClient } from '../../../../lib/clockClient';
import type { UiAlarm } from '../../../../lib/clockModels';
import { productivityMethod } from '../../../../lib/contracts';
import { dataClient, type UiCalendarEvent, type UiVaultHit } from '../../../../lib/dataClient';
import { dayBounds, formatHourMinute } from '../../../../lib/today';

export interface TodayData {
  tasks: Task[];
  reminders: Reminder[];
  timers: Timer[];
  alarms: UiAlarm[];
  /**
   * The earliest event left today, with or without a meeting.
   */
  nextEvent: UiCalendarEvent | null;
  /**
   * The earliest one that carries a meeting; it may be the same event as nextEvent or a later one.
   */
  nextMeeting: UiCalendarEvent | null;
  /**
   * When the calendar answered, in epoch milliseconds; 0 means it could not be read, which tells
   * an unread calendar from an empty one.
   */
  eventsAt: number;
  /**
   * True only when tasks and reminders were both rejected. Other failed reads just leave their
   * part empty.
   */
  failed: boolean;
  /** Why the day could not be read, when the core said: the page shows it under the failure. */
  failedWhy: string;
}

/**
 * The value held before the first load. The freeze is shallow: the arrays inside can still be
 * changed and are shared by all users of this object, so they must not be mutated.
 */
export const EMPTY_DATA: Readonly<TodayData> = Object.freeze({
  tasks: [],
  reminders: [],
  timers: [],
  alarms: [],
  nextEvent: null,
  nextMeeting: null,
  eventsAt: 0,
  failed: false,
  failedWhy: '',
});

export type TodayMode = 'ask' | 'task' | 'note' | 'search' | 'timer';

export interface ModeInfo {
  id: TodayMode;
  label: string;
  placeholder: string;
  icon: IconName;
}

/**
 * The first entry doubles as the fallback of modeInfo, so ask has to stay at the top.
 */
export const MODES: readonly ModeInfo[] = [
  { id: 'ask', label: 'Perguntar', placeholder: 'Pergunte ou peça algo…', icon: 'sparkle' },
  { id: 'task', label: 'Nova tarefa', placeholder: 'O que precisa ser feito?', icon: 'check' },
  { id: 'note', label: 'Capturar nota', placeholder: 'Escreva a ideia (vai para Orvane/Inbox.md)', icon: 'note' },
  { id: 'search', label: 'Buscar notas', placeholder: 'Buscar no vault…', icon: 'search' },
  { id: 'timer', label: 'Novo timer', placeholder: 'Ex.: 25 foco, 10 min chá, 1h30', icon: 'timer' },
];

/**
 * Ask is left out: it is the starting mode, and picking the active mode again leads back to it.
 */
export const SHORTCUTS: readonly TodayMode[] = ['task', 'timer', 'note', 'search'];

export function modeInfo(mode: TodayMode): ModeInfo {
  return MODES.find((m) => m.id === mode) ?? (MODES[0] as ModeInfo);
}

export const TODAY_PHASE_LABELS: Readonly<Record<string, string>> = { focus: 'Foco', short: 'Pausa', long: 'Pausa longa' };

export const TASKS_UNAVAILABLE = 'Tarefas indisponíveis.';
export const TIMERS_UNAVAILABLE = 'Timers indisponíveis.';

/**
 * Turns both a missing method and an answer that isn't an array into a rejection. loadToday relies
 * on that: an empty list would look like a day with nothing to do instead of a failed read.
 */
async function listOf<T>(group: 'tasks' | 'reminders' | 'timers', options: Record<string, boolean>): Promise<T[]> {
  const fn = productivityMethod(group, 'list');
  if (!fn) throw new Error('');
  const answer = await fn(options);
  if (!Array.isArray(answer)) throw new Error('');
  return answer as T[];
}

/**
 * The two create calls throw when their method is missing, so the quick input can show the message
 * as an error. completeTask and toggleTimer resolve without doing anything in that case.
 */
export const todayCalls = {
  async createTask(title: string): Promise<void> {
    const fn = productivityMethod('tasks', 'create');
    if (!fn) throw new Error(TASKS_UNAVAILABLE);
    await fn({ title });
  },
  async completeTask(id: number): Promise<void> {
    await productivityMethod('tasks', 'complete')?.(id);
  },
  async createTimer(input: TimerCreateInput): Promise<void> {
    const fn = productivityMethod('timers', 'create');
    if (!fn) throw new Error(TIMERS_UNAVAILABLE);
    await fn(input);
  },
  async toggleTimer(timer: Timer): Promise<void> {
    // A running timer is paused; a timer in any other state is asked to resume.
    await productivityMethod('timers', timer.state === 'running' ? 'pause' : 'resume')?.(timer.id);
  },
};

/** One hit per note: the search answers passages, so a note matching under two headings comes twice; the best stays. */
export function noteHits(hits: readonly UiVaultHit[]): UiVaultHit[] {
  // The first passage of each path wins, so hits must arrive best first: A, B, A gives A, B.
  // Set.add returns the set itself, which is truthy, so the same expression records the path and
  // keeps the hit.
  const seen = new Set<string>();
  return hits.filter((hit) => !seen.has(hit.path) && seen.add(hit.path));
}

/** Events that are timed and not over yet, by their start texts. */
export function upcomingEvents(events: readonly UiCalendarEvent[], now: number): UiCalendarEvent[] {
  // The filter makes a new array, so sorting in place leaves the caller's list alone. Comparing
  // start texts matches time order as long as they share one ISO format and offset.
  return events
    .filter((e) => {
      if (e.allDay) return false;
      const end = Date.parse(e.endISO);
      // An event ending exactly now is already over. When the end can't be parsed, the start
      // decides; if that fails too, the comparison with NaN is false and the event is dropped.
      return Number.isFinite(end) ? end > now : Date.parse(e.startISO) > now;
    })
    .sort((a, b) => (a.startISO < b.startISO ? -1 : a.startISO > b.startISO ? 1 : 0));
}

/**
 * Reads the five sources side by side and builds one snapshot. now sets the calendar window, from
 * this moment to the end of its day, and decides which events are over.
 */
export async function loadToday(now = Date.now()): Promise<TodayData> {
  const { end } = dayBounds(now);
  // allSettled instead of all, so one rejected read can't discard the other four. Alarms are asked
  // for only when the client has them, otherwise an empty list stands in.
  const [tasks, reminders, timers, alarms, events] = await Promise.allSettled([
    listOf<Task>('tasks', { includeDone: false }),
    listOf<Reminder>('reminders', { includeDone: false }),
    listOf<Timer>('timers', { includeFinished: false }),
    clockClient.hasAlarms() ? clockClient.listAlarms() : Promise.resolve([]),
    dataClient.calendarEvents(new Date(now).toISOString(), new Date(end).toISOString()),
  ]);
  const upcoming = events.status === 'fulfilled' ? upcomingEvents(events.value, now) : [];
  // Every rejected source falls back to an empty value here, so the flags are the place where a
  // failure remains visible. The reason is taken from tasks alone.
  return {
    tasks: tasks.status === 'fulfilled' ? tasks.value : [],
    reminders: reminders.status === 'fulfilled' ? reminders.value.filter((r) => !r.done) : [],
    timers: timers.status === 'fulfilled' ? timers.value : [],
    alarms: alarms.status === 'fulfilled' ? alarms.value : [],
    nextEvent: upcoming[0] ?? null,
    nextMeeting: upcoming.find((e) => e.meeting) ?? null,
    eventsAt: events.status === 'fulfilled' ? Date.now() : 0,
    failed: tasks.status === 'rejected' && reminders.status === 'rejected',
    failedWhy: tasks.status === 'rejected' ? errorMessage(tasks.reason, '') : '',
  };
}

/** "Quarta, 31 de dezembro": long weekday without "-feira", capitalised. */
export function longDate(now: number): string {
  // Formats in the machine's local zone. Sábado and domingo have no suffix to remove and pass
  // through as they are.
  const text = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: 'numeric', month: 'long' })
    .format(new Date(now))
    .replace(/-feira/g, '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The timer's own name, else "Timer <minutes> min" from one minute on, else "Timer". */
export function quickTimerName(parsedName: string, durationMs: number): string {
  if (parsedName) return parsedName;
  // Rounded to the nearest minute: 1,500,000 ms gives "Timer 25 min" and 90,000 ms, or 1.5
  // minutes, gives "Timer 2 min".
  return durationMs >= 60_000 ? `Timer ${Math.round(durationMs / 60_000)} min` : 'Timer';
}

/**
 * Counts down while the start is more than a minute ahead, says "agora" from 60 s before to 60 s
 * after it, both included, and then tells when it began. With 90 s left, 1.5 rounds to "em 2 min";
 * five minutes late reads "começou às".
 */
export function meetingTimeText(startMs: number, now: number): string {
  const hm = formatHourMinute(startMs);
  const diff = startMs - now;
  if (diff > 60_000) return `às ${hm} · em ${Math.max(1, Math.round(diff / 60_000))} min`;
  if (diff >= -60_000) return `às ${hm} · agora`;
  return `começou às ${hm}`;
}

/**
 * Only 1 takes the singular, so zero gives "0 lembretes".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function summarySentence(greet: string, tasks: number, reminders: number, next: UiCalendarEvent | null): string {
  const head = `${greet}. Você tem ${plural(tasks, 'tarefa', 'tarefas')} e ${plural(reminders, 'lembrete', 'lembretes')}.`;
  if (!next) return `${head} Nenhum compromisso próximo na agenda.`;
  // The ISO text is parsed to a moment first, so the hour shown comes from formatHourMinute and
  // not from the digits in the text.
  const start = Date.parse(next.startISO);
  return `${head} O próximo compromisso é ${next.title} às ${formatHourMinute(start)}.`;
}
