// The App root's start-up reads and its subscriptions to the core's pushes, all ended when the page goes.
import { useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { Settings } from '../../main/app/settings-schema';
import type { StatusSnapshot } from '../../main/status/types';
import type { WindowLayout } from '../../main/window/layout';
import { TOAST_DURATION_MS, agentEventReaction, asFireEvent, firePlan, type SurfaceId } from './appRoot';
import type { EventMode } from './components/Mascot/presentation';
import type { TriggerOptions } from './components/Mascot/vimoReactions';
import { guard } from './coreCalls';
import type { ChatAction } from './lib/chatState';
import { getRawApi, getStatusSnapshot, getWindowLayout, isRecord, loadSettingsWithDock, subscribeStatus, subscribeWindowLayout } from './lib/contracts';
import { formatFireToast } from './lib/format';
import type { InteractiveTracker } from './lib/interactiveTracker';
import { doneToast } from './lib/recordingClient';
import { toUiSettings, type UiSettings } from './lib/settings';
import type { VoiceMode, VoiceState } from './lib/voice';
import { asVoiceMode, loadVoice, readVoice } from './voiceSnapshot';

type Setter<T> = Dispatch<SetStateAction<T>>;
type Timer = RefObject<ReturnType<typeof setTimeout> | null>;

export interface CorePushesDeps {
  mirror: RefObject<{ expanded: boolean }>;
  hovered: RefObject<Set<SurfaceId>>;
  engaged: RefObject<boolean>;
  /** Cleared when the page goes: the shared hover and collapse timer, the toast's and the voice error's. */
  timers: { shared: Timer; toast: Timer; voiceError: Timer };
  tracker: InteractiveTracker;
  closed: () => void;
  raiseVoiceError: () => void;
  showToast: (text: string, durationMs: number, alarmId?: unknown) => void;
  trigger: (mode: EventMode, options?: TriggerOptions) => void;
  chatDispatch: Dispatch<ChatAction>;
  /** The App's state setters; the object must keep its identity across renders. */
  set: {
    layout: Setter<WindowLayout>;
    expanded: Setter<boolean>;
    everOpened: Setter<boolean>;
    statusSnapshot: Setter<StatusSnapshot | null>;
    uiSettings: Setter<UiSettings>;
    voiceMode: Setter<VoiceMode>;
    voiceState: Setter<VoiceState>;
    voiceError: Setter<boolean>;
  };
}

export function useCorePushes(deps: CorePushesDeps): void {
  const { mirror, hovered, engaged, timers, tracker, closed, raiseVoiceError, showToast, trigger, chatDispatch, set } = deps;
  // The last recording phase seen, so one recording's end is told once.
  const recordingPhase = useRef<string | null>(null);
  useEffect(() => {
    let alive = true;
    const api = getRawApi();
    guard(async () => {
      const l = await getWindowLayout();
      if (!alive) return;
      set.layout(l);
      mirror.current.expanded = l.expanded;
      set.expanded(l.expanded);
      if (l.expanded) set.everOpened(true);
    });
    guard(async () => {
      const snap = await getStatusSnapshot();
      if (alive && snap) set.statusSnapshot(snap);
    });
    guard(async () => {
      const s = await loadSettingsWithDock();
      if (!alive) return;
      const ui = toUiSettings(s);
      set.uiSettings(ui);
      set.voiceMode(asVoiceMode(ui.voiceMode));
    });
    guard(async () => {
      const v = await loadVoice();
      if (!alive) return;
      if (v.mode) set.voiceMode(v.mode);
      if (v.state) set.voiceState(v.state);
    });

    const ends: (() => void)[] = [];
    const on = (run: () => (() => void) | undefined) => {
      try {
        const end = run();
        if (typeof end === 'function') ends.push(end);
      } catch {
        // a broken subscription leaves the defaults
      }
    };
    on(() =>
      subscribeWindowLayout((l) => {
        if (l.compact.width === 0) set.layout((prev) => ({ ...prev, expanded: l.expanded }));
        else set.layout(l);
        if (l.expanded === mirror.current.expanded) return;
        if (l.expanded) {
          set.everOpened(true);
          engaged.current = hovered.current.size > 0;
        } else {
          closed();
        }
        mirror.current.expanded = l.expanded;
        set.expanded(l.expanded);
      }),
    );
    on(() => subscribeStatus((snap) => set.statusSnapshot(snap)));
    on(() =>
      api.settings?.onChange?.((s) => {
        const ui = toUiSettings(s as Partial<Settings>);
        set.uiSettings(ui);
        set.voiceMode(asVoiceMode(ui.voiceMode));
      }),
    );
    on(() =>
      api.agent?.onEvent?.((env) => {
        chatDispatch({ type: 'agent-event', payload: env });
        const r = agentEventReaction(env.event);
        if (r) trigger(r.mode, r.options);
      }),
    );
    on(() => api.agent?.onUserMessage?.((payload) => chatDispatch({ type: 'user-message', payload })));
    on(() =>
      api.voice?.onEvent?.((ev) => {
        if (!isRecord(ev)) return;
        if (ev.type === 'state') {
          const v = readVoice(ev);
          if (v.state) set.voiceState(v.state);
          if (v.mode) set.voiceMode(v.mode);
          if (timers.voiceError.current !== null) clearTimeout(timers.voiceError.current);
          timers.voiceError.current = null;
          set.voiceError(false);
        } else if (ev.type === 'error') {
          raiseVoiceError();
        }
      }),
    );
    on(() =>
      api.recording?.onChange?.((ev) => {
        const state = isRecord(ev) && isRecord(ev.state) ? ev.state : null;
        const phase = state && typeof state.phase === 'string' ? state.phase : null;
        const before = recordingPhase.current;
        recordingPhase.current = phase;
        if (phase !== 'done' || before === 'done') return;
        showToast(doneToast(state), TOAST_DURATION_MS);
        trigger('tarefa', { urgent: false, durationMs: 2200 });
      }),
    );
    on(() =>
      api.app?.onFire?.((payload) => {
        const fire = asFireEvent(payload);
        if (!fire) return;
        const plan = firePlan(fire);
        showToast(formatFireToast(fire), plan.durationMs, plan.alarmId);
        trigger(plan.reaction.mode, plan.reaction.options);
      }),
    );

    const root = document.documentElement;
    const syncPaused = () => root.classList.toggle('paused', document.hidden);
    syncPaused();
    document.addEventListener('visibilitychange', syncPaused);

    const hoveredSet = hovered.current;
    return () => {
      alive = false;
      for (const end of ends) {
        try {
          end();
        } catch {
          // ending twice or a broken bridge is harmless
        }
      }
      document.removeEventListener('visibilitychange', syncPaused);
      if (timers.shared.current !== null) clearTimeout(timers.shared.current);
      if (timers.toast.current !== null) clearTimeout(timers.toast.current);
      if (timers.voiceError.current !== null) clearTimeout(timers.voiceError.current);
      timers.shared.current = null;
      hoveredSet.clear();
      tracker.reset();
    };
  }, [chatDispatch, closed, engaged, hovered, mirror, raiseVoiceError, recordingPhase, set, showToast, timers, tracker, trigger]);
}
