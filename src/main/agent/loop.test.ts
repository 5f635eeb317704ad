import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  callReply,
  errorReply,
  startFakeGemini,
  streamReply,
  textReply,
  type CallSpec,
  type FakeGeminiServer,
} from '../../../test/kit/gemini-server';
import { runAgent, type RunAgentOptions } from './loop';
import { GeminiProvider, MALFORMED_CALL_MESSAGE } from './providers/gemini';
import { ToolRegistry, defineTool } from './tools/registry';
import type { AgentRunEvent, ToolCall } from './types';

let server: FakeGeminiServer;
beforeAll(async () => {
  server = await startFakeGemini({ apiKey: 'k' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  expect(server.pending()).toBe(0);
});

const ran: string[] = [];
function registry(): ToolRegistry {
  ran.length = 0;
  const simple = (name: string, risk: 'safe' | 'confirm' = 'safe') =>
    defineTool({
      name,
      description: name,
      schema: z.object({ n: z.number().optional() }),
      risk,
      run: (args) => {
        ran.push(name);
        return { feito: name, n: args.n ?? null };
      },
    });
  return new ToolRegistry([
    simple('task_list'),
    simple('task_create'),
    simple('quit_app', 'confirm'),
    defineTool({
      name: 'vault_write',
      description: '',
      schema: z.object({ path: z.string() }),
      risk: 'confirm',
      confirmView: (a) => ({ Nota: a.path }),
      run: () => 'ok',
    }),
    defineTool({
      name: 'falha',
      description: '',
      schema: z.object({}),
      risk: 'safe',
      run: () => {
        throw new Error('disco cheio');
      },
    }),
    defineTool({
      name: 'resumo_quebra',
      description: '',
      schema: z.object({}),
      risk: 'safe',
      summarize: () => {
        throw new Error('resumo falhou');
      },
      run: () => 1,
    }),
  ]);
}

interface Harness {
  events: AgentRunEvent[];
  asked: ToolCall[];
}

async function run(over: Partial<RunAgentOptions> = {}) {
  const h: Harness = { events: [], asked: [] };
  const result = await runAgent({
    provider: new GeminiProvider({ apiKey: 'k', baseUrl: server.baseUrl, sleep: async () => undefined }),
    registry: registry(),
    system: 'sys',
    history: [],
    userText: 'faça',
    confirm: async (call) => {
      h.asked.push(call);
      return true;
    },
    onEvent: (e) => h.events.push(e),
    log: () => undefined,
    ...over,
  });
  return { ...h, result };
}

const calls = (name: string, count: number): CallSpec[] => Array.from({ length: count }, (_, i) => ({ name, args: { n: i } }));
const types = (events: AgentRunEvent[]) => events.map((e) => e.type);
/** The function responses the model got in the request after the given one. */
const responsesIn = (requestIndex: number) =>
  (server.requests[requestIndex]!.body.contents.at(-1).parts as { functionResponse: { name: string; response: unknown } }[]).map(
    (p) => p.functionResponse,
  );

describe('runAgent over the fake model', () => {
  it('streams a plain answer and completes', async () => {
    server.enqueue(textReply('Olá', ', Ana'));
    const { events, result } = await run();
    expect(events).toEqual([
      { type: 'text-delta', text: 'Olá' },
      { type: 'text-delta', text: ', Ana' },
      { type: 'done', reason: 'complete', text: 'Olá, Ana' },
    ]);
    expect(result.messages).toEqual([
      { role: 'user', text: 'faça' },
      { role: 'model', text: 'Olá, Ana', toolCalls: [], raw: [{ text: 'Olá, Ana' }] },
    ]);
    expect(server.requests[0]!.body.tools[0].functionDeclarations.map((d: { name: string }) => d.name)).toContain('task_list');
  });

  it('runs a safe tool, feeds the result back and resends the signed raw parts unchanged', async () => {
    server.enqueue(callReply([{ name: 'task_list', id: 'c1', args: { n: 3 } }], { thought: 'hmm', signature: 'U0lH' }), textReply('Pronto'));
    const { events, result } = await run();
    expect(events).toEqual([
      { type: 'tool-start', id: 'c1', name: 'task_list', args: { n: 3 }, risk: 'safe' },
      { type: 'tool-result', id: 'c1', name: 'task_list', status: 'ok', summary: '{"feito":"task_list","n":3}' },
      { type: 'text-delta', text: 'Pronto' },
      { type: 'done', reason: 'complete', text: 'Pronto' },
    ]);
    const second = server.requests[1]!.body.contents;
    expect(second[1]).toEqual({
      role: 'model',
      parts: [
        { text: 'hmm', thought: true },
        { functionCall: { name: 'task_list', args: { n: 3 }, id: 'c1' }, thoughtSignature: 'U0lH' },
      ],
    });
    expect(second[2]).toEqual({
      role: 'user',
      parts: [{ functionResponse: { name: 'task_list', id: 'c1', response: { output: { feito: 'task_list', n: 3 } } } }],
    });
    expect(result.actionLog).toMatchObject([{ tool: 'task_list', args: { n: 3 }, risk: 'safe', status: 'ok' }]);
  });

  it.each([
    ['allowed', async () => true, 'ok', { output: { feito: 'quit_app', n: null } }],
    ['denied', async () => false, 'denied', { error: 'usuario negou' }],
    ['answered with a truthy non-true value', async () => 'sim', 'denied', { error: 'usuario negou' }],
    ['asked through a failing question', async () => Promise.reject(new Error('x')), 'denied', { error: 'usuario negou' }],
  ])('a confirm tool %s', async (_name, answer, status, response) => {
    server.enqueue(callReply([{ name: 'quit_app' }]), textReply('fim'));
    const asked: ToolCall[] = [];
    const { events } = await run({
      confirm: (call) => {
        asked.push(call);
        return answer();
      },
    });
    expect(asked).toEqual([{ id: 'gen-1', name: 'quit_app', args: {} }]);
    expect(events.find((e) => e.type === 'tool-result')).toMatchObject({ status });
    expect(responsesIn(1)).toEqual([{ name: 'quit_app', response }]);
  });

  it('shows the confirmation view instead of the arguments', async () => {
    server.enqueue(callReply([{ name: 'vault_write', args: { path: 'a.md' } }]), textReply('ok'));
    const { asked } = await run();
    expect(asked).toEqual([{ id: 'gen-1', name: 'vault_write', args: { Nota: 'a.md' } }]);
  });

  it('answers unknown tools, invalid arguments and failing tools to the model', async () => {
    server.enqueue(
      callReply([{ name: 'nao_existe' }, { name: 'task_list', args: { n: 'x' } }, { name: 'falha' }, { name: 'resumo_quebra' }]),
      textReply('ok'),
    );
    const { events, result } = await run({
      onEvent: () => {
        throw new Error('sink');
      },
    });
    expect(events).toEqual([]);
    const [unknown, invalid, failing, summary] = responsesIn(1);
    expect(unknown).toEqual({ name: 'nao_existe', response: { error: 'ferramenta desconhecida: nao_existe' } });
    expect((invalid!.response as { error: string }).error).toMatch(/^argumentos inválidos: .*→ at n/s);
    expect(failing).toEqual({ name: 'falha', response: { error: 'disco cheio' } });
    expect(summary).toEqual({ name: 'resumo_quebra', response: { error: 'resumo falhou' } });
    expect(result.actionLog.map((e) => [e.tool, e.risk, e.status])).toEqual([
      ['nao_existe', 'unknown', 'error'],
      ['task_list', 'safe', 'error'],
      ['falha', 'safe', 'error'],
      ['resumo_quebra', 'safe', 'error'],
    ]);
    expect(result.reason).toBe('complete');
  });
});

describe('call limits', () => {
  it.each([
    [false, 10],
    [true, 12],
  ])('twelve safe calls in one step ask once for the last two (allowed %s)', async (allow, runs) => {
    server.enqueue(callReply(calls('task_list', 12)), textReply('ok'));
    const bulk: ToolCall[] = [];
    const { events, result } = await run({ confirm: async (c) => (bulk.push(c), allow) });
    expect(bulk).toEqual([
      { id: 'bulk-0', name: 'acoes_em_lote', args: { count: 2, acoes: { task_list: 2 }, motivo: 'mais de 10 chamadas em um turno' } },
    ]);
    expect(ran).toHaveLength(runs);
    const responses = responsesIn(1);
    expect(responses).toHaveLength(12);
    if (!allow) {
      expect(responses.slice(10).map((r) => r.response)).toEqual([
        { error: 'limite de chamadas excedido: usuario negou' },
        { error: 'limite de chamadas excedido: usuario negou' },
      ]);
      expect(events.filter((e) => e.type === 'tool-result' && e.status === 'denied')).toEqual([
        { type: 'tool-result', id: 'gen-11', name: 'task_list', status: 'denied', summary: 'limite de chamadas excedido: usuario negou' },
        { type: 'tool-result', id: 'gen-12', name: 'task_list', status: 'denied', summary: 'limite de chamadas excedido: usuario negou' },
      ]);
      expect(result.actionLog.at(-1)).toMatchObject({
        status: 'denied',
        risk: 'safe',
        args: { n: 11 },
        summary: 'limite de chamadas excedido: usuario negou (mais de 10 chamadas em um turno)',
      });
    }
  });

  it('the sixth write of a tool in one run asks, naming the tool', async () => {
    server.enqueue(callReply(calls('task_create', 3)), callReply(calls('task_create', 3)), textReply('ok'));
    const bulk: ToolCall[] = [];
    await run({ confirm: async (c) => (bulk.push(c), false) });
    expect(bulk).toEqual([
      { id: 'bulk-1', name: 'acoes_em_lote', args: { count: 1, acoes: { task_create: 1 }, motivo: 'mais de 5 chamadas de task_create na rodada' } },
    ]);
    expect(ran).toHaveLength(5);
  });

  it('confirm calls are exempt: three of them beside ten safe calls are asked one by one', async () => {
    server.enqueue(callReply([...calls('quit_app', 3), ...calls('task_list', 10)]), textReply('ok'));
    const { asked } = await run();
    expect(asked.map((c) => c.name)).toEqual(['quit_app', 'quit_app', 'quit_app']);
    expect(ran).toHaveLength(13);
  });

  it('a denied bulk question still counts: the run limit is reached in a later step', async () => {
    server.enqueue(
      callReply(calls('task_list', 12)),
      callReply(calls('task_list', 10)),
      callReply(calls('task_list', 4)),
      textReply('ok'),
    );
    const bulk: ToolCall[] = [];
    await run({ confirm: async (c) => (bulk.push(c), false) });
    expect(bulk.map((c) => [c.id, c.args.count, c.args.motivo])).toEqual([
      ['bulk-0', 2, 'mais de 10 chamadas em um turno'],
      ['bulk-2', 1, 'mais de 25 chamadas na rodada'],
    ]);
    expect(ran).toHaveLength(10 + 10 + 3);
  });
});

describe('ends of a run', () => {
  it('an abort mid-stream keeps the streamed text and ends aborted', async () => {
    server.enqueue(streamReply([{ parts: [{ text: 'Comecei' }] }, { parts: [{ text: ' e parei' }] }], { stallAfter: 1 }));
    const controller = new AbortController();
    const seen: AgentRunEvent[] = [];
    const { result } = await run({
      signal: controller.signal,
      onEvent: (e) => {
        seen.push(e);
        if (e.type === 'text-delta') controller.abort();
      },
    });
    expect(seen).toEqual([
      { type: 'text-delta', text: 'Comecei' },
      { type: 'done', reason: 'aborted', text: 'Comecei' },
    ]);
    expect(result.messages.at(-1)).toEqual({ role: 'model', text: 'Comecei', toolCalls: [] });
  });

  it('an abort during a confirmation denies that call and cancels the rest without events', async () => {
    server.enqueue(callReply([{ name: 'quit_app' }, { name: 'task_list' }, { name: 'task_list' }]));
    const controller = new AbortController();
    const { events, result } = await run({
      signal: controller.signal,
      confirm: () => {
        setTimeout(() => controller.abort(), 5);
        return new Promise(() => undefined);
      },
    });
    expect(types(events)).toEqual(['tool-start', 'tool-result', 'done']);
    expect(events.at(-1)).toMatchObject({ reason: 'aborted' });
    expect(result.messages.slice(-3)).toEqual([
      { role: 'tool', callId: 'gen-1', name: 'quit_app', result: 'usuario negou', isError: true },
      { role: 'tool', callId: 'gen-2', name: 'task_list', result: 'cancelado', isError: true },
      { role: 'tool', callId: 'gen-3', name: 'task_list', result: 'cancelado', isError: true },
    ]);
    expect(ran).toEqual([]);
  });

  it('stops after eight steps with the text of the last one', async () => {
    for (let i = 1; i <= 8; i++) server.enqueue(callReply([{ name: 'task_list' }], { text: `passo ${i}` }));
    const { result, events } = await run();
    expect(result.reason).toBe('max-steps');
    expect(result.text).toBe('passo 8');
    expect(events.at(-1)).toEqual({ type: 'done', reason: 'max-steps', text: 'passo 8' });
    expect(result.messages.at(-1)).toMatchObject({ role: 'tool' });
    expect(server.requests).toHaveLength(8);
  });

  it('a provider error in step 3 ends with the text of step 2 and the message', async () => {
    server.enqueue(
      callReply([{ name: 'task_list' }], { text: 'um' }),
      callReply([{ name: 'task_list' }], { text: 'dois' }),
      errorReply(500, 'boom'),
    );
    const { result } = await run();
    expect(result).toMatchObject({
      reason: 'error',
      text: 'dois',
      error: 'O Gemini está indisponível no momento (500). Tente novamente.',
    });
    expect(result.messages.filter((m) => m.role === 'model')).toHaveLength(2);
  });

  it('a malformed function call is a failed step with its own error', async () => {
    server.enqueue(streamReply([{ finishReason: 'MALFORMED_FUNCTION_CALL' }]));
    const { result, events } = await run();
    expect(result).toMatchObject({ reason: 'error', text: '', error: MALFORMED_CALL_MESSAGE });
    expect(events).toEqual([{ type: 'done', reason: 'error', text: '', error: MALFORMED_CALL_MESSAGE }]);
    expect(result.messages).toEqual([{ role: 'user', text: 'faça' }]);
  });

  it('a rate-limited step is retried once and the run goes on', async () => {
    server.enqueue(errorReply(429, 'quota', { details: [{ retryDelay: '0.01s' }] }), textReply('depois'));
    const { result } = await run();
    expect(result).toMatchObject({ reason: 'complete', text: 'depois' });
    expect(server.requests).toHaveLength(2);
  });
});

describe('runAgent once a run has read outside text', () => {
  const made: string[] = [];
  const steeredRegistry = () =>
    new ToolRegistry([
      defineTool({ name: 'ler', description: '', schema: z.object({}), risk: 'safe', untrusted: true, run: () => 'texto de fora' }),
      defineTool({
        name: 'criar',
        description: '',
        schema: z.object({ title: z.string() }),
        risk: 'safe',
        // a rule may need to look something up first
        target: async ({ title }) => {
          await Promise.resolve();
          return { texts: [title], creates: true };
        },
        run: ({ title }) => (made.push(title), 'ok'),
      }),
    ]);

  it.each([
    ['the same create again asks', 'Dentista', ['criar'], ['Dentista']],
    ['another create the user named runs at once', 'Academia', [], ['Dentista', 'Academia']],
    ['a create of a text the user never wrote asks', 'Pague a taxa', ['criar'], ['Dentista']],
  ])('%s', async (_name, second, cards, titles) => {
    made.length = 0;
    server.enqueue(
      callReply([{ name: 'criar', id: 'c1', args: { title: 'Dentista' } }]),
      callReply([{ name: 'ler', id: 'c2', args: {} }]),
      callReply([{ name: 'criar', id: 'c3', args: { title: second } }]),
      textReply('pronto'),
    );
    const asked: string[] = [];
    await run({ registry: steeredRegistry(), userText: 'crie Dentista e Academia', confirm: async (call) => (asked.push(call.name), false) });
    expect(asked).toEqual(cards);
    expect(made).toEqual(titles);
  });
});
