// Meeting records shared by the core and the page (no Node imports here).

export type MeetingProvider = 'meet' | 'zoom' | 'teams';

export const MEETING_LABELS: Readonly<Record<MeetingProvider, string>> = Object.freeze({
  meet: 'Google Meet',
  zoom: 'Zoom',
  teams: 'Microsoft Teams',
});

/** What the page learns of an event's meeting: never its address. */
export interface MeetingInfo {
  provider: MeetingProvider;
  label: string;
}

/** A validated meeting address; stays in the core. */
export interface MeetingLink {
  provider: MeetingProvider;
  url: string;
}

export const MAX_URL_LENGTH = 500;
export const MAX_TEXT_LENGTH = 20_000;
export const MAX_REGISTERED = 100;
