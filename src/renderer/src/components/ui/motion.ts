// Motion values shared by the kit's animations.

export const SPRING_EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';

/** Whether the user asks for reduced motion; false when the preference cannot be read. */
export function prefersReducedMotion(): boolean {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}
