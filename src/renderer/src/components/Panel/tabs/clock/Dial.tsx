// The big dial and the small card ring: a track and, when given a share, the remaining part drawn over it.
import type { ReactNode } from 'react';

/** Length of the big ring: radius 90 in a 200-unit box. */
export const DIAL_RING = 565.5;
/** Length of a card's ring: radius 14 in a 36-unit box. */
export const CARD_RING = 88;

/** The dash offset that leaves `share` of the ring drawn, with one decimal. */
export function ringOffset(length: number, share: number): string {
  const s = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return (length * (1 - s)).toFixed(1);
}

export interface DialProps {
  /** Drawn share 0..1; absent draws the track alone. */
  share?: number;
  tone?: 'default' | 'focus' | 'rest';
  paused?: boolean;
  children: ReactNode;
}

export function Dial({ share, tone = 'default', paused = false, children }: DialProps) {
  return (
    <div className="clock-dial" data-tone={tone} data-paused={paused || undefined}>
      <svg className="clock-dial__svg" viewBox="0 0 200 200" aria-hidden="true">
        <circle className="clock-dial__track" cx="100" cy="100" r="90" />
        {share === undefined ? null : (
          <circle
            className="clock-dial__ring"
            cx="100"
            cy="100"
            r="90"
            strokeDasharray={DIAL_RING}
            strokeDashoffset={ringOffset(DIAL_RING, share)}
          />
        )}
      </svg>
      <div className="clock-dial__center">{children}</div>
    </div>
  );
}

export function CardRing({ share }: { share: number }) {
  return (
    <svg className="clock-card-ring" viewBox="0 0 36 36" aria-hidden="true">
      <circle className="clock-card-ring__track" cx="18" cy="18" r="14" />
      <circle
        className="clock-card-ring__ring"
        cx="18"
        cy="18"
        r="14"
        strokeDasharray={CARD_RING}
        strokeDashoffset={ringOffset(CARD_RING, share)}
      />
    </svg>
  );
}
