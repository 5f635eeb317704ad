import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** An installed app bundle: its name without ".app" and its absolute path. */
export interface InstalledApp {
  name: string;
  path: string;
}

export type AppResolution = { ok: true; app: InstalledApp } | { ok: false; error: string };

/** Canonical decomposition, accents dropped, lower case. */
export function normalizeText(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export function normApp(text: string): string {
  return normalizeText(text)
    .trim()
    .replace(/\.app$/i, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function compactApp(text: string): string {
  return normApp(text).replace(/[\s\-_.]/g, '');
}

const aliasGroups: readonly [readonly string[], readonly string[]][] = [
  [['chrome'], ['Google Chrome']],
  [['vscode', 'code'], ['Visual Studio Code']],
  [['zap', 'whats', 'wpp'], ['WhatsApp']],
  [['notas', 'notes'], ['Notes', 'Notas']],
  [['calendario', 'calendar'], ['Calendar', 'Calendario']],
  [
    ['ajustes', 'configuracoes', 'settings', 'preferencias'],
    ['System Settings', 'System Preferences', 'Ajustes do Sistema'],
  ],
  [['musica', 'music'], ['Music', 'Musica']],
  [['arquivos', 'finder'], ['Finder']],
  [['atalhos'], ['Shortcuts']],
  [['lembretes'], ['Reminders']],
  [['mensagens'], ['Messages']],
  [['fotos'], ['Photos']],
  [['mapas'], ['Maps']],
  [['calculadora'], ['Calculator']],
  [['contatos'], ['Contacts']],
  [['relogio'], ['Clock']],
  [['email'], ['Mail']],
  [['loja'], ['App Store']],
  [['terminal'], ['Terminal', 'iTerm', 'Warp']],
  [['word'], ['Microsoft Word']],
  [['excel'], ['Microsoft Excel']],
  [['powerpoint', 'ppt'], ['Microsoft PowerPoint']],
  [['chatgpt'], ['ChatGPT']],
  [['claude', 'cloud', 'clode'], ['Claude']],
  [['photoshop'], ['Adobe Photoshop']],
  [['illustrator'], ['Adobe Illustrator']],
  [['obs'], ['OBS']],
  [['ytmusic', 'youtubemusic'], ['YouTube Music']],
];

/** Nicknames (compact form) to target app names, in order of preference. */
export const APP_ALIASES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  aliasGroups.flatMap(([keys, targets]) => keys.map((k) => [k, targets] as const)),
);

/** The nicknames that resolve to this app. */
export function appNicknames(app: InstalledApp): string[] {
  const c = compactApp(app.name);
  return Object.entries(APP_ALIASES)
    .filter(([, targets]) => targets.some((t) => c === compactApp(t) || c.startsWith(compactApp(t))))
    .map(([nick]) => nick);
}

export const BROWSER_NAMES: readonly string[] = [
  'arc',
  'brave',
  'bravebrowser',
  'chromium',
  'comet',
  'dia',
  'opera',
  'orion',
  'vivaldi',
  'zen',
  'zenbrowser',
  'chatgptatlas',
];

export const BROWSER_PREFIXES: readonly string[] = ['safari', 'googlechrome', 'firefox', 'microsoftedge'];

export function isBrowserApp(app: InstalledApp): boolean {
  const c = compactApp(app.name);
  return BROWSER_NAMES.includes(c) || BROWSER_PREFIXES.some((p) => c.startsWith(p));
}

/** Plain edit distance: insertions, deletions and substitutions cost 1 each. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  let cur = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      cur[j] = Math.min((prev[j] ?? 0) + 1, (cur[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length] ?? 0;
}

const FINDER_PATH = '/System/Library/CoreServices/Finder.app';

export function defaultAppFolders(home: string): string[] {
  return ['/Applications', path.join(home, 'Applications'), '/System/Applications', '/System/Applications/Utilities'];
}

function isAppBundle(name: string): boolean {
  return name.toLowerCase().endsWith('.app') && name.length > 4;
}

function appOf(folder: string, entry: string): InstalledApp {
  return { name: entry.slice(0, -4).normalize('NFC'), path: path.join(folder, entry) };
}

export interface ListAppsOptions {
  home?: string;
}

/**
 * The ".app" bundles of the app folders and of their direct subfolders, each path once.
 * With the default folders Finder is added at the end.
 */
export function listInstalledApps(folders?: readonly string[], options: ListAppsOptions = {}): Promise<InstalledApp[]> {
  const useDefaults = folders === undefined;
  const roots = folders ?? defaultAppFolders(options.home ?? os.homedir());
  const seen = new Set<string>();
  const apps: InstalledApp[] = [];
  const add = (app: InstalledApp): void => {
    if (seen.has(app.path)) return;
    seen.add(app.path);
    apps.push(app);
  };
  for (const folder of roots) {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (isAppBundle(entry.name)) {
        add(appOf(folder, entry.name));
        continue;
      }
      if (entry.name.startsWith('.') || !entry.isDirectory()) continue;
      const sub = path.join(folder, entry.name);
      let inner: string[];
      try {
        inner = readdirSync(sub);
      } catch {
        continue;
      }
      for (const name of inner) if (isAppBundle(name)) add(appOf(sub, name));
    }
  }
  if (useDefaults && existsSync(FINDER_PATH)) add({ name: 'Finder', path: FINDER_PATH });
  return Promise.resolve(apps);
}

function notFound(query: string): AppResolution {
  return { ok: false, error: `app não encontrado: ${query}` };
}

function ambiguous(query: string, hits: readonly InstalledApp[]): AppResolution {
  const names = hits.slice(0, 8).map((a) => a.name);
  return { ok: false, error: `múltiplos apps parecidos para "${query}": ${names.join(', ')}. Qual deles?` };
}

function decide(query: string, hits: readonly InstalledApp[]): AppResolution | undefined {
  const [first] = hits;
  if (!first) return undefined;
  return hits.length === 1 ? { ok: true, app: first } : ambiguous(query, hits);
}

function byAlias(apps: readonly InstalledApp[], query: string, targets: readonly string[]): AppResolution | undefined {
  const compacted = apps.map((app) => ({ app, c: compactApp(app.name) }));
  for (const target of targets) {
    const t = compactApp(target);
    const exact = compacted.find((x) => x.c === t);
    if (exact) return { ok: true, app: exact.app };
  }
  const hits: InstalledApp[] = [];
  for (const target of targets) {
    const t = compactApp(target);
    for (const { app, c } of compacted) {
      if ((c === t || c.startsWith(t)) && !hits.includes(app)) hits.push(app);
    }
    const [only] = hits;
    if (only && hits.length === 1) return { ok: true, app: only };
  }
  return decide(query, hits);
}

function fuzzyDistance(q: string, app: InstalledApp): number {
  let best = editDistance(q, compactApp(app.name));
  for (const word of normApp(app.name).split(' ')) {
    if (word.length >= 3) best = Math.min(best, editDistance(q, word));
  }
  return best;
}

/** Resolves what the user called an app to exactly one installed app, or a question to relay. */
export function resolveApp(apps: readonly InstalledApp[], query: string): AppResolution {
  const label = query.trim();
  const qNorm = normApp(query);
  const qCompact = compactApp(query);
  if (qCompact === '') return notFound(label);

  const exact = apps.find((a) => normApp(a.name) === qNorm || compactApp(a.name) === qCompact);
  if (exact) return { ok: true, app: exact };

  const targets = APP_ALIASES[qCompact];
  if (targets) {
    const viaAlias = byAlias(apps, label, targets);
    if (viaAlias) return viaAlias;
  }

  const words = qNorm.split(' ').filter((w) => w !== '');
  const containing = apps.filter((a) => {
    const n = normApp(a.name);
    return words.every((w) => n.includes(w)) || compactApp(a.name).includes(qCompact);
  });
  const viaContains = decide(label, containing);
  if (viaContains) return viaContains;

  if (qCompact.length >= 3) {
    const allowed = Math.min(2, Math.max(1, Math.floor(qCompact.length / 4)));
    let best = Infinity;
    let hits: InstalledApp[] = [];
    for (const app of apps) {
      const d = fuzzyDistance(qCompact, app);
      if (d > allowed) continue;
      if (d < best) {
        best = d;
        hits = [app];
      } else if (d === best) hits.push(app);
    }
    const viaFuzzy = decide(label, hits);
    if (viaFuzzy) return viaFuzzy;
  }
  return notFound(label);
}

/** Like `resolveApp`, among the installed browsers only. */
export function resolveBrowser(apps: readonly InstalledApp[], query: string): AppResolution {
  const browsers = apps.filter(isBrowserApp);
  const missing: AppResolution = { ok: false, error: `navegador não encontrado: ${query.trim()}` };
  if (browsers.length === 0) return missing;
  const found = resolveApp(browsers, query);
  if (!found.ok && found.error.startsWith('app não encontrado')) return missing;
  return found;
}
