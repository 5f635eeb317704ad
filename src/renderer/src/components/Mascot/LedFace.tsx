// The faces of Vimo's LED screen, drawn in the 120 × 120 unit box of the head.
import type { ReactNode } from 'react';
import { LED_FACE_KINDS, type LedFaceKind } from './presentation';
import { VIMO_ERROR_LED, VIMO_ERROR_MARK } from './vimoTheme';

export { BLINKING_FACES, LED_FACE_KINDS, type LedFaceKind } from './presentation';

interface EyeBox {
  w: number;
  h: number;
  r: number;
  x: number;
  y: number;
}

function Eyes({ left, right, opacity }: { left: EyeBox; right: EyeBox; opacity?: number }) {
  return (
    <g className="v-eyes" opacity={opacity}>
      <rect x={left.x} y={left.y} width={left.w} height={left.h} rx={left.r} />
      <rect x={right.x} y={right.y} width={right.w} height={right.h} rx={right.r} />
    </g>
  );
}

function pair(w: number, h: number, r: number, xl: number, xr: number, top: number, opacity?: number) {
  return (
    <Eyes left={{ w, h, r, x: xl, y: top }} right={{ w, h, r, x: xr, y: top }} {...(opacity === undefined ? {} : { opacity })} />
  );
}

/** Eyes glancing up: used by several faces that draw a glyph below. */
const upPair = () => pair(14, 18, 3.8, 43, 63, 39);

function happyArcs(lift: number) {
  const y = 63 - lift;
  return (
    <g className="v-arcs" fill="none" stroke="currentColor" strokeWidth={5} strokeLinecap="round">
      <path d={`M41 ${y} Q49 ${y - 14} 57 ${y}`} />
      <path d={`M63 ${y} Q71 ${y - 14} 79 ${y}`} />
    </g>
  );
}

const HALF_MOONS =
  'M40 52.5 L57 60 C57 66.6 53.4 70.4 48.5 70.4 C43.6 70.4 40 66.6 40 61 Z ' +
  'M80 52.5 L63 60 C63 66.6 66.6 70.4 71.5 70.4 C76.4 70.4 80 66.6 80 61 Z';

function xMark(color: string) {
  return (
    <g stroke={color} strokeWidth={2.3} strokeLinecap="round" fill="none">
      <path d="M80.4 34.9 L81.9 36.4 M84.1 38.6 L85.6 40.1 M85.6 34.9 L84.1 36.4 M81.9 38.6 L80.4 40.1" />
    </g>
  );
}

function spiral(cx: number, cy: number): string {
  return `M${cx - 1.6} ${cy} A1.6 1.6 0 0 1 ${cx + 1.6} ${cy} A4 4 0 0 1 ${cx - 6.4} ${cy} A6.4 6.4 0 0 1 ${cx + 6.4} ${cy}`;
}

function ringDots(cx: number, cy: number, radius: number, count: number, dot: (i: number, x: number, y: number) => ReactNode) {
  const out: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / count;
    out.push(dot(i, +(cx + radius * Math.cos(a)).toFixed(2), +(cy + radius * Math.sin(a)).toFixed(2)));
  }
  return out;
}

const SPEAK_BARS: readonly [number, number][] = [
  [45.5, 10],
  [52, 15],
  [58.3, 20],
  [64.6, 15],
  [71.1, 10],
];

function face(kind: LedFaceKind): ReactNode {
  switch (kind) {
    case 'idle':
      return pair(15, 22, 4, 42, 63, 46);
    case 'listening':
      return (
        <>
          {pair(16, 24, 4.4, 41, 63, 43)}
          <circle className="v-part v-ring" cx={60} cy={79} r={5.4} fill="none" stroke="currentColor" strokeWidth={1.8} opacity={0.75} />
          <circle cx={60} cy={79} r={2.2} />
        </>
      );
    case 'thinking':
      return (
        <>
          {pair(13, 17, 3.6, 46, 68, 41)}
          {[50, 60, 70].map((x, i) => (
            <circle key={x} className={`v-part v-dot v-dot-${i + 1}`} cx={x} cy={75} r={2.6} />
          ))}
        </>
      );
    case 'speaking':
      return (
        <>
          {upPair()}
          {SPEAK_BARS.map(([x, h], i) => (
            <rect key={x} className={`v-part v-bar v-bar-${i + 1}`} x={x - 1.7} y={74 - h / 2} width={3.4} height={h} rx={1.7} />
          ))}
        </>
      );
    case 'happy':
      return happyArcs(0);
    case 'wink':
      return (
        <>
          <circle cx={49.5} cy={56} r={9} />
          <path d="M63.5 59 Q72 51.6 80.5 58.2" fill="none" stroke="currentColor" strokeWidth={4.6} strokeLinecap="round" />
        </>
      );
    case 'confirm':
      return (
        <>
          <Eyes left={{ w: 14, h: 17, r: 3.8, x: 42, y: 50 }} right={{ w: 14, h: 21, r: 3.8, x: 64, y: 46 }} />
          <g className="v-part v-bob">
            <path
              d="M82.4 32.6 C82.9 29.6 88.6 29.4 88.7 32.9 C88.8 35.6 86 36 86 39"
              fill="none"
              stroke="currentColor"
              strokeWidth={2.2}
              strokeLinecap="round"
            />
            <circle cx={86} cy={43.2} r={1.3} />
          </g>
        </>
      );
    case 'sleeping':
      return (
        <>
          {pair(16, 4, 2, 41, 63, 58, 0.55)}
          <path
            className="v-part v-z"
            d="M80.5 37.5 h6.2 l-6.2 7.4 h6.2"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            opacity={0.7}
          />
        </>
      );
    case 'error':
      return (
        <g className="v-error">
          <path d={HALF_MOONS} fill={VIMO_ERROR_LED} />
          {xMark(VIMO_ERROR_MARK)}
        </g>
      );
    case 'angry':
      return (
        <>
          <path d={HALF_MOONS} />
          {xMark('currentColor')}
        </>
      );
    case 'dizzy':
      return (
        <g fill="none" stroke="currentColor" strokeWidth={3.2} strokeLinecap="round">
          <path className="v-part v-spin" d={spiral(49.5, 57)} />
          <path className="v-part v-spin" d={spiral(70.5, 57)} />
        </g>
      );
    case 'back':
      return null;
    case 'search':
      return (
        <>
          {pair(13, 18, 3.6, 40, 59, 44)}
          <g opacity={0.9}>
            {ringDots(78, 72, 6.4, 10, (i, x, y) => (
              <circle key={i} cx={x} cy={y} r={1.25} />
            ))}
            <circle cx={84.2} cy={78.2} r={1.35} />
            <circle cx={87} cy={81} r={1.35} />
          </g>
        </>
      );
    case 'music':
      return (
        <>
          {happyArcs(6)}
          <g className="v-part v-bob">
            <ellipse cx={57} cy={80} rx={3.6} ry={2.9} transform="rotate(-18 57 80)" />
            <rect x={59.4} y={66} width={2.2} height={14} rx={1.1} />
            <path d="M60.6 66.2 C63.6 66.8 66.4 68.6 66.2 72.6 C65.2 70.6 63.2 69.8 60.6 69.8 Z" />
          </g>
        </>
      );
    case 'clock':
      return (
        <>
          {pair(13, 17, 3.6, 44, 63, 39)}
          <g className="v-part v-clock">
            {ringDots(60, 74, 7.5, 8, (i, x, y) =>
              i === 0 ? <circle key={i} cx={x} cy={y} r={2} /> : <circle key={i} cx={x} cy={y} r={1.2} opacity={0.45} />,
            )}
          </g>
        </>
      );
    case 'bell':
      return (
        <>
          {upPair()}
          <g className="v-part v-bell">
            <path d="M52.6 79.4 C54.2 78.3 54.8 76.6 54.8 73.8 V70.6 A5.2 5.2 0 0 1 65.2 70.6 V73.8 C65.2 76.6 65.8 78.3 67.4 79.4 Z" />
            <circle cx={60} cy={82.2} r={1.8} />
          </g>
        </>
      );
    case 'check':
      return (
        <>
          {happyArcs(7)}
          <path
            d="M51.5 73.5 L57.5 79.5 L68.5 67.5"
            fill="none"
            stroke="currentColor"
            strokeWidth={4.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
    case 'arrow':
      return (
        <>
          {upPair()}
          <g
            className="v-part v-bob"
            fill="none"
            stroke="currentColor"
            strokeWidth={3.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          >
            <path d="M60 63 V76 M54 71 L60 77 L66 71" />
            <path d="M50 83 H70" />
          </g>
        </>
      );
    case 'half':
      return pair(15, 10, 4, 42, 63, 56, 0.85);
    case 'big':
      return pair(18, 27, 4.8, 39.5, 62.5, 42);
    case 'shrug':
      return (
        <>
          <g className="v-eyes">
            <rect x={42} y={45} width={14} height={17} rx={3.8} transform="rotate(-14 49 53.5)" />
            <rect x={64} y={45} width={14} height={17} rx={3.8} transform="rotate(14 71 53.5)" />
          </g>
          <path d="M51 77 Q55.5 72.5 60 77 T69 77" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" />
        </>
      );
    case 'window':
      return (
        <>
          {upPair()}
          <g className="v-part v-bob" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round">
            <rect x={51} y={67} width={18} height={14} rx={2.6} />
            <path d="M51 71.5 H69" />
          </g>
        </>
      );
  }
}

export interface LedFaceProps {
  kind: LedFaceKind | (string & {});
  /** Id of the head's glow filter. */
  glow: string;
}

export function LedFace({ kind, glow }: LedFaceProps) {
  if (kind === 'back' || !(LED_FACE_KINDS as readonly string[]).includes(kind)) return null;
  return (
    <g className={`v-face v-face-${kind}`} data-face-kind={kind} fill="currentColor" filter={`url(#${glow})`}>
      {face(kind as LedFaceKind)}
    </g>
  );
}
