// The settings store over "settings.json" in the per-user data folder.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import {
  MSG_WAKE_CONSENT,
  copySettings,
  firstIssueMessage,
  isSafeVaultPath as isSafeVaultPathFor,
  makeSettingsSchemas,
  mergeStoredSettings,
  refusedStoredKeys,
  SETTINGS_KEYS,
  type Settings,
  type SettingsPatch,
} from './settings-schema';
import { defaultSettingsFor } from './settings-defaults';
import { moveAsideDamaged, salvageJsonObject, writeFileAtomic } from './state-files';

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
  /** Told, in Portuguese, when a damaged file was moved aside. */
  onNotice?: (text: string) => void;
}

export function defaultSettings(home: string = homedir()): Settings {
  return defaultSettingsFor(home);
}

export function isSafeVaultPath(path: unknown, home: string = homedir()): boolean {
  return isSafeVaultPathFor(path, home);
}

type Notice = (text: string, movedAside: boolean) => void;

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keeps the file aside and says so, telling whether it now stands aside. */
function keepAside(filePath: string, when: Date, keptSome: boolean, onNotice: Notice): void {
  let aside: string | null = null;
  try {
    aside = moveAsideDamaged(filePath, when);
  } catch {
    // Left where it is: nothing at start-up overwrites it then.
  }
  const kept = aside ? `foram guardados como ${aside}` : 'não puderam ser guardados à parte';
  onNotice(
    keptSome
      ? `Os ajustes estavam danificados e ${kept}; o que ainda podia ser lido foi mantido.`
      : `Os ajustes estavam danificados e ${kept}; os ajustes voltaram ao padrão.`,
    aside !== null,
  );
}

/** What still reads of a file that is not JSON; null when nothing of the record is in it. */
function salvaged(text: string): Record<string, unknown> | null {
  const found = salvageJsonObject(text);
  return found && SETTINGS_KEYS.some((key) => Object.hasOwn(found, key)) ? found : null;
}

/**
 * Damaged files are kept aside before anything can overwrite them: text that is not JSON, JSON
 * that is not an object, or values their rules refuse. `onNotice` is told whether the file now
 * stands aside, so a save may replace it.
 */
function load(filePath: string, home: string, when: Date, onNotice: Notice): Settings {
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
    if (!text.trim()) return defaults;
    // Only a file that still holds some of the record is read as one (and counts as onboarded).
    const kept = salvaged(text);
    keepAside(filePath, when, kept !== null, onNotice);
    return kept ? mergeStoredSettings(kept, defaults, home) : defaults;
  }
  if (!isPlainObject(raw)) {
    keepAside(filePath, when, false, onNotice);
    return defaults;
  }
  if (refusedStoredKeys(raw, home).length > 0) keepAside(filePath, when, true, onNotice);
  return mergeStoredSettings(raw, defaults, home);
}

export function createSettingsStore(filePath: string, options: SettingsStoreOptions = {}): SettingsStore {
  const home = options.home ?? homedir();
  const now = options.now ?? (() => Date.now());
  const { fields, settingsPatchSchema } = makeSettingsSchemas(home);
  let damaged = false;
  let current = load(filePath, home, new Date(now()), (text, movedAside) => {
    damaged = movedAside;
    options.onNotice?.(text);
  });

  function save(record: Settings): Settings {
    writeFileAtomic(filePath, JSON.stringify(copySettings(record), null, 2));
    current = copySettings(record);
    return copySettings(current);
  }

  // What was saved from a damaged file is written at once, so a restart finds it too.
  if (damaged) {
    try {
      save(current);
    } catch {
      // the next change writes it
    }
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
