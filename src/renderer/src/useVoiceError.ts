// The voice-error flag: on for a while after each error, each new one restarting the period.
import { useCallback, useRef, useState } from 'react';
import { VOICE_ERROR_DURATION_MS } from './appRoot';

export function useVoiceError() {
  const [voiceError, setVoiceError] = useState(false);
  const voiceErrorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const raiseVoiceError = useCallback(() => {
    if (voiceErrorTimer.current !== null) clearTimeout(voiceErrorTimer.current);
    setVoiceError(true);
    voiceErrorTimer.current = setTimeout(() => {
      voiceErrorTimer.current = null;
      setVoiceError(false);
    }, VOICE_ERROR_DURATION_MS);
  }, []);

  return { voiceError, setVoiceError, voiceErrorTimer, raiseVoiceError };
}
