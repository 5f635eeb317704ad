// The page's keep-awake client: the debug fake when one is installed, else the bridge's awake group.
import type { Subscribe } from '../../../bridge/types';
import { IDLE_AWAKE, type AwakeMode, type AwakeState } from '../../../main/awake/types';
import type { ServiceError } from '../../../main/shared/service-error';
import { getRawApi } from './contracts';
import { getDebugOverrides } from './debugOverrides';

/**
 * Calls that reach the core may resolve to a `ServiceError` instead of rejecting, so a caller has
 * to tell the two apart before it reads state fields.
 */
export interface AwakeClient {
  readonly supported: boolean;
  state(): Promise<AwakeState | ServiceError>;
  start(mode: AwakeMode): Promise<AwakeState | ServiceError>;
  stop(): Promise<AwakeState | ServiceError>;
  onChange: Subscribe<AwakeState>;
}

/**
 * Gives null when the chosen group is not an object. The cast checks no members, so the group's
 * shape is taken on trust here.
 */
export function awakeClient(): AwakeClient | null {
  const group = getDebugOverrides().awake ?? getRawApi().awake;
  return group && typeof group === 'object' ? (group as unknown as AwakeClient) : null;
}

/**
 * Each field is checked on its own and falls back to null or false; fields are not reconciled, so
 * `{ active: true }` yields an active state with a null kind.
 */
function asState(v: unknown): AwakeState {
  if (typeof v !== 'object' || v === null) return { ...IDLE_AWAKE };
  const r = v as Partial<Record<keyof AwakeState, unknown>>;
  // NaN and the infinities count as absent, which keeps them out of time arithmetic.
  const num = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  const kind = r.kind === 'duration' || r.kind === 'until-off' || r.kind === 'while-app' ? r.kind : null;
  return {
    active: r.active === true,
    kind,
    endsAt: num(r.endsAt),
    startedAt: num(r.startedAt),
    appName: typeof r.appName === 'string' ? r.appName : null,
  };
}

/** A fake that holds its state and never refuses a mode; the debug hook may hand it any value. */
export function createMockAwakeApi(initial: unknown = IDLE_AWAKE): AwakeClient {
  let state = asState(initial);
  const listeners = new Set<(s: AwakeState) => void>();
  // The state is replaced before the listeners run, so one that calls `state()` gets the new
  // value. They run synchronously, before `start` or `stop` returns its promise.
  const publish = (next: AwakeState): AwakeState => {
    state = next;
    for (const l of listeners) l(state);
    return state;
  };
  return {
    supported: true,
    state: () => Promise.resolve(state),
    start(mode) {
      const now = Date.now();
      return Promise.resolve(
        publish({
          active: true,
          kind: mode.kind,
          endsAt: mode.kind === 'duration' ? now + mode.minutes * 60_000 : null,
          startedAt: now,
          appName: mode.kind === 'while-app' ? 'App de Teste' : null,
        }),
      );
    },
    stop: () => Promise.resolve(publish({ ...IDLE_AWAKE })),
    onChange(callback) {
      // A callback added twice is held once, and either returned function removes it. Subscribing
      // does not deliver the current state.
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
  };
}
