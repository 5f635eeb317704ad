// The secret store: values encrypted by the OS in "secrets.json", re-read at every call.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { EncryptedStringStorage } from '../../platform/types';

export const GEMINI_KEY = 'gemini-api-key';

export const MSG_EMPTY_VALUE = 'valor vazio';
export const MSG_ENCRYPTION_UNAVAILABLE = 'criptografia do sistema indisponível; segredo não salvo';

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

function readMap(filePath: string): SecretMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(filePath, 'utf8'));
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return { ...(parsed as SecretMap) };
}

function writeMap(filePath: string, map: SecretMap): void {
  mkdirSync(dirname(filePath), { recursive: true });
  const tmp = `${filePath}.tmp`;
  writeFileSync(tmp, JSON.stringify(map), { mode: 0o600 });
  // A leftover temp file keeps its old mode through writeFileSync.
  chmodSync(tmp, 0o600);
  renameSync(tmp, filePath);
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const { filePath, cipher } = options;

  const available = (): boolean => {
    try {
      return cipher.isAvailable();
    } catch {
      return false;
    }
  };

  const get = (name: string): string | null => {
    if (!available()) return null;
    const stored = readMap(filePath)[name];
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
      const map = readMap(filePath);
      map[name] = Buffer.from(encrypted).toString('base64');
      writeMap(filePath, map);
    },
    clear(name) {
      const map = readMap(filePath);
      if (!Object.hasOwn(map, name)) return;
      const { [name]: _removed, ...rest } = map;
      writeMap(filePath, rest);
    },
  };
}
