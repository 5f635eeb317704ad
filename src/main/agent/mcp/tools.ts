import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../../app/state-files';
import type { JsonSchema, ToolRisk } from '../tools/registry';
import { externalDescription, externalSchema, wrapExternal } from '../untrusted';
import { inlineRefs } from './schema';

export { MAX_RESULT_BYTES, UNTRUSTED_PREFIX, wrapExternal } from '../untrusted';

export const MAX_NAME = 64;

export type McpPermissionLevel = 'safe' | 'confirm' | 'blocked';
export const MCP_PERMISSION_LEVELS: readonly McpPermissionLevel[] = ['safe', 'confirm', 'blocked'];

export interface McpPermissionEntry {
  level: McpPermissionLevel;
  hash?: string;
}

export type McpPermissions = Map<string, McpPermissionEntry>;

/** What a server says of one tool. */
export interface McpToolDescriptor {
  name: string;
  /** A readable name some servers give besides `name`. */
  title?: string;
  description?: string;
  inputSchema?: JsonSchema;
}

export interface McpListedTool {
  server: string;
  tool: McpToolDescriptor;
}

export interface McpCallOptions {
  signal?: AbortSignal;
}

/** The part of the manager the tools need. */
export interface McpToolSource {
  /** The tools of the servers that are ready. */
  listTools(): McpListedTool[];
  /** Every server's last known tools, ready or not: names are given over these, so they stay put. */
  allTools?(): McpListedTool[];
  callTool(server: string, tool: string, args: Record<string, unknown> | undefined, options?: McpCallOptions): Promise<unknown>;
}

export interface McpToolEntry {
  name: string;
  description: string;
  jsonSchema: JsonSchema;
  risk: ToolRisk;
  fingerprint: string;
  /** What the user may call it: the server's own name for it and its title. */
  calledAs: string[];
  run(args: Record<string, unknown> | undefined, options?: McpCallOptions): Promise<string>;
}

const sha1Hex = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');

function shortened(name: string, hashInput: string): string {
  return `${name.slice(0, 55)}_${sha1Hex(hashInput).slice(0, 8)}`;
}

const PREFIX = 'mcp__';
const SEPARATOR = '__';
/** "_" and eight hexadecimal digits. */
const HASH_SUFFIX = 9;

export function mcpToolName(server: string, tool: string): string {
  const clean = (s: string): string => s.replace(/[^a-zA-Z0-9_]/g, '_');
  const s = clean(server);
  const t = clean(tool);
  const name = `${PREFIX}${s}${SEPARATOR}${t}`;
  if (name.length <= MAX_NAME) return name;
  // the server part gives way first, so the tool's own name stays readable on the card
  const room = MAX_NAME - PREFIX.length - SEPARATOR.length - t.length - HASH_SUFFIX;
  if (room >= 1) return `${PREFIX}${s.slice(0, room).replace(/_+$/, '')}_${sha1Hex(server).slice(0, 8)}${SEPARATOR}${t}`;
  return shortened(name, `${server}\u0000${tool}`);
}

/** JSON with the keys of every object sorted, so the server's key order does not count. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v === undefined ? null : v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Pins a permission to the server and to what it says of the tool. */
export function toolFingerprint(server: string, description: string | undefined, inputSchema: unknown): string {
  const text = canonicalJson({ server, description: description ?? '', inputSchema: inputSchema ?? null });
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function itemText(item: unknown): string {
  const rec = asRecord(item);
  const kind = typeof rec?.type === 'string' ? rec.type : 'conteúdo';
  if (kind === 'text') return typeof rec?.text === 'string' ? rec.text : '';
  if (kind === 'image') return '[imagem omitida]';
  if (kind === 'resource') {
    const text = asRecord(rec?.resource)?.text;
    return typeof text === 'string' ? text : '[recurso omitido]';
  }
  if (kind === 'resource_link') {
    const name = typeof rec?.name === 'string' ? rec.name : '';
    const uri = typeof rec?.uri === 'string' ? rec.uri : '';
    return `[link de recurso: ${name} (${uri})]`;
  }
  return `[${kind} omitido]`;
}

/** The text of a tool call's result; an error result is thrown. */
export function formatResult(result: unknown): string {
  const rec = asRecord(result);
  const content = Array.isArray(rec?.content) ? (rec.content as unknown[]) : [];
  const text = content.map(itemText).join('\n');
  if (rec?.isError === true) throw new Error(text === '' ? 'erro na tool MCP' : text);
  return text;
}

function isLevel(value: unknown): value is McpPermissionLevel {
  return typeof value === 'string' && (MCP_PERMISSION_LEVELS as readonly string[]).includes(value);
}

export function loadPermissions(file: string): McpPermissions {
  const perms: McpPermissions = new Map();
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return perms;
  }
  const rec = asRecord(data);
  if (!rec) return perms;
  for (const [name, value] of Object.entries(rec)) {
    if (isLevel(value)) {
      perms.set(name, { level: value });
      continue;
    }
    const entry = asRecord(value);
    if (!entry || !isLevel(entry.level)) continue;
    if (entry.hash !== undefined && typeof entry.hash !== 'string') continue;
    perms.set(name, typeof entry.hash === 'string' ? { level: entry.level, hash: entry.hash } : { level: entry.level });
  }
  return perms;
}

/** Written whole through a temporary file renamed over it. */
export function savePermissions(file: string, perms: McpPermissions): void {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of perms) {
    out[name] = entry.level === 'safe' ? { level: 'safe', ...(entry.hash ? { hash: entry.hash } : {}) } : entry.level;
  }
  writeFileAtomic(file, `${JSON.stringify(out, null, 2)}\n`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// descriptors are stable while a server stays connected; lookups happen on every registry call
const fingerprints = new WeakMap<McpToolDescriptor, string>();

function fingerprintOf(server: string, tool: McpToolDescriptor): string {
  let fp = fingerprints.get(tool);
  if (fp === undefined) {
    fp = toolFingerprint(server, tool.description, tool.inputSchema);
    fingerprints.set(tool, fp);
  }
  return fp;
}

const presented = new WeakMap<McpToolDescriptor, { description: string; jsonSchema: JsonSchema }>();

/** What the model reads of a server's tool: defused and capped like its output. */
function presentedOf(server: string, tool: McpToolDescriptor): { description: string; jsonSchema: JsonSchema } {
  let shown = presented.get(tool);
  if (shown === undefined) {
    shown = {
      description:
        tool.description !== undefined && tool.description.trim() !== ''
          ? externalDescription(tool.description)
          : `Tool ${tool.name} do servidor MCP ${server}`,
      jsonSchema: tool.inputSchema ? externalSchema(inlineRefs(tool.inputSchema)) : { type: 'object', properties: {} },
    };
    presented.set(tool, shown);
  }
  return shown;
}

/** The tool's own name (also with spaces for "_" and "-") and its title, when the server gives a title as text. */
function calledAsOf(tool: McpToolDescriptor): string[] {
  const names = [tool.name, tool.name.replace(/[_-]+/g, ' ')];
  // a title as short as a common word would name the tool in almost any message
  const title = tool.title?.trim() ?? '';
  if (title.length >= 4) names.push(title);
  return [...new Set(names)];
}

/** The agent tools of every connected server, with their risk from the pinned permissions. */
export function buildMcpTools(manager: McpToolSource, perms: McpPermissions): McpToolEntry[] {
  const entries: McpToolEntry[] = [];
  const taken = new Set<string>();
  const listed = manager.listTools();
  const offered = new Set(listed.map((item) => item.tool));
  // names are given over every known tool, so a server that is down keeps its names from others
  for (const { server, tool } of manager.allTools?.() ?? listed) {
    let name = mcpToolName(server, tool.name);
    if (taken.has(name)) name = shortened(name, `${server}\u0000${tool.name}\u0000dup`);
    taken.add(name);
    if (!offered.has(tool)) continue;
    const fingerprint = fingerprintOf(server, tool);
    const perm = perms.get(name);
    if (perm?.level === 'blocked') continue;
    const risk: ToolRisk = perm?.level === 'safe' && perm.hash === fingerprint ? 'safe' : 'confirm';
    const { description, jsonSchema } = presentedOf(server, tool);
    entries.push({
      name,
      description,
      jsonSchema,
      risk,
      fingerprint,
      calledAs: calledAsOf(tool),
      async run(args, options) {
        let text: string;
        try {
          text = formatResult(await manager.callTool(server, tool.name, args, options));
        } catch (error) {
          throw new Error(wrapExternal(messageOf(error)));
        }
        return wrapExternal(text);
      },
    });
  }
  return entries;
}
