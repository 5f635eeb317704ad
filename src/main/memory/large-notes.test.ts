/*
 * Checks that a long body, cut up by bodyParts and parsed part by part, yields the tags, links and
 * text that one parse of the whole gives. The cuts are first tested alone, then fed in order
 * through parseBodyPart.
 */
import { describe, expect, it } from 'vitest';
import { bodyParts } from './large-notes';
import { parseBodyPart, parseNote, type PartState } from './parser';

const readInParts = (body: string, size: number) => {
  // One state object serves every part: parseBodyPart leaves the current heading and open fence in
  // it for the next, so the parts must go in order.
  const state: PartState = { heading: '', inFence: false };
  const out = { chunks: [] as { heading: string; text: string }[], tags: new Set<string>(), links: new Set<string>() };
  for (const part of bodyParts(body, size)) {
    const r = parseBodyPart(part, state);
    out.chunks.push(...r.chunks);
    r.tags.forEach((t) => out.tags.add(t));
    r.links.forEach((l) => out.links.add(l));
  }
  return out;
};

describe('a long body read in parts', () => {
  it.each([
    ['paragraphs', Array.from({ length: 40 }, (_, i) => `parágrafo ${i} com texto`).join('\n\n'), 50],
    ['one long line', 'x'.repeat(1000), 64],
    ['surrogate pairs at every cut', '😀'.repeat(300), 33],
    ['crlf lines', Array.from({ length: 30 }, (_, i) => `linha ${i}`).join('\r\n'), 40],
  ])('cuts %s into parts that join back to the body', (_name, body, size) => {
    const parts = [...bodyParts(body, size)];
    expect(parts.join('')).toBe(body);
    // The long line has no line end to cut at, so it falls into 15 parts of 64 characters and one
    // of 40.
    expect(parts.length).toBeGreaterThan(1);
    for (const p of parts) expect(/^[\uDC00-\uDFFF]/.test(p)).toBe(false);
  });

  it('carries the heading and an open code block over a cut', () => {
    const body = [
      '# Primeira',
      'texto #visivel [[Destino]]',
      '',
      '```',
      'dentro do código #oculto [[Oculto]]',
      '',
      '# Não é título',
      '',
      'ainda código #oculto2',
      '```',
      '',
      'depois do código #depois',
      '',
      '## Segunda',
      'fim',
    ].join('\n');
    const whole = parseNote(body);
    // At size 20 the third part starts at "# Não é título" and holds no fence mark, so only the
    // carried inFence keeps it from becoming a heading.
    const parts = readInParts(body, 20);
    expect([...parts.tags]).toEqual(whole.tags);
    expect([...parts.links]).toEqual(whole.links);
    expect([...new Set(parts.chunks.map((c) => c.heading))]).toEqual(['Primeira', 'Segunda']);
    // A cut ends a chunk where the whole parse runs on, so only the whitespace may differ.
    expect(parts.chunks.map((c) => c.text).join('\n\n').replace(/\s+/g, ' ')).toBe(whole.chunks.map((c) => c.text).join('\n\n').replace(/\s+/g, ' '));
  });
});
