// Outbound calls (a site opened, a web search) run unasked only for what the user asked for in
// their own words: an instruction planted in a note or a tool result cannot carry data out.
import type { RiskContext, ToolRisk } from '../../registry';
import { userSaid, wordsOf } from '../../../steer';
import { normalizeText } from './apps';
import { openUrlRisk, parseAndValidateUrl } from './urls';

const fold = (text: string): string => normalizeText(text).replace(/\s+/g, ' ').trim();

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Sites people call by name ("abra o youtube"): the name as said, and the hosts it stands for.
 * Any other name the user says proves nothing about a host that happens to start with it.
 */
export const WELL_KNOWN_SITES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  youtube: ['youtube.com'],
  google: ['google.com', 'google.com.br'],
  gmail: ['mail.google.com'],
  'google maps': ['maps.google.com'],
  'google drive': ['drive.google.com'],
  github: ['github.com'],
  wikipedia: ['wikipedia.org', 'pt.wikipedia.org'],
  netflix: ['netflix.com'],
  spotify: ['open.spotify.com', 'spotify.com'],
  whatsapp: ['web.whatsapp.com', 'whatsapp.com'],
  instagram: ['instagram.com'],
  facebook: ['facebook.com'],
  twitter: ['x.com', 'twitter.com'],
  linkedin: ['linkedin.com'],
  reddit: ['reddit.com'],
  amazon: ['amazon.com.br', 'amazon.com'],
  'mercado livre': ['mercadolivre.com.br'],
  globo: ['globo.com'],
  g1: ['g1.globo.com'],
  uol: ['uol.com.br'],
  chatgpt: ['chatgpt.com'],
  notion: ['notion.so'],
  twitch: ['twitch.tv'],
  tiktok: ['tiktok.com'],
  outlook: ['outlook.live.com'],
  icloud: ['icloud.com'],
  bbc: ['bbc.co.uk', 'bbc.com'],
});

/** Whether the user wrote this host (or "www." and it), or said the name of the well-known site it is. */
export function userNamedHost(host: string, userMessages: readonly string[]): boolean {
  const bare = host.toLowerCase().replace(/\.$/, '').replace(/^www\./, '');
  // a dot after the host ends it only as the sentence's full stop: "itau.com" is not in "itau.com.br"
  const written = [bare, `www.${bare}`].map((h) => new RegExp(`(^|[^a-z0-9.-])${escapeRe(h)}($|[^a-z0-9.-]|\\.(?![a-z0-9-]))`));
  if (userMessages.some((message) => written.some((re) => re.test(fold(message))))) return true;
  return Object.entries(WELL_KNOWN_SITES).some(
    ([name, hosts]) => hosts.includes(bare) && userSaid(name, userMessages),
  );
}

/**
 * A path other than the root carries text out unless the user wrote that text: as words of their
 * own, or as the address itself ("example.com/docs").
 */
function userWrotePath(host: string, pathname: string, userMessages: readonly string[]): boolean {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  path = path.replace(/^\/+|\/+$/g, '');
  if (path === '' || userSaid(path, userMessages)) return true;
  const address = `${host.replace(/^www\./, '')}/${path}`.normalize('NFC').toLowerCase();
  const forms = [address, `www.${address}`];
  return userMessages.some((message) =>
    wordsOf(message).some((word) => forms.some((form) => word === form || word.endsWith(`//${form}`))),
  );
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
  return userNamedHost(host, ctx.userMessages) && userWrotePath(host, url.pathname, ctx.userMessages) ? 'safe' : 'confirm';
}

/** The risk of `web_search_open`: at once only when the user wrote the query themselves. */
export function webSearchRiskFor(query: string, ctx: RiskContext): ToolRisk {
  const q = fold(query);
  if (q === '') return 'safe';
  return ctx.userMessages.some((message) => fold(message).includes(q)) ? 'safe' : 'confirm';
}
