/*
 * Draws a centred-purpose placeholder block from an icon and a title, adding the description and
 * action when they are given; compact swaps the class and shrinks the icon from 20 to 16.
 */
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import type { IconName } from './icons';

export interface EmptyStateProps {
  /**
   * A name outside the icon set leaves the frame empty, because Icon draws nothing for it.
   */
  icon: IconName | (string & {});
  title: string;
  description?: string;
  action?: ReactNode;
  compact?: boolean;
}

export function EmptyState({ icon, title, description, action, compact = false }: EmptyStateProps) {
  return (
    <div className={compact ? 'ui-empty ui-empty--compact' : 'ui-empty'}>
      <div className="ui-empty__icon">
        <Icon name={icon} size={compact ? 16 : 20} />
      </div>
      <p className="ui-empty__title">{title}</p>
      {description ? <p className="ui-empty__desc">{description}</p> : null}
      {action ? <div className="ui-empty__action">{action}</div> : null}
    </div>
  );
}
