// Reading the voice controller's snapshot and events, which arrive untyped over the bridge.
import { isRecord } from './lib/contracts';
import type { VoiceMode, VoiceState } from './lib/voice';

const VOICE_MODES = new Set(['off', 'push-to-talk', 'wake']);
const VOICE_STATES = new Set(['idle', 'listening', 'recording', 'transcribing', 'speaking']);

export function readVoice(value: unknown): { mode?: VoiceMode; state?: VoiceState } {
  if (!isRecord(value)) return {};
  const out: { mode?: VoiceMode; state?: VoiceState } = {};
  if (typeof value.mode === 'string' && VOICE_MODES.has(value.mode)) out.mode = value.mode as VoiceMode;
  if (typeof value.state === 'string' && VOICE_STATES.has(value.state)) out.state = value.state as VoiceState;
  return out;
}

export function asVoiceMode(value: unknown): VoiceMode {
  return typeof value === 'string' && VOICE_MODES.has(value) ? (value as VoiceMode) : 'off';
}
