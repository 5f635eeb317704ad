// The meeting address of each listed event, so only event ids ever travel to the page.
import { MAX_REGISTERED, type MeetingLink } from './types';

export class MeetingRegistry {
  private readonly links = new Map<string, MeetingLink>();

  /** With a link the event becomes the newest entry; without one it is forgotten. */
  set(eventId: string, link: MeetingLink | null | undefined): void {
    this.links.delete(eventId);
    if (!link) return;
    this.links.set(eventId, link);
    while (this.links.size > MAX_REGISTERED) {
      const oldest = this.links.keys().next().value;
      if (oldest === undefined) break;
      this.links.delete(oldest);
    }
  }

  resolve(eventId: string): MeetingLink | null {
    return this.links.get(eventId) ?? null;
  }
}
