import type { ChannelHost, Clock, Logger } from '../../platform/types';
import { openDb, type Db } from '../db';
import { createRepos, type Repos } from '../db/repos';
import { systemClock } from '../db/system-clock';
import { createScheduler, type Scheduler } from '../scheduler';
import { createClipboardWatcher, type ClipboardWatcher } from './clipboard-watcher';
import { productivityChannel, productivityMethods } from './channels';
import { productivityArgs } from './channel-rules';
import { registerMethodChannels } from '../shared/method-channels';
import type { FireEvent, ProductivityService } from './types';

export type { ProductivityService } from './types';

export interface ProductivityOptions {
  dbPath: string;
  /** Synchronous read of the clipboard text; without it there is no clipboard watcher. */
  readClipboard?: () => string;
  onFire: (event: FireEvent) => void;
  clock?: Clock;
  clipboardIntervalMs?: number;
  log?: Logger;
  /** Told when a damaged database file was moved aside and a new one started. */
  onNotice?: (text: string) => void;
}

export interface ProductivityInstance {
  /** The open connection; the vault index shares it. */
  db: Db;
  service: ProductivityService;
  scheduler: Scheduler;
  watcher: ClipboardWatcher | null;
  close(): void;
}

let current: ProductivityInstance | null = null;

/** The instance made by the last `initProductivity` that has not been closed. */
export function currentProductivity(): ProductivityInstance | null {
  return current;
}

const defaultLog: Logger = (message, error) => {
  if (error === undefined) console.error(message);
  else console.error(message, error);
};

/** The service over the repositories: due-changing reminder and timer operations re-aim the scheduler. */
export function createProductivityService(repos: Repos, scheduler: Pick<Scheduler, 'refresh'>): ProductivityService {
  const reaimed = <R>(result: R): R => {
    scheduler.refresh();
    return result;
  };
  const { tasks, reminders, timers, habits, clipboard, notes } = repos;
  return {
    tasks: {
      list: (o) => tasks.list(o),
      create: (i) => tasks.create(i),
      update: (id, p) => tasks.update(id, p),
      complete: (id) => tasks.complete(id),
      reopen: (id) => tasks.reopen(id),
      remove: (id) => tasks.remove(id),
    },
    reminders: {
      list: (o) => reminders.list(o),
      create: (i) => reaimed(reminders.create(i)),
      update: (id, p) => reaimed(reminders.update(id, p)),
      remove: (id) => reaimed(reminders.remove(id)),
    },
    timers: {
      list: (o) => timers.list(o),
      create: (i) => reaimed(timers.create(i)),
      pause: (id) => reaimed(timers.pause(id)),
      resume: (id) => reaimed(timers.resume(id)),
      stop: (id) => reaimed(timers.stop(id)),
      remove: (id) => reaimed(timers.remove(id)),
    },
    habits: {
      list: () => habits.list(),
      create: (i) => habits.create(i),
      remove: (id) => habits.remove(id),
      log: (id) => habits.log(id),
    },
    clipboard: {
      list: (limit) => clipboard.list(limit),
      remove: (id) => clipboard.remove(id),
      clear: () => clipboard.clear(),
    },
    notes: {
      boards: () => notes.boards(),
      board: (id) => notes.board(id),
      createBoard: (t) => notes.createBoard(t),
      renameBoard: (id, t) => notes.renameBoard(id, t),
      removeBoard: (id) => notes.removeBoard(id),
      createList: (id, t) => notes.createList(id, t),
      renameList: (id, t) => notes.renameList(id, t),
      moveList: (id, to) => notes.moveList(id, to),
      removeList: (id) => notes.removeList(id),
      createCard: (i) => notes.createCard(i),
      updateCard: (id, p) => notes.updateCard(id, p),
      moveCard: (id, list, to) => notes.moveCard(id, list, to),
      removeCard: (id) => notes.removeCard(id),
    },
  };
}

export function initProductivity(options: ProductivityOptions): ProductivityInstance {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? defaultLog;
  const db = openDb(options.dbPath, undefined, options.onNotice ? { onNotice: options.onNotice } : {});
  try {
    const repos = createRepos(db, clock);
    const scheduler = createScheduler(repos, options.onFire, { clock, log });
    const watcher = options.readClipboard
      ? createClipboardWatcher({
          read: options.readClipboard,
          repos,
          clock,
          ...(options.clipboardIntervalMs !== undefined ? { intervalMs: options.clipboardIntervalMs } : {}),
          log,
        })
      : null;
    const service = createProductivityService(repos, scheduler);
    let closed = false;
    const instance: ProductivityInstance = {
      db,
      service,
      scheduler,
      watcher,
      close() {
        if (closed) return;
        closed = true;
        watcher?.stop();
        scheduler.stop();
        db.close();
        if (current === instance) current = null;
      },
    };
    scheduler.start();
    watcher?.start();
    current = instance;
    return instance;
  } catch (err) {
    if (db.open) db.close();
    throw err;
  }
}

/** Answers `productivity:<group>:<method>` for every method of the table; a refusal rejects the call. */
export function registerProductivityIpc(host: Pick<ChannelHost, 'handle'>, service?: ProductivityService): void {
  const svc = service ?? current?.service;
  if (!svc) throw new Error('initProductivity deve rodar antes de registerProductivityIpc');
  registerMethodChannels(host, { channel: productivityChannel, methods: productivityMethods, rules: productivityArgs, service: svc });
}
