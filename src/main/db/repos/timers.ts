/*
 * Keeps timers, stopwatches and pomodoros in one table, with stopwatch laps in another. A new
 * timer starts running; pause, resume and stop read the row, return it unchanged if the move does
 * not apply, and otherwise write the new state and read it back. A running countdown or pomodoro
 * is described by its end time and a paused one by the time left, while a stopwatch uses a start
 * time plus an accumulated total. Nothing ticks here: nextFireAt tells when the next end falls,
 * due lists what has ended, and markDone or advancePomodoro moves such a timer on.
 */
import type { Db } from '../index';
import type {
  Lap,
  ListFinishedOptions,
  PomodoroAdvance,
  PomodoroPhase,
  Timer,
  TimerCreateInput,
  TimerKind,
  TimerState,
} from '../../productivity/types';
import { POMODORO, nextPhase, phaseDuration, stopwatchElapsed } from '../../scheduler/pomodoro';
import { num, numOrNull, record, textOrNull, updateColumns, type RepoClock, type Row } from './util';

export const TIMER_MESSAGES = {
  name: 'nome obrigatório',
  duration: 'duração inválida',
  kind: 'tipo de timer inválido',
} as const;

/**
 * Typed as unknown so that includes accepts unchecked input, while satisfies still has the
 * compiler refuse a misspelt kind.
 */
const TIMER_KINDS: readonly unknown[] = ['timer', 'stopwatch', 'pomodoro'] satisfies TimerKind[];

/**
 * The fields that change during a timer's life. name and kind are missing because they are set
 * once, in create.
 */
const TIMER_COLUMNS = {
  state: 'state',
  durationMs: 'duration_ms',
  endsAt: 'ends_at',
  remainingMs: 'remaining_ms',
  startedAt: 'started_at',
  elapsedMs: 'elapsed_ms',
  phase: 'phase',
  cycle: 'cycle',
} as const;

export function rowToTimer(r: Row): Timer {
  return {
    id: num(r.id),
    name: String(r.name),
    kind: String(r.kind) as TimerKind,
    state: String(r.state) as TimerState,
    durationMs: numOrNull(r.duration_ms),
    endsAt: numOrNull(r.ends_at),
    remainingMs: numOrNull(r.remaining_ms),
    startedAt: numOrNull(r.started_at),
    elapsedMs: num(r.elapsed_ms),
    phase: textOrNull(r.phase) as PomodoroPhase | null,
    cycle: num(r.cycle),
    createdAt: num(r.created_at),
  };
}

export function createTimerRepo(db: Db, clock: RepoClock) {
  const getRow = db.prepare('SELECT * FROM timers WHERE id = ?');
  const get = (id: number): Timer | null => {
    const r = getRow.get(id) as Row | undefined;
    return r ? rowToTimer(r) : null;
  };
  // Writes the given fields only, so each caller must also pass null for the time fields that no
  // longer apply in the new state.
  const set = (id: number, values: Record<string, unknown>): void => {
    updateColumns(db, 'timers', TIMER_COLUMNS, id, values);
  };

  return {
    get,
    list(options?: ListFinishedOptions): Timer[] {
      // Without exactly true, stopped and done timers are left out; paused ones still count as
      // active.
      const all = record(options).includeFinished === true;
      const rows = db
        .prepare(`SELECT * FROM timers ${all ? '' : "WHERE state IN ('running', 'paused')"} ORDER BY id ASC`)
        .all() as Row[];
      return rows.map(rowToTimer);
    },
    create(input: TimerCreateInput): Timer {
      const i = record(input);
      if (typeof i.name !== 'string' || i.name.trim() === '') throw new Error(TIMER_MESSAGES.name);
      const name = i.name.trim();
      // The table's own constraint would answer in the database's words.
      if (!TIMER_KINDS.includes(i.kind)) throw new Error(TIMER_MESSAGES.kind);
      // Read once, so the creation stamp and the start or end time agree to the millisecond.
      const now = clock.now();
      let durationMs: number | null = null;
      let endsAt: number | null = null;
      let startedAt: number | null = null;
      let phase: PomodoroPhase | null = null;
      if (i.kind === 'timer') {
        const d = i.durationMs;
        // Text or NaN would slip past "> 0" and make endsAt a concatenated string.
        if (typeof d !== 'number' || !Number.isInteger(d) || d <= 0) throw new Error(TIMER_MESSAGES.duration);
        durationMs = d;
        endsAt = now + d;
      } else if (i.kind === 'pomodoro') {
        // A duration in the input is not used here: the first phase is always focus with its fixed
        // length.
        phase = 'focus';
        durationMs = POMODORO.focusMs;
        endsAt = now + durationMs;
      } else {
        // Only a stopwatch gets here, since other kinds were refused above. It has neither
        // duration nor end.
        startedAt = now;
      }
      const info = db
        .prepare(
          `INSERT INTO timers (name, kind, state, duration_ms, ends_at, remaining_ms, started_at, elapsed_ms, phase, cycle, created_at)
           VALUES (?, ?, 'running', ?, ?, NULL, ?, 0, ?, 0, ?)`,
        )
        .run(name, i.kind, durationMs, endsAt, startedAt, phase, now);
      return get(num(info.lastInsertRowid)) as Timer;
    },
    pause(id: number): Timer | null {
      const t = get(id);
      if (!t) return null;
      if (t.state !== 'running') return t;
      const now = clock.now();
      if (t.kind === 'stopwatch') {
        // The running stretch is folded into the total and the start is cleared, so time spent
        // paused is not counted. Ran 3 000, paused 10 000, ran 2 000 gives 5 000.
        set(id, { state: 'paused', elapsedMs: stopwatchElapsed(t, now), startedAt: null });
      } else {
        // Pausing after the end has passed stores 0, not a negative number: an end 4 000 ms ago
        // gives max(0, -4 000).
        set(id, { state: 'paused', remainingMs: Math.max(0, (t.endsAt ?? now) - now), endsAt: null });
      }
      return get(id);
    },
    resume(id: number): Timer | null {
      const t = get(id);
      if (!t) return null;
      if (t.state !== 'paused') return t;
      const now = clock.now();
      // elapsedMs is left as it is; it holds the total up to the pause, and the new start opens
      // the next stretch.
      if (t.kind === 'stopwatch') set(id, { state: 'running', startedAt: now });
      else set(id, { state: 'running', endsAt: now + (t.remainingMs ?? 0), remainingMs: null });
      return get(id);
    },
    stop(id: number): Timer | null {
      const t = get(id);
      if (!t) return null;
      // A stopped or done timer is returned untouched, so a late stop does not overwrite done.
      if (t.state !== 'running' && t.state !== 'paused') return t;
      const values: Record<string, unknown> = { state: 'stopped', startedAt: null, endsAt: null, remainingMs: null };
      // Uses the row as read before the write, because the same write clears the start time the
      // total depends on.
      if (t.kind === 'stopwatch') values.elapsedMs = stopwatchElapsed(t, clock.now());
      set(id, values);
      return get(id);
    },
    remove(id: number): void {
      db.prepare('DELETE FROM timers WHERE id = ?').run(id);
    },
    // Paused timers are left out by state and stopwatches by kind. An end equal to now counts as
    // due, and the earliest end comes first.
    due(now: number): Timer[] {
      const rows = db
        .prepare(
          `SELECT * FROM timers WHERE state = 'running' AND kind IN ('timer', 'pomodoro')
             AND ends_at IS NOT NULL AND ends_at <= ? ORDER BY ends_at ASC, id ASC`,
        )
        .all(now) as Row[];
      return rows.map(rowToTimer);
    },
    // Selects the same timers as due but without the time limit, so the two must be changed
    // together. The result is null when nothing is counting down, and may be in the past.
    nextFireAt(): number | null {
      const r = db
        .prepare(
          `SELECT MIN(ends_at) AS t FROM timers WHERE state = 'running' AND kind IN ('timer', 'pomodoro') AND ends_at IS NOT NULL`,
        )
        .get() as Row;
      return numOrNull(r.t);
    },
    // Does not look at the current state, so it expects a timer that has really ended, such as one
    // returned by due.
    markDone(id: number): void {
      set(id, { state: 'done', endsAt: null });
    },
    // Uses the phase and cycle of the timer passed in, so that must be the current row. Only a
    // finished focus raises the count: with cycle 3, ending focus gives 4 and the long break, and
    // ending that break leaves 4. The state stays running. Counting from now gives a phase its
    // full length after a long sleep; counted from an old end, it could already be over when it
    // starts.
    advancePomodoro(timer: Timer, now: number): PomodoroAdvance {
      const ended: PomodoroPhase = timer.phase ?? 'focus';
      const cycle = ended === 'focus' ? timer.cycle + 1 : timer.cycle;
      const next = nextPhase(ended, cycle);
      const durationMs = phaseDuration(next);
      // The next phase counts from the tick, not from the old end.
      set(timer.id, { phase: next, cycle, durationMs, endsAt: now + durationMs });
      return { ended, next, cycle };
    },
  };
}

export function createLapRepo(db: Db, clock: RepoClock) {
  return {
    // The lap number is not stored but comes from the position in id order, so it starts at 1 for
    // each stopwatch.
    list(timerId: number): Lap[] {
      const rows = db
        .prepare('SELECT lap_ms, total_ms FROM stopwatch_laps WHERE timer_id = ? ORDER BY id ASC')
        .all(timerId) as Row[];
      return rows.map((r, i) => ({ n: i + 1, lapMs: num(r.lap_ms), totalMs: num(r.total_ms) }));
    },
    // Both figures are stored as the caller gives them; the total is not worked out from earlier
    // laps.
    add(timerId: number, lapMs: number, totalMs: number): void {
      db.prepare('INSERT INTO stopwatch_laps (timer_id, lap_ms, total_ms, created_at) VALUES (?, ?, ?, ?)').run(
        timerId,
        lapMs,
        totalMs,
        clock.now(),
      );
    },
  };
}

export type TimerRepo = ReturnType<typeof createTimerRepo>;
export type LapRepo = ReturnType<typeof createLapRepo>;
