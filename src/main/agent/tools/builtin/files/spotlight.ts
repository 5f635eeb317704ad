/*
 * Turns a phrase into a ranked list of files by running mdfind for each term and judging the paths
 * it prints. Noise paths are filtered out first; if nothing is left, the important single words
 * are searched in a second round. Survivors are scored by name and folder, the top ones are
 * statted, sorted again with modification time as the tie-breaker, and only then grouped, because
 * grouping keeps the first copy it meets. The best groups are finally registered, which gives each
 * an id that stands for its path. Processes, stat, the iCloud probe and the registry come in
 * through the dependencies, so the ranking itself is plain computation.
 */
import { stat as fsStat } from 'node:fs/promises';
import path from 'node:path';
import type { ProcessRunner } from '../../../../../platform/types';
import { normalizeText } from './apps';
import { runChecked } from './exec';
import {
  defaultProbeICloud,
  formatShortLocation,
  isBlockedExecutable,
  type FileRegistry,
  type ICloudAccess,
} from './registry';

export type { ICloudAccess } from './registry';

/**
 * Counted before blanks and repeats are removed, so a blank alternative still uses up one of the
 * five places.
 */
export const MAX_ALTERNATIVES = 5;
export const MAX_FALLBACK_TERMS = 4;
/**
 * Bounds the stat calls of one search. Paths ranked below this are dropped before grouping and are
 * therefore not part of the reported total either.
 */
export const MAX_STAT_CANDIDATES = 300;
export const MAX_SPOTLIGHT_RESULTS = 20;
export const MDFIND_TIMEOUT_MS = 10_000;
export const MDFIND_MAX_BYTES = 8_388_608;

/**
 * Entries are compared with normalised words, so they must be written in lower case and without
 * accents, as "versao" is; any other spelling would never match.
 */
export const GENERIC_PT_WORDS: ReadonlySet<string> = new Set(
  (
    'o a os as um uma uns umas de do da dos das em no na nos nas por para pra pro com sem e ou meu minha meus ' +
    'minhas seu sua seus suas esse essa este esta aquele aquela arquivo arquivos documento documentos doc docs ' +
    'pasta pastas foto fotos imagem imagens pdf digital digitais copia copias novo nova atual atualizado ' +
    'atualizada versao'
  ).split(' '),
);
export const NOISE_SEGMENTS: ReadonlySet<string> = new Set(['node_modules', '.git', '.cache', 'caches', '.trash']);
export const PACKAGE_EXTS: readonly string[] = ['.app', '.framework', '.sdk'];
/**
 * Compared with exact case, unlike the noise segments. These two Library folders hold cloud-synced
 * user files, so they are exempt from the rule that hides the rest of a user's Library.
 */
export const ALLOWED_USER_LIBRARY_DIRS: readonly string[] = ['Mobile Documents', 'CloudStorage'];
export const PERSONAL_TOKENS: ReadonlySet<string> = new Set(['pessoal', 'pessoais', 'personal']);
export const USER_HOME_DIRS: ReadonlySet<string> = new Set(['documents', 'documentos', 'desktop', 'downloads', 'mesa']);
/**
 * Matched against single tokens of a folder name. The two-word "arquivo morto" cannot be listed
 * here and is tested separately in scoreDirectory.
 */
export const ARCHIVE_TOKENS: ReadonlySet<string> = new Set(
  (
    'antigo antiga antigos antigas old archive archived repetido repetidos duplicado duplicados backup backups ' +
    'bkp lixo obsoleto obsoleta'
  ).split(' '),
);
export const WORK_TOKENS: ReadonlySet<string> = new Set(
  (
    'empresa empresas contabilidade processo processos licitacao licitacoes habilitacao proposta propostas ' +
    'enviada enviadas enviado enviados conferir'
  ).split(' '),
);

export const ICLOUD_WARNING =
  'Sem permissão para acessar o iCloud Drive. Libere o acesso em Ajustes do Sistema > Privacidade e Segurança > Arquivos e Pastas.';

function segmentsOf(p: string): string[] {
  return p.split('/').filter((s) => s !== '');
}

/**
 * The added slash keeps "/Users/anabela" from counting as inside "/Users/ana". Trailing slashes on
 * dir are dropped first, so a home written with one behaves the same.
 */
function isUnder(p: string, dir: string): boolean {
  const d = dir.replace(/\/+$/, '');
  return p === d || p.startsWith(`${d}/`);
}

/** System, cache, Library and bundle-internal paths that never interest the user. */
export function isSpotlightNoise(p: string, home: string): boolean {
  if (isUnder(p, '/System') || isUnder(p, '/Library')) return true;
  const segs = segmentsOf(p);
  const homeSegs = segmentsOf(home);
  // Gives the index of the Library segment when it sits directly below base. The length check
  // matters because every() is true for an empty base, which would accept a Library at the root.
  const libraryAt = (base: readonly string[]): number | undefined =>
    base.length > 0 && base.every((s, i) => segs[i] === s) && segs[base.length] === 'Library' ? base.length : undefined;
  let at = libraryAt(homeSegs);
  // Covers other accounts: for "/Users/bia/Library/Containers/x" the base becomes Users/bia and
  // the index 2.
  if (at === undefined && segs[0] === 'Users' && segs.length > 2) at = libraryAt(segs.slice(0, 2));
  // The Library folder itself has no next segment; the empty string then fails the lookup and the
  // folder counts as noise.
  if (at !== undefined && !ALLOWED_USER_LIBRARY_DIRS.includes(segs[at + 1] ?? '')) return true;
  if (segs.some((s) => NOISE_SEGMENTS.has(s.toLowerCase()))) return true;
  // The last segment is left out, so "Foo.app" remains findable while
  // "Foo.app/Contents/Info.plist" is dropped.
  return segs.slice(0, -1).some((s) => {
    const lower = s.toLowerCase();
    return PACKAGE_EXTS.some((ext) => lower.endsWith(ext));
  });
}

/**
 * Trims both ends but leaves inner punctuation alone. The hyphen is not in the set, so a word like
 * "-x" keeps its dash and can be rejected by extractImportantTerms.
 */
const EDGE_PUNCT = /^[\s,;:.!?()"'[\]{}]+|[\s,;:.!?()"'[\]{}]+$/g;

/** The words of the terms worth searching alone: no generic words, no repeats, at most four. */
export function extractImportantTerms(terms: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const term of terms) {
    for (const raw of term.split(/\s+/)) {
      const word = raw.replace(EDGE_PUNCT, '');
      const norm = normalizeText(word);
      if (norm.length < 2 || GENERIC_PT_WORDS.has(norm) || norm.startsWith('-') || seen.has(norm)) continue;
      seen.add(norm);
      // The word goes out as typed, accents included; the normalised form serves just for
      // comparison.
      out.push(word);
      if (out.length === MAX_FALLBACK_TERMS) return out;
    }
  }
  return out;
}

/**
 * Undefined, meaning past either end of the string, counts as a boundary. Underscore and hyphen do
 * too, so "contrato_final" starts with the whole word "contrato".
 */
const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /[a-z0-9]/.test(ch);

function scoreOne(name: string, stem: string, term: string): number {
  if (stem === term || name === term) return 1000;
  if (stem.startsWith(term) && !isWordChar(stem[term.length])) return 1000;
  // Looks at later occurrences as well: in "subcontrato contrato" the first hit is embedded, the
  // second is a whole word and earns 800. The term must not be empty, since indexOf would then
  // keep finding a match and the loop might not end.
  for (let i = stem.indexOf(term); i !== -1; i = stem.indexOf(term, i + 1)) {
    if (!isWordChar(stem[i - 1]) && !isWordChar(stem[i + term.length])) return 800;
  }
  return name.includes(term) ? 500 : 0;
}

/** 1000 for the name itself, 800 for a whole word of it, 500 for a part of it. */
export function scoreFilename(p: string, terms: readonly string[]): number {
  const name = normalizeText(path.posix.basename(p));
  const stem = name.replace(/(\.[a-z0-9]{1,8})+$/, '');
  let best = 0;
  for (const raw of terms) {
    const term = normalizeText(raw).trim();
    if (term === '') continue;
    best = Math.max(best, scoreOne(name, stem, term));
  }
  return best;
}

/** The user's own folders up, archives and work folders down. */
export function scoreDirectory(dir: string, home: string): number {
  const normDir = normalizeText(dir);
  let score = 0;
  // The cloud folders get the same 10 points even when they lie outside this home.
  if (isUnder(dir, home) || normDir.includes('/mobile documents/') || normDir.includes('/cloudstorage/')) score += 10;
  let personal = false;
  let inUserFolder = false;
  let archive = 0;
  let archiveSegs = 0;
  let work = 0;
  let workSegs = 0;
  for (const seg of segmentsOf(dir)) {
    const norm = normalizeText(seg);
    const tokens = norm.split(/[^a-z0-9]+/).filter((t) => t !== '');
    if (tokens.some((t) => PERSONAL_TOKENS.has(t))) personal = true;
    const isWork = tokens.some((t) => WORK_TOKENS.has(t));
    if (!isWork && tokens.some((t) => USER_HOME_DIRS.has(t))) inUserFolder = true;
    if (tokens.some((t) => ARCHIVE_TOKENS.has(t)) || norm.includes('arquivo morto')) {
      // The first archive folder costs 60 and each further one 20. A name such as "92_Encerrados"
      // takes the other branch: 50 points, without counting as the first archive folder.
      archive += archiveSegs === 0 ? 60 : 20;
      archiveSegs++;
    } else if (/^9\d\s*[·._-]/.test(norm)) {
      archive += 50;
    }
    if (isWork) {
      work += workSegs === 0 ? 30 : 10;
      workSegs++;
    }
  }
  if (personal) score += 50;
  if (inUserFolder) score += 15;
  // Results run from -150 to 75. That span is wide enough to overturn a name score: 800+75 beats
  // 1000-150.
  return score - Math.min(archive, 100) - Math.min(work, 50);
}

export interface SpotlightCandidate {
  path: string;
  score: number;
  mtimeMs: number;
  size?: number;
}

export interface GroupedCandidate extends SpotlightCandidate {
  otherCopies: number;
}

/** Identical copies (same lower-case name and size) collapse into their best-ranked member. */
export function groupByNameAndSize(sorted: readonly SpotlightCandidate[]): {
  groups: GroupedCandidate[];
  groupedCopies: number;
} {
  const groups: GroupedCandidate[] = [];
  const byKey = new Map<string, GroupedCandidate>();
  let groupedCopies = 0;
  for (const c of sorted) {
    // Without a size nothing shows that two files match, so the file becomes a group of its own.
    if (c.size === undefined) {
      groups.push({ ...c, otherCopies: 0 });
      continue;
    }
    // The null character cannot occur in a file name, so name and size cannot run together.
    // Contents are not compared.
    const key = `${path.posix.basename(c.path).toLowerCase()}\u0000${c.size}`;
    const held = byKey.get(key);
    if (held) {
      held.otherCopies++;
      groupedCopies++;
      continue;
    }
    // This copy is shared by the map and the list, so raising its counter later also updates the
    // group, while the caller's candidate stays unchanged.
    const entry = { ...c, otherCopies: 0 };
    byKey.set(key, entry);
    groups.push(entry);
  }
  return { groups, groupedCopies };
}

export interface SpotlightMatch {
  fileId: string;
  name: string;
  shortLocation: string;
  otherCopies: number;
  blockedOpen: boolean;
}

/**
 * Entry i of paths and entry i of matches describe the same file. The total counts groups before
 * the cut, so it can exceed both lengths.
 */
export interface SpotlightResult {
  total: number;
  paths: string[];
  groupedCopies: number;
  icloudAccess: ICloudAccess;
  icloudWarning?: string;
  matches: SpotlightMatch[];
}

export interface SpotlightDeps {
  runner: ProcessRunner;
  home: string;
  registry: Pick<FileRegistry, 'register'>;
  stat?: (p: string) => Promise<{ mtimeMs: number; size: number }>;
  probeICloud?: (home: string) => Promise<ICloudAccess>;
}

function uniqueTerms(terms: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of terms) {
    const term = raw.trim();
    const norm = normalizeText(term);
    if (term === '' || seen.has(norm)) continue;
    seen.add(norm);
    out.push(term);
  }
  return out;
}

/** One `mdfind -name` per term, all at once; fails only when every term failed. */
export async function runMdfind(runner: ProcessRunner, terms: readonly string[], signal?: AbortSignal): Promise<string[]> {
  // Waiting for all outcomes keeps the results in term order and lets one failed term leave the
  // others usable.
  const runs = await Promise.allSettled(
    terms.map((term) =>
      runChecked(runner, 'mdfind', ['-name', term], {
        timeoutMs: MDFIND_TIMEOUT_MS,
        maxOutputBytes: MDFIND_MAX_BYTES,
        ...(signal ? { signal } : {}),
      }),
    ),
  );
  const firstFailure = runs.find((r) => r.status === 'rejected');
  // The find comes first because every() is also true for an empty list; with no terms the result
  // is simply empty.
  if (firstFailure && runs.every((r) => r.status === 'rejected')) throw firstFailure.reason;
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const run of runs) {
    if (run.status !== 'fulfilled') continue;
    for (const raw of run.value.split('\n')) {
      const line = raw.replace(/\r$/, '');
      if (line === '' || seen.has(line)) continue;
      seen.add(line);
      lines.push(line);
    }
  }
  return lines;
}

/**
 * A failed stat does not remove the file: time 0 puts it behind equally scored files that have a
 * later time, and the absent size keeps it out of grouping.
 */
async function statOrZero(
  stat: NonNullable<SpotlightDeps['stat']>,
  p: string,
): Promise<{ mtimeMs: number; size?: number }> {
  try {
    const s = await stat(p);
    return { mtimeMs: s.mtimeMs, size: s.size };
  } catch {
    return { mtimeMs: 0 };
  }
}

/** Finds files by name, ranks them for a personal assistant and registers the best 20. */
export async function spotlightSearch(
  deps: SpotlightDeps,
  query: string,
  alternatives: readonly string[] = [],
  signal?: AbortSignal,
): Promise<SpotlightResult> {
  const probe = deps.probeICloud ?? defaultProbeICloud;
  const stat = deps.stat ?? ((p: string) => fsStat(p));
  const icloudAccess = await probe(deps.home);

  const initial = uniqueTerms([query, ...alternatives.slice(0, MAX_ALTERNATIVES)]);
  let scoringTerms = initial;
  let clean = (await runMdfind(deps.runner, initial, signal)).filter((p) => !isSpotlightNoise(p, deps.home));
  // Also reached when mdfind did print paths but all of them were noise.
  if (clean.length === 0) {
    const initialNorms = new Set(initial.map((t) => normalizeText(t)));
    // Words already searched as whole terms are skipped, so a one-word query that found nothing
    // does not run again.
    const fallback = extractImportantTerms(initial).filter((t) => !initialNorms.has(normalizeText(t)));
    if (fallback.length > 0) {
      clean = (await runMdfind(deps.runner, fallback, signal)).filter((p) => !isSpotlightNoise(p, deps.home));
      // The single words must join the scoring: against "o contrato do aluguel" alone, "Contrato
      // aluguel 2024.pdf" would get 0 for its name.
      scoringTerms = [...initial, ...fallback];
    }
  }

  const scored = clean
    .map((p) => ({ path: p, score: scoreFilename(p, scoringTerms) + scoreDirectory(path.posix.dirname(p), deps.home) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_STAT_CANDIDATES);
  const withStats: SpotlightCandidate[] = await Promise.all(
    scored.map(async (c) => ({ ...c, ...(await statOrZero(stat, c.path)) })),
  );
  withStats.sort((a, b) => b.score - a.score || b.mtimeMs - a.mtimeMs);
  const { groups, groupedCopies } = groupByNameAndSize(withStats);
  const best = groups.slice(0, MAX_SPOTLIGHT_RESULTS);

  // Registration waits until after grouping because it records the copy count, and covers just the
  // files that are returned.
  const matches = best.map((c) => ({
    fileId: deps.registry.register(c.path, c.otherCopies),
    name: path.posix.basename(c.path),
    shortLocation: formatShortLocation(c.path, deps.home),
    otherCopies: c.otherCopies,
    blockedOpen: isBlockedExecutable(c.path),
  }));
  return {
    total: groups.length,
    paths: best.map((c) => c.path),
    groupedCopies,
    icloudAccess,
    ...(icloudAccess === 'denied' ? { icloudWarning: ICLOUD_WARNING } : {}),
    matches,
  };
}
