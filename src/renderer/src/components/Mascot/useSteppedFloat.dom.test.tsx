// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mascot } from './Mascot';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  document.documentElement.classList.remove('calm');
  Reflect.deleteProperty(document, 'visibilityState');
  vi.useRealTimers();
});

const head = (c: HTMLElement) => c.querySelector<SVGSVGElement>('svg.vimo')!;
const step = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('stepped float of a head', () => {
  it('rises half a pixel per step, rests while hidden or calm, and leaves no timer when unmounted', async () => {
    const { container, unmount } = render(<Mascot state="idle" size={28} />);
    const svg = head(container);
    expect(svg.style.transform).toBe('');
    step(450);
    expect(svg.style.transform).toBe('translateY(calc(-0.5px * var(--amp, 1)))');
    step(450 * 3);
    expect(svg.style.transform).toBe('translateY(calc(-2px * var(--amp, 1)))');

    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(svg.style.transform).toBe('');
    Reflect.deleteProperty(document, 'visibilityState');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    step(450);
    expect(svg.style.transform).toBe('translateY(calc(-0.5px * var(--amp, 1)))');

    // The root's marker changes through a MutationObserver, which reports in a microtask.
    document.documentElement.classList.add('calm');
    await Promise.resolve();
    expect(svg.style.transform).toBe('');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps heads mounted apart in the same beat, and a head at rest does not hold the others', () => {
    const first = render(<Mascot state="idle" size={28} />);
    step(450 + 200);
    const second = render(<Mascot state="idle" size={40} />);
    const a = head(first.container);
    const b = head(second.container);
    expect(b.style.transform).toBe(a.style.transform);
    step(250);
    expect(a.style.transform).toBe('translateY(calc(-1px * var(--amp, 1)))');
    expect(b.style.transform).toBe(a.style.transform);
    first.unmount();
    step(450);
    expect(b.style.transform).toBe('translateY(calc(-1.5px * var(--amp, 1)))');
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('floats the torso group of a head on a base, from its sleeping pose while asleep, and leaves a static head alone', () => {
    const { container, rerender } = render(<Mascot state="idle" size={60} showBase />);
    const torso = () => container.querySelector<SVGGElement>('.v-torso')!;
    step(900);
    expect(head(container).style.transform).toBe('');
    expect(torso().style.transform).toBe('translateY(calc(-1px * var(--amp, 1)))');
    expect(head(container).hasAttribute('data-base')).toBe(true);

    rerender(<Mascot state="sleeping" size={60} showBase />);
    expect(torso().style.transform).toBe('');
    step(1600);
    expect(torso().style.transform).toBe('translateY(3px) scale(calc(1.03 + 0.0075 * var(--amp, 1)), calc(0.96 + 0.015 * var(--amp, 1)))');

    rerender(<Mascot state="idle" size={28} motion={false} />);
    step(900);
    expect(head(container).style.transform).toBe('');
    expect(torso().style.transform).toBe('');
  });
});
