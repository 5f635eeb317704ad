// The agent service and its channels, under one import.
export * from './constants';
export { GEMINI_KEY } from '../secrets/secret-store';
export type { AgentService, AgentServiceDeps, AgentSettings, EnvelopeSink, RunFinished, SecretStore } from './service-types';
export { createAgentService } from './service';
export { registerAgentIpc, type AgentIpcDeps } from './ipc';
export { createRunEffects, type RunEffectsOptions } from './run-effects';
export type { AgentRunResult } from './loop';
export * from './types';
