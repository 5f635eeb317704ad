// Text shapes of the assistant's own notes (daily note, memories, inbox, profile). Pure.
import { localDate, localTime } from './vault-path';

/** Runs of white space that hold a line break become one space; then trimmed. */
export function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]\s*/g, ' ').trim();
}

export function dailyHeader(d: Date): string {
  return `# ${localDate(d)}\n\n`;
}

export function dailyLine(text: string, d: Date): string {
  return `- ${localTime(d)} ${text.trim()}`;
}

export const MEMORIES_HEADER = '# Memórias\n\n';

export function memoryLine(fact: string, d: Date): string {
  return `- ${localDate(d)}: ${fact}`;
}

/** `current` plus a newline when needed, the line and a newline. */
export function appendLine(current: string, line: string): string {
  const base = current !== '' && !current.endsWith('\n') ? `${current}\n` : current;
  return `${base}${line}\n`;
}

const DAY_HEADING = /^## (\d{4}-\d{2}-\d{2})[ \t]*\r?$/gm;

// Notes saved by editors that write CRLF are read as LF; the rewritten note keeps LF.
const toLf = (s: string): string => s.replace(/\r\n/g, '\n');

/** The inbox with `text` added under today's heading. */
export function nextInboxText(raw: string, text: string, d: Date): string {
  const current = toLf(raw);
  let base = current === '' ? '# Inbox\n' : current.endsWith('\n') ? current : `${current}\n`;
  const today = localDate(d);
  const headings = [...base.matchAll(DAY_HEADING)];
  const last = headings.length ? headings[headings.length - 1]![1] : undefined;
  if (last !== today) base += `\n## ${today}\n\n`;
  return `${base}- ${localTime(d)} ${text}\n`;
}

/** YYYY-MM of the inbox's first day heading, or of `d`. */
export function inboxMonth(current: string, d: Date): string {
  const first = [...current.matchAll(DAY_HEADING)][0];
  return first ? first[1]!.slice(0, 7) : localDate(d).slice(0, 7);
}

export const PROFILE_TEMPLATE = '# Perfil\n';

/** Accents, case and surrounding blanks do not matter when naming a section. */
export function foldName(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

export function sectionName(section: string): string {
  return section.replace(/^[#\s]+/, '').trim();
}

const H2 = /^##(?!#)[ \t]+(.*)$/;
const H1_OR_H2 = /^#{1,2}(?!#)[ \t]+\S/;

const oneTrailingNewline = (s: string): string => s.replace(/\n*$/, '\n');

/** Replaces the body of the level-two section `name` (or adds it at the end). */
export function replaceProfileSection(raw: string, name: string, content: string): string {
  const current = toLf(raw);
  const lines = current.split('\n');
  const wanted = foldName(name);
  const at = lines.findIndex((line) => {
    const m = H2.exec(line);
    return m !== null && foldName(m[1]!.replace(/[#\s]+$/, '')) === wanted;
  });
  const body = content.trim();
  if (at < 0) return `${oneTrailingNewline(current)}\n## ${name}\n\n${body}\n`;
  let end = lines.length;
  for (let j = at + 1; j < lines.length; j++) {
    if (H1_OR_H2.test(lines[j]!)) {
      end = j;
      break;
    }
  }
  return oneTrailingNewline([...lines.slice(0, at + 1), '', body, '', ...lines.slice(end)].join('\n'));
}
