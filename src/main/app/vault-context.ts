// Puts the vault context inside the last user message of every model request.
import type { ChatProvider, ChatRequest, HistoryMessage, ProviderEvent } from '../agent/types';
import { wrapVaultContext } from '../memory/context';

export type ContextSourceFn = (userText: string) => string | Promise<string>;

/**
 * The request with its last user message carrying the wrapped context; the input is not changed.
 * `cache` keeps the block of each user message, so the model requests of one turn (one per tool
 * round) search the vault once.
 */
export async function addVaultContext(
  request: ChatRequest,
  getContext: ContextSourceFn,
  cache?: WeakMap<object, Promise<string>>,
): Promise<ChatRequest> {
  let at = -1;
  for (let i = request.messages.length - 1; i >= 0; i--) {
    if (request.messages[i]!.role === 'user') {
      at = i;
      break;
    }
  }
  if (at < 0) return request;
  const last = request.messages[at] as Extract<HistoryMessage, { role: 'user' }>;
  let pending = cache?.get(last);
  if (!pending) {
    pending = (async () => {
      try {
        return wrapVaultContext(await getContext(last.text));
      } catch {
        return '';
      }
    })();
    cache?.set(last, pending);
  }
  const block = await pending;
  if (!block) return request;
  request.onOutsideText?.();
  const messages = [...request.messages];
  messages[at] = { role: 'user', text: `${block}\n\nMensagem do usuário:\n${last.text}` };
  return { ...request, messages };
}

export function withVaultContext(provider: ChatProvider, getContext: ContextSourceFn): ChatProvider {
  const cache = new WeakMap<object, Promise<string>>();
  return {
    async *chat(request: ChatRequest): AsyncIterable<ProviderEvent> {
      yield* provider.chat(await addVaultContext(request, getContext, cache));
    },
  };
}
