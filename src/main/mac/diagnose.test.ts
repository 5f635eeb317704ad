import { describe, expect, it } from 'vitest';
import {
  OK_SUMMARY,
  detectAccumulating,
  detectProblems,
  diagnose,
  highPressureMinutes,
  isFanlessModel,
  memoryRecommendation,
  parseBootTime,
  tempBand,
  thermalAdvice,
  thermalStateFromPmset,
  validCelsius,
  type DiagnoseInput,
} from './diagnose';
import { BOOTTIME, PMSET_THERM_LIMITED, PMSET_THERM_NOMINAL } from './fixtures/outputs';
import { buildTips } from './tips';
import type { AppGroup, MacMemory, MacStorage, MacThermal, ScanResult } from './types';

const GIB = 1024 ** 3;
const MIN = 60_000;
const NOW = Date.UTC(2026, 0, 15, 12);

const memory = (over: Partial<MacMemory> = {}): MacMemory => ({
  totalBytes: 16 * GIB, usedBytes: 8 * GIB, appBytes: 5 * GIB, wiredBytes: 2 * GIB, compressedBytes: GIB,
  cachedBytes: 6 * GIB, freeBytes: 2 * GIB, swapUsedBytes: 0, swapTotalBytes: 0, pressure: 'normal', freePercent: 50, ...over,
});
const thermal = (over: Partial<MacThermal> = {}): MacThermal => ({
  cpu: 60, gpu: 55, ssd: 40, battery: 30, thermalState: 'nominal', sensorsAvailable: true, at: NOW, band: 'normal', ...over,
});
const storage = (availableGb: number, totalGb = 1000): MacStorage => ({
  totalBytes: totalGb * 1e9, freeBytes: availableGb * 1e9, availableBytes: availableGb * 1e9, purgeableBytes: 0,
  usedBytes: (totalGb - availableGb) * 1e9,
});
const app = (name: string, memGib: number, cpu = 1, over: Partial<AppGroup> = {}): AppGroup => ({
  id: `g_${name}`, name, memoryBytes: memGib * GIB, cpuPercent: cpu, processCount: 3, canQuit: true, ...over,
});
const input = (over: Partial<DiagnoseInput> = {}): DiagnoseInput => ({
  memory: memory(), thermal: thermal(), storage: storage(400), apps: [], uptimeMs: 2 * 86_400_000,
  highPressureMinutes: 0, accumulating: [], fanless: false, now: NOW, ...over,
});

describe('temperature', () => {
  it.each([
    [-21.4, null],
    [130, null],
    [0, null],
    [72.34, 72.3],
  ])('validCelsius(%s) = %s', (v, out) => expect(validCelsius(v)).toBe(out));

  it.each([
    [49.9, 'cold'],
    [75, 'normal'],
    [75.1, 'hot'],
    [90, 'hot'],
    [90.1, 'veryHot'],
    [null, null],
  ])('band of %s is %s', (c, band) => expect(tempBand(c)).toBe(band));

  it('reads the speed limit of pmset', () => {
    expect(thermalStateFromPmset(PMSET_THERM_NOMINAL)).toBe('nominal');
    expect(thermalStateFromPmset(PMSET_THERM_LIMITED)).toBe('serious');
    expect(thermalStateFromPmset('CPU_Speed_Limit = 85')).toBe('fair');
    // the edges: below 80 is serious, below 50 critical
    expect(['80', '79', '50', '49'].map((n) => thermalStateFromPmset(`CPU_Speed_Limit = ${n}`))).toEqual(['fair', 'serious', 'serious', 'critical']);
    expect(thermalStateFromPmset('CPU_Speed_Limit = 30')).toBe('critical');
  });

  it('gives advice only when limited or very hot', () => {
    expect(thermalAdvice({ band: 'hot', state: 'fair', fanless: false, topCpu: [] })).toEqual([]);
    expect(thermalAdvice({ band: 'veryHot', state: 'nominal', fanless: false, topCpu: [] })).toEqual([
      'Deixe as saídas de ar livres e evite cama ou sofá.',
    ]);
    const lines = thermalAdvice({
      band: 'hot',
      state: 'serious',
      fanless: true,
      topCpu: [app('Google Chrome', 2, 64.6, { tabCount: 1 }), app('Xcode', 3, 31), app('Mail', 1, 50)],
    });
    expect(lines[0]).toBe('O Mac já está reduzindo a velocidade para esfriar.');
    expect(lines[1]).toBe(
      'Chrome e 1 aba (65% do processador) e Xcode (31% do processador) estão esquentando o Mac. Fechar esses apps ajuda.',
    );
    expect(lines).toHaveLength(5);
  });
});

describe('fanless models', () => {
  it.each([
    ['MacBookAir10,1', true, true],
    ['Mac14,2', true, true],
    ['Mac14,15', true, true],
    ['Mac15,12\n', true, true],
    ['Mac15,13', true, true],
    ['Mac16,12', true, true],
    ['Mac16,13', true, true],
    // an Intel Air has a fan
    ['MacBookAir8,1', false, false],
    // MacBook Pros and the desktops of the same generations have fans
    ['Mac14,5', true, false],
    ['Mac15,3', true, false],
    ['Mac14,3', true, false],
    ['Mac14,12', true, false],
    ['MacBookPro18,1', true, false],
    ['', true, false],
  ])('%j on arm64 %s is fanless: %s', (model, arm64, fanless) => {
    expect(isFanlessModel(model, arm64)).toBe(fanless);
  });

  it('gives a fanless Air no advice about air vents', () => {
    const lines = thermalAdvice({ band: 'veryHot', state: 'nominal', fanless: isFanlessModel('Mac15,12', true), topCpu: [] });
    expect(lines).toContain('Este Mac não tem ventoinha: reduzir a velocidade para esfriar é normal e não estraga nada.');
    expect(lines).not.toContain('Deixe as saídas de ar livres e evite cama ou sofá.');
  });
});

describe('pressure history', () => {
  it('caps each high point at two minutes and skips normal ones', () => {
    const points = [0, 10, 20].map((m) => ({ at: NOW - 25 * MIN + m * MIN, pressure: 'high' as const }));
    expect(highPressureMinutes(points, NOW)).toBe(6);
    expect(highPressureMinutes([{ at: NOW - 40 * MIN, pressure: 'critical' }], NOW)).toBe(0);
    expect(highPressureMinutes([{ at: NOW - 30_000, pressure: 'high' }, { at: NOW - 10_000, pressure: 'normal' }], NOW)).toBeCloseTo(0.3);
  });

  it('finds an app that keeps growing, not one that fell from its peak', () => {
    const series = (values: number[]) => values.map((v, i) => ({ at: NOW - (values.length - 1 - i) * 5 * MIN, apps: { Slack: v * GIB } }));
    const [found, ...rest] = detectAccumulating(series([1, 1.6, 2.3]), NOW);
    expect(rest).toEqual([]);
    expect(found).toMatchObject({ name: 'Slack', minutes: 10, canQuit: true });
    expect(found?.growthBytes).toBeCloseTo(1.3 * GIB);
    // grew 1.2 GiB but now sits at 80 % of its peak
    expect(detectAccumulating(series([1, 2.75, 2.2]), NOW)).toEqual([]);
    expect(detectAccumulating(series([1, 2.5]), NOW)).toEqual([]);
  });

  it('reads the boot time and recommends only on small Macs after three minutes', () => {
    expect(parseBootTime(BOOTTIME)).toBe(1768000000 * 1000);
    expect(parseBootTime('nada')).toBeNull();
    expect(memoryRecommendation(8 * GIB, 2.9)).toBeNull();
    expect(memoryRecommendation(32 * GIB, 10)).toBeNull();
    expect(memoryRecommendation(8 * GIB, 6.4)).toContain('ficou alta por 6 min. Com 8 GB isso');
  });
});

describe('detectProblems', () => {
  it('reports memory and thermal first, the hot processor only after a minute', () => {
    const p = detectProblems({ memory: memory({ pressure: 'critical' }), thermal: thermal({ thermalState: 'critical' }), hotSince: null, now: NOW });
    expect(p.map((x) => [x.id, x.tone])).toEqual([['memory', 'danger'], ['thermal', 'danger']]);
    expect(detectProblems({ memory: null, thermal: thermal(), hotSince: NOW - 59_000, now: NOW })).toEqual([]);
    expect(detectProblems({ memory: null, thermal: thermal(), hotSince: NOW - 60_000, now: NOW })[0]?.id).toBe('cpu-hot');
  });
});

describe('diagnose', () => {
  it('is ok with plain readings', () => {
    const d = diagnose(input());
    expect(d).toMatchObject({ level: 'ok', title: 'Tudo certo', summary: OK_SUMMARY, reasons: [], actions: [] });
    expect(d.text).toBe(`Tudo certo. ${OK_SUMMARY}`);
  });

  it('asks for help on critical memory and never adds a second quit or a fourth action', () => {
    const d = diagnose(
      input({
        memory: memory({ pressure: 'critical' }),
        apps: [app('Google Chrome', 3, 80, { tabCount: 12 }), app('Finder', 4, 1, { canQuit: false })],
        accumulating: [{ name: 'Google Chrome', growthBytes: 1.5 * GIB, minutes: 20, canQuit: true }],
        storage: storage(9),
        thermal: thermal({ thermalState: 'serious' }),
      }),
    );
    expect(d.level).toBe('help');
    expect(d.reasons[0]).toBe('A memória está no limite. Chrome e 12 abas usa 3 GB.');
    expect(d.actions.map((a) => a.id)).toEqual(['quit:Google Chrome', 'goto:apps', 'goto:files']);
    expect(d.reasons).toContain('Chrome e 12 abas usa 80% do processador.');
    expect(d.reasons).toContain('Restam só 9 GB livres no disco.');
    expect(d.text).toContain('O que fazer: Fechar Chrome; Ver apps; Liberar espaço.');
  });

  it.each([
    [12, 200, 'attention', 'Restam 12 GB livres no disco (6%).'],
    [19, 1000, 'help', 'Restam só 19 GB livres no disco.'],
    [9, 100, 'help', 'Restam só 9 GB livres no disco.'],
    [60, 1000, 'attention', 'Restam 60 GB livres no disco (6%).'],
  ])('%s GB free of %s GB is %s', (gb, total, level, reason) => {
    const d = diagnose(input({ storage: storage(gb, total) }));
    expect(d.level).toBe(level);
    expect(d.summary).toBe(reason);
  });

  it('suggests a restart only after more than 7 days', () => {
    expect(diagnose(input({ uptimeMs: 7 * 86_400_000 + 5000 })).level).toBe('ok');
    expect(diagnose(input({ uptimeMs: 8 * 86_400_000 })).summary).toContain('ligado há 8 dias');
  });
});

describe('buildTips', () => {
  const scan = (over: Partial<ScanResult> = {}): ScanResult => ({
    startedAt: NOW, durationMs: 1000, partial: false, skipped: [], items: [], categories: [], truncated: {},
    totals: {}, ...over,
  });

  it('keeps the order and stops at six', () => {
    const tips = buildTips({
      memory: memory({ pressure: 'critical' }),
      groups: [app('Slack', 2)],
      storage: storage(15),
      scan: scan({
        totals: {
          installer: { count: 3, bytes: 3e9 },
          stale: { count: 2, bytes: 2e9 },
          large: { count: 4, bytes: 5e9 },
          cache: { count: 6, bytes: 2e9 },
          trash: { count: 1, bytes: 1e9 },
        },
        skipped: [{ area: 'Caches', reason: 'permission' }],
      }),
      startup: { items: Array.from({ length: 6 }, (_, i) => ({ id: `s_${i}`, name: `x${i}`, kind: 'login-item' as const, removable: true })), loginItemsDenied: false },
    });
    expect(tips.map((t) => t.id)).toEqual(['memory-pressure', 'storage-low', 'installers', 'stale', 'large', 'caches']);
    expect(tips[0]?.text).toBe('A memória está sob pressão crítica. Fechar Slack (2 GB) alivia.');
    expect(tips[2]?.text).toBe('3 instalador(es) ocupam 3 GB. Depois de instalados, não precisam ficar.');
  });

  it('gives the startup tip only after login items were read', () => {
    const startup = { items: Array.from({ length: 6 }, (_, i) => ({ id: `s_${i}`, name: `x${i}`, kind: 'login-item' as const, removable: true })), loginItemsDenied: false };
    expect(buildTips({ scan: scan() })).toEqual([]);
    expect(buildTips({ scan: scan(), startup }).map((t) => t.id)).toEqual(['startup']);
    expect(buildTips({ memory: memory({ swapUsedBytes: 3 * GIB }), groups: [app('Slack', 1.2)] }).map((t) => t.id)).toEqual(['swap', 'heavy-app']);
  });
});
