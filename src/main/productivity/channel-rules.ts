// What each productivity channel takes, checked at the channel before the service sees it: only
// what the stores have no text of their own for (a payload or options that are no object, an id
// that is no number); everything else is theirs to refuse.
import { rowId, storeChecked, type ArgRule, type MethodRules } from '../shared/method-channels';
import type { productivityMethods } from './channels';

const record: ArgRule = { kind: 'record' };
const options: ArgRule = { kind: 'options' };

export const MSG_BAD_TASK = 'tarefa inválida';
export const MSG_BAD_REMINDER = 'lembrete inválido';
export const MSG_BAD_TIMER = 'timer inválido';
export const MSG_BAD_HABIT = 'hábito inválido';
export const MSG_BAD_CLIPBOARD_ITEM = 'item inválido';

const task = rowId(MSG_BAD_TASK);
const reminder = rowId(MSG_BAD_REMINDER);
const timer = rowId(MSG_BAD_TIMER);
const habit = rowId(MSG_BAD_HABIT);
const clipboardItem = rowId(MSG_BAD_CLIPBOARD_ITEM);
// The board store refuses its own ids, indexes and titles with their nouns.
const own = storeChecked;

/** Timers share their rules with the clock channels, which pass them through. */
export const timerArgs = {
  list: [options],
  create: [record],
  pause: [timer],
  resume: [timer],
  stop: [timer],
  remove: [timer],
} as const satisfies Record<string, readonly ArgRule[]>;

export const productivityArgs = {
  tasks: {
    list: [options],
    create: [record],
    update: [task, record],
    complete: [task],
    reopen: [task],
    remove: [task],
  },
  reminders: {
    list: [options],
    create: [record],
    update: [reminder, record],
    remove: [reminder],
  },
  timers: timerArgs,
  habits: {
    list: [],
    create: [record],
    remove: [habit],
    log: [habit],
  },
  clipboard: {
    // the history refuses a limit it cannot use in its own words
    list: [own],
    remove: [clipboardItem],
    clear: [],
  },
  notes: {
    boards: [],
    board: [own],
    createBoard: [own],
    renameBoard: [own, own],
    removeBoard: [own],
    createList: [own, own],
    renameList: [own, own],
    moveList: [own, own],
    removeList: [own],
    createCard: [record],
    updateCard: [own, record],
    moveCard: [own, own, own],
    removeCard: [own],
  },
} as const satisfies {
  [G in keyof typeof productivityMethods]: Record<(typeof productivityMethods)[G][number], readonly ArgRule[]>;
} & MethodRules;
