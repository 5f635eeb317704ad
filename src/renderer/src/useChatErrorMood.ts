// A failed run shows the error mood for a while, then the head and the bar rest again.
import { useEffect, useState } from 'react';
import type { ChatMascotState } from './lib/chatState';

/** The chat's mascot state, with "error" turned back to "idle" once `durationMs` has passed. */
export function useChatErrorMood(state: ChatMascotState, durationMs: number): ChatMascotState {
  const [seen, setSeen] = useState(state);
  const [expired, setExpired] = useState(false);
  // A new state (the next run starting, another failure) starts the period again.
  if (seen !== state) {
    setSeen(state);
    setExpired(false);
  }
  useEffect(() => {
    if (state !== 'error') return;
    const t = setTimeout(() => setExpired(true), durationMs);
    return () => clearTimeout(t);
  }, [state, durationMs]);
  return state === 'error' && expired ? 'idle' : state;
}
