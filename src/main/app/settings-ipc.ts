// The settings channels, with the side effects of a saved patch each isolated.
import { realpathSync, statSync } from 'node:fs';
import type { ChannelHost } from '../../platform/types';
import { SETTINGS_CHANGED_CHANNEL, settingsChannels } from './channels';
import type { Settings, SettingsPatch, SettingsStore } from './settings';

export interface SettingsIpcHooks {
  /** `loginItem`: runs when `launchAtLogin` changed. */
  setLoginItem?: (openAtLogin: boolean) => void;
  /** `voice:settings`: mode, wake phrase and hotkey after every save. */
  applyVoiceSettings?: (before: Settings, after: Settings) => void;
  /** `voice:mute`: `mascotMuted` went from false to true. */
  cancelSpeech?: () => void;
  /** `settings:listener`: the host's callback (the bar re-applies its dock). */
  onSettingsChange?: (after: Settings, before: Settings) => void;
}

export interface SettingsIpcDeps {
  store: SettingsStore;
  /** Resolves to the chosen folder or null when cancelled. */
  chooseDirectory: () => Promise<string | null>;
  hooks?: SettingsIpcHooks;
  /** Pushes to every window; default the host's own broadcast. */
  broadcast?: (channel: string, payload: unknown) => void;
  /** Called for every failed side effect with its label; the call itself still succeeds. */
  onError: (label: string, error: unknown) => void;
}

export const MSG_NOT_A_FOLDER = 'não é uma pasta';

export function registerSettingsIpc(host: ChannelHost, deps: SettingsIpcDeps): void {
  const { store, onError } = deps;
  const hooks = deps.hooks ?? {};

  const isolated = (label: string, fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      onError(label, err);
    }
  };

  host.handle(settingsChannels.get, () => store.get());

  host.handle(settingsChannels.set, (_ctx, patch) => {
    const before = store.get();
    const after = store.set(patch as SettingsPatch | null | undefined);
    if (after.launchAtLogin !== before.launchAtLogin && hooks.setLoginItem) {
      const setLoginItem = hooks.setLoginItem;
      isolated('loginItem', () => setLoginItem(after.launchAtLogin));
    }
    if (hooks.applyVoiceSettings) {
      const apply = hooks.applyVoiceSettings;
      isolated('voice:settings', () => apply(before, after));
    }
    if (!before.mascotMuted && after.mascotMuted && hooks.cancelSpeech) {
      const cancel = hooks.cancelSpeech;
      isolated('voice:mute', () => cancel());
    }
    if (hooks.onSettingsChange) {
      const listener = hooks.onSettingsChange;
      isolated('settings:listener', () => listener(after, before));
    }
    const broadcast = deps.broadcast ?? ((channel: string, payload: unknown) => host.broadcast(channel, payload));
    isolated(SETTINGS_CHANGED_CHANNEL, () => broadcast(SETTINGS_CHANGED_CHANNEL, after));
    return after;
  });

  host.handle(settingsChannels.chooseVault, async () => {
    const chosen = await deps.chooseDirectory();
    if (chosen === null) return null;
    let real: string;
    try {
      real = realpathSync(chosen);
      if (!statSync(real).isDirectory()) throw new Error(MSG_NOT_A_FOLDER);
    } catch {
      throw new Error(MSG_NOT_A_FOLDER);
    }
    return store.setVaultPath(real);
  });
}
