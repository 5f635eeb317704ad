/*
 * Tests withVaultContext by wrapping a fake provider that records the requests it receives. Each
 * test drains the returned stream, then compares the recorded request with the one passed in, by
 * value where the context is added and by identity where the request must go through untouched.
 * The list of texts given to the context source shows how often the vault was searched.
 */
import { describe, expect, it } from 'vitest';
import type { ChatProvider, ChatRequest, ProviderEvent } from '../agent/types';
import { VAULT_CLOSE, VAULT_OPEN } from '../memory/context';
import { withVaultContext } from './vault-context';

/**
 * The chat generator records the request object itself, not a copy, which is what makes the toBe
 * checks possible.
 */
function recorder(): { provider: ChatProvider; seen: ChatRequest[] } {
  const seen: ChatRequest[] = [];
  return {
    seen,
    provider: {
      async *chat(request): AsyncIterable<ProviderEvent> {
        seen.push(request);
        yield { type: 'text-delta', text: 'ok' };
        yield { type: 'done' };
      },
    },
  };
}

/**
 * A generator does not start until it is iterated, so without draining, the context source would
 * not be asked and nothing would be recorded.
 */
async function drain(it: AsyncIterable<ProviderEvent>): Promise<ProviderEvent[]> {
  const out: ProviderEvent[] = [];
  for await (const ev of it) out.push(ev);
  return out;
}

/**
 * Builds new message objects on each call, so a cache keyed by message identity cannot carry over
 * between tests. A tool result follows the last user message, so taking simply the last message
 * would pick the wrong one.
 */
const request = (): ChatRequest => ({
  system: 'sys',
  tools: [],
  messages: [
    { role: 'user', text: 'primeira' },
    { role: 'model', text: 'resposta', toolCalls: [] },
    { role: 'user', text: 'segunda' },
    { role: 'tool', callId: 'c1', name: 'vault_read', result: 'x', isError: false },
  ],
});

describe('withVaultContext', () => {
  it('puts the block in the last user message of a copy of the request', async () => {
    const { provider, seen } = recorder();
    const asked: string[] = [];
    const wrapped = withVaultContext(provider, (text) => {
      asked.push(text);
      return 'o usuário gosta de café';
    });
    const req = request();
    // A deep copy taken beforehand, so the final comparison also catches a change inside a nested
    // message.
    const before = structuredClone(req);
    expect(await drain(wrapped.chat(req))).toEqual([{ type: 'text-delta', text: 'ok' }, { type: 'done' }]);
    expect(asked).toEqual(['segunda']);
    expect(seen[0]!.messages[2]).toEqual({
      role: 'user',
      text: `${VAULT_OPEN}\no usuário gosta de café\n${VAULT_CLOSE}\n\nMensagem do usuário:\nsegunda`,
    });
    expect(seen[0]!.messages[0]).toEqual({ role: 'user', text: 'primeira' });
    expect(req).toEqual(before);
  });

  it.each([
    ['an empty context', () => ''],
    ['a failing context', () => {
      throw new Error('vault fora');
    }],
    ['a rejected context', () => Promise.reject(new Error('vault fora'))],
  ])('passes the request unchanged for %s', async (_name, getContext) => {
    const { provider, seen } = recorder();
    const req = request();
    await drain(withVaultContext(provider, getContext).chat(req));
    // Identity, not equality: when there is no context, not even an equal copy is made, and a
    // failing source does not break the chat.
    expect(seen[0]).toBe(req);
  });

  it('searches the vault once per user message, not once per model request of its turn', async () => {
    const { provider, seen } = recorder();
    const asked: string[] = [];
    const wrapped = withVaultContext(provider, (text) => {
      asked.push(text);
      return `contexto de ${text}`;
    });
    const req = request();
    // The tool rounds of one turn send the same history again, one message longer each time.
    await drain(wrapped.chat(req));
    // The spread makes a new array but keeps the same message objects, so the user message still
    // finds its cached block.
    await drain(wrapped.chat({ ...req, messages: [...req.messages, { role: 'model', text: 'mais', toolCalls: [] }] }));
    expect(asked).toEqual(['segunda']);
    expect(seen[1]!.messages[2]).toEqual(seen[0]!.messages[2]);
    // A new turn (a new message, even with the same words) searches again.
    await drain(wrapped.chat({ ...req, messages: [...req.messages, { role: 'user', text: 'segunda' }] }));
    // The added message has the same words but is another object, so it misses the cache; a cache
    // keyed by text would have stopped at one search.
    expect(asked).toEqual(['segunda', 'segunda']);
  });

  it('passes a request without user messages unchanged', async () => {
    const { provider, seen } = recorder();
    const req: ChatRequest = { system: '', tools: [], messages: [] };
    // The source would return text here, so only the absence of a user message can explain the
    // unchanged request.
    await drain(withVaultContext(provider, () => 'x').chat(req));
    expect(seen[0]).toBe(req);
  });
});
