/*
 * Draws a list's paging control from its props alone, with the press and the tap handled by
 * PressableHighlight. The isLoading flag chooses between the label with its icon and a shimmering
 * pill. Nothing here tracks the load itself, so the owner sets the flag when a load starts and
 * clears it when the load ends.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb } from '#/theme/colors';
import { Icon } from '#/widgets/icon';
import { shimmerShapeClass, SkeletonShimmer } from '#/widgets/skeletons/skeleton_shimmer';
import { PressableHighlight } from './pressable_highlight';
import './load_more_button.css';

export interface LoadMoreButtonProps {
  onPressed: () => void;
  isLoading: boolean;
  /**
   * Both the visible text and the accessible name; neither is given while loading.
   */
  label: string;
  /** A Lucide code point. */
  icon: number;
}

/**
 * Shared by the pill's background and the shimmer's base colour, so that the two stay equal.
 */
const pillColor = 0xffe2e7ec;

/** The paging button under a list; while loading it shows a shimmering pill and ignores taps. */
export function LoadMoreButton({ onPressed, isLoading, label, icon }: LoadMoreButtonProps) {
  const { accent } = useAppColors();
  return (
    <div className="load-more-button">
      <PressableHighlight
        borderRadius={32}
        ariaLabel={isLoading ? undefined : label}
        onTap={() => {
          // The check sits inside the callback because PressableHighlight requires an onTap. The
          // area therefore still tints when pressed during a load.
          if (!isLoading) onPressed();
        }}
        child={
          <div className="load-more-button-row" aria-busy={isLoading || undefined}>
            {isLoading ? (
              <SkeletonShimmer
                baseColor={pillColor}
                highlightColor={0xfff7f9fc}
                period={1100}
                child={
                  <span
                    className={`load-more-button-pill ${shimmerShapeClass}`}
                    style={{ backgroundColor: argb(pillColor) }}
                  />
                }
              />
            ) : (
              <>
                <span className="load-more-button-label" style={{ color: argb(accent) }}>
                  {label}
                </span>
                <Icon codePoint={icon} size={20} color={accent} />
              </>
            )}
          </div>
        }
      />
    </div>
  );
}
