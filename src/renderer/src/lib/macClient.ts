// The page's Mac client: the debug fake when one is installed, else the bridge's mac group.
import type { Subscribe } from '../../../bridge/types';
import { uptimeDays } from '../../../main/mac/diagnose';
import type {
  AppGroup,
  MacDiagnosis,
  MacHistory,
  MacMemory,
  MacStorage,
  MacThermal,
  Pressure,
  ScanItem,
  ScanKind,
  ScanOutcome,
  ScanProgress,
  StartupList,
  TrashResult,
} from '../../../main/mac/types';
import { isServiceError, type ServiceError } from '../../../main/shared/service-error';
import { getRawApi } from './contracts';
import { getDebugOverrides } from './debugOverrides';

/**
 * Expected failures arrive as a resolved ServiceError, not as a rejection, so a caller has to test
 * the value before using it.
 */
type Answer<T> = Promise<T | ServiceError>;

export interface MacClient {
  readonly supported: boolean;
  memory(): Answer<MacMemory>;
  storage(): Answer<MacStorage>;
  processes(): Answer<{ groups: AppGroup[] }>;
  scan(): Answer<ScanOutcome>;
  cancelScan(): Promise<unknown>;
  startup(): Answer<StartupList>;
  thermal(): Answer<MacThermal>;
  diagnose(): Answer<MacDiagnosis>;
  history(): Answer<MacHistory>;
  trash(ids: string[]): Answer<TrashResult>;
  emptyTrash(): Answer<{ ok: true }>;
  quitApp(groupId: string): Answer<{ quit: string }>;
  removeLoginItem(id: string): Answer<{ removed: string }>;
  reveal(id: string): Promise<unknown>;
  openPrivacy(pane: 'files' | 'automation'): Promise<unknown>;
  onProgress: Subscribe<ScanProgress>;
}

/**
 * Looks the group up on every call and keeps no copy, so a fake installed after start-up is picked
 * up by the next call. Null means the page has no Mac functions to call.
 */
export function macClient(): MacClient | null {
  const fake = getDebugOverrides().mac;
  const group = fake ?? getRawApi().mac;
  // The cast checks no method; what is tested is merely that the group is an object.
  return group && typeof group === 'object' ? (group as unknown as MacClient) : null;
}

export function macSupported(): boolean {
  return macClient()?.supported === true;
}

/**
 * These two lists leave out the 'trash' kind, so a Trash item passes neither filter and has to be
 * handled apart.
 */
export const FILE_KINDS: readonly ScanKind[] = ['installer', 'large', 'stale'];
export const JUNK_KINDS: readonly ScanKind[] = ['cache', 'log', 'leftover'];

export const PRESSURE_LABEL: Readonly<Record<Pressure, string>> = { normal: 'Normal', high: 'Alta', critical: 'Crítica' };

export const MAC_ONLY_TEXT = 'Disponível só no macOS.';
const CODE_TEXT: Readonly<Record<string, string>> = {
  permission_denied: 'O macOS não deu permissão.',
  unsupported: MAC_ONLY_TEXT,
  cancelled: 'Cancelado.',
};
export const MAC_FALLBACK_TEXT = 'Não consegui concluir. Tente de novo em instantes.';

export function macErrorText(e: ServiceError): string {
  // The service's own message wins; the code table and then the general text step in when it is
  // missing or empty.
  if (typeof e.message === 'string' && e.message !== '') return e.message;
  return CODE_TEXT[e.error] ?? MAC_FALLBACK_TEXT;
}

/** For polled readings: a service error becomes a failure carrying its Portuguese text. */
export async function unwrapMac<T>(answer: Promise<T | ServiceError>): Promise<T> {
  const v = await answer;
  // Throwing lets a poller handle service errors and rejected calls in one place. A rejection of
  // the answer itself passes through the await unchanged.
  if (isServiceError(v)) throw new Error(macErrorText(v));
  return v;
}

const DAY = 86_400_000;

/**
 * An unknown time gives an empty string, not a guess. Months are blocks of 30 days: 40 days reads
 * "há 1 mês" and 210 days "há 7 meses".
 */
export function ageLabel(mtimeMs: number | null | undefined, now: number): string {
  if (typeof mtimeMs !== 'number' || !Number.isFinite(mtimeMs)) return '';
  // A modification time in the future is held at 0 days and reads as today.
  const d = Math.max(0, Math.floor((now - mtimeMs) / DAY));
  if (d < 1) return 'hoje';
  if (d < 30) return `há ${d} ${d === 1 ? 'dia' : 'dias'}`;
  const m = Math.floor(d / 30);
  if (m < 12) return `há ${m} ${m === 1 ? 'mês' : 'meses'}`;
  // Twelve 30-day months are reached at 360 days, but a year is 365, so 360 to 364 days would
  // floor to 0; the lower bound of 1 prevents "há 0 anos".
  const y = Math.max(1, Math.floor(d / 365));
  return `há ${y} ${y === 1 ? 'ano' : 'anos'}`;
}

export function uptimeLabel(uptimeMs: number | null | undefined): string {
  const d = uptimeDays(uptimeMs);
  // Less than a full day gives no label, the same as an unknown uptime.
  if (d === null || d < 1) return '';
  return `ligado há ${d} ${d === 1 ? 'dia' : 'dias'}`;
}

/**
 * Gives pressures an order that can be compared; an unrecognised value ranks with normal.
 */
export function pressureLevel(p: string): number {
  if (p === 'critical') return 2;
  if (p === 'high') return 1;
  return 0;
}

/**
 * Keeps the order of items; the order of kinds has no influence.
 */
export function itemsOfKinds(items: readonly ScanItem[], kinds: readonly ScanKind[]): ScanItem[] {
  return items.filter((i) => kinds.includes(i.kind));
}
