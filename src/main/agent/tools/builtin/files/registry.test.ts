import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FileRegistry,
  buildFileCard,
  defaultProbeICloud,
  executeFileAction,
  formatShortLocation,
  isOpenBlocked,
  presentDroppedFile,
  type FileActionHandlers,
} from './registry';

let dir: string;
const file = (name: string, mode = 0o644, text = 'x') => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  fs.chmodSync(p, mode);
  return p;
};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('FileRegistry', () => {
  it('keeps ids per path, updates copies and drops the oldest past 500', async () => {
    const reg = new FileRegistry();
    const first = reg.register('/a/0.txt');
    expect(first).toMatch(/^f_[0-9a-f-]{36}$/);
    expect(reg.register('/a/0.txt', 3)).toBe(first);
    expect(reg.resolve(first)).toEqual({ fileId: first, path: '/a/0.txt', otherCopies: 3 });
    for (let i = 1; i < 500; i++) reg.register(`/a/${i}.txt`);
    expect(reg.resolve(first)).toBeDefined();
    reg.register('/a/500.txt');
    expect(reg.resolve(first)).toBeUndefined();
    expect(reg.size).toBe(500);
    expect(await executeFileAction(reg, first, 'check')).toEqual({
      ok: false,
      exists: false,
      error: 'Arquivo não encontrado no registro da sessão.',
    });
    reg.setLastPresented('f_nao');
    expect(reg.getLastPresented()).toBeUndefined();
  });
});

describe('open gate', () => {
  it.each([
    ['a shell script without extension and with the execute bit', () => file('rodar', 0o755), true],
    ['a PDF with the execute bit', () => file('doc.pdf', 0o755), false],
    ['a plain text file', () => file('nota.txt'), false],
    ['an installer by name', () => file('setup.pkg'), true],
    ['a .txt link pointing at an .app', () => {
      const app = path.join(dir, 'Coisa.app');
      fs.mkdirSync(app, { recursive: true });
      const link = path.join(dir, 'leia.txt');
      fs.symlinkSync(app, link);
      return link;
    }, true],
    ['a path that cannot be resolved', () => path.join(dir, 'sumiu.txt'), true],
  ])('%s', async (_name, make, blocked) => {
    expect(await isOpenBlocked(make())).toBe(blocked);
  });
});

describe('formatShortLocation', () => {
  const home = '/Users/ana';
  it.each([
    ['/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/x.pdf', 'iCloud'],
    ['/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/Faculdade/x.pdf', 'iCloud · Faculdade'],
    ['/Users/ana/Library/CloudStorage/GoogleDrive-ana@x.com/Meu Drive/x.pdf', 'GoogleDrive-ana@x.com'],
    ['/Users/ana/Library/CloudStorage/x.pdf', 'Nuvem'],
    ['/Users/ana/x.pdf', 'Pasta pessoal'],
    ['/Users/ana/Desktop/x.pdf', 'Mesa'],
    ['/Users/ana/Documents/a/b/x.pdf', 'Documentos'],
    ['/Users/ana/Projetos/x.pdf', 'Projetos'],
    ['/Volumes/Disco/fotos/x.jpg', 'fotos'],
    ['/x.jpg', '/'],
  ])('%s → %s', (p, label) => {
    expect(formatShortLocation(p, `${home}/`)).toBe(label);
  });
});

describe('cards and actions', () => {
  it('builds a card once per file, primary first, and marks it presented', async () => {
    const reg = new FileRegistry();
    const a = reg.register(file('a.md'));
    const b = reg.register(file('b.sh', 0o755), 2);
    const gone = reg.register(path.join(dir, 'nao-existe.md'));
    const card = await buildFileCard(reg, a, [a, b, 'f_x', b, gone], 'Achei');
    expect(card.primary).toMatchObject({ fileId: a, name: 'a.md', exists: true, blockedOpen: false });
    expect(card.alternatives.map((v) => [v.fileId, v.exists, v.blockedOpen, v.otherCopies])).toEqual([
      [b, true, true, 2],
      [gone, false, true, 0],
    ]);
    expect(card).toMatchObject({ canCopy: true, label: 'Achei' });
    expect(reg.getLastPresented()).toBe(a);
    await expect(buildFileCard(reg, 'f_nada')).rejects.toThrow('arquivo não encontrado nos resultados da busca recente');
    expect('label' in (await buildFileCard(reg, a, [], undefined, '', undefined, false))).toBe(false);
  });

  const handlers = (over: Partial<FileActionHandlers> = {}): FileActionHandlers => ({
    open: vi.fn(() => ''),
    reveal: vi.fn(),
    copy: vi.fn(() => true),
    ...over,
  });

  it.each([
    ['check', 'doc.md', undefined, { ok: true, exists: true, blockedOpen: false }],
    ['open', 'doc.md', 'none', { ok: false, exists: true, error: 'Ações de arquivo indisponíveis neste ambiente.' }],
    ['open', 'inst.dmg', {}, { ok: false, exists: true, blockedOpen: true, error: 'Executáveis e instaladores não podem ser abertos diretamente. Use Mostrar no Finder.' }],
    ['open', 'doc.md', { open: (): string => 'sem app' }, { ok: false, exists: true, error: 'sem app' }],
    ['open', 'doc.md', { open: (): string => '  ' }, { ok: true, exists: true }],
    ['reveal', 'doc.md', {}, { ok: true, exists: true }],
    ['copy', 'doc.md', { copy: undefined }, { ok: false, exists: true, error: 'Copiar arquivo só é suportado no macOS.' }],
    ['copy', 'doc.md', { copy: () => false }, { ok: false, exists: true, error: 'Não foi possível colocar o arquivo na área de transferência.' }],
    ['copy', 'doc.md', {}, { ok: true, exists: true }],
    ['apagar', 'doc.md', {}, { ok: false, exists: true, error: 'Ação desconhecida.' }],
  ] as const)('%s of %s', async (action, name, over, expected) => {
    const reg = new FileRegistry();
    const id = reg.register(file(name));
    const h = over === undefined || over === 'none' ? undefined : handlers(over);
    expect(await executeFileAction(reg, id, action, h)).toEqual(expected);
  });

  it('reports a file that left its place before anything else', async () => {
    const reg = new FileRegistry();
    const p = file('vai.md');
    const id = reg.register(p);
    fs.rmSync(p);
    const h = handlers();
    expect(await executeFileAction(reg, id, 'open', h)).toEqual({ ok: false, exists: false, error: 'O arquivo não está mais neste local.' });
    expect(h.open).not.toHaveBeenCalled();
  });
});

describe('iCloud probe and dropped files', () => {
  it.each([
    [async () => [], 'granted'],
    [async () => Promise.reject(Object.assign(new Error('x'), { code: 'EPERM' })), 'denied'],
    [async () => Promise.reject(Object.assign(new Error('x'), { code: 'EACCES' })), 'denied'],
    [async () => Promise.reject(Object.assign(new Error('x'), { code: 'ENOENT' })), 'unavailable'],
  ])('probe %#', async (readdir, expected) => {
    expect(await defaultProbeICloud('/Users/ana', readdir)).toBe(expected);
  });

  it('presents a dropped file by its real location, and refuses what is not a file or folder', async () => {
    const reg = new FileRegistry();
    const target = file('real.md');
    const link = path.join(dir, 'atalho.md');
    fs.symlinkSync(target, link);
    const presented: string[] = [];
    const card = await presentDroppedFile(reg, link, { onPresented: (p) => presented.push(p) });
    expect(card?.primary.name).toBe('real.md');
    expect(presented).toEqual([fs.realpathSync(target)]);
    expect(await presentDroppedFile(reg, path.join(dir, 'nada'))).toBeNull();
    expect(await presentDroppedFile(reg, '/dev/null')).toBeNull();
  });
});
