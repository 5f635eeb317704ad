// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LAYOUT } from '../../lib/contracts';
import { createInitialChatState } from '../../lib/chatState';
import { INITIAL_NAV_STATE, navReducer, type NavState } from '../../lib/nav';
import { Panel, type PanelProps } from './Panel';

afterEach(cleanup);

/**
 * Supplies every required prop for a panel with voice off, onboarding done and no Mac support.
 * `over` comes last, so a test can switch one of these.
 */
function props(nav: NavState, over: Partial<PanelProps> = {}): PanelProps {
  // Each call makes a new mock, so the calls to one handler are never counted for another.
  const fn = () => vi.fn();
  return {
    layout: DEFAULT_LAYOUT,
    nav,
    onNavigate: fn(),
    onToggleChatHistory: fn(),
    chat: createInitialChatState(),
    assistantName: 'Orvane',
    onSend: fn(),
    onAbort: fn(),
    onReset: fn(),
    onConfirm: fn(),
    onConfirmOpenChange: fn(),
    onSettingsModalOpenChange: fn(),
    onSettingsSaved: fn(),
    onVimoReact: fn(),
    onTypingChange: fn(),
    onAttachFile: fn(),
    voiceMode: 'off',
    voiceState: 'idle',
    onMic: fn(),
    mascotState: 'idle',
    eventMode: 'none',
    mascotColor: 'gelo',
    mascotGlasses: '',
    mascotMotion: false,
    mascotMuted: false,
    mascotHidden: false,
    onboardingDone: true,
    onOnboardingComplete: fn(),
    macSupported: false,
    ...over,
  };
}

/**
 * Goes through the real reducer instead of writing a state by hand, so the panel gets a navigation
 * state the app could also reach.
 */
const go = (nav: NavState, tab: NavState['tab']) => navReducer(nav, { type: 'go', target: { tab } });

describe('Panel', () => {
  it('keeps the chat and its draft across tab changes', () => {
    const chatNav = go(INITIAL_NAV_STATE, 'chat');
    const view = render(<Panel {...props(chatNav)} />);
    fireEvent.change(screen.getByLabelText('Mensagem para a assistente'), { target: { value: 'rascunho' } });
    // `rerender` updates the same mounted panel. A second `render` would start a new one with
    // fresh state and could not show whether the draft survives.
    view.rerender(<Panel {...props(go(chatNav, 'today'))} />);
    expect(screen.getByRole('tabpanel', { name: 'Hoje' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Hoje' })).toBeTruthy();
    view.rerender(<Panel {...props(go(chatNav, 'chat'))} />);
    // Checks the field's value after a round trip through another tab; the draft is not in the
    // props passed here, so the panel itself has to keep it.
    expect(screen.getByLabelText<HTMLTextAreaElement>('Mensagem para a assistente').value).toBe('rascunho');
  });

  // All three rows use the default props: no Mac support and no `screens`, which is what brings up
  // these empty states.
  it.each([
    ['recordings', 'Gravações', 'Gravações estão disponíveis só no macOS por enquanto'],
    ['media', 'Entretenimento', 'Controle de mídia indisponível'],
    ['settings', 'Ajustes', 'Ajustes em breve'],
  ] as const)('%s shows its label and an empty state', (tab, label, title) => {
    render(<Panel {...props(go(INITIAL_NAV_STATE, tab))} />);
    expect(screen.getByRole('tabpanel', { name: label })).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The mode follows from DEFAULT_LAYOUT, and switching tabs must not change it.
    expect(screen.getByRole('region', { name: 'Painel do assistente' }).getAttribute('data-mode')).toBe('top');
  });

  it('agenda shows its calendar under the three sub-tabs', async () => {
    render(<Panel {...props(go(INITIAL_NAV_STATE, 'agenda'))} />);
    expect(screen.getByRole('tabpanel', { name: 'Agenda' })).toBeTruthy();
    // `textContent` joins the sub-tab labels without separators, so one string checks their
    // wording, number and order.
    expect(screen.getByRole('tablist', { name: 'Agenda' }).textContent).toBe('CalendárioLembretesTarefas');
    // The period switch is awaited because it need not be there on the first render, unlike the
    // sub-tabs above.
    expect(await screen.findByRole('tablist', { name: 'Período' })).toBeTruthy();
  });

  it('the Mac tab is empty where the Mac service is not supported', () => {
    const nav = go(INITIAL_NAV_STATE, 'mac');
    const view = render(<Panel {...props(nav)} />);
    // Empty here means neither the generic placeholder nor the Mac sub-tabs.
    expect(view.container.querySelector('.panel-placeholder')).toBeNull();
    expect(screen.queryByRole('tablist', { name: 'Mac' })).toBeNull();
    // Only the support flag changes while the navigation stays on `mac`, so the sub-tabs must
    // appear without another tab change.
    view.rerender(<Panel {...props(nav, { macSupported: true })} />);
    expect(screen.getByRole('tablist', { name: 'Mac' }).textContent).toBe('ResumoAppsArquivosLixoInício');
  });

  it('shows only the onboarding until it is done, when this build has one', () => {
    // Reduced to one button, which is all the test needs to fire `onComplete`.
    const Onboarding = ({ onComplete }: { onComplete: () => void }) => <button onClick={onComplete}>Começar</button>;
    // Navigation already points to Chat, so the missing message field below shows that onboarding
    // takes precedence over the selected tab. The props are kept in `p` to inspect the completion
    // mock afterwards.
    const p = props(go(INITIAL_NAV_STATE, 'chat'), { onboardingDone: false, screens: { OnboardingFlow: Onboarding } });
    render(<Panel {...p} />);
    expect(screen.getByRole('tabpanel', { name: 'Boas-vindas' })).toBeTruthy();
    expect(screen.queryByLabelText('Mensagem para a assistente')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Começar' }));
    // The click has to reach the panel's own prop exactly once.
    expect(p.onOnboardingComplete).toHaveBeenCalledOnce();
  });

  it('without an onboarding flow an unfinished first run goes straight to the tabs', () => {
    // `onboardingDone` is false but no `screens` are given, so the flag alone must not block the
    // tabs.
    render(<Panel {...props(go(INITIAL_NAV_STATE, 'chat'), { onboardingDone: false })} />);
    expect(screen.getByRole('tabpanel', { name: 'Chat' })).toBeTruthy();
  });
});
