// The App's one source of Vimo's event mode; `trigger` is handed to the tabs as `onVimoReact`.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { pageVisible } from '../ui/motion';
import type { EventMode } from './presentation';
import { windowClock } from './mascotMachine';
import { createVimoReactions, type TriggerOptions, type VimoReactionsCore } from './vimoReactions';

export { COOLDOWN_MS, DURATIONS, type TriggerOptions, type VimoTrigger } from './vimoReactions';

const pageHidden = (): boolean => !pageVisible();

export interface VimoReactions {
  eventMode: EventMode;
  trigger: (mode: EventMode, options?: TriggerOptions) => void;
  setSticky: (mode: EventMode) => void;
  clear: () => void;
}

export function useVimoReactions(bgMode: EventMode = 'none'): VimoReactions {
  const [core] = useState<VimoReactionsCore>(() => createVimoReactions({ clock: windowClock, isHidden: pageHidden }));
  useSyncExternalStore(core.subscribe, core.getVersion, core.getVersion);
  useEffect(() => () => core.dispose(), [core]);
  return {
    eventMode: core.resolve(bgMode),
    trigger: core.trigger,
    setSticky: core.setSticky,
    clear: core.clear,
  };
}
