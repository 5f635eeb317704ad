// Which microphone frames leave the page: capture runs while voice is on, but the core hears it only while something listens.

export interface FrameGate {
  /** One frame from the capture. */
  offer(frame: ArrayBuffer): void;
  setOpen(open: boolean): void;
}

/**
 * Closed, it sends nothing and keeps only the newest frame; opening sends that frame first, because a
 * command opens a moment after the key is pressed and the frame of that moment holds its first syllable.
 */
export function createFrameGate(send: (frame: ArrayBuffer) => void): FrameGate {
  let open = false;
  let held: ArrayBuffer | null = null;
  return {
    offer(frame) {
      if (open) send(frame);
      else held = frame;
    },
    setOpen(next) {
      if (next === open) return;
      open = next;
      const first = held;
      held = null;
      if (open && first) send(first);
    },
  };
}
