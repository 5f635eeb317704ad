// The voice step of the composition root: bridge, speech engine, controller and channels.
import type { ChannelHost, ProcessRunner } from '../../platform/types';
import type { ToolCall } from '../agent/types';
import { createVoiceBridge, type AgentPort, type VoiceBridge } from './bridge';
import { voiceChannels } from './channels';
import { createVoiceController, type VoiceController, type VoiceControllerDeps } from './controller';
import { registerVoiceIpc } from './ipc';
import { userModelsDir, whisperFiles, whisperModelPresent, type DefaultTranscriberOptions, type SpeechHelper, type VocabularyLoader } from './stt';
import { defaultBundledModelsDir, type DefaultTTSOptions } from './tts';
import { isVoiceMode, type Transcriber, type TTSEngine, type VoiceEvent, type VoiceMode } from './types';

export interface VoiceSettings {
  voiceMode: string;
  /**
   * Wake mode needs a truthy value here: null, undefined and 0 all count as no consent.
   */
  voiceConsentAt?: number | null;
  wakePhrase: string;
  ttsVoice: string;
  ttsRate: number;
  mascotMuted: boolean;
}

/**
 * An unknown string turns voice off instead of failing, for example 'qualquer' gives 'off'.
 */
export const toVoiceMode = (mode: string): VoiceMode => (isVoiceMode(mode) ? mode : 'off');

export interface VoicePartsDeps {
  userData: string;
  resourcesPath?: string | null;
  /** The platform's name as Node gives it. */
  platform: string;
  runner: ProcessRunner;
  /**
   * Called again for each spoken text and each wake check, so it should return the current
   * settings, not a copy kept from start-up.
   */
  settings: () => VoiceSettings;
  getAgent: () => AgentPort | undefined;
  describeTarget?: (call: ToolCall) => string | null | undefined;
  createTTSEngine: (opts: DefaultTTSOptions) => TTSEngine;
  log: (message: string, error?: unknown) => void;
  confirmWaitMs?: number;
}

export interface VoiceParts {
  bridge: VoiceBridge;
  tts: TTSEngine;
  getController(): VoiceController | undefined;
  /** Builds the controller over the given transcriber and registers the channels. */
  startController(deps: ControllerStartDeps): VoiceController;
}

export interface ControllerStartDeps {
  host: ChannelHost;
  helper: SpeechHelper | null;
  loadVocabulary: VocabularyLoader;
  createTranscriber: (opts: DefaultTranscriberOptions) => Transcriber;
  createController?: (deps: VoiceControllerDeps) => VoiceController;
  /** The mode the controller starts in (the wake mode is push-to-talk while a recording runs). */
  mode: VoiceMode;
  broadcast: (channel: string, payload: unknown) => void;
  onEvent: () => void;
}

/**
 * The bridge and the engine are built at once, the controller only in `startController`. Bridge
 * and controller need each other, so the bridge gets a getter that returns undefined until the
 * controller exists.
 */
export function createVoiceParts(deps: VoicePartsDeps): VoiceParts {
  let controller: VoiceController | undefined;
  const modelsDir = userModelsDir(deps.userData);
  const bridge = createVoiceBridge({
    getController: () => controller,
    getAgent: deps.getAgent,
    log: deps.log,
    ...(deps.confirmWaitMs !== undefined ? { confirmWaitMs: deps.confirmWaitMs } : {}),
    ...(deps.describeTarget ? { describeTarget: deps.describeTarget } : {}),
  });
  const tts = deps.createTTSEngine({
    modelsDir,
    fallbackModelsDir: defaultBundledModelsDir(deps.resourcesPath),
    platform: deps.platform,
    runner: deps.runner,
    log: (message) => deps.log(message),
  });

  return {
    bridge,
    tts,
    getController: () => controller,
    startController(start) {
      // Read once for the wake phrase and the model check below; the speaking and wake callbacks
      // read the settings anew instead.
      const s = deps.settings();
      const transcriber = start.createTranscriber({
        modelsDir,
        platform: deps.platform,
        helper: start.helper,
        loadVocabulary: start.loadVocabulary,
      });
      // Shared by the controller and the model check below, so each event is both broadcast and
      // reported to `onEvent`.
      const emit = (event: VoiceEvent): void => {
        start.broadcast(voiceChannels.event, event);
        start.onEvent();
      };
      const make = start.createController ?? createVoiceController;
      const built = make({
        transcriber,
        tts: {
          // A getter, because a plain property would freeze the engine's state at the moment the
          // controller is built.
          get speaking() {
            return tts.speaking;
          },
          cancel: () => tts.cancel(),
          speak: (text) => {
            // Fresh settings make a new voice, rate or mute apply from the next text. Muting
            // resolves as 'cancelled' and does not reject, so callers need no error path for it.
            const now = deps.settings();
            if (now.mascotMuted) return Promise.resolve('cancelled');
            return tts.speak(text, { voice: now.ttsVoice, rate: now.ttsRate });
          },
        },
        mode: start.mode,
        wakePhrase: s.wakePhrase,
        emit,
        onUtterance: (text) => bridge.onUtterance(text),
        log: deps.log,
      });
      // Assigned before the channels are registered, so the bridge can already find the controller
      // when the page makes its first call.
      controller = built;
      registerVoiceIpc(start.host, built, {
        wakeAllowed: () => {
          const now = deps.settings();
          return now.voiceMode === 'wake' && Boolean(now.voiceConsentAt);
        },
      });
      // On macOS an available helper makes the Whisper files unnecessary. On Linux in push-to-talk
      // mode with no model on disk, this is false and the error below is sent.
      const appleReady = deps.platform === 'darwin' && Boolean(start.helper?.isAvailable);
      if (s.voiceMode !== 'off' && !appleReady && !whisperModelPresent(modelsDir)) {
        const message = `modelo de voz ausente em ${whisperFiles(modelsDir).folder} (rode scripts/fetch-voice-models)`;
        deps.log(`[voice] ${message}`);
        // The missing model is reported, not thrown: the caller still gets a controller, and
        // speaking does not depend on the recogniser.
        emit({ type: 'error', message });
      }
      return built;
    },
  };
}
