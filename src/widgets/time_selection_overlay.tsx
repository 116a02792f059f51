import { memo, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { DialogRoute } from '#/animations/page_route';
import { TimeSelection } from '#/models/time_selection';
import { useAppColors } from '#/providers/provider_scope';
import { argb, white, withOpacity } from '#/theme/colors';
import { BottomOverlayCard } from '#/widgets/bottom_overlay_card';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { usePressed } from '#/widgets/buttons/pressed';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import type { NavigatorState } from '#/widgets/navigator';
import './time_selection_overlay.css';

export interface TimeSelectionOverlayProps {
  /** Read once, when the overlay is created. */
  selection: TimeSelection;
  /**
   * Called by Confirm and Now, in both cases just before `onClose`. Closing the card by its own
   * close control calls `onClose` alone.
   */
  onChanged: (selection: TimeSelection) => void;
  /** Asks the owner to close the overlay; the overlay never closes itself. */
  onClose: () => void;
  /** Whether "Depart at" / "Arrive by" is offered. */
  showModeToggle: boolean;
}

const stepperBox = { background: argb(0x0f000000), border: `1px solid ${argb(0x11000000)}` };

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Local midnight of the same calendar day; the draft date is kept in this form, with the hour and
 * minute held apart.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today", "Tomorrow", else "5 Jan". */
export function timeSelectionDateLabel(date: Date, now: Date = new Date()): string {
  const today = midnight(now);
  // The Date constructor carries day 32 into the next month, so the day after 31 January is 1
  // February, and the result stays on local midnight across a clock change.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (sameDay(date, today)) return 'Today';
  if (sameDay(date, tomorrow)) return 'Tomorrow';
  // The year is not shown, so 15 December of last year also reads "15 Dec".
  return `${date.getDate()} ${monthNames[date.getMonth()]}`;
}

/** How many days ahead of today a date may be chosen. */
export const dateStepLimitDays = 31;

/**
 * The shown date moved by whole calendar days (so a day around a clock change, 23 or 25 hours
 * long, is still one step), or null when it would go past today plus 31 days. The limit is a
 * calendar date too: counted in hours, a change to summer time on the way let a 32nd day through.
 * No limit backwards.
 */
export function stepDate(shown: Date, step: number, now: Date = new Date()): Date | null {
  const candidate = new Date(shown.getFullYear(), shown.getMonth(), shown.getDate() + step);
  const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dateStepLimitDays);
  return candidate.getTime() <= latest.getTime() ? candidate : null;
}

/** Hour or minute moved by one, without wrapping. */
export function stepNumber(value: number, direction: number, max: number): number | null {
  if (direction > 0) return value < max ? value + 1 : null;
  if (direction < 0) return value > 0 ? value - 1 : null;
  return null;
}

export const repeatIntervalMs = 80;
const intentPx = 10;
const stepPx = 26;

/**
 * Drag-to-step with auto-repeat: past 10 px a repeat runs every 80 ms in the dragged direction
 * until the drag ends; every 26 px also steps once at once. `sign` turns the drag delta into
 * step directions (+1: positive delta steps up; -1: negative delta steps up).
 */
export class StepperDrag {
  /**
   * Raw pixels moved since the drag started or since the last immediate step, before `sign` is
   * applied.
   */
  accumulator = 0;
  /**
   * Step direction of the running repeat, already adjusted by `sign`; 0 means no repeat is
   * running.
   */
  direction = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly sign: 1 | -1,
    private step: (direction: number) => void,
  ) {}

  /** The owner's latest step handler, so a held repeat always steps from the current value. */
  setStep(step: (direction: number) => void): void {
    this.step = step;
  }

  /**
   * Clears what an earlier drag left, distance and repeat alike, so each drag begins from zero.
   */
  start(): void {
    this.accumulator = 0;
    this.stop();
  }

  end(): void {
    this.start();
  }

  update(delta: number): void {
    this.accumulator += delta;
    // From here positive means "step up" whatever the axis: with `sign` -1, a finger moved up by
    // 30 px gives -30 * -1 = 30.
    const a = this.accumulator * this.sign;
    const intent = a >= intentPx ? 1 : a <= -intentPx ? -1 : 0;
    // Falling back under 10 px gives intent 0, which leaves the repeat running. Only a change to
    // the other direction replaces the interval, and the old one is cleared first so that two
    // never run together.
    if (intent !== 0 && intent !== this.direction) {
      this.direction = intent;
      if (this._timer !== null) clearInterval(this._timer);
      // The callback reads the handler and direction on each tick instead of capturing them, which
      // is what lets `setStep` take effect during a held drag.
      this._timer = setInterval(() => this.step(this.direction), repeatIntervalMs);
    }
    // Takes at most one step per call and drops the surplus: a single delta of 60 px steps once
    // and leaves 0, not 34. The repeat's interval is not restarted by this.
    if (Math.abs(this.accumulator) >= stepPx) {
      this.step(a > 0 ? 1 : -1);
      this.accumulator = 0;
    }
  }

  stop(): void {
    // Without this reset, a second drag in the same direction would look unchanged to `update` and
    // never start its repeat.
    this.direction = 0;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** Pointer handlers feeding a StepperDrag along one axis, with the pointer captured. */
function useStepperDrag(axis: 'x' | 'y', sign: 1 | -1, step: (direction: number) => void) {
  // The lazy initialiser keeps one drag object across renders, so its distance and timer survive
  // the redraw that each step causes. `sign` is taken from the first render only.
  const [drag] = useState(() => new StepperDrag(sign, step));
  // Has no dependency list on purpose: it runs after every render, handing over the step closure
  // that knows the newest value. With a stale closure a held repeat would keep computing the same
  // next value.
  useEffect(() => drag.setStep(step));
  const last = useRef<{ id: number; pos: number } | null>(null);
  // Stops the interval when the stepper unmounts in the middle of a drag; otherwise it would go on
  // calling the step handler.
  useEffect(() => () => drag.stop(), [drag]);
  const pos = (e: PointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      last.current = { id: e.pointerId, pos: pos(e) };
      drag.start();
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const l = last.current;
      // Moves without a preceding press, such as a hovering mouse, and moves of another pointer
      // are ignored.
      if (!l || l.id !== e.pointerId) return;
      const p = pos(e);
      // Capture waits for the first movement along this axis, so a still press stays with the
      // chevron under the pointer. Once captured, the drag goes on when the pointer leaves the
      // box.
      if (p !== l.pos && !e.currentTarget.hasPointerCapture(e.pointerId)) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      drag.update(p - l.pos);
      // Updated in place so that the next move gives the distance from this point; `drag` adds up
      // the deltas itself.
      l.pos = p;
    },
    onPointerUp: () => {
      last.current = null;
      drag.end();
    },
    onPointerCancel: () => {
      last.current = null;
      drag.end();
    },
  };
}

const sameLocalFields = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate() &&
  a.getHours() === b.getHours() &&
  a.getMinutes() === b.getMinutes();

/** Of the instants that read as `local`'s clock time (clocks go back by 30 or 60 minutes), the nearest to `near`. */
function nearestTwin(local: Date, near: Date): Date {
  let best = local;
  for (const minutes of [30, 60]) {
    const twin = new Date(local.getTime() + minutes * 60_000);
    if (
      sameLocalFields(twin, local) &&
      Math.abs(twin.getTime() - near.getTime()) < Math.abs(best.getTime() - near.getTime())
    ) {
      best = twin;
    }
  }
  return best;
}

class _TimeSelectionOverlayState extends ComponentState<TimeSelectionOverlayProps> {
  _selectedDate!: Date;
  _selectedHour!: number;
  _selectedMinute!: number;
  _isArriveBy!: boolean;
  /** The minute the overlay opened at, as an instant. */
  _openedAt!: Date;

  constructor(props: TimeSelectionOverlayProps) {
    super(props);
    // The first render already needs the fields; a remount keeps them. A "now" selection may
    // have been made long ago: it opens at the present minute.
    const t = props.selection.isNow ? new Date() : props.selection.dateTime;
    this._selectedDate = midnight(t);
    this._selectedHour = t.getHours();
    this._selectedMinute = t.getMinutes();
    this._isArriveBy = props.selection.arriveBy;
    this._openedAt = new Date(Math.floor(t.getTime() / 60_000) * 60_000);
  }

  _handleConfirm = (): void => {
    const d = this._selectedDate;
    let dateTime = new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      this._selectedHour,
      this._selectedMinute,
    );
    // In the hour the clocks go back, a local time names two instants and the Date picks the
    // first; the one nearer the time the overlay opened at is meant.
    dateTime = nearestTwin(dateTime, this._openedAt);
    this.props.onChanged(new TimeSelection(dateTime, { arriveBy: this._isArriveBy }));
    this.props.onClose();
  };

  _handleSetNow = (): void => {
    // Takes the current time at the tap and ignores the draft, including its arrive-by choice.
    this.props.onChanged(TimeSelection.now());
    this.props.onClose();
  };

  /**
   * These setters are arrow fields, so they stay bound to the state and keep one identity.
   * Memoised children can therefore skip redraws: changing the hour leaves the date selector's
   * props equal.
   */
  _setArriveBy = (v: boolean): void => this.setState(() => (this._isArriveBy = v));
  _setDate = (d: Date): void => this.setState(() => (this._selectedDate = d));
  _setHour = (h: number): void => this.setState(() => (this._selectedHour = h));
  _setMinute = (m: number): void => this.setState(() => (this._selectedMinute = m));

  build(props: TimeSelectionOverlayProps = this.props): ReactNode {
    return (
      <BottomOverlayCard
        title="Set time"
        onClose={props.onClose}
        maxHeightFactor={0.8}
        padding={16}
        child={
          <_OverlayContent
            showModeToggle={props.showModeToggle}
            isArriveBy={this._isArriveBy}
            date={this._selectedDate}
            hour={this._selectedHour}
            minute={this._selectedMinute}
            state={this}
          />
        }
      />
    );
  }
}

/**
 * `state` is the same object on every render, so memo can't see changes inside it. The draft
 * values must come as separate props; one read only from `state` would go stale on screen.
 */
const _OverlayContent = memo(function OverlayContent(p: {
  showModeToggle: boolean;
  isArriveBy: boolean;
  date: Date;
  hour: number;
  minute: number;
  state: _TimeSelectionOverlayState;
}) {
  const { accent } = useAppColors();
  const s = p.state;
  return (
    <div className="time-overlay-content">
      {p.showModeToggle && (
        <div className="time-overlay-row time-overlay-gap">
          <_ToggleButton label="Depart at" selected={!p.isArriveBy} onTap={() => s._setArriveBy(false)} />
          <_ToggleButton label="Arrive by" selected={p.isArriveBy} onTap={() => s._setArriveBy(true)} />
        </div>
      )}
      <_DateSelector date={p.date} onChanged={s._setDate} />
      <div className="time-overlay-row time-overlay-gap" style={{ marginTop: 10 }}>
        <_NumberPicker value={p.hour} max={23} label="Hour" onChanged={s._setHour} />
        <_NumberPicker value={p.minute} max={59} label="Minute" onChanged={s._setMinute} />
      </div>
      <div className="time-overlay-actions">
        <_ActionButton label="Now" onTap={s._handleSetNow} />
        <PressableHighlight
          highlightColor={accent}
          borderRadius={14}
          enableHaptics={false}
          onTap={s._handleConfirm}
          child={
            <span className="time-overlay-confirm" style={{ color: argb(accent) }}>
              Confirm
            </span>
          }
        />
      </div>
    </div>
  );
});

const _DateSelector = memo(function DateSelector({
  date,
  onChanged,
}: {
  date: Date;
  onChanged: (d: Date) => void;
}) {
  const { foreground } = useAppColors();
  const step = (direction: number) => {
    // The limit is measured from the clock at the moment of the step, not from when the card
    // opened. A step past it is ignored and the shown date stays.
    const next = stepDate(date, direction);
    if (next) onChanged(next);
  };
  // Dragging right moves to later days, dragging left to earlier ones.
  const drag = useStepperDrag('x', 1, step);
  return (
    <div className="time-overlay-stepper time-overlay-date" style={stepperBox} {...drag}>
      <_Chevron codePoint={Icons.chevronLeft} label="Previous day" padding="8px" onTap={() => step(-1)} />
      <span className="time-overlay-date-label" style={{ color: argb(foreground) }}>
        {timeSelectionDateLabel(date)}
      </span>
      <_Chevron codePoint={Icons.chevronRight} label="Next day" padding="8px" onTap={() => step(1)} />
    </div>
  );
});

/**
 * Picks the hour or the minute, depending on `max`. The two are independent: minute 59 does not
 * carry into the hour. At an end the matching chevron fades to 0.2 and its step does nothing, e.g.
 * "Hour up" at 23.
 */
const _NumberPicker = memo(function NumberPicker(p: {
  value: number;
  max: number;
  label: string;
  onChanged: (v: number) => void;
}) {
  const { foreground } = useAppColors();
  const step = (direction: number) => {
    const next = stepNumber(p.value, direction, p.max);
    if (next !== null) p.onChanged(next);
  };
  // Finger up (negative delta) counts up.
  const drag = useStepperDrag('y', -1, step);
  return (
    <div className="time-overlay-stepper time-overlay-picker" style={stepperBox} {...drag}>
      <_Chevron
        codePoint={Icons.chevronUp}
        label={`${p.label} up`}
        padding="20px 16px"
        opacity={p.value < p.max ? 0.6 : 0.2}
        onTap={() => step(1)}
      />
      <span className="time-overlay-value" style={{ color: argb(foreground) }}>
        {String(p.value).padStart(2, '0')}
      </span>
      <span className="time-overlay-value-label" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
        {p.label}
      </span>
      <_Chevron
        codePoint={Icons.chevronDown}
        label={`${p.label} down`}
        padding="20px 16px"
        opacity={p.value >= 1 ? 0.6 : 0.2}
        onTap={() => step(-1)}
      />
    </div>
  );
});

/**
 * An arrow drawn as an icon without text, so `label` is its only accessible name. Without
 * `opacity` it uses the plain foreground colour.
 */
const _Chevron = memo(function Chevron(p: {
  codePoint: number;
  label: string;
  padding: string;
  opacity?: number;
  onTap: () => void;
}) {
  const { foreground } = useAppColors();
  const [, handlers] = usePressed({ onTap: p.onTap });
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label={p.label}
      style={{ padding: p.padding, display: 'flex' }}
      {...handlers}
    >
      <Icon
        codePoint={p.codePoint}
        size={20}
        color={p.opacity === undefined ? foreground : withOpacity(foreground, p.opacity)}
      />
    </span>
  );
});

/**
 * One half of a two-way choice. It keeps no state itself: `selected` comes from the draft, and
 * sets both the colours and the pressed state told to assistive technology.
 */
const _ToggleButton = memo(function ToggleButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { accent, background, foreground } = useAppColors();
  const [, handlers] = usePressed({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className="time-overlay-toggle"
      style={{ background: argb(selected ? accent : background), color: argb(selected ? white : foreground) }}
      {...handlers}
    >
      {label}
    </div>
  );
});

const _ActionButton = memo(function ActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { background, foreground } = useAppColors();
  const [, handlers] = usePressed({ onTap });
  return (
    <div
      role="button"
      tabIndex={0}
      className="time-overlay-action"
      style={{ background: argb(background), color: argb(foreground) }}
      {...handlers}
    >
      {label}
    </div>
  );
});

/** Lets the traveller choose a date, hour and minute (and optionally arrive-by), or "Now". */
export function TimeSelectionOverlay(props: TimeSelectionOverlayProps) {
  // The current props go to `build`, so a new `onClose` or `showModeToggle` is followed, while
  // `selection` is read in the constructor alone.
  return useComponentState((p) => new _TimeSelectionOverlayState(p), props).build(props);
}

/** An open time dialog: `close` takes off this dialog only; `closed` settles however it ended. */
export interface TimeSelectionDialog {
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * Shows the overlay in a general dialog on `navigator` (the root stack), labelled "Time
 * selection", with a transparent barrier that does not close it and a 180 ms fade. `onClose`
 * of the props is the owner's; it should call `close()` of the returned handle.
 */
export function showTimeSelectionDialog(
  navigator: NavigatorState,
  props: TimeSelectionOverlayProps,
): TimeSelectionDialog {
  const route = new DialogRoute<void>(<TimeSelectionOverlay {...props} />, {
    barrierLabel: 'Time selection',
    barrierDismissible: false,
    barrierColor: 0x00000000,
    transitionDurationMs: 180,
  });
  // Drops whatever result the route ends with, so waiting callers learn only that the dialog is
  // gone; the chosen time travels through `onChanged`.
  const closed = navigator.push(route).then(() => undefined);
  // Names the route to remove instead of popping the top one, so a page pushed above the dialog
  // stays.
  return { close: () => void navigator.removeRoute(route), closed };
}
