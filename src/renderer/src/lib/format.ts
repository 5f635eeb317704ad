// Small pure text and time helpers shared by the shell, the chat cards and the tabs.
import { POMODORO_PHASE_LABELS } from './clockModels';

export { computeTimerRemainingMs, POMODORO_PHASE_LABELS, type TimerLike } from './clockModels';

/**
 * padStart adds zeros but does not cut, so 100 hours keeps its three digits.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM:SS", or "HH:MM:SS" from one hour on; negative durations read as zero. */
export function formatDurationMs(ms: number): string {
  // NaN and the infinities become 0 before the division, because Math.max would pass NaN on to the
  // text. Flooring counts completed seconds: 61_999 ms gives 61, shown as 01:01.
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/**
 * Unlike a bare typeof test, this also turns away NaN and the infinities, which would otherwise
 * end up in the sum and in the sentence.
 */
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export interface CollapseLocks {
  hasFocusedInput?: boolean;
  hasPendingConfirm?: boolean;
  pinned?: boolean;
}

/**
 * One held lock is enough. The strict comparison with true makes a missing flag count as not held.
 */
export function shouldPreventCollapse(locks: CollapseLocks): boolean {
  return locks.hasFocusedInput === true || locks.hasPendingConfirm === true || locks.pinned === true;
}

export interface BulkConfirmEntry {
  tool: string;
  count: number;
}

export interface BulkConfirmArgs {
  count: number;
  motivo: string;
  acoes: BulkConfirmEntry[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the arguments of the bulk question "acoes_em_lote"; null when there is nothing to show. */
export function parseBulkConfirmArgs(args: unknown): BulkConfirmArgs | null {
  // Arrays are refused as well, since isRecord excludes them; a list therefore gives null and not
  // an empty result.
  if (!isRecord(args)) return null;
  const count = isNum(args.count) ? args.count : 0;
  const motivo = typeof args.motivo === 'string' ? args.motivo : '';
  const acoes: BulkConfirmEntry[] = [];
  if (isRecord(args.acoes)) {
    for (const [tool, value] of Object.entries(args.acoes)) {
      // An entry without a finite number is dropped silently; zero and negative counts are kept as
      // they are.
      if (isNum(value)) acoes.push({ tool, count: value });
    }
  }
  // A positive stated count wins over the entries, even when they disagree: count 4 with { a: 1 }
  // stays 4. A missing, zero or negative count is replaced by the sum.
  const total = count > 0 ? count : acoes.reduce((sum, e) => sum + e.count, 0);
  // A reason alone is still worth showing, so { motivo: 'limpeza' } comes back with count 0
  // instead of null.
  if (total === 0 && acoes.length === 0 && motivo === '') return null;
  return { count: total, motivo, acoes };
}

export function formatBulkConfirmText(args: unknown): string {
  const parsed = parseBulkConfirmArgs(args);
  // Unreadable arguments still produce a question, so the caller has a text to show in either
  // case.
  if (!parsed) return 'Executar ações em lote.';
  let text = `Executar ${parsed.count === 1 ? '1 ação' : `${parsed.count} ações`} em lote`;
  if (parsed.motivo) text += ` (${parsed.motivo})`;
  if (parsed.acoes.length > 0) {
    text += `: ${parsed.acoes.map((e) => `${e.tool} (${e.count}×)`).join(', ')}`;
  }
  return text;
}

function phaseLabel(phase: string): string {
  // The own-property check keeps a phase named like an inherited member, such as 'toString', from
  // picking up a function as its label.
  return Object.hasOwn(POMODORO_PHASE_LABELS, phase) ? (POMODORO_PHASE_LABELS[phase] ?? phase) : phase;
}

/** The fields of a due item that its toast reads. */
export type FireToastEvent =
  | { type: 'reminder'; id?: unknown; text: string; at?: number }
  | { type: 'alarm'; id?: unknown; label: string; time: string }
  | { type: 'timer'; id?: unknown; name: string }
  | { type: 'pomodoro'; id?: unknown; name: string; ended: string; next: string; cycle?: number };

export function formatFireToast(event: FireToastEvent): string {
  switch (event.type) {
    case 'reminder':
      return `Lembrete: ${event.text}`;
    case 'alarm':
      // Uses || and not ??, because an alarm without a name carries an empty string, which ??
      // would let through.
      return `Alarme: ${event.label || event.time}`;
    case 'timer':
      return `Timer "${event.name}" concluído`;
    case 'pomodoro':
      return `Pomodoro (${event.name}): fim de ${phaseLabel(event.ended)}, próxima ${phaseLabel(event.next)}`;
  }
}

/** Age of a reading; 0 or a missing time means it was never read. */
export function formatUpdatedAgo(at: number | null | undefined, now: number): string {
  if (at === null || at === undefined || !Number.isFinite(at) || at === 0) return 'ainda não atualizado';
  // A reading stamped later than now, for example after a clock change, is held at 0 seconds.
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 45) return 'atualizado agora';
  // The 45 s threshold above fits this rounding: 45 / 60 = 0.75 rounds to 1, so "há 0 min" cannot
  // appear.
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `atualizado há ${minutes} min`;
  // Hours are rounded from the already rounded minutes. 1410 minutes is 23.5 h, rounds to 24,
  // misses the hour branch and reads as 1 d.
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `atualizado há ${hours} h`;
  return `atualizado há ${Math.round(hours / 24)} d`;
}
