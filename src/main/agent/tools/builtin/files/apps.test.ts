import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { editDistance, listInstalledApps, resolveApp, resolveBrowser, type InstalledApp } from './apps';

const app = (name: string): InstalledApp => ({ name, path: `/Applications/${name}.app` });
const apps = (...names: string[]): InstalledApp[] => names.map(app);

const MAC = apps(
  'Google Chrome',
  'Safari',
  'WhatsApp',
  'Spotify',
  'System Preferences',
  'System Settings',
  'Visual Studio Code',
  'Notes',
  'Calculator',
  'Microsoft Word',
  'Microsoft Excel',
  'Calendário',
  'Firefox',
  'Slack',
);

describe('resolveApp', () => {
  it.each([
    ['Google Chrome.app', 'Google Chrome'],
    ['google chrome', 'Google Chrome'],
    ['GoogleChrome', 'Google Chrome'],
    ['  GOOGLE   chrome ', 'Google Chrome'],
    ['chrome', 'Google Chrome'],
    ['zap', 'WhatsApp'],
    ['ajustes', 'System Settings'],
    ['Configurações', 'System Settings'],
    ['vscode', 'Visual Studio Code'],
    ['calendario', 'Calendário'],
    ['calendário', 'Calendário'],
    ['spotfy', 'Spotify'],
    ['spotify', 'Spotify'],
    ['studio', 'Visual Studio Code'],
    ['slak', 'Slack'],
  ])('%j → %s', (query, expected) => {
    const r = resolveApp(MAC, query);
    expect(r.ok && r.app.name).toBe(expected);
  });

  it.each([
    ['', 'app não encontrado: '],
    ['...', 'app não encontrado: ...'],
    ['photoshop', 'app não encontrado: photoshop'],
    ['xy', 'app não encontrado: xy'],
    ['microsoft', 'múltiplos apps parecidos para "microsoft": Microsoft Word, Microsoft Excel. Qual deles?'],
  ])('%j fails', (query, error) => {
    expect(resolveApp(MAC, query)).toEqual({ ok: false, error });
  });

  it('asks which one when only variants of an alias target are installed', () => {
    expect(resolveApp(apps('WhatsApp Beta', 'WhatsApp Business'), 'zap')).toEqual({
      ok: false,
      error: 'múltiplos apps parecidos para "zap": WhatsApp Beta, WhatsApp Business. Qual deles?',
    });
  });

  it('takes the sole variant of an alias target', () => {
    const r = resolveApp(apps('Notes Pro', 'Safari'), 'notas');
    expect(r.ok && r.app.name).toBe('Notes Pro');
  });

  it('falls back to the next alias target', () => {
    const r = resolveApp(apps('System Preferences', 'Safari'), 'ajustes');
    expect(r.ok && r.app.name).toBe('System Preferences');
  });

  it('lists at most eight names in the question', () => {
    const many = Array.from({ length: 10 }, (_, i) => app(`Editor ${i}`));
    const r = resolveApp(many, 'editor');
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toBe(
      `múltiplos apps parecidos para "editor": ${many
        .slice(0, 8)
        .map((a) => a.name)
        .join(', ')}. Qual deles?`,
    );
  });

  it('keeps fuzzy ties together', () => {
    const r = resolveApp(apps('Bear', 'Beat'), 'bean');
    expect(!r.ok && r.error).toBe('múltiplos apps parecidos para "bean": Bear, Beat. Qual deles?');
  });

  it('matches decomposed (NFD) names like the ones macOS returns', () => {
    const r = resolveApp([app('Calendário'.normalize('NFD'))], 'CALENDARIO');
    expect(r.ok).toBe(true);
  });
});

describe('resolveBrowser', () => {
  it('never hands a URL to a non-browser of a similar name', () => {
    const installed = apps('Safari', 'Safari Notes Helper Tool', 'Arc', 'Archive Utility');
    expect(resolveBrowser(installed, 'arc')).toMatchObject({ ok: true, app: { name: 'Arc' } });
    expect(resolveBrowser(apps('Archive Utility', 'Safari'), 'archive')).toEqual({
      ok: false,
      error: 'navegador não encontrado: archive',
    });
  });

  it('resolves nicknames among browsers', () => {
    expect(resolveBrowser(MAC, 'chrome')).toMatchObject({ ok: true, app: { name: 'Google Chrome' } });
    expect(resolveBrowser(apps('Firefox Developer Edition', 'Safari'), 'firefox')).toMatchObject({
      ok: true,
      app: { name: 'Firefox Developer Edition' },
    });
  });

  it('fails when no browser is installed', () => {
    expect(resolveBrowser(apps('Slack', 'Notes'), 'Safari')).toEqual({
      ok: false,
      error: 'navegador não encontrado: Safari',
    });
  });

  it('passes an ambiguity on unchanged', () => {
    const r = resolveBrowser(apps('Safari', 'Safari Technology Preview'), 'safar');
    expect(!r.ok && r.error).toMatch(/^múltiplos apps parecidos para "safar"/);
  });
});

describe('editDistance', () => {
  it.each([
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['spotfy', 'spotify', 1],
    ['abc', 'abc', 0],
  ])('%s ↔ %s = %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    expect(editDistance(b, a)).toBe(d);
  });
});

describe('listInstalledApps', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-apps-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('lists bundles and one level of subfolders, each path once, skipping hidden and unreadable folders', async () => {
    const a = path.join(root, 'Applications');
    const u = path.join(root, 'Utilities');
    for (const dir of [
      'Safari.app/Contents',
      'Adobe/Adobe Photoshop.app',
      'Adobe/Deep/Hidden.app',
      '.secret/Nope.app',
      'Tools/readme',
    ]) {
      fs.mkdirSync(path.join(a, dir), { recursive: true });
    }
    fs.writeFileSync(path.join(a, 'notes.txt'), '');
    fs.mkdirSync(path.join(u, 'Terminal.app'), { recursive: true });
    const listed = await listInstalledApps([a, path.join(root, 'missing'), u, a]);
    expect(listed.map((x) => x.name).sort()).toEqual(['Adobe Photoshop', 'Safari', 'Terminal']);
    expect(listed.find((x) => x.name === 'Adobe Photoshop')?.path).toBe(path.join(a, 'Adobe', 'Adobe Photoshop.app'));
  });
});
