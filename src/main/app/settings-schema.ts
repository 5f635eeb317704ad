// The settings record and its rules (the defaults build on it in settings-defaults). Free of Node
// imports: the page imports it too.
import { z } from 'zod';
import { LEGACY_MASCOT_COLORS, MASCOT_ANIM_LEVELS, MASCOT_COLORS, MASCOT_GLASSES } from '../shared/mascot-vocabulary';
import { NAV_TAB_IDS } from '../shared/tabs';
import { VOICE_MODES } from '../voice/types';

export const MODIFIERS = [
  'command',
  'cmd',
  'commandorcontrol',
  'cmdorctrl',
  'control',
  'ctrl',
  'alt',
  'option',
  'altgr',
  'shift',
  'super',
  'meta',
] as const;
export const CMD_LIKE = ['command', 'cmd', 'commandorcontrol', 'cmdorctrl', 'super', 'meta'] as const;
export const RESERVED_KEYS = ['c', 'v', 'x', 'z', 'q', 'w', 'a', 'tab', 'space'] as const;

export const BLOCKED_DIRS = [
  '/',
  '/users',
  '/volumes',
  '/system',
  '/library',
  '/applications',
  '/usr',
  '/bin',
  '/sbin',
  '/etc',
  '/var',
  '/private',
  '/opt',
  '/tmp',
  '/dev',
] as const;

const MSG_VAULT = 'pasta do vault inválida';
const MSG_MODEL = 'modelo inválido: escolha um da lista';
const MSG_SHORTCUT = 'atalho inválido ou reservado';
const MSG_BAD_PATCH = 'configuração inválida';
export const MSG_WAKE_CONSENT = 'modo "wake" exige consentimento explícito do usuário';

const inList = (list: readonly string[], value: string): boolean => list.includes(value);

export function isValidShortcut(accelerator: unknown): boolean {
  if (typeof accelerator !== 'string') return false;
  const parts = accelerator
    .split('+')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (parts.length < 2) return false;
  const key = (parts[parts.length - 1] ?? '').toLowerCase();
  const mods = parts.slice(0, -1).map((p) => p.toLowerCase());
  if (inList(MODIFIERS, key)) return false;
  if (mods.some((m) => !inList(MODIFIERS, m))) return false;
  if (mods.every((m) => m === 'shift')) return false;
  if (mods.every((m) => inList(CMD_LIKE, m)) && inList(RESERVED_KEYS, key)) return false;
  return true;
}

/** Absolute normal form of a "/"-rooted path, without touching the file system. */
export function normalizeAbsolute(p: string): string {
  const out: string[] = [];
  for (const part of p.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}

/** `home` is checked only when known (the page does not know it). */
export function isSafeVaultPath(path: unknown, home?: string): boolean {
  if (typeof path !== 'string' || path.trim() === '' || path.includes('\0')) return false;
  if (path.trim().startsWith('~') || !path.startsWith('/')) return false;
  const resolved = normalizeAbsolute(path);
  if (inList(BLOCKED_DIRS, resolved.toLowerCase())) return false;
  if (home && home.startsWith('/') && resolved === normalizeAbsolute(home)) return false;
  const parts = resolved.split('/').filter((c) => c.length > 0);
  const first = (parts[0] ?? '').toLowerCase();
  if ((first === 'volumes' || first === 'users') && parts.length <= 2) return false;
  return true;
}

const trimmed = (min: number, max: number, message: string) =>
  z.string({ error: message }).trim().min(min, { error: message }).max(max, { error: message });

const oneOf = <T extends readonly [string, ...string[]]>(values: T, key: string) =>
  z.enum(values, { error: `valor inválido para ${key}` });

const navList = (key: string) =>
  z.array(oneOf(NAV_TAB_IDS, key), { error: `valor inválido para ${key}` }).max(8, { error: `valor inválido para ${key}` });

const bool = (key: string) => z.boolean({ error: `valor inválido para ${key}` });

function fieldSchemas(home?: string) {
  return {
    vaultPath: z.string({ error: MSG_VAULT }).refine((p) => isSafeVaultPath(p, home), { error: MSG_VAULT }),
    model: z
      .string({ error: MSG_MODEL })
      .trim()
      .max(100, { error: MSG_MODEL })
      .regex(/^[a-z0-9][a-z0-9._-]*$/, { error: MSG_MODEL }),
    thinkingLevel: oneOf(['low', 'medium', 'high', 'xhigh'], 'thinkingLevel'),
    assistantName: trimmed(1, 40, 'nome do assistente inválido (1 a 40 caracteres)'),
    contextBudgetTokens: z
      .number({ error: 'orçamento de contexto inválido' })
      .int({ error: 'orçamento de contexto inválido' })
      .min(500, { error: 'orçamento de contexto inválido' })
      .max(100000, { error: 'orçamento de contexto inválido' }),
    launchAtLogin: bool('launchAtLogin'),
    voiceMode: oneOf(VOICE_MODES, 'voiceMode'),
    voiceConsentAt: z.number({ error: 'valor inválido para voiceConsentAt' }).nonnegative().nullable(),
    wakePhrase: trimmed(1, 60, 'frase de ativação inválida (1 a 60 caracteres)'),
    ttsVoice: z
      .string({ error: 'voz inválida' })
      .regex(/^[\p{L}\p{N} ._()-]+$/u, { error: 'voz inválida' }),
    ttsRate: z
      .number({ error: 'velocidade da fala inválida (80 a 400)' })
      .min(80, { error: 'velocidade da fala inválida (80 a 400)' })
      .max(400, { error: 'velocidade da fala inválida (80 a 400)' }),
    pttShortcut: z
      .string({ error: MSG_SHORTCUT })
      .trim()
      .refine((s) => isValidShortcut(s), { error: MSG_SHORTCUT }),
    dockMode: oneOf(['top', 'edge', 'bubble'], 'dockMode'),
    dockSide: oneOf(['left', 'right'], 'dockSide'),
    mascotColor: z.preprocess(
      (v) => (typeof v === 'string' && Object.hasOwn(LEGACY_MASCOT_COLORS, v) ? LEGACY_MASCOT_COLORS[v] : v),
      oneOf(MASCOT_COLORS, 'mascotColor'),
    ),
    mascotGlasses: oneOf(MASCOT_GLASSES, 'mascotGlasses'),
    mascotAnim: oneOf(MASCOT_ANIM_LEVELS, 'mascotAnim'),
    mascotMuted: bool('mascotMuted'),
    mascotHidden: bool('mascotHidden'),
    reduceMotion: bool('reduceMotion'),
    reduceTransparency: bool('reduceTransparency'),
    navOrder: navList('navOrder'),
    navHidden: navList('navHidden'),
    notchMusic: bool('notchMusic'),
    recordingSources: oneOf(['both', 'system', 'mic'], 'recordingSources'),
    recordingKind: oneOf(['meeting', 'class'], 'recordingKind'),
    recordingSummarize: bool('recordingSummarize'),
    recordingKeepAudio: bool('recordingKeepAudio'),
    onboardingDone: bool('onboardingDone'),
  };
}

/** Both schemas; with `home` the vault path may not be the home folder itself. */
export function makeSettingsSchemas(home?: string) {
  const fields = fieldSchemas(home);
  const settingsSchema = z.object(fields);
  const { vaultPath: _v, voiceConsentAt: _c, ...patchable } = fields;
  const settingsPatchSchema = z
    .object(patchable, { error: MSG_BAD_PATCH })
    .partial()
    .extend({ consent: z.boolean({ error: 'valor inválido para consent' }).optional() });
  return { fields, settingsSchema, settingsPatchSchema };
}

const base = makeSettingsSchemas();
export const settingsSchema = base.settingsSchema;
export const settingsPatchSchema = base.settingsPatchSchema;

export type Settings = z.output<typeof settingsSchema>;
export type SettingsPatch = z.input<typeof settingsPatchSchema>;
export type SettingsKey = keyof Settings;

/** The keys in the order of the saved file. */
export const SETTINGS_KEYS = Object.keys(base.fields) as SettingsKey[];

/** A deep copy in key order (the arrays are the only nested values). */
export function copySettings(s: Settings): Settings {
  const out: Record<string, unknown> = {};
  for (const key of SETTINGS_KEYS) {
    const v = s[key];
    out[key] = Array.isArray(v) ? [...(v as string[])] : v;
  }
  return out as Settings;
}

/** Validates each key on its own; invalid or missing keys keep the given defaults. */
export function mergeStoredSettings(raw: unknown, defaults: Settings, home?: string): Settings {
  const record = copySettings(defaults);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return record;
  const obj = raw as Record<string, unknown>;
  const { fields } = makeSettingsSchemas(home);
  const target = record as Record<string, unknown>;
  for (const key of SETTINGS_KEYS) {
    if (!Object.hasOwn(obj, key)) continue;
    const parsed = fields[key].safeParse(obj[key]);
    if (parsed.success) target[key] = parsed.data;
  }
  if (!Object.hasOwn(obj, 'onboardingDone')) record.onboardingDone = true;
  if (record.voiceMode === 'wake' && !record.voiceConsentAt) record.voiceMode = 'off';
  return record;
}

/** The first message of a failed validation, for the page. */
export function firstIssueMessage(error: z.ZodError, fallback = MSG_BAD_PATCH): string {
  return error.issues[0]?.message ?? fallback;
}
