// The real core, built by `bootstrap` with the platform reporting macOS, recording through the stand-in
// helper; only the speech engine is scripted and the model is a fake Gemini server.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGeminiProvider } from '../../src/main/agent/providers/gemini';
import { GEMINI_KEY, bootstrap } from '../../src/main/app/bootstrap';
import type { BootstrapDeps, MainServices } from '../../src/main/app/bootstrap-types';
import { realFactories } from '../../src/main/app/factories';
import { HelperClient } from '../../src/main/native/helper';
import type { Transcriber } from '../../src/main/voice/types';
import { createFakeChannelHost, type FakeChannelHost } from '../../src/platform/fake-channel-host';
import { createProcessRunner } from '../../src/platform/process-runner';
import { realClock } from '../../src/platform/real-clock';
import { testCipher } from './app-harness';
import { buildHelper } from './recording-kit';

export interface RecordingCoreOptions {
  userData: string;
  transcriber: Transcriber;
  /** Written to settings.json before the first start. */
  settings?: Record<string, unknown>;
  /** The fake Gemini server's address; without it no API key is stored. */
  geminiUrl?: string;
  isMac?: boolean;
}

export interface RecordingCore {
  host: FakeChannelHost;
  services: MainServices;
  vault: string;
  logs: string[];
  notices: string[][];
  invoke(channel: string, arg?: unknown): Promise<unknown>;
}

export function startRecordingCore(opts: RecordingCoreOptions): RecordingCore {
  const launcher = buildHelper();
  const vault = join(opts.userData, 'Notas');
  mkdirSync(opts.userData, { recursive: true });
  const settingsFile = join(opts.userData, 'settings.json');
  if (!existsSync(settingsFile)) {
    writeFileSync(settingsFile, JSON.stringify({ vaultPath: vault, onboardingDone: true, ...opts.settings }));
  }
  const host = createFakeChannelHost();
  const logs: string[] = [];
  const notices: string[][] = [];
  const helper = () => new HelperClient({ binaryPath: launcher, args: ['--user-data', opts.userData] });
  const url = opts.geminiUrl;
  const deps: BootstrapDeps = {
    userData: opts.userData,
    homeDir: opts.userData,
    writeClipboard: () => undefined,
    channelHost: host,
    cipher: testCipher,
    notify: (title, body) => notices.push([title, body]),
    broadcast: (channel, payload) => host.broadcast(channel, payload),
    chooseDirectory: async () => null,
    readClipboard: () => '',
    openExternal: async () => undefined,
    registerShortcut: () => true,
    unregisterShortcut: () => undefined,
    onStatusCount: () => undefined,
    onSettingsChange: () => undefined,
    setLoginItem: () => undefined,
    log: (message) => logs.push(message),
    isMac: opts.isMac ?? true,
    clock: realClock,
    runner: createProcessRunner(),
    hasObsidian: false,
    factories: {
      createHelper: helper,
      createRecordingHelper: helper,
      createTranscriber: () => opts.transcriber,
      createSecretStore: (o) => {
        const store = realFactories.createSecretStore(o);
        if (url) store.set(GEMINI_KEY, 'chave-de-teste');
        return store;
      },
      createProvider: (key, o) => createGeminiProvider(key, { ...o, ...(url ? { baseUrl: url } : {}) }),
    },
  };
  const services = bootstrap(deps);
  return { host, services, vault, logs, notices, invoke: (channel, arg) => host.invoke(channel, arg) };
}
