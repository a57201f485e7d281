/*
 * Checks the shape lists that blob_geometry computes as plain data, without rendering a component.
 * Expected numbers are literals that follow from the panel size and the two variants' painter
 * constants, so changing those constants means changing them here too. Picking shapes by position
 * relies on the order paintBlobs returns: first glow, second glow, wash, then dots.
 */
import { LOGIN_VARIANT, REGISTER_VARIANT } from './auth_variants';
import { gridDots, paintBlobs, shouldRepaint, type PaintedShape } from './blob_geometry';

/**
 * Two glows and the wash come first, so the dots begin at index 3.
 */
const dotsOf = (shapes: PaintedShape[]) => shapes.slice(3);

describe('the dot grid', () => {
  it('steps by the shorter side / 22, from one step in, on the diagonal bands, wavy by at most 0.6', () => {
    // 660 x 880: s = 660, d = 30; columns 30..630, rows 30..870.
    const shapes = paintBlobs({ width: 660, height: 880 }, '#4F46E5', '#06B6D4', LOGIN_VARIANT.painter);
    const dots = dotsOf(shapes);

    // x + y = 30 (i + j) is a multiple of 4 exactly when i + j is even: 11*15 + 10*14 grid points.
    expect(dots).toHaveLength(305);
    expect(dots[0]).toEqual({
      kind: 'circle',
      cx: 30,
      cy: 30 + 0.6 * Math.sin(0.03 * 30 + 0.02 * 30),
      r: 1.2,
      paint: { kind: 'solid', color: '#0F172A', opacity: 0.06 },
    });
    // Rows lie 30 apart and the wave moves a dot by at most 0.6, so this band holds the first row
    // alone; 99 puts a non-circle outside it.
    const firstRow = dots.filter((dot) => Math.abs(dot.kind === 'circle' ? dot.cy - 30 : 99) <= 0.6);
    // (60, 30): 90 is not a multiple of 4, so the row goes 30, 90, 150, ...
    expect(firstRow.map((dot) => (dot.kind === 'circle' ? dot.cx : NaN)).slice(0, 3)).toEqual([30, 90, 150]);

    for (const dot of dots) {
      if (dot.kind !== 'circle') throw new Error('dots are circles');
      // Rounding to the nearest multiple of 30 undoes the wave, since 0.6 is far below half a
      // step: a cy of 60.5 gives row 60.
      const rowY = Math.round(dot.cy / 30) * 30;
      expect(Math.trunc(dot.cx + rowY) % 4).toBe(0);
      // Adding the wave and subtracting it again can leave a rounding error, hence a tolerance
      // instead of equality.
      expect(Math.abs(dot.cy - rowY - 0.6 * Math.sin(0.03 * dot.cx + 0.02 * rowY))).toBeLessThan(1e-9);
      expect(dot.cx).toBeGreaterThan(0);
      expect(dot.cx).toBeLessThan(660);
      expect(rowY).toBeLessThan(880);
    }
  });

  it('follows a new size: the step changes, the dot radius and wave do not', () => {
    const small = gridDots({ width: 220, height: 440 }); // d = 10
    expect(small[0]).toEqual({ cx: 10, cy: 10 + 0.6 * Math.sin(0.3 + 0.2) });
    // Rows start strictly above the bottom edge, but the wave may still lower a dot, so the limit
    // allows 0.6 more.
    expect(small.every((dot) => dot.cx < 220 && dot.cy < 440 + 0.6)).toBe(true);
    const wide = paintBlobs({ width: 1100, height: 440 }, '#4F46E5', '#06B6D4', LOGIN_VARIANT.painter);
    // s = 440 again, so the step stays 20 although the width grew.
    const columns = new Set(dotsOf(wide).map((dot) => (dot.kind === 'circle' ? dot.cx : NaN)));
    // A step taken from the width would be 1100 / 22 = 50, and a column at 50 would fail here.
    expect([...columns].every((x) => Number.isInteger(x / 20))).toBe(true);
    expect(dotsOf(wide).every((dot) => dot.kind === 'circle' && dot.r === 1.2)).toBe(true);
  });

  // Zero width is the case that would hang without the guard in gridDots: with a step of 0, y
  // would stay at 0, below 900, for ever.
  it.each([
    ['zero height', { width: 500, height: 0 }],
    ['zero width', { width: 0, height: 900 }],
    ['zero size', { width: 0, height: 0 }],
  ])('draws no dots, and ends, for %s', (_name, size) => {
    const shapes = paintBlobs(size, '#4F46E5', '#06B6D4', LOGIN_VARIANT.painter);
    expect(shapes).toHaveLength(3);
    expect(shapes.map((shape) => shape.kind)).toEqual(['circle', 'circle', 'rect']);
  });
});

describe('the glows and the wash', () => {
  // A 500 x 900 panel: s = 500.
  it.each([
    [
      'login',
      LOGIN_VARIANT,
      ['#4F46E5', '#06B6D4'],
      {
        cx: 125,
        cy: 198,
        r: 275,
        paint: { kind: 'radial', cx: 125, cy: 225, r: 450, color: '#4F46E5', opacity: 0.22 },
      },
      {
        cx: 390,
        cy: 558,
        r: 310,
        paint: { kind: 'radial', cx: 375, cy: 540, r: 500, color: '#06B6D4', opacity: 0.18 },
      },
      [0.1, 0.08],
    ],
    [
      'registration',
      REGISTER_VARIANT,
      ['#DB2777', '#F59E0B'],
      {
        cx: 125,
        cy: 216,
        r: 275,
        paint: { kind: 'radial', cx: 110, cy: 225, r: 450, color: '#DB2777', opacity: 0.22 },
      },
      {
        cx: 400,
        cy: 594,
        r: 310,
        paint: { kind: 'radial', cx: 400, cy: 585, r: 500, color: '#F59E0B', opacity: 0.2 },
      },
      [0.08, 0.06],
    ],
  ])(
    '%s variant: first glow in A, second in B, then the diagonal wash',
    (_name, variant, [a, b], first, second, wash) => {
      const [glowA, glowB, rect] = paintBlobs({ width: 500, height: 900 }, a, b, variant.painter);
      // Positions and radii are products of fractions and may round, so they are compared to nine
      // decimals; colour and opacity are passed through unchanged and must match exactly.
      const close = (shape: PaintedShape, expected: typeof first) => {
        if (shape.kind !== 'circle' || shape.paint.kind !== 'radial')
          throw new Error('a glow is a radial-filled circle');
        expect(shape.cx).toBeCloseTo(expected.cx, 9);
        expect(shape.cy).toBeCloseTo(expected.cy, 9);
        expect(shape.r).toBeCloseTo(expected.r, 9);
        expect(shape.paint.cx).toBeCloseTo(expected.paint.cx, 9);
        expect(shape.paint.cy).toBeCloseTo(expected.paint.cy, 9);
        expect(shape.paint.r).toBeCloseTo(expected.paint.r, 9);
        expect(shape.paint.color).toBe(expected.paint.color);
        expect(shape.paint.opacity).toBe(expected.paint.opacity);
      };
      close(glowA, first);
      close(glowB, second);
      expect(rect).toEqual({
        kind: 'rect',
        x: 0,
        y: 0,
        width: 500,
        height: 900,
        paint: {
          kind: 'linear',
          x1: 0,
          y1: 0,
          x2: 500,
          y2: 900,
          from: { color: a, opacity: wash[0] },
          to: { color: b, opacity: wash[1] },
        },
      });
    },
  );
});

describe('the repaint test', () => {
  // One unchanged pair, then a change in each colour alone, so a test that looked at only one of
  // them would fail.
  it.each([
    [{ colorA: '#4F46E5', colorB: '#06B6D4' }, false],
    [{ colorA: '#DB2777', colorB: '#06B6D4' }, true],
    [{ colorA: '#4F46E5', colorB: '#F59E0B' }, true],
  ])('against the login colours, %o repaints: %s', (next, expected) => {
    expect(shouldRepaint({ colorA: '#4F46E5', colorB: '#06B6D4' }, next)).toBe(expected);
  });
});
