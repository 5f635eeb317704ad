/*
 * Boots the composition root on a fake channel host, clock and helper, then checks what the
 * channels answer, what is broadcast and how shutdown proceeds. `setup` merges a test's own
 * dependencies and factories over harmless defaults and returns the fakes, so a test can fire
 * events into the app and read back the results. Closing steps push their names onto one shared
 * `order` array, which is how the shutdown tests see the sequence. Failing factories show which
 * parts stay up when another part cannot start. The last group puts real database factories on
 * real files in temporary folders, because its subject is what happens to a damaged file.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createFakeClock } from '../../platform/fake-clock';
import { awakeChannels } from '../awake/channels';
import { dataChannels } from '../data/channels';
import { macChannels } from '../mac/channels';
import { recordingChannels } from '../recording/channels';
import { defineTool } from '../agent/tools/registry';
import type { ChatProvider, ProviderEvent } from '../agent/types';
import { initProductivity } from '../productivity';
import { realFactories } from './factories';
import { z } from 'zod';
import { bootstrap } from './bootstrap';
import type { BootstrapDeps, Factories, HelperClientLike, ProductivityInstanceLike } from './bootstrap-types';

/**
 * Answers `screen.notch` with one display and any other method with an empty list, so callers that
 * expect a list still get one.
 */
function fakeHelper(available = true) {
  const stop = vi.fn();
  const helper: HelperClientLike = {
    isAvailable: available,
    request: async (method: string) => (method === 'screen.notch' ? [{ displayId: 1, notchWidth: 200, safeAreaTop: 32 }] : []),
    stop,
  };
  // Assigns the same mock again, which changes nothing at run time. It is for the type: the result
  // exposes `stop` as a mock, so tests can count its calls or replace its behaviour.
  return Object.assign(helper, { stop });
}

/** An agent that answers every run as "r1"; `onAbort` sees its abort. */
function fakeAgent(onAbort: () => unknown, history: readonly unknown[] = []) {
  return {
    sendText: () => ({ runId: 'r1' }),
    send: () => ({ runId: 'r1' }),
    // `void` drops the callback's result; the callers pass an `order.push`, which returns a
    // number.
    abort: () => void onAbort(),
    confirmResponse: () => undefined,
    reset: () => undefined,
    getActionLog: () => [],
    getHistory: () => history as never,
    isBusy: () => false,
    activeRunId: () => undefined,
  };
}

/**
 * `onFire` is absent from the returned object until `setup` fills it in from the options bootstrap
 * passes, so a test may call it only after `setup`.
 */
function fakeProductivity(order: string[] = []): ProductivityInstanceLike & { onFire?: (ev: unknown) => void } {
  const service = {
    tasks: { list: () => [], create: vi.fn(() => ({ id: 1 })) },
    reminders: { list: () => [], create: vi.fn(() => ({ id: 1 })) },
    timers: { list: () => [] },
    habits: { list: () => [] },
  };
  return { db: { fake: true }, service, close: () => order.push('productivity.close') };
}

/**
 * A factory given in `over` replaces the default of the same name, and the others stay. Bootstrap
 * runs inside this call, so whatever a test wants in place, files included, must be ready before
 * it.
 */
function setup(over: { deps?: Partial<BootstrapDeps>; factories?: Partial<Factories> } = {}) {
  const host = createFakeChannelHost();
  const clock = createFakeClock();
  const log = vi.fn();
  const notify = vi.fn();
  const broadcasts: [string, unknown][] = [];
  const order: string[] = [];
  const prod = fakeProductivity(order);
  const helper = fakeHelper();
  const factories: Partial<Factories> = {
    // Keeps the callback bootstrap hands to productivity. Calling `prod.onFire` later has the same
    // effect as a timer, reminder or alarm going off.
    initProductivity: (opts) => {
      prod.onFire = opts.onFire;
      return prod;
    },
    createClockService: () => ({ alarms: { list: () => [], snooze: vi.fn() } }),
    initMemory: () => ({ vault: {}, close: () => void order.push('memory.close') }),
    createHelper: () => helper,
    createSecretStore: () => ({ get: () => null, has: () => false, set: vi.fn(), clear: vi.fn() }),
    registerAgentIpc: (h) => {
      // The handler exists only if this registration ran, which lets a test tell a skipped agent
      // from a started one.
      h.handle('agent:send', () => ({ runId: 'r1' }));
      return fakeAgent(() => order.push('agent.abort'));
    },
    ...over.factories,
  };
  // A folder from the caller is used as it is, so an `orvane.db` already written there is the one
  // bootstrap finds. Otherwise each setup gets a new folder.
  const userData = over.deps?.userData ?? mkdtempSync(join(tmpdir(), 'orvane-boot-'));
  const deps: BootstrapDeps = {
    userData,
    homeDir: userData,
    appVersion: '0.1.0',
    writeClipboard: vi.fn(),
    channelHost: host,
    cipher: { isAvailable: () => false, encrypt: () => new Uint8Array(), decrypt: () => '' },
    notify,
    broadcast: (channel, payload) => broadcasts.push([channel, payload]),
    chooseDirectory: async () => null,
    readClipboard: () => '',
    openExternal: async () => undefined,
    registerShortcut: () => true,
    unregisterShortcut: vi.fn(),
    onStatusCount: vi.fn(),
    onSettingsChange: vi.fn(),
    setLoginItem: vi.fn(),
    log,
    isMac: false,
    clock,
    runner: async () => ({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false }),
    factories,
    ...over.deps,
  };
  // `over.deps` is spread last and could bring its own `factories`; setting the field again makes
  // the merged set win.
  deps.factories = factories;
  // Bootstrap returns its services directly, not in a promise, so tests can read `initErrors` on
  // the next line.
  const services = bootstrap(deps);
  return { services, host, clock, log, notify, broadcasts, order, prod, helper, deps };
}

describe('bootstrap', () => {
  it('answers unsupported for the macOS-only areas without recording a failure', async () => {
    const { host, services } = setup();
    // Walks the whole channel map, so a channel added to it later is checked too. `changed` is the
    // exception and must have no handler.
    for (const [key, ch] of Object.entries(recordingChannels)) {
      if (key === 'changed') expect(host.has(ch)).toBe(false);
      else await expect(host.invoke(ch)).resolves.toEqual({ error: 'unsupported', message: 'Gravações estão disponíveis só no macOS por enquanto.' });
    }
    for (const [key, ch] of Object.entries(macChannels)) {
      if (key !== 'progress') await expect(host.invoke(ch)).resolves.toMatchObject({ error: 'unsupported', message: 'Disponível só no macOS.' });
    }
    for (const ch of [awakeChannels.state, awakeChannels.start, awakeChannels.stop]) {
      await expect(host.invoke(ch)).resolves.toMatchObject({ error: 'unsupported' });
    }
    expect(host.has(macChannels.progress)).toBe(false);
    // A service that does not belong on this platform is not a failed start, so nothing may show
    // up among the errors.
    expect(services.initErrors).toEqual([]);
  });

  it('leaves the agent and secret channels unanswered when the secret store fails', async () => {
    const { host, services, log } = setup({
      factories: {
        createSecretStore: () => {
          throw new Error('disco cheio');
        },
      },
    });
    expect(services.agent).toBeUndefined();
    // With no handler at all the call rejects, unlike the data channels below, which resolve to an
    // `unavailable` answer.
    await expect(host.invoke('agent:send', 'oi')).rejects.toThrow(/No handler/);
    // An entry is the step's name in brackets followed by the error's message, while the log line
    // below gets a fixed phrase and the error itself.
    expect(services.initErrors).toContain('[secrets] disco cheio');
    expect(log).toHaveBeenCalledWith('[boot] secrets falhou', expect.any(Error));
    // One failed step must not stop the boot: settings still answer, here with their defaults
    // because the folder is new.
    await expect(host.invoke('settings:get')).resolves.toMatchObject({ dockMode: 'top' });
  });

  it('runs memory on its own database and answers an empty status when productivity fails', async () => {
    const openMemoryDb = vi.fn(() => ({ memory: true }));
    const initMemory = vi.fn(() => ({ vault: {}, close: () => undefined }));
    const { host, services } = setup({
      factories: {
        initProductivity: () => {
          throw new Error('arquivo corrompido');
        },
        openMemoryDb,
        initMemory,
      },
    });
    // The clock is built on productivity, so one failure gives two entries, the cause first. The
    // exact match also proves that memory and the rest added none.
    expect(services.initErrors).toEqual(['[productivity] arquivo corrompido', '[clock] produtividade indisponível']);
    // The database is the one from `openMemoryDb`, since productivity has none to share.
    expect(initMemory).toHaveBeenCalledWith(expect.objectContaining({ db: { memory: true }, watch: true }));
    await expect(host.invoke('status:get')).resolves.toEqual({ items: [], updatedAt: expect.any(Number) });
  });

  it('answers unavailable on the data channels a registration left behind when it threw part-way', async () => {
    const { host, services } = setup({
      factories: {
        registerDataIpc: (h) => {
          // Registers one channel and then fails, leaving the other data channels without a
          // handler.
          h.handle(dataChannels.calendarEvents, () => ({ events: [] }));
          throw new Error('boom');
        },
      },
    });
    expect(services.initErrors).toContain('[data:ipc] boom');
    // The handler registered before the throw keeps working. Only channels still free get the
    // fallback answer, so the fallback must not overwrite or register twice.
    await expect(host.invoke(dataChannels.calendarEvents, 'a', 'b')).resolves.toEqual({ events: [] });
    await expect(host.invoke(dataChannels.vaultSearch, 'x')).resolves.toEqual({ error: 'unavailable', message: 'serviço indisponível' });
    // This channel carries pushes to the pages and is not one they call, so it gets no fallback
    // handler either.
    expect(host.has(dataChannels.calendarChanged)).toBe(false);
  });

  it('answers data channels unavailable without memory', async () => {
    // The explicit `undefined` replaces the default fake when `setup` spreads the overrides;
    // leaving the key out would keep the fake.
    const { host } = setup({ factories: { initMemory: undefined } });
    await expect(host.invoke(dataChannels.vaultSearch, 'x')).resolves.toEqual({ error: 'unavailable', message: 'serviço indisponível' });
    expect(host.has(dataChannels.calendarChanged)).toBe(false);
  });

  it('tells open agenda views when a fired reminder was moved on', () => {
    const { prod, broadcasts } = setup();
    prod.onFire!({ type: 'reminder', id: 4, text: 'Remédio', at: 0 });
    expect(broadcasts).toContainEqual([dataChannels.calendarChanged, null]);
  });

  it('turns fires into a notification, a push and a status rebuild', async () => {
    const { prod, notify, broadcasts, clock } = setup();
    prod.onFire!({ type: 'timer', id: 3, name: 'Chá' });
    // The notification and the push happen during the fire call itself, before the clock moves.
    expect(notify).toHaveBeenCalledWith('Timer', 'Chá terminou');
    expect(broadcasts).toContainEqual(['app:fire', { type: 'timer', id: 3, name: 'Chá' }]);
    // The status rebuild is put off to the clock, so it shows only after the clock has run what is
    // due at the present time.
    await clock.advanceAsync(0);
    expect(broadcasts.some(([ch]) => ch === 'status:update')).toBe(true);
  });

  it('broadcasts calendar changes after reminder mutations from the page', async () => {
    const { host, broadcasts } = setup({
      factories: {
        registerProductivityIpc: (h, service) => {
          // This handler does nothing but call `create` on the service it was given, and the fake
          // `create` broadcasts nothing. The broadcast expected below must therefore come from
          // what bootstrap adds around that service.
          h.handle('productivity:reminders:create', (_c, input) => (service.reminders as unknown as { create(i: unknown): unknown }).create(input));
        },
      },
    });
    await host.invoke('productivity:reminders:create', { text: 'x' });
    expect(broadcasts).toContainEqual(['data:calendar-changed', null]);
  });

  it('keeps a ringing alarm when snoozing it fails, and drops it once a dismiss succeeds', async () => {
    let clockService: { alarms: Record<string, (...a: unknown[]) => unknown> } | undefined;
    const alarm = { id: 5, label: 'Acordar', time: '07:00', enabled: true, nextAt: null, snoozedUntil: null };
    const { prod, host, clock } = setup({
      factories: {
        createClockService: () => ({
          alarms: {
            // The list gives the same alarm every time, so the "tocando" label can appear or
            // vanish only through the fire event and the calls made below.
            list: () => [alarm],
            snooze: () => {
              throw new Error('alarme não encontrado');
            },
            dismiss: () => undefined,
          },
        }),
        registerClockIpc: (_h, service) => {
          // Captures the service as bootstrap hands it to the page channels. Calls must go through
          // this object for bootstrap to notice whether they succeed.
          clockService = service as never;
        },
      },
    });
    prod.onFire!({ type: 'alarm', id: 5, label: 'Acordar', time: '07:00' });
    // The 30 s tick rebuilds the items whatever the last call did.
    const labels = async () => {
      await clock.advanceAsync(30_000);
      const snap = (await host.invoke('status:get')) as { items: { label: string }[] };
      return snap.items.map((i) => i.label);
    };
    expect(await labels()).toContain('Acordar tocando');
    // The error reaches the caller unchanged, and since nothing was snoozed the alarm has to go on
    // showing as ringing.
    expect(() => clockService!.alarms.snooze!(5)).toThrow('alarme não encontrado');
    expect(await labels()).toContain('Acordar tocando');
    // Returning without a throw is what counts as success; the `undefined` result carries no
    // meaning.
    clockService!.alarms.dismiss!(5);
    expect(await labels()).not.toContain('Acordar tocando');
  });

  it('puts mcp.json errors among the diagnostics errors', async () => {
    const { services } = setup({
      factories: {
        // The manager itself works here. Only the configuration had an error, which must be
        // reported without MCP counting as absent.
        initMcp: () => ({
          manager: { start: async () => undefined, stop: async () => undefined, tools: () => [] },
          errors: [{ message: 'mcp.json inválido: erro de sintaxe na linha 3, coluna 5' }],
        }),
      },
    });
    // The error names no server, and the expected line has "arquivo" in front of the message.
    expect(services.initErrors).toContain('[mcp] config: arquivo: mcp.json inválido: erro de sintaxe na linha 3, coluna 5');
    await services.shutdown();
  });

  it('reads the notch map from the helper', async () => {
    const { services } = setup();
    // The helper's list becomes a map keyed by display: `displayId` 1 is the key, `notchWidth` 200
    // the width and `safeAreaTop` 32 the height.
    await expect(services.screenNotches()).resolves.toEqual({ 1: { width: 200, height: 32 } });
  });

  it('shuts down once, in order', async () => {
    const { services, order, helper } = setup();
    const a = services.shutdown();
    // The second call comes while the first is still under way. It must get the very same promise,
    // or the helper would be stopped and the databases closed twice.
    const b = services.shutdown();
    expect(a).toBe(b);
    await a;
    // The agent stops first, as a run could still write. Productivity closes last because memory
    // may be using its database.
    expect(order).toEqual(['agent.abort', 'memory.close', 'productivity.close']);
    expect(helper.stop).toHaveBeenCalledTimes(1);
  });
});

describe('shutdown as it runs', () => {
  // Two full exchanges, returned as the agent's history, give the quit summary something to
  // summarise.
  const talk = [
    { role: 'user', text: 'oi' },
    { role: 'model', text: 'olá', toolCalls: [] },
    { role: 'user', text: 'marca dentista amanhã' },
    { role: 'model', text: 'marquei', toolCalls: [] },
  ];
  // Boots an app with a conversation worth summarising and a record of each closing step. The
  // caller chooses how the model answers and how the MCP stop ends, the two things that can delay
  // or fail a quit.
  const quitSetup = (provider: ChatProvider, mcpStop: () => Promise<void>) => {
    const written: [string, string][] = [];
    let indexPassDone!: () => void;
    const booted = setup({
      deps: { summaryTimeoutMs: 10_000 },
      factories: {
        // Unlike the default store, this one holds a key, so a provider can be created for the
        // summary.
        createSecretStore: () => ({ get: () => 'k', has: () => true, set: vi.fn(), clear: vi.fn() }),
        createProvider: () => provider,
        // The step is noted before `mcpStop` runs, so it appears in `order` even when the stop
        // rejects.
        initMcp: () => ({
          manager: { start: async () => undefined, stop: () => (order.push('mcp.stop'), mcpStop()), tools: () => [] },
          errors: [],
        }),
        initMemory: () => ({
          vault: { write: (p: string, c: string) => void written.push([p, c]), exists: () => false },
          close: () => {
            order.push('memory.close:start');
            // the background index pass ends a moment later; the database must outlive it
            return new Promise<void>((r) => {
              indexPassDone = () => {
                order.push('memory.close:end');
                r();
              };
              // This is a real timer, not the fake clock's, so the close finishes without the test
              // advancing anything. Shutdown has to await it for `memory.close:end` to land before
              // `productivity.close`.
              setTimeout(indexPassDone, 5);
            });
          },
        }),
        registerAgentIpc: () => fakeAgent(() => order.push('agent.abort'), talk),
      },
    });
    // The closures above use `order` before this declaration. That works because they run only at
    // shutdown; a factory pushing to it during boot would throw on the uninitialised constant.
    const order = booted.order;
    booted.helper.stop.mockImplementation(() => void order.push('helper.stop'));
    return { ...booted, written };
  };

  it('writes the summary with one title, then runs every step in order', async () => {
    const provider: ChatProvider = {
      async *chat() {
        // The model brings its own `# ` title. The saved note must still contain exactly one such
        // line, so the title may not be doubled.
        yield { type: 'text-delta', text: '# Resumo da conversa\n\n- marcou dentista' };
        yield { type: 'done' };
      },
    };
    const { services, order, written, clock } = quitSetup(provider, async () => undefined);
    await services.shutdown();
    expect(order).toEqual(['agent.abort', 'mcp.stop', 'helper.stop', 'memory.close:start', 'memory.close:end', 'productivity.close']);
    expect(written).toHaveLength(1);
    expect(written[0]![0]).toMatch(/^Orvane\/Conversas\/\d{4}-\d{2}-\d{2}-\d{4}\.md$/);
    expect(written[0]![1].match(/^# /gm)).toHaveLength(1);
    expect(written[0]![1]).toContain('- marcou dentista');
    // Nothing may stay scheduled after the quit: neither the periodic ticks nor the time limit set
    // for the summary.
    expect(clock.pendingCount()).toBe(0);
  });

  it('waits for the summary at most its time limit; a failing step is logged, the rest runs, and the quit reports it', async () => {
    const provider: ChatProvider = {
      // a model that never answers
      chat: () => ({ [Symbol.asyncIterator]: () => ({ next: () => new Promise<never>(() => undefined) }) }),
    };
    const { services, order, log, clock } = quitSetup(provider, () => Promise.reject(new Error('servidor travou')));
    // The handler is attached at once and turns the rejection into a value. Awaiting `shutdown`
    // only after moving the clock could leave the rejection unhandled in between.
    const done = services.shutdown().catch((e: unknown) => e);
    // The limit is 10,000 ms. At 9,999 the summary is still awaited and no closing step has begun;
    // the last millisecond lets them start.
    await clock.advanceAsync(9_999);
    expect(order).toEqual([]);
    await clock.advanceAsync(1);
    const error = (await done) as { code?: string; steps?: string[] };
    expect(order).toEqual(['agent.abort', 'mcp.stop', 'helper.stop', 'memory.close:start', 'memory.close:end', 'productivity.close']);
    expect(log).toHaveBeenCalledWith('[quit] mcp.stop falhou', expect.objectContaining({ message: 'servidor travou' }));
    // The quit still rejects after all steps have run, and `steps` names only the one that failed.
    expect(error).toMatchObject({ code: 'shutdown-failed', steps: ['mcp.stop'] });
  });
});

describe('agent wiring', () => {
  it('refreshes the agenda and the bar after a typed run that changed the calendar', async () => {
    // One inner list per model turn: the first asks for the tool, the second gives the reply in
    // two pieces after the tool's result.
    const steps: ProviderEvent[][] = [
      [{ type: 'tool-call', id: 'c1', name: 'reminder_create', args: {} }, { type: 'done' }],
      [{ type: 'text-delta', text: 'Feito' }, { type: 'text-delta', text: '!' }, { type: 'done' }],
    ];
    const provider: ChatProvider = {
      async *chat() {
        // Each call to `chat` takes the next turn; once both are used up, it yields nothing.
        for (const ev of steps.shift() ?? []) yield ev;
      },
    };
    const registryWithTool = () => {
      const r = realFactories.createToolRegistry();
      // The tool only returns "ok" and touches no reminder, and its empty schema accepts the
      // call's `{}`. The test sends no confirmation, so the run must get through without one.
      r.register(defineTool({ name: 'reminder_create', description: 'x', schema: z.object({}), risk: 'safe', run: () => 'ok' }) as never);
      return r;
    };
    const { host, broadcasts } = setup({
      factories: {
        registerAgentIpc: realFactories.registerAgentIpc,
        createToolRegistry: registryWithTool,
        createProvider: () => provider,
        createSecretStore: () => ({ get: () => 'k', has: () => true, set: vi.fn(), clear: vi.fn() }),
      },
    });
    const { runId } = (await host.invoke('agent:send', 'me lembra')) as { runId: string };
    // `agent:send` answers with the run id before the run is over, so the test polls until the
    // `done` event has been pushed.
    await vi.waitFor(() => expect(host.pushes.some((p) => p.channel === 'agent:event' && (p.payload as { event: { type: string } }).event.type === 'done')).toBe(true));
    // The run's own events go only to the asking page; the calendar refresh goes to every window.
    expect(host.pushes.filter((p) => p.channel === 'agent:event').every((p) => p.pageId === 'page-1' && (p.payload as { runId: string }).runId === runId)).toBe(true);
    expect(broadcasts.filter(([ch]) => ch === 'data:calendar-changed')).toHaveLength(1);
    expect(broadcasts.some(([ch]) => ch === 'agent:event')).toBe(false);
  });
});

describe('a damaged database file', () => {
  // Writes the given bytes as `orvane.db` before booting, since bootstrap opens the file during
  // `setup`. The real factories are needed because the fakes never look at it.
  const start = (bytes: Buffer) => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-boot-db-'));
    writeFileSync(join(userData, 'orvane.db'), bytes);
    const booted = setup({
      deps: { userData },
      factories: {
        initProductivity: realFactories.initProductivity,
        createClockService: realFactories.createClockService,
        initMemory: realFactories.initMemory,
        openMemoryDb: realFactories.openMemoryDb,
      },
    });
    return { userData, ...booted };
  };

  it('an empty file left by a cut-short first start is a new database', async () => {
    // SQLite takes a file of zero bytes as an empty database, so the tables can be created in it
    // as on a first start.
    const { services, host } = start(Buffer.alloc(0));
    expect(services.initErrors).toEqual([]);
    await expect(host.invoke('productivity:tasks:list')).resolves.toEqual([]);
    await services.shutdown();
  });

  it('a database of another program leaves productivity absent and the vault index in memory', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-boot-db-'));
    const other = new Database(join(userData, 'orvane.db'));
    // The result is a valid SQLite file, so opening it succeeds and only its tables show that it
    // belongs to something else.
    other.exec('CREATE TABLE contatos (nome TEXT)');
    other.close();
    const { services, log, host } = start(readFileSync(join(userData, 'orvane.db')));
    expect(log).toHaveBeenCalledWith('[boot] productivity falhou', expect.any(Error));
    // Cutting at "]" leaves just the step name. Two entries and no more means that memory started
    // even without this file.
    expect(services.initErrors.map((e) => e.split(']')[0])).toEqual(['[productivity', '[clock']);
    await expect(host.invoke('status:get')).resolves.toMatchObject({ items: [] });
    await expect(host.invoke('productivity:tasks:list')).resolves.toMatchObject({ error: 'unavailable' });
    await services.shutdown();
  });

  // A current database, then damaged the way the case says.
  const ownDb = (damage: (db: Database.Database) => void) => (file: string) => {
    // Lets the real start create a complete file and closes it, so the case's single change is the
    // only difference from a good database.
    initProductivity({ dbPath: file, onFire: () => undefined }).close();
    const db = new Database(file);
    damage(db);
    db.close();
  };
  // Each row gives the case's name, a function that builds the file and the reason users must see.
  // All of them may hold someone's data, which is why none may be altered or moved.
  it.each([
    ['a folder', (file: string) => mkdirSync(join(file, 'x'), { recursive: true }), 'é uma pasta, não um arquivo'],
    [
      'another program',
      ownDb((db) => db.exec('DROP TABLE schema_version')),
      'o arquivo orvane.db é um banco de dados de outro programa; nada foi alterado nele',
    ],
    [
      'a newer version',
      ownDb((db) => db.prepare('INSERT INTO schema_version VALUES (99, 0)').run()),
      'o arquivo orvane.db é de uma versão mais nova do Orvane; nada foi alterado nele (atualize o Orvane para usá-lo)',
    ],
    [
      'a dropped table',
      ownDb((db) => db.exec('DROP TABLE note_cards')),
      'o arquivo orvane.db está incompleto (falta a tabela note_cards); nada foi alterado nele',
    ],
  ])('a database that is %s is kept as it is and every productivity and clock channel says why', async (_case, make, reason) => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-boot-db-'));
    const file = join(userData, 'orvane.db');
    make(file);
    // A folder has no bytes to compare, so `null` marks that case and the end of the test checks
    // that it is still a folder.
    const before = statSync(file).isFile() ? readFileSync(file) : null;
    const { services, host } = setup({
      deps: { userData },
      factories: {
        initProductivity: realFactories.initProductivity,
        registerProductivityIpc: realFactories.registerProductivityIpc,
        createClockService: realFactories.createClockService,
        registerClockIpc: realFactories.registerClockIpc,
      },
    });
    // The channel's message carries the reason itself, so a page can tell the user what is wrong
    // with the file and not merely that something is.
    const answer = { error: 'unavailable', message: expect.stringContaining(`produtividade indisponível: ${reason}`) };
    // Samples several groups, reads and writes alike. The clock channels must give productivity's
    // reason, as they cannot work without it.
    for (const ch of ['productivity:tasks:list', 'productivity:tasks:complete', 'productivity:notes:createCard', 'clock:alarms:list', 'clock:stopwatch:start']) {
      await expect(host.invoke(ch, 1)).resolves.toEqual(answer);
    }
    expect(services.initErrors).toContainEqual(expect.stringMatching(/^\[productivity\] /));
    expect(services.initErrors.find((e) => e.startsWith('[productivity]'))).toContain(reason);
    // Shut down before comparing, so a write made while closing would be caught too.
    await services.shutdown();
    if (before) expect(readFileSync(file)).toEqual(before);
    else expect(statSync(file).isDirectory()).toBe(true);
    // Setting a file aside is for content that is no database at all; here no such copy may
    // appear.
    expect(readdirSync(userData).filter((n) => n.includes('broken'))).toEqual([]);
  });

  it('a file that is not a database is kept aside and a fresh one starts', async () => {
    // The text lacks the header every SQLite file begins with, so it cannot be read as a database
    // of any program.
    const junk = Buffer.from('isto não é um banco de dados SQLite, só lixo '.repeat(200));
    const { services, host, userData } = start(junk);
    const aside = readdirSync(userData).filter((n) => n.startsWith('orvane.db.broken-'));
    expect(aside).toHaveLength(1);
    // The kept copy must match byte for byte, so that whatever can be recovered from it still can
    // be.
    expect(readFileSync(join(userData, aside[0]!))).toEqual(junk);
    // The user is told even though productivity is running again on a new file, as the `create`
    // call below confirms. It is the only entry, so the clock started as well.
    expect(services.initErrors).toEqual([expect.stringMatching(/^\[productivity\] O banco de dados estava danificado e foi guardado como orvane\.db\.broken-/)]);
    await expect(host.invoke('productivity:tasks:create', { title: 'nova' })).resolves.toMatchObject({ title: 'nova' });
    await services.shutdown();
  });
});
