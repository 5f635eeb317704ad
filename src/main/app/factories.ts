// The real factories behind the composition root; tests swap any of them through `factories`.
import Database from 'better-sqlite3';
import type { ChannelHost, Clock } from '../../platform/types';
import { registerAgentIpc } from '../agent';
import { initMcp } from '../agent/mcp';
import { createGeminiProvider, listGeminiModels } from '../agent/providers/gemini';
import { createBuiltinTools } from '../agent/tools/builtin';
import { createClockTools } from '../agent/tools/builtin/clock';
import { createProductivityTools } from '../agent/tools/builtin/productivity';
import { FileRegistry } from '../agent/tools/builtin/files/registry';
import { ToolRegistry } from '../agent/tools/registry';
import { createClockService, registerClockIpc } from '../clock';
import type { ClockService } from '../clock/types';
import { registerDataIpc } from '../data';
import { MeetingRegistry } from '../meeting';
import { initMemory, type Vault } from '../memory';
import { createNativeTools } from '../native/agenda-tools';
import { HelperClient } from '../native/helper';
import { initProductivity, registerProductivityIpc } from '../productivity';
import type { ProductivityService } from '../productivity/types';
import { createSecretStore } from '../secrets/secret-store';
import { registerAppIpc } from './app-ipc';
import type {
  ClockServiceLike,
  Factories,
  HelperClientLike,
  MemoryLike,
  ProductivityInstanceLike,
  ProductivityServiceLike,
  SecretStoreLike,
  SettingsLike,
  SettingsStoreLike,
} from './bootstrap-types';
import { registerSettingsIpc } from './settings-ipc';
import { createSettingsStore } from './settings';

/** Where the helper binary lies and which folder it keeps its stand-in data in. */
export interface HelperLocation {
  binaryPath: string | null;
  userData: string;
}

let helperLocation: HelperLocation = { binaryPath: null, userData: '' };

/** The entry point says where the helper is before `bootstrap` runs. */
export function setHelperLocation(location: HelperLocation): void {
  helperLocation = location;
}

function newHelper(): HelperClientLike {
  const { binaryPath, userData } = helperLocation;
  return new HelperClient({ binaryPath, args: userData ? ['--user-data', userData] : [] });
}

export const realFactories: Factories = {
  initProductivity: (opts) => initProductivity(opts) as unknown as ProductivityInstanceLike,
  registerProductivityIpc: (host, service) => registerProductivityIpc(host, service as never),
  createClockService: (inst, clock: Clock) => createClockService(inst as never, clock) as unknown as ClockServiceLike,
  registerClockIpc: (host, service) => registerClockIpc(host, service as never),
  initMemory: (opts) => {
    const mem = initMemory(opts as never);
    return {
      vault: mem.vault,
      tools: mem.tools as never,
      buildContext: (text: string, budgetTokens: number) => mem.buildContext(text, { budgetTokens }),
      close: () => mem.close(),
    } satisfies MemoryLike;
  },
  openMemoryDb: () => new Database(':memory:'),
  createHelper: newHelper,
  createRecordingHelper: newHelper,
  createSecretStore: (opts) => createSecretStore(opts),
  registerAgentIpc: (host, deps) => registerAgentIpc(host, deps),
  createProvider: (apiKey, opts) => createGeminiProvider(apiKey, opts),
  listModels: (apiKey) => listGeminiModels(apiKey),
  createToolRegistry: () => new ToolRegistry() as never,
  createFileRegistry: () => new FileRegistry(),
  initMcp: (opts) => {
    const mcp = initMcp(opts);
    return {
      manager: {
        // The instance logs its own config errors as it starts.
        start: () => Promise.resolve(mcp.start()),
        stop: () => mcp.stop(),
        tools: () => mcp.getTools() as never,
      },
      errors: [],
    };
  },
  createBuiltinTools: (deps) =>
    createBuiltinTools({
      exec: deps.runner,
      isMac: deps.isMac,
      ...(deps.homeDir ? { homeDir: deps.homeDir } : {}),
      ...(deps.osName ? { platformName: deps.osName } : {}),
      fileRegistry: deps.fileRegistry as FileRegistry,
      ...(deps.fileHandlers ? { fileActions: deps.fileHandlers } : {}),
      ...(deps.onFilePresented ? { onFilePresented: deps.onFilePresented } : {}),
      toolSets: {
        productivity: createProductivityTools(deps.getProductivity as unknown as () => ProductivityService),
        ...(deps.getClock ? { clock: createClockTools(deps.getClock as unknown as () => ClockService) } : {}),
      },
    }) as never,
  createNativeTools: (helper) => createNativeTools(helper) as never,
  registerDataIpc: (host, w) => {
    registerDataIpc(host, {
      vault: w.memory.vault as Vault,
      helper: w.helper,
      now: w.now,
      meetings: new MeetingRegistry(),
      openExternal: w.openUrl,
      onCalendarChanged: w.calendarChanged,
    });
  },
};

export function createSettingsStoreFor(
  filePath: string,
  home?: string,
  onNotice?: (text: string) => void,
): SettingsStoreLike {
  return createSettingsStore(filePath, { ...(home ? { home } : {}), ...(onNotice ? { onNotice } : {}) });
}

export interface SettingsChannelHooks {
  chooseDirectory(): Promise<string | null>;
  broadcast(channel: string, payload?: unknown): void;
  isolated(label: string, fn: () => void): void;
  setLoginItem(flag: boolean): void;
  applyVoiceSettings(before: SettingsLike, after: SettingsLike): void;
  cancelSpeech(): void;
  onSettingsChange(after: SettingsLike, before: SettingsLike): void;
}

export function registerSettingsChannels(host: ChannelHost, store: SettingsStoreLike, hooks: SettingsChannelHooks): void {
  registerSettingsIpc(host, {
    store: store as never,
    chooseDirectory: hooks.chooseDirectory,
    hooks: {
      setLoginItem: hooks.setLoginItem,
      applyVoiceSettings: (b, a) => hooks.applyVoiceSettings(b, a),
      cancelSpeech: hooks.cancelSpeech,
      onSettingsChange: (a, b) => hooks.onSettingsChange(a, b),
    },
    onError: (label, error) =>
      hooks.isolated(label, () => {
        throw error;
      }),
  });
}

export interface AppChannelDeps {
  appVersion: string;
  openExternal(url: string): Promise<void>;
  writeClipboard(text: string): void;
  diagnostics: () => {
    initErrors: readonly string[];
    settings: SettingsStoreLike;
    secrets: SecretStoreLike | null;
  };
  onError(label: string, error: unknown): void;
}

export function registerAppChannels(host: ChannelHost, deps: AppChannelDeps): void {
  registerAppIpc(host, {
    appVersion: deps.appVersion,
    openExternal: deps.openExternal,
    writeClipboard: deps.writeClipboard,
    diagnostics: () => {
      const d = deps.diagnostics();
      return { initErrors: d.initErrors, settings: d.settings, secrets: d.secrets };
    },
    onError: deps.onError,
  });
}

export type { ProductivityServiceLike };
