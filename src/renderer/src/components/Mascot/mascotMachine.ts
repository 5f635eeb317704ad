// Vimo's answers to the user's hands, as a small state machine with its own clock and no drawing.
import type { MascotReaction } from './presentation';

export const PRIORITY: Readonly<Record<MascotReaction, number>> = {
  none: 0,
  squash: 1,
  hop: 2,
  petting: 3,
  dizzy: 4,
  angry: 5,
};

export const SQUASH_MS = 300;
export const HOP_MS = 600;
export const DIZZY_MS = 1500;
export const ANGRY_MS = 2000;
export const HOLD_MS = 500;
export const ANGRY_WINDOW_MS = 4000;
export const ANGRY_CLICKS = 10;
export const SHAKE_MIN_SEGMENT_PX = 6;
export const SHAKE_WINDOW_MS = 500;
export const SHAKE_PATH_PX = 600;
export const SHAKE_REVERSAL_PATH_PX = 200;
export const SHAKE_REVERSALS = 3;
export const SLEEP_AFTER_MS = 600000;
export const GAZE_MAX_UNITS = 3.4;

export interface MascotClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own clock. */
export const windowClock: MascotClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface MascotSnapshot {
  reaction: MascotReaction;
  sleeping: boolean;
  dancing: boolean;
  motion: boolean;
  hovering: boolean;
}

export interface MascotMachineOptions {
  clock: MascotClock;
  sleepAfterMs?: number;
  reducedMotion?: boolean;
  musicPlaying?: boolean;
}

export interface MascotMachine {
  getSnapshot(): MascotSnapshot;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
  pointerDown(): void;
  pointerUp(dragged: boolean): { openPanel: boolean };
  pointerCancel(): void;
  dragStarted(): void;
  dragMove(screenX: number, screenY: number): void;
  hoverEnter(): void;
  hoverLeave(): void;
  setMusicPlaying(on: boolean): void;
  setReducedMotion(on: boolean): void;
  setAgentBusy(busy: boolean): void;
  setVisible(visible: boolean): void;
}

interface Sample {
  t: number;
  x: number;
  y: number;
}

export function createMascotMachine(opts: MascotMachineOptions): MascotMachine {
  const { clock } = opts;
  const sleepAfterMs = opts.sleepAfterMs ?? SLEEP_AFTER_MS;
  let reaction: MascotReaction = 'none';
  let sleeping = false;
  let hovering = false;
  let pressed = false;
  let held = false;
  let busy = false;
  let visible = true;
  let started = false;
  let disposed = false;
  let music = opts.musicPlaying ?? false;
  let reducedMotion = opts.reducedMotion ?? false;
  let pressedAt = 0;
  let clicks: number[] = [];
  let samples: Sample[] = [];
  let reactionTimer: unknown = null;
  let holdTimer: unknown = null;
  let sleepTimer: unknown = null;
  const listeners = new Set<() => void>();

  const compute = (): MascotSnapshot => ({
    reaction,
    sleeping,
    dancing: !reducedMotion && music && !sleeping,
    motion: !reducedMotion,
    hovering,
  });
  let snapshot = compute();

  function publish(): void {
    const next = compute();
    if (
      next.reaction === snapshot.reaction &&
      next.sleeping === snapshot.sleeping &&
      next.dancing === snapshot.dancing &&
      next.motion === snapshot.motion &&
      next.hovering === snapshot.hovering
    ) {
      return;
    }
    snapshot = next;
    for (const l of [...listeners]) l();
  }

  function clearReactionTimer(): void {
    if (reactionTimer !== null) clock.clearTimeout(reactionTimer);
    reactionTimer = null;
  }
  function clearHoldTimer(): void {
    if (holdTimer !== null) clock.clearTimeout(holdTimer);
    holdTimer = null;
  }
  function clearSleepTimer(): void {
    if (sleepTimer !== null) clock.clearTimeout(sleepTimer);
    sleepTimer = null;
  }

  function armSleep(): void {
    clearSleepTimer();
    if (!started || disposed || !visible || busy) return;
    sleepTimer = clock.setTimeout(() => {
      sleepTimer = null;
      if (busy || !visible) return;
      sleeping = true;
      publish();
    }, sleepAfterMs);
  }

  function wake(): void {
    sleeping = false;
    armSleep();
    publish();
  }

  function startReaction(next: MascotReaction, ms: number): void {
    if (disposed || !visible) return;
    if (PRIORITY[next] < PRIORITY[reaction]) return;
    clearReactionTimer();
    reaction = next;
    reactionTimer = clock.setTimeout(() => {
      reactionTimer = null;
      reaction = 'none';
      publish();
    }, ms);
    publish();
  }

  function endPetting(): void {
    if (reaction === 'petting') {
      reaction = 'none';
      publish();
    }
  }

  function dragStarted(): void {
    if (!pressed) return;
    clearHoldTimer();
    if (held) {
      held = false;
      endPetting();
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started && !disposed) return;
      started = true;
      disposed = false;
      armSleep();
    },
    dispose() {
      disposed = true;
      started = false;
      clearReactionTimer();
      clearHoldTimer();
      clearSleepTimer();
      pressed = false;
      held = false;
      reaction = 'none';
      publish();
    },
    pointerDown() {
      if (disposed) return;
      pressed = true;
      held = false;
      pressedAt = clock.now();
      clearHoldTimer();
      holdTimer = clock.setTimeout(() => {
        holdTimer = null;
        if (!pressed || held) return;
        held = true;
        if (reaction === 'dizzy' || reaction === 'angry') return;
        clearReactionTimer();
        reaction = 'petting';
        publish();
      }, HOLD_MS);
      wake();
    },
    pointerUp(dragged) {
      if (!pressed) return { openPanel: false };
      pressed = false;
      clearHoldTimer();
      wake();
      const now = clock.now();
      const wasHeld = held || (!dragged && now - pressedAt >= HOLD_MS);
      held = false;
      if (wasHeld) {
        clearReactionTimer();
        reaction = 'none';
        startReaction('hop', HOP_MS);
        publish();
        return { openPanel: false };
      }
      if (dragged) return { openPanel: false };
      clicks = clicks.filter((t) => now - t <= ANGRY_WINDOW_MS);
      clicks.push(now);
      if (clicks.length >= ANGRY_CLICKS) {
        clicks = [];
        startReaction('angry', ANGRY_MS);
        return { openPanel: false };
      }
      if (!reducedMotion) startReaction('squash', SQUASH_MS);
      return { openPanel: true };
    },
    pointerCancel() {
      if (!pressed) return;
      pressed = false;
      held = false;
      clearHoldTimer();
      endPetting();
    },
    dragStarted,
    dragMove(screenX, screenY) {
      if (disposed || !visible) return;
      dragStarted();
      if (reaction === 'dizzy' || reaction === 'angry') return;
      const now = clock.now();
      samples.push({ t: now, x: screenX, y: screenY });
      while (samples.length > 0 && now - samples[0]!.t > SHAKE_WINDOW_MS) samples.shift();
      if (samples.length < 3) return;
      let path = 0;
      let reversals = 0;
      let dirX = 0;
      let dirY = 0;
      for (let i = 1; i < samples.length; i++) {
        const dx = samples[i]!.x - samples[i - 1]!.x;
        const dy = samples[i]!.y - samples[i - 1]!.y;
        path += Math.hypot(dx, dy);
        if (Math.abs(dx) >= SHAKE_MIN_SEGMENT_PX) {
          const d = Math.sign(dx);
          if (dirX !== 0 && d !== dirX) reversals++;
          dirX = d;
        }
        if (Math.abs(dy) >= SHAKE_MIN_SEGMENT_PX) {
          const d = Math.sign(dy);
          if (dirY !== 0 && d !== dirY) reversals++;
          dirY = d;
        }
      }
      if (path >= SHAKE_PATH_PX || (reversals >= SHAKE_REVERSALS && path >= SHAKE_REVERSAL_PATH_PX)) {
        samples = [];
        startReaction('dizzy', DIZZY_MS);
      }
    },
    hoverEnter() {
      hovering = true;
      wake();
    },
    hoverLeave() {
      hovering = false;
      publish();
    },
    setMusicPlaying(on) {
      music = on;
      publish();
    },
    setReducedMotion(on) {
      reducedMotion = on;
      publish();
    },
    setAgentBusy(next) {
      if (next === busy) return;
      busy = next;
      if (busy) sleeping = false;
      armSleep();
      publish();
    },
    setVisible(next) {
      if (next === visible) return;
      visible = next;
      if (!visible) {
        clearReactionTimer();
        clearHoldTimer();
        clearSleepTimer();
        reaction = 'none';
        pressed = false;
        held = false;
        samples = [];
      } else {
        armSleep();
      }
      publish();
    },
  };
}

export interface Point2 {
  x: number;
  y: number;
}

/** Where the eyes look, in head units, from the cursor and the head's centre in pixels. */
export function gazeOffset(cursor: Point2, center: Point2, size: number, motion = true): Point2 {
  if (!motion || !(size > 0)) return { x: 0, y: 0 };
  const dx = cursor.x - center.x;
  const dy = cursor.y - center.y;
  const dist = Math.hypot(dx, dy);
  if (!(dist >= 0.5)) return { x: 0, y: 0 };
  const strength = Math.min(1, dist / (1.6 * size));
  return { x: (dx / dist) * strength * GAZE_MAX_UNITS, y: (dy / dist) * strength * GAZE_MAX_UNITS };
}
