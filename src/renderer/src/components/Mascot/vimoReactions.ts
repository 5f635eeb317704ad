// Short faces for things that happen in the app, with a cool-down between the ones that are not urgent.
import type { EventMode } from './presentation';
import type { MascotClock } from './mascotMachine';

/**
 * Measured from the last accepted reaction, urgent ones included, so an urgent face also holds
 * back the ordinary ones that follow.
 */
export const COOLDOWN_MS = 4000;
export const DEFAULT_REACTION_MS = 1800;

/**
 * Modes without an entry get DEFAULT_REACTION_MS. `lembrete` outlasts the cool-down: an ordinary
 * reaction may replace it during its last 500 ms (4500 - 4000).
 */
export const DURATIONS: Readonly<Partial<Record<EventMode, number>>> = {
  encontrado: 2200,
  copiado: 950,
  abrindo: 1500,
  ombros: 1200,
  lembrete: 4500,
  tarefa: 2200,
  timerfim: 2800,
  gostei: 1300,
  arquivo: 3500,
};

export interface TriggerOptions {
  urgent?: boolean;
  durationMs?: number;
}

export type VimoTrigger = (mode: EventMode, options?: TriggerOptions) => void;

export interface VimoReactionsCore {
  trigger: VimoTrigger;
  setSticky(mode: EventMode): void;
  clear(): void;
  /** The sticky mode, else the transient one, else the background mode. */
  resolve(bgMode: EventMode): EventMode;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  dispose(): void;
}

export interface VimoReactionsDeps {
  clock: MascotClock;
  isHidden: () => boolean;
}

/**
 * Holds two independent slots. A sticky mode covers the transient one without stopping its timer,
 * so a transient of 1800 ms covered until 1000 ms still shows for the remaining 800.
 */
export function createVimoReactions(deps: VimoReactionsDeps): VimoReactionsCore {
  const { clock } = deps;
  let transient: EventMode = 'none';
  let sticky: EventMode = 'none';
  let lastAccepted = 0;
  let endTimer: unknown = null;
  let version = 0;
  const listeners = new Set<() => void>();

  const changed = (): void => {
    // Bumped before the listeners run, so a listener calling `getVersion` already reads the new
    // number.
    version++;
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const l of [...listeners]) l();
  };
  const clearTimer = (): void => {
    if (endTimer !== null) clock.clearTimeout(endTimer);
    endTimer = null;
  };

  return {
    trigger(mode, options = {}) {
      // While hidden even urgent triggers are dropped, and the cool-down does not start.
      if (deps.isHidden()) return;
      const now = clock.now();
      // The test is strict: after one accepted at 10000, an ordinary trigger at 13999 is dropped
      // and one at 14000 passes.
      if (!options.urgent && now - lastAccepted < COOLDOWN_MS) return;
      lastAccepted = now;
      clearTimer();
      transient = mode;
      const given = options.durationMs;
      // An explicit 0 is kept; NaN and infinite values fall back to the table.
      const ms = typeof given === 'number' && Number.isFinite(given) ? given : (DURATIONS[mode] ?? DEFAULT_REACTION_MS);
      endTimer = clock.setTimeout(() => {
        // The handle has fired, so it is forgotten before listeners can start a new reaction.
        endTimer = null;
        transient = 'none';
        changed();
      }, Math.max(0, ms));
      changed();
    },
    setSticky(mode) {
      if (sticky === mode) return;
      sticky = mode;
      changed();
    },
    clear() {
      clearTimer();
      const had = transient !== 'none' || sticky !== 'none';
      transient = 'none';
      sticky = 'none';
      if (had) changed();
    },
    resolve(bgMode) {
      if (sticky !== 'none') return sticky;
      if (transient !== 'none') return transient;
      return bgMode;
    },
    subscribe(listener) {
      listeners.add(listener);
      // The set holds a function once however often it is added, so one unsubscribe removes it.
      return () => listeners.delete(listener);
    },
    getVersion: () => version,
    dispose() {
      clearTimer();
    },
  };
}
