// The simulated screen: one display and the overlay windows the desktop page draws.
import type { DisplayInfo, DisplayPort, OverlayWindow, OverlayWindowPort, Rect } from '../types';
import type { DesktopMessage, DesktopWindow } from './protocol';

/** A 14-inch notebook's screen in points, with the menu bar's 37 points above the work area. */
export const SIMULATED_DISPLAY: DisplayInfo = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1512, height: 982 },
  workArea: { x: 0, y: 37, width: 1512, height: 945 },
  scaleFactor: 2,
};

export interface WebDisplayPort extends DisplayPort {
  /** Replaces the simulated displays (the first is the primary) and tells the listeners. */
  setDisplays(displays: DisplayInfo[]): void;
}

/**
 * Displays are cloned on the way in and out, so a caller changing a returned object cannot alter
 * the simulated screen.
 */
export function createDisplayPort(onChanged: () => void): WebDisplayPort {
  let displays: DisplayInfo[] = [structuredClone(SIMULATED_DISPLAY)];
  const listeners = new Set<() => void>();
  // Squared distance from a point to the display's rectangle, 0 inside it. The last column belongs
  // to the display: with x 0 and width 1512, a point at 1511 gives 0 and one at 1512 gives 1.
  const distance = (d: DisplayInfo, p: { x: number; y: number }): number => {
    const b = d.bounds;
    const dx = Math.max(b.x - p.x, 0, p.x - (b.x + b.width - 1));
    const dy = Math.max(b.y - p.y, 0, p.y - (b.y + b.height - 1));
    return dx * dx + dy * dy;
  };
  return {
    getAllDisplays: () => displays.map((d) => structuredClone(d)),
    getPrimaryDisplay: () => structuredClone(displays[0]!),
    getDisplayNearestPoint(p) {
      let best = displays[0]!;
      // The strict comparison leaves a tie with the earlier display.
      for (const d of displays) if (distance(d, p) < distance(best, p)) best = d;
      return structuredClone(best);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDisplays(next) {
      // An empty list is ignored, because the lookups above rely on a first display existing.
      if (next.length === 0) return;
      displays = next.map((d) => structuredClone(d));
      // The owner's callback runs before the listeners. These are copied first, so one may
      // unsubscribe or add another during the loop.
      onChanged();
      for (const l of [...listeners]) l();
    },
  };
}

export interface WebWindow extends OverlayWindow {
  snapshot(): DesktopWindow;
  /** The window's page connected (ready to show on its first time) or asked to open an address. */
  pageConnected(): void;
  openRequested(url: string): void;
}

export interface WebWindowPort extends OverlayWindowPort {
  create(initial: Rect): WebWindow;
  byPageId(pageId: string): WebWindow | undefined;
  all(): WebWindow[];
}

/**
 * Keeps the open windows by id and publishes their changes. The window id doubles as the page id
 * its page claims when connecting, and numbers are not reused after a window is destroyed.
 */
export function createWindowPort(publish: (msg: DesktopMessage) => void): WebWindowPort {
  const windows = new Map<string, WebWindow>();
  let next = 1;
  return {
    create(initial) {
      const id = `bar-${next++}`;
      let bounds: Rect = { ...initial };
      let visible = false;
      let ignoreMouse = false;
      let destroyed = false;
      let ready = false;
      const closed: (() => void)[] = [];
      const readyListeners: (() => void)[] = [];
      const openListeners: ((url: string) => void)[] = [];
      const snapshot = (): DesktopWindow => ({ id, rect: { ...bounds }, visible, ignoreMouse });
      const changed = (): void => {
        if (!destroyed) publish({ t: 'window', window: snapshot() });
      };
      const win: WebWindow = {
        pageId: id,
        getBounds: () => ({ ...bounds }),
        setBounds(rect) {
          if (destroyed) return;
          bounds = { ...rect };
          changed();
        },
        setIgnoreMouseEvents(ignore) {
          if (destroyed) return;
          ignoreMouse = ignore;
          changed();
        },
        showInactive() {
          if (destroyed) return;
          visible = true;
          changed();
        },
        isDestroyed: () => destroyed,
        destroy() {
          if (destroyed) return;
          // The flag is set and the window removed before the listeners run, so they see it as
          // gone and a nested destroy returns at once.
          destroyed = true;
          windows.delete(id);
          publish({ t: 'window-closed', id });
          for (const l of closed) l();
        },
        onClosed: (l) => closed.push(l),
        onReadyToShow(l) {
          // A listener added late still runs, but in a microtask, so it does not fire inside this
          // call.
          if (ready) queueMicrotask(l);
          else readyListeners.push(l);
        },
        onOpenRequest: (l) => openListeners.push(l),
        snapshot,
        pageConnected() {
          // Readiness is reached once; a page that reloads and connects again does not fire the
          // listeners a second time.
          if (ready || destroyed) return;
          ready = true;
          for (const l of readyListeners.splice(0)) l();
        },
        openRequested(url) {
          for (const l of openListeners) l(url);
        },
      };
      windows.set(id, win);
      // Announces the new window, still hidden, before the caller receives it.
      changed();
      return win;
    },
    byPageId: (pageId) => windows.get(pageId),
    all: () => [...windows.values()],
  };
}
