// The panel layer, the clickable strip across the gap and the tab-bar layer, all on the layout's rectangles.
import type { CSSProperties, RefObject } from 'react';
import type { WindowLayout } from '../../main/window/layout';
import { bridgeRect, navBelowPanel, panelOrigin, type SurfaceId } from './appRoot';
import { FloatingNav, type FloatingNavProps } from './components/Nav/FloatingNav';
import { Panel, type PanelProps } from './components/Panel/Panel';
import { PanelOpenContext } from './components/ui';

/**
 * React writes these plain numbers as pixels. No position property is set, so left and top take
 * effect only if the element's class positions it.
 */
export function rectStyle(r: { x: number; y: number; width: number; height: number }): CSSProperties {
  return { left: r.x, top: r.y, width: r.width, height: r.height };
}

export interface PanelLayersProps {
  layout: WindowLayout;
  expanded: boolean;
  panelRef: RefObject<HTMLDivElement | null>;
  /** Remounts the panel's body when a debug fake service changes. */
  debugEpoch: number;
  /**
   * PanelLayers passes layout itself. The object is spread after it in the JSX, so the Omit is
   * what keeps a second layout from replacing the first.
   */
  panel: Omit<PanelProps, 'layout'>;
  /**
   * The four omitted props are derived below from expanded and the two rectangles.
   */
  nav: Omit<FloatingNavProps, 'open' | 'labelSide' | 'onPointerEnter' | 'onPointerLeave'>;
  onSurfaceEnter: (id: SurfaceId) => void;
  onSurfaceLeave: (id: SurfaceId) => void;
}

/**
 * The panel stays mounted while collapsed, so its state survives; inert and aria-hidden take it
 * out of focus and the accessibility tree instead. Panel, gap strip and tab bar all report the one
 * id 'panel', so moving between them is a leave followed by an enter of the same surface. While
 * collapsed none of them reports anything.
 */
export function PanelLayers({ layout, expanded, panelRef, debugEpoch, panel, nav, onSurfaceEnter, onSurfaceLeave }: PanelLayersProps) {
  const below = navBelowPanel(layout.panel, layout.nav);
  // The height is 0 when the two rectangles touch or overlap, and the strip is then not rendered.
  const gap = bridgeRect(layout.panel, layout.nav);
  const panelStyle: CSSProperties = {
    ...rectStyle(layout.panel),
    transformOrigin: panelOrigin(layout.panelDirection),
  };
  return (
    <>
      <div
        ref={panelRef}
        className={expanded ? 'app-panel glass is-open' : 'app-panel glass'}
        style={panelStyle}
        data-direction={layout.panelDirection}
        aria-hidden={expanded ? undefined : true}
        inert={!expanded}
        onPointerEnter={expanded ? () => onSurfaceEnter('panel') : undefined}
        onPointerLeave={expanded ? () => onSurfaceLeave('panel') : undefined}
      >
        <PanelOpenContext.Provider value={expanded}>
          <Panel key={debugEpoch} layout={layout} {...panel} />
        </PanelOpenContext.Provider>
      </div>
      {expanded && gap.height > 0 ? (
        <div
          className="app-gap"
          style={rectStyle(gap)}
          onPointerEnter={() => onSurfaceEnter('panel')}
          onPointerLeave={() => onSurfaceLeave('panel')}
        />
      ) : null}
      <div className="app-nav" style={rectStyle(layout.nav)}>
        <FloatingNav
          {...nav}
          open={expanded}
          labelSide={below ? 'above' : 'below'}
          onPointerEnter={expanded ? () => onSurfaceEnter('panel') : undefined}
          onPointerLeave={expanded ? () => onSurfaceLeave('panel') : undefined}
        />
      </div>
    </>
  );
}
