// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_TABS } from '../../lib/nav';
import { formatShortcutHint, railStatusLabel } from '../../lib/panelLabels';
import { tabShortcut } from '../../lib/tabShortcut';
import { FloatingNav, type FloatingNavProps } from './FloatingNav';

afterEach(cleanup);

/**
 * Builds a complete set of props for an open bar on `today` with the voice idle, so each test
 * names just what it changes. `over` is spread last and therefore wins. The props are returned so
 * that a test can reach the mock handlers.
 */
function renderNav(over: Partial<FloatingNavProps> = {}) {
  const props: FloatingNavProps = {
    tabs: MAIN_TABS,
    active: 'today',
    onSelect: vi.fn(),
    open: true,
    labelSide: 'above',
    chatRunning: false,
    voiceMode: 'push-to-talk',
    voiceState: 'idle',
    statusText: 'Pronto',
    assistantName: 'Orvane',
    onMic: vi.fn(),
    shortcutHint: formatShortcutHint('Alt+Space'),
    pinned: false,
    onTogglePin: vi.fn(),
    ...over,
  };
  render(<FloatingNav {...props} />);
  return props;
}

/**
 * Hover labels are hidden from assistive technology, so role queries miss them and they are read
 * by class instead.
 */
const tip = (el: Element) => el.querySelector('.nav-tip')?.textContent;

describe('FloatingNav', () => {
  it('numbers the tabs for Command+N; Settings has no number', () => {
    // The platform is passed explicitly, so the result does not depend on the machine running the
    // tests.
    renderNav({ shortcut: tabShortcut(true) });
    const tabs = screen.getAllByRole('tab');
    // Eight numbered tabs plus Settings, which has the tab role although it sits in the other
    // pill.
    expect(tabs).toHaveLength(9);
    expect(tabs[7]!.getAttribute('aria-label')).toBe('Mac');
    // Index 7 is the eighth tab, and digits count from 1.
    expect(tabs[7]!.getAttribute('aria-keyshortcuts')).toBe('Meta+8');
    expect(tip(tabs[7]!)).toBe('Mac  ⌘8');
    const settings = screen.getByRole('tab', { name: 'Ajustes' });
    expect(settings.hasAttribute('aria-keyshortcuts')).toBe(false);
    expect(tip(settings)).toBe('Ajustes');
  });

  it('names Control off a Mac, the key the page listens to there', () => {
    renderNav({ shortcut: tabShortcut(false) });
    const tabs = screen.getAllByRole('tab');
    expect(tabs[2]!.getAttribute('aria-keyshortcuts')).toBe('Control+3');
    expect(tip(tabs[2]!)).toBe('Agenda  Ctrl+3');
  });

  it('the voice button reads its state, its quiet statuses as "Falar"', () => {
    // `Em foco` is one of the quiet statuses: the button's face shows "Falar", while the
    // accessible name and the hover label keep the real status.
    renderNav({ statusText: 'Em foco' });
    const voice = screen.getByRole('button', { name: 'Falar. Orvane: Em foco' });
    // Only a partial match is possible, since the button's text content also includes the hover
    // label.
    expect(voice.textContent).toContain('Falar');
    expect(tip(voice)).toBe('Orvane · Em foco  ⌥ Espaço');
    expect(voice.querySelector('[data-icon="mic"]')).not.toBeNull();
  });

  it('with voice off it shows mic-off and no shortcut in the hover label', () => {
    // `Pensando…` is not a quiet status, so it appears on the button even with voice off; only the
    // name says "Voz desligada".
    renderNav({ voiceMode: 'off', statusText: 'Pensando…' });
    const voice = screen.getByRole('button', { name: 'Voz desligada. Orvane: Pensando…' });
    expect(voice.querySelector('[data-icon="mic-off"]')).not.toBeNull();
    expect(voice.textContent).toContain('Pensando…');
    expect(tip(voice)).toBe('Orvane · Pensando…');
  });

  it('a live microphone shows "Parar" with a live dot', () => {
    renderNav({ voiceState: 'listening', statusText: 'Ouvindo…' });
    const voice = screen.getByRole('button', { name: 'Parar. Orvane: Ouvindo…' });
    expect(voice.getAttribute('data-live')).toBe('true');
    expect(voice.querySelector('.nav-voice__live')).not.toBeNull();
  });

  it('the pin and the running dot of Chat', () => {
    // The active tab stays `today`, which matters because the dot is not drawn on Chat while Chat
    // itself is selected.
    renderNav({ pinned: true, chatRunning: true });
    const pin = screen.getByRole('button', { name: 'Desfixar painel' });
    expect(pin.getAttribute('aria-pressed')).toBe('true');
    expect(tip(pin)).toBe('Desfixar (Esc fecha)');
    // The tab is still found as plain "Chat": its own aria-label takes precedence over the label
    // of the dot inside.
    expect(screen.getByRole('tab', { name: 'Chat' }).querySelector('[aria-label="Respondendo"]')).not.toBeNull();
  });

  it('arrows move the focus across both pills and wrap', () => {
    // There are 11 buttons, eight tabs plus voice, pin and Settings. From Settings at index 10,
    // right gives (10 + 1 + 11) % 11 = 0, which is Hoje; left from there gives (0 - 1 + 11) % 11 =
    // 10.
    renderNav();
    const settings = screen.getByRole('tab', { name: 'Ajustes' });
    settings.focus();
    fireEvent.keyDown(settings, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Hoje' }));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(settings);
  });

  it('closed, it is hidden and inert', () => {
    renderNav({ open: false });
    // Found by class, as role queries skip content that is aria-hidden.
    const root = document.querySelector('.floating-nav')!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.hasAttribute('inert')).toBe(true);
  });
});

describe('panel labels', () => {
  // The second and third rows differ only in the mode: while a chat runs, `buscando` gives the
  // more specific label and `none` falls to "Pensando…".
  it.each([
    ['listening', 'none', false, 'Ouvindo…'],
    ['idle', 'buscando', true, 'Buscando…'],
    ['idle', 'none', true, 'Pensando…'],
    ['confirm', 'none', false, 'Confirmar'],
    ['idle', 'pausa', false, 'Na pausa'],
    ['sleeping', 'none', false, 'Dormindo'],
    ['idle', 'none', false, 'Pronto'],
  ])('railStatusLabel(%s, %s, %s) is %s', (state, mode, running, label) => {
    expect(railStatusLabel(state, mode, running)).toBe(label);
  });

  // Modifiers become symbols separated by spaces, and lower-case `ctrl` is recognised too. In the
  // last row the second Space stays as written.
  it.each([
    ['Alt+Space', '⌥ Espaço'],
    ['CommandOrControl+Shift+K', '⌘ ⇧ K'],
    ['ctrl+space+Space', '⌃ Espaço+Space'],
  ])('formatShortcutHint(%s) is %s', (acc, text) => {
    expect(formatShortcutHint(acc)).toBe(text);
  });
});
