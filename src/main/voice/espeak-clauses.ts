// espeak-ng prints one line per clause and no sign of what ended it: the clause ends are found again
// in the text by espeak-ng's own rules, so each line gets its punctuation back and sentences are
// joined where a sentence really goes on.

/** How a clause of the text ends. */
export interface ClauseEnd {
  /** The punctuation phoneme put after the clause's phonemes ('' for none). */
  mark: string;
  /** The clause closes a sentence: a pause follows. */
  sentence: boolean;
  /** The clause ends with "." after this word (lower case), which may be an abbreviation. */
  dotAfter: string | null;
}

const MARKS = new Set([',', ';', ':', '.', '?', '!', '…']);
const DASHES = new Set(['–', '—']);
/** Closing quotes and brackets that may stand between the punctuation and the blank after it. */
const CLOSERS = new Set(['"', "'", '”', '’', '»', ')', ']', '}']);
/** Punctuation espeak-ng reads out as nothing: a clause of only these prints no line. */
const SILENT = new Set([...MARKS, ...DASHES, ...CLOSERS, '(', '[', '{', '“', '‘', '«', '¿', '¡', '-', '#', '/']);
const ALNUM = /[\p{L}\p{N}]/u;
const LOWER = /\p{Ll}/u;
const BLANK = /\s/;

function endOf(run: string, lastWord: string): ClauseEnd {
  if (/\.\.\.$|…$/.test(run)) return { mark: ',', sentence: false, dotAfter: null };
  const last = run.at(-1)!;
  if (DASHES.has(last)) return { mark: ',', sentence: false, dotAfter: null };
  const sentence = last === '.' || last === '?' || last === '!';
  return { mark: last, sentence, dotAfter: last === '.' && run.length === 1 ? lastWord.toLowerCase() : null };
}

/**
 * The clause ends espeak-ng finds in `text`, in order: a punctuation mark (or a dash) after a clause
 * holding a letter or digit, followed by a blank or the end ("..." and "…" need no blank); marks
 * that start with a "." and are followed by a word in lower case end nothing. A line end closes a
 * clause holding anything spoken (a symbol or an emoji too) as a sentence, and so does the end.
 */
export function clauseEnds(text: string): ClauseEnd[] {
  const chars = Array.from(text);
  const ends: ClauseEnd[] = [];
  // A letter or digit since the last end (only then does a mark end the clause), and anything spoken.
  let words = false;
  let spoken = false;
  let word = '';
  let i = 0;
  while (i < chars.length) {
    const c = chars[i]!;
    if (c === '\n') {
      if (spoken) ends.push({ mark: '', sentence: true, dotAfter: null });
      words = spoken = false;
      word = '';
      i++;
      continue;
    }
    if (!MARKS.has(c) && !DASHES.has(c)) {
      if (ALNUM.test(c)) {
        words = true;
        word += c;
      } else word = '';
      if (!BLANK.test(c) && !SILENT.has(c)) spoken = true;
      i++;
      continue;
    }
    let j = i;
    while (j < chars.length && (MARKS.has(chars[j]!) || DASHES.has(chars[j]!))) j++;
    const run = chars.slice(i, j).join('');
    while (j < chars.length && CLOSERS.has(chars[j]!)) j++;
    const next = chars[j];
    const ellipsis = /\.\.\.$|…$/.test(run);
    let k = j;
    while (k < chars.length && chars[k] !== '\n' && BLANK.test(chars[k]!)) k++;
    const closes = next === undefined || BLANK.test(next) || ellipsis;
    const lowerAfter = run[0] === '.' && !ellipsis && LOWER.test(chars[k] ?? '');
    if (words && closes && !lowerAfter) {
      ends.push(endOf(run, word));
      words = spoken = false;
    }
    word = '';
    i = j;
  }
  if (spoken) ends.push({ mark: '', sentence: true, dotAfter: null });
  const last = ends.at(-1);
  if (last) last.sentence = true;
  return ends;
}

/** The words espeak-ng's trace (-X) names as abbreviations, read with the "." after them. */
export function abbreviationsOf(trace: string): Set<string> {
  const words = new Set<string>();
  for (const m of trace.matchAll(/^(?:Found: '([^'\s]+)'|Flags:\s+(\S+))[^\n]*\s\$dot\b/gm)) {
    words.add((m[1] ?? m[2]!).toLowerCase());
  }
  return words;
}

/**
 * The clause lines joined into sentences, each clause followed by its punctuation phoneme; an
 * abbreviation's "." joins the next clause with a blank. When espeak-ng's lines and the text's
 * clauses do not pair up, each line stays a sentence of its own.
 */
export function joinClauses(lines: readonly string[], ends: readonly ClauseEnd[], abbreviations: ReadonlySet<string>): string[] {
  if (lines.length !== ends.length) return [...lines];
  const sentences: string[] = [];
  let current = '';
  lines.forEach((line, i) => {
    const end = ends[i]!;
    const abbreviation = end.sentence && i < lines.length - 1 && end.dotAfter !== null && abbreviations.has(end.dotAfter);
    if (abbreviation) {
      current += `${line} `;
      return;
    }
    current += line + end.mark;
    if (end.sentence) {
      sentences.push(current);
      current = '';
    } else current += ' ';
  });
  if (current.trim()) sentences.push(current.trimEnd());
  return sentences;
}

/** True when some clause ends with "." before another clause: only then can an abbreviation matter. */
export const mayHoldAbbreviation = (ends: readonly ClauseEnd[]): boolean => ends.slice(0, -1).some((e) => e.dotAfter !== null);
