import { describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../../../platform/fake-clock';
import { createMascotMachine, gazeOffset, type MascotMachine } from './mascotMachine';

function setup(opts: { reducedMotion?: boolean; musicPlaying?: boolean } = {}): { clock: FakeClock; m: MascotMachine; changes: () => number } {
  const clock = createFakeClock();
  const m = createMascotMachine({ clock, ...opts });
  let n = 0;
  m.subscribe(() => n++);
  m.start();
  return { clock, m, changes: () => n };
}

function click(m: MascotMachine, clock: FakeClock, holdMs = 50): { openPanel: boolean } {
  m.pointerDown();
  clock.advance(holdMs);
  return m.pointerUp(false);
}

describe('mascot interaction machine', () => {
  it('squashes and opens on clicks one to nine, gets angry on the tenth, counts anew on the eleventh', () => {
    const { clock, m } = setup();
    const results: boolean[] = [];
    for (let i = 0; i < 9; i++) {
      results.push(click(m, clock).openPanel);
      if (i === 0) expect(m.getSnapshot().reaction).toBe('squash');
      clock.advance(300);
    }
    expect(results.every(Boolean)).toBe(true);
    expect(click(m, clock)).toEqual({ openPanel: false });
    expect(m.getSnapshot().reaction).toBe('angry');
    clock.advance(2000);
    expect(m.getSnapshot().reaction).toBe('none');
    expect(click(m, clock).openPanel).toBe(true);
  });

  it('keeps a click exactly 4000 ms old in the anger window', () => {
    const { clock, m } = setup();
    // Ten clicks whose first is exactly 4000 ms before the last.
    for (let i = 0; i < 9; i++) {
      click(m, clock, 0);
      if (i < 8) clock.advance(500);
    }
    expect(click(m, clock, 0).openPanel).toBe(false);
    expect(m.getSnapshot().reaction).toBe('angry');
  });

  it('toggles without squashing under reduced motion', () => {
    const { clock, m } = setup({ reducedMotion: true });
    expect(click(m, clock).openPanel).toBe(true);
    expect(m.getSnapshot()).toMatchObject({ reaction: 'none', motion: false });
  });

  it('pets during a hold and hops after it without opening the panel', () => {
    const { clock, m } = setup();
    m.pointerDown();
    clock.advance(500);
    expect(m.getSnapshot().reaction).toBe('petting');
    clock.advance(2000);
    expect(m.getSnapshot().reaction).toBe('petting');
    expect(m.pointerUp(false)).toEqual({ openPanel: false });
    expect(m.getSnapshot().reaction).toBe('hop');
    clock.advance(600);
    expect(m.getSnapshot().reaction).toBe('none');
  });

  it('shows no petting during anger, but the release ends it and hops', () => {
    const { clock, m } = setup();
    for (let i = 0; i < 10; i++) click(m, clock, 10);
    expect(m.getSnapshot().reaction).toBe('angry');
    m.pointerDown();
    clock.advance(600);
    expect(m.getSnapshot().reaction).toBe('angry');
    m.pointerUp(false);
    expect(m.getSnapshot().reaction).toBe('hop');
  });

  it('ends petting when a drag starts and opens nothing after a drag', () => {
    const { clock, m } = setup();
    m.pointerDown();
    clock.advance(600);
    m.dragStarted();
    expect(m.getSnapshot().reaction).toBe('none');
    expect(m.pointerUp(true)).toEqual({ openPanel: false });
  });

  it('gets dizzy from a quick back-and-forth drag and not from a slow glide', () => {
    const { clock, m } = setup();
    m.pointerDown();
    const xs = [0, 80, 0, 80, 0];
    for (const x of xs) {
      m.dragMove(x, 100);
      clock.advance(40);
    }
    expect(m.getSnapshot().reaction).toBe('dizzy');
    clock.advance(1500);
    expect(m.getSnapshot().reaction).toBe('none');

    for (let i = 0; i < 10; i++) {
      m.dragMove(200 + i * 5, 100);
      clock.advance(100);
    }
    expect(m.getSnapshot().reaction).toBe('none');
  });

  it('needs a long path without reversals', () => {
    const { clock, m } = setup();
    m.pointerDown();
    for (const x of [0, 250, 500, 650]) {
      m.dragMove(x, 0);
      clock.advance(50);
    }
    expect(m.getSnapshot().reaction).toBe('dizzy');
  });

  it('sleeps after ten quiet minutes, never while busy, and wakes on touch', () => {
    const { clock, m } = setup();
    clock.advance(599_999);
    expect(m.getSnapshot().sleeping).toBe(false);
    clock.advance(1);
    expect(m.getSnapshot().sleeping).toBe(true);
    m.hoverEnter();
    expect(m.getSnapshot().sleeping).toBe(false);
    m.setAgentBusy(true);
    clock.advance(700_000);
    expect(m.getSnapshot().sleeping).toBe(false);
    m.setAgentBusy(false);
    clock.advance(600_000);
    expect(m.getSnapshot().sleeping).toBe(true);
    m.setAgentBusy(true);
    expect(m.getSnapshot().sleeping).toBe(false);
  });

  it('ends a reaction when hidden and keeps a sleeping head asleep after showing again', () => {
    const { clock, m } = setup();
    click(m, clock);
    m.setVisible(false);
    expect(m.getSnapshot().reaction).toBe('none');
    m.setVisible(true);
    clock.advance(600_000);
    expect(m.getSnapshot().sleeping).toBe(true);
    m.setVisible(false);
    m.setVisible(true);
    expect(m.getSnapshot().sleeping).toBe(true);
  });

  it('publishes only on a change and dances only awake with music and motion', () => {
    const { m, changes } = setup({ musicPlaying: true });
    expect(m.getSnapshot().dancing).toBe(true);
    const before = m.getSnapshot();
    m.setMusicPlaying(true);
    expect(changes()).toBe(0);
    expect(m.getSnapshot()).toBe(before);
    m.setReducedMotion(true);
    expect(m.getSnapshot()).toMatchObject({ dancing: false, motion: false });
    expect(changes()).toBe(1);
  });

  it('ignores presses after dispose and may start again', () => {
    const { clock, m } = setup();
    m.dispose();
    m.pointerDown();
    expect(m.pointerUp(false)).toEqual({ openPanel: false });
    m.start();
    clock.advance(600_000);
    expect(m.getSnapshot().sleeping).toBe(true);
  });
});

describe('gazeOffset', () => {
  it.each<[string, { x: number; y: number }, number, boolean, { x: number; y: number }]>([
    ['on the centre', { x: 100, y: 100 }, 40, true, { x: 0, y: 0 }],
    ['far right', { x: 100 + 64, y: 100 }, 40, true, { x: 3.4, y: 0 }],
    ['beyond 1.6 sizes', { x: 100, y: 100 + 500 }, 40, true, { x: 0, y: 3.4 }],
    ['half way left', { x: 100 - 32, y: 100 }, 40, true, { x: -1.7, y: 0 }],
    ['motion off', { x: 300, y: 100 }, 40, false, { x: 0, y: 0 }],
    ['no size', { x: 300, y: 100 }, 0, true, { x: 0, y: 0 }],
  ])('%s', (_n, cursor, size, motion, expected) => {
    const g = gazeOffset(cursor, { x: 100, y: 100 }, size, motion);
    expect(g.x).toBeCloseTo(expected.x, 6);
    expect(g.y).toBeCloseTo(expected.y, 6);
  });
});
