/*
 * Drives the bar window through a fake channel host, a fake clock and an in-memory window, while
 * its position file is written to a real temporary folder. The setup helper wires these together
 * and returns the logs the tests read: bounds set, mouse and show events, and pushes to the page.
 * Time moves only when a test advances the clock, so the notch wait and the drag throttle can be
 * checked to the millisecond. Dock settings and displays are changed in place and then announced,
 * by applyDock or by the change listeners.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import type { DisplayInfo, DisplayPort, OverlayWindow, Rect } from '../../platform/types';
import { createBarWindow, type BarWindowOptions } from './bar';
import { WINDOW_CHANNELS as W } from './channels';
import type { NotchMap } from './layout';
import { POSITION_FILENAME, type PositionFile } from './position';

/**
 * The work area starts 25 points down and is 875 high; the edge and snap positions expected below
 * are worked out from these two numbers.
 */
const main: DisplayInfo = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 };
const side: DisplayInfo = { id: 2, bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, workArea: { x: 1440, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

/**
 * Options in `over` are spread last into the bar's own, so they replace the fakes built here.
 * Passing the userData of an earlier setup stands for a restart, since the position file is found
 * there again.
 */
function setup(over: Partial<BarWindowOptions> & { mode?: string; list?: DisplayInfo[] } = {}) {
  const userData = over.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bar-'));
  const clock = createFakeClock();
  const host = createFakeChannelHost('bar');
  let list = over.list ?? [main];
  const changeListeners: (() => void)[] = [];
  const displays: DisplayPort = {
    getAllDisplays: () => list,
    getPrimaryDisplay: () => list[0]!,
    // Compares x alone, which is enough because the two displays stand side by side; a point on
    // neither falls to the first.
    getDisplayNearestPoint: (p) =>
      list.find((d) => p.x >= d.bounds.x && p.x < d.bounds.x + d.bounds.width) ?? list[0]!,
    onChange: (l) => {
      changeListeners.push(l);
      return () => changeListeners.splice(changeListeners.indexOf(l), 1);
    },
  };
  const boundsLog: Rect[] = [];
  const events: string[] = [];
  let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  let destroyed = false;
  const closed: (() => void)[] = [];
  // Placement through create changes the bounds without a log entry, so boundsLog holds just the
  // later setBounds calls.
  const win: OverlayWindow = {
    pageId: 'bar',
    getBounds: () => ({ ...bounds }),
    setBounds: (r) => {
      bounds = { ...r };
      boundsLog.push({ ...r });
    },
    setIgnoreMouseEvents: (ignore) => events.push(`ignore:${ignore}`),
    showInactive: () => events.push('show'),
    isDestroyed: () => destroyed,
    // The closed listeners run from here, so the bar learns of the closing during the call.
    destroy: () => {
      destroyed = true;
      for (const c of closed) c();
    },
    onClosed: (l) => closed.push(l),
  };
  // One object is handed out on each getDock call, so a test changes its dockMode and then calls
  // applyDock to have it noticed.
  const dock = { dockMode: over.mode ?? 'bubble', dockSide: 'right' };
  const bar = createBarWindow({
    getDock: () => dock,
    windows: {
      create: (r) => {
        bounds = { ...r };
        return win;
      },
    },
    displays,
    host,
    clock,
    userData,
    ...over,
  });
  const file = path.join(userData, POSITION_FILENAME);
  const layouts = () => host.pushes.filter((p) => p.channel === W.layoutChanged);
  return {
    bar, host, clock, dock, events, boundsLog, file, layouts, win,
    bounds: () => bounds,
    setDisplays: (l: DisplayInfo[]) => {
      list = l;
      // Walks a copy, so a listener that unsubscribes while being called doesn't make the loop
      // skip another.
      for (const c of [...changeListeners]) c();
    },
    saved: () => JSON.parse(fs.readFileSync(file, 'utf8')) as PositionFile,
  };
}

describe('bar window', () => {
  it('shows without focus after the notch wait of at most 1.5 s, keeping a late answer', async () => {
    let answer!: (m: NotchMap) => void;
    // The promise stays open until the test calls answer, which puts the reply after the 1.5 s
    // limit.
    const t = setup({ mode: 'top', getNotches: () => new Promise((r) => (answer = r)) });
    await t.clock.advanceAsync(1499);
    expect(t.events).not.toContain('show');
    await t.clock.advanceAsync(1);
    expect(t.events).toContain('show');
    expect(t.bar.currentLayout().notch).toBeNull();
    answer({ 1: { width: 200, height: 32 } });
    // Advancing by 0 lets the settled promise run its callbacks without moving the time.
    await t.clock.advanceAsync(0);
    // A late answer is stored but doesn't move a bar already on screen; the next layout, caused
    // here by a new status count, picks it up.
    expect(t.bar.currentLayout().notch).toBeNull();
    t.bar.setStatusCount(1);
    expect(t.bar.currentLayout().notch).toEqual({ width: 200, height: 32 });
  });

  it('keeps the newer notch map when the first, slow answer comes after a display change', async () => {
    const answers: ((m: NotchMap) => void)[] = [];
    const t = setup({ mode: 'top', getNotches: () => new Promise((r) => answers.push(r)) });
    await t.clock.advanceAsync(1500);
    // The display change asks again, so answers[1] belongs to the newer question and answers[0] to
    // the one from the start.
    t.setDisplays([main, side]);
    answers[1]!({ 1: { width: 180, height: 32 } });
    await t.clock.advanceAsync(0);
    expect(t.bar.currentLayout().notch).toEqual({ width: 180, height: 32 });
    // The old reply says there is no notch. The status change after it forces a fresh layout,
    // which would show null if that reply had replaced the newer map.
    answers[0]!({});
    await t.clock.advanceAsync(0);
    t.bar.setStatusCount(1);
    expect(t.bar.currentLayout().notch).toEqual({ width: 180, height: 32 });
  });

  it('shows as soon as the notches arrive', async () => {
    const t = setup({ mode: 'top', getNotches: () => Promise.resolve({ 1: { width: 200, height: 32 } }) });
    await t.clock.advanceAsync(0);
    expect(t.events).toContain('show');
    expect(t.bar.currentLayout().notch).toEqual({ width: 200, height: 32 });
    // The timer for the 1.5 s wait must be gone once the notches are in, or it would fire later
    // for nothing.
    expect(t.clock.pendingCount()).toBe(0);
  });

  it('expands only for its own page and only with the boolean true', async () => {
    const t = setup();
    expect(await t.host.invoke(W.setExpanded, 'true')).toBe(false);
    expect(await t.host.invokeAs('other', W.expand)).toBe(false);
    expect(await t.host.invoke(W.expand)).toBe(true);
    expect(await t.host.invoke(W.getState)).toEqual({ expanded: true });
    expect(((await t.host.invoke(W.getLayout)) as { expanded: boolean }).expanded).toBe(true);
    // A collapse from another page is answered with the state as it stands, still true, and no
    // push follows the last one.
    expect(await t.host.invokeAs('other', W.collapse)).toBe(true);
    expect(t.host.pushes.filter((p) => p.channel === W.expandedChanged).map((p) => [p.pageId, p.payload])).toEqual([
      ['bar', false],
      ['bar', true],
    ]);
    expect(t.host.pushes.every((p) => p.pageId === 'bar')).toBe(true);
  });

  it('takes the mouse only on a changed boolean from its own page', async () => {
    const t = setup();
    // The window starts by letting the mouse through. Ignoring is the opposite of interactive, so
    // setInteractive(true) is logged as ignore:false.
    expect(t.events.filter((e) => e.startsWith('ignore'))).toEqual(['ignore:true']);
    // False is already the state, 1 is no boolean, the third call comes from another page and the
    // last repeats the one before, so a single new event remains.
    await t.host.invoke(W.setInteractive, false);
    await t.host.invoke(W.setInteractive, 1);
    await t.host.invokeAs('other', W.setInteractive, true);
    await t.host.invoke(W.setInteractive, true);
    await t.host.invoke(W.setInteractive, true);
    expect(t.events.filter((e) => e.startsWith('ignore'))).toEqual(['ignore:true', 'ignore:false']);
  });

  it('clamps status counts and lays out only on a change', () => {
    const t = setup({ mode: 'edge' });
    const before = t.layouts().length;
    // These counts come to the same as (4, 2): the next call brings no layout, so the three calls
    // add two.
    t.bar.setStatusCount(7, 2.9);
    expect(t.bar.currentLayout().compact.height).toBe(163);
    t.bar.setStatusCount(4, 2);
    t.bar.setStatusCount(-1, -1);
    expect(t.bar.currentLayout().compact.height).toBe(52);
    expect(t.layouts().length).toBe(before + 2);
  });

  it('throttles a bubble drag to one move per 16 ms, reaches the last position and snaps on release', async () => {
    const t = setup();
    await t.clock.advanceAsync(1500);
    const start = t.bounds();
    // The compact rectangle is relative to the window, so the bubble's place on screen is the sum
    // of both.
    const origin = { x: start.x + t.bar.currentLayout().compact.x, y: start.y + t.bar.currentLayout().compact.y };
    t.boundsLog.length = 0;
    t.host.send(W.dragStart, 1000, 500);
    // The first move is placed at once. The two after it fall within the same 16 ms, so the later
    // one replaces the other and is placed when the time is up: 970 - 1000 and 470 - 500 both give
    // -30.
    t.host.send(W.dragMove, 990, 490);
    t.host.send(W.dragMove, 980, 480);
    t.host.send(W.dragMove, 970, 470);
    expect(t.boundsLog.length).toBe(1);
    t.clock.advance(16);
    expect(t.boundsLog.length).toBe(2);
    const corner = () => ({ x: t.bounds().x + t.bar.currentLayout().compact.x, y: t.bounds().y + t.bar.currentLayout().compact.y });
    expect(corner()).toEqual({ x: Math.round(origin.x - 30), y: Math.round(origin.y - 30) });
    // Dragged past the top: the bubble stops at the edge, then snaps 16 below it.
    t.host.send(W.dragMove, 970, -800);
    t.clock.advance(16);
    expect(corner().y).toBe(25);
    t.host.send(W.dragEnd);
    // The work area starts at 25 and the snap gap is 16, hence 41; x keeps the 30 points it was
    // dragged.
    expect(corner().y).toBe(41);
    expect(t.saved()).toEqual({ version: 2, activeDisplayId: 1, displays: { '1': { bubble: { x: origin.x - 30, y: 41 } } } });
    expect(t.clock.pendingCount()).toBe(0);
  });

  it('saves the last edge position when the end comes within 16 ms of the move', async () => {
    const t = setup({ mode: 'edge' });
    await t.clock.advanceAsync(1500);
    t.host.send(W.dragStart, 1400, 400);
    t.host.send(W.dragMove, 1400, 300);
    t.host.send(W.dragMove, 1300, 200);
    // The clock hasn't moved since the first move, so the last one is still held back and the end
    // has to place it before saving.
    t.host.send(W.dragEnd);
    const top = t.bounds().y + t.bar.currentLayout().compact.y;
    const stripHeight = t.bar.currentLayout().compact.height;
    // The window's own rounding may shift the strip by one point.
    expect(Math.abs(top - Math.round(25 + 875 / 2 - 26 - 200))).toBeLessThanOrEqual(1);
    // The ratio is that of the strip's centre within the work area: with a top of 237 and a height
    // of 52 it is (237 + 26 - 25) / 875 = 0.272.
    const ratio = t.saved().displays['1']!.edgeRatio!;
    expect(ratio).toBeCloseTo((top + stripHeight / 2 - 25) / 875, 2);
    // The pointer also went 100 points left, yet x is still counted back from the display's right
    // edge.
    expect(t.bounds().x).toBe(1440 - 840);
  });

  it('moves a bubble onto a second display and remembers it across a restart', async () => {
    const t = setup({ list: [main, side] });
    t.host.send(W.dragStart, 1390, 350);
    // The side display begins at x 1440, so a pointer at 2000 is on it and the release makes it
    // the active one.
    t.host.send(W.dragMove, 2000, 500);
    t.host.send(W.dragEnd);
    expect(t.saved().activeDisplayId).toBe(2);
    // The same folder is used again, so this bar starts from the file just saved.
    const again = setup({ list: [main, side], userData: path.dirname(t.file) });
    expect(again.bounds().x).toBeGreaterThanOrEqual(1440);
    // Unplugging it moves the bar to the primary display without forgetting the choice.
    again.setDisplays([main]);
    await again.clock.advanceAsync(0);
    expect(again.bounds().x).toBeLessThan(1440);
    expect(JSON.parse(fs.readFileSync(again.file, 'utf8')).activeDisplayId).toBe(2);
  });

  it('ignores drags in the top mode and after a dock change', () => {
    const t = setup({ mode: 'top' });
    t.host.send(W.dragStart, 10, 10);
    t.host.send(W.dragMove, 100, 100);
    t.host.send(W.dragEnd);
    expect(fs.existsSync(t.file)).toBe(false);
    t.dock.dockMode = 'bubble';
    t.bar.applyDock();
    t.host.send(W.dragStart, 10, 10);
    t.host.send(W.dragMove, 100, 100);
    // The dock changes in the middle of a drag. That drops it, so the dragEnd after it has nothing
    // to save.
    t.dock.dockMode = 'edge';
    t.bar.applyDock();
    t.host.send(W.dragEnd);
    expect(fs.existsSync(t.file)).toBe(false);
    expect(t.host.pushes.at(-1)).toMatchObject({ channel: W.expandedChanged, payload: false });
  });

  it('ignores drags from other pages and with bad coordinates', () => {
    const t = setup();
    t.host.sendAs('other', W.dragStart, 10, 10);
    t.host.send(W.dragStart, 'a', 10);
    t.host.send(W.dragStart, NaN, 10);
    // None of the three starts was accepted, so this end finds no drag and writes no file.
    t.host.send(W.dragEnd);
    expect(fs.existsSync(t.file)).toBe(false);
  });

  it('writes the file on a click, and a failed write is ignored', () => {
    const t = setup();
    t.host.send(W.dragStart, 10, 10);
    t.host.send(W.dragEnd);
    // Without a move there is no position to store, so the display gets an empty entry.
    expect(t.saved().displays['1']).toEqual({});
    // A folder in the file's place makes the rename fail, as root too.
    fs.rmSync(t.file);
    fs.mkdirSync(t.file);
    t.host.send(W.dragStart, 10, 10);
    expect(() => t.host.send(W.dragEnd)).not.toThrow();
    expect(fs.statSync(t.file).isDirectory()).toBe(true);
  });

  it('a second bar window takes over the channels; a closed one does nothing', async () => {
    const t = setup();
    t.win.destroy();
    expect(await t.host.invoke(W.expand)).toBe(false);
    const host = t.host;
    // Sharing the first setup's host makes this bar register the same channels on it. The host
    // that this second setup returns is not the one in use, so the call below goes to `host`.
    const second = setup({ host });
    expect(await host.invoke(W.expand)).toBe(true);
    expect(second.bar.currentLayout().expanded).toBe(true);
  });
});
