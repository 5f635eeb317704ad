// What every start-up step of the composition root shares: the host, the failure log, and the
// services made so far, read at call time so that early closures find the ones made later.
import type { AwakeService } from '../awake/service';
import { dataChannels } from '../data/channels';
import type { MacService } from '../mac/service';
import type { MediaService } from '../media/service';
import type { NowPlaying } from '../media/types';
import type { RecordingService } from '../recording/service';
import type { StatusService } from '../status/service';
import { userFacingText } from '../../platform/user-errors';
import type {
  AgentServiceLike,
  BootstrapDeps,
  ClockServiceLike,
  Factories,
  HelperClientLike,
  McpManagerLike,
  MemoryLike,
  ProductivityInstanceLike,
  ProductivityServiceLike,
  SecretStoreLike,
  SettingsLike,
  SettingsStoreLike,
  VoiceControllerLike,
} from './bootstrap-types';
import { realFactories } from './factories';

export interface MacProblemLike {
  id: string;
  label: string;
  message: string;
  tone: 'danger' | 'warn';
}

/** The services, each absent until its step made it (or for good when the step failed). */
export interface LiveServices {
  status?: StatusService;
  productivity?: ProductivityInstanceLike;
  /** The productivity service as the page and the tools reach it: every change rebuilds the bar. */
  wrappedProductivity?: ProductivityServiceLike;
  clock?: ClockServiceLike;
  media?: MediaService;
  memory?: MemoryLike;
  helper?: HelperClientLike;
  mcp?: McpManagerLike;
  voice?: VoiceControllerLike;
  recording?: RecordingService;
  mac?: MacService;
  macMonitorStop?: () => void;
  awake?: AwakeService;
  disposeAwakeAtExit?: () => void;
  secrets?: SecretStoreLike;
  agent?: AgentServiceLike;
}

/** State the wiring keeps between services for the bar. */
export interface SharedState {
  ringingAlarms: Set<number>;
  nowPlaying: NowPlaying | null;
  macProblems: MacProblemLike[];
  recordingLive: boolean;
  recordingHelpers: HelperClientLike[];
  boundShortcut: string | null;
}

export interface BootContext {
  deps: BootstrapDeps;
  f: Factories;
  host: BootstrapDeps['channelHost'];
  log: BootstrapDeps['log'];
  clock: BootstrapDeps['clock'];
  now: () => Date;
  initErrors: string[];
  /** Runs one start-up step; a throw is logged, kept for the diagnostics and leaves the step's result absent. */
  attempt<T>(label: string, fn: () => T): T | undefined;
  /** Isolates a callback run later by the wiring; failures join the same list. */
  isolated(label: string, fn: () => void): void;
  /** A notice of a store about its own file, for the log and the diagnostics. */
  notice(area: string): (text: string) => void;
  errorText(e: unknown): string;
  calendarChanged(): void;
  /** Asks the bar for a new status, when the status service exists. */
  rebuild(): void;
  /** The model and thinking level the settings name now. */
  modelOpts(): { model: string; thinkingLevel: string };
  live: LiveServices;
  shared: SharedState;
  /** Set by the voice step; the settings channels call it after every save. */
  applyVoiceSettings: (before: SettingsLike, after: SettingsLike) => void;
  settings: SettingsStoreLike;
}

export const errorText = (e: unknown): string => userFacingText(e) ?? (e instanceof Error ? e.message : String(e));

/** The context before the first step; `settings` is the store the settings step makes first of all. */
export function createBootContext(deps: BootstrapDeps, settings: (ctx: Omit<BootContext, 'settings'>) => SettingsStoreLike): BootContext {
  const log = deps.log;
  const clock = deps.clock;
  const initErrors: string[] = [];
  const live: LiveServices = {};
  const partial: Omit<BootContext, 'settings'> = {
    deps,
    f: { ...realFactories, ...deps.factories },
    host: deps.channelHost,
    log,
    clock,
    now: deps.now ?? (() => new Date(clock.now())),
    initErrors,
    attempt<T>(label: string, fn: () => T): T | undefined {
      try {
        return fn();
      } catch (e) {
        log(`[boot] ${label} falhou`, e);
        initErrors.push(`[${label}] ${errorText(e)}`);
        return undefined;
      }
    },
    isolated(label, fn) {
      try {
        fn();
      } catch (e) {
        log(`[${label}] falhou`, e);
        initErrors.push(`[${label}] ${errorText(e)}`);
      }
    },
    notice: (area) => (text) => {
      log(`[${area}] ${text}`);
      initErrors.push(`[${area}] ${text}`);
    },
    errorText,
    calendarChanged: () => partial.isolated('calendar:changed', () => deps.broadcast(dataChannels.calendarChanged, null)),
    rebuild: () => live.status?.notify(),
    modelOpts: () => {
      const s = ctx.settings.get();
      return { model: s.model, thinkingLevel: s.thinkingLevel };
    },
    live,
    shared: { ringingAlarms: new Set(), nowPlaying: null, macProblems: [], recordingLive: false, recordingHelpers: [], boundShortcut: null },
    applyVoiceSettings: () => undefined,
  };
  const ctx = partial as BootContext;
  ctx.settings = settings(partial);
  return ctx;
}
