// Vimo's context menu: the point it was asked at, and closing it, which also forgets its hover.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { SurfaceId } from './appRoot';
import type { InteractiveTracker } from './lib/interactiveTracker';

export function useMascotMenu(hovered: RefObject<Set<SurfaceId>>, tracker: InteractiveTracker) {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  const closeMenu = useCallback(() => {
    setMenu(null);
    hovered.current.delete('menu');
    tracker.leave('menu');
  }, [hovered, tracker]);

  return { menu, setMenu, menuRef, closeMenu };
}
