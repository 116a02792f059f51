/*
 * Lets a number be changed by holding an arrow or dragging sideways, while the parent keeps the
 * value. Both gestures end in the same hold logic of the state class: one step at once, then timed
 * repeats until release or a limit. Each step is clamped, rounded and passed to onChanged, and the
 * next one starts from whatever value the parent hands back. The view turns pointer events into
 * drag calls and draws the arrows; a drag first cancels a running hold, so one timer at most is
 * active.
 */
import { memo, useRef, type PointerEvent, type ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { jsonDoubleText } from '#/utils/json_text';
import { usePressed } from '#/widgets/buttons/pressed';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './stepper_selector.css';

export const holdDelayMs = 420;
export const repeatPeriodMs = 90;
/** Horizontal movement that counts as one press of an arrow. */
export const dragStepPx = 14;

/** x to the nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface StepperSelectorProps {
  value: number;
  min: number;
  max: number;
  step: number;
  unit: string;
  format: (value: number) => string;
  onChanged: (value: number) => void;
}

/**
 * The stepper's rules. Timers and drags read `this.props`, which always holds the latest value
 * the page passed, so a held arrow steps from the current value and not the one it started at.
 */
export class _StepperSelectorState extends ComponentState<StepperSelectorProps> {
  _dragAccumulator = 0;
  /**
   * Holds the delay timeout first and the repeating interval after it; _repeating tells which of
   * the two has to be cleared.
   */
  _repeatTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  /**
   * 1 while increasing, -1 while decreasing, 0 when nothing is held.
   */
  _holdDirection = 0;
  private _repeating = false;

  get _canIncrease(): boolean {
    const { value, max, step } = this.props;
    // The half-step margin absorbs floating-point residue: with max 7 and step 0.1 there is room
    // only below 6.95, so 6.9999999 counts as the limit.
    return value < max - step / 2;
  }

  get _canDecrease(): boolean {
    const { value, min, step } = this.props;
    return value > min + step / 2;
  }

  _startHold(direction: number): void {
    if ((direction > 0 && !this._canIncrease) || (direction < 0 && !this._canDecrease)) return;
    // Drag updates call this again and again in one direction; returning here keeps the running
    // timer from being restarted.
    if (direction === this._holdDirection) return;
    this._holdDirection = direction;
    this._applyStep(direction * this.props.step);
    // When the direction reverses without a release, the old timer is still running and has to go
    // before a new one is stored.
    this._cancelTimer();
    // The interval starts only once the delay is over, so the first repeat comes 420 + 90 = 510 ms
    // after the press.
    this._repeatTimer = setTimeout(() => {
      this._repeating = true;
      this._repeatTimer = setInterval(() => this._tick(), repeatPeriodMs);
    }, holdDelayMs);
  }

  private _tick(): void {
    const d = this._holdDirection;
    // The limit is tested before stepping, so a hold that reaches it ends on the following tick.
    if ((d > 0 && !this._canIncrease) || (d < 0 && !this._canDecrease)) this._stopHold();
    else this._applyStep(d * this.props.step);
  }

  _stopHold(): void {
    // Back to 0 so that the next press in the same direction is not taken for a repeat.
    this._holdDirection = 0;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._repeatTimer !== null) {
      if (this._repeating) clearInterval(this._repeatTimer);
      else clearTimeout(this._repeatTimer);
    }
    this._repeatTimer = null;
    this._repeating = false;
  }

  _applyStep(delta: number): void {
    const { value, min, max, onChanged } = this.props;
    // The clamp also pulls a value from outside the range back to its edge. Rounding comes after
    // it, so min and max are expected to have no more decimals than the step.
    const n = this._roundToStep(Math.min(max, Math.max(min, value + delta)));
    // Stays silent when the result equals the current value apart from floating-point noise.
    if (Math.abs(n - value) >= 0.0001) onChanged(n);
  }

  _roundToStep(x: number): number {
    const d = this._stepDecimals();
    if (d === 0) return roundHalfAwayFromZero(x);
    const f = 10 ** d;
    // With step 0.1, f is 10: 6.8 + 0.1 scales to about 69, rounds to 69 and gives 6.9.
    return roundHalfAwayFromZero(x * f) / f;
  }

  /** Decimals of the step as a real is written: 1 is "1.0", so one decimal. */
  _stepDecimals(): number {
    const text = jsonDoubleText(this.props.step);
    const dot = text.lastIndexOf('.');
    return dot < 0 ? 0 : text.length - dot - 1;
  }

  _handleDragStart(): void {
    // Leftover movement from an earlier drag must not count towards this one.
    this._dragAccumulator = 0;
    this._stopHold();
  }

  /**
   * Adds up movement until it reaches 14 px either way, then starts a hold. Keeping the pointer
   * still after that goes on repeating until the drag ends, and turning back needs a net 14 px the
   * other way.
   */
  _handleDragUpdate(dx: number): void {
    this._dragAccumulator += dx;
    if (this._dragAccumulator >= dragStepPx) {
      this._startHold(1);
      // Reset to zero, not reduced by 14, so a jump of 40 px gives one step and the other 26 px
      // are dropped.
      this._dragAccumulator = 0;
    } else if (this._dragAccumulator <= -dragStepPx) {
      this._startHold(-1);
      this._dragAccumulator = 0;
    }
  }

  _handleDragEnd(): void {
    this._dragAccumulator = 0;
    this._stopHold();
  }

  override dispose(): void {
    // A timer left running would keep calling onChanged after the stepper is gone.
    this._stopHold();
  }

  build(props: StepperSelectorProps = this.props): ReactNode {
    return <_StepperView props={props} state={this} />;
  }
}

// The slop before a sideways movement counts as a drag of the box rather than a press.
const dragSlopPx = 8;

const _StepperView = memo(
  ({ props, state }: { props: StepperSelectorProps; state: _StepperSelectorState }) => {
    const { accent, foreground } = useAppColors();
    // A ref, because pointer moves change it often and nothing drawn depends on it.
    const drag = useRef<{ id: number; x: number; dragging: boolean } | null>(null);
    const canIncrease = props.value < props.max - props.step / 2;
    const canDecrease = props.value > props.min + props.step / 2;

    const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
      drag.current = { id: e.pointerId, x: e.clientX, dragging: false };
    };
    const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      // Follows one pointer; moves of a second finger are ignored.
      if (!d || d.id !== e.pointerId) return;
      if (!d.dragging) {
        if (Math.abs(e.clientX - d.x) < dragSlopPx) return;
        d.dragging = true;
        // Distance is counted afresh from here, so the slop is not part of the first step: pressed
        // at 100, a drag begun at 109 steps at 123.
        d.x = e.clientX;
        try {
          // Capture keeps move and release events coming to the box when the pointer leaves it.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; the drag still works in the box.
        }
        // Ends a hold that pressing an arrow may have started before the movement became a drag.
        state._handleDragStart();
        return;
      }
      const dx = e.clientX - d.x;
      d.x = e.clientX;
      state._handleDragUpdate(dx);
    };
    const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      // A press that never became a drag is left to the arrow's own stop handler.
      if (d.dragging) state._handleDragEnd();
    };

    return (
      <div
        className="stepper-selector"
        style={{ background: argb(withOpacity(foreground, 0.04)) }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <_StepperArrow
          icon={Icons.chevronLeft}
          label="Decrease"
          enabled={canDecrease}
          color={accent}
          onPressStart={() => state._startHold(-1)}
          onStop={() => state._stopHold()}
        />
        <div className="stepper-selector-value">
          <span className="stepper-selector-number" style={{ color: argb(foreground) }}>
            {props.format(props.value)}
          </span>
          <span className="stepper-selector-unit" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
            {props.unit}
          </span>
        </div>
        <_StepperArrow
          icon={Icons.chevronRight}
          label="Increase"
          enabled={canIncrease}
          color={accent}
          onPressStart={() => state._startHold(1)}
          onStop={() => state._stopHold()}
        />
      </div>
    );
  },
);

interface _StepperArrowProps {
  icon: number;
  label: string;
  enabled: boolean;
  color: Color;
  onPressStart: () => void;
  onStop: () => void;
}

const _StepperArrow = memo(({ icon, label, enabled, color, onPressStart, onStop }: _StepperArrowProps) => {
  // Tap and cancel both stop the hold, so a press that is broken off does not keep repeating.
  // Stopping with nothing held is harmless.
  const [, handlers] = usePressed({
    onTapDown: () => {
      if (enabled) onPressStart();
    },
    onTap: onStop,
    onTapCancel: onStop,
  });
  return (
    <div
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      tabIndex={0}
      className="stepper-arrow"
      {...handlers}
    >
      <Icon codePoint={icon} size={20} color={enabled ? color : withOpacity(color, 0.25)} />
    </div>
  );
});

/** A number stepper: arrows that repeat while held, and sideways drags over the whole box. */
export function StepperSelector(props: StepperSelectorProps) {
  const state = useComponentState((p: StepperSelectorProps) => new _StepperSelectorState(p), props);
  return state.build(props);
}
