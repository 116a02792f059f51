/*
 * Stacks identical placeholder cards in a scrolling column and wraps them all in a single shimmer,
 * which supplies their colours.
 */
import { edgeInsetsCss, type BorderRadius, type EdgeInsets } from '#/widgets/geometry';
import { SkeletonCard } from './skeleton_card';
import { SkeletonShimmer } from './skeleton_shimmer';

export interface SkeletonListProps {
  itemCount: number;
  itemHeight: number;
  /**
   * Surrounds the whole column, while `itemPadding` surrounds each card.
   */
  padding?: EdgeInsets;
  itemPadding?: EdgeInsets;
  borderRadius?: BorderRadius;
}

/** A scrolling column of placeholder cards under one shimmer, while a list loads. */
export function SkeletonList({
  itemCount,
  itemHeight,
  padding,
  itemPadding,
  borderRadius,
}: SkeletonListProps) {
  // Turns any number into a usable length: 3.7 gives 3, while -2 and NaN give 0. Infinity also
  // gives 0, as `Array.from` would throw on it.
  const count = Number.isFinite(itemCount) ? Math.max(0, Math.floor(itemCount)) : 0;
  return (
    <SkeletonShimmer
      baseColor={0x1a000000}
      highlightColor={0x0d000000}
      child={
        <div
          className="skeleton-list"
          aria-busy="true"
          style={{
            overflowY: 'auto',
            height: '100%',
            boxSizing: 'border-box',
            padding: edgeInsetsCss(padding),
          }}
        >
          {Array.from({ length: count }, (_, i) => (
            <SkeletonCard key={i} height={itemHeight} borderRadius={borderRadius} padding={itemPadding} />
          ))}
        </div>
      }
    />
  );
}
