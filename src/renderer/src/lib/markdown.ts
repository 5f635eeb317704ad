// A small fixed Markdown subset with its own parser: everything else stays literal text.

export type InlineNode =
  | { t: 'text'; v: string }
  | { t: 'code'; v: string }
  | { t: 'strong'; c: InlineNode[] }
  | { t: 'em'; c: InlineNode[] }
  | { t: 'del'; c: InlineNode[] }
  | { t: 'link'; c: InlineNode[]; href: string };

/**
 * Lists are flat: an item holds inline nodes only, never another block. `pre` keeps its text raw
 * in `v`, while the other kinds hold text that has already been through parseInline.
 */
export type MarkdownBlock =
  | { t: 'p'; c: InlineNode[] }
  | { t: 'h'; level: 1 | 2 | 3; c: InlineNode[] }
  | { t: 'ul'; items: InlineNode[][] }
  | { t: 'ol'; start: number; items: InlineNode[][] }
  | { t: 'quote'; c: InlineNode[] }
  | { t: 'pre'; lang: string; v: string };

/**
 * `start` is the index of the opening mark and `end` is one past the closing mark, so parseLine
 * can cut the text before the match with a slice and resume exactly at `end`.
 */
interface InlineMatch {
  start: number;
  end: number;
  node: InlineNode;
}

export interface InlineRule {
  gives: 'code' | 'strong' | 'del' | 'link' | 'em';
  /**
   * First match in `line` at or after `from`. `from` is where the remaining text begins:
   * nothing before it counts as a preceding character.
   */
  find(line: string, from: number): InlineMatch | null;
  /** Emphasis only: a match starting exactly where the remaining text begins. */
  startsAt?(line: string, at: number): InlineMatch | null;
}

/**
 * Reading past either end of a line gives undefined, which counts as neither blank nor word here,
 * so the rules need no bounds checks of their own.
 */
const isBlank = (ch: string | undefined): boolean => ch !== undefined && /\s/.test(ch);
const isWord = (ch: string | undefined): boolean => ch !== undefined && /[A-Za-z0-9_]/.test(ch);

function codeRule(): InlineRule {
  return {
    gives: 'code',
    find(line, from) {
      let s = line.indexOf('`', from);
      while (s >= 0) {
        const e = line.indexOf('`', s + 1);
        if (e < 0) return null;
        if (e > s + 1) return { start: s, end: e + 1, node: { t: 'code', v: line.slice(s + 1, e) } };
        // An empty pair is no code span, but its second backtick may still open one: in "``a`" the
        // search moves from 0 to 1 and matches 1 to 4, leaving the first backtick as text.
        s = e;
      }
      return null;
    },
  };
}

/** "XX", one or more characters other than X, "XX": the closer is the first X after the opener. */
function pairRule(mark: '*' | '_' | '~', gives: 'strong' | 'del'): InlineRule {
  const open = mark + mark;
  return {
    gives,
    find(line, from) {
      let s = line.indexOf(open, from);
      while (s >= 0) {
        const e = line.indexOf(mark, s + 2);
        // With no mark left after this opener, no later opener could close either, so the search
        // ends here.
        if (e < 0) return null;
        // Only the first mark after the opener is tried as closer. In "**a*b**" the mark at 3
        // stands alone, so this opener fails, and the pair at 5 has nothing after it: the line
        // stays literal.
        if (e > s + 2 && line[e + 1] === mark) {
          // The content is parsed by all the rules again. It is shorter than the line, so the
          // recursion ends.
          const c = parseLine(line.slice(s + 2, e));
          return { start: s, end: e + 2, node: gives === 'strong' ? { t: 'strong', c } : { t: 'del', c } };
        }
        // Stepping by one rather than two lets openers overlap: in "***a**" the pair at 0 has no
        // content, and the pair at 1 matches up to 6.
        s = line.indexOf(open, s + 1);
      }
      return null;
    },
  };
}

function linkRule(): InlineRule {
  return {
    gives: 'link',
    find(line, from) {
      // The end of a target run only moves forward, so one scan serves every candidate.
      let scanFrom = -1;
      let scanEnd = -1;
      // No ")" or blank lies between scanFrom and scanEnd, so a target starting anywhere in that
      // range ends at the same scanEnd. Without this memory, a line with many "](" pairs would be
      // scanned over and over.
      const targetEnd = (at: number): number => {
        if (at >= scanFrom && at <= scanEnd) return scanEnd;
        let i = at;
        while (i < line.length && line[i] !== ')' && !isBlank(line[i])) i++;
        scanFrom = at;
        scanEnd = i;
        return i;
      };
      let s = line.indexOf('[', from);
      while (s >= 0) {
        const e = line.indexOf(']', s + 1);
        if (e < 0) return null;
        if (e > s + 1 && line[e + 1] === '(') {
          const t = targetEnd(e + 2);
          // The target must hold at least one character and stop at ")". In "[a](b c)" the scan
          // stops at the space, so the whole thing stays text.
          if (t > e + 2 && line[t] === ')') {
            return {
              start: s,
              end: t + 1,
              node: { t: 'link', c: parseLine(line.slice(s + 1, e)), href: line.slice(e + 2, t) },
            };
          }
        }
        // Every "[" before this "]" ends its label at the same place and fails the same way.
        s = line.indexOf('[', e);
      }
      return null;
    },
  };
}

/** Single "*" or "_" emphasis; "_" also needs no word character right after its closer. */
function emRule(mark: '*' | '_'): InlineRule {
  // Tests one mark at `s`. The character before it matters only when it lies inside the remaining
  // text, which is what `s > from` checks; that is how "2*3*4" stays literal while "*3*" becomes
  // emphasis.
  const at = (line: string, s: number, from: number): InlineMatch | null => {
    if (s > from && (line[s - 1] === mark || isWord(line[s - 1]))) return null;
    const first = line[s + 1];
    if (first === undefined || first === mark || isBlank(first)) return null;
    const e = line.indexOf(mark, s + 1);
    if (e < 0) return null;
    // The first closing mark decides and no further one is tried from the same opener. In "*a *b*"
    // the mark at 3 follows a blank, so the opener at 0 fails; find then tries 3 as an opener and
    // matches "*b*".
    if (isBlank(line[e - 1]) || line[e + 1] === mark) return null;
    // This keeps "_a_b" literal, as in identifiers, while "*a*b" gives emphasis followed by "b".
    if (mark === '_' && isWord(line[e + 1])) return null;
    return { start: s, end: e + 1, node: { t: 'em', c: parseLine(line.slice(s + 1, e)) } };
  };
  return {
    gives: 'em',
    // Passing `s` as `from` too switches off the preceding-character test.
    startsAt: (line, s) => (line[s] === mark ? at(line, s, s) : null),
    find(line, from) {
      let s = line.indexOf(mark, from);
      while (s >= 0) {
        const m = at(line, s, from);
        if (m) return m;
        s = line.indexOf(mark, s + 1);
      }
      return null;
    },
  };
}

/**
 * parseLine keeps its cache by index into this list. A doubled mark goes to the pair rules because
 * emRule refuses an opener followed by the same mark.
 */
export const INLINE_RULES: readonly InlineRule[] = [
  codeRule(),
  pairRule('*', 'strong'),
  pairRule('_', 'strong'),
  pairRule('~', 'del'),
  linkRule(),
  emRule('*'),
  emRule('_'),
];

/**
 * Grows the last text node in place, so two text nodes never sit side by side. The caller must own
 * `nodes` and the text nodes in it.
 */
function pushText(nodes: InlineNode[], v: string): void {
  if (!v) return;
  const last = nodes[nodes.length - 1];
  if (last?.t === 'text') last.v += v;
  else nodes.push({ t: 'text', v });
}

/** One line: no span crosses a line break, so lines parse on their own. */
function parseLine(line: string): InlineNode[] {
  const nodes: InlineNode[] = [];
  // A rule's earlier answer stays right while it starts at or after the current place.
  const cache: (InlineMatch | null | undefined)[] = INLINE_RULES.map(() => undefined);
  // In the cache, undefined means the rule has not been asked yet and null means it found nothing.
  let pos = 0;
  while (pos < line.length) {
    let best: InlineMatch | null = null;
    INLINE_RULES.forEach((rule, i) => {
      let m = cache[i];
      // A match that starts before `pos` lies inside text already consumed, so the rule must
      // search again. For rules without startsAt a null stays final, since moving right only
      // shortens the text.
      if (m === undefined || (m !== null && m.start < pos)) {
        m = rule.find(line, pos);
      } else if (rule.startsAt && (m === null || m.start > pos)) {
        // Emphasis looks at the character before it, which the remaining text does not hold.
        m = rule.startsAt(line, pos) ?? m;
      }
      cache[i] = m;
      // The leftmost match wins; the strict comparison gives a tie to the earlier rule.
      if (m && (best === null || m.start < best.start)) best = m;
    });
    // TypeScript does not track the assignment made inside the callback and would narrow `best` to
    // null; the cast restores its type.
    const found = best as InlineMatch | null;
    if (!found) {
      pushText(nodes, line.slice(pos));
      break;
    }
    pushText(nodes, line.slice(pos, found.start));
    nodes.push(found.node);
    pos = found.end;
  }
  return nodes;
}

export function parseInline(text: string): InlineNode[] {
  const nodes: InlineNode[] = [];
  text.split('\n').forEach((line, i) => {
    // Line breaks survive as text, so "a\nb" becomes a single text node and not two.
    if (i > 0) pushText(nodes, '\n');
    for (const node of parseLine(line)) {
      if (node.t === 'text') pushText(nodes, node.v);
      else nodes.push(node);
    }
  });
  return nodes;
}

/**
 * The same pattern opens and closes a fence, so inside a block a line such as "```js" also ends
 * it. Text after the language word, as in "```ts x", keeps a line from being a fence.
 */
const FENCE_RE = /^\s{0,3}```\s*([A-Za-z0-9_+-]*)\s*$/;
const HEADING_RE = /^\s{0,3}(#{1,6})\s+(.*)$/;
const BULLET_RE = /^\s{0,3}[-*•]\s+(.*)$/;
/**
 * At most three digits, so a line starting with a year, such as "1999. ", stays paragraph text.
 */
const NUMBERED_RE = /^\s{0,3}(\d{1,3})[.)]\s+(.*)$/;
const QUOTE_RE = /^\s{0,3}>\s?(.*)$/;
const BLANK_RE = /^\s*$/;

export function parseMarkdown(source: string): MarkdownBlock[] {
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  const blocks: MarkdownBlock[] = [];
  let para: string[] = [];
  // Every branch that starts another block calls this before pushing; otherwise the pending
  // paragraph would land after a block it precedes.
  const flush = () => {
    if (para.length === 0) return;
    blocks.push({ t: 'p', c: parseInline(para.join('\n')) });
    para = [];
  };

  let i = 0;
  while (i < lines.length) {
    const line = lines[i] ?? '';
    const fence = FENCE_RE.exec(line);
    if (fence) {
      flush();
      const body: string[] = [];
      i++;
      // Lines in the body are taken as they are. Without a closing fence the block runs to the end
      // of the source.
      while (i < lines.length && !FENCE_RE.test(lines[i] ?? '')) body.push(lines[i++] ?? '');
      i++; // the closing fence, when there is one
      blocks.push({ t: 'pre', lang: fence[1] ?? '', v: body.join('\n') });
      continue;
    }
    if (BLANK_RE.test(line)) {
      flush();
      i++;
      continue;
    }
    const heading = HEADING_RE.exec(line);
    if (heading) {
      flush();
      // Four to six hashes are accepted but shown as level 3.
      const level = Math.min(3, heading[1]?.length ?? 1) as 1 | 2 | 3;
      blocks.push({ t: 'h', level, c: parseInline((heading[2] ?? '').trim()) });
      i++;
      continue;
    }
    if (BULLET_RE.test(line)) {
      flush();
      const items: InlineNode[][] = [];
      let m: RegExpExecArray | null;
      // The first pass matches the same line again, so there is at least one item and `i` always
      // moves on. The list ends at the first line that is no bullet, even a blank one.
      while (i < lines.length && (m = BULLET_RE.exec(lines[i] ?? ''))) {
        items.push(parseInline(m[1] ?? ''));
        i++;
      }
      blocks.push({ t: 'ul', items });
      continue;
    }
    const numbered = NUMBERED_RE.exec(line);
    if (numbered) {
      flush();
      const items: InlineNode[][] = [];
      let m: RegExpExecArray | null;
      while (i < lines.length && (m = NUMBERED_RE.exec(lines[i] ?? ''))) {
        items.push(parseInline(m[2] ?? ''));
        i++;
      }
      // Only the first number counts: "3. a" then "7. b" gives start 3 and two items.
      blocks.push({ t: 'ol', start: Number(numbered[1]), items });
      continue;
    }
    if (QUOTE_RE.test(line)) {
      flush();
      const texts: string[] = [];
      let m: RegExpExecArray | null;
      // Consecutive quote lines join into one quote of inline text; a list or heading inside it is
      // not parsed as a block.
      while (i < lines.length && (m = QUOTE_RE.exec(lines[i] ?? ''))) {
        texts.push(m[1] ?? '');
        i++;
      }
      blocks.push({ t: 'quote', c: parseInline(texts.join('\n')) });
      continue;
    }
    para.push(line);
    i++;
  }
  flush();
  return blocks;
}

export function inlineToPlain(nodes: readonly InlineNode[]): string {
  return nodes.map((n) => (n.t === 'text' || n.t === 'code' ? n.v : inlineToPlain(n.c))).join('');
}

/** One line of plain text: lists as "• " items, links as their labels. */
export function markdownToPlain(source: string): string {
  return parseMarkdown(source)
    .map((b) => {
      if (b.t === 'pre') return b.v;
      // Numbers are dropped too: "1. a" and "2. b" come out as "• a • b".
      if (b.t === 'ul' || b.t === 'ol') return b.items.map((item) => `• ${inlineToPlain(item)}`).join(' ');
      return inlineToPlain(b.c);
    })
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}
