import type { ComponentType } from 'react';
// React Native for Web's own element factory: it turns a style and a testID into what the DOM
// takes, as react-native-svg's web layer does; the rest of the props are the SVG attributes.
// @ts-expect-error: exported by react-native-web, not declared by React Native's types
import { unstable_createElement as createElement } from 'react-native';
import type {
  CircleProps,
  ClipPathProps,
  GProps,
  LinearGradientProps,
  LineProps,
  PathProps,
  RadialGradientProps,
  RectProps,
  StopProps,
  SvgProps,
} from 'react-native-svg';

type CreateElement = (tag: string, props: object) => React.JSX.Element;

function svgElement<P extends object>(tag: string): ComponentType<P> {
  const Element = (props: P) => (createElement as CreateElement)(tag, props);
  Element.displayName = tag;
  return Element;
}

export const Svg = svgElement<SvgProps>('svg');
export const Defs = svgElement<{ children?: React.ReactNode }>('defs');
export const G = svgElement<GProps>('g');
export const ClipPath = svgElement<ClipPathProps>('clipPath');
export const LinearGradient = svgElement<LinearGradientProps>('linearGradient');
export const RadialGradient = svgElement<RadialGradientProps>('radialGradient');
export const Stop = svgElement<StopProps>('stop');
export const Circle = svgElement<CircleProps>('circle');
export const Line = svgElement<LineProps>('line');
export const Path = svgElement<PathProps>('path');
export const Rect = svgElement<RectProps>('rect');
