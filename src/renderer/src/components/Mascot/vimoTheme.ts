// Vimo's LED colours, glasses and animation levels, keyed by the ids the settings record stores.
import {
  LEGACY_MASCOT_COLORS,
  MASCOT_ANIM_LEVELS,
  MASCOT_COLORS,
  MASCOT_GLASSES,
  type MascotAnimLevel,
  type MascotColorId,
  type MascotGlassesId,
} from '../../../../main/shared/mascot-vocabulary';

export type VimoColorId = MascotColorId;
export type VimoGlassesId = MascotGlassesId;
export type VimoAnimLevel = MascotAnimLevel;

export interface VimoColor {
  id: VimoColorId;
  label: string;
  led: string;
}

export interface VimoGlasses {
  id: VimoGlassesId;
  label: string;
}

export interface VimoAnimLevelInfo {
  id: VimoAnimLevel;
  label: string;
  /** How far the head moves: 1 full, 0 none. */
  amplitude: number;
  /** False: a static head, no blinking, no glances. */
  animated: boolean;
}

/**
 * The Record type demands an entry per id, so a colour added to the shared vocabulary fails type
 * checking until it gets a label and an LED here.
 */
const COLOR_INFO: Record<VimoColorId, Omit<VimoColor, 'id'>> = {
  gelo: { label: 'Gelo', led: '#E9F4FF' },
  ambar: { label: 'Âmbar', led: '#FFD69A' },
  menta: { label: 'Menta', led: '#B9F5D8' },
  lavanda: { label: 'Lavanda', led: '#DCCCFF' },
  pessego: { label: 'Pêssego', led: '#FFC9B3' },
};

const GLASSES_LABEL: Record<VimoGlassesId, string> = {
  '': 'Nada',
  redondo: 'Óculos redondos',
  escuro: 'Óculos escuros',
};

/**
 * `discreta` keeps blinking and glances but scales head movement to 0.45; `minima` turns both off.
 */
const ANIM_INFO: Record<VimoAnimLevel, Omit<VimoAnimLevelInfo, 'id'>> = {
  completa: { label: 'Completa', amplitude: 1, animated: true },
  discreta: { label: 'Discreta', amplitude: 0.45, animated: true },
  minima: { label: 'Mínima', amplitude: 0, animated: false },
};

/**
 * Order comes from the shared vocabulary, not from the tables above. The id is omitted from the
 * table's type, so the spread cannot replace it.
 */
export const VIMO_COLORS: readonly VimoColor[] = MASCOT_COLORS.map((id) => ({ id, ...COLOR_INFO[id] }));
export const VIMO_GLASSES: readonly VimoGlasses[] = MASCOT_GLASSES.map((id) => ({ id, label: GLASSES_LABEL[id] }));
export const VIMO_ANIM_LEVELS: readonly VimoAnimLevelInfo[] = MASCOT_ANIM_LEVELS.map((id) => ({ id, ...ANIM_INFO[id] }));

export const DEFAULT_VIMO_COLOR: VimoColorId = 'gelo';
export const LEGACY_VIMO_COLORS: Readonly<Record<string, VimoColorId>> = LEGACY_MASCOT_COLORS;

/** The error face keeps these whatever colour is chosen. */
export const VIMO_ERROR_LED = '#FFE3DC';
export const VIMO_ERROR_MARK = '#FFD2C8';

/**
 * The cast widens the list's element type, because `includes` on a list of literal ids would
 * refuse a plain string.
 */
function isColorId(value: string): value is VimoColorId {
  return (MASCOT_COLORS as readonly string[]).includes(value);
}

/**
 * Accepts whatever the settings hold. Current ids win, then old names are translated, and the
 * rest, non-strings included, becomes `gelo`.
 */
export function normalizeVimoColor(value: unknown): VimoColorId {
  if (typeof value !== 'string') return DEFAULT_VIMO_COLOR;
  if (isColorId(value)) return value;
  // `hasOwn` keeps inherited names such as `toString` from being read as a legacy colour and
  // returning a function.
  return Object.hasOwn(LEGACY_VIMO_COLORS, value) ? LEGACY_VIMO_COLORS[value]! : DEFAULT_VIMO_COLOR;
}

export function getVimoColor(value: unknown): VimoColor {
  const id = normalizeVimoColor(value);
  // The id is already normalized here; the fallback to the first colour mainly satisfies the type
  // of `find`.
  return VIMO_COLORS.find((c) => c.id === id) ?? VIMO_COLORS[0]!;
}

/**
 * Checks the type first, then membership, so the cast on the way out only ever covers a listed id.
 */
export function normalizeVimoGlasses(value: unknown): VimoGlassesId {
  return typeof value === 'string' && (MASCOT_GLASSES as readonly string[]).includes(value) ? (value as VimoGlassesId) : '';
}

/** The motion of a level; `reduceMotion` stills the head like `minima`. */
export function animLevelMotion(level: unknown, reduceMotion = false): { amplitude: number; animated: boolean } {
  // An unknown level takes the first entry of the vocabulary, so reordering that list changes the
  // fallback.
  const info = VIMO_ANIM_LEVELS.find((l) => l.id === level) ?? VIMO_ANIM_LEVELS[0]!;
  // Overrides the chosen level: `discreta` gives 0.45 and animated, but 0 and still under reduced
  // motion.
  if (reduceMotion) return { amplitude: 0, animated: false };
  return { amplitude: info.amplitude, animated: info.animated };
}
