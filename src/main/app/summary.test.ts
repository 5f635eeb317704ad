import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatProvider, ChatRequest, HistoryMessage, ProviderEvent } from '../agent/types';
import { makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import {
  conversationPath,
  createConversationSummarizer,
  pendingNote,
  summarizeConversation,
  summarizeOrKeep,
  transcriptOf,
} from './summary';

let tv: TempVault | undefined;
afterEach(async () => {
  await tv?.cleanup();
  tv = undefined;
});

const NOW = new Date(2026, 2, 3, 14, 5);
const KEY = `AIzaSy0123456789abcdefghijklmnopqrstuv`;

const talk = (...texts: string[]): HistoryMessage[] =>
  texts.flatMap((t, i): HistoryMessage[] => [
    { role: 'user', text: t },
    { role: 'model', text: `resposta ${i}`, toolCalls: [] },
    { role: 'tool', callId: `c${i}`, name: 'vault_read', result: 'conteúdo da nota', isError: false },
  ]);

type Step = string | Error;
function scripted(steps: Step[]): { provider: ChatProvider; requests: ChatRequest[] } {
  const requests: ChatRequest[] = [];
  return {
    requests,
    provider: {
      async *chat(request): AsyncIterable<ProviderEvent> {
        requests.push(request);
        const step = steps[Math.min(requests.length - 1, steps.length - 1)]!;
        if (step instanceof Error) throw step;
        yield { type: 'text-delta', text: step };
        yield { type: 'done' };
      },
    },
  };
}

function sleeper(): { sleep: (ms: number) => Promise<void>; waits: number[] } {
  const waits: number[] = [];
  return { waits, sleep: async (ms) => void waits.push(ms) };
}

describe('summary texts', () => {
  it('names the note by local minute', () => {
    expect(conversationPath(NOW)).toBe('Orvane/Conversas/2026-03-03-1405.md');
  });

  it('keeps the newest 12000 characters and leaves tool results out', () => {
    const long = talk('a'.repeat(10_000), 'b'.repeat(10_000));
    const t = transcriptOf(long);
    expect(t).toHaveLength(12000);
    expect(t.endsWith('Assistente: resposta 1')).toBe(true);
    expect(transcriptOf(talk('oi'))).toBe('Usuário: oi\nAssistente: resposta 0');
  });

  it('asks for a summary without tools and builds the note', async () => {
    const { provider, requests } = scripted(['  - decidiu viajar com [[Ana]]  ']);
    expect(await summarizeConversation(provider, talk('oi', `minha chave ${KEY}`), NOW)).toBe(
      '# Conversa 2026-03-03 14:05\n\n- decidiu viajar com [[Ana]]\n',
    );
    expect(requests[0]!.tools).toEqual([]);
    expect(requests[0]!.system).toMatch(/resum/i);
    const sent = (requests[0]!.messages[0] as { text: string }).text;
    expect(sent.startsWith('Resuma esta conversa:\n\nUsuário: oi\n')).toBe(true);
    expect(sent).not.toContain(KEY);
  });

  it.each([
    ['# Resumo da conversa\n\n- decidiu viajar', '- decidiu viajar'],
    ['# Conversa 2026-03-03 14:05\n- decidiu viajar', '- decidiu viajar'],
    ['## Decisões\n- decidiu viajar', '## Decisões\n- decidiu viajar'],
  ])('keeps one title when the model writes %j', async (answer, body) => {
    const { provider } = scripted([answer]);
    expect(await summarizeConversation(provider, talk('oi', 'tchau'), NOW)).toBe(`# Conversa 2026-03-03 14:05\n\n${body}\n`);
  });

  it('writes the pending note with the key removed', () => {
    const note = pendingNote(talk('oi', `use ${KEY} aqui`), NOW);
    expect(note.startsWith('---\nresumo: pendente\n---\n# Conversa 2026-03-03 14:05 (resumo pendente)\n\n')).toBe(true);
    expect(note).toContain('> Resumo pendente: o provedor falhou. Transcrição bruta abaixo.\n\n');
    expect(note).toContain('use [chave removida] aqui');
    expect(note).not.toContain(KEY);
  });
});

describe('summarizeOrKeep', () => {
  const over = (t: TempVault) => ({
    write: (p: string, c: string) => t.vault.write(p, c),
    exists: (p: string) => t.vault.exists(p),
  });

  it('writes nothing for a single exchange', async () => {
    tv = makeTempVault();
    const { provider, requests } = scripted(['x']);
    expect(await summarizeOrKeep({ provider, history: talk('oi'), now: NOW, ...over(tv) })).toBeNull();
    expect(requests).toHaveLength(0);
    expect(fs.existsSync(tv.abs('Orvane'))).toBe(false);
  });

  it('retries twice with waits, then keeps the raw transcript', async () => {
    tv = makeTempVault();
    const { provider, requests } = scripted([new Error('rede caiu')]);
    const { sleep, waits } = sleeper();
    const logs: string[] = [];
    const res = await summarizeOrKeep({
      provider,
      history: talk('oi', 'tchau'),
      now: NOW,
      sleep,
      log: (m) => logs.push(m),
      ...over(tv),
    });
    expect(res).toEqual({ path: 'Orvane/Conversas/2026-03-03-1405.md', pending: true });
    expect(requests).toHaveLength(3);
    expect(waits).toEqual([1500, 4000]);
    expect(logs).toEqual(['[summary] tentativa 1 falhou', '[summary] tentativa 2 falhou', '[summary] tentativa 3 falhou']);
    expect(tv.vault.read(res!.path)).toContain('resumo: pendente');
  });

  it.each([
    ['an empty answer', ['   '], 0],
    ['a refusal of the vault (over 20 KB)', ['x'.repeat(25_000)], 1],
    ['a refusal of the provider (401)', [Object.assign(new Error('chave inválida'), { status: 401 })], 1],
  ])('falls back at once on %s', async (_name, steps, logged) => {
    tv = makeTempVault();
    const { provider, requests } = scripted(steps);
    const { sleep, waits } = sleeper();
    const logs: string[] = [];
    const res = await summarizeOrKeep({ provider, history: talk('a', 'b'), now: NOW, sleep, log: (m) => logs.push(m), ...over(tv) });
    expect(res?.pending).toBe(true);
    expect(requests).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(logs).toHaveLength(logged);
  });

  it('gives a second conversation of the same minute a free name', async () => {
    tv = makeTempVault();
    const summarize = createConversationSummarizer({ vault: tv.vault });
    const first = await summarize(scripted(['- primeira conversa longa, com muitos detalhes']).provider, talk('a', 'b'), NOW);
    const second = await summarize(scripted(['- curta']).provider, talk('c', 'd'), NOW);
    const third = await summarize(scripted(['- outra']).provider, talk('e', 'f'), NOW);
    expect([first?.path, second?.path, third?.path]).toEqual([
      'Orvane/Conversas/2026-03-03-1405.md',
      'Orvane/Conversas/2026-03-03-1405-2.md',
      'Orvane/Conversas/2026-03-03-1405-3.md',
    ]);
    expect(tv.vault.read(first!.path)).toContain('primeira conversa');
    expect(tv.vault.read(second!.path)).toContain('- curta');
  });

  it('removes a key the model echoes into its summary', async () => {
    tv = makeTempVault();
    const { provider } = scripted([`- a chave é ${KEY}`]);
    const res = await summarizeOrKeep({ provider, history: talk('a', 'b'), now: NOW, ...over(tv) });
    expect(res?.pending).toBe(false);
    const text = tv.vault.read(res!.path);
    expect(text).toContain('[chave removida]');
    expect(text).not.toContain(KEY);
  });

  it('lets a refused pending note fail the call', async () => {
    const { provider } = scripted([new Error('x')]);
    const write = (): never => {
      throw new Error('disco cheio');
    };
    await expect(
      summarizeOrKeep({ provider, history: talk('a', 'b'), now: NOW, write, sleep: async () => undefined }),
    ).rejects.toThrow('disco cheio');
  });
});
