// The panel's navigation vocabulary and its pure functions.
import { NAV_TAB_IDS, type NavTabId } from '../../../main/shared/tabs';
import type { StatusItem } from '../../../main/status/types';

export type { NavTabId };

export interface NavTab {
  id: NavTabId;
  label: string;
}

export const MAIN_TABS: readonly NavTab[] = [
  { id: 'today', label: 'Hoje' },
  { id: 'chat', label: 'Chat' },
  { id: 'agenda', label: 'Agenda' },
  { id: 'notes', label: 'Notas' },
  { id: 'recordings', label: 'Gravações' },
  { id: 'clock', label: 'Relógio' },
  { id: 'media', label: 'Entretenimento' },
  { id: 'mac', label: 'Mac' },
];

export const DEFAULT_NAV_ORDER: readonly NavTabId[] = NAV_TAB_IDS;

export const SETTINGS_LABEL = 'Ajustes';

export type AgendaSub = 'calendar' | 'reminders' | 'tasks';
export type ClockSub = 'timers' | 'stopwatch' | 'alarms' | 'pomodoro';
export type MacSub = 'summary' | 'apps' | 'files' | 'junk' | 'startup';
export type SettingsSection =
  | 'position'
  | 'tabs'
  | 'mascot'
  | 'voice'
  | 'ai'
  | 'vault'
  | 'memories'
  | 'clipboard'
  | 'recordings'
  | 'privacy';

export interface SubTab<T extends string> {
  id: T;
  label: string;
}

export const AGENDA_SUBS: readonly SubTab<AgendaSub>[] = [
  { id: 'calendar', label: 'Calendário' },
  { id: 'reminders', label: 'Lembretes' },
  { id: 'tasks', label: 'Tarefas' },
];

export const CLOCK_SUBS: readonly SubTab<ClockSub>[] = [
  { id: 'timers', label: 'Timers' },
  { id: 'stopwatch', label: 'Cronômetro' },
  { id: 'alarms', label: 'Alarmes' },
  { id: 'pomodoro', label: 'Pomodoro' },
];

export const MAC_SUBS: readonly SubTab<MacSub>[] = [
  { id: 'summary', label: 'Resumo' },
  { id: 'apps', label: 'Apps' },
  { id: 'files', label: 'Arquivos' },
  { id: 'junk', label: 'Lixo' },
  { id: 'startup', label: 'Início' },
];

export const SETTINGS_SECTIONS: readonly SubTab<SettingsSection>[] = [
  { id: 'position', label: 'Posição' },
  { id: 'tabs', label: 'Abas' },
  { id: 'mascot', label: 'Mascote' },
  { id: 'voice', label: 'Voz' },
  { id: 'ai', label: 'IA' },
  { id: 'vault', label: 'Pasta de notas' },
  { id: 'memories', label: 'Memórias' },
  { id: 'clipboard', label: 'Clipboard' },
  { id: 'recordings', label: 'Gravações' },
  { id: 'privacy', label: 'Privacidade' },
];

export type NavTargetTab = NavTabId | 'settings';

export interface NavTarget {
  tab: NavTargetTab;
  sub?: string | null;
}

export interface NavState {
  tab: NavTargetTab;
  agendaSub: AgendaSub;
  clockSub: ClockSub;
  macSub: MacSub;
  settingsSection: SettingsSection;
  chatHistoryOpen: boolean;
}

export const INITIAL_NAV_STATE: NavState = {
  tab: 'today',
  agendaSub: 'calendar',
  clockSub: 'timers',
  macSub: 'summary',
  settingsSection: 'position',
  chatHistoryOpen: false,
};

export const TAB_ALIASES: Readonly<Record<string, NavTargetTab>> = {
  today: 'today',
  hoje: 'today',
  cerebro: 'today',
  brain: 'today',
  chat: 'chat',
  agenda: 'agenda',
  tarefas: 'agenda',
  tasks: 'agenda',
  notas: 'notes',
  notes: 'notes',
  anotacoes: 'notes',
  quadro: 'notes',
  kanban: 'notes',
  gravacoes: 'recordings',
  gravacao: 'recordings',
  gravar: 'recordings',
  reunioes: 'recordings',
  aulas: 'recordings',
  transcricao: 'recordings',
  recordings: 'recordings',
  recording: 'recordings',
  clock: 'clock',
  relogio: 'clock',
  timers: 'clock',
  media: 'media',
  entretenimento: 'media',
  musica: 'media',
  mac: 'mac',
  computador: 'mac',
  saude: 'mac',
  settings: 'settings',
  ajustes: 'settings',
};

export const TAB_IMPLIED_SUB: Readonly<Record<string, string>> = {
  tarefas: 'tasks',
  tasks: 'tasks',
  timers: 'timers',
};

export const SUB_ALIASES: Readonly<Record<string, string>> = {
  calendario: 'calendar',
  calendar: 'calendar',
  lembretes: 'reminders',
  reminders: 'reminders',
  tarefas: 'tasks',
  tasks: 'tasks',
  timers: 'timers',
  timer: 'timers',
  cronometro: 'stopwatch',
  stopwatch: 'stopwatch',
  alarmes: 'alarms',
  alarms: 'alarms',
  pomodoro: 'pomodoro',
  resumo: 'summary',
  summary: 'summary',
  apps: 'apps',
  arquivos: 'files',
  files: 'files',
  lixo: 'junk',
  junk: 'junk',
  inicio: 'startup',
  inicializacao: 'startup',
  startup: 'startup',
  abas: 'tabs',
  tabs: 'tabs',
  posicao: 'position',
  position: 'position',
  mascote: 'mascot',
  mascot: 'mascot',
  voz: 'voice',
  voice: 'voice',
  ia: 'ai',
  ai: 'ai',
  vault: 'vault',
  memorias: 'memories',
  memories: 'memories',
  clipboard: 'clipboard',
  gravacoes: 'recordings',
  recordings: 'recordings',
  privacidade: 'privacy',
  privacy: 'privacy',
};

/** Accent-free, trimmed, lower case: "Relógio " gives "relogio". */
export function normalizeNavName(name: string): string {
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim().toLowerCase();
}

function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Resolves tab and sub-tab names from outside the page, in Portuguese or English. */
export function resolveNavTarget(tab: string, sub?: string | null): NavTarget | null {
  const tabKey = normalizeNavName(tab);
  const target = lookup(TAB_ALIASES, tabKey);
  if (!target) return null;
  const subKey = typeof sub === 'string' ? normalizeNavName(sub) : '';
  const rawSub = subKey || lookup(TAB_IMPLIED_SUB, tabKey) || '';
  if (!rawSub) return { tab: target, sub: null };
  return { tab: target, sub: lookup(SUB_ALIASES, rawSub) ?? rawSub };
}

export type NavAction =
  | { type: 'go'; target: NavTarget }
  | { type: 'toggle-chat-history'; open?: boolean }
  | { type: string; [key: string]: unknown };

function inList<T extends string>(list: readonly SubTab<T>[], id: unknown): id is T {
  return typeof id === 'string' && list.some((s) => s.id === id);
}

export function navReducer(state: NavState, action: NavAction): NavState {
  if (action.type === 'go') {
    const target = (action as { target?: NavTarget }).target;
    if (!target) return state;
    const next: NavState = {
      ...state,
      tab: target.tab,
      chatHistoryOpen: target.tab === 'chat' ? state.chatHistoryOpen : false,
    };
    const sub = target.sub;
    if (sub) {
      if (target.tab === 'agenda' && inList(AGENDA_SUBS, sub)) next.agendaSub = sub;
      else if (target.tab === 'clock' && inList(CLOCK_SUBS, sub)) next.clockSub = sub;
      else if (target.tab === 'mac' && inList(MAC_SUBS, sub)) next.macSub = sub;
      else if (target.tab === 'settings' && inList(SETTINGS_SECTIONS, sub)) next.settingsSection = sub;
    }
    return next;
  }
  if (action.type === 'toggle-chat-history') {
    const open = (action as { open?: unknown }).open;
    return { ...state, chatHistoryOpen: typeof open === 'boolean' ? open : !state.chatHistoryOpen };
  }
  return state;
}

const TAB_BY_ID = new Map<string, NavTab>(MAIN_TABS.map((t) => [t.id, t]));

/** The visible tabs: the user's order first, then any missing tab in the default order. */
export function resolveNavTabs(
  order: readonly string[] | null | undefined,
  hidden: readonly string[] | null | undefined,
  macAvailable: boolean,
): NavTab[] {
  const seen = new Set<string>();
  const hiddenSet = new Set(hidden ?? []);
  const out: NavTab[] = [];
  for (const id of [...(order ?? []), ...DEFAULT_NAV_ORDER]) {
    const tab = TAB_BY_ID.get(id);
    if (!tab || seen.has(id)) continue;
    seen.add(id);
    if (id === 'mac' && !macAvailable) continue;
    if (id !== 'today' && hiddenSet.has(id)) continue;
    out.push(tab);
  }
  return out;
}

/** One step of reordering over the full order (all eight tabs); -1 moves up, +1 down. */
export function moveNavTab(order: readonly string[] | null | undefined, id: string, delta: number): NavTabId[] {
  const full = resolveNavTabs(order, [], true).map((t) => t.id);
  const from = full.indexOf(id as NavTabId);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= full.length) return full;
  const moved = full[from]!;
  full[from] = full[to]!;
  full[to] = moved;
  return full;
}

const KIND_TARGETS: Readonly<Record<string, NavTarget>> = {
  pomodoro: { tab: 'clock', sub: 'pomodoro' },
  timer: { tab: 'clock', sub: 'timers' },
  alarm: { tab: 'clock', sub: 'alarms' },
  media: { tab: 'media', sub: null },
  reminder: { tab: 'agenda', sub: 'reminders' },
  event: { tab: 'agenda', sub: 'calendar' },
  tasks: { tab: 'agenda', sub: 'tasks' },
  recording: { tab: 'recordings', sub: null },
  mac: { tab: 'mac', sub: 'summary' },
  agent: { tab: 'chat', sub: null },
};

/** Where a bar item leads: its own open-tab action when it resolves, else by its kind. */
export function statusItemTarget(item: Pick<StatusItem, 'kind' | 'action'>): NavTarget {
  const action = item.action;
  if (action?.type === 'open-tab') {
    const target = resolveNavTarget(action.tab, action.subtab ?? null);
    if (target) return target;
  }
  const byKind = lookup(KIND_TARGETS, item.kind);
  return byKind ? { ...byKind } : { tab: 'today', sub: null };
}
