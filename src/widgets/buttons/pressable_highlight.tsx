/*
 * Wraps a child in a tap target that shows a press by its background alone, with usePressed
 * supplying both the flag and the event handlers.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { playRampHaptic } from '#/utils/haptics';
import { borderRadiusCss, type BorderRadius } from '#/widgets/geometry';
import { usePressed } from './pressed';
import './pressable_highlight.css';

export interface PressableHighlightProps {
  onTap: () => void;
  child: ReactNode;
  /** The accent when absent. */
  highlightColor?: Color;
  borderRadius?: BorderRadius;
  enableHaptics?: boolean;
  ariaLabel?: string;
  className?: string;
}

/** A tappable area that tints itself while pressed; with haptics on, a tap plays the ramp. */
export function PressableHighlight(props: PressableHighlightProps) {
  const { accent } = useAppColors();
  // Only onTap is passed on, so a cancelled press just clears the tint and tells the owner
  // nothing.
  const [pressed, handlers] = usePressed({
    onTap: () => {
      // Started but not awaited, so onTap runs within the same event however long the haptics
      // take.
      if (props.enableHaptics) void playRampHaptic();
      props.onTap();
    },
  });
  // At rest the same colour is used at opacity 0, so the two states differ only in alpha.
  const tint = withOpacity(props.highlightColor ?? accent, 0.15);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.ariaLabel}
      className={['pressable', 'pressable-highlight', props.className ?? ''].join(' ').trim()}
      data-pressed={pressed || undefined}
      style={{
        background: pressed ? argb(tint) : argb(withOpacity(tint, 0)),
        borderRadius: borderRadiusCss(props.borderRadius),
      }}
      {...handlers}
    >
      {props.child}
    </div>
  );
}
