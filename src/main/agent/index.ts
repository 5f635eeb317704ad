// The agent service: one run at a time, its events to whoever asked, the confirmations the loop
// waits for, the conversation and the action log between runs; and the agent and secret channels.
import { randomUUID } from 'node:crypto';
import type { CallContext, ChannelHost, Clock, Logger, TimerHandle } from '../../platform/types';
import { realClock } from '../../platform/real-clock';
import { buildSystemPrompt } from '../app/prompt';
import { runAgent, type AgentRunResult } from './loop';
import {
  FILE_ACTIONS,
  executeFileAction,
  presentDroppedFile,
  type FileActionHandlers,
  type FileRegistry,
} from './tools/builtin/files/registry';
import type { ToolLimits, ToolRegistry } from './tools/registry';
import {
  agentChannels,
  type ActionLogEntry,
  type AgentRunEnvelope,
  type AgentRunEvent,
  type ChatProvider,
  type FileAction,
  type FileActionResult,
  type FileCard,
  type HistoryMessage,
  type ModelInfo,
  type RunEndReason,
  type RunOrigin,
  type ToolCall,
  type UserMessageEvent,
} from './types';

export const MAX_TEXT = 20_000;
export const ACTION_LOG_MAX = 500;
export const CONFIRM_TIMEOUT_MS = 120_000;
export { GEMINI_KEY } from '../secrets/secret-store';
import { GEMINI_KEY } from '../secrets/secret-store';
export const IN_PROCESS_PAGE = 'in-process';
export const VOICE_TRANSCRIPT_PREFIX =
  '[Transcrição de voz — pode conter pequenos erros fonéticos; interprete por som e contexto, exceto em confirmações estritas de sim/não]\n';

export const MSG_INVALID_MESSAGE = 'mensagem inválida';
export const MSG_BUSY = 'já existe uma conversa em andamento';
export const MSG_NO_KEY = 'chave da API não configurada';
export const MSG_INVALID_KEY = 'chave inválida';
export const MSG_INVALID_FILE_ACTION = 'ação de arquivo inválida';
export const MSG_NO_FILE_ACTIONS = 'ações de arquivo indisponíveis';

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

interface ActiveRun {
  runId: string;
  origin: RunOrigin;
  controller: AbortController;
  pending: Map<string, (allow: boolean) => void>;
}

const defaultLog: Logger = (message, error) => {
  if (error === undefined) console.error(message);
  else console.error(message, error);
};

function safely(log: Logger, label: string, fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((error: unknown) => log(label, error));
  } catch (error) {
    log(label, error);
  }
}

export function createAgentService(deps: AgentServiceDeps): AgentService {
  const clock = deps.clock ?? realClock;
  const log = deps.log ?? defaultLog;
  const confirmTimeoutMs = deps.confirmTimeoutMs ?? CONFIRM_TIMEOUT_MS;
  let history: HistoryMessage[] = [];
  const actionLog: ActionLogEntry[] = [];
  let active: ActiveRun | undefined;
  let resets = 0;

  const readKey = (): string | undefined => {
    try {
      const key = deps.secrets.get(GEMINI_KEY);
      return typeof key === 'string' && key !== '' ? key : undefined;
    } catch (error) {
      log('[agent] leitura da chave falhou', error);
      return undefined;
    }
  };

  const appendAction = (entry: ActionLogEntry): void => {
    actionLog.push(entry);
    if (actionLog.length > ACTION_LOG_MAX) actionLog.splice(0, actionLog.length - ACTION_LOG_MAX);
    if (deps.onAction) safely(log, '[agent] onAction falhou', () => deps.onAction?.(entry));
  };

  const abortRun = (run: ActiveRun): void => {
    run.controller.abort();
    for (const answer of [...run.pending.values()]) answer(false);
    run.pending.clear();
  };

  const service: AgentService = {
    sendText(text, origin, sink) {
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT) throw new Error(MSG_INVALID_MESSAGE);
      if (active) throw new Error(MSG_BUSY);
      const trimmed = text.trim();
      const runId = randomUUID();
      const run: ActiveRun = { runId, origin, controller: new AbortController(), pending: new Map() };
      active = run;
      const target = sink ?? deps.broadcast;

      const output = (event: AgentRunEvent): void => {
        const envelope: AgentRunEnvelope = { runId, event };
        if (target) safely(log, '[agent] envio do evento falhou', () => target(envelope));
        if (deps.onEvent) safely(log, '[agent] onEvent falhou', () => deps.onEvent?.(origin, event));
        if (deps.onRunEvent) safely(log, '[agent] onRunEvent falhou', () => deps.onRunEvent?.(envelope, origin));
      };
      const finished = (reason: RunEndReason, resultText: string, error?: string): void => {
        if (!deps.onRunFinished) return;
        const info: RunFinished = { runId, origin, reason, text: resultText };
        if (error !== undefined) info.error = error;
        safely(log, '[agent] onRunFinished falhou', () => deps.onRunFinished?.(info));
      };
      const release = (): void => {
        if (active === run) active = undefined;
      };

      if (origin === 'voice' && deps.onUserMessage) {
        safely(log, '[agent] onUserMessage falhou', () => deps.onUserMessage?.({ runId, text: trimmed, origin: 'voice' }));
      }

      const key = readKey();
      if (!key) {
        release();
        queueMicrotask(() => {
          output({ type: 'done', reason: 'error', text: '', error: MSG_NO_KEY });
          finished('error', '', MSG_NO_KEY);
        });
        return { runId };
      }

      const confirm = (call: ToolCall): Promise<boolean> => {
        if (run.controller.signal.aborted) return Promise.resolve(false);
        return new Promise<boolean>((resolve) => {
          const requestId = randomUUID();
          const answer = (allow: boolean): void => {
            if (!run.pending.delete(requestId)) return;
            clock.clearTimeout(timer);
            resolve(allow);
          };
          run.pending.set(requestId, answer);
          const timer: TimerHandle = clock.setTimeout(() => answer(false), confirmTimeoutMs);
          output({ type: 'confirm-request', requestId, call });
        });
      };

      const userText = origin === 'voice' ? `${VOICE_TRANSCRIPT_PREFIX}${trimmed}` : text;
      const resetsAtStart = resets;

      void (async () => {
        await Promise.resolve();
        let result: AgentRunResult;
        try {
          const settings = deps.getSettings?.() ?? {};
          const provider = deps.createProvider(key, { model: settings.model, thinkingLevel: settings.thinkingLevel });
          const system = deps.getSystemPrompt
            ? deps.getSystemPrompt(text)
            : deps.getSettings
              ? buildSystemPrompt(settings.assistantName ?? '', clock.now())
              : '';
          result = await runAgent({
            provider,
            registry: deps.registry,
            system,
            history,
            userText,
            confirm,
            onEvent: output,
            onAction: appendAction,
            maxSteps: deps.maxSteps,
            limits: deps.limits,
            signal: run.controller.signal,
            log,
            now: () => clock.now(),
          });
        } catch (error) {
          const message = error instanceof Error && error.message ? error.message : 'erro';
          release();
          output({ type: 'done', reason: 'error', text: '', error: message });
          finished('error', '', message);
          return;
        }
        if (resets === resetsAtStart) history = result.messages;
        release();
        finished(result.reason, result.text, result.error);
      })();

      return { runId };
    },

    send(text, sink) {
      return service.sendText(text, 'text', sink);
    },

    abort(runId) {
      if (!active) return;
      if (runId !== undefined && runId !== active.runId) return;
      abortRun(active);
    },

    confirmResponse(requestId, allow) {
      active?.pending.get(requestId)?.(allow === true);
    },

    reset() {
      if (active) abortRun(active);
      resets += 1;
      const before = history;
      history = [];
      if (before.length > 0 && deps.onBeforeReset) {
        safely(log, '[agent] resumo antes do reset falhou', () => deps.onBeforeReset?.(before));
      }
    },

    getActionLog: () => [...actionLog],
    getHistory: () => history,
    isBusy: () => active !== undefined,
    activeRunId: () => active?.runId,
  };
  return service;
}

export interface AgentIpcDeps extends AgentServiceDeps {
  fileRegistry?: FileRegistry;
  fileHandlers?: FileActionHandlers;
  /** Home folder, for the short locations of file cards. */
  home?: string;
  /** Whether file cards offer copying (the host can put a file reference on the clipboard). */
  canCopy?: boolean;
  /** A dropped or found file was presented (the root caches its icon for dragging). */
  onFilePresented?: (path: string, fileId: string) => unknown;
  /** Starts an OS drag of the real path out of the asking page. */
  startFileDrag?: (path: string, pageId: string) => void;
  /**
   * Turns what the page sent for a drop into a real path, on the host's trusted side (the page never
   * names paths itself). Without it drops are refused.
   */
  resolveDroppedPath?: (ctx: CallContext, payload: unknown) => string | null | undefined | Promise<string | null | undefined>;
  /** Calls back with a page id whenever that page starts loading again (reload or navigation). */
  onPageLoading?: (listener: (pageId: string) => void) => void;
}

export function registerAgentIpc(host: ChannelHost, deps: AgentIpcDeps): AgentService {
  const log = deps.log ?? defaultLog;
  const service = createAgentService(deps);
  /** The run a page started, and that page; forgotten when the run's done passes. */
  let bound: { runId: string; pageId: string } | undefined;

  deps.onPageLoading?.((pageId) => {
    if (bound?.pageId === pageId && service.activeRunId() === bound.runId) service.abort(bound.runId);
  });

  host.handle(agentChannels.send, (ctx, text) => {
    const pageId = ctx.pageId;
    const result = service.send(text, (envelope) => {
      host.sendTo(pageId, agentChannels.event, envelope);
      if (envelope.event.type === 'done' && bound?.runId === envelope.runId) bound = undefined;
    });
    if (service.activeRunId() === result.runId) bound = { runId: result.runId, pageId };
    return result;
  });

  host.handle(agentChannels.confirmResponse, (ctx, requestId, allow) => {
    // A run started by a page is answered by that page or by the voice bridge in the core only; a
    // spoken run, which every window shows, by the core's own windows and the voice bridge.
    const owner = bound && service.activeRunId() === bound.runId ? bound.pageId : undefined;
    const fromCore = ctx.pageId === IN_PROCESS_PAGE;
    const permitted = owner !== undefined ? ctx.pageId === owner : (host.isWindowPage?.(ctx.pageId) ?? true);
    if (!fromCore && !permitted) {
      log('[agent] confirmação de outra página ignorada');
      return;
    }
    service.confirmResponse(String(requestId), allow === true);
  });

  host.handle(agentChannels.abort, (_ctx, runId) => {
    service.abort(String(runId));
  });
  host.handle(agentChannels.reset, () => {
    service.reset();
  });
  host.handle(agentChannels.actionLog, () => service.getActionLog());

  host.handle(agentChannels.secretsSet, (_ctx, key) => {
    if (typeof key !== 'string' || key.trim() === '') throw new Error(MSG_INVALID_KEY);
    deps.secrets.set(GEMINI_KEY, key.trim());
  });
  host.handle(agentChannels.secretsHas, () => deps.secrets.has(GEMINI_KEY));
  host.handle(agentChannels.secretsClear, () => {
    deps.secrets.clear(GEMINI_KEY);
  });

  host.handle(agentChannels.models, async (): Promise<ModelInfo[]> => {
    const key = deps.secrets.get(GEMINI_KEY);
    if (typeof key !== 'string' || key === '') throw new Error(MSG_NO_KEY);
    if (!deps.listModels) return [];
    return await deps.listModels(key);
  });

  host.handle(agentChannels.fileAction, async (_ctx, fileId, action): Promise<FileActionResult> => {
    if (typeof fileId !== 'string' || fileId === '' || typeof action !== 'string' || !FILE_ACTIONS.includes(action as FileAction)) {
      return { ok: false, exists: false, error: MSG_INVALID_FILE_ACTION };
    }
    if (!deps.fileRegistry) return { ok: false, exists: false, error: MSG_NO_FILE_ACTIONS };
    return await executeFileAction(deps.fileRegistry, fileId, action, deps.fileHandlers);
  });

  host.on(agentChannels.fileDrag, (ctx, fileId) => {
    if (typeof fileId !== 'string' || fileId === '') return;
    const entry = deps.fileRegistry?.resolve(fileId);
    if (!entry || !deps.startFileDrag) return;
    safely(log, '[agent] arrastar arquivo falhou', () => deps.startFileDrag?.(entry.path, ctx.pageId));
  });

  host.handle(agentChannels.fileDrop, async (ctx, payload): Promise<FileCard | null> => {
    if (!deps.fileRegistry || !deps.resolveDroppedPath) return null;
    let dropped: string | null | undefined;
    try {
      dropped = await deps.resolveDroppedPath(ctx, payload);
    } catch {
      return null;
    }
    if (typeof dropped !== 'string' || dropped.trim() === '') return null;
    return await presentDroppedFile(deps.fileRegistry, dropped, {
      home: deps.home,
      canCopy: deps.canCopy,
      onPresented: deps.onFilePresented,
    });
  });

  return service;
}

export interface RunEffectsOptions {
  /** Tools whose successful calls change the calendar or the reminders. */
  calendarTools: ReadonlySet<string>;
  calendarChanged: () => void;
  refreshStatus: () => void;
}

/**
 * The side effects of run events for `onRunEvent`: a calendar refresh after a calendar-changing
 * tool succeeded, and a status rebuild per event except for a text delta right after another.
 */
export function createRunEffects(options: RunEffectsOptions): (envelope: AgentRunEnvelope) => void {
  let lastWasDelta = false;
  return ({ event }) => {
    if (event.type === 'tool-result' && event.status === 'ok' && options.calendarTools.has(event.name)) {
      options.calendarChanged();
    }
    const isDelta = event.type === 'text-delta';
    const skip = isDelta && lastWasDelta;
    lastWasDelta = isDelta;
    if (!skip) options.refreshStatus();
  };
}

export type { AgentRunResult } from './loop';
export * from './types';
