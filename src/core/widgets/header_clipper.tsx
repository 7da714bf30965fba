import { type ReactNode, useId } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ClipPath, Defs, G, Path, Svg } from '#/platform/svg';

/** How far above the box's bottom the two side edges end. */
const EDGE_LIFT = 40;
/** How far below the box's bottom the curve's control point sits. */
const CONTROL_DROP = 15;

/**
 * The login header's outline: straight sides, and a bottom edge that curves down between them
 * with its lowest point in the middle, 12.5 points above the box's bottom.
 */
export function headerClipPath(width: number, height: number): string {
  const edge = height - EDGE_LIFT;
  return [
    'M 0 0',
    `L 0 ${edge}`,
    `Q ${width / 2} ${height + CONTROL_DROP} ${width} ${edge}`,
    `L ${width} 0`,
    'Z',
  ].join(' ');
}

/** Draws `children` (vector shapes, e.g. a gradient rectangle) inside the header outline. */
export function HeaderClipper({
  width,
  height,
  children,
  style,
}: {
  width: number;
  height: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const clipId = `header-clip-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width={width} height={height} style={style}>
      <Defs>
        <ClipPath id={clipId}>
          <Path d={headerClipPath(width, height)} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${clipId})`}>{children}</G>
    </Svg>
  );
}
