// The Mac service: readings of memory, storage, processes and temperature, short histories, the
// diagnosis and the problem monitor. The acting half (scan, Trash, apps, login items) is in actions.
import { randomUUID } from 'node:crypto';
import { statfs } from 'node:fs/promises';
import { MAC_UNSUPPORTED } from '../app/wiring';
import { isServiceError, type ServiceError } from '../shared/service-error';
import { createMacActions, type MacActions } from './actions';
import {
  detectAccumulating,
  detectProblems,
  diagnose as buildDiagnosis,
  highPressureMinutes,
  isBrowserName,
  isFanlessModel,
  parseBootTime,
  tempBand,
  thermalStateFromPmset,
  THERMAL_STATES,
  validCelsius,
  type AppSample,
} from './diagnose';
import { classifyError, scriptArgs } from './exec';
import { canQuitGroup, computeMemory, groupByApp, parseFreePercent, parsePs, parseSwapUsage, parseVmStat } from './parse';
import { JXA_CAPACITY } from './scripts';
import type { MacReadings, MacServiceDeps, MacState, Reading } from './state';
import type {
  AppGroup,
  CpuPoint,
  MacDiagnosis,
  MacHistory,
  MacMemory,
  MacProblem,
  MacStorage,
  MacThermal,
  PressurePoint,
  ProcessGroup,
  ThermalState,
} from './types';

export { MAC_UNSUPPORTED };
export type { HelperLike, MacHost, MacReadings, MacServiceDeps, MacState, Reading, StatfsLike } from './state';

const PRESSURE_KEEP_MS = 1_800_000;
const CPU_KEEP_MS = 600_000;
const SAMPLES_KEEP_MS = 1_860_000;
const PRESSURE_SPACING_MS = 25_000;
const CPU_SPACING_MS = 4_000;
const MAX_GROUP_IDS = 150;
const GROUPS_SHOWN = 12;
const SAMPLE_GROUPS = 30;
export const MONITOR_INTERVAL_MS = 30_000;

const READ = { timeoutMs: 8000, maxOutputBytes: 1_000_000 };
const PS = { timeoutMs: 8000, maxOutputBytes: 8_000_000 };
const SHORT = { timeoutMs: 5000, maxOutputBytes: 1_000_000 };

export type MacService = MacReadings & MacActions;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const firstNumber = (text: string): number | null => {
  const m = /-?\d+(?:\.\d+)?/.exec(text);
  return m ? Number(m[0]) : null;
};

export function createMacService(deps: MacServiceDeps): MacService {
  const home = deps.home.replace(/\/+$/, '') || '/';
  const now = (): number => deps.clock.now();
  const state: MacState = {
    deps,
    home,
    selfPids: deps.selfPids ?? [process.pid, process.ppid],
    lastMemory: null,
    lastStorage: null,
    lastGroups: null,
    lastStartup: null,
    groups: new Map(),
    supported: () => deps.platform.isMac,
    readProcesses: async () => groupByApp(parsePs(await deps.exec('ps', ['-Ao', 'pid=,rss=,pcpu=,comm='], PS))),
  };
  let pressure: PressurePoint[] = [];
  let cpu: CpuPoint[] = [];
  let samples: AppSample[] = [];
  let bootTime: Promise<number | null> | null = null;
  let fanless: Promise<boolean> | null = null;
  let hotSince: number | null = null;

  const dropOld = (): void => {
    const t = now();
    pressure = pressure.filter((p) => t - p.at <= PRESSURE_KEEP_MS);
    cpu = cpu.filter((p) => t - p.at <= CPU_KEEP_MS);
    samples = samples.filter((s) => t - s.at <= SAMPLES_KEEP_MS);
  };

  const optional = (cmd: string, args: string[], o = READ): Promise<string | null> => deps.exec(cmd, args, o).catch(() => null);

  async function memory(): Reading<MacMemory> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    try {
      const [vm, total, swap, level, mp] = await Promise.all([
        deps.exec('vm_stat', [], READ),
        deps.exec('sysctl', ['-n', 'hw.memsize'], READ),
        deps.exec('sysctl', ['vm.swapusage'], READ),
        optional('sysctl', ['-n', 'kern.memorystatus_vm_pressure_level']),
        optional('memory_pressure', []),
      ]);
      const swapUsage = parseSwapUsage(swap);
      const levelNumber = level === null ? null : firstNumber(level);
      const result = computeMemory({
        vm: parseVmStat(vm),
        totalBytes: firstNumber(total) ?? 0,
        swapUsedBytes: swapUsage.usedBytes,
        swapTotalBytes: swapUsage.totalBytes,
        pressureLevel: levelNumber ?? 1,
        freePercent: mp === null ? null : parseFreePercent(mp),
      });
      state.lastMemory = result;
      const t = now();
      const last = pressure[pressure.length - 1];
      if (!last || t - last.at >= PRESSURE_SPACING_MS) {
        pressure.push({ at: t, pressure: result.pressure, usedBytes: result.usedBytes, swapUsedBytes: result.swapUsedBytes });
      }
      dropOld();
      return result;
    } catch (e) {
      return classifyError(e);
    }
  }

  async function capacity(): Promise<{ important: number; available: number; total: number } | null> {
    const out = await optional('osascript', ['-l', 'JavaScript', ...scriptArgs(JXA_CAPACITY)]);
    if (out === null) return null;
    try {
      const v = JSON.parse(out) as Record<string, unknown>;
      const n = (x: unknown): number => (isNum(x) ? x : 0);
      return { important: n(v.important), available: n(v.available), total: n(v.total) };
    } catch {
      return null;
    }
  }

  async function storage(): Reading<MacStorage> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    let cap = await capacity();
    if (!cap || cap.total === 0 || cap.available === 0) {
      try {
        const s = await (deps.statfs ?? statfs)('/System/Volumes/Data');
        cap = { important: 0, available: s.bavail * s.bsize, total: s.blocks * s.bsize };
      } catch (e) {
        return classifyError(e);
      }
    }
    const availableBytes = Math.max(cap.important, cap.available);
    const result: MacStorage = {
      totalBytes: cap.total,
      freeBytes: cap.available,
      availableBytes,
      purgeableBytes: Math.max(0, availableBytes - cap.available),
      usedBytes: Math.max(0, cap.total - availableBytes),
    };
    state.lastStorage = result;
    return result;
  }

  function register(groups: ProcessGroup[]): AppGroup[] {
    const sorted = [...groups].sort((a, b) => b.memoryBytes - a.memoryBytes).slice(0, GROUPS_SHOWN);
    while (state.groups.size > MAX_GROUP_IDS) {
      const oldest = state.groups.keys().next();
      if (oldest.done) break;
      state.groups.delete(oldest.value);
    }
    return sorted.map((g) => {
      const id = `g_${randomUUID()}`;
      const canQuit = canQuitGroup(g, home, state.selfPids);
      state.groups.set(id, { group: g, canQuit });
      return toAppGroup(id, g, canQuit);
    });
  }

  async function processes(): Reading<{ groups: AppGroup[] }> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    try {
      const groups = register(await state.readProcesses());
      state.lastGroups = groups;
      return { groups };
    } catch (e) {
      return classifyError(e);
    }
  }

  async function sensors(): Promise<Record<string, unknown> | null> {
    const helper = deps.helper;
    if (!helper?.isAvailable) return null;
    try {
      const answer = await helper.request('system.thermal', {});
      return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
    } catch (e) {
      deps.log('[mac] sensores de temperatura indisponíveis', e);
      return null;
    }
  }

  async function thermal(): Reading<MacThermal> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    const s = await sensors();
    let thermalState: ThermalState;
    const helperState = s?.thermalState;
    if (typeof helperState === 'string' && (THERMAL_STATES as readonly string[]).includes(helperState)) {
      thermalState = helperState as ThermalState;
    } else {
      const out = await optional('pmset', ['-g', 'therm'], SHORT);
      thermalState = out === null ? 'nominal' : thermalStateFromPmset(out);
    }
    const cpuC = validCelsius(s?.cpu);
    const gpu = validCelsius(s?.gpu);
    const ssd = validCelsius(s?.ssd);
    const t = now();
    if (cpuC !== null) {
      const last = cpu[cpu.length - 1];
      if (!last || t - last.at >= CPU_SPACING_MS) cpu.push({ at: t, value: cpuC });
    }
    return {
      cpu: cpuC,
      gpu,
      ssd,
      battery: validCelsius(s?.battery),
      thermalState,
      sensorsAvailable: cpuC !== null || gpu !== null || ssd !== null,
      at: t,
      band: tempBand(cpuC),
    };
  }

  const isFanless = (): Promise<boolean> =>
    (fanless ??= (async () => {
      const [model, arm] = await Promise.all([optional('sysctl', ['-n', 'hw.model'], SHORT), optional('sysctl', ['-n', 'hw.optional.arm64'], SHORT)]);
      if (model === null) return false;
      const arm64 = arm === null ? (deps.arm64 ?? process.arch === 'arm64') : arm.trim() === '1';
      return isFanlessModel(model, arm64);
    })());

  const readBootTime = (): Promise<number | null> =>
    (bootTime ??= optional('sysctl', ['-n', 'kern.boottime'], SHORT).then((out) => (out === null ? null : parseBootTime(out))));

  async function history(): Reading<MacHistory> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    dropOld();
    const t = now();
    const [boot, fan] = await Promise.all([readBootTime(), isFanless()]);
    const quittable = new Set([...state.groups.values()].filter((g) => g.canQuit).map((g) => g.group.name));
    return {
      pressure: pressure.map((p) => ({ ...p })),
      cpu: cpu.map((p) => ({ ...p })),
      highPressureMinutes: highPressureMinutes(pressure, t),
      accumulating: detectAccumulating(samples, t, { canQuit: (name) => quittable.has(name) }),
      uptimeMs: boot === null ? null : Math.max(0, t - boot),
      fanless: fan,
    };
  }

  const ok = <T>(v: T | ServiceError): T | null => (isServiceError(v) ? null : v);

  async function diagnose(): Reading<MacDiagnosis> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    const [mem, therm, disk, groups, hist] = await Promise.all([
      memory(),
      thermal(),
      storage(),
      state.readProcesses().catch(() => [] as ProcessGroup[]),
      history(),
    ]);
    const h = ok(hist);
    const apps = [...groups]
      .sort((a, b) => b.memoryBytes - a.memoryBytes)
      .slice(0, GROUPS_SHOWN)
      .map((g) => toAppGroup('', g, canQuitGroup(g, home, state.selfPids)));
    return buildDiagnosis({
      memory: ok(mem),
      thermal: ok(therm),
      storage: ok(disk),
      apps,
      uptimeMs: h?.uptimeMs ?? null,
      highPressureMinutes: h?.highPressureMinutes ?? 0,
      accumulating: h?.accumulating ?? [],
      fanless: h?.fanless ?? false,
      now: now(),
    });
  }

  function startMonitor(onProblems: (problems: MacProblem[]) => void, intervalMs = MONITOR_INTERVAL_MS): () => void {
    if (!state.supported()) return () => undefined;
    let stopped = false;
    let running = false;
    const tick = async (): Promise<void> => {
      if (running || stopped) return;
      running = true;
      try {
        const [mem, therm, groups] = await Promise.all([memory(), thermal(), state.readProcesses().catch(() => [] as ProcessGroup[])]);
        const heaviest = [...groups].sort((a, b) => b.memoryBytes - a.memoryBytes).slice(0, SAMPLE_GROUPS);
        samples.push({ at: now(), apps: Object.fromEntries(heaviest.map((g) => [g.name, g.memoryBytes])) });
        dropOld();
        const th = ok(therm);
        if (th?.cpu != null && th.cpu > 90) hotSince ??= now();
        else hotSince = null;
        if (!stopped) onProblems(detectProblems({ memory: ok(mem), thermal: th, hotSince, now: now() }));
      } catch (e) {
        deps.log('[mac] monitor falhou', e);
      } finally {
        running = false;
      }
    };
    void tick();
    const timer = deps.clock.setInterval(() => void tick(), intervalMs);
    return () => {
      stopped = true;
      deps.clock.clearInterval(timer);
    };
  }

  const readings: MacReadings = { memory, storage, processes, thermal, history, diagnose, startMonitor };
  return { ...readings, ...createMacActions(state, readings) };
}

function toAppGroup(id: string, g: ProcessGroup, canQuit: boolean): AppGroup {
  const out: AppGroup = {
    id,
    name: g.name,
    memoryBytes: g.memoryBytes,
    cpuPercent: Math.round(g.cpuPercent * 10) / 10,
    processCount: g.pids.length,
    canQuit,
  };
  if (g.tabCount > 0 && isBrowserName(g.name)) out.tabCount = g.tabCount;
  return out;
}
