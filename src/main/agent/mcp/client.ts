import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { getDefaultEnvironment } from '@modelcontextprotocol/sdk/client/stdio.js';
import { realClock } from '../../../platform/real-clock';
import type { Clock, Logger, TimerHandle } from '../../../platform/types';
import type { McpServerConfig } from './config';
import type { McpCallOptions, McpListedTool, McpToolDescriptor, McpToolSource } from './tools';
import { ChildTransport, type ChildExit } from './transport';

export const MCP_CLIENT_NAME = 'orvane-pessoal';
export const MCP_CLIENT_VERSION = '1.0.0';
export const CONNECT_TIMEOUT_MS = 15_000;
export const MAX_RETRIES = 3;
export const BACKOFF_MS: readonly number[] = [1000, 2000, 4000];
/** A server counts as healthy again, its retries forgotten, after staying up this long. */
export const STABLE_UPTIME_MS = 30_000;

export type McpStatus = 'connecting' | 'ready' | 'error';

export interface McpServerStatus {
  name: string;
  status: McpStatus;
  message: string;
  toolCount: number;
}

export interface McpServerEntry {
  name: string;
  cfg: McpServerConfig;
  status: McpStatus;
  message: string;
  tools: McpToolDescriptor[];
  /** The last tool list the server gave, kept while it is down so names do not move. */
  known: McpToolDescriptor[];
  retries: number;
  client?: Client;
  retryTimer?: TimerHandle;
  /** Forgets the retries once the server stayed up long enough. */
  stableTimer?: TimerHandle;
  /** Client of the attempt under way, closed by `stop`. */
  pending?: Client;
  attempt: number;
}

export interface McpManagerOptions {
  servers: ReadonlyMap<string, McpServerConfig> | Readonly<Record<string, McpServerConfig>>;
  connectTimeoutMs?: number;
  maxRetries?: number;
  backoffMs?: readonly number[];
  stableMs?: number;
  clock?: Clock;
  log?: Logger;
}

function exitText(exit: ChildExit | undefined): string | undefined {
  if (!exit) return undefined;
  if (exit.code !== null) return `código ${exit.code}`;
  return exit.signal ? `sinal ${exit.signal}` : undefined;
}

function describeError(error: unknown, cfg: McpServerConfig): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') {
    return (
      `comando não encontrado: ${cfg.command} (spawn ENOENT). Apps abertos pelo Dock não recebem o PATH do ` +
      'terminal: use o caminho completo do programa em "command" ou defina PATH em "env".'
    );
  }
  if (code === 'EACCES') return `sem permissão para executar: ${cfg.command} (spawn EACCES)`;
  return error instanceof Error ? error.message : String(error);
}

async function closeQuietly(client: Client | undefined): Promise<void> {
  if (!client) return;
  try {
    await client.close();
  } catch {
    // already gone
  }
}

interface ListedTool {
  name: string;
  title?: unknown;
  description?: string;
  inputSchema?: unknown;
  execution?: { taskSupport?: string };
}

/** Tools that run only as tasks cannot be called with a plain call. */
const callable = (tool: ListedTool): boolean => tool.execution?.taskSupport !== 'required';

function toDescriptor(tool: ListedTool): McpToolDescriptor {
  return {
    name: tool.name,
    ...(typeof tool.title === 'string' ? { title: tool.title } : {}),
    ...(tool.description !== undefined ? { description: tool.description } : {}),
    ...(tool.inputSchema !== undefined ? { inputSchema: tool.inputSchema as Record<string, unknown> } : {}),
  };
}

/** Starts the configured MCP servers and keeps them connected. */
export class McpManager implements McpToolSource {
  private readonly entries: McpServerEntry[];
  private readonly connectTimeoutMs: number;
  private readonly maxRetries: number;
  private readonly backoffMs: readonly number[];
  private readonly stableMs: number;
  private readonly clock: Clock;
  private readonly log: Logger;
  private stopping = false;

  constructor(options: McpManagerOptions) {
    const list: [string, McpServerConfig][] =
      options.servers instanceof Map
        ? [...(options.servers as ReadonlyMap<string, McpServerConfig>)]
        : Object.entries(options.servers as Readonly<Record<string, McpServerConfig>>);
    this.entries = list.map(([name, cfg]) => ({
      name,
      cfg,
      status: 'connecting',
      message: '',
      tools: [],
      known: [],
      retries: 0,
      attempt: 0,
    }));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.maxRetries = options.maxRetries ?? MAX_RETRIES;
    this.backoffMs = options.backoffMs ?? BACKOFF_MS;
    this.stableMs = options.stableMs ?? STABLE_UPTIME_MS;
    this.clock = options.clock ?? realClock;
    this.log = options.log ?? (() => undefined);
  }

  /** Resolves once every server's first attempt has ended, whatever its outcome. */
  async start(): Promise<void> {
    this.stopping = false;
    await Promise.all(this.entries.map((entry) => this.connect(entry)));
  }

  status(): McpServerStatus[] {
    return this.entries.map((e) => ({ name: e.name, status: e.status, message: e.message, toolCount: e.tools.length }));
  }

  listTools(): McpListedTool[] {
    return this.entries
      .filter((e) => e.status === 'ready')
      .flatMap((e) => e.tools.map((tool) => ({ server: e.name, tool })));
  }

  /** Every server's last known tools, ready or not, in server order. */
  allTools(): McpListedTool[] {
    return this.entries.flatMap((e) => e.known.map((tool) => ({ server: e.name, tool })));
  }

  async callTool(
    server: string,
    tool: string,
    args: Record<string, unknown> | undefined,
    options: McpCallOptions = {},
  ): Promise<unknown> {
    const entry = this.entries.find((e) => e.name === server);
    const client = entry?.status === 'ready' ? entry.client : undefined;
    if (!client) throw new Error(`servidor MCP "${server}" indisponível`);
    return client.callTool(
      { name: tool, arguments: args ?? {} },
      undefined,
      options.signal ? { signal: options.signal } : undefined,
    );
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const old: (Client | undefined)[] = [];
    for (const entry of this.entries) {
      this.clock.clearTimeout(entry.retryTimer);
      this.clock.clearTimeout(entry.stableTimer);
      entry.retryTimer = undefined;
      entry.stableTimer = undefined;
      old.push(entry.client, entry.pending);
      entry.client = undefined;
      entry.pending = undefined;
      entry.status = 'error';
      entry.message = 'parado';
      entry.tools = [];
    }
    await Promise.all(old.map(closeQuietly));
  }

  private async connect(entry: McpServerEntry): Promise<void> {
    const attempt = ++entry.attempt;
    entry.status = 'connecting';
    entry.message = '';
    const client = new Client({ name: MCP_CLIENT_NAME, version: MCP_CLIENT_VERSION }, { capabilities: {} });
    const transport = new ChildTransport({
      command: entry.cfg.command,
      args: entry.cfg.args ?? [],
      env: { ...getDefaultEnvironment(), ...entry.cfg.env },
    });
    entry.pending = client;
    const current = (): boolean => entry.attempt === attempt && !this.stopping;
    let timer: TimerHandle | undefined;
    let settled = false;
    try {
      const tools = await Promise.race([
        this.handshake(client, transport, () => settled || !current()),
        new Promise<never>((_, reject) => {
          timer = this.clock.setTimeout(() => {
            reject(new Error(`timeout de conexão (${this.connectTimeoutMs}ms)`));
          }, this.connectTimeoutMs);
        }),
      ]);
      settled = true;
      this.clock.clearTimeout(timer);
      if (!current()) throw new Error('parado');
      entry.pending = undefined;
      entry.client = client;
      entry.tools = tools;
      entry.known = tools;
      entry.status = 'ready';
      // a server that dies right after connecting keeps counting towards the retry limit
      this.clock.clearTimeout(entry.stableTimer);
      entry.stableTimer = this.clock.setTimeout(() => {
        entry.stableTimer = undefined;
        if (entry.client === client) entry.retries = 0;
      }, this.stableMs);
      client.onclose = () => {
        if (this.stopping || entry.client !== client) return;
        this.clock.clearTimeout(entry.stableTimer);
        entry.stableTimer = undefined;
        entry.client = undefined;
        entry.tools = [];
        entry.status = 'error';
        const exit = exitText(transport.exit);
        entry.message = exit ? `conexão encerrada (${exit})` : 'conexão encerrada';
        this.report(entry, transport);
        this.scheduleRetry(entry);
      };
    } catch (error) {
      settled = true;
      this.clock.clearTimeout(timer);
      if (entry.pending === client) entry.pending = undefined;
      if (entry.attempt === attempt) {
        entry.tools = [];
        entry.status = 'error';
        entry.message = this.stopping ? 'parado' : this.failureText(error, entry.cfg, transport);
        if (!this.stopping) this.report(entry, transport);
        this.scheduleRetry(entry);
      }
      // a hung child can take seconds to close; the status above must not wait for it
      await closeQuietly(client);
    }
  }

  /** The reason of a failed attempt: the exit of a server that quit beats "Connection closed". */
  private failureText(error: unknown, cfg: McpServerConfig, transport: ChildTransport): string {
    const exit = exitText(transport.exit);
    // spawn failures carry a text code (ENOENT, EACCES) and have their own wording
    if (exit && typeof (error as { code?: unknown } | null)?.code !== 'string') return `servidor encerrou (${exit})`;
    return describeError(error, cfg);
  }

  /** One log line per failure, with the end of the server's standard error; never shown to the model. */
  private report(entry: McpServerEntry, transport: ChildTransport): void {
    const secrets = Object.values(entry.cfg.env ?? {}).filter((v) => v.length >= 4);
    const tail = transport.stderrTail().map((line) => secrets.reduce((text, secret) => text.split(secret).join('***'), line));
    this.log(`[mcp] ${entry.name}: ${entry.message}${tail.length > 0 ? `; stderr: ${tail.join(' | ')}` : ''}`);
  }

  private async handshake(
    client: Client,
    transport: ChildTransport,
    abandoned: () => boolean,
  ): Promise<McpToolDescriptor[]> {
    await client.connect(transport);
    const tools: McpToolDescriptor[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    do {
      if (abandoned()) throw new Error('parado');
      const page = await client.listTools(cursor === undefined ? {} : { cursor });
      tools.push(...(page.tools as ListedTool[]).filter(callable).map(toDescriptor));
      cursor = page.nextCursor;
      // a server that hands back a cursor it already gave would keep us listing forever
      if (cursor !== undefined && seen.has(cursor)) break;
      if (cursor !== undefined) seen.add(cursor);
    } while (cursor !== undefined && cursor !== '');
    if (abandoned()) throw new Error('parado');
    return tools;
  }

  private scheduleRetry(entry: McpServerEntry): void {
    if (this.stopping) return;
    if (entry.retries >= this.maxRetries) {
      this.log(`[mcp] ${entry.name}: reconexão abandonada após ${entry.retries + 1} tentativa(s) (${entry.message})`);
      return;
    }
    const wait = this.backoffMs[Math.min(entry.retries, this.backoffMs.length - 1)] ?? 1000;
    entry.retries++;
    this.clock.clearTimeout(entry.retryTimer);
    entry.retryTimer = this.clock.setTimeout(() => {
      entry.retryTimer = undefined;
      if (!this.stopping) void this.connect(entry);
    }, wait);
  }
}
