// Tells a click from a drag on a compact surface and turns a drag into the bar window's drag messages.
import { windowDragEnd, windowDragMove, windowDragStart } from '../../lib/contracts';

export interface WindowDragSink {
  start(screenX: number, screenY: number): void;
  move(screenX: number, screenY: number): void;
  end(): void;
}

const bridgeSink: WindowDragSink = { start: windowDragStart, move: windowDragMove, end: windowDragEnd };

/** The parts of a pointer event the controller reads. */
export interface DragPointerEvent {
  pointerId: number;
  button: number;
  screenX: number;
  screenY: number;
  currentTarget: EventTarget | null;
}

interface CaptureTarget {
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
  hasPointerCapture?(id: number): boolean;
}

export interface PointerDragController {
  onPointerDown(e: DragPointerEvent): void;
  onPointerMove(e: DragPointerEvent): void;
  onPointerUp(e: DragPointerEvent, onClick?: () => void): void;
  onPointerCancel(e: DragPointerEvent): void;
  isDragging(): boolean;
}

export function createPointerDragController(thresholdPx = 4, sink: WindowDragSink = bridgeSink): PointerDragController {
  let active: number | null = null;
  let startX = 0;
  let startY = 0;
  let dragged = false;
  let target: CaptureTarget | null = null;

  function finish(e: DragPointerEvent): boolean {
    if (active === null || e.pointerId !== active) return false;
    const id = active;
    active = null;
    try {
      if (target?.hasPointerCapture?.(id) !== false) target?.releasePointerCapture?.(id);
    } catch {
      // the capture may already be gone
    }
    target = null;
    sink.end();
    return true;
  }

  return {
    onPointerDown(e) {
      if (e.button !== 0 || active !== null) return;
      active = e.pointerId;
      startX = e.screenX;
      startY = e.screenY;
      dragged = false;
      target = e.currentTarget as CaptureTarget | null;
      try {
        target?.setPointerCapture?.(e.pointerId);
      } catch {
        // a refused capture still lets the drag work while the pointer stays over the surface
      }
      sink.start(e.screenX, e.screenY);
    },
    onPointerMove(e) {
      if (active === null || e.pointerId !== active) return;
      if (!dragged && Math.hypot(e.screenX - startX, e.screenY - startY) > thresholdPx) dragged = true;
      if (dragged) sink.move(e.screenX, e.screenY);
    },
    onPointerUp(e, onClick) {
      const wasDrag = dragged;
      if (!finish(e)) return;
      if (!wasDrag) onClick?.();
    },
    onPointerCancel(e) {
      finish(e);
    },
    isDragging: () => active !== null && dragged,
  };
}
