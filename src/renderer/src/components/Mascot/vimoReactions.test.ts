import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../platform/fake-clock';
import { createVimoReactions } from './vimoReactions';
import { startBlinking } from './blink';

function setup() {
  const clock = createFakeClock();
  let hidden = false;
  const r = createVimoReactions({ clock, isHidden: () => hidden });
  return { clock, r, hide: (h: boolean) => (hidden = h) };
}

describe('event reactions', () => {
  it('drops a non-urgent trigger within 4 s of the last accepted one', () => {
    const { clock, r } = setup();
    r.trigger('copiado');
    clock.advance(3000);
    r.trigger('tarefa');
    expect(r.resolve('none')).toBe('none');
    clock.advance(1000);
    r.trigger('tarefa');
    expect(r.resolve('none')).toBe('tarefa');
  });

  it('lets an urgent trigger replace the current mode and still starts the cool-down', () => {
    const { clock, r } = setup();
    r.trigger('tarefa');
    r.trigger('buscando', { urgent: true, durationMs: 3200 });
    expect(r.resolve('none')).toBe('buscando');
    clock.advance(1000);
    r.trigger('copiado');
    expect(r.resolve('none')).toBe('buscando');
    clock.advance(2200);
    expect(r.resolve('musica')).toBe('musica');
  });

  it.each([
    ['copiado', 950],
    ['lembrete', 4500],
    ['timerfim', 2800],
    ['ombros', 1200],
    ['receber', 1800],
  ] as const)('%s lasts %i ms by default', (mode, ms) => {
    const { clock, r } = setup();
    r.trigger(mode, { urgent: true });
    clock.advance(ms - 1);
    expect(r.resolve('none')).toBe(mode);
    clock.advance(1);
    expect(r.resolve('none')).toBe('none');
  });

  it('restarts the length when the same mode comes again', () => {
    const { clock, r } = setup();
    r.trigger('gostei', { urgent: true });
    clock.advance(1000);
    r.trigger('gostei', { urgent: true });
    clock.advance(1000);
    expect(r.resolve('none')).toBe('gostei');
  });

  it('shows the sticky mode over transients, and clear brings the background back', () => {
    const { r } = setup();
    r.setSticky('receber');
    r.trigger('tarefa', { urgent: true });
    expect(r.resolve('none')).toBe('receber');
    r.clear();
    expect(r.resolve('alarme')).toBe('alarme');
  });

  it('never shows a trigger made while the page is hidden', () => {
    const { clock, r, hide } = setup();
    hide(true);
    r.trigger('alarme', { urgent: true, durationMs: 60000 });
    hide(false);
    clock.advance(10);
    expect(r.resolve('none')).toBe('none');
    r.trigger('copiado');
    expect(r.resolve('none')).toBe('copiado');
  });
});

describe('blinking', () => {
  it('blinks after the wait, opens after 120 ms and sometimes blinks twice', () => {
    const clock = createFakeClock();
    const log: [number, boolean][] = [];
    const t0 = clock.now();
    const randoms = [0.5, 0.1, 0.9];
    const stop = startBlinking({
      clock,
      random: () => randoms.shift() ?? 0.9,
      isVisible: () => true,
      onBlink: (closed) => log.push([clock.now() - t0, closed]),
    });
    clock.advance(2600 + 0.5 * 4200 + 1000);
    expect(log.slice(0, 4)).toEqual([
      [4700, true],
      [4820, false],
      [5000, true],
      [5120, false],
    ]);
    stop();
    const n = log.length;
    clock.advance(20000);
    expect(log.length).toBe(n);
  });

  it('waits on while hidden without showing a blink', () => {
    const clock = createFakeClock();
    let calls = 0;
    const stop = startBlinking({ clock, random: () => 0, isVisible: () => false, onBlink: () => calls++ });
    clock.advance(30000);
    expect(calls).toBe(0);
    stop();
  });

  it('opens the eyes when stopped mid-blink', () => {
    const clock = createFakeClock();
    const log: boolean[] = [];
    const stop = startBlinking({ clock, random: () => 0.9, isVisible: () => true, onBlink: (c) => log.push(c) });
    clock.advance(2600 + 0.9 * 4200 + 10);
    stop();
    expect(log).toEqual([true, false]);
  });
});
