/** Colour X at opacity p: a #RRGGBB colour and an alpha from 0 to 1. */
type PaintColor = { color: string; opacity: number };

export type Paint =
  | ({ kind: 'solid' } & PaintColor)
  /** Fades linearly from the colour at its opacity at the centre to opacity 0 at radius r and beyond. */
  | ({ kind: 'radial'; cx: number; cy: number; r: number } & PaintColor)
  | { kind: 'linear'; x1: number; y1: number; x2: number; y2: number; from: PaintColor; to: PaintColor };

export type PaintedShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; paint: Paint }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; paint: Paint };

/** A glow: a circle filled with a radial gradient whose centre sits near, not on, the circle's. */
type GlowConstants = {
  /** Gradient centre as fractions of the width and height. */
  gradientCentre: readonly [number, number];
  /** Gradient radius as a multiple of the shorter side. */
  gradientRadius: number;
  opacity: number;
  /** Circle centre as fractions of the width and height. */
  circleCentre: readonly [number, number];
  /** Circle radius as a multiple of the shorter side. */
  circleRadius: number;
};

export type PainterConstants = {
  firstGlow: GlowConstants;
  secondGlow: GlowConstants;
  /** Opacity of colour A at the top-left corner and of colour B at the bottom-right corner. */
  wash: { startOpacity: number; endOpacity: number };
};

export type PanelSize = { width: number; height: number };

const DOT_COLOR = '#0F172A';
const DOT_OPACITY = 0.06;
const DOT_RADIUS = 1.2;
const GRID_DIVISIONS = 22;
const WAVE_AMPLITUDE = 0.6;
const WAVE_X_FACTOR = 0.03;
const WAVE_Y_FACTOR = 0.02;

function glow(size: PanelSize, s: number, color: string, c: GlowConstants): PaintedShape {
  return {
    kind: 'circle',
    cx: c.circleCentre[0] * size.width,
    cy: c.circleCentre[1] * size.height,
    r: c.circleRadius * s,
    paint: {
      kind: 'radial',
      cx: c.gradientCentre[0] * size.width,
      cy: c.gradientCentre[1] * size.height,
      r: c.gradientRadius * s,
      color,
      opacity: c.opacity,
    },
  };
}

/** The dot centres of the wavy grid, in drawing order. */
export function gridDots(size: PanelSize): { cx: number; cy: number }[] {
  const { width: w, height: h } = size;
  const d = Math.min(w, h) / GRID_DIVISIONS;
  // A zero (or unusable) step would never advance across the panel.
  if (!(d > 0) || !Number.isFinite(d)) return [];
  const dots: { cx: number; cy: number }[] = [];
  // Positions accumulate by repeated addition, so rounding drifts the same way on every run.
  for (let y = d; y < h; y += d) {
    for (let x = d; x < w; x += d) {
      if (Math.trunc(x + y) % 4 !== 0) continue;
      dots.push({ cx: x, cy: y + WAVE_AMPLITUDE * Math.sin(WAVE_X_FACTOR * x + WAVE_Y_FACTOR * y) });
    }
  }
  return dots;
}

/** The whole picture for a panel of the given size, back to front. */
export function paintBlobs(
  size: PanelSize,
  colorA: string,
  colorB: string,
  constants: PainterConstants,
): PaintedShape[] {
  const s = Math.min(size.width, size.height);
  const dotPaint: Paint = { kind: 'solid', color: DOT_COLOR, opacity: DOT_OPACITY };
  return [
    glow(size, s, colorA, constants.firstGlow),
    glow(size, s, colorB, constants.secondGlow),
    {
      kind: 'rect',
      x: 0,
      y: 0,
      width: size.width,
      height: size.height,
      paint: {
        kind: 'linear',
        x1: 0,
        y1: 0,
        x2: size.width,
        y2: size.height,
        from: { color: colorA, opacity: constants.wash.startOpacity },
        to: { color: colorB, opacity: constants.wash.endOpacity },
      },
    },
    ...gridDots(size).map((dot): PaintedShape => ({
      kind: 'circle',
      ...dot,
      r: DOT_RADIUS,
      paint: dotPaint,
    })),
  ];
}

/** Whether a painter with these colours must draw again over the previous one's picture. */
export function shouldRepaint(
  previous: { colorA: string; colorB: string },
  next: { colorA: string; colorB: string },
): boolean {
  return previous.colorA !== next.colorA || previous.colorB !== next.colorB;
}
