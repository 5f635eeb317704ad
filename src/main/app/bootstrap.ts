// The composition root: creates every service in a fixed order, each failure isolated, and wires them.
/* eslint-disable prefer-const -- services are declared before the closures that read them and assigned once later */
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { awakeChannels } from '../awake/channels';
import { registerAwakeIpc } from '../awake/ipc';
import { createAwakeService, psSaysCaffeinate, type AwakeService } from '../awake/service';
import { createMediaTools } from '../agent/tools/builtin/media';
import { registerMediaIpc } from '../media/ipc';
import { createMediaService, type MediaService } from '../media/service';
import type { NowPlaying } from '../media/types';
import { dataChannels } from '../data/channels';
import { clockChannel, clockMethods } from '../clock/channels';
import { productivityChannel, productivityMethods } from '../productivity/channels';
import { listInstalledApps } from '../agent/tools/builtin/files/apps';
import { createMacTools } from '../agent/tools/builtin/mac';
import { execOver } from '../mac/exec';
import { registerMacIpc } from '../mac/ipc';
import { macChannels } from '../mac/channels';
import { createMacService, type MacService } from '../mac/service';
import { findMeeting } from '../meeting';
import { createRecordingTools } from '../agent/tools/builtin/recording';
import { buildRecordingService, vocabularyLoader } from '../recording/boot';
import { registerRecordingIpc, registerRecordingUnsupported } from '../recording/ipc';
import type { RecordingVault } from '../recording/library';
import type { RecordingService } from '../recording/service';
import { idleRecording } from '../recording/types';
import { IDLE_AWAKE } from '../awake/types';
import { mediaChannels } from '../media/channels';
import { createVoiceParts, toVoiceMode } from '../voice/boot';
import { createDefaultTranscriber } from '../voice/stt';
import { createDefaultTTSEngine } from '../voice/tts';
import { createStatusService, registerStatusIpc, type StatusService } from '../status/service';
import { statusChannels } from '../status/channels';
import { emptyStatusSnapshot, type StatusCalendarEvent } from '../status/types';
import { parseNotches } from '../window/layout';
import { userFacingText } from '../../platform/user-errors';
import type {
  AgentServiceLike,
  BootstrapDeps,
  ClockServiceLike,
  Factories,
  FileHandlers,
  HelperClientLike,
  MainServices,
  McpManagerLike,
  MemoryLike,
  ProductivityInstanceLike,
  ProductivityServiceLike,
  SecretStoreLike,
  SettingsLike,
  VoiceControllerLike,
} from './bootstrap-types';
import { createRunEffects, type ChatProvider } from '../agent';
import { createSettingsStoreFor, realFactories, registerAppChannels, registerSettingsChannels } from './factories';
import { buildSystemPrompt } from './prompt';
import { runShutdownSteps, settleWithin, type ShutdownStep } from './shutdown';
import { createConversationSummarizer } from './summary';
import { removeStaleTemps } from './state-files';
import { withVaultContext } from './vault-context';
import {
  CALENDAR_CHANGING_TOOLS,
  DATA_UNAVAILABLE,
  MAC_UNSUPPORTED,
  storeUnavailable,
  createCalendarCache,
  createMacProblemTracker,
  fireToNotification,
  notifyOnMutation,
  type FireLike,
} from './wiring';

export { GEMINI_KEY } from '../secrets/secret-store';
import { GEMINI_KEY } from '../secrets/secret-store';

/** Runs `fn`; when it throws, `tell` hears the error before it goes on up. */
function failureTold<T>(tell: (e: unknown) => void, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    tell(e);
    throw e;
  }
}

/** One fixed answer on every channel of a method table that has no handler yet. */
function answerAll(
  host: BootstrapDeps['channelHost'],
  methods: Readonly<Record<string, readonly string[]>>,
  channelOf: (group: string, method: string) => string,
  answer: unknown,
): void {
  for (const [group, names] of Object.entries(methods)) {
    for (const method of names) {
      try {
        host.handle(channelOf(group, method), () => answer);
      } catch {
        // a channel registered before the failure keeps its own handler
      }
    }
  }
}

const errorText = (e: unknown): string => userFacingText(e) ?? (e instanceof Error ? e.message : String(e));

export function bootstrap(deps: BootstrapDeps): MainServices {
  const f: Factories = { ...realFactories, ...deps.factories };
  const host = deps.channelHost;
  const log = deps.log;
  const clock = deps.clock;
  const now = deps.now ?? (() => new Date(clock.now()));
  const initErrors: string[] = [];

  function attempt<T>(label: string, fn: () => T): T | undefined {
    try {
      return fn();
    } catch (e) {
      log(`[boot] ${label} falhou`, e);
      initErrors.push(`[${label}] ${errorText(e)}`);
      return undefined;
    }
  }
  /** Isolates a callback run later by the wiring; failures join the same list. */
  function isolated(label: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      log(`[${label}] falhou`, e);
      initErrors.push(`[${label}] ${errorText(e)}`);
    }
  }
  const calendarChanged = (): void => isolated('calendar:changed', () => deps.broadcast(dataChannels.calendarChanged, null));

  // Services, read through these variables at call time so early closures find later ones.
  let status: StatusService | undefined;
  let productivity: ProductivityInstanceLike | undefined;
  let wrappedProductivity: ProductivityServiceLike | undefined;
  let clockService: ClockServiceLike | undefined;
  let memory: MemoryLike | undefined;
  let memoryDb: unknown;
  let helper: HelperClientLike | undefined;
  let mcp: McpManagerLike | undefined;
  let voice: VoiceControllerLike | undefined;
  let boundShortcut: string | null = null;
  let recording: RecordingService | undefined;
  let mac: MacService | undefined;
  let macMonitorStop: (() => void) | undefined;
  let awake: AwakeService | undefined;
  let agent: AgentServiceLike | undefined;
  let secrets: SecretStoreLike | undefined;
  let media: MediaService | undefined;
  const recordingHelpers: HelperClientLike[] = [];
  const rebuild = (): void => status?.notify();

  // 2-3. Settings, after the temporary files of writes cut short by a kill are gone.
  removeStaleTemps(deps.userData);
  const notice = (area: string) => (text: string) => {
    log(`[${area}] ${text}`);
    initErrors.push(`[${area}] ${text}`);
  };
  const settings = createSettingsStoreFor(join(deps.userData, 'settings.json'), deps.homeDir, notice('settings'));
  attempt('settings:ipc', () =>
    registerSettingsChannels(host, settings, {
      chooseDirectory: deps.chooseDirectory,
      broadcast: deps.broadcast,
      isolated,
      setLoginItem: deps.setLoginItem,
      applyVoiceSettings: (before, after) => applyVoiceSettings(before, after),
      cancelSpeech: () => voice?.cancelSpeech?.(),
      onSettingsChange: deps.onSettingsChange,
    }),
  );
  // 4. Login item, only when asked for.
  if (settings.get().launchAtLogin) attempt('loginItem', () => deps.setLoginItem(true));
  // 5. Secrets.
  secrets = attempt('secrets', () => f.createSecretStore({ filePath: join(deps.userData, 'secrets.json'), cipher: deps.cipher, onNotice: notice('secrets') }));
  // 6. App channels.
  attempt('app:ipc', () =>
    registerAppChannels(host, {
      appVersion: deps.appVersion ?? '1.0.0',
      openExternal: deps.openExternal,
      writeClipboard: deps.writeClipboard,
      diagnostics: () => ({ initErrors, settings, secrets: secrets ?? null }),
      onError: (label, error) =>
        isolated(label, () => {
          throw error;
        }),
    }),
  );
  // 7. Shared state.
  const ringingAlarms = new Set<number>();
  let nowPlaying: NowPlaying | null = null;
  const macProblems: { id: string; label: string; message: string; tone: 'danger' | 'warn' }[] = [];
  let recordingLive = false;

  // 8. Productivity, then clock.
  let productivityFailure = 'produtividade não disponível nesta versão';
  const tellProductivity = (e: unknown) => (productivityFailure = errorText(e));
  productivity = attempt('productivity', () => failureTold(tellProductivity, () => {
    if (!f.initProductivity) throw new Error(productivityFailure);
    const inst = f.initProductivity({
      dbPath: join(deps.userData, 'orvane.db'),
      readClipboard: deps.readClipboard,
      log,
      onNotice: notice('productivity'),
      onFire: (raw) => {
        const ev = raw as FireLike;
        isolated('notification', () => {
          const n = fireToNotification(ev);
          deps.notify(n.title, n.body);
        });
        isolated('app:fire', () => deps.broadcast('app:fire', ev));
        if (ev.type === 'alarm') ringingAlarms.add(ev.id);
        // The scheduler moves a fired reminder on outside the wrapped service: open lists reload too.
        if (ev.type === 'reminder') calendarChanged();
        rebuild();
      },
    });
    wrappedProductivity = notifyOnMutation(notifyOnMutation(inst.service, rebuild), calendarChanged, ['reminders']);
    f.registerProductivityIpc?.(host, wrappedProductivity);
    return inst;
  }));
  let clockFailure = 'relógio não disponível nesta versão';
  const tellClock = (e: unknown) => (clockFailure = errorText(e));
  clockService = attempt('clock', () => failureTold(tellClock, () => {
    if (!productivity || !wrappedProductivity) throw new Error('produtividade indisponível');
    if (!f.createClockService) throw new Error(clockFailure);
    const base = f.createClockService({ ...productivity, service: wrappedProductivity }, clock);
    const alarms = { ...base.alarms };
    const wrapOp = (name: string, clearsRinging: boolean) => {
      const op = base.alarms[name];
      if (typeof op !== 'function') return;
      alarms[name] = (...args: unknown[]) => {
        const result = (op as (...a: unknown[]) => unknown).apply(base.alarms, args);
        // Only a call that went through silences the alarm on the bar.
        if (clearsRinging) ringingAlarms.delete(Number(args[0]));
        rebuild();
        return result;
      };
    };
    wrapOp('create', false);
    wrapOp('update', false);
    for (const name of ['toggle', 'remove', 'snooze', 'dismiss']) wrapOp(name, true);
    const wrapped = { ...base, alarms } as ClockServiceLike;
    f.registerClockIpc?.(host, wrapped);
    return wrapped;
  }));
  // The page is told why its tasks and clock are missing, not that the functions do not exist.
  if (!productivity) answerAll(host, productivityMethods, productivityChannel, storeUnavailable('produtividade', productivityFailure));
  if (!clockService) {
    const reason = productivity ? storeUnavailable('relógio', clockFailure) : storeUnavailable('produtividade', productivityFailure);
    answerAll(host, clockMethods, clockChannel, reason);
  }

  // 9. Media: the players are polled only while a page listens.
  media = attempt('media', () => {
    const service = createMediaService({ runner: deps.runner, clock, log });
    registerMediaIpc(
      host,
      service,
      (event) => {
        isolated('media:event', () => deps.broadcast(mediaChannels.event, event));
        if (event.type === 'now-playing') {
          nowPlaying = event.nowPlaying;
          rebuild();
        }
      },
      deps.onPageClosed,
    );
    return service;
  });

  // 10. Memory over the shared connection, or a private in-memory one.
  memory = attempt('memory', () => {
    if (!f.initMemory) throw new Error('memória não disponível nesta versão');
    const vaultPath = settings.get().vaultPath;
    mkdirSync(vaultPath, { recursive: true });
    memoryDb = productivity ? productivity.db : f.openMemoryDb?.();
    return f.initMemory({ vaultPath, db: memoryDb, watch: true, log });
  });

  // 11. General helper client.
  helper = attempt('helper', () => {
    const client = f.createHelper();
    if (!client.isAvailable) log('[boot] helper nativo ausente (calendário/lembretes da Apple indisponíveis)');
    return client;
  });

  // 12. MCP servers start in the background.
  mcp = attempt('mcp', () => {
    if (!f.initMcp) return undefined;
    const init = f.initMcp({
      configPath: join(deps.userData, 'mcp.json'),
      permissionsPath: join(deps.userData, 'mcp-permissions.json'),
      log,
    });
    for (const e of init.errors) {
      const line = `[mcp] config: ${e.server ?? 'arquivo'}: ${e.message}`;
      log(line);
      // the user reads the diagnostics, not the terminal
      initErrors.push(line);
    }
    init.manager.start().catch((e: unknown) => log('[mcp] start falhou', e));
    return init.manager;
  });

  // The vault as voice and recording reach it: the vocabulary note, the recording notes.
  const getVault = () => (memory?.vault as (RecordingVault & { root: string }) | undefined) ?? null;

  // 13-15. The voice bridge and the reply voice, then the voice controller and push-to-talk.
  const effectiveVoiceMode = (mode: string): string => (mode === 'wake' && recordingLive ? 'push-to-talk' : mode);
  const voiceParts = createVoiceParts({
    userData: deps.userData,
    ...(deps.resourcesPath ? { resourcesPath: deps.resourcesPath } : {}),
    platform: deps.platformName ?? (deps.isMac ? 'darwin' : process.platform),
    runner: deps.runner,
    settings: () => settings.get(),
    getAgent: () => agent,
    describeTarget: (call) => describeCallTarget(wrappedProductivity, call),
    createTTSEngine: f.createTTSEngine ?? createDefaultTTSEngine,
    log,
    ...(deps.confirmTimeoutMs !== undefined ? { confirmWaitMs: deps.confirmTimeoutMs } : {}),
  });
  voice = attempt('voice', () =>
    voiceParts.startController({
      host,
      helper: helper ?? null,
      loadVocabulary: vocabularyLoader(getVault),
      createTranscriber: f.createTranscriber ?? createDefaultTranscriber,
      ...(f.createVoiceController ? { createController: f.createVoiceController } : {}),
      mode: toVoiceMode(effectiveVoiceMode(settings.get().voiceMode)),
      broadcast: (channel, payload) => isolated('voice:event', () => deps.broadcast(channel, payload)),
      onEvent: rebuild,
    }),
  );
  let toldNoShortcuts = false;
  const bindShortcut = (accelerator: string): void => {
    if (boundShortcut) {
      const old = boundShortcut;
      isolated('shortcut:unregister', () => deps.unregisterShortcut(old));
      boundShortcut = null;
    }
    const controller = voice;
    if (!controller) return;
    const ok = deps.registerShortcut(accelerator, () => {
      if (controller.getState().state === 'recording') controller.stop();
      else controller.start();
    });
    if (ok) boundShortcut = accelerator;
    else if (deps.shortcutsSupported !== false) log(`[voice] não foi possível registrar o atalho ${accelerator}`);
    else if (!toldNoShortcuts) {
      toldNoShortcuts = true;
      log('[voice] este sistema não tem atalhos globais; use o botão do microfone');
    }
  };
  function applyVoiceSettings(before: SettingsLike, after: SettingsLike): void {
    const controller = voice;
    if (!controller) return;
    if (before.voiceMode !== after.voiceMode) controller.setMode(toVoiceMode(effectiveVoiceMode(after.voiceMode)));
    if (before.wakePhrase !== after.wakePhrase) controller.setWakePhrase(after.wakePhrase);
    if (before.pttShortcut !== after.pttShortcut) bindShortcut(after.pttShortcut);
  }
  attempt('shortcut', () => bindShortcut(settings.get().pttShortcut));

  // Recording, Mac and keep-awake run only on macOS; elsewhere their channels answer `unsupported`.
  // Recording, with its own capture and speech helper clients.
  if (deps.isMac) {
    recording = attempt('recording', () => {
      const capture = f.createRecordingHelper();
      const speech = f.createRecordingHelper();
      recordingHelpers.push(capture, speech);
      const service = buildRecordingService({
        userData: deps.userData,
        capture,
        speech,
        createTranscriber: f.createTranscriber ?? createDefaultTranscriber,
        loadVocabulary: vocabularyLoader(getVault),
        vault: getVault,
        provider: () => {
          const key = secrets?.get(GEMINI_KEY);
          return key && f.createProvider ? (f.createProvider(key, modelOpts()) as ChatProvider) : null;
        },
        settings: () => settings.get(),
        now: () => clock.now(),
        broadcast: (channel, payload) => isolated('recording:changed', () => deps.broadcast(channel, payload)),
        onPhaseChange: (state) => {
          recordingLive = state.phase === 'recording' || state.phase === 'paused';
          isolated('recording:voice', () => voice?.setMode(toVoiceMode(effectiveVoiceMode(settings.get().voiceMode))));
          rebuild();
        },
        notify: (title, body) => isolated('notification', () => deps.notify(title, body)),
        log,
        openExternal: deps.openExternal,
        ...(deps.fileActions ? { openPath: deps.fileActions.open, reveal: deps.fileActions.reveal } : {}),
        ...(deps.hasObsidian !== undefined ? { hasObsidian: deps.hasObsidian } : {}),
        ...(deps.recording ? { openPrivacy: deps.recording.openPrivacy } : {}),
      });
      registerRecordingIpc(host, service);
      return service;
    });
  }
  if (!recording) attempt('recording:fallback', () => registerRecordingUnsupported(host));
  // 16. The Mac service and its problem monitor.
  const macHost = deps.mac;
  if (deps.isMac && macHost) {
    const macHome = deps.homeDir ?? homedir();
    mac = attempt('mac', () => {
      const service = createMacService({
        platform: { isMac: deps.isMac },
        home: macHome,
        exec: execOver(deps.runner),
        clock,
        helper: helper ?? null,
        log,
        host: {
          trashItem: (p) => macHost.trashItem(p),
          reveal: (p) => deps.fileActions?.reveal(p),
          openPrivacy: (pane) => macHost.openPrivacy(pane),
          broadcast: (channel, payload) => deps.broadcast(channel, payload),
          listAppNames: async () => (await listInstalledApps(undefined, { home: macHome })).map((a) => a.name),
        },
      });
      registerMacIpc(host, service);
      return service;
    });
  }
  if (mac && macHost?.monitor) {
    const service = mac;
    const tracker = createMacProblemTracker(() => clock.now());
    attempt('mac:monitor', () => {
      macMonitorStop = service.startMonitor((problems) => {
        macProblems.splice(0, macProblems.length, ...problems);
        const { notify, changed } = tracker.report(problems);
        for (const p of notify) isolated('mac:notify', () => deps.notify('Seu Mac', p.message));
        if (changed) rebuild();
      });
    });
  }
  if (!mac) {
    for (const [key, channel] of Object.entries(macChannels)) {
      if (key === 'progress') continue;
      attempt(`mac:fallback:${channel}`, () => host.handle(channel, () => MAC_UNSUPPORTED));
    }
  }
  // 17. Keep-awake, with the Mac service's app groups.
  let disposeAwakeAtExit: (() => void) | undefined;
  if (deps.isMac) {
    awake = attempt('awake', () => {
      const service = createAwakeService({
        platform: 'darwin',
        pidFile: join(deps.userData, 'awake.pid'),
        resolveGroupApp: (groupId) => mac?.appOfGroup(groupId) ?? null,
        isCaffeinate: psSaysCaffeinate,
        onChange: (state) => {
          isolated('awake:changed', () => deps.broadcast(awakeChannels.changed, state));
          rebuild();
        },
        log,
      });
      registerAwakeIpc(host, service);
      disposeAwakeAtExit = () => service.dispose();
      process.once('exit', disposeAwakeAtExit);
      return service;
    });
  }
  if (!awake) {
    for (const channel of [awakeChannels.state, awakeChannels.start, awakeChannels.stop]) {
      attempt(`awake:fallback:${channel}`, () => host.handle(channel, () => MAC_UNSUPPORTED));
    }
  }

  // 18. File registry and the file handlers.
  const fileRegistry = f.createFileRegistry?.();
  let fileHandlers: FileHandlers | undefined;
  if (deps.fileActions) {
    const fa = deps.fileActions;
    const copyFileRef = deps.copyFileRef;
    const copy = fa.copy ?? (copyFileRef && helper ? (p: string) => copyFileRef(p, helper) : undefined);
    fileHandlers = { open: (p) => fa.open(p), reveal: (p) => fa.reveal(p), ...(copy ? { copy } : {}) };
  }

  // 19. Tool registry.
  const registry = f.createToolRegistry();
  attempt('tools:builtin', () => {
    if (!f.createBuiltinTools) return;
    const tools = f.createBuiltinTools({
      getProductivity: () => {
        if (!wrappedProductivity) throw new Error('produtividade indisponível');
        return wrappedProductivity;
      },
      ...(clockService ? { getClock: () => clockService } : {}),
      fileRegistry,
      fileHandlers,
      ...(deps.onFilePresented ? { onFilePresented: deps.onFilePresented } : {}),
      isMac: deps.isMac,
      runner: deps.runner,
      ...(deps.homeDir ? { homeDir: deps.homeDir } : {}),
      ...(deps.osName ? { osName: deps.osName } : {}),
    });
    for (const t of tools) registry.register(t);
  });
  if (mac) {
    const service = mac;
    attempt('tools:mac', () => {
      for (const t of createMacTools(() => service)) registry.register(t as never);
    });
  }
  if (media) {
    const service = media;
    attempt('tools:media', () => {
      for (const t of createMediaTools(() => service)) registry.register(t as never);
    });
  }
  if (recording) {
    const service = recording;
    attempt('tools:recording', () => {
      for (const t of createRecordingTools(() => service)) registry.register(t as never);
    });
  }
  if (memory) {
    const mem = memory;
    attempt('tools:memory', () => {
      for (const t of mem.tools ?? []) registry.register(t);
    });
  }
  if (helper && f.createNativeTools) {
    const h = helper;
    const make = f.createNativeTools;
    attempt('tools:native', () => {
      for (const t of make(h)) registry.register(t);
    });
  }
  if (mcp && registry.addProvider) {
    const manager = mcp;
    registry.addProvider(() => manager.tools());
  }

  // 20. Conversation summaries.
  const pendingSummaries = new Set<Promise<unknown>>();
  const modelOpts = () => {
    const s = settings.get();
    return { model: s.model, thinkingLevel: s.thinkingLevel };
  };
  const summarize = (history: readonly unknown[]): void => {
    const key = secrets?.get(GEMINI_KEY);
    const mem = memory;
    if (!key || !mem || !f.createProvider) return;
    const provider = f.createProvider(key, modelOpts()) as ChatProvider;
    const summarizer = createConversationSummarizer({ vault: mem.vault as never, log });
    const job: Promise<unknown> = summarizer(provider, history as never, now())
      .catch((e: unknown) => log('[summary] falhou', e))
      .finally(() => pendingSummaries.delete(job));
    pendingSummaries.add(job);
  };

  // 21. Agent, only with a secret store.
  if (secrets && f.registerAgentIpc) {
    const store = secrets;
    const register = f.registerAgentIpc;
    agent = attempt('agent', () =>
      register(host, {
        secrets: store,
        registry: registry as never,
        createProvider: (apiKey) => {
          if (!f.createProvider) throw new Error('provedor indisponível');
          const provider = f.createProvider(apiKey, modelOpts()) as ChatProvider;
          const mem = memory;
          if (!mem?.buildContext) return provider;
          const build = mem.buildContext.bind(mem);
          return withVaultContext(provider, (text) => build(text, settings.get().contextBudgetTokens));
        },
        getSettings: () => settings.get(),
        getSystemPrompt: () =>
          buildSystemPrompt(settings.get().assistantName, now(), registry.list ? { tools: registry.list().map((t) => t.name) } : {}),
        onBeforeReset: (history) => summarize(history),
        ...(f.listModels ? { listModels: f.listModels as never } : {}),
        // Voice runs have no page of their own: every window hears them.
        broadcast: (envelope) => isolated('agent:event', () => deps.broadcast('agent:event', envelope)),
        onUserMessage: (ev) => {
          isolated('agent:user-message', () => deps.broadcast('agent:user-message', ev));
          rebuild();
        },
        // Every run, typed or spoken, refreshes the bar and the Agenda.
        onRunEvent: createRunEffects({ calendarTools: CALENDAR_CHANGING_TOOLS, calendarChanged, refreshStatus: rebuild }),
        onEvent: (origin, event) => voiceParts.bridge.onRunEvent(origin, event),
        onRunFinished: () => rebuild(),
        clock,
        log,
        ...(fileRegistry ? { fileRegistry: fileRegistry as never } : {}),
        ...(fileHandlers ? { fileHandlers } : {}),
        ...(deps.homeDir ? { home: deps.homeDir } : {}),
        canCopy: deps.isMac && Boolean(fileHandlers?.copy),
        onFilePresented: (path, id) => deps.onFilePresented?.(id, path),
        ...(deps.dragFile ? { startFileDrag: deps.dragFile } : {}),
        ...(deps.resolveDroppedPath ? { resolveDroppedPath: deps.resolveDroppedPath } : {}),
        ...(deps.onPageClosed ? { onPageLoading: deps.onPageClosed } : {}),
      }),
    );
  }

  // 22. Data channels.
  const dataReady = memory && helper && f.registerDataIpc;
  const dataHandled = new Set<string>();
  if (dataReady) {
    const register = f.registerDataIpc!;
    const mem = memory!;
    const h = helper!;
    const tracking: typeof host = {
      handle: (channel, handler) => {
        host.handle(channel, handler);
        dataHandled.add(channel);
      },
      on: (channel, listener) => host.on(channel, listener),
      sendTo: (pageId, channel, payload) => host.sendTo(pageId, channel, payload),
      broadcast: (channel, payload) => host.broadcast(channel, payload),
    };
    attempt('data:ipc', () =>
      register(tracking, { memory: mem, helper: h, now, openUrl: deps.openExternal, calendarChanged }),
    );
  }
  // Also after a registration that failed part-way: every data channel answers.
  for (const [key, channel] of Object.entries(dataChannels)) {
    if (key === 'calendarChanged' || dataHandled.has(channel)) continue;
    try {
      host.handle(channel, () => DATA_UNAVAILABLE);
    } catch {
      // a channel that refuses a second handler already answers
    }
  }

  // 23. Status, only with productivity.
  if (productivity && wrappedProductivity) {
    const prod = wrappedProductivity;
    const calendarCache = createCalendarCache<StatusCalendarEvent>(() => clock.now());
    status = attempt('status', () => {
      const service = createStatusService({
        productivity: prod,
        getCalendarEvents: async (from, to) => {
          const h = helper;
          if (!h?.isAvailable) return [];
          const key = calendarCache.key(from, to);
          const hit = calendarCache.get(key);
          if (hit) return hit;
          const answer = await h.request('calendar.events', { from, to });
          const list = Array.isArray(answer) ? answer.map(toStatusEvent) : [];
          calendarCache.set(key, list);
          return list;
        },
        ...(clockService ? { getAlarms: () => (clockService).alarms.list() } : {}),
        getRingingAlarmIds: () => [...ringingAlarms],
        getNowPlaying: () => nowPlaying,
        getAwake: () => awake?.state() ?? IDLE_AWAKE,
        getRecording: () => recording?.state() ?? idleRecording(),
        getMacProblems: () => macProblems,
        getVoiceState: () => voice?.getState() ?? { state: 'idle', mode: 'off' },
        getAgentBusy: () => agent?.isBusy() ?? false,
        clock,
        log,
        onUpdate: (snap) => {
          isolated('status:update', () => deps.broadcast(statusChannels.update, snap));
          isolated('status:count', () =>
            deps.onStatusCount(snap.items.length, snap.items.filter((i) => i.kind !== 'mic').length),
          );
        },
      });
      registerStatusIpc(host, service);
      service.start();
      return service;
    });
  }
  if (!status) host.handle(statusChannels.get, () => emptyStatusSnapshot(clock.now()));

  // 24. Shutdown and the notch reader.
  let shutdownPromise: Promise<void> | null = null;
  const summaryTimeoutMs = deps.summaryTimeoutMs ?? 10_000;
  /** Every step in its order, each isolated; a throw is also recorded like a start-up failure. */
  function runShutdown(): Promise<void> {
    const steps: ShutdownStep[] = [
      {
        label: 'awake.dispose',
        run: () => {
          awake?.dispose();
          if (disposeAwakeAtExit) process.off('exit', disposeAwakeAtExit);
        },
      },
      {
        label: 'summary:quit',
        run: () => {
          if (agent) summarize(agent.getHistory());
        },
      },
      { label: 'summary:wait', run: () => settleWithin(pendingSummaries, summaryTimeoutMs, clock) },
      { label: 'agent.abort', run: () => agent?.abort() },
      {
        label: 'shortcut.unregister',
        run: () => {
          if (boundShortcut) deps.unregisterShortcut(boundShortcut);
          boundShortcut = null;
        },
      },
      { label: 'status.stop', run: () => status?.stop() },
      { label: 'media.stop', run: () => media?.stop?.() },
      { label: 'voice.dispose', run: () => voice?.dispose() },
      { label: 'mcp.stop', run: () => mcp?.stop() },
      { label: 'mac.monitor.stop', run: () => macMonitorStop?.() },
      { label: 'recording.dispose', run: () => recording?.dispose?.() },
      { label: 'helper.stop', run: () => helper?.stop() },
      ...recordingHelpers.map((h) => ({ label: 'recording.helper.stop', run: () => h.stop() })),
      // waits for the background index pass before the database under it closes
      { label: 'memory.close', run: () => memory?.close() },
      { label: 'productivity.close', run: () => productivity?.close() },
    ];
    return runShutdownSteps(steps, log, (label, e) => initErrors.push(`[${label}] ${errorText(e)}`));
  }

  return {
    settings,
    ...(agent ? { agent } : {}),
    initErrors,
    async screenNotches() {
      const h = helper;
      if (!h?.isAvailable) return {};
      return parseNotches(await h.request('screen.notch'));
    },
    shutdown() {
      shutdownPromise ??= runShutdown();
      return shutdownPromise;
    },
  };
}

function toStatusEvent(raw: unknown): StatusCalendarEvent {
  const e = (raw ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: text(e.id),
    title: text(e.title),
    start: text(e.start),
    allDay: e.allDay === true,
    meeting: findMeeting({ url: e.url, location: e.location, notes: e.notes }) !== null,
  };
}

/** The title, text or name behind a call's id, for the spoken question. */
function describeCallTarget(productivity: ProductivityServiceLike | undefined, call: { name: string; args: Record<string, unknown> }): string | null {
  const id = call.args.id;
  if (!productivity || typeof id !== 'number' || !Number.isFinite(id)) return null;
  switch (call.name) {
    case 'task_delete':
      return productivity.tasks.list({ includeDone: true }).find((t) => t.id === id)?.title ?? null;
    case 'reminder_delete':
      return productivity.reminders.list({ includeDone: true }).find((r) => r.id === id)?.text ?? null;
    case 'timer_cancel':
      return productivity.timers.list({ includeFinished: true }).find((t) => t.id === id)?.name ?? null;
    case 'habit_delete':
      return productivity.habits.list().find((h) => h.id === id)?.name ?? null;
    default:
      return null;
  }
}
