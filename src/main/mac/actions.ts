// The acting half of the Mac service: the scan and its tips, the Trash, quitting apps, login items,
// Finder and the privacy panes. It acts only on ids it handed out itself.
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceError } from '../shared/service-error';
import { MAC_UNSUPPORTED } from '../app/wiring';
import { macChannels } from './channels';
import { classifyError, ExecError, scriptArgs, TIMED_OUT } from './exec';
import { belongsToAnyApp } from './parse';
import { assertTrashable, ScanRegistry, UnsafePathError } from './safety';
import { runScan } from './scan';
import { EMPTY_TRASH_SCRIPT, LOGIN_READ_SCRIPT, LOGIN_REMOVE_SCRIPT, QUIT_SCRIPT } from './scripts';
import type { MacReadings, MacState } from './state';
import { buildTips } from './tips';
import { PRIVACY_PANES, type PrivacyPane, type ScanOutcome, type StartupItem, type StartupList, type TrashResult } from './types';

export type { MacHost } from './state';

export const OWN_NAMES: readonly string[] = ['Orvane', 'Orvane Pessoal', 'orvane-pessoal'];
export const MAX_TRASH_IDS = 50;

export const MSG = {
  busy: 'Já há uma varredura em andamento.',
  noItems: 'Nenhum item válido.',
  notInScan: 'não faz parte da varredura atual',
  appOpen: 'o app está aberto agora',
  trashFailed: 'não consegui mover para a Lixeira',
  cannotQuit: 'Esse app não pode ser fechado por aqui.',
  cannotRemove: 'Esse item não pode ser removido por aqui.',
  loginGone: 'Esse item não está mais nos itens de login.',
  notFound: 'Item não encontrado na leitura atual.',
  privacyFailed: 'Não consegui abrir os Ajustes do Sistema.',
} as const;

const DU = { timeoutMs: 20_000, maxOutputBytes: 1_000_000 };
const OSA = { timeoutMs: 10_000, maxOutputBytes: 1_000_000 };

interface StartupEntry {
  name: string;
  kind: StartupItem['kind'];
  /** System Events' path of a login item, the plist of a launch agent. */
  path: string;
}

export interface MacActions {
  scan(): Promise<ScanOutcome | ServiceError>;
  cancelScan(): Promise<{ cancelled: boolean }>;
  startup(): Promise<StartupList | ServiceError>;
  trash(ids: unknown): Promise<TrashResult | ServiceError>;
  emptyTrash(): Promise<{ ok: true } | ServiceError>;
  quitApp(groupId: unknown): Promise<{ quit: string } | ServiceError>;
  removeLoginItem(id: unknown): Promise<{ removed: string } | ServiceError>;
  reveal(id: unknown): Promise<{ ok: true } | ServiceError>;
  openPrivacy(pane: unknown): Promise<{ ok: true } | ServiceError>;
  appOfGroup(groupId: unknown): { pid: number; name: string } | null;
  lastScan(): ScanOutcome | undefined;
  describeItem(id: unknown): { name: string; location: string; sizeBytes: number } | undefined;
  describeStartup(id: unknown): { name: string; kind: StartupItem['kind'] } | undefined;
}

const firstNumber = (text: string): number | null => {
  const m = /^\s*(\d+)/.exec(text);
  return m?.[1] ? Number(m[1]) : null;
};

export function createMacActions(state: MacState, readings: MacReadings): MacActions {
  const { deps, home } = state;
  const host = deps.host;
  const registry = new ScanRegistry();
  const startupIds = new Map<string, StartupEntry>();
  let running: AbortController | null = null;
  let last: ScanOutcome | undefined;

  const runningNames = (): Promise<string[]> =>
    state.readProcesses().then((groups) => groups.map((g) => g.name), () => []);

  const sizeOf = async (path: string, signal: AbortSignal): Promise<number | null> => {
    try {
      const kb = firstNumber(await deps.exec('du', ['-skx', path], { ...DU, signal }));
      return kb === null ? null : kb * 1024;
    } catch (e) {
      const kb = e instanceof ExecError ? firstNumber(e.stdout) : null;
      return kb === null ? null : kb * 1024;
    }
  };

  async function scan(): Promise<ScanOutcome | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    if (running) return { error: 'busy', message: MSG.busy };
    const controller = new AbortController();
    running = controller;
    try {
      const [runningApps, installed] = await Promise.all([
        runningNames(),
        host.listAppNames().then((names) => [...names], () => [] as string[]),
      ]);
      host.broadcast(macChannels.progress, { stage: 'start' });
      const [result] = await Promise.all([
        runScan({
          home,
          now: () => deps.clock.now(),
          signal: controller.signal,
          ...(host.scanTimeoutMs !== undefined ? { timeoutMs: host.scanTimeoutMs } : {}),
          sizeOf,
          runningApps,
          installedApps: installed,
          ownNames: host.ownNames ?? OWN_NAMES,
          registry,
          onProgress: (p) => host.broadcast(macChannels.progress, p),
          ...(host.scanFs ? { fs: host.scanFs } : {}),
        }),
        readings.memory(),
        readings.storage(),
        readings.processes(),
      ]);
      const tips = buildTips({
        memory: state.lastMemory,
        storage: state.lastStorage,
        groups: state.lastGroups,
        startup: state.lastStartup,
        scan: result,
      });
      last = { result, tips };
      return last;
    } catch (e) {
      deps.log('[mac] varredura falhou', e);
      return classifyError(e);
    } finally {
      if (running === controller) running = null;
    }
  }

  function cancelScan(): Promise<{ cancelled: boolean }> {
    if (!running) return Promise.resolve({ cancelled: false });
    running.abort();
    return Promise.resolve({ cancelled: true });
  }

  async function trash(ids: unknown): Promise<TrashResult | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
      return { error: 'invalid', message: MSG.noItems };
    }
    const unique = [...new Set(ids)].slice(0, MAX_TRASH_IDS);
    const open = await runningNames();
    const out: TrashResult = { trashed: [], failed: [], freedBytes: 0 };
    for (const id of unique) {
      const item = registry.resolve(id);
      if (!item) {
        out.failed.push({ id, name: 'item', reason: MSG.notInScan });
        continue;
      }
      try {
        if (item.kind === 'cache' && belongsToAnyApp(item.name, open)) throw new UnsafePathError(MSG.appOpen);
        const real = await assertTrashable(item, home);
        await host.trashItem(real);
        registry.remove(id);
        out.trashed.push({ id, name: item.name });
        out.freedBytes += item.sizeBytes;
      } catch (e) {
        out.failed.push({ id, name: item.name, reason: e instanceof UnsafePathError ? e.message : MSG.trashFailed });
      }
    }
    return out;
  }

  async function emptyTrash(): Promise<{ ok: true } | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    try {
      await deps.exec('osascript', scriptArgs(EMPTY_TRASH_SCRIPT), { timeoutMs: 60_000, maxOutputBytes: 1_000_000 });
      return { ok: true };
    } catch (e) {
      return classifyError(e);
    }
  }

  async function quitApp(groupId: unknown): Promise<{ quit: string } | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    const entry = typeof groupId === 'string' ? state.groups.get(groupId) : undefined;
    if (!entry?.canQuit) return { error: 'invalid', message: MSG.cannotQuit };
    try {
      await deps.exec('osascript', scriptArgs(QUIT_SCRIPT, [entry.group.appPath]), OSA);
      return { quit: entry.group.name };
    } catch (e) {
      return classifyError(e);
    }
  }

  async function readLoginItems(): Promise<{ items: { name: string; path: string }[]; denied: boolean }> {
    try {
      const out = await deps.exec('osascript', scriptArgs(LOGIN_READ_SCRIPT), OSA);
      const items = out
        .split('\n')
        .map((line) => {
          const [name = '', ...rest] = line.split('\t');
          return { name: name.trim(), path: rest.join('\t').trim() };
        })
        .filter((i) => i.name !== '');
      return { items, denied: false };
    } catch (e) {
      const c = classifyError(e);
      return { items: [], denied: c.error === 'permission_denied' || c.message === TIMED_OUT };
    }
  }

  async function launchAgents(): Promise<string[]> {
    try {
      const names = await readdir(join(home, 'Library', 'LaunchAgents'));
      return names.filter((n) => n.endsWith('.plist') && !n.startsWith('.')).sort();
    } catch {
      return [];
    }
  }

  async function startup(): Promise<StartupList | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    const [logins, agents] = await Promise.all([readLoginItems(), launchAgents()]);
    startupIds.clear();
    const items: StartupItem[] = [];
    const add = (entry: StartupEntry): void => {
      const id = `s_${randomUUID()}`;
      startupIds.set(id, entry);
      items.push({ id, name: entry.name, kind: entry.kind, removable: entry.kind === 'login-item' });
    };
    for (const li of logins.items) add({ name: li.name, kind: 'login-item', path: li.path });
    for (const file of agents) {
      add({ name: file.slice(0, -'.plist'.length), kind: 'launch-agent', path: join(home, 'Library', 'LaunchAgents', file) });
    }
    const list: StartupList = { items, loginItemsDenied: logins.denied };
    state.lastStartup = list;
    return list;
  }

  async function removeLoginItem(id: unknown): Promise<{ removed: string } | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    const entry = typeof id === 'string' ? startupIds.get(id) : undefined;
    if (!entry || entry.kind !== 'login-item') return { error: 'invalid', message: MSG.cannotRemove };
    try {
      const out = await deps.exec('osascript', scriptArgs(LOGIN_REMOVE_SCRIPT, [entry.name, entry.path]), OSA);
      startupIds.delete(id as string);
      if (out.trim() === 'missing') return { error: 'invalid', message: MSG.loginGone };
      return { removed: entry.name };
    } catch (e) {
      return classifyError(e);
    }
  }

  async function reveal(id: unknown): Promise<{ ok: true } | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    if (typeof id !== 'string') return { error: 'invalid' };
    const entry = startupIds.get(id);
    const path = registry.resolve(id)?.path ?? (entry?.kind === 'launch-agent' ? entry.path : undefined);
    if (!path) return { error: 'invalid', message: MSG.notFound };
    await host.reveal(path);
    return { ok: true };
  }

  async function openPrivacy(pane: unknown): Promise<{ ok: true } | ServiceError> {
    if (!state.supported()) return MAC_UNSUPPORTED;
    if (typeof pane !== 'string' || !(PRIVACY_PANES as readonly string[]).includes(pane)) return { error: 'invalid' };
    try {
      await host.openPrivacy(pane as PrivacyPane);
      return { ok: true };
    } catch {
      return { error: 'internal', message: MSG.privacyFailed };
    }
  }

  return {
    scan,
    cancelScan,
    startup,
    trash,
    emptyTrash,
    quitApp,
    removeLoginItem,
    reveal,
    openPrivacy,
    appOfGroup(groupId) {
      const entry = typeof groupId === 'string' ? state.groups.get(groupId) : undefined;
      const pid = entry?.group.mainPid;
      return entry && pid !== undefined ? { pid, name: entry.group.name } : null;
    },
    lastScan: () => last,
    describeItem(id) {
      const item = typeof id === 'string' ? registry.resolve(id) : undefined;
      if (!item) return undefined;
      const shown = last?.result.items.find((i) => i.id === item.id);
      return { name: item.name, location: shown?.location ?? '', sizeBytes: item.sizeBytes };
    },
    describeStartup(id) {
      const entry = typeof id === 'string' ? startupIds.get(id) : undefined;
      return entry ? { name: entry.name, kind: entry.kind } : undefined;
    },
  };
}
