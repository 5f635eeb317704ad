// The page's root: app-wide state, the core's pushes, opening and closing the panel, and the layers.
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { StatusItem, StatusSnapshot } from '../../main/status/types';
import type { WindowLayout } from '../../main/window/layout';
import {
  ALARM_TOAST_MS,
  HOVER_OPEN_MS,
  LEAVE_COLLAPSE_MS,
  TOAST_DURATION_MS,
  VOICE_ERROR_DURATION_MS,
  buildFallbackStatusItems,
  hasTimedTimer,
  macSupported,
  resolveBackgroundReaction,
} from './appRoot';
import { RootOverlays, type MascotMenuActions } from './RootOverlays';
import { CompactLayer } from './CompactLayer';
import type { CompactSurfaceProps } from './components/Compact/surfaceProps';
import type { EventMode } from './components/Mascot/presentation';
import { useVimoReactions } from './components/Mascot/useVimoReactions';
import type { TriggerOptions } from './components/Mascot/vimoReactions';
import { OnboardingFlow } from './components/Onboarding/OnboardingFlow';
import type { PanelScreens } from './components/Panel/Panel';
import { SettingsTab } from './components/Panel/tabs/settings/SettingsTab';
import { prefersReducedMotion, useSecondTicker } from './components/ui';
import { chatReducer, createInitialChatState } from './lib/chatState';
import { DEFAULT_LAYOUT } from './lib/contracts';
import { shouldPreventCollapse } from './lib/format';
import { INITIAL_NAV_STATE, navReducer, resolveNavTabs, type NavTab, type NavTarget } from './lib/nav';
import { formatShortcutHint, railStatusLabel } from './lib/panelLabels';
import { selectCompactVariant } from './lib/redesign';
import { DEFAULT_UI_SETTINGS, type UiSettings } from './lib/settings';
import { isMicLive, resolveMascotState, type VoiceMode, type VoiceState } from './lib/voice';
import { useNowPlaying } from './lib/useNowPlaying';
import { PanelLayers } from './PanelLayers';
import { useMicCapture } from './voice/useMicCapture';
import { useBridgeConnection } from './useBridgeConnection';
import { useChatErrorMood } from './useChatErrorMood';
import { useChatOperations } from './useChatOperations';
import { useCompactDrop } from './useCompactDrop';
import { useCorePushes } from './useCorePushes';
import { useDebugGlobal } from './useDebugGlobal';
import { useMascotMenu } from './useMascotMenu';
import { usePanelDrag } from './usePanelDrag';
import { CLICK_AFTER_HOVER_MS, usePanelOpening } from './usePanelOpening';
import { useRootActions } from './useRootActions';
import { useRootFlags } from './useRootFlags';
import { useRootKeys } from './useRootKeys';
import { useToast } from './useToast';
import { useVoiceError } from './useVoiceError';
import './App.css';

const NO_ITEMS: readonly StatusItem[] = [];
const NO_TABS: readonly NavTab[] = [];
const PANEL_SCREENS: PanelScreens = { OnboardingFlow, SettingsTab };

export function App() {
  const [layout, setLayout] = useState<WindowLayout>(DEFAULT_LAYOUT);
  const [nav, navDispatch] = useReducer(navReducer, INITIAL_NAV_STATE);
  const [statusSnapshot, setStatusSnapshot] = useState<StatusSnapshot | null>(null);
  const [uiSettings, setUiSettings] = useState<UiSettings>(DEFAULT_UI_SETTINGS);
  const [hasFocusedInput, setHasFocusedInput] = useState(false);
  const [taskConfirmOpen, setTaskConfirmOpen] = useState(false);
  const [settingsModalOpen, setSettingsModalOpen] = useState(false);
  const [voiceMode, setVoiceMode] = useState<VoiceMode>('off');
  const [voiceState, setVoiceState] = useState<VoiceState>('idle');
  const [isTyping, setIsTyping] = useState(false);
  const [debugEpoch, setDebugEpoch] = useState(0);
  const [chat, chatDispatch] = useReducer(chatReducer, undefined, createInitialChatState);
  const compactRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);

  // Refreshed after every render: the long-lived handlers act on the state of the last render.
  const mirror = useRef({
    expanded: false,
    mode: layout.mode,
    tabs: NO_TABS,
    hardLock: false,
    softLock: false,
    popoverOpen: false,
    runId: chat.activeRunId,
    running: chat.isRunning,
    voiceMode,
    voiceState,
  });
  const panel = usePanelOpening(mirror);
  const { expanded, pinned, hovered, engaged, tracker, applyExpanded, onSurfaceEnter, onSurfaceLeave } = panel;
  const { toast, toastTimer, showToast, dismissToast } = useToast(tracker);
  const { voiceError, setVoiceError, voiceErrorTimer, raiseVoiceError } = useVoiceError();
  const { menu, setMenu, menuRef, closeMenu } = useMascotMenu(hovered, tracker);

  const chatPending = chat.pendingConfirms.length > 0;
  const hasPendingConfirm = chatPending || taskConfirmOpen || settingsModalOpen || menu !== null;
  const hardLock = shouldPreventCollapse({ hasFocusedInput, hasPendingConfirm, pinned });
  const softLock = shouldPreventCollapse({ hasFocusedInput, hasPendingConfirm });
  const macOk = macSupported();
  const visibleTabs = useMemo(() => resolveNavTabs(uiSettings.navOrder, uiSettings.navHidden, macOk), [uiSettings.navOrder, uiSettings.navHidden, macOk]);
  const popoverOpen = nav.tab === 'chat' && nav.chatHistoryOpen;
  useLayoutEffect(() => {
    Object.assign(mirror.current, { mode: layout.mode, popoverOpen, tabs: visibleTabs, hardLock, softLock, runId: chat.activeRunId, running: chat.isRunning, voiceMode, voiceState });
  });

  const coreItems = statusSnapshot?.items ?? NO_ITEMS;
  const tickNow = useSecondTicker(hasTimedTimer(coreItems));
  const { eventMode, trigger } = useVimoReactions(
    resolveBackgroundReaction({ items: coreItems, alarmToast: toast !== null && toast.alarmId !== undefined, isTyping, now: tickNow }),
  );
  const react = useCallback((mode: EventMode, urgent = false, durationMs?: number) => {
    trigger(mode, durationMs === undefined ? { urgent } : { urgent, durationMs });
  }, [trigger]);
  const onVimoReact = useCallback((mode: EventMode, options?: TriggerOptions) => trigger(mode, options), [trigger]);
  const navigate = useCallback((target: NavTarget) => navDispatch({ type: 'go', target }), []);

  usePanelDrag({ panelRef, onSurfaceEnter, onSurfaceLeave });
  const timers = useMemo(() => ({ shared: panel.timer, toast: toastTimer, voiceError: voiceErrorTimer }), [panel.timer, toastTimer, voiceErrorTimer]);
  const { setExpanded, setEverOpened } = panel;
  const setters = useMemo(
    () => ({
      layout: setLayout,
      expanded: setExpanded,
      everOpened: setEverOpened,
      statusSnapshot: setStatusSnapshot,
      uiSettings: setUiSettings,
      voiceMode: setVoiceMode,
      voiceState: setVoiceState,
      voiceError: setVoiceError,
    }),
    [setExpanded, setEverOpened, setVoiceError],
  );
  useCorePushes({ mirror, hovered, engaged, timers, tracker, closed: panel.closed, raiseVoiceError, showToast, trigger, chatDispatch, set: setters });
  useRootKeys({
    mirror,
    menuRef,
    hovered,
    engaged,
    tracker,
    closeMenu,
    applyExpanded,
    scheduleCollapse: panel.scheduleCollapse,
    navDispatch,
    setHasFocusedInput,
  });
  useRootFlags(uiSettings);
  const bumpDebugEpoch = useCallback(() => setDebugEpoch((n) => n + 1), []);
  useDebugGlobal({ navigate, chatDispatch, setStatusSnapshot, bumpDebugEpoch });

  const actions = useRootActions({ mirror, navDispatch, chatDispatch, applyExpanded, closeMenu, showToast, trigger, setUiSettings, setVoiceMode, setVoiceState });
  const { patchVimoSetting, handleOpenSettings, handleTogglePtt, handleStatusItemAction, handleAttachFile } = actions;
  const { togglePanel } = panel;
  const handleTogglePanel = useCallback(() => {
    closeMenu();
    togglePanel();
  }, [closeMenu, togglePanel]);
  const chatOps = useChatOperations({ chatDispatch, mirror, react });
  const toggleHistory = useCallback((open?: boolean) => navDispatch({ type: 'toggle-chat-history', open }), []);
  const onTypingChange = useCallback((typing: boolean) => setIsTyping(typing), []);

  const online = useBridgeConnection();
  const chatMood = useChatErrorMood(chat.mascotState, VOICE_ERROR_DURATION_MS);
  const mascotState = resolveMascotState({
    voiceMode,
    voiceState,
    chatMascotState: chatMood,
    isChatRunning: chat.isRunning,
    fireHappy: toast !== null && toast.alarmId === undefined,
    voiceError,
    hasPendingConfirm: chatPending || taskConfirmOpen,
  });
  const statusItems = statusSnapshot && statusSnapshot.items.length > 0 ? statusSnapshot.items : buildFallbackStatusItems(mascotState, chat.isRunning);
  const motion = !(uiSettings.reduceMotion || uiSettings.mascotAnim === 'minima' || prefersReducedMotion());
  const variant = selectCompactVariant(layout);
  const music = useNowPlaying(uiSettings.notchMusic || statusItems.some((i) => i.kind === 'media'));
  // The microphone is open while voice is on; the core hears it only while a command is taken or the wake phrase is awaited.
  useMicCapture(voiceMode !== 'off', raiseVoiceError, isMicLive(voiceState));

  const drop = useCompactDrop(compactRef, () => react('receber', true, 1200), handleAttachFile);

  const surfaceProps: CompactSurfaceProps = {
    mascotState,
    eventMode,
    mascotColor: uiSettings.mascotColor,
    mascotGlasses: uiSettings.mascotGlasses,
    mascotHidden: uiSettings.mascotHidden,
    mascotMotion: motion,
    voiceState,
    statusItems,
    dropTarget: drop.dropTarget,
    onTogglePanel: handleTogglePanel,
    onShowMascot: () => patchVimoSetting({ mascotHidden: false }),
    onMicClick: handleTogglePtt,
    onContextMenu: (x: number, y: number) => setMenu({ x, y }),
  };

  const menuActions: MascotMenuActions = {
    onTalk: () => {
      closeMenu();
      if (voiceMode !== 'off') {
        handleTogglePtt();
      } else {
        navigate({ tab: 'chat' });
        applyExpanded(true);
      }
    },
    onToggleMute: () => {
      closeMenu();
      patchVimoSetting({ mascotMuted: !uiSettings.mascotMuted });
    },
    onChangeLook: () => handleOpenSettings('mascot'),
    onToggleHidden: () => {
      closeMenu();
      patchVimoSetting({ mascotHidden: !uiSettings.mascotHidden });
    },
  };

  return (
    <div className="app-root" data-mode={layout.mode} data-variant={variant} data-expanded={expanded ? 'true' : undefined} data-online={online ? undefined : 'false'}>
      <CompactLayer
        layout={layout}
        variant={variant}
        layerRef={compactRef}
        surface={surfaceProps}
        drop={drop}
        voiceMode={voiceMode}
        expanded={expanded}
        music={music}
        online={online}
        onItemAction={handleStatusItemAction}
        onSurfaceEnter={onSurfaceEnter}
        onSurfaceLeave={onSurfaceLeave}
      />

      <RootOverlays
        layout={layout}
        online={online}
        menu={menu}
        menuRef={menuRef}
        muted={uiSettings.mascotMuted}
        hidden={uiSettings.mascotHidden}
        menuActions={menuActions}
        toast={toast}
        onDismissToast={dismissToast}
        onSurfaceEnter={onSurfaceEnter}
        onSurfaceLeave={onSurfaceLeave}
      />

      {panel.everOpened ? (
        <PanelLayers
          layout={layout}
          expanded={expanded}
          panelRef={panelRef}
          debugEpoch={debugEpoch}
          onSurfaceEnter={onSurfaceEnter}
          onSurfaceLeave={onSurfaceLeave}
          panel={{
            nav,
            onNavigate: navigate,
            onToggleChatHistory: toggleHistory,
            chat,
            assistantName: uiSettings.assistantName,
            onSend: chatOps.send,
            onAbort: chatOps.abort,
            onReset: chatOps.reset,
            onConfirm: chatOps.confirm,
            onConfirmOpenChange: setTaskConfirmOpen,
            onSettingsModalOpenChange: setSettingsModalOpen,
            onSettingsSaved: actions.handleSettingsSaved,
            onVimoReact,
            onTypingChange,
            onAttachFile: handleAttachFile,
            voiceMode,
            voiceState,
            onMic: handleTogglePtt,
            mascotState,
            eventMode,
            mascotColor: uiSettings.mascotColor,
            mascotGlasses: uiSettings.mascotGlasses,
            mascotMotion: motion,
            mascotMuted: uiSettings.mascotMuted,
            mascotHidden: uiSettings.mascotHidden,
            onboardingDone: uiSettings.onboardingDone,
            onOnboardingComplete: actions.handleOnboardingComplete,
            macSupported: macOk,
            screens: PANEL_SCREENS,
          }}
          nav={{
            tabs: visibleTabs,
            active: nav.tab,
            onSelect: (tab) => navigate({ tab }),
            chatRunning: chat.isRunning,
            voiceMode,
            voiceState,
            statusText: railStatusLabel(mascotState, eventMode, chat.isRunning),
            assistantName: uiSettings.assistantName,
            onMic: handleTogglePtt,
            shortcutHint: formatShortcutHint(uiSettings.pttShortcut),
            pinned,
            onTogglePin: panel.togglePin,
          }}
        />
      ) : null}
    </div>
  );
}

export { ALARM_TOAST_MS, CLICK_AFTER_HOVER_MS, HOVER_OPEN_MS, LEAVE_COLLAPSE_MS, TOAST_DURATION_MS };
