import { describe, expect, it } from 'vitest';
import { createModelMac, modelOsascript } from './applescript-model';
import { checkAppleScript, checkTerminology } from './osascript-check';

// The Trash script as it shipped first: inside Finder's `tell`, `target` is Finder's own term.
const FIRST_TRASH_SCRIPT = [
  'on run argv',
  'set target to POSIX file (item 1 of argv) as alias',
  'tell application "Finder" to delete target',
  'return ""',
  'end run',
];

describe('terms of the app a tell names', () => {
  it.each([
    ['the first Trash script', FIRST_TRASH_SCRIPT, 'target'],
    ['a Finder block reading a variable named container', ['set container to "x"', 'tell application "Finder"', 'delete container', 'end tell'], 'container'],
    ['a loop variable named like a System Events class', ['tell application "System Events"', 'repeat with process in every login item', 'end repeat', 'end tell'], 'process'],
    ['a variable set inside the block', ['tell application "System Events"', 'set path to "x"', 'end tell'], 'path'],
    ['a nested tell of an object keeps the app', ['set kind to 1', 'tell application "System Events"', 'tell login item 1', 'get kind', 'end tell', 'end tell'], 'kind'],
    ['a player script', ['tell application "Music"', 'set artist to "x"', 'end tell'], 'artist'],
    ['the case of the name', ['set Target to 1', 'tell application "Finder" to delete TARGET'], 'target'],
  ])('fails on %s', (_name, lines, word) => {
    expect(() => checkTerminology(lines)).toThrow(`"${word}"`);
  });

  it.each([
    ['a term used as a property', ['tell application "System Events"', 'repeat with li in every login item', 'get name of li', 'end repeat', 'end tell']],
    ['a clashing variable used only outside the tell', ['set name to "x"', 'tell application "Finder" to empty trash', 'return name']],
    ['a term inside a quoted text', ['set p to "target"', 'tell application "Finder" to delete p']],
    ['an app named only at run time', ['on run argv', 'set name to item 1 of argv', 'tell application (item 1 of argv) to quit', 'end run']],
  ])('passes %s', (_name, lines) => {
    expect(() => checkTerminology(lines)).not.toThrow();
  });

  it('has a table for every app a script tells', () => {
    expect(() => checkTerminology(['tell application "Calendar"', 'get x', 'end tell'])).toThrow('Calendar');
  });

  it('is part of the AppleScript check', () => {
    expect(() => checkAppleScript(FIRST_TRASH_SCRIPT)).toThrow('"target" é um termo do Finder');
  });
});

describe('the modelled Mac', () => {
  it('answers the first Trash script as Finder did: its own target, no item in the Trash', () => {
    const mac = createModelMac({ files: new Set(['/Users/ana/velho.dmg']) });
    const args = [...FIRST_TRASH_SCRIPT.flatMap((l) => ['-e', l]), '--', '/Users/ana/velho.dmg'];
    expect(modelOsascript(mac, args)).toEqual({
      code: 1,
      stdout: '',
      stderr: '0:0: execution error: Finder got an error: Can’t get target. (-1728)\n',
    });
    expect(mac.trashed).toEqual([]);
    expect(mac.files.has('/Users/ana/velho.dmg')).toBe(true);
  });

  it.each([
    [['return "a" & 1'], 'a1\n'],
    [['return 1 & "a"'], '1, a\n'],
    [['return "" & 2.5'], '2,5\n'],
    [['return (("15" as integer) / 10)'], '1,5\n'],
    [['return POSIX path of "Macintosh HD:Users:ana:"'], '/Users/ana/\n'],
    [['set x to "a"', 'try', 'set x to missing value as text', 'end try', 'return x'], 'a\n'],
  ])('evaluates %j as AppleScript does', (lines, stdout) => {
    const mac = createModelMac({ decimalMark: ',' });
    expect(modelOsascript(mac, lines.flatMap((l) => ['-e', l]))).toMatchObject({ code: 0, stdout });
  });
});
