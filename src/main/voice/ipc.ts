// The voice channels over one controller.
import type { ChannelHost } from '../../platform/types';
import { MSG_WAKE_CONSENT } from '../app/settings-schema';
import { voiceChannels } from './channels';
import type { VoiceController } from './controller';
import { isVoiceMode } from './types';

export const MSG_INVALID_MODE = 'modo de voz inválido';
export const MSG_INVALID_PHRASE = 'frase inválida';
export const MSG_INVALID_TEXT = 'texto inválido';

export interface VoiceIpcOptions {
  /** Whether the saved settings hold the wake mode with the user's consent. */
  wakeAllowed?: () => boolean;
}

export function registerVoiceIpc(host: ChannelHost, controller: VoiceController, opts: VoiceIpcOptions = {}): void {
  host.on(voiceChannels.frame, (_ctx, payload) => {
    controller.pushFrame(payload);
  });
  host.handle(voiceChannels.setMode, (_ctx, mode) => {
    if (!isVoiceMode(mode)) throw new Error(MSG_INVALID_MODE);
    // The always-listening microphone needs the consent the settings keep.
    if (mode === 'wake' && !(opts.wakeAllowed?.() ?? false)) throw new Error(MSG_WAKE_CONSENT);
    controller.setMode(mode);
  });
  host.handle(voiceChannels.start, () => {
    controller.start();
  });
  host.handle(voiceChannels.stop, () => {
    controller.stop();
  });
  host.handle(voiceChannels.setWakePhrase, (_ctx, phrase) => {
    if (typeof phrase !== 'string' || !phrase.trim() || phrase.length > 60) throw new Error(MSG_INVALID_PHRASE);
    controller.setWakePhrase(phrase);
  });
  host.handle(voiceChannels.getState, () => controller.getState());
  host.handle(voiceChannels.speak, async (_ctx, text) => {
    if (typeof text !== 'string') throw new Error(MSG_INVALID_TEXT);
    return controller.speak(text);
  });
  host.handle(voiceChannels.cancelSpeech, () => {
    controller.cancelSpeech();
  });
}
