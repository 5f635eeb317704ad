// The progress base under the head: the first timer or pomodoro whose progress is known.
import type { StatusItem } from '../../../main/status/types';
import { clamp01, isFiniteNum, liveView } from './liveStatus';

export interface BaseProgress {
  progress: number;
  label: string;
}

export function baseProgress(
  items: readonly Pick<StatusItem, 'kind' | 'value' | 'startedAt' | 'endsAt' | 'progress'>[],
  now: number,
): BaseProgress | null {
  for (const item of items) {
    if (item.kind !== 'timer' && item.kind !== 'pomodoro') continue;
    const { progress } = liveView(item, now);
    if (!isFiniteNum(progress)) continue;
    const p = clamp01(progress);
    const name = item.kind === 'pomodoro' ? 'Pomodoro' : 'Timer';
    return { progress: p, label: `${name}: ${Math.round(p * 100)}%` };
  }
  return null;
}
