// The page's one road to the bridge: every wrapper tolerates a missing api, group or member.
import type { OrvaneApi, Unsubscribe } from '../../../bridge/types';
import type { Settings, SettingsPatch } from '../../../main/app/settings-schema';
import type { StatusSnapshot } from '../../../main/status/types';
import type { WindowLayout } from '../../../main/window/layout';
import { getDebugOverrides } from './debugOverrides';

/** The api as the page may find it: any group or member can be missing. */
export type LooseApi = { [G in keyof OrvaneApi]?: Partial<OrvaneApi[G]> };

/** The layout used until the core answers, and whenever there is no window group. */
export const DEFAULT_LAYOUT: WindowLayout = {
  mode: 'top',
  side: null,
  notch: null,
  expanded: false,
  window: { width: 460, height: 560 },
  compact: { x: 50, y: 0, width: 360, height: 36 },
  panel: { x: 20, y: 40, width: 420, height: 440 },
  panelDirection: 'down',
  nav: { x: 20, y: 488, width: 420, height: 44 },
};
// Shared by every caller: nobody may change it in place.
for (const value of Object.values(DEFAULT_LAYOUT)) if (typeof value === 'object' && value) Object.freeze(value);
Object.freeze(DEFAULT_LAYOUT);

export class CalendarPermissionDeniedError extends Error {
  readonly code = 'permission_denied';
  constructor(message = 'Permissão de calendário negada.') {
    super(message);
    this.name = 'CalendarPermissionDeniedError';
  }
}

export const DATA_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  unavailable: 'Serviço indisponível no momento.',
  invalid: 'Pedido inválido.',
  'not-found': 'Não encontrado.',
  'outside-vault': 'Caminho fora do vault.',
};

export const SETTINGS_UNAVAILABLE = 'API de configurações indisponível.';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's api, with the data group overlaid by a debug fake when one is set. */
export function getRawApi(): LooseApi {
  const api = typeof window === 'undefined' ? undefined : (window.api as LooseApi | undefined);
  if (!api || typeof api !== 'object') return {};
  const dataOverride = getDebugOverrides().data;
  if (!dataOverride) return api;
  return { ...api, data: { ...(api.data ?? {}), ...dataOverride } };
}

type Invoke = (...args: unknown[]) => Promise<unknown>;

/**
 * The answer itself, unless it is an error record ({error, message?}): that fails with its message, else its code.
 * A store the core could not open answers every call so, and the page must show why rather than read it as data.
 */
export function checkedAnswer(answer: unknown): unknown {
  if (!isDataError(answer)) return answer;
  throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : answer.error);
}

/** One member of a productivity group, whose error answers reject; null when the group or the member is missing. */
export function productivityMethod(group: keyof NonNullable<LooseApi['productivity']>, method: string): Invoke | null {
  const fn = (getRawApi().productivity?.[group] as Record<string, unknown> | undefined)?.[method];
  if (typeof fn !== 'function') return null;
  return async (...args) => checkedAnswer(await (fn as Invoke)(...args));
}

const noop: Unsubscribe = () => undefined;

export async function getWindowLayout(): Promise<WindowLayout> {
  const win = getRawApi().window;
  if (win?.getLayout) return win.getLayout();
  if (win?.getState) {
    try {
      const state: unknown = await win.getState();
      return { ...DEFAULT_LAYOUT, expanded: isRecord(state) && state.expanded === true };
    } catch {
      return DEFAULT_LAYOUT;
    }
  }
  return DEFAULT_LAYOUT;
}

export function subscribeWindowLayout(callback: (layout: WindowLayout) => void): Unsubscribe {
  const win = getRawApi().window;
  if (win?.onLayout) return win.onLayout(callback);
  if (win?.onExpandedChange) {
    return win.onExpandedChange((expanded: unknown) => {
      callback({ ...DEFAULT_LAYOUT, expanded: expanded === true });
    });
  }
  return noop;
}

export async function setWindowExpanded(expanded: boolean): Promise<boolean> {
  const win = getRawApi().window;
  if (win?.setExpanded) return win.setExpanded(expanded);
  return expanded;
}

/** Fire and forget: the core ignores repeats and the page never waits for it. */
export function setWindowInteractive(interactive: boolean): void {
  const win = getRawApi().window;
  if (!win?.setInteractive) return;
  try {
    Promise.resolve(win.setInteractive(interactive)).catch(() => undefined);
  } catch {
    // a broken bridge must not break the pointer handling
  }
}

function safeSend(run: () => void): void {
  try {
    run();
  } catch {
    // drags are best effort
  }
}

export function windowDragStart(screenX: number, screenY: number): void {
  const win = getRawApi().window;
  if (win?.dragStart) safeSend(() => win.dragStart?.(screenX, screenY));
}

export function windowDragMove(screenX: number, screenY: number): void {
  const win = getRawApi().window;
  if (win?.dragMove) safeSend(() => win.dragMove?.(screenX, screenY));
}

export function windowDragEnd(): void {
  const win = getRawApi().window;
  if (win?.dragEnd) safeSend(() => win.dragEnd?.());
}

export async function getStatusSnapshot(): Promise<StatusSnapshot | null> {
  const status = getRawApi().status;
  if (!status?.get) return null;
  return status.get();
}

export function subscribeStatus(callback: (snapshot: StatusSnapshot) => void): Unsubscribe {
  const status = getRawApi().status;
  if (status?.onUpdate) return status.onUpdate(callback);
  return noop;
}

export async function loadSettingsWithDock(): Promise<Settings> {
  const settings = getRawApi().settings;
  if (!settings?.get) throw new Error(SETTINGS_UNAVAILABLE);
  return (await settings.get()) as Settings;
}

export async function saveSettingsWithDock(patch: SettingsPatch): Promise<Settings> {
  const settings = getRawApi().settings;
  if (!settings?.set) throw new Error(SETTINGS_UNAVAILABLE);
  return (await settings.set(patch)) as Settings;
}

/** The saved record after the user picked a folder, or null when cancelled or unavailable. */
export async function chooseVaultWithDock(): Promise<Settings | null> {
  const settings = getRawApi().settings;
  if (!settings?.chooseVault) return null;
  return ((await settings.chooseVault()) as Settings | null) ?? null;
}

const DENIED_RE = /permission[_\-\s]?denied/i;

export function isCalendarPermissionDenied(value: unknown): boolean {
  if (!value) return false;
  if (value instanceof CalendarPermissionDeniedError) return true;
  if (typeof value === 'string') return DENIED_RE.test(value);
  if (typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  if (v.code === 'permission_denied' || v.error === 'permission_denied' || v.status === 'permission_denied') return true;
  if (v.permissionDenied === true) return true;
  return typeof v.message === 'string' && DENIED_RE.test(v.message);
}

/** Whether an answer is a service error value ({error, message?}). */
export function isDataError(answer: unknown): answer is { error: string; message?: unknown } {
  return isRecord(answer) && typeof answer.error === 'string';
}

/** Turns an error value into a thrown error with a Portuguese message. */
export function throwIfDataError(answer: unknown, fallback: string): void {
  if (!isDataError(answer)) return;
  const own = typeof answer.message === 'string' && answer.message.trim() ? answer.message : '';
  const byCode = Object.hasOwn(DATA_ERROR_MESSAGES, answer.error) ? DATA_ERROR_MESSAGES[answer.error] : undefined;
  throw new Error(own || byCode || fallback);
}
