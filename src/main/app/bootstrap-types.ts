// The shapes the composition root composes. Each service's own module satisfies these structurally.
import type { AgentIpcDeps, AgentService } from '../agent';
import type { CallContext, ChannelHost, Clock, ProcessRunner } from '../../platform/types';
import type { NotchMap } from '../window/layout';
import type { DefaultTranscriberOptions } from '../voice/stt';
import type { VoiceController, VoiceControllerDeps } from '../voice/controller';
import type { DefaultTTSOptions } from '../voice/tts';
import type { TTSEngine, Transcriber } from '../voice/types';

export type Logger = (message: string, error?: unknown) => void;

export interface SettingsLike {
  vaultPath: string;
  model: string;
  thinkingLevel: string;
  assistantName: string;
  contextBudgetTokens: number;
  launchAtLogin: boolean;
  voiceMode: string;
  voiceConsentAt?: number | null;
  wakePhrase: string;
  ttsVoice: string;
  ttsRate: number;
  pttShortcut: string;
  dockMode: string;
  dockSide: string;
  mascotMuted: boolean;
  recordingSummarize: boolean;
  recordingKeepAudio: boolean;
}

export interface SettingsStoreLike<S extends SettingsLike = SettingsLike> {
  get(): S;
  set(patch: unknown): S;
  setVaultPath(path: string): S;
}

export interface SecretStoreLike {
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  clear(name: string): void;
}

export interface SecretCipherLike {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

export interface HelperClientLike {
  readonly isAvailable: boolean;
  request(method: string, params?: Record<string, unknown>): Promise<unknown>;
  stop(): void;
}

/** What the productivity start hands back. */
export interface ProductivityInstanceLike {
  db: unknown;
  service: ProductivityServiceLike;
  close(): void;
}

export interface ProductivityServiceLike {
  tasks: { list(opts?: { includeDone?: boolean }): { id: number; title: string; done: boolean; dueAt: number | null }[] } & Record<string, unknown>;
  reminders: { list(opts?: { includeDone?: boolean }): { id: number; text: string; at: number; done: boolean }[] } & Record<string, unknown>;
  timers: { list(opts?: { includeFinished?: boolean }): { id: number; kind: string; name: string; state: string }[] } & Record<string, unknown>;
  habits: { list(): { id: number; name: string; targetPerDay: number; todayCount: number }[] } & Record<string, unknown>;
  [group: string]: unknown;
}

export interface ClockServiceLike {
  alarms: {
    list(): { id: number; label: string; time: string; enabled: boolean; nextAt: number | null; snoozedUntil: number | null }[];
    [op: string]: unknown;
  };
  [group: string]: unknown;
}

export interface MemoryLike {
  /** The vault: its agent writes, reads and existence tests. */
  vault: unknown;
  buildContext?(text: string, budgetTokens: number): string | Promise<string>;
  tools?: ToolLike[];
  close(): Promise<void> | void;
}

export interface ToolLike {
  name: string;
  [key: string]: unknown;
}

export interface ToolRegistryLike {
  register(tool: ToolLike): void;
  addProvider?(provider: () => ToolLike[]): void;
  /** Every tool of the running build, MCP ones included; the system prompt names only these. */
  list?(): readonly ToolLike[];
}

export interface McpManagerLike {
  start(): Promise<void>;
  stop(): Promise<void>;
  tools(): ToolLike[];
}

export interface McpInitLike {
  manager: McpManagerLike;
  errors: { server?: string; message: string }[];
}

export type AgentServiceLike = AgentService;

export type VoiceControllerLike = VoiceController;

export interface StoppableLike {
  stop?(): void;
  dispose?(): Promise<void> | void;
}

/** Swappable factories; tests replace any of them through `factories`. */
export interface Factories {
  initProductivity?: (opts: {
    dbPath: string;
    readClipboard: () => string;
    onFire: (ev: unknown) => void;
    log: Logger;
    onNotice?: (text: string) => void;
  }) => ProductivityInstanceLike;
  registerProductivityIpc?: (host: ChannelHost, service: ProductivityServiceLike) => void;
  createClockService?: (productivity: ProductivityInstanceLike, clock: Clock) => ClockServiceLike;
  registerClockIpc?: (host: ChannelHost, service: ClockServiceLike) => void;
  initMemory?: (opts: { vaultPath: string; db: unknown; watch: boolean; log: Logger }) => MemoryLike;
  openMemoryDb?: () => unknown;
  createHelper: () => HelperClientLike;
  createRecordingHelper: () => HelperClientLike;
  /** The speech-to-text engine for a caller's options; default the platform's chooser. */
  createTranscriber?: (opts: DefaultTranscriberOptions) => Transcriber;
  initMcp?: (opts: { configPath: string; permissionsPath: string; log: Logger }) => McpInitLike;
  createSecretStore: (opts: { filePath: string; cipher: SecretCipherLike; onNotice?: (text: string) => void }) => SecretStoreLike;
  registerAgentIpc?: (host: ChannelHost, deps: AgentIpcDeps) => AgentService;
  createVoiceController?: (deps: VoiceControllerDeps) => VoiceController;
  /** The reply voice; default Piper, `say` on macOS, or an engine that names the missing model. */
  createTTSEngine?: (opts: DefaultTTSOptions) => TTSEngine;
  createProvider?: (apiKey: string, opts: { model: string; thinkingLevel: string }) => unknown;
  listModels?: (apiKey: string) => Promise<unknown[]>;
  registerDataIpc?: (host: ChannelHost, deps: DataWiring) => void;
  createToolRegistry: () => ToolRegistryLike;
  createFileRegistry?: () => unknown;
  createBuiltinTools?: (deps: BuiltinWiring) => ToolLike[];
  createNativeTools?: (helper: HelperClientLike) => ToolLike[];
}

export interface DataWiring {
  memory: MemoryLike;
  helper: HelperClientLike;
  now: () => Date;
  openUrl: (url: string) => Promise<void>;
  calendarChanged: () => void;
}

export interface BuiltinWiring {
  getProductivity: () => ProductivityServiceLike;
  getClock?: () => ClockServiceLike;
  fileRegistry: unknown;
  fileHandlers: FileHandlers | undefined;
  onFilePresented?: (fileId: string, path: string) => void;
  isMac: boolean;
  runner: ProcessRunner;
  homeDir?: string;
  osName?: string;
}

export interface FileHandlers {
  open(path: string): Promise<string>;
  reveal(path: string): void;
  copy?: (path: string) => Promise<boolean>;
}

export interface BootstrapDeps {
  userData: string;
  /** The app's resources folder (shipped voice model); none in tests. */
  resourcesPath?: string;
  /** The platform's name as Node gives it; default "darwin" when `isMac`, else the running one. */
  platformName?: string;
  appVersion?: string;
  writeClipboard(text: string): void;
  channelHost: ChannelHost;
  cipher: SecretCipherLike;
  notify(title: string, body: string): void;
  broadcast(channel: string, payload?: unknown): void;
  chooseDirectory(): Promise<string | null>;
  readClipboard(): string;
  fileActions?: { open(path: string): Promise<string>; reveal(path: string): void; copy?: (path: string) => Promise<boolean> };
  copyFileRef?: (path: string, helper: HelperClientLike) => Promise<boolean>;
  openExternal(url: string): Promise<void>;
  mac?: { monitor: boolean; trashItem(path: string): Promise<void>; openPrivacy(pane: string): Promise<void> };
  recording?: { openPrivacy(): Promise<void> };
  onFilePresented?: (fileId: string, path: string) => void;
  dragFile?: (path: string, pageId: string) => void;
  /** The trusted side's path of a dropped file; without it drops give nothing. */
  resolveDroppedPath?: (ctx: CallContext, payload: unknown) => string | null | undefined;
  /** Tells the agent when a page goes away or reloads, so its run stops. */
  onPageClosed?: (listener: (pageId: string) => void) => void;
  registerShortcut(accelerator: string, callback: () => void): boolean;
  /** False when the host has no global shortcuts at all; said once instead of at every try. */
  shortcutsSupported?: boolean;
  unregisterShortcut(accelerator: string): void;
  onStatusCount(count: number, countWithoutMic: number): void;
  onSettingsChange(after: SettingsLike, before: SettingsLike): void;
  setLoginItem(flag: boolean): void;
  log: Logger;
  /** Whether the core runs on macOS; services gated on it stay absent elsewhere. */
  isMac: boolean;
  clock: Clock;
  runner: ProcessRunner;
  homeDir?: string;
  osName?: string;
  factories?: Partial<Factories>;
  now?: () => Date;
  confirmTimeoutMs?: number;
  summaryTimeoutMs?: number;
  hasObsidian?: boolean;
}

export interface MainServices {
  settings: SettingsStoreLike;
  agent?: AgentServiceLike;
  screenNotches(): Promise<NotchMap>;
  shutdown(): Promise<void>;
  initErrors: string[];
}
