// Outbound calls (a site opened, a web search) run unasked only for what the user asked for in
// their own words: an instruction planted in a note or a tool result cannot carry data out.
import type { RiskContext, ToolRisk } from '../../registry';
import { normalizeText } from './apps';
import { openUrlRisk, parseAndValidateUrl } from './urls';

// Second-level labels under which the name of the site is one label further left ("bbc.co.uk").
const GENERIC_SECOND_LEVEL = new Set(['co', 'com', 'net', 'org', 'gov', 'edu', 'ac', 'or', 'ne', 'go', 'gob', 'nom']);

const fold = (text: string): string => normalizeText(text).replace(/\s+/g, ' ').trim();

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The label that names the site: "youtube" for www.youtube.com, "bbc" for www.bbc.co.uk. */
export function mainLabel(host: string): string | undefined {
  const labels = host.toLowerCase().replace(/\.$/, '').split('.');
  if (labels.length < 2) return undefined;
  let at = labels.length - 2;
  const last = labels[labels.length - 1] ?? '';
  if (labels.length >= 3 && last.length === 2 && GENERIC_SECOND_LEVEL.has(labels[at] ?? '')) at -= 1;
  return labels[at];
}

/** Whether the host, or the label naming the site, stands in one of the user's messages. */
export function userNamedHost(host: string, userMessages: readonly string[]): boolean {
  const bare = host.toLowerCase().replace(/\.$/, '');
  const label = mainLabel(bare);
  const hostRe = new RegExp(`(^|[^a-z0-9.-])${escapeRe(bare.replace(/^www\./, ''))}($|[^a-z0-9-])`);
  const labelRe = label && label.length >= 2 ? new RegExp(`(^|[^a-z0-9])${escapeRe(label)}($|[^a-z0-9])`) : undefined;
  return userMessages.some((message) => {
    const text = fold(message);
    return hostRe.test(text) || (labelRe?.test(text) ?? false);
  });
}

/**
 * The risk of `open_url`: the simple-address rule, and a card for any host the user did not name.
 * `homeHost` (the search engine's home, which the prompt opens for "abre o navegador") carries no
 * data and opens at once.
 */
export function openUrlRiskFor(text: string, ctx: RiskContext, homeHost?: string): ToolRisk {
  const byShape = openUrlRisk(text);
  if (byShape === 'confirm') return 'confirm';
  const parsed = parseAndValidateUrl(text);
  if (!parsed.ok) return 'safe';
  const { url } = parsed;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (homeHost !== undefined && url.pathname === '/' && (host === homeHost || `www.${host}` === homeHost)) return 'safe';
  return userNamedHost(host, ctx.userMessages) ? 'safe' : 'confirm';
}

/** The risk of `web_search_open`: at once only when the user wrote the query themselves. */
export function webSearchRiskFor(query: string, ctx: RiskContext): ToolRisk {
  const q = fold(query);
  if (q === '') return 'safe';
  return ctx.userMessages.some((message) => fold(message).includes(q)) ? 'safe' : 'confirm';
}
