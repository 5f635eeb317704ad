// The core's one window: the transparent bar that holds the UI page.
import path from 'node:path';
import type {
  CallContext,
  ChannelHost,
  Clock,
  DisplayInfo,
  DisplayPort,
  Logger,
  OverlayWindow,
  OverlayWindowPort,
  TimerHandle,
} from '../../platform/types';
import { WINDOW_CHANNELS } from './channels';
import {
  clampBubble,
  computePlacement,
  edgeRatioFromTop,
  snapBubble,
  type DisplayGeometry,
  type DockMode,
  type DockSide,
  type ModePositions,
  type NotchMap,
  type Placement,
  type Point,
  type WindowLayout,
} from './layout';
import { loadPositions, POSITION_FILENAME, savePositions, type PositionFile } from './position';
import { routeWindowOpen } from './security';

/**
 * Longest wait for the first notch answer before the window is shown; after this many milliseconds
 * it is shown with whatever is known.
 */
export const NOTCH_WAIT_MS = 1500;
/**
 * Smallest gap in milliseconds between two layouts caused by drag moves.
 */
export const DRAG_FRAME_MS = 16;

export interface BarWindowOptions {
  /** The current dock from the settings record (or its defaults). */
  getDock(): { dockMode: string; dockSide: string };
  /**
   * Leaving this out has the same effect as a rejected ask: an empty map, so top mode draws its
   * pill.
   */
  getNotches?: () => Promise<NotchMap>;
  windows: OverlayWindowPort;
  displays: DisplayPort;
  host: ChannelHost;
  clock: Clock;
  /** The per-user data folder, home of bar-position.json. */
  userData: string;
  log?: Logger;
  /** Told, in Portuguese, when a damaged positions file was moved aside. */
  onNotice?: (text: string) => void;
  /** Where a safe address asked for in a new window goes (the user's browser). */
  openExternal?: (url: string) => unknown;
  /** Development override of both status counts. */
  debugStatusCount?: number | null;
}

export interface BarWindow {
  readonly window: OverlayWindow;
  setStatusCount(count: number, withoutMic?: number): void;
  applyDock(): void;
  dispose(): void;
  /** The layout last computed. */
  currentLayout(): WindowLayout;
}

/**
 * The calls the channel handlers make on a bar window. Arguments typed unknown come straight from
 * a page, so each method checks them before use.
 */
interface BarControl {
  window: OverlayWindow;
  setExpanded(ctx: CallContext, want: boolean): boolean;
  expanded(): boolean;
  layout(): WindowLayout;
  setInteractive(ctx: CallContext, value: unknown): void;
  dragStart(ctx: CallContext, x: unknown, y: unknown): void;
  dragMove(ctx: CallContext, x: unknown, y: unknown): void;
  dragEnd(ctx: CallContext): void;
}

// Handlers are registered once per host and always reach the newest bar window, so a
// window made after the first one replaces the earlier handlers without a duplicate.
const routes = new WeakMap<ChannelHost, { current: BarControl }>();

function registerWindowIpc(host: ChannelHost, control: BarControl): void {
  const existing = routes.get(host);
  if (existing) {
    existing.current = control;
    return;
  }
  // The handlers close over this holder, not over a control, so changing `current` redirects them
  // all at once.
  const route = { current: control };
  routes.set(host, route);
  const c = (): BarControl => route.current;
  host.handle(WINDOW_CHANNELS.expand, (ctx) => c().setExpanded(ctx, true));
  host.handle(WINDOW_CHANNELS.collapse, (ctx) => c().setExpanded(ctx, false));
  // Only a literal true expands; a missing or other value collapses.
  host.handle(WINDOW_CHANNELS.setExpanded, (ctx, want) => c().setExpanded(ctx, want === true));
  host.handle(WINDOW_CHANNELS.getState, () => ({ expanded: c().expanded() }));
  host.handle(WINDOW_CHANNELS.getLayout, () => c().layout());
  host.handle(WINDOW_CHANNELS.setInteractive, (ctx, value) => {
    c().setInteractive(ctx, value);
  });
  host.on(WINDOW_CHANNELS.dragStart, (ctx, x, y) => {
    c().dragStart(ctx, x, y);
  });
  host.on(WINDOW_CHANNELS.dragMove, (ctx, x, y) => {
    c().dragMove(ctx, x, y);
  });
  host.on(WINDOW_CHANNELS.dragEnd, (ctx) => {
    c().dragEnd(ctx);
  });
}

/**
 * Settings hold plain strings, so unknown values are narrowed here: any other mode becomes top and
 * any other side becomes right.
 */
function dockOf(raw: { dockMode: string; dockSide: string }): { mode: DockMode; side: DockSide } {
  const mode: DockMode = raw.dockMode === 'edge' || raw.dockMode === 'bubble' ? raw.dockMode : 'top';
  const side: DockSide = raw.dockSide === 'left' ? 'left' : 'right';
  return { mode, side };
}

function geometry(d: DisplayInfo): DisplayGeometry {
  return { id: d.id, bounds: { ...d.bounds }, workArea: { ...d.workArea } };
}

/**
 * Whole number from 0 to 4: 2.9 gives 2, -1 and NaN give 0, and 9 gives 4.
 */
function toCount(v: number): number {
  const n = Math.floor(Number.isFinite(v) ? v : 0);
  return Math.min(Math.max(n, 0), 4);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** New windows go to the browser when safe; anything else is dropped. */
export function hardenNavigation(window: OverlayWindow, openExternal?: (url: string) => unknown): void {
  window.onOpenRequest?.((url) => {
    if (openExternal) routeWindowOpen(url, openExternal);
  });
}

/**
 * Builds the window and keeps its whole state in this closure. Whatever changes that state then
 * calls layout(), which recomputes everything from it, so no caller passes geometry around.
 */
export function createBarWindow(options: BarWindowOptions): BarWindow {
  const { displays, host, clock } = options;
  const file = path.join(options.userData, POSITION_FILENAME);
  const positions: PositionFile = loadPositions(file, options.onNotice);
  let notches: NotchMap = {};
  let expanded = false;
  // Pointer position at the start of the drag and the compact shape's screen corner at that
  // moment; null when no drag is running.
  let drag: { start: Point; origin: Point } | null = null;
  // JSON of the last layout sent. The empty string matches no layout, so the first layout() call
  // always sends one.
  let lastPushed = '';
  let interactive = false;
  // Zero is a real override, which is why null marks its absence and the fallbacks use ?? instead
  // of ||.
  const debugCount = options.debugStatusCount ?? null;
  let statusCount = debugCount ?? 0;
  let edgeCount = debugCount ?? 0;
  let dragTimer: TimerHandle | null = null;
  let lastDragLayout = 0;
  let disposed = false;

  // Falls back to the primary display when the saved one is not connected. The saved id is left
  // alone, so the bar returns when that display does.
  const activeDisplay = (): DisplayInfo => {
    const id = positions.activeDisplayId;
    return displays.getAllDisplays().find((d) => d.id === id) ?? displays.getPrimaryDisplay();
  };

  // Stores the entry before returning it, so that writes to a new display's entry reach the saved
  // positions.
  const entryOf = (displayId: number): ModePositions => {
    const key = String(displayId);
    const entry = positions.displays[key] ?? {};
    positions.displays[key] = entry;
    return entry;
  };

  // Reads the dock settings anew at each call, so a changed dock takes effect at the next layout.
  // Edge mode uses its own count, and only top mode is given a notch.
  const placement = (): Placement => {
    const d = activeDisplay();
    const { mode, side } = dockOf(options.getDock());
    return computePlacement({
      mode,
      side,
      display: geometry(d),
      notch: mode === 'top' ? (notches[d.id] ?? null) : null,
      expanded,
      statusCount: mode === 'edge' ? edgeCount : statusCount,
      saved: positions.displays[String(d.id)],
    });
  };

  // The window needs a rectangle at creation, before any notch answer, so this first one assumes
  // no notch.
  const first = placement();
  let current: WindowLayout = first.layout;
  const win = options.windows.create(first.rect);
  hardenNavigation(win, options.openExternal);
  // Clicks fall through; pointer moves still reach the page.
  win.setIgnoreMouseEvents(true);

  // Refuses calls from other pages, and all calls once the window is destroyed.
  const ownPage = (ctx: CallContext): boolean => ctx.pageId === win.pageId && !win.isDestroyed();

  // Applies the computed placement, touching the window only when its rectangle differs and
  // messaging the page only when the layout's JSON differs. Repeated calls with unchanged state
  // therefore cost only the computation.
  const layout = (): void => {
    const p = placement();
    if (win.isDestroyed()) return;
    const b = win.getBounds();
    if (b.x !== p.rect.x || b.y !== p.rect.y || b.width !== p.rect.width || b.height !== p.rect.height) {
      win.setBounds(p.rect);
    }
    current = p.layout;
    const json = JSON.stringify(p.layout);
    if (json !== lastPushed) {
      lastPushed = json;
      host.sendTo(win.pageId, WINDOW_CHANNELS.layoutChanged, p.layout);
    }
  };

  const cancelDragTimer = (): void => {
    if (dragTimer) clock.clearTimeout(dragTimer);
    dragTimer = null;
  };

  // Lays out at once if a frame has passed, otherwise leaves one timer for the rest of it. With
  // the last layout at 100, a move at 105 sets an 11 ms timer and a move at 110 adds nothing; the
  // timer's layout still uses the position from 110, because it reads the state when it runs.
  const throttledLayout = (): void => {
    const now = clock.now();
    if (now - lastDragLayout >= DRAG_FRAME_MS) {
      // A timer still pending would repeat the layout done here.
      cancelDragTimer();
      lastDragLayout = now;
      layout();
      return;
    }
    if (dragTimer) return;
    dragTimer = clock.setTimeout(
      () => {
        dragTimer = null;
        lastDragLayout = clock.now();
        layout();
      },
      DRAG_FRAME_MS - (now - lastDragLayout),
    );
  };

  const savePositionsQuietly = (): void => {
    try {
      savePositions(file, positions);
    } catch {
      // The positions in memory stay in effect.
    }
  };

  const control: BarControl = {
    window: win,
    setExpanded(ctx, want) {
      // A refused caller gets the unchanged state back.
      if (!ownPage(ctx)) return expanded;
      expanded = want;
      // The layout carries the flag too, so the page receives the new layout before the
      // expandedChanged message.
      layout();
      host.sendTo(win.pageId, WINDOW_CHANNELS.expandedChanged, expanded);
      return expanded;
    },
    expanded: () => expanded,
    layout: () => current,
    setInteractive(ctx, value) {
      // The initial false matches the click-through state set at creation, so skipping equal
      // values keeps flag and window in step.
      if (!ownPage(ctx) || typeof value !== 'boolean' || value === interactive) return;
      interactive = value;
      win.setIgnoreMouseEvents(!value);
    },
    dragStart(ctx, x, y) {
      if (!ownPage(ctx) || !isFiniteNumber(x) || !isFiniteNumber(y)) return;
      // Top mode has no saved position, so there is nothing to drag.
      if (dockOf(options.getDock()).mode === 'top') return;
      const b = win.getBounds();
      // The compact shape's offset is added because the window is larger than the shape and may
      // stay put while the shape moves inside it.
      drag = { start: { x, y }, origin: { x: b.x + current.compact.x, y: b.y + current.compact.y } };
    },
    dragMove(ctx, x, y) {
      if (!drag || !ownPage(ctx) || !isFiniteNumber(x) || !isFiniteNumber(y)) return;
      // Offsets are taken from the start of the drag, not from the last move, so a pointer that
      // overshoots a clamped edge and returns finds the bubble where it was grabbed.
      const dx = x - drag.start.x;
      const dy = y - drag.start.y;
      const { mode } = dockOf(options.getDock());
      if (mode === 'bubble') {
        // The display under the pointer becomes the active one, which lets the bubble cross
        // between displays.
        const d = displays.getDisplayNearestPoint({ x: Math.round(x), y: Math.round(y) });
        const corner = clampBubble({ x: drag.origin.x + dx, y: drag.origin.y + dy }, geometry(d));
        positions.activeDisplayId = d.id;
        entryOf(d.id).bubble = { x: corner.x - d.bounds.x, y: corner.y - d.bounds.y };
      } else if (mode === 'edge') {
        const d = activeDisplay();
        const p = placement();
        // Only vertical movement counts here. With a work area 875 high from y 25, a window top of
        // 103 and a strip of 163, a wanted top of 283 gives (283 + 81.5 - 25) / 875 = 0.388.
        entryOf(d.id).edgeRatio = edgeRatioFromTop(geometry(d), p.rect, drag.origin.y + dy, p.layout.compact.height);
      } else {
        return;
      }
      throttledLayout();
    },
    dragEnd(ctx) {
      if (!drag || !ownPage(ctx)) return;
      drag = null;
      // The layout below is the final one, so a throttled layout still waiting is dropped.
      cancelDragTimer();
      const { mode } = dockOf(options.getDock());
      if (mode === 'bubble') {
        const d = activeDisplay();
        const entry = entryOf(d.id);
        if (entry.bubble) {
          // Snapping works in screen coordinates while the entry is relative to the display's
          // bounds, hence the conversion there and back.
          const snapped = snapBubble({ x: d.bounds.x + entry.bubble.x, y: d.bounds.y + entry.bubble.y }, geometry(d));
          entry.bubble = { x: snapped.x - d.bounds.x, y: snapped.y - d.bounds.y };
        }
      }
      if (mode === 'bubble' || mode === 'edge') layout();
      // Positions are written once per drag, here; moves change only the copy in memory.
      savePositionsQuietly();
    },
  };
  registerWindowIpc(host, control);

  // Each ask is numbered: a slow answer never replaces the map of a later ask.
  let notchAsked = 0;
  // Number of the newest ask whose answer was taken.
  let notchApplied = 0;
  const askNotches = async (): Promise<void> => {
    const seq = ++notchAsked;
    let map: NotchMap;
    try {
      map = options.getNotches ? await options.getNotches() : {};
    } catch {
      // A failed ask counts as an answer without notches and replaces the earlier map. As it is
      // caught here, callers need no rejection handler.
      map = {};
    }
    // If ask 2 answers first, the late answer to ask 1 stops here, since 1 < 2. In the usual order
    // both are applied in turn.
    if (seq < notchApplied) return;
    notchApplied = seq;
    notches = map;
  };

  // Notches depend on the connected displays, so they are asked for again before the layout.
  const offDisplays = displays.onChange(() => {
    void askNotches().then(() => {
      if (!disposed) layout();
    });
  });

  const showWhenReady = (): void => {
    // A late notch answer is kept and used at the next layout.
    const pending = options.getNotches ? askNotches() : Promise.resolve();
    let timer: TimerHandle | null = null;
    const wait = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `timer` is set before the callback below clears
      // it. Whichever of timer and answer comes second has no effect on `wait`.
      timer = clock.setTimeout(resolve, NOTCH_WAIT_MS);
      void pending.then(resolve);
    });
    void wait.then(() => {
      clock.clearTimeout(timer);
      // The window may have closed during the wait.
      if (disposed || win.isDestroyed()) return;
      // Must come before showing, so that the window first appears in its notch-aware place.
      layout();
      win.showInactive();
    });
  };
  if (win.onReadyToShow) win.onReadyToShow(showWhenReady);
  else showWhenReady();

  // Runs once, whether called by the owner or by the window closing. It stops the drag timer and
  // the display listener but does not close the window.
  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    cancelDragTimer();
    offDisplays();
  };
  win.onClosed(dispose);

  return {
    window: win,
    // One count means both modes show the same number. A debug count replaces both arguments.
    setStatusCount(count, withoutMic = count) {
      const a = toCount(debugCount ?? count);
      const b = toCount(debugCount ?? withoutMic);
      if (a === statusCount && b === edgeCount) return;
      statusCount = a;
      edgeCount = b;
      layout();
    },
    // Call it after the settings have changed, since the new dock is read through getDock. The bar
    // is collapsed and a running drag dropped, because its origin belongs to the old mode.
    applyDock() {
      expanded = false;
      drag = null;
      cancelDragTimer();
      layout();
      if (!win.isDestroyed()) host.sendTo(win.pageId, WINDOW_CHANNELS.expandedChanged, false);
    },
    dispose,
    currentLayout: () => current,
  };
}
