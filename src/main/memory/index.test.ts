/*
 * Runs the whole memory stack on a temporary folder and an in-memory database: start-up,
 * background indexing, watching and the tools offered to the model. Each test that needs an
 * instance gets it from one helper, which stores it in shared variables so that the hook after
 * each test can close it. Tools are looked up by name and called through their schema. Tests that
 * search or follow links wait for the start-up pass first, since starting returns before the notes
 * are indexed.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { ToolDefinition } from '../agent/tools/registry';
import { makeTempDir, waitFor, writeTree } from '../../../test/kit/vault-fixture';
import { initMemory, type MemoryInstance } from './index';

let mem: MemoryInstance | undefined;
let dir = '';
// Closing comes before deleting, because close stops the indexer and waits for the start-up pass,
// which may still be reading the folder. The folder name is not reset, so a test that starts
// nothing deletes the old path again; the force option makes that harmless.
afterEach(async () => {
  await mem?.close();
  mem = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const signal = new AbortController().signal;
const ctx = { signal, emit: () => undefined };

/**
 * Watching is off here although initMemory turns it on by default, so only the test that asks for
 * it depends on file events. The files are written before the start so that the first pass finds
 * them.
 */
function start(files: Record<string, string> = {}, watch = false): MemoryInstance {
  dir = makeTempDir();
  writeTree(dir, files);
  // The fixed clock decides the daily note's name and the date written beside a remembered fact.
  mem = initMemory({ vaultPath: dir, db: new Database(':memory:'), watch, clock: { now: () => new Date(2026, 2, 3, 9, 30).getTime() } });
  return mem;
}

function tool(m: MemoryInstance, name: string): ToolDefinition {
  const t = m.tools.find((x) => x.name === name);
  if (!t) throw new Error(name);
  return t;
}

/**
 * Being async, this turns an error thrown at once by the schema or the tool into a rejected
 * promise, which the rejects checks need.
 */
const run = async (m: MemoryInstance, name: string, args: unknown): Promise<unknown> =>
  await tool(m, name).run(tool(m, name).schema.parse(args), ctx);

describe('initMemory', () => {
  it('indexes in the background and returns at once', async () => {
    const m = start({ 'a.md': 'goiaba madura' });
    await m.ready;
    expect(m.vault.search('goiaba').map((h) => h.path)).toEqual(['a.md']);
    expect(m.buildContext('goiaba')).toContain('[[a]]');
    // A bare number is taken as the token budget, so both calls mean the same. Zero must reach the
    // builder as zero and not fall back to the default.
    expect(m.buildContext('goiaba', 0)).toBe('');
    expect(m.buildContext('goiaba', { budgetTokens: 0 })).toBe('');
  });

  it('fails when the vault folder is missing', () => {
    // Start-up resolves the real path of the folder first, and that throws when the folder does
    // not exist. Nothing is created in its place.
    expect(() => initMemory({ vaultPath: '/nao/existe/vault', db: new Database(':memory:') })).toThrow();
  });

  it('watches the vault when asked and stops on close', async () => {
    const m = start({}, true);
    // A file written before the watcher is running might raise no event, so the test waits for it
    // and then polls until the note can be found.
    await m.indexer.whenWatching();
    writeTree(dir, { 'x.md': 'tamarindo' });
    await waitFor(() => m.vault.search('tamarindo').length === 1);
  });
});

describe('memory tools', () => {
  it('offers the ten tools in order with their risks', () => {
    const m = start();
    // Name and risk are compared as one string and in order, so moving a tool or changing its risk
    // fails here. The confirm tools are those that replace a file, change the profile or reach any
    // note.
    expect(m.tools.map((t) => `${t.name}:${t.risk}`)).toEqual([
      'vault_search:safe',
      'vault_read:safe',
      'vault_list:safe',
      'vault_backlinks:safe',
      'vault_write:safe',
      'vault_overwrite:confirm',
      'daily_append:safe',
      'remember:safe',
      'update_profile:confirm',
      'vault_edit:confirm',
    ]);
  });

  it('writes only inside the roots; vault_edit reaches any note', async () => {
    const m = start();
    await expect(run(m, 'vault_write', { path: 'Notas/x.md', content: 'a' })).rejects.toThrow(
      'escrita fora de Orvane/ e Diário/ exige confirmação: Notas/x.md',
    );
    // An edit outside the roots answers with requiresConfirm where the other writes answer ok.
    expect(await run(m, 'vault_edit', { path: 'Notas/x.md', content: 'a' })).toEqual({
      path: 'Notas/x.md',
      requiresConfirm: true,
    });
    // The doubled slash still counts as inside Orvane/, and the answer repeats the path as it was
    // given, not in a tidied form.
    expect(await run(m, 'vault_write', { path: 'Orvane//ideia.md', content: 'b' })).toEqual({
      ok: true,
      path: 'Orvane//ideia.md',
    });
  });

  it('sends the profile to vault_overwrite and update_profile adds sections', async () => {
    const m = start();
    await expect(run(m, 'vault_write', { path: 'Orvane/Perfil.md', content: 'x' })).rejects.toThrow(
      'exige confirmação do usuário (Orvane/Perfil.md é o perfil do usuário): use vault_overwrite',
    );
    expect(await run(m, 'update_profile', { section: 'Trabalho', content: 'professora' })).toEqual({
      ok: true,
      path: 'Orvane/Perfil.md',
    });
    // The refused write left nothing behind, so update_profile started from no file and created
    // the title along with the section.
    expect(m.vault.read('Orvane/Perfil.md')).toBe('# Perfil\n\n## Trabalho\n\nprofessora\n');
    expect(await run(m, 'vault_overwrite', { path: 'Orvane/Perfil.md', content: '# Perfil\n' })).toEqual({
      ok: true,
      path: 'Orvane/Perfil.md',
    });
  });

  it('searches without the chunk text, reads, lists, links and appends', async () => {
    const m = start({ 'Pessoas/Ana.md': '# Ana\nGosta de jabuticaba.', 'b.md': 'ver [[Ana]]' });
    await m.ready;
    // The exact comparison would fail on an extra text field, which the indexer's hits do carry.
    // The brackets in the snippet mark the matched word.
    expect(await run(m, 'vault_search', { query: 'jabuticaba' })).toEqual([
      { path: 'Pessoas/Ana.md', heading: 'Ana', snippet: 'Gosta de [jabuticaba].', rank: expect.any(Number) },
    ]);
    expect(await run(m, 'vault_read', { path: 'b.md' })).toBe('ver [[Ana]]');
    expect(await run(m, 'vault_list', {})).toMatchObject([{ name: 'b.md' }, { name: 'Pessoas' }]);
    // The link in b.md names only Ana, without the folder, and still counts as a link to
    // Pessoas/Ana.md.
    expect(await run(m, 'vault_backlinks', { path: 'Pessoas/Ana.md' })).toEqual(['b.md']);
    expect(await run(m, 'daily_append', { text: 'treino' })).toEqual({ ok: true, path: 'Diário/2026-03-03.md' });
    expect(await run(m, 'remember', { fact: 'prefere chá' })).toEqual({ ok: true, path: 'Orvane/Memórias.md' });
    expect(m.vault.read('Orvane/Memórias.md')).toBe('# Memórias\n\n- 2026-03-03: prefere chá\n');
  });

  it('checks character limits in the schema and byte limits in the vault', async () => {
    const m = start();
    expect(tool(m, 'vault_search').schema.safeParse({ query: 'x', k: 31 }).success).toBe(false);
    expect(tool(m, 'vault_write').schema.safeParse({ path: '', content: 'x' }).success).toBe(false);
    // The accented letter takes two bytes in UTF-8, so 20,480 of them pass a limit counted in
    // characters but make 40,960 bytes, twice the 20 KB the vault accepts.
    const accented = 'é'.repeat(20480);
    expect(tool(m, 'vault_write').schema.safeParse({ path: 'Orvane/a.md', content: accented }).success).toBe(true);
    await expect(run(m, 'vault_write', { path: 'Orvane/a.md', content: accented })).rejects.toThrow(
      'escrita maior que 20 KB',
    );
    // run validates on its own too
    await expect(Promise.resolve().then(() => tool(m, 'vault_read').run({ path: 3 }, ctx))).rejects.toThrow();
  });
});
