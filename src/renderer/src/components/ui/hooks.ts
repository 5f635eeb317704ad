// Time and data hooks that keep the page asleep while nobody sees it.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export { useSecondTicker } from './secondTicker';

/** True while the component is mounted. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** Tells the panel whether this view's dialog is open, and that it closed when the view goes away. */
export function useReportOpen(open: boolean, report: ((open: boolean) => void) | undefined): void {
  useEffect(() => {
    report?.(open);
  }, [open, report]);
  useEffect(() => () => report?.(false), [report]);
}

/** True while the panel is open; outside a provider (the bar surfaces) it is always true. */
export const PanelOpenContext = createContext<boolean>(true);

export function usePanelOpen(): boolean {
  return useContext(PanelOpenContext);
}

const readNow = (): number => Date.now();

/** A clock re-read at whole multiples of the interval, so clocks of one interval turn over together. */
export function useNow(intervalMs: number, enabled = true): number {
  const [now, setNow] = useState(readNow);
  useEffect(() => {
    if (!enabled) return;
    const step = intervalMs > 0 ? intervalMs : 1000;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      timer = setTimeout(() => {
        setNow(Date.now());
        schedule();
      }, step - (Date.now() % step));
    };
    // The clock restarts with a fresh reading; the time is outside React's state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow(Date.now());
    schedule();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [intervalMs, enabled]);
  return now;
}

const FRAME_MIN_MS = 33;

/** A clock read on animation frames, at most about 30 times a second. */
export function useFrameNow(enabled: boolean): number {
  const [now, setNow] = useState(readNow);
  useEffect(() => {
    if (!enabled) return;
    let raf = 0;
    let last = Number.NEGATIVE_INFINITY;
    const frame = (t: number) => {
      if (t - last >= FRAME_MIN_MS) {
        last = t;
        setNow(Date.now());
      }
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [enabled]);
  return now;
}

/** The error's own text when there is one, else the fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message.trim() ? error.message : fallback;
  if (typeof error === 'object' && error !== null && !Array.isArray(error)) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return fallback;
}

export interface AsyncResource<T> {
  data: T;
  error: string | null;
  loading: boolean;
  updatedAt: number;
  reload: () => void;
}

interface ResourceState<T> {
  data: T;
  error: string | null;
  loading: boolean;
  updatedAt: number;
}

const LOAD_FAILED = 'Não foi possível carregar.';

/** Loads while the panel is open (and polls when asked); a failed reload keeps the last data. */
export function useAsyncResource<T>(loader: () => Promise<T> | T, initial: T, pollMs = 0): AsyncResource<T> {
  const open = usePanelOpen();
  const loaderRef = useRef(loader);
  useLayoutEffect(() => {
    loaderRef.current = loader;
  });
  const [state, setState] = useState<ResourceState<T>>(() => ({
    data: initial,
    error: null,
    loading: true,
    updatedAt: 0,
  }));
  const alive = useAlive();
  // A slow earlier load must not overwrite the answer of a later one.
  const started = useRef(0);
  const applied = useRef(0);

  const load = useCallback(async () => {
    const id = ++started.current;
    try {
      const data = await loaderRef.current();
      if (!alive.current || id < applied.current) return;
      applied.current = id;
      setState({ data, error: null, loading: false, updatedAt: Date.now() });
    } catch (err) {
      if (!alive.current || id < applied.current) return;
      applied.current = id;
      setState((prev) => ({ ...prev, error: errorMessage(err, LOAD_FAILED), loading: false }));
    }
  }, [alive]);

  useEffect(() => {
    if (!open) return;
    void load();
    if (pollMs <= 0) return;
    const timer = setInterval(() => void load(), pollMs);
    return () => clearInterval(timer);
  }, [open, pollMs, load]);

  const reload = useCallback(() => void load(), [load]);
  return { ...state, reload };
}

/** A short-lived message: each flash replaces the last and hides after the duration. */
export function useFlash(durationMs = 2200): [string | null, (text?: string | null) => void] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flash = useCallback(
    (text?: string | null) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (!text) {
        setMessage(null);
        return;
      }
      setMessage(text);
      timer.current = setTimeout(() => {
        timer.current = null;
        setMessage(null);
      }, durationMs);
    },
    [durationMs],
  );
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return [message, flash];
}
