// What the surfaces, the menu and the tabs ask of the App root: opening Settings, the microphone, a status
// item, a dropped file, mascot settings, and what follows a save or the end of the onboarding.
import { useCallback, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { Settings, SettingsPatch } from '../../main/app/settings-schema';
import type { StatusItem } from '../../main/status/types';
import { awakeClient } from './appRoot';
import type { EventMode } from './components/Mascot/presentation';
import type { TriggerOptions } from './components/Mascot/vimoReactions';
import { errorText, guard } from './coreCalls';
import type { ChatAction } from './lib/chatState';
import { getRawApi, saveSettingsWithDock } from './lib/contracts';
import { statusItemTarget, type NavAction, type SettingsSection } from './lib/nav';
import { toUiSettings, type UiSettings } from './lib/settings';
import type { VoiceMode, VoiceState } from './lib/voice';
import { asVoiceMode, loadVoice } from './voiceSnapshot';

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface RootActionsDeps {
  /**
   * The callbacks read this ref when they run, so a click acts on the voice mode and state held at
   * that moment, and a voice change does not rebuild them.
   */
  mirror: RefObject<{ voiceMode: VoiceMode; voiceState: VoiceState }>;
  navDispatch: Dispatch<NavAction>;
  chatDispatch: Dispatch<ChatAction>;
  applyExpanded: (open: boolean) => void;
  closeMenu: () => void;
  showToast: (text: string, durationMs: number) => void;
  trigger: (mode: EventMode, options?: TriggerOptions) => void;
  setUiSettings: Setter<UiSettings>;
  setVoiceMode: Setter<VoiceMode>;
  setVoiceState: Setter<VoiceState>;
}

export function useRootActions(deps: RootActionsDeps) {
  const { mirror, navDispatch, chatDispatch, applyExpanded, closeMenu, showToast, trigger, setUiSettings, setVoiceMode, setVoiceState } = deps;

  // Shows the patch in the UI at once, then saves it. When the save answers, the settings it
  // returned replace the whole UI state, not only the patched keys, so they win over the value
  // shown meanwhile.
  const patchVimoSetting = useCallback((patch: SettingsPatch & Partial<UiSettings>) => {
    setUiSettings((prev) => ({ ...prev, ...patch }));
    saveSettingsWithDock(patch).then(
      (saved) => setUiSettings(toUiSettings(saved)),
      () => undefined,
    );
  }, [setUiSettings]);

  // Without a section the target's sub is null; handleTogglePtt passes 'voice' to land on that
  // section. The tab is chosen before the panel is asked to open.
  const handleOpenSettings = useCallback((section?: SettingsSection) => {
    closeMenu();
    navDispatch({ type: 'go', target: { tab: 'settings', sub: section ?? null } });
    applyExpanded(true);
  }, [applyExpanded, closeMenu, navDispatch]);

  // The voice mode picks one of three outcomes: 'off' opens the voice settings, 'push-to-talk'
  // starts or stops recording, and any other mode ignores the click.
  const handleTogglePtt = useCallback(() => {
    const mode = mirror.current.voiceMode;
    if (mode === 'off') {
      handleOpenSettings('voice');
      return;
    }
    if (mode !== 'push-to-talk') return;
    const voice = getRawApi().voice;
    // The mirrored state, not a local flag, decides between stop and start. Optional calls make
    // either one do nothing where the page has no voice API.
    if (mirror.current.voiceState === 'recording') guard(() => voice?.stop?.());
    else guard(() => voice?.start?.());
  }, [handleOpenSettings, mirror]);

  // The voice and awake actions are handled first and return, so they do not navigate to the
  // item's own target. Every other item goes to the target that statusItemTarget picks, with the
  // panel opened.
  const handleStatusItemAction = useCallback((item: StatusItem) => {
    if (item.action?.type === 'voice-toggle') {
      handleTogglePtt();
      return;
    }
    if (item.action?.type === 'awake-stop') {
      const client = awakeClient();
      // With no client the click does nothing, and the return below still keeps it from
      // navigating.
      if (client) guard(() => client.stop());
      return;
    }
    navDispatch({ type: 'go', target: statusItemTarget(item) });
    applyExpanded(true);
  }, [applyExpanded, handleTogglePtt, navDispatch]);

  // Hands the file to the core and lets only a returned card reach the chat. Where the page has no
  // presentDroppedFile, the drop is ignored without a message.
  const handleAttachFile = useCallback((file: File) => {
    const present = getRawApi().agent?.presentDroppedFile;
    if (!present) return;
    guard(async () => {
      // Declared outside the try so that only a failing present call gets the toast; an error in
      // the later steps rejects the promise handed to guard instead.
      let card: Awaited<ReturnType<typeof present>>;
      try {
        card = await present(file);
      } catch (err) {
        // a refused drop (too large for the web shell) says why
        showToast(errorText(err, 'Não consegui abrir o arquivo solto.'), 5000);
        return;
      }
      // An empty answer ends here quietly: no toast, no tab change, and the panel stays as it was.
      if (!card) return;
      // The card is dispatched before the tab switch and the opening, so the chat already has it
      // when it is brought forward.
      chatDispatch({ type: 'dropped-file-card', card });
      navDispatch({ type: 'go', target: { tab: 'chat' } });
      applyExpanded(true);
      trigger('arquivo', { urgent: true, durationMs: 3500 });
    });
  }, [applyExpanded, chatDispatch, navDispatch, showToast, trigger]);

  // The voice mode is set twice: at once from the saved settings, then from the voice snapshot,
  // which wins if it carries a mode.
  const handleSettingsSaved = useCallback((s: Settings) => {
    const ui = toUiSettings(s);
    setUiSettings(ui);
    setVoiceMode(asVoiceMode(ui.voiceMode));
    guard(async () => {
      const v = await loadVoice();
      // Missing fields are skipped, so a partial snapshot leaves the current mode or state alone.
      if (v.mode) setVoiceMode(v.mode);
      if (v.state) setVoiceState(v.state);
    });
  }, [setUiSettings, setVoiceMode, setVoiceState]);

  // The flag is set locally first, so leaving the onboarding does not wait for the save. The
  // save's result is not read back here, unlike in patchVimoSetting.
  const handleOnboardingComplete = useCallback(() => {
    setUiSettings((prev) => ({ ...prev, onboardingDone: true }));
    navDispatch({ type: 'go', target: { tab: 'today' } });
    guard(() => saveSettingsWithDock({ onboardingDone: true }));
  }, [navDispatch, setUiSettings]);

  return { patchVimoSetting, handleOpenSettings, handleTogglePtt, handleStatusItemAction, handleAttachFile, handleSettingsSaved, handleOnboardingComplete };
}
