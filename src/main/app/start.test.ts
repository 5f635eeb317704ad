import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakePlatform } from '../../platform/fake';
import { createDisplayPort, createWindowPort } from '../../platform/webshell/ports';
import { z } from 'zod';
import { defineTool } from '../agent/tools/registry';
import type { ChatProvider } from '../agent/types';
import type { Factories, FileHandlers } from './bootstrap-types';
import { realFactories } from './factories';
import { startCore, type CoreShell } from './start';

function start(factories: Partial<Factories> = {}, options: { isMac?: boolean; bareClipboard?: boolean; shell?: Partial<CoreShell> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
  const platform = createFakePlatform({
    isMac: options.isMac ?? false,
    formatList: options.bareClipboard !== true,
    paths: { userData: dir, home: dir, documents: join(dir, 'Documents') },
  });
  if (options.bareClipboard) {
    // a clipboard reached only through programs: no quick format check, no raw write
    const cb = platform.clipboard as { has?: unknown; writeBuffer?: unknown };
    delete cb.has;
    delete cb.writeBuffer;
  }
  const host = createFakeChannelHost();
  const windows = createWindowPort(() => undefined);
  const displays = createDisplayPort(() => undefined);
  const core = startCore({ platform, shell: { host, windows, displays, ...options.shell }, env: {}, factories });
  return { core, platform, host };
}

describe('startCore', () => {
  it('notifies a fire raised during start-up and sizes the bar to the status items', async () => {
    const core = start({
      initProductivity: (opts) => {
        // A due reminder fires while productivity starts, before the bar window exists.
        opts.onFire({ type: 'reminder', id: 1, text: 'Ligar para a Ana', at: 0 });
        return {
          db: {},
          service: {
            tasks: { list: () => [{ id: 1, title: 'a', done: false, dueAt: 0 }] },
            reminders: { list: () => [] },
            timers: { list: () => [] },
            habits: { list: () => [] },
          },
          close: () => undefined,
        };
      },
      createClockService: () => ({ alarms: { list: () => [] } }),
      initMemory: undefined,
    });
    expect(core.platform.controls.notifications).toContainEqual({ title: 'Lembrete', body: 'Ligar para a Ana' });
    await vi.waitFor(() => expect(core.core.bar!.currentLayout().compact.width).toBeGreaterThan(150));
    await core.core.quit();
  });

  it('still opens the bar with the default dock when the composition root fails', async () => {
    const { core } = start({
      createToolRegistry: () => {
        throw new Error('sem registro');
      },
    });
    expect(core.services).toBeNull();
    expect(core.bar?.currentLayout().mode).toBe('top');
    await core.quit();
  });

  it('puts a file with "#", "%" and accents on the clipboard as one encoded file URL', async () => {
    let handlers: FileHandlers | undefined;
    const { core, platform } = start(
      {
        createHelper: () => ({ isAvailable: false, request: () => Promise.resolve(null), stop: () => undefined }),
        createBuiltinTools: (deps) => {
          handlers = deps.fileHandlers;
          return [];
        },
      },
      { isMac: true },
    );
    await expect(handlers?.copy?.('/Users/ana/Relatório #3 100%.pdf')).resolves.toBe(true);
    const write = platform.controls.clipboard.rawWrites.at(-1);
    expect(write?.format).toBe('public.file-url');
    expect(new TextDecoder().decode(write?.bytes)).toBe('file:///Users/ana/Relat%C3%B3rio%20%233%20100%25.pdf');
    await core.quit();
  });

  it.each([
    [{ ok: true }, true],
    [{ ok: false }, false],
  ])('on a clipboard with no format check, the helper answering %j decides the copy', async (answer, copied) => {
    let handlers: FileHandlers | undefined;
    const { core } = start(
      {
        createHelper: () => ({ isAvailable: true, request: () => Promise.resolve(answer), stop: () => undefined }),
        createBuiltinTools: (deps) => {
          handlers = deps.fileHandlers;
          return [];
        },
      },
      { isMac: true, bareClipboard: true },
    );
    await expect(handlers?.copy?.('/Users/ana/nota.pdf')).resolves.toBe(copied);
    await core.quit();
  });

  it('stops a typed run when its page goes away, so the next page can ask at once', async () => {
    const closed: ((pageId: string) => void)[] = [];
    const provider: ChatProvider = {
      async *chat() {
        yield { type: 'tool-call', id: 'c1', name: 'apagar', args: {} };
        yield { type: 'done' };
      },
    };
    const { core, host } = start(
      {
        initMemory: undefined,
        createSecretStore: () => ({ get: () => 'k', has: () => true, set: () => undefined, clear: () => undefined }),
        createProvider: () => provider,
        createToolRegistry: () => {
          const r = realFactories.createToolRegistry();
          r.register(defineTool({ name: 'apagar', description: 'x', schema: z.object({}), risk: 'confirm', run: () => 'ok' }) as never);
          return r;
        },
      },
      { shell: { onPageClosed: (listener) => void closed.push(listener) } },
    );
    const events = () => host.pushes.filter((p) => p.channel === 'agent:event').map((p) => (p.payload as { event: { type: string; reason?: string } }).event);
    await host.invoke('agent:send', 'apaga tudo');
    await vi.waitFor(() => expect(events().some((e) => e.type === 'confirm-request')).toBe(true));
    for (const listener of closed) listener('page-1');
    await vi.waitFor(() => expect(events().at(-1)).toMatchObject({ type: 'done', reason: 'aborted' }));
    await core.quit();
  });
});
