import { describe, expect, it } from 'vitest';
import { SseParser } from './sse';

function feed(pieces: string[]): string[] {
  const parser = new SseParser();
  const out = pieces.flatMap((p) => parser.push(p));
  return [...out, ...parser.finish()];
}

describe('SseParser', () => {
  it.each<[string, string[], string[]]>([
    ['CR and LF in different reads', ['data: {"a":1}\r', '\n\r', '\ndata: {"b":2}\r\n\r\n'], ['{"a":1}', '{"b":2}']],
    ['lone CRs as line ends', ['data: 1\r\rdata: 2\r\r'], ['1', '2']],
    ['an empty data line', ['data:\n\ndata: {"a":1}\ndata:\n\n'], ['{"a":1}']],
    ['comments and other fields', [': ping\nevent: x\nid: 3\ndata: 5\n\n'], ['5']],
    ['a last event without its blank line', ['data: 7'], ['7']],
    ['data over several lines', ['data: [1,\ndata: 2]\n\n'], ['[1,\n2]']],
  ])('handles %s', (_name, pieces, events) => {
    expect(feed(pieces)).toEqual(events);
  });

  it('reads a 16 MiB event in 16 KiB pieces in linear time', () => {
    const body = `data: "${'x'.repeat(16 * 1024 * 1024)}"\r\n\r\n`;
    const pieces: string[] = [];
    for (let i = 0; i < body.length; i += 16 * 1024) pieces.push(body.slice(i, i + 16 * 1024));
    const started = performance.now();
    const events = feed(pieces);
    expect(performance.now() - started).toBeLessThan(1500);
    expect(events).toHaveLength(1);
    expect(events[0]!.length).toBe(16 * 1024 * 1024 + 2);
  });
});
