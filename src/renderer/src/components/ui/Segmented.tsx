/*
 * Draws a row of tabs whose selected value belongs to the parent: clicks and arrow keys only
 * report an id through onChange, and the selection moves when the new value comes back as a prop.
 * The indicator is rendered inside the selected button, so a change creates it anew at its final
 * place. A layout effect then measures it and animates it from the last stored measurement.
 */
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { SPRING_EASE, prefersReducedMotion } from './motion';

export interface SegmentedItem<T extends string = string> {
  id: T;
  label: string;
  icon?: IconName | (string & {});
}

export interface SegmentedProps<T extends string = string> {
  items: readonly SegmentedItem<T>[];
  /**
   * Null, or an id that no item has, selects nothing.
   */
  value: T | null;
  onChange: (id: T) => void;
  ariaLabel: string;
  variant?: 'sub' | 'tabs';
  className?: string;
}

/**
 * Pixels, with left counted from the root's left edge, so moving the whole control does not look
 * like a slide.
 */
interface Measure {
  left: number;
  width: number;
}

const SLIDE_MS = 380;

// A scripted animation is not stopped by the calm style rules, so the root flag is read here.
function pageIsCalm(el: HTMLElement): boolean {
  return el.ownerDocument.documentElement.classList.contains('calm');
}

export function Segmented<T extends string = string>({
  items,
  value,
  onChange,
  ariaLabel,
  variant = 'sub',
  className,
}: SegmentedProps<T>) {
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonsRef = useRef<(HTMLButtonElement | null)[]>([]);
  const lastRef = useRef<Measure | null>(null);

  // Slide the indicator from where it was before this paint.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const indicator = root?.querySelector<HTMLElement>('.is-selected > .ui-seg__indicator');
    if (!root || !indicator) {
      lastRef.current = null;
      return;
    }
    const rootBox = root.getBoundingClientRect();
    const box = indicator.getBoundingClientRect();
    const next: Measure = { left: box.left - rootBox.left, width: box.width };
    const prev = lastRef.current;
    // Stored before the early returns, so a skipped animation still leaves the right starting
    // place for the next change.
    lastRef.current = next;
    // A zero width would make the scale below infinite or NaN.
    if (!prev || prefersReducedMotion() || pageIsCalm(root) || next.width === 0) return;
    const dx = prev.left - next.left;
    const sx = prev.width / next.width;
    // Both differences have to be tiny to skip: a pure move or a pure resize still animates.
    if (Math.abs(dx) < 0.5 && Math.abs(sx - 1) < 0.01) return;
    if (typeof indicator.animate !== 'function') return;
    // Lines up centres, not left edges, because scaleX works about the centre by default. From
    // left 0, width 100 to left 100, width 50 the shift is -100 + 25 = -75, which puts the new
    // centre 125 back on the old one, 50.
    const shift = dx + (prev.width - next.width) / 2;
    indicator.animate(
      [{ transform: `translateX(${shift}px) scaleX(${sx})` }, { transform: 'translateX(0px) scaleX(1)' }],
      { duration: SLIDE_MS, easing: SPRING_EASE },
    );
  }, [value]);

  const selectedIndex = items.findIndex((item) => item.id === value);
  // Only this button is a Tab stop; falling back to the first keeps the control reachable with
  // nothing selected.
  const stopIndex = selectedIndex >= 0 ? selectedIndex : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    if (items.length === 0) return;
    event.preventDefault();
    // n is added before the modulo because -1 % n is negative in JavaScript: Left on index 0 of 3
    // gives (0 - 1 + 3) % 3 = 2.
    const n = items.length;
    // With nothing selected, Right starts at the first item and Left at the last.
    let target: number;
    if (selectedIndex < 0) target = event.key === 'ArrowRight' ? 0 : n - 1;
    else target = (selectedIndex + (event.key === 'ArrowRight' ? 1 : -1) + n) % n;
    const item = items[target];
    if (!item) return;
    onChange(item.id);
    // A button with tabIndex -1 can still take focus from script, so this need not wait for the
    // parent's new value.
    buttonsRef.current[target]?.focus();
  };

  const classes = ['ui-seg', `ui-seg--${variant}`];
  if (className) classes.push(className);
  const iconSize = variant === 'tabs' ? 15 : 13;

  return (
    <div ref={rootRef} role="tablist" aria-label={ariaLabel} className={classes.join(' ')} onKeyDown={onKeyDown}>
      {items.map((item, index) => {
        const selected = item.id === value;
        return (
          <button
            key={item.id}
            ref={(el) => {
              buttonsRef.current[index] = el;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={index === stopIndex ? 0 : -1}
            className={selected ? 'ui-seg__item is-selected' : 'ui-seg__item'}
            onClick={() => onChange(item.id)}
          >
            {selected ? <span className="ui-seg__indicator" aria-hidden="true" /> : null}
            {item.icon ? <Icon name={item.icon} size={iconSize} /> : null}
            <span className="ui-seg__label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
