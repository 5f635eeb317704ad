/*
 * Draws one named glyph as an inline SVG in the current text colour, hidden from assistive
 * technology, so a control made of an icon alone needs its own label.
 */
import { FILLED, PATHS, isIconName, type IconName } from './icons';
import '../../styles/tokens.css';
import '../../styles/kit.css';

export interface IconProps {
  /** Any text is accepted: names from the core that are not in the set draw nothing. */
  name: IconName | (string & {});
  size?: number;
  strokeWidth?: number;
  className?: string;
}

export function Icon({ name, size = 16, strokeWidth = 1.5, className }: IconProps) {
  // This check also narrows the name to a known key, which the PATHS lookup below depends on.
  if (!isIconName(name)) return null;
  // Filled glyphs get both fill and stroke; the rest are outlines.
  const filled = FILLED.has(name);
  return (
    <svg
      className={className ? `ui-icon ${className}` : 'ui-icon'}
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path
        d={PATHS[name]}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
