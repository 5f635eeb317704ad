// Shared shapes of the agent: conversation, run events, the model interface and file cards.
// Kept free of Node imports so the page may import the payload types.
export { agentChannels } from './channels';

/** "unknown" appears only in events and log entries, for calls of tools that do not exist. */
export type ToolRisk = 'safe' | 'confirm';
export type CallRisk = ToolRisk | 'unknown';

export type JsonSchema = Record<string, unknown>;

/** One tool as the model sees it. */
export interface ToolSpec {
  name: string;
  description: string;
  parameters: JsonSchema;
}

export interface ToolCall {
  /** The provider's call id, or a local one starting with "gen-" that is never sent back. */
  id: string;
  name: string;
  args: Record<string, unknown>;
}

/** A provider's own part of an answer, resent exactly as received. */
export type RawPart = Record<string, unknown>;

export type HistoryMessage =
  | { role: 'user'; text: string }
  | { role: 'model'; text: string; toolCalls: ToolCall[]; raw?: RawPart[] }
  | { role: 'tool'; callId: string; name: string; result: unknown; isError: boolean };

export type FileAction = 'open' | 'copy' | 'reveal' | 'check';

export interface FileVersionInfo {
  fileId: string;
  name: string;
  shortLocation: string;
  otherCopies: number;
  blockedOpen: boolean;
  exists: boolean;
}

export interface FileCard {
  primary: FileVersionInfo;
  alternatives: FileVersionInfo[];
  canCopy: boolean;
  label?: string;
}

export interface FileActionResult {
  ok: boolean;
  exists: boolean;
  blockedOpen?: boolean;
  error?: string;
}

export type ToolResultStatus = 'ok' | 'error' | 'denied';
export type RunEndReason = 'complete' | 'aborted' | 'error' | 'max-steps';

export type AgentRunEvent =
  | { type: 'text-delta'; text: string }
  | { type: 'tool-start'; id: string; name: string; args: Record<string, unknown>; risk: CallRisk }
  | { type: 'tool-result'; id: string; name: string; status: ToolResultStatus; summary: string }
  | { type: 'file-card'; card: FileCard }
  | { type: 'confirm-request'; requestId: string; call: ToolCall }
  | { type: 'done'; reason: RunEndReason; text: string; error?: string };

export interface ActionLogEntry {
  ts: number;
  tool: string;
  args: unknown;
  risk: CallRisk;
  status: ToolResultStatus;
  summary: string;
}

export interface AgentRunEnvelope {
  runId: string;
  event: AgentRunEvent;
}

export type RunOrigin = 'text' | 'voice';

export interface UserMessageEvent {
  runId: string;
  text: string;
  origin: 'voice';
}

export interface ChatRequest {
  /** Empty means no system instruction. */
  system: string;
  messages: HistoryMessage[];
  /** Empty means no function declarations. */
  tools: ToolSpec[];
  signal?: AbortSignal;
  /** Called by whatever adds text written by others (vault notes) to the request. */
  onOutsideText?: () => void;
}

export type ProviderEvent =
  | { type: 'text-delta'; text: string }
  | { type: 'tool-call'; id: string; name: string; args: Record<string, unknown> }
  | { type: 'done'; raw?: RawPart[] };

/** The model: one streamed chat request per step. "done" ends a successful stream. */
export interface ChatProvider {
  chat(request: ChatRequest): AsyncIterable<ProviderEvent>;
}

export interface ModelInfo {
  id: string;
  label: string;
}
