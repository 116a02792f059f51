import type { ReactNode } from 'react';
import { argb, type Color } from '#/theme/colors';
import './skeleton_shimmer.css';

/** Class of the shapes that a surrounding shimmer paints; placeholders put it on their boxes. */
export const shimmerShapeClass = 'shimmer-shape';

export interface SkeletonShimmerProps {
  child: ReactNode;
  baseColor: Color;
  highlightColor: Color;
  /** Milliseconds of one sweep, left to right; 1500 when absent. */
  period?: number;
}

/**
 * Paints the placeholder shapes inside it with a band that sweeps from left to right between the
 * two colours, without end. The band is laid over each shape's own fill, as a mask would.
 */
export function SkeletonShimmer({ child, baseColor, highlightColor, period = 1500 }: SkeletonShimmerProps) {
  return (
    <div
      className="skeleton-shimmer"
      style={{
        ['--shimmer-base' as string]: argb(baseColor),
        ['--shimmer-highlight' as string]: argb(highlightColor),
        ['--shimmer-period' as string]: `${period}ms`,
      }}
    >
      {child}
    </div>
  );
}
