// The model behind the agent: Gemini's streamed generation with function calling and thinking levels.
import type { ChatProvider, ChatRequest, HistoryMessage, ModelInfo, ProviderEvent } from '../../types';
import {
  abortError,
  createHttpClient,
  type GeminiClient,
  type GeminiContent,
  type GeminiPart,
} from './client';
import { GeminiError, messageOf, readErrorBody, statusOf, toGeminiError } from './errors';

export { ApiError, DEFAULT_BASE_URL, createHttpClient } from './client';
export {
  API_KEY_INVALID,
  ERROR_DETAIL_MAX,
  GeminiError,
  readErrorBody,
  STALLED_MESSAGE,
  toGeminiError,
  type ErrorBody,
} from './errors';
export type { GeminiChunk, GeminiClient, GeminiContent, GeminiPart } from './client';

export const DEFAULT_MODEL = 'gemini-4-hydrogen';
export const DEFAULT_THINKING_LEVEL = 'low';
export const DEFAULT_RETRY_DELAY_MS = 2000;
export const MAX_RETRY_DELAY_MS = 60_000;
export const GENERATED_ID = 'gen-';
export const MODELS_PAGE_SIZE = 100;
/** The API refuses a request with more function declarations than this. */
export const MAX_FUNCTION_DECLARATIONS = 512;

export type ThinkingLevel = 'low' | 'medium' | 'high' | 'xhigh';
export const LEVELS: Readonly<Record<ThinkingLevel, string>> = Object.freeze({
  low: 'LOW',
  medium: 'MEDIUM',
  high: 'HIGH',
  xhigh: 'XHIGH',
});

export const MALFORMED_CALL_MESSAGE =
  'O Gemini gerou uma chamada de ferramenta malformada (MALFORMED_FUNCTION_CALL). Tente reformular o pedido.';

export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface GeminiProviderOptions {
  apiKey: string;
  model?: string;
  /** One of `LEVELS`' keys; anything else means "low". */
  thinkingLevel?: string;
  /** The API client; by default one over fetch at `baseUrl`. */
  client?: GeminiClient;
  baseUrl?: string;
  /** Longest quiet time between chunks once the answer started. */
  idleTimeoutMs?: number;
  /** Longest wait for the answer's first chunk. */
  firstChunkTimeoutMs?: number;
  sleep?: Sleep;
}

export interface GeminiSettings {
  model?: string;
  /** One of `LEVELS`' keys; anything else means "low". */
  thinkingLevel?: string;
  baseUrl?: string;
  idleTimeoutMs?: number;
  firstChunkTimeoutMs?: number;
}

// Models that refused a thinking level, for the run of the app: later requests go without it.
const refusesThinkingLevel = new Set<string>();

/** The API's answer when a model does not take the thinking configuration it was sent. */
function isThinkingRefusal(error: unknown): boolean {
  if (!(error instanceof GeminiError) || error.status !== 400) return false;
  return /thinking[ _]?(level|config)/i.test(error.detail);
}

export const defaultSleep: Sleep = (ms, signal) =>
  new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    timer.unref();
    signal?.addEventListener('abort', onAbort, { once: true });
  });

function isAbort(error: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return true;
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export class GeminiProvider implements ChatProvider {
  readonly model: string;
  readonly thinkingLevel: string;
  private readonly apiKey: string;
  private readonly client: GeminiClient;
  private readonly sleep: Sleep;

  constructor(options: GeminiProviderOptions) {
    this.apiKey = options.apiKey;
    this.model = options.model?.trim() || DEFAULT_MODEL;
    const level = options.thinkingLevel ?? DEFAULT_THINKING_LEVEL;
    this.thinkingLevel = Object.hasOwn(LEVELS, level) ? LEVELS[level as ThinkingLevel] : LEVELS.low;
    this.client =
      options.client ??
      createHttpClient({
        apiKey: options.apiKey,
        baseUrl: options.baseUrl,
        idleTimeoutMs: options.idleTimeoutMs,
        firstChunkTimeoutMs: options.firstChunkTimeoutMs,
      });
    this.sleep = options.sleep ?? defaultSleep;
  }

  buildRequest(request: ChatRequest, withThinking = !refusesThinkingLevel.has(this.model)): Record<string, unknown> {
    const body: Record<string, unknown> = { contents: toContents(request.messages) };
    if (withThinking) body.generationConfig = { thinkingConfig: { thinkingLevel: this.thinkingLevel } };
    if (request.system !== '') body.systemInstruction = { parts: [{ text: request.system }] };
    if (request.tools.length > 0) {
      // the registry lists the built-in tools first, so a cut drops only outside ones
      body.tools = [
        {
          functionDeclarations: request.tools.slice(0, MAX_FUNCTION_DECLARATIONS).map((t) => ({
            name: t.name,
            description: t.description,
            parametersJsonSchema: t.parameters,
          })),
        },
      ];
    }
    return body;
  }

  async *chat(request: ChatRequest): AsyncGenerator<ProviderEvent> {
    const { signal } = request;
    const stream = await this.openRequest(request);
    const collected: GeminiPart[] = [];
    let finishReason: string | undefined;
    let generated = 0;
    try {
      for await (const chunk of stream) {
        if (signal?.aborted) throw abortError();
        const candidate = chunk.candidates?.[0];
        if (typeof candidate?.finishReason === 'string' && candidate.finishReason !== '') finishReason = candidate.finishReason;
        const parts = candidate?.content?.parts ?? [];
        const blockReason = chunk.promptFeedback?.blockReason;
        if (parts.length === 0 && blockReason) finishReason = `BLOCKED:${blockReason}`;
        for (const part of parts) {
          pushPart(collected, part);
          const call = part.functionCall;
          if (call?.name) {
            generated += call.id ? 0 : 1;
            yield {
              type: 'tool-call',
              id: call.id ? call.id : `${GENERATED_ID}${generated}`,
              name: call.name,
              args: call.args ?? {},
            };
          } else if (typeof part.text === 'string' && part.text !== '' && part.thought !== true) {
            yield { type: 'text-delta', text: part.text };
          }
        }
      }
    } catch (error) {
      if (isAbort(error, signal)) throw abortError();
      throw toGeminiError(error, this.apiKey);
    }
    // A malformed call is a failed step even when some text came with it.
    if (finishReason === 'MALFORMED_FUNCTION_CALL') throw new GeminiError(MALFORMED_CALL_MESSAGE);
    if (collected.length === 0 && finishReason && finishReason !== 'STOP') {
      throw new GeminiError(`O Gemini não devolveu resposta (${finishReason}).`);
    }
    yield collected.length > 0 ? { type: 'done', raw: collected } : { type: 'done' };
  }

  /** Opens the stream; a model that refuses the thinking level is asked once more without it. */
  private async openRequest(request: ChatRequest) {
    const withThinking = !refusesThinkingLevel.has(this.model);
    try {
      return await this.open(this.buildRequest(request, withThinking), request.signal);
    } catch (error) {
      if (!withThinking || !isThinkingRefusal(error)) throw error;
      refusesThinkingLevel.add(this.model);
    }
    return this.open(this.buildRequest(request, false), request.signal);
  }

  private async open(body: unknown, signal?: AbortSignal) {
    try {
      return await this.client.streamGenerate(this.model, body, signal);
    } catch (error) {
      if (isAbort(error, signal)) throw abortError();
      if (statusOf(error) !== 429) throw toGeminiError(error, this.apiKey);
      const hint = readErrorBody(messageOf(error)).retryMs;
      await this.sleep(Math.min(hint ?? DEFAULT_RETRY_DELAY_MS, MAX_RETRY_DELAY_MS), signal);
      if (signal?.aborted) throw abortError();
    }
    try {
      return await this.client.streamGenerate(this.model, body, signal);
    } catch (error) {
      if (isAbort(error, signal)) throw abortError();
      throw toGeminiError(error, this.apiKey);
    }
  }
}

export function createGeminiProvider(apiKey: string, settings: GeminiSettings = {}): GeminiProvider {
  return new GeminiProvider({ apiKey, ...settings });
}

/** Plain text joins the previous plain text until that one carries a signature. */
export function pushPart(parts: GeminiPart[], part: GeminiPart): void {
  const last = parts[parts.length - 1];
  if (isPlainText(part) && last && isPlainText(last) && last.thoughtSignature === undefined) {
    last.text = `${last.text ?? ''}${part.text ?? ''}`;
    if (part.thoughtSignature !== undefined) last.thoughtSignature = part.thoughtSignature;
    return;
  }
  parts.push(structuredClone(part));
}

function isPlainText(part: GeminiPart): boolean {
  return typeof part.text === 'string' && part.thought !== true && !part.functionCall && !part.functionResponse;
}

const sendableId = (id: string): string | undefined => (id.startsWith(GENERATED_ID) ? undefined : id);

export function toContents(messages: readonly HistoryMessage[]): GeminiContent[] {
  const contents: GeminiContent[] = [];
  let responses: GeminiContent | undefined;
  for (const message of messages) {
    if (message.role === 'user') {
      contents.push({ role: 'user', parts: [{ text: message.text }] });
      responses = undefined;
    } else if (message.role === 'model') {
      responses = undefined;
      if (message.raw && message.raw.length > 0) {
        contents.push({ role: 'model', parts: message.raw });
        continue;
      }
      const parts: GeminiPart[] = [];
      if (message.text !== '') parts.push({ text: message.text });
      for (const call of message.toolCalls) {
        const id = sendableId(call.id);
        parts.push({ functionCall: id ? { name: call.name, args: call.args, id } : { name: call.name, args: call.args } });
      }
      if (parts.length > 0) contents.push({ role: 'model', parts });
    } else {
      const id = sendableId(message.callId);
      const response = message.isError ? { error: errorText(message.result) } : { output: message.result ?? null };
      const part: GeminiPart = {
        functionResponse: id ? { name: message.name, id, response } : { name: message.name, response },
      };
      if (responses) {
        responses.parts.push(part);
      } else {
        responses = { role: 'user', parts: [part] };
        contents.push(responses);
      }
    }
  }
  return contents;
}

function errorText(result: unknown): string {
  if (result !== null && typeof result === 'object' && 'error' in result) {
    const error = result.error;
    return typeof error === 'string' ? error : jsonText(error);
  }
  if (typeof result === 'string') return result;
  return jsonText(result);
}

function jsonText(value: unknown): string {
  // JSON.stringify gives undefined for undefined, despite its declared type
  const text = JSON.stringify(value) as string | undefined;
  return text ?? String(value);
}

export interface ListModelsOptions {
  client?: GeminiClient;
  baseUrl?: string;
}

export async function listGeminiModels(apiKey: string, options: ListModelsOptions = {}): Promise<ModelInfo[]> {
  const client = options.client ?? createHttpClient({ apiKey, baseUrl: options.baseUrl });
  const byId = new Map<string, ModelInfo>();
  try {
    let token: string | undefined;
    const seenTokens = new Set<string>();
    do {
      const page = await client.listModels(MODELS_PAGE_SIZE, token);
      for (const entry of page.models ?? []) {
        const id = (entry.name ?? '').replace(/^models\//, '');
        if (!id.startsWith('gemini-')) continue;
        if (Array.isArray(entry.supportedGenerationMethods) && !entry.supportedGenerationMethods.includes('generateContent')) {
          continue;
        }
        const label = (entry.displayName ?? '').trim() || id;
        const known = byId.get(id);
        if (known) known.label = label;
        else byId.set(id, { id, label });
      }
      token = page.nextPageToken || undefined;
      // A server that repeats a page token would otherwise keep us here forever.
      if (token !== undefined && seenTokens.has(token)) break;
      if (token !== undefined) seenTokens.add(token);
    } while (token !== undefined);
  } catch (error) {
    throw toGeminiError(error, apiKey);
  }
  return [...byId.values()].sort((a, b) => a.label.localeCompare(b.label));
}
