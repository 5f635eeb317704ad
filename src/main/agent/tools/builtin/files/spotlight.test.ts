/*
 * Exercises the file search as a whole and its ranking helpers one at a time, without reading the
 * disk or launching a command. A fake runner answers from a table keyed by search term and records
 * each call; stat and the iCloud probe are stubs handed in through the dependencies, while the
 * registry is the real class. The first group checks what a complete search returns, from the
 * commands it issues to the grouped and cut list. The second feeds small inputs to the scoring,
 * noise, word and grouping functions, so a changed weight shows up as an exact number.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessRunner, RunOptions, RunResult } from '../../../../../platform/types';
import { FileRegistry } from './registry';
import {
  extractImportantTerms,
  groupByNameAndSize,
  ICLOUD_WARNING,
  isSpotlightNoise,
  scoreDirectory,
  scoreFilename,
  spotlightSearch,
  type ICloudAccess,
} from './spotlight';

const HOME = '/Users/ana';

// What `mdfind -name contrato` prints on a real Mac, noise included.
const CONTRATO = [
  '/Users/ana/Documents/Empresa/Antigos/Contrato aluguel 2024.pdf',
  '/Users/ana/Library/Caches/com.apple.Safari/contrato.tmp',
  '/Applications/Pages.app/Contents/Resources/Templates/contrato.template',
  '/Users/ana/Downloads/subcontratos.xlsx',
  '/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/Contratos/contrato-servicos.docx',
  '/Users/ana/dev/site/node_modules/contrato/index.js',
  '/System/Library/Templates/contrato.plist',
  '/Library/Application Support/Contrato/contrato.txt',
  '/Users/ana/Desktop/Contrato aluguel 2024.pdf',
  '/Users/ana/Library/CloudStorage/GoogleDrive-ana@gmail.com/Meu Drive/contrato_final.pdf',
  '/Users/ana/Library/Preferences/contrato.plist',
  '/Users/ana/Documents/Pessoal/Contrato aluguel 2024.pdf',
  '/Users/ana/.Trash/contrato velho.pdf',
  '',
].join('\n');

/**
 * Size decides grouping: the Pessoal and Desktop copies share 48213 and collapse into one, while
 * the Antigos copy has the same name but 47002 bytes and stays a result of its own.
 */
const SIZES: Record<string, number> = {
  '/Users/ana/Documents/Pessoal/Contrato aluguel 2024.pdf': 48213,
  '/Users/ana/Desktop/Contrato aluguel 2024.pdf': 48213,
  '/Users/ana/Documents/Empresa/Antigos/Contrato aluguel 2024.pdf': 47002,
};

interface Call {
  command: string;
  args: readonly string[];
  options: RunOptions | undefined;
}

/**
 * The table is looked up by args[1], the term after -name, and a term missing from it prints
 * nothing. An Error becomes exit code 1 with its message on stderr rather than a rejected promise,
 * so turning the code into a failure is left to the code under test.
 */
function fakeRunner(outputs: Record<string, string | Error>): { runner: ProcessRunner; calls: Call[] } {
  const calls: Call[] = [];
  const runner: ProcessRunner = (command, args, options) => {
    calls.push({ command, args, options });
    const out = outputs[args[1] ?? ''] ?? '';
    const base: RunResult = { code: 0, signal: null, stdout: '', stderr: '', timedOut: false };
    if (out instanceof Error) return Promise.resolve({ ...base, code: 1, stderr: out.message });
    return Promise.resolve({ ...base, stdout: out });
  };
  return { runner, calls };
}

function search(outputs: Record<string, string | Error>, icloud: ICloudAccess = 'granted') {
  const { runner, calls } = fakeRunner(outputs);
  const registry = new FileRegistry();
  const deps = {
    runner,
    home: HOME,
    registry,
    probeICloud: () => Promise.resolve(icloud),
    // Stat fails for Downloads paths on purpose: such a file must stay in the results, without a
    // size. The other files share one modification time, so time cannot break a tie between them.
    stat: (p: string) => {
      const size = SIZES[p] ?? 1000 + p.length;
      return p.includes('Downloads') ? Promise.reject(new Error('ENOENT')) : Promise.resolve({ mtimeMs: 1_700_000_000_000, size });
    },
  };
  return { deps, calls, registry };
}

describe('spotlightSearch', () => {
  it('drops noise, ranks the personal copy first and groups identical copies', async () => {
    const { deps, calls, registry } = search({ contrato: CONTRATO });
    const r = await spotlightSearch(deps, 'contrato');
    expect(calls).toEqual([
      {
        command: 'mdfind',
        args: ['-name', 'contrato'],
        options: { timeoutMs: 10000, maxOutputBytes: 8388608 },
      },
    ]);
    // Name score plus folder score gives this order: 1000+75, 1000+25, 1000+10, 1000-65, then
    // 500+25 for the name that merely contains the term. The Desktop copy scores 1025 but is
    // folded into the first entry.
    expect(r.paths).toEqual([
      '/Users/ana/Documents/Pessoal/Contrato aluguel 2024.pdf',
      '/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/Contratos/contrato-servicos.docx',
      '/Users/ana/Library/CloudStorage/GoogleDrive-ana@gmail.com/Meu Drive/contrato_final.pdf',
      '/Users/ana/Documents/Empresa/Antigos/Contrato aluguel 2024.pdf',
      '/Users/ana/Downloads/subcontratos.xlsx',
    ]);
    expect(r).toMatchObject({ total: 5, groupedCopies: 1, icloudAccess: 'granted' });
    expect(r.icloudWarning).toBeUndefined();
    expect(r.matches[0]).toEqual({
      fileId: expect.stringMatching(/^f_/),
      name: 'Contrato aluguel 2024.pdf',
      shortLocation: 'Documentos',
      otherCopies: 1,
      blockedOpen: false,
    });
    expect(r.matches.map((m) => m.shortLocation)).toEqual([
      'Documentos',
      'iCloud · Contratos',
      'GoogleDrive-ana@gmail.com',
      'Documentos',
      'Downloads',
    ]);
    expect(registry.resolve(r.matches[0]!.fileId)).toMatchObject({ otherCopies: 1 });
  });

  it('searches the important words alone when the whole phrase finds nothing', async () => {
    const { deps, calls } = search({ 'o contrato do aluguel': '', contrato: CONTRATO, aluguel: '' });
    // The blank alternative is dropped and the other repeats the query in a different case, so the
    // first round is a single call. Of the remaining words, "o" is too short and "do" is generic,
    // which leaves two for the second round.
    const r = await spotlightSearch(deps, 'o contrato do aluguel', ['  ', 'O Contrato do Aluguel']);
    expect(calls.map((c) => c.args[1])).toEqual(['o contrato do aluguel', 'contrato', 'aluguel']);
    expect(r.paths[0]).toBe('/Users/ana/Documents/Pessoal/Contrato aluguel 2024.pdf');
    expect(r.total).toBe(5);
  });

  it('ignores one failing term and fails only when every term failed', async () => {
    const one = search({ contrato: CONTRATO, contract: new Error('mdfind: erro') });
    await expect(spotlightSearch(one.deps, 'contrato', ['contract'])).resolves.toMatchObject({ total: 5 });
    // With both terms failing, the error reported is that of the first term in the list, not of
    // whichever process ended first.
    const all = search({ contrato: new Error('índice indisponível'), contract: new Error('outro') });
    await expect(spotlightSearch(all.deps, 'contrato', ['contract'])).rejects.toThrow(
      'mdfind falhou (código 1): índice indisponível',
    );
  });

  it('answers 20 of 25 matches and warns about iCloud access', async () => {
    const lines = Array.from({ length: 25 }, (_, i) => `/Users/ana/Documents/nota ${i}.md`).join('\n');
    const { deps } = search({ nota: lines }, 'denied');
    const r = await spotlightSearch(deps, 'nota');
    // The total is counted before the cut to 20, so a caller can tell that more files matched than
    // it was given.
    expect(r.total).toBe(25);
    expect(r.paths).toHaveLength(20);
    expect(r.matches).toHaveLength(20);
    expect(r).toMatchObject({ icloudAccess: 'denied', icloudWarning: ICLOUD_WARNING });
  });
});

describe('ranking pieces', () => {
  // Stacked extensions explain the odd rows. In "backup.contrato.tar.gz" the eight letters of
  // "contrato" also pass for an extension, so the stem shrinks to "backup" and the term is found
  // only in the full name, for 500. With a space before it the word survives in the stem and earns
  // 800.
  it.each([
    ['/x/contrato.pdf', 1000],
    ['/x/Contrato.PDF', 1000],
    ['/x/contrato', 1000],
    ['/x/contrato-assinado.pdf', 1000],
    ['/x/contrato.tar.gz', 1000],
    ['/x/backup contrato.tar.gz', 800],
    ['/x/backup.contrato.tar.gz', 500],
    ['/x/meu contrato final.docx', 800],
    ['/x/subcontratos.xlsx', 500],
    ['/x/contratos.pdf', 500],
    ['/x/Contráto.pdf', 1000],
    ['/x/outra coisa.pdf', 0],
  ])('scoreFilename(%s) = %i', (p, score) => {
    expect(scoreFilename(p, ['', 'nada', ' Contrato '])).toBe(score);
  });

  // Each number is a sum: Documents/Pessoal is 10+15+50, and Arquivo Morto is 25-60. The
  // old/backup/bkp/lixo chain would lose 120 but is capped at 100, hence 10-100. "Empresa
  // Documentos" counts as a work folder and so gets no user-folder bonus: 10-30.
  it.each([
    ['/Users/ana/Documents/Pessoal', 75],
    ['/Users/ana/Documents', 25],
    ['/Users/ana/Documents/Empresa/Antigos', -65],
    ['/Users/ana/Documents/92_Encerrados', -25],
    ['/Users/ana/Documents/Arquivo Morto', -35],
    ['/Users/ana/old/backup/bkp/lixo', -90],
    ['/Users/ana/Empresa/Propostas Enviadas/Conferir/Processos', -40],
    ['/Users/ana/Empresa Documentos', -20],
    ['/Volumes/Externo/Fotos', 0],
    ['/Users/ana/Library/Mobile Documents/com~apple~CloudDocs', 25],
  ])('scoreDirectory(%s) = %i', (dir, score) => {
    expect(scoreDirectory(dir, HOME)).toBe(score);
  });

  // The pairs mark the borders: a bundle itself is kept but its contents are not, and a folder
  // named Library is noise directly below a home, not deeper down.
  it.each([
    ['/System/Library/x.plist', true],
    ['/Library/Fonts/a.ttf', true],
    ['/Users/ana/Library/Caches/x', true],
    ['/Users/ana/Library', true],
    ['/Users/bia/Library/Containers/x/y.pdf', true],
    ['/Users/bia/Library/CloudStorage/Dropbox/a.pdf', false],
    ['/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/a.pdf', false],
    ['/Users/ana/projeto/.git/config', true],
    ['/Users/ana/projeto/.cache/a', true],
    ['/Users/ana/Apps/Foo.APP/Contents/Info.plist', true],
    ['/Users/ana/Apps/Foo.app', false],
    ['/Users/ana/Documents/Library/livro.pdf', false],
    ['/Users/ana/Documents/a.pdf', false],
  ])('isSpotlightNoise(%s) = %s', (p, noise) => {
    expect(isSpotlightNoise(p, HOME)).toBe(noise);
  });

  it('extracts at most four important words', () => {
    expect(extractImportantTerms(['o contrato do "aluguel" (2024)!', 'Contrato -x a'])).toEqual([
      'contrato',
      'aluguel',
      '2024',
    ]);
    expect(extractImportantTerms(['um dois três quatro cinco'])).toEqual(['dois', 'três', 'quatro', 'cinco']);
  });

  // Three names differing only in case share size 10, so the first keeps its place and counts the
  // other two. Size 11 and the missing size each stand alone.
  it('keeps files without size apart and groups by name and size', () => {
    const c = (path: string, size?: number) => ({ path, score: 1, mtimeMs: 0, ...(size === undefined ? {} : { size }) });
    const { groups, groupedCopies } = groupByNameAndSize([
      c('/a/Nota.md', 10),
      c('/b/nota.md', 10),
      c('/c/nota.md'),
      c('/d/nota.md', 11),
      c('/e/NOTA.md', 10),
    ]);
    expect(groups.map((g) => [g.path, g.otherCopies])).toEqual([
      ['/a/Nota.md', 2],
      ['/c/nota.md', 0],
      ['/d/nota.md', 0],
    ]);
    expect(groupedCopies).toBe(2);
  });
});
