// The page's road to the alarm and stopwatch channels; answers become plain UI records.
import type { AlarmCreateInput, AlarmPatch } from '../../../main/clock/types';
import { checkedAnswer, getRawApi, isRecord } from './contracts';
import { normalizeAlarms, normalizeStopwatch, type StopwatchAction, type UiAlarm, type UiStopwatch } from './clockModels';

export const ALARMS_UNAVAILABLE = 'Alarmes indisponíveis.';

type Invoke = (...args: unknown[]) => Promise<unknown>;

/**
 * Looks the channel up afresh on each call and gives null when the group or the method is absent
 * or not a function. The function is returned detached from its group, so it runs without a this.
 */
function member(group: 'alarms' | 'stopwatch', method: string): Invoke | null {
  const g = getRawApi().clock?.[group] as Record<string, Invoke | undefined> | undefined;
  const fn = g?.[method];
  return typeof fn === 'function' ? fn : null;
}

/**
 * The answer is checked but not returned, so a caller has to list again to see the changed alarm.
 */
async function alarmChange(method: string, ...args: unknown[]): Promise<void> {
  const fn = member('alarms', method);
  if (!fn) throw new Error(ALARMS_UNAVAILABLE);
  checkedAnswer(await fn(...args));
}

export type AlarmInput = Required<Pick<AlarmCreateInput, 'time' | 'days' | 'label' | 'enabled' | 'snoozeMinutes'>>;

export const clockClient = {
  // Tests only the list channel; a change can still fail with ALARMS_UNAVAILABLE when its own
  // channel is absent.
  hasAlarms: (): boolean => member('alarms', 'list') !== null,
  hasStopwatch: (): boolean => member('stopwatch', 'get') !== null,

  async listAlarms(): Promise<UiAlarm[]> {
    const fn = member('alarms', 'list');
    // An empty list can therefore also mean no channel; hasAlarms tells the two apart.
    if (!fn) return [];
    return normalizeAlarms(checkedAnswer(await fn()));
  },
  createAlarm: (input: AlarmInput): Promise<void> => alarmChange('create', input),
  updateAlarm: (id: number, patch: AlarmPatch): Promise<void> => alarmChange('update', id, patch),
  async toggleAlarm(id: number, enabled: boolean): Promise<void> {
    // Update stands in only when toggle is absent and update exists. With neither, the toggle path
    // below throws ALARMS_UNAVAILABLE.
    if (!member('alarms', 'toggle') && member('alarms', 'update')) return alarmChange('update', id, { enabled });
    return alarmChange('toggle', id, enabled);
  },
  deleteAlarm: (id: number): Promise<void> => alarmChange('remove', id),
  async snoozeAlarm(id: number): Promise<void> {
    const fn = member('alarms', 'snooze');
    if (fn) checkedAnswer(await fn(id));
  },
  async dismissAlarm(id: number): Promise<void> {
    const fn = member('alarms', 'dismiss');
    if (fn) checkedAnswer(await fn(id));
  },

  async getStopwatch(): Promise<UiStopwatch | null> {
    const fn = member('stopwatch', 'get');
    // Null means there is no channel, while an unreadable answer becomes the idle state.
    return fn ? normalizeStopwatch(await fn()) : null;
  },
  /** "resume" goes out as start: the core's start resumes a paused stopwatch. */
  async stopwatchAction(action: StopwatchAction): Promise<UiStopwatch | null> {
    const fn = member('stopwatch', action === 'resume' ? 'start' : action);
    if (!fn) return null;
    const answer = checkedAnswer(await fn());
    // An answer with a state saves a second call; anything else that passes the check, such as
    // null, leads to a fresh get.
    if (isRecord(answer) && 'state' in answer) return normalizeStopwatch(answer);
    return clockClient.getStopwatch();
  },
};

export type ClockClient = typeof clockClient;
