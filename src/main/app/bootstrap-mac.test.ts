// The Mac steps of the composition root: the service on macOS, its monitor's notices, its tools.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import { createFakeRunner } from '../../platform/fake';
import { macChannels } from '../mac/channels';
import { macRunTable } from '../mac/fixtures/fake-mac';
import { bootstrap } from './bootstrap';
import type { BootstrapDeps, ToolLike } from './bootstrap-types';

/**
 * The `mac` dependency is passed whatever the flag says, so the last test's missing service and
 * tools come from `isMac` alone.
 */
function setup(isMac: boolean) {
  const host = createFakeChannelHost();
  const clock = createFakeClock();
  const notify = vi.fn();
  const runner = createFakeRunner(macRunTable());
  // critical pressure: the monitor raises the memory problem on its first tick
  runner.add({ command: 'sysctl', args: ['-n', 'kern.memorystatus_vm_pressure_level'], result: { stdout: '4\n' } });
  const tools: string[] = [];
  // Each call gets its own folder, so nothing bootstrap stores there reaches the next test.
  const userData = mkdtempSync(join(tmpdir(), 'orvane-bootmac-'));
  const deps: BootstrapDeps = {
    userData,
    homeDir: userData,
    writeClipboard: vi.fn(),
    channelHost: host,
    cipher: { isAvailable: () => false, encrypt: () => new Uint8Array(), decrypt: () => '' },
    notify,
    broadcast: vi.fn(),
    chooseDirectory: async () => null,
    readClipboard: () => '',
    openExternal: async () => undefined,
    mac: { monitor: true, trashItem: async () => undefined, openPrivacy: async () => undefined },
    registerShortcut: () => true,
    unregisterShortcut: vi.fn(),
    onStatusCount: vi.fn(),
    onSettingsChange: vi.fn(),
    setLoginItem: vi.fn(),
    log: vi.fn(),
    isMac,
    clock,
    runner,
    factories: {
      createHelper: () => ({ isAvailable: false, request: async () => ({}), stop: vi.fn() }),
      createSecretStore: () => ({ get: () => null, has: () => false, set: vi.fn(), clear: vi.fn() }),
      // Keeps only the names, which is enough to count the tools by their `mac_` prefix.
      createToolRegistry: () => ({ register: (t: ToolLike) => void tools.push(t.name) }),
      createBuiltinTools: () => [],
    },
  };
  const services = bootstrap(deps);
  return { services, host, clock, notify, tools };
}

describe('bootstrap on macOS', () => {
  it('answers the Mac channels from the service and registers its tools', async () => {
    const { host, tools, services } = setup(true);
    // 17179869184 bytes is 16 × 1024³, so 16 GiB of total memory. The pressure comes from the
    // `sysctl` row added in `setup`.
    await expect(host.invoke(macChannels.memory)).resolves.toMatchObject({ totalBytes: 17179869184, pressure: 'critical' });
    // No scan is running here: cancelling then answers `false` and does not reject.
    await expect(host.invoke(macChannels.cancelScan)).resolves.toEqual({ cancelled: false });
    expect(tools.filter((t) => t.startsWith('mac_'))).toHaveLength(10);
    await services.shutdown();
  });

  it('notifies each monitor problem at most once in 30 minutes', async () => {
    const { clock, notify, services } = setup(true);
    // Advancing by zero runs what is already due, so the first notice needs no full interval to
    // pass.
    await clock.advanceAsync(0);
    expect(notify).toHaveBeenCalledWith('Seu Mac', 'A memória do Mac está no limite. Feche apps que você não usa.');
    // Two more 30 s steps put the clock at 60 s, still inside the 30 minutes, so the count must
    // stay at 1.
    await clock.advanceAsync(30_000);
    await clock.advanceAsync(30_000);
    expect(notify).toHaveBeenCalledTimes(1);
    // 1,800,000 ms is 30 minutes. With the 60 s before it the clock stands at 31 minutes, past the
    // quiet period, and the lasting problem is told exactly once more.
    await clock.advanceAsync(1_800_000);
    expect(notify).toHaveBeenCalledTimes(2);
    await services.shutdown();
    // The same stretch that produced the second notice now produces none, which shows that
    // shutdown ended the monitor.
    await clock.advanceAsync(1_800_000);
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('stays absent elsewhere, with no tools and unsupported channels', async () => {
    const { host, tools, notify } = setup(false);
    // The channel has a handler even here: the page gets an error object it can show, not a
    // rejected call.
    await expect(host.invoke(macChannels.scan)).resolves.toEqual({ error: 'unsupported', message: 'Disponível só no macOS.' });
    expect(tools.some((t) => t.startsWith('mac_'))).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });
});
