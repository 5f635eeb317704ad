/*
 * Drives the system tools the way an agent run would: raw arguments are parsed by the tool
 * registry, the tool runs, and its result and summary are checked. Commands go to a fake runner
 * that records each call and answers from a table, so tests can assert both the exact argument
 * list and that a refused request launched nothing. The groups cover apps and sites, shortcuts,
 * failing commands with the macOS guard, and files. The last group writes real temporary files,
 * since the search stats them, and follows ids from search to card to action. State such as the
 * last presented file lives within one setup call and is not shared between tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ProcessRunner, RunOptions, RunResult } from '../../../../../platform/types';
import type { AgentRunEvent } from '../../../types';
import { effectiveRisk, ToolRegistry } from '../../registry';
import type { InstalledApp } from './apps';
import { FileRegistry } from './registry';
import { createSystemTools, resolveShortcut, type SystemToolsDeps } from './system-tools';

/**
 * Notes is here as an installed app that is not a browser, which the browser lookup has to turn
 * down.
 */
const APPS: InstalledApp[] = [
  { name: 'WhatsApp', path: '/Applications/WhatsApp.app' },
  { name: 'Google Chrome', path: '/Applications/Google Chrome.app' },
  { name: 'Safari', path: '/Applications/Safari.app' },
  { name: 'Notes', path: '/System/Applications/Notes.app' },
];

// `shortcuts list` as printed on a Mac
const SHORTCUTS = 'Enviar Localização\nModo Foco\n\nAbrir Diário \nModo  foco extra\n';

/**
 * A reply lists just the fields that differ from a clean exit; the function form can depend on the
 * arguments.
 */
type Reply = Partial<RunResult> | ((args: readonly string[]) => Partial<RunResult>);

interface Call {
  command: string;
  args: readonly string[];
  options?: RunOptions;
}

/**
 * Builds a fresh set of tools, recorder and registries per call. Values in extra are spread last,
 * so they override the defaults, for example to switch the platform off.
 */
function setup(replies: Record<string, Reply> = {}, extra: Partial<SystemToolsDeps> = {}) {
  const calls: Call[] = [];
  const exec: ProcessRunner = (command, args, options) => {
    calls.push({ command, args, ...(options ? { options } : {}) });
    // Both shortcut commands use the same program, so its first argument joins the key; otherwise
    // list and run could not have different replies.
    const key = command === 'shortcuts' ? `shortcuts ${args[0] ?? ''}` : command;
    const reply = replies[key] ?? {};
    const r = typeof reply === 'function' ? reply(args) : reply;
    // A command without a reply exits with code 0 and prints nothing, so a test needs entries only
    // for output or failures it cares about.
    return Promise.resolve({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...r });
  };
  const fileRegistry = new FileRegistry();
  const tools = createSystemTools({
    exec,
    isMac: true,
    listApps: () => Promise.resolve(APPS),
    fileRegistry,
    ...extra,
  });
  const registry = new ToolRegistry(tools);
  const events: AgentRunEvent[] = [];
  const ctx = { signal: new AbortController().signal, emit: (e: AgentRunEvent) => events.push(e) };
  // A parse error is thrown, so a caller sees refused arguments and a failed run alike as a
  // rejected promise. Parsed arguments, not raw ones, go to both run and summarize.
  const call = async (name: string, raw: unknown) => {
    const parsed = registry.parse(name, raw);
    if (!parsed.ok) throw new Error(parsed.error);
    const result = await parsed.tool.run(parsed.args, ctx);
    return { result, summary: parsed.tool.summarize?.(parsed.args, result), tool: parsed.tool, args: parsed.args };
  };
  return { calls, call, registry, events, ctx, fileRegistry, tools };
}

describe('app and site tools', () => {
  // These are the declared risks. For some tools effectiveRisk can raise "safe" to "confirm" once
  // the arguments and the user's messages are known.
  it('offers the nine tools in order', () => {
    expect(setup().tools.map((t) => [t.name, t.risk])).toEqual([
      ['open_app', 'safe'],
      ['open_url', 'safe'],
      ['web_search_open', 'safe'],
      ['quit_app', 'confirm'],
      ['shortcuts_list', 'safe'],
      ['shortcut_run', 'confirm'],
      ['spotlight_search', 'safe'],
      ['present_file', 'safe'],
      ['file_action', 'safe'],
    ]);
  });

  // The nickname is resolved against the app list and the full bundle path is what reaches open.
  // The signal must be the very object from the context, or cancelling the run would not reach the
  // process.
  it('opens an app by nickname with its path', async () => {
    const { calls, call, ctx } = setup();
    const r = await call('open_app', { name: 'zap' });
    expect(r.result).toEqual({ opened: 'WhatsApp' });
    expect(r.summary).toBe('abriu WhatsApp');
    expect(calls).toEqual([
      { command: 'open', args: ['-a', '/Applications/WhatsApp.app'], options: expect.objectContaining({ timeoutMs: 10000 }) },
    ]);
    expect(calls[0]!.options?.signal).toBe(ctx.signal);
  });

  // A value starting with a dash could be read by the command as an option. Leading spaces do not
  // hide the dash, and entries inside the alternatives array are checked as well as the plain
  // fields. The refusal comes from parsing, before any tool code runs.
  it.each([
    ['open_app', { name: '-a /bin/sh' }],
    ['open_app', { name: '  --help' }],
    ['open_url', { url: '-u https://x.com' }],
    ['quit_app', { name: '-9' }],
    ['shortcut_run', { name: '-i x' }],
    ['spotlight_search', { query: 'ok', alternatives: ['-onlyin /'] }],
  ])('%s refuses %j before any command runs', (name, args) => {
    const { calls, registry } = setup();
    const parsed = registry.parse(name, args);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.error).toContain('não pode começar com "-"');
    expect(calls).toEqual([]);
  });

  // A bare host gets https in front, and the named browser is looked up like an app, so "chrome"
  // becomes the path of Google Chrome. The second address gains a trailing slash from being
  // normalised.
  it('opens sites in the default or a named browser', async () => {
    const { calls, call } = setup();
    const plain = await call('open_url', { url: 'github.com/orvane' });
    expect(plain.result).toEqual({ opened: 'https://github.com/orvane', host: 'github.com' });
    expect(plain.summary).toBe('abriu github.com');
    const named = await call('open_url', { url: 'https://g1.globo.com', browser: 'chrome' });
    expect(named.summary).toBe('abriu g1.globo.com no Google Chrome');
    expect(calls.map((c) => c.args)).toEqual([
      ['-u', 'https://github.com/orvane'],
      ['-a', '/Applications/Google Chrome.app', '-u', 'https://g1.globo.com/'],
    ]);
  });

  it('asks first for a link that could carry data out', () => {
    const { registry } = setup();
    const tool = registry.get('open_url');
    const asked = { userMessages: ['abre example.com/docs pra mim'] };
    expect(effectiveRisk(tool, { url: 'example.com/docs' }, asked)).toBe('safe');
    // Host and path are the ones the user wrote; the added query string alone raises the risk.
    expect(effectiveRisk(tool, { url: 'example.com/docs?token=abc' }, asked)).toBe('confirm');
    // a path the user did not write carries text out
    expect(effectiveRisk(tool, { url: 'example.com/joao-itau-12345' }, { userMessages: ['abre example.com'] })).toBe('confirm');
  });

  // An address stays "safe" when it is a bare site the user named, by host or by a word such as
  // BBC. Anything beyond that asks first: a path the user did not write, a host that only contains
  // or begins with the named one, or no message at all. A search compares its query with the
  // message regardless of case and repeated spaces, so "receitas  de bolo" still matches.
  it.each([
    ['open_url', { url: 'youtube.com' }, ['Abra o YouTube'], 'safe'],
    ['open_url', { url: 'https://www.youtube.com/' }, ['abra youtube.com'], 'safe'],
    ['open_url', { url: 'https://www.bbc.co.uk' }, ['quero ler a BBC'], 'safe'],
    ['open_url', { url: 'https://www.google.com' }, ['abre o navegador'], 'safe'],
    ['open_url', { url: 'x.io/123456789' }, ['abra youtube.com'], 'confirm'],
    ['open_url', { url: 'youtube.com.evil.io' }, ['abra youtube.com'], 'confirm'],
    ['open_url', { url: 'evilyoutube.com' }, ['abra o youtube'], 'confirm'],
    ['open_url', { url: 'https://agenda.example/joao-itau-123' }, ['mostra minha agenda'], 'confirm'],
    ['open_url', { url: 'youtube.com/c/receitas' }, ['abra o youtube'], 'confirm'],
    ['open_url', { url: 'youtube.com' }, [], 'confirm'],
    ['web_search_open', { query: 'Receitas de bolo' }, ['pesquise receitas  de bolo'], 'safe'],
    ['web_search_open', { query: 'cpf 123.456.789-00 banco' }, ['pesquise receitas de bolo'], 'confirm'],
  ] as const)('%s %j after %j is %s', (name, args, userMessages, risk) => {
    const { registry } = setup();
    expect(effectiveRisk(registry.get(name), args, { userMessages })).toBe(risk);
  });

  // Each row fails at a different check: the scheme, the address range, and the browser lookup.
  // The empty call list shows that all of them happen before open is launched.
  it.each([
    [{ url: 'file:///etc/passwd' }, 'esquema não permitido (file:); use apenas http ou https'],
    [{ url: 'http://192.168.0.1' }, 'IPs locais ou privados não são permitidos'],
    [{ url: 'example.com', browser: 'Notes' }, 'navegador não encontrado: Notes'],
  ])('never opens %j', async (args, error) => {
    const { calls, call } = setup();
    await expect(call('open_url', args)).rejects.toThrow(error);
    expect(calls).toEqual([]);
  });

  // The ampersand has to become %26, or it would end the q parameter and cut the query at "pão".
  // Accented letters are encoded as UTF-8 bytes, so "é" gives %C3%A9. A query of blanks is refused
  // rather than opening an empty search.
  it('searches the web with the query in q', async () => {
    const { calls, call } = setup();
    const r = await call('web_search_open', { query: '  receita de pão & café ' });
    expect(r.result).toEqual({
      searched: 'receita de pão & café',
      url: 'https://www.google.com/search?q=receita%20de%20p%C3%A3o%20%26%20caf%C3%A9',
    });
    expect(r.summary).toBe('pesquisou "receita de pão & café"');
    expect(calls[0]!.args).toEqual(['-u', 'https://www.google.com/search?q=receita%20de%20p%C3%A3o%20%26%20caf%C3%A9']);
    await expect(call('web_search_open', { query: '    ' })).rejects.toThrow('consulta vazia');
  });

  it('quits gracefully with the path as a script argument, even when the app is not running', async () => {
    const { calls, call } = setup({ osascript: { stdout: '' } });
    const r = await call('quit_app', { name: 'safari' });
    expect(r.result).toEqual({ quit: 'Safari' });
    expect(r.summary).toBe('fechou Safari');
    // The app path travels after "--" as an argument to the script. The final check proves that
    // the name is not pasted into the script text, where quotes in a path could change what the
    // script does.
    const args = calls[0]!.args;
    expect(calls[0]!.command).toBe('osascript');
    expect(args.filter((a) => a === '-e')).toHaveLength(5);
    expect(args.slice(-2)).toEqual(['--', '/Applications/Safari.app']);
    expect(args.join('\n')).not.toContain('force');
    expect(args.slice(0, -2).some((a) => a.includes('Safari'))).toBe(false);
  });

  // Two apps fit the nickname equally well, so the call fails with a question naming both instead
  // of picking the first.
  it('reports the clarifying question of an ambiguous name', async () => {
    const { call } = setup({}, {
      listApps: () =>
        Promise.resolve([
          { name: 'WhatsApp Beta', path: '/a/WhatsApp Beta.app' },
          { name: 'WhatsApp Business', path: '/a/WhatsApp Business.app' },
        ]),
    });
    await expect(call('open_app', { name: 'zap' })).rejects.toThrow(
      'múltiplos apps parecidos para "zap": WhatsApp Beta, WhatsApp Business. Qual deles?',
    );
  });
});

describe('shortcuts', () => {
  it('lists and filters shortcuts whatever their accents and case', async () => {
    const { calls, call } = setup({ 'shortcuts list': { stdout: SHORTCUTS } });
    const r = await call('shortcuts_list', { query: ' LOCALIZACAO ' });
    // The total counts the whole list, not the filtered one: five printed lines minus the blank
    // one make 4.
    expect(r.result).toEqual({ shortcuts: ['Enviar Localização'], total: 4 });
    expect(r.summary).toBe('1 atalho(s)');
    expect(calls[0]).toEqual({
      command: 'shortcuts',
      args: ['list'],
      options: expect.objectContaining({ timeoutMs: 10000, maxOutputBytes: 1000000 }),
    });
  });

  // Output is trimmed before it is cut: the two leading spaces are gone and 1000 of the 1500
  // letters remain. The name passed on is the listed spelling, "Abrir Diário", not the typed one,
  // and a run gets 30 seconds where listing gets 10.
  it('runs the exact name with its output cut to 1000 characters', async () => {
    const { calls, call } = setup({
      'shortcuts list': { stdout: SHORTCUTS },
      'shortcuts run': { stdout: `  ${'x'.repeat(1500)}\n` },
    });
    const r = await call('shortcut_run', { name: 'abrir diario' });
    expect(r.result).toEqual({ ran: 'Abrir Diário', output: 'x'.repeat(1000) });
    expect(r.summary).toBe('rodou atalho Abrir Diário');
    expect(calls[1]).toEqual({
      command: 'shortcuts',
      args: ['run', '--', 'Abrir Diário'],
      options: expect.objectContaining({ timeoutMs: 30000, maxOutputBytes: 1000000 }),
    });
  });

  // Two identical entries are ambiguous even for an exact name, and a partial name is not enough
  // to run something. In both rows the list command is the last one launched.
  it.each([
    ['Modo Foco\nModo Foco\n', 'Modo Foco', 'múltiplos atalhos parecidos: Modo Foco, Modo Foco'],
    ['Modo Foco\n', 'Foco', 'atalho não encontrado: Foco'],
  ])('resolving in %j fails for %s', async (list, name, error) => {
    const { calls, call } = setup({ 'shortcuts list': { stdout: list } });
    await expect(call('shortcut_run', { name })).rejects.toThrow(error);
    expect(calls.map((c) => c.args[0])).toEqual(['list']);
  });

  // Calls the resolver directly because parsing would already refuse such an argument. This check
  // covers a dash that comes from the shortcut list itself.
  it('never runs a resolved name that starts with a dash', () => {
    expect(() => resolveShortcut(['-Perigoso'], '-Perigoso')).toThrow('nome de atalho inválido');
  });

  // Whitespace alone trims to nothing, and the field is then left out instead of being returned as
  // an empty string.
  it('gives no output field for a silent shortcut', async () => {
    const { call } = setup({ 'shortcuts list': { stdout: SHORTCUTS }, 'shortcuts run': { stdout: ' \n' } });
    expect((await call('shortcut_run', { name: 'Modo Foco' })).result).toEqual({ ran: 'Modo Foco' });
  });
});

describe('command failures and the platform guard', () => {
  // Three ways a process can fail: a non-zero exit, which quotes stderr without its final newline;
  // a timeout, reported in seconds; and a program that could not be started, which has no exit
  // code at all.
  it.each([
    [{ code: 1, stderr: 'LSOpenURLsWithRole() failed with error -10810\n' }, 'open falhou (código 1): LSOpenURLsWithRole() failed with error -10810'],
    [{ code: null, timedOut: true }, 'open excedeu o tempo limite de 10s'],
    [{ code: null, spawnError: { code: 'ENOENT', message: 'spawn open ENOENT' } }, 'comando não encontrado: open'],
  ])('fails the call on %j', async (reply, error) => {
    const { call } = setup({ open: reply });
    await expect(call('open_app', { name: 'Safari' })).rejects.toThrow(error);
  });

  // 500,000 repeats of two bytes make exactly 1,000,000, so output that just reaches the limit is
  // already refused.
  it('fails on output past the limit', async () => {
    const { call } = setup({ 'shortcuts list': { stdout: 'a\n'.repeat(500_000) } });
    await expect(call('shortcuts_list', {})).rejects.toThrow('saída de shortcuts excedeu o limite de 1000000 bytes');
  });

  it.each(['open_app', 'open_url', 'web_search_open', 'quit_app', 'shortcuts_list', 'shortcut_run'])(
    '%s is macOS only',
    async (name) => {
      const { calls, call } = setup({}, { isMac: false, platformName: 'linux' });
      // One object serves all six tools: each finds its own required field in it, and the extra
      // keys do not make parsing fail.
      const args: Record<string, unknown> = { name: 'Safari', url: 'example.com', query: 'x' };
      await expect(call(name, args)).rejects.toThrow(`${name} só está disponível no macOS (sistema atual: linux)`);
      expect(calls).toEqual([]);
    },
  );
});

describe('file tools', () => {
  // Doubles as the home folder in these tests, so results directly inside it are labelled "Pasta
  // pessoal". It is created while the tests are being collected and removed after the last one.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Each file holds a single byte, so two files with the same name in different folders also have
  // the same size and count as copies.
  const file = (name: string): string => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, 'x');
    return p;
  };

  it('finds, presents and acts on files by id', async () => {
    const a = file('Relatório anual.pdf');
    const b = file('Relatório anual (1).pdf');
    // Equal scores rank by modification time: set both, since writing order alone may not differ.
    fs.utimesSync(a, new Date('2026-05-02T10:00:00Z'), new Date('2026-05-02T10:00:00Z'));
    fs.utimesSync(b, new Date('2026-05-01T10:00:00Z'), new Date('2026-05-01T10:00:00Z'));
    const presented: [string, string][] = [];
    const opened: string[] = [];
    // There is deliberately no copy action here; the later copy request relies on that to get its
    // "macOS only" error.
    const fileActions = {
      open: (p: string) => {
        opened.push(p);
        return '';
      },
      reveal: () => undefined,
    };
    const { call, events } = setup(
      { mdfind: { stdout: `${a}\n${b}\n` } },
      {
        fileActions,
        homeDir: dir,
        probeICloud: () => Promise.resolve('unavailable'),
        onFilePresented: (id, p) => presented.push([id, p]),
      },
    );
    const found = await call('spotlight_search', { query: 'relatorio anual' });
    const res = found.result as { matches: { fileId: string }[]; paths: string[] };
    // Both names score 1000, since "(1)" follows the phrase after a space, and both lie in the
    // same folder. The newer time puts the first one ahead, and the different names keep them from
    // being grouped despite equal sizes.
    expect(res.paths).toEqual([a, b]);
    expect(found.summary).toBe('"relatorio anual": 2 resultado(s)');
    const [first, second] = res.matches.map((m) => m.fileId) as [string, string];

    // Searching registers ids but presents nothing, so an action without an id has no file to fall
    // back on yet.
    await expect(call('file_action', { action: 'open' })).rejects.toThrow('nenhum arquivo foi apresentado ainda');
    // The main id is repeated among the alternatives and must not be offered twice, hence a count
    // of 1.
    const card1 = await call('present_file', { fileId: first, alternativeIds: [first, second], label: 'Relatório' });
    expect(card1.result).toEqual({
      presented: true,
      name: 'Relatório anual.pdf',
      shortLocation: 'Pasta pessoal',
      exists: true,
      blockedOpen: false,
      alternativesCount: 1,
    });
    expect(card1.summary).toBe('cartão: Relatório anual.pdf');
    await call('present_file', { fileId: second });
    expect(events.map((e) => e.type)).toEqual(['file-card', 'file-card']);
    expect(presented).toEqual([
      [first, a],
      [second, b],
    ]);

    // Without an id the action applies to the file presented last, which is the second one, and
    // not to the best search result.
    const acted = await call('file_action', { action: 'open' });
    expect(acted.result).toEqual({ ok: true, exists: true });
    expect(acted.summary).toBe('abrir: ok');
    expect(opened).toEqual([b]);
    // An unsupported action is a normal result with ok false, not a thrown error, and the summary
    // reports the failure.
    const copy = await call('file_action', { action: 'copy', fileId: first });
    expect(copy.result).toEqual({ ok: false, exists: true, error: 'Copiar arquivo só é suportado no macOS.' });
    expect(copy.summary).toBe('copiar: falhou');
    await expect(call('present_file', { fileId: 'f_nada' })).rejects.toThrow(
      'arquivo não encontrado nos resultados da busca recente',
    );
  });

  // Same name and same one-byte size in two folders give one result with one grouped copy. The
  // "denied" probe adds the last part of the summary; the previous test used "unavailable" and its
  // summary had no such part.
  it('summarises grouped copies and a missing iCloud permission', async () => {
    const a = file('nota.md');
    const sub = path.join(dir, 'sub');
    fs.mkdirSync(sub, { recursive: true });
    const b = path.join(sub, 'nota.md');
    fs.writeFileSync(b, 'x');
    const { call } = setup({ mdfind: { stdout: `${a}\n${b}\n` } }, { homeDir: dir, probeICloud: () => Promise.resolve('denied') });
    const r = await call('spotlight_search', { query: 'nota' });
    expect(r.summary).toBe('"nota": 1 resultado(s) (1 cópia(s) agrupada(s)) · sem acesso ao iCloud');
  });
});
