// What the Agenda panes share: the mascot's look and their poll periods.
import type { KeyboardEvent } from 'react';
export interface MascotLook {
  color?: string;
  glasses?: string;
  motion: boolean;
}

export const REMINDERS_POLL_MS = 20_000;
export const TASKS_POLL_MS = 20_000;
export const CALENDAR_POLL_MS = 60_000;

/** Enter in a one-line field sends the form (the page's frame allows no form submission). */
export function onEnter(event: KeyboardEvent<HTMLElement>, submit: () => unknown): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  if (!(event.target instanceof HTMLInputElement) || event.target.type === 'checkbox') return;
  event.preventDefault();
  void submit();
}
