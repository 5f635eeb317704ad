// Recognises online meeting addresses of Google Meet, Zoom and Microsoft Teams, and nothing else.
import { MAX_TEXT_LENGTH, MAX_URL_LENGTH, type MeetingLink } from './types';

const MEET_HOST = 'meet.google.com';
const ZOOM_DOMAINS = ['zoom.us', 'zoomgov.com'];
const TEAMS_BUSINESS_HOST = 'teams.microsoft.com';
const TEAMS_CONSUMER_HOST = 'teams.live.com';

const MEET_PATH = /^\/(?:[a-z]{3}-[a-z]{4}-[a-z]{3}|lookup\/[a-z0-9_-]+)\/?$/i;
const ZOOM_PATH = /^\/(?:(?:j|my|w|wc|s)\/[a-z0-9_.-]|wc\/join\/[a-z0-9_.-])/i;
const TEAMS_BUSINESS_PATH = /^\/(?:l\/meetup-join\/|meet\/)/i;
const TEAMS_CONSUMER_PATH = /^\/meet\//i;

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f]/;
// An opening bracket ends a link too: plain-text invitations write "…pwd=abc[Meeting link]".
const CANDIDATE = /https:\/\/[^\s<>"'`)[\]}]*/gi;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

const CHARACTER_REFERENCE = /&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi;
const NAMED_REFERENCES: Readonly<Record<string, string>> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function referencedChar(ref: string): string {
  if (ref.startsWith('#')) {
    const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
  }
  // A name this table lacks is prose (an accent, a dash), never part of an address: it ends one.
  return NAMED_REFERENCES[ref.toLowerCase()] ?? ' ';
}

/**
 * HTML notes write "&nbsp;", "&lt;" and "&amp;" where the address and its neighbours stand; read
 * as characters, the space and the markup end the link and the ampersand stays in its query.
 */
function decodeReferences(text: string): string {
  return text.replace(CHARACTER_REFERENCE, (_whole, ref: string) => referencedChar(ref));
}

const inDomain = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

function providerOf(host: string, path: string): MeetingLink['provider'] | null {
  if (host === MEET_HOST) return MEET_PATH.test(path) ? 'meet' : null;
  if (ZOOM_DOMAINS.some((d) => inDomain(host, d))) return ZOOM_PATH.test(path) ? 'zoom' : null;
  if (host === TEAMS_BUSINESS_HOST) return TEAMS_BUSINESS_PATH.test(path) ? 'teams' : null;
  if (host === TEAMS_CONSUMER_HOST) return TEAMS_CONSUMER_PATH.test(path) ? 'teams' : null;
  return null;
}

/** One whole address, or null at the first rule it breaks. */
export function validateMeetingUrl(raw: unknown): MeetingLink | null {
  if (typeof raw !== 'string' || raw.length > MAX_URL_LENGTH) return null;
  // The URL parser drops tabs and newlines silently, so they are refused before it sees them.
  if (UNSAFE_CHARS.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  // The parser leaves the port empty for an absent or written-out 443.
  if (url.port !== '' && url.port !== '443') return null;
  const provider = providerOf(url.hostname.toLowerCase(), url.pathname);
  return provider ? { provider, url: url.href } : null;
}

/** The first valid meeting address inside a free text. */
export function findMeetingInText(text: unknown): MeetingLink | null {
  if (typeof text !== 'string' || text === '') return null;
  const searched = decodeReferences(text.slice(0, MAX_TEXT_LENGTH));
  for (const match of searched.matchAll(CANDIDATE)) {
    const link = validateMeetingUrl(match[0].replace(TRAILING_PUNCTUATION, ''));
    if (link) return link;
  }
  return null;
}

export interface MeetingSource {
  url?: unknown;
  location?: unknown;
  notes?: unknown;
}

/** The URL field first (as a whole), then the location, then the notes. */
export function findMeeting(source: MeetingSource): MeetingLink | null {
  const fromUrl = typeof source.url === 'string' ? validateMeetingUrl(source.url.trim()) : null;
  return fromUrl ?? findMeetingInText(source.location) ?? findMeetingInText(source.notes);
}
