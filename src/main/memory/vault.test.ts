/*
 * Checks how vault paths are mapped and refused, then how notes are read, listed, written and
 * backed up, on real temporary folders and symbolic links. Tests that need a vault share `tv`,
 * cleaned up after each one; the tables for the pure path functions need none. Refusals go through
 * `codeOf`, which turns a VaultError into a plain value so that its code and message can be
 * compared together. Two write tests swap `fs.renameSync` for a stub and must put the real one
 * back in `finally`, since the module object is shared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, makeTempVault, type TempVault } from '../../../test/kit/vault-fixture';
import { BACKUPS_KEPT, VaultError } from './vault';
import { isAgentWritable, isInside, normalizeRel, resolveInVault } from './vault-path';

let tv: TempVault | undefined;
// Some tests here make no vault, in which case `tv` is undefined and the cleanup is skipped.
afterEach(async () => {
  await tv?.cleanup();
  tv = undefined;
});

/**
 * Answers 'ok' when nothing is thrown, so a call that wrongly succeeds fails the comparison with
 * the expected refusal.
 */
function codeOf(fn: () => unknown): { code: string; message: string } | 'ok' {
  try {
    fn();
    return 'ok';
  } catch (e) {
    // Any other error is thrown on, so a crash or a raw file-system error is not taken for a
    // refusal.
    if (e instanceof VaultError) return { code: e.code, message: e.message };
    throw e;
  }
}

const hiddenFiles = (dir: string): string[] => fs.readdirSync(dir).filter((n) => n.startsWith('.'));

describe('paths', () => {
  it.each([
    ['a/./b.md', 'a/b.md'],
    ['a//b.md', 'a/b.md'],
    ['a\\b.md', 'a/b.md'],
    ['Dia\u0301rio/x.md', 'Diário/x.md'],
    ['../x.md', '../x.md'],
  ])('normalizeRel(%j) = %j', (input, out) => {
    expect(normalizeRel(input)).toBe(out);
  });

  // A path needs a writable root in its exact letter case and at least one segment below it, so
  // "Orvane" alone fails with its single segment. Any ".." fails, wherever the path would end up.
  it.each([
    ['Orvane/x.md', true],
    ['Diário/2026-01-01.md', true],
    ['Dia\u0301rio/x.md', true],
    ['orvane/x.md', false],
    ['Orvane', false],
    ['Diário', false],
    ['Notas/x.md', false],
    ['Orvane/../x.md', false],
    ['/Orvane/x.md', false],
    ['Orvane/x\0.md', false],
  ])('isAgentWritable(%j) = %s', (rel, ok) => {
    expect(isAgentWritable(rel)).toBe(ok);
  });

  // These refusals work on the text alone. The drive letter is matched by a pattern, so it counts
  // as absolute on every platform, and backslashes are read as separators before ".." is looked
  // for.
  it.each([
    ['../x.md', 'outside-vault', '".." não permitido: ../x.md'],
    ['/etc/x.md', 'outside-vault', 'caminho absoluto não permitido: /etc/x.md'],
    ['C:\\x.md', 'outside-vault', 'caminho absoluto não permitido: C:\\x.md'],
    ['a\\..\\x.md', 'outside-vault', '".." não permitido: a\\..\\x.md'],
    ['x\0.md', 'invalid', 'caminho inválido'],
  ])('read(%j) is refused before touching the disk', (rel, code, message) => {
    tv = makeTempVault();
    expect(codeOf(() => tv!.vault.read(rel))).toEqual({ code, message });
    expect(codeOf(() => tv!.vault.write(rel, 'x'))).toMatchObject({ code });
    expect(codeOf(() => tv!.vault.editOutside(rel, 'x'))).toMatchObject({ code });
    // Asking whether a refused path exists answers false instead of throwing.
    expect(tv.vault.exists(rel)).toBe(false);
  });

  it('reads a leading backslash as a separator inside the vault', () => {
    tv = makeTempVault({ 'Notas/a.md': 'conteúdo' });
    // The path becomes "/Notas/a.md", and its empty first segment is then dropped, leaving
    // "Notas/a.md".
    expect(tv.vault.read('\\Notas\\a.md')).toBe('conteúdo');
  });

  // The relative path decides. "/v2/a.md" gives "../v2/a.md" and leaves, though it shares the
  // prefix "/v", while "..notas" is an ordinary name that only begins with two dots.
  it.each([
    ['/v', '/v', true],
    ['/v', '/v/a/b.md', true],
    ['/v', '/v/..notas', true],
    ['/v', '/v2/a.md', false],
    ['/v', '/', false],
  ])('isInside(%j, %j) = %s', (root, abs, inside) => {
    expect(isInside(root, abs)).toBe(inside);
  });

  it('resolves paths that do not exist yet inside the real root', () => {
    tv = makeTempVault();
    // The temporary folder may itself lie below a link, and resolveInVault answers from the real
    // root. It climbs from c.md to the nearest folder that exists, here the root, then joins the
    // missing names again.
    const real = fs.realpathSync(tv.dir);
    expect(resolveInVault(tv.dir, 'a/b/c.md')).toBe(path.join(real, 'a/b/c.md'));
  });

  it('finds a folder whose name is stored decomposed on disk', () => {
    tv = makeTempVault();
    // Stored with the combining accent but asked for below in the composed form. Where the disk
    // tells the two apart, matchEntry lists the folder and compares the NFC forms.
    tv.put('Dia\u0301rio/2026-01-01.md', '# nfd\n');
    expect(tv.vault.read('Diário/2026-01-01.md')).toBe('# nfd\n');
    tv.vault.write('Diário/2026-01-02.md', 'novo');
    // written into the existing folder, not into a second look-alike one
    expect(fs.readdirSync(tv.dir)).toEqual(['Dia\u0301rio']);
    expect(fs.readFileSync(tv.abs('Dia\u0301rio/2026-01-02.md'), 'utf8')).toBe('novo');
  });
});

describe('symbolic links', () => {
  it('refuses writes through a link and allows reads that stay inside', () => {
    tv = makeTempVault({ 'Outra/nota.md': 'dentro' });
    // Both ends of the link lie inside the vault, so the read resolves to an allowed place. A
    // write is refused at the first linked segment, wherever it leads.
    fs.symlinkSync(tv.abs('Outra'), tv.abs('Orvane'));
    expect(tv.vault.read('Orvane/nota.md')).toBe('dentro');
    expect(codeOf(() => tv!.vault.write('Orvane/x.md', 'x'))).toEqual({
      code: 'not-writable',
      message: 'escrita através de symlink recusada: Orvane/x.md',
    });
    expect(fs.existsSync(tv.abs('Outra/x.md'))).toBe(false);
  });

  it('refuses a link inside Orvane/ and every read through a link that leads out', () => {
    const outside = makeTempDir('orvane-outside-');
    fs.writeFileSync(path.join(outside, 'segredo.md'), 'fora');
    tv = makeTempVault({ 'Orvane/ok.md': 'ok' });
    // "Orvane/link/novo.md" looks writable by its text, so only the walk over its segments reveals
    // the link.
    fs.symlinkSync(outside, tv.abs('Orvane/link'));
    fs.symlinkSync(outside, tv.abs('Fora'));
    expect(codeOf(() => tv!.vault.read('Fora/segredo.md'))).toEqual({
      code: 'outside-vault',
      message: 'symlink escapa do vault: Fora/segredo.md',
    });
    expect(codeOf(() => tv!.vault.write('Orvane/link/novo.md', 'x'))).toMatchObject({ code: 'not-writable' });
    expect(codeOf(() => tv!.vault.editOutside('Fora/novo.md', 'x'))).toMatchObject({ code: 'not-writable' });
    // The refused writes left nothing behind in the target folder.
    expect(fs.readdirSync(outside)).toEqual(['segredo.md']);
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // The checks work on the normalised path, but messages must quote the raw one. Each spelling
  // here (a double slash, a leading "./", a backslash) would change if the normalised path were
  // quoted.
  it('names the path in refusals as the caller wrote it', () => {
    const outside = makeTempDir('orvane-outside-');
    fs.writeFileSync(path.join(outside, 'segredo.md'), 'fora');
    tv = makeTempVault({ 'Notas/x.md': 'x' });
    fs.symlinkSync(outside, tv.abs('Fora'));
    expect(codeOf(() => tv!.vault.read('Fora//segredo.md'))).toEqual({
      code: 'outside-vault',
      message: 'symlink escapa do vault: Fora//segredo.md',
    });
    expect(codeOf(() => tv!.vault.list('./Fora'))).toEqual({
      code: 'outside-vault',
      message: 'symlink escapa do vault: ./Fora',
    });
    expect(codeOf(() => tv!.vault.editOutside('Fora\\novo.md', 'x'))).toEqual({
      code: 'not-writable',
      message: 'escrita através de symlink recusada: Fora\\novo.md',
    });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('refuses a dangling link that would create a file outside', () => {
    const outside = makeTempDir('orvane-outside-');
    // The file is there only so that the folder Orvane exists and can hold the link.
    tv = makeTempVault({ 'Orvane/.keep': '' });
    // The target does not exist, so realpath fails on the link as it does on a missing file, and
    // resolveInVault alone would take it for a new note in Orvane/. The lstat in assertNoSymlinks
    // sees the link itself.
    fs.symlinkSync(path.join(outside, 'novo.md'), tv.abs('Orvane/novo.md'));
    expect(codeOf(() => tv!.vault.write('Orvane/novo.md', 'x'))).toMatchObject({ code: 'not-writable' });
    expect(fs.existsSync(path.join(outside, 'novo.md'))).toBe(false);
    fs.rmSync(outside, { recursive: true, force: true });
  });
});

describe('reading and listing', () => {
  it('limits read to 200 KB while readHead still gives the start', () => {
    tv = makeTempVault();
    tv.put('grande.md', 'a'.repeat(204801));
    expect(codeOf(() => tv!.vault.read('grande.md'))).toEqual({
      code: 'invalid',
      message: 'nota maior que 200 KB: grande.md',
    });
    expect(tv.vault.readHead('grande.md')).toBe('a'.repeat(2048));
    // Exactly MAX_FILE_BYTES is still allowed; the refused note above is one byte longer.
    tv.put('ok.md', 'b'.repeat(204800));
    expect(tv.vault.read('ok.md')).toHaveLength(204800);
  });

  // "pasta.md" is a folder here, made by the file inside it, so its name passes the checks but
  // there is no note to read. The first two files exist and are refused by name alone.
  it.each([
    ['.obsidian/app.md', 'invalid', 'caminho não permitido: .obsidian/app.md'],
    ['foto.png', 'invalid', 'só arquivos .md e .txt: foto.png'],
    ['falta.md', 'not-found', 'nota não encontrada: falta.md'],
    ['pasta.md', 'not-found', 'nota não encontrada: pasta.md'],
  ])('read(%j) fails with %s', (rel, code, message) => {
    tv = makeTempVault({ '.obsidian/app.md': '', 'foto.png': '', 'pasta.md/x.md': '' });
    expect(codeOf(() => tv!.vault.read(rel))).toEqual({ code, message });
  });

  it('lists without dot folders and sorts by name', () => {
    tv = makeTempVault({
      '.obsidian/workspace.json': '{}',
      'Orvane/.backups/x.md': '',
      'Orvane/Perfil.md': '',
      'b.md': '',
      'Ábaco.md': '',
      'a.txt': '',
    });
    // The order follows letters, not character codes, which would put "Orvane" first and
    // "Ábaco.md" last. Folders are sorted in among the files.
    expect(tv.vault.list().map((e) => e.name)).toEqual(['a.txt', 'Ábaco.md', 'b.md', 'Orvane']);
    expect(tv.vault.list('Orvane')).toEqual([{ name: 'Perfil.md', path: 'Orvane/Perfil.md', type: 'file' }]);
    expect(codeOf(() => tv!.vault.list('Orvane/.backups'))).toMatchObject({ code: 'invalid' });
    expect(codeOf(() => tv!.vault.list('Nada'))).toEqual({ code: 'not-found', message: 'pasta não encontrada: Nada' });
  });
});

describe('writes', () => {
  it('asks for confirmation outside the writable roots and for shrinking writes', () => {
    tv = makeTempVault({ 'Orvane/n.md': 'x'.repeat(100) });
    expect(codeOf(() => tv!.vault.write('Notas/x.md', 'x'))).toEqual({
      code: 'not-writable',
      message: 'escrita fora de Orvane/ e Diário/ exige confirmação: Notas/x.md',
    });
    expect(codeOf(() => tv!.vault.write('orvane/x.md', 'x'))).toMatchObject({ code: 'not-writable' });
    // 30 bytes is less than half of 100, so the write needs confirming. Exactly half, the 50 bytes
    // written below, is not less than half and passes.
    expect(codeOf(() => tv!.vault.write('Orvane/n.md', 'y'.repeat(30)))).toEqual({
      code: 'requires-confirm',
      message: 'exige confirmação do usuário (a escrita reduz o arquivo em mais de 50%): use vault_overwrite',
    });
    expect(fs.readFileSync(tv.abs('Orvane/n.md'), 'utf8')).toBe('x'.repeat(100));
    expect(tv.vault.write('Orvane/n.md', 'y'.repeat(50))).toMatch(/^Orvane\/\.backups\//);
    // 10 bytes against 50 would be refused again without `confirmed`. The backup holds the 50
    // bytes it replaced, not the first version.
    const backup = tv.vault.write('Orvane/n.md', 'z'.repeat(10), { confirmed: true })!;
    expect(fs.readFileSync(tv.abs(backup), 'utf8')).toBe('y'.repeat(50));
    expect(fs.readFileSync(tv.abs('Orvane/n.md'), 'utf8')).toBe('z'.repeat(10));
  });

  it('always asks before writing the profile, even while it does not exist', () => {
    tv = makeTempVault();
    // The name is compared before the file is looked at, so a missing profile does not slip
    // through as a new note.
    expect(codeOf(() => tv!.vault.write('Orvane/Perfil.md', '# Perfil'))).toEqual({
      code: 'requires-confirm',
      message: 'exige confirmação do usuário (Orvane/Perfil.md é o perfil do usuário): use vault_overwrite',
    });
    tv.vault.write('Orvane/Perfil.md', '# Perfil', { confirmed: true });
    expect(tv.vault.read('Orvane/Perfil.md')).toBe('# Perfil');
  });

  // On the Mac's case-insensitive disks these names are the profile itself.
  it.each(['Orvane/perfil.md', 'Orvane/PERFIL.MD', 'Orvane/./Perfil.md'])(
    'asks before writing the profile named %j',
    (rel) => {
      tv = makeTempVault();
      // Both sides are lower-cased after normalising, and the message shows the profile's standard
      // path rather than the name given.
      expect(codeOf(() => tv!.vault.write(rel, '# Perfil'))).toEqual({
        code: 'requires-confirm',
        message: 'exige confirmação do usuário (Orvane/Perfil.md é o perfil do usuário): use vault_overwrite',
      });
    },
  );

  it('counts bytes, not characters', () => {
    tv = makeTempVault();
    // "é" takes two bytes in UTF-8: 10241 of them make 20482, over the limit of 20480, though the
    // count of characters is well under it. Likewise 102401 make 204802, against 204800.
    expect(codeOf(() => tv!.vault.write('Orvane/a.md', 'é'.repeat(10241)))).toEqual({
      code: 'invalid',
      message: 'escrita maior que 20 KB',
    });
    expect(codeOf(() => tv!.vault.editOutside('Notas/a.md', 'é'.repeat(102401)))).toEqual({
      code: 'invalid',
      message: 'conteúdo maior que 200 KB',
    });
  });

  it('backs up first, then replaces through a hidden temp file, leaving none behind', () => {
    const now = Date.UTC(2026, 11, 23, 17, 48, 1, 123);
    // The clock stands still, so both writes get the same time stamp and the second backup needs
    // the extra "-1" to keep from replacing the first.
    tv = makeTempVault({ 'Orvane/n.md': 'velho' }, { now: () => now });
    const seen: string[] = [];
    const rename = fs.renameSync;
    // Records the temp file's name, checks the backups folder, then does the real rename. The
    // number of backups must equal the renames so far, which holds only if each write has saved
    // its copy before the new text lands and renames just once.
    const spy = (from: fs.PathLike, to: fs.PathLike): void => {
      seen.push(path.basename(String(from)));
      // the backup is already there when the new content lands
      expect(fs.readdirSync(tv!.abs('Orvane/.backups'))).toHaveLength(seen.length);
      rename(from, to);
    };
    (fs as { renameSync: typeof fs.renameSync }).renameSync = spy;
    try {
      expect(tv.vault.write('Orvane/n.md', 'novo')).toBe('Orvane/.backups/2026-12-23T17-48-01-123Z-n.md');
      expect(tv.vault.write('Orvane/n.md', 'novo 2')).toBe('Orvane/.backups/2026-12-23T17-48-01-123Z-1-n.md');
    } finally {
      (fs as { renameSync: typeof fs.renameSync }).renameSync = rename;
    }
    expect(seen.every((n) => /^\.n\.md\.[0-9a-f]{8}\.tmp$/.test(n))).toBe(true);
    expect(fs.readFileSync(tv.abs('Orvane/.backups/2026-12-23T17-48-01-123Z-1-n.md'), 'utf8')).toBe('novo');
    // The folder of backups is the only dot name left, so both temp files are gone.
    expect(hiddenFiles(tv.abs('Orvane'))).toEqual(['.backups']);
  });

  it('keeps the newest copies of one note and leaves other notes alone', () => {
    let now = Date.parse('2026-12-23T17:48:01.123Z');
    // The second note's name is chosen to confuse: its backup ends in "Z-1-n.md", just like a
    // numbered copy of n.md made within one millisecond. Pruning must not count it as one.
    tv = makeTempVault({ 'Orvane/n.md': 'v0', 'Orvane/1-n.md': 'outra' }, { now: () => now });
    tv.vault.write('Orvane/1-n.md', 'outra 2');
    for (let i = 1; i <= BACKUPS_KEPT + 5; i++) {
      // Moving the clock a second per write gives each copy its own stamp, and the stamps sort as
      // text in order of time.
      now += 1000;
      tv.vault.write('Orvane/n.md', `v${i}`);
    }
    const backups = fs.readdirSync(tv.abs('Orvane/.backups')).sort();
    const ofN = backups.filter((b) => b.endsWith('Z-n.md'));
    // There were BACKUPS_KEPT + 5 writes, each saving the version before it from v0 on. The five
    // oldest, v0 to v4, are pruned, so v5 comes first.
    expect(ofN).toHaveLength(BACKUPS_KEPT);
    // The oldest copies went: the first one kept holds the sixth version.
    expect(fs.readFileSync(path.join(tv.abs('Orvane/.backups'), ofN[0]!), 'utf8')).toBe('v5');
    expect(backups.filter((b) => b.endsWith('Z-1-n.md'))).toHaveLength(1);
  });

  it('leaves the note untouched and no temp file when the rename fails', () => {
    tv = makeTempVault({ 'Orvane/n.md': 'velho' });
    const rename = fs.renameSync;
    // Fails at the last step, when the backup and the temp file have already been written.
    (fs as { renameSync: unknown }).renameSync = () => {
      throw Object.assign(new Error('EIO'), { code: 'EIO' });
    };
    try {
      expect(() => tv!.vault.write('Orvane/n.md', 'novo')).toThrow('EIO');
    } finally {
      (fs as { renameSync: typeof fs.renameSync }).renameSync = rename;
    }
    expect(fs.readFileSync(tv.abs('Orvane/n.md'), 'utf8')).toBe('velho');
    // The backup made before the failure stays; the temp file does not.
    expect(hiddenFiles(tv.abs('Orvane'))).toEqual(['.backups']);
  });

  it('edits any note outside the roots with a backup and says it needed confirmation', () => {
    tv = makeTempVault({ 'Notas/x.md': 'antes' });
    const res = tv.vault.editOutside('Notas/x.md', 'depois');
    // The result reports that confirmation was needed; the edit itself has already been made.
    expect(res.requiresConfirm).toBe(true);
    expect(res.path).toBe('Notas/x.md');
    expect(fs.readFileSync(tv.abs(res.backup!), 'utf8')).toBe('antes');
    // A new note inside a writable root has no old text to save, so no backup is reported.
    expect(tv.vault.editOutside('Orvane/novo.md', 'a')).toEqual({ path: 'Orvane/novo.md', requiresConfirm: false });
    expect(codeOf(() => tv!.vault.editOutside('.obsidian/x.md', 'a'))).toMatchObject({ code: 'invalid' });
  });

  it('keeps the index current on every write', () => {
    tv = makeTempVault();
    tv.vault.write('Orvane/ideias.md', 'abacaxi tropical');
    // Nothing is indexed by hand in this test, so the hit comes from the write itself.
    expect(tv.vault.search('abacaxi').map((h) => h.path)).toEqual(['Orvane/ideias.md']);
  });
});
