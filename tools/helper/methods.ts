// The methods of the stand-in helper. What Linux can do is done; the rest answers a code callers handle.
import { createAgenda } from './agenda';
import { MethodError } from './protocol';
import { createRecordingMethods, type RecordingConfig } from './recording';
import { readThermal } from './thermal';

export interface HelperConfig {
  /** The per-user data folder (the agenda file lies in it), or null. */
  dataDir: string | null;
  thermalRoot: string;
  /** A notch to report for display 1, so the island path runs off a Mac too. */
  notch?: { notchWidth: number; safeAreaTop: number } | null;
  /** The capture's stand-in audio; without it every recording method but the readings fails. */
  recording?: RecordingConfig;
}

const MSG_SPEECH = 'Reconhecimento de fala do sistema indisponível neste computador.';
const MSG_RECORDING = 'Gravação de áudio do sistema indisponível neste computador.';

const NOTCH_ENV = /^(\d{2,4})x(\d{1,3})$/;

/** `WxH` from the environment as the helper's notch answer, or null. */
export function parseNotchEnv(value: string | undefined): HelperConfig['notch'] {
  const m = NOTCH_ENV.exec(value ?? '');
  return m ? { notchWidth: Number(m[1]), safeAreaTop: Number(m[2]) } : null;
}

export function createMethods(config: HelperConfig): (method: string, params: unknown) => unknown {
  const agenda = createAgenda(config.dataDir);
  const unsupported = (message: string) => () => {
    throw new MethodError('unsupported', message);
  };

  const table: Record<string, (params: unknown) => unknown> = {
    'calendar.events': (p) => agenda.events(p),
    'calendar.create': (p) => agenda.createEvent(p),
    'calendar.calendars': () => agenda.calendars(),
    'calendar.requestAccess': (p) => {
      const kind = typeof p === 'object' && p !== null ? (p as { kind?: unknown }).kind : undefined;
      const k = kind === undefined ? 'events' : kind;
      if (k !== 'events' && k !== 'reminders') throw new MethodError('invalid_params', 'tipo de acesso inválido');
      return { [k]: { granted: agenda.granted(k) } };
    },
    'reminders.list': (p) => agenda.listReminders(p),
    'reminders.create': (p) => agenda.createReminder(p),
    'reminders.complete': (p) => agenda.completeReminder(p),
    'speech.transcribe': unsupported(MSG_SPEECH),
    'system.thermal': () => readThermal(config.thermalRoot),
    'screen.notch': () => (config.notch ? [{ displayId: 1, ...config.notch }] : []),
    'clipboard.writeFile': () => ({ ok: false }),
    ...(config.recording
      ? createRecordingMethods(config.recording)
      : {
          'recording.start': unsupported(MSG_RECORDING),
          'recording.pause': unsupported(MSG_RECORDING),
          'recording.resume': unsupported(MSG_RECORDING),
          'recording.stop': unsupported(MSG_RECORDING),
          'recording.permission': () => ({ mic: 'notDetermined', system: 'unsupported', systemSupported: false }),
          'recording.status': () => ({ state: 'idle', durationMs: 0, levels: { system: 0, mic: 0 } }),
        }),
  };

  return (method, params) => {
    const fn = Object.hasOwn(table, method) ? table[method] : undefined;
    if (!fn) throw new MethodError('invalid', `método desconhecido: ${method.slice(0, 100)}`);
    return fn(params);
  };
}
