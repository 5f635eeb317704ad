// The shape of the page's `api` object. Payloads of services not typed here yet stay `unknown`.
import type {
  ActionLogEntry,
  AgentRunEnvelope,
  FileAction,
  FileActionResult,
  FileCard,
  ModelInfo,
  UserMessageEvent,
} from '../main/agent/types';
import type { clockMethods, ClockGroup } from '../main/clock/channels';
import type { ProductivityGroup, ProductivityMethod } from '../main/productivity/channels';
import type { SpeakAnswer, VoiceEvent, VoiceMode, VoiceSnapshot } from '../main/voice/types';
import type {
  InterruptedRecording,
  RecordingEvent,
  RecordingListItem,
  RecordingPermission,
  RecordingStartInput,
  RecordingState,
  TranscriptSegment,
} from '../main/recording/types';
import type { ServiceError } from '../main/shared/service-error';
import type { StatusSnapshot } from '../main/status/types';
import type { WindowLayout } from '../main/window/layout';

/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;
export type Subscribe<T> = (callback: (payload: T) => void) => Unsubscribe;
/** A generated member: every argument goes to the channel in order. */
export type GenericInvoke = (...args: unknown[]) => Promise<unknown>;
/** An answer that may be an expected failure value instead of a thrown error. */
export type OrError<T> = T | ServiceError;

export type ClockMethod<G extends ClockGroup> = (typeof clockMethods)[G][number];

export type ProductivityApi = {
  readonly [G in ProductivityGroup]: { readonly [M in ProductivityMethod<G>]: GenericInvoke };
};

export type ClockApi = {
  readonly [G in ClockGroup]: { readonly [M in ClockMethod<G>]: GenericInvoke };
};

export interface WindowApi {
  expand(): Promise<boolean>;
  collapse(): Promise<boolean>;
  getState(): Promise<{ expanded: boolean }>;
  getLayout(): Promise<WindowLayout>;
  setExpanded(expanded: boolean): Promise<boolean>;
  setInteractive(interactive: boolean): Promise<void>;
  dragStart(screenX: number, screenY: number): void;
  dragMove(screenX: number, screenY: number): void;
  dragEnd(): void;
  onExpandedChange: Subscribe<boolean>;
  onLayout: Subscribe<WindowLayout>;
}

export interface AgentSecretsApi {
  set(key: string): Promise<void>;
  has(): Promise<boolean>;
  clear(): Promise<void>;
}

export interface AgentApi {
  send(text: string): Promise<{ runId: string }>;
  abort(runId: string): Promise<void>;
  confirmResponse(requestId: string, allow: boolean): Promise<void>;
  reset(): Promise<void>;
  actionLog(): Promise<ActionLogEntry[]>;
  models(): Promise<ModelInfo[]>;
  secrets: AgentSecretsApi;
  fileAction(fileId: string, action: FileAction): Promise<FileActionResult>;
  dragFile(fileId: string): void;
  /** Null without a core call when the drop has no local path. */
  presentDroppedFile(file: unknown): Promise<FileCard | null>;
  onEvent: Subscribe<AgentRunEnvelope>;
  onUserMessage: Subscribe<UserMessageEvent>;
}

export interface VoiceApi {
  /** One microphone frame: 16 kHz mono 16-bit little-endian samples. */
  pushFrame(frame: ArrayBuffer | ArrayBufferView): void;
  setMode(mode: VoiceMode): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  setWakePhrase(phrase: string): Promise<void>;
  getState(): Promise<VoiceSnapshot>;
  speak(text: string): Promise<SpeakAnswer>;
  cancelSpeech(): Promise<void>;
  onEvent: Subscribe<VoiceEvent>;
}

export interface SettingsApi {
  get(): Promise<unknown>;
  set(patch: unknown): Promise<unknown>;
  chooseVault(): Promise<unknown>;
  onChange: Subscribe<unknown>;
}

export interface AppApi {
  checkUpdate(): Promise<unknown>;
  openUpdateDownload(url: string): Promise<unknown>;
  copyDiagnostics(): Promise<unknown>;
  onFire: Subscribe<unknown>;
}

export interface StatusApi {
  get(): Promise<StatusSnapshot>;
  onUpdate: Subscribe<StatusSnapshot>;
}

export interface MediaApi {
  nowPlaying(): Promise<unknown>;
  control(action: string): Promise<unknown>;
  setVolume(volume: number): Promise<unknown>;
  seek(positionSeconds: number): Promise<unknown>;
  /** Polling runs while at least one listener of the page is subscribed. */
  onEvent: Subscribe<unknown>;
}

export interface DataApi {
  calendarEvents(from: unknown, to: unknown): Promise<unknown>;
  calendarRequestAccess(): Promise<unknown>;
  calendarCreate(input: unknown): Promise<unknown>;
  calendarCalendars(): Promise<unknown>;
  appleReminders(from: unknown, to: unknown): Promise<unknown>;
  vaultSearch(query: string, k?: number): Promise<unknown>;
  vaultRecent(limit?: number): Promise<unknown>;
  vaultRead(path: string): Promise<unknown>;
  memories(): Promise<unknown>;
  inboxAdd(text: string): Promise<unknown>;
  meetingJoin(eventId: string): Promise<unknown>;
  /** The callback gets no argument. */
  onCalendarChanged(callback: () => void): Unsubscribe;
}

export interface MacApi {
  readonly supported: boolean;
  memory(): Promise<unknown>;
  storage(): Promise<unknown>;
  processes(): Promise<unknown>;
  scan(): Promise<unknown>;
  cancelScan(): Promise<unknown>;
  startup(): Promise<unknown>;
  thermal(): Promise<unknown>;
  diagnose(): Promise<unknown>;
  history(): Promise<unknown>;
  emptyTrash(): Promise<unknown>;
  trash(ids: string[]): Promise<unknown>;
  quitApp(groupId: string): Promise<unknown>;
  removeLoginItem(id: string): Promise<unknown>;
  reveal(id: string): Promise<unknown>;
  openPrivacy(pane: string): Promise<unknown>;
  onProgress: Subscribe<unknown>;
}

export interface AwakeApi {
  readonly supported: boolean;
  state(): Promise<unknown>;
  start(mode: unknown): Promise<unknown>;
  stop(): Promise<unknown>;
  onChange: Subscribe<unknown>;
}

export interface RecordingApi {
  readonly supported: boolean;
  state(): Promise<OrError<RecordingState>>;
  segments(): Promise<OrError<TranscriptSegment[]>>;
  start(input?: RecordingStartInput): Promise<OrError<RecordingState>>;
  pause(): Promise<unknown>;
  resume(): Promise<unknown>;
  stop(): Promise<unknown>;
  dismiss(): Promise<unknown>;
  list(): Promise<OrError<{ items: RecordingListItem[] }>>;
  interrupted(): Promise<OrError<{ items: InterruptedRecording[] }>>;
  permission(): Promise<OrError<RecordingPermission>>;
  openPrivacy(): Promise<unknown>;
  read(path: string): Promise<unknown>;
  regenerateSummary(path: string): Promise<unknown>;
  remove(path: string): Promise<unknown>;
  openNote(path: string): Promise<unknown>;
  recover(id: string): Promise<unknown>;
  discard(id: string): Promise<unknown>;
  onChange: Subscribe<RecordingEvent>;
}

/** The page's one way to the core. */
export interface OrvaneApi {
  productivity: ProductivityApi;
  window: WindowApi;
  agent: AgentApi;
  voice: VoiceApi;
  settings: SettingsApi;
  app: AppApi;
  status: StatusApi;
  clock: ClockApi;
  media: MediaApi;
  data: DataApi;
  mac: MacApi;
  awake: AwakeApi;
  recording: RecordingApi;
}

/** What the bridge needs of its host: the three message kinds. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to one push channel; returns the function that removes exactly that listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Called each time a lost connection is back; the core has forgotten this page's subscriptions. */
  onReconnect?(listener: () => void): () => void;
}

/** What the bridge needs of the platform beside the channels. */
export interface BridgeEnvironment {
  /** True when the core runs on macOS. */
  isMac: boolean;
  /** The local path of a dropped file, or null when the host cannot vouch for one. */
  pathForFile(file: unknown): string | null;
  /**
   * Where there is no path (a browser page), sends the file's bytes to the core and answers what
   * the drop channel takes instead of a path; null when the value is no file.
   */
  uploadFile?(file: unknown): Promise<unknown>;
}
