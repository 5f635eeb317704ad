// Stepped motions run by a timer. An endless CSS animation, even a stepped one, keeps the compositor
// making a frame per refresh for as long as it runs; a timer touches the page only at each step.
import { pageVisible, reducedMotionQuery as motionQuery } from '../ui/motion';
import type { MascotClock } from './mascotMachine';

export { motionQuery, pageVisible };

/** Whether idle motion may run: the page shows, and neither the user's settings (the root's "calm") nor the system ask for less motion. */
export function pageMotionAllowed(): boolean {
  if (typeof document === 'undefined') return false;
  return pageVisible() && !document.documentElement.classList.contains('calm') && !(motionQuery()?.matches ?? false);
}

/** Calls back whenever pageMotionAllowed() may have changed; returns the unsubscribe. */
export function watchPageMotion(changed: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('visibilitychange', changed);
  const mq = motionQuery();
  mq?.addEventListener('change', changed);
  const root = typeof MutationObserver === 'function' ? new MutationObserver(changed) : null;
  root?.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => {
    document.removeEventListener('visibilitychange', changed);
    mq?.removeEventListener('change', changed);
    root?.disconnect();
  };
}

export interface StepsDeps {
  clock: MascotClock;
  /** How long each step holds, in order; the sequence repeats. */
  durations: readonly number[];
  allowed: () => boolean;
  /** Calls back when allowed() may have changed; returns the unsubscribe. */
  watch: (changed: () => void) => () => void;
  /** Shows a step, or null for the resting pose. */
  show: (step: number | null) => void;
}

/** Runs the steps while allowed() holds, from step 0 each time it starts; the returned function stops and rests. */
export function startSteps(deps: StepsDeps): () => void {
  const { clock, durations } = deps;
  let timer: unknown = null;
  let step = 0;
  let due = 0;

  const halt = (): void => {
    if (timer === null) return;
    clock.clearTimeout(timer);
    timer = null;
  };
  // Each wait aims at the step's own due time, so late timers do not add up into drift.
  const schedule = (): void => {
    due += Math.max(1, durations[step] ?? 0);
    timer = clock.setTimeout(
      () => {
        step = (step + 1) % durations.length;
        deps.show(step);
        schedule();
      },
      Math.max(0, due - clock.now()),
    );
  };
  const sync = (): void => {
    if (durations.length === 0) return;
    if (!deps.allowed()) {
      if (timer !== null) deps.show(null);
      halt();
    } else if (timer === null) {
      step = 0;
      due = clock.now();
      deps.show(0);
      schedule();
    }
  };

  sync();
  const unwatch = deps.watch(sync);
  return () => {
    unwatch();
    halt();
    deps.show(null);
  };
}

export type StepGroupDeps = Omit<StepsDeps, 'durations' | 'show'>;

/**
 * Motions with the same steps share one timer, so every head steps in the same frame. Each frame that
 * changes anything over frosted glass makes the compositor blur the whole glass again, however small
 * the change: heads stepping apart would pay that once per head.
 * The returned join shows the group's current step at once, then each step; its result leaves and rests.
 */
export function createStepGroups(deps: StepGroupDeps): (durations: readonly number[], show: (step: number | null) => void) => () => void {
  interface Group {
    members: Set<(step: number | null) => void>;
    current: number | null;
    stop: () => void;
  }
  const groups = new Map<string, Group>();

  return (durations, show) => {
    const key = durations.join(',');
    let group = groups.get(key);
    if (group) {
      group.members.add(show);
      if (group.current !== null) show(group.current);
    } else {
      const created: Group = { members: new Set([show]), current: null, stop: () => undefined };
      groups.set(key, created);
      group = created;
      created.stop = startSteps({
        ...deps,
        durations,
        show: (step) => {
          created.current = step;
          for (const member of [...created.members]) member(step);
        },
      });
    }
    const joined = group;
    return () => {
      if (!joined.members.delete(show)) return;
      show(null);
      if (joined.members.size > 0) return;
      groups.delete(key);
      joined.stop();
    };
  };
}
