/*
 * Checks the parsing and memory arithmetic against captured command output from the fixtures. Text
 * goes through parseVmStat, parseSwapUsage or parsePs first, and the parsed result then feeds
 * computeMemory or groupByApp, so most cases cover both steps. The expected figures are written as
 * sums of raw page or kilobyte counts, which shows how each total is made up. The process groups
 * are built once and shared by the tests of that block, which only read them.
 */
import { describe, expect, it } from 'vitest';
import {
  MEMORY_PRESSURE,
  PS_OUTPUT,
  SWAPUSAGE,
  SWAPUSAGE_COMMA,
  VM_STAT_10_6,
  VM_STAT_10_8,
  VM_STAT_M1,
  VM_STAT_TRUNCATED,
} from './fixtures/outputs';
import {
  belongsToAnyApp,
  canQuitGroup,
  computeMemory,
  formatBytes,
  groupByApp,
  parseFreePercent,
  parsePs,
  parseSwapUsage,
  parseVmStat,
  pressureFromLevel,
} from './parse';
import type { MacMemory } from './types';

const GIB = 1024 ** 3;

describe('formatBytes', () => {
  // Zero, negative and NaN inputs all read "0 KB". The format is Brazilian, with a decimal comma
  // and a dot between thousands. TB is the largest unit, so 5000e12 stays "5.000 TB".
  it.each([
    [0, 1024, '0 KB'],
    [-5, 1024, '0 KB'],
    [Number.NaN, 1024, '0 KB'],
    [1536, 1024, '2 KB'],
    [1.5 * GIB, 1024, '1,5 GB'],
    [2 * GIB, 1024, '2 GB'],
    [1000, 1000, '1 KB'],
    [1023, 1024, '1.023 bytes'],
    [124e9, 1000, '124 GB'],
    [2.5e12, 1000, '2,5 TB'],
    [5000e12, 1000, '5.000 TB'],
  ])('%s (base %s) reads %s', (n, base, text) => {
    expect(formatBytes(n, base)).toBe(text);
  });
});

describe('memory readings', () => {
  it('reads vm_stat counters and computes the Activity Monitor figures', () => {
    const vm = parseVmStat(VM_STAT_M1);
    expect(vm.pageSize).toBe(16384);
    expect(vm.pages['translation faults']).toBe(1873548226);
    const m = computeMemory({ vm, totalBytes: 16 * GIB, swapUsedBytes: 1, swapTotalBytes: 2, pressureLevel: 2, freePercent: 51 });
    // The 5530 purgeable pages are taken out of app memory here and added to cached below, so they
    // are counted once and the parts still add up.
    expect(m.appBytes).toBe((348226 - 5530) * 16384);
    expect(m.wiredBytes).toBe(108763 * 16384);
    expect(m.compressedBytes).toBe(153208 * 16384);
    expect(m.cachedBytes).toBe((176617 + 5530) * 16384);
    expect(m.usedBytes).toBe(m.appBytes + m.wiredBytes + m.compressedBytes);
    expect(m.freeBytes).toBe(16 * GIB - m.usedBytes - m.cachedBytes);
    expect(m.pressure).toBe('high');
  });

  it('falls back to 16 KiB pages without the header and never goes negative', () => {
    const vm = parseVmStat(VM_STAT_TRUNCATED);
    expect(vm.pageSize).toBe(16384);
    // The output breaks off in the middle of a label; that fragment must not become a counter.
    expect(vm.pages['file-backed pa']).toBeUndefined();
    // A total of one byte is smaller than what the counters add up to, which would push free
    // memory below zero without a clamp.
    const m = computeMemory({ vm, totalBytes: 1, swapUsedBytes: 0, swapTotalBytes: 0, pressureLevel: 1, freePercent: null });
    expect(m.appBytes).toBe(0);
    expect(m.freeBytes).toBe(0);
  });

  // The same M1 output without its anonymous and file-backed lines, which makes computeMemory fall
  // back to the page queues as it does for old systems.
  const withoutSplit = VM_STAT_M1.split('\n').filter((l) => !/^(Anonymous|File-backed) pages/.test(l)).join('\n');
  it.each([
    // output, installed memory, pages the OS counts as free
    ['OS X 10.8', VM_STAT_10_8, 8 * GIB, 410213],
    ['Mac OS X 10.6', VM_STAT_10_6, 4 * GIB, 104857],
  ])('splits used, cached and free from the page queues of %s', (_name, text, totalBytes, freePages) => {
    const vm = parseVmStat(text);
    const m = computeMemory({ vm, totalBytes, swapUsedBytes: 0, swapTotalBytes: 0, pressureLevel: 1, freePercent: null });
    const page = vm.pageSize;
    const p = (k: string): number => vm.pages[k] ?? 0;
    // Without the split, active pages stand for apps and inactive plus speculative pages for the
    // cache; purgeable pages move from the first to the second.
    expect(m.appBytes).toBe((p('pages active') - p('pages purgeable')) * page);
    expect(m.cachedBytes).toBe((p('pages inactive') + p('pages speculative') + p('pages purgeable')) * page);
    expect(m.usedBytes).toBe(m.appBytes + m.wiredBytes + m.compressedBytes);
    // free is what the queues leave: close to the OS's own free count, far from "almost all free"
    expect(m.freeBytes).toBe(totalBytes - m.usedBytes - m.cachedBytes);
    // The allowed difference is 2% of installed memory, about 164 MiB on the 8 GiB machine.
    expect(Math.abs(m.freeBytes - freePages * page)).toBeLessThan(0.02 * totalBytes);
    expect(m.freeBytes / totalBytes).toBeLessThan(0.25);
  });

  it('gives a modern Mac the same in-use total whether or not it prints the split', () => {
    const at = (text: string): MacMemory =>
      computeMemory({ vm: parseVmStat(text), totalBytes: 16 * GIB, swapUsedBytes: 0, swapTotalBytes: 0, pressureLevel: 1, freePercent: null });
    const split = at(VM_STAT_M1);
    const queues = at(withoutSplit);
    // The border between app and cached may shift between the two methods, so only their sum is
    // compared.
    expect(queues.appBytes + queues.cachedBytes).toBe(split.appBytes + split.cachedBytes);
    expect(queues.freeBytes).toBe(split.freeBytes);
  });

  // Unreadable swap text gives zeros, while an unreadable free percentage gives null, so callers
  // can tell the latter from a real 0%.
  it('reads swap with points, commas and units, and the free percentage', () => {
    expect(parseSwapUsage(SWAPUSAGE)).toEqual({ totalBytes: 2048 * 1024 ** 2, usedBytes: Math.round(1123.25 * 1024 ** 2) });
    expect(parseSwapUsage(SWAPUSAGE_COMMA)).toEqual({ totalBytes: 3072 * 1024 ** 2, usedBytes: 1.5 * GIB });
    expect(parseSwapUsage('garbage')).toEqual({ totalBytes: 0, usedBytes: 0 });
    expect(parseFreePercent(MEMORY_PRESSURE)).toBe(51);
    expect(parseFreePercent('')).toBeNull();
  });

  // An unreadable level counts as normal, and 3 falls in with 2 as high.
  it.each([
    [Number.NaN, 'normal'],
    [1, 'normal'],
    [2, 'high'],
    [3, 'high'],
    [4, 'critical'],
  ])('pressure level %s is %s', (level, p) => {
    expect(pressureFromLevel(level)).toBe(p);
  });
});

describe('processes', () => {
  const groups = groupByApp(parsePs(PS_OUTPUT));
  const byName = (n: string) => groups.find((g) => g.name === n);

  // The whole list is compared, so this pins the order of the groups as well as which ones
  // survive. Chrome's memory is the sum of its four processes, 862880 KB, times 1024.
  it('joins helpers to their outermost bundle, counts tabs and drops daemons', () => {
    expect(groups.map((g) => g.name)).toEqual(['Finder', 'Google Chrome', 'Activity Monitor', 'Estranho', 'Firefox']);
    const chrome = byName('Google Chrome');
    expect(chrome?.pids).toEqual([598, 611, 612, 613]);
    expect(chrome?.tabCount).toBe(2);
    expect(chrome?.mainPid).toBe(598);
    // The share is a sum of fractions, so it is compared with a tolerance instead of exactly.
    expect(chrome?.cpuPercent).toBeCloseTo(24.4);
    expect(chrome?.memoryBytes).toBe((412320 + 204800 + 180224 + 65536) * 1024);
    expect(byName('Firefox')?.tabCount).toBe(1);
  });

  it.each([
    ['Activity Monitor', true],
    ['Finder', false],
    ['Estranho', false],
    ['Google Chrome', true],
  ])('%s may be quit: %s', (name, ok) => {
    const g = byName(name);
    expect(g && canQuitGroup(g, '/Users/ana/', [1])).toBe(ok);
  });

  // 611 is one of Chrome's helpers, not its main pid 598, so a protected pid anywhere in the group
  // must block quitting.
  it('never quits a group holding the core itself', () => {
    const g = byName('Google Chrome');
    expect(g && canQuitGroup(g, '/Users/ana', [611])).toBe(false);
  });
});

describe('belongsToAnyApp', () => {
  // A folder may match by part of an app name, as "Google" does, and accents and case are ignored
  // for "Código". The two-letter "qq" is refused even though it equals the app name apart from
  // case.
  it.each([
    ['com.spotify.client', ['Spotify'], true],
    ['Google', ['Google Chrome'], true],
    ['JetBrains', ['IntelliJ IDEA'], false],
    ['qq', ['QQ'], false],
    ['Código', ['codigo'], true],
    ['com.adobe.acc', ['Zoom'], false],
  ])('%s with %j: %s', (dir, apps, yes) => {
    expect(belongsToAnyApp(dir, apps)).toBe(yes);
  });
});
