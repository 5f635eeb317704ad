// The first steps of start-up: the settings store and its channels, the login item, the secrets
// and the app's own channels.
import { join } from 'node:path';
import type { BootContext } from './boot-context';
import { createSettingsStoreFor, registerAppChannels, registerSettingsChannels } from './factories';
import type { SettingsStoreLike } from './bootstrap-types';
import { removeStaleTemps } from './state-files';

/** The settings store over "settings.json", after the temporary files of writes cut short by a kill are gone. */
export function openSettings(ctx: Omit<BootContext, 'settings'>): SettingsStoreLike {
  removeStaleTemps(ctx.deps.userData);
  return createSettingsStoreFor(join(ctx.deps.userData, 'settings.json'), ctx.deps.homeDir, ctx.notice('settings'));
}

export function startSettingsChannels(ctx: BootContext): void {
  const { deps, settings } = ctx;
  ctx.attempt('settings:ipc', () =>
    registerSettingsChannels(ctx.host, settings, {
      chooseDirectory: deps.chooseDirectory,
      broadcast: deps.broadcast,
      isolated: ctx.isolated,
      setLoginItem: deps.setLoginItem,
      applyVoiceSettings: (before, after) => ctx.applyVoiceSettings(before, after),
      cancelSpeech: () => ctx.live.voice?.cancelSpeech?.(),
      onSettingsChange: deps.onSettingsChange,
    }),
  );
  // Only when asked for.
  if (settings.get().launchAtLogin) ctx.attempt('loginItem', () => deps.setLoginItem(true));
}

export function startSecrets(ctx: BootContext): void {
  ctx.live.secrets = ctx.attempt('secrets', () =>
    ctx.f.createSecretStore({ filePath: join(ctx.deps.userData, 'secrets.json'), cipher: ctx.deps.cipher, onNotice: ctx.notice('secrets') }),
  );
}

export function startAppChannels(ctx: BootContext): void {
  const { deps } = ctx;
  ctx.attempt('app:ipc', () =>
    registerAppChannels(ctx.host, {
      appVersion: deps.appVersion ?? '1.0.0',
      openExternal: deps.openExternal,
      writeClipboard: deps.writeClipboard,
      diagnostics: () => ({ initErrors: ctx.initErrors, settings: ctx.settings, secrets: ctx.live.secrets ?? null }),
      onError: (label, error) =>
        ctx.isolated(label, () => {
          throw error;
        }),
    }),
  );
}
