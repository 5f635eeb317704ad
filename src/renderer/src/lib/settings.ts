// The page's mirror of the settings defaults and the subset the shell itself reads.
import { defaultSettingsFor } from '../../../main/app/settings-defaults';
import type { Settings } from '../../../main/app/settings-schema';
import { MASCOT_ANIM_LEVELS, type MascotAnimLevel } from '../../../main/shared/mascot-vocabulary';
import { normalizeVimoColor } from '../components/Mascot/vimoTheme';

/** The core's defaults; the vault folder stays symbolic since the core expands the home folder. */
export const DEFAULT_SETTINGS: Settings = defaultSettingsFor('~');

export type UiSettings = Pick<
  Settings,
  | 'assistantName'
  | 'voiceMode'
  | 'pttShortcut'
  | 'mascotColor'
  | 'mascotGlasses'
  | 'mascotAnim'
  | 'mascotMuted'
  | 'mascotHidden'
  | 'reduceMotion'
  | 'reduceTransparency'
  | 'navOrder'
  | 'navHidden'
  | 'notchMusic'
  | 'onboardingDone'
>;

export const DEFAULT_UI_SETTINGS: UiSettings = {
  assistantName: DEFAULT_SETTINGS.assistantName,
  voiceMode: DEFAULT_SETTINGS.voiceMode,
  pttShortcut: DEFAULT_SETTINGS.pttShortcut,
  mascotColor: DEFAULT_SETTINGS.mascotColor,
  mascotGlasses: DEFAULT_SETTINGS.mascotGlasses,
  mascotAnim: DEFAULT_SETTINGS.mascotAnim,
  mascotMuted: DEFAULT_SETTINGS.mascotMuted,
  mascotHidden: DEFAULT_SETTINGS.mascotHidden,
  reduceMotion: DEFAULT_SETTINGS.reduceMotion,
  reduceTransparency: DEFAULT_SETTINGS.reduceTransparency,
  navOrder: [...DEFAULT_SETTINGS.navOrder],
  navHidden: [...DEFAULT_SETTINGS.navHidden],
  notchMusic: DEFAULT_SETTINGS.notchMusic,
  onboardingDone: DEFAULT_SETTINGS.onboardingDone,
};

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isAnimLevel(value: unknown): value is MascotAnimLevel {
  return typeof value === 'string' && (MASCOT_ANIM_LEVELS as readonly string[]).includes(value);
}

/** The shell's subset of a saved record, each key falling back as the shell needs it. */
export function toUiSettings(settings: Partial<Settings> | null | undefined): UiSettings {
  const s: Partial<Settings> = settings ?? {};
  return {
    assistantName: nonEmpty(s.assistantName) ? s.assistantName : DEFAULT_UI_SETTINGS.assistantName,
    voiceMode: s.voiceMode ?? DEFAULT_UI_SETTINGS.voiceMode,
    pttShortcut: nonEmpty(s.pttShortcut) ? s.pttShortcut : DEFAULT_UI_SETTINGS.pttShortcut,
    mascotColor: normalizeVimoColor(s.mascotColor),
    mascotGlasses: s.mascotGlasses ?? DEFAULT_UI_SETTINGS.mascotGlasses,
    mascotAnim: isAnimLevel(s.mascotAnim) ? s.mascotAnim : DEFAULT_UI_SETTINGS.mascotAnim,
    mascotMuted: Boolean(s.mascotMuted),
    mascotHidden: Boolean(s.mascotHidden),
    reduceMotion: Boolean(s.reduceMotion),
    reduceTransparency: Boolean(s.reduceTransparency),
    navOrder: Array.isArray(s.navOrder) ? [...s.navOrder] : [...DEFAULT_UI_SETTINGS.navOrder],
    navHidden: Array.isArray(s.navHidden) ? [...s.navHidden] : [...DEFAULT_UI_SETTINGS.navHidden],
    notchMusic: Boolean(s.notchMusic),
    onboardingDone: Boolean(s.onboardingDone),
  };
}

/** Whether the page runs calm: no animation but short opacity fades. */
export function isCalm(ui: Pick<UiSettings, 'reduceMotion' | 'mascotAnim'>): boolean {
  return ui.reduceMotion || ui.mascotAnim === 'minima';
}

/** Sets the root element's "solid" and "calm" markers and the mascot's motion amplitude. */
export function syncRootFlags(
  ui: Pick<UiSettings, 'reduceMotion' | 'reduceTransparency' | 'mascotAnim'>,
  root: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement,
): void {
  if (!root) return;
  const calm = isCalm(ui);
  root.classList.toggle('solid', ui.reduceTransparency);
  root.classList.toggle('calm', calm);
  root.style.setProperty('--amp', calm ? '0' : ui.mascotAnim === 'discreta' ? '0.45' : '1');
}
