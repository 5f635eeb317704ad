// Surface choice, tone colours and the notch outline shared by the compact surfaces.
import type { StatusTone } from '../../../main/status/types';
import type { WindowLayout } from '../../../main/window/layout';

export type CompactVariant = 'edge' | 'bubble' | 'top-notch' | 'top-pill';

export function selectCompactVariant(layout: Pick<WindowLayout, 'mode' | 'notch'>): CompactVariant {
  if (layout.mode === 'edge') return 'edge';
  if (layout.mode === 'bubble') return 'bubble';
  if (layout.notch && layout.notch.width > 0) return 'top-notch';
  return 'top-pill';
}

export function clampNumber(value: number, min: number, max: number): number {
  if (!Number.isFinite(value) || max < min) return min;
  return Math.min(max, Math.max(min, value));
}

export function clampProgress(p: unknown): number {
  if (typeof p !== 'number' || !Number.isFinite(p)) return 0;
  return Math.min(1, Math.max(0, p));
}

export const TONE_COLOR_MAP: Readonly<Record<StatusTone, string>> = {
  neutral: '#9D9A92',
  accent: '#F4F1E8',
  warn: '#EAE3D0',
  danger: '#E5484D',
  ok: '#B7F264',
};

export function toneToColor(tone: unknown): string {
  return typeof tone === 'string' && Object.hasOwn(TONE_COLOR_MAP, tone)
    ? TONE_COLOR_MAP[tone as StatusTone]
    : TONE_COLOR_MAP.neutral;
}

/** A band flush with the top edge, with concave ears and rounded bottom corners. */
export function buildTopNotchPath(width: number, height: number, earRadius = 10, bottomRadius = 16): string {
  const w = Math.max(48, Math.round(width));
  const h = Math.max(20, Math.round(height));
  const ear = Math.round(clampNumber(earRadius, 4, Math.floor(Math.min(w / 6, h / 2))));
  const r = Math.round(clampNumber(bottomRadius, 4, Math.floor(Math.min((w - 2 * ear) / 3, h - 2))));
  return [
    'M0 0',
    `Q${ear} 0 ${ear} ${ear}`,
    `L${ear} ${h - r}`,
    `Q${ear} ${h} ${ear + r} ${h}`,
    `L${w - ear - r} ${h}`,
    `Q${w - ear} ${h} ${w - ear} ${h - r}`,
    `L${w - ear} ${ear}`,
    `Q${w - ear} 0 ${w} 0`,
    'Z',
  ].join(' ');
}
