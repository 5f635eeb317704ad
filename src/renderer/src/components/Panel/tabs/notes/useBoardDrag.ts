// Pointer drags of cards and lists: a press becomes a drag after a few pixels, scrolls near edges and picks a drop target.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { columnAt, dropIndex, type DropTarget } from '../../../../lib/boardMoves';

/**
 * Distance in px from the press: 3 across and 2 down is about 3.6 and still a click, 3 and 3 is
 * about 4.2 and starts the drag.
 */
export const DRAG_THRESHOLD = 4;
export const EDGE = 40;
export const MAX_SPEED = 16;

export type DragKind = 'card' | 'list';

/**
 * The part of a press that rendering needs. It is set once when the drag starts, while the pointer
 * position stays in a ref so that moves do not render.
 */
export interface DragState {
  kind: DragKind;
  id: number;
  width: number;
}

/**
 * Everything fixed at pointer down, plus started, which separates a click from a drag.
 */
interface Press {
  kind: DragKind;
  id: number;
  pointerId: number;
  startX: number;
  startY: number;
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
  started: boolean;
  el: HTMLElement;
}

/** How far to scroll this frame when the pointer is `d` px from an edge (0 outside it). */
export function edgeSpeed(d: number): number {
  if (d >= EDGE) return 0;
  // At 30 px this is 10/40 of 16, so 4. Rounding up keeps the step at 1 or more anywhere inside
  // the zone.
  return Math.ceil(((EDGE - Math.max(0, d)) / EDGE) * MAX_SPEED);
}

/**
 * This frame's scroll along one axis for a pointer at `pos` over the span start..end: negative
 * toward the start. Past an edge, above or below the board included, the distance is 0, so full speed.
 */
export function edgeStep(pos: number, start: number, end: number): number {
  // Over 100..500, a pointer at 120 is 20 px inside and gives -8. The start is tested first, so it
  // wins where a short span makes both zones overlap.
  const back = edgeSpeed(pos - start);
  return back > 0 ? -back : edgeSpeed(end - pos);
}

/**
 * A press on one of these belongs to the control and starts no drag.
 */
const INNER_CONTROLS = 'button, input, textarea, select, a';

export interface BoardDragOptions {
  boardRef: RefObject<HTMLElement | null>;
  rootRef: RefObject<HTMLElement | null>;
  floatRef: RefObject<HTMLElement | null>;
  onClick: (kind: DragKind, id: number) => void;
  onDrop: (kind: DragKind, id: number, target: DropTarget) => void;
}

export function useBoardDrag({ boardRef, rootRef, floatRef, onClick, onDrop }: BoardDragOptions) {
  const [drag, setDrag] = useState<DragState | null>(null);
  const [target, setTarget] = useState<DropTarget | null>(null);
  const press = useRef<Press | null>(null);
  const pointer = useRef({ x: 0, y: 0 });
  // Mirrors the target state, so the frame loop and the drop can read the latest value without
  // waiting for a render.
  const targetRef = useRef<DropTarget | null>(null);
  const frame = useRef(0);
  const cleanup = useRef<(() => void) | null>(null);
  // The window listeners live as long as the press. Going through this ref, they call the
  // callbacks of the latest render and not those from pointer down.
  const handlers = useRef({ onClick, onDrop });
  useEffect(() => {
    handlers.current = { onClick, onDrop };
  });

  const placeFloat = useCallback(() => {
    const p = press.current;
    const el = floatRef.current;
    const root = rootRef.current;
    if (!p || !el || !root) return;
    const box = root.getBoundingClientRect();
    // The copy is placed relative to the root, keeping the grip: a press at x 130 on a card
    // starting at 100 has offset 30, so with the root at 20 the copy starts at 130 - 20 - 30 = 80.
    el.style.transform = `translate(${pointer.current.x - box.left - p.offsetX}px, ${pointer.current.y - box.top - p.offsetY}px)`;
  }, [floatRef, rootRef]);

  const computeTarget = useCallback((): DropTarget | null => {
    const p = press.current;
    const board = boardRef.current;
    if (!p || !board) return null;
    const { x, y } = pointer.current;
    const columns = [...board.querySelectorAll<HTMLElement>('[data-list-id]')];
    if (p.kind === 'list') {
      // The dragged item is left out of the midpoints, here and for cards, so the index is its
      // place among the others.
      const mids = columns
        .filter((c) => Number(c.dataset.listId) !== p.id)
        .map((c) => {
          const r = c.getBoundingClientRect();
          return r.left + r.width / 2;
        });
      return { listId: null, index: dropIndex(mids, x) };
    }
    const bounds = columns.map((c) => {
      const r = c.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    const at = columnAt(bounds, x);
    const column = columns[at];
    // No column for this x means no target; onUp then falls back to the last one found.
    if (!column) return null;
    const mids = [...column.querySelectorAll<HTMLElement>('[data-card-id]')]
      .filter((c) => Number(c.dataset.cardId) !== p.id)
      .map((c) => {
        const r = c.getBoundingClientRect();
        return r.top + r.height / 2;
      });
    return { listId: Number(column.dataset.listId), index: dropIndex(mids, y) };
  }, [boardRef]);

  // Each frame calls through this ref, so a running loop picks up a new tick after a render.
  const loop = useRef<() => void>(() => undefined);
  const tick = useCallback(() => {
    const p = press.current;
    const board = boardRef.current;
    // Returning without asking for another frame is what stops the loop.
    if (!p?.started || !board) return;
    const { x, y } = pointer.current;
    const r = board.getBoundingClientRect();
    const sideways = edgeStep(x, r.left, r.right);
    if (sideways !== 0) board.scrollLeft += sideways;
    if (p.kind === 'card') {
      // The card area is chosen by x alone, so a pointer above or below it still scrolls it.
      const area = [...board.querySelectorAll<HTMLElement>('[data-cards]')].find((a) => {
        const b = a.getBoundingClientRect();
        return x >= b.left && x <= b.right;
      });
      if (area) {
        const b = area.getBoundingClientRect();
        const upDown = edgeStep(y, b.top, b.bottom);
        if (upDown !== 0) area.scrollTop += upDown;
      }
    }
    // Computed after scrolling and on every frame, because the columns move under a pointer that
    // is standing still.
    const next = computeTarget();
    const prev = targetRef.current;
    // computeTarget returns a new object each time, so the fields are compared; otherwise every
    // frame would render.
    if (next?.listId !== prev?.listId || next?.index !== prev?.index) {
      targetRef.current = next;
      setTarget(next);
    }
    frame.current = requestAnimationFrame(() => loop.current());
  }, [boardRef, computeTarget]);
  useEffect(() => {
    loop.current = tick;
  }, [tick]);

  // The one way out for a drop, a cancel, Escape and unmounting. It may be called with no press
  // running, and it returns the press it ended.
  const end = useCallback(() => {
    cleanup.current?.();
    cleanup.current = null;
    cancelAnimationFrame(frame.current);
    const p = press.current;
    press.current = null;
    if (p?.started) {
      try {
        p.el.releasePointerCapture(p.pointerId);
      } catch {
        // the capture may already be gone
      }
    }
    targetRef.current = null;
    setDrag(null);
    setTarget(null);
    return p;
  }, []);

  const begin = useCallback(
    (kind: DragKind, id: number, event: ReactPointerEvent<HTMLElement>) => {
      // Takes only the primary button of the primary pointer, and no second press while one is
      // running.
      if (event.button !== 0 || !event.isPrimary || press.current) return;
      const el = event.currentTarget;
      const inner = event.target instanceof Element ? event.target.closest(INNER_CONTROLS) : null;
      // The element itself may be such a control; only one nested inside it blocks the drag.
      if (inner && inner !== el && el.contains(inner)) return;
      const box = el.getBoundingClientRect();
      press.current = {
        kind,
        id,
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        offsetX: event.clientX - box.left,
        offsetY: event.clientY - box.top,
        width: box.width,
        height: box.height,
        started: false,
        el,
      };
      pointer.current = { x: event.clientX, y: event.clientY };

      const onMove = (e: PointerEvent) => {
        const p = press.current;
        if (!p || e.pointerId !== p.pointerId) return;
        pointer.current = { x: e.clientX, y: e.clientY };
        if (!p.started) {
          if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < DRAG_THRESHOLD) return;
          p.started = true;
          try {
            p.el.setPointerCapture(p.pointerId);
          } catch {
            // capture is a nicety; window listeners still follow the pointer
          }
          setDrag({ kind: p.kind, id: p.id, width: p.width });
          frame.current = requestAnimationFrame(tick);
        }
        placeFloat();
      };
      const onUp = (e: PointerEvent) => {
        const p = press.current;
        if (!p || e.pointerId !== p.pointerId) return;
        // Must come before end(), which clears both the press that computeTarget reads and
        // targetRef.
        const dropAt = p.started ? (computeTarget() ?? targetRef.current) : null;
        // The drag is over before a callback runs, so onDrop and onClick start without a running
        // press.
        end();
        if (!p.started) handlers.current.onClick(p.kind, p.id);
        else if (dropAt) handlers.current.onDrop(p.kind, p.id, dropAt);
      };
      const onCancel = (e: PointerEvent) => {
        if (press.current && e.pointerId === press.current.pointerId) end();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        // With the capture listener below, Escape ends the press here and does not reach handlers
        // further in, such as one that closes a dialog.
        e.stopImmediatePropagation();
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
      window.addEventListener('keydown', onKey, true);
      // end() runs this once and drops it, so no listener outlives its press.
      cleanup.current = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        window.removeEventListener('keydown', onKey, true);
      };
    },
    [computeTarget, end, placeFloat, tick],
  );

  // Closing the tab ends a running press.
  useEffect(() => () => void end(), [end]);

  // The floating copy appears with the drag: put it under the pointer at once.
  useEffect(() => {
    // On the move that starts the drag the copy is not rendered yet, so that call to placeFloat
    // finds no element.
    if (drag) placeFloat();
  }, [drag, placeFloat]);

  return { drag, target, begin };
}
