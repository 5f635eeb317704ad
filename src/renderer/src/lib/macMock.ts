// A fake Mac for screenshots and browser tests, with the shape of the bridge's mac group.
import type { AppGroup, MacHistory, MacMemory, MacStorage, MacThermal, ScanItem, ScanOutcome, StartupList } from '../../../main/mac/types';
import type { ServiceError } from '../../../main/shared/service-error';
import type { MacClient } from './macClient';

export type MacScenario = 'normal' | 'error' | 'loading' | 'empty' | 'denied';
/**
 * The run-time twin of the type above. A scenario added to the type but not here is treated as
 * 'normal' by createMockMacApi.
 */
export const MAC_SCENARIOS: readonly MacScenario[] = ['normal', 'error', 'loading', 'empty', 'denied'];

/**
 * Memory and file sizes use binary units, whereas the storage sample is written in powers of ten.
 */
const MIB = 1024 ** 2;
const GIB = 1024 ** 3;
const MIN = 60_000;
const DAY = 86_400_000;
const READ_ERROR: ServiceError = { error: 'internal', message: 'Não consegui ler agora. Tente de novo.' };

function sampleItems(now: number): ScanItem[] {
  // Ages are turned into times relative to now, so labels stay the same whenever the fake runs; a
  // null age gives an unknown time. The extra fields are spread last so that they can override
  // trashable.
  const item = (id: string, kind: ScanItem['kind'], name: string, location: string, mib: number, ageDays: number | null, extra: Partial<ScanItem> = {}): ScanItem => ({
    id: `m_demo-${id}`, kind, name, location, sizeBytes: Math.round(mib * MIB),
    mtimeMs: ageDays === null ? null : now - ageDays * DAY, trashable: true, ...extra,
  });
  return [
    item('1', 'installer', 'Figma-124.dmg', 'Downloads', 412, 40),
    item('2', 'installer', 'ZoomInstaller.pkg', 'Downloads', 96, 95),
    item('3', 'large', 'Viagem Lisboa 4K.mov', 'Mesa', 2457, 210),
    item('4', 'large', 'backup-fotos.zip', 'Documentos', 1320, 380),
    item('5', 'stale', 'Apresentação final v3.key', 'Documentos', 188, 250),
    item('6', 'cache', 'com.editorvideo.app', 'Caches', 780, 2),
    item('7', 'cache', 'com.musicaplay.client', 'Caches', 340, 1),
    item('8', 'log', 'SincronizadorFotos', 'Logs', 48, 12),
    item('9', 'leftover', 'PlanilhaPro', 'Sobras de apps', 260, 300, { caution: 'verify' }),
    item('10', 'trash', 'Lixeira', 'Lixeira', 1536, null, { trashable: false }),
  ];
}

/**
 * Builds a finished scan that appears to have ended at now, after 3.4 seconds. The denied scenario
 * marks the result as partial and lists two skipped areas, while the sample items stay in place.
 */
function outcome(now: number, scenario: MacScenario): ScanOutcome {
  const items = scenario === 'empty' ? [] : sampleItems(now);
  const totals: ScanOutcome['result']['totals'] = {};
  // Totals are summed from the items themselves, so they cannot drift apart. The tip texts further
  // down are fixed strings: the two installers are 412 + 96 = 508 MiB, about 533 MB, and the two
  // caches 1120 MiB, about 1.2 GB. Changing those sizes means changing the texts too.
  for (const i of items) {
    const t = (totals[i.kind] ??= { count: 0, bytes: 0 });
    t.count += 1;
    t.bytes += i.sizeBytes;
  }
  const denied = scenario === 'denied';
  return {
    result: {
      startedAt: now - 3400,
      durationMs: 3400,
      partial: denied,
      skipped: denied ? [{ area: 'Lixeira', reason: 'permission' }, { area: 'Caches', reason: 'permission' }] : [],
      items,
      categories: [],
      truncated: {},
      totals,
    },
    tips:
      scenario === 'empty'
        ? []
        : [
            { id: 'installers', target: 'files', text: '2 instalador(es) ocupam 533 MB. Depois de instalados, não precisam ficar.' },
            { id: 'caches', target: 'junk', text: 'Caches de apps fechados ocupam 1,2 GB. Dá para mandar para a Lixeira.' },
          ],
  };
}

/**
 * The parts add up: app 6.4, wired 2.1 and compressed 1.7 make the 10.2 used, and used plus 4.3
 * cached and 1.5 free make the 16 total. Keep both sums when changing a figure.
 */
const memory: MacMemory = {
  totalBytes: 16 * GIB, usedBytes: 10.2 * GIB, appBytes: 6.4 * GIB, wiredBytes: 2.1 * GIB, compressedBytes: 1.7 * GIB,
  cachedBytes: 4.3 * GIB, freeBytes: 1.5 * GIB, swapUsedBytes: 0.6 * GIB, swapTotalBytes: 2 * GIB, pressure: 'normal', freePercent: 42,
};
/**
 * Available space is free plus purgeable, 118 + 6 = 124, and used is the total minus available,
 * 500 - 124 = 376.
 */
const storage: MacStorage = { totalBytes: 500e9, freeBytes: 118e9, availableBytes: 124e9, purgeableBytes: 6e9, usedBytes: 376e9 };

/**
 * Returns new objects on each call, so a caller that sorts or edits the list does not affect the
 * next reading. The first group's 2.1 GiB and 11 tabs are repeated in the diagnosis text.
 */
function groups(): AppGroup[] {
  return [
    { id: 'g_demo-1', name: 'Google Chrome', memoryBytes: 2.1 * GIB, cpuPercent: 14.2, processCount: 24, canQuit: true, tabCount: 11 },
    { id: 'g_demo-2', name: 'Editor de Vídeo', memoryBytes: 1.4 * GIB, cpuPercent: 6.8, processCount: 5, canQuit: true },
    { id: 'g_demo-3', name: 'Mensagens Plus', memoryBytes: 620 * MIB, cpuPercent: 0.9, processCount: 3, canQuit: true },
    { id: 'g_demo-4', name: 'Planilhas', memoryBytes: 310 * MIB, cpuPercent: 0.1, processCount: 2, canQuit: true },
  ];
}

function thermal(now: number): MacThermal {
  return { cpu: 62.4, gpu: 55.1, ssd: 41.8, battery: 31.2, thermalState: 'nominal', sensorsAvailable: true, at: now, band: 'normal' };
}

/**
 * Both series run from oldest to newest and end exactly at now: 30 pressure samples a minute apart
 * and 60 temperature samples ten seconds apart.
 */
function history(now: number): MacHistory {
  return {
    pressure: Array.from({ length: 30 }, (_, i) => ({
      at: now - (29 - i) * MIN,
      pressure: i >= 19 && i <= 24 ? 'high' : 'normal',
      usedBytes: 10 * GIB,
      swapUsedBytes: 0.6 * GIB,
    })),
    cpu: Array.from({ length: 60 }, (_, i) => ({ at: now - (59 - i) * 10_000, value: 62 + Math.round(Math.sin(i / 4) * 30) / 10 })),
    highPressureMinutes: 6,
    accumulating: [],
    uptimeMs: 3 * DAY,
    fanless: false,
  };
}

/**
 * The denied scenario still lists the sample items and differs from the normal one in the flag
 * alone.
 */
const startup = (scenario: MacScenario): StartupList =>
  scenario === 'empty'
    ? { items: [], loginItemsDenied: false }
    : {
        items: [
          { id: 's_demo-1', name: 'Música Play', kind: 'login-item', removable: true },
          { id: 's_demo-2', name: 'Nuvem Sync', kind: 'login-item', removable: true },
          { id: 's_demo-3', name: 'com.exemplo.atualizador', kind: 'launch-agent', removable: false },
        ],
        loginItemsDenied: scenario === 'denied',
      };

export function createMockMacApi(scenario: string = 'normal'): MacClient {
  // The scenario comes in as free text, so it is checked against the list, and an unknown name
  // falls back to 'normal'.
  const s: MacScenario = (MAC_SCENARIOS as readonly string[]).includes(scenario) ? (scenario as MacScenario) : 'normal';
  const now = Date.now();
  // The one place where a scenario delays or fails a reading. 'loading' returns a promise that
  // does not settle, which holds the page in its waiting state; 'error' resolves with a
  // ServiceError, as the client contract expects, and does not reject. The value is a function so
  // that it is built only when it is needed.
  const read = <T>(value: () => T): Promise<T | ServiceError> => {
    if (s === 'loading') return new Promise<never>(() => undefined);
    return Promise.resolve(s === 'error' ? READ_ERROR : value());
  };
  // The texts repeat figures from the samples above: 6 minutes of high pressure, 2.1 GB for the
  // first group and about 600 MB of swap. They are not computed, so they have to be edited
  // together.
  const diagnosis = () => ({
    level: 'attention' as const,
    title: 'Atenção',
    summary: 'A memória ficou apertada por 6 min na última meia hora. Chrome e 11 abas usa 2,1 GB.',
    reasons: ['A memória ficou apertada por 6 min na última meia hora. Chrome e 11 abas usa 2,1 GB.', 'O Mac está usando 600 MB do SSD como memória extra.'],
    actions: [
      { id: 'quit:Google Chrome', label: 'Fechar Chrome', kind: 'quit' as const, appName: 'Google Chrome' },
      { id: 'goto:apps', label: 'Ver apps', kind: 'goto' as const, sub: 'apps' as const },
    ],
    text: 'Atenção. A memória ficou apertada por 6 min na última meia hora.',
    at: now,
  });
  return {
    supported: true,
    memory: () => read(() => memory),
    storage: () => read(() => storage),
    processes: () => read(() => ({ groups: s === 'empty' ? [] : groups() })),
    // Takes the time at each call, so a repeated scan looks fresh; the diagnosis keeps the moment
    // the fake was created.
    scan: () => read(() => outcome(Date.now(), s)),
    thermal: () => read(() => thermal(Date.now())),
    diagnose: () => read(diagnosis),
    history: () => read(() => history(Date.now())),
    startup: () => read(() => startup(s)),
    // The actions bypass read and therefore succeed in every scenario, 'error' and 'loading'
    // included. Trash reports each id it was given as moved, yet the sample lists do not change.
    trash: (ids) => Promise.resolve({ trashed: ids.map((id) => ({ id, name: 'item' })), failed: [], freedBytes: 0 }),
    emptyTrash: () => Promise.resolve({ ok: true as const }),
    reveal: () => Promise.resolve({ ok: true }),
    openPrivacy: () => Promise.resolve({ ok: true }),
    quitApp: () => Promise.resolve({ quit: 'app' }),
    removeLoginItem: () => Promise.resolve({ removed: 'item' }),
    cancelScan: () => Promise.resolve({ cancelled: true }),
    // Accepts a listener without ever calling it and returns an unsubscribe function that does
    // nothing, so callers can clean up as usual.
    onProgress: () => () => undefined,
  };
}
