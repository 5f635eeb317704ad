// The bullets of the assistant's memories note, each with its leading date when it has one (pure).
import type { Memory } from './types';

const BULLET = /^\s*[-*]\s+(\S.*)$/;
const DATED = /^(\d{4}-\d{2}-\d{2})\s*:\s*(.+)$/;

export function parseMemories(text: string): Memory[] {
  const out: Memory[] = [];
  for (const line of text.split(/\r?\n/)) {
    const bullet = BULLET.exec(line);
    if (!bullet) continue;
    const body = bullet[1]!.trimEnd();
    const dated = DATED.exec(body);
    out.push(dated ? { date: dated[1]!, text: dated[2]! } : { date: null, text: body });
  }
  return out;
}
