/*
 * Renders a div that acts as a button, filled with the theme's accent colour. `usePressed`
 * supplies both the pressed flag and the gesture handlers; while the flag is set, the fill drops
 * to 0.85 opacity and the box shrinks to 0.985.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { usePressed } from './pressed';
import './primary_button.css';

export interface PrimaryButtonProps {
  onPressed?: () => void;
  /** Typically a white bold label. */
  child: ReactNode;
  ariaLabel?: string;
  className?: string;
}

/** The accent-filled main action of a page; there is no separate disabled look. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const { accent } = useAppColors();
  // `onPressed` is handed on even when undefined. The handlers are spread last onto the div, so
  // they win over a prop of the same name above them.
  const [pressed, handlers] = usePressed({ onTap: props.onPressed });
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.ariaLabel}
      className={['pressable', 'primary-button', props.className ?? ''].join(' ').trim()}
      data-pressed={pressed || undefined}
      style={{
        background: argb(pressed ? withOpacity(accent, 0.85) : accent),
        transform: `scale(${pressed ? 0.985 : 1})`,
      }}
      {...handlers}
    >
      {props.child}
    </div>
  );
}
