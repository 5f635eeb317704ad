// The read-only cleanup scan: names, sizes and dates only, never a file's content, never a link.
import type { Dirent, Stats } from 'node:fs';
import { lstatSync } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { belongsToAnyApp } from './parse';
import {
  CACHE_MIN_BYTES,
  Collector,
  INSTALLER_EXTS,
  INSTALLER_MIN_BYTES,
  LARGE_MIN_BYTES,
  LEFTOVER_AGE_MS,
  LEFTOVER_MIN_BYTES,
  LOG_MIN_BYTES,
  MAX_DEPTH,
  PACKAGE_EXTS,
  SCAN_TIMEOUT_MS,
  SKIP_DIRS,
  STALE_AGE_MS,
  STALE_MIN_BYTES,
  SYSTEM_SUPPORT,
  ZIP_APP_HINT,
  type ScanRegistry,
} from './safety';
import type { ScanCategory, ScanKind, ScanProgress, ScanResult, ScanSkip, SkipReason } from './types';

/**
 * The file system calls of the scan, gathered so that a caller can replace them. The asynchronous
 * `lstat` serves bundles and Library entries, the synchronous one the many files of the user
 * folders.
 */
export interface ScanFs {
  readdir(path: string): Promise<Dirent[]>;
  lstat(path: string): Promise<Stats>;
  /** The files of the user folders: undefined when the entry is gone or cannot be examined. */
  lstatSync(path: string): Stats | undefined;
}

const nodeFs: ScanFs = {
  readdir: (path) => readdir(path, { withFileTypes: true }),
  lstat: (path) => lstat(path),
  lstatSync: (path) => {
    try {
      // The option covers a vanished entry; the catch covers the remaining errors, such as a
      // denied one.
      return lstatSync(path, { throwIfNoEntry: false });
    } catch {
      return undefined;
    }
  },
};

export interface RunScanOptions {
  home: string;
  /**
   * Wall clock in milliseconds, compared with file dates and with the deadline.
   */
  now: () => number;
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Allocated size of a path in bytes, or null when it cannot be read. */
  sizeOf: (path: string, signal: AbortSignal) => Promise<number | null>;
  runningApps: readonly string[];
  /**
   * An empty list turns the leftovers stage off.
   */
  installedApps: readonly string[];
  /**
   * Counted as known apps in the leftovers stage only.
   */
  ownNames: readonly string[];
  registry: ScanRegistry;
  onProgress?: (progress: ScanProgress) => void;
  fs?: ScanFs;
}

/**
 * Scanned in this order. The label is both the location shown on items and the area name under
 * which a skip is recorded.
 */
const FOLDERS = [
  { dir: 'Downloads', label: 'Downloads', id: 'downloads' },
  { dir: 'Documents', label: 'Documentos', id: 'documents' },
  { dir: 'Desktop', label: 'Mesa', id: 'desktop' },
] as const;
const READS_AT_ONCE = 6;
const SIZERS_AT_ONCE = 4;
/**
 * Longest stretch of synchronous work before the walk gives the loop a turn. The files of a folder
 * are examined with synchronous calls: one asynchronous call per file costs the core thread several
 * times the call itself, and a walk of a large home is mostly such calls.
 */
const SLICE_MS = 8;

const errCode = (e: unknown): string => (e as NodeJS.ErrnoException | null)?.code ?? '';
const isPermission = (e: unknown): boolean => errCode(e) === 'EACCES' || errCode(e) === 'EPERM';
/**
 * Uses `setImmediate` because an already resolved promise would continue before the loop gets to
 * timers and I/O.
 */
const yieldTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The state of one scan. Every stage adds to the same collector, categories and skips, so an
 * instance serves a single run.
 */
class ScanRun {
  readonly collector: Collector;
  readonly skipped: ScanSkip[] = [];
  readonly categories: ScanCategory[] = [];
  readonly fs: ScanFs;
  /**
   * Joins the caller's signal and the time limit; its signal is handed to `sizeOf`, so a
   * measurement under way can be cancelled.
   */
  readonly controller = new AbortController();
  readonly startedAt: number;
  readonly deadline: number;
  /**
   * Shared by all readers running at the same time: they use one thread and therefore one budget.
   */
  private sliceStart = performance.now();

  constructor(readonly o: RunScanOptions) {
    this.collector = new Collector(o.registry);
    this.fs = o.fs ?? nodeFs;
    this.startedAt = o.now();
    this.deadline = this.startedAt + (o.timeoutMs ?? SCAN_TIMEOUT_MS);
  }

  /**
   * The clock is checked as well because the timer cannot fire while synchronous work holds the
   * thread.
   */
  get stopped(): boolean {
    return this.controller.signal.aborted || this.o.now() > this.deadline;
  }

  /** True once the current stretch of synchronous work is used up. */
  private get sliceUsed(): boolean {
    return performance.now() - this.sliceStart >= SLICE_MS;
  }

  private async breathe(): Promise<void> {
    await yieldTurn();
    // Restarted after the turn, so time spent on other work is not charged to the new slice.
    this.sliceStart = performance.now();
  }

  skip(area: string, reason: SkipReason): void {
    // The first reason recorded for an area stays; later ones are ignored.
    if (!this.skipped.some((s) => s.area === area)) this.skipped.push({ area, reason });
  }

  /** Walks one user folder breadth first with a few reads at a time. */
  async walkFolder(folder: (typeof FOLDERS)[number]): Promise<void> {
    if (this.stopped) {
      this.skip(folder.label, 'timeout');
      return;
    }
    const top = join(this.o.home, folder.dir);
    // `readFolder` appends the subfolders it finds to this same array.
    const queue: { path: string; depth: number }[] = [{ path: top, depth: 0 }];
    const category: ScanCategory = { id: folder.id, label: folder.label, bytes: 0, complete: true };
    let running = 0;
    await new Promise<void>((resolve) => {
      // Starts reads up to the limit and runs again after each one ends. A folder's children are
      // queued before its read counts as ended, so `running` cannot reach 0 while found folders
      // wait, unless the scan has stopped.
      const pump = (): void => {
        while (running < READS_AT_ONCE && queue.length > 0 && !this.stopped) {
          const next = queue.shift();
          if (!next) break;
          running += 1;
          void this.readFolder(next.path, next.depth, top === next.path, folder, category, queue)
            .catch(() => undefined)
            .then(yieldTurn)
            .then(() => {
              running -= 1;
              pump();
            });
        }
        if (running === 0) resolve();
      };
      pump();
    });
    // The pump leaves folders in the queue only when the scan was stopped.
    if (queue.length > 0) {
      category.complete = false;
      this.skip(folder.label, 'timeout');
    }
    this.categories.push(category);
  }

  private async readFolder(
    path: string,
    depth: number,
    isTop: boolean,
    folder: (typeof FOLDERS)[number],
    category: ScanCategory,
    queue: { path: string; depth: number }[],
  ): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await this.fs.readdir(path);
    } catch (e) {
      // An unreadable subfolder is passed over silently; a failure of the user folder itself marks
      // the category incomplete. A missing one is not recorded as skipped.
      if (isTop) {
        category.complete = false;
        if (isPermission(e)) this.skip(folder.label, 'permission');
        else if (errCode(e) !== 'ENOENT') this.skip(folder.label, 'error');
      }
      return;
    }
    const files: string[] = [];
    for (const entry of entries) {
      // The pause comes before the stop check, so an abort that arrives during the turn takes
      // effect at once.
      if (this.sliceUsed) await this.breathe();
      if (this.stopped) return;
      const name = entry.name;
      if (name.startsWith('.') || entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) {
        const ext = extname(name).toLowerCase();
        if (PACKAGE_EXTS.includes(ext)) {
          // Bundles count in the user folder itself and up to two levels below it. Deeper ones,
          // like the other packages, are neither entered nor measured.
          if (ext === '.app' && depth <= 2) await this.measureBundle(join(path, name), name, folder, category);
          continue;
        }
        // A folder at depth 7 still queues its children as depth 8; those at depth 8 queue none.
        if (SKIP_DIRS.includes(name) || depth + 1 > MAX_DEPTH) continue;
        queue.push({ path: join(path, name), depth: depth + 1 });
      } else if (entry.isFile()) {
        files.push(name);
      }
    }
    for (const name of files) {
      if (this.sliceUsed) await this.breathe();
      if (this.stopped) return;
      const file = join(path, name);
      const st = this.fs.lstatSync(file);
      // Checked again on the fresh status, as the entry may have been replaced since the listing.
      if (st?.isFile()) this.classifyFile(file, name, st, folder, category);
    }
  }

  private async measureBundle(path: string, name: string, folder: (typeof FOLDERS)[number], category: ScanCategory): Promise<void> {
    const size = await this.o.sizeOf(path, this.controller.signal).catch(() => null);
    if (size === null) return;
    // Added before the size limit, so small bundles still count in the folder's sum.
    category.bytes += size;
    if (size < INSTALLER_MIN_BYTES) return;
    const st = await this.fs.lstat(path).catch(() => null);
    this.collector.add('installer', {
      path, name, location: folder.label, sizeBytes: size, mtimeMs: st ? st.mtimeMs : null, isDir: true, trashable: true,
    });
  }

  private classifyFile(path: string, name: string, st: Stats, folder: (typeof FOLDERS)[number], category: ScanCategory): void {
    // `blocks` counts units of 512 bytes. This is the space taken on disk, not the length, so a
    // sparse file counts for what it occupies.
    const size = st.blocks * 512;
    if (size === 0) return;
    category.bytes += size;
    const ext = extname(name).toLowerCase();
    const zipHint = ext === '.zip' && folder.id === 'downloads' && ZIP_APP_HINT.test(name);
    let kind: ScanKind | null = null;
    // One kind at most per file, and the order decides: a 150 MiB `.dmg` is an installer, not a
    // large file. An installer below 5 MiB falls through and gets no kind, since the other limits
    // are higher.
    if ((INSTALLER_EXTS.includes(ext) || zipHint) && size >= INSTALLER_MIN_BYTES) kind = 'installer';
    else if (size >= LARGE_MIN_BYTES) kind = 'large';
    else if (size >= STALE_MIN_BYTES && st.mtimeMs < this.startedAt - STALE_AGE_MS) kind = 'stale';
    if (kind) {
      this.collector.add(kind, { path, name, location: folder.label, sizeBytes: size, mtimeMs: st.mtimeMs, isDir: false, trashable: true });
    }
  }

  /** Sizes the entries of one Library folder with a few workers; answers the sum. */
  async measureArea(opts: {
    dir: string;
    area: string;
    kind: ScanKind;
    min: number;
    accept: (name: string) => boolean;
    keep?: (name: string, st: Stats) => boolean;
    caution?: 'verify';
  }): Promise<number> {
    let names: string[];
    try {
      // Names refused by `accept` are not sized and stay out of the sum, unlike those refused
      // later by `keep`.
      names = (await this.fs.readdir(opts.dir)).map((d) => d.name).filter((n) => !n.startsWith('.') && opts.accept(n));
    } catch (e) {
      // A folder that does not exist is no failure: it measures 0 and leaves no skip.
      if (isPermission(e)) this.skip(opts.area, 'permission');
      else if (errCode(e) !== 'ENOENT') this.skip(opts.area, 'error');
      return 0;
    }
    let sum = 0;
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < names.length && !this.stopped) {
        // The workers share `next`. Nothing is awaited between the test and the increment, so no
        // two of them take the same name.
        const name = names[next++] ?? '';
        const path = join(opts.dir, name);
        const st = await this.fs.lstat(path).catch(() => null);
        if (!st || st.isSymbolicLink()) continue;
        const size = await this.o.sizeOf(path, this.controller.signal).catch(() => null);
        if (size === null) {
          // After a stop a null size may just come from the cancelled measurement, so it is not
          // put down to permissions.
          if (!this.stopped) this.skip(opts.area, 'permission');
          continue;
        }
        // Added before the filters, so the sum covers entries that are not offered, such as the
        // cache of a running app.
        sum += size;
        if (size < opts.min || (opts.keep && !opts.keep(name, st))) continue;
        this.collector.add(opts.kind, {
          path, name, location: opts.area, sizeBytes: size, mtimeMs: st.mtimeMs, isDir: st.isDirectory(), trashable: true,
          ...(opts.caution ? { caution: opts.caution } : {}),
        });
      }
    };
    await Promise.all(Array.from({ length: SIZERS_AT_ONCE }, worker));
    // Names are left over only if the workers stopped early.
    if (next < names.length) this.skip(opts.area, 'timeout');
    return sum;
  }

  async measureTrash(): Promise<void> {
    const path = join(this.o.home, '.Trash');
    try {
      // Only tests whether the folder may be read; the listing is not used. Errors other than a
      // denied permission end the stage without a category.
      await this.fs.readdir(path);
    } catch (e) {
      if (isPermission(e)) {
        this.skip('Lixeira', 'permission');
        this.categories.push({ id: 'trash', label: 'Lixeira', bytes: 0, complete: false });
      }
      return;
    }
    const size = await this.o.sizeOf(path, this.controller.signal).catch(() => null);
    if (size === null) {
      this.skip('Lixeira', 'permission');
      this.categories.push({ id: 'trash', label: 'Lixeira', bytes: 0, complete: false });
      return;
    }
    this.categories.push({ id: 'trash', label: 'Lixeira', bytes: size, complete: true });
    if (size > 0) {
      // Carries no date and is not trashable, as it stands for the folder as a whole.
      this.collector.add('trash', { path, name: 'Lixeira', location: 'Lixeira', sizeBytes: size, mtimeMs: null, isDir: true, trashable: false });
    }
  }
}

const notApple = (name: string): boolean => !name.toLowerCase().startsWith('com.apple.');

/**
 * Runs the stages one after another and answers with whatever was gathered. A cancel or timeout
 * does not throw: later stages are left out and the result is marked partial.
 */
export async function runScan(o: RunScanOptions): Promise<ScanResult> {
  const run = new ScanRun(o);
  const abort = (): void => run.controller.abort();
  // A signal that is already aborted fires no event, so its state is read here.
  if (o.signal?.aborted) abort();
  o.signal?.addEventListener('abort', abort, { once: true });
  const timer = setTimeout(abort, o.timeoutMs ?? SCAN_TIMEOUT_MS);
  // Keeps the timer from holding the process open.
  timer.unref();
  const report = (stage: ScanProgress['stage']): void => {
    try {
      o.onProgress?.({ stage });
    } catch {
      // a listener's failure never stops the scan
    }
  };
  // Must come before anything is registered; from here on the ids of the previous scan are
  // unknown, even if this one is cut short.
  o.registry.reset();
  try {
    report('folders');
    for (const folder of FOLDERS) await run.walkFolder(folder);

    report('caches');
    const library = join(o.home, 'Library');
    // Runs even after a stop: the workers then take no entries, and the area is recorded as timed
    // out if there were any.
    const cacheBytes = await run.measureArea({
      dir: join(library, 'Caches'),
      area: 'Caches',
      kind: 'cache',
      min: CACHE_MIN_BYTES,
      accept: notApple,
      keep: (name) => !belongsToAnyApp(name, o.runningApps),
    });
    run.categories.push({ id: 'caches', label: 'Caches', bytes: cacheBytes, complete: !run.skipped.some((s) => s.area === 'Caches') });
    if (!run.stopped) {
      // The sum is not used: logs appear as items but have no category of their own.
      await run.measureArea({ dir: join(library, 'Logs'), area: 'Logs', kind: 'log', min: LOG_MIN_BYTES, accept: () => true });
    }
    if (!run.stopped) await run.measureTrash();

    report('leftovers');
    // Without installed apps to compare with, nearly every support folder would look orphaned.
    if (!run.stopped && o.installedApps.length > 0) {
      const known = [...o.installedApps, ...o.runningApps, ...o.ownNames];
      await run.measureArea({
        dir: join(library, 'Application Support'),
        area: 'Sobras de apps',
        kind: 'leftover',
        min: LEFTOVER_MIN_BYTES,
        accept: (name) => notApple(name) && !SYSTEM_SUPPORT.includes(name.toLowerCase()),
        // The date is that of the entry itself, not of the files inside it. Both conditions must
        // hold: no known app matches and nothing changed it for 30 days.
        keep: (name, st) => !belongsToAnyApp(name, known) && st.mtimeMs < run.startedAt - LEFTOVER_AGE_MS,
        caution: 'verify',
      });
    }
  } finally {
    clearTimeout(timer);
    o.signal?.removeEventListener('abort', abort);
  }
  // Read before the final report and the sorting, so the time they take cannot turn a finished
  // scan into a partial one.
  const stopped = run.stopped;
  report('done');
  // Ids are handed out here, so this must follow the last stage.
  const { items, truncated } = run.collector.finish();
  return {
    startedAt: run.startedAt,
    durationMs: Math.max(0, o.now() - run.startedAt),
    partial: stopped || run.skipped.length > 0,
    skipped: run.skipped,
    items,
    categories: run.categories,
    truncated,
    totals: run.collector.totals,
  };
}
