// Where the user dragged the bar, per display, in bar-position.json.
import fs from 'node:fs';
import { moveAsideDamaged, writeFileAtomic } from '../app/state-files';
import type { ModePositions } from './layout';

export const POSITION_FILENAME = 'bar-position.json';

export interface PositionFile {
  version: 2;
  /**
   * Null when no display is recorded or the stored value was not a finite number.
   */
  activeDisplayId: number | null;
  /** Keyed by the display id in decimal digits. */
  displays: Record<string, ModePositions>;
}

export function emptyPositions(): PositionFile {
  return { version: 2, activeDisplayId: null, displays: {} };
}

/**
 * typeof also reports 'object' for null and arrays, so both are ruled out here before any property
 * is read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Math.round(-0.4) gives -0, which equals 0 in the comparison, so the literal 0 is returned and no
 * negative zero leaves this function.
 */
function roundHalfUp(v: number): number {
  const r = Math.round(v);
  return r === 0 ? 0 : r;
}

/**
 * Each field is judged alone: a bad bubble leaves a good edgeRatio in place, and a value that is
 * not a record gives an empty entry.
 */
export function parseModePositions(value: unknown): ModePositions {
  const out: ModePositions = {};
  if (!isRecord(value)) return out;
  // Clamped to 0..1, so 1.7 becomes 1 and -0.2 becomes 0.
  if (isFiniteNumber(value.edgeRatio)) out.edgeRatio = Math.min(Math.max(value.edgeRatio, 0), 1);
  const bubble = value.bubble;
  if (isRecord(bubble) && isFiniteNumber(bubble.x) && isFiniteNumber(bubble.y)) {
    out.bubble = { x: roundHalfUp(bubble.x), y: roundHalfUp(bubble.y) };
  }
  return out;
}

export function parsePositionFile(value: unknown): PositionFile {
  if (!isRecord(value)) return emptyPositions();
  if (value.version === 2) {
    const displays: Record<string, ModePositions> = {};
    if (isRecord(value.displays)) {
      for (const [key, entry] of Object.entries(value.displays)) {
        // Keeps only digit keys, so 'abc' and '-4' are skipped, and a key such as '__proto__'
        // never reaches the assignment.
        if (/^\d+$/.test(key)) displays[key] = parseModePositions(entry);
      }
    }
    return {
      version: 2,
      activeDisplayId: isFiniteNumber(value.activeDisplayId) ? value.activeDisplayId : null,
      displays,
    };
  }
  // The older horizontal bar kept only an x and its display; the x has no meaning today.
  if (isFiniteNumber(value.x) && isFiniteNumber(value.displayId)) {
    return { version: 2, activeDisplayId: value.displayId, displays: {} };
  }
  return emptyPositions();
}

export function loadPositions(file: string, onNotice?: (text: string) => void): PositionFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // A file that cannot be read for whatever reason counts as no saved positions, and no notice
    // is sent.
    return emptyPositions();
  }
  try {
    return parsePositionFile(JSON.parse(text) as unknown);
  } catch {
    // Reached when the text is not valid JSON. A blank file is left where it is without a notice.
    // Valid JSON of the wrong shape does not come here, because parsePositionFile turns it into
    // the empty value itself.
    if (text.trim()) {
      try {
        // The notice needs the new name, so it follows the move; if the move throws, no notice is
        // sent.
        const aside = moveAsideDamaged(file);
        onNotice?.(`As posições da barra estavam danificadas e foram guardadas como ${aside}; a barra volta ao lugar padrão.`);
      } catch {
        // the defaults still apply
      }
    }
    return emptyPositions();
  }
}

/** Written whole through a temporary file; errors go to the caller. */
export function savePositions(file: string, positions: PositionFile): void {
  const displays: Record<string, ModePositions> = {};
  // Compares as numbers, since text order would put '10' before '2'. JavaScript already lists
  // small plain integer keys in ascending order, so the sort matters for keys outside that rule,
  // such as ones with leading zeros.
  const keys = Object.keys(positions.displays).sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    const entry = positions.displays[key]!;
    // Rebuilt field by field so the property order in the file is fixed and extra properties are
    // not written.
    const ordered: ModePositions = {};
    if (entry.edgeRatio !== undefined) ordered.edgeRatio = entry.edgeRatio;
    if (entry.bubble !== undefined) ordered.bubble = { x: entry.bubble.x, y: entry.bubble.y };
    displays[key] = ordered;
  }
  const text = JSON.stringify({ version: 2, activeDisplayId: positions.activeDisplayId, displays }, null, 2);
  writeFileAtomic(file, text);
}
