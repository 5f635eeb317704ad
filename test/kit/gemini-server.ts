/**
 * A fake Gemini API on 127.0.0.1 speaking the real wire format, for agent tests and benches.
 *
 *   const server = await startFakeGemini({ apiKey: 'k' });   // apiKey optional: when set, it is checked
 *   server.enqueue(textReply('Olá', ' mundo'), callReply([{ name: 'task_list', args: {} }]));
 *   createGeminiProvider('k', { baseUrl: server.baseUrl });
 *   server.requests[0].body.contents; server.requests[0].headers['x-goog-api-key']; server.requests[0].url
 *   await server.close();
 *
 * Keys are answered as the real API does: none is a 403 ("Method doesn't allow unregistered callers"),
 * a wrong one a 400 INVALID_ARGUMENT whose details carry the reason API_KEY_INVALID.
 *
 * Each POST .../models/<id>:streamGenerateContent?alt=sse is checked first, as strictly as the real API:
 * known top-level fields, roles "user"/"model" with parts, exactly one function response per call of the
 * model turn before it (names and ids in order), the signed parts of an earlier answer sent back with
 * their signatures, a known thinking level (and none for models listed in `noThinkingLevel`, or only the
 * ones of `thinkingLevels[model]`), at most 512 declarations with valid names. A malformed request is
 * answered 400 and recorded in `violations`; `close()` then rejects, so the test fails.
 * A well-formed one takes the next scripted reply, in order; an empty queue answers 500. Replies:
 *   - textReply(...texts) / callReply(calls, {text, signature, thought}) / streamReply(chunks, options):
 *     SSE frames "data: <json>\r\n\r\n" of {candidates:[{content:{role:'model',parts}, finishReason}],
 *     usageMetadata}, the usage running on every chunk as the real API sends it. Chunk specs take `parts`,
 *     `finishReason`, `blockReason`, `usage`, or `raw` (sent as is). Options: `firstDelayMs` before the
 *     first frame, `delayMs` between frames, `split` (each frame written in two pieces), `stallAfter` (send that
 *     many frames, then keep the connection open and silent), `disconnectAfter` (then destroy the socket).
 *   - errorReply(status, message, {details, rawBody}) in Google's {error:{code,message,status,details}} shape;
 *     rateLimited('1.5s') is a 429 with a RetryInfo detail; badRequest(msg) is 400; forbidden() is 403;
 *     invalidKey() and missingKey() are the real API's answers to a wrong and to no key.
 * GET /v1beta/models?pageSize&pageToken answers `setModelPages(pages)` one page per token ("p1", "p2", ...),
 * or `modelsError` when set. `waitForRequests(n)` resolves once n generation requests arrived.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { callKey, checkRequest, type FakeGeminiOptions, type SignedAnswer } from './gemini-checks';

export interface FakePart {
  text?: string;
  thought?: boolean;
  thoughtSignature?: string;
  functionCall?: { id?: string; name: string; args?: Record<string, unknown> };
  [key: string]: unknown;
}

export interface ChunkSpec {
  parts?: FakePart[];
  finishReason?: string;
  blockReason?: string;
  usage?: Record<string, number>;
  /** Sent exactly as given, instead of building a chunk. */
  raw?: unknown;
}

export interface StreamOptions {
  firstDelayMs?: number;
  delayMs?: number;
  split?: boolean;
  stallAfter?: number;
  disconnectAfter?: number;
}

export interface StreamReply {
  kind: 'stream';
  chunks: ChunkSpec[];
  options: StreamOptions;
}
export interface ErrorReply {
  kind: 'error';
  status: number;
  body: string;
}
export type ScriptedReply = StreamReply | ErrorReply;
export type { FakeGeminiOptions } from './gemini-checks';

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  /** The model id taken from the path. */
  model: string;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
  // Parsed JSON body; loosely typed for assertions.
  body: any;
}

export interface ModelEntry {
  name: string;
  displayName?: string;
  supportedGenerationMethods?: string[];
}

export interface FakeGeminiServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  readonly modelRequests: RecordedRequest[];
  enqueue(...replies: ScriptedReply[]): void;
  pending(): number;
  setModelPages(pages: ModelEntry[][]): void;
  modelsError: ErrorReply | undefined;
  waitForRequests(count: number, timeoutMs?: number): Promise<void>;
  /** What was wrong with each malformed request; `close()` rejects while it is not empty. */
  readonly violations: string[];
  close(): Promise<void>;
}


const USAGE = { promptTokenCount: 12, candidatesTokenCount: 5, totalTokenCount: 17 };
const PROMPT_TOKENS = 12;


export function streamReply(chunks: ChunkSpec[], options: StreamOptions = {}): StreamReply {
  return { kind: 'stream', chunks, options };
}

/** A plain answer streamed one text part per frame, ending with STOP. */
export function textReply(...texts: string[]): ScriptedReply {
  const chunks: ChunkSpec[] = texts.map((text) => ({ parts: [{ text }] }));
  const last = chunks[chunks.length - 1];
  if (last) Object.assign(last, { finishReason: 'STOP', usage: USAGE });
  else chunks.push({ finishReason: 'STOP', usage: USAGE });
  return streamReply(chunks);
}

export interface CallSpec {
  name: string;
  args?: Record<string, unknown>;
  id?: string;
}

/** Function calls in one frame, optionally after a text and a thought; the first call can be signed. */
export function callReply(calls: CallSpec[], extra: { text?: string; signature?: string; thought?: string } = {}): ScriptedReply {
  const chunks: ChunkSpec[] = [];
  if (extra.thought !== undefined) chunks.push({ parts: [{ text: extra.thought, thought: true }] });
  if (extra.text !== undefined) chunks.push({ parts: [{ text: extra.text }] });
  chunks.push({
    parts: calls.map((call, i) => {
      const part: FakePart = { functionCall: { name: call.name, args: call.args ?? {}, ...(call.id ? { id: call.id } : {}) } };
      if (i === 0 && extra.signature !== undefined) part.thoughtSignature = extra.signature;
      return part;
    }),
    finishReason: 'STOP',
    usage: USAGE,
  });
  return streamReply(chunks);
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export function errorReply(
  status: number,
  message: string,
  options: { details?: unknown[]; rawBody?: string } = {},
): ErrorReply {
  const body =
    options.rawBody ??
    JSON.stringify({
      error: { code: status, message, status: STATUS_NAMES[status] ?? 'UNKNOWN', ...(options.details ? { details: options.details } : {}) },
    });
  return { kind: 'error', status, body };
}

export function rateLimited(retryDelay = '1s'): ErrorReply {
  return errorReply(429, 'You exceeded your current quota, please check your plan and billing details.', {
    details: [
      { '@type': 'type.googleapis.com/google.rpc.QuotaFailure', violations: [{ quotaMetric: 'generate_content_free_tier_requests' }] },
      { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay },
    ],
  });
}

export function badRequest(message = 'Invalid JSON payload received.'): ErrorReply {
  return errorReply(400, message);
}

export function forbidden(message = 'Method doesn\'t allow unregistered callers.'): ErrorReply {
  return errorReply(403, message);
}

/** The real API's answer to a key it does not know. */
export function invalidKey(): ErrorReply {
  const message = 'API key not valid. Please pass a valid API key.';
  return errorReply(400, message, {
    details: [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'API_KEY_INVALID',
        domain: 'googleapis.com',
        metadata: { service: 'generativelanguage.googleapis.com' },
      },
      { '@type': 'type.googleapis.com/google.rpc.LocalizedMessage', locale: 'en-US', message },
    ],
  });
}

/** The real API's answer to a request without a key. */
export function missingKey(): ErrorReply {
  return forbidden(
    "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
  );
}

function buildChunk(plan: ChunkSpec, usage: Record<string, number>): unknown {
  if (plan.raw !== undefined) return plan.raw;
  const chunk: Record<string, unknown> = { modelVersion: 'fake-gemini' };
  if (plan.parts !== undefined || plan.finishReason !== undefined) {
    const candidate: Record<string, unknown> = { index: 0 };
    if (plan.parts !== undefined) candidate.content = { role: 'model', parts: plan.parts };
    if (plan.finishReason !== undefined) candidate.finishReason = plan.finishReason;
    chunk.candidates = [candidate];
  }
  if (plan.blockReason !== undefined) chunk.promptFeedback = { blockReason: plan.blockReason };
  chunk.usageMetadata = plan.usage ?? usage;
  return chunk;
}

/** The running usage the real API puts on every chunk. */
function runningUsage(candidates: number): Record<string, number> {
  return { promptTokenCount: PROMPT_TOKENS, candidatesTokenCount: candidates, totalTokenCount: PROMPT_TOKENS + candidates };
}

function tokensOf(parts: FakePart[] | undefined): number {
  let n = 0;
  for (const part of parts ?? []) n += Math.max(1, Math.ceil((typeof part.text === 'string' ? part.text.length : 8) / 4));
  return n;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFakeGemini(options: FakeGeminiOptions = {}): Promise<FakeGeminiServer> {
  const queue: ScriptedReply[] = [];
  const violations: string[] = [];
  const answers: SignedAnswer[] = [];
  const requests: RecordedRequest[] = [];
  const modelRequests: RecordedRequest[] = [];
  let modelPages: ModelEntry[][] = [[]];
  const open = new Set<http.ServerResponse>();
  const waiters: { count: number; resolve: () => void }[] = [];

  function sendError(res: http.ServerResponse, reply: ErrorReply): void {
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(reply.body);
  }

  async function sendStream(res: http.ServerResponse, reply: StreamReply): Promise<void> {
    const { firstDelayMs = 0, delayMs = 0, split = false, stallAfter, disconnectAfter } = reply.options;
    const signed: SignedAnswer = { calls: new Set(), signatures: [] };
    for (const plan of reply.chunks) {
      for (const part of plan.parts ?? []) {
        if (part.functionCall) signed.calls.add(callKey(part.functionCall));
        if (typeof part.thoughtSignature === 'string') signed.signatures.push(part.thoughtSignature);
      }
    }
    if (signed.calls.size > 0 && signed.signatures.length > 0) answers.push(signed);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    if (firstDelayMs > 0) await sleep(firstDelayMs);
    let candidates = 0;
    for (const [index, plan] of reply.chunks.entries()) {
      if (stallAfter !== undefined && index >= stallAfter) return; // stays open and silent
      if (disconnectAfter !== undefined && index >= disconnectAfter) {
        res.socket?.destroy();
        return;
      }
      if (delayMs > 0) await sleep(delayMs);
      if (res.destroyed) return;
      candidates += tokensOf(plan.parts);
      const frame = `data: ${JSON.stringify(buildChunk(plan, runningUsage(candidates)))}\r\n\r\n`;
      if (split) {
        const cut = Math.floor(frame.length / 2);
        res.write(frame.slice(0, cut));
        await sleep(1);
        res.write(frame.slice(cut));
      } else {
        res.write(frame);
      }
    }
    if (stallAfter !== undefined) return;
    if (disconnectAfter !== undefined) {
      res.socket?.destroy();
      return;
    }
    res.end();
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      open.add(res);
      res.on('close', () => open.delete(res));
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = undefined;
      }
      const url = req.url ?? '/';
      const path = url.split('?')[0] ?? '';
      const generate = /^\/v1beta\/models\/([^/:]+):streamGenerateContent$/.exec(path);
      const record: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        model: decodeURIComponent(generate?.[1] ?? ''),
        headers: req.headers,
        rawBody,
        body,
      };
      const sentKey = req.headers['x-goog-api-key'];
      const keyError =
        options.apiKey === undefined || sentKey === options.apiKey ? undefined : sentKey ? invalidKey() : missingKey();

      if (req.method === 'GET' && path === '/v1beta/models') {
        modelRequests.push(record);
        if (keyError) return sendError(res, keyError);
        if (server.modelsError) return sendError(res, server.modelsError);
        const query = new URL(url, 'http://x').searchParams;
        const token = query.get('pageToken');
        const index = token ? Number(token.slice(1)) : 0;
        const page = modelPages[index] ?? [];
        const next = index + 1 < modelPages.length ? `p${index + 1}` : undefined;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ models: page, ...(next ? { nextPageToken: next } : {}) }));
        return;
      }
      if (req.method === 'POST' && generate) {
        requests.push(record);
        for (const w of [...waiters]) {
          if (requests.length >= w.count) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve();
          }
        }
        if (keyError) return sendError(res, keyError);
        const { problems, refusal } = checkRequest(record.model, body, options, answers);
        if (problems.length > 0) {
          violations.push(...problems.map((p) => `request ${requests.length}: ${p}`));
          queue.shift(); // the reply meant for it, so later requests keep their own
          return sendError(res, badRequest(problems.join('; ')));
        }
        if (refusal) return sendError(res, badRequest(refusal)); // the retry without it takes the reply
        const reply = queue.shift();
        if (!reply) return sendError(res, errorReply(500, 'fake server: no scripted reply'));
        if (reply.kind === 'error') return sendError(res, reply);
        void sendStream(res, reply);
        return;
      }
      sendError(res, errorReply(404, `fake server: unknown route ${req.method ?? ''} ${path}`));
    });
  }) as http.Server & { modelsError?: ErrorReply };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    modelRequests,
    enqueue: (...replies) => queue.push(...replies),
    pending: () => queue.length,
    setModelPages(pages) {
      modelPages = pages.length > 0 ? pages : [[]];
    },
    get modelsError() {
      return server.modelsError;
    },
    set modelsError(value) {
      server.modelsError = value;
    },
    waitForRequests(count, timeoutMs = 5000) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`fake server: ${requests.length}/${count} requests`)), timeoutMs);
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    violations,
    async close() {
      for (const res of open) res.socket?.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (violations.length > 0) throw new Error(`fake Gemini got malformed requests:\n${violations.join('\n')}`);
    },
  };
}
