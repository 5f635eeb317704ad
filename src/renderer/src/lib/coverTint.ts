// The island's tint from the cover's average colour, kept dark enough for off-white text.

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export interface CoverTint {
  color: RgbColor;
  alpha: number;
}

/**
 * Contrast is computed against this colour, so changing it changes which alphas islandTint
 * accepts.
 */
export const OFF_WHITE: RgbColor = { r: 244, g: 241, b: 232 };
const BLACK: RgbColor = { r: 0, g: 0, b: 0 };
const MIN_CONTRAST = 4.5;
const ALPHA_STEP = 0.03;
const ALPHA_FLOOR = 0.04;

/** RGBA bytes, four per pixel; transparent pixels are skipped and coloured ones weigh more. */
export function averageColor(data: ArrayLike<number>): RgbColor | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  // The i + 3 bound ignores an incomplete pixel at the end of the data.
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3]! < 128) continue;
    const pr = data[i]!;
    const pg = data[i + 1]!;
    const pb = data[i + 2]!;
    // The weight grows with the spread between the channels: 1 for any grey, up to about 8.97 for
    // pure red (1 + 255 / 32).
    const w = 1 + (Math.max(pr, pg, pb) - Math.min(pr, pg, pb)) / 32;
    r += pr * w;
    g += pg * w;
    b += pb * w;
    weight += w;
  }
  if (weight === 0) return null;
  return { r: Math.round(r / weight), g: Math.round(g / weight), b: Math.round(b / weight) };
}

export function mix(base: RgbColor, over: RgbColor, alpha: number): RgbColor {
  // Clamping keeps the blend between the two colours, so no channel can leave their range.
  const a = Math.min(1, Math.max(0, alpha));
  const ch = (x: number, y: number): number => Math.round(x * (1 - a) + y * a);
  return { r: ch(base.r, over.r), g: ch(base.g, over.g), b: ch(base.b, over.b) };
}

function channel(v: number): number {
  const c = v / 255;
  // Undoes the sRGB gamma as WCAG defines it: linear near black, a power curve above.
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(c: RgbColor): number {
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/**
 * Taking the larger luminance first makes the argument order irrelevant; the result runs from 1 to
 * 21.
 */
export function contrastRatio(a: RgbColor, b: RgbColor): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Returns the first alpha, stepping down from maxAlpha, at which off-white text is readable over
 * the blend. Reaching the floor gives null, as so faint a tint is not worth drawing.
 */
export function islandTint(avg: RgbColor | null, base: RgbColor = BLACK, maxAlpha = 0.55): CoverTint | null {
  if (!avg) return null;
  // Counted in hundredths so the steps stay exact.
  let hundredths = Math.round(maxAlpha * 100);
  const step = Math.round(ALPHA_STEP * 100);
  const floor = Math.round(ALPHA_FLOOR * 100);
  while (hundredths > floor && contrastRatio(OFF_WHITE, mix(base, avg, hundredths / 100)) < MIN_CONTRAST) {
    hundredths -= step;
  }
  if (hundredths <= floor) return null;
  // The colour is copied, so later changes to the caller's average do not reach the tint.
  return { color: { ...avg }, alpha: hundredths / 100 };
}

const SAMPLE = 8;

/** Reads the image back through a small canvas; a cross-origin image that forbids reading gives none. */
export function tintFromImage(image: CanvasImageSource, doc: Document = document): CoverTint | null {
  // getImageData throws on a canvas tainted by a cross-origin image; the catch turns that into no
  // tint.
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = SAMPLE;
    canvas.height = SAMPLE;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0, SAMPLE, SAMPLE);
    const { data } = ctx.getImageData(0, 0, SAMPLE, SAMPLE);
    return islandTint(averageColor(data));
  } catch {
    return null;
  }
}

export interface TintBackground {
  background: string;
}

export function tintStyle(tint: CoverTint | null | undefined): TintBackground | null {
  if (!tint) return null;
  const { r, g, b } = tint.color;
  // The gradient starts from the same colour at alpha 0, so only the opacity changes along the
  // way, and #000 backs it.
  return {
    background: `linear-gradient(to bottom, rgba(${r}, ${g}, ${b}, 0) 38%, rgba(${r}, ${g}, ${b}, ${tint.alpha}) 100%), #000`,
  };
}
