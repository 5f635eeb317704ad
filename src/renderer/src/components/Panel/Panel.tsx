// The panel's body: the selected tab, with the Chat tab kept alive across tab changes.
import { memo, type ComponentType, type ReactNode } from 'react';
import { MAIN_TABS, SETTINGS_LABEL, type NavState, type NavTarget, type SettingsSection } from '../../lib/nav';
import type { ChatState } from '../../lib/chatState';
import type { VoiceMode, VoiceState } from '../../lib/voice';
import type { Settings } from '../../../../main/app/settings-schema';
import type { WindowLayout } from '../../../../main/window/layout';
import type { EventMode, MascotState } from '../Mascot/presentation';
import type { TriggerOptions } from '../Mascot/vimoReactions';
import { ChatTab } from './tabs/ChatTab';
import { PlaceholderTab } from './tabs/PlaceholderTabs';
import { NotesTab } from './tabs/notes/NotesTab';
import { ClockTab } from './tabs/clock/ClockTab';
import { AgendaTab } from './tabs/agenda/AgendaTab';
import { MediaTab } from './tabs/media/MediaTab';
import { MacTab } from './tabs/mac/MacTab';
import { RecordingsTab } from './tabs/recordings/RecordingsTab';
import { TodayTab } from './tabs/today/TodayTab';
import './Panel.css';

/**
 * Everything the panel draws comes from these props. PanelView has no hooks, so the current tab,
 * sub-tabs, chat and voice state live with the parent, and the callbacks are the only way a change
 * gets back to it.
 */
export interface PanelProps {
  layout: WindowLayout;
  nav: NavState;
  onNavigate: (target: NavTarget) => void;
  /**
   * The argument is optional because the chat header's button calls this with nothing to flip the
   * popover, while the popover itself passes false to close it.
   */
  onToggleChatHistory: (open?: boolean) => void;
  chat: ChatState;
  assistantName: string;
  onSend: (text: string) => void;
  onAbort: () => void;
  onReset: () => void;
  onConfirm: (requestId: string, allow: boolean) => void;
  onConfirmOpenChange: (open: boolean) => void;
  onSettingsModalOpenChange: (open: boolean) => void;
  onSettingsSaved: (settings: Settings) => void;
  onVimoReact: (mode: EventMode, options?: TriggerOptions) => void;
  onTypingChange: (typing: boolean) => void;
  /**
   * Required here but optional in ChatTab. A chat mounted through this panel therefore hands files
   * to the parent and does not use ChatTab's own bridge call.
   */
  onAttachFile: (file: File) => void;
  voiceMode: VoiceMode;
  voiceState: VoiceState;
  onMic: () => void;
  mascotState: MascotState;
  eventMode: EventMode;
  mascotColor: string;
  mascotGlasses: string;
  mascotMotion: boolean;
  mascotMuted: boolean;
  /**
   * Passed on to the settings screen alone; the other tabs do not learn whether the mascot is
   * hidden.
   */
  mascotHidden: boolean;
  /**
   * False has an effect only when screens supplies an OnboardingFlow. Without one the panel shows
   * its tabs whatever this says.
   */
  onboardingDone: boolean;
  onOnboardingComplete: () => void;
  /**
   * When false, the mac tab renders an empty body instead of a placeholder, so navigation should
   * not lead there on an unsupported system.
   */
  macSupported: boolean;
  /** The settings and first-run screens, when this build has them. */
  screens?: PanelScreens;
}

export interface OnboardingFlowProps {
  mascotColor: string;
  mascotGlasses: string;
  mascotMotion: boolean;
  mascotMuted: boolean;
  onComplete: () => void;
}

/**
 * The section is controlled from outside: the screen asks for a change through onSectionChange,
 * PanelView turns that into a navigation, and the new section comes back in through nav.
 */
export interface SettingsTabProps {
  section: SettingsSection;
  onSectionChange: (section: SettingsSection) => void;
  onSettingsSaved: (settings: Settings) => void;
  onModalOpenChange: (open: boolean) => void;
  mascotHidden: boolean;
  mascotState: MascotState;
  onVimoReact: (mode: EventMode, options?: TriggerOptions) => void;
}

/** Without an onboarding flow the panel goes straight to its tabs; without settings it shows a placeholder. */
export interface PanelScreens {
  OnboardingFlow?: ComponentType<OnboardingFlowProps>;
  SettingsTab?: ComponentType<SettingsTabProps>;
}


/**
 * Settings is answered before the search because its label is kept apart from MAIN_TABS. An id
 * found in neither place falls back to 'Hoje', so the tab panel always has an accessible name.
 */
export function tabLabel(tab: string): string {
  if (tab === 'settings') return SETTINGS_LABEL;
  return MAIN_TABS.find((t) => t.id === tab)?.label ?? 'Hoje';
}

/**
 * Picks one body by a chain of tests on nav.tab and draws it beside the chat, which has its own
 * slot. Sub-tab changes are not stored here: each tab's onSubChange becomes an onNavigate call,
 * and the next nav prop brings the result.
 */
function PanelView(props: PanelProps) {
  const { layout, nav, onboardingDone } = props;
  const OnboardingFlow = props.screens?.OnboardingFlow;
  const SettingsTab = props.screens?.SettingsTab;
  // Both parts are needed: a user who has not finished onboarding in a build without the flow must
  // still reach the tabs. The flag also removes the chat and changes the tab panel's label.
  const onboarding = !onboardingDone && OnboardingFlow !== undefined;
  const tab = nav.tab;
  const { onNavigate } = props;

  // Stays null for the chat tab, which is rendered further down and must not appear twice.
  let body: ReactNode = null;
  // Tested before the tab, so unfinished onboarding covers whatever nav.tab asks for, including
  // settings.
  if (OnboardingFlow && onboarding) {
    body = (
      <OnboardingFlow
        mascotColor={props.mascotColor}
        mascotGlasses={props.mascotGlasses}
        mascotMotion={props.mascotMotion}
        mascotMuted={props.mascotMuted}
        onComplete={props.onOnboardingComplete}
      />
    );
  } else if (tab === 'settings' && SettingsTab) {
    // Each choice of section is sent with the settings tab named again, so one navigation target
    // carries both the tab and its section.
    body = (
      <SettingsTab
        section={nav.settingsSection}
        onSectionChange={(section) => onNavigate({ tab: 'settings', sub: section })}
        onSettingsSaved={props.onSettingsSaved}
        onModalOpenChange={props.onSettingsModalOpenChange}
        mascotHidden={props.mascotHidden}
        mascotState={props.mascotState}
        onVimoReact={props.onVimoReact}
      />
    );
  } else if (tab === 'agenda') {
    body = (
      <AgendaTab
        sub={nav.agendaSub}
        onSubChange={(sub) => onNavigate({ tab: 'agenda', sub })}
        onConfirmOpenChange={props.onConfirmOpenChange}
        mascotColor={props.mascotColor}
        mascotGlasses={props.mascotGlasses}
        mascotMotion={props.mascotMotion}
        onVimoReact={props.onVimoReact}
      />
    );
  } else if (tab === 'notes') {
    body = <NotesTab onConfirmOpenChange={props.onConfirmOpenChange} />;
  } else if (tab === 'clock') {
    body = (
      <ClockTab
        sub={nav.clockSub}
        onSubChange={(sub) => onNavigate({ tab: 'clock', sub })}
        mascotColor={props.mascotColor}
        mascotGlasses={props.mascotGlasses}
        mascotMotion={props.mascotMotion}
        onVimoReact={props.onVimoReact}
      />
    );
  } else if (tab === 'mac') {
    body = props.macSupported ? (
      <MacTab
        sub={nav.macSub}
        onSubChange={(sub) => onNavigate({ tab: 'mac', sub })}
        onConfirmOpenChange={props.onConfirmOpenChange}
        onAskAgent={(text) => {
          // The tab changes before the text is sent, so the user lands in the conversation where
          // the reply will appear. Sending alone would leave the answer in the hidden chat.
          onNavigate({ tab: 'chat' });
          props.onSend(text);
        }}
        mascotColor={props.mascotColor}
        mascotGlasses={props.mascotGlasses}
        mascotMotion={props.mascotMotion}
        onVimoReact={props.onVimoReact}
      />
    ) : null;
  } else if (tab === 'media') {
    body = <MediaTab mascotColor={props.mascotColor} mascotGlasses={props.mascotGlasses} mascotMotion={props.mascotMotion} />;
  } else if (tab === 'recordings') {
    body = <RecordingsTab onConfirmOpenChange={props.onConfirmOpenChange} />;
  } else if (tab === 'today') {
    // The Today tab shares the chat state, onSend and onMic with ChatTab, so a question asked here
    // joins the same conversation rather than starting a separate one.
    body = (
      <TodayTab
        chat={props.chat}
        assistantName={props.assistantName}
        onAsk={props.onSend}
        onNavigate={onNavigate}
        voiceMode={props.voiceMode}
        voiceState={props.voiceState}
        onMic={props.onMic}
        mascotColor={props.mascotColor}
        mascotGlasses={props.mascotGlasses}
        mascotMotion={props.mascotMotion}
        onVimoReact={props.onVimoReact}
        onTypingChange={props.onTypingChange}
      />
    );
  } else if (tab !== 'chat') {
    // Two cases end here: a tab id no branch above knows, and 'settings' when no SettingsTab was
    // supplied. 'chat' is excluded because its content is already in the tree.
    body = <PlaceholderTab tab={tab} />;
  }

  // Outside onboarding ChatTab is always mounted and merely hidden on other tabs, so its scroll
  // state and composer survive a tab change. It gets visible as well as the hidden wrapper,
  // because its effects still run while hidden and must know when to hold back. Rendering it
  // inside the chain above would unmount it on each change.
  return (
    <section className="panel" aria-label="Painel do assistente" data-mode={layout.mode} data-direction={layout.panelDirection}>
      <div className="panel__body" role="tabpanel" aria-label={onboarding ? 'Boas-vindas' : tabLabel(tab)}>
        {onboarding ? null : (
          <div className="panel__chat" hidden={tab !== 'chat'}>
            <ChatTab
              state={props.chat}
              assistantName={props.assistantName}
              visible={tab === 'chat'}
              onSend={props.onSend}
              onAbort={props.onAbort}
              onReset={props.onReset}
              onConfirm={props.onConfirm}
              historyOpen={nav.chatHistoryOpen}
              onToggleHistory={props.onToggleChatHistory}
              voiceMode={props.voiceMode}
              voiceState={props.voiceState}
              onMic={props.onMic}
              mascotState={props.mascotState}
              eventMode={props.eventMode}
              mascotColor={props.mascotColor}
              mascotGlasses={props.mascotGlasses}
              mascotMotion={props.mascotMotion}
              mascotMuted={props.mascotMuted}
              onVimoReact={props.onVimoReact}
              onTypingChange={props.onTypingChange}
              onAttachFile={props.onAttachFile}
            />
          </div>
        )}
        {body}
      </div>
    </section>
  );
}

/**
 * memo compares props shallowly, so the panel skips a render only if the parent keeps the identity
 * of its callbacks, nav, chat and layout. An inline callback in the parent would defeat it, and a
 * mutated object would not be noticed.
 */
export const Panel = memo(PanelView);
