/*
 * Draws a button whose only content is an icon, so the required label doubles as accessible name
 * and tooltip. The size prop picks the CSS modifier and the icon's pixel size together. A disabled
 * button loses its click handler as well as getting the attribute.
 */
import type { MouseEventHandler } from 'react';
import { Icon } from './Icon';
import type { IconName } from './icons';

export type IconButtonSize = 'sm' | 'md' | 'lg';

const ICON_SIZE: Record<IconButtonSize, number> = { sm: 13, md: 15, lg: 18 };

export interface IconButtonProps {
  /**
   * The string & {} arm accepts any string, yet editors still suggest the known icon names.
   */
  icon: IconName | (string & {});
  /** Accessible name and tooltip. */
  label: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  size?: IconButtonSize;
  tone?: 'default' | 'live';
  disabled?: boolean;
  active?: boolean;
  className?: string;
  type?: 'button' | 'submit' | 'reset';
}

export function IconButton({
  icon,
  label,
  onClick,
  size = 'md',
  tone = 'default',
  disabled = false,
  active = false,
  className,
  type = 'button',
}: IconButtonProps) {
  const classes = ['ui-icon-btn', `ui-icon-btn--${size}`];
  if (tone === 'live') classes.push('ui-icon-btn--live');
  if (active) classes.push('is-active');
  if (className) classes.push(className);
  return (
    <button
      type={type}
      className={classes.join(' ')}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
    >
      <Icon name={icon} size={ICON_SIZE[size]} />
    </button>
  );
}
