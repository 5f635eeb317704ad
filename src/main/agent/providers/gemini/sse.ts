// Server-sent events as the streamed generation sends them. Each piece of text is scanned once,
// so a huge event read in small pieces costs no more than reading it whole.

/** Splits decoded text into events and hands back each event's data. */
export class SseParser {
  private readonly breaks = /\r\n|\r|\n/g;
  private line: string[] = [];
  private data: string[] = [];
  /** The last piece ended on a CR: an LF opening the next piece belongs to it. */
  private pendingCr = false;

  /** Feeds the next piece; answers the data of every event it completed. */
  push(text: string): string[] {
    const events: string[] = [];
    let start = 0;
    if (this.pendingCr && text.startsWith('\n')) start = 1;
    if (text !== '') this.pendingCr = false;
    this.breaks.lastIndex = start;
    let match: RegExpExecArray | null;
    while ((match = this.breaks.exec(text)) !== null) {
      this.line.push(text.slice(start, match.index));
      this.endLine(events);
      start = match.index + match[0].length;
      if (match[0] === '\r' && start === text.length) this.pendingCr = true;
    }
    if (start < text.length) this.line.push(text.slice(start));
    return events;
  }

  /** Ends the stream: a last event without its blank line still counts. */
  finish(): string[] {
    const events: string[] = [];
    if (this.line.length > 0) this.endLine(events);
    this.endLine(events);
    return events;
  }

  private endLine(events: string[]): void {
    const line = this.line.length === 1 ? (this.line[0] ?? '') : this.line.join('');
    this.line = [];
    if (line === '') {
      if (this.data.length === 0) return;
      const text = this.data.join('\n');
      this.data = [];
      if (text.trim() !== '') events.push(text);
      return;
    }
    if (!line.startsWith('data:')) return; // comments, event names and ids carry nothing here
    const value = line.slice(line.startsWith('data: ') ? 6 : 5);
    if (value !== '') this.data.push(value);
  }
}
