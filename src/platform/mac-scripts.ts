// The scripts the macOS host hands to osascript. None holds a user value: each reads its values
// from the run handler's argument list, which osascript fills from the words after "--".

/** osascript's arguments: one "-e" per script line, then "--" and the values. */
export function osascriptArgs(lines: readonly string[], values: readonly string[] = [], language?: 'JavaScript'): string[] {
  const head = language ? ['-l', language] : [];
  return [...head, ...lines.flatMap((line) => ['-e', line]), '--', ...values];
}

/**
 * Finder's own delete, so the Trash's "Colocar de volta" knows where the item came from. Inside a
 * `tell`, a word of the app's dictionary wins over a variable of that name (Finder would read its
 * own `target`), so script variables get names no app uses.
 */
export const TRASH_SCRIPT = [
  'on run argv',
  'set doomedAlias to POSIX file (item 1 of argv) as alias',
  'tell application "Finder" to delete doomedAlias',
  'return ""',
  'end run',
] as const;

/** Prints the chosen folder's POSIX path, or nothing when the user cancels (error -128). */
export const CHOOSE_FOLDER_SCRIPT = [
  'on run argv',
  'try',
  'set chosen to choose folder with prompt (item 1 of argv)',
  'on error number -128',
  'return ""',
  'end try',
  'return POSIX path of chosen',
  'end run',
] as const;

export const NOTIFY_SCRIPT = [
  'on run argv',
  'display notification (item 2 of argv) with title (item 1 of argv)',
  'end run',
] as const;
