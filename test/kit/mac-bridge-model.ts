// Test support: a small Mac as JavaScript for Automation sees it through the ObjC bridge, so the
// helper's scripts run here and meet what EventKit and AVFoundation would answer. The bridge reads a
// property through the selector of that name (a BOOL property through its getter, isAllDay), writes one
// through its setter (setAllDay:), joins a selector's parts into one name (saveEventSpanCommitError),
// wraps strings as objects to unwrap, and answers nil as an object whose isNil() is true. EventKit
// stores what was saved and answers what is fetched; its completions arrive on the run loop, whose
// clock is the model's, so a slow Mac costs no real time.
import { runInNewContext } from 'node:vm';
import type { ProcessRunner, RunOptions, RunResult } from '../../src/platform/types';
import { splitOsascript } from './osascript-check';

type Fn = (...args: unknown[]) => unknown;
type Selectors = Record<string, Fn>;

const NIL = Object.freeze({ isNil: () => true });
const isNil = (v: unknown): boolean => v === undefined || v === null || v === NIL;

class NSString {
  constructor(readonly js: string) {}
  isNil(): boolean {
    return false;
  }
}
const ns = (s: string | null | undefined): unknown => (s === null || s === undefined ? NIL : new NSString(s));
/** A value the script handed to an ObjC method: JS strings arrive as NSString. */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v instanceof NSString ? v.js : null);

const jsName = (selector: string): string => selector.replace(/:(.)/g, (_m, c: string) => c.toUpperCase()).replace(/:$/, '');

/** An ObjC object as the bridge shows it; `self` is what identifies it to the model. */
function objc<T extends object>(self: T, selectors: Selectors): T & Record<string, unknown> {
  const byName = new Map<string, { fn: Fn; args: boolean }>();
  for (const [selector, fn] of Object.entries(selectors)) byName.set(jsName(selector), { fn, args: selector.includes(':') });
  const expando = new Map<string | symbol, unknown>();
  const proxy = new Proxy(self, {
    get(_t, prop) {
      if (prop === 'isNil') return () => false;
      if (prop === 'respondsToSelector') return (s: unknown) => Object.hasOwn(selectors, text(s) ?? '');
      if (prop === MODEL) return self;
      const m = typeof prop === 'string' ? byName.get(prop) : undefined;
      if (m) return m.args ? m.fn : m.fn();
      return expando.get(prop);
    },
    set(_t, prop, value) {
      const setter = typeof prop === 'string' ? selectors[`set${prop.charAt(0).toUpperCase()}${prop.slice(1)}:`] : undefined;
      // A name with no setter stays a JavaScript property of the wrapper: the object never sees it.
      if (setter) setter(value);
      else expando.set(prop, value);
      return true;
    },
  });
  return proxy as T & Record<string, unknown>;
}
const MODEL = Symbol('model');
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names what the object models
const selfOf = <T>(v: unknown): T | null => (typeof v === 'object' && v !== null && !isNil(v) ? ((v as Record<symbol, unknown>)[MODEL] as T) : null);

const list = (items: readonly unknown[]): unknown => objc({ items }, { count: () => items.length, 'objectAtIndex:': (i) => items[Number(i)] ?? NIL });

class NSDateModel {
  constructor(readonly ms: number) {}
}
const nsDate = (ms: number): unknown => objc(new NSDateModel(ms), { timeIntervalSince1970: () => ms / 1000 });
const msOf = (v: unknown): number | null => selfOf<NSDateModel>(v)?.ms ?? null;

// NSCalendarUnit bits; the model's current calendar is in UTC.
const UNIT = { year: 4, month: 8, day: 16, hour: 32, minute: 64, second: 128 } as const;
type Components = Partial<Record<keyof typeof UNIT, number>>;

export interface ModelCalendar {
  title: string;
  id: string;
  writable: boolean;
  color: [number, number, number];
}

export interface ModelAlarm {
  relativeOffset?: number;
  absoluteDate?: number;
}

export interface ModelEvent {
  id: string;
  title: string;
  start: number;
  end: number;
  allDay: boolean;
  location: string | null;
  notes: string | null;
  url: string | null;
  calendar: string;
  alarms: ModelAlarm[];
}

export interface ModelReminder {
  id: string;
  title: string;
  notes: string | null;
  list: string;
  due: Components | null;
  completed: boolean;
  alarms: ModelAlarm[];
}

/** EKAuthorizationStatus: 0 not determined, 1 restricted, 2 denied, 3 full access, 4 write-only. */
export type AccessStatus = 0 | 1 | 2 | 3 | 4;

export interface ModelScreen {
  width: number;
  safeAreaTop: number;
  /** Widths of the menu-bar areas left and right of the notch. */
  leftArea: number;
  rightArea: number;
  /** Before macOS 12 a screen has no safeAreaInsets. */
  insets: boolean;
}

export interface MacModel {
  /** The run loop's clock, epoch ms. */
  now: number;
  access: { events: AccessStatus; reminders: AccessStatus };
  /** What the user answers when asked, and how long that takes. */
  answer: { events: AccessStatus; reminders: AccessStatus; afterMs: number };
  /** macOS 14 asks through requestFullAccessTo…; older Macs only through requestAccessToEntityType. */
  fullAccessApi: boolean;
  /** How long a reminder fetch takes to call back. */
  fetchMs: number;
  calendars: ModelCalendar[];
  lists: ModelCalendar[];
  events: ModelEvent[];
  reminders: ModelReminder[];
  /** AVCaptureDevice's answer for audio, and whether the bridge knows the AVMediaTypeAudio constant. */
  mic: number;
  micConstantBridged: boolean;
  thermalState: number;
  /** The screens, the built-in one first; a notch shows as a safe-area top and two menu-bar areas. */
  screens: ModelScreen[];
  /** The general pasteboard: the file paths of the URLs written to it. */
  pasteboard: string[];
  /** `sw_vers -productVersion`, or null when it fails. */
  version: string | null;
  /** Every osascript run's modelled time, in ms. */
  runs: number[];
}

export function createMacModel(over: Partial<MacModel> = {}): MacModel {
  return {
    now: Date.parse('2026-03-02T12:00:00Z'),
    access: { events: 3, reminders: 3 },
    answer: { events: 3, reminders: 3, afterMs: 1500 },
    fullAccessApi: true,
    fetchMs: 200,
    calendars: [
      { title: 'Trabalho', id: 'cal-trabalho', writable: true, color: [0.2, 0.4, 1] },
      { title: 'Casa', id: 'cal-casa', writable: true, color: [1, 0.5, 0] },
      { title: 'Feriados', id: 'cal-feriados', writable: false, color: [0, 0.8, 0.2] },
    ],
    lists: [{ title: 'Lembretes', id: 'list-lembretes', writable: true, color: [0.1, 0.5, 1] }],
    events: [],
    reminders: [],
    mic: 3,
    micConstantBridged: true,
    thermalState: 0,
    screens: [{ width: 1512, safeAreaTop: 32, leftArea: 664, rightArea: 664, insets: true }],
    pasteboard: [],
    version: '15.1',
    runs: [],
    ...over,
  };
}

interface Task {
  at: number;
  run: () => void;
}

/** The `$` of one osascript run over the model. */
function bridgeOf(mac: MacModel, tasks: Task[]): Record<string, unknown> {
  const later = (ms: number, run: () => void): void => {
    tasks.push({ at: mac.now + ms, run });
    tasks.sort((a, b) => a.at - b.at);
  };
  const kindOf = (k: unknown): 'events' | 'reminders' => (Number(k) === 1 ? 'reminders' : 'events');
  const readable = (kind: 'events' | 'reminders') => mac.access[kind] === 3;
  const writable = (kind: 'events' | 'reminders') => mac.access[kind] === 3 || mac.access[kind] === 4;
  let nextId = 1;

  const calendarObj = (c: ModelCalendar): unknown =>
    objc(c, {
      title: () => ns(c.title),
      calendarIdentifier: () => ns(c.id),
      allowsContentModifications: () => c.writable,
      color: () =>
        objc({}, {
          'colorUsingColorSpace:': () => objc({}, { redComponent: () => c.color[0], greenComponent: () => c.color[1], blueComponent: () => c.color[2] }),
        }),
    });
  const calendarTitle = (v: unknown): string | null => selfOf<ModelCalendar>(v)?.title ?? null;
  // With write-only access EventKit shows no calendars, only a default one to write into.
  const writeOnlyCalendar: ModelCalendar = { title: 'Calendário', id: 'virtual', writable: true, color: [0.5, 0.5, 0.5] };
  const calendarsOf = (kind: 'events' | 'reminders'): ModelCalendar[] => (readable(kind) ? (kind === 'events' ? mac.calendars : mac.lists) : []);
  const defaultOf = (kind: 'events' | 'reminders'): unknown => {
    if (readable(kind)) return calendarObj((kind === 'events' ? mac.calendars : mac.lists)[0]!);
    return writable(kind) ? calendarObj(writeOnlyCalendar) : NIL;
  };
  const alarmObj = (a: ModelAlarm): unknown => objc(a, {});
  const nsError = (message: string): unknown => objc({}, { localizedDescription: () => ns(message) });
  const fail = (ref: unknown, message: string): false => {
    if (Array.isArray(ref)) ref[0] = nsError(message);
    return false;
  };

  function eventObj(e: ModelEvent & { saved?: boolean }): unknown {
    return objc(e, {
      eventIdentifier: () => (e.saved ? ns(e.id) : NIL),
      calendarItemIdentifier: () => ns(e.id),
      title: () => ns(e.title),
      'setTitle:': (v) => (e.title = text(v) ?? ''),
      startDate: () => nsDate(e.start),
      'setStartDate:': (v) => (e.start = msOf(v) ?? NaN),
      endDate: () => nsDate(e.end),
      'setEndDate:': (v) => (e.end = msOf(v) ?? NaN),
      isAllDay: () => e.allDay,
      'setAllDay:': (v) => (e.allDay = v === true),
      location: () => ns(e.location),
      'setLocation:': (v) => (e.location = text(v)),
      notes: () => ns(e.notes),
      'setNotes:': (v) => (e.notes = text(v)),
      URL: () => (e.url === null ? NIL : objc({}, { absoluteString: () => ns(e.url) })),
      calendar: () => calendarObj([...mac.calendars, writeOnlyCalendar].find((c) => c.title === e.calendar)!),
      'setCalendar:': (v) => (e.calendar = calendarTitle(v) ?? ''),
      'addAlarm:': (v) => e.alarms.push({ ...selfOf<ModelAlarm>(v) }),
    });
  }

  const dueOf = (r: ModelReminder) => (r.due === null ? NIL : objc({ ...r.due }, {}));
  function reminderObj(r: ModelReminder & { saved?: boolean }): unknown {
    return objc(r, {
      calendarItemIdentifier: () => ns(r.id),
      title: () => ns(r.title),
      'setTitle:': (v) => (r.title = text(v) ?? ''),
      notes: () => ns(r.notes),
      'setNotes:': (v) => (r.notes = text(v)),
      calendar: () => calendarObj([...mac.lists, writeOnlyCalendar].find((c) => c.title === r.list)!),
      'setCalendar:': (v) => (r.list = calendarTitle(v) ?? ''),
      dueDateComponents: () => dueOf(r),
      'setDueDateComponents:': (v) => (r.due = isNil(v) ? null : { ...selfOf<Components>(v) }),
      isCompleted: () => r.completed,
      'setCompleted:': (v) => (r.completed = v === true),
      'addAlarm:': (v) => r.alarms.push({ ...selfOf<ModelAlarm>(v) }),
      'isKindOfClass:': (c) => c === EKReminder,
    });
  }

  const predicate = (test: (r: ModelReminder) => boolean) => objc({ test }, {});

  const store = objc(
    {},
    {
      'calendarsForEntityType:': (k) => list(calendarsOf(kindOf(k)).map(calendarObj)),
      defaultCalendarForNewEvents: () => defaultOf('events'),
      defaultCalendarForNewReminders: () => defaultOf('reminders'),
      'requestFullAccessToEventsWithCompletion:': (done) => ask('events', done),
      'requestFullAccessToRemindersWithCompletion:': (done) => ask('reminders', done),
      'requestAccessToEntityType:completion:': (k, done) => ask(kindOf(k), done),
      'predicateForEventsWithStartDate:endDate:calendars:': (from, to) => objc({ from: msOf(from), to: msOf(to) }, {}),
      'eventsMatchingPredicate:': (p) => {
        const range = selfOf<{ from: number; to: number }>(p)!;
        const found = readable('events') ? mac.events.filter((e) => e.start < range.to && e.end > range.from) : [];
        return list(found.map((e) => eventObj({ ...e, saved: true })));
      },
      'saveEvent:span:commit:error:': (v, _span, _commit, ref) => {
        const e = selfOf<ModelEvent & { saved?: boolean }>(v);
        if (!e || !writable('events')) return fail(ref, 'Access to the calendar was denied.');
        if (!e.calendar) return fail(ref, 'No calendar has been set.');
        if (mac.calendars.find((c) => c.title === e.calendar)?.writable === false) return fail(ref, 'That calendar may not be modified.');
        if (!(e.end >= e.start)) return fail(ref, 'The start date must be before the end date.');
        if (!e.saved) e.id = `EV-${nextId++}`;
        e.saved = true;
        const copy = { ...e, alarms: e.alarms.map((a) => ({ ...a })) };
        delete copy.saved;
        mac.events = [...mac.events.filter((x) => x.id !== e.id), copy];
        return true;
      },
      predicateForRemindersInCalendars: () => predicate(() => true),
      'predicateForRemindersInCalendars:': () => predicate(() => true),
      'predicateForIncompleteRemindersWithDueDateStarting:ending:calendars:': () => predicate((r) => !r.completed),
      'predicateForCompletedRemindersWithCompletionDateStarting:ending:calendars:': () => predicate((r) => r.completed),
      'fetchRemindersMatchingPredicate:completion:': (p, done) => {
        const test = selfOf<{ test: (r: ModelReminder) => boolean }>(p)!.test;
        const found = readable('reminders') ? mac.reminders.filter(test) : [];
        later(mac.fetchMs, () => (done as Fn)(list(found.map((r) => reminderObj({ ...r, saved: true })))));
        return ns('fetch-1');
      },
      'saveReminder:commit:error:': (v, _commit, ref) => {
        const r = selfOf<ModelReminder & { saved?: boolean }>(v);
        if (!r || !writable('reminders')) return fail(ref, 'Access to reminders was denied.');
        if (!r.list) return fail(ref, 'No list has been set.');
        const copy = { ...r, alarms: r.alarms.map((a) => ({ ...a })) };
        delete copy.saved;
        mac.reminders = [...mac.reminders.filter((x) => x.id !== r.id), copy];
        return true;
      },
      'calendarItemWithIdentifier:': (id) => {
        const r = readable('reminders') ? mac.reminders.find((x) => x.id === text(id)) : undefined;
        return r ? reminderObj({ ...r, alarms: [...r.alarms], saved: true }) : NIL;
      },
    },
  );

  // Structs cross the bridge as plain objects.
  function screenObj(sc: ModelScreen): unknown {
    const area = (width: number) => ({ origin: { x: 0, y: 0 }, size: { width, height: sc.safeAreaTop } });
    return objc(sc, {
      frame: () => ({ origin: { x: 0, y: 0 }, size: { width: sc.width, height: 982 } }),
      ...(sc.insets ? { safeAreaInsets: () => ({ top: sc.safeAreaTop, left: 0, bottom: 0, right: 0 }) } : {}),
      auxiliaryTopLeftArea: () => area(sc.leftArea),
      auxiliaryTopRightArea: () => area(sc.rightArea),
    });
  }

  function ask(kind: 'events' | 'reminders', done: unknown): void {
    later(mac.answer.afterMs, () => {
      if (mac.access[kind] === 0) mac.access[kind] = mac.answer[kind];
      (done as Fn)(mac.access[kind] === 3, NIL);
    });
  }
  const EKReminder = objc({}, {
    'reminderWithEventStore:': () => reminderObj({ id: `RE-${nextId++}`, title: '', notes: null, list: '', due: null, completed: false, alarms: [] }),
  });
  const fullAccessSelectors = new Set(['requestFullAccessToEventsWithCompletion:', 'requestFullAccessToRemindersWithCompletion:']);
  const storeForMac = mac.fullAccessApi
    ? store
    : new Proxy(store, {
        get: (t, p) => (p === 'respondsToSelector' ? (s: unknown) => !fullAccessSelectors.has(text(s) ?? '') && (t.respondsToSelector as Fn)(s) : t[p as string]),
      });

  return {
    EKEventStore: objc({}, { 'authorizationStatusForEntityType:': (k) => mac.access[kindOf(k)], alloc: () => objc({}, { init: () => storeForMac }) }),
    EKEvent: objc({}, {
      'eventWithEventStore:': () => eventObj({ id: '', title: '', start: NaN, end: NaN, allDay: false, location: null, notes: null, url: null, calendar: '', alarms: [] }),
    }),
    EKReminder,
    EKAlarm: objc({}, {
      // A double of -0 is no offset at all.
      'alarmWithRelativeOffset:': (s) => alarmObj({ relativeOffset: Number(s) + 0 }),
      'alarmWithAbsoluteDate:': (d) => alarmObj({ absoluteDate: msOf(d) ?? NaN }),
    }),
    NSDate: objc({}, {
      'dateWithTimeIntervalSince1970:': (s) => nsDate(Number(s) * 1000),
      'dateWithTimeIntervalSinceNow:': (s) => nsDate(mac.now + Number(s) * 1000),
    }),
    NSRunLoop: objc({}, {
      currentRunLoop: () =>
        objc({}, {
          'runUntilDate:': (d) => {
            const until = msOf(d) ?? mac.now;
            while (tasks.length > 0 && tasks[0]!.at <= until) {
              const task = tasks.shift()!;
              mac.now = Math.max(mac.now, task.at);
              task.run();
            }
            mac.now = Math.max(mac.now, until);
          },
        }),
    }),
    NSCalendar: objc({}, {
      currentCalendar: () =>
        objc({}, {
          'components:fromDate:': (units, d) => {
            const at = new Date(msOf(d) ?? NaN);
            const all: Required<Components> = {
              year: at.getUTCFullYear(),
              month: at.getUTCMonth() + 1,
              day: at.getUTCDate(),
              hour: at.getUTCHours(),
              minute: at.getUTCMinutes(),
              second: at.getUTCSeconds(),
            };
            const kept: Components = {};
            for (const unit of Object.keys(UNIT) as (keyof typeof UNIT)[]) if ((Number(units) & UNIT[unit]) !== 0) kept[unit] = all[unit];
            return objc(kept, {});
          },
          'dateFromComponents:': (c) => {
            const v = selfOf<Components>(c) ?? {};
            return nsDate(Date.UTC(v.year ?? 1, (v.month ?? 1) - 1, v.day ?? 1, v.hour ?? 0, v.minute ?? 0, v.second ?? 0));
          },
        }),
    }),
    NSColorSpace: objc({}, { sRGBColorSpace: () => objc({}, {}) }),
    AVCaptureDevice: objc({}, {
      'authorizationStatusForMediaType:': (t) => {
        // AVFoundation throws NSInvalidArgumentException for a media type it does not know.
        if (text(t) !== 'soun') throw new Error('NSInvalidArgumentException: *** -[AVCaptureDevice authorizationStatusForMediaType:] Invalid media type');
        return mac.mic;
      },
    }),
    ...(mac.micConstantBridged ? { AVMediaTypeAudio: ns('soun') } : {}),
    NSProcessInfo: objc({}, { processInfo: () => objc({}, { thermalState: () => mac.thermalState }) }),
    NSScreen: objc({}, { screens: () => list(mac.screens.map(screenObj)) }),
    NSArray: objc({}, { 'arrayWithObject:': (o) => list([o]) }),
    NSURL: objc({}, {
      'fileURLWithPath:': (path) => {
        const p = text(path);
        if (p === null) throw new Error('NSInvalidArgumentException: *** -[NSURL initFileURLWithPath:]: nil string parameter');
        return objc({ path: p }, { path: () => ns(p) });
      },
    }),
    NSPasteboard: objc({}, {
      generalPasteboard: () =>
        objc({}, {
          clearContents: () => (mac.pasteboard = []),
          'writeObjects:': (objects) => {
            const urls = (selfOf<{ items: unknown[] }>(objects)?.items ?? []).map((o) => selfOf<{ path?: string }>(o)?.path);
            if (urls.some((u) => typeof u !== 'string')) return false;
            mac.pasteboard.push(...(urls as string[]));
            return true;
          },
          'availableTypeFromArray:': (types) => {
            const wanted = (selfOf<{ items: unknown[] }>(types)?.items ?? []).map(text);
            return mac.pasteboard.length > 0 && wanted.includes('public.file-url') ? ns('public.file-url') : NIL;
          },
        }),
    }),
  };
}

/** What osascript prints for a script that throws. */
const executionError = (e: unknown): Partial<RunResult> => ({
  code: 1,
  stderr: `execution error: Error: ${e instanceof Error ? e.message : String(e)} (-2700)\n`,
});

/** Runs one `osascript -l JavaScript` call over the model; past the runner's time limit it is killed. */
function runScript(mac: MacModel, args: readonly string[], options: RunOptions | undefined): Partial<RunResult> {
  const call = splitOsascript(args);
  if (call.language !== 'JavaScript') return { code: 1, stderr: 'syntax error: A identifier can’t go after this “"”. (-2740)\n' };
  const started = mac.now;
  const tasks: Task[] = [];
  const context = {
    $: bridgeOf(mac, tasks),
    ObjC: { import: () => undefined, unwrap: (v: unknown) => (v instanceof NSString ? v.js : v) },
    Ref: () => [] as unknown[],
    Date: class extends Date {
      static override now(): number {
        return mac.now;
      }
    },
    argv: [...call.values],
  };
  let out: unknown;
  try {
    out = runInNewContext(`${call.lines.join('\n')}\nrun(argv);`, context);
  } catch (e) {
    return executionError(e);
  } finally {
    mac.runs.push(mac.now - started);
  }
  if (options?.timeoutMs !== undefined && mac.now - started > options.timeoutMs) return { code: null, signal: 'SIGTERM', timedOut: true };
  return { stdout: `${String(out)}\n` };
}

/** A process runner answering osascript and sw_vers from the model; anything else goes to `other`. */
export function macRunner(mac: MacModel, other?: ProcessRunner): ProcessRunner {
  const result = (r: Partial<RunResult>): RunResult => ({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...r });
  return (command, args, options) => {
    if (command === 'osascript') return Promise.resolve(result(runScript(mac, args, options)));
    if (command === 'sw_vers' && args.join(' ') === '-productVersion') {
      return Promise.resolve(result(mac.version === null ? { code: 1, stderr: 'sw_vers: unrecognized option\n' } : { stdout: `${mac.version}\n` }));
    }
    if (other) return other(command, args, options);
    return Promise.resolve(result({ code: null, spawnError: { code: 'ENOENT', message: `spawn ${command} ENOENT` } }));
  };
}
