// Turns the services' current state into the ordered bar items. Pure: time and data come in.
import { formatElapsed, isRecordingBusy } from '../recording/types';
import { formatClock, formatIn, short } from './format';
import { phaseDuration } from '../scheduler/pomodoro';
import type { PomodoroPhase } from '../productivity/types';
import type { StatusCalendarEvent, StatusItem, StatusTone } from './types';

export const EVENT_WINDOW_MS = 3_600_000;
export const REMINDER_WINDOW_MS = 900_000;
export const ALARM_WINDOW_MS = 1_800_000;
const ALARM_WARN_MS = 300_000;
const REMINDER_WARN_MS = 300_000;
const EVENT_WARN_MS = 600_000;

export const PHASE_LABEL: Readonly<Record<string, string>> = { focus: 'Foco', short: 'Pausa', long: 'Pausa longa' };

export interface StatusTask {
  id: number;
  title: string;
  done: boolean;
  dueAt: number | null;
}
export interface StatusReminder {
  id: number;
  text: string;
  at: number;
  done: boolean;
}
export interface StatusTimer {
  id: number;
  kind: string;
  name: string;
  state: string;
  startedAt?: number | null;
  endsAt?: number | null;
  elapsedMs?: number | null;
  remainingMs?: number | null;
  durationMs?: number | null;
  phase?: string | null;
}
export interface StatusHabit {
  id: number;
  name: string;
  targetPerDay: number;
  todayCount: number;
}
export interface StatusAlarm {
  id: number;
  label: string;
  time: string;
  enabled: boolean;
  nextAt: number | null;
  snoozedUntil: number | null;
}
export interface StatusNowPlaying {
  state?: string;
  title?: string | null;
  artist?: string | null;
}
export interface StatusAwake {
  active: boolean;
  kind?: string | null;
  endsAt?: number | null;
  startedAt?: number | null;
  appName?: string | null;
}
export interface StatusRecording {
  phase: string;
  startedAt: number | null;
  durationMs: number;
  progress: number | null;
}
export interface StatusMacProblem {
  id: string;
  label: string;
  message?: string;
  tone: StatusTone;
}

export interface StatusInput {
  now: number;
  recording?: StatusRecording | null;
  voice: { state: string; mode: string };
  agentBusy: boolean;
  macProblems: readonly StatusMacProblem[];
  timers: readonly StatusTimer[];
  alarms: readonly StatusAlarm[];
  ringingAlarmIds: readonly number[];
  nowPlaying?: StatusNowPlaying | null;
  awake?: StatusAwake | null;
  events: readonly StatusCalendarEvent[];
  reminders: readonly StatusReminder[];
  habits: readonly StatusHabit[];
  tasks: readonly StatusTask[];
  /** End of today in local time, epoch ms. */
  endOfToday: number;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function recordingItem(rec: StatusRecording, now: number): StatusItem | null {
  if (!isRecordingBusy(rec.phase)) return null;
  const elapsed = formatElapsed(rec.durationMs);
  let label: string;
  if (rec.phase === 'recording') label = `Gravando ${elapsed}`;
  else if (rec.phase === 'paused') label = `Pausado ${elapsed}`;
  else if (rec.phase === 'transcribing')
    label = rec.progress != null ? `Transcrevendo ${Math.round(rec.progress * 100)}%` : 'Transcrevendo';
  else label = 'Resumindo…';
  const item: StatusItem = {
    id: 'recording',
    kind: 'recording',
    label,
    value: elapsed,
    tone: rec.phase === 'recording' ? 'danger' : rec.phase === 'paused' ? 'warn' : 'accent',
    icon: 'record',
    action: { type: 'open-tab', tab: 'gravacoes' },
  };
  if (rec.phase === 'recording' && rec.startedAt != null) item.startedAt = now - rec.durationMs;
  if (rec.phase === 'transcribing' && rec.progress != null) item.progress = rec.progress;
  return item;
}

function timerItems(timers: readonly StatusTimer[], now: number): StatusItem[] {
  const live = timers.filter((t) => t.state === 'running' || t.state === 'paused');
  live.sort((a, b) => {
    const pa = a.kind === 'pomodoro' ? 0 : 1;
    const pb = b.kind === 'pomodoro' ? 0 : 1;
    if (pa !== pb) return pa - pb;
    const ea = num(a.endsAt);
    const eb = num(b.endsAt);
    if (ea !== eb) {
      if (ea === null) return 1;
      if (eb === null) return -1;
      return ea - eb;
    }
    return a.id - b.id;
  });
  return live.map((t) => {
    const paused = t.state === 'paused';
    if (t.kind === 'stopwatch') {
      const start = num(t.startedAt);
      const elapsed = (num(t.elapsedMs) ?? 0) + (!paused && start !== null ? now - start : 0);
      const clock = formatClock(elapsed);
      const item: StatusItem = {
        id: `timer:${t.id}`,
        kind: 'timer',
        label: `${short(t.name, 12)} ${clock}`,
        value: clock,
        tone: paused ? 'warn' : 'accent',
        icon: 'timer',
        action: { type: 'open-tab', tab: 'relogio', subtab: 'cronometro' },
      };
      if (!paused) item.startedAt = now - elapsed;
      return item;
    }
    const pomodoro = t.kind === 'pomodoro';
    const end = num(t.endsAt);
    const remaining = paused ? Math.max(0, num(t.remainingMs) ?? 0) : Math.max(0, (end ?? now) - now);
    const phase = t.phase ?? 'focus';
    const total = pomodoro ? (num(t.durationMs) ?? phaseDuration(phase as PomodoroPhase)) : (num(t.durationMs) ?? 0);
    const clock = formatClock(remaining);
    const item: StatusItem = {
      id: `${pomodoro ? 'pomodoro' : 'timer'}:${t.id}`,
      kind: pomodoro ? 'pomodoro' : 'timer',
      label: `${pomodoro ? (PHASE_LABEL[phase] ?? phase) : short(t.name, 12)} ${clock}`,
      value: clock,
      tone: paused ? 'warn' : pomodoro && phase !== 'focus' ? 'ok' : 'accent',
      icon: pomodoro ? 'flame' : 'timer',
      action: { type: 'open-tab', tab: 'relogio', subtab: pomodoro ? 'pomodoro' : 'timers' },
    };
    if (!paused) {
      item.endsAt = now + remaining;
      if (total > 0) item.startedAt = item.endsAt - total;
    }
    if (total > 0) item.progress = clamp01(1 - remaining / total);
    return item;
  });
}

function alarmItems(alarms: readonly StatusAlarm[], ringing: readonly number[], now: number): StatusItem[] {
  const ringingSet = new Set(ringing);
  const rows = alarms
    .map((a) => {
      const at = a.snoozedUntil != null ? a.snoozedUntil : a.enabled ? a.nextAt : null;
      return { a, at, ringing: ringingSet.has(a.id) };
    })
    .filter((r) => r.ringing || (r.at !== null && r.at >= now && r.at <= now + ALARM_WINDOW_MS));
  rows.sort((x, y) => {
    if (x.ringing !== y.ringing) return x.ringing ? -1 : 1;
    const ax = x.at ?? Infinity;
    const ay = y.at ?? Infinity;
    if (ax !== ay) return ax - ay;
    return x.a.id - y.a.id;
  });
  return rows.map(({ a, at, ringing: isRinging }) => {
    const name = short(a.label.trim() === '' ? a.time : a.label, 14);
    const base = {
      id: `alarm:${a.id}`,
      kind: 'alarm' as const,
      icon: 'alarm-clock',
      action: { type: 'open-tab' as const, tab: 'relogio', subtab: 'alarmes' },
    };
    if (isRinging) return { ...base, label: `${name} tocando`, value: 'tocando', tone: 'danger' as const };
    const left = (at ?? now) - now;
    return {
      ...base,
      label: `${name} em ${formatIn(left)}`,
      value: formatIn(left),
      progress: clamp01(1 - left / ALARM_WINDOW_MS),
      endsAt: at ?? now,
      tone: left <= ALARM_WARN_MS ? ('warn' as const) : ('accent' as const),
    };
  });
}

function eventItems(events: readonly StatusCalendarEvent[], now: number): StatusItem[] {
  return events
    .map((e) => ({ e, start: Date.parse(e.start) }))
    .filter(({ e, start }) => !e.allDay && Number.isFinite(start) && start >= now && start <= now + EVENT_WINDOW_MS)
    .sort((x, y) => x.start - y.start)
    .map(({ e, start }) => {
      const left = start - now;
      const joinable = e.meeting && left <= EVENT_WARN_MS;
      return {
        id: `event:${e.id}`,
        kind: 'event' as const,
        label: joinable ? `${short(e.title, 12)} · entrar` : `${short(e.title, 16)} em ${formatIn(left)}`,
        value: formatIn(left),
        progress: clamp01(1 - left / EVENT_WINDOW_MS),
        tone: left <= EVENT_WARN_MS ? ('warn' as const) : ('accent' as const),
        icon: joinable ? 'video' : 'calendar',
        action: joinable
          ? { type: 'open-tab' as const, tab: 'hoje' }
          : { type: 'open-tab' as const, tab: 'agenda', subtab: 'calendario' },
      };
    });
}

function reminderItems(reminders: readonly StatusReminder[], now: number): StatusItem[] {
  return reminders
    .filter((r) => !r.done && r.at >= now && r.at <= now + REMINDER_WINDOW_MS)
    .sort((a, b) => a.at - b.at || a.id - b.id)
    .map((r) => {
      const left = r.at - now;
      return {
        id: `reminder:${r.id}`,
        kind: 'reminder' as const,
        label: `${short(r.text, 16)} em ${formatIn(left)}`,
        value: formatIn(left),
        progress: clamp01(1 - left / REMINDER_WINDOW_MS),
        tone: left <= REMINDER_WARN_MS ? ('warn' as const) : ('accent' as const),
        icon: 'bell',
        action: { type: 'open-tab' as const, tab: 'agenda', subtab: 'lembretes' },
      };
    });
}

export function habitItem(habits: readonly StatusHabit[]): StatusItem | null {
  let best: { h: StatusHabit; share: number } | null = null;
  for (const h of habits) {
    if (!(h.targetPerDay > 0) || h.todayCount >= h.targetPerDay) continue;
    const share = h.todayCount / h.targetPerDay;
    if (!best || share < best.share || (share === best.share && h.id < best.h.id)) best = { h, share };
  }
  if (!best) return null;
  const count = `${best.h.todayCount}/${best.h.targetPerDay}`;
  return {
    id: `habit:${best.h.id}`,
    kind: 'habit',
    label: `${short(best.h.name, 12)} ${count}`,
    value: count,
    progress: best.share,
    tone: 'neutral',
    icon: 'target',
    action: { type: 'open-tab', tab: 'hoje' },
  };
}

function tasksItem(tasks: readonly StatusTask[], now: number, endOfToday: number): StatusItem | null {
  const due = tasks.filter((t) => !t.done && t.dueAt != null && t.dueAt <= endOfToday);
  if (due.length === 0) return null;
  const n = due.length;
  return {
    id: 'tasks',
    kind: 'tasks',
    label: n === 1 ? '1 tarefa' : `${n} tarefas`,
    value: String(n),
    tone: due.some((t) => (t.dueAt ?? 0) < now) ? 'danger' : 'neutral',
    icon: 'list-checks',
    action: { type: 'open-tab', tab: 'agenda', subtab: 'tarefas' },
  };
}

export function buildStatusItems(input: StatusInput, max = 4): StatusItem[] {
  const { now } = input;
  const items: StatusItem[] = [];
  const push = (item: StatusItem | null): void => {
    if (item) items.push(item);
  };
  if (input.recording) push(recordingItem(input.recording, now));
  const { state, mode } = input.voice;
  if (mode !== 'off' && (state === 'listening' || state === 'recording')) {
    items.push({
      id: 'mic',
      kind: 'mic',
      label: state === 'recording' ? 'Gravando' : 'Ouvindo',
      tone: state === 'recording' ? 'danger' : 'accent',
      icon: 'mic',
      action: { type: 'voice-toggle' },
    });
  }
  if (input.agentBusy) {
    items.push({
      id: 'agent',
      kind: 'agent',
      label: 'Pensando',
      tone: 'accent',
      icon: 'sparkles',
      action: { type: 'open-tab', tab: 'chat' },
    });
  }
  const problem = input.macProblems[0];
  if (problem) items.push({ id: `mac:${problem.id}`, kind: 'mac', label: problem.label, tone: problem.tone, icon: 'laptop' });
  items.push(...timerItems(input.timers, now));
  items.push(...alarmItems(input.alarms, input.ringingAlarmIds, now));
  const np = input.nowPlaying;
  if (np && np.state === 'playing') {
    const parts = [np.title ?? '', np.artist ?? ''].map((s) => s.trim()).filter((s) => s !== '');
    if (parts.length > 0) {
      items.push({
        id: 'media',
        kind: 'media',
        label: short(parts.join(' - '), 24),
        tone: 'accent',
        icon: 'music',
        action: { type: 'open-tab', tab: 'entretenimento' },
      });
    }
  }
  const aw = input.awake;
  if (aw?.active) {
    const item: StatusItem = { id: 'awake', kind: 'awake', label: 'Acordado', tone: 'neutral', icon: 'bolt', action: { type: 'awake-stop' } };
    if (aw.endsAt != null) {
      item.label = `Acordado ${formatIn(aw.endsAt - now)}`;
      item.endsAt = aw.endsAt;
    } else if (aw.appName) {
      item.label = `Acordado · ${short(aw.appName, 10)}`;
    }
    items.push(item);
  }
  items.push(...eventItems(input.events, now));
  items.push(...reminderItems(input.reminders, now));
  push(habitItem(input.habits));
  push(tasksItem(input.tasks, now, input.endOfToday));
  const limit = Math.min(8, Math.max(1, Math.floor(Number.isFinite(max) ? max : 4)));
  return items.slice(0, limit);
}
