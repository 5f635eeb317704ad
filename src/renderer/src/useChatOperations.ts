// The chat operations the App root hands to the panel: send, stop, start over and answer a confirmation.
import { useCallback, useRef, type Dispatch, type RefObject } from 'react';
import { API_UNAVAILABLE, CONFIRM_FAILED, SEND_FAILED } from './appRoot';
import type { EventMode } from './components/Mascot/presentation';
import { errorText, guard } from './coreCalls';
import type { ChatAction } from './lib/chatState';
import { getRawApi } from './lib/contracts';

export interface ChatOperationsDeps {
  chatDispatch: Dispatch<ChatAction>;
  /** The bound run and the running flag of the last render. */
  mirror: RefObject<{ runId: string | null; running: boolean }>;
  react: (mode: EventMode, urgent?: boolean, durationMs?: number) => void;
}

export interface ChatOperations {
  send: (text: string) => void;
  abort: () => void;
  reset: () => void;
  confirm: (requestId: string, allow: boolean) => void;
}

export function useChatOperations({ chatDispatch, mirror, react }: ChatOperationsDeps): ChatOperations {
  const turnCounter = useRef(0);
  const pendingAbortTurn = useRef<string | null>(null);
  const pendingTurn = useRef<string | null>(null);

  const send = useCallback((text: string) => {
    const turnId = `turn-${Date.now()}-${turnCounter.current++}`;
    pendingTurn.current = turnId;
    chatDispatch({ type: 'start-run', turnId, userText: text, origin: 'text' });
    const agent = getRawApi().agent;
    const sendText = agent?.send;
    if (!sendText) {
      chatDispatch({ type: 'run-error', error: API_UNAVAILABLE });
      return;
    }
    Promise.resolve()
      .then(() => sendText(text))
      .then(
        ({ runId }) => {
          chatDispatch({ type: 'bind-run-id', runId });
          // Stop pressed before the run id was known: the run is stopped as soon as it is.
          if (pendingAbortTurn.current === turnId) {
            pendingAbortTurn.current = null;
            guard(() => getRawApi().agent?.abort?.(runId));
          }
        },
        (err: unknown) => chatDispatch({ type: 'run-error', error: errorText(err, SEND_FAILED) }),
      );
  }, [chatDispatch]);

  const abort = useCallback(() => {
    const runId = mirror.current.runId;
    const abortRun = getRawApi().agent?.abort;
    if (runId && abortRun) guard(() => abortRun(runId));
    else if (mirror.current.running) pendingAbortTurn.current = pendingTurn.current;
  }, [mirror]);

  const reset = useCallback(() => {
    pendingAbortTurn.current = null;
    const resetAgent = getRawApi().agent?.reset;
    Promise.resolve()
      .then(() => resetAgent?.())
      .catch(() => undefined)
      .finally(() => chatDispatch({ type: 'reset' }));
  }, [chatDispatch]);

  const confirm = useCallback((requestId: string, allow: boolean) => {
    chatDispatch({ type: 'resolve-confirm', requestId });
    if (!allow) react('ombros', false, 1400);
    const confirmResponse = getRawApi().agent?.confirmResponse;
    if (!confirmResponse) return;
    Promise.resolve()
      .then(() => confirmResponse(requestId, allow))
      .catch((err: unknown) => chatDispatch({ type: 'run-error', error: errorText(err, CONFIRM_FAILED) }));
  }, [chatDispatch, react]);

  return { send, abort, reset, confirm };
}
