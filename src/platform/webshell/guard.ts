// Admission rules of the web shell: loopback host, our own origin and the launch token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const LOOPBACK = '127.0.0.1';

/** 256 random bits, URL-safe. */
export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameToken(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function cookieName(port: number): string {
  return `orvane-${port}`;
}

function cookieToken(req: IncomingMessage, port: number): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  const name = cookieName(port);
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

export type Refusal = 'host' | 'origin' | 'token';

export interface AdmitOptions {
  port: number;
  token: string;
  /** Sockets must name their origin; plain page loads may leave it out. */
  requireOrigin: boolean;
  /** Asset requests may show the token in the session cookie instead of the query. */
  allowCookie: boolean;
}

/** Null when the request may go on, else why it is refused. */
export function refusal(req: IncomingMessage, url: URL, o: AdmitOptions): Refusal | null {
  if (req.headers.host !== `${LOOPBACK}:${o.port}`) return 'host';
  const origin = req.headers.origin;
  if (origin !== undefined || o.requireOrigin) {
    if (origin !== `http://${LOOPBACK}:${o.port}`) return 'origin';
  }
  if (sameToken(url.searchParams.get('t'), o.token)) return null;
  if (o.allowCookie && sameToken(cookieToken(req, o.port), o.token)) return null;
  return 'token';
}
