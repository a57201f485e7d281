import type { ReactNode, SVGProps } from 'react';
// @ts-expect-error react-native-web's element factory is missing from react-native's types
import { unstable_createElement as createElement } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// In the browser the same primitives are the page's own SVG elements: react-native-svg's web layer
// re-parses every prop on each draw, which the sign-in page pays for on its first frame.

type SvgProps = {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  'aria-hidden'?: boolean;
  children?: ReactNode;
};

export function Svg(props: SvgProps) {
  return createElement('svg', props) as ReactNode;
}

export const Defs = (props: SVGProps<SVGDefsElement>) => <defs {...props} />;
export const LinearGradient = (props: SVGProps<SVGLinearGradientElement>) => <linearGradient {...props} />;
export const RadialGradient = (props: SVGProps<SVGRadialGradientElement>) => <radialGradient {...props} />;
export const Stop = (props: SVGProps<SVGStopElement>) => <stop {...props} />;
export const Rect = (props: SVGProps<SVGRectElement>) => <rect {...props} />;
export const Circle = (props: SVGProps<SVGCircleElement>) => <circle {...props} />;
export const Path = (props: SVGProps<SVGPathElement>) => <path {...props} />;
