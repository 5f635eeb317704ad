// What a failed call becomes for the user: a Portuguese message, the key never in it.
import { ApiError } from './client';

export const ERROR_DETAIL_MAX = 300;
/** The error detail's reason the API gives for a key it does not know. */
export const API_KEY_INVALID = 'API_KEY_INVALID';
export const STALLED_MESSAGE = 'O Gemini parou de responder. Tente novamente.';

export class GeminiError extends Error {
  override name = 'GeminiError';
  constructor(
    message: string,
    readonly status?: number,
    /** The API's own message, key redacted and cut; never shown beyond the message above. */
    readonly detail = '',
  ) {
    super(message);
  }
}

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export interface ErrorBody {
  message: string;
  retryMs?: number;
  /** The reasons of the body's error details ("API_KEY_INVALID", ...). */
  reasons: string[];
}

function detailField(details: unknown[], key: string): unknown {
  const entry = details.find((d) => d !== null && typeof d === 'object' && (d as Record<string, unknown>)[key] !== undefined);
  return (entry as Record<string, unknown> | undefined)?.[key];
}

/** The API's message, retry hint and reasons, from a JSON error body or from plain text. */
export function readErrorBody(text: string): ErrorBody {
  let hint: unknown;
  let message = text;
  let reasons: string[] = [];
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown; details?: unknown } };
    const error = parsed.error;
    message = typeof error?.message === 'string' ? error.message : '';
    if (Array.isArray(error?.details)) {
      const details: unknown[] = error.details;
      hint = detailField(details, 'retryDelay');
      reasons = details
        .map((d) => (d !== null && typeof d === 'object' ? (d as { reason?: unknown }).reason : undefined))
        .filter((r): r is string => typeof r === 'string');
    }
  } catch {
    hint = /"retryDelay"\s*:\s*"([^"]*)"/.exec(text)?.[1];
    if (text.includes(API_KEY_INVALID)) reasons = [API_KEY_INVALID];
  }
  const match = typeof hint === 'string' ? /^(\d+(?:\.\d+)?)s$/.exec(hint) : null;
  return match ? { message, retryMs: Math.round(Number(match[1]) * 1000), reasons } : { message, reasons };
}

export function toGeminiError(error: unknown, apiKey = ''): GeminiError {
  if (error instanceof GeminiError) return error;
  if (error instanceof ApiError && error.stalled) return new GeminiError(STALLED_MESSAGE);
  const status = statusOf(error);
  const body = readErrorBody(messageOf(error));
  let detail = body.message;
  if (apiKey !== '') detail = detail.split(apiKey).join('***');
  detail = detail.slice(0, ERROR_DETAIL_MAX);
  const fail = (message: string, withDetail = false): GeminiError =>
    new GeminiError(withDetail && detail !== '' ? `${message} Detalhe: ${detail}` : message, status, detail);
  if (status === undefined) return fail('Falha de rede ao falar com o Gemini. Verifique a conexão.', true);
  // a wrong key comes back as a 400 whose details name the reason
  if (status === 401 || status === 403 || (status === 400 && body.reasons.includes(API_KEY_INVALID))) {
    return fail(`Chave da API do Gemini inválida ou sem permissão (${status}). Confira a chave nas configurações.`);
  }
  if (status === 429) return fail('Limite de uso do Gemini atingido (429). Tente de novo em instantes.');
  if (status === 400) return fail('O Gemini recusou a requisição (400).', true);
  if (status >= 500) return fail(`O Gemini está indisponível no momento (${status}). Tente novamente.`);
  return fail(`Erro do Gemini (${status}).`, true);
}
