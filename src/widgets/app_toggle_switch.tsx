import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { Curves } from '#/animations/curves';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { claimEvent } from '#/widgets/buttons/pressed';
import { boxShadowCss } from '#/widgets/geometry';
import './app_toggle_switch.css';

export interface AppToggleSwitchProps {
  value: boolean;
  /** Without it the switch is only an indicator and the row around it takes the taps. */
  onChanged?: (value: boolean) => void;
  width?: number;
  height?: number;
  ariaLabel?: string;
}

/** A small switch that shows `value` and asks its owner to change it; it never flips by itself. */
export function AppToggleSwitch({
  value,
  onChanged,
  width = 30,
  height = 16,
  ariaLabel,
}: AppToggleSwitchProps) {
  const { accent, foreground, background } = useAppColors();
  const enabled = onChanged !== undefined;
  const toggle = () => onChanged?.(!value);
  const knob = 12;
  // The knob sits 2 px in from every edge: 1 px of border and 1 px of spacing.
  const travel = Math.max(0, width - 4 - knob);
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      aria-label={ariaLabel}
      tabIndex={enabled ? 0 : undefined}
      className={enabled ? 'pressable app-toggle-switch' : 'app-toggle-switch indicator'}
      style={{
        width,
        height,
        background: argb(value ? accent : withOpacity(foreground, 0.14)),
        borderColor: argb(value ? withOpacity(accent, 0.7) : withOpacity(foreground, 0.14)),
        ['--toggle-curve' as string]: Curves.easeOutCubic.css,
      }}
      // The switch is the innermost target: a row around it must neither press nor tap.
      onPointerDown={enabled ? (e: PointerEvent) => void claimEvent(e) : undefined}
      onClick={
        enabled
          ? (e: MouseEvent) => {
              if (claimEvent(e)) toggle();
            }
          : undefined
      }
      onKeyDown={
        enabled
          ? (e: KeyboardEvent) => {
              if ((e.key === ' ' || e.key === 'Enter') && claimEvent(e)) {
                e.preventDefault();
                toggle();
              }
            }
          : undefined
      }
    >
      <span
        className="app-toggle-switch-knob"
        style={{
          width: knob,
          height: knob,
          background: argb(background),
          boxShadow: boxShadowCss(withOpacity(foreground, 0.16), 0, 1, 2),
          transform: `translateX(${value ? travel : 0}px)`,
        }}
      />
    </div>
  );
}
