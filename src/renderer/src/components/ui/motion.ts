// Motion values shared by the kit's animations.

export const SPRING_EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** The reduced-motion media query, to read or to watch; null where it cannot be had. */
export function reducedMotionQuery(): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  } catch {
    return null;
  }
}

/** Whether the user asks for reduced motion; false when the preference cannot be read. */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

/** Whether the page shows; outside a browser it counts as shown. */
export const pageVisible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';
