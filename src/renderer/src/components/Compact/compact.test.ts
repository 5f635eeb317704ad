/*
 * Checks the logic behind the compact surfaces without rendering a component. The drag controller
 * is driven with hand-made pointer events and judged by the messages it sends. The rest calls pure
 * helpers for geometry, texts, icons and captions, mostly as tables whose rows sit on the limits
 * where a result changes. Two builders supply complete status items and layouts, so a test names
 * only the fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import type { StatusItem } from '../../../../main/status/types';
import type { WindowLayout } from '../../../../main/window/layout';
import { createPointerDragController, type DragPointerEvent } from './dragHelper';
import { notchGeometry, pillGeometry, splitIndicators, statusPillText } from './topGeometry';
import { itemName, edgeStripPath } from './EdgeCompact';
import { ringGeometry } from './ProgressRing';
import { ICON_MAP, statusIconName } from './StatusIcon';
import { isIconName } from '../ui/icons';
import { micBadgeLabel } from './MicBadge';
import { bubbleSize } from './BubbleCompact';
import { formatItemCaption, indicatorTip } from './IndicatorList';

/**
 * Gives each test a fresh controller with a threshold of 4 and a sink that logs its calls as
 * strings. One toEqual then checks the messages, their coordinates and their order together.
 */
function recorder() {
  const sent: string[] = [];
  const ctl = createPointerDragController(4, {
    start: (x, y) => sent.push(`start ${x},${y}`),
    move: (x, y) => sent.push(`move ${x},${y}`),
    end: () => sent.push('end'),
  });
  // Defaults to pointer 1 and the primary button. The null target means no pointer capture is
  // attempted.
  const ev = (x: number, y: number, over: Partial<DragPointerEvent> = {}): DragPointerEvent => ({
    pointerId: 1,
    button: 0,
    screenX: x,
    screenY: y,
    currentTarget: null,
    ...over,
  });
  return { sent, ctl, ev };
}

describe('pointer drag controller', () => {
  // The threshold is strict: a distance of exactly 4 is not greater than 4. The start message goes
  // out on the press itself, so even a click produces a start and an end, with no move between.
  it('treats a 4 px move as a click', () => {
    const { sent, ctl, ev } = recorder();
    let clicks = 0;
    ctl.onPointerDown(ev(10, 10));
    ctl.onPointerMove(ev(14, 10));
    ctl.onPointerUp(ev(14, 10), () => clicks++);
    expect(sent).toEqual(['start 10,10', 'end']);
    expect(clicks).toBe(1);
  });

  // Once passed, the threshold is not tested again for that press. The move back to 10,10 is
  // therefore still sent, and the release runs no click although the distance is 0 again.
  it('makes 4.1 px a drag that stays one even back at the start', () => {
    const { sent, ctl, ev } = recorder();
    let clicks = 0;
    ctl.onPointerDown(ev(10, 10));
    ctl.onPointerMove(ev(14.1, 10));
    expect(ctl.isDragging()).toBe(true);
    ctl.onPointerMove(ev(10, 10));
    ctl.onPointerUp(ev(10, 10), () => clicks++);
    expect(sent).toEqual(['start 10,10', 'move 14.1,10', 'move 10,10', 'end']);
    expect(clicks).toBe(0);
    expect(ctl.isDragging()).toBe(false);
  });

  // The press with button 2 never becomes active, so its release sends nothing. While pointer 1 is
  // down, pointer 2 can neither take over nor end the drag. The cancel sends the end message for
  // pointer 1 but has no click to run.
  it('ignores other buttons and other pointers; a cancel ends without the callback', () => {
    const { sent, ctl, ev } = recorder();
    let clicks = 0;
    ctl.onPointerDown(ev(0, 0, { button: 2 }));
    ctl.onPointerUp(ev(0, 0, { button: 2 }), () => clicks++);
    expect(sent).toEqual([]);
    ctl.onPointerDown(ev(0, 0));
    ctl.onPointerDown(ev(50, 50, { pointerId: 2 }));
    ctl.onPointerMove(ev(90, 90, { pointerId: 2 }));
    ctl.onPointerUp(ev(90, 90, { pointerId: 2 }), () => clicks++);
    ctl.onPointerCancel(ev(0, 0));
    expect(sent).toEqual(['start 0,0', 'end']);
    expect(clicks).toBe(0);
  });
});

/**
 * The id defaults to the kind and the label to the id, so a test can compare short ids instead of
 * whole items.
 */
const item = (kind: StatusItem['kind'], id: string = kind, over: Partial<StatusItem> = {}): StatusItem => ({
  id,
  kind,
  label: id,
  tone: 'accent',
  icon: kind,
  ...over,
});

/**
 * A 400 by 32 compact area in an 808-pixel window. Overrides replace whole top-level fields, so a
 * test that changes compact must give all four of its numbers.
 */
const layout = (over: Partial<WindowLayout>): WindowLayout => ({
  mode: 'top',
  side: null,
  notch: { width: 200, height: 32 },
  expanded: false,
  window: { width: 808, height: 560 },
  compact: { x: 100, y: 0, width: 400, height: 32 },
  panel: { x: 0, y: 0, width: 0, height: 0 },
  panelDirection: 'down',
  nav: { x: 0, y: 0, width: 0, height: 0 },
  ...over,
});

describe('top surface geometry', () => {
  // Six items go in; the mic is dropped, which leaves five to share out.
  const five = [item('mic'), item('timer', 't1'), item('event', 'e1'), item('alarm', 'a1'), item('tasks'), item('habit', 'h1')];

  // 340 is the first width with room for a third item; one pixel less gives two. Items keep their
  // order, so the later ones are dropped first.
  it.each<[number, number]>([
    [340, 3],
    [339, 2],
  ])('without a split, width %d gives %d right items and none left', (w, right) => {
    const split = splitIndicators(five, undefined, w);
    expect(split.left).toEqual([]);
    expect(split.right.map((i) => i.id)).toEqual(['t1', 'e1', 'a1'].slice(0, right));
  });

  // The left side is filled first with t1, then the right with e1 and a1. The items beyond the
  // split's three places appear on neither side.
  it('follows the layout split and never shows the mic item', () => {
    const split = splitIndicators(five, { left: 1, right: 2 }, 600);
    expect(split.left.map((i) => i.id)).toEqual(['t1']);
    expect(split.right.map((i) => i.id)).toEqual(['e1', 'a1']);
  });

  // The rows cover the minimum of 300, a width kept as it is, and the cap at the window's own
  // width. The x of 3 in the layout has no effect, because the pill is centred: (808 - 300) / 2
  // gives 254.
  it.each<[number, number, number]>([
    [150, 808, 300],
    [480, 808, 480],
    [400, 280, 280],
  ])('pill of compact width %d in a window of %d is %d wide', (cw, ww, w) => {
    const g = pillGeometry(layout({ notch: null, window: { width: ww, height: 560 }, compact: { x: 3, y: 6, width: cw, height: 34 } }));
    expect(g.w).toBe(w);
    expect(g.x).toBe(Math.round((ww - w) / 2));
  });

  // A height of 10 is raised to 24, which also brings the smaller ear and mascot. In the first
  // row, pathW 60 leaves the right cap to start at 34, since capW is 26.
  it.each<[number, Partial<ReturnType<typeof notchGeometry>>]>([
    [32, { height: 32, ear: 10, radius: 14, cap: 24, capW: 26, pathW: 60, mascotSize: 22 }],
    [10, { height: 24, ear: 8, radius: 14, cap: 22, mascotSize: 20 }],
    [40, { ear: 10, radius: 14, mascotSize: 24 }],
  ])('notch band of height %d', (h, expected) => {
    expect(notchGeometry(layout({ compact: { x: 100, y: 0, width: 400, height: h } }))).toMatchObject(expected);
  });

  // The span comes from the window, not the band: 808 less two caps of 24 is 760. The scale of
  // about 0.463 brings it to the 352 pixels between the caps. A compact width of 50 is raised to
  // 120.
  it('scales the middle to cover the band between the caps', () => {
    const g = notchGeometry(layout({}));
    expect(g.span).toBe(808 - 48);
    expect(g.k * g.span).toBeCloseTo(400 - 48, 9);
    expect(notchGeometry(layout({ compact: { x: 0, y: 0, width: 50, height: 32 } })).w).toBe(120);
  });

  // The rows fix the order of precedence. An error beats an event mode, and 'buscando' replaces
  // the usual word for thinking. An event mode beats the media label, media beats the timer, and
  // either label beats the resting text of sleeping or happy.
  it.each<[Parameters<typeof statusPillText>, string]>([
    [['listening', 'none', null, null], 'Ouvindo…'],
    [['thinking', 'buscando', null, null], 'Buscando…'],
    [['thinking', 'none', null, null], 'Pensando…'],
    [['speaking', 'none', null, null], 'Falando…'],
    [['confirm', 'none', null, null], 'Confirmar'],
    [['error', 'alarme', null, null], 'Erro'],
    [['idle', 'alarme', { label: 'm' }, null], 'Alarme!'],
    [['happy', 'abrindo', null, null], 'Abrindo…'],
    [['idle', 'none', { label: 'Música - Artista' }, { label: 'Timer 01:00' }], 'Música - Artista'],
    [['sleeping', 'none', null, { label: 'Chá 03:00' }], 'Chá 03:00'],
    [['sleeping', 'none', null, null], 'Dormindo'],
    [['happy', 'none', null, null], 'Pronto'],
  ])('pill text %j', (args, text) => {
    expect(statusPillText(...args)).toBe(text);
  });
});

describe('edge strip, rings, icons and captions', () => {
  // A value at the end of the label is cut off, as the strip can show it separately. When the
  // label is nothing but the value, it stays, or the name would be empty.
  it.each<[Partial<StatusItem>, string]>([
    [{ label: 'Foco 24:13', value: '24:13' }, 'Foco'],
    [{ label: 'Água', value: undefined }, 'Água'],
    [{ label: '3', value: '3' }, '3'],
  ])('itemName of %j', (over, name) => {
    expect(itemName({ label: 'x', ...over })).toBe(name);
  });

  // Both matrices swap x and y, so the outline's wide side, at y 0, becomes a vertical edge. On
  // the left it lands at x 0; on the right, -y + 40 puts it at x 40.
  it('turns the outline upright against the screen edge', () => {
    expect(edgeStripPath(52, 'right').transform).toBe('matrix(0 1 -1 0 40 0)');
    expect(edgeStripPath(52, 'left').transform).toBe('matrix(0 1 1 0 0 0)');
    // A 52-pixel strip gets ear 8 and a corner of 12.
    expect(edgeStripPath(52, 'left').d).toBe('M0 0 Q8 0 8 8 L8 28 Q8 40 20 40 L32 40 Q44 40 44 28 L44 8 Q44 0 52 0 Z');
  });

  // (24 - 2.5) / 2 gives 10.75. A progress of 1.4 is clamped to 1, so the offset is 0 and the ring
  // is full. The last row would have a radius of -2 and gets the floor of 2.
  it.each<[number, number, unknown, { radius: number; hasArc: boolean; ratio: number }]>([
    [24, 2.5, 0, { radius: 10.75, hasArc: false, ratio: 0 }],
    [24, 2.5, undefined, { radius: 10.75, hasArc: false, ratio: 0 }],
    [24, 2.5, 1.4, { radius: 10.75, hasArc: true, ratio: 1 }],
    [2, 6, 0.5, { radius: 2, hasArc: true, ratio: 0.5 }],
  ])('ring %d/%d with progress %j', (size, stroke, progress, expected) => {
    const g = ringGeometry(size, stroke, progress);
    expect(g).toMatchObject(expected);
    expect(g.offset).toBeCloseTo(g.circumference * (1 - expected.ratio), 9);
  });

  // The rows take the lookup in turn: a known icon, an unknown icon with a known kind, and neither
  // known, which ends at 'sparkle'.
  it.each<[string | undefined, string | undefined, string]>([
    ['mic-live', 'mic', 'mic'],
    ['nope', 'awake', 'bolt'],
    ['nope', 'nope', 'sparkle'],
    ['list-checks', 'tasks', 'list'],
  ])('icon %s of kind %s draws %s', (icon, kind, name) => {
    expect(statusIconName(icon, kind)).toBe(name);
  });

  // Every icon id the core's status items use, and every kind, must draw a real icon of the kit.
  it.each([
    ['sparkles', 'agent', 'sparkle'],
    ['alarm-clock', 'alarm', 'alarm'],
    ['list-checks', 'tasks', 'list'],
    ['record', 'recording', 'record'],
    ['laptop', 'mac', 'laptop'],
    ['flame', 'pomodoro', 'flame'],
    ['bolt', 'awake', 'bolt'],
    ['video', 'event', 'video'],
    ['target', 'habit', 'target'],
    ['timer', 'timer', 'timer'],
    ['calendar', 'event', 'calendar'],
    ['bell', 'reminder', 'bell'],
    ['music', 'media', 'music'],
    ['mic', 'mic', 'mic'],
  ])('core icon %s (kind %s) draws the kit icon %s', (icon, kind, name) => {
    expect(statusIconName(icon, kind)).toBe(name);
    // Drops the icon so that the kind has to find a name by itself, which the check above never
    // reaches when the icon is known.
    expect(isIconName(statusIconName(undefined, kind))).toBe(true);
  });

  it('maps only to names the kit draws', () => {
    for (const name of Object.values(ICON_MAP)) expect(isIconName(name)).toBe(true);
  });

  // In 'off' the label is the same whether or not the microphone is live; in the other modes the
  // flag changes it.
  it.each<[string, boolean, string]>([
    ['off', false, 'Microfone desligado (clique para abrir Ajustes)'],
    ['off', true, 'Microfone desligado (clique para abrir Ajustes)'],
    ['push-to-talk', false, 'Push-to-talk ativo (clique para falar)'],
    ['push-to-talk', true, 'Gravando push-to-talk (clique para parar)'],
    ['wake', false, 'Modo voz: wake'],
    ['wake', true, 'Microfone ouvindo em segundo plano'],
  ])('mic badge in mode %s live %s', (mode, live, label) => {
    expect(micBadgeLabel(mode, live)).toBe(label);
  });

  // A bubble without a size gets 56, one of 40 is raised to 48, and 70 by 64 gives 64. In the
  // tips, the current value replaces the one stored in the item: 'Foco 24:13' with '24:12' reads
  // 'Foco: 24:12'.
  it('sizes the bubble and captions the indicators', () => {
    expect(bubbleSize({ width: 0, height: 0 })).toBe(56);
    expect(bubbleSize({ width: 40, height: 40 })).toBe(48);
    expect(bubbleSize({ width: 70, height: 64 })).toBe(64);
    expect(formatItemCaption('', 0.5, 'row')).toBeUndefined();
    expect(indicatorTip({ label: 'Foco 24:13', value: '24:13' }, '24:12')).toBe('Foco: 24:12');
    expect(indicatorTip({ label: 'Tarefas', value: '9' }, '3')).toBe('Tarefas: 3');
    expect(indicatorTip({ label: 'Água' }, undefined)).toBe('Água');
  });
});
