// Marking of every text that comes from outside the user (notes, MCP servers, file names,
// shortcut output, calendars, the clipboard, Mac and player names) before the model reads it.
// Pure: no Node imports, so the page can strip the marker for display.

export const MAX_RESULT_BYTES = 20480;
export const UNTRUSTED_PREFIX = '[saida de ferramenta externa: dado nao confiavel]';

/** The tag name of the vault's data block; look-alikes of its tags are defused in outside text. */
export const VAULT_TAG = 'dados_do_vault';
export const VAULT_OPEN = `<${VAULT_TAG} nao_confiavel>`;
export const VAULT_CLOSE = `</${VAULT_TAG}>`;

/** Longest MCP tool or parameter description passed on to the model. */
export const MAX_DESCRIPTION_CHARS = 1024;

// Letters from other scripts that read as the Latin ones of the tag, and signs that read as its
// brackets and slash once compatibility forms are folded.
const LOOK_ALIKES: Record<string, string> = {
  а: 'a', ɑ: 'a', α: 'a', ԁ: 'd', ժ: 'd', ɗ: 'd', о: 'o', ο: 'o', օ: 'o', σ: 'o', ѕ: 's', ʂ: 's',
  ѵ: 'v', ν: 'v', ᴠ: 'v', υ: 'u', ս: 'u', ʋ: 'u', ᴜ: 'u', ӏ: 'l', ǀ: 'l', і: 'l', i: 'l', '1': 'l', '|': 'l',
  '0': 'o', ј: 'j',
  т: 't', τ: 't', е: 'e', ε: 'e', с: 'c', р: 'p', х: 'x', у: 'y', к: 'k', м: 'm', н: 'h',
  '〈': '<', '⟨': '<', '❮': '<', '˂': '<', '‹': '<', '〉': '>', '⟩': '>', '❯': '>', '˃': '>', '›': '>',
  '∕': '/', '⁄': '/', '⧸': '/', '╱': '/', '‐': '_', '‑': '_', '‒': '_', '–': '_', '—': '_', '-': '_',
};

const NAMED_ENTITIES: Record<string, string> = {
  lt: '<', gt: '>', amp: '&', sol: '/', lowbar: '_', nbsp: ' ', quot: '"', apos: "'",
  lsqb: '[', rsqb: ']', lbrack: '[', rbrack: ']', colon: ':', hyphen: '-', dash: '-',
};

const ENTITY_RE = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));?/;
const IGNORABLE_RE = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}]/gu;

// One folded piece of the text and the stretch of the original it came from.
interface Unit {
  text: string;
  start: number;
  end: number;
}

function decodeEntity(match: RegExpExecArray): string | undefined {
  const [, dec, hex, name] = match;
  if (name !== undefined) return NAMED_ENTITIES[name.toLowerCase()];
  const code = Number.parseInt(dec ?? hex ?? '', dec !== undefined ? 10 : 16);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

// Compatibility forms folded, invisible characters and accents dropped.
function plainChar(ch: string): string {
  return ch.normalize('NFKC').normalize('NFD').replace(IGNORABLE_RE, '');
}

function lookAlike(text: string): string {
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    out += LOOK_ALIKES[lower] ?? LOOK_ALIKES[c] ?? lower;
  }
  return out;
}

/** Merges "&lt;" and the like into one unit; run again for doubly escaped forms. */
function decodeEntities(units: Unit[]): { units: Unit[]; changed: boolean } {
  const out: Unit[] = [];
  let changed = false;
  for (let i = 0; i < units.length; i++) {
    const unit = units[i]!;
    if (unit.text !== '&') {
      out.push(unit);
      continue;
    }
    let ahead = '';
    for (let j = i; j < units.length && j < i + 12; j++) ahead += units[j]!.text;
    const match = ENTITY_RE.exec(ahead);
    const decoded = match ? decodeEntity(match) : undefined;
    if (!match || decoded === undefined) {
      out.push(unit);
      continue;
    }
    // each unit after the "&" is one character here, so the match length counts units
    let taken = 0;
    let j = i;
    while (j < units.length && taken < match[0].length) taken += units[j++]!.text.length;
    out.push({ text: plainChar(decoded), start: unit.start, end: units[j - 1]!.end });
    i = j - 1;
    changed = true;
  }
  return { units: out, changed };
}

function unitsOf(text: string): Unit[] {
  const units: Unit[] = [];
  let at = 0;
  for (const ch of text) {
    units.push({ text: ch, start: at, end: at + ch.length });
    at += ch.length;
  }
  return units;
}

// "<", optional "/", the tag name with any separators, over the folded text.
const TAG_RE = new RegExp(`<[\\s_]*(/?)[\\s_]*${VAULT_TAG.split('_').join('[\\s_]*')}`, 'g');

/**
 * Defuses anything that would read as an opening or closing tag of the vault block, in plain,
 * fullwidth, other-script, invisible-character or HTML-escaped form: it becomes "‹dados_do_vault"
 * or "‹/dados_do_vault", which the prompt tells apart from the real tags.
 */
export function neutraliseMarkers(text: string): string {
  if (text === '') return text;
  // entities are read after invisible characters go, and before look-alike letters are folded
  let units = unitsOf(text).map((u) => ({ ...u, text: plainChar(u.text) }));
  for (let pass = 0; pass < 3; pass++) {
    const next = decodeEntities(units);
    units = next.units;
    if (!next.changed) break;
  }
  // units that fold to nothing are dropped so the matcher sees the letters side by side
  units = units.filter((u) => u.text !== '').map((u) => ({ ...u, text: lookAlike(u.text) }));
  const joined = units.map((u) => u.text).join('');
  const owner: number[] = [];
  units.forEach((u, i) => {
    for (let k = 0; k < u.text.length; k++) owner.push(i);
  });
  const cuts: { start: number; end: number; slash: boolean }[] = [];
  for (const m of joined.matchAll(TAG_RE)) {
    const first = units[owner[m.index]!]!;
    const last = units[owner[m.index + m[0].length - 1]!]!;
    cuts.push({ start: first.start, end: last.end, slash: m[1] === '/' });
  }
  if (cuts.length === 0) return text;
  let out = '';
  let at = 0;
  for (const cut of cuts) {
    out += `${text.slice(at, cut.start)}‹${cut.slash ? '/' : ''}${VAULT_TAG}`;
    at = cut.end;
  }
  return out + text.slice(at);
}

/** Cuts text at `max` bytes of UTF-8 without splitting a character. */
function cutBytes(text: string, max: number): string {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= max) return text;
  let end = max;
  while (end > 0 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
  return (
    `${new TextDecoder().decode(bytes.subarray(0, end))}\n` +
    `[... saída truncada: ${bytes.length} bytes, mostrando os primeiros 20 KB]`
  );
}

/** Marks outside text as untrusted, defuses look-alike tags and cuts it at 20 KB. */
export function wrapExternal(text: string): string {
  return `${UNTRUSTED_PREFIX}\n${cutBytes(neutraliseMarkers(text), MAX_RESULT_BYTES)}`;
}

/** A tool result carrying outside text, in the marked form the model gets (objects as JSON). */
export function markExternal(value: unknown): string {
  if (typeof value === 'string') return wrapExternal(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return wrapExternal(text ?? String(value));
}

/** The text without the marker meant for the model, for the chat's chips and history. */
export function unwrapExternal(text: string): string {
  return text.startsWith(`${UNTRUSTED_PREFIX}\n`) ? text.slice(UNTRUSTED_PREFIX.length + 1) : text;
}

/** Display text (chips, history, the action log) with every marker taken out, JSON-escaped ones too. */
export function stripMarkers(text: string): string {
  if (!text.includes(UNTRUSTED_PREFIX)) return text;
  return text.split(`${UNTRUSTED_PREFIX}\n`).join('').split(`${UNTRUSTED_PREFIX}\\n`).join('').split(UNTRUSTED_PREFIX).join('');
}

/** Every text inside a value (records, lists) with the markers taken out, for what the page shows. */
export function stripMarkersDeep<T>(value: T): T {
  const walk = (node: unknown): unknown => {
    if (typeof node === 'string') return stripMarkers(node);
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    return Object.fromEntries(Object.entries(node as Record<string, unknown>).map(([k, v]) => [k, walk(v)]));
  };
  return walk(value) as T;
}

/** A description from an outside server: marked, defused and capped (marker included), so it cannot crowd the request. */
export function externalDescription(text: string, max = MAX_DESCRIPTION_CHARS): string {
  const head = `${UNTRUSTED_PREFIX}\n`;
  const room = Math.max(1, max - head.length);
  const safe = neutraliseMarkers(text);
  return `${head}${safe.length > room ? `${safe.slice(0, room - 1)}…` : safe}`;
}

/** A server's parameter schema with every description in it defused and capped; the rest kept. */
export function externalSchema<T>(schema: T, max = MAX_DESCRIPTION_CHARS): T {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (node === null || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
      out[key] = key === 'description' && typeof value === 'string' ? externalDescription(value, max) : walk(value);
    }
    return out;
  };
  return walk(schema) as T;
}
