// Recording notes: file names, the Markdown of the main note and its transcript parts, and the reader.
import {
  KIND_LABELS,
  RECORDING_FOLDER,
  SOURCE_LABELS,
  formatElapsed,
  formatStamp,
  pad2,
  type RecordingKind,
  type RecordingSources,
  type TranscriptSegment,
} from './types';
import { chunkLines } from './lines';
import { NOTE_FENCES, splitFrontBlock } from '../shared/front-matter';

export type SummaryState = 'ok' | 'pendente' | 'ausente';

export interface RecordingNoteMeta {
  title: string;
  start: Date;
  durationMs: number;
  kind: RecordingKind;
  sources: RecordingSources;
  eventTitle: string | null;
  engine: string;
  summary: SummaryState;
  audio: string | null;
  parts?: number;
}

export const TRANSCRIPT_HEADING = '## Transcrição';
export const PENDING_NOTICE = '> Resumo não gerado — use “Refazer resumo” na aba Gravações.';
export const OFF_NOTICE = '> Resumo desligado nos ajustes. “Refazer resumo” gera um agora.';
/** Stands in the summary's place when nothing was said: neither notice above fits. */
export const NO_SPEECH_NOTICE = '> Nenhuma fala foi detectada: não há o que resumir.';
export const NO_SPEECH_LINE = '_Nenhuma fala foi detectada._';
export const LONG_TRANSCRIPT_LINE = 'A transcrição é longa e foi dividida em:';
export const DEFAULT_NOTE_TITLE = 'Gravação';
export const NOTE_BYTES_LIMIT = 184320;

// TextEncoder, not Buffer: the page imports this module too.
const encoder = new TextEncoder();
export const utf8Bytes = (s: string): number => encoder.encode(s).length;

const localDate = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

// Characters that break file names or wiki links.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const UNSAFE_TITLE = /[\u0000-\u001f\u007f/\\:*?"<>|#^[\]]/g;

export function sanitizeTitle(title: string): string {
  let t = title.normalize('NFC').replace(UNSAFE_TITLE, ' ').replace(/\s+/g, ' ').trim();
  // Cut by code points so a surrogate pair is never split.
  t = Array.from(t).slice(0, 80).join('').trim();
  t = t.replace(/^\.+/, '').replace(/[.\s]+$/, '');
  return t === '' ? DEFAULT_NOTE_TITLE : t;
}

export function noteBaseName(start: Date, title: string): string {
  return `${localDate(start)} ${pad2(start.getHours())}h${pad2(start.getMinutes())} – ${sanitizeTitle(title)}`;
}

export function notePath(start: Date, title: string): string {
  return `${RECORDING_FOLDER}/${noteBaseName(start, title)}.md`;
}

/** Names of the transcript part notes of a main note whose base name is `base`. */
export function partNames(base: string, count: number): string[] {
  if (count <= 1) return count === 1 ? [`${base} – transcrição`] : [];
  return Array.from({ length: count }, (_, i) => `${base} – transcrição ${i + 1}`);
}

/** The file name of a vault path without ".md". */
export function baseOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(/\.md$/i, '');
}

export function transcriptLines(segments: readonly TranscriptSegment[]): string {
  return segments.map((s) => `[${formatStamp(s.startMs)}] ${s.text.replace(/\s+/g, ' ').trim()}`).join('\n');
}

const BARE_VALUE = /^[A-Za-z0-9_\s\u00c0-\u00ff.,()/+-]+$/;

export function yamlValue(value: string): string {
  const bare =
    value !== '' &&
    value === value.trim() &&
    BARE_VALUE.test(value) &&
    !/^(?:true|false|null|yes|no|\d)/i.test(value);
  return bare ? value : JSON.stringify(value);
}

function frontDuration(ms: number): string {
  const total = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  return `${pad2(h)}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

/** The `modo` of a note's front matter, and back. */
const MODE_OF_KIND: Readonly<Record<RecordingKind, string>> = { meeting: 'reunião', class: 'aula' };
export const kindOfMode = (mode: string | undefined): RecordingKind => (mode === MODE_OF_KIND.class ? 'class' : 'meeting');

export function buildFrontmatter(meta: RecordingNoteMeta, type: 'gravação' | 'transcrição' = 'gravação'): string {
  const d = meta.start;
  const lines = [
    '---',
    `tipo: ${type}`,
    `modo: ${MODE_OF_KIND[meta.kind]}`,
    `data: ${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
    `duração: "${frontDuration(meta.durationMs)}"`,
    `fonte: ${yamlValue(SOURCE_LABELS[meta.sources])}`,
  ];
  if (meta.eventTitle) lines.push(`evento: ${JSON.stringify(meta.eventTitle)}`);
  lines.push(`motor: ${JSON.stringify(meta.engine)}`, `resumo: ${meta.summary}`);
  if (meta.audio) lines.push(`audio: ${JSON.stringify(meta.audio)}`);
  if (type === 'gravação' && meta.parts !== undefined && meta.parts > 0) lines.push(`partes: ${meta.parts}`);
  lines.push('---');
  return lines.join('\n');
}

const endWithOneNewline = (text: string): string => `${text.replace(/\n+$/, '')}\n`;

function summaryBlock(meta: RecordingNoteMeta, summary: string | null, transcript: string): string {
  const text = summary?.trim() ?? '';
  if (text !== '') return text;
  if (meta.summary === 'pendente') return PENDING_NOTICE;
  return transcript.trim() === '' ? NO_SPEECH_NOTICE : OFF_NOTICE;
}

export function buildNote(
  meta: RecordingNoteMeta,
  summary: string | null,
  transcript: string,
  parts?: readonly string[],
): string {
  const d = meta.start;
  const subtitle = `*${KIND_LABELS[meta.kind]} · ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} · ${formatElapsed(meta.durationMs)}*`;
  let body: string;
  if (parts && parts.length > 0) body = [LONG_TRANSCRIPT_LINE, ...parts.map((p) => `- [[${p}]]`)].join('\n');
  else body = transcript.trim() !== '' ? transcript : NO_SPEECH_LINE;
  const lines = [
    buildFrontmatter(meta),
    '',
    `# ${sanitizeTitle(meta.title)}`,
    '',
    subtitle,
    '',
    summaryBlock(meta, summary, transcript),
    '',
    TRANSCRIPT_HEADING,
    '',
    body,
  ];
  return endWithOneNewline(lines.join('\n'));
}

export function buildTranscriptNote(
  meta: RecordingNoteMeta,
  mainBase: string,
  part: number,
  total: number,
  block: string,
): string {
  const { parts: _parts, ...plain } = meta;
  const lines = [
    buildFrontmatter(plain, 'transcrição'),
    '',
    `# ${sanitizeTitle(meta.title)} — transcrição (${part}/${total})`,
    '',
    `Da gravação [[${mainBase}]].`,
    '',
    block,
  ];
  return endWithOneNewline(lines.join('\n'));
}

/** Blocks of whole lines of at most `maxBytes` (UTF-8, one byte per line feed); a longer line stands alone. */
export function splitTranscript(text: string, maxBytes: number): string[] {
  return chunkLines(text, maxBytes, utf8Bytes);
}

export interface ParsedNote {
  front: Record<string, string>;
  title: string;
  summary: string;
  transcript: string;
}

function frontValue(raw: string): string {
  const v = raw.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(v);
      if (typeof decoded === 'string') return decoded;
    } catch {
      // a hand-written value: take what stands between the quotes
    }
    return v.slice(1, -1);
  }
  return v;
}

// key, colon, optional blanks, value; the key starts with neither a colon, a number sign nor a blank
const FRONT_LINE = /^([^:#\s][^:]*):[ \t]*(.*)$/;

/** The front matter's `key: value` lines, a later line winning, each value read by `readValue`; and the body. */
export function splitNoteFront(text: string, readValue: (raw: string) => string): { front: Record<string, string>; body: string } {
  const { block, body } = splitFrontBlock(text, NOTE_FENCES);
  const front: Record<string, string> = {};
  if (block !== null) {
    for (const line of block.split(/\r?\n/)) {
      const m = FRONT_LINE.exec(line);
      if (m?.[1] !== undefined) front[m[1].trim()] = readValue(m[2] ?? '');
    }
  }
  return { front, body };
}

export function parseNote(text: string): ParsedNote {
  const { front, body } = splitNoteFront(text, frontValue);
  const headingAt = body.indexOf(`\n${TRANSCRIPT_HEADING}`);
  const head = headingAt >= 0 ? body.slice(0, headingAt) : body;
  const transcript = headingAt >= 0 ? body.slice(headingAt + TRANSCRIPT_HEADING.length + 1).trim() : '';
  const lines = head.split('\n');
  const titleIndex = lines.findIndex((l) => /^#\s+\S/.test(l));
  const title = titleIndex >= 0 ? (lines[titleIndex] ?? '').slice(1).trim() : '';
  const afterTitle = titleIndex >= 0 ? lines.slice(titleIndex + 1).join('\n') : head;
  const summary = afterTitle.replace(/^\s*\*[^\n]*\*[^\S\n]*(?:\n|$)/, '').trim();
  return { front, title, summary, transcript };
}

export function parseDurationMs(text: string | null | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return 0;
  let total = 0;
  for (const field of text.trim().split(':')) {
    const f = field.trim();
    const n = f === '' ? NaN : Number(f);
    if (!Number.isFinite(n)) return 0;
    total = total * 60 + n;
  }
  return Math.round(total * 1000);
}
