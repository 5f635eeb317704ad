// Reading the voice controller's snapshot and events, which arrive untyped over the bridge.
import { getRawApi, isRecord } from './lib/contracts';
import { isVoiceMode, isVoiceState } from '../../main/voice/types';
import type { VoiceMode, VoiceState } from './lib/voice';

export function readVoice(value: unknown): { mode?: VoiceMode; state?: VoiceState } {
  if (!isRecord(value)) return {};
  const out: { mode?: VoiceMode; state?: VoiceState } = {};
  if (isVoiceMode(value.mode)) out.mode = value.mode;
  if (isVoiceState(value.state)) out.state = value.state;
  return out;
}

export function asVoiceMode(value: unknown): VoiceMode {
  return isVoiceMode(value) ? value : 'off';
}

/** The controller's mode and state as it tells them now; nothing when the bridge has no voice. */
export async function loadVoice(): Promise<{ mode?: VoiceMode; state?: VoiceState }> {
  const getState = getRawApi().voice?.getState;
  return getState ? readVoice(await getState()) : {};
}
