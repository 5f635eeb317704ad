// Fake services for screenshots and manual checks, and the console handle `__orvaneDebug`.
import type { AwakeApi, DataApi, MacApi, MediaApi, RecordingApi } from '../../../bridge/types';
import type { StatusItem, StatusSnapshot } from '../../../main/status/types';
import { resolveNavTarget, type NavTarget } from './nav';

export interface DebugOverrides {
  data?: Partial<DataApi> | null;
  media?: Partial<MediaApi> | null;
  mac?: Partial<MacApi> | null;
  awake?: Partial<AwakeApi> | null;
  recording?: Partial<RecordingApi> | null;
}

export type DebugOverrideKey = keyof DebugOverrides;

/** Dispatched on the window after every change of the overrides. */
export const DEBUG_OVERRIDE_EVENT = 'orvane-debug-override';

let overrides: Readonly<DebugOverrides> = Object.freeze({});

export function getDebugOverrides(): Readonly<DebugOverrides> {
  return overrides;
}

/** Replaces the map by a copy with the key set; null removes the fake at the next read. */
export function setDebugOverride<K extends DebugOverrideKey>(key: K, value: DebugOverrides[K]): void {
  overrides = Object.freeze({ ...overrides, [key]: value ?? null });
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(DEBUG_OVERRIDE_EVENT));
}

/** What the App hands to the debug global; every part is optional. */
export interface DebugGlobalDeps<ChatAction = unknown> {
  navigate(target: NavTarget): void;
  chat?: {
    reset(): void;
    dispatch(action: ChatAction): void;
    build(scenario: string): readonly ChatAction[];
  };
  /** Each builds the API object of a fake service. */
  mocks?: {
    media?: (nowPlaying: unknown) => Partial<MediaApi>;
    mac?: (scenario: string) => Partial<MacApi>;
    awake?: (state: unknown) => Partial<AwakeApi>;
    recording?: (scenario: unknown) => Partial<RecordingApi>;
  };
  setStatusSnapshot(snapshot: StatusSnapshot | null): void;
  /** Remounts the panel so its tabs read the new services. */
  bumpDebugEpoch(): void;
  now?: () => number;
}

export interface OrvaneDebugGlobal {
  setTab(tab: unknown, sub?: unknown): boolean;
  seedChat(scenario?: string): void;
  mockMedia(nowPlaying: unknown): void;
  mockMac(scenario: string | null): void;
  mockAwake(state: unknown): void;
  mockRecording(scenario: unknown): void;
  mockStatus(items: StatusItem[] | null): void;
  mockCalendar(events?: unknown): void;
}

export function createDebugGlobal<ChatAction>(deps: DebugGlobalDeps<ChatAction>): OrvaneDebugGlobal {
  const now = deps.now ?? (() => Date.now());

  function swap<K extends Exclude<DebugOverrideKey, 'data'>, V>(
    key: K,
    value: V | null | undefined,
    build: ((v: V) => DebugOverrides[K]) | undefined,
  ): void {
    if (value === null || value === undefined) setDebugOverride(key, null);
    else if (build) setDebugOverride(key, build(value));
    else return;
    deps.bumpDebugEpoch();
  }

  return {
    setTab(tab, sub) {
      if (typeof tab !== 'string') return false;
      const target = resolveNavTarget(tab, typeof sub === 'string' ? sub : null);
      if (!target) return false;
      deps.navigate(target);
      return true;
    },
    seedChat(scenario = 'conversa') {
      const chat = deps.chat;
      if (!chat) return;
      chat.reset();
      for (const action of chat.build(scenario)) chat.dispatch(action);
    },
    mockMedia(nowPlaying) {
      swap('media', nowPlaying, deps.mocks?.media);
    },
    mockMac(scenario) {
      swap('mac', scenario, deps.mocks?.mac);
    },
    mockAwake(state) {
      swap('awake', state, deps.mocks?.awake);
    },
    mockRecording(scenario) {
      swap('recording', scenario, deps.mocks?.recording);
    },
    mockStatus(items) {
      deps.setStatusSnapshot(Array.isArray(items) ? { items: [...items], updatedAt: now() } : null);
    },
    mockCalendar(events) {
      if (Array.isArray(events)) {
        const list: unknown[] = [...(events as unknown[])];
        setDebugOverride('data', { calendarEvents: () => Promise.resolve(list) });
      } else {
        setDebugOverride('data', null);
      }
      deps.bumpDebugEpoch();
    },
  };
}

/** Puts `__orvaneDebug` on the window; the returned function removes it again. */
export function installDebugGlobal<ChatAction>(deps: DebugGlobalDeps<ChatAction>): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handle = createDebugGlobal(deps);
  window.__orvaneDebug = handle;
  return () => {
    if (window.__orvaneDebug === handle) delete window.__orvaneDebug;
  };
}
