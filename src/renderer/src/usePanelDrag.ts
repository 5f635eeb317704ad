// A drag that starts in the panel (the tab-bar editor's rows) keeps the panel open and the window taking the
// pointer: the browser cancels the pointer when a drag begins, which would read as the pointer leaving.
import { useEffect, type RefObject } from 'react';
import type { SurfaceId } from './appRoot';

/** What the pointer may rest on once the drop is done, and that counts as the panel. */
const PANEL_SURFACES = '.app-panel, .app-gap, .floating-nav';

export interface PanelDragDeps {
  panelRef: RefObject<HTMLElement | null>;
  onSurfaceEnter: (id: SurfaceId) => void;
  onSurfaceLeave: (id: SurfaceId) => void;
}

export function usePanelDrag({ panelRef, onSurfaceEnter, onSurfaceLeave }: PanelDragDeps): void {
  useEffect(() => {
    let dragging = false;
    let at: { x: number; y: number } | null = null;
    const onStart = (e: DragEvent) => {
      const panel = panelRef.current;
      if (!panel || !(e.target instanceof Node) || !panel.contains(e.target)) return;
      dragging = true;
      at = null;
      onSurfaceEnter('drag');
    };
    const onOver = (e: DragEvent) => {
      if (dragging) at = { x: e.clientX, y: e.clientY };
    };
    const onLeave = (e: DragEvent) => {
      if (dragging && e.relatedTarget === null) at = null;
    };
    const onEnd = () => {
      if (!dragging) return;
      dragging = false;
      // No pointer event says so until it moves, but the pointer that dropped on the panel is still over it.
      const el = at ? document.elementFromPoint(at.x, at.y) : null;
      if (el?.closest(PANEL_SURFACES)) onSurfaceEnter('panel');
      onSurfaceLeave('drag');
    };
    document.addEventListener('dragstart', onStart, true);
    document.addEventListener('dragover', onOver, true);
    document.addEventListener('dragleave', onLeave, true);
    document.addEventListener('dragend', onEnd, true);
    return () => {
      document.removeEventListener('dragstart', onStart, true);
      document.removeEventListener('dragover', onOver, true);
      document.removeEventListener('dragleave', onLeave, true);
      document.removeEventListener('dragend', onEnd, true);
    };
  }, [panelRef, onSurfaceEnter, onSurfaceLeave]);
}
