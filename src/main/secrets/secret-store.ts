// The secret store: values encrypted by the OS in "secrets.json", re-read at every call.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EncryptedStringStorage } from '../../platform/types';
import { moveAsideDamaged, writeFileAtomic } from '../app/state-files';
import { MSG_ENCRYPTION_UNAVAILABLE } from './messages';

export const GEMINI_KEY = 'gemini-api-key';

export const MSG_EMPTY_VALUE = 'valor vazio';
export { MSG_ENCRYPTION_UNAVAILABLE };

export interface SecretCipher {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  /** Throws on bytes it cannot decrypt. */
  decrypt(bytes: Uint8Array): string;
}

export interface SecretStore {
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  clear(name: string): void;
}

export interface SecretStoreOptions {
  filePath: string;
  cipher: SecretCipher;
  /** Told, in Portuguese, when a damaged file was moved aside. */
  onNotice?: (text: string) => void;
}

/** The cipher over the OS-encrypted string storage, one to one. */
export function osCipher(storage: EncryptedStringStorage): SecretCipher {
  return {
    isAvailable: () => storage.isEncryptionAvailable(),
    encrypt: (text) => storage.encryptString(text),
    decrypt: (bytes) => storage.decryptString(bytes),
  };
}

export function defaultSecretsPath(userData: string): string {
  return join(userData, 'secrets.json');
}

type SecretMap = Record<string, unknown>;

/** Kept aside for recovery rather than overwritten by the next save. */
function keepAside(filePath: string, onDamaged: (aside: string | null) => void): SecretMap {
  let aside: string | null = null;
  try {
    aside = moveAsideDamaged(filePath);
  } catch {
    // left in place; reads go on without it
  }
  onDamaged(aside);
  return {};
}

// Only the whole file can be unreadable: an entry that is not base64 of a value this cipher made
// reads as absent on its own, so one foreign entry does not cost the others.
const isObject = (v: unknown): v is SecretMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function readMap(filePath: string, onDamaged: (aside: string | null) => void): SecretMap {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch {
    return {};
  }
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return keepAside(filePath, onDamaged);
  }
  if (!isObject(parsed)) return keepAside(filePath, onDamaged);
  return { ...parsed };
}

function writeMap(filePath: string, map: SecretMap): void {
  writeFileAtomic(filePath, JSON.stringify(map), 0o600);
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const { filePath, cipher } = options;
  let toldStuck = false;
  const read = (): SecretMap =>
    readMap(filePath, (aside) => {
      // A file that cannot be moved is read again on every call: say so once.
      if (!aside && toldStuck) return;
      toldStuck ||= !aside;
      options.onNotice?.(
        `O arquivo de segredos estava danificado e ${aside ? `foi guardado como ${aside}` : 'não pôde ser guardado à parte'}; a chave da API do Gemini se perdeu e precisa ser salva de novo em Ajustes.`,
      );
    });

  const available = (): boolean => {
    try {
      return cipher.isAvailable();
    } catch {
      return false;
    }
  };

  const get = (name: string): string | null => {
    if (!available()) return null;
    const stored = read()[name];
    if (typeof stored !== 'string' || stored === '') return null;
    try {
      return cipher.decrypt(new Uint8Array(Buffer.from(stored, 'base64')));
    } catch {
      return null;
    }
  };

  return {
    get,
    has: (name) => get(name) !== null,
    set(name, value) {
      if (typeof value !== 'string' || value === '') throw new Error(MSG_EMPTY_VALUE);
      if (!available()) throw new Error(MSG_ENCRYPTION_UNAVAILABLE);
      let encrypted: Uint8Array;
      try {
        encrypted = cipher.encrypt(value);
      } catch {
        // The cipher's own error could echo what it was given.
        throw new Error(MSG_ENCRYPTION_UNAVAILABLE);
      }
      const map = read();
      map[name] = Buffer.from(encrypted).toString('base64');
      writeMap(filePath, map);
    },
    clear(name) {
      const map = read();
      if (!Object.hasOwn(map, name)) return;
      const { [name]: _removed, ...rest } = map;
      writeMap(filePath, rest);
    },
  };
}
