/*
 * Checks the path from loosely written tab names to what the panel shows. resolveNavTarget turns
 * names and aliases into a target, and navReducer applies a target to the navigation state,
 * chained here so that each step starts from the state before it. Further tables cover the order
 * and visibility of tabs, the target a status item opens, and the labels for state and shortcuts.
 * Everything under test is a plain function, so no setup or cleanup is needed.
 */
import { describe, expect, it } from 'vitest';
import type { StatusItem } from '../../../main/status/types';
import {
  INITIAL_NAV_STATE,
  MAIN_TABS,
  SUB_ALIASES,
  TAB_ALIASES,
  moveNavTab,
  navReducer,
  resolveNavTabs,
  resolveNavTarget,
  statusItemTarget,
} from './nav';
import { formatShortcutHint, railStatusLabel } from './panelLabels';

describe('aliases', () => {
  it('hold 32 tab keys and 41 sub-tab keys, all accent-free lower case', () => {
    // The counts are exact, so adding or removing an alias means changing them here too.
    expect(Object.keys(TAB_ALIASES)).toHaveLength(32);
    expect(Object.keys(SUB_ALIASES)).toHaveLength(41);
    for (const key of [...Object.keys(TAB_ALIASES), ...Object.keys(SUB_ALIASES)]) {
      // Lookups are expected to succeed for "Relógio " as well as "relogio", so keys are held in
      // the reduced form only; a key with an accent or capital would break that rule.
      expect(key).toMatch(/^[a-z]+$/);
    }
  });

  // A blank or null sub counts as none, and some tab aliases bring their own: "tasks" means agenda
  // with tasks. An unknown sub passes through in lower case, and a sub of another tab is not
  // rejected at this stage, as with agenda and startup. An unknown tab gives null whatever the
  // sub. "constructor" guards against finding a property inherited by every object.
  it.each([
    ['relogio', 'cronometro', { tab: 'clock', sub: 'stopwatch' }],
    ['Relógio ', 'Cronômetro', { tab: 'clock', sub: 'stopwatch' }],
    ['Tarefas', undefined, { tab: 'agenda', sub: 'tasks' }],
    ['tasks', '  ', { tab: 'agenda', sub: 'tasks' }],
    ['timers', null, { tab: 'clock', sub: 'timers' }],
    ['gravações', undefined, { tab: 'recordings', sub: null }],
    ['ENTRETENIMENTO', undefined, { tab: 'media', sub: null }],
    ['hoje', undefined, { tab: 'today', sub: null }],
    ['Ajustes', 'Memórias', { tab: 'settings', sub: 'memories' }],
    ['agenda', 'Inicialização', { tab: 'agenda', sub: 'startup' }],
    ['mac', 'Algo Novo', { tab: 'mac', sub: 'algo novo' }],
    ['saúde', 'lixo', { tab: 'mac', sub: 'junk' }],
    ['inexistente', 'lixo', null],
    ['', undefined, null],
    ['constructor', undefined, null],
  ])('resolveNavTarget(%j, %j)', (tab, sub, expected) => {
    expect(resolveNavTarget(tab, sub)).toEqual(expected);
  });
});

describe('navReducer', () => {
  it('stores a sub only when it belongs to the tab, and the tab still changes', () => {
    const s1 = navReducer(INITIAL_NAV_STATE, { type: 'go', target: { tab: 'agenda', sub: 'alarms' } });
    // "alarms" belongs to the clock, so agenda keeps "calendar", and the clock's own sub is not
    // touched either.
    expect(s1).toMatchObject({ tab: 'agenda', agendaSub: 'calendar', clockSub: 'timers' });
    const s2 = navReducer(s1, { type: 'go', target: { tab: 'clock', sub: 'alarms' } });
    expect(s2).toMatchObject({ tab: 'clock', clockSub: 'alarms' });
    const s3 = navReducer(s2, { type: 'go', target: { tab: 'chat', sub: 'tasks' } });
    // Chat takes no sub: "tasks" must not leak into agendaSub although agenda would accept it.
    expect(s3).toMatchObject({ tab: 'chat', agendaSub: 'calendar', clockSub: 'alarms' });
    const s4 = navReducer(s3, { type: 'go', target: { tab: 'settings', sub: 'voice' } });
    expect(s4).toMatchObject({ tab: 'settings', settingsSection: 'voice' });
    const s5 = navReducer(s4, { type: 'go', target: { tab: 'mac', sub: 'junk' } });
    expect(s5).toMatchObject({ tab: 'mac', macSub: 'junk' });
    // Each tab remembers its own sub-tab.
    expect(navReducer(s5, { type: 'go', target: { tab: 'clock' } }).clockSub).toBe('alarms');
  });

  it('closes the chat history when leaving the Chat tab', () => {
    let s = navReducer(INITIAL_NAV_STATE, { type: 'go', target: { tab: 'chat' } });
    s = navReducer(s, { type: 'toggle-chat-history' });
    expect(s.chatHistoryOpen).toBe(true);
    // Going to Chat while already there is not leaving it, so the history stays open.
    s = navReducer(s, { type: 'go', target: { tab: 'chat' } });
    expect(s.chatHistoryOpen).toBe(true);
    s = navReducer(s, { type: 'go', target: { tab: 'today' } });
    s = navReducer(s, { type: 'go', target: { tab: 'chat' } });
    // Returning does not bring the history back.
    expect(s.chatHistoryOpen).toBe(false);
    // An explicit `open` sets the value; a plain toggle would have opened the closed history here.
    expect(navReducer(s, { type: 'toggle-chat-history', open: false }).chatHistoryOpen).toBe(false);
  });

  it('leaves the state alone on an unknown action', () => {
    // toBe compares identity: the very same object must come back, not an equal copy.
    expect(navReducer(INITIAL_NAV_STATE, { type: 'nada' })).toBe(INITIAL_NAV_STATE);
  });
});

describe('resolveNavTabs and moveNavTab', () => {
  const labels = (tabs: { label: string }[]) => tabs.map((t) => t.label);

  // Tabs named in the order come first and the rest follow in default order; duplicates and
  // unknown names vanish. In the first row "today" is listed as hidden yet still shown, while
  // "chat" does go, and Mac is missing because the last flag is false even though the order names
  // it.
  it.each([
    [['mac', 'today', 'mac', 'nope'], ['today', 'chat'], false, ['Hoje', 'Agenda', 'Notas', 'Gravações', 'Relógio', 'Entretenimento']],
    [null, null, true, MAIN_TABS.map((t) => t.label)],
    [['clock', 'chat'], [], true, ['Relógio', 'Chat', 'Hoje', 'Agenda', 'Notas', 'Gravações', 'Entretenimento', 'Mac']],
    [[], ['mac', 'media'], true, ['Hoje', 'Chat', 'Agenda', 'Notas', 'Gravações', 'Relógio']],
  ])('order %j hidden %j mac %s', (order, hidden, mac, expected) => {
    expect(labels(resolveNavTabs(order, hidden, mac))).toEqual(expected);
  });

  // The result is the full list of tab ids, even from a partial order: ["mac"] is first completed
  // to mac, today, chat and so on, then moving mac by 1 puts it second. A move past either end, or
  // of an unknown id, changes nothing.
  it.each([
    [null, 'today', -1, ['today', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media', 'mac']],
    [null, 'mac', 1, ['today', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media', 'mac']],
    [null, 'chat', -1, ['chat', 'today', 'agenda', 'notes', 'recordings', 'clock', 'media', 'mac']],
    [['mac'], 'mac', 1, ['today', 'mac', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media']],
    [null, 'nope', 1, ['today', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media', 'mac']],
  ])('moveNavTab(%j, %s, %d)', (order, id, delta, expected) => {
    expect(moveNavTab(order, id, delta)).toEqual(expected);
  });
});

describe('statusItemTarget', () => {
  // Builds only the two fields that statusItemTarget is given here.
  const item = (kind: StatusItem['kind'], action?: StatusItem['action']) => ({ kind, action });
  // An action naming a known tab wins over the kind, so a timer can open the stopwatch. With an
  // unknown tab, another type of action or no action at all, the kind decides: the alarm with
  // "desconhecida" still reaches the clock's alarms. Kinds without a tab of their own, such as
  // "habit" and "awake", lead to today.
  it.each([
    [item('timer', { type: 'open-tab', tab: 'relogio', subtab: 'cronometro' }), { tab: 'clock', sub: 'stopwatch' }],
    [item('recording', { type: 'open-tab', tab: 'gravacoes' }), { tab: 'recordings', sub: null }],
    [item('media', { type: 'open-tab', tab: 'entretenimento' }), { tab: 'media', sub: null }],
    [item('alarm', { type: 'open-tab', tab: 'desconhecida' }), { tab: 'clock', sub: 'alarms' }],
    [item('pomodoro'), { tab: 'clock', sub: 'pomodoro' }],
    [item('timer'), { tab: 'clock', sub: 'timers' }],
    [item('reminder'), { tab: 'agenda', sub: 'reminders' }],
    [item('event'), { tab: 'agenda', sub: 'calendar' }],
    [item('tasks'), { tab: 'agenda', sub: 'tasks' }],
    [item('mac'), { tab: 'mac', sub: 'summary' }],
    [item('agent', { type: 'voice-toggle' }), { tab: 'chat', sub: null }],
    [item('media'), { tab: 'media', sub: null }],
    [item('habit'), { tab: 'today', sub: null }],
    [item('awake'), { tab: 'today', sub: null }],
  ])('%j', (input, expected) => {
    expect(statusItemTarget(input)).toEqual(expected);
  });
});

describe('panel labels', () => {
  // Active states come before the mode: "speaking" hides a running search, and "error" hides an
  // alarm. "idle" and "happy" give way to the mode, and with mode "none" an idle state reads
  // "Pronto".
  it.each([
    ['listening', 'none', false, 'Ouvindo…'],
    ['speaking', 'buscando', true, 'Falando…'],
    ['thinking', 'none', false, 'Pensando…'],
    ['idle', 'buscando', true, 'Buscando…'],
    ['confirm', 'none', false, 'Confirmar'],
    ['error', 'alarme', false, 'Erro'],
    ['idle', 'alarme', false, 'Alarme'],
    ['happy', 'musica', false, 'Tocando música'],
    ['idle', 'foco', false, 'Em foco'],
    ['idle', 'pausa', false, 'Na pausa'],
    ['sleeping', 'none', false, 'Dormindo'],
    ['idle', 'none', false, 'Pronto'],
  ])('railStatusLabel(%s, %s, %s)', (state, mode, running, text) => {
    expect(railStatusLabel(state, mode, running)).toBe(text);
  });

  // Modifier names match in any case, and several spellings share one symbol: Cmd, Command,
  // CommandOrControl and cmdorctrl all give ⌘. Parts keep the order in which they were written.
  it.each([
    ['Alt+Space', '⌥ Espaço'],
    ['CommandOrControl+Shift+K', '⌘ ⇧ K'],
    ['cmdorctrl+space', '⌘ Espaço'],
    ['Cmd+Alt+J', '⌘ ⌥ J'],
    ['Control+Shift+Space', '⌃ ⇧ Espaço'],
    ['Ctrl+F5', '⌃ F5'],
    ['Command+Space', '⌘ Espaço'],
  ])('formatShortcutHint(%s)', (accel, text) => {
    expect(formatShortcutHint(accel)).toBe(text);
  });
});
