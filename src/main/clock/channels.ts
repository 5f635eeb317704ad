/**
 * Lists the clock's methods by group and builds their channel names: 'alarms' and 'list' give
 * 'clock:alarms:list'.
 */
export const clockMethods = {
  alarms: ['list', 'create', 'update', 'toggle', 'remove', 'snooze', 'dismiss'],
  stopwatch: ['get', 'start', 'pause', 'reset', 'lap'],
  timers: ['list', 'create', 'pause', 'resume', 'stop', 'remove'],
} as const;

export type ClockGroup = keyof typeof clockMethods;

export function clockChannel(group: string, method: string): string {
  return `clock:${group}:${method}`;
}
