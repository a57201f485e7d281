import type { ReactNode } from 'react';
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

/** The outer element takes the app's styles and test id, as every react-native-web view does. */
export function Svg(props: SvgProps) {
  return createElement('svg', props) as ReactNode;
}

// The inner elements are plain DOM tags; React writes their camel-case props as SVG attributes.
export const Defs = 'defs';
export const LinearGradient = 'linearGradient';
export const RadialGradient = 'radialGradient';
export const Stop = 'stop';
export const Rect = 'rect';
export const Circle = 'circle';
export const Path = 'path';
