/*
 * Draws the "From" and "To" inputs with the swap button between them. Text and focus live in
 * holders owned by the screen: the inputs write into them and also listen to them, so a change
 * made by the screen shows up here as well. Each field runs two tweens, for the location chip and
 * the resolving bar, which keep those parts mounted until they have faded out. Swapping is left to
 * the caller; the box only checks that there is something to swap and reacts to the result.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { Curves, type Curve } from '#/animations/curves';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { playSearchHaptic } from '#/utils/haptics';
import type { ChangeNotifier } from '#/utils/notifier';
import { useListenable } from '#/utils/use_listenable';
import { usePressed } from '#/widgets/buttons/pressed';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { SkeletonShimmer, shimmerShapeClass } from '#/widgets/skeletons/skeleton_shimmer';
import { showValidationToast } from '#/widgets/validation_toast';
import './route_field_box.css';

/** The text of a field, owned by its screen. */
export interface FieldText extends ChangeNotifier {
  /**
   * The input is controlled by this value, so an assignment has to notify the listeners. Without
   * the redraw that follows, React would put the old text back after a keystroke.
   */
  text: string;
}

/** The focus of a field, owned by its screen; the input reports into it. */
export interface FieldFocus extends ChangeNotifier {
  /**
   * Setting this to false from outside blurs the input. Setting it to true does not focus the
   * input, because the field follows the holder in the one direction only.
   */
  hasFocus: boolean;
}

export interface RouteFieldBoxProps {
  fromController: FieldText;
  toController: FieldText;
  fromFocus: FieldFocus;
  toFocus: FieldFocus;
  /**
   * Allows the "My Location" chip in the "From" field; the "To" field never shows it.
   */
  locationAvailable: boolean;
  accentColor: Color;
  /**
   * Called only when at least one field has text. A true result brings the haptic.
   */
  onSwap: () => boolean;
  /** Gets the box element, which the suggestions hang below. */
  suggestionsLink: Ref<HTMLDivElement>;
  fromResolving: boolean;
  toResolving: boolean;
}

const chipMs = 220;
const resolvingFadeMs = 220;

/** 0 to 1 towards `target` over `ms` on an ease-out-cubic curve, from 0 on the first draw. */
/** A value that follows its target over `ms`: ease-out-cubic as it rises, `fallCurve` as it falls. */
function useTween(target: number, ms: number, fallCurve: Curve = Curves.easeOutCubic): number {
  const [value, setValue] = useState(0);
  // Mirrors `value` so that a new target can start from the current position. Reading the state
  // instead would make it a dependency and restart the tween on every frame.
  const current = useRef(0);
  useEffect(() => {
    const from = current.current;
    // Nothing is scheduled when the value is already there, as on a first draw with target 0.
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Capped at 1, so a late frame ends the run instead of overshooting. A change of target
      // midway gets the full `ms` again, however short the remaining distance.
      const t = Math.min(1, (now - start) / ms);
      const curve = target > from ? Curves.easeOutCubic : fallCurve;
      // Falling from 0.6 to 0, a curve output of 0.5 gives 0.6 + (0 - 0.6) * 0.5 = 0.3.
      const v = from + (target - from) * curve.transform(t);
      current.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target or an unmount drops the pending frame, so two runs never write the value at
    // once.
    return () => cancelAnimationFrame(frame);
  }, [target, ms, fallCurve]);
  return value;
}

// The field reports into its screen's holders, which tell the screen's listeners.
function typed(controller: FieldText, text: string): void {
  controller.text = text;
}
function focused(node: FieldFocus, value: boolean): void {
  node.hasFocus = value;
}

interface InlineFieldProps {
  controller: FieldText;
  placeholder: string;
  textAlign: 'left' | 'right';
  isOrigin: boolean;
  allowMyLocation: boolean;
  accentColor: Color;
  fieldFocus: FieldFocus;
  resolving: boolean;
}

const _InlineField = memo(function InlineField(p: InlineFieldProps) {
  // The holders stay the same objects while their contents change, which `memo` cannot see. These
  // subscriptions are what redraws the field.
  useListenable(p.controller);
  useListenable(p.fieldFocus);
  const { foreground } = useAppColors();
  const input = useRef<HTMLInputElement>(null);
  // The chip stands for an empty, unfocused origin. Focusing the field hides it and brings the
  // placeholder back, even before anything is typed.
  const showChip = p.isOrigin && p.allowMyLocation && p.controller.text === '' && !p.fieldFocus.hasFocus;
  // The chip is drawn while this is above 0, so it can still fade out after `showChip` has turned
  // false.
  const t = useTween(showChip ? 1 : 0, chipMs);
  const bar = useTween(p.resolving ? 1 : 0, resolvingFadeMs, Curves.easeInCubic);
  const justify = p.textAlign === 'right' ? 'flex-end' : 'flex-start';
  // The screen takes the focus away through its node; the input follows.
  useEffect(() => {
    // Runs after every draw, since a change inside the holder would not show up in a dependency
    // list. A field that has just gained focus is left alone, because `onFocus` has already
    // written true into its holder.
    if (!p.fieldFocus.hasFocus && document.activeElement === input.current) input.current?.blur();
  });
  return (
    <div className="route-inline-field" style={{ justifyContent: justify }}>
      <input
        ref={input}
        className="route-inline-input"
        aria-label={p.placeholder}
        enterKeyHint="next"
        autoComplete="off"
        value={p.controller.text}
        placeholder={showChip ? '' : p.placeholder}
        style={
          {
            textAlign: p.textAlign,
            caretColor: argb(p.accentColor),
            color: argb(foreground),
            '--placeholder-color': argb(withOpacity(foreground, 0.4)),
          } as CSSProperties
        }
        onChange={(e) => typed(p.controller, e.target.value)}
        onKeyDown={(e) => {
          // The action key moves on to the next field, as its hint says.
          if (e.key !== 'Enter') return;
          // Finds the fields through their shared box, in page order. Enter in "From" moves to
          // "To"; "To" has no input after it, so it is blurred instead, as is a field outside such
          // a box.
          const inputs = e.currentTarget.closest('.route-field-box')?.querySelectorAll('input');
          const next = inputs && [...inputs][[...inputs].indexOf(e.currentTarget) + 1];
          if (next) next.focus();
          else e.currentTarget.blur();
        }}
        onFocus={() => focused(p.fieldFocus, true)}
        onBlur={() => focused(p.fieldFocus, false)}
      />
      {p.isOrigin && t > 0 && (
        <div
          className="route-my-location"
          data-testid="my-location-chip"
          role="button"
          aria-label="My Location"
          style={{
            color: argb(p.accentColor),
            opacity: t,
            transform: `translateY(${(1 - t) * 4}px)`,
            filter: t < 1 ? `blur(${(1 - t) * 2}px)` : undefined,
            pointerEvents: t < 0.01 ? 'none' : undefined,
          }}
          onClick={() => input.current?.focus()}
        >
          <Icon codePoint={Icons.mousePointer2} size={18} color={p.accentColor} />
          <span>My Location</span>
        </div>
      )}
      <div
        className="route-resolving"
        data-testid={p.resolving ? 'route-resolving' : undefined}
        style={{ justifyContent: justify, opacity: bar }}
      >
        {(p.resolving || bar > 0) && (
          <SkeletonShimmer
            baseColor={withOpacity(foreground, 0.1)}
            highlightColor={withOpacity(foreground, 0.2)}
            period={1100}
            child={<span className={`route-resolving-bar ${shimmerShapeClass}`} />}
          />
        )}
      </div>
    </div>
  );
});

/** "From", the swap button and "To" on one line. */
export function RouteFieldBox({ suggestionsLink, ...p }: RouteFieldBoxProps) {
  const { background, foreground } = useAppColors();
  const [pressed, handlers] = usePressed({
    onTap: () => {
      // One filled field is enough, so an empty "From" can trade places with a filled "To". The
      // text is not trimmed, so a lone space counts as filled.
      if (p.fromController.text !== '' || p.toController.text !== '') {
        // The haptic is an extra: its failure is swallowed so that it does not surface as an
        // unhandled rejection after a swap that worked.
        if (p.onSwap()) playSearchHaptic().catch(() => undefined);
      } else {
        // The "My Location" chip leaves the text empty, so a box showing just the chip ends up
        // here and `onSwap` is not called.
        showValidationToast('Supply at least one location to swap');
      }
    },
  });
  // The Enter handler looks up this element by its class name and relies on "From" coming before
  // "To" inside it, so a change to either affects how the focus moves.
  return (
    <div
      ref={suggestionsLink}
      className="route-field-box"
      data-testid="route-field-box"
      style={{ background: argb(background), border: `1px solid ${argb(withOpacity(foreground, 0.08))}` }}
    >
      <_InlineField
        controller={p.fromController}
        placeholder="From"
        textAlign="left"
        isOrigin
        allowMyLocation={p.locationAvailable}
        accentColor={p.accentColor}
        fieldFocus={p.fromFocus}
        resolving={p.fromResolving}
      />
      <div className="route-swap-area">
        <div className="route-swap-divider" style={{ background: argb(withOpacity(foreground, 0.1)) }} />
        <div
          role="button"
          tabIndex={0}
          aria-label="Swap"
          className="route-swap-button"
          data-pressed={pressed || undefined}
          style={{
            background: argb(background),
            border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
            transform: `scale(${pressed ? 0.92 : 1})`,
            opacity: pressed ? 0.92 : 1,
          }}
          // Keeps the focus where it is, so swapping while typing keeps the suggestions.
          onMouseDown={(e) => e.preventDefault()}
          {...handlers}
        >
          <Icon codePoint={Icons.arrowLeftRight} size={16} color={p.accentColor} />
        </div>
      </div>
      <_InlineField
        controller={p.toController}
        placeholder="To"
        textAlign="right"
        isOrigin={false}
        allowMyLocation={false}
        accentColor={p.accentColor}
        fieldFocus={p.toFocus}
        resolving={p.toResolving}
      />
    </div>
  );
}
