// A small line chart the width of its card, in the accent colour.
export interface SparklineProps {
  values: readonly number[];
  /**
   * Fixed bounds keep the vertical scale still between readings. Left out, the scale stretches to
   * the data.
   */
  min?: number;
  max?: number;
  step?: boolean;
  label: string;
}

const W = 300;
const H = 36;
const PAD = 3;

export function Sparkline({ values, min, max, step = false, label }: SparklineProps) {
  const lo = min ?? Math.min(...values);
  const hi = max ?? Math.max(...values);
  // A flat series has a span of 0, which would divide by zero; 1 puts the line at the bottom edge.
  const span = hi - lo || 1;
  const x = (i: number) => (values.length <= 1 ? 0 : (i / (values.length - 1)) * W);
  // SVG y grows downwards, so the value is flipped: `hi` lands at 3 and `lo` at 33.
  const y = (v: number) => PAD + (1 - (v - lo) / span) * (H - 2 * PAD);
  let d = '';
  values.forEach((v, i) => {
    if (i === 0) d = `M${x(0)},${y(v)}`;
    else if (step) d += ` H${x(i)} V${y(v)}`;
    else d += ` L${x(i)},${y(v)}`;
  });
  // Runs down and back to the left edge to close the fill.
  const area = `${d} V${H} H0 Z`;
  return (
    <svg className="mac-spark" viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" role="img" aria-label={label}>
      <path d={area} className="mac-spark__area" />
      <path d={d} className="mac-spark__line" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}
