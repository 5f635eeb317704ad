// Whether the page still reaches the core; a host without the web shell's socket is always connected.
import { useSyncExternalStore } from 'react';
import { BRIDGE_CONNECTION_EVENT } from '../../bridge/web';

function subscribe(onChange: () => void): () => void {
  window.addEventListener(BRIDGE_CONNECTION_EVENT, onChange);
  return () => window.removeEventListener(BRIDGE_CONNECTION_EVENT, onChange);
}

/** The bridge keeps its last answer on the root element, so a late reader sees it too. */
function connected(): boolean {
  return document.documentElement.dataset.bridge !== 'offline';
}

export function useBridgeConnection(): boolean {
  return useSyncExternalStore(subscribe, connected, () => true);
}
