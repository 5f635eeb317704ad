// Text helpers of the chat: tool names and arguments as people read them.

export const SUGGESTIONS: readonly string[] = [
  'O que tenho para hoje?',
  'Timer de 25 minutos para foco',
  'Anote: ideia para revisar depois',
];

/**
 * The server part may not contain an underscore, so mcp__files__read_file becomes read_file, but
 * mcp__my_files__read_file keeps its prefix.
 */
const MCP_PREFIX = /^mcp__[^_]+__/;

/** "criar_tarefa" reads "Criar tarefa"; an MCP tool loses its server prefix. */
export function humanizeToolName(name: string): string {
  const text = name
    .replace(MCP_PREFIX, '')
    .replace(/[_.:-]+/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .trim()
    .toLowerCase();
  // A name made of separators alone, such as "__", would leave an empty label, so it is returned
  // unchanged.
  if (text === '') return name;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // Gives undefined for a function or a symbol and throws on cycles and bigints; both ways end
    // at String(value).
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // falls back to the plain text form
  }
  return String(value);
}

export function clip(text: string, max = 140): string {
  // The ellipsis takes one of the max places, so a cut text is exactly 140 long by default.
  return text.length > max ? `${text.slice(0, Math.max(0, max - 1))}…` : text;
}

export interface ArgRow {
  key: string;
  value: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function summarizeArgs(args: unknown, max = 6): ArgRow[] {
  if (args === null || args === undefined) return [];
  if (!isRecord(args)) return [{ key: 'valor', value: clip(stringify(args)) }];
  const rows: ArgRow[] = [];
  for (const [key, value] of Object.entries(args)) {
    // Skipped before the limit is checked, so empty values use up no row; 0 and false are kept.
    if (value === undefined || value === null || value === '') continue;
    if (rows.length >= max) break;
    rows.push({ key: humanizeToolName(key), value: clip(stringify(value)) });
  }
  return rows;
}

export interface ScrollBox {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function isNearBottom(box: ScrollBox, threshold = 48): boolean {
  // The left side is the distance in pixels still hidden below the view.
  return box.scrollHeight - box.scrollTop - box.clientHeight <= threshold;
}

export { formatHourMinute } from '../../../../lib/today';
