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
  it('keeps the master key in the keyring and round-trips a value', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-keyring-'));
    const probe = join(dir, 'probe.ts');
    const moduleUrl = new URL('./keyring-storage.ts', import.meta.url).href;
    writeFileSync(
      probe,
      `import { createKeyringStorage, createOsKeyStore } from ${JSON.stringify(moduleUrl)};
const clock = { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval } as never;
const ks = createOsKeyStore({ isMac: false, service: 'dev.izadevororezo.viz.test' });
const a = createKeyringStorage({ keyStore: ks, clock });
if (!a.isEncryptionAvailable()) throw new Error('indisponível');
const bytes = a.encryptString('segredo');
const b = createKeyringStorage({ keyStore: createOsKeyStore({ isMac: false, service: 'dev.izadevororezo.viz.test' }), clock });
process.stdout.write(b.decryptString(bytes));
`,
    );
    const script = `printf '' | ${JSON.stringify(daemon)} --unlock --components=secrets >/dev/null 2>&1 && ${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(probe)}`;
    try {
      const out = execFileSync(dbus!, ['--', 'sh', '-c', script], { encoding: 'utf8', timeout: 30000, env: { ...process.env, HOME: dir } });
      expect(out).toBe('segredo');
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
