// A small dial: a faint track and, with progress, an arc from twelve o'clock in the tone's colour.
import type { ReactNode } from 'react';
import type { StatusTone } from '../../../../main/status/types';
import { clampProgress, toneToColor } from '../../lib/redesign';

/**
 * Goes into the ring's class name as well. With 'none' the caption is not rendered, even when
 * value or label is given.
 */
export type CaptionMode = 'none' | 'inline' | 'stacked';

export interface ProgressRingProps {
  progress?: number | undefined;
  tone: StatusTone;
  size?: number;
  strokeWidth?: number;
  value?: string | undefined;
  label?: string | undefined;
  captionMode?: CaptionMode;
  children?: ReactNode;
  className?: string;
}

/**
 * Colours the centre content for the neutral tone. The arc still takes its colour from
 * toneToColor.
 */
export const INK_COLOR = '#EEEBE3';

/**
 * The arc is one dash as long as the whole circle, pushed back by offset. With size 28, stroke 2.5
 * and progress 0.25, the radius is 12.75, the circumference about 80.1 and the offset about 60.1,
 * leaving a quarter visible.
 */
export function ringGeometry(size: number, strokeWidth: number, progress: unknown) {
  // A stroke is centred on its circle, so half its width lies outside the radius and must fit in
  // the box. The floor of 2 keeps the radius positive when the stroke is wider than the size.
  const radius = Math.max(2, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  // NaN, infinities and non-numbers count as no progress.
  const has = typeof progress === 'number' && Number.isFinite(progress);
  const ratio = has ? clampProgress(progress) : 0;
  // At ratio 0 the arc is left out altogether, since its round cap could still leave a dot.
  return { radius, circumference, hasArc: has && ratio > 0, ratio, offset: circumference * (1 - ratio) };
}

export function ProgressRing({
  progress,
  tone,
  size = 28,
  strokeWidth = 2.5,
  value,
  label,
  captionMode = 'none',
  children,
  className,
}: ProgressRingProps) {
  const g = ringGeometry(size, strokeWidth, progress);
  const color = toneToColor(tone);
  const c = size / 2;
  // An empty value falls through to the label, which ?? would not do.
  const caption = value || label || '';
  const showCaption = captionMode !== 'none' && caption !== '';
  return (
    <span className={`c-ring c-ring--${captionMode}${className ? ` ${className}` : ''}`} data-tone={tone}>
      <span className="c-ring-dial" style={{ width: size, height: size }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
          <circle className="c-ring-track" cx={c} cy={c} r={g.radius} fill="none" strokeWidth={strokeWidth} />
          {g.hasArc ? (
            <circle
              className="c-ring-arc"
              cx={c}
              cy={c}
              r={g.radius}
              fill="none"
              stroke={color}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray={g.circumference}
              strokeDashoffset={g.offset}
              transform={`rotate(-90 ${c} ${c})`}
            />
          ) : null}
        </svg>
        {children != null ? (
          <span className="c-ring-center" style={{ color: tone === 'neutral' ? INK_COLOR : color }}>
            {children}
          </span>
        ) : null}
      </span>
      {showCaption ? <span className="c-ring-caption">{caption}</span> : null}
    </span>
  );
}
