/*
 * Pins down the page policy: which addresses may leave for the browser, which count as the app's
 * own page, and which permissions that page gets. The tables share one renderer folder path, used
 * with and without a development URL; the folder is only a name here and is not created. The last
 * test passes a recording callback in place of the browser.
 */
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isAppUrl, isPermissionAllowed, isSafeExternalUrl, routeWindowOpen } from './security';

const rendererDir = path.join(os.tmpdir(), 'orvane-app', 'renderer');
const packaged = { rendererDir };
const dev = { devUrl: 'http://localhost:5173/', rendererDir };
/**
 * Built with pathToFileURL so the drive letter, separators and escaping suit the system running
 * the test.
 */
const page = pathToFileURL(path.join(rendererDir, 'index.html')).href;

describe('page hardening', () => {
  it.each([
    ['https://aistudio.google.com/apikey', true],
    ['http://example.com', true],
    ['mailto:a@b.c', false],
    ['file:///etc/passwd', false],
    ['https://user:pw@example.com', false],
    ['https://user@example.com', false],
    ['not a url', false],
  ])('safe external %s → %s', (url, ok) => {
    expect(isSafeExternalUrl(url)).toBe(ok);
  });

  // The '-evil' folder begins with the same characters as the renderer folder, so a bare prefix
  // comparison would wrongly accept it. With a development URL, scheme and port must both match,
  // and the file page stops counting as the app.
  it.each([
    [page, packaged, true],
    [pathToFileURL(`${rendererDir}-evil/index.html`).href, packaged, false],
    ['http://localhost:5173/index.html', dev, true],
    ['http://localhost:5174/', dev, false],
    ['https://localhost:5173/', dev, false],
    [page, dev, false],
    ['::', packaged, false],
  ])('app url %s', (url, location, ok) => {
    expect(isAppUrl(url, location)).toBe(ok);
  });

  // Media is granted for audio alone: adding video or sending an empty list refuses it. The
  // request may name its type through either mediaTypes or mediaType.
  it.each([
    ['media', { requestingUrl: page, mediaTypes: ['audio'] }, true],
    ['media', { requestingUrl: page, mediaTypes: ['audio', 'video'] }, false],
    ['media', { requestingUrl: page, mediaTypes: [] }, false],
    ['media', { requestingUrl: page, mediaType: 'audio' }, true],
    ['media', { requestingUrl: 'https://evil.example', mediaTypes: ['audio'] }, false],
    ['clipboard-sanitized-write', { requestingUrl: page }, true],
    ['clipboard-read', { requestingUrl: page }, false],
    ['notifications', { requestingUrl: page }, false],
  ])('permission %s %j', (name, ctx, ok) => {
    expect(isPermissionAllowed(name, ctx, packaged)).toBe(ok);
  });

  it('opens only safe addresses in the browser', () => {
    const opened: string[] = [];
    expect(routeWindowOpen('https://example.com', (u) => opened.push(u))).toBe(true);
    expect(routeWindowOpen('file:///x', (u) => opened.push(u))).toBe(false);
    // The refused address must not reach the callback at all, beyond returning false.
    expect(opened).toEqual(['https://example.com']);
  });
});
