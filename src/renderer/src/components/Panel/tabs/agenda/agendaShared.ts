// What the Agenda panes share: their poll periods and the Enter key.
import type { KeyboardEvent } from 'react';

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
