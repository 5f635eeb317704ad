// Puts the vault context inside the last user message of every model request.
import type { ChatProvider, ChatRequest, HistoryMessage, ProviderEvent } from '../agent/types';
import { wrapVaultContext } from '../memory/context';

export type ContextSourceFn = (userText: string) => string | Promise<string>;

/** The request with its last user message carrying the wrapped context; the input is not changed. */
export async function addVaultContext(request: ChatRequest, getContext: ContextSourceFn): Promise<ChatRequest> {
  let at = -1;
  for (let i = request.messages.length - 1; i >= 0; i--) {
    if (request.messages[i]!.role === 'user') {
      at = i;
      break;
    }
  }
  if (at < 0) return request;
  const last = request.messages[at] as Extract<HistoryMessage, { role: 'user' }>;
  let block = '';
  try {
    block = wrapVaultContext(await getContext(last.text));
  } catch {
    block = '';
  }
  if (!block) return request;
  const messages = [...request.messages];
  messages[at] = { role: 'user', text: `${block}\n\nMensagem do usuário:\n${last.text}` };
  return { ...request, messages };
}

export function withVaultContext(provider: ChatProvider, getContext: ContextSourceFn): ChatProvider {
  return {
    async *chat(request: ChatRequest): AsyncIterable<ProviderEvent> {
      yield* provider.chat(await addVaultContext(request, getContext));
    },
  };
}
