import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsStore, defaultSettings, isSafeVaultPath, isValidShortcut, SETTINGS_KEYS } from './settings';

const HOME = '/Users/ana';
let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-settings-'));
  file = join(dir, 'settings.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const store = () => createSettingsStore(file, { home: HOME, now: () => 1_700_000_000_000 });
const writeRaw = (value: unknown) => writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));

describe('loading', () => {
  it('gives the defaults without a file and writes nothing', () => {
    const s = store().get();
    expect(s).toEqual(defaultSettings(HOME));
    expect(s.onboardingDone).toBe(false);
    expect(s.vaultPath).toBe('/Users/ana/Documents/Orvane Notas');
    expect(SETTINGS_KEYS).toHaveLength(29);
    expect(existsSync(file)).toBe(false);
  });

  // literal values, so a changed default shows here instead of passing through the code that makes it
  it.each([
    ['vaultPath', '/Users/ana/Documents/Orvane Notas'],
    ['model', 'gemini-4-hydrogen'],
    ['thinkingLevel', 'low'],
    ['assistantName', 'Orvane'],
    ['contextBudgetTokens', 8000],
    ['launchAtLogin', false],
    ['voiceMode', 'off'],
    ['voiceConsentAt', null],
    ['wakePhrase', 'ei orvane'],
    ['ttsVoice', 'Luciana'],
    ['ttsRate', 180],
    ['pttShortcut', 'Alt+Space'],
    ['dockMode', 'top'],
    ['dockSide', 'right'],
    ['mascotColor', 'gelo'],
    ['mascotGlasses', ''],
    ['mascotAnim', 'completa'],
    ['mascotMuted', false],
    ['mascotHidden', false],
    ['reduceMotion', false],
    ['reduceTransparency', false],
    ['navOrder', ['today', 'chat', 'agenda', 'notes', 'recordings', 'clock', 'media', 'mac']],
    ['navHidden', []],
    ['notchMusic', false],
    ['recordingSources', 'both'],
    ['recordingKind', 'meeting'],
    ['recordingSummarize', true],
    ['recordingKeepAudio', false],
    ['onboardingDone', false],
  ])('defaults %s to %j', (key, value) => {
    expect(store().get()[key as keyof ReturnType<ReturnType<typeof store>['get']>]).toEqual(value);
  });

  it.each(['not json', 'null', '[1,2]', '"texto"'])('keeps all defaults for the file %s', (raw) => {
    writeRaw(raw);
    expect(store().get()).toEqual(defaultSettings(HOME));
  });

  const asideFiles = () => readdirSync(dir).filter((n) => n.startsWith('settings.json.broken-'));
  it.each([
    // not JSON at all: the defaults whole, first run included
    'not json',
    '{isto não é json',
    '\u0000\u0001\u0002',
    // JSON that is no settings object
    '[]',
    '42',
    'null',
    '"texto"',
  ])('keeps %j aside with a notice before anything overwrites it', (raw) => {
    writeRaw(raw);
    const notices: string[] = [];
    const s = createSettingsStore(file, { home: HOME, onNotice: (t) => notices.push(t) });
    expect(s.get()).toEqual(defaultSettings(HOME));
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(raw);
    expect(notices).toEqual([`Os ajustes estavam danificados e foram guardados como ${aside[0]!}; os ajustes voltaram ao padrão.`]);
    expect(existsSync(file)).toBe(false);
    s.set({ ttsRate: 200 });
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(raw);
  });

  it.each([
    ['{"dockMode": 5, "assistantName": "Lia"}', { dockMode: 'top', assistantName: 'Lia', onboardingDone: true }],
    ['{"navOrder": "chat", "onboardingDone": "sim"}', { onboardingDone: false }],
    ['{"dockMode": "edge", "mascotColor": "salvia", "voiceMode": "wake", "voiceConsentAt": null}', { dockMode: 'edge', mascotColor: 'menta', onboardingDone: true }],
  ])('reads the refused values of %s as their defaults, moving and writing nothing', (raw, expected) => {
    writeRaw(raw);
    const notices: string[] = [];
    expect(createSettingsStore(file, { home: HOME, onNotice: (t) => notices.push(t) }).get()).toEqual({ ...defaultSettings(HOME), ...expected });
    expect(asideFiles()).toEqual([]);
    expect(notices).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe(raw);
  });

  it('gives the whole defaults for a truncated file and moves it aside, writing nothing', () => {
    const whole = JSON.stringify({ vaultPath: '/Users/ana/Notas', onboardingDone: true, assistantName: 'Lia', ttsRate: 200 }, null, 2);
    const cut = whole.slice(0, whole.indexOf('"ttsRate"') + 12);
    writeRaw(cut);
    const notices: string[] = [];
    const s = createSettingsStore(file, { home: HOME, onNotice: (t) => notices.push(t) }).get();
    expect(s).toEqual(defaultSettings(HOME));
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(cut);
    expect(notices).toEqual([`Os ajustes estavam danificados e foram guardados como ${aside[0]!}; os ajustes voltaram ao padrão.`]);
    expect(existsSync(file)).toBe(false);
  });

  it('starts with the defaults and leaves a damaged file in place when it cannot be moved aside', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    // A folder already standing under the aside name makes the move fail, even for root.
    mkdirSync(join(dir, `settings.json.broken-${new Date(at).toISOString().replace(/[:.]/g, '-')}`, 'x'), { recursive: true });
    writeRaw('{"assistantName": "Lia", "ttsRate": 2');
    const notices: string[] = [];
    const s = createSettingsStore(file, { home: HOME, now: () => at, onNotice: (t) => notices.push(t) }).get();
    expect(s).toEqual(defaultSettings(HOME));
    expect(notices).toEqual(['Os ajustes estavam danificados e não puderam ser guardados à parte; os ajustes voltaram ao padrão.']);
    expect(readFileSync(file, 'utf8')).toBe('{"assistantName": "Lia", "ttsRate": 2');
  });

  it('falls back key by key and marks an old file as onboarded', () => {
    writeRaw({ vaultPath: '/', ttsRate: 999, model: '  gemini-x  ', extra: 1, navOrder: ['chat', 'nope'] });
    const s = store().get();
    expect(s.vaultPath).toBe(defaultSettings(HOME).vaultPath);
    expect(s.ttsRate).toBe(180);
    expect(s.model).toBe('gemini-x');
    expect(s.navOrder).toEqual(defaultSettings(HOME).navOrder);
    expect(s.onboardingDone).toBe(true);
    expect(s).not.toHaveProperty('extra');
  });

  it('turns an unconsented wake mode off', () => {
    writeRaw({ voiceMode: 'wake', voiceConsentAt: null, onboardingDone: false });
    expect(store().get()).toMatchObject({ voiceMode: 'off', onboardingDone: false });
    writeRaw({ voiceMode: 'wake', voiceConsentAt: 5 });
    expect(store().get().voiceMode).toBe('wake');
  });

  it('converts a legacy mascot colour and saves the new id', () => {
    writeRaw({ mascotColor: 'salvia' });
    const s = store();
    expect(s.get().mascotColor).toBe('menta');
    s.set({ ttsRate: 200 });
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(saved.mascotColor).toBe('menta');
    expect(Object.keys(saved)).toEqual(SETTINGS_KEYS);
    expect(readFileSync(file, 'utf8')).toContain('\n  "vaultPath"');
  });
});

describe('set', () => {
  it('ignores the vault path and consent time and returns copies', () => {
    const s = store();
    const saved = s.set({ vaultPath: '/tmp/x', voiceConsentAt: 1, dockMode: 'edge' } as never);
    expect(saved.dockMode).toBe('edge');
    expect(saved.vaultPath).toBe(defaultSettings(HOME).vaultPath);
    expect(saved.voiceConsentAt).toBeNull();
    saved.navOrder.push('chat');
    expect(s.get().navOrder).toHaveLength(8);
    expect(createSettingsStore(file, { home: HOME }).get().dockMode).toBe('edge');
  });

  it.each([
    [{ ttsRate: 50, dockMode: 'edge' }, 'velocidade da fala inválida (80 a 400)'],
    [{ pttShortcut: 'Cmd+Q' }, 'atalho inválido ou reservado'],
    [{ model: 'Gemini/../x' }, 'modelo inválido: escolha um da lista'],
    ['edge', 'configuração inválida'],
    [['dockMode', 'edge'], 'configuração inválida'],
  ])('rejects a bad patch whole %#', (patch, message) => {
    const s = store();
    expect(() => s.set(patch as never)).toThrow(message);
    expect(s.get().dockMode).toBe('top');
    expect(existsSync(file)).toBe(false);
  });

  it('needs consent to enter wake mode and keeps the consent time on leaving', () => {
    const s = store();
    expect(() => s.set({ voiceMode: 'wake' })).toThrow('modo "wake" exige consentimento explícito do usuário');
    expect(s.set({ voiceMode: 'wake', consent: true }).voiceConsentAt).toBe(1_700_000_000_000);
    expect(s.set({ voiceMode: 'wake', wakePhrase: 'oi' }).voiceMode).toBe('wake');
    expect(s.set({ voiceMode: 'off' }).voiceConsentAt).toBe(1_700_000_000_000);
    expect(s.get()).not.toHaveProperty('consent');
  });

  it('leaves record and file unchanged when the write fails', () => {
    const s = store();
    s.set({ dockSide: 'left' });
    chmodSync(dir, 0o500);
    try {
      if (process.getuid?.() === 0) return; // root writes anyway
      expect(() => s.set({ dockSide: 'right' })).toThrow();
      expect(s.get().dockSide).toBe('left');
    } finally {
      chmodSync(dir, 0o700);
    }
  });

  it('leaves the record unchanged and no temporary file behind when the write fails, as root too', () => {
    const s = store();
    s.set({ dockSide: 'left' });
    // a folder where the file goes: the rename fails whoever runs the test
    rmSync(file);
    mkdirSync(join(file, 'dentro'), { recursive: true });
    expect(() => s.set({ dockSide: 'right' })).toThrow(/^não foi possível salvar settings\.json: é uma pasta$/);
    expect(s.get().dockSide).toBe('left');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('saves a valid vault path and refuses an unsafe one', () => {
    const s = store();
    expect(s.setVaultPath('/Users/ana/Notas').vaultPath).toBe('/Users/ana/Notas');
    expect(() => s.setVaultPath(HOME)).toThrow('pasta do vault inválida');
  });
});

describe('rules', () => {
  it.each([
    ['Alt+Space', true],
    ['Ctrl+Space', true],
    ['Cmd+Shift+Q', true],
    [' Alt + K ', true],
    ['Cmd+Q', false],
    ['Super+Tab', false],
    ['Shift+A', false],
    ['Space', false],
    ['Cmd+Alt', false],
    ['Hyper+K', false],
  ])('shortcut %s → %s', (acc, ok) => expect(isValidShortcut(acc)).toBe(ok));

  it.each([
    ['/', false],
    ['/Users', false],
    ['/Users/x', false],
    ['/Volumes/Disk', false],
    ['/tmp', false],
    ['/TMP/', false],
    ['~/Notas', false],
    ['Notas', false],
    ['/Users/ana', false],
    ['/Users/ana/../ana', false],
    ['/a\0b', false],
    ['', false],
    ['/Users/x/Notes', true],
    ['/Volumes/Disk/Notes', true],
    ['/tmp/notes', true],
  ])('vault path %j → %s', (p, ok) => expect(isSafeVaultPath(p, HOME)).toBe(ok));
});
