// Which app-level state the mascot shows, from the voice, chat and toast state of the page.
import type { MascotState } from '../components/Mascot/presentation';

import type { VoiceMode, VoiceState } from '../../../main/voice/types';

export type { VoiceMode, VoiceState };

export interface MascotStateOptions {
  voiceError?: boolean;
  hasPendingConfirm?: boolean;
  voiceState?: VoiceState | (string & {});
  voiceMode?: VoiceMode | (string & {});
  /** A notice toast other than an alarm is up. */
  fireHappy?: boolean;
  isChatRunning?: boolean;
  chatMascotState?: MascotState;
  isSleeping?: boolean;
}

export function resolveMascotState(opts: MascotStateOptions): MascotState {
  const chat = opts.chatMascotState ?? 'idle';
  const voiceState = opts.voiceState ?? 'idle';
  if (opts.voiceError) return 'error';
  if (opts.hasPendingConfirm) return 'confirm';
  if (voiceState === 'recording') return 'listening';
  if (voiceState === 'transcribing') return 'thinking';
  if (voiceState === 'speaking') return 'speaking';
  if (opts.fireHappy) return 'happy';
  if (opts.isChatRunning) return chat;
  if ((opts.voiceMode ?? 'off') !== 'off' && voiceState === 'listening') return 'listening';
  if (opts.isSleeping && chat === 'idle') return 'sleeping';
  return chat;
}

/** The microphone counts as live while it takes a request or listens for the wake phrase. */
export function isMicLive(voiceState: string | undefined): boolean {
  return voiceState === 'listening' || voiceState === 'recording';
}
