/*
 * Runs the Gemini provider and model listing over HTTP against a fake server, then checks both
 * sides: the events or errors the caller gets, and the requests the server recorded. A test queues
 * replies on the server, drains a chat stream with `collect` or `failure`, and compares. One
 * server is shared by the tests, apart from the few that start their own; only its request records
 * are reset between tests, so a test has to use up the replies it queues. Tests that go through
 * `provider` record retry waits instead of sitting them out, while those that call
 * `createGeminiProvider` directly run on real timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  callReply,
  errorReply,
  forbidden,
  rateLimited,
  startFakeGemini,
  streamReply,
  textReply,
  type FakeGeminiServer,
} from '../../../../../test/kit/gemini-server';
import type { ChatRequest, HistoryMessage, ProviderEvent } from '../../types';
import {
  GeminiError,
  GeminiProvider,
  MALFORMED_CALL_MESSAGE,
  MAX_FUNCTION_DECLARATIONS,
  STALLED_MESSAGE,
  createGeminiProvider,
  listGeminiModels,
  pushPart,
  toContents,
  type GeminiPart,
  type GeminiProviderOptions,
} from './index';

/**
 * The fake server is started with this same value, so a chat under a different key is refused. It
 * is long and distinctive enough that finding it in a message or URL means the key really leaked.
 */
const KEY = 'AIzaSy-test-key-0123456789';
let server: FakeGeminiServer;

beforeAll(async () => {
  server = await startFakeGemini({ apiKey: KEY });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so the server goes on writing to the same arrays. Without this,
  // `requests[0]` and the length checks would see requests of earlier tests.
  server.requests.length = 0;
  server.modelRequests.length = 0;
});

/**
 * `over` is spread last, so a field given by a test replaces the default whole: passing `messages`
 * drops the "oi" message rather than adding to it.
 */
const request = (over: Partial<ChatRequest> = {}): ChatRequest => ({
  system: '',
  messages: [{ role: 'user', text: 'oi' }],
  tools: [],
  ...over,
});

/**
 * Returns events only when the stream ends normally. If the stream throws, the events gathered so
 * far are lost with the rejection, which is why the stall test keeps its own array.
 */
async function collect(iter: AsyncIterable<ProviderEvent>): Promise<ProviderEvent[]> {
  const out: ProviderEvent[] = [];
  for await (const event of iter) out.push(event);
  return out;
}

/**
 * Turns an expected rejection into a value, so a test can make several checks on one error. The
 * cast is unchecked: whatever was thrown comes back as it is.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, otherwise the `catch` above would take this error and return it as
  // if the awaited call had failed.
  throw new Error('expected a failure');
}

function provider(extra: Partial<GeminiProviderOptions> = {}, sleeps: number[] = []): GeminiProvider {
  return new GeminiProvider({
    apiKey: KEY,
    baseUrl: server.baseUrl,
    // Resolves at once and notes the requested delay, so a test can check a wait of up to a minute
    // without spending it. `extra` is spread after this and can replace it.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...extra,
  });
}

describe('streamed generation', () => {
  it('streams text, joins plain text into one raw part and sends the request in the API shape', async () => {
    server.enqueue(
      streamReply(
        [{ parts: [{ text: 'pensando', thought: true }] }, { parts: [{ text: 'Olá' }] }, { parts: [{ text: ', tudo bem?' }], finishReason: 'STOP' }],
        { split: true },
      ),
    );
    const events = await collect(
      provider({ model: 'gemini-x', thinkingLevel: 'high' }).chat(
        request({
          system: 'Sistema',
          tools: [{ name: 'task_list', description: 'Lista', parameters: { type: 'object', properties: {} } }],
        }),
      ),
    );
    // The thought yields no text event but stays in `raw`, because it has to be sent back on the
    // next turn. The two text chunks remain two deltas, yet become the single raw part "Olá, tudo
    // bem?".
    expect(events).toEqual([
      { type: 'text-delta', text: 'Olá' },
      { type: 'text-delta', text: ', tudo bem?' },
      { type: 'done', raw: [{ text: 'pensando', thought: true }, { text: 'Olá, tudo bem?' }] },
    ]);
    const [sent] = server.requests;
    expect(sent!.url).toBe('/v1beta/models/gemini-x:streamGenerateContent?alt=sse');
    expect(sent!.headers['x-goog-api-key']).toBe(KEY);
    // The whole body is compared, so an extra field fails too. The level "high" goes out in upper
    // case, the system text becomes `systemInstruction`, and a tool's `parameters` travel as
    // `parametersJsonSchema`.
    expect(sent!.body).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'oi' }] }],
      generationConfig: { thinkingConfig: { thinkingLevel: 'HIGH' } },
      systemInstruction: { parts: [{ text: 'Sistema' }] },
      tools: [{ functionDeclarations: [{ name: 'task_list', description: 'Lista', parametersJsonSchema: { type: 'object', properties: {} } }] }],
    });
  });

  it('numbers calls without ids gen-1, gen-2 and keeps provider ids', async () => {
    server.enqueue(callReply([{ name: 'a' }, { name: 'b', args: { x: 1 } }]), callReply([{ name: 'c', id: 'call-9' }]));
    const p = provider();
    // The call to "a" was queued without arguments and still arrives with an empty object, so a
    // consumer can read `args` without a check.
    expect((await collect(p.chat(request()))).filter((e) => e.type === 'tool-call')).toEqual([
      { type: 'tool-call', id: 'gen-1', name: 'a', args: {} },
      { type: 'tool-call', id: 'gen-2', name: 'b', args: { x: 1 } },
    ]);
    expect((await collect(p.chat(request())))[0]).toEqual({ type: 'tool-call', id: 'call-9', name: 'c', args: {} });
  });

  it('resends raw parts byte for byte and never sends gen- ids', async () => {
    const raw = [
      { text: 'plano secreto', thought: true, thoughtSignature: 'c2lnLTE=' },
      { functionCall: { name: 'task_list', args: {} }, thoughtSignature: 'c2lnLTI=' },
    ];
    // The first model message has both `text` and `raw`: `raw` wins and "ignorado" is never sent.
    // The second has no `raw`, so its parts are rebuilt from `toolCalls`. "gen-1" appears in both
    // turns, which shows that a generated id need not be unique across the history.
    const history: HistoryMessage[] = [
      { role: 'user', text: 'tarefas?' },
      { role: 'model', text: 'ignorado', toolCalls: [{ id: 'gen-1', name: 'task_list', args: {} }], raw },
      { role: 'tool', callId: 'gen-1', name: 'task_list', result: [{ id: 1 }], isError: false },
      {
        role: 'model',
        text: '',
        toolCalls: [
          { id: 'gen-1', name: 'a', args: {} },
          { id: 'p-2', name: 'b', args: {} },
          { id: 'p-3', name: 'c', args: {} },
        ],
      },
      { role: 'tool', callId: 'gen-1', name: 'a', result: 'usuario negou', isError: true },
      { role: 'tool', callId: 'p-2', name: 'b', result: { error: 'falhou' }, isError: true },
      { role: 'tool', callId: 'p-3', name: 'c', result: undefined, isError: false },
      { role: 'user', text: 'e agora?' },
    ];
    server.enqueue(textReply('ok'));
    await collect(provider().chat(request({ messages: history })));
    const sent = server.requests[0]!;
    // Checked on the body's text, since `toEqual` ignores key order and would miss parts that were
    // rebuilt with the same content.
    expect(sent.rawBody).toContain(JSON.stringify(raw));
    // Consecutive tool results share one user content, in call order, while the user text after
    // them gets its own. A success is wrapped in `output` and a failure in `error`, but a result
    // that is already an object with `error` is not wrapped again. The undefined result is sent as
    // null, because JSON would drop the field.
    expect(sent.body.contents).toEqual([
      { role: 'user', parts: [{ text: 'tarefas?' }] },
      { role: 'model', parts: raw },
      { role: 'user', parts: [{ functionResponse: { name: 'task_list', response: { output: [{ id: 1 }] } } }] },
      {
        role: 'model',
        parts: [
          { functionCall: { name: 'a', args: {} } },
          { functionCall: { name: 'b', args: {}, id: 'p-2' } },
          { functionCall: { name: 'c', args: {}, id: 'p-3' } },
        ],
      },
      {
        role: 'user',
        parts: [
          { functionResponse: { name: 'a', response: { error: 'usuario negou' } } },
          { functionResponse: { name: 'b', id: 'p-2', response: { error: 'falhou' } } },
          { functionResponse: { name: 'c', id: 'p-3', response: { output: null } } },
        ],
      },
      { role: 'user', parts: [{ text: 'e agora?' }] },
    ]);
  });

  // Each row holds the queued chunks and the exact message expected. The malformed call fails even
  // when text came before it, so a partial answer does not pass for a finished one.
  it.each([
    ['a blocked prompt', [{ blockReason: 'SAFETY' }], 'O Gemini não devolveu resposta (BLOCKED:SAFETY).'],
    ['a malformed call with text', [{ parts: [{ text: 'vou chamar' }], finishReason: 'MALFORMED_FUNCTION_CALL' }], MALFORMED_CALL_MESSAGE],
    ['a malformed call without content', [{ finishReason: 'MALFORMED_FUNCTION_CALL' }], MALFORMED_CALL_MESSAGE],
    ['an empty answer cut short', [{ finishReason: 'MAX_TOKENS' }], 'O Gemini não devolveu resposta (MAX_TOKENS).'],
  ])('fails on %s', async (_name, chunks, message) => {
    server.enqueue(streamReply(chunks));
    const error = await failure(collect(provider().chat(request())));
    expect(error).toBeInstanceOf(GeminiError);
    expect(error.message).toBe(message);
  });

  it('an empty STOP answer yields only done without raw', async () => {
    server.enqueue(streamReply([{ finishReason: 'STOP' }]));
    // Unlike the MAX_TOKENS row above, an empty answer that ended with STOP is not an error.
    // `toEqual` treats an undefined `raw` like a missing one, so either form passes.
    expect(await collect(provider().chat(request()))).toEqual([{ type: 'done' }]);
  });
});

describe('errors and the rate-limit retry', () => {
  // "1.5s" gives 1.5 × 1000 = 1500 ms. "120s" would be 120000 ms and is capped at 60000. "soon"
  // does not match the seconds pattern in `readErrorBody`, so no hint is found and the default of
  // 2000 applies.
  it.each([
    ['1.5s', 1500],
    ['120s', 60000],
    ['soon', 2000],
  ])('retries a first 429 once after the hint %s', async (hint, wait) => {
    const sleeps: number[] = [];
    server.enqueue(rateLimited(hint), textReply('enfim'));
    const events = await collect(provider({}, sleeps).chat(request()));
    expect(sleeps).toEqual([wait]);
    expect(events[0]).toEqual({ type: 'text-delta', text: 'enfim' });
    expect(server.requests).toHaveLength(2);
  });

  it('reads a retry hint from a non-JSON body', async () => {
    const sleeps: number[] = [];
    // The body is not JSON, so `readErrorBody` lands in its `catch` branch and picks the hint out
    // of the plain text: "3s" becomes 3000 ms.
    server.enqueue(errorReply(429, '', { rawBody: 'quota "retryDelay": "3s" bye' }), textReply('x'));
    await collect(provider({}, sleeps).chat(request()));
    expect(sleeps).toEqual([3000]);
  });

  it('fails on a second 429 and never retries other statuses', async () => {
    server.enqueue(rateLimited('1s'), rateLimited('1s'));
    const error = (await failure(collect(provider().chat(request()))));
    expect(error.message).toBe('Limite de uso do Gemini atingido (429). Tente de novo em instantes.');
    expect((error as { status?: number }).status).toBe(429);
    server.enqueue(errorReply(503, 'overloaded'));
    expect((await failure(collect(provider().chat(request())))).message).toBe(
      'O Gemini está indisponível no momento (503). Tente novamente.',
    );
    // Two requests for the chat that met 429 twice, plus one for the 503, which was not repeated.
    expect(server.requests).toHaveLength(3);
  });

  it('ends the retry wait early on abort', async () => {
    server.enqueue(rateLimited('30s'));
    const controller = new AbortController();
    // Built without a recording `sleep`, so the 30 second wait is real and only the abort can end
    // it soon.
    const p = createGeminiProvider(KEY, { baseUrl: server.baseUrl });
    const pending = failure(collect(p.chat(request({ signal: controller.signal }))));
    // The abort must fall into the retry wait. Waiting for the request first, then 20 ms more,
    // leaves time for the 429 to come back; an earlier abort would only cancel the request itself.
    await server.waitForRequests(1);
    setTimeout(() => controller.abort(), 20);
    const error = await pending;
    expect(error.name).toBe('AbortError');
    expect(server.requests).toHaveLength(1);
  });

  it('maps error bodies to Portuguese messages without ever showing the key', async () => {
    server.enqueue(errorReply(400, `API key ${KEY} rejected: bad field`), errorReply(404, 'x'.repeat(400)));
    const bad = await failure(collect(provider().chat(request())));
    expect(bad.message).toBe('O Gemini recusou a requisição (400). Detalhe: API key *** rejected: bad field');
    const other = await failure(collect(provider().chat(request())));
    // The 400 characters of the body are cut to `ERROR_DETAIL_MAX`, which is 300. A 404 has no
    // message of its own in `toGeminiError` and takes the general one, with the detail added.
    expect(other.message).toBe(`Erro do Gemini (404). Detalhe: ${'x'.repeat(300)}`);

    for (const sent of server.requests) {
      expect(sent.url).not.toContain(KEY);
      expect(sent.url).not.toContain('outra-chave');
    }
  });

  // The two rows reach the same message by different paths: 403 is enough by itself, while a 400
  // counts as a key problem only if the error details carry the `API_KEY_INVALID` reason. A plain
  // 400 is reported as a refused request.
  it.each([
    ['a wrong key', 'outra-chave', 400],
    ['no key', '', 403],
  ])('answers %s, as the API does, with the key message for chat and the model list', async (_name, key, status) => {
    const message = `Chave da API do Gemini inválida ou sem permissão (${status}). Confira a chave nas configurações.`;
    const chat = await failure(collect(createGeminiProvider(key, { baseUrl: server.baseUrl }).chat(request())));
    expect(chat).toMatchObject({ name: 'GeminiError', message, status });
    await expect(listGeminiModels(key, { baseUrl: server.baseUrl })).rejects.toMatchObject({ message, status });
    expect(server.requests.map((r) => r.url).join()).not.toContain('outra-chave');
  });

  it('reports a network failure, with the key redacted', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection fails without guessing a free port.
    const closed = await startFakeGemini();
    const base = closed.baseUrl;
    await closed.close();
    const error = await failure(collect(createGeminiProvider(KEY, { baseUrl: base }).chat(request())));
    expect(error.message).toMatch(/^Falha de rede ao falar com o Gemini\. Verifique a conexão\. Detalhe: /);
    // No HTTP answer means no status, and the missing status is what makes `toGeminiError` choose
    // the network message.
    expect((error as { status?: number }).status).toBeUndefined();
    // an invalid header value is echoed by fetch: the key must not leak through it
    const odd = `${KEY}\n`;
    const leak = await failure(collect(createGeminiProvider(odd, { baseUrl: server.baseUrl }).chat(request())));
    expect(leak.message).not.toContain(KEY);
  });

  it('gives up on a stalled stream and stops at once on abort', async () => {
    // One chunk is delivered and then the server goes silent with the connection open, so only the
    // client's own timer can end the stream.
    server.enqueue(streamReply([{ parts: [{ text: 'começo' }] }, { parts: [{ text: 'nunca' }] }], { stallAfter: 1 }));
    const events: ProviderEvent[] = [];
    const stalled = failure(
      (async () => {
        // Collected by hand rather than with `collect`, so the text received before the stall can
        // still be checked after the failure.
        for await (const e of createGeminiProvider(KEY, { baseUrl: server.baseUrl, idleTimeoutMs: 150 }).chat(request())) events.push(e);
      })(),
    );
    expect((await stalled).message).toBe(STALLED_MESSAGE);
    expect(events).toEqual([{ type: 'text-delta', text: 'começo' }]);

    server.enqueue(streamReply([{ parts: [{ text: 'a' }] }, { parts: [{ text: 'b' }] }], { stallAfter: 1 }));
    const controller = new AbortController();
    const aborted = failure(
      (async () => {
        // The default idle limit of 120 seconds applies here, so the quick end can only come from
        // the abort, which is set off by the first text received.
        for await (const e of createGeminiProvider(KEY, { baseUrl: server.baseUrl }).chat(request({ signal: controller.signal }))) {
          if (e.type === 'text-delta') setTimeout(() => controller.abort(), 10);
        }
      })(),
    );
    // An abort keeps its own error name instead of becoming a `GeminiError`, so callers can tell a
    // stop by the user from a failure.
    expect((await aborted).name).toBe('AbortError');
  });

  it('waits longer for the first chunk than between chunks', async () => {
    const slow = { idleTimeoutMs: 150, firstChunkTimeoutMs: 3000 };
    // The first chunk comes after 500 ms: too late for the idle limit of 150, well within the
    // first limit of 3000. The test fails if the idle limit is applied from the start.
    server.enqueue(streamReply([{ parts: [{ text: 'pensei' }] }, { parts: [{ text: ' muito' }], finishReason: 'STOP' }], { firstDelayMs: 500 }));
    const events = await collect(createGeminiProvider(KEY, { baseUrl: server.baseUrl, ...slow }).chat(request()));
    expect(events.filter((e) => e.type === 'text-delta')).toHaveLength(2);

    server.enqueue(streamReply([{ parts: [{ text: 'nunca' }] }], { stallAfter: 0 }));
    const started = Date.now();
    const quiet = createGeminiProvider(KEY, { baseUrl: server.baseUrl, idleTimeoutMs: 100, firstChunkTimeoutMs: 400 });
    expect((await failure(collect(quiet.chat(request())))).message).toBe(STALLED_MESSAGE);
    // Nothing arrives, so the first limit of 400 ms must decide. The bound of 350 allows for timer
    // inaccuracy and is still far above the idle limit of 100.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('maps a dropped connection after the stream opened, without retrying', async () => {
    server.enqueue(streamReply([{ parts: [{ text: 'a' }] }, { parts: [{ text: 'b' }] }], { disconnectAfter: 1 }));
    const error = await failure(collect(provider().chat(request())));
    expect(error.message).toMatch(/^Falha de rede ao falar com o Gemini/);
    // The failure has no status and comes after text was already handed out; asking again would
    // repeat that text to the caller.
    expect(server.requests).toHaveLength(1);
  });
});

describe('thinking levels and declarations', () => {
  it('asks again without the level a model refuses, and remembers it for that model', async () => {
    // Has its own server because these refusal rules would affect the other tests. The models used
    // here appear nowhere else, which matters since what is learned about a model outlives the
    // provider object.
    const strict = await startFakeGemini({ apiKey: KEY, noThinkingLevel: ['gemini-velho'], thinkingLevels: { 'gemini-novo': ['LOW', 'HIGH'] } });
    try {
      strict.enqueue(textReply('um'), textReply('dois'), textReply('três'), textReply('quatro'));
      // Builds a new provider on each call. The second chat still skips the level, so the memory
      // is kept per model outside the instance.
      const old = (level: string) => createGeminiProvider(KEY, { baseUrl: strict.baseUrl, model: 'gemini-velho', thinkingLevel: level });
      expect((await collect(old('high').chat(request())))[0]).toEqual({ type: 'text-delta', text: 'um' });
      await collect(old('low').chat(request()));
      const fresh = createGeminiProvider(KEY, { baseUrl: strict.baseUrl, model: 'gemini-novo', thinkingLevel: 'xhigh' });
      await collect(fresh.chat(request()));
      await collect(createGeminiProvider(KEY, { baseUrl: strict.baseUrl, model: 'gemini-novo', thinkingLevel: 'high' }).chat(request()));
      // Four chats make six requests, because the first chat of each model is refused once and
      // repeated without a level. "gemini-novo" accepts HIGH, yet the last chat sends none: once
      // any level is refused, the model gets no level at all.
      expect(strict.requests.map((r): unknown[] => [r.model, r.body.generationConfig?.thinkingConfig?.thinkingLevel ?? null])).toEqual([
        ['gemini-velho', 'HIGH'],
        ['gemini-velho', null],
        ['gemini-velho', null],
        ['gemini-novo', 'XHIGH'],
        ['gemini-novo', null],
        ['gemini-novo', null],
      ]);
    } finally {
      await strict.close();
    }
  });

  it('sends at most the API limit of declarations, the first ones kept', async () => {
    // Forty tools more than the limit, named by index, so the check can tell which end of the list
    // was cut.
    const tools = Array.from({ length: MAX_FUNCTION_DECLARATIONS + 40 }, (_, i) => ({
      name: `tool_${i}`,
      description: 'd',
      parameters: { type: 'object', properties: {} },
    }));
    server.enqueue(textReply('ok'));
    await collect(provider().chat(request({ tools })));
    const declared = server.requests[0]!.body.tools[0].functionDeclarations as { name: string }[];
    expect(declared).toHaveLength(MAX_FUNCTION_DECLARATIONS);
    // Indexes start at 0, so the last tool kept is the limit minus one; this fails if the first
    // tools were dropped instead.
    expect(declared.at(-1)!.name).toBe(`tool_${MAX_FUNCTION_DECLARATIONS - 1}`);
  });
});

describe('the fake API refuses what the real one refuses', () => {
  // Each row holds a history that breaks one rule and the problem the server must note. This
  // checks the fake itself: if it accepted such histories, the other tests could pass with
  // requests the API would reject.
  it.each<[string, HistoryMessage[], RegExp]>([
    [
      'a call without its response',
      [
        { role: 'user', text: 'x' },
        { role: 'model', text: '', toolCalls: [{ id: 'gen-1', name: 'a', args: {} }, { id: 'gen-2', name: 'b', args: {} }] },
        { role: 'tool', callId: 'gen-1', name: 'a', result: 1, isError: false },
      ],
      /2 function call\(s\) but 1 function response/,
    ],
    [
      'a signed call sent back without its signature',
      [
        { role: 'user', text: 'x' },
        { role: 'model', text: '', toolCalls: [{ id: 'gen-1', name: 'assinada', args: {} }] },
        { role: 'tool', callId: 'gen-1', name: 'assinada', result: 1, isError: false },
      ],
      /thought signature sig-9 of an earlier answer was not sent back/,
    ],
  ])('%s', async (_name, messages, problem) => {
    // The first chat makes the server hand out a call signed "sig-9". The second history then
    // leaves that signature out, which is what the second row is about.
    server.enqueue(callReply([{ name: 'assinada' }], { signature: 'sig-9' }));
    await collect(provider().chat(request()));
    server.enqueue(textReply('nunca'));
    const error = await failure(collect(provider().chat(request({ messages }))));
    expect(error.message).toMatch(/^O Gemini recusou a requisição \(400\)/);
    expect(server.violations.join('\n')).toMatch(problem);
    // The list is shared and `beforeEach` does not empty it, so a leftover entry could satisfy or
    // confuse a later check.
    server.violations.length = 0;
    // The refused request used up the queued "nunca" reply, so it cannot turn up as the answer in
    // the next test.
    expect(server.pending()).toBe(0);
  });
});

describe('model list', () => {
  it('walks every page, keeps chat models, replaces repeated labels in place and sorts by label', async () => {
    // "gemini-b" comes on both pages with different labels, and "gemini-a" has an empty label and
    // no list of methods. The two embedding models lack `generateContent` and must drop out.
    server.setModelPages([
      [
        { name: 'models/gemini-b', displayName: ' Zeta ', supportedGenerationMethods: ['generateContent'] },
        { name: 'models/embedding-001', displayName: 'Emb', supportedGenerationMethods: ['embedContent'] },
        { name: 'models/gemini-embed', displayName: 'Embed', supportedGenerationMethods: ['embedContent'] },
      ],
      [
        { name: 'models/gemini-a', displayName: '' },
        { name: 'models/gemini-b', displayName: 'Ágil', supportedGenerationMethods: ['generateContent'] },
      ],
    ]);
    // The later label "Ágil" replaces "Zeta" without a second entry. A missing method list does
    // not exclude "gemini-a", and its empty label falls back to the id. "Ágil" sorts before
    // "gemini-a" although its first letter has the higher character code, so the order follows
    // language rules, not raw codes.
    expect(await listGeminiModels(KEY, { baseUrl: server.baseUrl })).toEqual([
      { id: 'gemini-b', label: 'Ágil' },
      { id: 'gemini-a', label: 'gemini-a' },
    ]);
    // The token "p1" of the first page is passed on in the second request, and the walk ends at
    // the page that brings no token.
    expect(server.modelRequests.map((r) => r.url)).toEqual(['/v1beta/models?pageSize=100', '/v1beta/models?pageSize=100&pageToken=p1']);
    expect(server.modelRequests[0]!.headers['x-goog-api-key']).toBe(KEY);
  });

  it('maps failures', async () => {
    server.modelsError = forbidden();
    await expect(listGeminiModels(KEY, { baseUrl: server.baseUrl })).rejects.toThrow(
      'Chave da API do Gemini inválida ou sem permissão (403). Confira a chave nas configurações.',
    );
    // The error stays set until it is cleared, and the server is shared, so later model lists
    // would fail too.
    server.modelsError = undefined;
  });
});

describe('parts and contents', () => {
  it('joins plain text only after an unsigned text part; a signature moves onto the joined part', () => {
    const parts: GeminiPart[] = [];
    pushPart(parts, { text: 'a' });
    pushPart(parts, { text: 'b', thoughtSignature: 's1' });
    pushPart(parts, { text: 'c' });
    pushPart(parts, { text: 't', thought: true });
    pushPart(parts, { text: 'd' });
    // "b" joins the unsigned "a" and its signature moves to "ab". "c" cannot join a signed part,
    // because the signature would then cover text it was not given for. "d" starts anew since a
    // thought lies in between.
    expect(parts).toEqual([{ text: 'ab', thoughtSignature: 's1' }, { text: 'c' }, { text: 't', thought: true }, { text: 'd' }]);
  });

  it('adds no content for an empty model message', () => {
    // With neither text nor calls there would be a content with no parts, so the message is left
    // out altogether.
    expect(toContents([{ role: 'model', text: '', toolCalls: [] }])).toEqual([]);
  });
});
