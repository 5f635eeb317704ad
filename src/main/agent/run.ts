// One run of the agent: where its events go, the confirmations it waits for, and the call into the loop.
import { randomUUID } from 'node:crypto';
import type { Clock, Logger, TimerHandle } from '../../platform/types';
import { buildSystemPrompt } from '../app/prompt';
import { runAgent, type AgentRunResult } from './loop';
import { safely } from './safely';
import type { AgentServiceDeps, EnvelopeSink, RunFinished } from './service-types';
import type { ActionLogEntry, AgentRunEnvelope, AgentRunEvent, HistoryMessage, RunEndReason, RunOrigin, ToolCall } from './types';

export interface ActiveRun {
  runId: string;
  origin: RunOrigin;
  controller: AbortController;
  pending: Map<string, (allow: boolean) => void>;
}

export interface RunEvents {
  output(event: AgentRunEvent): void;
  finished(reason: RunEndReason, resultText: string, error?: string): void;
}

/** Stops the run and answers every confirmation it still waits for with a no. */
export function abortRun(run: ActiveRun): void {
  run.controller.abort();
  for (const answer of [...run.pending.values()]) answer(false);
  run.pending.clear();
}

export function runEvents(deps: AgentServiceDeps, log: Logger, run: ActiveRun, target: EnvelopeSink | undefined): RunEvents {
  const { runId, origin } = run;
  return {
    output(event) {
      const envelope: AgentRunEnvelope = { runId, event };
      if (target) safely(log, '[agent] envio do evento falhou', () => target(envelope));
      if (deps.onEvent) safely(log, '[agent] onEvent falhou', () => deps.onEvent?.(origin, event));
      if (deps.onRunEvent) safely(log, '[agent] onRunEvent falhou', () => deps.onRunEvent?.(envelope, origin));
    },
    finished(reason, resultText, error) {
      if (!deps.onRunFinished) return;
      const info: RunFinished = { runId, origin, reason, text: resultText };
      if (error !== undefined) info.error = error;
      safely(log, '[agent] onRunFinished falhou', () => deps.onRunFinished?.(info));
    },
  };
}

/** Asks the page through the run's events; no answer in time is a no. */
function confirmer(run: ActiveRun, clock: Clock, timeoutMs: number, output: RunEvents['output']): (call: ToolCall) => Promise<boolean> {
  return (call) => {
    if (run.controller.signal.aborted) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const requestId = randomUUID();
      const answer = (allow: boolean): void => {
        if (!run.pending.delete(requestId)) return;
        clock.clearTimeout(timer);
        resolve(allow);
      };
      run.pending.set(requestId, answer);
      const timer: TimerHandle = clock.setTimeout(() => answer(false), timeoutMs);
      output({ type: 'confirm-request', requestId, call });
    });
  };
}

export interface AgentCall {
  deps: AgentServiceDeps;
  clock: Clock;
  log: Logger;
  confirmTimeoutMs: number;
  run: ActiveRun;
  events: RunEvents;
  key: string;
  /** The text as the user sent it, for the system prompt. */
  text: string;
  /** The text as the model gets it. */
  userText: string;
  /** The conversation so far, read when the loop starts. */
  history: () => HistoryMessage[];
  onAction: (entry: ActionLogEntry) => void;
}

/** The settings, provider and system prompt of this run, then the loop; the caller awaits the loop's own promise. */
export function callAgent(call: AgentCall): Promise<AgentRunResult> {
  const { deps, clock, run, events } = call;
  const confirm = confirmer(run, clock, call.confirmTimeoutMs, events.output);
  const settings = deps.getSettings?.() ?? {};
  const provider = deps.createProvider(call.key, { model: settings.model, thinkingLevel: settings.thinkingLevel });
  const system = deps.getSystemPrompt
    ? deps.getSystemPrompt(call.text)
    : deps.getSettings
      ? buildSystemPrompt(settings.assistantName ?? '', clock.now())
      : '';
  return runAgent({
    provider,
    registry: deps.registry,
    system,
    history: call.history(),
    userText: call.userText,
    confirm,
    onEvent: events.output,
    onAction: call.onAction,
    maxSteps: deps.maxSteps,
    limits: deps.limits,
    signal: run.controller.signal,
    log: call.log,
    now: () => clock.now(),
  });
}
