// The data channel table, shared by the core and the bridge, and the limits of its arguments.
export const dataChannels = {
  calendarEvents: 'data:calendar-events',
  calendarRequestAccess: 'data:calendar-request-access',
  calendarCreate: 'data:calendar-create',
  calendarCalendars: 'data:calendar-calendars',
  appleReminders: 'data:apple-reminders',
  calendarChanged: 'data:calendar-changed',
  vaultSearch: 'data:vault-search',
  vaultRecent: 'data:vault-recent',
  vaultRead: 'data:vault-read',
  memories: 'data:memories',
  inboxAdd: 'data:inbox-add',
  meetingJoin: 'data:meeting-join',
} as const;

export type DataChannelKey = keyof typeof dataChannels;
/** The keys the page invokes; `calendarChanged` is only pushed. */
export type DataInvokeKey = Exclude<DataChannelKey, 'calendarChanged'>;

/** 400 days: the longest range a calendar or reminders listing may ask for. */
export const MAX_RANGE_MS = 34_560_000_000;
export const MAX_WALK_DEPTH = 8;
export const MAX_WALK_FILES = 5000;
