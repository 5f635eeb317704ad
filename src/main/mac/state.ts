// What the two halves of the Mac service share: the dependencies they are built from, the reading
// half's interface and the state both read and write. Both halves import this; neither imports the other's types.
import type { Clock, Logger } from '../../platform/types';
import type { ServiceError } from '../shared/service-error';
import type { MacExec } from './exec';
import type { ScanFs } from './scan';
import type {
  AppGroup,
  MacDiagnosis,
  MacHistory,
  MacMemory,
  MacProblem,
  MacStorage,
  MacThermal,
  PrivacyPane,
  ProcessGroup,
  StartupList,
} from './types';

export interface MacHost {
  trashItem(path: string): Promise<void>;
  reveal(path: string): void | Promise<void>;
  openPrivacy(pane: PrivacyPane): Promise<void>;
  broadcast(channel: string, payload?: unknown): void;
  /** Names of the installed apps. */
  listAppNames(): Promise<readonly string[]>;
  ownNames?: readonly string[];
  scanTimeoutMs?: number;
  /** File access of the scan; tests swap it to simulate unreadable folders. */
  scanFs?: ScanFs;
}

export interface StatfsLike {
  bsize: number;
  blocks: number;
  bavail: number;
}

export interface HelperLike {
  readonly isAvailable: boolean;
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface MacServiceDeps {
  platform: { readonly isMac: boolean };
  home: string;
  exec: MacExec;
  clock: Clock;
  /** The core's pid and its parent's by default. */
  selfPids?: readonly number[];
  helper?: HelperLike | null;
  log: Logger;
  host: MacHost;
  /** File-system statistics of a mounted volume. */
  statfs?: (path: string) => Promise<StatfsLike>;
  /** Whether the core itself runs on arm64, used when sysctl cannot tell. */
  arm64?: boolean;
}

export type Reading<T> = Promise<T | ServiceError>;

export interface MacReadings {
  memory(): Reading<MacMemory>;
  storage(): Reading<MacStorage>;
  processes(): Reading<{ groups: AppGroup[] }>;
  thermal(): Reading<MacThermal>;
  history(): Reading<MacHistory>;
  diagnose(): Reading<MacDiagnosis>;
  startMonitor(onProblems: (problems: MacProblem[]) => void, intervalMs?: number): () => void;
}

export interface RegisteredGroup {
  group: ProcessGroup;
  canQuit: boolean;
}

/** What both halves share. */
export interface MacState {
  deps: MacServiceDeps;
  home: string;
  selfPids: readonly number[];
  lastMemory: MacMemory | null;
  lastStorage: MacStorage | null;
  lastGroups: AppGroup[] | null;
  lastStartup: StartupList | null;
  groups: Map<string, RegisteredGroup>;
  supported(): boolean;
  readProcesses(): Promise<ProcessGroup[]>;
}
