// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defaultSettingsFor } from '../../../main/app/settings-defaults';
import { DEFAULT_SETTINGS, DEFAULT_UI_SETTINGS, syncRootFlags, toUiSettings } from './settings';

describe('DEFAULT_SETTINGS', () => {
  it("mirrors the core's defaults, the vault folder left symbolic", () => {
    const core = defaultSettingsFor('/Users/ana');
    expect({ ...DEFAULT_SETTINGS, vaultPath: core.vaultPath }).toEqual(core);
    expect(Object.keys(DEFAULT_SETTINGS)).toEqual(Object.keys(core));
    expect(DEFAULT_SETTINGS.vaultPath).toBe('~/Documents/Orvane Notas');
  });
});

describe('toUiSettings', () => {
  it('falls back key by key', () => {
    expect(toUiSettings({})).toEqual(DEFAULT_UI_SETTINGS);
    expect(toUiSettings(null)).toEqual(DEFAULT_UI_SETTINGS);
    const ui = toUiSettings({
      assistantName: '',
      pttShortcut: '',
      mascotAnim: '' as never,
      mascotGlasses: '',
      voiceMode: 'wake',
      mascotColor: 'creme' as never,
      navOrder: 'x' as never,
      navHidden: ['chat'],
      notchMusic: 1 as never,
    });
    expect(ui).toMatchObject({
      assistantName: 'Orvane',
      pttShortcut: 'Alt+Space',
      mascotAnim: 'completa',
      mascotGlasses: '',
      voiceMode: 'wake',
      mascotColor: 'gelo',
      navOrder: DEFAULT_UI_SETTINGS.navOrder,
      navHidden: ['chat'],
      notchMusic: true,
      onboardingDone: false,
    });
  });

  it.each([
    ['salvia', 'menta'],
    ['verde', 'gelo'],
    ['lavanda', 'lavanda'],
    [7, 'gelo'],
  ])('colour %j becomes %s', (color, expected) => {
    expect(toUiSettings({ mascotColor: color as never }).mascotColor).toBe(expected);
  });
});

describe('syncRootFlags', () => {
  const root = document.documentElement;
  it.each([
    [{ reduceMotion: false, reduceTransparency: false, mascotAnim: 'completa' }, false, false, '1'],
    [{ reduceMotion: false, reduceTransparency: true, mascotAnim: 'discreta' }, true, false, '0.45'],
    [{ reduceMotion: false, reduceTransparency: false, mascotAnim: 'minima' }, false, true, '0'],
    [{ reduceMotion: true, reduceTransparency: false, mascotAnim: 'discreta' }, false, true, '0'],
  ] as const)('%j', (ui, solid, calm, amp) => {
    syncRootFlags(ui);
    expect(root.classList.contains('solid')).toBe(solid);
    expect(root.classList.contains('calm')).toBe(calm);
    expect(root.style.getPropertyValue('--amp')).toBe(amp);
  });
});
