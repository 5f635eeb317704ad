// What the UI page may do beyond its own channels: read by the web shell and by the core.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the app's own page lives. */
export interface PageLocation {
  /** Development builds: the address the page is loaded from. */
  devUrl?: string | undefined;
  /** The folder of the packaged page and its assets. */
  rendererDir: string;
}

export interface PermissionRequestContext {
  requestingUrl: string;
  mediaTypes?: readonly string[] | undefined;
  mediaType?: string | undefined;
}

/** Cover art of the one player whose images the page may show. */
export const COVER_ART_SOURCES = ['https://i.scdn.co', 'https://*.scdn.co', 'https://*.spotifycdn.com'] as const;

export function isSafeExternalUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return url.username === '' && url.password === '';
}

export function isAppUrl(text: string, location: PageLocation): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (location.devUrl !== undefined) {
    let dev: URL;
    try {
      dev = new URL(location.devUrl);
    } catch {
      return false;
    }
    return url.protocol === dev.protocol && url.origin === dev.origin;
  }
  if (url.protocol !== 'file:') return false;
  let local: string;
  try {
    local = fileURLToPath(url);
  } catch {
    return false;
  }
  const dir = location.rendererDir.endsWith(path.sep) ? location.rendererDir : location.rendererDir + path.sep;
  return local.startsWith(dir);
}

/** Only sanitized clipboard writes and audio-only capture, only for the app's page. */
export function isPermissionAllowed(permission: string, ctx: PermissionRequestContext, location: PageLocation): boolean {
  if (!isAppUrl(ctx.requestingUrl, location)) return false;
  if (permission === 'clipboard-sanitized-write') return true;
  if (permission === 'media') {
    const types = ctx.mediaTypes ?? (ctx.mediaType !== undefined ? [ctx.mediaType] : []);
    return types.length > 0 && types.every((t) => t === 'audio');
  }
  return false;
}

/**
 * The page's content security policy. `extra` adds the host's own directives (the web shell's
 * socket address and who may frame the page).
 */
export function contentSecurityPolicy(extra: Readonly<Record<string, string>> = {}): string {
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': ["'self'", 'data:', ...COVER_ART_SOURCES].join(' '),
    ...extra,
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ');
}

/** Browser form of the permission policy: microphone and clipboard writes for our own origin only. */
export const PERMISSIONS_POLICY = [
  'microphone=(self)',
  'clipboard-write=(self)',
  'clipboard-read=()',
  'camera=()',
  'geolocation=()',
  'display-capture=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'payment=()',
  'midi=()',
].join(', ');

/**
 * New windows never open: a safe web address goes to the user's browser, anything else is dropped.
 * Answers whether the address was handed on.
 */
export function routeWindowOpen(url: string, openExternal: (url: string) => unknown): boolean {
  if (!isSafeExternalUrl(url)) return false;
  try {
    const pending = openExternal(url);
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    return false;
  }
  return true;
}
