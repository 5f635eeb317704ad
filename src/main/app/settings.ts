// The settings store over "settings.json" in the per-user data folder.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname } from 'node:path';
import {
  MSG_WAKE_CONSENT,
  copySettings,
  defaultSettingsFor,
  firstIssueMessage,
  isSafeVaultPath as isSafeVaultPathFor,
  makeSettingsSchemas,
  mergeStoredSettings,
  type Settings,
  type SettingsPatch,
} from './settings-schema';

export {
  BLOCKED_DIRS,
  CMD_LIKE,
  MODIFIERS,
  RESERVED_KEYS,
  SETTINGS_KEYS,
  isValidShortcut,
  settingsPatchSchema,
  settingsSchema,
  type Settings,
  type SettingsPatch,
} from './settings-schema';

export interface SettingsStore {
  get(): Settings;
  set(patch?: SettingsPatch | null): Settings;
  setVaultPath(path: string): Settings;
}

export interface SettingsStoreOptions {
  /** The user's home folder (defaults and the vault rule); default the process's. */
  home?: string;
  /** Epoch ms, for the consent time. */
  now?: () => number;
}

export function defaultSettings(home: string = homedir()): Settings {
  return defaultSettingsFor(home);
}

export function isSafeVaultPath(path: unknown, home: string = homedir()): boolean {
  return isSafeVaultPathFor(path, home);
}

function load(filePath: string, home: string): Settings {
  const defaults = defaultSettingsFor(home);
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch {
    return defaults;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return defaults;
  }
  return mergeStoredSettings(raw, defaults, home);
}

export function createSettingsStore(filePath: string, options: SettingsStoreOptions = {}): SettingsStore {
  const home = options.home ?? homedir();
  const now = options.now ?? (() => Date.now());
  const { fields, settingsPatchSchema } = makeSettingsSchemas(home);
  let current = load(filePath, home);

  function save(record: Settings): Settings {
    mkdirSync(dirname(filePath), { recursive: true });
    const tmp = `${filePath}.tmp`;
    writeFileSync(tmp, JSON.stringify(copySettings(record), null, 2));
    renameSync(tmp, filePath);
    current = copySettings(record);
    return copySettings(current);
  }

  return {
    get: () => copySettings(current),
    set(patch) {
      const parsed = settingsPatchSchema.safeParse(patch ?? {});
      if (!parsed.success) throw new Error(firstIssueMessage(parsed.error));
      const { consent, ...changes } = parsed.data;
      const next: Settings = copySettings(current);
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined) (next as Record<string, unknown>)[key] = value;
      }
      if (changes.voiceMode === 'wake' && current.voiceMode !== 'wake') {
        if (consent !== true) throw new Error(MSG_WAKE_CONSENT);
        next.voiceConsentAt = now();
      }
      return save(next);
    },
    setVaultPath(path) {
      const parsed = fields.vaultPath.safeParse(path);
      if (!parsed.success) throw new Error(firstIssueMessage(parsed.error));
      return save({ ...copySettings(current), vaultPath: parsed.data });
    },
  };
}
