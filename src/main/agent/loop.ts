// One agent turn: stream the model, run the tools it asks for under the risk model and the call
// limits, feed the results back, for at most a fixed number of steps.
import type { Logger } from '../../platform/types';
import { searchTextOf } from '../memory/context';
import {
  BULK_TOOL_NAME,
  DEFAULT_TOOL_LIMITS,
  DENIED_MESSAGE,
  LIMIT_DENIED_MESSAGE,
  declaredRisk,
  effectiveRisk,
  errText,
  summarizeValue,
  type RiskContext,
  type ToolDefinition,
  type ToolLimits,
  type ToolRegistry,
} from './tools/registry';
import { callTarget, needsUserWord, wordsOf, type CallTarget } from './steer';
import { UNTRUSTED_PREFIX, markExternal, stripMarkers, stripMarkersDeep } from './untrusted';
import type {
  ActionLogEntry,
  AgentRunEvent,
  CallRisk,
  ChatProvider,
  HistoryMessage,
  RawPart,
  RunEndReason,
  ToolCall,
  ToolResultStatus,
} from './types';

export const DEFAULT_MAX_STEPS = 8;
export const CANCELLED_RESULT = 'cancelado';
/** Why a call is asked when the run has read outside text and the user did not name its target. */
export const STEERED_REASON = 'pedido vindo de conteúdo externo';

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

/** Whether a tool's answer holds text marked as written by others. */
function carriesOutsideText(value: unknown): boolean {
  if (typeof value === 'string') return value.includes(UNTRUSTED_PREFIX);
  try {
    return JSON.stringify(value)?.includes(UNTRUSTED_PREFIX) ?? false;
  } catch {
    return false;
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Runs a tool, or gives up on it as soon as the run is aborted: a tool that ignores the signal cannot hold the run. */
async function runUnlessAborted<T>(work: () => T | Promise<T>, signal: AbortSignal): Promise<{ aborted: true } | { aborted: false; value: T }> {
  if (signal.aborted) return { aborted: true };
  let onAbort: (() => void) | undefined;
  const abortedWait = new Promise<{ aborted: true }>((resolve) => {
    onAbort = () => {
      resolve({ aborted: true });
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    const value = Promise.resolve().then(work);
    return await Promise.race([value.then((v) => ({ aborted: false as const, value: v })), abortedWait]);
  } finally {
    if (onAbort) signal.removeEventListener('abort', onAbort);
  }
}

/** The state of one run and the pieces of a step; `runAgent` below strings them together. */
class AgentRun {
  readonly limits: ToolLimits;
  readonly log: Logger;
  readonly now: () => number;
  readonly signal: AbortSignal;
  readonly messages: HistoryMessage[];
  readonly actionLog: ActionLogEntry[] = [];
  readonly perName = new Map<string, number>();
  readonly riskContext: RiskContext;
  runCount = 0;
  finalText = '';
  /** Set once anything written by others reached the model: earlier answers, notes, tool output. */
  outside = false;
  /** The texts of every create of this run, so outside text cannot repeat one the user asked for. */
  readonly created = new Set<string>();

  constructor(readonly opts: RunAgentOptions) {
    this.limits = { ...DEFAULT_TOOL_LIMITS, ...opts.limits };
    this.log = opts.log ?? defaultLog;
    this.now = opts.now ?? Date.now;
    this.signal = opts.signal ?? new AbortController().signal;
    this.messages = [...opts.history, { role: 'user', text: opts.userText }];
    // Only the user's own words decide what may go out unasked.
    // (the line that marks a spoken message is the app's, not the user's)
    const userMessages = this.messages.flatMap((m) => (m.role === 'user' ? [searchTextOf(m.text)] : []));
    this.riskContext = { userMessages };
    this.outside = opts.history.some(
      (m) => m.role === 'tool' && (opts.registry.get(m.name)?.untrusted === true || carriesOutsideText(m.result)),
    );
  }

  aborted(): boolean {
    return this.signal.aborted;
  }

  emit = (event: AgentRunEvent): void => {
    try {
      this.opts.onEvent?.(event);
    } catch (error) {
      this.log('[agent] onEvent falhou', error);
    }
  };

  record(entry: Omit<ActionLogEntry, 'ts'>): void {
    const full: ActionLogEntry = { ts: this.now(), ...entry };
    this.actionLog.push(full);
    try {
      this.opts.onAction?.(full);
    } catch (error) {
      this.log('[agent] onAction falhou', error);
    }
  }

  finish(reason: RunEndReason, error?: string): AgentRunResult {
    const text = this.finalText;
    this.emit(error === undefined ? { type: 'done', reason, text } : { type: 'done', reason, text, error });
    const result: AgentRunResult = { messages: this.messages, reason, text, actionLog: this.actionLog };
    if (error !== undefined) result.error = error;
    return result;
  }

  toolMessage(call: ToolCall, result: unknown, isError: boolean): void {
    this.messages.push({ role: 'tool', callId: call.id, name: call.name, result, isError });
  }

  /** One ended call: log entry, chip event and the answer for the model. */
  settle(call: ToolCall, args: unknown, risk: CallRisk, status: ToolResultStatus, summary: string, result: unknown): void {
    // the chips and the log show outside text without the marker meant for the model
    const shown = stripMarkers(summary);
    this.record({ tool: call.name, args, risk, status, summary: shown });
    this.emit({ type: 'tool-result', id: call.id, name: call.name, status, summary: shown });
    this.toolMessage(call, result, status !== 'ok');
  }

  /** Asks the user; a failing question or an abort meanwhile is a denial. */
  async ask(call: ToolCall): Promise<boolean> {
    const answer = await runUnlessAborted(() => this.opts.confirm(call), this.signal).catch(() => undefined);
    return answer?.aborted === false && answer.value === true && !this.aborted();
  }

  /** `askFirst`: the call was steered by outside text and gets a card of its own. */
  async execute(call: ToolCall, askFirst = false): Promise<void> {
    const parsed = this.opts.registry.parse(call.name, call.args);
    if (!parsed.ok) {
      const risk = declaredRisk(parsed.tool);
      this.emit({ type: 'tool-start', id: call.id, name: call.name, args: call.args, risk });
      this.settle(call, call.args, risk, 'error', parsed.error, { error: parsed.error });
      return;
    }
    const { tool, args } = parsed;
    const risk = askFirst ? 'confirm' : effectiveRisk(tool, args, this.riskContext);
    this.emit({ type: 'tool-start', id: call.id, name: call.name, args: asRecord(args), risk });

    if (risk === 'confirm') {
      const allowed = await this.ask({ id: call.id, name: call.name, args: shownArgs(tool, args) });
      if (!allowed || this.aborted()) {
        this.settle(call, args, risk, 'denied', DENIED_MESSAGE, DENIED_MESSAGE);
        return;
      }
    }

    try {
      const outcome = await runUnlessAborted(() => tool.run(args, { signal: this.signal, emit: this.emit }), this.signal);
      if (outcome.aborted) {
        // the tool may still finish later; its result is dropped
        this.settle(call, args, risk, 'error', CANCELLED_RESULT, CANCELLED_RESULT);
        return;
      }
      const summary = tool.summarize ? tool.summarize(args, outcome.value) : summarizeValue(outcome.value);
      if (tool.untrusted === true || carriesOutsideText(outcome.value)) this.outside = true;
      this.settle(call, args, risk, 'ok', summary, tool.untrusted === true ? markExternal(outcome.value) : (outcome.value ?? null));
    } catch (error) {
      const message = errText(error);
      if (message.includes(UNTRUSTED_PREFIX)) this.outside = true;
      this.settle(call, args, risk, 'error', message, { error: message });
    }
  }

  /**
   * How the limits see a call: its risk (confirm calls are asked one by one instead of counted) and
   * whether it is a write (the named write tools, and calls their tool says are writes).
   */
  async countingView(call: ToolCall): Promise<{ risk: CallRisk; write: boolean; steered: boolean }> {
    const { registry } = this.opts;
    const named = this.limits.writeTools.includes(call.name);
    const tool = registry.get(call.name);
    if (!tool) return { risk: 'unknown', write: named, steered: false };
    if (!tool.riskFor && !tool.countsAsWrite && !tool.target && (!this.outside || tool.risk === 'confirm')) {
      return { risk: tool.risk, write: named, steered: false };
    }
    const parsed = registry.parse(call.name, call.args);
    if (!parsed.ok) return { risk: tool.risk, write: named, steered: false };
    let write = named;
    try {
      write ||= tool.countsAsWrite?.(parsed.args) === true;
    } catch {
      // a rule that fails counts the call as a write: the limit errs on the side of asking
      write = true;
    }
    const risk = effectiveRisk(parsed.tool, parsed.args, this.riskContext);
    if (risk === 'confirm') return { risk, write, steered: false };
    const target = this.outside || tool.target ? await callTarget(parsed.tool, parsed.args, this.limits.writeTools) : null;
    const repeated = this.repeatsCreate(call.name, target);
    const steered =
      this.outside && (repeated || needsUserWord(parsed.tool, target, this.riskContext.userMessages));
    return { risk, write, steered };
  }

  /** Notes a create's texts; true when an earlier create of this run carried the very same ones. */
  repeatsCreate(name: string, target: CallTarget | null): boolean {
    if (target?.creates !== true) return false;
    const key = JSON.stringify([name, ...(target.texts ?? []).map((t) => wordsOf(t).join(' '))]);
    const seen = this.created.has(key);
    this.created.add(key);
    return seen;
  }

  /**
   * Counted before anything runs, so a call denied later still counts. A call within the limits
   * that outside text may have chosen gets the steering reason.
   */
  async limitReasons(calls: ToolCall[]): Promise<(string | undefined)[]> {
    const { limits } = this;
    let stepCount = 0;
    const reasons: (string | undefined)[] = [];
    for (const call of calls) {
      const view = await this.countingView(call);
      if (view.risk === 'confirm') {
        reasons.push(undefined);
        continue;
      }
      stepCount += 1;
      this.runCount += 1;
      const writes = (this.perName.get(call.name) ?? 0) + (view.write ? 1 : 0);
      this.perName.set(call.name, writes);
      if (stepCount > limits.perTurn) reasons.push(`mais de ${limits.perTurn} chamadas em um turno`);
      else if (this.runCount > limits.perRun) reasons.push(`mais de ${limits.perRun} chamadas na rodada`);
      else if (view.write && writes > limits.perWriteTool) reasons.push(`mais de ${limits.perWriteTool} chamadas de ${call.name} na rodada`);
      else reasons.push(view.steered ? STEERED_REASON : undefined);
    }
    return reasons;
  }

  /** A call of the step's batch card that was not allowed. */
  refuseBatched(call: ToolCall, reason: string): void {
    const message = reason === STEERED_REASON ? DENIED_MESSAGE : LIMIT_DENIED_MESSAGE;
    this.emit({ type: 'tool-start', id: call.id, name: call.name, args: call.args, risk: 'safe' });
    this.record({
      tool: call.name,
      args: call.args,
      risk: declaredRisk(this.opts.registry.get(call.name)),
      status: 'denied',
      summary: `${message} (${reason})`,
    });
    this.emit({ type: 'tool-result', id: call.id, name: call.name, status: 'denied', summary: message });
    this.toolMessage(call, message, true);
  }

  /** Every call of a step, one after another, under the limits and the one bulk question. */
  async runCalls(step: number, calls: ToolCall[]): Promise<void> {
    const reasons = await this.limitReasons(calls);
    // one steered call alone gets its own card; several, or with over-limit calls, share the batch card
    const flagged = reasons.filter((r) => r !== undefined);
    const alone = flagged.length === 1 && flagged[0] === STEERED_REASON;
    let bulkAnswer: boolean | undefined;
    for (const [index, call] of calls.entries()) {
      if (this.aborted()) {
        this.toolMessage(call, CANCELLED_RESULT, true);
        continue;
      }
      const reason = reasons[index];
      if (reason !== undefined && alone) {
        await this.execute(call, true);
        continue;
      }
      if (reason !== undefined) {
        bulkAnswer ??= await this.ask(bulkCall(step, calls, reasons, reason));
        if (!bulkAnswer) {
          this.refuseBatched(call, reason);
          continue;
        }
      }
      await this.execute(call);
    }
  }

  /** Streams one model step, or gives the run's result when it ended there (abort or provider failure). */
  async streamStep(): Promise<{ text: string; calls: ToolCall[]; raw?: RawPart[] } | AgentRunResult> {
    let text = '';
    const calls: ToolCall[] = [];
    let raw: RawPart[] | undefined;
    const abortStep = (): AgentRunResult => {
      if (text !== '') {
        this.messages.push({ role: 'model', text, toolCalls: [] });
        this.finalText = text;
      }
      return this.finish('aborted');
    };
    try {
      const { provider, registry, system } = this.opts;
      const stream = provider.chat({
        system,
        messages: [...this.messages],
        tools: registry.specs(),
        signal: this.opts.signal,
        onOutsideText: () => {
          this.outside = true;
        },
      });
      for await (const event of stream) {
        if (this.aborted()) break;
        if (event.type === 'text-delta') {
          text += event.text;
          this.emit({ type: 'text-delta', text: event.text });
        } else if (event.type === 'tool-call') {
          calls.push({ id: event.id, name: event.name, args: asRecord(event.args) });
        } else {
          raw = event.raw;
        }
      }
    } catch (error) {
      if (this.aborted() || isAbortError(error)) return abortStep();
      return this.finish('error', errText(error));
    }
    if (this.aborted()) return abortStep();
    return raw ? { text, calls, raw } : { text, calls };
  }
}

export async function runAgent(opts: RunAgentOptions): Promise<AgentRunResult> {
  const run = new AgentRun(opts);
  const maxSteps = opts.maxSteps ?? DEFAULT_MAX_STEPS;
  for (let step = 0; step < maxSteps; step++) {
    if (run.aborted()) return run.finish('aborted');
    const streamed = await run.streamStep();
    if ('reason' in streamed) return streamed;
    const { text, calls, raw } = streamed;
    run.finalText = text;
    run.messages.push(raw ? { role: 'model', text, toolCalls: calls, raw } : { role: 'model', text, toolCalls: calls });
    if (calls.length === 0) return run.finish('complete');
    await run.runCalls(step, calls);
    if (run.aborted()) return run.finish('aborted');
  }
  return run.finish('max-steps');
}

/** What the card shows: the tool's own view, else the arguments, without any marker meant for the model. */
function shownArgs(tool: ToolDefinition, args: unknown): Record<string, unknown> {
  if (tool.confirmView) {
    try {
      const view = tool.confirmView(args);
      if (view !== undefined && view !== null) return stripMarkersDeep(view);
    } catch {
      // fall back to the arguments themselves
    }
  }
  return stripMarkersDeep(asRecord(args));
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
