// State of the Mac tab that outlives the tab: the last scan and whether the user asked for the
// startup items. Both live as long as the page.
import { useSyncExternalStore } from 'react';
import type { MacTip, ScanResult, ScanStage } from '../../../../../../main/mac/types';

export type ScanState =
  | { status: 'idle' }
  | { status: 'running'; stage: ScanStage }
  | { status: 'done'; result: ScanResult; tips: MacTip[] }
  | { status: 'error'; message: string };

interface PageState {
  scan: ScanState;
  startupAsked: boolean;
}

let state: PageState = { scan: { status: 'idle' }, startupAsked: false };
const listeners = new Set<() => void>();

function set(next: Partial<PageState>): void {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

export const macPageState = {
  get: (): PageState => state,
  setScan: (scan: ScanState | ((prev: ScanState) => ScanState)): void =>
    set({ scan: typeof scan === 'function' ? scan(state.scan) : scan }),
  setStartupAsked: (): void => set({ startupAsked: true }),
  /** Tests start each page afresh. */
  reset: (): void => set({ scan: { status: 'idle' }, startupAsked: false }),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export function useMacPageState(): PageState {
  return useSyncExternalStore(macPageState.subscribe, macPageState.get, macPageState.get);
}

export const STAGE_LABEL: Readonly<Record<ScanStage, string>> = {
  start: 'Começando…',
  folders: 'Olhando Downloads, Documentos e Mesa…',
  caches: 'Medindo caches e logs…',
  leftovers: 'Procurando sobras de apps…',
  done: 'Quase pronto…',
};
