// The compact layer: one compact surface for the layout's variant, taking file drags and reporting its pointer.
import type { CSSProperties, RefObject } from 'react';
import type { StatusItem } from '../../main/status/types';
import type { WindowLayout } from '../../main/window/layout';
import type { SurfaceId } from './appRoot';
import { BubbleCompact } from './components/Compact/BubbleCompact';
import { EdgeCompact } from './components/Compact/EdgeCompact';
import type { CompactSurfaceProps } from './components/Compact/surfaceProps';
import { TopCompact } from './components/Compact/TopCompact';
import type { NowPlayingFeed } from './lib/useNowPlaying';
import type { CompactVariant } from './lib/redesign';
import type { VoiceMode } from './lib/voice';
import { rectStyle } from './PanelLayers';
import type { CompactDrop } from './useCompactDrop';

export interface CompactLayerProps {
  layout: WindowLayout;
  variant: CompactVariant;
  layerRef: RefObject<HTMLDivElement | null>;
  /**
   * Spread whole into whichever surface is rendered, so a field added to this type reaches all
   * three.
   */
  surface: CompactSurfaceProps;
  drop: CompactDrop;
  voiceMode: VoiceMode;
  expanded: boolean;
  music: NowPlayingFeed;
  /**
   * Passed on negated, as offline, and only to the top surface; edge and bubble get nothing from
   * it here.
   */
  online: boolean;
  onItemAction: (item: StatusItem) => void;
  onSurfaceEnter: (id: SurfaceId) => void;
  onSurfaceLeave: (id: SurfaceId) => void;
}

/**
 * Picks the surface by variant: edge, bubble, and the top surface for whatever is left, so a new
 * variant lands in TopCompact until it gets its own branch. The wrapper owns the position, the
 * drop handlers and the pointer reports under the id 'compact'.
 */
export function CompactLayer({ layout, variant, layerRef, surface, drop, voiceMode, expanded, music, online, onItemAction, onSurfaceEnter, onSurfaceLeave }: CompactLayerProps) {
  // The top variants span the window's width and let the pointer through themselves; the surface takes it.
  const top = variant === 'top-notch' || variant === 'top-pill';
  // With a window 800 wide and a compact rectangle at x 300 and width 200, a top variant gets left
  // 0 and width 800, while edge or bubble gets 300 and 200. The vertical place and the height come
  // from the compact rectangle in both cases.
  const style: CSSProperties = top
    ? { left: 0, top: layout.compact.y, width: layout.window.width, height: layout.compact.height }
    : rectStyle(layout.compact);
  return (
    <div
      ref={layerRef}
      className={top ? 'app-compact is-top' : 'app-compact'}
      style={style}
      onPointerEnter={() => onSurfaceEnter('compact')}
      onPointerLeave={() => onSurfaceLeave('compact')}
      onDragOver={drop.onDragOver}
      onDragLeave={drop.onDragLeave}
      onDrop={drop.onDrop}
    >
      {variant === 'edge' ? (
        <EdgeCompact {...surface} layout={layout} onItemAction={onItemAction} />
      ) : variant === 'bubble' ? (
        <BubbleCompact {...surface} layout={layout} voiceMode={voiceMode} expanded={expanded} />
      ) : (
        <TopCompact {...surface} layout={layout} voiceMode={voiceMode} music={music} expanded={expanded} onItemAction={onItemAction} offline={!online} />
      )}
    </div>
  );
}
