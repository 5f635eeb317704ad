import { describe, expect, it } from 'vitest';
import { NOTE_FENCES, YAML_FENCES, splitFrontBlock, type FenceRule } from './front-matter';

describe('splitFrontBlock', () => {
  it.each<[string, FenceRule, string, string | null, string]>([
    ['a CRLF note', NOTE_FENCES, '---\r\nmodo: aula\r\n---\r\ncorpo', 'modo: aula\r\n', 'corpo'],
    ['a closing line that only begins with the fence', NOTE_FENCES, '---\na: 1\n----\ncorpo', 'a: 1\n', '-\ncorpo'],
    ['an opening fence with a blank', NOTE_FENCES, '--- \na: 1\n---\ncorpo', null, '--- \na: 1\n---\ncorpo'],
    ['a byte order mark', NOTE_FENCES, '\uFEFF---\na: 1\n---\ncorpo', null, '\uFEFF---\na: 1\n---\ncorpo'],
    ['a block that never closes', NOTE_FENCES, '---\na: 1\ncorpo', null, '---\na: 1\ncorpo'],
    ['an empty block at the end', NOTE_FENCES, '---\n---', '', ''],
    ['YAML fences with blanks around', YAML_FENCES, ' --- \na: 1\n  ---\t\r\ncorpo', 'a: 1\n', 'corpo'],
    ['a YAML closing line with more than the fence', YAML_FENCES, '---\na: 1\n----\ncorpo', null, '---\na: 1\n----\ncorpo'],
    ['a YAML fence as the last line', YAML_FENCES, '---\na: 1\n---', 'a: 1\n', ''],
    ['another front-matter language', YAML_FENCES, '---js\n{}\n---\ncorpo', null, '---js\n{}\n---\ncorpo'],
  ])('%s', (_name, rule, text, block, body) => {
    expect(splitFrontBlock(text, rule)).toEqual({ block, body });
  });
});
