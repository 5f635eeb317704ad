import { describe, expect, it } from 'vitest';
import { inlineRefs, MAX_INLINE_NODES } from './schema';

describe('inlineRefs', () => {
  it('expands definitions in place, follows chains and drops the definitions', () => {
    const schema = {
      type: 'object',
      $defs: {
        Ponto: { type: 'object', properties: { x: { type: 'number' } } },
        Alias: { $ref: '#/$defs/Ponto' },
      },
      definitions: { Cor: { type: 'string', enum: ['azul'] } },
      properties: {
        inicio: { $ref: '#/$defs/Alias', description: 'onde começa' },
        cor: { $ref: '#/definitions/Cor' },
        fora: { $ref: 'https://example.com/schema.json' },
      },
    };
    expect(inlineRefs(schema)).toEqual({
      type: 'object',
      properties: {
        inicio: { type: 'object', properties: { x: { type: 'number' } }, description: 'onde começa' },
        cor: { type: 'string', enum: ['azul'] },
        fora: {},
      },
    });
  });

  it('cuts a cycle to an open schema', () => {
    const schema = {
      $ref: '#/$defs/No',
      $defs: { No: { type: 'object', properties: { nome: { type: 'string' }, filhos: { type: 'array', items: { $ref: '#/$defs/No' } } } } },
    };
    expect(inlineRefs(schema)).toEqual({
      type: 'object',
      properties: { nome: { type: 'string' }, filhos: { type: 'array', items: {} } },
    });
  });

  it('bounds a schema whose references double at every level', () => {
    const $defs: Record<string, unknown> = { n0: { type: 'string' } };
    for (let i = 1; i <= 30; i++) $defs[`n${i}`] = { anyOf: [{ $ref: `#/$defs/n${i - 1}` }, { $ref: `#/$defs/n${i - 1}` }] };
    const out = JSON.stringify(inlineRefs({ $ref: '#/$defs/n30', $defs }));
    expect(out.match(/\{/g)!.length).toBeLessThanOrEqual(2 * MAX_INLINE_NODES);
  });
});
