// OS-encrypted strings: AES-256-GCM under a random master key kept in the OS keyring.
import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Clock, EncryptedStringStorage, Logger } from './types';

/** Where the master key lives. Both calls throw when no keyring answers. */
export interface MasterKeyStore {
  read(): Uint8Array | null;
  write(key: Uint8Array): void;
}

export const KEYRING_SERVICE = 'dev.izadevororezo.viz';
export const KEYRING_ACCOUNT = 'master-key';

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const PROBE_CACHE_MS = 30_000;

const MSG_UNAVAILABLE = 'chaveiro do sistema indisponível';
export const MSG_NO_KEYRING_LOG =
  '[secrets] chaveiro do sistema indisponível: a chave da Gemini não pode ser salva (no Linux, deixe um Secret Service rodando, como o GNOME Keyring ou o KeePassXC)';

/** What the user and the log are told when no keyring answers. */
export interface KeyringTexts {
  unavailable: string;
  log: string;
}

export const LINUX_KEYRING_TEXTS: KeyringTexts = { unavailable: MSG_UNAVAILABLE, log: MSG_NO_KEYRING_LOG };
export const MAC_KEYRING_TEXTS: KeyringTexts = {
  unavailable: 'Keychain indisponível',
  log: '[secrets] Keychain indisponível: a chave da Gemini não pode ser salva (desbloqueie o Keychain e tente de novo)',
};
const MSG_UNREADABLE = 'não foi possível decifrar o valor';

interface KeyringEntry {
  getSecret(): number[] | null;
  setSecret(secret: Uint8Array): void;
}
interface KeyringModule {
  Entry: new (service: string, account: string, options?: { linux?: { store?: 'secret-service' | 'keyutils' } }) => KeyringEntry;
}

/**
 * The keyring of the OS through @napi-rs/keyring. On Linux only the Secret Service counts:
 * the kernel keyring forgets the key at logout, which would strand every saved secret.
 */
export function createOsKeyStore(options: { isMac: boolean; service?: string; account?: string }): MasterKeyStore {
  let entry: KeyringEntry | null = null;
  const open = (): KeyringEntry => {
    if (entry) return entry;
    const require = createRequire(import.meta.url);
    const mod = require('@napi-rs/keyring') as KeyringModule;
    entry = new mod.Entry(
      options.service ?? KEYRING_SERVICE,
      options.account ?? KEYRING_ACCOUNT,
      options.isMac ? undefined : { linux: { store: 'secret-service' } },
    );
    return entry;
  };
  return {
    read() {
      const secret = open().getSecret();
      return secret ? Uint8Array.from(secret) : null;
    },
    write(key) {
      open().setSecret(key);
    },
  };
}

export interface KeyringStorageOptions {
  keyStore: MasterKeyStore;
  clock: Clock;
  log?: Logger;
  /** How long one availability answer is trusted. */
  probeCacheMs?: number;
  texts?: KeyringTexts;
}

export function createKeyringStorage(options: KeyringStorageOptions): EncryptedStringStorage {
  const { keyStore, clock } = options;
  const cacheMs = options.probeCacheMs ?? PROBE_CACHE_MS;
  const texts = options.texts ?? LINUX_KEYRING_TEXTS;
  let probed: { at: number; ok: boolean } | null = null;
  let warned = false;

  const unavailable = (): Error => {
    probed = { at: clock.now(), ok: false };
    if (!warned) {
      warned = true;
      // One plain line for the terminal, once a run: the keyring's own complaint is an English stack trace.
      options.log?.(texts.log);
    }
    return new Error(texts.unavailable);
  };

  const readKey = (): Uint8Array | null => {
    let key: Uint8Array | null;
    try {
      key = keyStore.read();
    } catch {
      throw unavailable();
    }
    if (key !== null && key.length !== KEY_BYTES) return null;
    return key;
  };

  const keyForWriting = (): Uint8Array => {
    const existing = readKey();
    if (existing) return existing;
    const fresh = new Uint8Array(randomBytes(KEY_BYTES));
    try {
      keyStore.write(fresh);
    } catch {
      throw unavailable();
    }
    // Read back: a keyring that drops writes must not leave secrets nobody can open.
    const stored = readKey();
    if (!stored || !timingSafeEqual(stored, fresh)) throw unavailable();
    return stored;
  };

  return {
    isEncryptionAvailable() {
      if (probed && clock.now() - probed.at < cacheMs) return probed.ok;
      try {
        // Saving needs the master key; making it here is the write probe, so "available" means a
        // save can succeed, not only that the keyring answers reads.
        keyForWriting();
        probed = { at: clock.now(), ok: true };
      } catch {
        // recorded by unavailable()
      }
      return probed?.ok ?? false;
    },
    encryptString(text) {
      const key = keyForWriting();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      const tag = cipher.getAuthTag();
      return new Uint8Array(Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, tag, body]));
    },
    decryptString(bytes) {
      const data = Buffer.from(bytes);
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) throw new Error(MSG_UNREADABLE);
      const key = readKey();
      if (!key) throw new Error(MSG_UNREADABLE);
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error(MSG_UNREADABLE);
      }
    },
  };
}
