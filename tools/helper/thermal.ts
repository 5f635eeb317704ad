// Thermal readings from the Linux thermal zones.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ThermalState } from '../../src/main/mac/types';

export type { ThermalState };

export interface ThermalReading {
  thermalState: ThermalState;
  cpu?: number;
  gpu?: number;
  ssd?: number;
  battery?: number;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
}

function sensorOf(type: string): keyof Omit<ThermalReading, 'thermalState'> | null {
  const t = type.toLowerCase();
  if (/(x86_pkg|coretemp|cpu|k10temp|soc|tctl|package|acpitz)/.test(t)) return 'cpu';
  if (/(gpu|amdgpu|nouveau|radeon)/.test(t)) return 'gpu';
  if (/(nvme|ssd|disk)/.test(t)) return 'ssd';
  if (/(batt|bat\d)/.test(t)) return 'battery';
  return null;
}

export function stateFor(maxCelsius: number | null): ThermalState {
  if (maxCelsius === null || maxCelsius < 80) return 'nominal';
  if (maxCelsius < 90) return 'fair';
  if (maxCelsius < 100) return 'serious';
  return 'critical';
}

/** `root` is /sys/class/thermal on a real machine. */
export function readThermal(root: string): ThermalReading {
  const out: ThermalReading = { thermalState: 'nominal' };
  let zones: string[];
  try {
    zones = readdirSync(root).filter((n) => n.startsWith('thermal_zone'));
  } catch {
    return out;
  }
  let max: number | null = null;
  for (const zone of zones.sort()) {
    const raw = readText(join(root, zone, 'temp'));
    const milli = raw === null ? NaN : Number.parseInt(raw, 10);
    if (!Number.isFinite(milli) || milli <= 0) continue;
    const celsius = Math.round(milli / 100) / 10;
    const key = sensorOf(readText(join(root, zone, 'type')) ?? '');
    if (key && (out[key] === undefined || celsius > (out[key] ?? 0))) out[key] = celsius;
    if (max === null || celsius > max) max = celsius;
  }
  out.thermalState = stateFor(max);
  return out;
}
