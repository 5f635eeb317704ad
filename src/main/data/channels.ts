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
