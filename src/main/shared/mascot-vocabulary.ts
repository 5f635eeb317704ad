// Mascot ids shared by the settings record and the page's mascot theme.
export const MASCOT_COLORS = ['gelo', 'ambar', 'menta', 'lavanda', 'pessego'] as const;
export type MascotColorId = (typeof MASCOT_COLORS)[number];

/** Ids of the older fur-coloured look, converted on read and on write. */
export const LEGACY_MASCOT_COLORS: Readonly<Record<string, MascotColorId>> = {
  creme: 'gelo',
  nevoa: 'gelo',
  pessego: 'pessego',
  salvia: 'menta',
  lavanda: 'lavanda',
};

export const MASCOT_GLASSES = ['', 'redondo', 'escuro'] as const;
export type MascotGlassesId = (typeof MASCOT_GLASSES)[number];

export const MASCOT_ANIM_LEVELS = ['completa', 'discreta', 'minima'] as const;
export type MascotAnimLevel = (typeof MASCOT_ANIM_LEVELS)[number];
