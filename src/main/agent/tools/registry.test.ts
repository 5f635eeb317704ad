import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  ToolRegistry,
  cleanSchema,
  defineRawTool,
  defineTool,
  effectiveRisk,
  summarizeValue,
  toParameters,
} from './registry';

const tool = (name: string, extra: Partial<Parameters<typeof defineTool>[0]> = {}) =>
  defineTool({ name, description: `d ${name}`, schema: z.object({}), risk: 'safe', run: () => name, ...extra });

describe('ToolRegistry', () => {
  it('refuses a duplicate static name and chains register', () => {
    const reg = new ToolRegistry().register(tool('a')).register(tool('b'));
    expect(() => reg.register(tool('a'))).toThrow('tool duplicada: a');
    expect(reg.list().map((t) => t.name)).toEqual(['a', 'b']);
  });

  it('lets static tools shadow dynamic ones and the first source win; a throwing source is skipped', () => {
    const staticA = tool('a');
    const first = tool('x', { description: 'first' });
    const reg = new ToolRegistry([staticA])
      .addProvider(() => [tool('a', { description: 'dyn' }), first, tool('x', { description: 'dup' })])
      .addProvider(() => {
        throw new Error('boom');
      })
      .addProvider(() => [tool('x', { description: 'second' }), tool('y')]);
    expect(reg.list().map((t) => `${t.name}:${t.description}`)).toEqual(['a:d a', 'x:first', 'y:d y']);
    expect(reg.get('a')).toBe(staticA);
    expect(reg.get('x')).toBe(first);
  });

  it('asks dynamic sources anew at every lookup', () => {
    let offered = [tool('m1')];
    const reg = new ToolRegistry().addProvider(() => offered);
    expect(reg.get('m1')).toBeDefined();
    offered = [tool('m2')];
    expect(reg.get('m1')).toBeUndefined();
    expect(reg.specs().map((s) => s.name)).toEqual(['m2']);
  });

  it('exports lean parameters: no default integer bounds, explicit bounds and optional defaults kept', () => {
    const params = toParameters(
      z.object({ n: z.number().int(), m: z.number().int().min(1).max(60).default(5), s: z.string().optional() }),
    );
    expect(params).toEqual({
      type: 'object',
      properties: { n: { type: 'integer' }, m: { default: 5, type: 'integer', minimum: 1, maximum: 60 }, s: { type: 'string' } },
      required: ['n'],
    });
  });

  it('shows a raw schema without $schema and additionalProperties at any depth', () => {
    const raw = {
      $schema: 'x',
      type: 'object',
      additionalProperties: false,
      properties: {
        additionalProperties: { type: 'string' },
        inner: { type: 'object', additionalProperties: false, properties: { k: { type: 'number', minimum: -9007199254740991 } } },
      },
    };
    const reg = new ToolRegistry().addProvider(() => [defineRawTool('mcp__s__t', 'd', raw, 'confirm', () => 1)]);
    expect(reg.specs()[0]!.parameters).toEqual({
      type: 'object',
      properties: { inner: { type: 'object', properties: { k: { type: 'number' } } } },
    });
    expect(cleanSchema([{ maximum: 9007199254740991, minimum: 0 }])).toEqual([{ minimum: 0 }]);
  });

  it('parses calls: unknown tool, invalid arguments, absent arguments as an empty object', () => {
    const reg = new ToolRegistry([
      defineTool({ name: 'opt', description: '', schema: z.object({ q: z.string().default('x') }), risk: 'safe', run: (a) => a.q }),
      defineTool({ name: 'req', description: '', schema: z.object({ n: z.number() }), risk: 'safe', run: (a) => a.n }),
    ]);
    expect(reg.parse('nope', {})).toEqual({ ok: false, error: 'ferramenta desconhecida: nope' });
    expect(reg.parse('opt', undefined)).toMatchObject({ ok: true, args: { q: 'x' } });
    const bad = reg.parse('req', { n: 'a' });
    expect(bad.ok).toBe(false);
    if (!bad.ok) expect(bad.error).toMatch(/^argumentos inválidos: .*\n.*→ at n/s);
    const raw = new ToolRegistry([defineRawTool('r', '', { type: 'object' }, 'safe', () => 1)]);
    expect(raw.parse('r', ['x']).ok).toBe(false);
    expect(raw.parse('r', { any: [1] })).toMatchObject({ ok: true, args: { any: [1] } });
  });
});

describe('risk and summaries', () => {
  const url = defineTool({
    name: 'open_url',
    description: '',
    schema: z.object({ url: z.string() }),
    risk: 'safe',
    riskFor: (a) => (a.url.includes('?') ? 'confirm' : 'safe'),
    run: () => null,
  });
  it.each([
    [undefined, {}, 'safe'],
    [tool('t', { risk: 'confirm' }), {}, 'confirm'],
    [url, { url: 'a?b' }, 'confirm'],
    [url, { url: 'a' }, 'safe'],
    [url, null, 'safe'], // riskFor throws: declared risk
  ] as const)('effectiveRisk %#', (t, args, expected) => {
    expect(effectiveRisk(t, args)).toBe(expected);
  });

  it('summarizeValue cuts long texts and handles odd values', () => {
    expect(summarizeValue('a'.repeat(300))).toBe(`${'a'.repeat(200)}…`);
    expect(summarizeValue(undefined)).toBe('undefined');
    expect(summarizeValue({ a: 1 })).toBe('{"a":1}');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(summarizeValue(circular)).toBe('[object Object]');
  });
});
