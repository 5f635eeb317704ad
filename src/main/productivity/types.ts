// Records of the productivity store, shared by the core and the page (no Node imports here).
export { productivityMethods, productivityChannel } from './channels';
export type { ProductivityGroup, ProductivityMethod } from './channels';

export type RepeatRule = 'daily' | 'weekly' | 'monthly';

export interface Task {
  id: number;
  title: string;
  notes: string | null;
  priority: number;
  parentId: number | null;
  dueAt: number | null;
  repeat: RepeatRule | null;
  done: boolean;
  doneAt: number | null;
  createdAt: number;
}

export interface TaskCreateInput {
  title: string;
  notes?: string | null;
  priority?: number;
  parentId?: number | null;
  dueAt?: number | null;
  repeat?: RepeatRule | null;
}

export interface TaskPatch {
  title?: string;
  notes?: string | null;
  priority?: number;
  parentId?: number | null;
  dueAt?: number | null;
  repeat?: RepeatRule | null;
}

export interface Reminder {
  id: number;
  text: string;
  at: number;
  advanceMinutes: number;
  repeat: RepeatRule | null;
  done: boolean;
  createdAt: number;
}

export interface ReminderCreateInput {
  text: string;
  at: number;
  advanceMinutes?: number;
  repeat?: RepeatRule | null;
}

export interface ReminderPatch {
  text?: string;
  at?: number;
  advanceMinutes?: number;
  repeat?: RepeatRule | null;
}

export type PomodoroPhase = 'focus' | 'short' | 'long';
export type TimerKind = 'timer' | 'stopwatch' | 'pomodoro';
export type TimerState = 'running' | 'paused' | 'done' | 'stopped';

export interface Timer {
  id: number;
  name: string;
  kind: TimerKind;
  state: TimerState;
  durationMs: number | null;
  endsAt: number | null;
  remainingMs: number | null;
  startedAt: number | null;
  elapsedMs: number;
  phase: PomodoroPhase | null;
  cycle: number;
  createdAt: number;
}

export interface TimerCreateInput {
  name: string;
  kind: TimerKind;
  durationMs?: number | null;
}

export interface Lap {
  n: number;
  lapMs: number;
  totalMs: number;
}

export interface PomodoroAdvance {
  ended: PomodoroPhase;
  next: PomodoroPhase;
  cycle: number;
}

export interface Habit {
  id: number;
  name: string;
  targetPerDay: number;
  intervalMinutes: number | null;
  createdAt: number;
  todayCount: number;
}

export interface HabitCreateInput {
  name: string;
  targetPerDay?: number;
  intervalMinutes?: number | null;
}

export interface ClipboardItem {
  id: number;
  text: string;
  createdAt: number;
}

export const NOTE_COLORS = ['red', 'orange', 'yellow', 'green', 'blue', 'purple'] as const;
export type NoteColor = (typeof NOTE_COLORS)[number];
export const DEFAULT_NOTE_LISTS = ['Ideias', 'Em andamento', 'Feito'] as const;
export const NOTE_DESCRIPTION_MAX = 10000;
export const NOTE_TITLE_MAX = 200;

export interface NoteBoard {
  id: number;
  title: string;
  position: number;
  createdAt: number;
}

export interface NoteCard {
  id: number;
  listId: number;
  title: string;
  description: string | null;
  color: NoteColor | null;
  position: number;
  createdAt: number;
  updatedAt: number;
}

export interface NoteList {
  id: number;
  boardId: number;
  title: string;
  position: number;
  cards: NoteCard[];
}

export interface BoardView {
  board: NoteBoard;
  lists: NoteList[];
}

export interface NoteCardCreateInput {
  listId: number;
  title: string;
  description?: string | null;
  color?: NoteColor | null;
}

export interface NoteCardPatch {
  title?: string;
  description?: string | null;
  color?: NoteColor | null;
}

/** One due item, handed to the composition root by the scheduler. */
export type FireEvent =
  | { type: 'reminder'; id: number; text: string; at: number }
  | {
      type: 'alarm';
      id: number;
      label: string;
      time: string;
      sound: string;
      snoozeMinutes: number;
      snoozed: boolean;
    }
  | { type: 'pomodoro'; id: number; name: string; ended: PomodoroPhase; next: PomodoroPhase; cycle: number }
  | { type: 'timer'; id: number; name: string };

export interface ListDoneOptions {
  includeDone?: boolean;
}

export interface ListFinishedOptions {
  includeFinished?: boolean;
}

/** What the productivity channels answer; each group is a subset of its repository group. */
export interface ProductivityService {
  tasks: {
    list(options?: ListDoneOptions): Task[];
    create(input: TaskCreateInput): Task;
    update(id: number, patch: TaskPatch): Task | null;
    complete(id: number): Task | null;
    reopen(id: number): Task | null;
    remove(id: number): void;
  };
  reminders: {
    list(options?: ListDoneOptions): Reminder[];
    create(input: ReminderCreateInput): Reminder;
    update(id: number, patch: ReminderPatch): Reminder | null;
    remove(id: number): void;
  };
  timers: {
    list(options?: ListFinishedOptions): Timer[];
    create(input: TimerCreateInput): Timer;
    pause(id: number): Timer | null;
    resume(id: number): Timer | null;
    stop(id: number): Timer | null;
    remove(id: number): void;
  };
  habits: {
    list(): Habit[];
    create(input: HabitCreateInput): Habit;
    remove(id: number): void;
    log(id: number): Habit | null;
  };
  clipboard: {
    list(limit?: number): ClipboardItem[];
    remove(id: number): void;
    clear(): void;
  };
  notes: {
    boards(): NoteBoard[];
    board(boardId: number): BoardView | null;
    createBoard(title: string): BoardView;
    renameBoard(boardId: number, title: string): NoteBoard[];
    removeBoard(boardId: number): NoteBoard[];
    createList(boardId: number, title: string): BoardView;
    renameList(listId: number, title: string): BoardView;
    moveList(listId: number, toIndex: number): BoardView;
    removeList(listId: number): BoardView;
    createCard(input: NoteCardCreateInput): BoardView;
    updateCard(cardId: number, patch: NoteCardPatch): BoardView;
    moveCard(cardId: number, toListId: number, toIndex: number): BoardView;
    removeCard(cardId: number): BoardView;
  };
}
