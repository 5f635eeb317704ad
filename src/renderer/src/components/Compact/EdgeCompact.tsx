// The thin strip on a screen edge: the mascot on top and up to four ring items below it.
import type { StatusItem } from '../../../../main/status/types';
import type { WindowLayout } from '../../../../main/window/layout';
import { Mascot } from '../Mascot/Mascot';
import { useMascotInteractions } from '../Mascot/useMascotInteractions';
import { useSecondTicker } from '../ui';
import { isLiveItem, liveView } from '../../lib/liveStatus';
import { buildTopNotchPath } from '../../lib/redesign';
import { isMicLive } from '../../lib/voice';
import { ProgressRing } from './ProgressRing';
import { StatusIcon } from './StatusIcon';
import { contextMenuHandler, hasMediaItem, type CompactSurfaceProps } from './surfaceProps';
import './compact.css';

/**
 * Applied after the microphone item is filtered out, so that item never uses up a place.
 */
export const MAX_ITEMS = 4;
const RAIL_COLOR = '#0E0E11';

/** The label without its value text, or the whole label when nothing would be left. */
export function itemName(item: Pick<StatusItem, 'label' | 'value'>): string {
  // With label "Timer 04:32" and value "04:32" the result is "Timer". Only the first occurrence is
  // cut, and a label that is nothing but its value comes back whole, so the name is empty only if
  // the label is.
  if (!item.value) return item.label;
  const i = item.label.indexOf(item.value);
  const rest = i < 0 ? item.label.trim() : (item.label.slice(0, i) + item.label.slice(i + item.value.length)).trim();
  return rest || item.label;
}

/**
 * The path is laid out with the strip's length along x, and the matrix turns it upright by making
 * x the new y. On the right a point (100, 10) lands on (30, 100), since the new x is 40 - y; on
 * the left it lands on (10, 100). The path's y = 0 line thus ends up on the screen edge for both
 * sides. The 40 in the matrix must match the svg's width.
 */
export function edgeStripPath(stripHeight: number, side: 'left' | 'right'): { d: string; transform: string } {
  const d = buildTopNotchPath(stripHeight, 40, 10, 14);
  return { d, transform: side === 'right' ? 'matrix(0 1 -1 0 40 0)' : 'matrix(0 1 1 0 0 0)' };
}

export interface EdgeItemProps {
  item: StatusItem;
  side: 'left' | 'right';
  onItemAction: (item: StatusItem) => void;
}

export function EdgeItem({ item, side, onItemAction }: EdgeItemProps) {
  // Each item runs its own ticker, and only if it is live, so an item that doesn't change with
  // time needs no tick.
  const now = useSecondTicker(isLiveItem(item));
  const view = liveView(item, now);
  // itemName cuts the stored value out of the label, then the current one is added: label "Timer
  // 05:00" with value "05:00" and a live value of "04:59" reads "Timer · 04:59".
  const tip = view.value ? `${itemName(item)} · ${view.value}` : itemName(item);
  return (
    <button
      type="button"
      className="c-edge-item"
      data-kind={item.kind}
      data-id={item.id}
      data-side={side}
      aria-label={tip}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={(e) => {
        // The strip around the item has surface handlers that were given onTogglePanel; stopping
        // the click here, like the pointer events above, leaves only the item's own action.
        e.stopPropagation();
        onItemAction(item);
      }}
    >
      <ProgressRing progress={view.progress} tone={item.tone} size={24} strokeWidth={2.5}>
        <StatusIcon icon={item.icon} kind={item.kind} size={11} />
      </ProgressRing>
      <span className="c-edge-value">{view.value ?? ''}</span>
      <span className="c-tip" role="presentation">
        {tip}
      </span>
    </button>
  );
}

export interface EdgeCompactProps extends CompactSurfaceProps {
  layout: Pick<WindowLayout, 'side' | 'compact'>;
  onItemAction: (item: StatusItem) => void;
}

export function EdgeCompact(props: EdgeCompactProps) {
  const { layout, statusItems, voiceState } = props;
  // Any side other than 'left' is drawn as the right one.
  const side = layout.side === 'left' ? 'left' : 'right';
  // Rounded once and then shared by the wrapper, the svg's viewBox and the path, so the background
  // fits the strip exactly. The floor is 52.
  const height = Math.max(52, Math.round(layout.compact.height));
  // The filter has to run before the slice: with a microphone item and five others, the first four
  // of the others are shown. The microphone's state appears on the mascot instead, as the live
  // dot.
  const shown = statusItems.filter((i) => i.kind !== 'mic').slice(0, MAX_ITEMS);
  const live = isMicLive(voiceState);
  // Looked up in the full list, so the mascot's badge appears even when the tasks item falls
  // outside the four shown.
  const taskItem = statusItems.find((i) => i.kind === 'tasks');
  const { mascotProps, surface, press } = useMascotInteractions({
    mascotState: props.mascotState,
    musicPlaying: hasMediaItem(statusItems),
    draggable: true,
  });
  const path = edgeStripPath(height, side);
  // While the microphone is live, a press on the mascot goes to onMicClick; the rest of the strip
  // still has onTogglePanel through surface. The label and the tip below follow the same flag and
  // must change along with this choice.
  const activate = live ? props.onMicClick : props.onTogglePanel;
  const mascotLabel = live ? 'Ouvindo. Clique para parar' : 'Abrir ou recolher painel';
  const mascotTip = live ? 'Ouvindo · clique para parar' : 'Abrir painel';

  // The button that brings a hidden mascot back stops pointer down, so pressing it doesn't start
  // the strip's own press or drag handling. The divider appears only when at least one item
  // follows it.
  return (
    <div
      className={`c-edge c-edge--${side}${props.dropTarget ? ' is-drop' : ''}`}
      data-surface="edge"
      style={{ height }}
      {...surface(props.onTogglePanel)}
      onContextMenu={contextMenuHandler(props.onContextMenu)}
    >
      <svg className="c-edge-bg" width={40} height={height} viewBox={`0 0 40 ${height}`} aria-hidden="true" focusable="false">
        <path d={path.d} transform={path.transform} fill={RAIL_COLOR} stroke="rgba(255, 255, 255, 0.07)" strokeWidth={1} />
      </svg>
      <div className="c-edge-column">
        {props.mascotHidden ? (
          <button type="button" className="c-show-vimo" aria-label="Mostrar Vimo" onPointerDown={(e) => e.stopPropagation()} onClick={props.onShowMascot}>
            +
          </button>
        ) : (
          <button type="button" className="c-edge-mascot" data-side={side} aria-label={mascotLabel} {...press(activate)}>
            <Mascot
              {...mascotProps}
              motion={mascotProps.motion && props.mascotMotion}
              size={28}
              crop
              eventMode={props.eventMode}
              color={props.mascotColor}
              glasses={props.mascotGlasses}
            />
            {live ? <span className="c-live-dot c-edge-live" aria-hidden="true" /> : null}
            {taskItem?.value ? <span className="c-edge-badge">{taskItem.value}</span> : null}
            <span className="c-tip" role="presentation">
              {mascotTip}
            </span>
          </button>
        )}
        {shown.length > 0 ? <span className="c-edge-divider" aria-hidden="true" /> : null}
        {shown.map((item) => (
          <EdgeItem key={item.id} item={item} side={side} onItemAction={props.onItemAction} />
        ))}
      </div>
    </div>
  );
}
