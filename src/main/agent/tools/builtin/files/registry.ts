// Files the model and the page may act on, under opaque ids: neither ever handles a real path.
import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { FileAction, FileActionResult, FileCard, FileVersionInfo } from '../../../types';

export type { FileAction, FileActionResult, FileCard, FileVersionInfo } from '../../../types';

export const MAX_REGISTERED_FILES = 500;
export const FILE_ID_PREFIX = 'f_';
export const FILE_ACTIONS: readonly FileAction[] = ['open', 'copy', 'reveal', 'check'];

export const BLOCKED_OPEN_EXTS: readonly string[] = [
  '.app', '.command', '.sh', '.zsh', '.bash', '.pkg', '.dmg', '.mpkg', '.exe', '.msi', '.bat', '.cmd',
  '.ps1', '.vbs', '.scr', '.workflow', '.action', '.terminal', '.tool', '.scpt', '.scptd', '.applescript',
  '.jar', '.py', '.pl', '.rb', '.js', '.mobileconfig', '.prefpane', '.fileloc', '.webloc', '.inetloc',
  '.url', '.lnk', '.hta',
];

/** Documents that may carry an execute bit without being programs. */
export const DOCUMENT_EXTS: readonly string[] = [
  '.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.md', '.csv', '.rtf', '.pages',
  '.numbers', '.key', '.png', '.jpg', '.jpeg', '.heic', '.gif', '.webp', '.mp3', '.m4a', '.wav', '.mp4',
  '.mov', '.zip',
];

export const HOME_DIR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  Documents: 'Documentos',
  Desktop: 'Mesa',
  Downloads: 'Downloads',
});

export const MSG_NOT_IN_SEARCH = 'arquivo não encontrado nos resultados da busca recente';
export const MSG_NOT_REGISTERED = 'Arquivo não encontrado no registro da sessão.';
export const MSG_GONE = 'O arquivo não está mais neste local.';
export const MSG_NO_HANDLERS = 'Ações de arquivo indisponíveis neste ambiente.';
export const MSG_BLOCKED = 'Executáveis e instaladores não podem ser abertos diretamente. Use Mostrar no Finder.';
export const MSG_COPY_UNSUPPORTED = 'Copiar arquivo só é suportado no macOS.';
export const MSG_COPY_FAILED = 'Não foi possível colocar o arquivo na área de transferência.';
export const MSG_UNKNOWN_ACTION = 'Ação desconhecida.';

const ICLOUD_MARK = '/Library/Mobile Documents/com~apple~CloudDocs';
const CLOUD_STORAGE_MARK = '/Library/CloudStorage/';

export interface FileEntry {
  fileId: string;
  path: string;
  otherCopies: number;
}

export interface StatLike {
  isFile(): boolean;
  isDirectory(): boolean;
  mode: number;
}
export type StatFn = (path: string) => Promise<StatLike>;

/** What the open gate reads of the file system; swapped in tests. */
export interface FileProbe {
  stat: StatFn;
  realpath: (path: string) => Promise<string>;
}

const nodeProbe: FileProbe = {
  stat: (p) => fsp.stat(p),
  realpath: (p) => fsp.realpath(p),
};

/** Given by the composition root. `copy` exists only where a file reference can go on the clipboard. */
export interface FileActionHandlers {
  /** Opens with the default app; resolves to an error text, empty on success. */
  open(path: string): Promise<string> | string;
  reveal(path: string): Promise<void> | void;
  copy?(path: string): Promise<boolean> | boolean;
}

export class FileRegistry {
  private readonly byId = new Map<string, FileEntry>();
  private readonly byPath = new Map<string, string>();
  private lastPresented: string | undefined;

  register(filePath: string, otherCopies = 0): string {
    const known = this.byPath.get(filePath);
    if (known !== undefined) {
      const entry = this.byId.get(known);
      if (entry) entry.otherCopies = otherCopies;
      return known;
    }
    if (this.byId.size >= MAX_REGISTERED_FILES) {
      const oldest = this.byId.values().next().value;
      if (oldest) {
        this.byId.delete(oldest.fileId);
        this.byPath.delete(oldest.path);
        if (this.lastPresented === oldest.fileId) this.lastPresented = undefined;
      }
    }
    const fileId = `${FILE_ID_PREFIX}${randomUUID()}`;
    this.byId.set(fileId, { fileId, path: filePath, otherCopies });
    this.byPath.set(filePath, fileId);
    return fileId;
  }

  resolve(fileId: string): FileEntry | undefined {
    const entry = this.byId.get(fileId);
    return entry ? { ...entry } : undefined;
  }

  setLastPresented(fileId: string): void {
    if (this.byId.has(fileId)) this.lastPresented = fileId;
  }

  getLastPresented(): string | undefined {
    return this.lastPresented;
  }

  get size(): number {
    return this.byId.size;
  }
}

const extOf = (p: string): string => path.extname(p).toLowerCase();

export function isBlockedExecutable(filePath: string): boolean {
  return BLOCKED_OPEN_EXTS.includes(extOf(filePath));
}

/**
 * Whether opening must be refused: a program by name, by its real location, or by its execute bits.
 * A target that cannot be resolved is refused too, so a race cannot slip an executable through.
 */
export async function isOpenBlocked(filePath: string, probe: FileProbe = nodeProbe): Promise<boolean> {
  if (isBlockedExecutable(filePath)) return true;
  try {
    const real = await probe.realpath(filePath);
    if (isBlockedExecutable(real)) return true;
    const stats = await probe.stat(real);
    return stats.isFile() && (stats.mode & 0o111) !== 0 && !DOCUMENT_EXTS.includes(extOf(real));
  } catch {
    return true;
  }
}

const segmentsAfter = (p: string, mark: string): string[] =>
  p.slice(p.indexOf(mark) + mark.length).split('/').filter((s) => s !== '');

export function formatShortLocation(filePath: string, home: string): string {
  if (filePath.includes(ICLOUD_MARK)) {
    const segments = segmentsAfter(filePath, ICLOUD_MARK);
    return segments.length > 1 ? `iCloud · ${segments[0] ?? ''}` : 'iCloud';
  }
  if (filePath.includes(CLOUD_STORAGE_MARK)) {
    const segments = segmentsAfter(filePath, CLOUD_STORAGE_MARK);
    return segments.length > 1 ? (segments[0] ?? 'Nuvem') : 'Nuvem';
  }
  const homeDir = home.replace(/\/+$/, '');
  if (homeDir !== '' && filePath.startsWith(`${homeDir}/`)) {
    const segments = segmentsAfter(filePath, `${homeDir}/`);
    if (segments.length <= 1) return 'Pasta pessoal';
    const first = segments[0] ?? '';
    return HOME_DIR_LABELS[first] ?? first;
  }
  const parent = path.basename(path.dirname(filePath));
  return parent !== '' && parent !== '/' && parent !== '.' ? parent : '/';
}

async function canStat(stat: StatFn, p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

async function versionInfo(entry: FileEntry, home: string, stat: StatFn): Promise<FileVersionInfo> {
  const [exists, blockedOpen] = await Promise.all([
    canStat(stat, entry.path),
    isOpenBlocked(entry.path, { ...nodeProbe, stat }),
  ]);
  return {
    fileId: entry.fileId,
    name: path.basename(entry.path),
    shortLocation: formatShortLocation(entry.path, home),
    otherCopies: entry.otherCopies,
    blockedOpen,
    exists,
  };
}

export async function buildFileCard(
  registry: FileRegistry,
  fileId: string,
  alternativeIds: readonly string[] = [],
  label?: string,
  home = '',
  stat: StatFn = nodeProbe.stat,
  canCopy = true,
): Promise<FileCard> {
  const primary = registry.resolve(fileId);
  if (!primary) throw new Error(MSG_NOT_IN_SEARCH);
  const seen = new Set([fileId]);
  const alternatives: FileEntry[] = [];
  for (const id of alternativeIds) {
    if (seen.has(id)) continue;
    seen.add(id);
    const entry = registry.resolve(id);
    if (entry) alternatives.push(entry);
  }
  const [primaryInfo, ...alternativeInfos] = await Promise.all(
    [primary, ...alternatives].map((entry) => versionInfo(entry, home, stat)),
  );
  registry.setLastPresented(fileId);
  const card: FileCard = { primary: primaryInfo!, alternatives: alternativeInfos, canCopy };
  if (label !== undefined) card.label = label;
  return card;
}

export async function executeFileAction(
  registry: FileRegistry,
  fileId: string,
  action: string,
  handlers?: FileActionHandlers,
  stat: StatFn = nodeProbe.stat,
): Promise<FileActionResult> {
  const entry = registry.resolve(fileId);
  if (!entry) return { ok: false, exists: false, error: MSG_NOT_REGISTERED };
  if (!(await canStat(stat, entry.path))) return { ok: false, exists: false, error: MSG_GONE };
  if (action === 'check') return { ok: true, exists: true, blockedOpen: await isOpenBlocked(entry.path, { ...nodeProbe, stat }) };
  if (!handlers) return { ok: false, exists: true, error: MSG_NO_HANDLERS };
  switch (action) {
    case 'open': {
      if (await isOpenBlocked(entry.path, { ...nodeProbe, stat })) {
        return { ok: false, exists: true, blockedOpen: true, error: MSG_BLOCKED };
      }
      const error = await handlers.open(entry.path);
      if (typeof error === 'string' && error.trim() !== '') return { ok: false, exists: true, error };
      return { ok: true, exists: true };
    }
    case 'reveal':
      await handlers.reveal(entry.path);
      return { ok: true, exists: true };
    case 'copy': {
      if (!handlers.copy) return { ok: false, exists: true, error: MSG_COPY_UNSUPPORTED };
      const copied = await handlers.copy(entry.path);
      return copied ? { ok: true, exists: true } : { ok: false, exists: true, error: MSG_COPY_FAILED };
    }
    default:
      return { ok: false, exists: true, error: MSG_UNKNOWN_ACTION };
  }
}

export type ICloudAccess = 'granted' | 'denied' | 'unavailable';

export async function defaultProbeICloud(
  home: string,
  readdir: (p: string) => Promise<unknown> = (p) => fsp.readdir(p),
): Promise<ICloudAccess> {
  try {
    await readdir(path.join(home, 'Library', 'Mobile Documents', 'com~apple~CloudDocs'));
    return 'granted';
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    return code === 'EPERM' || code === 'EACCES' ? 'denied' : 'unavailable';
  }
}

export interface DropOptions {
  home?: string;
  canCopy?: boolean;
  /** Runs once the file is registered (the root caches its icon for dragging). */
  onPresented?: (path: string, fileId: string) => unknown;
  probe?: FileProbe;
}

/** A file dropped on the bar, by its path from the trusted side of the host: its card, or null. */
export async function presentDroppedFile(
  registry: FileRegistry,
  droppedPath: string,
  options: DropOptions = {},
): Promise<FileCard | null> {
  const probe = options.probe ?? nodeProbe;
  try {
    const real = await probe.realpath(droppedPath);
    const stats = await probe.stat(real);
    if (!stats.isFile() && !stats.isDirectory()) return null;
    const fileId = registry.register(real, 0);
    await options.onPresented?.(real, fileId);
    return await buildFileCard(registry, fileId, [], undefined, options.home ?? '', probe.stat, options.canCopy ?? true);
  } catch {
    return null;
  }
}
