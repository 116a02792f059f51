/*
 * Draws a button whose colour and scale follow the pressed flag from usePressed. The whole props
 * object is handed to that hook, which reads the tap callbacks from the latest render when an
 * event arrives. Colours left out come from the theme's foreground at low opacity.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { borderRadiusCss, edgeInsetsCss, type BorderRadius, type EdgeInsets } from '#/widgets/geometry';
import { usePressed } from './pressed';
import './pill_button.css';

export interface PillButtonProps {
  onTap?: () => void;
  /** Runs when a finger goes down, before the pressed look. */
  onTapDown?: () => void;
  /**
   * Runs when a press is given up: the pointer is cancelled, moves more than 18 px from its start,
   * or a new press begins before the old one ended.
   */
  onTapCancel?: () => void;
  child: ReactNode;
  color?: Color;
  /**
   * Does not fall back to color: with only color set, a press switches to the foreground at 0.08.
   */
  pressedColor?: Color;
  borderColor?: Color;
  borderRadius?: BorderRadius;
  padding?: EdgeInsets;
  ariaLabel?: string;
  className?: string;
}

/** A rounded button that shrinks a little while pressed; it shows the pressed look even without `onTap`. */
export function PillButton(props: PillButtonProps) {
  const { foreground } = useAppColors();
  const [pressed, handlers] = usePressed(props);
  const background = pressed
    ? (props.pressedColor ?? withOpacity(foreground, 0.08))
    : (props.color ?? withOpacity(foreground, 0.06));
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.ariaLabel}
      className={['pressable', 'pill-button', props.className ?? ''].join(' ').trim()}
      data-pressed={pressed || undefined}
      style={{
        background: argb(background),
        border: `1px solid ${argb(props.borderColor ?? withOpacity(foreground, 0.07))}`,
        borderRadius: borderRadiusCss(props.borderRadius),
        padding: edgeInsetsCss(props.padding),
        transform: `scale(${pressed ? 0.97 : 1})`,
      }}
      {...handlers}
    >
      {props.child}
    </div>
  );
}
