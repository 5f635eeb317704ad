// The head's float (or its sleeping breath) and the sleeping Z, moved by a timer in the same steps the
// stepped CSS animations took: the head stays a still layer between steps, so an idle bar costs no frames.
import { useEffect, type RefObject } from 'react';
import { windowClock } from './mascotMachine';
import type { MascotTorso } from './presentation';
import { createStepGroups, pageMotionAllowed, watchPageMotion } from './steppedMotion';

/** Share of the full move at each step: four steps up and four down, evenly spaced over the period. */
export const FLOAT_SHARES = [0, 0.25, 0.5, 0.75, 1, 0.75, 0.5, 0.25] as const;
export const FLOAT_PERIOD_MS: Readonly<Record<MascotTorso, number>> = { idle: 3600, slow: 5600, sleep: 6400 };
/** The float's top, and the sleeping breath's widest scale, both times the page's --amp. */
export const FLOAT_RISE_PX = 2;
export const BREATH_SCALE = { x: 0.0146, y: 0.031 } as const;
/** On a base the torso group breathes instead, from its sleeping pose: the stylesheet's pose and breath. */
export const TORSO_SLEEP = { drop: 3, x: 1.03, y: 0.96, breathX: 0.015, breathY: 0.03 } as const;

const fixed = (n: number): string => String(Number(n.toFixed(5)));

/** The head's transform at a share of the move; the empty string is the resting pose. */
export function floatTransform(torso: MascotTorso, share: number): string {
  if (share === 0) return '';
  if (torso === 'sleep') {
    return `scale(calc(1 + ${fixed(BREATH_SCALE.x * share)} * var(--amp, 1)), calc(1 + ${fixed(BREATH_SCALE.y * share)} * var(--amp, 1)))`;
  }
  return `translateY(calc(${fixed(-FLOAT_RISE_PX * share)}px * var(--amp, 1)))`;
}

/** The Z fades in as it rises into place, then drifts up and right as it fades out. */
export const Z_STEPS = [
  { ms: 240, opacity: '0', transform: 'translateY(4px)' },
  { ms: 240, opacity: '0.23333', transform: 'translateY(2.66667px)' },
  { ms: 240, opacity: '0.46667', transform: 'translateY(1.33333px)' },
  { ms: 560, opacity: '0.7', transform: 'none' },
  { ms: 560, opacity: '0.46667', transform: 'translate(1.33333px, -2px)' },
  { ms: 560, opacity: '0.23333', transform: 'translate(2.66667px, -4px)' },
] as const;
const Z_DURATIONS = Z_STEPS.map((s) => s.ms);

/** Every head on the page steps on the same timers. */
const joinPageSteps = createStepGroups({ clock: windowClock, allowed: pageMotionAllowed, watch: watchPageMotion });

/** The torso group's transform on a head with a base; the empty string leaves the stylesheet's pose. */
export function torsoFloatTransform(torso: MascotTorso, share: number): string {
  if (share === 0 || torso !== 'sleep') return floatTransform(torso, share);
  const t = TORSO_SLEEP;
  return `translateY(${t.drop}px) scale(calc(${t.x} + ${fixed(t.breathX * share)} * var(--amp, 1)), calc(${t.y} + ${fixed(t.breathY * share)} * var(--amp, 1)))`;
}

/**
 * Floats the head while `on` and the page allows motion: the head element itself (a layer of its own),
 * or on a base, which stays put, the torso group, repainting the head once a step instead of every frame.
 */
export function useSteppedFloat(svgRef: RefObject<SVGSVGElement | null>, torso: MascotTorso, on: boolean, onBase = false): void {
  useEffect(() => {
    const svg = svgRef.current;
    const target = onBase ? svg?.querySelector<SVGElement>('.v-torso') : svg;
    if (!on || !target) return;
    const stepMs = FLOAT_PERIOD_MS[torso] / FLOAT_SHARES.length;
    const at = onBase ? torsoFloatTransform : floatTransform;
    return joinPageSteps(
      FLOAT_SHARES.map(() => stepMs),
      (step) => {
        target.style.transform = step === null ? '' : at(torso, FLOAT_SHARES[step] ?? 0);
      },
    );
  }, [svgRef, torso, on, onBase]);
}

/** Steps the sleeping face's Z while `on`; at rest it stands still at its drawn opacity. */
export function useSteppedZ(svgRef: RefObject<SVGSVGElement | null>, on: boolean): void {
  useEffect(() => {
    const z = on ? svgRef.current?.querySelector<SVGElement>('.v-z') : null;
    if (!z) return;
    return joinPageSteps(Z_DURATIONS, (step) => {
      const s = step === null ? null : Z_STEPS[step];
      z.style.opacity = s?.opacity ?? '';
      z.style.transform = s?.transform ?? '';
    });
  }, [svgRef, on]);
}
