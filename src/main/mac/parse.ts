// Turns the output of the macOS tools into numbers and app groups; also the one byte formatter.
// Pure: compiled into the page as well, so no Node imports here.
import type { MacMemory, Pressure, ProcessGroup, ProcessRow, VmStat } from './types';

export const MIB = 1024 ** 2;
export const GIB = 1024 ** 3;
/** Disk sizes count in thousands, as Finder does. */
export const GB = 1e9;

/**
 * Used when the header carries no page size: 16 KiB per page.
 */
export const DEFAULT_PAGE_SIZE = 16384;

/**
 * Compared with the lower-cased group name, so entries must be lower case.
 */
export const NEVER_QUIT: readonly string[] = ['finder', 'loginwindow', 'systemuiserver', 'dock', 'windowserver'];

/**
 * Compared with folded tokens, so entries must be lower case and free of accents. The length test
 * in `nameTokens` already drops the ones under four letters.
 */
export const NOISE_TOKENS: readonly string[] = [
  'com', 'org', 'net', 'app', 'apps', 'mac', 'macos', 'osx', 'desktop', 'client',
  'helper', 'cache', 'caches', 'updater', 'agent', 'shared', 'group', 'inc', 'ltd',
];

const UNIT_FACTOR: Readonly<Record<string, number>> = { K: 1024, M: 1024 ** 2, G: 1024 ** 3, T: 1024 ** 4 };

/**
 * Keys are the lower-cased labels without quotes or colon: `Pages active: 1200.` becomes `pages
 * active` → 1200. `computeMemory` looks them up by that exact spelling. Lines that do not end in a
 * plain count, the header among them, are passed over.
 */
export function parseVmStat(text: string): VmStat {
  const header = /page size of\s+(\d+)\s+bytes/i.exec(text);
  const pageSize = header?.[1] ? Number(header[1]) : DEFAULT_PAGE_SIZE;
  const pages: Record<string, number> = {};
  for (const raw of text.split('\n')) {
    const m = /^"?([^":]+?)"?:\s*(\d+)\.?$/.exec(raw.trim());
    if (!m?.[1] || !m[2]) continue;
    pages[m[1].trim().toLowerCase()] = Number(m[2]);
  }
  return { pageSize, pages };
}

/**
 * For `used = 1,5G` the answer is 1.5 × 1024³ = 1610612736. A missing key or an unreadable number
 * gives 0. The key goes into the pattern unescaped, so it must hold no regex characters.
 */
function swapValue(text: string, key: string): number {
  const m = new RegExp(`${key}\\s*=\\s*([\\d.,]+)\\s*([KMGT])`, 'i').exec(text);
  if (!m?.[1] || !m[2]) return 0;
  const n = Number(m[1].replace(',', '.'));
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * (UNIT_FACTOR[m[2].toUpperCase()] ?? 1));
}

export function parseSwapUsage(text: string): { totalBytes: number; usedBytes: number } {
  return { totalBytes: swapValue(text, 'total'), usedBytes: swapValue(text, 'used') };
}

/**
 * Levels 2 and 3 read as high, 4 and up as critical; 0 and 1 are normal.
 */
export function pressureFromLevel(level: number): Pressure {
  if (level >= 4) return 'critical';
  if (level >= 2) return 'high';
  return 'normal';
}

export function parseFreePercent(text: string): number | null {
  const m = /memory free percentage:\s*(\d+)\s*%/i.exec(text);
  // The test is on the matched text, so a reading of `0` is truthy and comes back as the number 0,
  // not null.
  return m?.[1] ? Number(m[1]) : null;
}

export interface MemoryInputs {
  vm: VmStat;
  totalBytes: number;
  swapUsedBytes: number;
  swapTotalBytes: number;
  pressureLevel: number;
  freePercent: number | null;
}

/** Activity Monitor's arithmetic; the OS's own "free" figure is never used. */
export function computeMemory(input: MemoryInputs): MacMemory {
  const { vm } = input;
  // A counter the tool did not print counts as 0 pages.
  const p = (name: string): number => vm.pages[name] ?? 0;
  // The clamp comes before the multiplication: more purgeable than anonymous pages gives 0 bytes,
  // not a negative size.
  const bytes = (x: number): number => Math.max(0, x) * vm.pageSize;
  const purgeable = p('pages purgeable');
  // Older macOS prints no anonymous/file-backed split, only the page queues: active pages are the
  // apps' own, inactive and speculative ones the cache the system takes back first. Without this
  // everything but the wired pages would read as free.
  const queuesOnly = !('anonymous pages' in vm.pages && 'file-backed pages' in vm.pages) && 'pages active' in vm.pages;
  const anonymous = queuesOnly ? p('pages active') : p('anonymous pages');
  const fileBacked = queuesOnly ? p('pages inactive') + p('pages speculative') : p('file-backed pages');
  // Purgeable pages move from the apps to the cache. With 1000 anonymous and 100 purgeable pages
  // of 16384 bytes, apps get 900 pages, or 14745600 bytes, and the 100 are added to the
  // file-backed ones below.
  const appBytes = bytes(anonymous - purgeable);
  const wiredBytes = bytes(p('pages wired down'));
  const compressedBytes = bytes(p('pages occupied by compressor'));
  const cachedBytes = bytes(fileBacked + purgeable);
  const usedBytes = appBytes + wiredBytes + compressedBytes;
  return {
    totalBytes: input.totalBytes,
    usedBytes,
    appBytes,
    wiredBytes,
    compressedBytes,
    cachedBytes,
    freeBytes: Math.max(0, input.totalBytes - usedBytes - cachedBytes),
    swapUsedBytes: input.swapUsedBytes,
    swapTotalBytes: input.swapTotalBytes,
    pressure: pressureFromLevel(input.pressureLevel),
    freePercent: input.freePercent,
  };
}

/**
 * Expects pid, resident KiB, CPU and command in that order. The command comes last because it may
 * contain spaces. A heading or a line without a command does not match and is dropped.
 */
export function parsePs(text: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of text.split('\n')) {
    const m = /^\s*(\d+)\s+(\d+)\s+([\d.,]+)\s+(.*?)\s*$/.exec(line);
    if (!m?.[1] || !m[2] || !m[3] || !m[4]) continue;
    // Some locales print the CPU share with a decimal comma, `3,5`; a value that still fails to
    // parse counts as 0 and keeps the row.
    const cpu = Number(m[3].replace(',', '.'));
    rows.push({ pid: Number(m[1]), rssKb: Number(m[2]), cpu: Number.isFinite(cpu) ? cpu : 0, command: m[4] });
  }
  return rows;
}

/** The path up to and including the outermost ".app" component, or null. */
function bundleOf(command: string): string | null {
  // The first match is the outermost bundle, so a helper in
  // `/Applications/A.app/Contents/Frameworks/B.app` counts towards `A.app`. The lookahead keeps
  // `.apple` from matching.
  const m = /\.app(?=\/|$)/.exec(command);
  if (!m) return null;
  return command.slice(0, m.index + 4);
}

function bundleName(appPath: string): string {
  const base = appPath.slice(appPath.lastIndexOf('/') + 1);
  return base.slice(0, -4);
}

/**
 * Sums the processes of each bundle, in the order the bundles first appear. Processes outside a
 * bundle are left out.
 */
export function groupByApp(rows: readonly ProcessRow[]): ProcessGroup[] {
  const groups = new Map<string, ProcessGroup>();
  for (const row of rows) {
    const appPath = bundleOf(row.command);
    if (!appPath) continue;
    let g = groups.get(appPath);
    if (!g) {
      g = { name: bundleName(appPath), appPath, memoryBytes: 0, cpuPercent: 0, pids: [], tabCount: 0 };
      groups.set(appPath, g);
    }
    if (row.command.includes('Helper (Renderer)') || row.command.endsWith('/plugin-container')) g.tabCount += 1;
    // A helper in a nested bundle has a longer path and fails this prefix, so it cannot pass for
    // the main process. If no row matches, `mainPid` stays undefined.
    if (g.mainPid === undefined && row.command.startsWith(`${appPath}/Contents/MacOS/`)) g.mainPid = row.pid;
    // Resident sizes are simply added, so memory shared between the processes is counted more than
    // once.
    g.memoryBytes += row.rssKb * 1024;
    g.cpuPercent += row.cpu;
    g.pids.push(row.pid);
  }
  return [...groups.values()];
}

/**
 * The refusals come first; what passes them must still lie in one of three application folders, so
 * an unknown location is refused.
 */
export function canQuitGroup(group: Pick<ProcessGroup, 'name' | 'appPath' | 'pids'>, home: string, ownPids: readonly number[]): boolean {
  if (group.pids.some((pid) => ownPids.includes(pid))) return false;
  if (NEVER_QUIT.includes(group.name.toLowerCase())) return false;
  const path = group.appPath;
  if (path.startsWith('/System/Library/')) return false;
  // The closing slash matters: without it a sibling such as `Applications2` would pass the prefix
  // test.
  const userApps = `${home.replace(/\/+$/, '')}/Applications/`;
  return path.startsWith('/Applications/') || path.startsWith('/System/Applications/') || path.startsWith(userApps);
}

function fold(text: string): string {
  // NFD splits an accented letter into base and mark, and the marks are then removed: `Café`
  // becomes `cafe`.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export function compactName(text: string): string {
  return fold(text).replace(/[^a-z0-9]/g, '');
}

/**
 * `com.acme.client` yields just `acme`: `com` is too short and `client` is noise.
 */
export function nameTokens(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter((t) => t.length >= 4 && !NOISE_TOKENS.includes(t));
}

/** Whether a Library folder name looks like it belongs to one of the apps. */
export function belongsToAnyApp(dirName: string, appNames: readonly string[]): boolean {
  const whole = compactName(dirName);
  const tokens = nameTokens(dirName);
  for (const app of appNames) {
    const a = compactName(app);
    // One or two characters would turn up inside almost any folder name.
    if (a.length < 3) continue;
    if (whole.length >= 3 && whole.includes(a)) return true;
    if (a.length >= 4 && a.includes(whole)) return true;
    // Matches through a shared word: folder `com.acme.viewer` belongs to `Acme Editor` by way of
    // `acme`. The scan reports only folders that match no app, so a loose match here hides a
    // candidate rather than adding one.
    if (tokens.some((t) => a.includes(t) || (t.length >= 5 && t.includes(a)))) return true;
  }
  return false;
}

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/** Brazilian number form: point between thousands, decimal comma, no trailing zero decimal. */
function ptNumber(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const rounded = Math.round(value * factor) / factor;
  const [int = '0', frac] = rounded.toFixed(decimals).split('.');
  // Puts a point before each group of three digits counted from the right: 1234567 becomes
  // 1.234.567.
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const cleanFrac = frac?.replace(/0+$/, '') ?? '';
  return cleanFrac ? `${grouped},${cleanFrac}` : grouped;
}

/** Base 1024 for memory (as Activity Monitor), base 1000 for disk sizes (as Finder). */
export function formatBytes(n: number, base = 1024): string {
  if (!Number.isFinite(n) || n <= 0) return '0 KB';
  let value = n;
  let unit = 0;
  // Stops at TB, so bigger values keep growing in that unit.
  while (value >= base && unit < UNITS.length - 1) {
    value /= base;
    unit += 1;
  }
  // One decimal from GB upwards, none below: 1610612736 in base 1024 is `1,5 GB`, while 1536 is
  // rounded to `2 KB`.
  return `${ptNumber(value, unit >= 3 ? 1 : 0)} ${UNITS[unit]}`;
}
