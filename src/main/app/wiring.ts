// Small pieces of the composition root's wiring, kept pure so they can be tested alone.
import type { ServiceError } from '../shared/service-error';

export const APP_ID = 'dev.izadevororezo.viz';
/** The name the user knows the app by, in the lines they read. */
export const APP_NAME = 'Orvane';

/**
 * Phase ids as the user reads them; `fireToNotification` shows the raw id for a phase that has no
 * entry here.
 */
export const PHASE: Readonly<Record<string, string>> = { focus: 'foco', short: 'pausa curta', long: 'pausa longa' };

export const CALENDAR_CHANGING_TOOLS: ReadonlySet<string> = new Set([
  'calendar_event_create',
  'reminder_create',
  'reminder_delete',
  'reminders_create',
  'reminders_complete',
]);

export const PRIVACY_ANCHORS: Readonly<Record<string, string>> = {
  files: 'Privacy_AllFiles',
  automation: 'Privacy_Automation',
  microphone: 'Privacy_Microphone',
  audio: 'Privacy_AudioCapture',
  calendars: 'Privacy_Calendars',
  reminders: 'Privacy_Reminders',
};
export const PRIVACY_URL_PREFIX = 'x-apple.systempreferences:com.apple.preference.security?';

export function privacyUrl(pane: string): string | null {
  // The own-property check keeps a pane such as 'toString' from finding an inherited member of the
  // record. 'files' gives the prefix followed by `Privacy_AllFiles`; an unknown pane gives null.
  const anchor = Object.hasOwn(PRIVACY_ANCHORS, pane) ? PRIVACY_ANCHORS[pane] : undefined;
  return anchor ? PRIVACY_URL_PREFIX + anchor : null;
}

export const RECORDING_UNSUPPORTED: ServiceError = {
  error: 'unsupported',
  message: 'Gravações estão disponíveis só no macOS por enquanto.',
};
export const MAC_UNSUPPORTED: ServiceError = { error: 'unsupported', message: 'Disponível só no macOS.' };
export const DATA_UNAVAILABLE: ServiceError = { error: 'unavailable', message: 'serviço indisponível' };
/** The answer of the productivity and clock channels when their store could not start, with why. */
export const storeUnavailable = (area: 'produtividade' | 'relógio', reason: string): ServiceError => ({
  error: 'unavailable',
  message: `${area} indisponível: ${reason}`,
});

/** A due item as the scheduler reports it. */
export type FireLike =
  | { type: 'reminder'; id: number; text: string; at?: number }
  | { type: 'timer'; id: number; name: string }
  | { type: 'alarm'; id: number; label: string; time: string; snoozed?: boolean; sound?: string; snoozeMinutes?: number }
  | { type: 'pomodoro'; id: number; name?: string; ended: string; next: string; cycle?: number };

export function fireToNotification(ev: FireLike): { title: string; body: string } {
  switch (ev.type) {
    case 'reminder':
      return { title: 'Lembrete', body: ev.text };
    case 'timer':
      return { title: 'Timer', body: `${ev.name} terminou` };
    case 'alarm':
      // An alarm without a label shows its time instead, so the body still says which alarm rang.
      // A missing `snoozed` counts as a first ring.
      return { title: ev.snoozed ? 'Alarme (soneca)' : 'Alarme', body: ev.label !== '' ? ev.label : ev.time };
    // Only the pomodoro is left here, which is why `ended` and `next` can be read. A new event
    // type needs its own case above this one.
    default: {
      const word = (p: string) => PHASE[p] ?? p;
      return { title: 'Pomodoro', body: `Fim da fase de ${word(ev.ended)}. Próxima: ${word(ev.next)}.` };
    }
  }
}

const DEFAULT_MUTATION_GROUPS = ['tasks', 'reminders', 'timers', 'habits'] as const;

/**
 * A shallow copy of the service whose named groups call back after every member but `list`.
 * Promise results call back when they settle; a synchronous throw does not call back.
 */
export function notifyOnMutation<S extends object>(
  service: S,
  callback: () => void,
  groups: readonly string[] = DEFAULT_MUTATION_GROUPS,
): S {
  // The spread takes own enumerable members only, so the service and its groups must be plain
  // objects; methods on a class prototype would not reach the copy.
  const copy: Record<string, unknown> = { ...(service as Record<string, unknown>) };
  for (const name of groups) {
    const group = copy[name];
    // A group name the service lacks is skipped, so the default list also fits a service with
    // fewer groups.
    if (typeof group !== 'object' || group === null) continue;
    const original = group as Record<string, unknown>;
    const wrapped: Record<string, unknown> = { ...original };
    for (const [key, member] of Object.entries(original)) {
      // Reads through `list` must not call back: a callback that lists again would otherwise
      // trigger itself.
      if (key === 'list' || typeof member !== 'function') continue;
      const fn = member as (...args: unknown[]) => unknown;
      wrapped[key] = (...args: unknown[]) => {
        // Running on the original group means that a member calling a sibling through `this`
        // reaches the unwrapped one, so one outer call gives one callback.
        const result = fn.apply(original, args);
        if (result instanceof Promise) {
          // `finally` also fires on rejection, and the caller's promise settles after the callback
          // has run.
          return result.finally(callback);
        }
        callback();
        return result;
      };
    }
    copy[name] = wrapped;
  }
  return copy as S;
}

export interface MacProblemLike {
  id: string;
  message: string;
}

/**
 * 30 minutes, counted separately for each problem id.
 */
export const MAC_NOTICE_INTERVAL_MS = 1_800_000;

/** Decides which problems to announce and whether the bar should rebuild. */
export function createMacProblemTracker(now: () => number) {
  // Entries stay when a problem goes away, so one that comes back within the interval is not
  // announced again.
  const lastNotice = new Map<string, number>();
  let previousIds = '';
  return {
    report<P extends MacProblemLike>(problems: readonly P[]): { notify: P[]; changed: boolean } {
      // The ids are compared in order: 'a|b' turning into 'b|a' counts as a change, while a new
      // message under the same id does not. An empty first report matches the initial value and is
      // no change.
      const ids = problems.map((p) => p.id).join('|');
      const changed = ids !== previousIds;
      previousIds = ids;
      const notify: P[] = [];
      const t = now();
      for (const p of problems) {
        const last = lastNotice.get(p.id);
        // A skipped problem keeps its old time, so repeated reports do not push the next notice
        // back. Announced at 0, it is held at 1,799,999 ms and announced again at 1,800,000.
        if (last !== undefined && t - last < MAC_NOTICE_INTERVAL_MS) continue;
        lastNotice.set(p.id, t);
        notify.push(p);
      }
      return { notify, changed };
    },
  };
}

/** Opens a recording note in the note app, else with its default app, else reveals it. */
export interface NoteOpenerDeps {
  root: string | null;
  hasObsidian: boolean;
  openExternal?: (url: string) => Promise<void> | void;
  openPath?: (path: string) => Promise<string>;
  reveal?: (path: string) => void;
  join: (root: string, rel: string) => string;
}

export class NoteOpenError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NoteOpenError';
  }
}

/**
 * Tries the ways to open a note in order and stops at the first that works. `notePath` is relative
 * to the root; without a root nothing is tried and the call rejects with `NoteOpenError`.
 */
export async function openNoteWith(deps: NoteOpenerDeps, notePath: string): Promise<void> {
  const root = deps.root;
  if (!root) throw new NoteOpenError('unavailable', 'Pasta de notas indisponível.');
  if (deps.hasObsidian && deps.openExternal) {
    // The vault is taken to be named after the last folder of the root: '/a/Notas/' gives 'Notas'.
    // Trailing slashes go first, or the last segment would be empty.
    const vaultName = root.replace(/\/+$/, '').split('/').pop() ?? '';
    const note = notePath.replace(/\.md$/i, '');
    // Both parts are encoded because names may hold spaces, accents or `&`. A rejection here
    // reaches the caller; the later ways are not tried.
    await deps.openExternal(
      `obsidian://open?vault=${encodeURIComponent(vaultName)}&file=${encodeURIComponent(note)}`,
    );
    return;
  }
  const abs = deps.join(root, notePath);
  if (deps.openPath) {
    // A failure comes back as the resolved value and falls through to `reveal`; a rejection would
    // leave the function instead.
    const err = await deps.openPath(abs);
    if (err === '') return;
  }
  if (deps.reveal) {
    deps.reveal(abs);
    return;
  }
  throw new NoteOpenError('unavailable', 'Não foi possível abrir a nota.');
}

/** Caches the calendar window of the status service for 15 s per minute-resolution key. */
export function createCalendarCache<T>(now: () => number, ttlMs = 15_000) {
  let cached: { key: string; at: number; list: T[] } | null = null;
  return {
    // The first 16 characters of an ISO time end at the minute: '2026-05-15T07:00:30' becomes
    // '2026-05-15T07:00', so calls within one minute share a key.
    key: (from: string, to: string) => `${from.slice(0, 16)}|${to.slice(0, 16)}`,
    get(key: string): T[] | null {
      // Null means a miss, so a cached empty list is still a hit. An entry aged exactly `ttlMs`
      // has expired.
      return cached && cached.key === key && now() - cached.at < ttlMs ? cached.list : null;
    },
    set(key: string, list: T[]): void {
      // There is a single slot: storing another key drops the previous window.
      cached = { key, at: now(), list };
    },
  };
}
