import type { OrvaneApi } from '../../../bridge/types';
import type { OrvaneDebugGlobal } from './debugOverrides';

declare global {
  interface Window {
    /** Handed to the page by the bridge; absent when the page runs on its own. */
    api?: OrvaneApi;
    __orvaneDebug?: OrvaneDebugGlobal;
  }
}

export {};
