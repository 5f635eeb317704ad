import os from 'node:os';
import { z } from 'zod';
import type { ProcessRunner } from '../../../../../platform/types';
import { changesNothing } from '../../../steer';
import { defineTool, type ToolDefinition } from '../../registry';
import { appNicknames, listInstalledApps, normalizeText, resolveApp, resolveBrowser, type InstalledApp } from './apps';
import { noDash } from './args';
import { runChecked } from './exec';
import { createFileTools, type FileToolsDeps } from './file-tools';
import { openUrlRiskFor, webSearchRiskFor } from './outbound';
import { parseAndValidateUrl } from './urls';

export const WEB_SEARCH_URL = 'https://www.google.com/search';
const WEB_SEARCH_HOST = new URL(WEB_SEARCH_URL).hostname;
const OPEN_TIMEOUT_MS = 10_000;
const SHORTCUTS_LIST_TIMEOUT_MS = 10_000;
const SHORTCUT_RUN_TIMEOUT_MS = 30_000;
const SHORTCUTS_MAX_BYTES = 1_000_000;
const SHORTCUT_OUTPUT_CHARS = 1000;
export { NO_DASH_MSG } from './args';

export interface SystemToolsDeps extends Omit<FileToolsDeps, 'runner'> {
  /** Runs the macOS tools (argument lists, time limits). */
  exec: ProcessRunner;
  /** Only macOS has the app, URL and Shortcuts tools. */
  isMac: boolean;
  /** Name of the system for the "only on macOS" message. */
  platformName?: string;
  listApps?: () => Promise<InstalledApp[]>;
}

export function webSearchUrl(query: string): string {
  return `${WEB_SEARCH_URL}?q=${encodeURIComponent(query)}`;
}

// The path arrives as the script's first argument, so nothing the model says becomes AppleScript.
export const QUIT_SCRIPT: readonly string[] = [
  'on run argv',
  'if application (item 1 of argv) is running then',
  'tell application (item 1 of argv) to quit',
  'end if',
  'end run',
];

export function resolveShortcut(names: readonly string[], query: string): string {
  const q = query.trim();
  const exact = names.filter((n) => n === q);
  let found = exact.length === 1 ? exact[0] : undefined;
  if (found === undefined) {
    const norm = (s: string): string => normalizeText(s).replace(/\s+/g, ' ').trim();
    const nq = norm(q);
    const close = names.filter((n) => norm(n) === nq);
    if (close.length > 1) throw new Error(`múltiplos atalhos parecidos: ${close.slice(0, 6).join(', ')}`);
    found = close[0];
  }
  if (found === undefined) throw new Error(`atalho não encontrado: ${q}`);
  if (found.startsWith('-')) throw new Error('nome de atalho inválido');
  return found;
}

/** The nine tools through which the agent acts on the Mac itself. */
export function createSystemTools(deps: SystemToolsDeps): ToolDefinition[] {
  const exec = deps.exec;
  const home = deps.homeDir ?? os.homedir();
  const listApps = deps.listApps ?? (() => listInstalledApps(undefined, { home }));
  const macOnly = (tool: string): void => {
    if (!deps.isMac) {
      throw new Error(`${tool} só está disponível no macOS (sistema atual: ${deps.platformName ?? 'desconhecido'})`);
    }
  };
  const appFor = async (name: string): Promise<InstalledApp> => {
    const r = resolveApp(await listApps(), name);
    if (!r.ok) throw new Error(r.error);
    return r.app;
  };
  const browserFor = async (name: string | undefined): Promise<InstalledApp | undefined> => {
    if (name === undefined) return undefined;
    const r = resolveBrowser(await listApps(), name);
    if (!r.ok) throw new Error(r.error);
    return r.app;
  };
  const openUrl = async (href: string, browser: InstalledApp | undefined, signal: AbortSignal): Promise<void> => {
    const args = browser ? ['-a', browser.path, '-u', href] : ['-u', href];
    await runChecked(exec, 'open', args, { timeoutMs: OPEN_TIMEOUT_MS, signal });
  };
  const listShortcuts = async (signal: AbortSignal): Promise<string[]> => {
    const out = await runChecked(exec, 'shortcuts', ['list'], {
      timeoutMs: SHORTCUTS_LIST_TIMEOUT_MS,
      maxOutputBytes: SHORTCUTS_MAX_BYTES,
      signal,
    });
    return out
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  };

  const openApp = z.object({ name: noDash(1, 100) });
  const openUrlArgs = z.object({ url: noDash(1, 2048), browser: noDash(1, 100).optional() });
  const webSearch = z.object({ query: z.string().min(1).max(400), browser: noDash(1, 100).optional() });
  const quitApp = z.object({ name: noDash(1, 100) });
  const shortcutsList = z.object({ query: z.string().min(1).max(100).optional() });
  const shortcutRun = z.object({ name: noDash(1, 150) });

  return [
    defineTool({
      name: 'open_app',
      description:
        'Abre um app instalado no Mac pelo nome. Aceita apelidos (ex.: "zap" para WhatsApp, "ajustes") e ' +
        'variações de maiúsculas, acentos e espaços.',
      schema: openApp,
      risk: 'safe',
      // the app that would open, not the argument: a fragment of a word resolves to anything
      target: async ({ name }) => {
        const found = resolveApp(await listApps(), name);
        return found.ok ? { names: [found.app.name], nicknames: appNicknames(found.app) } : null;
      },
      summarize: (_a, r: { opened: string }) => `abriu ${r.opened}`,
      async run(args, ctx) {
        macOnly('open_app');
        const { name } = openApp.parse(args);
        const app = await appFor(name);
        await runChecked(exec, 'open', ['-a', app.path], { timeoutMs: OPEN_TIMEOUT_MS, signal: ctx.signal });
        return { opened: app.name };
      },
    }),
    defineTool({
      name: 'open_url',
      description:
        'Abre um site (http ou https, ou só o domínio, ex.: "github.com") no navegador padrão ou em um ' +
        'navegador instalado indicado em "browser".',
      schema: openUrlArgs,
      risk: 'safe',
      riskFor: (args, ctx) => openUrlRiskFor(args.url, ctx, WEB_SEARCH_HOST),
      // its own rule already asks for any address the user did not write
      target: changesNothing,
      summarize: (_a, r: { host: string; browser?: string }) =>
        r.browser ? `abriu ${r.host} no ${r.browser}` : `abriu ${r.host}`,
      async run(args, ctx) {
        macOnly('open_url');
        const a = openUrlArgs.parse(args);
        const parsed = parseAndValidateUrl(a.url);
        if (!parsed.ok) throw new Error(parsed.error);
        const browser = await browserFor(a.browser);
        await openUrl(parsed.url.href, browser, ctx.signal);
        return {
          opened: parsed.url.href,
          host: parsed.url.hostname,
          ...(browser ? { browser: browser.name } : {}),
        };
      },
    }),
    defineTool({
      name: 'web_search_open',
      description: 'Pesquisa um termo na web, abrindo a busca no navegador (padrão ou o indicado em "browser").',
      schema: webSearch,
      risk: 'safe',
      riskFor: (args, ctx) => webSearchRiskFor(args.query, ctx),
      target: changesNothing,
      summarize: (_a, r: { searched: string }) => `pesquisou "${r.searched}"`,
      async run(args, ctx) {
        macOnly('web_search_open');
        const a = webSearch.parse(args);
        const query = a.query.trim();
        if (query === '') throw new Error('consulta vazia');
        const browser = await browserFor(a.browser);
        const url = webSearchUrl(query);
        await openUrl(url, browser, ctx.signal);
        return { searched: query, url, ...(browser ? { browser: browser.name } : {}) };
      },
    }),
    defineTool({
      name: 'quit_app',
      description:
        'Fecha um app pelo nome de forma educada (como Cmd+Q), nunca à força. Precisa de confirmação do usuário.',
      schema: quitApp,
      risk: 'confirm',
      summarize: (_a, r: { quit: string }) => `fechou ${r.quit}`,
      async run(args, ctx) {
        macOnly('quit_app');
        const { name } = quitApp.parse(args);
        const app = await appFor(name);
        const script = QUIT_SCRIPT.flatMap((line) => ['-e', line]);
        await runChecked(exec, 'osascript', [...script, '--', app.path], {
          timeoutMs: OPEN_TIMEOUT_MS,
          signal: ctx.signal,
        });
        return { quit: app.name };
      },
    }),
    defineTool({
      name: 'shortcuts_list',
      untrusted: true,
      description: 'Lista os atalhos do app Atalhos (Shortcuts); "query" filtra pelo nome.',
      schema: shortcutsList,
      risk: 'safe',
      summarize: (_a, r: { shortcuts: string[] }) => `${r.shortcuts.length} atalho(s)`,
      async run(args, ctx) {
        macOnly('shortcuts_list');
        const { query } = shortcutsList.parse(args);
        const names = await listShortcuts(ctx.signal);
        const q = query === undefined ? '' : normalizeText(query.trim());
        const shortcuts = q === '' ? names : names.filter((n) => normalizeText(n).includes(q));
        return { shortcuts, total: names.length };
      },
    }),
    defineTool({
      name: 'shortcut_run',
      untrusted: true,
      description:
        'Roda um atalho do app Atalhos pelo nome exato que shortcuts_list devolveu. Precisa de confirmação do usuário.',
      schema: shortcutRun,
      risk: 'confirm',
      summarize: (_a, r: { ran: string }) => `rodou atalho ${r.ran}`,
      async run(args, ctx) {
        macOnly('shortcut_run');
        const { name } = shortcutRun.parse(args);
        const resolved = resolveShortcut(await listShortcuts(ctx.signal), name);
        const out = await runChecked(exec, 'shortcuts', ['run', '--', resolved], {
          timeoutMs: SHORTCUT_RUN_TIMEOUT_MS,
          maxOutputBytes: SHORTCUTS_MAX_BYTES,
          signal: ctx.signal,
        });
        const output = out.trim().slice(0, SHORTCUT_OUTPUT_CHARS);
        return { ran: resolved, ...(output !== '' ? { output } : {}) };
      },
    }),
    ...createFileTools({ ...deps, runner: exec, homeDir: home }),
  ];
}
