// The rules that decide what a cleanup may touch: opaque ids for scan items, the per-kind
// collector, the allowed roots and the check made right before anything goes to the Trash.
import { randomUUID } from 'node:crypto';
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import { MIB } from './parse';
import { SCAN_KINDS, type KindTotal, type ScanItem, type ScanKind } from './types';

export const INSTALLER_MIN_BYTES = 5 * MIB;
export const LARGE_MIN_BYTES = 100 * MIB;
export const STALE_MIN_BYTES = 10 * MIB;
/**
 * 180 days in milliseconds.
 */
export const STALE_AGE_MS = 180 * 86_400_000;
export const CACHE_MIN_BYTES = 50 * MIB;
export const LOG_MIN_BYTES = 5 * MIB;
export const LEFTOVER_MIN_BYTES = 20 * MIB;
export const LEFTOVER_AGE_MS = 30 * 86_400_000;
/**
 * The user folder itself is depth 0, so folders eight levels below it are still read.
 */
export const MAX_DEPTH = 8;
export const SCAN_TIMEOUT_MS = 60_000;
export const ITEMS_KEPT_PER_KIND = 30;
/**
 * A list is cut back to 30 when it reaches 121 entries, so after a cut 91 more finds fit before
 * the next sort.
 */
export const PRUNE_AT = 120;
/**
 * Twenty kinds with 30 items each would fill it; past that, registering drops the oldest id.
 */
export const MAX_SCAN_IDS = 600;

export const INSTALLER_EXTS: readonly string[] = ['.dmg', '.pkg', '.mpkg', '.iso'];
export const ZIP_APP_HINT = /mac|osx|arm64|aarch64|intel|universal|installer|setup/i;
/**
 * Folders that macOS presents as a single document or app. The scan does not descend into them, as
 * a part taken out would break the whole.
 */
export const PACKAGE_EXTS: readonly string[] = [
  '.app', '.photoslibrary', '.bundle', '.framework', '.sparsebundle', '.xcodeproj',
  '.xcworkspace', '.playground', '.logicx', '.imovielibrary', '.fcpbundle',
];
export const SKIP_DIRS: readonly string[] = ['node_modules', 'Pods', 'venv', '__pycache__'];
/**
 * Matched against the whole lower-cased folder name, so entries must be lower case.
 */
export const SYSTEM_SUPPORT: readonly string[] = [
  'addressbook', 'clouddocs', 'callhistorydb', 'callhistorytransactions', 'knowledge', 'mobilesync',
  'fileprovider', 'icloud', 'dock', 'syncservices', 'differentialprivacy', 'crashreporter', 'quicklook',
  'accountsd', 'animoji', 'com.apple.sharedfilelist',
];

/** A found item as the core keeps it; the path never leaves the core. */
export interface RegisteredItem {
  id: string;
  kind: ScanKind;
  path: string;
  name: string;
  location: string;
  sizeBytes: number;
  mtimeMs: number | null;
  isDir: boolean;
  caution?: 'verify';
  /**
   * False for the Trash itself, which is listed for its size but cannot be moved.
   */
  trashable: boolean;
}

/**
 * An item before registration; the registry alone hands out the id.
 */
export type ItemEntry = Omit<RegisteredItem, 'id'>;

export class UnsafePathError extends Error {
  readonly code = 'unsafe_path';
  constructor(message: string) {
    super(message);
    this.name = 'UnsafePathError';
  }
}

/** Ids of the current scan only; a new scan empties it. */
export class ScanRegistry {
  /**
   * A Map iterates in insertion order, which is what makes its first key the oldest id.
   */
  private readonly items = new Map<string, RegisteredItem>();

  constructor(private readonly max = MAX_SCAN_IDS) {}

  reset(): void {
    this.items.clear();
  }

  register(entry: ItemEntry): RegisteredItem {
    // Makes room before inserting, so the size stays within a positive limit. The evicted id then
    // resolves to undefined.
    if (this.items.size >= this.max) {
      const oldest = this.items.keys().next();
      if (!oldest.done) this.items.delete(oldest.value);
    }
    const item: RegisteredItem = { ...entry, id: `m_${randomUUID()}` };
    this.items.set(item.id, item);
    return item;
  }

  resolve(id: string): RegisteredItem | undefined {
    return this.items.get(id);
  }

  remove(id: string): void {
    this.items.delete(id);
  }

  get size(): number {
    return this.items.size;
  }
}

/**
 * Copies named fields instead of spreading the item, so `path` and `isDir` stay behind. A field
 * added to the registered item has to be added here to reach the page.
 */
export function toScanItem(item: RegisteredItem): ScanItem {
  return {
    id: item.id,
    kind: item.kind,
    name: item.name,
    location: item.location,
    sizeBytes: item.sizeBytes,
    mtimeMs: item.mtimeMs,
    ...(item.caution ? { caution: item.caution } : {}),
    trashable: item.trashable,
  };
}

// Largest first; Array.prototype.sort is stable, so equal sizes keep their finding order.
const bySize = (a: ItemEntry, b: ItemEntry): number => b.sizeBytes - a.sizeBytes;

/** Keeps the biggest items of each kind and counts every one found. */
export class Collector {
  /**
   * Counts every find, including those pruned from the lists later.
   */
  readonly totals: Partial<Record<ScanKind, KindTotal>> = {};
  private readonly entries = new Map<ScanKind, ItemEntry[]>();

  constructor(private readonly registry: ScanRegistry) {}

  add(kind: ScanKind, entry: Omit<ItemEntry, 'kind'>): void {
    const total = (this.totals[kind] ??= { count: 0, bytes: 0 });
    total.count += 1;
    total.bytes += entry.sizeBytes;
    const list = this.entries.get(kind) ?? [];
    list.push({ ...entry, kind });
    // Pruning early loses nothing: an entry outside the 30 biggest seen so far cannot be among the
    // 30 biggest at the end.
    if (list.length > PRUNE_AT) {
      list.sort(bySize);
      list.length = ITEMS_KEPT_PER_KIND;
    }
    this.entries.set(kind, list);
  }

  /**
   * Call it once, after the last `add`. Ids are registered here, for the survivors alone, and a
   * second call would register the same entries again under new ids.
   */
  finish(): { items: ScanItem[]; truncated: Partial<Record<ScanKind, number>> } {
    const items: ScanItem[] = [];
    const truncated: Partial<Record<ScanKind, number>> = {};
    for (const kind of SCAN_KINDS) {
      const list = [...(this.entries.get(kind) ?? [])].sort(bySize).slice(0, ITEMS_KEPT_PER_KIND);
      // With 150 found and 30 kept, 120 are reported as left out.
      const left = (this.totals[kind]?.count ?? 0) - list.length;
      if (left > 0) truncated[kind] = left;
      for (const entry of list) items.push(toScanItem(this.registry.register(entry)));
    }
    return { items, truncated };
  }
}

/**
 * A kind without a case, such as `trash`, gets no roots, and `assertTrashable` refuses on an empty
 * list.
 */
export function allowedRoots(kind: ScanKind, home: string): string[] {
  switch (kind) {
    case 'large':
    case 'installer':
    case 'stale':
      return ['Downloads', 'Documents', 'Desktop'].map((f) => join(home, f));
    case 'cache':
      return [join(home, 'Library', 'Caches')];
    case 'log':
      return [join(home, 'Library', 'Logs')];
    case 'leftover':
      return [join(home, 'Library', 'Application Support')];
    default:
      return [];
  }
}

/** True when the path lies below the root, never the root itself. */
export function strictlyInside(path: string, root: string): boolean {
  // The separator keeps `/home/ab` from counting as inside `/home/a`. The comparison is purely
  // textual, so callers must resolve links in both paths first.
  const prefix = root.endsWith(sep) ? root : root + sep;
  return path.startsWith(prefix) && path.length > prefix.length;
}

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/**
 * Checks an item again right before it moves, and answers the real path to move.
 * Throws `UnsafePathError` with the reason shown to the user.
 */
export async function assertTrashable(item: RegisteredItem, home: string): Promise<string> {
  if (item.kind === 'trash') throw new UnsafePathError('a Lixeira não vai para a Lixeira');
  const roots = allowedRoots(item.kind, home);
  if (roots.length === 0) throw new UnsafePathError('tipo de item não removível');
  let st;
  try {
    // `lstat` describes the entry itself; `stat` would follow a link and hide it from the next
    // check.
    st = await lstat(item.path);
  } catch {
    throw new UnsafePathError('o item não existe mais');
  }
  if (st.isSymbolicLink()) throw new UnsafePathError('link simbólico não é removido');
  // Resolves the parent and puts the last name back, so links higher up are followed while the
  // item itself is not.
  const parent = await realOrNull(dirname(item.path));
  const realHome = await realOrNull(home);
  const real = parent === null ? null : join(parent, basename(item.path));
  // Needed besides the roots check: if Downloads links to another disk, the root resolves there
  // too and the item would count as inside it.
  if (real === null || realHome === null || !strictlyInside(real, realHome)) {
    throw new UnsafePathError('fora da pasta do usuário');
  }
  // A root that does not exist resolves to null and drops out; with none left the item is refused.
  const realRoots = (await Promise.all(roots.map(realOrNull))).filter((r): r is string => r !== null);
  if (!realRoots.some((r) => strictlyInside(real, r))) throw new UnsafePathError('fora das pastas permitidas');
  // Folders skip this comparison, and so does an item without a recorded date.
  if (!item.isDir && item.mtimeMs !== null) {
    // A second of tolerance in either direction.
    const changedDate = Math.abs(st.mtimeMs - item.mtimeMs) > 1000;
    // du rounds to whole KiB, so a sub-KiB difference is no change.
    const changedSize = st.isFile() && Math.abs(st.blocks * 512 - item.sizeBytes) >= 1024;
    if (changedDate || changedSize) throw new UnsafePathError('o arquivo mudou depois da varredura');
  }
  return real;
}
