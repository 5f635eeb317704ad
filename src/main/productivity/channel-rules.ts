// What each productivity channel takes, checked at the channel before the service sees it.
import type { ArgRule, MethodRules } from '../shared/method-channels';
import { CLIPBOARD_MESSAGES } from '../db/repos/habits';
import type { productivityMethods } from './channels';

const id = (message: string): ArgRule => ({ kind: 'id', message });
const record: ArgRule = { kind: 'record' };
const options: ArgRule = { kind: 'options' };
const text: ArgRule = { kind: 'text' };

export const MSG_BAD_TASK = 'tarefa inválida';
export const MSG_BAD_REMINDER = 'lembrete inválido';
export const MSG_BAD_TIMER = 'timer inválido';
export const MSG_BAD_HABIT = 'hábito inválido';
export const MSG_BAD_CLIPBOARD_ITEM = 'item inválido';

// The notes nouns are those of the board repository's own check.
const board = id('quadro inválido');
const list = id('lista inválido');
const card = id('cartão inválido');
const index = id('índice inválido');

/** Timers share their id rule with the clock channels, which pass them through. */
export const timerRules = {
  list: [options],
  create: [record],
  pause: [id(MSG_BAD_TIMER)],
  resume: [id(MSG_BAD_TIMER)],
  stop: [id(MSG_BAD_TIMER)],
  remove: [id(MSG_BAD_TIMER)],
} as const satisfies Record<string, readonly ArgRule[]>;

export const productivityRules = {
  tasks: {
    list: [options],
    create: [record],
    update: [id(MSG_BAD_TASK), record],
    complete: [id(MSG_BAD_TASK)],
    reopen: [id(MSG_BAD_TASK)],
    remove: [id(MSG_BAD_TASK)],
  },
  reminders: {
    list: [options],
    create: [record],
    update: [id(MSG_BAD_REMINDER), record],
    remove: [id(MSG_BAD_REMINDER)],
  },
  timers: timerRules,
  habits: {
    list: [],
    create: [record],
    remove: [id(MSG_BAD_HABIT)],
    log: [id(MSG_BAD_HABIT)],
  },
  clipboard: {
    list: [{ kind: 'count', message: CLIPBOARD_MESSAGES.limit }],
    remove: [id(MSG_BAD_CLIPBOARD_ITEM)],
    clear: [],
  },
  notes: {
    boards: [],
    board: [board],
    createBoard: [text],
    renameBoard: [board, text],
    removeBoard: [board],
    createList: [board, text],
    renameList: [list, text],
    moveList: [list, index],
    removeList: [list],
    createCard: [record],
    updateCard: [card, record],
    moveCard: [card, list, index],
    removeCard: [card],
  },
} as const satisfies { [G in keyof typeof productivityMethods]: Record<(typeof productivityMethods)[G][number], readonly ArgRule[]> } &
  MethodRules;
