// A small client for the Gemini REST API over the global fetch: streamed generation as
// server-sent events and the paged model list. The key travels only in a header.

export const DEFAULT_BASE_URL = 'https://generativelanguage.googleapis.com';
import { SseParser } from './sse';

/** Once the answer started, no byte from the server for this long ends the stream. */
export const DEFAULT_IDLE_TIMEOUT_MS = 120_000;
/** The wait for the answer's first byte: a long think at a high level stays silent that long. */
export const DEFAULT_FIRST_CHUNK_TIMEOUT_MS = 600_000;

export interface GeminiPart {
  text?: string;
  thought?: boolean;
  thoughtSignature?: string;
  functionCall?: { id?: string; name?: string; args?: Record<string, unknown> };
  functionResponse?: { id?: string; name: string; response: Record<string, unknown> };
  [key: string]: unknown;
}

export interface GeminiContent {
  role: 'user' | 'model';
  parts: GeminiPart[];
}

export interface GeminiChunk {
  candidates?: { content?: { parts?: GeminiPart[] }; finishReason?: string }[];
  promptFeedback?: { blockReason?: string };
  usageMetadata?: Record<string, unknown>;
  error?: { code?: number; message?: string };
}

export interface GeminiModelEntry {
  name?: string;
  displayName?: string;
  supportedGenerationMethods?: string[];
}

export interface GeminiModelPage {
  models?: GeminiModelEntry[];
  nextPageToken?: string;
}

/** What the provider needs of the API; swapped in tests. */
export interface GeminiClient {
  /** Resolves once the response headers say the stream opened; rejects with an `ApiError` otherwise. */
  streamGenerate(model: string, body: unknown, signal?: AbortSignal): Promise<AsyncIterable<GeminiChunk>>;
  listModels(pageSize: number, pageToken?: string): Promise<GeminiModelPage>;
}

/** A failed call: `status` is absent for network failures; `message` is the raw body text. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly status?: number,
    readonly stalled = false,
  ) {
    super(message);
  }
}

export function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

export interface HttpClientOptions {
  apiKey: string;
  baseUrl?: string;
  idleTimeoutMs?: number;
  firstChunkTimeoutMs?: number;
  fetch?: typeof fetch;
}

export function createHttpClient(options: HttpClientOptions): GeminiClient {
  const base = (options.baseUrl ?? DEFAULT_BASE_URL).replace(/\/+$/, '');
  const idleMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const firstMs = options.firstChunkTimeoutMs ?? DEFAULT_FIRST_CHUNK_TIMEOUT_MS;
  const doFetch = options.fetch ?? globalThis.fetch;
  const headers = { 'x-goog-api-key': options.apiKey, 'content-type': 'application/json' };

  async function request(url: string, init: RequestInit, signal: AbortSignal | undefined, watchdog: Watchdog): Promise<Response> {
    let response: Response;
    try {
      response = await doFetch(url, { ...init, headers, signal: watchdog.signal });
    } catch (error) {
      throw watchdog.translate(error, signal);
    }
    if (!response.ok) {
      let text = '';
      try {
        text = await response.text();
      } catch (error) {
        throw watchdog.translate(error, signal);
      } finally {
        watchdog.stop();
      }
      throw new ApiError(text || response.statusText, response.status);
    }
    return response;
  }

  return {
    async streamGenerate(model, body, signal) {
      const url = `${base}/v1beta/models/${encodeURIComponent(model)}:streamGenerateContent?alt=sse`;
      const watchdog = new Watchdog(firstMs, idleMs, signal);
      const response = await request(url, { method: 'POST', body: JSON.stringify(body) }, signal, watchdog);
      return readEvents(response, watchdog, signal);
    },
    async listModels(pageSize, pageToken) {
      const query = new URLSearchParams({ pageSize: String(pageSize) });
      if (pageToken) query.set('pageToken', pageToken);
      const watchdog = new Watchdog(idleMs, idleMs, undefined);
      try {
        const response = await request(`${base}/v1beta/models?${query.toString()}`, { method: 'GET' }, undefined, watchdog);
        return (await response.json()) as GeminiModelPage;
      } catch (error) {
        throw watchdog.translate(error, undefined);
      } finally {
        watchdog.stop();
      }
    },
  };
}

/**
 * Aborts the request when the outer signal fires or when the server goes quiet too long: the
 * first limit holds until the answer's first byte, the idle limit between the bytes after it.
 */
class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stalled = false;
  private limitMs: number;
  private readonly onOuterAbort = (): void => {
    this.controller.abort();
  };

  constructor(
    firstMs: number,
    private readonly idleMs: number,
    private readonly outer: AbortSignal | undefined,
  ) {
    this.limitMs = firstMs;
    if (outer?.aborted) this.controller.abort();
    outer?.addEventListener('abort', this.onOuterAbort, { once: true });
    this.kick();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Restarts the wait; after the first byte of the answer the idle limit applies. */
  kick(started = false): void {
    if (started) this.limitMs = this.idleMs;
    if (this.timer) clearTimeout(this.timer);
    if (this.limitMs <= 0) return;
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.controller.abort();
    }, this.limitMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  translate(error: unknown, outer: AbortSignal | undefined): unknown {
    this.stop();
    if (error instanceof ApiError) return error;
    if (outer?.aborted) return abortError();
    if (this.stalled) return new ApiError('sem resposta do servidor', undefined, true);
    if (isAbort(error)) return abortError();
    return new ApiError(networkText(error));
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function networkText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
}

async function* readEvents(
  response: Response,
  watchdog: Watchdog,
  signal: AbortSignal | undefined,
): AsyncGenerator<GeminiChunk> {
  const body = response.body;
  if (!body) {
    watchdog.stop();
    return;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parser = new SseParser();
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw watchdog.translate(error, signal);
      }
      if (next.done) break;
      watchdog.kick(next.value.byteLength > 0);
      for (const data of parser.push(decoder.decode(next.value, { stream: true }))) yield parseEvent(data);
    }
    for (const data of [...parser.push(decoder.decode()), ...parser.finish()]) yield parseEvent(data);
  } finally {
    watchdog.stop();
    reader.cancel().catch(() => undefined);
  }
}

function parseEvent(text: string): GeminiChunk {
  let chunk: GeminiChunk;
  try {
    chunk = JSON.parse(text) as GeminiChunk;
  } catch {
    throw new ApiError('resposta em formato inesperado');
  }
  // An error sent inside the stream carries the same shape as an error body.
  if (chunk.error) throw new ApiError(JSON.stringify({ error: chunk.error }), chunk.error.code);
  return chunk;
}
