// The kit icon of a status item, from its icon id or, failing that, its kind.
import { Icon } from '../ui';

/**
 * Icon ids and kinds share this one table, so a key must make sense as either. Each value has to
 * be a name the kit draws, which compact.test.ts checks.
 */
export const ICON_MAP: Readonly<Record<string, string>> = {
  mic: 'mic',
  'mic-live': 'mic',
  'mic-off': 'mic-off',
  pomodoro: 'tomato',
  timer: 'timer',
  clock: 'timer',
  stopwatch: 'stopwatch',
  event: 'calendar',
  calendar: 'calendar',
  reminder: 'bell',
  bell: 'bell',
  habit: 'flame',
  flame: 'flame',
  target: 'target',
  tasks: 'list',
  check: 'check',
  'list-checks': 'list',
  alarm: 'alarm',
  'alarm-clock': 'alarm',
  video: 'video',
  bolt: 'bolt',
  awake: 'bolt',
  record: 'record',
  laptop: 'laptop',
  mac: 'laptop',
  recording: 'record',
  media: 'music',
  music: 'music',
  agent: 'sparkle',
  sparkles: 'sparkle',
};

export function statusIconName(icon: string | undefined, kind: string | undefined): string {
  // The own-property test keeps a string such as 'toString' from finding an inherited member of
  // the object. An unknown icon falls to the kind: 'nope' with kind 'awake' gives 'bolt'.
  if (icon && Object.hasOwn(ICON_MAP, icon)) return ICON_MAP[icon]!;
  if (kind && Object.hasOwn(ICON_MAP, kind)) return ICON_MAP[kind]!;
  return 'sparkle';
}

export interface StatusIconProps {
  icon?: string;
  kind?: string;
  size?: number;
  className?: string;
}

export function StatusIcon({ icon, kind, size = 13, className }: StatusIconProps) {
  return <Icon name={statusIconName(icon, kind)} size={size} strokeWidth={1.6} {...(className ? { className } : {})} />;
}
