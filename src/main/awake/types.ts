// Keep-awake state shared by the core and the page. Pure: no Node imports.

export type AwakeKind = 'duration' | 'until-off' | 'while-app';

export interface AwakeState {
  active: boolean;
  kind: AwakeKind | null;
  endsAt: number | null;
  startedAt: number | null;
  appName: string | null;
}

export const AWAKE_MINUTES = [30, 60, 120] as const;

export type AwakeMode =
  | { kind: 'duration'; minutes: number }
  | { kind: 'until-off' }
  | { kind: 'while-app'; groupId: string };

export const IDLE_AWAKE: Readonly<AwakeState> = Object.freeze({
  active: false,
  kind: null,
  endsAt: null,
  startedAt: null,
  appName: null,
});

export { isServiceError as isAwakeError } from '../shared/service-error';

const two = (n: number): string => String(n).padStart(2, '0');

/** The state in words: "até 15:40 (25 min)", "enquanto Xcode estiver aberto", "até você desligar". */
export function describeAwake(state: AwakeState, now: number): string {
  if (!state.active) return 'Desligado';
  if (state.endsAt !== null) {
    const m = Math.max(1, Math.round((state.endsAt - now) / 60_000));
    const end = new Date(state.endsAt);
    const left = m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${two(m % 60)} min`;
    return `até ${two(end.getHours())}:${two(end.getMinutes())} (${left})`;
  }
  if (state.kind === 'while-app') return `enquanto ${state.appName ?? 'o app'} estiver aberto`;
  return 'até você desligar';
}
