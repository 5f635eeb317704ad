// The page's root: app-wide state, the core's pushes, opening and closing the panel, and the layers.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { Settings, SettingsPatch } from '../../main/app/settings-schema';
import type { StatusItem, StatusSnapshot } from '../../main/status/types';
import type { WindowLayout } from '../../main/window/layout';
import {
  ALARM_TOAST_MS,
  HOVER_OPEN_MS,
  LEAVE_COLLAPSE_MS,
  TOAST_DURATION_MS,
  TRACKER_LEAVE_MS,
  VOICE_ERROR_DURATION_MS,
  awakeClient,
  bridgeRect,
  buildFallbackStatusItems,
  clockClient,
  hasTimedTimer,
  macSupported,
  navBelowPanel,
  panelOrigin,
  resolveBackgroundReaction,
  type SurfaceId,
} from './appRoot';
import { MascotMenu, ToastView, type ToastState } from './AppOverlays';
import { ConnectionNotice } from './ConnectionNotice';
import { errorText, guard } from './coreCalls';
import { BubbleCompact } from './components/Compact/BubbleCompact';
import { EdgeCompact } from './components/Compact/EdgeCompact';
import { TopCompact } from './components/Compact/TopCompact';
import type { EventMode } from './components/Mascot/presentation';
import { useVimoReactions } from './components/Mascot/useVimoReactions';
import type { TriggerOptions } from './components/Mascot/vimoReactions';
import { FloatingNav } from './components/Nav/FloatingNav';
import { OnboardingFlow } from './components/Onboarding/OnboardingFlow';
import { Panel, type PanelScreens } from './components/Panel/Panel';
import { SettingsTab } from './components/Panel/tabs/settings/SettingsTab';
import { PanelOpenContext, prefersReducedMotion, useSecondTicker } from './components/ui';
import { buildDebugChat, chatReducer, createInitialChatState, type ChatAction } from './lib/chatState';
import {
  DEFAULT_LAYOUT,
  getRawApi,
  saveSettingsWithDock,
  setWindowExpanded,
  setWindowInteractive,
} from './lib/contracts';
import { createMockAwakeApi } from './lib/awakeClient';
import { installDebugGlobal } from './lib/debugOverrides';
import { createMockMediaApi } from './lib/mediaApi';
import { createMockMacApi } from './lib/macMock';
import { createMockRecordingApi } from './lib/recordingMock';
import { shouldPreventCollapse } from './lib/format';
import { createInteractiveTracker } from './lib/interactiveTracker';
import { INITIAL_NAV_STATE, navReducer, resolveNavTabs, statusItemTarget, type NavTarget, type SettingsSection } from './lib/nav';
import { formatShortcutHint, railStatusLabel } from './lib/panelLabels';
import { selectCompactVariant } from './lib/redesign';
import { DEFAULT_UI_SETTINGS, syncRootFlags, toUiSettings, type UiSettings } from './lib/settings';
import { isMicLive, resolveMascotState, type VoiceMode, type VoiceState } from './lib/voice';
import { useNowPlaying } from './lib/useNowPlaying';
import { useMicCapture } from './voice/useMicCapture';
import { useBridgeConnection } from './useBridgeConnection';
import { useChatErrorMood } from './useChatErrorMood';
import { useChatOperations } from './useChatOperations';
import { useCompactDrop } from './useCompactDrop';
import { useCorePushes } from './useCorePushes';
import { asVoiceMode, loadVoice } from './voiceSnapshot';
import { useIdleRest } from './useIdleRest';
import { usePanelDrag } from './usePanelDrag';
import { useRootKeys } from './useRootKeys';
import './App.css';

const NO_ITEMS: readonly StatusItem[] = [];
/** A click this soon after the hover opened the panel was meant to open it too: it keeps it open. */
export const CLICK_AFTER_HOVER_MS = HOVER_OPEN_MS + 300;
const PANEL_SCREENS: PanelScreens = { OnboardingFlow, SettingsTab };

function rectStyle(r: { x: number; y: number; width: number; height: number }): CSSProperties {
  return { left: r.x, top: r.y, width: r.width, height: r.height };
}

export function App() {
  const [layout, setLayout] = useState<WindowLayout>(DEFAULT_LAYOUT);
  const [expanded, setExpanded] = useState(false);
  const [everOpened, setEverOpened] = useState(false);
  const [nav, navDispatch] = useReducer(navReducer, INITIAL_NAV_STATE);
  const [statusSnapshot, setStatusSnapshot] = useState<StatusSnapshot | null>(null);
  const [uiSettings, setUiSettings] = useState<UiSettings>(DEFAULT_UI_SETTINGS);
  const [hasFocusedInput, setHasFocusedInput] = useState(false);
  const [taskConfirmOpen, setTaskConfirmOpen] = useState(false);
  const [settingsModalOpen, setSettingsModalOpen] = useState(false);
  const [voiceMode, setVoiceMode] = useState<VoiceMode>('off');
  const [voiceState, setVoiceState] = useState<VoiceState>('idle');
  const [voiceError, setVoiceError] = useState(false);
  const [toast, setToast] = useState<ToastState | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const [isTyping, setIsTyping] = useState(false);
  const [pinned, setPinned] = useState(false);
  const [debugEpoch, setDebugEpoch] = useState(0);
  const [chat, chatDispatch] = useReducer(chatReducer, undefined, createInitialChatState);

  const hovered = useRef(new Set<SurfaceId>());
  const engaged = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const collapsePending = useRef(false);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const voiceErrorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastIds = useRef(0);
  const menuRef = useRef<HTMLDivElement>(null);
  const compactRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const hoverOpenedAt = useRef(Number.NEGATIVE_INFINITY);
  const [tracker] = useState(() => createInteractiveTracker(setWindowInteractive, TRACKER_LEAVE_MS));

  const chatPending = chat.pendingConfirms.length > 0;
  const hardLock = shouldPreventCollapse({
    hasFocusedInput,
    hasPendingConfirm: chatPending || taskConfirmOpen || settingsModalOpen || menu !== null,
    pinned,
  });
  const softLock = shouldPreventCollapse({ hasFocusedInput, hasPendingConfirm: chatPending || taskConfirmOpen || settingsModalOpen || menu !== null });
  const macOk = macSupported();
  const visibleTabs = useMemo(() => resolveNavTabs(uiSettings.navOrder, uiSettings.navHidden, macOk), [uiSettings.navOrder, uiSettings.navHidden, macOk]);

  const popoverOpen = nav.tab === 'chat' && nav.chatHistoryOpen;
  const mirror = useRef({ expanded, mode: layout.mode, tabs: visibleTabs, hardLock, softLock, popoverOpen, runId: chat.activeRunId, running: chat.isRunning, voiceMode, voiceState });
  useLayoutEffect(() => {
    mirror.current.mode = layout.mode;
    mirror.current.popoverOpen = popoverOpen;
    mirror.current.tabs = visibleTabs;
    mirror.current.hardLock = hardLock;
    mirror.current.softLock = softLock;
    mirror.current.runId = chat.activeRunId;
    mirror.current.running = chat.isRunning;
    mirror.current.voiceMode = voiceMode;
    mirror.current.voiceState = voiceState;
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

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    collapsePending.current = false;
  }, []);

  const closed = useCallback(() => {
    setPinned(false);
    hovered.current.delete('panel');
    tracker.leave('panel');
  }, [tracker]);

  const applyExpanded = useCallback((value: boolean) => {
    if (value) {
      setEverOpened(true);
      engaged.current = hovered.current.size > 0;
    } else {
      closed();
    }
    mirror.current.expanded = value;
    setExpanded(value);
    guard(() => setWindowExpanded(value));
  }, [closed]);

  const scheduleCollapse = useCallback((delay: number) => {
    clearTimer();
    collapsePending.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      collapsePending.current = false;
      if (hovered.current.size > 0 || mirror.current.hardLock || !mirror.current.expanded) return;
      applyExpanded(false);
    }, delay);
  }, [applyExpanded, clearTimer]);

  const onSurfaceEnter = useCallback((id: SurfaceId) => {
    tracker.enter(id);
    if (id === 'toast' || id === 'menu') return;
    hovered.current.add(id);
    if (mirror.current.expanded) engaged.current = true;
    clearTimer();
    if (id === 'compact' && mirror.current.mode === 'top' && !mirror.current.expanded) {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!hovered.current.has('compact')) return;
        applyExpanded(true);
        engaged.current = true;
        hoverOpenedAt.current = Date.now();
      }, HOVER_OPEN_MS);
    }
  }, [applyExpanded, clearTimer, tracker]);

  const onSurfaceLeave = useCallback((id: SurfaceId) => {
    tracker.leave(id);
    if (id === 'toast' || id === 'menu') return;
    hovered.current.delete(id);
    if (hovered.current.size > 0) return;
    if (!mirror.current.hardLock && mirror.current.expanded && engaged.current) scheduleCollapse(LEAVE_COLLAPSE_MS);
    else clearTimer();
  }, [clearTimer, scheduleCollapse, tracker]);

  usePanelDrag({ panelRef, onSurfaceEnter, onSurfaceLeave });

  // A released lock with the pointer away closes the panel; a collapse already on its way is left alone.
  useEffect(() => {
    if (!hardLock && expanded && engaged.current && hovered.current.size === 0 && !collapsePending.current) {
      scheduleCollapse(LEAVE_COLLAPSE_MS);
    }
  });

  const dismissToast = useCallback(() => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    toastTimer.current = null;
    setToast(null);
    tracker.leave('toast');
  }, [tracker]);

  const showToast = useCallback((text: string, durationMs: number, alarmId?: unknown) => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    const id = ++toastIds.current;
    setToast(alarmId === undefined ? { id, text } : { id, text, alarmId });
    toastTimer.current = setTimeout(dismissToast, durationMs);
  }, [dismissToast]);

  const raiseVoiceError = useCallback(() => {
    if (voiceErrorTimer.current !== null) clearTimeout(voiceErrorTimer.current);
    setVoiceError(true);
    voiceErrorTimer.current = setTimeout(() => {
      voiceErrorTimer.current = null;
      setVoiceError(false);
    }, VOICE_ERROR_DURATION_MS);
  }, []);

  const closeMenu = useCallback(() => {
    setMenu(null);
    hovered.current.delete('menu');
    tracker.leave('menu');
  }, [tracker]);

  const navigate = useCallback((target: NavTarget) => navDispatch({ type: 'go', target }), []);

  const timers = useMemo(() => ({ shared: timer, toast: toastTimer, voiceError: voiceErrorTimer }), []);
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
    [],
  );
  useCorePushes({
    mirror,
    hovered,
    engaged,
    timers,
    tracker,
    closed,
    raiseVoiceError,
    showToast,
    trigger,
    chatDispatch,
    set: setters,
  });

  useRootKeys({
    mirror,
    menuRef,
    hovered,
    engaged,
    tracker,
    closeMenu,
    applyExpanded,
    scheduleCollapse,
    navDispatch,
    setHasFocusedInput,
  });

  useIdleRest(expanded);

  useEffect(() => {
    syncRootFlags(uiSettings);
  }, [uiSettings]);

  useEffect(
    () =>
      installDebugGlobal<ChatAction>({
        navigate,
        chat: { reset: () => chatDispatch({ type: 'reset' }), dispatch: chatDispatch, build: buildDebugChat },
        setStatusSnapshot,
        mocks: { mac: createMockMacApi, awake: createMockAwakeApi, media: createMockMediaApi, recording: createMockRecordingApi },
        bumpDebugEpoch: () => setDebugEpoch((n) => n + 1),
      }),
    [navigate],
  );

  const patchVimoSetting = useCallback((patch: SettingsPatch & Partial<UiSettings>) => {
    setUiSettings((prev) => ({ ...prev, ...patch }));
    saveSettingsWithDock(patch).then(
      (saved) => setUiSettings(toUiSettings(saved)),
      () => undefined,
    );
  }, []);

  const handleOpenSettings = useCallback((section?: SettingsSection) => {
    closeMenu();
    navDispatch({ type: 'go', target: { tab: 'settings', sub: section ?? null } });
    applyExpanded(true);
  }, [applyExpanded, closeMenu]);

  const handleTogglePtt = useCallback(() => {
    const mode = mirror.current.voiceMode;
    if (mode === 'off') {
      handleOpenSettings('voice');
      return;
    }
    if (mode !== 'push-to-talk') return;
    const voice = getRawApi().voice;
    if (mirror.current.voiceState === 'recording') guard(() => voice?.stop?.());
    else guard(() => voice?.start?.());
  }, [handleOpenSettings]);

  const handleTogglePanel = useCallback(() => {
    closeMenu();
    if (mirror.current.expanded && Date.now() - hoverOpenedAt.current < CLICK_AFTER_HOVER_MS) return;
    // A click that opens the panel first leaves no hover-open behind to guard a later click.
    clearTimer();
    applyExpanded(!mirror.current.expanded);
  }, [applyExpanded, clearTimer, closeMenu]);

  const handleStatusItemAction = useCallback((item: StatusItem) => {
    if (item.action?.type === 'voice-toggle') {
      handleTogglePtt();
      return;
    }
    if (item.action?.type === 'awake-stop') {
      const client = awakeClient();
      if (client) guard(() => client.stop());
      return;
    }
    navDispatch({ type: 'go', target: statusItemTarget(item) });
    applyExpanded(true);
  }, [applyExpanded, handleTogglePtt]);

  const handleAttachFile = useCallback((file: File) => {
    const present = getRawApi().agent?.presentDroppedFile;
    if (!present) return;
    guard(async () => {
      let card: Awaited<ReturnType<typeof present>>;
      try {
        card = await present(file);
      } catch (err) {
        // a refused drop (too large for the web shell) says why
        showToast(errorText(err, 'Não consegui abrir o arquivo solto.'), 5000);
        return;
      }
      if (!card) return;
      chatDispatch({ type: 'dropped-file-card', card });
      navDispatch({ type: 'go', target: { tab: 'chat' } });
      applyExpanded(true);
      trigger('arquivo', { urgent: true, durationMs: 3500 });
    });
  }, [applyExpanded, showToast, trigger]);

  const chatOps = useChatOperations({ chatDispatch, mirror, react });

  const handleSettingsSaved = useCallback((s: Settings) => {
    const ui = toUiSettings(s);
    setUiSettings(ui);
    setVoiceMode(asVoiceMode(ui.voiceMode));
    guard(async () => {
      const v = await loadVoice();
      if (v.mode) setVoiceMode(v.mode);
      if (v.state) setVoiceState(v.state);
    });
  }, []);

  const handleOnboardingComplete = useCallback(() => {
    setUiSettings((prev) => ({ ...prev, onboardingDone: true }));
    navDispatch({ type: 'go', target: { tab: 'today' } });
    guard(() => saveSettingsWithDock({ onboardingDone: true }));
  }, []);

  const toggleHistory = useCallback((open?: boolean) => navDispatch({ type: 'toggle-chat-history', open }), []);
  const togglePin = useCallback(() => setPinned((p) => !p), []);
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

  const surfaceProps = {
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

  const top = variant === 'top-notch' || variant === 'top-pill';
  const compactStyle: CSSProperties = top
    ? { left: 0, top: layout.compact.y, width: layout.window.width, height: layout.compact.height }
    : rectStyle(layout.compact);


  const below = navBelowPanel(layout.panel, layout.nav);
  const gap = bridgeRect(layout.panel, layout.nav);
  const panelStyle: CSSProperties = {
    ...rectStyle(layout.panel),
    transformOrigin: panelOrigin(layout.panelDirection),
  };

  return (
    <div className="app-root" data-mode={layout.mode} data-variant={variant} data-expanded={expanded ? 'true' : undefined} data-online={online ? undefined : 'false'}>
      <div
        ref={compactRef}
        className={top ? 'app-compact is-top' : 'app-compact'}
        style={compactStyle}
        onPointerEnter={() => onSurfaceEnter('compact')}
        onPointerLeave={() => onSurfaceLeave('compact')}
        onDragOver={drop.onDragOver}
        onDragLeave={drop.onDragLeave}
        onDrop={drop.onDrop}
      >
        {variant === 'edge' ? (
          <EdgeCompact {...surfaceProps} layout={layout} onItemAction={handleStatusItemAction} />
        ) : variant === 'bubble' ? (
          <BubbleCompact {...surfaceProps} layout={layout} voiceMode={voiceMode} expanded={expanded} />
        ) : (
          <TopCompact {...surfaceProps} layout={layout} voiceMode={voiceMode} music={music} expanded={expanded} onItemAction={handleStatusItemAction} offline={!online} />
        )}
      </div>

      {menu ? (
        <MascotMenu
          menuRef={menuRef}
          point={menu}
          layout={layout}
          muted={uiSettings.mascotMuted}
          hidden={uiSettings.mascotHidden}
          onEnter={() => onSurfaceEnter('menu')}
          onLeave={() => onSurfaceLeave('menu')}
          onTalk={() => {
            closeMenu();
            if (voiceMode !== 'off') {
              handleTogglePtt();
            } else {
              navigate({ tab: 'chat' });
              applyExpanded(true);
            }
          }}
          onToggleMute={() => {
            closeMenu();
            patchVimoSetting({ mascotMuted: !uiSettings.mascotMuted });
          }}
          onChangeLook={() => handleOpenSettings('mascot')}
          onToggleHidden={() => {
            closeMenu();
            patchVimoSetting({ mascotHidden: !uiSettings.mascotHidden });
          }}
        />
      ) : null}

      {online ? null : <ConnectionNotice layout={layout} />}

      {toast && online ? (
        <ToastView
          key={toast.id}
          toast={toast}
          layout={layout}
          onDismiss={dismissToast}
          onSnooze={(id) => {
            guard(() => clockClient.snoozeAlarm(id));
            dismissToast();
          }}
          onStopAlarm={(id) => {
            guard(() => clockClient.dismissAlarm(id));
            dismissToast();
          }}
          onEnter={() => onSurfaceEnter('toast')}
          onLeave={() => onSurfaceLeave('toast')}
        />
      ) : null}

      {everOpened ? (
        <>
          <div
            ref={panelRef}
            className={expanded ? 'app-panel glass is-open' : 'app-panel glass'}
            style={panelStyle}
            data-direction={layout.panelDirection}
            aria-hidden={expanded ? undefined : true}
            inert={!expanded}
            onPointerEnter={expanded ? () => onSurfaceEnter('panel') : undefined}
            onPointerLeave={expanded ? () => onSurfaceLeave('panel') : undefined}
          >
            <PanelOpenContext.Provider value={expanded}>
              <Panel
                key={debugEpoch}
                layout={layout}
                nav={nav}
                onNavigate={navigate}
                onToggleChatHistory={toggleHistory}
                chat={chat}
                assistantName={uiSettings.assistantName}
                onSend={chatOps.send}
                onAbort={chatOps.abort}
                onReset={chatOps.reset}
                onConfirm={chatOps.confirm}
                onConfirmOpenChange={setTaskConfirmOpen}
                onSettingsModalOpenChange={setSettingsModalOpen}
                onSettingsSaved={handleSettingsSaved}
                onVimoReact={onVimoReact}
                onTypingChange={onTypingChange}
                onAttachFile={handleAttachFile}
                voiceMode={voiceMode}
                voiceState={voiceState}
                onMic={handleTogglePtt}
                mascotState={mascotState}
                eventMode={eventMode}
                mascotColor={uiSettings.mascotColor}
                mascotGlasses={uiSettings.mascotGlasses}
                mascotMotion={motion}
                mascotMuted={uiSettings.mascotMuted}
                mascotHidden={uiSettings.mascotHidden}
                onboardingDone={uiSettings.onboardingDone}
                onOnboardingComplete={handleOnboardingComplete}
                macSupported={macOk}
                screens={PANEL_SCREENS}
              />
            </PanelOpenContext.Provider>
          </div>
          {expanded && gap.height > 0 ? (
            <div
              className="app-gap"
              style={rectStyle(gap)}
              onPointerEnter={() => onSurfaceEnter('panel')}
              onPointerLeave={() => onSurfaceLeave('panel')}
            />
          ) : null}
          <div className="app-nav" style={rectStyle(layout.nav)}>
            <FloatingNav
              tabs={visibleTabs}
              active={nav.tab}
              onSelect={(tab) => navigate({ tab })}
              open={expanded}
              labelSide={below ? 'above' : 'below'}
              chatRunning={chat.isRunning}
              voiceMode={voiceMode}
              voiceState={voiceState}
              statusText={railStatusLabel(mascotState, eventMode, chat.isRunning)}
              assistantName={uiSettings.assistantName}
              onMic={handleTogglePtt}
              shortcutHint={formatShortcutHint(uiSettings.pttShortcut)}
              pinned={pinned}
              onTogglePin={togglePin}
              onPointerEnter={expanded ? () => onSurfaceEnter('panel') : undefined}
              onPointerLeave={expanded ? () => onSurfaceLeave('panel') : undefined}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

export { ALARM_TOAST_MS, HOVER_OPEN_MS, LEAVE_COLLAPSE_MS, TOAST_DURATION_MS };
