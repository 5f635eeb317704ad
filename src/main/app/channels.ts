// Settings and app channel names, shared by the core and the bridge.
export const settingsChannels = {
  get: 'settings:get',
  set: 'settings:set',
  chooseVault: 'settings:choose-vault',
} as const;

/** Pushed by the core with the whole record after each saved patch. */
export const SETTINGS_CHANGED_CHANNEL = 'settings:changed';

export const APP_FIRE_CHANNEL = 'app:fire';
export const APP_CHECK_UPDATE_CHANNEL = 'app:check-update';
export const APP_OPEN_UPDATE_CHANNEL = 'app:open-update-download';
export const APP_COPY_DIAGNOSTICS_CHANNEL = 'app:copy-diagnostics';
