/*
 * Draws a box of a given height that carries the shimmer's shape class, so an enclosing
 * `SkeletonShimmer` can paint it.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb } from '#/theme/colors';
import { borderRadiusCss, edgeInsetsCss, type BorderRadius, type EdgeInsets } from '#/widgets/geometry';
import { shimmerShapeClass } from './skeleton_shimmer';

export interface SkeletonCardProps {
  /**
   * Height of the painted box alone; vertical padding comes on top of it.
   */
  height: number;
  borderRadius?: BorderRadius;
  /**
   * Space around the painted box, which keeps stacked cards apart.
   */
  padding?: EdgeInsets;
}

/** A full-width placeholder box; under a shimmer it takes the shimmer's colours. */
export function SkeletonCard({ height, borderRadius, padding }: SkeletonCardProps) {
  const { background } = useAppColors();
  return (
    <div className="skeleton-card" style={{ padding: edgeInsetsCss(padding) }}>
      <div
        className={shimmerShapeClass}
        style={{ height, borderRadius: borderRadiusCss(borderRadius), backgroundColor: argb(background) }}
      />
    </div>
  );
}
