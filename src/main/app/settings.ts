// The settings store over "settings.json" in the per-user data folder.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename } from 'node:path';
import {
  MSG_WAKE_CONSENT,
  copySettings,
  firstIssueMessage,
  isSafeVaultPath as isSafeVaultPathFor,
  makeSettingsSchemas,
  mergeStoredSettings,
  type Settings,
  type SettingsPatch,
} from './settings-schema';
import { defaultSettingsFor } from './settings-defaults';
import { moveAsideDamaged, writeFileAtomic } from './state-files';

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
  /** Told, in Portuguese, when the file was no settings record and was kept aside (or could not be). */
  onNotice?: (text: string) => void;
}

export function defaultSettings(home: string = homedir()): Settings {
  return defaultSettingsFor(home);
}

export function isSafeVaultPath(path: unknown, home: string = homedir()): boolean {
  return isSafeVaultPathFor(path, home);
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keeps a file that is no settings record aside for recovery, and says so. */
function keepAside(filePath: string, when: Date, onNotice: (text: string) => void): void {
  let aside: string | null = null;
  try {
    aside = moveAsideDamaged(filePath, when);
  } catch {
    // Left where it is; the next save replaces it.
  }
  const kept = aside ? `foram guardados como ${aside}` : 'não puderam ser guardados à parte';
  onNotice(`Os ajustes estavam danificados e ${kept}; os ajustes voltaram ao padrão.`);
}

/**
 * The record as stored, key by key: a value its rule refuses reads as its default. A file that
 * is not a settings object at all (not JSON, null, a list) gives the whole defaults and is kept
 * aside, so the next save does not overwrite what the user may still want back. Nothing is written.
 */
function load(filePath: string, home: string, when: Date, onNotice: (text: string) => void): Settings {
  const defaults = defaultSettingsFor(home);
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch {
    return defaults;
  }
  if (!text.trim()) return defaults;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = undefined;
  }
  if (!isPlainObject(raw)) {
    keepAside(filePath, when, onNotice);
    return defaults;
  }
  return mergeStoredSettings(raw, defaults, home);
}

/** A failed save in Portuguese, naming the settings file rather than its temporary twin. */
function saveError(filePath: string, err: unknown): Error {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const why = code === 'EISDIR' ? ': é uma pasta' : '';
  return new Error(`não foi possível salvar ${basename(filePath)}${why}`);
}

export function createSettingsStore(filePath: string, options: SettingsStoreOptions = {}): SettingsStore {
  const home = options.home ?? homedir();
  const now = options.now ?? (() => Date.now());
  const { fields, settingsPatchSchema } = makeSettingsSchemas(home);
  let current = load(filePath, home, new Date(now()), (text) => options.onNotice?.(text));

  function save(record: Settings): Settings {
    try {
      writeFileAtomic(filePath, JSON.stringify(copySettings(record), null, 2));
    } catch (err) {
      throw saveError(filePath, err);
    }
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
