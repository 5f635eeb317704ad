// Tool records, the risk model and the registry the agent loop looks tools up in.
import { z } from 'zod';
import type { TargetRule } from './target';
import type { AgentRunEvent, CallRisk, JsonSchema, ToolRisk, ToolSpec } from '../types';

export type { CallRisk, JsonSchema, ToolRisk, ToolSpec } from '../types';

export interface ToolRunContext {
  /** The run's abort signal; pass it on to child processes and requests. */
  signal: AbortSignal;
  /** The run's event sink, for events of the tool's own (a file card). */
  emit: (event: AgentRunEvent) => void;
}

/**
 * One tool. Methods are declared as methods on purpose: a tool typed for its own schema is then
 * assignable to the plain `ToolDefinition` the registry holds.
 */
export interface ToolDefinition<S extends z.ZodType = z.ZodType, R = unknown> {
  name: string;
  /** Portuguese description sent to the model. */
  description: string;
  /** Object schema of the arguments; parsing applies defaults and transforms. */
  schema: S;
  /** Raw parameter schema (MCP tools); when present it is what the model sees. */
  jsonSchema?: JsonSchema;
  risk: ToolRisk;
  /** Per-call risk over the validated arguments and what the user said in this conversation. */
  riskFor?(args: z.output<S>, ctx: RiskContext): ToolRisk;
  /** What a confirmation shows instead of the raw arguments. */
  confirmView?(args: z.output<S>): Record<string, unknown> | undefined;
  /** Whether this call counts among the per-run write limits, besides the tools named there. */
  countsAsWrite?(args: z.output<S>): boolean;
  /** The result carries outside text (notes, file or shortcut names): the model gets it marked untrusted. */
  untrusted?: boolean;
  /**
   * What a call acts on, once the run has read outside text: `null` when it changes nothing, else
   * what must stand in the user's own messages for the call to run unasked (see `CallTarget`).
   */
  target?(args: z.output<S>): TargetRule | Promise<TargetRule>;
  /** Names the user may call the tool by besides `name` (a server tool's own name and title). */
  calledAs?: readonly string[];
  /** One-line summary of a successful call. */
  summarize?(args: z.output<S>, result: R): string;
  /** A thrown error is the call's failure; its message goes back to the model. */
  run(args: z.output<S>, ctx: ToolRunContext): R | Promise<R>;
}

/** What a per-call risk rule may look at besides the arguments. */
export interface RiskContext {
  /** The user's own messages of this conversation, oldest first (never tool output or notes). */
  userMessages: readonly string[];
}

export const NO_RISK_CONTEXT: RiskContext = Object.freeze({ userMessages: Object.freeze([]) });

/** A source of tools asked again at every lookup (MCP tools change with reconnections). */
export type ToolSource = () => readonly ToolDefinition[];

export interface ToolLimits {
  perTurn: number;
  perRun: number;
  perWriteTool: number;
  writeTools: readonly string[];
}

export const DEFAULT_TOOL_LIMITS: Readonly<ToolLimits> = Object.freeze({
  perTurn: 10,
  perRun: 25,
  perWriteTool: 5,
  writeTools: Object.freeze([
    'task_create',
    'reminder_create',
    'reminders_create',
    'calendar_event_create',
    'reminders_complete',
    'remember',
    'daily_append',
  ]),
});

export const DENIED_MESSAGE = 'usuario negou';
export const LIMIT_DENIED_MESSAGE = 'limite de chamadas excedido: usuario negou';
export const BULK_TOOL_NAME = 'acoes_em_lote';
export const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** Identity: lets `run` see its own argument type while the registry holds plain definitions. */
export function defineTool<S extends z.ZodType, R>(tool: ToolDefinition<S, R>): ToolDefinition {
  return tool;
}

const anyObject = z.record(z.string(), z.unknown());

/** A tool whose arguments are checked by someone else (the MCP server). */
export function defineRawTool(
  name: string,
  description: string,
  jsonSchema: JsonSchema,
  risk: ToolRisk,
  run: (args: Record<string, unknown>, ctx: ToolRunContext) => unknown,
): ToolDefinition {
  return defineTool({ name, description, schema: anyObject, jsonSchema, risk, run });
}

export function effectiveRisk(tool: ToolDefinition | undefined, args: unknown, ctx: RiskContext = NO_RISK_CONTEXT): ToolRisk {
  if (!tool) return 'safe';
  if (!tool.riskFor) return tool.risk;
  try {
    return tool.riskFor(args, ctx);
  } catch {
    return tool.risk;
  }
}

/** The declared risk of a call, or "unknown" when no such tool exists. */
export function declaredRisk(tool: ToolDefinition | undefined): CallRisk {
  return tool ? tool.risk : 'unknown';
}

/** Drops dialect markers, closed-object flags and the default whole-number bounds. */
export function cleanSchema(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(cleanSchema);
  if (node === null || typeof node !== 'object') return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    if (key === '$schema' || key === 'additionalProperties') continue;
    if (key === 'minimum' && value === -MAX_SAFE) continue;
    if (key === 'maximum' && value === MAX_SAFE) continue;
    out[key] = cleanSchema(value);
  }
  return out;
}

// Schemas never change once a tool is built, and the export is the costly part of every step.
const exported = new WeakMap<object, JsonSchema>();

/** JSON Schema of the schema's input side, so fields with defaults stay optional. */
export function toParameters(schema: z.ZodType): JsonSchema {
  let params = exported.get(schema);
  if (!params) {
    params = cleanSchema(z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' })) as JsonSchema;
    exported.set(schema, params);
  }
  return params;
}

function rawParameters(jsonSchema: JsonSchema): JsonSchema {
  let params = exported.get(jsonSchema);
  if (!params) {
    params = cleanSchema(jsonSchema) as JsonSchema;
    exported.set(jsonSchema, params);
  }
  return params;
}

export function summarizeValue(value: unknown, max = 200): string {
  let text: string;
  if (typeof value === 'string') {
    text = value;
  } else {
    let json: string | undefined;
    try {
      // undefined for undefined, functions and symbols despite the declared type
      json = JSON.stringify(value);
    } catch {
      json = undefined;
    }
    text = json ? json : String(value);
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

export function errText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** The refusal of arguments that break a tool's schema, as the model reads it. */
export function invalidArguments(error: z.ZodError): string {
  return `argumentos inválidos: ${z.prettifyError(error)}`;
}

export type ParseResult =
  | { ok: true; tool: ToolDefinition; args: unknown }
  | { ok: false; error: string; tool?: ToolDefinition };

interface Lookup {
  tools: ToolDefinition[];
  byName: Map<string, ToolDefinition>;
}

export class ToolRegistry {
  private readonly statics = new Map<string, ToolDefinition>();
  private readonly sources: ToolSource[] = [];

  constructor(tools: readonly ToolDefinition[] = []) {
    for (const tool of tools) this.register(tool);
  }

  register(tool: ToolDefinition): this {
    if (this.statics.has(tool.name)) throw new Error(`tool duplicada: ${tool.name}`);
    this.statics.set(tool.name, tool);
    return this;
  }

  addProvider(source: ToolSource): this {
    this.sources.push(source);
    return this;
  }

  get(name: string): ToolDefinition | undefined {
    return this.statics.get(name) ?? this.dynamic().byName.get(name);
  }

  list(): ToolDefinition[] {
    return [...this.statics.values(), ...this.dynamic().tools];
  }

  specs(): ToolSpec[] {
    return this.list().map((tool) => ({
      name: tool.name,
      description: tool.description,
      parameters: tool.jsonSchema ? rawParameters(tool.jsonSchema) : toParameters(tool.schema),
    }));
  }

  parse(name: string, rawArgs: unknown): ParseResult {
    const tool = this.get(name);
    if (!tool) return { ok: false, error: `ferramenta desconhecida: ${name}` };
    const result = tool.schema.safeParse(rawArgs ?? {});
    if (!result.success) {
      return { ok: false, tool, error: invalidArguments(result.error) };
    }
    return { ok: true, tool, args: result.data };
  }

  private dynamic(): Lookup {
    const tools: ToolDefinition[] = [];
    const byName = new Map<string, ToolDefinition>();
    for (const source of this.sources) {
      try {
        for (const tool of source()) {
          if (this.statics.has(tool.name) || byName.has(tool.name)) continue;
          byName.set(tool.name, tool);
          tools.push(tool);
        }
      } catch {
        // a failing source contributes nothing more for this lookup
      }
    }
    return { tools, byName };
  }
}
