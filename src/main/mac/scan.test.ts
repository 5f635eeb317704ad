/*
 * Builds a real home folder in the temp directory and runs the scan, the collector and the last
 * check before the Trash against it. File sizes and ages sit just above or below the thresholds,
 * so a changed limit shows up as a missing or an extra name. The tree is built once and shared;
 * the final suite touches and replaces files in it, so tests that rely on the original tree must
 * run before that. It needs the `fallocate` and `du` commands.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertTrashable, Collector, ScanRegistry, UnsafePathError, type RegisteredItem } from './safety';
import { runScan, type RunScanOptions } from './scan';
import type { ScanResult } from './types';

const MIB = 1024 * 1024;
const DAY = 86_400_000;

/**
 * Creates the parents too. The age is set on the file alone; its folder keeps the time of the last
 * write into it.
 */
function file(p: string, mib: number, ageDays = 0): string {
  mkdirSync(path.dirname(p), { recursive: true });
  // Reserves real blocks without writing data. The scan measures allocated blocks, so a sparse
  // file of the same length would count as nearly empty.
  if (mib > 0) execFileSync('fallocate', ['-l', String(Math.round(mib * MIB)), p]);
  else writeFileSync(p, 'x');
  if (ageDays > 0) {
    const t = new Date(Date.now() - ageDays * DAY);
    utimesSync(p, t, t);
  }
  return p;
}

/**
 * `du -k` answers in KiB, hence the factor 1024. Any failure becomes null, which the scan takes as
 * unreadable.
 */
function duSize(p: string): Promise<number | null> {
  try {
    const out = execFileSync('du', ['-skx', p], { encoding: 'utf8' });
    return Promise.resolve(Number(/^\d+/.exec(out)?.[0]) * 1024);
  } catch {
    return Promise.resolve(null);
  }
}

/**
 * The scan looks at `code`, not at the message.
 */
const eacces = (p: string): Error => Object.assign(new Error(`EACCES: permission denied, scandir '${p}'`), { code: 'EACCES' });

let root: string;
let home: string;

/**
 * Each call gets its own registry unless one is passed in. Tests that resolve ids afterwards must
 * pass theirs.
 */
function options(over: Partial<RunScanOptions> = {}): RunScanOptions {
  return {
    home,
    now: () => Date.now(),
    sizeOf: duSize,
    runningApps: ['Spotify'],
    installedApps: ['Spotify', 'Safari'],
    ownNames: ['Orvane'],
    registry: new ScanRegistry(),
    ...over,
  };
}

beforeAll(() => {
  // The home sits one level below the root, which leaves room for `outside` next to it.
  root = mkdtempSync(path.join(os.tmpdir(), 'orvane-scan-'));
  home = path.join(root, 'home');
  const h = (...p: string[]) => path.join(home, ...p);
  // The installer limit is 5 MiB: this one is above it, `tiny.dmg` below.
  file(h('Downloads', 'Figma.dmg'), 6);
  file(h('Downloads', 'tiny.dmg'), 4);
  file(h('Downloads', 'app-mac-arm64.zip'), 6);
  // The zip name hint holds for Downloads only, so on the Desktop this counts by size, as a large
  // file.
  file(h('Desktop', 'backup-mac.zip'), 101);
  file(h('Documents', 'video.mov'), 101);
  // Over 10 MiB and older than 180 days, so stale; `recent.pdf` has the size but not the age.
  file(h('Documents', 'old', 'scan.pdf'), 11, 200);
  file(h('Documents', 'recent.pdf'), 11, 100);
  // Hidden names, `node_modules` and the inside of packages must all stay out of the results,
  // although each file here is big enough.
  file(h('Downloads', '.hidden.dmg'), 6);
  file(h('Downloads', 'proj', 'node_modules', 'pkg.dmg'), 6);
  file(h('Downloads', 'Fotos.photoslibrary', 'inside.dmg'), 6);
  // An app bundle is reported as one item with the size of its whole content.
  file(h('Downloads', 'Tool.app', 'Contents', 'MacOS', 'tool'), 6);
  // Folder `h` is at depth 8, the last one read; `i` in the next line is at depth 9.
  file(h('Downloads', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'depth8.dmg'), 6);
  file(h('Downloads', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'depth9.dmg'), 6);
  const outside = file(path.join(root, 'outside', 'huge.dmg'), 6);
  symlinkSync(outside, h('Downloads', 'link.dmg'));
  // Belongs to the running app: its size enters the sum, but it is not offered as an item.
  file(h('Library', 'Caches', 'com.spotify.client', 'data'), 51);
  file(h('Library', 'Caches', 'com.old.editor', 'data'), 51);
  file(h('Library', 'Caches', 'com.apple.Safari', 'data'), 51);
  file(h('Library', 'Logs', 'big.log'), 6);
  file(h('.Trash', 'thrown.txt'), 1);
  file(h('Library', 'Application Support', 'OldEditor', 'db'), 21);
  // Writing `db` has just renewed the folder's own date, and that is the one the leftover rule
  // reads, so it is set back afterwards.
  utimesSync(h('Library', 'Application Support', 'OldEditor'), new Date(Date.now() - 60 * DAY), new Date(Date.now() - 60 * DAY));
  file(h('Library', 'Application Support', 'Spotify', 'db'), 21, 60);
  file(h('Library', 'Application Support', 'Orvane', 'db'), 21, 60);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Sorted, so the assertions do not depend on the order of finding or size.
 */
const names = (r: ScanResult, kind: string) => r.items.filter((i) => i.kind === kind).map((i) => i.name).sort();

describe('runScan on a generated home', () => {
  let result: ScanResult;
  const stages: string[] = [];
  // One scan serves both tests of this suite.
  beforeAll(async () => {
    result = await runScan(options({ onProgress: (p) => stages.push(p.stage) }));
  });

  it('classifies installers, large and stale files by their allocated size', () => {
    // The default sort puts capitals before lower case.
    expect(names(result, 'installer')).toEqual(['Figma.dmg', 'Tool.app', 'app-mac-arm64.zip', 'depth8.dmg']);
    expect(names(result, 'large')).toEqual(['backup-mac.zip', 'video.mov']);
    expect(names(result, 'stale')).toEqual(['scan.pdf']);
    const tool = result.items.find((i) => i.name === 'Tool.app');
    expect(tool).toMatchObject({ location: 'Downloads', trashable: true });
    // The `m_` prefix and a 36-character UUID.
    expect(result.items.every((i) => /^m_[0-9a-f-]{36}$/.test(i.id))).toBe(true);
  });

  it('measures the Library areas and the Trash, leaving out running and installed apps', () => {
    expect(names(result, 'cache')).toEqual(['com.old.editor']);
    expect(names(result, 'log')).toEqual(['big.log']);
    expect(names(result, 'leftover')).toEqual(['OldEditor']);
    expect(result.items.find((i) => i.kind === 'leftover')?.caution).toBe('verify');
    expect(result.items.find((i) => i.kind === 'trash')).toMatchObject({ name: 'Lixeira', trashable: false, mtimeMs: null });
    // Two of the three 51 MiB folders are measured, which makes 102 MiB; the `com.apple.` one is
    // turned away before sizing.
    const caches = result.categories.find((c) => c.id === 'caches');
    // the running app's cache still counts in the sum
    expect(caches?.bytes).toBeGreaterThanOrEqual(102 * MIB);
    expect(result.partial).toBe(false);
    expect(stages).toEqual(['folders', 'caches', 'leftovers', 'done']);
  });

  // Only the listing of Documents fails; every other call goes to the real disk.
  it('skips an unreadable folder for permission and marks the scan partial', async () => {
    const r = await runScan(
      options({
        fs: {
          readdir: (p) => (p.endsWith('Documents') ? Promise.reject(eacces(p)) : readdir(p, { withFileTypes: true })),
          lstat: (p) => import('node:fs/promises').then((f) => f.lstat(p)),
          lstatSync: (p) => lstatSync(p, { throwIfNoEntry: false }),
        },
      }),
    );
    expect(r.skipped).toEqual([{ area: 'Documentos', reason: 'permission' }]);
    expect(r.categories.find((c) => c.id === 'documents')?.complete).toBe(false);
    expect(r.partial).toBe(true);
    // The other large file, `video.mov`, lies in the unreadable folder.
    expect(names(r, 'large')).toEqual(['backup-mac.zip']);
  });

  it('gives the loop turns inside one large folder and still counts every file', async () => {
    const flat = mkdtempSync(path.join(os.tmpdir(), 'orvane-scan-flat-'));
    try {
      const dir = path.join(flat, 'Documents', 'Arquivo');
      mkdirSync(dir, { recursive: true });
      for (let i = 0; i < 2000; i++) writeFileSync(path.join(dir, `n${i}.txt`), 'x'.repeat(i % 7000));
      file(path.join(dir, 'video.mov'), 101);
      // Summed from blocks just as the scan does, so the expectation holds whatever the file
      // system allocates for small files.
      const expected = readdirSync(dir).reduce((sum, n) => sum + lstatSync(path.join(dir, n)).blocks * 512, 0);
      let turns = 0;
      let ticking = true;
      // Reschedules itself on every turn of the event loop, so the count shows how often the scan
      // let go of the thread.
      const tick = (): void => {
        turns += 1;
        if (ticking) setImmediate(tick);
      };
      setImmediate(tick);
      const r = await runScan(
        options({
          home: flat,
          fs: {
            readdir: (p) => readdir(p, { withFileTypes: true }),
            lstat: (p) => import('node:fs/promises').then((f) => f.lstat(p)),
            // a slow disk: each file takes a while to examine, so the folder alone outlasts many slices
            lstatSync: (p) => {
              // 2001 files at 0.05 ms each make about 100 ms of blocking work. With slices of 8 ms
              // that is roughly twelve pauses, well above the five demanded below.
              const until = performance.now() + 0.05;
              while (performance.now() < until);
              return lstatSync(p, { throwIfNoEntry: false });
            },
          },
        }),
      );
      // Without this the chain of immediates would go on after the scan.
      ticking = false;
      expect(r.categories.find((c) => c.id === 'documents')?.bytes).toBe(expected);
      expect(names(r, 'large')).toEqual(['video.mov']);
      expect(turns).toBeGreaterThan(5);
    } finally {
      rmSync(flat, { recursive: true, force: true });
    }
  });

  // With no list of installed apps nothing can be told to be an orphan, so the stage is left out.
  it('measures no leftovers without installed apps', async () => {
    const r = await runScan(options({ installedApps: [] }));
    expect(names(r, 'leftover')).toEqual([]);
  });

  it('returns the user folders and a partial result when cancelled after them', async () => {
    const controller = new AbortController();
    const r = await runScan(
      options({
        signal: controller.signal,
        onProgress: (p) => {
          // Aborts inside the callback, after the folders are done and before the first cache
          // entry is sized.
          if (p.stage === 'caches') controller.abort();
        },
      }),
    );
    expect(r.partial).toBe(true);
    // Caches is still listed, with nothing measured; the Trash stage is not reached.
    expect(r.categories.map((c) => c.id)).toEqual(['downloads', 'documents', 'desktop', 'caches']);
    expect(names(r, 'cache')).toEqual([]);
    expect(r.skipped).toContainEqual({ area: 'Caches', reason: 'timeout' });
  });

  it('empties the registry, so an earlier scan id is unknown', async () => {
    const registry = new ScanRegistry();
    const first = await runScan(options({ registry }));
    const id = first.items[0]?.id ?? '';
    expect(registry.resolve(id)).toBeDefined();
    // The second scan empties the shared registry before it registers anything.
    await runScan(options({ registry }));
    expect(registry.resolve(id)).toBeUndefined();
  });
});

describe('Collector', () => {
  it('keeps 30 of 150 large files, counting all of them', () => {
    const registry = new ScanRegistry();
    const c = new Collector(registry);
    for (let i = 0; i < 150; i++) {
      // Sizes run from 0 to 49 MiB, each three times. The 121st entry triggers a prune to 30, the
      // last 29 bring the list to 59, and `finish` cuts it again.
      c.add('large', { path: `/x/${i}`, name: `f${i}`, location: 'Mesa', sizeBytes: (i % 50) * MIB, mtimeMs: 0, isDir: false, trashable: true });
    }
    const { items, truncated } = c.finish();
    expect(items).toHaveLength(30);
    expect(truncated.large).toBe(120);
    expect(c.totals.large?.count).toBe(150);
    expect(items[0]?.sizeBytes).toBe(49 * MIB);
    // Entries that were cut received no id.
    expect(registry.size).toBe(30);
  });
});

describe('assertTrashable', () => {
  let scanned: RegisteredItem[];
  beforeAll(async () => {
    const registry = new ScanRegistry();
    const r = await runScan(options({ registry }));
    // Scan items carry no path, so they are turned back into registered items through the same
    // registry.
    scanned = r.items.map((i) => registry.resolve(i.id)).filter((i): i is RegisteredItem => i !== undefined);
  });
  const item = (name: string) => {
    const found = scanned.find((i) => i.name === name);
    if (!found) throw new Error(`no ${name}`);
    return found;
  };
  // Answers the message of the refusal, or null when the item is accepted. An error of another
  // type fails the test.
  const refusal = async (it: RegisteredItem, h = home) => {
    try {
      await assertTrashable(it, h);
      return null;
    } catch (e) {
      expect(e).toBeInstanceOf(UnsafePathError);
      return (e as Error).message;
    }
  };

  it('accepts an unchanged item and answers its real path', async () => {
    const fig = item('Figma.dmg');
    // The answer is a resolved path, so the two are equal only while the temp directory's own path
    // contains no link.
    await expect(assertTrashable(fig, home)).resolves.toBe(fig.path);
  });

  // These steps change the shared tree: `video.mov` gets a new date and `scan.pdf` becomes a link.
  it('refuses the Trash, a touched file, a file swapped for a link and an allowed root', async () => {
    expect(await refusal(item('Lixeira'))).toBe('a Lixeira não vai para a Lixeira');
    const video = item('video.mov');
    // Five seconds ahead, beyond the tolerance of one second.
    utimesSync(video.path, new Date(), new Date(Date.now() + 5000));
    expect(await refusal(video)).toBe('o arquivo mudou depois da varredura');
    const pdf = item('scan.pdf');
    rmSync(pdf.path);
    // The target also lies outside the home, but the link check comes first and decides the
    // message.
    symlinkSync(path.join(root, 'outside', 'huge.dmg'), pdf.path);
    expect(await refusal(pdf)).toBe('link simbólico não é removido');
    // The root itself passes the home check and fails the next one, because an item must lie
    // strictly below a root.
    const downloads = { ...item('Figma.dmg'), path: path.join(home, 'Downloads'), isDir: true };
    expect(await refusal(downloads)).toBe('fora das pastas permitidas');
    expect(await refusal({ ...item('Figma.dmg'), path: path.join(home, 'Downloads', 'gone.dmg') })).toBe('o item não existe mais');
    expect(await refusal({ ...item('Figma.dmg'), kind: 'installer', path: path.join(home, 'Library', 'x') })).not.toBeNull();
  });

  it('follows a symlinked Downloads only to a target inside the home and its real root', async () => {
    const other = mkdtempSync(path.join(os.tmpdir(), 'orvane-home2-'));
    try {
      const h2 = path.join(other, 'home');
      file(path.join(other, 'disk', 'Downloads', 'far.dmg'), 6);
      file(path.join(h2, 'Stash', 'near.dmg'), 6);
      mkdirSync(h2, { recursive: true });
      // The top folder is listed through the link, so the scan does find `far.dmg`; it is the
      // later check that refuses it.
      symlinkSync(path.join(other, 'disk', 'Downloads'), path.join(h2, 'Downloads'));
      const registry = new ScanRegistry();
      const r1 = await runScan(options({ home: h2, registry }));
      const far = registry.resolve(r1.items.find((i) => i.name === 'far.dmg')?.id ?? '');
      // If the scan had missed the file, `far` would be undefined and the comparison would fail as
      // well.
      expect(far && (await refusal(far, h2))).toBe('fora da pasta do usuário');
      // Removes the link, not the folder it points to.
      rmSync(path.join(h2, 'Downloads'));
      symlinkSync(path.join(h2, 'Stash'), path.join(h2, 'Downloads'));
      const r2 = await runScan(options({ home: h2, registry }));
      const near = registry.resolve(r2.items.find((i) => i.name === 'near.dmg')?.id ?? '');
      // Accepted because the root resolves to `Stash` just as the file's parent does.
      expect(near && (await refusal(near, h2))).toBeNull();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
