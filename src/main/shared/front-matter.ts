// A note's front matter: the block between its opening "---" line and the fence that closes it,
// and the body after that fence. Pure and free of Node, for the core and the page.

/** Which first line opens the block and which later line closes it. */
export interface FenceRule {
  /** Tested on the first line, line feed removed. */
  readonly open: RegExp;
  /** Tested on each later line, line feed removed; what it matches is cut off with one line break after it. */
  readonly close: RegExp;
}

/**
 * Notes the app writes, read by the core and the page: "---" and a line break open, the first
 * later line that begins with "---" closes.
 */
export const NOTE_FENCES: FenceRule = { open: /^---\r?$/, close: /^---/ };

/** Vault notes read as YAML: both fences are lines of "---", blanks around allowed. */
export const YAML_FENCES: FenceRule = { open: /^[ \t]*---[ \t]*\r?$/, close: /^[ \t]*---[ \t]*\r?$/ };

export interface FrontMatterSplit {
  /** The text between the fences, with its line breaks; null when the note has no closed block. */
  block: string | null;
  body: string;
}

export function splitFrontBlock(text: string, rule: FenceRule): FrontMatterSplit {
  const none = { block: null, body: text };
  const firstEnd = text.indexOf('\n');
  if (firstEnd < 0 || !rule.open.test(text.slice(0, firstEnd))) return none;
  for (let at = firstEnd + 1; at <= text.length; ) {
    const end = text.indexOf('\n', at);
    const fence = rule.close.exec(end < 0 ? text.slice(at) : text.slice(at, end));
    if (fence) {
      return { block: text.slice(firstEnd + 1, at), body: text.slice(at + fence[0].length).replace(/^\r?\n/, '') };
    }
    if (end < 0) break;
    at = end + 1;
  }
  return none;
}
