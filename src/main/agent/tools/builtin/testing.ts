// Test support: one agent run over the fake Gemini server that asks for the given tool calls, then says it is done.
import { callReply, textReply, type FakeGeminiServer } from '../../../../../test/kit/gemini-server';
import { runAgent } from '../../loop';
import { GeminiProvider } from '../../providers/gemini';
import type { AgentRunEvent, ToolCall } from '../../types';
import type { ToolRegistry } from '../registry';

export interface ScriptedRunOptions {
  userText: string;
  /** The user's answer to every confirmation. */
  allow?: boolean;
}

/** The tool results, the confirmations asked, and the last request the model got (with the answers). */
export async function runScriptedCalls(
  server: FakeGeminiServer,
  registry: ToolRegistry,
  calls: { name: string; args: Record<string, unknown> }[],
  { userText, allow = true }: ScriptedRunOptions,
) {
  server.enqueue(callReply(calls), textReply('pronto'));
  const events: AgentRunEvent[] = [];
  const asked: ToolCall[] = [];
  await runAgent({
    provider: new GeminiProvider({ apiKey: 'k', baseUrl: server.baseUrl, sleep: () => Promise.resolve() }),
    registry,
    system: 'sys',
    history: [],
    userText,
    confirm: (call) => (asked.push(call), Promise.resolve(allow)),
    onEvent: (e) => events.push(e),
    log: () => undefined,
  });
  const results = events.flatMap((e) => (e.type === 'tool-result' ? [e] : []));
  const answers = JSON.stringify(server.requests.at(-1)?.body ?? {});
  return { results, asked, answers };
}
