export { findMeeting, findMeetingInText, validateMeetingUrl, type MeetingSource } from './links';
export { MeetingRegistry } from './registry';
export * from './types';
