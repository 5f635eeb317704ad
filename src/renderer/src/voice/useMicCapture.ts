// The UI root's microphone: on while enabled, every frame sent to the core one way.
import { useEffect, useRef } from 'react';
import { guard } from '../coreCalls';
import { getRawApi } from '../lib/contracts';
import { startCapture } from './capture';
import workletUrl from './mic-pcm-processor.ts?worker&url';

export function useMicCapture(enabled: boolean, onError: (message: string) => void): void {
  const latest = useRef(onError);
  useEffect(() => {
    latest.current = onError;
  });
  useEffect(() => {
    if (!enabled) return;
    const session = startCapture({
      workletUrl,
      pushFrame: (frame) => getRawApi().voice?.pushFrame?.(frame),
      onError: (message) => {
        // Without a microphone no frame comes, so an open command would never end by itself.
        guard(() => getRawApi().voice?.stop?.());
        latest.current(message);
      },
    });
    return () => session.stop();
  }, [enabled]);
}
