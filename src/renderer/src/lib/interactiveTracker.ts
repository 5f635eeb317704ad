// Folds the pointer's visits to the drawn regions into one "take the mouse" flag.

export interface InteractiveTracker {
  enter(region: string): void;
  leave(region: string): void;
  reset(): void;
  isInteractive(): boolean;
}

/**
 * Entering reports at once; leaving the last region reports after the delay. A delay of 0
 * still waits for the end of the current task, since pointer leave and enter handlers of one
 * move run as separate callbacks of the same task.
 */
export function createInteractiveTracker(report: (interactive: boolean) => void, leaveDelayMs = 0): InteractiveTracker {
  const regions = new Set<string>();
  let reported = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const emit = (value: boolean) => {
    if (value === reported) return;
    reported = value;
    report(value);
  };

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    enter(region) {
      cancel();
      regions.add(region);
      emit(true);
    },
    leave(region) {
      regions.delete(region);
      if (regions.size > 0) return;
      cancel();
      timer = setTimeout(
        () => {
          timer = null;
          if (regions.size === 0) emit(false);
        },
        Math.max(0, leaveDelayMs),
      );
    },
    reset() {
      cancel();
      regions.clear();
      emit(false);
    },
    isInteractive() {
      return reported;
    },
  };
}
