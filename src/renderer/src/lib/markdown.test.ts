/*
 * Fixes what the Markdown parser accepts, as exact node trees for inline text and blocks and as
 * flattened text for plain output. Hand-written rows cover the known edge cases, and a second,
 * slower reading of the inline rules built on regular expressions is compared with the parser on
 * generated strings. A change to an inline rule therefore has to be made in the parser, in the
 * rows and in REFERENCE_RULES. Markup that does not form a valid pair is expected to survive as
 * literal text.
 */
import { describe, expect, it } from 'vitest';
import { markdownToPlain, parseInline, parseMarkdown } from './markdown';

/**
 * Shorthand for the two leaf nodes; the container nodes are written out in the rows so that their
 * nesting stays visible.
 */
const text = (v: string) => ({ t: 'text', v });
const code = (v: string) => ({ t: 'code', v });

// A star directly after a word character does not open emphasis, so 'a*b*' stays text. Word
// characters are the ASCII ones of the regex class \w, which is why the star after 'é' does open
// it. Code spans win over markers inside them, and no pair reaches across a line break.
describe('parseInline', () => {
  it.each([
    ['**negrito** e mais `x`', [{ t: 'strong', c: [text('negrito')] }, text(' e mais '), code('x')]],
    ['`**não**`', [code('**não**')]],
    ['nome_com_sublinhado_simples', [text('nome_com_sublinhado_simples')]],
    ['__forte__ ~~riscado~~', [{ t: 'strong', c: [text('forte')] }, text(' '), { t: 'del', c: [text('riscado')] }]],
    ['[site](https://exemplo.com) fim', [{ t: 'link', c: [text('site')], href: 'https://exemplo.com' }, text(' fim')]],
    ['[sem alvo]() e [x](a b)', [text('[sem alvo]() e [x](a b)')]],
    ['*itálico* e _outro_', [{ t: 'em', c: [text('itálico')] }, text(' e '), { t: 'em', c: [text('outro')] }]],
    ['é*ênfase*', [text('é'), { t: 'em', c: [text('ênfase')] }]],
    ['a*b*', [text('a*b*')]],
    ['* não * é', [text('* não * é')]],
    ['*fim *', [text('*fim *')]],
    ['_x_y', [text('_x_y')]],
    ['**[link](u) `c` _i_**', [{ t: 'strong', c: [{ t: 'link', c: [text('link')], href: 'u' }, text(' '), code('c'), text(' '), { t: 'em', c: [text('i')] }] }]],
    ['*__forte__ dentro*', [{ t: 'em', c: [{ t: 'strong', c: [text('forte')] }, text(' dentro')] }]],
    ['***', [text('***')]],
    ['**um\ndois**', [text('**um\ndois**')]],
    ['`aberto sem fim', [text('`aberto sem fim')]],
    ['``', [text('``')]],
    ['`` `a` ', [text('`'), code(' '), text('a` ')]],
    ['***x**', [text('*'), { t: 'strong', c: [text('x')] }]],
    ['**a***b*', [{ t: 'strong', c: [text('a')] }, { t: 'em', c: [text('b')] }]],
    ['[[x](u)', [{ t: 'link', c: [text('[x')], href: 'u' }]],
    ['<script>alert(1)</script>', [text('<script>alert(1)</script>')]],
    ['linha 1\nlinha 2', [text('linha 1\nlinha 2')]],
    ['', []],
  ])('%j', (input, expected) => {
    expect(parseInline(input)).toEqual(expected);
  });

  it('stays linear on hostile runs of markers', () => {
    // About 360,000 characters of openers, most without a partner. A parser that searched to the
    // end again for each opener would do quadratic work here.
    const hostile = ['['.repeat(50_000), '*a '.repeat(20_000), '`x` * '.repeat(20_000), '[a]('.repeat(20_000), '_'.repeat(50_000)].join('\n');
    const started = performance.now();
    const nodes = parseInline(hostile);
    // A generous limit in wall-clock time: it is meant to catch quadratic growth, not small
    // slowdowns.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(nodes.length).toBeGreaterThan(1);
  });
});

// Headings deeper than three are reduced to level 3, and an unclosed fence runs to the end of the
// input. A list takes its start from the first number and ignores the later ones, as in 3, 4, 9.
// Bullet signs may be mixed within one list, but changing between bullets and numbers starts a new
// one.
describe('parseMarkdown', () => {
  it.each([
    ['# Título\n\ntexto', [{ t: 'h', level: 1, c: [text('Título')] }, { t: 'p', c: [text('texto')] }]],
    ['#### Quatro', [{ t: 'h', level: 3, c: [text('Quatro')] }]],
    ['#sem espaço', [{ t: 'p', c: [text('#sem espaço')] }]],
    ['***', [{ t: 'p', c: [text('***')] }]],
    ['```ts\nconst a = 1;\n\nlet b', [{ t: 'pre', lang: 'ts', v: 'const a = 1;\n\nlet b' }]],
    ['```\n**x**\n```\ndepois', [{ t: 'pre', lang: '', v: '**x**' }, { t: 'p', c: [text('depois')] }]],
    ['3. um\n4) dois\n9. três', [{ t: 'ol', start: 3, items: [[text('um')], [text('dois')], [text('três')]] }]],
    ['- a\n1. b', [{ t: 'ul', items: [[text('a')]] }, { t: 'ol', start: 1, items: [[text('b')]] }]],
    ['- a\n* b\n• c\ntexto', [{ t: 'ul', items: [[text('a')], [text('b')], [text('c')]] }, { t: 'p', c: [text('texto')] }]],
    ['> um\n>dois\n>  três', [{ t: 'quote', c: [text('um\ndois\n três')] }]],
    ['a\r\nb\rc\n\nd', [{ t: 'p', c: [text('a\nb\nc')] }, { t: 'p', c: [text('d')] }]],
    ['    # recuado demais', [{ t: 'p', c: [text('    # recuado demais')] }]],
    ['  - recuo\t\n \t\n1234. não', [{ t: 'ul', items: [[text('recuo\t')]] }, { t: 'p', c: [text('1234. não')] }]],
    ['<img src=x onerror=alert(1)>', [{ t: 'p', c: [text('<img src=x onerror=alert(1)>')] }]],
    ['', []],
  ])('%j', (input, expected) => {
    expect(parseMarkdown(input)).toEqual(expected);
  });
});

// Everything ends up on one line: line breaks and indentation collapse to single spaces, even
// inside code blocks. Numbered items get the same bullet as unnumbered ones.
describe('markdownToPlain', () => {
  it.each([
    ['# Título\n\n- um\n- dois', 'Título • um • dois'],
    ['Veja [o site](https://x.y) e `código`', 'Veja o site e código'],
    ['```\nlinha 1\n  linha 2\n```\n> citação', 'linha 1 linha 2 citação'],
    ['1. **a**\n2. b', '• a • b'],
    ['   ', ''],
  ])('%j', (input, plain) => {
    expect(markdownToPlain(input)).toBe(plain);
  });
});

// A plain regex reading of the inline rules, run on the remaining text: the parser must agree.
const REFERENCE_RULES: [RegExp, (m: RegExpExecArray) => object][] = [
  [/`([^`\n]+)`/, (m) => ({ t: 'code', v: m[1] })],
  [/\*\*([^*\n]+?)\*\*/, (m) => ({ t: 'strong', c: referenceInline(m[1]!) })],
  [/__([^_\n]+?)__/, (m) => ({ t: 'strong', c: referenceInline(m[1]!) })],
  [/~~([^~\n]+?)~~/, (m) => ({ t: 'del', c: referenceInline(m[1]!) })],
  [/\[([^\]\n]+)\]\(([^)\s]+)\)/, (m) => ({ t: 'link', c: referenceInline(m[1]!), href: m[2] })],
  [/(?<![*\w])\*(?!\s)([^*\n]*?[^*\s])\*(?!\*)/, (m) => ({ t: 'em', c: referenceInline(m[1]!) })],
  [/(?<![_\w])_(?!\s)([^_\n]*?[^_\s])_(?![_\w])/, (m) => ({ t: 'em', c: referenceInline(m[1]!) })],
];

/**
 * Takes the earliest match of any rule, emits the text before it, then starts again on what
 * follows. Running every rule again after each match is slow, which is acceptable for the short
 * strings it is given.
 */
function referenceInline(input: string): object[] {
  const out: { t: string; v?: string }[] = [];
  const push = (v: string) => {
    if (!v) return;
    const last = out[out.length - 1];
    // Neighbouring text is merged into one node, so the comparison does not depend on where either
    // reading happened to split it.
    if (last?.t === 'text') last.v = `${last.v ?? ''}${v}`;
    else out.push({ t: 'text', v });
  };
  let rest = input;
  while (rest) {
    let best: { m: RegExpExecArray; make: (m: RegExpExecArray) => object } | null = null;
    for (const [re, make] of REFERENCE_RULES) {
      const m = re.exec(rest);
      // The leftmost match wins whatever its rule, so a code span that opens first hides the
      // markers inside it.
      if (m && (!best || m.index < best.m.index)) best = { m, make };
    }
    if (!best) {
      push(rest);
      break;
    }
    push(rest.slice(0, best.m.index));
    out.push(best.make(best.m) as { t: string });
    // Cutting the string means the lookbehinds cannot see what was consumed. After the strong part
    // of '**a***b*' the rest is '*b*', whose star now stands at the start and may open emphasis. A
    // match is at least three characters long, so the loop moves forward and ends.
    rest = rest.slice(best.m.index + best.m[0].length);
  }
  return out;
}

describe('parseInline against a regex reading of the rules', () => {
  it('agrees on random marker soup', () => {
    // Stars and underscores appear twice to make pairs more likely, 2 in 17 each per character.
    // 'é' is a letter outside \w, and the line break and tab exercise the whitespace rules.
    const alphabet = ['*', '*', '_', '_', '~', '`', '[', ']', '(', ')', ' ', 'a', 'b', '1', 'é', '\n', '\t'];
    // A fixed seed and a hand-written generator give the same 4000 strings on each run, so a
    // failure can be repeated; Math.random could not promise that.
    let seed = 12345;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 4000; i++) {
      // rand stays below 1, so lengths run from 0 to 27 and the empty string is among the possible
      // inputs.
      const len = Math.floor(rand() * 28);
      let s = '';
      for (let j = 0; j < len; j++) s += alphabet[Math.floor(rand() * alphabet.length)] ?? '';
      // The quoted string is the failure message; quoting makes line breaks and tabs visible, so
      // the input can be copied into a table row.
      expect(parseInline(s), JSON.stringify(s)).toEqual(referenceInline(s));
    }
  });
});
