// The App root's window-wide listeners: Escape, the tab digits, form focus and the pointer leaving the page.
import { useEffect, type Dispatch, type RefObject } from 'react';
import { LEAVE_COLLAPSE_MS, isFormField, type SurfaceId } from './appRoot';
import type { InteractiveTracker } from './lib/interactiveTracker';
import type { NavAction, NavTab } from './lib/nav';
import { tabShortcutDigit } from './lib/tabShortcut';

/** What the listeners read of the last render. */
export interface RootKeysMirror {
  expanded: boolean;
  /**
   * Keeps Escape from closing the panel; hardLock is the one that holds back the collapse when the
   * pointer leaves the page.
   */
  softLock: boolean;
  hardLock: boolean;
  /**
   * The order matters: digit 1 picks the first entry, digit 2 the second.
   */
  tabs: readonly NavTab[];
  /** The Chat tab is shown with its history popover open. */
  popoverOpen: boolean;
}

export interface RootKeysDeps {
  mirror: RefObject<RootKeysMirror>;
  menuRef: RefObject<HTMLDivElement | null>;
  hovered: RefObject<Set<SurfaceId>>;
  engaged: RefObject<boolean>;
  tracker: InteractiveTracker;
  closeMenu: () => void;
  applyExpanded: (open: boolean) => void;
  scheduleCollapse: (delayMs: number) => void;
  navDispatch: Dispatch<NavAction>;
  setHasFocusedInput: (focused: boolean) => void;
}

export function useRootKeys(deps: RootKeysDeps): void {
  const { mirror, menuRef, hovered, engaged, tracker, closeMenu, applyExpanded, scheduleCollapse, navDispatch, setHasFocusedInput } = deps;
  // The handlers read the mirror and the other refs when an event arrives, so ordinary renders
  // need no new listeners; they are replaced only when a dependency changes identity.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // This listener sits on the window in the bubble phase, so elements below have had their
        // turn; one that used Escape itself marks it with preventDefault.
        if (e.defaultPrevented) return;
        // Runs before the checks below, so the menu closes even when the popover takes this Escape
        // or a soft lock keeps the panel open.
        closeMenu();
        // An open popover goes first; the next Escape closes the panel.
        if (mirror.current.expanded && mirror.current.popoverOpen) {
          navDispatch({ type: 'toggle-chat-history', open: false });
          return;
        }
        if (!mirror.current.softLock && mirror.current.expanded) applyExpanded(false);
        return;
      }
      const digit = tabShortcutDigit(e);
      if (digit !== null) {
        // With the panel closed the key keeps its default action, since preventDefault is reached
        // only once a tab is found.
        if (!mirror.current.expanded) return;
        const tab = mirror.current.tabs[digit - 1];
        // A digit beyond the last tab finds nothing: with four tabs, 6 reads index 5 and is left
        // alone.
        if (!tab) return;
        e.preventDefault();
        navDispatch({ type: 'go', target: { tab: tab.id } });
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      const el = menuRef.current;
      // A press inside the menu must not close it before its own click arrives. With no menu
      // element in the ref there is nothing to do.
      if (el && !(e.target instanceof Node && el.contains(e.target))) closeMenu();
    };
    const onBlur = () => {
      setHasFocusedInput(false);
      closeMenu();
    };
    const onFocusIn = (e: FocusEvent) => {
      if (isFormField(e.target)) setHasFocusedInput(true);
    };
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const onFocusOut = () => {
      if (focusTimer !== null) clearTimeout(focusTimer);
      // focusout fires before the next element has the focus. Waiting one task lets activeElement
      // settle, so moving from one field to another does not report a moment without focus.
      focusTimer = setTimeout(() => {
        focusTimer = null;
        // A window that loses focus can still name the field as its activeElement, so hasFocus
        // must be checked too.
        setHasFocusedInput(document.hasFocus() && isFormField(document.activeElement));
      }, 0);
    };
    const onPageLeave = (e: MouseEvent) => {
      // A drag from the panel takes the pointer out of the page's sight; its end says where it went.
      if (e.relatedTarget !== null || hovered.current.has('drag')) return;
      // Must come before scheduling: the collapse timer gives up if any surface is still listed as
      // hovered when it fires.
      hovered.current.clear();
      tracker.reset();
      // Only a panel the pointer has engaged with collapses here; one opened without it stays
      // open.
      if (mirror.current.expanded && engaged.current && !mirror.current.hardLock) scheduleCollapse(LEAVE_COLLAPSE_MS);
    };
    const root = document.documentElement;
    window.addEventListener('keydown', onKey);
    window.addEventListener('blur', onBlur);
    // Capture lets a press close the menu even where a handler below stops propagation. The
    // removal must pass the same flag.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    root.addEventListener('mouseleave', onPageLeave);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      root.removeEventListener('mouseleave', onPageLeave);
      // Keeps a pending focus check from calling the setter after the listeners are gone.
      if (focusTimer !== null) clearTimeout(focusTimer);
    };
  }, [applyExpanded, closeMenu, engaged, hovered, menuRef, mirror, navDispatch, scheduleCollapse, setHasFocusedInput, tracker]);
}
