/*
 * Turns the shape list from paintBlobs into SVG elements behind the page content. Shapes are
 * computed and batched once per set of inputs, then each item is mapped to an element, and
 * gradient fills add their definitions to a shared list on the way. Two layers avoid work: the
 * memo comparison skips whole renders, and useMemo keeps the geometry if the view renders anyway.
 */
import { memo, useMemo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Circle, Defs, LinearGradient, Path, RadialGradient, Rect, Stop, Svg } from '../../widgets/svg';
import {
  paintBlobs,
  shouldRepaint,
  type Paint,
  type PaintedShape,
  type PainterConstants,
} from './blob_geometry';
import { useSvgId } from './svg_id';

export type BlobPainterProps = {
  colorA: string;
  colorB: string;
  width: number;
  height: number;
  /**
   * Compared by reference, so pass a stable object: one built inline on every render would defeat
   * both the memo and the useMemo.
   */
  constants: PainterConstants;
};

/**
 * Starts at the leftmost point and draws two half circles, because an SVG arc that ends where it
 * starts draws nothing. For centre (30, 30) and r 1.2 it starts at 28.8, goes 2.4 right and comes
 * back.
 */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * Gradients get no key and so are never merged; a grid dot's key is "#0F172A/0.06".
 */
function paintKey(paint: Paint): string | undefined {
  return paint.kind === 'solid' ? `${paint.color}/${paint.opacity}` : undefined;
}

/**
 * Runs of neighbouring solid circles with one paint become a single path, so the
 * few hundred grid dots cost one element; order (and so blending) is kept.
 */
function batchShapes(shapes: PaintedShape[]) {
  type Item = { shape: PaintedShape } | { dots: string; paint: Paint };
  const items: Item[] = [];
  for (const shape of shapes) {
    const key = shape.kind === 'circle' ? paintKey(shape.paint) : undefined;
    const last = items[items.length - 1];
    if (shape.kind === 'circle' && key !== undefined) {
      const d = circlePath(shape.cx, shape.cy, shape.r);
      // Only the last item may grow, since joining an earlier run would move a dot beneath shapes
      // drawn in between. The string belongs to the item made here, so the input shapes stay
      // unchanged.
      if (last !== undefined && 'dots' in last && paintKey(last.paint) === key) last.dots += d;
      else items.push({ dots: d, paint: shape.paint });
    } else {
      items.push({ shape });
    }
  }
  return items;
}

function BlobPainterView({ colorA, colorB, width, height, constants }: BlobPainterProps) {
  const idPrefix = useSvgId('blob');
  const items = useMemo(
    () => batchShapes(paintBlobs({ width, height }, colorA, colorB, constants)),
    [colorA, colorB, width, height, constants],
  );

  // Filled by fillOf as a side effect, so body must be built before the JSX below reads this list.
  const gradients: ReactElement[] = [];
  const fillOf = (paint: Paint, index: number) => {
    if (paint.kind === 'solid') return { fill: paint.color, fillOpacity: paint.opacity };
    const id = `${idPrefix}-${index}`;
    // With userSpaceOnUse the coordinates are read in the panel's own units, as blob_geometry
    // supplies them; the SVG default would take them as fractions of the shape's box.
    if (paint.kind === 'radial') {
      gradients.push(
        <RadialGradient
          key={id}
          id={id}
          gradientUnits="userSpaceOnUse"
          cx={paint.cx}
          cy={paint.cy}
          fx={paint.cx}
          fy={paint.cy}
          r={paint.r}
        >
          <Stop offset={0} stopColor={paint.color} stopOpacity={paint.opacity} />
          <Stop offset={1} stopColor={paint.color} stopOpacity={0} />
        </RadialGradient>,
      );
    } else {
      gradients.push(
        <LinearGradient
          key={id}
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={paint.x1}
          y1={paint.y1}
          x2={paint.x2}
          y2={paint.y2}
        >
          <Stop offset={0} stopColor={paint.from.color} stopOpacity={paint.from.opacity} />
          <Stop offset={1} stopColor={paint.to.color} stopOpacity={paint.to.opacity} />
        </LinearGradient>,
      );
    }
    return { fill: `url(#${id})` };
  };

  const body = items.map((item, index) => {
    if ('dots' in item) return <Path key={index} d={item.dots} {...fillOf(item.paint, index)} />;
    const { shape } = item;
    if (shape.kind === 'circle')
      return <Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...fillOf(shape.paint, index)} />;
    return (
      <Rect
        key={index}
        x={shape.x}
        y={shape.y}
        width={shape.width}
        height={shape.height}
        {...fillOf(shape.paint, index)}
      />
    );
  });

  return (
    <Svg
      testID="blob-painter"
      width={width}
      height={height}
      style={styles.fill}
      pointerEvents="none"
      aria-hidden
    >
      <Defs>{gradients}</Defs>
      {body}
    </Svg>
  );
}

/**
 * The hero's decorative background. It draws again only when a colour or the panel's
 * size changes, never for a keystroke or a busy flag of the page around it.
 */
export const BlobPainter = memo(
  BlobPainterView,
  (previous, next) =>
    !shouldRepaint(previous, next) &&
    previous.width === next.width &&
    previous.height === next.height &&
    previous.constants === next.constants,
);

/**
 * Glows can reach past the panel: one centred at x = 125 with radius 275 starts at -150, and the
 * hidden overflow cuts it off.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
