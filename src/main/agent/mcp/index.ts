import type { Clock, Logger } from '../../../platform/types';
import { defineRawTool, type ToolDefinition } from '../tools/registry';
import { McpManager, type McpManagerOptions, type McpServerStatus } from './client';
import { loadMcpConfig, type McpConfigError } from './config';
import {
  buildMcpTools,
  loadPermissions,
  MCP_PERMISSION_LEVELS,
  savePermissions,
  type McpPermissionLevel,
  type McpToolEntry,
} from './tools';

export { McpManager } from './client';
export type { McpManagerOptions, McpServerEntry, McpServerStatus, McpStatus } from './client';
export { loadMcpConfig } from './config';
export type { McpConfig, McpConfigError, McpServerConfig } from './config';
export * from './tools';

export interface InitMcpOptions {
  /** `mcp.json` in the per-user data folder. */
  configPath: string;
  /** `mcp-permissions.json` beside it. */
  permissionsPath: string;
  log?: Logger;
  clock?: Clock;
  manager?: Omit<McpManagerOptions, 'servers' | 'clock' | 'log'>;
}

export interface McpInstance {
  manager: McpManager;
  configErrors: McpConfigError[];
  /** Logs the config errors and starts the servers in the background. */
  start(): void;
  /** Stops every server; awaited at shutdown. */
  stop(): Promise<void>;
  /** The current tools as raw-schema definitions; a dynamic tool source of the registry. */
  getTools(): ToolDefinition[];
  /** The same tools with their fingerprints. */
  getEntries(): McpToolEntry[];
  setPermission(name: string, level: McpPermissionLevel): void;
  getPermissions(): Record<string, McpPermissionLevel>;
  status(): McpServerStatus[];
}

function toDefinition(entry: McpToolEntry): ToolDefinition {
  const tool = defineRawTool(entry.name, entry.description, entry.jsonSchema, entry.risk, (args, ctx) =>
    entry.run(args, { signal: ctx.signal }),
  );
  return { ...tool, calledAs: entry.calledAs };
}

/** Reads the config and the permissions and builds the manager; starts nothing by itself. */
export function initMcp(options: InitMcpOptions): McpInstance {
  const log: Logger = options.log ?? (() => undefined);
  const { servers, errors } = loadMcpConfig(options.configPath);
  const manager = new McpManager({
    ...options.manager,
    servers,
    ...(options.clock ? { clock: options.clock } : {}),
    log,
  });
  const perms = loadPermissions(options.permissionsPath);

  return {
    manager,
    configErrors: errors,
    start() {
      for (const e of errors) log(`[mcp] config: ${e.server ?? 'arquivo'}: ${e.message}`);
      manager.start().catch((err: unknown) => log('[mcp] start falhou', err));
    },
    stop: () => manager.stop(),
    getEntries: () => buildMcpTools(manager, perms),
    getTools: () => buildMcpTools(manager, perms).map(toDefinition),
    setPermission(name, level) {
      if (!MCP_PERMISSION_LEVELS.includes(level)) throw new Error(`nível de permissão inválido: ${level as string}`);
      if (level === 'safe') {
        const current = buildMcpTools(manager, new Map()).find((t) => t.name === name);
        if (!current) throw new Error(`tool MCP indisponível: não dá para liberar "${name}" agora`);
        perms.set(name, { level, hash: current.fingerprint });
      } else {
        perms.set(name, { level });
      }
      savePermissions(options.permissionsPath, perms);
    },
    getPermissions: () => Object.fromEntries([...perms].map(([name, entry]) => [name, entry.level])),
    status: () => manager.status(),
  };
}
