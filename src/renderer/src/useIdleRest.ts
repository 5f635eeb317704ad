// Marks the root "still" while the open panel is left alone; closed, the panel paints nothing and motion runs.
import { useEffect } from 'react';
import { windowClock } from './components/Mascot/mascotMachine';
import { REST_CLASS } from './components/Mascot/steppedMotion';
import { startIdleRest } from './idleRest';

const INPUTS = ['pointermove', 'pointerdown', 'keydown', 'wheel'] as const;

export function useIdleRest(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const root = document.documentElement;
    const rest = startIdleRest(windowClock, (resting) => root.classList.toggle(REST_CLASS, resting));
    const poke = (): void => rest.poke();
    for (const type of INPUTS) window.addEventListener(type, poke, { capture: true, passive: true });
    return () => {
      for (const type of INPUTS) window.removeEventListener(type, poke, { capture: true });
      rest.stop();
      root.classList.remove(REST_CLASS);
    };
  }, [open]);
}
