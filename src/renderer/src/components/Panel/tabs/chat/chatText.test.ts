/*
 * Pins the edge cases of the chat's text and scroll helpers: which names lose their prefix, which
 * arguments are skipped, how long values are cut and where the bottom zone ends. The cases call
 * the pure functions directly, so they need no DOM and share no state.
 */
import { describe, expect, it } from 'vitest';
import { clip, humanizeToolName, isNearBottom, stringify, summarizeArgs } from './chatText';

describe('chat texts', () => {
  it.each([
    ['criar_tarefa', 'Criar tarefa'],
    ['vault.search', 'Vault search'],
    ['mcp__files__read_file', 'Read file'],
    ['mcp__my_files__read_file', 'Mcp my files read file'],
    ['openURLNow', 'Open urlnow'],
    ['calendarEvents', 'Calendar events'],
    ['__', '__'],
  ])('humanizeToolName(%s) is %s', (name, label) => {
    expect(humanizeToolName(name)).toBe(label);
  });

  it('summarizeArgs keeps six filled entries, in order', () => {
    const args = { a: 1, b: '', c: null, d: undefined, e: true, f: 'x', g: 2, h: 3, i: 4, j: 5 };
    const rows = summarizeArgs(args);
    expect(rows.map((r) => r.key)).toEqual(['A', 'E', 'F', 'G', 'H', 'I']);
    expect(summarizeArgs(args, 2)).toHaveLength(2);
  });

  it.each([
    [null, []],
    [undefined, []],
    ['texto solto', [{ key: 'valor', value: 'texto solto' }]],
    [[1, 2], [{ key: 'valor', value: '[1,2]' }]],
    [{ nome_arquivo: { a: 1 } }, [{ key: 'Nome arquivo', value: '{"a":1}' }]],
  ])('summarizeArgs(%j)', (args, rows) => {
    expect(summarizeArgs(args)).toEqual(rows);
  });

  it('clips long values to 139 characters and an ellipsis', () => {
    // The limit of 140 includes the ellipsis: 139 letters plus one character.
    const v = summarizeArgs({ x: 'a'.repeat(200) })[0]!.value;
    expect(v).toHaveLength(140);
    expect(v.endsWith('a…')).toBe(true);
    expect(clip('abc', 3)).toBe('abc');
  });

  it('stringify falls back to the plain form', () => {
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and likewise on the bigint below.
    loop.self = loop;
    expect(stringify(loop)).toBe('[object Object]');
    expect(stringify(10n)).toBe('10');
    expect(stringify(false)).toBe('false');
  });

  it('isNearBottom within 48 px', () => {
    // 1000 - 552 - 400 is exactly 48, which still counts; one pixel further up gives 49.
    expect(isNearBottom({ scrollHeight: 1000, scrollTop: 552, clientHeight: 400 })).toBe(true);
    expect(isNearBottom({ scrollHeight: 1000, scrollTop: 551, clientHeight: 400 })).toBe(false);
  });
});
