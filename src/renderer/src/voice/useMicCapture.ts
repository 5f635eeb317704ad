// The UI root's microphone: captured while enabled, each frame sent to the core one way while `sending`.
import { useEffect, useRef } from 'react';
import { guard } from '../coreCalls';
import { getRawApi } from '../lib/contracts';
import { startCapture } from './capture';
import { createFrameGate, type FrameGate } from './gate';
import workletUrl from './mic-pcm-processor.ts?worker&url';

// Without a microphone no frame comes, so an open command would never end by itself.
const endCommand = (): void => guard(() => getRawApi().voice?.stop?.());

/**
 * Capture opens with `enabled`, before any command, so the first syllable after a key press is already
 * being heard; `sending` says when the core takes the frames (a command, or the wake listener).
 */
export function useMicCapture(enabled: boolean, onError: (message: string) => void, sending = true): void {
  const latest = useRef(onError);
  const gate = useRef<FrameGate | null>(null);
  const sendingNow = useRef(sending);
  const failed = useRef(false);
  useEffect(() => {
    latest.current = onError;
  });
  useEffect(() => {
    sendingNow.current = sending;
    gate.current?.setOpen(sending);
    if (sending && failed.current) endCommand();
  }, [sending]);
  useEffect(() => {
    if (!enabled) return;
    failed.current = false;
    const frames = createFrameGate((frame) => getRawApi().voice?.pushFrame?.(frame));
    frames.setOpen(sendingNow.current);
    gate.current = frames;
    const session = startCapture({
      workletUrl,
      pushFrame: (frame) => frames.offer(frame),
      onError: (message) => {
        failed.current = true;
        endCommand();
        latest.current(message);
      },
    });
    return () => {
      session.stop();
      if (gate.current === frames) gate.current = null;
    };
  }, [enabled]);
}
