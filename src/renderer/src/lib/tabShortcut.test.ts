import { describe, expect, it } from 'vitest';
import { isApplePlatform, tabShortcut, tabShortcutDigit } from './tabShortcut';

const key = (k: string, mods: Partial<{ metaKey: boolean; ctrlKey: boolean; altKey: boolean }> = {}) => ({
  key: k,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  ...mods,
});

describe('tab shortcut', () => {
  it.each([
    [true, key('3', { metaKey: true }), 3],
    [true, key('3', { ctrlKey: true }), null],
    [true, key('3', { metaKey: true, altKey: true }), null],
    [false, key('3', { ctrlKey: true }), 3],
    [false, key('3', { metaKey: true }), null],
    [false, key('0', { ctrlKey: true }), null],
    [false, key('3'), null],
  ])('on apple=%s reads %o as %s', (apple, e, want) => {
    expect(tabShortcutDigit(e, apple)).toBe(want);
  });

  it('names the modifier of the platform the browser runs on', () => {
    expect(isApplePlatform({ platform: 'MacIntel' })).toBe(true);
    expect(isApplePlatform({ platform: 'Linux x86_64' })).toBe(false);
    expect(isApplePlatform({ userAgentData: { platform: 'macOS' }, platform: '' })).toBe(true);
    expect(tabShortcut(true)).toEqual({ symbol: '⌘', aria: 'Meta' });
    expect(tabShortcut(false)).toEqual({ symbol: 'Ctrl+', aria: 'Control' });
  });
});
