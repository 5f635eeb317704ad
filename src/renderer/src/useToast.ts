// The one toast: a new one replaces what is on screen and restarts the timer that removes it.
import { useCallback, useRef, useState } from 'react';
import type { ToastState } from './AppOverlays';
import type { InteractiveTracker } from './lib/interactiveTracker';

export function useToast(tracker: InteractiveTracker) {
  const [toast, setToast] = useState<ToastState | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastIds = useRef(0);

  // Serves both as the timer's callback and as the manual close. It tells the tracker itself, so
  // releasing the toast's region does not depend on a leave event from an element that is going
  // away.
  const dismissToast = useCallback(() => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    toastTimer.current = null;
    setToast(null);
    tracker.leave('toast');
  }, [tracker]);

  const showToast = useCallback((text: string, durationMs: number, alarmId?: unknown) => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    // Two toasts with the same text still get different ids, 1 and then 2.
    const id = ++toastIds.current;
    // Without an alarm the key is left out altogether, not set to undefined.
    setToast(alarmId === undefined ? { id, text } : { id, text, alarmId });
    toastTimer.current = setTimeout(dismissToast, durationMs);
  }, [dismissToast]);

  return { toast, toastTimer, showToast, dismissToast };
}
