import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findOnPath } from './linux-desktop';

const dbus = findOnPath('dbus-run-session', process.env);
const daemon = findOnPath('gnome-keyring-daemon', process.env);

// Only where a real Secret Service can be started for the test's own session bus.
describe.skipIf(!dbus || !daemon)('keyring storage over a real Secret Service', () => {
  it.each([
    ['keeps the master key in a login keyring and round-trips a value', 'test', 'segredo'],
    // no default collection: reads answer, every save fails, so it is not available
    ['reports a keyring that cannot save as unavailable', '', 'indisponível'],
  ])('%s', (_name, password, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-keyring-'));
    const probe = join(dir, 'probe.ts');
    const moduleUrl = new URL('./keyring-storage.ts', import.meta.url).href;
    writeFileSync(
      probe,
      `import { createKeyringStorage, createOsKeyStore } from ${JSON.stringify(moduleUrl)};
const clock = { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval } as never;
const ks = createOsKeyStore({ isMac: false, service: 'dev.izadevororezo.viz.test' });
const a = createKeyringStorage({ keyStore: ks, clock });
if (!a.isEncryptionAvailable()) { process.stdout.write('indisponível'); process.exit(0); }
const bytes = a.encryptString('segredo');
const b = createKeyringStorage({ keyStore: createOsKeyStore({ isMac: false, service: 'dev.izadevororezo.viz.test' }), clock });
process.stdout.write(b.decryptString(bytes));
`,
    );
    // a non-empty password creates the login keyring; an empty one leaves nowhere to save
    const script = `printf ${JSON.stringify(password)} | ${JSON.stringify(daemon)} --unlock --components=secrets >/dev/null 2>&1 && ${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(probe)}`;
    try {
      const out = execFileSync(dbus!, ['--', 'sh', '-c', script], { encoding: 'utf8', timeout: 30000, env: { ...process.env, HOME: dir } });
      expect(out).toBe(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('keyring storage without a Secret Service', () => {
  it('reports unavailable instead of falling back', async () => {
    const { createKeyringStorage, createOsKeyStore } = await import('./keyring-storage');
    const { createFakeClock } = await import('./fake-clock');
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(tmpdir(), 'orvane-no-bus')}`;
    try {
      const storage = createKeyringStorage({ keyStore: createOsKeyStore({ isMac: false }), clock: createFakeClock(), log: () => undefined });
      expect(storage.isEncryptionAvailable()).toBe(false);
      expect(() => storage.encryptString('x')).toThrow('chaveiro do sistema indisponível');
    } finally {
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });
});

describe('keyring availability', () => {
  const keyStore = (opts: { key?: Uint8Array; writeFails?: boolean; dropsWrites?: boolean }) => {
    let key = opts.key ?? null;
    const writes: Uint8Array[] = [];
    return {
      writes,
      read: () => key,
      write(k: Uint8Array) {
        if (opts.writeFails) throw new Error('Collection is locked');
        writes.push(k);
        if (!opts.dropsWrites) key = k;
      },
    };
  };

  it.each([
    ['reads work but every write fails', { writeFails: true }, false],
    ['writes are silently dropped', { dropsWrites: true }, false],
    ['the master key is already there (nothing to write)', { key: new Uint8Array(32).fill(7), writeFails: true }, true],
    ['a fresh keyring that keeps writes', {}, true],
  ])('is available only when a save can succeed: %s', async (_name, opts, available) => {
    const { createKeyringStorage, MSG_NO_KEYRING_LOG } = await import('./keyring-storage');
    const { createFakeClock } = await import('./fake-clock');
    const logs: string[] = [];
    const storage = createKeyringStorage({ keyStore: keyStore(opts), clock: createFakeClock(), log: (m) => logs.push(m) });
    expect(storage.isEncryptionAvailable()).toBe(available);
    if (available) expect(storage.decryptString(storage.encryptString('segredo'))).toBe('segredo');
    else {
      expect(() => storage.encryptString('segredo')).toThrow('chaveiro do sistema indisponível');
      expect(logs).toEqual([MSG_NO_KEYRING_LOG]);
    }
  });
});
