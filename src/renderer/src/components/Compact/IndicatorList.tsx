// Status items as small ring buttons beside the notch or inside the pill.
import type { MouseEvent, PointerEvent } from 'react';
import type { StatusItem } from '../../../../main/status/types';
import { useSecondTicker } from '../ui';
import { isLiveItem, liveView } from '../../lib/liveStatus';
import { ProgressRing } from './ProgressRing';
import { StatusIcon } from './StatusIcon';

export type IndicatorOrientation = 'row' | 'column';

/**
 * An empty value becomes undefined, which makes IndicatorItem choose the caption mode 'none'.
 */
export function formatItemCaption(
  value: string | undefined,
  _progress: number | undefined,
  _orientation: IndicatorOrientation,
): string | undefined {
  // A row shows the value alone; the progress is drawn by the ring.
  return value ? value : undefined;
}

/** The label with the first occurrence of its own value removed. */
export function labelWithoutValue(label: string, value: string | undefined): string {
  // "Timer 04:32" with value "04:32" gives "Timer". If the value doesn't occur, the label is only
  // trimmed.
  if (!value) return label;
  const i = label.indexOf(value);
  if (i < 0) return label.trim();
  return (label.slice(0, i) + label.slice(i + value.length)).trim();
}

/**
 * The stored value is cut from the label and the live one added after a colon: label "Timer
 * 05:00", value "05:00" and live value "04:59" give "Timer: 04:59". Without a live value the label
 * stays as it is.
 */
export function indicatorTip(item: Pick<StatusItem, 'label' | 'value'>, liveValue: string | undefined): string {
  if (!liveValue) return item.label;
  return `${labelWithoutValue(item.label, item.value)}: ${liveValue}`;
}

export interface IndicatorItemProps {
  item: StatusItem;
  orientation?: IndicatorOrientation;
  ringSize?: number;
  iconSize?: number;
  strokeWidth?: number;
  /**
   * Used only for an item of kind 'media'; IndicatorList hands the same address to each item and
   * IndicatorItem decides.
   */
  coverUrl?: string | null | undefined;
  onItemAction?: ((item: StatusItem) => void) | undefined;
}

/**
 * Keeps presses on an indicator from reaching the handlers of the surface it sits in.
 */
const keep = (e: PointerEvent | MouseEvent) => e.stopPropagation();

export function IndicatorItem({
  item,
  orientation = 'row',
  ringSize = 22,
  iconSize = 11,
  strokeWidth = 2,
  coverUrl,
  onItemAction,
}: IndicatorItemProps) {
  // Ticks only for a live item, and liveView then works out the value and progress for that
  // moment.
  const now = useSecondTicker(isLiveItem(item));
  const view = liveView(item, now);
  const caption = formatItemCaption(view.value, view.progress, orientation);
  const tip = indicatorTip(item, view.value);
  // An empty address counts as no cover, so the status icon is drawn instead of a broken image.
  const cover = item.kind === 'media' && coverUrl ? coverUrl : null;
  // The same tip serves as accessible name and tooltip. A cover is drawn 8 smaller than the ring,
  // so 22 gives 14 and leaves a margin of 4 on each side for the stroke. The image is requested
  // without a referrer and can't be dragged, which would otherwise start the browser's own image
  // drag.
  return (
    <button
      type="button"
      className="c-indicator"
      data-kind={item.kind}
      data-id={item.id}
      aria-label={tip}
      title={tip}
      onPointerDown={keep}
      onPointerUp={keep}
      onClick={(e) => {
        e.stopPropagation();
        // Without a handler the click does nothing, yet it has already been kept from the surface
        // around it.
        onItemAction?.(item);
      }}
    >
      <ProgressRing
        progress={view.progress}
        tone={item.tone}
        size={ringSize}
        strokeWidth={strokeWidth}
        value={caption}
        captionMode={caption ? 'inline' : 'none'}
      >
        {cover ? (
          <img
            className="c-indicator-cover"
            src={cover}
            alt=""
            width={ringSize - 8}
            height={ringSize - 8}
            draggable={false}
            referrerPolicy="no-referrer"
          />
        ) : (
          <StatusIcon icon={item.icon} kind={item.kind} size={iconSize} />
        )}
      </ProgressRing>
    </button>
  );
}

export interface IndicatorListProps {
  items: readonly StatusItem[];
  orientation?: IndicatorOrientation;
  maxItems?: number;
  coverUrl?: string | null | undefined;
  onItemAction?: ((item: StatusItem) => void) | undefined;
}

export function IndicatorList({ items, orientation = 'row', maxItems = 5, coverUrl, onItemAction }: IndicatorListProps) {
  // A negative maxItems would make slice count from the end, so -1 on five items would show four;
  // the clamp turns it into none. Items are taken in the order given, and the group element is
  // rendered even when empty.
  const shown = items.slice(0, Math.max(0, maxItems));
  return (
    <div className={`c-indicators c-indicators--${orientation}`} role="group" aria-label="Indicadores de status">
      {shown.map((item) => (
        <IndicatorItem key={item.id} item={item} orientation={orientation} coverUrl={coverUrl} onItemAction={onItemAction} />
      ))}
    </div>
  );
}
