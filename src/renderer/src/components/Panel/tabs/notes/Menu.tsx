// A small drop-down menu with roving focus; Escape inside it closes only the menu.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Icon, type IconName } from '../../../ui';

/**
 * Renders a trigger button and, while open, a popup whose enabled actions are reached with the
 * arrow keys. The entry refs use the same indexes as items, separators included, and a list of
 * enabled indexes maps a position in the key order to the button to focus. Opening focuses the
 * first enabled entry; choosing one, Escape, Tab, a press outside or the trigger closes the popup,
 * and of the keys only Escape sends focus back to the trigger.
 */
export type MenuEntry =
  | {
      label: string;
      icon?: IconName;
      /**
       * Its presence alone, even as false, makes the entry a menuitemradio; left undefined, the
       * entry is a plain menuitem.
       */
      checked?: boolean;
      danger?: boolean;
      disabled?: boolean;
      action: () => void;
    }
  | { separator: true };

export interface MenuProps {
  label: string;
  /**
   * Replaces the three-dot icon on the trigger; label remains the accessible name either way.
   */
  face?: ReactNode;
  items: readonly MenuEntry[];
  className?: string;
}

const isAction = (entry: MenuEntry): entry is Exclude<MenuEntry, { separator: true }> => !('separator' in entry);

export function Menu({ label, face, items, className }: MenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const entryRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const popupId = useId();

  // Holds item indexes, not entries: an action, a separator, a disabled action and another action
  // give [0, 3].
  const enabled = items.map((entry, i) => (isAction(entry) && !entry.disabled ? i : -1)).filter((i) => i >= 0);

  useEffect(() => {
    if (!open) return;
    const first = enabled[0];
    // The effect runs after the popup is in the DOM, so the entry's ref is already set.
    if (first !== undefined) entryRefs.current[first]?.focus();
    const onDown = (event: PointerEvent) => {
      // The trigger counts as inside. Closing on its press would let the click that follows open
      // the menu again.
      if (rootRef.current && event.target instanceof Node && !rootRef.current.contains(event.target)) setOpen(false);
    };
    // Listening in the capture phase catches presses even when a handler deeper in the page stops
    // them from bubbling.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
    // Focus goes to the first entry only when the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) triggerRef.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A closed menu lets keys through to the elements around it.
    if (!open) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Stopping propagation does not silence other native listeners on the node where React
      // listens; this also stops those registered there after React's.
      event.nativeEvent.stopImmediatePropagation();
      close(true);
      return;
    }
    if (event.key === 'Tab') {
      // The default action is kept, so the browser decides where Tab goes.
      setOpen(false);
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    if (enabled.length === 0) return;
    const current = entryRefs.current.findIndex((el) => el === document.activeElement);
    const at = enabled.indexOf(current);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Wraps at both ends: with three enabled entries, Down from position 2 gives (2 + 1 + 3) % 3 =
    // 0, and Up from 0 gives (0 - 1 + 3) % 3 = 2. Adding the length keeps the sum from going
    // negative. When no enabled entry has focus, at is -1, and Down starts at the first while Up
    // starts at the last.
    const next = at < 0 ? (step > 0 ? 0 : enabled.length - 1) : (at + step + enabled.length) % enabled.length;
    const target = enabled[next];
    if (target !== undefined) entryRefs.current[target]?.focus();
  };

  return (
    <div ref={rootRef} className={className ? `notes-menu ${className}` : 'notes-menu'} onKeyDown={onKeyDown}>
      <button
        ref={triggerRef}
        type="button"
        className={face ? 'notes-menu__trigger notes-menu__trigger--face' : 'notes-menu__trigger'}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? popupId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        {face ?? (
          <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
            <circle cx="3.5" cy="8" r="1.3" fill="currentColor" />
            <circle cx="8" cy="8" r="1.3" fill="currentColor" />
            <circle cx="12.5" cy="8" r="1.3" fill="currentColor" />
          </svg>
        )}
      </button>
      {open ? (
        <div id={popupId} role="menu" aria-label={label} className="notes-menu__popup">
          {items.map((entry, i) => {
            if (!isAction(entry)) return <div key={`sep-${i}`} role="separator" className="notes-menu__sep" />;
            // Tests for undefined and not for truth, so the unchecked entries of a choice still
            // announce themselves as radios.
            const radio = entry.checked !== undefined;
            const classes = ['notes-menu__item'];
            if (entry.danger) classes.push('is-danger');
            return (
              <button
                key={`${entry.label}-${i}`}
                ref={(el) => {
                  // React calls this with null when the button unmounts, so closing the popup
                  // empties the slots.
                  entryRefs.current[i] = el;
                }}
                type="button"
                role={radio ? 'menuitemradio' : 'menuitem'}
                aria-checked={radio ? entry.checked : undefined}
                className={classes.join(' ')}
                disabled={entry.disabled}
                tabIndex={-1}
                onClick={() => {
                  if (entry.disabled) return;
                  // Closes before acting and leaves the trigger unfocused, so an action that opens
                  // a name field does not have to compete for focus.
                  close(false);
                  entry.action();
                }}
              >
                <span className="notes-menu__mark">
                  {entry.checked ? <Icon name="check" size={13} /> : entry.icon ? <Icon name={entry.icon} size={13} /> : null}
                </span>
                <span className="notes-menu__label">{entry.label}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
