// The agent's steps of the composition root: MCP servers, the tool registry with every service's
// tools, conversation summaries and the agent channels.
import { join } from 'node:path';
import type { BootContext } from '../app/boot-context';
import type { FileHandlers, ToolRegistryLike } from '../app/bootstrap-types';
import { buildSystemPrompt } from '../app/prompt';
import { createConversationSummarizer } from '../app/summary';
import { withVaultContext } from '../app/vault-context';
import { CALENDAR_CHANGING_TOOLS } from '../app/wiring';
import { GEMINI_KEY } from '../secrets/secret-store';
import type { VoiceParts } from '../voice/boot';
import { createRunEffects } from './index';
import { createMacTools } from './tools/builtin/mac';
import { createMediaTools } from './tools/builtin/media';
import { createRecordingTools } from './tools/builtin/recording';
import type { ChatProvider } from './types';

/** MCP servers start in the background. */
export function startMcp(ctx: BootContext): void {
  // The result lands in ctx.live.mcp, which startTools reads once. This step therefore has to run
  // before startTools, or the registry gets no MCP tools.
  const { f, deps } = ctx;
  ctx.live.mcp = ctx.attempt('mcp', () => {
    if (!f.initMcp) return undefined;
    const init = f.initMcp({
      configPath: join(deps.userData, 'mcp.json'),
      permissionsPath: join(deps.userData, 'mcp-permissions.json'),
      log: ctx.log,
    });
    // Config errors do not stop the start: each one is reported and the manager is started anyway.
    // An error without a server name is reported under 'arquivo', as in "[mcp] config: arquivo:
    // <message>".
    for (const e of init.errors) {
      const line = `[mcp] config: ${e.server ?? 'arquivo'}: ${e.message}`;
      ctx.log(line);
      // the user reads the diagnostics, not the terminal
      ctx.initErrors.push(line);
    }
    // The promise is not awaited, so the manager is returned while its servers may still be
    // connecting. The catch turns a failed start into a log line instead of an unhandled
    // rejection.
    init.manager.start().catch((e: unknown) => ctx.log('[mcp] start falhou', e));
    return init.manager;
  });
}

/**
 * Carries what startTools built over to startAgent, so the builtin tools and the agent channels
 * work on the same file registry and the same handlers.
 */
export interface AgentTools {
  registry: ToolRegistryLike;
  fileRegistry: unknown;
  fileHandlers: FileHandlers | undefined;
}

/** The file registry and handlers, then the tool registry filled with the tools of the services that exist. */
export function startTools(ctx: BootContext): AgentTools {
  const { f, deps, live } = ctx;
  const fileRegistry = f.createFileRegistry?.();
  let fileHandlers: FileHandlers | undefined;
  if (deps.fileActions) {
    const fa = deps.fileActions;
    const copyFileRef = deps.copyFileRef;
    const helper = live.helper;
    // The copy function supplied with fileActions wins. Otherwise copying needs both copyFileRef
    // and the native helper; with either one absent, copy stays undefined.
    const copy = fa.copy ?? (copyFileRef && helper ? (p: string) => copyFileRef(p, helper) : undefined);
    // The copy key is left out entirely when there is no way to copy. startAgent derives canCopy
    // from its presence.
    fileHandlers = { open: (p) => fa.open(p), reveal: (p) => fa.reveal(p), ...(copy ? { copy } : {}) };
  }

  const registry = f.createToolRegistry();
  ctx.attempt('tools:builtin', () => {
    if (!f.createBuiltinTools) return;
    const clock = live.clock;
    const tools = f.createBuiltinTools({
      // The productivity service is looked up at each call, so it may be filled in after the tools
      // are built. Until then a call throws instead of handing undefined to a tool. The clock, by
      // contrast, is captured once above.
      getProductivity: () => {
        if (!live.wrappedProductivity) throw new Error('produtividade indisponível');
        return live.wrappedProductivity;
      },
      ...(clock ? { getClock: () => clock } : {}),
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
  // This is a snapshot: a service put into live after this point gets no tools here. The constants
  // also keep their checked, non-undefined types inside the callbacks below.
  const { mac, media, recording, memory, helper, mcp } = live;
  if (mac) {
    ctx.attempt('tools:mac', () => {
      for (const t of createMacTools(() => mac)) registry.register(t as never);
    });
  }
  if (media) {
    ctx.attempt('tools:media', () => {
      for (const t of createMediaTools(() => media)) registry.register(t as never);
    });
  }
  if (recording) {
    ctx.attempt('tools:recording', () => {
      for (const t of createRecordingTools(() => recording)) registry.register(t as never);
    });
  }
  if (memory) {
    ctx.attempt('tools:memory', () => {
      for (const t of memory.tools ?? []) registry.register(t);
    });
  }
  if (helper && f.createNativeTools) {
    const make = f.createNativeTools;
    ctx.attempt('tools:native', () => {
      for (const t of make(helper)) registry.register(t);
    });
  }
  // MCP tools are passed as a function, not as a list. startMcp does not wait for its servers, so
  // a list taken now could lack the tools of one still connecting.
  if (mcp && registry.addProvider) registry.addProvider(() => mcp.tools());
  return { registry, fileRegistry, fileHandlers };
}

export interface Summaries {
  /** Writes a summary of the conversation in the background, when a key and the vault exist. */
  summarize(history: readonly unknown[]): void;
  /** The summaries still being written; shutdown waits for them. */
  pending: Set<Promise<unknown>>;
}

export function createSummaries(ctx: BootContext): Summaries {
  const { f, live } = ctx;
  const pending = new Set<Promise<unknown>>();
  const summarize = (history: readonly unknown[]): void => {
    // Key and memory are read on every call, so a key stored after boot counts for the next
    // summary. When something is absent the call returns quietly and adds nothing to pending.
    const key = live.secrets?.get(GEMINI_KEY);
    const mem = live.memory;
    if (!key || !mem || !f.createProvider) return;
    const provider = f.createProvider(key, ctx.modelOpts()) as ChatProvider;
    const summarizer = createConversationSummarizer({ vault: mem.vault as never, log: ctx.log });
    // The catch comes before the finally, so a failed summary is logged and the job still settles
    // normally for whoever waits on pending. The finally callback runs asynchronously, after the
    // add below, so the delete finds its entry.
    const job: Promise<unknown> = summarizer(provider, history as never, ctx.now())
      .catch((e: unknown) => ctx.log('[summary] falhou', e))
      .finally(() => pending.delete(job));
    pending.add(job);
  };
  return { summarize, pending };
}

/** The agent channels, only with a secret store. */
export function startAgent(ctx: BootContext, tools: AgentTools, voiceParts: VoiceParts, summaries: Summaries): void {
  const { f, deps, live, settings } = ctx;
  const store = live.secrets;
  const register = f.registerAgentIpc;
  // Without a store or a register function live.agent is left as it was.
  if (!store || !register) return;
  const { registry, fileRegistry, fileHandlers } = tools;
  live.agent = ctx.attempt('agent', () =>
    register(ctx.host, {
      secrets: store,
      registry: registry as never,
      // The model options are read when a provider is created, so changed settings reach the next
      // provider without registering the channels again.
      createProvider: (apiKey) => {
        if (!f.createProvider) throw new Error('provedor indisponível');
        const provider = f.createProvider(apiKey, ctx.modelOpts()) as ChatProvider;
        const mem = live.memory;
        if (!mem?.buildContext) return provider;
        // bind keeps the memory service as `this`, since the method is called on its own
        // afterwards. The token budget is read from the settings on each context build.
        const build = mem.buildContext.bind(mem);
        return withVaultContext(provider, (text) => build(text, settings.get().contextBudgetTokens));
      },
      getSettings: () => settings.get(),
      getSystemPrompt: () =>
        buildSystemPrompt(settings.get().assistantName, ctx.now(), registry.list ? { tools: registry.list().map((t) => t.name) } : {}),
      // summarize returns at once, so a reset does not wait for the summary; the job is tracked in
      // summaries.pending.
      onBeforeReset: (history) => summaries.summarize(history),
      ...(f.listModels ? { listModels: f.listModels as never } : {}),
      // Voice runs have no page of their own: every window hears them.
      broadcast: (envelope) => ctx.isolated('agent:event', () => deps.broadcast('agent:event', envelope)),
      onUserMessage: (ev) => {
        ctx.isolated('agent:user-message', () => deps.broadcast('agent:user-message', ev));
        ctx.rebuild();
      },
      // Every run, typed or spoken, refreshes the bar and the Agenda.
      onRunEvent: createRunEffects({ calendarTools: CALENDAR_CHANGING_TOOLS, calendarChanged: ctx.calendarChanged, refreshStatus: ctx.rebuild }),
      onEvent: (origin, event) => voiceParts.bridge.onRunEvent(origin, event),
      onRunFinished: () => ctx.rebuild(),
      clock: ctx.clock,
      log: ctx.log,
      ...(fileRegistry ? { fileRegistry: fileRegistry as never } : {}),
      ...(fileHandlers ? { fileHandlers } : {}),
      ...(deps.homeDir ? { home: deps.homeDir } : {}),
      canCopy: deps.isMac && Boolean(fileHandlers?.copy),
      // The argument order is swapped on purpose: the channels report path then id, while
      // deps.onFilePresented takes id then path.
      onFilePresented: (path, id) => deps.onFilePresented?.(id, path),
      ...(deps.dragFile ? { startFileDrag: deps.dragFile } : {}),
      ...(deps.resolveDroppedPath ? { resolveDroppedPath: deps.resolveDroppedPath } : {}),
      ...(deps.onPageClosed ? { onPageLoading: deps.onPageClosed } : {}),
    }),
  );
}
