// The composition root: creates every service in a fixed order, each failure isolated, and wires
// them. Each step lives beside its subsystem; this is the order they run in.
import { startAgent, startMcp, startTools, createSummaries } from '../agent/boot';
import { startAwake } from '../awake/boot';
import { startClock } from '../clock/boot';
import { startData } from '../data/boot';
import { startMac } from '../mac/boot';
import { startMedia } from '../media/boot';
import { startMemory } from '../memory/boot';
import { startHelper } from '../native/boot';
import { startProductivity } from '../productivity/boot';
import { startStatus } from '../status/boot';
import { createBootContext } from './boot-context';
import { startRecording } from './boot-recording';
import { openSettings, startAppChannels, startSecrets, startSettingsChannels } from './boot-settings';
import { mainServices } from './boot-shutdown';
import { startVoice } from './boot-voice';
import type { BootstrapDeps, MainServices } from './bootstrap-types';

export { GEMINI_KEY } from '../secrets/secret-store';

export function bootstrap(deps: BootstrapDeps): MainServices {
  // 1-2. Factories, the failure list and the settings store (not isolated).
  const ctx = createBootContext(deps, openSettings);
  // 3-6. Settings channels and login item, secrets, app channels.
  startSettingsChannels(ctx);
  startSecrets(ctx);
  startAppChannels(ctx);
  // 8. Productivity, then clock.
  const productivity = startProductivity(ctx);
  startClock(ctx, productivity.failure);
  // 9-12. Media, memory, the general helper client, MCP servers.
  startMedia(ctx);
  startMemory(ctx);
  startHelper(ctx);
  startMcp(ctx);
  // 13-15. Voice and push-to-talk, then recording.
  const voiceParts = startVoice(ctx);
  startRecording(ctx);
  // 16-17. Mac and keep-awake (macOS only; elsewhere their channels answer `unsupported`).
  startMac(ctx);
  startAwake(ctx);
  // 18-21. File and tool registries, conversation summaries, the agent.
  const tools = startTools(ctx);
  const summaries = createSummaries(ctx);
  startAgent(ctx, tools, voiceParts, summaries);
  // 22-23. Data channels, status.
  startData(ctx);
  startStatus(ctx);
  // 24. Shutdown and the notch reader.
  return mainServices(ctx, summaries);
}
