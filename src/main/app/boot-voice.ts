// The voice steps of the composition root: the voice bridge and reply voice, the voice controller,
// the push-to-talk hotkey and what a settings save changes in them.
import { vocabularyLoader } from '../recording/boot';
import type { RecordingVault } from '../recording/library';
import { describeCallTarget } from '../productivity/boot';
import { createVoiceParts, toVoiceMode, type VoiceParts } from '../voice/boot';
import { createDefaultTranscriber } from '../voice/stt';
import { createDefaultTTSEngine } from '../voice/tts';
import type { BootContext } from './boot-context';
import type { SettingsLike } from './bootstrap-types';

/** The vault as voice and recording reach it: the vocabulary note, the recording notes. */
export const vaultOf = (ctx: BootContext) => (): (RecordingVault & { root: string }) | null =>
  (ctx.live.memory?.vault as (RecordingVault & { root: string }) | undefined) ?? null;

/** The wake mode becomes push-to-talk while a recording is live. */
export const effectiveVoiceMode = (ctx: BootContext, mode: string): string =>
  mode === 'wake' && ctx.shared.recordingLive ? 'push-to-talk' : mode;

/** The voice bridge and the reply voice (not isolated), then the controller and its hotkey. */
export function startVoice(ctx: BootContext): VoiceParts {
  const { deps, f, live, settings } = ctx;
  const voiceParts = createVoiceParts({
    userData: deps.userData,
    ...(deps.resourcesPath ? { resourcesPath: deps.resourcesPath } : {}),
    platform: deps.platformName ?? (deps.isMac ? 'darwin' : process.platform),
    runner: deps.runner,
    settings: () => settings.get(),
    getAgent: () => live.agent,
    describeTarget: (call) => describeCallTarget(live.wrappedProductivity, call),
    createTTSEngine: f.createTTSEngine ?? createDefaultTTSEngine,
    log: ctx.log,
    ...(deps.confirmTimeoutMs !== undefined ? { confirmWaitMs: deps.confirmTimeoutMs } : {}),
  });
  live.voice = ctx.attempt('voice', () =>
    voiceParts.startController({
      host: ctx.host,
      helper: live.helper ?? null,
      loadVocabulary: vocabularyLoader(vaultOf(ctx)),
      createTranscriber: f.createTranscriber ?? createDefaultTranscriber,
      ...(f.createVoiceController ? { createController: f.createVoiceController } : {}),
      mode: toVoiceMode(effectiveVoiceMode(ctx, settings.get().voiceMode)),
      broadcast: (channel, payload) => ctx.isolated('voice:event', () => deps.broadcast(channel, payload)),
      onEvent: ctx.rebuild,
    }),
  );
  const bindShortcut = shortcutBinder(ctx);
  ctx.applyVoiceSettings = (before: SettingsLike, after: SettingsLike): void => {
    const controller = live.voice;
    if (!controller) return;
    if (before.voiceMode !== after.voiceMode) controller.setMode(toVoiceMode(effectiveVoiceMode(ctx, after.voiceMode)));
    if (before.wakePhrase !== after.wakePhrase) controller.setWakePhrase(after.wakePhrase);
    if (before.pttShortcut !== after.pttShortcut) bindShortcut(after.pttShortcut);
  };
  ctx.attempt('shortcut', () => bindShortcut(settings.get().pttShortcut));
  return voiceParts;
}

/** Binds the push-to-talk hotkey, releasing the one bound before. */
function shortcutBinder(ctx: BootContext): (accelerator: string) => void {
  const { deps, shared } = ctx;
  let toldNoShortcuts = false;
  return (accelerator) => {
    if (shared.boundShortcut) {
      const old = shared.boundShortcut;
      ctx.isolated('shortcut:unregister', () => deps.unregisterShortcut(old));
      shared.boundShortcut = null;
    }
    const controller = ctx.live.voice;
    if (!controller) return;
    const ok = deps.registerShortcut(accelerator, () => {
      if (controller.getState().state === 'recording') controller.stop();
      else controller.start();
    });
    if (ok) shared.boundShortcut = accelerator;
    else if (deps.shortcutsSupported !== false) ctx.log(`[voice] não foi possível registrar o atalho ${accelerator}`);
    else if (!toldNoShortcuts) {
      toldNoShortcuts = true;
      ctx.log('[voice] este sistema não tem atalhos globais; use o botão do microfone');
    }
  };
}
