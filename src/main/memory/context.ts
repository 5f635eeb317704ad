// What the model gets to know of the user for one question: profile, today's note, best passages.
import { VAULT_CLOSE, VAULT_OPEN, neutraliseMarkers } from '../agent/untrusted';
import type { VaultSearchHit } from './indexer';
import { PROFILE_PATH, dailyPath } from './vault-path';

export { VAULT_CLOSE, VAULT_OPEN } from '../agent/untrusted';

export interface ContextOptions {
  budgetTokens?: number;
  now?: Date | number;
  topK?: number;
}

/** What the builder needs of the vault. */
export interface ContextSource {
  read(rel: string): string;
  search(query: string, k?: number): VaultSearchHit[];
}

const CHARS_PER_TOKEN = 4;
const PASSAGES_HEADING = '## Notas relevantes';
// The heading with its newline and the blank line before the block.
const PASSAGES_OVERHEAD = 22;

/** A spoken question is searched without the line that tells the model it came from speech. */
const VOICE_PREFIX_RE = /^\s*\[Transcrição de voz[^\]\n]*\][ \t]*\r?\n?/;

export function searchTextOf(userText: string): string {
  return userText.replace(VOICE_PREFIX_RE, '');
}

const noMd = (rel: string): string => rel.replace(/\.md$/i, '');

function cut(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, Math.max(0, n - 1))}…` : text;
}

export function buildContext(vault: ContextSource, userText: string, options: ContextOptions = {}): string {
  const budget = options.budgetTokens ?? 8000;
  const topK = options.topK ?? 12;
  const now = options.now === undefined ? new Date() : new Date(options.now);
  const total = Math.max(0, Math.floor(Number.isFinite(budget) ? budget : 0)) * CHARS_PER_TOKEN;
  let left = total;
  const blocks: string[] = [];
  const add = (block: string): boolean => {
    if (block.length > left) return false;
    blocks.push(block);
    left -= block.length + 2;
    return true;
  };

  const cap = Math.floor(total * 0.3);
  const shown = new Set<string>();
  const sections: [string, string][] = [
    ['Perfil', PROFILE_PATH],
    ['Diário de hoje', dailyPath(now)],
  ];
  for (const [title, rel] of sections) {
    let text: string;
    try {
      text = vault.read(rel).trim();
    } catch {
      continue;
    }
    const head = `## ${title} ([[${noMd(rel)}]])`;
    const room = Math.min(cap, left - head.length - 2);
    if (room <= 0) continue;
    if (add(`${head}\n${cut(text, room)}`)) shown.add(rel);
  }

  let hits: VaultSearchHit[] = [];
  const query = searchTextOf(userText);
  if (left > PASSAGES_OVERHEAD && topK > 0) {
    try {
      hits = vault.search(query, topK * 2);
    } catch {
      hits = [];
    }
  }
  let room = left - PASSAGES_OVERHEAD;
  const entries: string[] = [];
  for (const hit of hits) {
    if (entries.length >= topK) break;
    if (shown.has(hit.path)) continue;
    const citation = hit.heading ? `[[${noMd(hit.path)}#${hit.heading}]]` : `[[${noMd(hit.path)}]]`;
    const text = hit.text.trim();
    const entry = `- ${citation}\n${text}`;
    if (entry.length + 1 <= room) {
      entries.push(entry);
      room -= entry.length + 1;
      continue;
    }
    const n = room - citation.length - 8;
    if (n >= 80) {
      entries.push(`- ${citation}\n${cut(text, n)}`);
      break;
    }
  }
  if (entries.length) add(`${PASSAGES_HEADING}\n${entries.join('\n')}`);
  return blocks.join('\n\n');
}

/** Marks the context as data; no text inside, in any look-alike spelling, can open or close the block. */
export function wrapVaultContext(context: string): string {
  const text = context.trim();
  if (!text) return '';
  return `${VAULT_OPEN}\n${neutraliseMarkers(text)}\n${VAULT_CLOSE}`;
}
