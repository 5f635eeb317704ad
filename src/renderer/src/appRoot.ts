// Pure rules of the App root: reactions, fallback items, toast and menu places, the gap strip.
import type { StatusItem } from '../../main/status/types';
import type { Rect, WindowLayout } from '../../main/window/layout';
import type { EventMode, MascotState } from './components/Mascot/presentation';
import type { TriggerOptions } from './components/Mascot/vimoReactions';
import { clockClient as alarms } from './lib/clockClient';
import { isRecord } from './lib/contracts';
import type { FireToastEvent } from './lib/format';

export const HOVER_OPEN_MS = 140;
export const LEAVE_COLLAPSE_MS = 260;
export const TOAST_DURATION_MS = 5000;
/**
 * firePlan uses this for both the alarm's toast and its reaction, so the two last equally long.
 */
export const ALARM_TOAST_MS = 60000;
export const VOICE_ERROR_DURATION_MS = 4000;
export const TRACKER_LEAVE_MS = 24;

export const API_UNAVAILABLE = 'API do orvane indisponível.';
export const SEND_FAILED = 'Erro ao enviar mensagem.';
export const CONFIRM_FAILED = 'Erro ao enviar confirmação.';

/** "drag": a drag that started in the panel is going on, wherever the pointer is. */
export type SurfaceId = 'compact' | 'panel' | 'toast' | 'menu' | 'drag';

export interface Reaction {
  mode: EventMode;
  /**
   * Required makes both fields mandatory, so a reaction states its urgency and its length itself
   * and leaves nothing to a default.
   */
  options: Required<TriggerOptions>;
}

function reaction(mode: EventMode, urgent: boolean, durationMs: number): Reaction {
  return { mode, options: { urgent, durationMs } };
}

/** The mascot's answer to one event of an agent run, or null. */
export function agentEventReaction(event: unknown): Reaction | null {
  // Events arrive as unknown, so anything that isn't a record is turned away before a field is
  // read.
  if (!isRecord(event)) return null;
  switch (event.type) {
    case 'tool-start':
      if (event.name === 'spotlight_search') return reaction('buscando', true, 3200);
      if (event.name === 'open_app' || event.name === 'open_url' || event.name === 'web_search_open') return reaction('abrindo', true, 1800);
      return null;
    case 'tool-result':
      // Tested before the name, so a denied task_complete gives 'ombros' and not 'tarefa'.
      if (event.status === 'denied') return reaction('ombros', true, 1400);
      if (event.name === 'task_complete' && event.status === 'ok') return reaction('tarefa', false, 2200);
      return null;
    case 'file-card':
      return reaction('encontrado', true, 2400);
    case 'done':
      // Text of blanks alone counts as empty, and a run that ended for another reason than
      // 'complete' gets no reaction.
      return event.reason === 'complete' && typeof event.text === 'string' && event.text.trim() !== ''
        ? reaction('tarefa', false, 2000)
        : null;
    default:
      return null;
  }
}

/** A fire payload the toast can read, or null for anything else. */
export function asFireEvent(payload: unknown): FireToastEvent | null {
  if (!isRecord(payload)) return null;
  // A missing or non-string field becomes '', so the toast can rely on strings. The id isn't
  // converted here: it passes through as it came and is checked in clockClient when an alarm
  // action is used.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  switch (payload.type) {
    case 'reminder':
      return { type: 'reminder', id: payload.id, text: str(payload.text) };
    case 'alarm':
      return { type: 'alarm', id: payload.id, label: str(payload.label), time: str(payload.time) };
    case 'timer':
      return { type: 'timer', id: payload.id, name: str(payload.name) };
    case 'pomodoro':
      return { type: 'pomodoro', id: payload.id, name: str(payload.name), ended: str(payload.ended), next: str(payload.next) };
    default:
      return null;
  }
}

export interface FirePlan {
  durationMs: number;
  alarmId?: unknown;
  reaction: Reaction;
}

/**
 * Maps a fired event to its toast length and mascot reaction. There is no default branch, so under
 * strict null checks a new event type fails to compile until it gets a case. Only an alarm carries
 * alarmId.
 */
export function firePlan(event: FireToastEvent): FirePlan {
  switch (event.type) {
    case 'alarm':
      return { durationMs: ALARM_TOAST_MS, alarmId: event.id, reaction: reaction('alarme', true, ALARM_TOAST_MS) };
    case 'timer':
      return { durationMs: TOAST_DURATION_MS, reaction: reaction('timerfim', true, 3000) };
    case 'reminder':
      return { durationMs: TOAST_DURATION_MS, reaction: reaction('lembrete', true, 4500) };
    case 'pomodoro':
      // Only the exact value 'focus' gives 'foco'; anything else, including the '' that
      // asFireEvent puts in for a missing field, gives 'pausa'.
      return { durationMs: TOAST_DURATION_MS, reaction: reaction(event.next === 'focus' ? 'foco' : 'pausa', true, 2500) };
  }
}

/** The bar's one agent item while the core has none to show. */
export function buildFallbackStatusItems(mascotState: MascotState, isRunning: boolean): StatusItem[] {
  // An idle mascot without an error yields an empty list. While a run is on, the 0.65 is a fixed
  // fill and not measured progress; the error item shows a full ring.
  if (!isRunning && mascotState !== 'error') return [];
  return [
    {
      id: 'fallback-agent',
      kind: 'agent',
      label: isRunning ? 'Respondendo' : 'Erro',
      progress: isRunning ? 0.65 : 1,
      tone: mascotState === 'error' ? 'danger' : 'accent',
      icon: 'sparkles',
      action: { type: 'open-tab', tab: 'chat' },
    },
  ];
}

export interface BackgroundInput {
  items: readonly StatusItem[];
  alarmToast: boolean;
  isTyping: boolean;
  /**
   * Must be on the same clock and in the same unit as the items' endsAt, since the two are
   * subtracted.
   */
  now: number;
}

/**
 * True in the last 4500 before the end, with the end itself excluded. For endsAt 10000, now 5500
 * leaves 4500 and gives true, now 5000 leaves 5000 and gives false, and now 10000 leaves 0 and
 * gives false.
 */
export function timerEndingSoon(items: readonly StatusItem[], now: number): boolean {
  const timer = items.find((i) => i.kind === 'timer' && typeof i.endsAt === 'number');
  // The find callback has already tested endsAt, but that doesn't narrow the type of the found
  // item, so the check is repeated for the compiler.
  if (!timer || typeof timer.endsAt !== 'number') return false;
  const left = timer.endsAt - now;
  return left > 0 && left <= 4500;
}

/**
 * Has no time limit, unlike timerEndingSoon: a timer whose endsAt has passed still counts.
 */
export function hasTimedTimer(items: readonly StatusItem[]): boolean {
  return items.some((i) => i.kind === 'timer' && typeof i.endsAt === 'number');
}

/** The mode shown while no reaction runs, from the core's own items. */
export function resolveBackgroundReaction({ items, alarmToast, isTyping, now }: BackgroundInput): EventMode {
  // The order of these tests is the priority. Typing hides a pomodoro or music but not an alarm or
  // a timer about to end, and a pomodoro wins over media playing at the same time.
  if (alarmToast || items.some((i) => i.kind === 'alarm')) return 'alarme';
  if (timerEndingSoon(items, now)) return 'timer';
  if (isTyping) return 'atento';
  const pomodoro = items.find((i) => i.kind === 'pomodoro');
  // The phase is read from the label's wording, ignoring case: "Pausa curta" gives 'pausa', and a
  // label with neither word gives 'foco'. Rewording the labels can therefore change the mascot.
  if (pomodoro) return /pausa|descanso/i.test(pomodoro.label) ? 'pausa' : 'foco';
  if (items.some((i) => i.kind === 'media')) return 'musica';
  return 'none';
}

export interface BoxStyle {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** Where the toast sits beside the compact surface. */
export function toastPosition(layout: Pick<WindowLayout, 'mode' | 'side' | 'compact' | 'window' | 'panelDirection'>): BoxStyle & { centerX?: number } {
  // In edge mode the toast stands beside the strip, otherwise above or below the surface and
  // centred on it. centerX is not a CSS property, so the caller has to turn it into one.
  const c = layout.compact;
  if (layout.mode === 'edge') {
    const top = Math.max(8, c.y + 8);
    if (layout.side === 'left') return { top, left: c.x + c.width + 10 };
    // right is measured from the window's right edge: a window 400 wide with the strip at x 360
    // gives 400 - 360 + 10 = 50, which leaves 10 between toast and strip. The result never drops
    // under 8.
    return { top, right: Math.max(8, layout.window.width - c.x + 10) };
  }
  const centerX = c.x + c.width / 2;
  // A panel that opens upward takes the toast with it, so the offset is counted from the bottom:
  // window height 800 and surface y 740 give 70.
  if (layout.panelDirection === 'up') return { centerX, bottom: Math.max(8, layout.window.height - c.y + 10) };
  return { centerX, top: c.y + c.height + 10 };
}

/**
 * Keeps the menu's corner at least 8 from the left and top, and 210 and 175 short of the right and
 * bottom. In an 800 by 600 window the point 700, 500 becomes 590, 425. The inner Math.max covers a
 * window smaller than the menu's allowance: at width 150 the limit would be -60, and 8 is used.
 */
export function menuPosition(window: { width: number; height: number }, point: { x: number; y: number }): { left: number; top: number } {
  return {
    left: Math.min(Math.max(8, point.x), Math.max(8, window.width - 210)),
    top: Math.min(Math.max(8, point.y), Math.max(8, window.height - 175)),
  };
}

/** The clickable strip between the panel and the tab bar, so crossing the gap keeps the panel open. */
export function bridgeRect(panel: Rect, nav: Rect): Rect {
  // The bar counts as below once its top reaches the panel's middle. With the panel at y 100 and
  // height 400, a bar at y 510 passes 300, so the strip starts at 500 and is 10 high. An overlap
  // would make the height negative, hence the clamp to 0.
  const below = nav.y >= panel.y + panel.height / 2;
  if (below) {
    const top = panel.y + panel.height;
    return { x: panel.x, y: top, width: panel.width, height: Math.max(0, nav.y - top) };
  }
  const top = nav.y + nav.height;
  return { x: panel.x, y: top, width: panel.width, height: Math.max(0, panel.y - top) };
}

/**
 * The same test as in bridgeRect. Change both together, or the tab labels and the gap strip will
 * disagree about the side the bar is on.
 */
export function navBelowPanel(panel: Rect, nav: Rect): boolean {
  return nav.y >= panel.y + panel.height / 2;
}

export function isFormField(el: unknown): boolean {
  // Without a DOM the name HTMLElement doesn't exist and instanceof would throw, so typeof is
  // asked first.
  if (typeof HTMLElement === 'undefined' || !(el instanceof HTMLElement)) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable;
}

/** The panel grows from the edge that faces the compact surface. */
export function panelOrigin(direction: WindowLayout['panelDirection']): string {
  switch (direction) {
    case 'up':
      return 'center bottom';
    case 'left':
      return 'right center';
    case 'right':
      return 'left center';
    default:
      return 'center top';
  }
}

export { macSupported } from './lib/macClient';
export { awakeClient } from './lib/awakeClient';

// The fire event's id arrives untyped; only a real alarm id is acted on.
const alarmId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id);

/** The alarm toast's two actions. */
export const clockClient = {
  // An id that isn't an integer resolves to undefined without any call. Being async, the function
  // reports a failure as a rejected promise and not as a throw at the caller.
  snoozeAlarm: async (id: unknown): Promise<void> => (alarmId(id) ? alarms.snoozeAlarm(id) : undefined),
  dismissAlarm: async (id: unknown): Promise<void> => (alarmId(id) ? alarms.dismissAlarm(id) : undefined),
};
