/*
 * Pins down how a note's text becomes front matter, tags, links and chunks, first through
 * parseNote and then helper by helper. The last group holds readSimpleYaml against the yaml
 * package: on fixed examples, then on thousands of generated blocks. There the reader may decline
 * a text by returning undefined, but an answer it does give must equal the parser's.
 */
import { parseDocument } from 'yaml';
import { describe, expect, it } from 'vitest';
import { chunkBody, extractLinks, extractTags, fmTags, parseNote, splitFrontMatter, splitLong, readSimpleYaml } from './parser';

describe('front matter', () => {
  it('reads YAML tags and keeps the body after the fences', () => {
    const note = parseNote('---\ntitle: Ideias\ntags: [projeto, "#casa"]\n---\n# Título\ntexto #extra\n');
    expect(note.frontmatter).toEqual({ title: 'Ideias', tags: ['projeto', '#casa'] });
    // Front matter tags come before those of the body, and "#casa" loses its mark here though the
    // front matter keeps it.
    expect(note.tags).toEqual(['projeto', 'casa', 'extra']);
    expect(note.chunks).toEqual([{ heading: 'Título', text: 'texto #extra' }]);
  });

  // Front matter that can't be read as a record stays in the body, fences included, so none of the
  // note's text is lost.
  it.each([
    ['---\ntags: [aberto\n---\ncorpo', 'broken YAML'],
    ['---\nsem fim\ncorpo', 'no closing fence'],
    ['---\n- a\n- b\n---\ncorpo', 'a list, not a record'],
  ])('keeps the whole text as the body for %s', (raw) => {
    const { frontmatter, body } = splitFrontMatter(raw);
    expect(frontmatter).toEqual({});
    expect(body).toBe(raw);
    expect(() => parseNote(raw)).not.toThrow();
  });

  it('never evaluates other front-matter languages', () => {
    const g = globalThis as { pwned?: boolean };
    const raw = '---js\n{ tags: (globalThis.pwned = true, ["x"]) }\n---\ncorpo';
    const note = parseNote(raw);
    // Running the block would have set this global; undefined shows it was never evaluated.
    expect(g.pwned).toBeUndefined();
    expect(note.frontmatter).toEqual({});
  });

  // A string splits at commas and spaces; in a list, numbers become text while objects and empty
  // strings drop out. A tags key wins over tag even when it is null.
  it.each([
    [{ tags: 'a, b  c' }, ['a', 'b', 'c']],
    [{ tag: '#única' }, ['única']],
    [{ tags: ['x', 2, { y: 1 }, ''] }, ['x', '2']],
    [{ tags: null, tag: 'ignorada' }, []],
  ])('fmTags(%j)', (fm, tags) => {
    expect(fmTags(fm)).toEqual(tags);
  });
});

describe('tags and links', () => {
  // A mark directly after a letter, "/", "&" or "[" starts no tag, nor do digits alone make one.
  // An unclosed fence hides all that follows. Backticks in mid-line open no fence: in the last row
  // #tag counts, and the indented fence after it hides #dentro.
  it.each([
    ['#123 não é tag', []],
    ['a#b também não', []],
    ['#projeto/sub-tema sim', ['projeto/sub-tema']],
    ['#ação e #reunião_2026', ['ação', 'reunião_2026']],
    ['url http://x.com/#frag &#38; [#no]', []],
    ['`#codigo` e\n```\n#bloco\n```\n#fora', ['fora']],
    ['```\n#sem-fim', []],
    ['texto ```#meio``` e #fim', ['fim']],
    ['ver ``` aqui\n#tag\n  ```\n#dentro\n```', ['tag']],
  ])('extractTags(%j)', (body, tags) => {
    expect(extractTags(body)).toEqual(tags);
  });

  it('takes each link target once, without alias, heading or embed mark', () => {
    const body = '[[Pessoa|Apelido]], [[Pessoa#Seção]] e ![[Pessoa]]; [[ Projetos/X ]] `[[código]]` [[a\nb]] [[]]';
    expect(parseNote(body).links).toEqual(['Pessoa', 'Projetos/X']);
    // Repeats survive extractLinks; parseNote is where they are dropped.
    expect(extractLinks('[[x]] [[x]]')).toEqual(['x', 'x']);
  });
});

describe('chunks', () => {
  it('gives an empty heading before the first heading and ignores headings in fences', () => {
    const body = 'intro\n# Um\num\n```\n# não é título\n```\n## Dois ##\ndois\n#semespaco\n###\n';
    // Closing marks are cut from "## Dois ##", while "#semespaco" and a bare "###" remain text.
    expect(chunkBody(body)).toEqual([
      { heading: '', text: 'intro' },
      { heading: 'Um', text: 'um\n```\n# não é título\n```' },
      { heading: 'Dois', text: 'dois\n#semespaco\n###' },
    ]);
    // A heading without text yields no chunk, the case for which indexLargeNote falls back on
    // emptyChunk.
    expect(chunkBody('# Só título\n\n')).toEqual([]);
  });

  it('slices a long paragraph and fills pieces with whole paragraphs', () => {
    expect(splitLong('a'.repeat(4000), 1500).map((p) => p.length)).toEqual([1500, 1500, 1000]);
    const paras = ['p'.repeat(700), 'q'.repeat(700), 'r'.repeat(700)].join('\n\n');
    // Two paragraphs and their blank line make 1402 characters; a third would bring 2104, over the
    // limit of 1500.
    expect(splitLong(paras, 1500)).toEqual([`${'p'.repeat(700)}\n\n${'q'.repeat(700)}`, 'r'.repeat(700)]);
    const mixed = `curto\n\n${'x'.repeat(2000)}\n\nfim`;
    // The 500 left over from the sliced paragraph is not filled up with "fim", though both would
    // fit in one piece.
    expect(splitLong(mixed, 1500).map((p) => p.length)).toEqual([5, 1500, 500, 3]);
  });

  it('never splits a surrogate pair', () => {
    // Each emoji takes two code units, so an odd limit of 1501 would fall between two halves.
    const pieces = splitLong('😀'.repeat(1000), 1501);
    expect(pieces.join('')).toBe('😀'.repeat(1000));
    expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
  });
});

describe('front matter without the YAML parser', () => {
  const yamlOf = (text: string): unknown => {
    const doc = parseDocument(text, { schema: 'core', prettyErrors: false });
    // Text the parser rejects becomes a string no record equals, so a reader that accepts such
    // text fails the comparison.
    return doc.errors.length ? 'erro' : doc.toJS();
  };

  it.each([
    ['tags: [a, b]\n', { tags: ['a', 'b'] }],
    ['tags:\n  - ação\n  - casa/sub\ntitle: Nota\n', { tags: ['ação', 'casa/sub'], title: 'Nota' }],
    ['tags:\n- a\n', { tags: ['a'] }],
    ['tags:\nx: []\n', { tags: null, x: [] }],
  ])('reads %j as the parser does', (text, expected) => {
    expect(readSimpleYaml(text)).toEqual(expected);
    expect(yamlOf(text)).toEqual(expected);
  });

  it('answers exactly as the parser, or leaves the text to it, on generated blocks', () => {
    // Entries listed more than once are drawn more often, which makes duplicate keys likelier; the
    // parser reports those as errors.
    const pieces = [
      'tags', 'tags', 'a', 'ação', 'x-y', 'sub/tema', 'tags', 'tag', 'title', 'true', 'a', 'b c', '1', '1.5', '-1', '.5', '.inf', '~', 'null', 'Null', 'v1.2', 'x#y', "'q'",
      '"d"', 'a: b', 'ação', '', ' ', '[', ']', ',', '&a', '*a', '!x', '|', '>', '{}', '0x1f', '2026-01-02', 'a/b', '-', '_',
    ];
    // A fixed seed gives the same blocks on each run, so a failure can be repeated.
    let seed = 7;
    const pick = <T,>(xs: readonly T[]): T => {
      // The mask keeps the seed from going negative, so the remainder is a valid index.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return xs[seed % xs.length]!;
    };
    const shapes = [
      () => `${pick(pieces)}: ${pick(pieces)}`,
      () => `${pick(pieces)}: [${pick(pieces)}, ${pick(pieces)}]`,
      () => `${pick(pieces)}:`,
      () => `${pick(['', ' ', '  '])}- ${pick(pieces)}`,
      () => pick(pieces),
      () => '',
    ];
    let fast = 0;
    for (let n = 0; n < 20000; n++) {
      const text = Array.from({ length: 1 + (n % 5) }, () => pick(shapes)()).join('\n') + '\n';
      const simple = readSimpleYaml(text);
      if (simple === undefined) continue;
      fast++;
      // The text stands on both sides so that a mismatch prints the block that caused it.
      expect([text, simple]).toEqual([text, yamlOf(text)]);
    }
    // Without this floor, a reader that declined every block would pass.
    expect(fast).toBeGreaterThan(300);
  });
});
