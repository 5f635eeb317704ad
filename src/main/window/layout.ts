// Pure geometry of the bar window. The page imports these types, so nothing here may touch Node.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type DockMode = 'top' | 'edge' | 'bubble';
export type DockSide = 'left' | 'right';
export type PanelDirection = 'up' | 'down' | 'left' | 'right';

export interface DisplayGeometry {
  id: number;
  bounds: Rect;
  workArea: Rect;
}

/** `height` is the display's safe-area top inset. */
export interface NotchSize {
  width: number;
  height: number;
}

/** Notch sizes by display id. */
export type NotchMap = Record<number, NotchSize>;

/** One display's saved positions. */
export interface ModePositions {
  /** Strip centre as a fraction of the work-area height, 0 to 1. */
  edgeRatio?: number;
  /** Bubble's top-left corner relative to the display's bounds origin. */
  bubble?: Point;
}

export interface PlacementInput {
  mode: DockMode;
  side: DockSide;
  display: DisplayGeometry;
  notch: NotchSize | null;
  expanded: boolean;
  statusCount: number;
  saved?: ModePositions | undefined;
}

export interface IndicatorSplit {
  left: number;
  right: number;
}

/** Every rectangle is relative to the window's top-left corner. */
export interface WindowLayout {
  mode: DockMode;
  side: DockSide | null;
  notch: NotchSize | null;
  expanded: boolean;
  window: { width: number; height: number };
  compact: Rect;
  panel: Rect;
  panelDirection: PanelDirection;
  nav: Rect;
  /** Always given by the core; absent only in the page's own fallback layout. */
  indicators?: IndicatorSplit;
}

export interface Placement {
  /** The window's screen rectangle. */
  rect: Rect;
  layout: WindowLayout;
}

export const PANEL_SIZE = { width: 760, height: 440 } as const;
export const GAP = 8;
export const TOP_WIDTH_BY_COUNT = [150, 300, 300, 400, 480] as const;
export const PANEL_AREA_WIDTH = PANEL_SIZE.width + 48;
export const BUBBLE_SIZE = 56;
export const BUBBLE_MARGIN = 16;
export const EDGE_STRIP_WIDTH = 48;

const NAV_WIDTH = 520;
const NAV_HEIGHT = 44;
/** Room kept under the panel for the tab bar: its gap and its height. */
const NAV_BAND = GAP + NAV_HEIGHT;
const EDGE_WINDOW_WIDTH = 840;
const EDGE_WINDOW_HEIGHT = 720;
const EDGE_STRIP_MAX = 320;
const BUBBLE_WINDOW_HEIGHT = 604;
const OUTER_MARGIN = 24;

/** The lower bound wins when the bounds cross. */
export function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), Math.max(min, max));
}

/** Halves toward positive infinity, never -0. */
function roundHalfUp(v: number): number {
  const r = Math.round(v);
  return r === 0 ? 0 : r;
}

export function roundRect(r: Rect): Rect {
  return { x: roundHalfUp(r.x), y: roundHalfUp(r.y), width: roundHalfUp(r.width), height: roundHalfUp(r.height) };
}

function itemCount(n: number): number {
  return clamp(Math.floor(Number.isFinite(n) ? n : 0), 0, 4);
}

export function navRect(panel: Rect, top: number): Rect {
  const width = Math.min(NAV_WIDTH, panel.width);
  return { x: panel.x + (panel.width - width) / 2, y: top, width, height: NAV_HEIGHT };
}

export function edgeStripHeight(statusCount: number, windowHeight: number): number {
  const n = itemCount(statusCount);
  const natural = n === 0 ? 52 : 63 + 50 * n;
  return Math.min(natural, EDGE_STRIP_MAX, windowHeight);
}

/** The strip's top in window coordinates for a saved ratio. */
export function edgeCompactTop(display: DisplayGeometry, rect: Rect, ratio: number, stripHeight: number): number {
  const wa = display.workArea;
  return clamp(wa.y + clamp(ratio, 0, 1) * wa.height - stripHeight / 2 - rect.y, 0, rect.height - stripHeight);
}

/** The ratio that puts the strip's top at `screenTop`, kept inside the window. */
export function edgeRatioFromTop(display: DisplayGeometry, rect: Rect, screenTop: number, stripHeight: number): number {
  const wa = display.workArea;
  const top = clamp(screenTop, rect.y, rect.y + rect.height - stripHeight);
  return clamp((top + stripHeight / 2 - wa.y) / wa.height, 0, 1);
}

export function edgePlacement(input: PlacementInput): Placement {
  const { display, side } = input;
  const wa = display.workArea;
  const b = display.bounds;
  const H = Math.min(EDGE_WINDOW_HEIGHT, wa.height);
  const W = Math.min(EDGE_WINDOW_WIDTH, b.width);
  const rect: Rect = {
    x: side === 'left' ? b.x : b.x + b.width - W,
    y: wa.y + (wa.height - H) / 2,
    width: W,
    height: H,
  };
  const S = edgeStripHeight(input.statusCount, H);
  const top = edgeCompactTop(display, rect, input.saved?.edgeRatio ?? 0.5, S);
  const compact: Rect = { x: side === 'left' ? 0 : W - EDGE_STRIP_WIDTH, y: top, width: EDGE_STRIP_WIDTH, height: S };
  const P = Math.min(PANEL_SIZE.height, Math.max(0, H - 52));
  const panel: Rect = {
    x: side === 'left' ? 56 : 24,
    y: clamp(top + S / 2 - P / 2, 0, H - P - NAV_BAND),
    width: W - EDGE_STRIP_WIDTH - GAP - OUTER_MARGIN,
    height: P,
  };
  const nav = navRect(panel, panel.y + panel.height + GAP);
  return finish(rect, {
    mode: 'edge',
    side,
    notch: null,
    expanded: input.expanded,
    compact,
    panel,
    panelDirection: side === 'left' ? 'right' : 'left',
    nav,
    indicators: { left: 0, right: 0 },
  });
}

export function clampBubble(p: Point, display: DisplayGeometry): Point {
  const wa = display.workArea;
  return {
    x: clamp(p.x, wa.x, wa.x + wa.width - BUBBLE_SIZE),
    y: clamp(p.y, wa.y, wa.y + wa.height - BUBBLE_SIZE),
  };
}

/** Display-relative: at the right edge, its top at a third of the work area. */
export function defaultBubblePosition(display: DisplayGeometry): Point {
  const wa = display.workArea;
  const b = display.bounds;
  return { x: wa.x + wa.width - BUBBLE_SIZE - BUBBLE_MARGIN - b.x, y: wa.y + wa.height / 3 - b.y };
}

/** Moves the one coordinate toward the nearest work-area edge; ties go left, right, top, bottom. */
export function snapBubble(p: Point, display: DisplayGeometry): Point {
  const wa = display.workArea;
  const c = clampBubble(p, display);
  const distances = [
    c.x - wa.x,
    wa.x + wa.width - BUBBLE_SIZE - c.x,
    c.y - wa.y,
    wa.y + wa.height - BUBBLE_SIZE - c.y,
  ];
  let best = 0;
  for (let i = 1; i < distances.length; i++) if (distances[i]! < distances[best]!) best = i;
  switch (best) {
    case 0:
      return { x: wa.x + BUBBLE_MARGIN, y: c.y };
    case 1:
      return { x: wa.x + wa.width - BUBBLE_SIZE - BUBBLE_MARGIN, y: c.y };
    case 2:
      return { x: c.x, y: wa.y + BUBBLE_MARGIN };
    default:
      return { x: c.x, y: wa.y + wa.height - BUBBLE_SIZE - BUBBLE_MARGIN };
  }
}

export function bubblePlacement(input: PlacementInput): Placement {
  const { display } = input;
  const wa = display.workArea;
  const b = display.bounds;
  const rel = input.saved?.bubble ?? defaultBubblePosition(display);
  const corner = clampBubble({ x: b.x + rel.x, y: b.y + rel.y }, display);
  const W = Math.min(PANEL_AREA_WIDTH, wa.width);
  const H = Math.min(BUBBLE_WINDOW_HEIGHT, wa.height);
  const half = BUBBLE_SIZE / 2;
  const cy = corner.y + half;
  const down = wa.y + wa.height - cy >= cy - wa.y;
  const rect: Rect = {
    x: clamp(corner.x + half - W / 2, wa.x, wa.x + wa.width - W),
    y: clamp(
      down ? corner.y - OUTER_MARGIN : corner.y + BUBBLE_SIZE + OUTER_MARGIN - H,
      wa.y,
      wa.y + wa.height - H,
    ),
    width: W,
    height: H,
  };
  const compact: Rect = { x: corner.x - rect.x, y: corner.y - rect.y, width: BUBBLE_SIZE, height: BUBBLE_SIZE };
  const panelWidth = Math.min(PANEL_SIZE.width, W);
  const panelX = (W - panelWidth) / 2;
  let panel: Rect;
  let nav: Rect;
  if (down) {
    const y = compact.y + BUBBLE_SIZE + GAP;
    panel = { x: panelX, y, width: panelWidth, height: Math.max(0, H - y - NAV_BAND - OUTER_MARGIN) };
    nav = navRect(panel, panel.y + panel.height + GAP);
  } else {
    const navTop = OUTER_MARGIN;
    const y = navTop + NAV_BAND;
    panel = { x: panelX, y, width: panelWidth, height: Math.max(0, compact.y - GAP - y) };
    nav = navRect(panel, navTop);
  }
  return finish(rect, {
    mode: 'bubble',
    side: null,
    notch: null,
    expanded: input.expanded,
    compact,
    panel,
    panelDirection: down ? 'down' : 'up',
    nav,
    indicators: { left: 0, right: 0 },
  });
}

// Top mode. The window hangs from the display's top, centred on the display (and so on the notch).
const TOP_PILL_HEIGHT = 34;
const TOP_PILL_OFFSET = 6;
/** One side of the island beside the notch with no items: ear, padding, mascot, clock and gaps. */
const ISLAND_WING_BASE = 96;
/** Room an indicator takes in a wing, its gap included. */
const ISLAND_ITEM_WIDTH = 56;

export function topPlacement(input: PlacementInput): Placement {
  const { display } = input;
  const wa = display.workArea;
  const b = display.bounds;
  const n = itemCount(input.statusCount);
  const notch = input.notch && input.notch.width > 0 ? input.notch : null;
  const W = Math.min(PANEL_AREA_WIDTH, b.width);
  const windowY = notch ? b.y : wa.y;
  let compact: Rect;
  let indicators: IndicatorSplit;
  if (notch) {
    const left = Math.floor(n / 2);
    indicators = { left, right: n - left };
    const wing = ISLAND_WING_BASE + ISLAND_ITEM_WIDTH * Math.max(indicators.left, indicators.right);
    const width = Math.min(W, notch.width + 2 * wing);
    compact = { x: (W - width) / 2, y: 0, width, height: Math.max(24, notch.height) };
  } else {
    indicators = { left: 0, right: Math.min(n, 2) };
    const width = Math.min(W, TOP_WIDTH_BY_COUNT[n] ?? TOP_WIDTH_BY_COUNT[0]);
    compact = { x: (W - width) / 2, y: TOP_PILL_OFFSET, width, height: TOP_PILL_HEIGHT };
  }
  const panelY = compact.y + compact.height + GAP;
  const natural = panelY + PANEL_SIZE.height + NAV_BAND + OUTER_MARGIN;
  const H = Math.max(compact.y + compact.height, Math.min(natural, wa.y + wa.height - windowY));
  const rect: Rect = { x: b.x + (b.width - W) / 2, y: windowY, width: W, height: H };
  const panelWidth = Math.min(PANEL_SIZE.width, W);
  const panel: Rect = {
    x: (W - panelWidth) / 2,
    y: panelY,
    width: panelWidth,
    height: clamp(H - panelY - NAV_BAND - OUTER_MARGIN, 0, PANEL_SIZE.height),
  };
  const nav = navRect(panel, panel.y + panel.height + GAP);
  return finish(rect, {
    mode: 'top',
    side: null,
    notch: input.notch,
    expanded: input.expanded,
    compact,
    panel,
    panelDirection: 'down',
    nav,
    indicators,
  });
}

function finish(rect: Rect, layout: Omit<WindowLayout, 'window'>): Placement {
  const r = roundRect(rect);
  return {
    rect: r,
    layout: {
      mode: layout.mode,
      side: layout.side,
      notch: layout.notch,
      expanded: layout.expanded,
      window: { width: r.width, height: r.height },
      compact: roundRect(layout.compact),
      panel: roundRect(layout.panel),
      panelDirection: layout.panelDirection,
      nav: roundRect(layout.nav),
      indicators: layout.indicators ?? { left: 0, right: 0 },
    },
  };
}

export function computePlacement(input: PlacementInput): Placement {
  switch (input.mode) {
    case 'edge':
      return edgePlacement(input);
    case 'bubble':
      return bubblePlacement(input);
    default:
      return topPlacement(input);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** The helper's `screen.notch` answer as a notch map; displays without a cut-out have no entry. */
export function parseNotches(raw: unknown): NotchMap {
  const map: NotchMap = {};
  if (!Array.isArray(raw)) return map;
  for (const entry of raw as unknown[]) {
    if (!isRecord(entry)) continue;
    const { displayId, notchWidth, safeAreaTop } = entry;
    if (typeof displayId !== 'number' || typeof notchWidth !== 'number' || typeof safeAreaTop !== 'number') continue;
    if (!Number.isFinite(notchWidth) || !Number.isFinite(safeAreaTop) || notchWidth <= 0 || safeAreaTop <= 0) continue;
    map[displayId] = { width: roundHalfUp(notchWidth), height: roundHalfUp(safeAreaTop) };
  }
  return map;
}

const DEBUG_NOTCH = /^(\d{2,4})x(\d{1,3})$/;

/** `WxH` as a notch size, or null when it does not read as one. */
export function parseDebugNotch(value: string | undefined): NotchSize | null {
  const m = DEBUG_NOTCH.exec(value ?? '');
  if (!m) return null;
  return { width: Number(m[1]), height: Number(m[2]) };
}

/** A whole number from 0 to 4, or null. */
export function parseDebugStatusCount(value: string | undefined): number | null {
  if (value === undefined || !/^[0-4]$/.test(value.trim())) return null;
  return Number(value.trim());
}

export interface DebugEnv {
  ORVANE_DEBUG_NOTCH?: string | undefined;
  ORVANE_DEBUG_STATUS_COUNT?: string | undefined;
}

/** The development overrides; a packaged build honours neither. */
export function readDebugOverrides(
  env: DebugEnv,
  packaged: boolean,
): { notch: NotchSize | null; statusCount: number | null } {
  if (packaged) return { notch: null, statusCount: null };
  return { notch: parseDebugNotch(env.ORVANE_DEBUG_NOTCH), statusCount: parseDebugStatusCount(env.ORVANE_DEBUG_STATUS_COUNT) };
}

/** The simulated notch goes on the primary display only. */
export function debugNotchMap(notch: NotchSize, primaryDisplayId: number): NotchMap {
  return { [primaryDisplayId]: { ...notch } };
}
