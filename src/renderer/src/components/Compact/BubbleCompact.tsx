// The floating head: dragged anywhere, snapped to an edge by the bar window, with the microphone badge.
import type { KeyboardEvent } from 'react';
import type { WindowLayout } from '../../../../main/window/layout';
import { Mascot } from '../Mascot/Mascot';
import { useMascotInteractions } from '../Mascot/useMascotInteractions';
import { useSecondTicker } from '../ui';
import { isLiveItem } from '../../lib/liveStatus';
import { baseProgress } from '../../lib/mascotBase';
import { isMicLive, type VoiceMode } from '../../lib/voice';
import { StatusIcon } from './StatusIcon';
import { contextMenuHandler, hasMediaItem, type CompactSurfaceProps } from './surfaceProps';
import './compact.css';

/**
 * A side of 0 counts as 56, then the shorter side is used with a floor of 48: 60 by 70 gives 60, 0
 * by 0 gives 56, and 40 by 56 gives 48.
 */
export function bubbleSize(compact: { width: number; height: number }): number {
  const w = compact.width === 0 ? 56 : compact.width;
  const h = compact.height === 0 ? 56 : compact.height;
  return Math.max(48, Math.min(w, h));
}

/**
 * A live microphone wins over the mode, so 'Ouvindo' is shown whatever voiceMode says.
 */
export function bubbleMicTip(voiceMode: VoiceMode | (string & {}), live: boolean): string {
  if (live) return 'Ouvindo';
  return voiceMode === 'off' ? 'Microfone desligado' : 'Voz ativa';
}

export interface BubbleCompactProps extends CompactSurfaceProps {
  layout: Pick<WindowLayout, 'compact'>;
  voiceMode: VoiceMode;
  expanded: boolean;
}

export function BubbleCompact(props: BubbleCompactProps) {
  const { statusItems } = props;
  const size = bubbleSize(props.layout.compact);
  const live = isMicLive(props.voiceState);
  // The ticker is switched on only while some item is live; its time feeds baseProgress below.
  const now = useSecondTicker(statusItems.some(isLiveItem));
  const base = baseProgress(statusItems, now);
  // Called before the return for a hidden mascot, because React needs the same hooks in the same
  // order on each render.
  const { mascotProps, surface } = useMascotInteractions({
    mascotState: props.mascotState,
    musicPlaying: hasMediaItem(statusItems),
    draggable: true,
  });

  // The placeholder keeps the bubble's size but takes none of the drag, key or context menu
  // handlers; its button only brings the mascot back.
  if (props.mascotHidden) {
    return (
      <div className="c-bubble c-bubble--hidden" data-surface="bubble" style={{ width: size, height: size }}>
        <button type="button" className="c-show-vimo c-show-vimo--text" aria-label="Mostrar Vimo" onClick={props.onShowMascot}>
          Vimo
        </button>
      </div>
    );
  }

  // The progress text is added after a full stop, so a screen reader hears the action first and
  // then the state.
  const label = `${props.expanded ? 'Recolher painel ou arrastar Vimo' : 'Abrir painel ou arrastar Vimo'}${base ? `. ${base.label}` : ''}`;
  const onKeyDown = (e: KeyboardEvent) => {
    // Key presses on the microphone button bubble up to here. Without this test, Enter on that
    // button would toggle the panel as well.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // The bubble is a div with a button role, so the browser doesn't activate it from the
      // keyboard by itself, and Space would scroll the page.
      e.preventDefault();
      props.onTogglePanel();
    }
  };
  const micTip = bubbleMicTip(props.voiceMode, live);

  // onKeyDown and onContextMenu come after the surface spread and so win over handlers of the same
  // name in it. The mascot scales with the bubble at 48 to 56: a size of 56 draws it at 48, and 70
  // draws it at 60. The microphone button stops pointer down and up, so a press on it doesn't
  // reach the bubble's own handlers.
  return (
    <div
      className={`c-bubble${props.dropTarget ? ' is-drop' : ''}${live ? ' is-live' : ''}`}
      data-surface="bubble"
      role="button"
      tabIndex={0}
      aria-label={label}
      style={{ width: size, height: size }}
      {...surface(props.onTogglePanel)}
      onKeyDown={onKeyDown}
      onContextMenu={contextMenuHandler(props.onContextMenu)}
    >
      <Mascot
        {...mascotProps}
        motion={mascotProps.motion && props.mascotMotion}
        size={Math.round((size * 48) / 56)}
        eventMode={props.eventMode}
        color={props.mascotColor}
        glasses={props.mascotGlasses}
        {...(base ? { baseProgress: base, showBase: true } : {})}
      />
      <button
        type="button"
        className={`c-bubble-mic${live ? ' is-live' : ''}${props.voiceMode === 'off' ? ' is-off' : ''}`}
        aria-label="Status do microfone"
        title={micTip}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Keeps this click from bubbling to the bubble, whose surface handlers were given
          // onTogglePanel.
          e.stopPropagation();
          props.onMicClick();
        }}
      >
        {live ? (
          <span className="c-live-dot" aria-hidden="true" />
        ) : (
          <StatusIcon icon={props.voiceMode === 'off' ? 'mic-off' : 'mic'} kind="mic" size={10} />
        )}
      </button>
    </div>
  );
}
