// JavaScript for Automation run by the macOS backend. Each script reads its values from run(argv),
// never from its own text, and prints one JSON answer.

/**
 * Calendar and Reminders through EventKit: argv is the operation and its JSON parameters. The bridge
 * reads a property through the selector of its name, so BOOL properties are read by their getters.
 */
export const EVENTKIT_SCRIPT = String.raw`ObjC.import('EventKit');
ObjC.import('AppKit');
const EVENTS = 0;
const REMINDERS = 1;
const FULL_ACCESS = 3;
const WRITE_ONLY = 4;
const DAY_UNITS = 4 | 8 | 16 | 32 | 64;
function text(v) { return v === undefined || v === null || v.isNil() ? '' : ObjC.unwrap(v); }
function iso(d) { return d === undefined || d === null || d.isNil() ? null : new Date(d.timeIntervalSince1970 * 1000).toISOString(); }
function date(ms) { return $.NSDate.dateWithTimeIntervalSince1970(ms / 1000); }
function each(list, fn) { const out = []; for (let i = 0; i < list.count; i++) out.push(fn(list.objectAtIndex(i))); return out; }
function fail(code, message) { return { error: code, message: message }; }
function wait(flag) {
  const until = Date.now() + 7000;
  while (!flag.done && Date.now() < until) $.NSRunLoop.currentRunLoop.runUntilDate($.NSDate.dateWithTimeIntervalSinceNow(0.05));
}
function status(kind) { return Number($.EKEventStore.authorizationStatusForEntityType(kind)); }
function ask(store, kind) {
  const flag = { done: false };
  const done = function () { flag.done = true; };
  if (kind === EVENTS && store.respondsToSelector('requestFullAccessToEventsWithCompletion:')) store.requestFullAccessToEventsWithCompletion(done);
  else if (kind === REMINDERS && store.respondsToSelector('requestFullAccessToRemindersWithCompletion:')) store.requestFullAccessToRemindersWithCompletion(done);
  else store.requestAccessToEntityTypeCompletion(kind, done);
  wait(flag);
  return status(kind);
}
function access(store, kind, writing) {
  let s = status(kind);
  if (s === 0) s = ask(store, kind);
  return s === FULL_ACCESS || (writing && s === WRITE_ONLY);
}
function calendarNamed(store, kind, name) {
  const found = each(store.calendarsForEntityType(kind), function (c) { return c; }).filter(function (c) { return text(c.title) === name; });
  return found.length > 0 ? found[0] : null;
}
function hex(color) {
  try {
    const c = color.colorUsingColorSpace($.NSColorSpace.sRGBColorSpace);
    const part = function (x) { return ('0' + Math.round(x * 255).toString(16)).slice(-2); };
    return '#' + part(c.redComponent) + part(c.greenComponent) + part(c.blueComponent);
  } catch (e) {
    return null;
  }
}
function eventRecord(e) {
  const start = iso(e.startDate);
  return {
    id: text(e.eventIdentifier) + '/' + start,
    title: text(e.title),
    start: start,
    end: iso(e.endDate) || start,
    allDay: e.isAllDay === true,
    location: text(e.location),
    notes: text(e.notes),
    url: e.URL.isNil() ? '' : text(e.URL.absoluteString),
    calendar: text(e.calendar.title),
  };
}
function reminderRecord(r) {
  const comps = r.dueDateComponents;
  const due = comps.isNil() ? null : iso($.NSCalendar.currentCalendar.dateFromComponents(comps));
  return { id: text(r.calendarItemIdentifier), title: text(r.title), due: due, list: text(r.calendar.title), notes: text(r.notes), completed: r.isCompleted === true };
}
function saved(ok, error) { return ok ? null : fail('internal', error[0] && !error[0].isNil() ? text(error[0].localizedDescription) : 'falha ao salvar'); }
function fetchReminders(store, completed) {
  const predicate = completed === true
    ? store.predicateForCompletedRemindersWithCompletionDateStartingEndingCalendars(null, null, null)
    : completed === false
      ? store.predicateForIncompleteRemindersWithDueDateStartingEndingCalendars(null, null, null)
      : store.predicateForRemindersInCalendars(null);
  const flag = { done: false, list: null };
  store.fetchRemindersMatchingPredicateCompletion(predicate, function (list) { flag.list = list; flag.done = true; });
  wait(flag);
  // A fetch that never called back is no empty list.
  if (!flag.done) return fail('timeout', 'reminders');
  return flag.list === null || flag.list.isNil() ? [] : each(flag.list, reminderRecord);
}
const ops = {
  access: function (store, p) {
    const kind = p.kind === 'reminders' ? REMINDERS : EVENTS;
    return { granted: access(store, kind, false) };
  },
  events: function (store, p) {
    if (!access(store, EVENTS, false)) return fail('permission_denied', 'events');
    const predicate = store.predicateForEventsWithStartDateEndDateCalendars(date(p.from), date(p.to), null);
    return each(store.eventsMatchingPredicate(predicate), eventRecord).sort(function (a, b) { return Date.parse(a.start) - Date.parse(b.start); });
  },
  calendars: function (store) {
    if (!access(store, EVENTS, false)) return fail('permission_denied', 'events');
    const def = store.defaultCalendarForNewEvents;
    const defId = def.isNil() ? '' : text(def.calendarIdentifier);
    return each(store.calendarsForEntityType(EVENTS), function (c) {
      return { title: text(c.title), writable: c.allowsContentModifications === true, color: hex(c.color), isDefault: text(c.calendarIdentifier) === defId };
    });
  },
  createEvent: function (store, p) {
    if (!access(store, EVENTS, true)) return fail('permission_denied', 'events');
    const calendar = p.calendar ? calendarNamed(store, EVENTS, p.calendar) : store.defaultCalendarForNewEvents;
    if (calendar === null || calendar.isNil()) return fail('invalid_params', 'calendar');
    const e = $.EKEvent.eventWithEventStore(store);
    e.title = p.title;
    e.startDate = date(p.start);
    e.endDate = date(p.end);
    e.allDay = p.allDay === true;
    if (p.location) e.location = p.location;
    if (p.notes) e.notes = p.notes;
    e.calendar = calendar;
    if (typeof p.alertMinutes === 'number') e.addAlarm($.EKAlarm.alarmWithRelativeOffset(-60 * p.alertMinutes));
    const error = Ref();
    return saved(store.saveEventSpanCommitError(e, 0, true, error), error) || eventRecord(e);
  },
  reminders: function (store, p) {
    if (!access(store, REMINDERS, false)) return fail('permission_denied', 'reminders');
    return fetchReminders(store, p.completed);
  },
  createReminder: function (store, p) {
    if (!access(store, REMINDERS, true)) return fail('permission_denied', 'reminders');
    const list = p.list ? calendarNamed(store, REMINDERS, p.list) : store.defaultCalendarForNewReminders;
    if (list === null || list.isNil()) return fail('invalid_params', 'list');
    const r = $.EKReminder.reminderWithEventStore(store);
    r.title = p.title;
    if (p.notes) r.notes = p.notes;
    r.calendar = list;
    if (typeof p.due === 'number') {
      r.dueDateComponents = $.NSCalendar.currentCalendar.componentsFromDate(DAY_UNITS, date(p.due));
      r.addAlarm($.EKAlarm.alarmWithAbsoluteDate(date(p.due)));
    }
    const error = Ref();
    return saved(store.saveReminderCommitError(r, true, error), error) || reminderRecord(r);
  },
  completeReminder: function (store, p) {
    if (!access(store, REMINDERS, true)) return fail('permission_denied', 'reminders');
    const item = store.calendarItemWithIdentifier(p.id);
    if (item.isNil() || !item.isKindOfClass($.EKReminder)) return fail('not-found', 'reminder');
    item.completed = true;
    const error = Ref();
    return saved(store.saveReminderCommitError(item, true, error), error) || reminderRecord(item);
  },
};
function run(argv) {
  const op = ops[argv[0]];
  if (!op) return JSON.stringify(fail('invalid', 'op'));
  return JSON.stringify(op($.EKEventStore.alloc.init, JSON.parse(argv[1] || '{}')));
}`;

/** The notched built-in screen: its safe-area top and the width between the two menu-bar areas. */
export const NOTCH_SCRIPT = String.raw`ObjC.import('AppKit');
function run(argv) {
  const screens = $.NSScreen.screens;
  const out = [];
  for (let i = 0; i < screens.count; i++) {
    const s = screens.objectAtIndex(i);
    if (!s.respondsToSelector('safeAreaInsets')) continue;
    const top = s.safeAreaInsets.top;
    if (!(top > 0)) continue;
    const width = s.frame.size.width - s.auxiliaryTopLeftArea.size.width - s.auxiliaryTopRightArea.size.width;
    out.push({ notchWidth: Math.round(width), safeAreaTop: Math.round(top) });
  }
  return JSON.stringify(out);
}`;

/** NSProcessInfo's thermal state, 0 (nominal) to 3 (critical). */
export const THERMAL_SCRIPT = String.raw`ObjC.import('Foundation');
function run(argv) {
  return JSON.stringify({ state: Number($.NSProcessInfo.processInfo.thermalState) });
}`;

/** Puts the file's URL on the general pasteboard; argv[0] is its path. */
export const CLIPBOARD_FILE_SCRIPT = String.raw`ObjC.import('AppKit');
function run(argv) {
  const pb = $.NSPasteboard.generalPasteboard;
  pb.clearContents;
  const written = pb.writeObjects($.NSArray.arrayWithObject($.NSURL.fileURLWithPath(argv[0])));
  const found = pb.availableTypeFromArray($.NSArray.arrayWithObject('public.file-url'));
  return JSON.stringify({ ok: written === true && !found.isNil() });
}`;

/**
 * The microphone's authorization for this process, 0 (not determined) to 3 (authorized). The bridge
 * knows AVMediaTypeAudio only when the framework's bridge metadata has it; its value is "soun".
 */
export const MIC_PERMISSION_SCRIPT = String.raw`ObjC.import('AVFoundation');
function run(argv) {
  const bridged = $.AVMediaTypeAudio;
  const audio = bridged === undefined || bridged === null || (typeof bridged.isNil === 'function' && bridged.isNil()) ? 'soun' : bridged;
  return JSON.stringify({ status: Number($.AVCaptureDevice.authorizationStatusForMediaType(audio)) });
}`;
