import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyringStorage, type MasterKeyStore } from '../../platform/keyring-storage';
import { createFakeClock } from '../../platform/fake-clock';
import { createFakePlatform } from '../../platform/fake';
import { GEMINI_KEY, createSecretStore, defaultSecretsPath, osCipher } from './index';

const SECRET = 'AIzaSyD-secret-value-123';
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-secrets-'));
  file = defaultSecretsPath(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function memoryKeyStore(): MasterKeyStore & { key: Uint8Array | null } {
  const ks = {
    key: null as Uint8Array | null,
    read: () => ks.key,
    write: (k: Uint8Array) => {
      ks.key = new Uint8Array(k);
    },
  };
  return ks;
}

describe('secret store', () => {
  it('stores encrypted, 0600, and a new store over the same file reads the value', () => {
    const platform = createFakePlatform();
    const a = createSecretStore({ filePath: file, cipher: osCipher(platform.encryption) });
    a.set(GEMINI_KEY, SECRET);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const raw = readFileSync(file, 'utf8');
    expect(raw).not.toContain(SECRET);
    expect(Object.keys(JSON.parse(raw) as object)).toEqual(['gemini-api-key']);
    const b = createSecretStore({ filePath: file, cipher: osCipher(platform.encryption) });
    expect(b.get(GEMINI_KEY)).toBe(SECRET);
    expect(b.has(GEMINI_KEY)).toBe(true);
    b.clear(GEMINI_KEY);
    expect(a.has(GEMINI_KEY)).toBe(false);
  });

  it('fixes the mode of a leftover temp file', () => {
    writeFileSync(`${file}.tmp`, 'old', { mode: 0o644 });
    createSecretStore({ filePath: file, cipher: osCipher(createFakePlatform().encryption) }).set('x', 'y');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses empty values and unavailable encryption, never echoing the value', () => {
    const platform = createFakePlatform({ encryptionAvailable: false });
    const s = createSecretStore({ filePath: file, cipher: osCipher(platform.encryption) });
    expect(() => s.set(GEMINI_KEY, '')).toThrow('valor vazio');
    let message = '';
    try {
      s.set(GEMINI_KEY, SECRET);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toBe('criptografia do sistema indisponível; segredo não salvo');
    expect(existsSync(file)).toBe(false);

    platform.controls.setEncryptionAvailable(true);
    s.set(GEMINI_KEY, SECRET);
    platform.controls.setEncryptionAvailable(false);
    expect(s.get(GEMINI_KEY)).toBeNull();
  });

  it.each(['[1,2]', 'null', 'not json'])('reads %s as empty and replaces it on set', (raw) => {
    writeFileSync(file, raw);
    const s = createSecretStore({ filePath: file, cipher: osCipher(createFakePlatform().encryption) });
    expect(s.has(GEMINI_KEY)).toBe(false);
    s.set(GEMINI_KEY, SECRET);
    expect(typeof JSON.parse(readFileSync(file, 'utf8'))).toBe('object');
  });

  it('keeps a file it cannot read aside and says the key is gone', () => {
    writeFileSync(file, '{"gemini-api-key": "abc');
    const notices: string[] = [];
    const s = createSecretStore({ filePath: file, cipher: osCipher(createFakePlatform().encryption), onNotice: (t) => notices.push(t) });
    expect(s.has(GEMINI_KEY)).toBe(false);
    const aside = readdirSync(dirname(file)).filter((n) => n.includes('.broken-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dirname(file), aside[0]!), 'utf8')).toBe('{"gemini-api-key": "abc');
    expect(notices).toEqual([expect.stringContaining('a chave da API do Gemini se perdeu e precisa ser salva de novo em Ajustes')]);
  });

  it.each(['[]', '42', 'null', '"texto"'])(
    'keeps valid JSON of the wrong shape %s aside before a save replaces it',
    (raw) => {
      writeFileSync(file, raw);
      const notices: string[] = [];
      const s = createSecretStore({ filePath: file, cipher: osCipher(createFakePlatform().encryption), onNotice: (t) => notices.push(t) });
      expect(s.has(GEMINI_KEY)).toBe(false);
      s.set(GEMINI_KEY, SECRET);
      expect(s.get(GEMINI_KEY)).toBe(SECRET);
      const aside = readdirSync(dirname(file)).filter((n) => n.includes('.broken-'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dirname(file), aside[0]!), 'utf8')).toBe(raw);
      expect(notices).toEqual([`O arquivo de segredos estava danificado e foi guardado como ${aside[0]!}; a chave da API do Gemini se perdeu e precisa ser salva de novo em Ajustes.`]);
    },
  );

  it.each([
    ['a number', 5],
    ['an object', { v: 'abc' }],
    ['a list', ['abc']],
    ['null', null],
    ['an empty text', ''],
    ['a text this cipher did not make', 'bm90IGEgY2lwaGVy'],
  ])('reads %s under the key as absent, keeping the file and its other entries', (_what, entry) => {
    const cipher = osCipher(createFakePlatform().encryption);
    createSecretStore({ filePath: file, cipher }).set('other', 'still here');
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, JSON.stringify({ ...stored, [GEMINI_KEY]: entry }));
    const notices: string[] = [];
    const s = createSecretStore({ filePath: file, cipher, onNotice: (t) => notices.push(t) });
    expect(s.has(GEMINI_KEY)).toBe(false);
    expect(s.get('other')).toBe('still here');
    s.set(GEMINI_KEY, SECRET);
    expect([s.get(GEMINI_KEY), s.get('other')]).toEqual([SECRET, 'still here']);
    expect(readdirSync(dir).filter((n) => n.includes('.broken-'))).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('reads a damaged file it cannot move aside as empty, saying so once', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5), toFake: ['Date'] });
    try {
      // A folder already standing under the aside name makes the move fail, even for root.
      mkdirSync(join(`${file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`, 'x'), { recursive: true });
      writeFileSync(file, '{"gemini-api-key": "abc');
      const notices: string[] = [];
      const s = createSecretStore({ filePath: file, cipher: osCipher(createFakePlatform().encryption), onNotice: (t) => notices.push(t) });
      expect(s.has(GEMINI_KEY)).toBe(false);
      expect(s.get(GEMINI_KEY)).toBeNull();
      expect(notices).toEqual([expect.stringContaining('não pôde ser guardado à parte')]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a damaged entry as absent; clear of an absent name writes nothing', () => {
    const s = createSecretStore({ filePath: file, cipher: osCipher(createFakePlatform().encryption) });
    s.clear(GEMINI_KEY);
    expect(existsSync(file)).toBe(false);
    writeFileSync(file, JSON.stringify({ [GEMINI_KEY]: 'bm90IGEgY2lwaGVy', other: 3 }));
    expect(s.get(GEMINI_KEY)).toBeNull();
    expect(s.has(GEMINI_KEY)).toBe(false);
    s.set(GEMINI_KEY, SECRET);
    expect(s.get(GEMINI_KEY)).toBe(SECRET);
  });
});

describe('keyring-backed encryption', () => {
  it('round-trips under a master key made on first use and kept in the key store', () => {
    const keys = memoryKeyStore();
    const storage = createKeyringStorage({ keyStore: keys, clock: createFakeClock() });
    expect(storage.isEncryptionAvailable()).toBe(true);
    const s = createSecretStore({ filePath: file, cipher: osCipher(storage) });
    s.set(GEMINI_KEY, SECRET);
    expect(keys.key).toHaveLength(32);
    const again = createSecretStore({ filePath: file, cipher: osCipher(createKeyringStorage({ keyStore: keys, clock: createFakeClock() })) });
    expect(again.get(GEMINI_KEY)).toBe(SECRET);

    // Another key (a reset keyring) cannot open the value, and it reads as absent.
    keys.key = new Uint8Array(32).fill(7);
    expect(again.has(GEMINI_KEY)).toBe(false);
    // A flipped byte fails the tag check.
    const bytes = storage.encryptString('abc');
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    expect(() => storage.decryptString(bytes)).toThrow('não foi possível decifrar o valor');
  });

  it('is unavailable when no keyring answers, probes lazily and caches briefly, never logging the key', () => {
    const clock = createFakeClock();
    let reads = 0;
    let down = true;
    const logs: string[] = [];
    let saved: Uint8Array | null = null;
    // a keyring that answers nothing while down, and keeps what it is given once it is back
    const keyStore: MasterKeyStore = {
      read() {
        reads++;
        if (down) throw new Error('DBus error: no session bus');
        return saved;
      },
      write(key) {
        if (down) throw new Error('DBus error: no session bus');
        saved = key;
      },
    };
    const storage = createKeyringStorage({ keyStore, clock, log: (m, e) => logs.push(`${m} ${String(e)}`) });
    expect(reads).toBe(0);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(reads).toBe(1);
    const s = createSecretStore({ filePath: file, cipher: osCipher(storage) });
    expect(() => s.set(GEMINI_KEY, SECRET)).toThrow('criptografia do sistema indisponível; segredo não salvo');
    down = false;
    clock.advance(31_000);
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(logs).toHaveLength(1);
    expect(logs.join()).not.toContain(SECRET);
  });

  it('refuses a keyring that drops the new master key', () => {
    const storage = createKeyringStorage({
      keyStore: { read: () => null, write: () => undefined },
      clock: createFakeClock(),
    });
    expect(() => storage.encryptString('x')).toThrow('chaveiro do sistema indisponível');
  });
});
