// The AppleScript sent to the players. Every script checks that its player is running first,
// so talking to a player never launches it; run-time values arrive after "--", never in the text.
import { MEDIA_APPS, type MediaControl, type PlayerApp } from './types';

const US = 'character id 31';

const APP_NAME = Object.fromEntries(MEDIA_APPS.map((a) => [a.id, a.appName])) as Record<PlayerApp, string>;

export function runningScript(app: PlayerApp): string[] {
  return [`application "${APP_NAME[app]}" is running`];
}

export function readScript(app: PlayerApp): string[] {
  const name = APP_NAME[app];
  const artwork = app === 'spotify' ? '(artwork url of t)' : '""';
  return [
    `if application "${name}" is not running then return "stopped"`,
    `tell application "${name}"`,
    'set st to player state as string',
    'if st is "stopped" then return "stopped"',
    'set t to current track',
    `set us to ${US}`,
    `return st & us & (name of t) & us & (artist of t) & us & (album of t) & us & (duration of t) & us & (player position) & us & ${artwork} & us & (sound volume)`,
    'end tell',
  ];
}

/** Writes the current track's first artwork to the file named by the first argument. */
export const MUSIC_ARTWORK_SCRIPT: readonly string[] = [
  'on run argv',
  'set p to item 1 of argv',
  'if application "Music" is not running then return "none"',
  'tell application "Music"',
  'try',
  'set t to current track',
  'if (count of artworks of t) is 0 then return "none"',
  'set d to raw data of artwork 1 of t',
  'on error',
  'return "none"',
  'end try',
  'end tell',
  'try',
  'set f to open for access (POSIX file p) with write permission',
  'set eof f to 0',
  'write d to f',
  'close access f',
  'return "ok"',
  'on error',
  'try',
  'close access (POSIX file p)',
  'end try',
  'return "error"',
  'end try',
  'end run',
];

const COMMAND: Record<MediaControl, string> = {
  play: 'play',
  pause: 'pause',
  playpause: 'playpause',
  next: 'next track',
  previous: 'previous track',
};

function guarded(app: PlayerApp, body: string[]): string[] {
  const name = APP_NAME[app];
  return [
    'on run argv',
    `if application "${name}" is not running then error "${name} isn't running" number -600`,
    `tell application "${name}"`,
    ...body,
    'end tell',
    'end run',
  ];
}

export function controlScript(app: PlayerApp, action: MediaControl): string[] {
  return guarded(app, [COMMAND[action]]);
}

/** The volume arrives as a whole number in the first argument. */
export function volumeScript(app: PlayerApp): string[] {
  return guarded(app, ['set sound volume to ((item 1 of argv) as integer)']);
}

/** The position arrives in tenths of a second, as a whole number, so no decimal mark is parsed. */
export function seekScript(app: PlayerApp): string[] {
  return guarded(app, ['set player position to (((item 1 of argv) as integer) / 10)']);
}
