// Bar item records, shared by the core's status service and the page's surfaces.
export type StatusItemKind =
  | 'recording'
  | 'mic'
  | 'agent'
  | 'mac'
  | 'timer'
  | 'pomodoro'
  | 'alarm'
  | 'media'
  | 'awake'
  | 'event'
  | 'reminder'
  | 'habit'
  | 'tasks';

export type StatusTone = 'danger' | 'warn' | 'accent' | 'ok' | 'neutral';

export type StatusAction =
  | { type: 'open-tab'; tab: string; subtab?: string }
  | { type: 'voice-toggle' }
  | { type: 'awake-stop' };

export interface StatusItem {
  id: string;
  kind: StatusItemKind;
  label: string;
  value?: string;
  startedAt?: number;
  endsAt?: number;
  progress?: number;
  tone: StatusTone;
  icon: string;
  action?: StatusAction;
}

export interface StatusSnapshot {
  items: StatusItem[];
  updatedAt: number;
}

export interface StatusCalendarEvent {
  id: string;
  title: string;
  /**
   * A string, unlike the numeric `startedAt` and `endsAt` of a bar item, so it has to be parsed
   * before the two can be compared.
   */
  start: string;
  allDay: boolean;
  meeting: boolean;
}

/**
 * The caller supplies the time, and each call builds a new array, so filling one empty snapshot
 * cannot leak items into another.
 */
export function emptyStatusSnapshot(now: number): StatusSnapshot {
  return { items: [], updatedAt: now };
}
