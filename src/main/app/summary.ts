// Finished conversations kept in the vault: a model-written summary, or the raw transcript when the
// model fails, so no conversation is lost.
import type { ChatProvider, HistoryMessage } from '../agent/types';
import type { Logger } from '../../platform/types';
import { CONVERSATIONS_DIR, localDate, localTime } from '../memory/vault-path';

export const MAX_TRANSCRIPT = 12000;
export const SUMMARY_RETRY_DELAYS_MS: readonly number[] = [1500, 4000];
/** The provider's API key form. */
export const SECRET_RE = /AIza[A-Za-z0-9_-]{30,}/g;
export const SECRET_REPLACEMENT = '[chave removida]';

export const SUMMARY_SYSTEM =
  'Você resume conversas para o diário pessoal do usuário. Escreva em português do Brasil e responda ' +
  'somente em Markdown, com 3 a 6 tópicos curtos: decisões, fatos e pendências. Escreva pessoas e ' +
  'projetos como links [[Nome]].';

const PENDING_QUOTE = '> Resumo pendente: o provedor falhou. Transcrição bruta abaixo.';

export interface SummaryResult {
  path: string;
  pending: boolean;
}

export type Sleep = (ms: number) => Promise<void>;

export interface SummarizeOrKeepOptions {
  provider: ChatProvider;
  history: readonly HistoryMessage[];
  now: Date;
  /** The vault's agent write; throws when the vault refuses. */
  write: (path: string, content: string) => unknown;
  /** Whether a vault path is taken; a taken minute gets "-2", "-3"... */
  exists?: (path: string) => boolean;
  sleep?: Sleep;
  delays?: readonly number[];
  log?: Logger;
}

export function exchangeCount(history: readonly HistoryMessage[]): number {
  return history.filter((m) => m.role === 'user').length;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function conversationPath(date: Date): string {
  return `${CONVERSATIONS_DIR}/${localDate(date)}-${pad2(date.getHours())}${pad2(date.getMinutes())}.md`;
}

/** `path` itself when free, else the first free "<base>-<n>.md" from 2. */
export function freePath(path: string, exists?: (path: string) => boolean): string {
  if (!exists || !exists(path)) return path;
  const base = path.replace(/\.md$/i, '');
  let n = 2;
  while (exists(`${base}-${n}.md`)) n++;
  return `${base}-${n}.md`;
}

export function redactSecrets(text: string): string {
  return text.replace(SECRET_RE, SECRET_REPLACEMENT);
}

/** The newest 12000 characters of the conversation, tool results left out. */
export function transcriptOf(history: readonly HistoryMessage[]): string {
  const lines: string[] = [];
  for (const m of history) {
    if (m.role === 'user') lines.push(`Usuário: ${m.text}`);
    else if (m.role === 'model' && m.text.trim()) lines.push(`Assistente: ${m.text}`);
  }
  const text = lines.join('\n');
  return text.length > MAX_TRANSCRIPT ? text.slice(-MAX_TRANSCRIPT) : text;
}

const stamp = (d: Date): string => `${localDate(d)} ${localTime(d)}`;

const LEADING_TITLE_RE = /^#[ \t]+[^\n]*(\n|$)/;

export async function summarizeConversation(
  provider: ChatProvider,
  history: readonly HistoryMessage[],
  now: Date,
  signal?: AbortSignal,
): Promise<string | null> {
  if (exchangeCount(history) < 2) return null;
  const transcript = redactSecrets(transcriptOf(history));
  let text = '';
  let done = false;
  for await (const ev of provider.chat({
    system: SUMMARY_SYSTEM,
    messages: [{ role: 'user', text: `Resuma esta conversa:\n\n${transcript}` }],
    tools: [],
    ...(signal ? { signal } : {}),
  })) {
    if (ev.type === 'text-delta') text += ev.text;
    else if (ev.type === 'done') done = true;
  }
  if (!done) throw new Error('resposta do provedor interrompida');
  // the note has its own title: a title the model put on top would stand twice
  const summary = redactSecrets(text).trim().replace(LEADING_TITLE_RE, '').trim();
  if (!summary) return null;
  return `# Conversa ${stamp(now)}\n\n${summary}\n`;
}

export function pendingNote(history: readonly HistoryMessage[], now: Date): string {
  return (
    `---\nresumo: pendente\n---\n# Conversa ${stamp(now)} (resumo pendente)\n\n${PENDING_QUOTE}\n\n` +
    `${redactSecrets(transcriptOf(history))}\n`
  );
}

const PERMANENT_VAULT_CODES = new Set(['invalid', 'not-writable', 'outside-vault', 'requires-confirm']);

/** A failure that the same attempt would meet again: a vault refusal, or a provider's 4xx refusal. */
function isPermanent(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { name?: unknown; code?: unknown; status?: unknown };
  if (e.name === 'VaultError' && typeof e.code === 'string') return PERMANENT_VAULT_CODES.has(e.code);
  if (e.name === 'AbortError') return true;
  return typeof e.status === 'number' && e.status >= 400 && e.status < 500 && e.status !== 408 && e.status !== 429;
}

const plainSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function summarizeOrKeep(options: SummarizeOrKeepOptions): Promise<SummaryResult | null> {
  const { provider, history, now, write, exists } = options;
  if (exchangeCount(history) < 2) return null;
  const sleep = options.sleep ?? plainSleep;
  const delays = options.delays ?? SUMMARY_RETRY_DELAYS_MS;
  const log = options.log ?? (() => undefined);
  const base = conversationPath(now);
  const attempts = delays.length + 1;
  for (let n = 1; n <= attempts; n++) {
    try {
      const note = await summarizeConversation(provider, history, now);
      if (note === null) break;
      // The name is picked right before the write, so two summaries of one minute never collide.
      const path = freePath(base, exists);
      write(path, note);
      return { path, pending: false };
    } catch (err) {
      log(`[summary] tentativa ${n} falhou`, err);
      if (isPermanent(err) || n === attempts) break;
      await sleep(delays[n - 1] ?? 0);
    }
  }
  const path = freePath(base, exists);
  write(path, pendingNote(history, now));
  return { path, pending: true };
}

/** The summary over a vault: the composition root's one call. */
export function createConversationSummarizer(deps: {
  vault: { write(path: string, content: string): unknown; exists(path: string): boolean };
  log?: Logger;
  sleep?: Sleep;
  delays?: readonly number[];
}): (provider: ChatProvider, history: readonly HistoryMessage[], now: Date) => Promise<SummaryResult | null> {
  return (provider, history, now) =>
    summarizeOrKeep({
      provider,
      history,
      now,
      write: (p, c) => deps.vault.write(p, c),
      exists: (p) => deps.vault.exists(p),
      ...(deps.log ? { log: deps.log } : {}),
      ...(deps.sleep ? { sleep: deps.sleep } : {}),
      ...(deps.delays ? { delays: deps.delays } : {}),
    });
}
