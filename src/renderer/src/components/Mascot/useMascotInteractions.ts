// Binds one interaction machine per surface to its pointer events, the window drag, visibility and motion preference.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from 'react';
import { createPointerDragController, type PointerDragController } from '../Compact/dragHelper';
import { createMascotMachine, gazeOffset, windowClock, type MascotMachine } from './mascotMachine';
import type { MascotReaction, MascotState } from './presentation';
import { motionQuery, pageVisible } from './steppedMotion';

export const DRAG_THRESHOLD_PX = 4;

export interface MascotInteractionOptions {
  mascotState: MascotState;
  musicPlaying: boolean;
  /** Whether moving the bar may shake the mascot. */
  draggable: boolean;
}

export interface InteractionMascotProps {
  state: MascotState;
  reaction: MascotReaction;
  dancing: boolean;
  motion: boolean;
}

type PE = ReactPointerEvent<HTMLElement>;

export interface SurfaceHandlers {
  onPointerDown(e: PE): void;
  onPointerMove(e: PE): void;
  onPointerUp(e: PE): void;
  onPointerCancel(e: PE): void;
  onPointerEnter(e: PE): void;
  onPointerLeave(e: PE): void;
}

export interface PressHandlers {
  onPointerDown(e: PE): void;
  onPointerUp(e: PE): void;
  onPointerCancel(e: PE): void;
  onClick(e: ReactMouseEvent<HTMLElement>): void;
}

export interface MascotInteractions {
  mascotProps: InteractionMascotProps;
  surface(onActivate: () => void): SurfaceHandlers;
  press(onActivate: () => void): PressHandlers;
}

/** Writes the gaze on the surface as style variables: no React render on pointer moves. */
export function setGaze(el: HTMLElement | null, x: number, y: number): void {
  if (!el) return;
  el.style.setProperty('--gaze-x', x.toFixed(2));
  el.style.setProperty('--gaze-y', y.toFixed(2));
}

export function useMascotInteractions({ mascotState, musicPlaying, draggable }: MascotInteractionOptions): MascotInteractions {
  const [machine] = useState<MascotMachine>(() =>
    createMascotMachine({ clock: windowClock, musicPlaying, reducedMotion: motionQuery()?.matches ?? false }),
  );
  const [drag] = useState<PointerDragController>(() => createPointerDragController(DRAG_THRESHOLD_PX));
  const snapshot = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);
  const headRef = useRef<Element | null>(null);
  const draggableRef = useRef(draggable);
  useEffect(() => {
    draggableRef.current = draggable;
  }, [draggable]);

  useEffect(() => {
    machine.start();
    return () => machine.dispose();
  }, [machine]);

  useEffect(() => {
    machine.setAgentBusy(mascotState !== 'idle' && mascotState !== 'sleeping');
  }, [machine, mascotState]);

  useEffect(() => {
    machine.setMusicPlaying(musicPlaying);
  }, [machine, musicPlaying]);

  useEffect(() => {
    const mq = motionQuery();
    if (!mq) return;
    machine.setReducedMotion(mq.matches);
    const onChange = () => machine.setReducedMotion(mq.matches);
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  }, [machine]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    machine.setVisible(pageVisible());
    const onChange = () => machine.setVisible(pageVisible());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [machine]);

  const motionOn = snapshot.motion;
  const updateGaze = useCallback(
    (e: PE) => {
      if (!motionOn) return;
      const head = headRef.current ?? e.currentTarget.querySelector('.mascot');
      headRef.current = head;
      if (!head) return;
      const box = head.getBoundingClientRect();
      const g = gazeOffset(
        { x: e.clientX, y: e.clientY },
        { x: box.left + box.width / 2, y: box.top + box.height / 2 },
        box.width,
        motionOn,
      );
      setGaze(e.currentTarget, g.x, g.y);
    },
    [motionOn],
  );

  const surface = useCallback(
    (onActivate: () => void): SurfaceHandlers => ({
      onPointerDown(e) {
        machine.pointerDown();
        drag.onPointerDown(e);
      },
      onPointerMove(e) {
        drag.onPointerMove(e);
        if (drag.isDragging()) {
          if (draggableRef.current) machine.dragMove(e.screenX, e.screenY);
          else machine.dragStarted();
          return;
        }
        updateGaze(e);
      },
      onPointerUp(e) {
        const dragged = drag.isDragging();
        const { openPanel } = machine.pointerUp(dragged);
        drag.onPointerUp(e, openPanel ? onActivate : undefined);
      },
      onPointerCancel(e) {
        machine.pointerCancel();
        drag.onPointerCancel(e);
      },
      onPointerEnter(e) {
        headRef.current = e.currentTarget.querySelector('.mascot');
        machine.hoverEnter();
      },
      onPointerLeave(e) {
        setGaze(e.currentTarget, 0, 0);
        machine.hoverLeave();
      },
    }),
    [machine, drag, updateGaze],
  );

  const press = useCallback(
    (onActivate: () => void): PressHandlers => ({
      onPointerDown(e) {
        e.stopPropagation();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // capture is a nicety here
        }
        machine.pointerDown();
      },
      onPointerUp(e) {
        e.stopPropagation();
        const el = e.currentTarget;
        try {
          if (el.hasPointerCapture(e.pointerId)) el.releasePointerCapture(e.pointerId);
        } catch {
          // already released
        }
        const box = el.getBoundingClientRect();
        const inside = e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
        if (!inside) {
          machine.pointerCancel();
          return;
        }
        if (machine.pointerUp(false).openPanel) onActivate();
      },
      onPointerCancel(e) {
        e.stopPropagation();
        machine.pointerCancel();
      },
      onClick(e) {
        e.stopPropagation();
        // A pointer click was handled on release; only a keyboard click (no pointer count) lands here.
        if (e.detail === 0) onActivate();
      },
    }),
    [machine],
  );

  const idle = mascotState === 'idle';
  const mascotProps = useMemo<InteractionMascotProps>(
    () => ({
      state: snapshot.sleeping && idle ? 'sleeping' : mascotState,
      reaction: snapshot.reaction,
      dancing: idle && snapshot.reaction === 'none' ? snapshot.dancing : false,
      motion: snapshot.motion,
    }),
    [snapshot, idle, mascotState],
  );

  return { mascotProps, surface, press };
}
