// The update check against the release feed; it only reports and opens the download page.
export const RELEASES_BASE_URL = 'https://orvane-releases.s3.sa-east-1.amazonaws.com/mac';
export const FEED_FILE = 'latest-mac.yml';
/**
 * Covers only the wait for the response headers; reading the body has its own limit.
 */
export const DEFAULT_UPDATE_TIMEOUT_MS = 8000;
/** The feed is a few lines; anything far larger is not a feed. */
const MAX_FEED_BYTES = 1024 * 1024;
/** Bounds a body that stalls after its headers arrived. */
const BODY_TIMEOUT_MS = 30000;

export const MSG_FORMAT = 'Formato de atualização inválido.';
export const MSG_BAD_DOWNLOAD = 'URL de download inválida.';
export const MSG_TIMEOUT = 'Tempo esgotado ao verificar atualizações.';
export const MSG_OFFLINE = 'Sem conexão para verificar atualizações.';
export const MSG_BAD_UPDATE_URL = 'URL de atualização inválida';
export const httpErrorMessage = (status: number): string => `Não foi possível verificar (HTTP ${status}).`;

export interface ReleaseInfo {
  version: string;
  path: string;
  releaseDate?: string;
}

/**
 * Callers branch on status. Failures of the request or the feed come back as the error variant
 * with a message for the user, not as a rejection.
 */
export type UpdateCheckResult =
  | { status: 'available'; currentVersion: string; latestVersion: string; downloadUrl: string; releaseDate?: string }
  | { status: 'up-to-date'; currentVersion: string }
  | { status: 'error'; currentVersion: string; message: string };

export type FetchLike = (url: string, init: { method: string; cache: 'no-store'; headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

export interface CheckForUpdateOptions {
  currentVersion: string;
  baseUrl?: string;
  fetch?: FetchLike;
  timeoutMs?: number;
}

const trimSlashes = (s: string): string => s.replace(/\/+$/, '');

/**
 * Removes one matching pair of quotes and the spaces on both sides of it. The length test keeps a
 * lone quote character, which both starts and ends with itself, from counting as a pair.
 */
export function unquote(value: string): string {
  const v = value.trim();
  if (v.length >= 2 && ((v.startsWith('"') && v.endsWith('"')) || (v.startsWith("'") && v.endsWith("'")))) {
    return v.slice(1, -1).trim();
  }
  return v;
}

/**
 * Reads the few keys it needs line by line instead of parsing YAML, so nesting is ignored. A
 * repeated version or releaseDate overwrites the earlier one, but the first usable path stays.
 * Returns null when version or path is absent or empty.
 */
export function parseLatestMacYml(text: string): ReleaseInfo | null {
  let version: string | undefined;
  let path: string | undefined;
  let releaseDate: string | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('version:')) version = unquote(line.slice('version:'.length));
    else if (line.startsWith('releaseDate:')) releaseDate = unquote(line.slice('releaseDate:'.length));
    else if (path === undefined && line.startsWith('path:')) path = unquote(line.slice('path:'.length));
    else if (path === undefined && line.startsWith('- url:')) {
      // A url entry counts only if it is a .dmg, so a .zip listed first is passed over; a path
      // line is taken whatever its extension and is checked later by checkForUpdate.
      const url = unquote(line.slice('- url:'.length));
      if (url.endsWith('.dmg')) path = url;
    }
  }
  if (!version || !path) return null;
  return releaseDate === undefined ? { version, path } : { version, path, releaseDate };
}

/**
 * Reduces a version to three numbers: a leading v, anything from the first hyphen and a fourth
 * part are dropped, and a missing or non-numeric part becomes 0. So v1.2 gives 1, 2, 0 and
 * 1.2.3-beta.1 gives 1, 2, 3.
 */
function semverParts(v: string): [number, number, number] {
  const core = v.trim().replace(/^v/i, '').split('-')[0] ?? '';
  const parts = core.split('.');
  const num = (i: number): number => {
    const m = /^\d+/.exec(parts[i] ?? '');
    return m ? Number.parseInt(m[0], 10) : 0;
  };
  return [num(0), num(1), num(2)];
}

export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const x = semverParts(a);
  const y = semverParts(b);
  // The first differing part decides, compared as numbers: 1.10.0 beats 1.9.9 because 10 - 9 is
  // positive, where a text comparison would say the opposite.
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function isSafeUpdateDownloadUrl(url: string, base: string = RELEASES_BASE_URL): boolean {
  if (typeof url !== 'string' || typeof base !== 'string') return false;
  const root = trimSlashes(base);
  // The slash after the root stops a sibling such as /macx from matching /mac. Two dots are
  // refused in the raw text because URL parsing would resolve them and hide the step upwards.
  if (!url.startsWith(`${root}/`) || !url.endsWith('.dmg') || url.includes('..') || /\s/.test(url)) return false;
  try {
    const u = new URL(url);
    const b = new URL(root);
    // host includes a non-default port, so the same name on another port does not match.
    return u.protocol === b.protocol && u.host === b.host;
  } catch {
    return false;
  }
}

/**
 * A type of its own lets checkForUpdate report an oversized body as a format error instead of a
 * connection error.
 */
class BodyTooLarge extends Error {}

/**
 * Counts bytes as they arrive, so an endless body is dropped soon after passing the limit instead
 * of being held in memory. Exactly limit bytes are still accepted.
 */
async function readLimited(res: Response, limit: number): Promise<string> {
  if (!res.body) return await res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // A failed cancel is swallowed so that it cannot replace the BodyTooLarge error.
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  // Decoding waits until the chunks are joined, since a multi-byte character may be split between
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}

export async function checkForUpdate(options: CheckForUpdateOptions): Promise<UpdateCheckResult> {
  const currentVersion = options.currentVersion;
  const base = trimSlashes(options.baseUrl ?? RELEASES_BASE_URL);
  const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const controller = new AbortController();
  // Set before each abort, so the catch can tell a timeout from a lost connection; both reach it
  // as a rejected request or read.
  let timedOut = false;
  const error = (message: string): UpdateCheckResult => ({ status: 'error', currentVersion, message });
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_UPDATE_TIMEOUT_MS);
  let bodyTimer: NodeJS.Timeout | undefined;
  try {
    let res: Response;
    try {
      res = await doFetch(`${base}/${FEED_FILE}`, {
        method: 'GET',
        cache: 'no-store',
        headers: { 'Cache-Control': 'no-cache' },
        signal: controller.signal,
      });
    } finally {
      // Stops the header timer even when the request fails; left running, it would abort a body
      // still being read.
      clearTimeout(timer);
    }
    if (!res.ok) {
      // The body of an error response is not needed, and cancelling it releases the connection.
      await res.body?.cancel().catch(() => undefined);
      return error(httpErrorMessage(res.status));
    }
    bodyTimer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, BODY_TIMEOUT_MS);
    const info = parseLatestMacYml(await readLimited(res, MAX_FEED_BYTES));
    if (!info) return error(MSG_FORMAT);
    // Only a strictly newer feed is offered; an equal or older one counts as up to date.
    if (compareSemver(info.version, currentVersion) === 1) {
      // Leading slashes are removed to avoid a double slash, and encodeURI keeps inner ones:
      // "Orvane 1.3.0.dmg" becomes Orvane%201.3.0.dmg. The check below therefore sees the encoded
      // form, without spaces.
      const downloadUrl = `${base}/${encodeURI(info.path.replace(/^\/+/, ''))}`;
      if (!isSafeUpdateDownloadUrl(downloadUrl, base)) return error(MSG_BAD_DOWNLOAD);
      const result: UpdateCheckResult = { status: 'available', currentVersion, latestVersion: info.version, downloadUrl };
      if (info.releaseDate !== undefined) result.releaseDate = info.releaseDate;
      return result;
    }
    return { status: 'up-to-date', currentVersion };
  } catch (err) {
    if (err instanceof BodyTooLarge) return error(MSG_FORMAT);
    return error(timedOut ? MSG_TIMEOUT : MSG_OFFLINE);
  } finally {
    // Also covers a fetch that throws before returning a promise; clearing a timer twice does no
    // harm.
    clearTimeout(timer);
    if (bodyTimer) clearTimeout(bodyTimer);
  }
}
