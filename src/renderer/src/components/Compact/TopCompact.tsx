// The top surface: a black band wrapping the notch, with its timer and music islands, or a floating pill.
import { useEffect, useState, type KeyboardEvent } from 'react';
import type { StatusItem } from '../../../../main/status/types';
import type { WindowLayout } from '../../../../main/window/layout';
import { Mascot } from '../Mascot/Mascot';
import { useMascotInteractions, type InteractionMascotProps } from '../Mascot/useMascotInteractions';
import { useNow, useSecondTicker } from '../ui';
import { formatBarClock } from '../Bar/clock';
import { isFiniteNum, isLiveItem, liveView } from '../../lib/liveStatus';
import { buildTopNotchPath, selectCompactVariant } from '../../lib/redesign';
import { tintStyle } from '../../lib/coverTint';
import type { NowPlayingFeed } from '../../lib/useNowPlaying';
import { isMicLive, type VoiceMode } from '../../lib/voice';
import { IndicatorList } from './IndicatorList';
import { MicBadge } from './MicBadge';
import { MusicIslandBody } from './MusicIsland';
import { useCoverTint } from './coverTintHooks';
import { OFFLINE_PILL_TEXT, notchGeometry, pillGeometry, splitIndicators, statusPillText, trackKey, type NotchGeometry } from './topGeometry';
import { useTrackPeek } from './useTrackPeek';
import { contextMenuHandler, hasMediaItem, type CompactSurfaceProps } from './surfaceProps';
import './compact.css';

export { PEEK_MS, useTrackPeek } from './useTrackPeek';
export { statusPillText } from './topGeometry';

/**
 * How long after mounting the is-settling class stays on the surface and its band, in
 * milliseconds.
 */
const SETTLE_MS = 1500;
/**
 * Upper limit of the island's width in pixels; a narrow frame reduces it further.
 */
const ISLAND_WIDTH = 400;

export function IslandClock({ showDay = false }: { showDay?: boolean }) {
  const now = useNow(60000);
  const { time, dayLabel } = formatBarClock(new Date(now));
  return (
    <span className="c-clock" title={dayLabel}>
      <span className="c-clock-time">{time}</span>
      {showDay ? <span className="c-clock-day">{dayLabel}</span> : null}
    </span>
  );
}

export interface TopCompactProps extends CompactSurfaceProps {
  layout: WindowLayout;
  voiceMode: VoiceMode;
  music: NowPlayingFeed;
  expanded: boolean;
  onItemAction: (item: StatusItem) => void;
  /** The page has lost the core. */
  offline?: boolean;
}

interface HeadProps {
  props: TopCompactProps;
  machine: InteractionMascotProps;
  size: number;
  crop?: boolean;
}

/**
 * Draws the mascot or, while it is hidden, a plus button in the same place that brings it back.
 * The button stops its pointer and click events because it sits inside a surface with handlers of
 * its own.
 */
function Head({ props, machine, size, crop = false }: HeadProps) {
  if (props.mascotHidden) {
    return (
      <button
        type="button"
        className="c-show-vimo"
        aria-label="Mostrar Vimo"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Without this the click would travel on to the surface around the button as well as
          // showing the mascot.
          e.stopPropagation();
          props.onShowMascot();
        }}
      >
        +
      </button>
    );
  }
  return (
    <Mascot
      {...machine}
      motion={machine.motion && props.mascotMotion}
      size={size}
      crop={crop}
      eventMode={props.eventMode}
      color={props.mascotColor}
      glasses={props.mascotGlasses}
    />
  );
}

/**
 * The ticker runs by isLiveItem, and liveView derives the value and progress from the item and the
 * current time. Without a value the label is shown, and without a finite progress there is no bar.
 * The top padding pushes the content below the band.
 */
function TimerIslandBody({ item, props, machine, top }: { item: StatusItem; props: TopCompactProps; machine: InteractionMascotProps; top: number }) {
  const now = useSecondTicker(isLiveItem(item));
  const view = liveView(item, now);
  return (
    <div className="c-island-timer" style={{ paddingTop: top }}>
      <Head props={props} machine={machine} size={40} crop />
      <div className="c-island-timer-text">
        <span className="c-island-kicker">{item.kind === 'pomodoro' ? 'Pomodoro' : 'Timer'}</span>
        <strong className="c-island-value">{view.value ?? item.label}</strong>
      </div>
      {isFiniteNum(view.progress) ? (
        <span className="c-island-bar" aria-hidden="true">
          <span style={{ width: `${(Math.min(1, Math.max(0, view.progress)) * 100).toFixed(3)}%` }} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Builds the band from two end caps and a stretched middle, so a change of width never distorts
 * the corners. Both caps draw the same path, and the right one moves its viewBox to the path's
 * last capW units. With a 400-pixel band in an 808-pixel window, cap is 24 and capW 26: the
 * middle, 760 wide, is scaled by about 0.463 to 352, and each cap overlaps it by 2 pixels, which
 * leaves no gap at the joins.
 */
function NotchBand({ g, settling }: { g: NotchGeometry; settling: boolean }) {
  const d = buildTopNotchPath(g.pathW, g.height, g.ear, g.radius);
  const cls = `c-band${settling ? ' is-settling' : ''}`;
  return (
    <div className={cls} aria-hidden="true">
      <svg className="c-band-cap" width={g.capW} height={g.height} viewBox={`0 0 ${g.capW} ${g.height}`} style={{ transform: `translateX(${g.x}px)` }}>
        <path d={d} />
      </svg>
      <span
        className="c-band-mid"
        style={{ width: g.span, height: g.height, transform: `translateX(${g.x + g.cap}px) scaleX(${g.k})` }}
      />
      <svg
        className="c-band-cap"
        width={g.capW}
        height={g.height}
        viewBox={`${g.pathW - g.capW} 0 ${g.capW} ${g.height}`}
        style={{ transform: `translateX(${g.x + g.w - g.capW}px)` }}
      >
        <path d={d} />
      </svg>
    </div>
  );
}

/**
 * Chooses between the notch band and the pill, and decides whether an island hangs below the band.
 * The hooks all run before the early return for the pill, so their order stays the same when the
 * layout switches variant. Keep new hooks above that return.
 */
export function TopCompact(props: TopCompactProps) {
  const { layout, statusItems, music } = props;
  const variant = selectCompactVariant(layout);
  const notch = variant === 'top-notch';
  const live = isMicLive(props.voiceState);
  // A live microphone shows the badge even with voice mode off, so an open mic stays visible.
  const showBadge = props.voiceMode !== 'off' || live;
  const { mascotProps, surface } = useMascotInteractions({
    mascotState: props.mascotState,
    musicPlaying: hasMediaItem(statusItems),
    draggable: false,
  });
  // True from the first render and cleared once by the timer below; later layout changes do not
  // set it again.
  const [settling, setSettling] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(t);
  }, []);

  // The microphone has its own badge and live dot. This list serves only to find the media and
  // timer items, while splitIndicators receives the full statusItems.
  const indicatorsAll = statusItems.filter((i) => i.kind !== 'mic');
  const mediaItem = indicatorsAll.find((i) => i.kind === 'media') ?? null;
  const timerItem = indicatorsAll.find((i) => i.kind === 'pomodoro' || i.kind === 'timer') ?? null;
  const np = music.np;
  const playing = np?.state === 'playing';
  const peek = useTrackPeek(trackKey(np), playing);
  // Music needs three things at once: a media item in the status list, track data from the feed
  // and a running peek for that track.
  const showMusic = Boolean(mediaItem && np && peek);
  // Music wins over a timer while its peek lasts. When the peek ends, the island falls back to the
  // timer if there is one, and otherwise closes.
  const islandKind: 'music' | 'timer' | null = showMusic ? 'music' : timerItem ? 'timer' : null;
  // The island belongs to the notch variant alone, and gives way to the open panel and to a hidden
  // mascot.
  const islandShown = notch && !props.expanded && !props.mascotHidden && islandKind !== null;
  // Indicators get the cover only during playback; a paused track passes null.
  const coverUrl = playing && np?.artworkUrl ? np.artworkUrl : null;
  // Passing null when the music island is not on screen keeps the hook from loading the image for
  // nothing.
  const tint = useCoverTint(islandShown && islandKind === 'music' ? (np?.artworkUrl ?? null) : null);

  const handlers = surface(props.onTogglePanel);
  const onKeyDown = (e: KeyboardEvent) => {
    // Key presses bubble up from the buttons inside. Without this check, Enter on one of them
    // would toggle the panel too.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page, its default on an element that is not a real
      // button.
      e.preventDefault();
      props.onTogglePanel();
    }
  };
  const onContextMenu = contextMenuHandler(props.onContextMenu);
  const hitLabel = props.expanded ? 'Recolher painel' : 'Abrir painel';

  if (!notch) {
    const g = pillGeometry(layout);
    // The pill has no left wing, so it uses only the right share, and draws at most two items of
    // it.
    const { right } = splitIndicators(statusItems, layout.indicators, g.w);
    return (
      <div className="c-top c-top--pill" data-surface="top-pill" style={{ width: g.frame, height: g.height }}>
        <div
          className={`c-pill${props.dropTarget ? ' is-drop' : ''}`}
          style={{ left: g.x, width: g.w }}
          role="button"
          tabIndex={0}
          aria-label={hitLabel}
          {...handlers}
          onKeyDown={onKeyDown}
          onContextMenu={onContextMenu}
        >
          <Head props={props} machine={mascotProps} size={24} />
          <span className="c-pill-text">{props.offline ? OFFLINE_PILL_TEXT : statusPillText(props.mascotState, props.eventMode, mediaItem, timerItem)}</span>
          {live ? <span className="c-live-dot c-pill-live" role="img" aria-label="Microfone ativo" /> : null}
          <span className="c-flex" />
          {right.length > 0 ? (
            <IndicatorList items={right.slice(0, 2)} maxItems={2} coverUrl={coverUrl} onItemAction={props.onItemAction} />
          ) : null}
          {showBadge ? <MicBadge voiceMode={props.voiceMode} voiceState={props.voiceState} onClick={props.onMicClick} /> : null}
          <IslandClock />
        </div>
      </div>
    );
  }

  const g = notchGeometry(layout);
  const { left, right } = splitIndicators(statusItems, layout.indicators, g.w);
  // Leaves a margin on narrow frames: a frame of 808 gives 400, while one of 300 gives 288.
  const islandW = Math.min(ISLAND_WIDTH, Math.round(g.frame * 0.96));
  // Content starts below the band, and at least 30 pixels down: a height of 32 gives 32, a height
  // of 24 gives 30.
  const islandTop = Math.max(30, g.height);
  return (
    <div
      className={`c-top c-top--notch${islandShown ? ' has-island' : ''}${settling ? ' is-settling' : ''}`}
      data-surface="top-notch"
      style={{ width: g.frame, height: g.height }}
    >
      <NotchBand g={g} settling={settling} />
      <div
        className={`c-notch-hit${props.dropTarget ? ' is-drop' : ''}`}
        style={{ left: g.x, width: g.w, height: g.height }}
        role="button"
        tabIndex={0}
        aria-label={hitLabel}
        {...handlers}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
      >
        <div className="c-wing c-wing--left" style={{ left: g.ear + 6, height: g.height }}>
          <Head props={props} machine={mascotProps} size={g.mascotSize} />
          <IslandClock />
          {left.length > 0 ? <IndicatorList items={left} maxItems={left.length} coverUrl={coverUrl} onItemAction={props.onItemAction} /> : null}
        </div>
        {right.length > 0 || showBadge ? (
          <div className="c-wing c-wing--right" style={{ right: g.ear + 6, height: g.height }}>
            {right.length > 0 ? (
              <IndicatorList items={right} maxItems={right.length} coverUrl={coverUrl} onItemAction={props.onItemAction} />
            ) : null}
            {showBadge ? <MicBadge voiceMode={props.voiceMode} voiceState={props.voiceState} onClick={props.onMicClick} /> : null}
          </div>
        ) : null}
      </div>
      {islandShown ? (
        <div
          className={`c-island c-island--${islandKind}`}
          data-island={islandKind}
          style={{
            left: Math.round((g.frame - islandW) / 2),
            width: islandW,
            height: islandKind === 'music' ? 134 : 84,
            ...(islandKind === 'music' ? (tintStyle(tint) ?? {}) : {}),
          }}
          {...handlers}
          onContextMenu={onContextMenu}
        >
          {islandKind === 'music' && np ? (
            <div className="c-island-music" style={{ paddingTop: islandTop }}>
              <MusicIslandBody np={np} receivedAt={music.receivedAt} />
            </div>
          ) : timerItem ? (
            <TimerIslandBody item={timerItem} props={props} machine={mascotProps} top={islandTop} />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
