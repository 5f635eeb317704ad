/*
 * Checks the pure geometry and the parsers with plain inputs and exact expected numbers, without
 * any window. One display fixture and a helper that fills in default inputs feed the edge, bubble
 * and top placements; later cases override only what they are about. Expected values are mostly
 * rounded integers because placements round their rectangles at the very end, while the conversion
 * and default-position helpers are compared unrounded. A changed size constant in the layout code
 * will therefore break several worked examples at once.
 */
import { describe, expect, it } from 'vitest';
import {
  bubblePlacement,
  clamp,
  computePlacement,
  defaultBubblePosition,
  edgeCompactTop,
  edgePlacement,
  edgeRatioFromTop,
  parseDebugNotch,
  parseDebugStatusCount,
  parseNotches,
  readDebugOverrides,
  snapBubble,
  type DisplayGeometry,
  type PlacementInput,
} from './layout';

/**
 * The work area starts 25 below the bounds, so code that mixes up the two rectangles gives a
 * visibly different answer.
 */
const mac: DisplayGeometry = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } };

/**
 * Overrides are spread last and win over the defaults.
 */
function input(over: Partial<PlacementInput>): PlacementInput {
  return { mode: 'edge', side: 'right', display: mac, notch: null, expanded: false, statusCount: 0, ...over };
}

describe('edge placement', () => {
  // The window top is 25 + (875 - 720) / 2 = 102.5, rounded to 103. The strip is 63 + 50 * 2 = 163
  // high, and its top is 25 + 437.5 - 81.5 - 102.5 = 278.5, rounded to 279. Each value is rounded
  // on its own, after all the sums.
  it('reproduces the worked example', () => {
    const p = edgePlacement(input({ statusCount: 2 }));
    expect(p.rect).toEqual({ x: 600, y: 103, width: 840, height: 720 });
    expect(p.layout).toMatchObject({
      mode: 'edge',
      side: 'right',
      notch: null,
      window: { width: 840, height: 720 },
      compact: { x: 792, y: 279, width: 48, height: 163 },
      panel: { x: 24, y: 140, width: 760, height: 440 },
      nav: { x: 144, y: 588, width: 520, height: 44 },
      panelDirection: 'left',
      indicators: { left: 0, right: 0 },
    });
  });

  // No items give the fixed 52; otherwise the height is 63 + 50 per item. Counts are floored and
  // held to 0 to 4, so 9 gives the same 263 as 4, and 2.9 counts as 2.
  it.each([
    [0, 52],
    [1, 113],
    [4, 263],
    [9, 263],
    [2.9, 163],
    [-1, 52],
  ])('%s items give a %s-point strip', (n, h) => {
    expect(edgePlacement(input({ statusCount: n })).layout.compact.height).toBe(h);
  });

  it('sits flush on the left edge and opens right', () => {
    const p = edgePlacement(input({ side: 'left' }));
    expect(p.rect.x).toBe(0);
    expect(p.layout.compact.x).toBe(0);
    // The strip's width of 48 plus the gap of 8.
    expect(p.layout.panel.x).toBe(56);
    expect(p.layout.panelDirection).toBe('right');
  });

  // Four items would need 263, but strip and window are both cut to the 200 available. The panel
  // gives up 52 for the tab bar and keeps 148.
  it('keeps a low work area whole', () => {
    const low = { ...mac, workArea: { x: 0, y: 25, width: 1440, height: 200 } };
    const p = edgePlacement(input({ display: low, statusCount: 4 }));
    expect(p.rect.height).toBe(200);
    expect(p.layout.compact.height).toBe(200);
    expect(p.layout.panel.height).toBe(148);
  });

  // Here 40 - 52 is negative and must end as 0, not as a negative height.
  it('gives no panel in a window lower than the tab-bar band', () => {
    const tiny = { ...mac, workArea: { x: 0, y: 25, width: 1440, height: 40 } };
    expect(edgePlacement(input({ display: tiny })).layout.panel.height).toBe(0);
  });

  // A ratio places the strip's centre, so 0 and 1 would push half of it out of the work area; the
  // clamp stops it at the window's ends. With no saved ratio the centre is at 0.5.
  it.each([
    [0, 0],
    [1, 720 - 163],
    [undefined, 279],
  ])('ratio %s puts the strip top at %s', (ratio, top) => {
    const saved = ratio === undefined ? undefined : { edgeRatio: ratio };
    expect(edgePlacement(input({ statusCount: 2, saved })).layout.compact.y).toBe(top);
  });

  it('converts between ratio and strip top both ways', () => {
    // The unrounded window top is used so that the round trip is exact to ten decimals.
    const rect = { x: 600, y: 102.5, width: 840, height: 720 };
    const top = edgeCompactTop(mac, rect, 0.3, 163);
    const ratio = edgeRatioFromTop(mac, rect, rect.y + top, 163);
    expect(ratio).toBeCloseTo(0.3, 10);
    // A top far above the screen is first held to the window's top, so the ratio ends near 0.182
    // and not at 0.
    expect(edgeRatioFromTop(mac, rect, -5000, 163)).toBeCloseTo((102.5 + 81.5 - 25) / 875, 10);
  });
});

describe('bubble placement', () => {
  // The default corner is 16 in from the right edge and a third down the work area. Centring the
  // window on the bubble would put its left at 992, which is clamped to 1440 - 808 = 632, so the
  // bubble sits off-centre at 736 within it.
  it('reproduces the worked example', () => {
    expect(defaultBubblePosition(mac)).toEqual({ x: 1368, y: 25 + 875 / 3 });
    const p = bubblePlacement(input({ mode: 'bubble' }));
    expect(p.rect).toEqual({ x: 632, y: 293, width: 808, height: 604 });
    expect(p.layout).toMatchObject({
      mode: 'bubble',
      side: null,
      compact: { x: 736, y: 24, width: 56, height: 56 },
      panel: { x: 24, y: 88, width: 760, height: 440 },
      nav: { x: 144, y: 536, width: 520, height: 44 },
      panelDirection: 'down',
    });
  });

  // The whole bubble must stay in the work area, so x stops one bubble width before the right
  // edge.
  it('clamps a saved position from a larger display', () => {
    const p = bubblePlacement(input({ mode: 'bubble', saved: { bubble: { x: 5000, y: -300 } } }));
    expect(p.rect.x + p.layout.compact.x).toBe(1440 - 56);
    expect(p.rect.y + p.layout.compact.y).toBe(25);
  });

  it('opens down at exactly mid-height and up below it', () => {
    // Puts the bubble's centre at 462.5, with 437.5 free on either side; the tie goes to down.
    const mid = 25 + 875 / 2 - 28;
    expect(bubblePlacement(input({ mode: 'bubble', saved: { bubble: { x: 100, y: mid } } })).layout.panelDirection).toBe('down');
    const up = bubblePlacement(input({ mode: 'bubble', saved: { bubble: { x: 100, y: 800 } } }));
    expect(up.layout.panelDirection).toBe('up');
    expect(up.layout.nav.y).toBe(24);
    expect(up.layout.panel.y).toBe(76);
    // When opening up, the tab bar is on top and the panel fills the space down to 8 above the
    // bubble.
    expect(up.layout.panel.height).toBe(up.layout.compact.y - 8 - 76);
  });

  it('fits a narrow work area', () => {
    const narrow = { ...mac, bounds: { x: 0, y: 0, width: 700, height: 900 }, workArea: { x: 0, y: 25, width: 700, height: 875 } };
    const p = bubblePlacement(input({ mode: 'bubble', display: narrow }));
    expect(p.rect.width).toBe(700);
    expect(p.layout.panel).toMatchObject({ x: 0, width: 700 });
  });

  // Distances are compared after clamping, and only a strictly smaller one replaces the earlier
  // choice, so a tie keeps the order left, right, top, bottom. At y 840 the bottom is 4 away and
  // the bubble moves to 900 - 56 - 16 = 828.
  it.each([
    ['left and top tie: left wins, only x moves', { x: 10, y: 35 }, { x: 16, y: 35 }],
    ['nearest the top', { x: 600, y: 30 }, { x: 600, y: 41 }],
    ['nearest the right', { x: 1380, y: 400 }, { x: 1368, y: 400 }],
    ['nearest the bottom', { x: 600, y: 840 }, { x: 600, y: 828 }],
    ['past an edge is clamped first', { x: -50, y: 400 }, { x: 16, y: 400 }],
  ])('snaps %s', (_name, p, expected) => {
    expect(snapBubble(p, mac)).toEqual(expected);
  });
});

describe('top placement', () => {
  const notched: DisplayGeometry = { id: 7, bounds: { x: 0, y: 0, width: 1512, height: 982 }, workArea: { x: 0, y: 37, width: 1512, height: 945 } };

  // Both wings take the width of the fuller one, which keeps the notch in the centre for odd
  // counts. Three items split 1 and 2, so each wing is 96 + 2 * 56 = 208 and the island 616 wide.
  it.each([0, 1, 2, 3, 4])('with a notch and %s items straddles the notch, centred', (n) => {
    const p = computePlacement(input({ mode: 'top', display: notched, notch: { width: 200, height: 37 }, statusCount: n }));
    const l = p.layout;
    expect(p.rect.x + p.rect.width / 2).toBe(756);
    expect(p.rect.y).toBe(0);
    expect(l.notch).toEqual({ width: 200, height: 37 });
    expect(l.compact.x + l.compact.width / 2).toBe(l.window.width / 2);
    const ear = Math.min(10, Math.round(l.compact.height / 3));
    // Each wing beside the notch has room for its group.
    expect((l.compact.width - 200) / 2).toBeGreaterThan(ear + 6 + 24 + 40);
    expect(l.indicators!.left + l.indicators!.right).toBe(n);
    expect(l.window.height).toBeGreaterThanOrEqual(l.compact.y + 134);
    expect(l.panel.y).toBe(l.compact.y + l.compact.height + 8);
    expect(l.nav.y).toBe(l.panel.y + l.panel.height + 8);
    expect(l.panelDirection).toBe('down');
  });

  // Without a notch the width comes from a table by count, and at most two indicators are drawn,
  // all on the right. The window starts at the work area's top, 25, instead of the display's.
  it.each([
    [0, 150, 0],
    [1, 300, 1],
    [3, 400, 2],
    [4, 480, 2],
  ])('pill with %s items is %s wide and draws %s right', (n, width, right) => {
    const p = computePlacement(input({ mode: 'top', display: mac, statusCount: n }));
    expect(p.layout.notch).toBeNull();
    expect(p.layout.compact.width).toBe(width);
    expect(p.layout.indicators).toEqual({ left: 0, right });
    expect(p.rect.y).toBe(25);
  });

  it('a zero-width notch draws the pill but keeps the notch field', () => {
    const p = computePlacement(input({ mode: 'top', display: mac, notch: { width: 0, height: 30 } }));
    expect(p.layout.compact.width).toBe(150);
    expect(p.layout.indicators!.left).toBe(0);
  });

  // The flag is passed through but moves nothing, so the layouts match once it is evened out.
  it('does not depend on the expanded flag', () => {
    const a = computePlacement(input({ mode: 'top', display: mac }));
    const b = computePlacement(input({ mode: 'top', display: mac, expanded: true }));
    expect({ ...b.layout, expanded: false }).toEqual(a.layout);
    expect(b.layout.expanded).toBe(true);
  });
});

describe('helpers', () => {
  // With crossed bounds the upper limit is raised to the lower one: min(max(5, 10), max(10, 2)) =
  // 10.
  it('clamp lets the lower bound win', () => {
    expect(clamp(5, 10, 2)).toBe(10);
  });

  // Math.round(-0.5) gives -0, which Object.is tells apart from 0.
  it('rounds halves up and never gives -0', () => {
    const display = { id: 2, bounds: { x: -0.5, y: 0, width: 1440, height: 900 }, workArea: { x: -0.5, y: 25, width: 1440, height: 875 } };
    const p = edgePlacement(input({ side: 'left', display }));
    expect(Object.is(p.rect.x, 0)).toBe(true);
  });

  // Only the first entry survives. The others have a zero width, a missing inset, a text id, an
  // infinite width or no object at all, and each is skipped without spoiling the rest.
  it('parses the helper notch answer', () => {
    expect(
      parseNotches([
        { displayId: 1, notchWidth: 184.6, safeAreaTop: 32.5 },
        { displayId: 2, notchWidth: 0, safeAreaTop: 32 },
        { displayId: 3, notchWidth: 180 },
        { displayId: '4', notchWidth: 180, safeAreaTop: 32 },
        { displayId: 5, notchWidth: Infinity, safeAreaTop: 32 },
        null,
      ]),
    ).toEqual({ 1: { width: 185, height: 33 } });
    expect(parseNotches({ displayId: 1 })).toEqual({});
  });

  // The width needs two to four digits, the height one to three, with a lowercase x between them.
  it.each([
    ['185x32', { width: 185, height: 32 }],
    ['1000x999', { width: 1000, height: 999 }],
    ['5x32', null],
    ['185x3200', null],
    ['12345x32', null],
    ['185X32', null],
    [undefined, null],
  ])('debug notch %s', (v, expected) => {
    expect(parseDebugNotch(v)).toEqual(expected);
  });

  it.each([
    ['0', 0],
    ['4', 4],
    ['5', null],
    ['2.5', null],
    ['-1', null],
    ['', null],
  ])('debug status count %s', (v, expected) => {
    expect(parseDebugStatusCount(v)).toBe(expected);
  });

  // The same valid values are read both ways, so only the packaged flag can explain the nulls.
  it('ignores both overrides in a packaged build', () => {
    const env = { ORVANE_DEBUG_NOTCH: '185x32', ORVANE_DEBUG_STATUS_COUNT: '3' };
    expect(readDebugOverrides(env, true)).toEqual({ notch: null, statusCount: null });
    expect(readDebugOverrides(env, false)).toEqual({ notch: { width: 185, height: 32 }, statusCount: 3 });
  });
});
