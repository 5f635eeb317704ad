// The recording step of the composition root (macOS only), with its own capture and speech helper
// clients; elsewhere, or when it fails, the recording channels answer `unsupported`.
import type { ChatProvider } from '../agent/types';
import { buildRecordingService, vocabularyLoader } from '../recording/boot';
import { registerRecordingIpc, registerRecordingUnsupported } from '../recording/ipc';
import { GEMINI_KEY } from '../secrets/secret-store';
import { createDefaultTranscriber } from '../voice/stt';
import { toVoiceMode } from '../voice/boot';
import type { BootContext } from './boot-context';
import { effectiveVoiceMode, vaultOf } from './boot-voice';

/**
 * Must run after the steps for secrets, helper and voice only in the sense that it reads them
 * late: the callbacks look in the live services when called, so an absent one is skipped.
 */
export function startRecording(ctx: BootContext): void {
  const { deps, f, live, settings } = ctx;
  if (deps.isMac) {
    live.recording = ctx.attempt('recording', () => {
      const capture = f.createRecordingHelper();
      const speech = f.createRecordingHelper();
      // Listed before the service is built, so shutdown stops both clients even if the build
      // throws.
      ctx.shared.recordingHelpers.push(capture, speech);
      const service = buildRecordingService({
        userData: deps.userData,
        capture,
        speech,
        createTranscriber: f.createTranscriber ?? createDefaultTranscriber,
        loadVocabulary: vocabularyLoader(vaultOf(ctx)),
        vault: vaultOf(ctx),
        // Looks up the key and model on each call, so a key saved later is picked up; without a
        // key or a provider factory the result is null.
        provider: () => {
          const key = live.secrets?.get(GEMINI_KEY);
          return key && f.createProvider ? (f.createProvider(key, ctx.modelOpts()) as ChatProvider) : null;
        },
        settings: () => settings.get(),
        now: () => ctx.clock.now(),
        broadcast: (channel, payload) => ctx.isolated('recording:changed', () => deps.broadcast(channel, payload)),
        onPhaseChange: (state) => {
          // A paused recording still counts as live. This flag must be set before the next line,
          // which reads it: with the setting at "wake", pausing keeps push-to-talk, and a later
          // phase such as a finished one brings "wake" back.
          ctx.shared.recordingLive = state.phase === 'recording' || state.phase === 'paused';
          ctx.isolated('recording:voice', () => live.voice?.setMode(toVoiceMode(effectiveVoiceMode(ctx, settings.get().voiceMode))));
          ctx.rebuild();
        },
        notify: (title, body) => ctx.isolated('notification', () => deps.notify(title, body)),
        log: ctx.log,
        openExternal: deps.openExternal,
        ...(deps.fileActions ? { openPath: deps.fileActions.open, reveal: deps.fileActions.reveal } : {}),
        ...(deps.hasObsidian !== undefined ? { hasObsidian: deps.hasObsidian } : {}),
        ...(deps.recording ? { openPrivacy: deps.recording.openPrivacy } : {}),
      });
      registerRecordingIpc(ctx.host, service);
      return service;
    });
  }
  // Covers both other systems and a failed attempt, since a throw above leaves the service absent.
  if (!live.recording) ctx.attempt('recording:fallback', () => registerRecordingUnsupported(ctx.host));
}
