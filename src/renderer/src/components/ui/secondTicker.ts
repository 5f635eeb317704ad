// One 1 s ticker for the whole page: it runs only while someone listens and the page is visible.
import { useCallback, useSyncExternalStore } from 'react';
import { pageVisible } from './motion';

type Listener = () => void;

const listeners = new Set<Listener>();
let current = Date.now();
let alignTimeout: ReturnType<typeof setTimeout> | null = null;
let interval: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  current = Date.now();
  for (const listener of [...listeners]) listener();
}

function start(): void {
  if (alignTimeout !== null || interval !== null || !pageVisible()) return;
  tick();
  alignTimeout = setTimeout(() => {
    alignTimeout = null;
    tick();
    interval = setInterval(tick, 1000);
  }, 1000 - (Date.now() % 1000));
}

function stop(): void {
  if (alignTimeout !== null) clearTimeout(alignTimeout);
  if (interval !== null) clearInterval(interval);
  alignTimeout = null;
  interval = null;
}

function onVisibilityChange(): void {
  if (!pageVisible()) stop();
  else if (listeners.size > 0) start();
}

/** Adds a listener of the shared ticker; returns the function that removes it. */
export function subscribeSecondTicker(listener: Listener): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange);
    start();
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    listeners.delete(listener);
    if (listeners.size === 0) {
      stop();
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibilityChange);
    }
  };
}

/** The time of the last shared tick. */
export function getSecondTickerNow(): number {
  return current;
}

/** For tests and diagnostics: how many listen and whether a timer is armed. */
export function secondTickerState(): { listeners: number; running: boolean } {
  return { listeners: listeners.size, running: alignTimeout !== null || interval !== null };
}

const noSubscription = (): (() => void) => () => undefined;

/** Epoch ms of the shared ticker; while disabled the caller is not subscribed and keeps the last value. */
export function useSecondTicker(enabled = true): number {
  const subscribe = useCallback((cb: Listener) => (enabled ? subscribeSecondTicker(cb) : noSubscription()), [enabled]);
  return useSyncExternalStore(subscribe, getSecondTickerNow, getSecondTickerNow);
}
