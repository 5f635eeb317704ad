// Agent hot paths: tool lookups with 200 tools, and the provider's cost per streamed chunk.
import { performance } from 'node:perf_hooks';
import { z } from 'zod';
import { startFakeGemini, streamReply, type ChunkSpec } from '../test/kit/gemini-server';
import { createGeminiProvider } from '../src/main/agent/providers/gemini';
import { ToolRegistry, defineRawTool, defineTool, type ToolDefinition } from '../src/main/agent/tools/registry';

function timeIt(label: string, rounds: number, fn: () => unknown): number {
  for (let i = 0; i < Math.min(50, rounds); i++) fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  const perCall = (performance.now() - start) / rounds;
  console.log(`${label.padEnd(48)} ${(perCall * 1000).toFixed(1).padStart(9)} µs`);
  return perCall;
}

function staticTools(count: number): ToolDefinition[] {
  return Array.from({ length: count }, (_, i) =>
    defineTool({
      name: `tool_${i}`,
      description: `Ferramenta ${i}`,
      schema: z.object({ q: z.string().min(1).max(200), n: z.number().int().min(1).max(60).default(5), tags: z.array(z.string()).optional() }),
      risk: i % 5 === 0 ? 'confirm' : 'safe',
      run: () => null,
    }),
  );
}

function rawTools(count: number): ToolDefinition[] {
  return Array.from({ length: count }, (_, i) =>
    defineRawTool(
      `mcp__srv__t${i}`,
      `MCP ${i}`,
      { $schema: 'x', type: 'object', additionalProperties: false, properties: { path: { type: 'string' }, depth: { type: 'integer' } } },
      'confirm',
      () => null,
    ),
  );
}

function registryBench(): void {
  console.log('\n[bench] registro de ferramentas');
  const onlyStatic = new ToolRegistry(staticTools(200));
  timeIt('get (200 estáticas, última)', 20000, () => onlyStatic.get('tool_199'));
  timeIt('parse (200 estáticas)', 20000, () => onlyStatic.parse('tool_150', { q: 'abc' }));
  timeIt('specs (200 estáticas)', 200, () => onlyStatic.specs());

  const mixed = new ToolRegistry(staticTools(59));
  const dynamic = rawTools(200);
  mixed.addProvider(() => dynamic);
  timeIt('get (59 estáticas + 200 dinâmicas, dinâmica)', 5000, () => mixed.get('mcp__srv__t199'));
  timeIt('parse (dinâmica)', 5000, () => mixed.parse('mcp__srv__t100', { path: '/x' }));
  timeIt('specs (259 ferramentas)', 200, () => mixed.specs());
}

async function providerBench(): Promise<void> {
  console.log('\n[bench] provedor Gemini contra o servidor falso');
  const server = await startFakeGemini({ apiKey: 'bench-key' });
  const provider = createGeminiProvider('bench-key', { baseUrl: server.baseUrl });
  const chunkCount = 2000;
  const chunks: ChunkSpec[] = Array.from({ length: chunkCount }, (_, i) => ({ parts: [{ text: `pedaço ${i} do texto. ` }] }));
  chunks.push({ finishReason: 'STOP', usage: { totalTokenCount: 1 } });

  const runs = 5;
  const perChunk: number[] = [];
  const firstDelta: number[] = [];
  for (let r = 0; r < runs; r++) {
    server.enqueue(streamReply(chunks));
    const start = performance.now();
    let first = 0;
    let deltas = 0;
    for await (const event of provider.chat({ system: '', messages: [{ role: 'user', text: 'oi' }], tools: [] })) {
      if (event.type === 'text-delta') {
        if (deltas === 0) first = performance.now() - start;
        deltas += 1;
      }
    }
    const total = performance.now() - start;
    if (deltas !== chunkCount) throw new Error(`esperava ${chunkCount} deltas, veio ${deltas}`);
    perChunk.push(total / chunkCount);
    firstDelta.push(first);
  }
  const short: number[] = [];
  for (let r = 0; r < 20; r++) {
    server.enqueue(streamReply([{ parts: [{ text: 'Olá' }] }, { parts: [{ text: '!' }], finishReason: 'STOP' }]));
    const start = performance.now();
    for await (const event of provider.chat({ system: '', messages: [{ role: 'user', text: 'oi' }], tools: [] })) {
      if (event.type === 'text-delta') {
        short.push(performance.now() - start);
        break;
      }
    }
  }
  await server.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  console.log(`${'custo por chunk (mediana de 5 × 2000, inclui HTTP local)'.padEnd(48)} ${(median(perChunk) * 1000).toFixed(1).padStart(9)} µs`);
  console.log(`${'primeiro delta, resposta de 2000 chunks (mediana)'.padEnd(48)} ${median(firstDelta).toFixed(2).padStart(9)} ms`);
  console.log(`${'primeiro delta, resposta curta (mediana de 20)'.padEnd(48)} ${median(short).toFixed(2).padStart(9)} ms`);
}

registryBench();
await providerBench();
