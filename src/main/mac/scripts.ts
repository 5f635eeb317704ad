// The scripts the Mac service hands to osascript, one "-e" argument per line. Run-time values
// arrive only as arguments after "--", never inside the script text.
export { QUIT_SCRIPT } from '../agent/tools/builtin/files/system-tools';

/** Prints {important, available, total} of the volume at "/" as JSON (missing values as null). */
export const JXA_CAPACITY: readonly string[] = [
  "ObjC.import('Foundation');",
  "var url = $.NSURL.fileURLWithPath('/');",
  'function read(key) {',
  '  var ref = Ref();',
  '  if (!url.getResourceValueForKeyError(ref, key, null)) return null;',
  '  var v = ObjC.unwrap(ref[0]);',
  "  return typeof v === 'number' ? v : null;",
  '}',
  'JSON.stringify({',
  '  important: read($.NSURLVolumeAvailableCapacityForImportantUsageKey),',
  '  available: read($.NSURLVolumeAvailableCapacityKey),',
  '  total: read($.NSURLVolumeTotalCapacityKey)',
  '});',
];

export const EMPTY_TRASH_SCRIPT: readonly string[] = ['tell application "Finder" to empty trash'];

/** Opens a loop over the login items with `p` set to each one's path, or "" when it has none. */
const EACH_LOGIN_ITEM: readonly string[] = [
  'tell application "System Events"',
  'repeat with li in every login item',
  'set p to ""',
  'try',
  'set p to (path of li) as text',
  'end try',
];

/** One line per login item: its name, a tab and its path (empty when System Events has none). */
export const LOGIN_READ_SCRIPT: readonly string[] = [
  'set out to ""',
  ...EACH_LOGIN_ITEM,
  'set out to out & (name of li) & tab & p & linefeed',
  'end repeat',
  'end tell',
  'return out',
];

/** Deletes the one login item with exactly this name and path; prints "missing" when none has both. */
export const LOGIN_REMOVE_SCRIPT: readonly string[] = [
  'on run argv',
  'set wantedName to item 1 of argv',
  'set wantedPath to item 2 of argv',
  ...EACH_LOGIN_ITEM,
  'if (name of li) is wantedName and p is wantedPath then',
  'delete li',
  'return "ok"',
  'end if',
  'end repeat',
  'end tell',
  'return "missing"',
  'end run',
];
