// Once a run has read text written by others, a call that changes something runs unasked only
// when the user named its target in their own words: an order hidden in a note, an invitation or
// a song title cannot make the agent act on something else. Pure.
import type { ToolDefinition } from './tools/registry';

/** Lower case, accents dropped, every run of other signs one space, padded for whole-word tests. */
export function foldWords(text: string): string {
  const words = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  return words === '' ? '' : ` ${words} `;
}

/** Whether the name stands, as whole words, in one of the user's messages. */
export function userSaid(name: string, userMessages: readonly string[]): boolean {
  const folded = foldWords(name);
  if (folded === '') return false;
  return userMessages.some((message) => foldWords(message).includes(folded));
}

/** A note is named by its path, or by its title (the file name without the extension). */
export function noteTargets(path: string): string[] {
  const file = path.split('/').pop() ?? path;
  return [path, file.replace(/\.(md|txt)$/i, '')];
}

/** The text values of a call's arguments, in arrays too. */
function textArgs(args: unknown): string[] {
  if (args === null || typeof args !== 'object') return [];
  return Object.values(args as Record<string, unknown>).flatMap((value) =>
    typeof value === 'string' ? [value] : Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [],
  );
}

/**
 * Whether a call needs the user's word because a run that read outside text may have chosen it:
 * false for calls that change nothing, the appends the write limits already hold, and calls whose
 * target the user named. A tool without its own rule is named by all of its text arguments
 * together (a server's tool); one that reads outside text changes nothing.
 */
export function needsUserWord(
  tool: ToolDefinition,
  args: unknown,
  userMessages: readonly string[],
  writeTools: readonly string[],
): boolean {
  let names: readonly string[] | null;
  if (tool.target) {
    try {
      names = tool.target(args);
    } catch {
      // a rule that fails asks
      return true;
    }
    if (names === null) return false;
    return !names.some((name) => userSaid(name, userMessages));
  }
  if (tool.untrusted === true || writeTools.includes(tool.name)) return false;
  const all = textArgs(args).filter((text) => foldWords(text) !== '');
  return all.length === 0 || !all.every((text) => userSaid(text, userMessages));
}

/** The `target` of a tool that only reads. */
export const changesNothing = (): null => null;
