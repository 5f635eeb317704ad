// Once a run has read text written by others, a call that changes something runs unasked only
// when the user wrote its target, whole, in their own words: an order hidden in a note, an
// invitation or a song title cannot make the agent act on something else. Pure.
import type { CallTarget, Intent } from './tools/target';
import type { ToolDefinition } from './tools/registry';

export type { CallTarget, Intent, TargetRule } from './tools/target';

/**
 * A word keeps its inner hyphens, apostrophes, dots, slashes, colons, "@" and "_": "segunda-feira",
 * "d'água", "youtube.com", "Notas/Feira.md" and "10:30" are each one word, so a phrase never
 * matches a piece of a longer name.
 */
const WORD_RE = /[\p{L}\p{M}\p{N}]+(?:[-'’./:@_]+[\p{L}\p{M}\p{N}]+)*/gu;

/** The words of a text, lower case, accents kept (composed). */
export function wordsOf(text: string): string[] {
  return text.normalize('NFC').toLowerCase().match(WORD_RE) ?? [];
}

/** Letters with their marks: "país" is p, a, ı́ (i and an acute), s. */
const lettersOf = (word: string): string[] => word.normalize('NFD').match(/\P{M}\p{M}*/gu) ?? [];

/**
 * Whether the user's word writes the name's word: the same letters, an accent forgiven only
 * where the user typed none ("pais" writes "país"; "país" never writes "pais").
 */
export function writesWord(userWord: string, nameWord: string): boolean {
  if (userWord === nameWord) return true;
  const user = lettersOf(userWord);
  const name = lettersOf(nameWord);
  if (user.length !== name.length) return false;
  return user.every((u, i) => {
    const n = name[i]!;
    return u === n || (u.length === 1 && n.startsWith(u));
  });
}

/** Accents dropped on both sides: for the app's own word lists, never for names others chose. */
const fold = (word: string): string => word.normalize('NFD').replace(/\p{M}/gu, '');

export interface SaidOptions {
  /** Longer names that hold this one: a user who wrote one of them did not name this one. */
  within?: readonly string[];
  /** Accents do not count at all (the app's own nicknames and verbs). */
  loose?: boolean;
}

/** Where the phrase's words stand in the message's words, as start positions. */
function phraseAt(message: readonly string[], phrase: readonly string[], loose: boolean): number[] {
  const same = loose ? (u: string, n: string) => fold(u) === fold(n) : writesWord;
  const found: number[] = [];
  for (let i = 0; i + phrase.length <= message.length; i++) {
    if (phrase.every((word, j) => same(message[i + j]!, word))) found.push(i);
  }
  return found;
}

/** Whether the name stands whole, as a phrase of whole words, in one of the user's messages. */
export function userSaid(name: string, userMessages: readonly string[], options: SaidOptions = {}): boolean {
  const phrase = wordsOf(name);
  if (phrase.length === 0) return false;
  const loose = options.loose === true;
  const longer = (options.within ?? []).map(wordsOf).filter((words) => words.length > phrase.length);
  return userMessages.some((text) => {
    const message = wordsOf(text);
    const covered = longer.flatMap((words) => phraseAt(message, words, loose).map((at) => [at, at + words.length] as const));
    return phraseAt(message, phrase, loose).some((at) => !covered.some(([from, to]) => from <= at && at + phrase.length <= to));
  });
}

/** A note is named by its path (with or without the extension), or by its title. */
export function noteTargets(path: string): string[] {
  const file = path.split('/').pop() ?? path;
  const bare = path.replace(/\.(md|txt)$/i, '');
  return [...new Set([path, bare, file.replace(/\.(md|txt)$/i, '')])];
}

const INTENT_GAP = 3;

/** Whether one of the user's messages asks for the action. Accents never count here. */
export function userAsked(intent: Intent, userMessages: readonly string[]): boolean {
  const verbs = new Set(intent.verbs.map(fold));
  const objects = new Set(intent.objects.map(fold));
  const trailing = new Set((intent.trailing ?? []).map(fold));
  const alone = new Set((intent.alone ?? []).map(fold));
  return userMessages.some((text) => {
    // the app's own words: a hyphen joins nothing here ("acorde-me")
    const words = wordsOf(text).flatMap((w) => fold(w).split(/[-'’]/));
    const objectIn = (from: number, to: number) => words.slice(Math.max(0, from), Math.max(0, to)).some((w) => objects.has(w));
    return words.some((word, i) => {
      if (alone.has(word)) return true;
      if (verbs.has(word)) return objectIn(i + 1, i + INTENT_GAP + 2);
      return trailing.has(word) && objectIn(i - INTENT_GAP - 1, i);
    });
  });
}

export function asTarget(rule: readonly string[] | CallTarget): CallTarget {
  return Array.isArray(rule) ? { names: rule as readonly string[] } : (rule as CallTarget);
}

/** A target with no text, name or action in it: nothing the user could have written. */
const isEmptyTarget = (target: CallTarget): boolean =>
  (target.texts ?? []).every((text) => wordsOf(text).length === 0) && target.names === undefined && target.intent === undefined;

/** Whether the user wrote everything the target holds. An empty target was chosen by nobody: it asks. */
export function userOwns(target: CallTarget, userMessages: readonly string[]): boolean {
  const { texts = [], names, nicknames = [], intent } = target;
  if (isEmptyTarget(target)) return false;
  if (!texts.every((text) => wordsOf(text).length === 0 || userSaid(text, userMessages))) return false;
  if (names !== undefined) {
    const within = target.within ?? [];
    const named =
      names.some((name) => userSaid(name, userMessages, { within })) ||
      nicknames.some((nick) => userSaid(nick, userMessages, { loose: true }));
    if (!named) return false;
  }
  return intent === undefined || userAsked(intent, userMessages);
}

/** Every text of the arguments, at any depth. */
export function textsDeep(value: unknown, depth = 0): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object' || depth > 32) return [];
  const items = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  return items.flatMap((item) => textsDeep(item, depth + 1));
}

/** The target of a tool without a rule of its own (a server's tool): every text at any depth. */
export function argsTarget(args: unknown): CallTarget {
  return { texts: textsDeep(args) };
}

/** The names the user calls a tool by: its own name and the ones it declares. */
export function toolNames(tool: ToolDefinition): string[] {
  return [tool.name, ...(tool.calledAs ?? [])];
}

/**
 * What a call needs the user's word for, once a run may have chosen it from outside text: null
 * for calls that change nothing and for the appends the write limits already hold. A rule that
 * fails gives a target nobody owns.
 */
export async function callTarget(tool: ToolDefinition, args: unknown, writeTools: readonly string[]): Promise<CallTarget | null> {
  if (tool.target) {
    try {
      const rule = await tool.target(args);
      return rule === null ? null : asTarget(rule);
    } catch {
      return {};
    }
  }
  if (tool.untrusted === true || writeTools.includes(tool.name)) return null;
  return argsTarget(args);
}

/**
 * Whether a call needs the user's word. A call with no text to compare runs unasked only when
 * the user's message of this turn names the tool.
 */
export function needsUserWord(tool: ToolDefinition, target: CallTarget | null, userMessages: readonly string[]): boolean {
  if (target === null) return false;
  if (isEmptyTarget(target) && tool.target === undefined) {
    const thisTurn = userMessages.slice(-1);
    return !toolNames(tool).some((name) => userSaid(name, thisTurn) || userSaid(name.replace(/_+/g, ' '), thisTurn));
  }
  return !userOwns(target, userMessages);
}

/** The `target` of a tool that only reads. */
export const changesNothing = (): null => null;
