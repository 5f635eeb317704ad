// Opening and closing the panel: the hovered surfaces, the shared hover-open and collapse timer, the pin,
// and the interactive-region tracker that tells the core where the window takes the pointer.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { WindowLayout } from '../../main/window/layout';
import { HOVER_OPEN_MS, LEAVE_COLLAPSE_MS, TRACKER_LEAVE_MS, type SurfaceId } from './appRoot';
import { guard } from './coreCalls';
import { setWindowExpanded, setWindowInteractive } from './lib/contracts';
import { createInteractiveTracker } from './lib/interactiveTracker';

/** A click this soon after the hover opened the panel was meant to open it too: it keeps it open. */
export const CLICK_AFTER_HOVER_MS = HOVER_OPEN_MS + 300;

/** What the long-lived handlers read of the last render. */
export interface PanelMirror {
  expanded: boolean;
  mode: WindowLayout['mode'];
  hardLock: boolean;
}

export function usePanelOpening(mirrorRef: RefObject<PanelMirror>) {
  const [expanded, setExpanded] = useState(false);
  const [everOpened, setEverOpened] = useState(false);
  const [pinned, setPinned] = useState(false);
  const hovered = useRef(new Set<SurfaceId>());
  const engaged = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const collapsePending = useRef(false);
  const hoverOpenedAt = useRef(Number.NEGATIVE_INFINITY);
  const [tracker] = useState(() => createInteractiveTracker(setWindowInteractive, TRACKER_LEAVE_MS));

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
    mirrorRef.current.expanded = value;
    setExpanded(value);
    guard(() => setWindowExpanded(value));
  }, [closed, mirrorRef]);

  const scheduleCollapse = useCallback((delay: number) => {
    clearTimer();
    collapsePending.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      collapsePending.current = false;
      if (hovered.current.size > 0 || mirrorRef.current.hardLock || !mirrorRef.current.expanded) return;
      applyExpanded(false);
    }, delay);
  }, [applyExpanded, clearTimer, mirrorRef]);

  const onSurfaceEnter = useCallback((id: SurfaceId) => {
    tracker.enter(id);
    if (id === 'toast' || id === 'menu') return;
    hovered.current.add(id);
    if (mirrorRef.current.expanded) engaged.current = true;
    clearTimer();
    if (id === 'compact' && mirrorRef.current.mode === 'top' && !mirrorRef.current.expanded) {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!hovered.current.has('compact')) return;
        applyExpanded(true);
        engaged.current = true;
        hoverOpenedAt.current = Date.now();
      }, HOVER_OPEN_MS);
    }
  }, [applyExpanded, clearTimer, mirrorRef, tracker]);

  const onSurfaceLeave = useCallback((id: SurfaceId) => {
    tracker.leave(id);
    if (id === 'toast' || id === 'menu') return;
    hovered.current.delete(id);
    if (hovered.current.size > 0) return;
    if (!mirrorRef.current.hardLock && mirrorRef.current.expanded && engaged.current) scheduleCollapse(LEAVE_COLLAPSE_MS);
    else clearTimer();
  }, [clearTimer, mirrorRef, scheduleCollapse, tracker]);

  // A released lock with the pointer away closes the panel; a collapse already on its way is left alone.
  // The mirror holds this render's lock: layout effects run before this one.
  useEffect(() => {
    if (!mirrorRef.current.hardLock && expanded && engaged.current && hovered.current.size === 0 && !collapsePending.current) {
      scheduleCollapse(LEAVE_COLLAPSE_MS);
    }
  });

  /** The click of a compact surface: the opposite of the mirror, unless the hover has just opened it. */
  const togglePanel = useCallback(() => {
    if (mirrorRef.current.expanded && Date.now() - hoverOpenedAt.current < CLICK_AFTER_HOVER_MS) return;
    // A click that opens the panel first leaves no hover-open behind to guard a later click.
    clearTimer();
    applyExpanded(!mirrorRef.current.expanded);
  }, [applyExpanded, clearTimer, mirrorRef]);

  const togglePin = useCallback(() => setPinned((p) => !p), []);

  return {
    expanded,
    setExpanded,
    everOpened,
    setEverOpened,
    pinned,
    togglePin,
    hovered,
    engaged,
    timer,
    tracker,
    closed,
    applyExpanded,
    scheduleCollapse,
    clearTimer,
    onSurfaceEnter,
    onSurfaceLeave,
    togglePanel,
  };
}
