// One agent turn: stream the model, run the tools it asks for under the risk model and the call
// limits, feed the results back, for at most a fixed number of steps.
import type { Logger } from '../../platform/types';
import {
  BULK_TOOL_NAME,
  DEFAULT_TOOL_LIMITS,
  DENIED_MESSAGE,
  LIMIT_DENIED_MESSAGE,
  declaredRisk,
  effectiveRisk,
  errText,
  summarizeValue,
  type ToolDefinition,
  type ToolLimits,
  type ToolRegistry,
} from './tools/registry';
import type {
  ActionLogEntry,
  AgentRunEvent,
  CallRisk,
  ChatProvider,
  HistoryMessage,
  RawPart,
  RunEndReason,
  ToolCall,
} from './types';

export const DEFAULT_MAX_STEPS = 8;
export const CANCELLED_RESULT = 'cancelado';

export interface AgentRunResult {
  messages: HistoryMessage[];
  reason: RunEndReason;
  text: string;
  actionLog: ActionLogEntry[];
  error?: string;
}

export interface RunAgentOptions {
  provider: ChatProvider;
  registry: ToolRegistry;
  system: string;
  history: readonly HistoryMessage[];
  userText: string;
  /** Only a resolved `true` allows the call. */
  confirm: (call: ToolCall) => Promise<unknown>;
  onEvent?: (event: AgentRunEvent) => void;
  onAction?: (entry: ActionLogEntry) => void;
  maxSteps?: number;
  limits?: Partial<ToolLimits>;
  signal?: AbortSignal;
  log?: Logger;
  now?: () => number;
}

const defaultLog: Logger = (message, error) => {
  console.error(message, error);
};

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export async function runAgent(opts: RunAgentOptions): Promise<AgentRunResult> {
  const { provider, registry, signal } = opts;
  const limits: ToolLimits = { ...DEFAULT_TOOL_LIMITS, ...opts.limits };
  const maxSteps = opts.maxSteps ?? DEFAULT_MAX_STEPS;
  const log = opts.log ?? defaultLog;
  const now = opts.now ?? Date.now;
  const messages: HistoryMessage[] = [...opts.history, { role: 'user', text: opts.userText }];
  const actionLog: ActionLogEntry[] = [];
  const perName = new Map<string, number>();
  let runCount = 0;
  let finalText = '';

  const aborted = (): boolean => signal?.aborted === true;

  const emit = (event: AgentRunEvent): void => {
    try {
      opts.onEvent?.(event);
    } catch (error) {
      log('[agent] onEvent falhou', error);
    }
  };

  const record = (entry: Omit<ActionLogEntry, 'ts'>): void => {
    const full: ActionLogEntry = { ts: now(), ...entry };
    actionLog.push(full);
    try {
      opts.onAction?.(full);
    } catch (error) {
      log('[agent] onAction falhou', error);
    }
  };

  const finish = (reason: RunEndReason, error?: string): AgentRunResult => {
    emit(error === undefined ? { type: 'done', reason, text: finalText } : { type: 'done', reason, text: finalText, error });
    const result: AgentRunResult = { messages, reason, text: finalText, actionLog };
    if (error !== undefined) result.error = error;
    return result;
  };

  const toolMessage = (call: ToolCall, result: unknown, isError: boolean): void => {
    messages.push({ role: 'tool', callId: call.id, name: call.name, result, isError });
  };

  /** Asks the user; a failing question or an abort meanwhile is a denial. */
  const ask = async (call: ToolCall): Promise<boolean> => {
    if (aborted()) return false;
    let onAbort: (() => void) | undefined;
    const abortedWait = new Promise<false>((resolve) => {
      onAbort = () => {
        resolve(false);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const answer = await Promise.race([
        Promise.resolve()
          .then(() => opts.confirm(call))
          .catch(() => false),
        abortedWait,
      ]);
      return answer === true && !aborted();
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  };

  const execute = async (call: ToolCall): Promise<void> => {
    const parsed = registry.parse(call.name, call.args);
    if (!parsed.ok) {
      const risk = declaredRisk(parsed.tool);
      emit({ type: 'tool-start', id: call.id, name: call.name, args: call.args, risk });
      record({ tool: call.name, args: call.args, risk, status: 'error', summary: parsed.error });
      emit({ type: 'tool-result', id: call.id, name: call.name, status: 'error', summary: parsed.error });
      toolMessage(call, { error: parsed.error }, true);
      return;
    }
    const { tool, args } = parsed;
    const risk = effectiveRisk(tool, args);
    emit({ type: 'tool-start', id: call.id, name: call.name, args: asRecord(args), risk });

    if (risk === 'confirm') {
      const allowed = await ask({ id: call.id, name: call.name, args: shownArgs(tool, args) });
      if (!allowed || aborted()) {
        record({ tool: call.name, args, risk, status: 'denied', summary: DENIED_MESSAGE });
        emit({ type: 'tool-result', id: call.id, name: call.name, status: 'denied', summary: DENIED_MESSAGE });
        toolMessage(call, DENIED_MESSAGE, true);
        return;
      }
    }

    try {
      const result = await tool.run(args, { signal: signal ?? new AbortController().signal, emit });
      const summary = tool.summarize ? tool.summarize(args, result) : summarizeValue(result);
      record({ tool: call.name, args, risk, status: 'ok', summary });
      emit({ type: 'tool-result', id: call.id, name: call.name, status: 'ok', summary });
      toolMessage(call, result ?? null, false);
    } catch (error) {
      const message = errText(error);
      record({ tool: call.name, args, risk, status: 'error', summary: message });
      emit({ type: 'tool-result', id: call.id, name: call.name, status: 'error', summary: message });
      toolMessage(call, { error: message }, true);
    }
  };

  /** The risk that decides whether a call is counted: confirm calls are asked one by one instead. */
  const countingRisk = (call: ToolCall): CallRisk => {
    const tool = registry.get(call.name);
    if (!tool) return 'unknown';
    if (!tool.riskFor) return tool.risk;
    const parsed = registry.parse(call.name, call.args);
    return parsed.ok ? effectiveRisk(parsed.tool, parsed.args) : tool.risk;
  };

  for (let step = 0; step < maxSteps; step++) {
    if (aborted()) return finish('aborted');

    let stepText = '';
    const calls: ToolCall[] = [];
    let raw: RawPart[] | undefined;
    const abortStep = (): AgentRunResult => {
      if (stepText !== '') {
        messages.push({ role: 'model', text: stepText, toolCalls: [] });
        finalText = stepText;
      }
      return finish('aborted');
    };

    try {
      const stream = provider.chat({ system: opts.system, messages: [...messages], tools: registry.specs(), signal });
      for await (const event of stream) {
        if (aborted()) break;
        if (event.type === 'text-delta') {
          stepText += event.text;
          emit({ type: 'text-delta', text: event.text });
        } else if (event.type === 'tool-call') {
          calls.push({ id: event.id, name: event.name, args: asRecord(event.args) });
        } else {
          raw = event.raw;
        }
      }
    } catch (error) {
      if (aborted() || isAbortError(error)) return abortStep();
      return finish('error', errText(error));
    }
    if (aborted()) return abortStep();

    finalText = stepText;
    messages.push(raw ? { role: 'model', text: stepText, toolCalls: calls, raw } : { role: 'model', text: stepText, toolCalls: calls });
    if (calls.length === 0) return finish('complete');

    // Limit pass: counted before anything runs, so a call denied later still counts.
    let stepCount = 0;
    const reasons = calls.map((call): string | undefined => {
      if (countingRisk(call) === 'confirm') return undefined;
      stepCount += 1;
      runCount += 1;
      const named = (perName.get(call.name) ?? 0) + 1;
      perName.set(call.name, named);
      if (stepCount > limits.perTurn) return `mais de ${limits.perTurn} chamadas em um turno`;
      if (runCount > limits.perRun) return `mais de ${limits.perRun} chamadas na rodada`;
      if (limits.writeTools.includes(call.name) && named > limits.perWriteTool) {
        return `mais de ${limits.perWriteTool} chamadas de ${call.name} na rodada`;
      }
      return undefined;
    });

    let bulkAnswer: boolean | undefined;
    for (const [index, call] of calls.entries()) {
      if (aborted()) {
        toolMessage(call, CANCELLED_RESULT, true);
        continue;
      }
      const reason = reasons[index];
      if (reason !== undefined) {
        bulkAnswer ??= await ask(bulkCall(step, calls, reasons, reason));
        if (!bulkAnswer) {
          emit({ type: 'tool-start', id: call.id, name: call.name, args: call.args, risk: 'safe' });
          record({
            tool: call.name,
            args: call.args,
            risk: declaredRisk(registry.get(call.name)),
            status: 'denied',
            summary: `${LIMIT_DENIED_MESSAGE} (${reason})`,
          });
          emit({ type: 'tool-result', id: call.id, name: call.name, status: 'denied', summary: LIMIT_DENIED_MESSAGE });
          toolMessage(call, LIMIT_DENIED_MESSAGE, true);
          continue;
        }
      }
      await execute(call);
    }
    if (aborted()) return finish('aborted');
  }
  return finish('max-steps');
}

function shownArgs(tool: ToolDefinition, args: unknown): Record<string, unknown> {
  if (tool.confirmView) {
    try {
      const view = tool.confirmView(args);
      if (view !== undefined && view !== null) return view;
    } catch {
      // fall back to the arguments themselves
    }
  }
  return asRecord(args);
}

function bulkCall(step: number, calls: ToolCall[], reasons: (string | undefined)[], first: string): ToolCall {
  const acoes: Record<string, number> = {};
  let count = 0;
  calls.forEach((call, i) => {
    if (reasons[i] === undefined) return;
    count += 1;
    acoes[call.name] = (acoes[call.name] ?? 0) + 1;
  });
  return { id: `bulk-${step}`, name: BULK_TOOL_NAME, args: { count, acoes, motivo: first } };
}
