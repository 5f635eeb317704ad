// Vimo: a dark rounded head with ear pods, a black bezel and an LED screen that glows in the chosen colour.
import { memo, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { BLINKING_FACES, STATE_LABELS, resolvePresentation, type EventMode, type MascotReaction, type MascotState } from './presentation';
import { LedFace } from './LedFace';
import { startBlinking } from './blink';
import { windowClock } from './mascotMachine';
import { pageVisible } from './steppedMotion';
import { useSteppedFloat, useSteppedZ } from './useSteppedFloat';
import { usePanelOpen } from '../ui/hooks';
import { getVimoColor, normalizeVimoGlasses } from './vimoTheme';
import './Mascot.css';

export { LedFace, type LedFaceProps } from './LedFace';
export {
  createMascotMachine,
  gazeOffset,
  windowClock,
  PRIORITY,
  DIZZY_MS,
  ANGRY_MS,
  ANGRY_WINDOW_MS,
  SHAKE_MIN_SEGMENT_PX,
  GAZE_MAX_UNITS,
  type MascotClock,
  type MascotMachine,
  type MascotMachineOptions,
  type MascotSnapshot,
} from './mascotMachine';

export const MASCOT_ANCHORS = {
  fullViewBox: { x: -2, y: -8, width: 124, height: 124 },
  cropViewBox: { x: 2, y: 9.5, width: 116, height: 99.43 },
  earLeft: { x: 4, y: 39, width: 15, height: 36, r: 7.5 },
  earRight: { x: 101, y: 39, width: 15, height: 36, r: 7.5 },
  bezel: { x: 20, y: 23, width: 80, height: 70, r: 21 },
  screen: { x: 23, y: 26, width: 74, height: 64, r: 18 },
  eyes: { leftX: 49.5, rightX: 70.5, y: 57, width: 15, height: 22 },
  lenses: { leftX: 47, rightX: 73, y: 57, r: 12 },
  base: { x: 30, y: 110.5, width: 60, height: 3.2, r: 1.6 },
  shadow: { cx: 60, cy: 111, rx: 34, ry: 4.2 },
} as const;

export const VIMO_SHELL_PATH =
  'M60 15 C92.5 15 107 29 107 57 C107 87.5 91 101 60 101 C29 101 13 87.5 13 57 C13 29 27.5 15 60 15 Z';

/** The glow filter's region in head units: the LED screen and a margin for the blur and the look. */
export const GLOW_REGION = { x: 8, y: 11, width: 104, height: 94 } as const;

export const ANGRY_TURN_MS = 800;
export const SEARCH_SWEEP_MS = 700;
export const SEARCH_SWEEP_UNITS = 6;
export const GLANCE_MS = 2800;
export const GAZE_UNIT_SCALE = 2.5;

export interface MascotProps {
  state: MascotState;
  size?: number;
  className?: string;
  showBase?: boolean;
  baseProgress?: { progress: number; label: string } | null;
  reaction?: MascotReaction;
  eventMode?: EventMode | (string & {});
  dancing?: boolean;
  motion?: boolean;
  color?: string;
  glasses?: string;
  crop?: boolean;
  voiceLevel?: number;
}

function viewBox(tight: boolean): string {
  const b = tight ? MASCOT_ANCHORS.cropViewBox : MASCOT_ANCHORS.fullViewBox;
  return `${b.x} ${b.y} ${b.width} ${b.height}`;
}

function MascotHead({
  state,
  size = 40,
  className,
  showBase = false,
  baseProgress,
  reaction = 'none',
  eventMode = 'none',
  dancing = false,
  motion: motionAllowed = true,
  color,
  glasses,
  crop = false,
  voiceLevel = 0,
}: MascotProps) {
  // A mascot in a closed panel is not seen: it stands still until the panel opens.
  const panelOpen = usePanelOpen();
  const motion = motionAllowed && panelOpen;
  const uid = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const svgRef = useRef<SVGSVGElement>(null);
  const [angry, setAngry] = useState<{ reaction: MascotReaction; back: boolean }>({ reaction, back: false });
  const [sweep, setSweep] = useState<number | null>(null);
  const [glance, setGlance] = useState<[number, number] | null>(null);

  // The turn-away belongs to the reaction that started it; any other reaction shows the face at once.
  const angryBack = angry.reaction === reaction && angry.back;
  useEffect(() => {
    if (reaction !== 'angry') return;
    const t = setTimeout(() => setAngry({ reaction: 'angry', back: true }), ANGRY_TURN_MS);
    return () => {
      clearTimeout(t);
      setAngry({ reaction: 'none', back: false });
    };
  }, [reaction]);

  const p = resolvePresentation({ state, reaction, eventMode, dancing, angryBack });
  const mini = size <= 32;
  const tight = crop || mini;
  const blinking = motion && BLINKING_FACES.has(p.face);
  const sweeping = motion && p.face === 'search';
  const glancing = motion && p.face === 'idle' && p.look === 'gaze';

  useEffect(() => {
    if (!blinking) return;
    const svg = svgRef.current;
    return startBlinking({
      clock: windowClock,
      random: Math.random,
      isVisible: pageVisible,
      onBlink: (closed) => {
        if (!svg) return;
        if (closed) svg.setAttribute('data-blink', '1');
        else svg.removeAttribute('data-blink');
      },
    });
  }, [blinking]);

  useEffect(() => {
    if (!sweeping) return;
    let side = -1;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the sweep starts on the left at once
    setSweep(side * SEARCH_SWEEP_UNITS);
    const t = setInterval(() => {
      side = -side;
      setSweep(side * SEARCH_SWEEP_UNITS);
    }, SEARCH_SWEEP_MS);
    return () => {
      clearInterval(t);
      setSweep(null);
    };
  }, [sweeping]);

  useEffect(() => {
    if (!glancing) return;
    const t = setInterval(() => {
      if (!pageVisible()) return;
      if (Math.random() < 0.45) setGlance(null);
      else setGlance([Math.random() * 12 - 6, Math.random() * 6 - 3]);
    }, GLANCE_MS);
    return () => {
      clearInterval(t);
      setGlance(null);
    };
  }, [glancing]);

  let lookStyle: CSSProperties;
  if (sweeping && sweep !== null) lookStyle = { transform: `translate(${sweep}px, 0px)` };
  else if (p.look !== 'gaze') lookStyle = { transform: `translate(${p.look[0]}px, ${p.look[1]}px)` };
  else if (glancing && glance) lookStyle = { transform: `translate(${glance[0].toFixed(2)}px, ${glance[1].toFixed(2)}px)` };
  else
    lookStyle = {
      transform: `translate(calc(var(--gaze-x, 0) * ${GAZE_UNIT_SCALE}px), calc(var(--gaze-y, 0) * ${GAZE_UNIT_SCALE}px))`,
    };

  const givenProgress = baseProgress && Number.isFinite(baseProgress.progress) ? baseProgress.progress : null;
  const hasBase = !tight && (showBase || baseProgress != null || eventMode === 'timer');
  const fill = givenProgress !== null ? Math.min(1, Math.max(0, givenProgress)) : eventMode === 'timer' ? 0.65 : 0;
  const led = getVimoColor(color).led;
  const glassesId = normalizeVimoGlasses(glasses);
  const showGlasses = glassesId !== '' && p.face !== 'back';
  const isError = p.face === 'error';
  // Without a base the whole head floats as one layer; with one, the torso group floats above it.
  useSteppedFloat(svgRef, p.torso, motion, hasBase);
  useSteppedZ(svgRef, motion && p.face === 'sleeping');

  const pulse = motion && (state === 'listening' || state === 'speaking') && voiceLevel > 0.02;
  const rigStyle: CSSProperties | undefined = pulse
    ? { transform: `translateY(${-voiceLevel * 1.5}px) scale(${1 + voiceLevel * 0.03})` }
    : undefined;

  const id = (name: string) => `v${uid}-${name}`;
  const classes = ['vimo', 'v-head', 'mascot'];
  if (mini) classes.push('mini');
  if (crop) classes.push('crop');
  if (!motion) classes.push('is-static');
  if (className) classes.push(className);
  const a = MASCOT_ANCHORS;

  return (
    <svg
      ref={svgRef}
      className={classes.join(' ')}
      role="img"
      aria-label={`Vimo: ${STATE_LABELS[state]}`}
      width={Math.round((size * 42) / 36)}
      height={size}
      viewBox={viewBox(tight)}
      style={{ color: led }}
      data-face={p.face}
      data-anim={p.anim || undefined}
      data-torso={p.torso}
      data-hop={p.hop || undefined}
      data-base={hasBase ? '1' : undefined}
      data-glasses={showGlasses ? glassesId : undefined}
    >
      <defs>
        <linearGradient id={id('ear')} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#34353a" />
          <stop offset="0.6" stopColor="#141517" />
          <stop offset="1" stopColor="#08080a" />
        </linearGradient>
        <linearGradient id={id('shell')} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#3a3b41" />
          <stop offset="0.45" stopColor="#18191c" />
          <stop offset="1" stopColor="#0a0a0c" />
        </linearGradient>
        <linearGradient id={id('lip')} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#fff" stopOpacity="0.38" />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </linearGradient>
        <radialGradient id={id('screen')} cx="0.5" cy="0.42" r="0.7">
          {isError ? (
            <>
              <stop offset="0" stopColor="#7a1410" />
              <stop offset="0.7" stopColor="#3c0907" />
              <stop offset="1" stopColor="#1a0403" />
            </>
          ) : (
            <>
              <stop offset="0" stopColor="#121317" />
              <stop offset="1" stopColor="#050507" />
            </>
          )}
        </radialGradient>
        <linearGradient id={id('sheen')} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#fff" stopOpacity="0.1" />
          <stop offset="0.35" stopColor="#fff" stopOpacity="0" />
        </linearGradient>
        <pattern id={id('grid')} width="2.4" height="2.4" patternUnits="userSpaceOnUse" x="23" y="26">
          <circle cx="1.2" cy="1.2" r="0.42" fill="#fff" fillOpacity="0.07" />
        </pattern>
        <clipPath id={id('clip')}>
          <rect x={a.screen.x} y={a.screen.y} width={a.screen.width} height={a.screen.height} rx={a.screen.r} />
        </clipPath>
        {/* The region is the screen with room for the look's offset: a box relative to each face's
            own bounds would cut the glow of thin shapes (arcs, closed eyes) into a hard rectangle. */}
        <filter
          id={id('glow')}
          filterUnits="userSpaceOnUse"
          x={GLOW_REGION.x}
          y={GLOW_REGION.y}
          width={GLOW_REGION.width}
          height={GLOW_REGION.height}
          colorInterpolationFilters="sRGB"
        >
          <feGaussianBlur in="SourceGraphic" stdDeviation={mini ? 1.6 : 4} result="wide" />
          {mini ? (
            <feComponentTransfer in="wide" result="wide">
              <feFuncA type="linear" slope="0.55" />
            </feComponentTransfer>
          ) : null}
          <feGaussianBlur in="SourceGraphic" stdDeviation={mini ? 0.8 : 1.6} result="narrow" />
          <feMerge>
            <feMergeNode in="wide" />
            <feMergeNode in="narrow" />
            <feMergeNode in="SourceGraphic" />
          </feMerge>
        </filter>
        <filter id={id('shadow')} x="-20%" y="-200%" width="140%" height="500%">
          <feGaussianBlur stdDeviation="2.2" />
        </filter>
      </defs>

      {hasBase ? (
        <g className="v-base">
          <rect x={a.base.x} y={a.base.y} width={a.base.width} height={a.base.height} rx={a.base.r} fill="rgba(244, 241, 232, 0.16)" />
          <rect
            className="v-base-fill"
            x={a.base.x}
            y={a.base.y}
            width={a.base.width}
            height={a.base.height}
            rx={a.base.r}
            fill="#f4f1e8"
            style={{ transform: `scaleX(${fill})` }}
          />
        </g>
      ) : null}

      <g className="v-hopper">
        <g className="v-rig" style={rigStyle}>
          <g className="v-torso">
            {!tight && !hasBase ? (
              <ellipse
                className="v-shadow"
                cx={a.shadow.cx}
                cy={a.shadow.cy}
                rx={a.shadow.rx}
                ry={a.shadow.ry}
                fill="#000"
                fillOpacity="0.5"
                filter={`url(#${id('shadow')})`}
              />
            ) : null}
            <g className="v-ears">
              <rect className="v-outline" x={a.earLeft.x} y={a.earLeft.y} width={a.earLeft.width} height={a.earLeft.height} rx={a.earLeft.r} fill={`url(#${id('ear')})`} />
              <rect className="v-outline" x={a.earRight.x} y={a.earRight.y} width={a.earRight.width} height={a.earRight.height} rx={a.earRight.r} fill={`url(#${id('ear')})`} />
              {!mini ? (
                <>
                  <rect x={7.5} y={43} width={4} height={28} rx={2} fill="#fff" fillOpacity="0.07" />
                  <rect x={108.5} y={43} width={4} height={28} rx={2} fill="#fff" fillOpacity="0.05" />
                </>
              ) : null}
            </g>
            <path className="v-shell v-outline" d={VIMO_SHELL_PATH} fill={`url(#${id('shell')})`} stroke="#fff" strokeOpacity="0.09" strokeWidth="0.8" />
            <path d="M34 19.2 Q60 13.2 86 19.2 Q60 23.6 34 19.2 Z" fill={`url(#${id('lip')})`} />
            <rect x={a.bezel.x} y={a.bezel.y} width={a.bezel.width} height={a.bezel.height} rx={a.bezel.r} fill="#030304" />
            <g className="v-screen" clipPath={`url(#${id('clip')})`}>
              <rect x={a.screen.x} y={a.screen.y} width={a.screen.width} height={a.screen.height} fill={`url(#${id('screen')})`} />
              {isError ? <rect x={a.screen.x} y={a.screen.y} width={a.screen.width} height={a.screen.height} fill="#ff3b2f" fillOpacity="0.08" /> : null}
              {!mini ? <rect x={a.screen.x} y={a.screen.y} width={a.screen.width} height={a.screen.height} fill={`url(#${id('grid')})`} /> : null}
              <g className="v-look" style={lookStyle}>
                <LedFace kind={p.face} glow={id('glow')} />
              </g>
              {showGlasses ? <Glasses kind={glassesId} /> : null}
              {!mini ? <rect x={a.screen.x} y={a.screen.y} width={a.screen.width} height={a.screen.height} fill={`url(#${id('sheen')})`} /> : null}
            </g>
          </g>
        </g>
      </g>
    </svg>
  );
}

function Glasses({ kind }: { kind: string }) {
  if (kind === 'redondo') {
    return (
      <g className="v-glasses v-glasses-redondo" fill="none" stroke="#D9C9A3" strokeWidth={2.4}>
        <circle cx={47} cy={57} r={12} />
        <circle cx={73} cy={57} r={12} />
        <path d="M59 55 Q60 52 61 55" strokeLinecap="round" />
      </g>
    );
  }
  return (
    <g className="v-glasses v-glasses-escuro">
      <rect x={35} y={46} width={24} height={22} rx={8} fill="#0C0C0E" fillOpacity={0.86} />
      <rect x={61} y={46} width={24} height={22} rx={8} fill="#0C0C0E" fillOpacity={0.86} />
      <path d="M59 53 H61" stroke="#55545B" strokeWidth={2} />
      <path d="M41 52 l5 -3 M67 52 l5 -3" stroke="rgba(244,241,232,.45)" strokeWidth={1.4} strokeLinecap="round" />
    </g>
  );
}

/** Redraws only when a prop changes; the gaze arrives through style variables. */
export const Mascot = memo(MascotHead);
