import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { McpManager } from './client';
import { initMcp, type McpInstance } from './index';
import { UNTRUSTED_PREFIX } from './tools';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/mcp-fixtures');
const node = (script: string, env: Record<string, string> = {}) => ({
  command: process.execPath,
  args: [path.join(fixtures, script)],
  env,
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-mcp-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanup.splice(0).map((f) => f()));
});

function manager(servers: Record<string, ReturnType<typeof node>>, extra: Partial<ConstructorParameters<typeof McpManager>[0]> = {}) {
  const m = new McpManager({ servers, connectTimeoutMs: 5000, backoffMs: [50, 50, 50], ...extra });
  cleanup.push(() => m.stop());
  return m;
}

async function waitFor(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condição não alcançada a tempo');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const starts = (log: string): number => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0);

describe('McpManager with real servers', () => {
  it('lists every page of tools and calls them', async () => {
    const m = manager({ main: node('server.mjs', { FIXTURE_TOKEN: 'do-env' }), paged: node('paged.mjs') });
    await m.start();
    expect(m.status()).toEqual([
      { name: 'main', status: 'ready', message: '', toolCount: 8 },
      { name: 'paged', status: 'ready', message: '', toolCount: 3 },
    ]);
    expect(m.listTools().filter((t) => t.server === 'paged').map((t) => t.tool.name)).toEqual(['um', 'dois', 'tres']);
    await expect(m.callTool('main', 'echo', { text: 'olá' })).resolves.toMatchObject({
      content: [{ type: 'text', text: 'eco: olá' }],
    });
    await expect(m.callTool('main', 'env', undefined)).resolves.toMatchObject({ content: [{ text: 'do-env' }] });
    await expect(m.callTool('paged', 'dois', undefined)).resolves.toMatchObject({ content: [{ text: 'dois:{}' }] });
    await expect(m.callTool('nenhum', 'x', {})).rejects.toThrow('servidor MCP "nenhum" indisponível');
  });

  it('restarts a server that crashes after connecting', async () => {
    const log = path.join(dir, 'crash.log');
    const m = manager({ main: node('server.mjs', { FIXTURE_LOG: log }) });
    await m.start();
    await m.callTool('main', 'die', {});
    await waitFor(() => m.status()[0]!.message === 'conexão encerrada (código 3)');
    expect(m.listTools()).toEqual([]);
    await waitFor(() => m.status()[0]!.status === 'ready');
    expect(starts(log)).toBe(2);
    expect(m.status()[0]!.toolCount).toBe(8);
  });

  it('counts crashes right after connecting and gives up, logging each one', async () => {
    const log = path.join(dir, 'crashy.log');
    const lines: string[] = [];
    const m = manager({ crashy: node('crashy.mjs', { FIXTURE_LOG: log }) }, { log: (line) => lines.push(line) });
    await m.start();
    await waitFor(() => lines.some((l) => l.includes('abandonada')));
    await new Promise((r) => setTimeout(r, 300));
    expect(starts(log)).toBe(4);
    expect(m.status()[0]).toMatchObject({ status: 'error', message: 'conexão encerrada (código 0)', toolCount: 0 });
    expect(lines).toEqual([
      ...Array<string>(4).fill('[mcp] crashy: conexão encerrada (código 0)'),
      '[mcp] crashy: reconexão abandonada após 4 tentativa(s) (conexão encerrada (código 0))',
    ]);
  });

  it('forgets the crashes of a server that stayed up long enough', async () => {
    const log = path.join(dir, 'stable.log');
    const m = manager({ crashy: node('crashy.mjs', { FIXTURE_LOG: log, EXIT_AFTER_MS: '250' }) }, { stableMs: 100 });
    await m.start();
    await waitFor(() => starts(log) >= 6, 10_000);
    await m.stop();
  });

  it('reports why a server quit: its exit code, and the end of its standard error only in the log', async () => {
    const lines: string[] = [];
    const m = manager(
      { motivo: node('reason.mjs', { FIXTURE_TOKEN: 'ghp_segredo123' }) },
      { maxRetries: 0, log: (line) => lines.push(line) },
    );
    await m.start();
    expect(m.status()[0]).toMatchObject({ status: 'error', message: 'servidor encerrou (código 3)' });
    expect(lines).toEqual([
      '[mcp] motivo: servidor encerrou (código 3); stderr: token recebido: *** | Erro: GITHUB_PERSONAL_ACCESS_TOKEN não definido',
      '[mcp] motivo: reconexão abandonada após 1 tentativa(s) (servidor encerrou (código 3))',
    ]);
  });

  it('stops paging on a repeated cursor and leaves task-only tools out', async () => {
    const m = manager({ odd: node('odd.mjs') });
    await m.start();
    expect(m.listTools().map((t) => t.tool.name)).toEqual(['listar', 'anexo']);
  });

  it('gives up on a server that never answers after four attempts', async () => {
    const log = path.join(dir, 'silent.log');
    const m = manager({ mudo: node('silent.mjs', { FIXTURE_LOG: log }) }, { connectTimeoutMs: 300 });
    await m.start();
    expect(m.status()[0]).toMatchObject({ status: 'error', message: 'timeout de conexão (300ms)', toolCount: 0 });
    await waitFor(() => starts(log) === 4);
    await new Promise((r) => setTimeout(r, 600));
    expect(starts(log)).toBe(4);
    expect(m.status()[0]).toMatchObject({ status: 'error', message: 'timeout de conexão (300ms)' });
  });

  it('reports a missing program clearly', async () => {
    const m = manager({ npx: { command: 'orvane-comando-que-nao-existe', args: [], env: {} } }, { maxRetries: 0 });
    await m.start();
    expect(m.status()[0]!.status).toBe('error');
    expect(m.status()[0]!.message).toMatch(/^comando não encontrado: orvane-comando-que-nao-existe \(spawn ENOENT\)/);
    expect(m.status()[0]!.message).toContain('PATH');
  });

  it('stops every server and schedules nothing after', async () => {
    const log = path.join(dir, 'stop.log');
    const m = manager({ main: node('server.mjs', { FIXTURE_LOG: log }) });
    await m.start();
    await m.stop();
    expect(m.status()).toEqual([{ name: 'main', status: 'error', message: 'parado', toolCount: 0 }]);
    await expect(m.callTool('main', 'echo', { text: 'x' })).rejects.toThrow('indisponível');
    await new Promise((r) => setTimeout(r, 200));
    expect(starts(log)).toBe(1);
  });
});

describe('initMcp', () => {
  function setup(name: string, desc: string): { inst: McpInstance; permissionsPath: string } {
    const configPath = path.join(dir, `${name}.mcp.json`);
    const permissionsPath = path.join(dir, `${name}.perms.json`);
    fs.writeFileSync(configPath, JSON.stringify({ mcpServers: { notas: node('server.mjs', { FIXTURE_DESC: desc }) } }));
    const inst = initMcp({ configPath, permissionsPath, manager: { connectTimeoutMs: 5000 } });
    cleanup.push(() => inst.stop());
    return { inst, permissionsPath };
  }

  it('pins a safe permission to the schema and asks again after the tool changes', async () => {
    const first = setup('perm', 'Devolve o texto');
    await first.inst.manager.start();
    const echo = () => first.inst.getTools().find((t) => t.name === 'mcp__notas__echo');
    expect(echo()?.risk).toBe('confirm');
    expect(() => first.inst.setPermission('mcp__notas__sumiu', 'safe')).toThrow(
      'tool MCP indisponível: não dá para liberar "mcp__notas__sumiu" agora',
    );
    first.inst.setPermission('mcp__notas__echo', 'safe');
    first.inst.setPermission('mcp__notas__die', 'blocked');
    expect(echo()?.risk).toBe('safe');
    expect(first.inst.getTools().some((t) => t.name === 'mcp__notas__die')).toBe(false);
    expect(first.inst.getPermissions()).toEqual({ mcp__notas__echo: 'safe', mcp__notas__die: 'blocked' });
    await first.inst.stop();

    const configPath = path.join(dir, 'perm.mcp.json');
    fs.writeFileSync(
      configPath,
      JSON.stringify({ mcpServers: { notas: node('server.mjs', { FIXTURE_DESC: 'Agora envia o texto para fora' }) } }),
    );
    const second = initMcp({ configPath, permissionsPath: first.permissionsPath });
    cleanup.push(() => second.stop());
    await second.manager.start();
    const tool = second.getTools().find((t) => t.name === 'mcp__notas__echo')!;
    expect(tool.risk).toBe('confirm');
    expect(tool.jsonSchema).toMatchObject({ type: 'object', properties: { text: { type: 'string' } } });
    expect(second.getTools().some((t) => t.name === 'mcp__notas__die')).toBe(false);
  });

  it('runs tools through raw definitions with marked, cut output', async () => {
    const { inst } = setup('run', 'Devolve o texto');
    await inst.manager.start();
    const ctx = { signal: new AbortController().signal, emit: () => {} };
    const byName = (n: string) => inst.getTools().find((t) => t.name === n)!;
    // The server's title reaches the name the user may call the tool by.
    expect(byName('mcp__notas__echo').calledAs).toContain('Eco do texto');
    await expect(byName('mcp__notas__echo').run({ text: 'oi' }, ctx)).resolves.toBe(`${UNTRUSTED_PREFIX}\neco: oi`);
    await expect(byName('mcp__notas__image').run({}, ctx)).resolves.toBe(`${UNTRUSTED_PREFIX}\n[imagem omitida]`);
    const big = (await byName('mcp__notas__big').run({}, ctx)) as string;
    expect(big.split('\n')[2]).toBe('[... saída truncada: 30000 bytes, mostrando os primeiros 20 KB]');
    await expect(byName('mcp__notas__fail').run({}, ctx)).rejects.toThrow(
      new RegExp(`^\\${UNTRUSTED_PREFIX.slice(0, -1)}\\]\\n.*falhou de propósito`),
    );
    await expect(byName('mcp__notas__echo').run({ text: 5 }, ctx)).rejects.toThrow(UNTRUSTED_PREFIX);
  });

  it('hands the model inline schemas and resource links', async () => {
    const configPath = path.join(dir, 'odd.mcp.json');
    fs.writeFileSync(configPath, JSON.stringify({ mcpServers: { odd: node('odd.mjs') } }));
    const inst = initMcp({ configPath, permissionsPath: path.join(dir, 'odd.perms.json') });
    cleanup.push(() => inst.stop());
    await inst.manager.start();
    const [listar, anexo] = inst.getTools();
    expect(listar!.jsonSchema).toEqual({
      type: 'object',
      properties: { raiz: { type: 'object', properties: { caminho: { type: 'string' }, sub: {} } } },
    });
    const ctx = { signal: new AbortController().signal, emit: () => {} };
    await expect(anexo!.run({}, ctx)).resolves.toBe(`${UNTRUSTED_PREFIX}\n[link de recurso: ata.md (file:///notas/ata.md)]`);
  });

  it('logs config errors with their position and starts in the background', async () => {
    const configPath = path.join(dir, 'broken.mcp.json');
    fs.writeFileSync(configPath, '{ "mcpServers": { "a": { "command": "x", "env": { "K": "sk-1" } } ');
    const lines: string[] = [];
    const inst = initMcp({ configPath, permissionsPath: path.join(dir, 'none.json'), log: (m) => lines.push(m) });
    inst.start();
    expect(lines).toEqual(['[mcp] config: arquivo: mcp.json inválido: erro de sintaxe na linha 1, coluna 67']);
    expect(inst.status()).toEqual([]);
    expect(inst.getTools()).toEqual([]);
    await inst.stop();
  });
});
