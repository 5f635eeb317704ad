// Where the bar window's notch sizes come from: the development override, else the helper.
import type { DisplayPort } from '../../platform/types';
import { debugNotchMap, readDebugOverrides, type DebugEnv, type NotchMap } from './layout';

export interface NotchSourceOptions {
  /** Packaged builds ignore the override. */
  packaged: boolean;
  env: DebugEnv;
  displays: DisplayPort;
  /** The general helper's notch map; absent when there is no helper. */
  screenNotches?: (() => Promise<NotchMap>) | undefined;
}

export function createNotchSource(options: NotchSourceOptions): () => Promise<NotchMap> {
  const { notch } = readDebugOverrides(options.env, options.packaged);
  if (notch) return () => Promise.resolve(debugNotchMap(notch, options.displays.getPrimaryDisplay().id));
  const screenNotches = options.screenNotches;
  if (screenNotches) return () => screenNotches();
  return () => Promise.resolve({});
}

/** The override of both status counts, development builds only. */
export function debugStatusCount(env: DebugEnv, packaged: boolean): number | null {
  return readDebugOverrides(env, packaged).statusCount;
}
