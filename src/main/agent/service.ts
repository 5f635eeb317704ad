// The agent service: one run at a time, its events to whoever asked, the confirmations the loop
// waits for, the conversation and the action log between runs.
import { randomUUID } from 'node:crypto';
import { realClock } from '../../platform/real-clock';
import { GEMINI_KEY } from '../secrets/secret-store';
import { ACTION_LOG_MAX, CONFIRM_TIMEOUT_MS, MAX_TEXT, MSG_BUSY, MSG_INVALID_MESSAGE, MSG_NO_KEY, VOICE_TRANSCRIPT_PREFIX } from './constants';
import type { AgentRunResult } from './loop';
import { abortRun, callAgent, runEvents, type ActiveRun } from './run';
import { defaultLog, safely } from './safely';
import type { AgentService, AgentServiceDeps } from './service-types';
import type { ActionLogEntry, HistoryMessage } from './types';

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

  const service: AgentService = {
    sendText(text, origin, sink) {
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT) throw new Error(MSG_INVALID_MESSAGE);
      if (active) throw new Error(MSG_BUSY);
      const trimmed = text.trim();
      const runId = randomUUID();
      const run: ActiveRun = { runId, origin, controller: new AbortController(), pending: new Map() };
      active = run;
      const events = runEvents(deps, log, run, sink ?? deps.broadcast);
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
          events.output({ type: 'done', reason: 'error', text: '', error: MSG_NO_KEY });
          events.finished('error', '', MSG_NO_KEY);
        });
        return { runId };
      }

      const userText = origin === 'voice' ? `${VOICE_TRANSCRIPT_PREFIX}${trimmed}` : text;
      const resetsAtStart = resets;

      void (async () => {
        await Promise.resolve();
        let result: AgentRunResult;
        try {
          result = await callAgent({
            deps,
            clock,
            log,
            confirmTimeoutMs,
            run,
            events,
            key,
            text,
            userText,
            history: () => history,
            onAction: appendAction,
          });
        } catch (error) {
          const message = error instanceof Error && error.message ? error.message : 'erro';
          release();
          events.output({ type: 'done', reason: 'error', text: '', error: message });
          events.finished('error', '', message);
          return;
        }
        if (resets === resetsAtStart) history = result.messages;
        release();
        events.finished(result.reason, result.text, result.error);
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
