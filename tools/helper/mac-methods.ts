// The helper's methods on macOS: EventKit, NSScreen, NSProcessInfo and the pasteboard through
// osascript, pmset and ioreg readings, and sox for the microphone.
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { THERMAL_STATES, thermalStateFromPmset } from '../../src/main/mac/diagnose';
import type { ProcessRunner } from '../../src/platform/types';
import {
  completeReminderSchema,
  createEventSchema,
  createReminderSchema,
  DAY_MS,
  DENIED_MESSAGE,
  listRemindersSchema,
  parse,
  rangeSchema,
  type AccessKind,
} from './agenda';
import { MSG_MAC_TIMEOUT, runJxa, stderrLog, type ToolLog } from './jxa';
import { createMacRecording, type MacRecordingConfig } from './mac-recording';
import { CLIPBOARD_FILE_SCRIPT, EVENTKIT_SCRIPT, NOTCH_SCRIPT, THERMAL_SCRIPT } from './mac-scripts';
import { MethodError } from './protocol';
import type { ThermalReading, ThermalState } from './thermal';

export const MSG_SPEECH_MAC = 'O reconhecimento de fala da Apple não está disponível nesta versão; o Orvane usa o Whisper.';
const MSG_CALENDAR_NOT_FOUND = 'agenda não encontrada';
const MSG_LIST_NOT_FOUND = 'lista de lembretes não encontrada';
const MSG_REMINDER_NOT_FOUND = 'lembrete não encontrado';
const MSG_NOT_SAVED = 'O macOS não conseguiu salvar a alteração.';

// Under the contract's 10 s per request, with room for the reply.
const EVENTKIT_TIMEOUT_MS = 8000;
const SHORT_TIMEOUT_MS = 4000;

export interface MacHelperConfig {
  runner: ProcessRunner;
  recording: MacRecordingConfig;
  log?: ToolLog;
}

type Method = (params: unknown) => Promise<unknown>;

const asRecord = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** EventKit's answers in the helper's terms: an error record becomes a MethodError in Portuguese. */
function eventKit(runner: ProcessRunner, kind: AccessKind, log: ToolLog) {
  return async (op: string, params: Record<string, unknown>): Promise<unknown> => {
    const answer = await runJxa(runner, EVENTKIT_SCRIPT, [op, JSON.stringify(params)], EVENTKIT_TIMEOUT_MS, log).catch((e: unknown) => {
      if (e instanceof MethodError && e.code === 'permission_denied') throw new MethodError('permission_denied', DENIED_MESSAGE[kind]);
      throw e;
    });
    const error = asRecord(answer)?.error;
    if (typeof error !== 'string') return answer;
    const message = asRecord(answer)?.message;
    if (error === 'permission_denied') throw new MethodError('permission_denied', DENIED_MESSAGE[kind]);
    if (error === 'invalid_params') throw new MethodError('invalid_params', message === 'list' ? MSG_LIST_NOT_FOUND : MSG_CALENDAR_NOT_FOUND);
    if (error === 'not-found') throw new MethodError('not-found', MSG_REMINDER_NOT_FOUND);
    if (error === 'timeout') throw new MethodError('internal', MSG_MAC_TIMEOUT);
    // EventKit's own description is for the log, in whatever language the Mac speaks.
    log(`EventKit ${op}: ${error} ${typeof message === 'string' ? message : ''}`);
    throw new MethodError(error === 'invalid' ? 'invalid' : 'internal', error === 'invalid' ? 'erro do macOS' : MSG_NOT_SAVED);
  };
}

function agendaMethods(runner: ProcessRunner, log: ToolLog): Record<string, Method> {
  const events = eventKit(runner, 'events', log);
  const reminders = eventKit(runner, 'reminders', log);
  return {
    'calendar.events': (p) => {
      const { from, to } = parse(rangeSchema, p);
      return events('events', { from: Date.parse(from), to: Date.parse(to) });
    },
    'calendar.create': (p) => {
      const v = parse(createEventSchema, p);
      const start = Date.parse(v.start);
      // No end: an hour, or the whole day for an all-day event.
      const end = v.end !== undefined ? Date.parse(v.end) : start + (v.allDay ? DAY_MS : 3_600_000);
      return events('createEvent', { ...v, start, end, calendar: v.calendar?.trim() ?? '' });
    },
    'calendar.calendars': () => events('calendars', {}),
    'calendar.requestAccess': async (p) => {
      const kind = asRecord(p)?.kind ?? 'events';
      if (kind !== 'events' && kind !== 'reminders') throw new MethodError('invalid_params', 'tipo de acesso inválido');
      const answer = asRecord(await (kind === 'events' ? events : reminders)('access', { kind }));
      return { [kind]: { granted: answer?.granted === true } };
    },
    'reminders.list': (p) => {
      const { completed } = parse(listRemindersSchema, p);
      return reminders('reminders', completed === undefined ? {} : { completed });
    },
    'reminders.create': (p) => {
      const v = parse(createReminderSchema, p);
      return reminders('createReminder', { ...v, ...(v.due !== undefined ? { due: Date.parse(v.due) } : {}), list: v.list?.trim() ?? '' });
    },
    'reminders.complete': (p) => reminders('completeReminder', parse(completeReminderSchema, p)),
  };
}

/** The battery's temperature in °C from `ioreg -r -n AppleSmartBattery` (hundredths of a degree). */
export function batteryFromIoreg(out: string): number | null {
  const m = /"Temperature"\s*=\s*(\d+)/.exec(out);
  if (!m) return null;
  const c = Number(m[1]) / 100;
  return c > 0 && c < 100 ? Math.round(c * 10) / 10 : null;
}

function systemMethods(runner: ProcessRunner, log: ToolLog): Record<string, Method> {
  const quiet = (command: string, args: string[]) => runner(command, args, { timeoutMs: SHORT_TIMEOUT_MS }).then((r) => (r.code === 0 ? r.stdout : null));
  return {
    'system.thermal': async () => {
      const processState = async (): Promise<ThermalState | null> => {
        const answer = await runJxa(runner, THERMAL_SCRIPT, [], SHORT_TIMEOUT_MS, log).catch(() => null);
        return THERMAL_STATES[Number(asRecord(answer)?.state)] ?? null;
      };
      const pmsetState = async (): Promise<ThermalState> => {
        const out = await quiet('pmset', ['-g', 'therm']);
        // The same cut-offs as the core's own reading, so both name one state for one limit.
        return out === null ? 'nominal' : thermalStateFromPmset(out);
      };
      const [state, ioreg] = await Promise.all([processState(), quiet('ioreg', ['-r', '-n', 'AppleSmartBattery'])]);
      const battery = ioreg === null ? null : batteryFromIoreg(ioreg);
      const thermalState = state ?? (await pmsetState());
      const reading: ThermalReading = { thermalState };
      if (battery !== null) reading.battery = battery;
      return reading;
    },
    // The web shell draws one display, standing for the built-in screen: a notch there is display 1.
    'screen.notch': async () => {
      const answer = await runJxa(runner, NOTCH_SCRIPT, [], SHORT_TIMEOUT_MS, log);
      const first = Array.isArray(answer) ? asRecord(answer[0]) : null;
      const width = Number(first?.notchWidth);
      const top = Number(first?.safeAreaTop);
      return first && width > 0 && top > 0 ? [{ displayId: 1, notchWidth: width, safeAreaTop: top }] : [];
    },
    'clipboard.writeFile': async (p) => {
      const path = asRecord(p)?.path;
      if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0') || !existsSync(path)) return { ok: false };
      const answer = await runJxa(runner, CLIPBOARD_FILE_SCRIPT, [path], SHORT_TIMEOUT_MS, log).catch(() => null);
      return { ok: asRecord(answer)?.ok === true };
    },
    'speech.transcribe': () => Promise.reject(new MethodError('unsupported', MSG_SPEECH_MAC)),
  };
}

export function createMacMethods(config: MacHelperConfig): (method: string, params: unknown) => Promise<unknown> {
  const log = config.log ?? stderrLog;
  const table: Record<string, Method> = {
    ...agendaMethods(config.runner, log),
    ...systemMethods(config.runner, log),
    ...createMacRecording({ log, ...config.recording }),
  };
  return (method, params) => {
    const fn = Object.hasOwn(table, method) ? table[method] : undefined;
    if (!fn) return Promise.reject(new MethodError('invalid', `método desconhecido: ${method.slice(0, 100)}`));
    // A schema's refusal is thrown at once; it reaches the caller as the same rejection.
    return Promise.resolve(params).then(fn);
  };
}
