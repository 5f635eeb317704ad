// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelOpenContext, errorMessage, useAsyncResource, useFlash, useFrameNow, useNow } from './hooks';
import { secondTickerState, useSecondTicker } from './secondTicker';

/**
 * Builds a function that wraps children in a provider with a fixed open flag.
 */
function panel(open: boolean) {
  return ({ children }: { children: ReactNode }) => <PanelOpenContext.Provider value={open}>{children}</PanelOpenContext.Provider>;
}

function setHidden(hidden: boolean) {
  // An own property on document shadows the inherited read-only getter, and configurable lets the
  // next call define it again. The value changes before the event fires, because listeners read it
  // when they are called.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Forty seconds past the minute, so a timer aligned to the clock can be told from one that
  // counts from mount.
  vi.setSystemTime(new Date(2025, 0, 6, 12, 0, 40, 0));
});

afterEach(() => {
  // Unmounting comes first, so the hooks clear their fake timers while those are still installed.
  // The page turns visible last, when the rendered tree is gone.
  cleanup();
  vi.useRealTimers();
  setHidden(false);
});

describe('useNow', () => {
  it('reads at once and then on whole multiples of its interval', () => {
    const seen: string[] = [];
    // Reads local time, as the Date constructor in beforeEach does, so the expected stamps hold in
    // other time zones.
    const stamp = (ms: number) => new Date(ms).toTimeString().slice(0, 8);
    renderHook(() => {
      const now = useNow(60_000);
      seen.push(stamp(now));
      return now;
    });
    // At 12:00:40 the clock is 40,000 ms into its minute, so the first wait is 60,000 - 40,000 =
    // 20,000 ms. The later waits are whole minutes.
    act(() => vi.advanceTimersByTime(20_000));
    act(() => vi.advanceTimersByTime(60_000));
    act(() => vi.advanceTimersByTime(60_000));
    // A reading can be rendered more than once; the Set keeps the distinct ones in order of first
    // appearance.
    expect([...new Set(seen)]).toEqual(['12:00:40', '12:01:00', '12:02:00', '12:03:00']);
  });

  it('keeps its last value while disabled and reads again when enabled', () => {
    const { result, rerender } = renderHook(({ on }) => useNow(1000, on), { initialProps: { on: false } });
    const first = result.current;
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current).toBe(first);
    // Enabling runs the effect, which reads the clock at once instead of waiting for the next
    // whole second, so all five missed seconds show up here.
    rerender({ on: true });
    expect(result.current).toBe(first + 5000);
  });
});

describe('useFrameNow', () => {
  it('updates on frames at most about 30 times a second', () => {
    let renders = 0;
    renderHook(() => {
      renders++;
      return useFrameNow(true);
    });
    // Renders made by mounting are left out of the count.
    const before = renders;
    // 62 steps of 16 ms make 992 ms. The 33 ms minimum lets only every third frame through, 48 ms
    // apart, which gives about 21 updates. Each step has its own act, since updates inside one act
    // could merge into a single render.
    for (let i = 0; i < 62; i++) act(() => vi.advanceTimersByTime(16));
    const perSecond = renders - before;
    expect(perSecond).toBeGreaterThan(20);
    expect(perSecond).toBeLessThanOrEqual(31);
  });
});

describe('useAsyncResource', () => {
  it('loads once per opening with no poll; outside a provider the panel counts as open', async () => {
    const loader = vi.fn(async () => 'ok');
    renderHook(() => useAsyncResource(loader, 'none'));
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(loader).toHaveBeenCalledTimes(1);

    let open = true;
    const again = vi.fn(async () => 'ok');
    // Calls panel(open) as a plain function, so Wrapper stays one component type while the flag
    // changes. Using the returned function as the wrapper would make a new type per flag and
    // remount the hook.
    const Wrapper = ({ children }: { children: ReactNode }) => panel(open)({ children });
    const { rerender } = renderHook(() => useAsyncResource(again, 'none'), { wrapper: Wrapper });
    // The panel starts open, then closes and opens twice. That makes three openings and so three
    // loads; closing starts none.
    for (const next of [false, true, false, true]) {
      open = next;
      rerender();
      await act(async () => {});
    }
    expect(again).toHaveBeenCalledTimes(3);
  });

  it('follows the open flag and the poll interval', async () => {
    // Answers with its own call count, so data shows which load was applied.
    const loader = vi.fn(async () => loader.mock.calls.length);
    let open = false;
    const Wrapper = ({ children }: { children: ReactNode }) => panel(open)({ children });
    const { result, rerender } = renderHook(() => useAsyncResource(loader, -1, 1000), { wrapper: Wrapper });
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(loader).not.toHaveBeenCalled();
    // Nothing has settled yet, so the initial loading flag is still set.
    expect(result.current.loading).toBe(true);

    open = true;
    rerender();
    // An empty async act lets the loader's promise settle without moving the fake clock, which is
    // why updatedAt can equal Date.now() exactly.
    await act(async () => {});
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: 1, loading: false, error: null });
    expect(result.current.updatedAt).toBe(Date.now());
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // One load on opening plus polls at 1000 and 2000 ms.
    expect(loader).toHaveBeenCalledTimes(3);

    open = false;
    rerender();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    // Closing clears the interval, so five more seconds add no call.
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('keeps the old data on a failed reload and clears the error on the next good load', async () => {
    let fail = false;
    const loader = vi.fn(async () => {
      if (fail) throw new Error('sem rede');
      return ['a'];
    });
    const { result } = renderHook(() => useAsyncResource(loader, [] as string[]));
    await act(async () => {});
    expect(result.current.data).toEqual(['a']);
    fail = true;
    await act(async () => result.current.reload());
    // A failure replaces only error and loading, and the list from the first load stays.
    expect(result.current).toMatchObject({ data: ['a'], error: 'sem rede', loading: false });
    fail = false;
    await act(async () => result.current.reload());
    expect(result.current).toMatchObject({ data: ['a'], error: null });
  });

  it('uses the fallback text for errors without a message and the latest loader', async () => {
    const first = vi.fn((): Promise<string> => Promise.reject(new Error('')));
    const second = vi.fn(async () => 'novo');
    const { result, rerender } = renderHook(({ loader }) => useAsyncResource(loader, 'x'), { initialProps: { loader: first } });
    await act(async () => {});
    expect(result.current.error).toBe('Não foi possível carregar.');
    // A new loader does not start a load by itself. The hook only keeps it in a ref, and the
    // reload below is what calls it.
    rerender({ loader: second });
    await act(async () => result.current.reload());
    expect(second).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe('novo');
  });

  it('drops results that arrive after unmount and an older answer that comes after a newer one', async () => {
    // Resolvers are kept in call order, so the test chooses when each load answers: 0 is the load
    // on mount, 1 the first reload, 2 the last.
    const resolvers: ((v: string) => void)[] = [];
    const loader = () => new Promise<string>((resolve) => resolvers.push(resolve));
    const { result, unmount } = renderHook(() => useAsyncResource(loader, 'start'));
    await act(async () => result.current.reload());
    await act(async () => resolvers[1]!('newer'));
    // The first reload has id 2 and is already applied, so this answer with id 1 is below it and
    // gets dropped.
    await act(async () => resolvers[0]!('older'));
    expect(result.current.data).toBe('newer');
    const spy = vi.spyOn(console, 'error');
    await act(async () => result.current.reload());
    // Unmounting clears the alive flag before the answer arrives, so the hook returns without
    // setting state.
    unmount();
    await act(async () => resolvers[2]!('late'));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('useFlash', () => {
  it('keeps the second message for the full duration', () => {
    const { result } = renderHook(() => useFlash(2200));
    act(() => result.current[1]('primeira'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current[1]('segunda'));
    // Now 3100 ms after the first message and 2100 ms after the second. The first timer was due at
    // 2200 ms and would have hidden the second message if flash had not cancelled it.
    act(() => vi.advanceTimersByTime(2100));
    expect(result.current[0]).toBe('segunda');
    act(() => vi.advanceTimersByTime(100));
    expect(result.current[0]).toBeNull();
  });

  it('hides at once when flashed with nothing', () => {
    const { result } = renderHook(() => useFlash());
    act(() => result.current[1]('oi'));
    // No text means hide now, without waiting for the timer.
    act(() => result.current[1]());
    expect(result.current[0]).toBeNull();
  });
});

describe('errorMessage', () => {
  it.each([
    [new Error('falhou'), 'falhou'],
    [new Error(''), 'reserva'],
    [{ message: 'do core' }, 'do core'],
    [{ message: '   ' }, 'reserva'],
    [{ message: 3 }, 'reserva'],
    ['texto solto', 'reserva'],
    [null, 'reserva'],
  ])('%j', (error, text) => {
    // A thrown string is not used as text: only an Error or a plain object with a non-blank string
    // message supplies its own.
    expect(errorMessage(error, 'reserva')).toBe(text);
  });
});

describe('useSecondTicker', () => {
  function Clock({ id, on = true }: { id: string; on?: boolean }) {
    const now = useSecondTicker(on);
    // Shows raw milliseconds, so readings can be compared exactly.
    return <span data-testid={id}>{now}</span>;
  }

  it('runs one timer however many listen, all reading the same time', () => {
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const { unmount } = render(
      <>
        <Clock id="a" />
        <Clock id="b" />
        <Clock id="c" />
      </>,
    );
    expect(secondTickerState()).toEqual({ listeners: 3, running: true });
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(3000));
    expect(setIntervalSpy).toHaveBeenCalledTimes(1);
    const values = ['a', 'b', 'c'].map((id) => screen.getByTestId(id).textContent);
    expect(new Set(values).size).toBe(1);
    expect(Number(values[0]) % 1000).toBe(0);
    unmount();
    expect(secondTickerState()).toEqual({ listeners: 0, running: false });
    // Counts the pending timers as well, so the check does not rest on the ticker's own report.
    expect(vi.getTimerCount()).toBe(0);
    // Restored by hand, because the afterEach above does not restore spies.
    setIntervalSpy.mockRestore();
  });

  it('stops while the page is hidden and ticks at once when shown again', () => {
    render(<Clock id="a" />);
    act(() => vi.advanceTimersByTime(1500));
    act(() => setHidden(true));
    expect(secondTickerState().running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const frozen = screen.getByTestId('a').textContent;
    act(() => vi.advanceTimersByTime(10_300));
    expect(screen.getByTestId('a').textContent).toBe(frozen);
    act(() => setHidden(false));
    expect(Number(screen.getByTestId('a').textContent)).toBe(Date.now());
    // 1.5 s, 10.3 s and 0.7 s add up to 12.5 s. The reading taken on showing was at 11.8 s, so a
    // whole second proves that a tick has come since and is aligned to the clock again.
    act(() => vi.advanceTimersByTime(700));
    expect(Number(screen.getByTestId('a').textContent) % 1000).toBe(0);
  });

  it('does not subscribe a disabled caller', () => {
    render(<Clock id="off" on={false} />);
    expect(secondTickerState()).toEqual({ listeners: 0, running: false });
  });

  it('does not start while the page is hidden', () => {
    setHidden(true);
    render(<Clock id="a" />);
    // Hiding holds back only the timer; the listener stays registered.
    expect(secondTickerState()).toEqual({ listeners: 1, running: false });
  });
});
