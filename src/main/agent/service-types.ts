// The agent service's dependencies and operations.
import type { Clock, Logger } from '../../platform/types';
import type { ToolLimits, ToolRegistry } from './tools/registry';
import type {
  ActionLogEntry,
  AgentRunEnvelope,
  AgentRunEvent,
  ChatProvider,
  HistoryMessage,
  ModelInfo,
  RunEndReason,
  RunOrigin,
  UserMessageEvent,
} from './types';

/** The secret store as the agent needs it; built elsewhere over the OS encryption. */
export interface SecretStore {
  get(name: string): string | null | undefined;
  has(name: string): boolean;
  set(name: string, value: string): void;
  clear(name: string): void;
}

export interface AgentSettings {
  model?: string;
  thinkingLevel?: string;
  assistantName?: string;
}

export interface RunFinished {
  runId: string;
  origin: RunOrigin;
  reason: RunEndReason;
  text: string;
  error?: string;
}

export type EnvelopeSink = (envelope: AgentRunEnvelope) => void;

export interface AgentServiceDeps {
  secrets: SecretStore;
  registry: ToolRegistry;
  /** A fresh provider per run; the root wraps it with the vault context. */
  createProvider: (apiKey: string, settings: { model?: string; thinkingLevel?: string }) => ChatProvider;
  /** Read at the start of every run. */
  getSettings?: () => AgentSettings;
  /** The system prompt for the user's text; by default built from `assistantName` and the clock. */
  getSystemPrompt?: (text: string) => string;
  /** Gets the conversation before a reset empties it (the summary). */
  onBeforeReset?: (history: HistoryMessage[]) => unknown;
  listModels?: (apiKey: string) => Promise<ModelInfo[]>;
  /** Default event sink, for runs started without a target of their own (voice runs). */
  broadcast?: EnvelopeSink;
  onUserMessage?: (event: UserMessageEvent) => void;
  /** Every event of every run with its origin (the voice bridge listens here). */
  onEvent?: (origin: RunOrigin, event: AgentRunEvent) => void;
  /** Every envelope of every run, typed or spoken: status rebuilds and calendar refreshes hang here. */
  onRunEvent?: (envelope: AgentRunEnvelope, origin: RunOrigin) => void;
  onRunFinished?: (finished: RunFinished) => void;
  onAction?: (entry: ActionLogEntry) => void;
  clock?: Clock;
  log?: Logger;
  confirmTimeoutMs?: number;
  maxSteps?: number;
  limits?: Partial<ToolLimits>;
}

export interface AgentService {
  sendText(text: unknown, origin: RunOrigin, sink?: EnvelopeSink): { runId: string };
  send(text: unknown, sink?: EnvelopeSink): { runId: string };
  abort(runId?: string): void;
  confirmResponse(requestId: string, allow: unknown): void;
  reset(): void;
  getActionLog(): ActionLogEntry[];
  getHistory(): HistoryMessage[];
  isBusy(): boolean;
  activeRunId(): string | undefined;
}
