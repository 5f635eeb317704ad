// The recording service's dependencies and operations.
import type { ChatProvider } from '../agent/types';
import type { Transcriber } from '../voice/types';
import type { VadOptions } from '../voice/vad';
import type { RecordingVault } from './library';
import type { RecordingSource } from './source';
import type {
  InterruptedRecording,
  RecordingEvent,
  RecordingListItem,
  RecordingPermission,
  RecordingPhase,
  RecordingStartInput,
  RecordingState,
  TranscriptSegment,
} from './types';

export type Logger = (message: string, error?: unknown) => void;

/** The speech engine a recording will be transcribed with, and why none can run (null when one can). */
export interface SpeechCheck {
  engine: string;
  problem: string | null;
}

export interface RecordingServiceDeps {
  dir: string;
  source: RecordingSource;
  transcriber: Transcriber;
  engine: string;
  /** Asked at each start; without it every recording is labelled `engine`. */
  speech?: () => Promise<SpeechCheck>;
  vault: () => RecordingVault | null;
  provider: () => ChatProvider | null;
  settings: () => { summarize: boolean; keepAudio: boolean };
  now: () => number;
  emit: (event: RecordingEvent) => void;
  onPhaseChange?: (state: RecordingState, previous: RecordingPhase) => void;
  notify?: (title: string, body: string) => void;
  log: Logger;
  openNote?: (path: string) => Promise<void>;
  openPrivacy?: () => Promise<void>;
  permission?: () => Promise<RecordingPermission>;
  excludePids?: readonly number[];
  vad?: VadOptions;
  pollMs?: number;
  pumpMs?: number;
  manual?: boolean;
  noteBytesLimit?: number;
  summaryRetries?: number;
  summarySleep?: (ms: number) => Promise<void>;
}

export interface RecordingService {
  state(): RecordingState;
  segments(): TranscriptSegment[];
  start(input?: RecordingStartInput): Promise<RecordingState>;
  pause(): Promise<RecordingState>;
  resume(): Promise<RecordingState>;
  stop(): Promise<RecordingState>;
  dismiss(): RecordingState;
  tick(): Promise<void>;
  idle(): Promise<void>;
  list(): RecordingListItem[];
  read(path: unknown): { path: string; content: string };
  regenerateSummary(path: unknown): Promise<{ path: string; summaryPending: false }>;
  remove(path: unknown): void;
  openNote(path: unknown): Promise<void>;
  interrupted(): InterruptedRecording[];
  recover(id: unknown): RecordingState;
  discard(id: unknown): void;
  permission(): Promise<RecordingPermission>;
  openPrivacy(): Promise<void>;
  dispose(): Promise<void>;
}
