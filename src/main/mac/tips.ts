// The cleanup tips shown after a scan, built only from what the readings and the scan found.
import { formatBytes, GB, GIB, MIB } from './parse';
import type { AppGroup, MacMemory, MacStorage, MacTip, ScanResult, StartupList } from './types';

export const MAX_TIPS = 6;

export interface TipInputs {
  memory?: MacMemory | null;
  storage?: MacStorage | null;
  groups?: readonly AppGroup[] | null;
  scan?: ScanResult | null;
  startup?: StartupList | null;
}

const disk = (n: number): string => formatBytes(n, 1000);

function memoryTips(memory: MacMemory, groups: readonly AppGroup[]): MacTip[] {
  const quittable = groups.filter((g) => g.canQuit);
  if (memory.pressure !== 'normal') {
    let top: AppGroup | null = null;
    for (const g of quittable) if (!top || g.memoryBytes > top.memoryBytes) top = g;
    const target = top ? 'apps' : 'memory';
    const text =
      memory.pressure === 'critical'
        ? `A memória está sob pressão crítica.${top ? ` Fechar ${top.name} (${formatBytes(top.memoryBytes)}) alivia.` : ''}`
        : `A pressão de memória está alta.${top ? ` ${top.name} usa ${formatBytes(top.memoryBytes)}.` : ''}`;
    return [{ id: 'memory-pressure', target, text }];
  }
  const tips: MacTip[] = [];
  if (memory.swapUsedBytes > 2 * GIB) {
    tips.push({
      id: 'swap',
      target: 'apps',
      text: `O Mac está usando ${formatBytes(memory.swapUsedBytes)} de swap. Fechar apps pesados ajuda.`,
    });
  }
  const heavy = quittable.find((g) => g.memoryBytes >= GIB);
  if (heavy) {
    tips.push({ id: 'heavy-app', target: 'apps', text: `${heavy.name} está usando ${formatBytes(heavy.memoryBytes)} de memória.` });
  }
  return tips;
}

function scanTips(scan: ScanResult): MacTip[] {
  const tips: MacTip[] = [];
  const t = scan.totals;
  const at = (kind: keyof ScanResult['totals'], min: number) => {
    const total = t[kind];
    return total && total.bytes >= min ? total : null;
  };
  const installers = at('installer', 500 * MIB);
  if (installers) {
    tips.push({
      id: 'installers',
      target: 'files',
      text: `${installers.count} instalador(es) ocupam ${disk(installers.bytes)}. Depois de instalados, não precisam ficar.`,
    });
  }
  const stale = at('stale', 1000 * MIB);
  if (stale) {
    tips.push({ id: 'stale', target: 'files', text: `${stale.count} arquivo(s) parado(s) há meses somam ${disk(stale.bytes)}.` });
  }
  const large = at('large', 2000 * MIB);
  if (large) tips.push({ id: 'large', target: 'files', text: `${large.count} arquivo(s) grandes somam ${disk(large.bytes)}.` });
  const cache = at('cache', 1000 * MIB);
  if (cache) {
    tips.push({ id: 'caches', target: 'junk', text: `Caches de apps fechados ocupam ${disk(cache.bytes)}. Dá para mandar para a Lixeira.` });
  }
  const trash = at('trash', 500 * MIB);
  if (trash) tips.push({ id: 'trash', target: 'junk', text: `A Lixeira guarda ${disk(trash.bytes)}. Esvaziar libera esse espaço.` });
  if (scan.skipped.some((s) => s.reason === 'permission')) {
    tips.push({
      id: 'full-disk',
      target: 'storage',
      text: 'Algumas pastas não puderam ser lidas. Dar Acesso Total ao Disco ao Orvane completa a varredura.',
    });
  }
  return tips;
}

export function buildTips(input: TipInputs): MacTip[] {
  const tips: MacTip[] = [];
  if (input.memory) tips.push(...memoryTips(input.memory, input.groups ?? []));
  const storage = input.storage;
  if (storage) {
    const share = storage.totalBytes > 0 ? storage.availableBytes / storage.totalBytes : 1;
    if (share < 0.1 || storage.availableBytes < 20 * GB) {
      tips.push({
        id: 'storage-low',
        target: 'storage',
        text: `Restam ${disk(storage.availableBytes)} livres (${Math.round(share * 100)}%). Vale liberar espaço.`,
      });
    }
  }
  if (input.scan) tips.push(...scanTips(input.scan));
  const logins = input.startup?.items.filter((i) => i.kind === 'login-item').length ?? 0;
  if (logins >= 6) {
    tips.push({ id: 'startup', target: 'startup', text: `${logins} itens abrem junto com o Mac. Tirar os que você não usa acelera o início.` });
  }
  return tips.slice(0, MAX_TIPS);
}
