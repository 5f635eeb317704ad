export const voiceChannels = {
  frame: 'voice:frame',
  setMode: 'voice:set-mode',
  start: 'voice:start',
  stop: 'voice:stop',
  setWakePhrase: 'voice:set-wake-phrase',
  getState: 'voice:get-state',
  speak: 'voice:speak',
  cancelSpeech: 'voice:cancel-speech',
  event: 'voice:event',
} as const;

export const VOICE_SAMPLE_RATE = 16000;
/** 100 ms of 16 kHz audio: the page's frame size. */
export const SAMPLES_PER_FRAME = 1600;
