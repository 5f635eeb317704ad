// Group -> method names, in order. Channels are generated from this table on both sides.
export const productivityMethods = {
  tasks: ['list', 'create', 'update', 'complete', 'reopen', 'remove'],
  reminders: ['list', 'create', 'update', 'remove'],
  timers: ['list', 'create', 'pause', 'resume', 'stop', 'remove'],
  habits: ['list', 'create', 'remove', 'log'],
  clipboard: ['list', 'remove', 'clear'],
  notes: [
    'boards',
    'board',
    'createBoard',
    'renameBoard',
    'removeBoard',
    'createList',
    'renameList',
    'moveList',
    'removeList',
    'createCard',
    'updateCard',
    'moveCard',
    'removeCard',
  ],
} as const;

export type ProductivityGroup = keyof typeof productivityMethods;
export type ProductivityMethod<G extends ProductivityGroup> = (typeof productivityMethods)[G][number];

export function productivityChannel(group: string, method: string): string {
  return `productivity:${group}:${method}`;
}
