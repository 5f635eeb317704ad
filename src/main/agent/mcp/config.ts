import { readFileSync } from 'node:fs';
import { z } from 'zod';

export interface McpServerConfig {
  command: string;
  args?: string[];
  env?: Record<string, string>;
  disabled?: boolean;
}

export interface McpConfigError {
  /** Absent for a problem with the file itself. */
  server?: string;
  message: string;
}

export interface McpConfig {
  servers: Map<string, McpServerConfig>;
  errors: McpConfigError[];
}

const serverSchema = z.object({
  command: z.string().min(1),
  args: z.array(z.string()).optional(),
  env: z.record(z.string(), z.string()).optional(),
  disabled: z.boolean().optional(),
});

const ptErrors = z.locales.ptBR().localeError;

class SyntaxAt extends Error {
  constructor(readonly offset: number) {
    super('json');
  }
}

/** Offset of the first syntax error of a text that JSON.parse refused. */
export function jsonErrorOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxAt(i);
  };
  const ws = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  const literal = (word: string): void => {
    for (const ch of word) {
      if (text[i] !== ch) fail();
      i++;
    }
  };
  const string = (): void => {
    if (text[i] !== '"') fail();
    i++;
    while (i < text.length) {
      const ch = text.charAt(i);
      if (ch === '"') {
        i++;
        return;
      }
      if (ch < ' ') fail();
      if (ch === '\\') {
        i++;
        const esc = text.charAt(i);
        if (esc === 'u') {
          for (let k = 1; k <= 4; k++) {
            if (!/[0-9a-fA-F]/.test(text.charAt(i + k))) {
              i += k;
              fail();
            }
          }
          i += 5;
          continue;
        }
        if (!'"\\/bfnrt'.includes(esc) || esc === '') fail();
      }
      i++;
    }
    fail();
  };
  const number = (): void => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) fail();
    i += m?.[0].length ?? 0;
  };
  const eat = (ch: string): boolean => {
    if (text[i] !== ch) return false;
    i++;
    return true;
  };
  const key = (): void => {
    ws();
    string();
    ws();
    if (!eat(':')) fail();
  };
  // Iterative, with the open containers on a stack: a deeply nested file must not exhaust the call stack.
  const value = (): void => {
    const open: string[] = [];
    for (;;) {
      ws();
      let complete = true;
      if (eat('{')) {
        ws();
        if (!eat('}')) {
          open.push('}');
          key();
          complete = false;
        }
      } else if (eat('[')) {
        ws();
        if (!eat(']')) {
          open.push(']');
          complete = false;
        }
      } else {
        const ch = text[i];
        if (ch === '"') string();
        else if (ch === 't') literal('true');
        else if (ch === 'f') literal('false');
        else if (ch === 'n') literal('null');
        else number();
      }
      if (!complete) continue;
      // after a complete value: close containers until one wants another member
      for (;;) {
        const close = open[open.length - 1];
        if (close === undefined) return;
        ws();
        if (eat(',')) {
          if (close === '}') key();
          break;
        }
        if (!eat(close)) fail();
        open.pop();
      }
    }
  };
  try {
    value();
    ws();
    if (i < text.length) fail();
  } catch (err) {
    if (err instanceof SyntaxAt) return Math.min(err.offset, text.length);
    throw err;
  }
  return text.length;
}

/** 1-based line and column of an offset. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lines = before.split('\n');
  return { line: lines.length, column: (lines[lines.length - 1]?.length ?? 0) + 1 };
}

function problems(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.map(String).join('.') : '(raiz)'}: ${issue.message}`)
    .join('; ');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the server list. Never throws; a syntax error is reported by its position only, since
 * the parser's own text quotes the file, and the file may carry tokens in `env`.
 */
export function loadMcpConfig(file: string): McpConfig {
  const servers = new Map<string, McpServerConfig>();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { servers, errors: [] };
    return { servers, errors: [{ message: 'mcp.json inválido: não foi possível ler o arquivo' }] };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    const { line, column } = lineAndColumn(text, jsonErrorOffset(text));
    return { servers, errors: [{ message: `mcp.json inválido: erro de sintaxe na linha ${line}, coluna ${column}` }] };
  }
  const list = isPlainObject(data) ? data.mcpServers : undefined;
  if (!isPlainObject(list)) {
    return { servers, errors: [{ message: 'mcp.json precisa de { "mcpServers": { ... } }' }] };
  }
  const errors: McpConfigError[] = [];
  for (const [name, entry] of Object.entries(list)) {
    const parsed = serverSchema.safeParse(entry, { error: ptErrors });
    if (!parsed.success) {
      errors.push({ server: name, message: problems(parsed.error) });
      continue;
    }
    if (parsed.data.disabled === true) continue;
    servers.set(name, parsed.data);
  }
  return { servers, errors };
}
