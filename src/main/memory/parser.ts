// Markdown note parsing: front matter, tags, wiki links and heading-scoped chunks. Pure.
import { parseDocument } from 'yaml';
import { YAML_FENCES, splitFrontBlock } from '../shared/front-matter';

export const MAX_CHUNK_CHARS = 1500;

export interface NoteChunk {
  heading: string;
  text: string;
}

export interface ParsedNote {
  frontmatter: Record<string, unknown>;
  tags: string[];
  links: string[];
  chunks: NoteChunk[];
}

/**
 * Splits a leading `---` block off and reads it as YAML only. Other front-matter languages
 * (`---js` and friends) are not front matter here, so nothing in a note is ever evaluated.
 */
export function splitFrontMatter(raw: string): { frontmatter: Record<string, unknown>; body: string } {
  const text = raw.startsWith('\uFEFF') ? raw.slice(1) : raw;
  const none = { frontmatter: {}, body: raw };
  const { block: yamlText, body } = splitFrontBlock(text, YAML_FENCES);
  if (yamlText === null) return none;
  const simple = readSimpleYaml(yamlText);
  if (simple) return { frontmatter: simple, body };
  let data: unknown;
  try {
    const doc = parseDocument(yamlText, { schema: 'core', prettyErrors: false });
    if (doc.errors.length > 0) return none;
    data = doc.toJS({ maxAliasCount: 50 });
  } catch {
    return none;
  }
  if (data === null || data === undefined) return { frontmatter: {}, body };
  if (typeof data !== 'object' || Array.isArray(data)) return none;
  return { frontmatter: data as Record<string, unknown>, body };
}

const SIMPLE_KEY = /^[A-Za-z_][A-Za-z0-9_-]*$/;
const SIMPLE_WORD = /^[\p{L}_][\p{L}\p{N}_/.-]*$/u;
// What the core schema would read as something other than a string.
const NOT_A_STRING = /^(?:[-+]?\.?\d|[-+]?\.(?:inf|Inf|INF)$|\.(?:nan|NaN|NAN)$|(?:true|True|TRUE|false|False|FALSE|null|Null|NULL|~)$)/;

const simpleWord = (v: string): boolean => SIMPLE_WORD.test(v) && !NOT_A_STRING.test(v);

/**
 * The front matter most notes carry (`key: word`, `key: [a, b]`, `key:` followed by `- item`
 * lines), read without the YAML parser, which costs more than all the rest of a note. Anything
 * beyond these shapes answers undefined and goes to the parser, so the result is always the
 * parser's own.
 */
export function readSimpleYaml(text: string): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  // The key whose "- item" lines are being read, their indent, and the items so far.
  let list: { key: string; indent: number | null; items: string[] } | null = null;
  const endList = (): void => {
    if (list) out[list.key] = list.items.length ? list.items : null;
    list = null;
  };
  for (const line of (text.endsWith('\n') ? text.slice(0, -1) : text).split('\n')) {
    if (line === '') {
      if (list) return undefined;
      continue;
    }
    const item = /^( *)- (.*)$/.exec(line);
    if (item) {
      const indent = item[1]!.length;
      if (!list || !simpleWord(item[2]!) || (list.indent !== null && list.indent !== indent)) return undefined;
      list.indent = indent;
      list.items.push(item[2]!);
      continue;
    }
    endList();
    const colon = line.indexOf(':');
    if (colon < 1) return undefined;
    const key = line.slice(0, colon);
    if (!SIMPLE_KEY.test(key) || NOT_A_STRING.test(key) || Object.hasOwn(out, key)) return undefined;
    const rest = line.slice(colon + 1);
    if (rest === '') {
      list = { key, indent: null, items: [] };
      out[key] = null;
      continue;
    }
    if (!rest.startsWith(' ')) return undefined;
    const value = rest.slice(1);
    const flow = /^\[(.*)\]$/.exec(value);
    if (flow) {
      const items = flow[1]!.trim() === '' ? [] : flow[1]!.split(',').map((v) => v.trim());
      if (!items.every(simpleWord)) return undefined;
      out[key] = items;
    } else if (simpleWord(value)) {
      out[key] = value;
    } else {
      return undefined;
    }
  }
  endList();
  return Object.keys(out).length ? out : undefined;
}

/** Blanks fenced blocks (an unclosed one runs to the end) and inline code spans. */
export function stripCode(body: string): string {
  // Most notes hold no code, and both patterns need a backtick.
  if (!body.includes('`')) return body;
  // A fence opens only where a line starts with it; it runs to the next three backticks or the end.
  return body.replace(/^[ \t]*```[\s\S]*?(?:```|(?![\s\S]))/gm, ' ').replace(/`[^`\n]*`/g, ' ');
}

const isScalar = (v: unknown): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

export function fmTags(fm: Record<string, unknown>): string[] {
  const value = 'tags' in fm ? fm.tags : fm.tag;
  let items: string[] = [];
  if (Array.isArray(value)) items = value.filter(isScalar).map(String);
  else if (typeof value === 'string') items = value.split(/[,\s]+/);
  else if (isScalar(value)) items = [String(value)];
  return items.map((t) => t.trim().replace(/^#/, '').trim()).filter((t) => t !== '');
}

const TAG_RE = /(?<![\p{L}\p{N}_#&/\\[])#([\p{L}\p{N}_\-/]+)/gu;
const DIGITS_ONLY = /^\p{N}+$/u;

function tagsOfStripped(stripped: string): string[] {
  const out: string[] = [];
  if (!stripped.includes('#')) return out;
  for (const m of stripped.matchAll(TAG_RE)) {
    const tag = m[1]!;
    if (!DIGITS_ONLY.test(tag)) out.push(tag);
  }
  return out;
}

export function extractTags(body: string): string[] {
  return tagsOfStripped(stripCode(body));
}

const LINK_RE = /\[\[([^\]\r\n]+)\]\]/g;

function linksOfStripped(stripped: string): string[] {
  const out: string[] = [];
  if (!stripped.includes('[[')) return out;
  for (const m of stripped.matchAll(LINK_RE)) {
    const target = m[1]!.split('|')[0]!.split('#')[0]!.trim();
    if (target) out.push(target);
  }
  return out;
}

export function extractLinks(body: string): string[] {
  return linksOfStripped(stripCode(body));
}

/** Cuts at `max` UTF-16 units without splitting a surrogate pair. */
function sliceAt(text: string, start: number, max: number): number {
  let end = Math.min(text.length, start + max);
  const code = text.charCodeAt(end - 1);
  if (end < text.length && end - start > 1 && code >= 0xd800 && code <= 0xdbff) end -= 1;
  return end;
}

export function splitLong(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const pieces: string[] = [];
  let current = '';
  const flush = (): void => {
    const t = current.trim();
    if (t) pieces.push(t);
    current = '';
  };
  for (const para of text.split(/\n{2,}/)) {
    if (para.length > max) {
      flush();
      for (let i = 0; i < para.length; ) {
        const end = sliceAt(para, i, max);
        const slice = para.slice(i, end).trim();
        if (slice) pieces.push(slice);
        i = end;
      }
      continue;
    }
    if (current && current.length + 2 + para.length > max) flush();
    current = current ? `${current}\n\n${para}` : para;
  }
  flush();
  return pieces.filter((p) => p !== '');
}

const HEADING_RE = /^(#{1,6})[ \t]+(.*)$/;
const FENCE_RE = /^\s*```/;

/** What a body read in parts carries from one part to the next. */
export interface PartState {
  heading: string;
  inFence: boolean;
}

function chunkLines(body: string, maxChars: number, state: PartState): NoteChunk[] {
  const sections: NoteChunk[] = [];
  let lines: string[] = [];
  const close = (): void => {
    const text = lines.join('\n').trim();
    if (text) sections.push({ heading: state.heading, text });
    lines = [];
  };
  for (const line of body.split('\n')) {
    if (FENCE_RE.test(line)) {
      state.inFence = !state.inFence;
      lines.push(line);
      continue;
    }
    if (!state.inFence) {
      const m = HEADING_RE.exec(line);
      const title = m ? m[2]!.replace(/[#\s]+$/, '').trim() : '';
      if (m && title) {
        close();
        state.heading = title;
        continue;
      }
    }
    lines.push(line);
  }
  close();
  const chunks: NoteChunk[] = [];
  for (const s of sections) {
    for (const text of splitLong(s.text, maxChars)) chunks.push({ heading: s.heading, text });
  }
  return chunks;
}

export function chunkBody(body: string, maxChars = MAX_CHUNK_CHARS): NoteChunk[] {
  return chunkLines(body, maxChars, { heading: '', inFence: false });
}

/**
 * Chunks, tags and links of one part of a long body, cut at a line end, so a note too long to be
 * read in one go is read a part at a time. `state` carries the heading and an open code block over
 * to the next part; a section that runs over a cut is chunked as two.
 */
export function parseBodyPart(
  part: string,
  state: PartState,
  maxChars = MAX_CHUNK_CHARS,
): { chunks: NoteChunk[]; tags: string[]; links: string[] } {
  const text = part.includes('\r') ? part.replace(/\r\n?/g, '\n') : part;
  let code = text;
  if (state.inFence) {
    // the code block opened in an earlier part runs to its closing line
    const close = /^\s*```.*$/m.exec(text);
    code = close ? ` ${text.slice(close.index + close[0].length)}` : '';
  }
  const stripped = stripCode(code);
  return { chunks: chunkLines(text, maxChars, state), tags: tagsOfStripped(stripped), links: linksOfStripped(stripped) };
}

function distinct(items: string[]): string[] {
  return [...new Set(items)];
}

export function parseNote(raw: string): ParsedNote {
  const { frontmatter, body: rawBody } = splitFrontMatter(raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw);
  const body = rawBody;
  // Code is stripped once for both extractors.
  const stripped = stripCode(body);
  return {
    frontmatter,
    tags: distinct([...fmTags(frontmatter), ...tagsOfStripped(stripped)]),
    links: distinct(linksOfStripped(stripped)),
    chunks: chunkBody(body),
  };
}
