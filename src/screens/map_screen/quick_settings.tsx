// The quick settings panel of the map's sheet and the quick button picker dialog.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Curves } from '#/animations/curves';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { AppToggleSwitch } from '#/widgets/app_toggle_switch';
import { BottomOverlayCard } from '#/widgets/bottom_overlay_card';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { CustomCard } from '#/widgets/custom_card';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { NavigatorState, showGeneralDialog, useOwnRoutePop } from '#/widgets/navigator';
import { SelectableIconCard } from '#/widgets/selectable_icon_card';
import {
  quickButtonOptions,
  type QuickButtonAction,
  type QuickButtonOption,
  type VehicleModeGroup,
} from './display_settings';
import { BottomSheetBackButton, BottomSheetHandle, type SheetGestures } from './sheet_handle';
import './quick_settings.css';

/**
 * The grid follows this order. The first six cards get the half-width class, while `other` gets
 * the wide one, chosen by its group name in `QuickSettingsContent`.
 */
export const vehicleGroupCards: readonly { group: VehicleModeGroup; label: string; icon: number }[] = [
  { group: 'train', label: 'Trains', icon: Icons.trainFront },
  { group: 'metro', label: 'Metro', icon: Icons.squareArrowDown },
  { group: 'tram', label: 'Tram', icon: Icons.tramFront },
  { group: 'bus', label: 'Bus', icon: Icons.busFront },
  { group: 'ferry', label: 'Ferries', icon: Icons.ship },
  { group: 'lift', label: 'Lifts', icon: Icons.cableCar },
  { group: 'other', label: 'Other', icon: Icons.sparkles },
];

/**
 * Generic so that the picker does not depend on quick button actions. The selected tile is found
 * with `===`, so `value` should be a primitive or keep its identity.
 */
export interface QuickButtonPickerOption<T> {
  value: T;
  title: string;
  icon: number;
  subtitle: string;
  enabled: boolean;
}

/** The option shown for an action: its own, else the first. */
export function shownQuickButtonOption(
  action: QuickButtonAction,
  options: readonly QuickButtonOption[],
): QuickButtonOption {
  // `options` must hold at least one entry: the `!` only satisfies the compiler, and an empty list
  // would give undefined.
  return options.find((o) => o.action === action) ?? options[0]!;
}

function OptionTile<T>({
  option,
  selected,
  onTap,
}: {
  option: QuickButtonPickerOption<T>;
  selected: boolean;
  onTap: () => void;
}) {
  // Selection shows in four places: tile tint, border, title colour and the closing icon (check
  // instead of plus). The unselected border 0x14000000 is black at alpha 20 of 255, about 8
  // percent.
  const { accent, background, foreground } = useAppColors();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className="quick-option-tile"
      data-selected={selected || undefined}
      onClick={onTap}
      style={{
        background: argb(selected ? withOpacity(accent, 0.12) : background),
        border: `1px solid ${argb(selected ? accent : 0x14000000)}`,
      }}
    >
      <span className="quick-option-badge" style={{ background: argb(withOpacity(accent, 0.15)) }}>
        <Icon codePoint={option.icon} size={16} color={accent} />
      </span>
      <span className="quick-option-text">
        <span className="quick-option-title" style={{ color: argb(selected ? accent : foreground) }}>
          {option.title}
        </span>
        <span className="quick-option-subtitle" style={{ color: argb(withOpacity(foreground, 0.55)) }}>
          {option.subtitle}
        </span>
      </span>
      <Icon
        codePoint={selected ? Icons.check : Icons.plus}
        size={16}
        color={selected ? accent : 0x33000000}
      />
    </div>
  );
}

/** A list of choices in a bottom dialog; a choice closes the dialog first, then is reported. */
export function QuickButtonPickerSheet<T>(p: {
  selectedValue: T;
  options: readonly QuickButtonPickerOption<T>[];
  onSelected: (value: T) => void;
  title: string;
}) {
  // The handle for the route this sheet sits in. Both ways out, the card's `onClose` and a tapped
  // tile, go through it, so the sheet needs no callback for closing.
  const own = useOwnRoutePop();
  return (
    <BottomOverlayCard
      title={p.title}
      maxHeightFactor={0.6}
      padding={{ left: 16, top: 14, right: 16, bottom: 16 }}
      onClose={() => void own.maybePop()}
      child={
        <div className="quick-option-list">
          {p.options.map((o, i) => (
            <OptionTile
              key={i}
              option={o}
              selected={o.value === p.selectedValue}
              onTap={() => {
                // The pop is requested before the report, so a handler that opens another page
                // does not put it above a dialog still waiting to close. The pop is not awaited:
                // the report follows in the same tap, while the dialog may still be animating out.
                own.maybePop();
                p.onSelected(o.value);
              }}
            />
          ))}
        </div>
      }
    />
  );
}

/** Opens the picker for the quick button on the root stack. */
export function openQuickButtonPicker(
  action: QuickButtonAction,
  options: readonly QuickButtonOption[],
  onChanged: (action: QuickButtonAction) => void,
): void {
  // Without a mounted root navigator there is nowhere to show the dialog, and the call does
  // nothing; `onChanged` is then not called either.
  const nav = NavigatorState.root;
  if (!nav) return;
  // Maps the action options to the picker's general shape: `action` becomes `value`, `label` the
  // title and `description` the subtitle.
  const pickerOptions = options.map((o) => ({
    value: o.action,
    title: o.label,
    icon: o.icon,
    subtitle: o.description,
    enabled: true,
  }));
  // The returned result is dropped because the choice arrives through `onSelected`. The route's
  // barrier is fully transparent and not dismissible, which leaves closing to the card inside.
  // `selectedValue` is the action at opening time; that is enough, since a choice closes the
  // dialog.
  void showGeneralDialog(
    nav,
    <QuickButtonPickerSheet
      title="Quick button"
      selectedValue={action}
      options={pickerOptions}
      onSelected={onChanged}
    />,
    {
      barrierLabel: 'Quick button',
      barrierDismissible: false,
      barrierColor: 0x00000000,
      transitionDurationMs: 180,
    },
  );
}

function QuickButtonSelectField(p: {
  action: QuickButtonAction;
  options: readonly QuickButtonOption[];
  onChanged: (action: QuickButtonAction) => void;
}) {
  const { foreground } = useAppColors();
  // Pressing only deepens the tint, from 3 to 6 percent of the foreground; the dialog opens on the
  // click.
  const [pressed, setPressed] = useState(false);
  // An action missing from the list still gives a filled field, showing the first option, while
  // the picker would then mark no tile as selected.
  const option = shownQuickButtonOption(p.action, p.options);
  // Several pointer events end a press, and a mouse that merely passes over also sends a leave.
  // The check drops those repeated false values.
  const set = (v: boolean) => {
    if (v !== pressed) setPressed(v);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Quick button"
      className="quick-select-field"
      data-testid="quick-button-field"
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
      onClick={() => openQuickButtonPicker(p.action, p.options, p.onChanged)}
      style={{
        border: `1px solid ${argb(withOpacity(foreground, 0.12))}`,
        background: argb(withOpacity(foreground, pressed ? 0.06 : 0.03)),
      }}
    >
      <Icon codePoint={option.icon} size={16} color={foreground} />
      <span className="quick-select-label" style={{ color: argb(foreground) }}>
        {option.label}
      </span>
      <Icon codePoint={Icons.chevronDown} size={16} color={withOpacity(foreground, 0.5)} />
    </div>
  );
}

/**
 * The title is put in capitals in the text itself and not by the stylesheet, so "Live data" is
 * found in the DOM as "LIVE DATA".
 */
function Section({ title, child }: { title: string; child: ReactNode }) {
  const { foreground } = useAppColors();
  return (
    <CustomCard
      preset="outlined"
      borderWidth={1}
      padding={{ left: 12, top: 10, right: 12, bottom: 12 }}
      margin={{ horizontal: 12, vertical: 6 }}
      child={
        <div className="quick-section">
          <div className="quick-section-title" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
            {title.toUpperCase()}
          </div>
          {child}
        </div>
      }
    />
  );
}

/**
 * A controlled row without state of its own: it reports `!value` and changes its look once the
 * owner passes the new value. Two taps before that report the same value twice.
 */
function QuickToggleRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  const { foreground } = useAppColors();
  return (
    // The whole row is the switch; the drawn one inside only shows its state.
    <div
      className="quick-toggle-row"
      role="switch"
      aria-checked={value}
      tabIndex={0}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        // A div with the switch role gets no key handling from the browser, so Enter and Space are
        // handled here. Other keys pass through, Tab among them; `preventDefault` keeps Space from
        // scrolling the panel.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onChanged(!value);
      }}
    >
      <span
        className="quick-toggle-label"
        style={{ color: argb(value ? foreground : withOpacity(foreground, 0.6)) }}
      >
        {label}
      </span>
      <span aria-hidden="true">
        <AppToggleSwitch value={value} width={30} height={16} />
      </span>
    </div>
  );
}

/**
 * The panel's whole state and its ways out. The panel stores none of these values, so the owner
 * must feed each reported change back in for it to show.
 */
export interface QuickSettingsValues {
  quickButtonAction: QuickButtonAction;
  options: readonly QuickButtonOption[];
  showVehicles: boolean;
  hideNonRealtimeVehicles: boolean;
  showStops: boolean;
  /**
   * A group without an entry counts as visible, so the map needs to hold no more than the groups
   * that were set.
   */
  vehicleModeVisibility: ReadonlyMap<VehicleModeGroup, boolean>;
  onQuickButtonAction: (action: QuickButtonAction) => void;
  /**
   * The boolean callbacks receive the wanted new value, not the current one.
   */
  onShowVehicles: (v: boolean) => void;
  onHideNonRealtimeVehicles: (v: boolean) => void;
  onVehicleModeVisibility: (group: VehicleModeGroup, v: boolean) => void;
  onShowStops: (v: boolean) => void;
  onOpenAllSettings: () => void;
}

/**
 * Live data and vehicle types sit inside one `SizeFadeSwitch`, so they come and go together with
 * `showVehicles`. The last element is an empty spacer of `bottomSpace` pixels, which lets the "All
 * settings" button scroll clear of the panel's lower edge.
 */
export function QuickSettingsContent(p: QuickSettingsValues & { bottomSpace: number }) {
  const { accent } = useAppColors();
  return (
    <div className="quick-settings-scroll">
      <Section
        title="Quick button"
        child={
          <QuickButtonSelectField
            action={p.quickButtonAction}
            options={p.options}
            onChanged={p.onQuickButtonAction}
          />
        }
      />
      <Section
        title="Map layers"
        child={
          <div className="quick-grid">
            <SelectableIconCard
              label="Vehicles"
              icon={Icons.busFront}
              selected={p.showVehicles}
              onTap={() => p.onShowVehicles(!p.showVehicles)}
            />
            <SelectableIconCard
              label="Stops"
              icon={Icons.mapPin}
              selected={p.showStops}
              onTap={() => p.onShowStops(!p.showStops)}
            />
          </div>
        }
      />
      <SizeFadeSwitch shown={p.showVehicles}>
        <Section
          title="Live data"
          child={
            <QuickToggleRow
              label="Show only real-time data"
              value={p.hideNonRealtimeVehicles}
              onChanged={p.onHideNonRealtimeVehicles}
            />
          }
        />
        <Section
          title="Vehicle types"
          child={
            <div className="quick-grid">
              {vehicleGroupCards.map(({ group, label, icon }) => {
                // `??` replaces just a missing entry; `||` would turn a stored false into true and
                // make a hidden group look visible. With `bus` stored as false the card is
                // unselected and its tap reports true.
                const visible = p.vehicleModeVisibility.get(group) ?? true;
                return (
                  <div key={group} className={group === 'other' ? 'quick-grid-wide' : 'quick-grid-half'}>
                    <SelectableIconCard
                      label={label}
                      icon={icon}
                      selected={visible}
                      onTap={() => p.onVehicleModeVisibility(group, !visible)}
                    />
                  </div>
                );
              })}
            </div>
          }
        />
      </SizeFadeSwitch>
      <div className="quick-all-settings">
        <PressableHighlight
          onTap={p.onOpenAllSettings}
          highlightColor={accent}
          borderRadius={14}
          enableHaptics={false}
          child={
            <span className="quick-all-settings-content" style={{ color: argb(accent) }}>
              <Icon codePoint={Icons.settings} size={18} color={accent} />
              <span>All settings</span>
            </span>
          }
        />
      </div>
      <div style={{ height: p.bottomSpace, flex: 'none' }} />
    </div>
  );
}

/**
 * `memo` compares the props shallowly. The card therefore skips a render only while the callbacks,
 * the gestures and the map keep their identity, and changing `vehicleModeVisibility` in place
 * would not redraw it.
 */
export const QuickSettingsBottomCard = memo(function QuickSettingsBottomCard(
  p: QuickSettingsValues & { gestures: SheetGestures; onBack: () => void; bottomSpace: number },
) {
  const { background } = useAppColors();
  return (
    <div
      className="quick-settings-card"
      data-testid="quick-settings-card"
      style={{ background: argb(background) }}
    >
      <BottomSheetHandle {...p.gestures} />
      <BottomSheetBackButton onBack={p.onBack} />
      <QuickSettingsContent {...p} />
    </div>
  );
});

/**
 * Passed on so that a caller that fills `options` can import the list together with the panel.
 */
export { quickButtonOptions };

/**
 * Used in both directions, in milliseconds.
 */
const switchMs = 220;
/**
 * Some environments, jsdom for example, have no `Element.prototype.animate`. There the content
 * must switch at once, since no finish event would come to remove it. As a function, it touches
 * `Element` when called and not on import.
 */
const canAnimate = () => typeof Element.prototype.animate === 'function';

/**
 * Shows its content while `shown`, which fades and grows from the top as it comes and fades and
 * shrinks as it goes; the empty state is an empty box. Leaving content takes no taps.
 */
function SizeFadeSwitch({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The value of the previous render, kept in state so that a change is noticed during rendering.
  const [lastShown, setLastShown] = useState(shown);
  const [leaving, setLeaving] = useState(false);
  // Setting state while rendering makes React render again before it commits. In an effect this
  // would come too late: the empty box would replace the content first, and there would be nothing
  // left to fade out.
  if (lastShown !== shown) {
    setLastShown(shown);
    // True only when going out with animation support. Coming back during the exit sets it to
    // false again.
    setLeaving(!shown && canAnimate());
  }
  // The effect needs its own memory, because `lastShown` already equals `shown` by the time it
  // runs. Starting at `shown` means that the first mount does not animate.
  const wasShown = useRef(shown);
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints; after the paint, entering content would flash
  // at full height for a frame before starting from 0.
  useLayoutEffect(() => {
    const before = wasShown.current;
    wasShown.current = shown;
    const el = ref.current;
    if (before === shown || !el || !canAnimate()) return;
    // The natural height, used as the start or end of the animation. The cleanup has cancelled an
    // earlier animation by now, so a reversal halfway does not measure a shrunken box.
    const height = `${el.offsetHeight}px`;
    const animation = shown
      ? el.animate(
          [
            { height: '0px', opacity: 0 },
            { height, opacity: 1 },
          ],
          { duration: switchMs, easing: Curves.easeOutCubic.css },
        )
      : el.animate(
          [
            { height, opacity: 1 },
            { height: '0px', opacity: 0 },
          ],
          { duration: switchMs, easing: Curves.easeInCubic.css, fill: 'forwards' },
        );
    // The content is unmounted here, after the exit. `fill: 'forwards'` holds it at height 0 until
    // that render arrives; without it the full height would reappear briefly.
    if (!shown) animation.onfinish = () => setLeaving(false);
    // Cancelling does not fire `onfinish`, so an exit interrupted by a return cannot end `leaving`
    // later on.
    return () => animation.cancel();
  }, [shown]);
  // Shown and leaving content share one key, so React keeps the same element and the state of its
  // children through the exit. `inert` also takes the leaving content out of the focus order.
  if (shown || leaving) {
    return (
      <div
        ref={ref}
        key="quick-settings-vehicles"
        data-testid="quick-settings-vehicles"
        className="quick-settings-switch"
        inert={!shown}
      >
        {children}
      </div>
    );
  }
  // The different key makes React replace the element, so no style or animation of the content
  // carries over to the empty box.
  return <div ref={ref} key="quick-settings-vehicles-empty" data-testid="quick-settings-vehicles-empty" />;
}
