// What run events set off beyond the run: the calendar refreshed and the status rebuilt.
import type { AgentRunEnvelope } from './types';

export interface RunEffectsOptions {
  /** Tools whose successful calls change the calendar or the reminders. */
  calendarTools: ReadonlySet<string>;
  calendarChanged: () => void;
  refreshStatus: () => void;
}

/**
 * The side effects of run events for `onRunEvent`: a calendar refresh after a calendar-changing
 * tool succeeded, and a status rebuild per event except for a text delta right after another.
 */
export function createRunEffects(options: RunEffectsOptions): (envelope: AgentRunEnvelope) => void {
  let lastWasDelta = false;
  return ({ event }) => {
    if (event.type === 'tool-result' && event.status === 'ok' && options.calendarTools.has(event.name)) {
      options.calendarChanged();
    }
    const isDelta = event.type === 'text-delta';
    const skip = isDelta && lastWasDelta;
    lastWasDelta = isDelta;
    if (!skip) options.refreshStatus();
  };
}
