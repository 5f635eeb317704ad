export const MAX_URL_INPUT = 2048;
export const MAX_SIMPLE_URL_LENGTH = 120;
export const MAX_SIMPLE_URL_PART = 40;

export type UrlValidation = { ok: true; url: URL } | { ok: false; error: string };

const INVALID = 'URL inválida';
const SCHEME_RE = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const IPV4_RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4Octets(host: string): number[] | undefined {
  const m = IPV4_RE.exec(host);
  if (!m) return undefined;
  const octets = m.slice(1, 5).map(Number);
  return octets.every((n) => n <= 255) ? octets : undefined;
}

function privateOctets(o: readonly number[]): boolean {
  const [a = 0, b = 0] = o;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    // benchmarking range, answered by lab gear and some routers
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

export function isPrivateOrReservedIpv4(host: string): boolean {
  const octets = ipv4Octets(host);
  return octets !== undefined && privateOctets(octets);
}

/** The eight 16-bit groups of an IPv6 text (a trailing dotted IPv4 allowed), or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  let body = text;
  const tail: number[] = [];
  const lastColon = body.lastIndexOf(':');
  if (body.includes('.', lastColon)) {
    const octets = ipv4Octets(body.slice(lastColon + 1));
    if (!octets) return undefined;
    const [a = 0, b = 0, c = 0, d = 0] = octets;
    tail.push((a << 8) | b, (c << 8) | d);
    body = body.slice(0, lastColon + 1);
    if (!body.endsWith('::')) body = body.slice(0, -1);
  }
  const parseSide = (side: string): number[] | undefined => {
    if (side === '') return [];
    const out: number[] = [];
    for (const part of side.split(':')) {
      if (!/^[0-9a-f]{1,4}$/.test(part)) return undefined;
      out.push(parseInt(part, 16));
    }
    return out;
  };
  const halves = body.split('::');
  if (halves.length > 2) return undefined;
  const head = parseSide(halves[0] ?? '');
  const rest = halves.length === 2 ? parseSide(halves[1] ?? '') : [];
  if (!head || !rest) return undefined;
  const known = head.length + rest.length + tail.length;
  if (halves.length === 1) return known === 8 ? [...head, ...tail] : undefined;
  if (known > 7) return undefined;
  return [...head, ...new Array<number>(8 - known).fill(0), ...rest, ...tail];
}

function octetsOf(hi: number, lo: number): number[] {
  return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff];
}

/** The IPv4 address carried inside an IPv4-compatible, NAT64 or 6to4 IPv6 address. */
function embeddedIpv4(g: readonly number[]): number[] | undefined {
  const at = (i: number): number => g[i] ?? 0;
  if ([0, 1, 2, 3, 4, 5].every((i) => at(i) === 0)) return octetsOf(at(6), at(7));
  if (at(0) === 0x64 && at(1) === 0xff9b && [2, 3, 4, 5].every((i) => at(i) === 0)) return octetsOf(at(6), at(7));
  if (at(0) === 0x2002) return octetsOf(at(1), at(2));
  return undefined;
}

export function isPrivateOrReservedIp(host: string): boolean {
  if (isPrivateOrReservedIpv4(host)) return true;
  const h = host.replace(/^\[/, '').replace(/\]$/, '').toLowerCase();
  if (!h.includes(':')) return false;
  if (['::', '::1', '0:0:0:0:0:0:0:0', '0:0:0:0:0:0:0:1'].includes(h)) return true;
  if (/^fe[89ab][0-9a-f]?:/.test(h)) return true;
  if (/^f[cd][0-9a-f]{2}:/.test(h)) return true;
  if (/^ff[0-9a-f]{2}:/.test(h)) return true;
  if (h.startsWith('::ffff:')) return true;
  const groups = ipv6Groups(h);
  if (!groups) return false;
  // every IPv4-mapped spelling, not only the "::ffff:" one
  if ([0, 1, 2, 3, 4].every((i) => groups[i] === 0) && groups[5] === 0xffff) return true;
  const inner = embeddedIpv4(groups);
  return inner !== undefined && privateOctets(inner);
}

function isBracketedIpv6(host: string): boolean {
  return host.startsWith('[') && host.endsWith(']');
}

function validTld(label: string): boolean {
  return /^[a-z]{2,24}$/.test(label) || /^xn--[a-z0-9-]+$/.test(label);
}

/** Only web addresses of public hosts: no local names, private addresses, credentials or other schemes. */
export function parseAndValidateUrl(input: string): UrlValidation {
  const text = input.trim();
  if (text === '' || text.length > MAX_URL_INPUT) return { ok: false, error: INVALID };
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 32 || code === 127) return { ok: false, error: INVALID };
  }
  if (text.startsWith('-') || text.startsWith('//')) return { ok: false, error: INVALID };
  const scheme = SCHEME_RE.exec(text)?.[0];
  if (scheme !== undefined && !['http:', 'https:'].includes(scheme.toLowerCase())) {
    return { ok: false, error: `esquema não permitido (${scheme}); use apenas http ou https` };
  }
  let url: URL;
  try {
    url = new URL(scheme === undefined ? `https://${text}` : text);
  } catch {
    return { ok: false, error: `URL inválida: ${input}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, error: `esquema não permitido (${url.protocol}); use apenas http ou https` };
  }
  if (url.username !== '' || url.password !== '') {
    return { ok: false, error: 'URL com usuário ou senha não é permitida' };
  }
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '') return { ok: false, error: 'URL sem host válido' };
  if (host === 'localhost' || ['.localhost', '.local', '.internal', '.arpa'].some((s) => host.endsWith(s))) {
    return { ok: false, error: 'endereços locais não são permitidos' };
  }
  if (isPrivateOrReservedIp(host)) return { ok: false, error: 'IPs locais ou privados não são permitidos' };
  if (!isBracketedIpv6(host) && !IPV4_RE.test(host)) {
    const labels = host.split('.');
    if (labels.length < 2 || !validTld(labels[labels.length - 1] ?? '')) {
      return { ok: false, error: `domínio inválido: ${host}` };
    }
  }
  return { ok: true, url };
}

/** Simple addresses open at once; anything that could carry data out asks first. */
export function openUrlRisk(text: string): 'safe' | 'confirm' {
  const trimmed = text.trim();
  if (trimmed.length > MAX_SIMPLE_URL_LENGTH) return 'confirm';
  const parsed = parseAndValidateUrl(text);
  if (!parsed.ok) return 'safe';
  const { url } = parsed;
  if (
    trimmed.includes('?') ||
    trimmed.includes('#') ||
    url.search !== '' ||
    url.hash !== '' ||
    url.href.length > MAX_SIMPLE_URL_LENGTH ||
    url.pathname.length > MAX_SIMPLE_URL_PART ||
    url.hostname.length > MAX_SIMPLE_URL_PART
  ) {
    return 'confirm';
  }
  return 'safe';
}
