/*
 * Shows and edits the default routing options: travel modes, walking pace, transfer buffer, and
 * the backend host and API versions. A state object holds the values; its handlers change a field
 * inside setState and then start a save to preferences that nobody waits for. Backend settings
 * take another path: a text is committed to the provider, which may refuse it, and the provider's
 * notifications bring the accepted value back into the fields. Fields being edited are skipped by
 * those notifications, so focus must be reported before and after typing. The section builders
 * read the state on each render and hand the handlers to the widgets.
 */
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { preferences } from '#/platform/preferences';
import { useAppColors, useBackend } from '#/providers/provider_scope';
import {
  autoApiVersion,
  defaultHost,
  type BackendProvider,
  type EndpointKey,
} from '#/providers/backend_provider';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { usePressed } from '#/widgets/buttons/pressed';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomCard } from '#/widgets/custom_card';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { SectionTitle } from '#/widgets/section_title';
import { SelectableIconCard } from '#/widgets/selectable_icon_card';
import { BackendTextField, errorText } from './transit_options_screen/backend_text_field';
import { EndpointVersionField } from './transit_options_screen/endpoint_version_field';
import { roundHalfAwayFromZero, StepperSelector } from './transit_options_screen/stepper_selector';
import './transit_options_screen.css';

/**
 * These strings are the storage keys themselves, so changing one leaves values saved under the old
 * key unread.
 */
export const transitOptionKeys = {
  selectedModes: 'transit_selected_modes',
  walkingSpeed: 'transit_walking_speed',
  transferBuffer: 'transit_transfer_buffer',
} as const;

/**
 * The selection until a stored list has been loaded, and the one that stays when none exists. CAR,
 * CAR_PARKING, CAR_DROPOFF and FLEX belong to no group below, so no card can remove them. The
 * order matters as well: the set keeps it, and it is written out in that order.
 */
export const defaultTransitModes: readonly string[] = [
  'WALK',
  'BIKE',
  'RENTAL',
  'CAR',
  'CAR_PARKING',
  'CAR_DROPOFF',
  'ODM',
  'FLEX',
  'TRANSIT',
  'TRAM',
  'SUBWAY',
  'FERRY',
  'AIRPLANE',
  'SUBURBAN',
  'BUS',
  'COACH',
  'RAIL',
  'HIGHSPEED_RAIL',
  'LONG_DISTANCE',
  'NIGHT_RAIL',
  'REGIONAL_FAST_RAIL',
  'REGIONAL_RAIL',
  'CABLE_CAR',
  'FUNICULAR',
  'AERIAL_LIFT',
  'AREAL_LIFT',
  'OTHER',
  'METRO',
];

/**
 * One card of the mode grid; its modes are switched on and off together.
 */
export interface _ModeGroup {
  /**
   * Also serves as the React key, the lookup key for the icon and, for "Others", the mark of the
   * full-width cell, so it must be unique and a rename touches all of these.
   */
  readonly label: string;
  /**
   * Must not be empty, since an empty group would always count as selected. The groups below share
   * no mode; an overlap would let one card change the state of another.
   */
  readonly modes: readonly string[];
}

/**
 * Rendered in this order. Together the nine groups cover 24 of the 28 default modes.
 */
export const modeGroups: readonly _ModeGroup[] = [
  {
    label: 'Trains',
    modes: ['RAIL', 'HIGHSPEED_RAIL', 'LONG_DISTANCE', 'NIGHT_RAIL', 'REGIONAL_FAST_RAIL', 'REGIONAL_RAIL'],
  },
  { label: 'Metro', modes: ['METRO', 'SUBWAY'] },
  { label: 'Tram', modes: ['TRAM', 'SUBURBAN'] },
  { label: 'Bus', modes: ['BUS', 'COACH', 'ODM'] },
  { label: 'Walking', modes: ['WALK', 'BIKE', 'RENTAL'] },
  { label: 'Ferries', modes: ['FERRY'] },
  { label: 'Lifts', modes: ['CABLE_CAR', 'FUNICULAR', 'AERIAL_LIFT', 'AREAL_LIFT'] },
  { label: 'Flights', modes: ['AIRPLANE'] },
  { label: 'Others', modes: ['TRANSIT', 'OTHER'] },
];

const _groupIcons: Record<string, number> = {
  Trains: Icons.trainFront,
  Metro: Icons.arrowDownSquare,
  Tram: Icons.tramFront,
  Bus: Icons.busFront,
  Walking: Icons.footprints,
  Ferries: Icons.ship,
  Lifts: Icons.cableCar,
  Flights: Icons.planeTakeoff,
  Others: Icons.sparkles,
};

function _modeGroupIcon(label: string): number {
  // The own-property check keeps names inherited from Object.prototype, such as "toString", from
  // being taken for an icon; a label without an entry gets the layers icon.
  return Object.hasOwn(_groupIcons, label) ? _groupIcons[label]! : Icons.layers;
}

/**
 * Shortcut values in km/h. Each lies within the stepper's 2.0 to 7.0 range and has one decimal, so
 * rounding in the setter leaves it unchanged.
 */
const walkingPaces = [3.6, 4.8, 5.8] as const;
/**
 * Shortcut values in minutes, whole numbers because the card highlight compares them exactly.
 */
const transferBuffers = [0, 3, 5, 10] as const;

/**
 * The key picks the provider's override and doubles as the React key. The row order also decides
 * which row is told it is the last one.
 */
const _endpointRows: readonly { label: string; key: EndpointKey }[] = [
  { label: 'Plan', key: 'plan' },
  { label: 'Trip', key: 'trip' },
  { label: 'Stop times', key: 'stoptimes' },
  { label: 'Map trips', key: 'mapTrips' },
  { label: 'Map stops', key: 'mapStops' },
  { label: 'Geocode', key: 'geocode' },
];

/** The placeholder of an endpoint row: the version that endpoint uses while its own field is empty. */
export function endpointPlaceholder(backend: BackendProvider, key: EndpointKey): string {
  // Goes by the provider's own value for map stops and not by the general version: with v3 stored
  // for this endpoint the placeholder reads v3.
  if (key === 'mapStops') return backend.mapStopsApiVersion;
  // Fixed, so neither the host nor the general version changes it.
  if (key === 'geocode') return 'v1';
  // A version set for the whole API wins; without one the host decides, for example v5 on the
  // default host and v1 on a custom one.
  return backend.apiVersion ?? autoApiVersion(backend.host);
}

/**
 * The provider is captured when the state mounts, whereas the colours are read from the props
 * passed to each build.
 */
export interface TransitOptionsProps {
  backend: BackendProvider;
  colors: { accent: Color; foreground: Color; background: Color };
}

/**
 * For display only: 5 becomes "5.0", which keeps the header and the pace cards in one format.
 */
const oneDecimal = (v: number) => v.toFixed(1);

/**
 * Holds what the page shows, including half-typed backend texts that the provider has not seen
 * yet. The first three fields go to preferences, the host and version texts go to the provider,
 * and the two expanded flags live only as long as this object.
 */
export class _TransitOptionsScreenState extends ComponentState<TransitOptionsProps> {
  /**
   * Replaced by a new set on each toggle, not changed in place. Insertion order is kept and
   * becomes the stored order.
   */
  _selectedModes = new Set<string>(defaultTransitModes);
  _walkingSpeed = 4.8;
  _transferBuffer = 0;
  _advancedExpanded = false;
  _endpointVersionsExpanded = false;
  _hostText = '';
  /**
   * While true, provider notifications leave the host text and its error alone.
   */
  _hostFocused = false;
  _hostError: string | null = null;
  _versionText = '';
  _versionFocused = false;
  /**
   * Tells a typed version from the automatic one the field merely displays; it is reset each time
   * the field gains focus.
   */
  _versionEdited = false;
  _versionError: string | null = null;
  /**
   * Set between mount and dispose. The commits and the sync handler return early when it is null.
   */
  private _backend: BackendProvider | null = null;
  private _loadStarted = false;

  /**
   * Copies the provider's present values first and subscribes second. If the provider is still
   * loading its stored settings, the fields start with the defaults and the listener corrects them
   * later.
   */
  override initState(): void {
    const backend = this.props.backend;
    this._backend = backend;
    this._hostText = backend.host;
    this._versionText = backend.apiVersion ?? autoApiVersion(backend.host);
    backend.addListener(this._syncBackendControllers);
    // Once per page, also when a development double mount runs this step twice.
    if (!this._loadStarted) {
      this._loadStarted = true;
      void this._loadTransitOptions();
    }
  }

  override dispose(): void {
    // Removal works because the handler is an arrow function stored in a field, so this is the
    // same reference that was registered.
    this._backend?.removeListener(this._syncBackendControllers);
    this._backend = null;
  }

  /**
   * Reads the three values first and applies them in one state change, so the page does not pass
   * through a half-loaded mix. Null means nothing was stored, and the default stays.
   */
  async _loadTransitOptions(): Promise<void> {
    let speed: number | null;
    let buffer: number | null;
    let modes: string[] | null;
    try {
      speed = await preferences.getDouble(transitOptionKeys.walkingSpeed);
      buffer = await preferences.getInt(transitOptionKeys.transferBuffer);
      modes = await preferences.getStringList(transitOptionKeys.selectedModes);
    } catch {
      // One failed read drops all three values, including those already read, and the page stays
      // on its defaults.
      return;
    }
    // Values are taken without a range check: a stored buffer of 45 shows as 45 although the
    // stepper ends at 30. A stored empty mode list is accepted too and leaves all cards off.
    this.setState(() => {
      // A stored value that is no number at all would show as "NaN"; it counts as absent.
      if (speed !== null && Number.isFinite(speed)) this._walkingSpeed = speed;
      if (buffer !== null) this._transferBuffer = buffer;
      if (modes !== null) this._selectedModes = new Set(modes);
    });
  }

  /**
   * Takes a function so that the setters can start a write and return at once. Swallowing the
   * rejection here also keeps it from surfacing as an unhandled one.
   */
  private _save(write: () => Promise<void>): void {
    // A failed write is not reported; the page keeps showing the chosen value.
    write().catch(() => undefined);
  }

  _saveSelectedModes(): void {
    // Copied to an array before the write starts, so a later toggle cannot alter what this write
    // stores.
    const modes = [...this._selectedModes];
    this._save(() => preferences.setStringList(transitOptionKeys.selectedModes, modes));
  }

  _saveWalkingSpeed(): void {
    const v = this._walkingSpeed;
    this._save(() => preferences.setDouble(transitOptionKeys.walkingSpeed, v));
  }

  _saveTransferBuffer(): void {
    const v = this._transferBuffer;
    this._save(() => preferences.setInt(transitOptionKeys.transferBuffer, v));
  }

  _isModeGroupSelected(group: _ModeGroup): boolean {
    // A partly selected group counts as off. With SUBWAY but not METRO chosen, the Metro card is
    // off and a tap completes it.
    return group.modes.every((m) => this._selectedModes.has(m));
  }

  _toggleModeGroup(group: _ModeGroup): void {
    // In this branch all of the group's modes are in the set, so subtracting the group's length
    // gives exactly what would remain. With only FERRY selected, 1 - 1 = 0 and the method returns
    // with nothing changed or saved; from the full default set, switching off Trains leaves 28 - 6
    // = 22.
    if (this._isModeGroupSelected(group)) {
      // The last selected modes cannot be switched off.
      if (this._selectedModes.size - group.modes.length <= 0) return;
      this.setState(() => {
        // Works on a copy, so the set used by the previous render stays as it was.
        const next = new Set(this._selectedModes);
        for (const m of group.modes) next.delete(m);
        this._selectedModes = next;
      });
    } else {
      this.setState(() => {
        // Modes already present keep their position and missing ones go to the end: SUBWAY, XYZ
        // plus the Metro group gives SUBWAY, XYZ, METRO.
        const next = new Set(this._selectedModes);
        for (const m of group.modes) next.add(m);
        this._selectedModes = next;
      });
    }
    // Reached after either branch, but not after the early return above. It has to follow the
    // state change because the save reads the field.
    this._saveSelectedModes();
  }

  _setWalkingSpeed(v: number): void {
    // Repeated steps of 0.1 pick up floating-point error, so the value is cut to one decimal
    // before being kept; 4.8 + 0.1 + 0.1 is stored as 5. There is no clamping here, the range
    // comes from the stepper.
    this.setState(() => (this._walkingSpeed = Number(v.toFixed(1))));
    this._saveWalkingSpeed();
  }

  _setTransferBuffer(v: number): void {
    // The buffer is stored as an integer, so a fraction is rounded first, with halves going away
    // from zero: 2.5 becomes 3.
    this.setState(() => (this._transferBuffer = roundHalfAwayFromZero(v)));
    this._saveTransferBuffer();
  }

  // ---- backend fields ----

  readonly _syncBackendControllers = (): void => {
    const backend = this._backend;
    // Covers a call that arrives after dispose has cleared the reference.
    if (!backend) return;
    // Runs setState even when both fields are focused and keep their text, because the
    // placeholders and the reset buttons also depend on the provider and need a new render.
    this.setState(() => {
      // A field that takes the provider's value no longer shows the text its error was about.
      if (!this._hostFocused) {
        this._hostText = backend.host;
        this._hostError = null;
      }
      if (!this._versionFocused) {
        // With no version set, the text follows the host: a change from the default host to a
        // custom one turns v5 into v1 without the version field being touched.
        this._versionText = backend.apiVersion ?? autoApiVersion(backend.host);
        this._versionError = null;
      }
    });
  };

  _onHostFocusChanged(focused: boolean): void {
    // The flag is cleared before the commit starts, so the notification that a successful commit
    // causes may refresh this field with the value the provider kept.
    this._hostFocused = focused;
    if (!focused) void this._commitHost();
  }

  _onVersionFocusChanged(focused: boolean): void {
    this._versionFocused = focused;
    // Gaining focus starts a new edit. Forgetting the earlier one means that a field which is
    // merely visited is not committed on leaving.
    if (focused) {
      this._versionEdited = false;
      return;
    }
    // The field shows the automatic version when none is set. Left untouched, that text may be
    // stale (the host changed while the field had focus) and committing it would pin a version the
    // traveller never chose; show the current one instead.
    if (this._versionEdited) void this._commitVersion();
    else this._syncBackendControllers();
  }

  _onVersionChanged(text: string): void {
    // Any change counts, even one that ends with the original text; such a text is still committed
    // on blur.
    this._versionEdited = true;
    this.setState(() => (this._versionText = text));
  }

  /**
   * Runs when the field loses focus and when it is submitted. A refused text arrives as a rejected
   * promise and becomes the message under the field; the typed text stays for correction. Callers
   * may ignore the returned promise because the rejection is handled here.
   */
  async _commitHost(): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    try {
      await backend.setHost(this._hostText);
      // Needed when the field is submitted but keeps its focus: the sync handler skips focused
      // fields, so an earlier error would otherwise remain after a good commit.
      if (this._hostError !== null) this.setState(() => (this._hostError = null));
    } catch (e) {
      this.setState(() => (this._hostError = errorText(e)));
    }
  }

  /**
   * Follows the host commit, with the provider judging the text. On blur it is reached only after
   * an edit, while a submit calls it directly.
   */
  async _commitVersion(): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    try {
      await backend.setApiVersion(this._versionText);
      // As with the host, this clears an old message when the field still has focus and the sync
      // handler has passed it over.
      if (this._versionError !== null) this.setState(() => (this._versionError = null));
    } catch (e) {
      this.setState(() => (this._versionError = errorText(e)));
    }
  }

  // ---- build ----

  build(props: TransitOptionsProps = this.props): ReactNode {
    // The sections are plain method calls rather than components, so they all render anew whenever
    // the page does and read the state fields directly.
    return (
      <AppPageScaffold
        title="Transit options"
        scrollable
        body={
          <div className="transit-options" data-testid="transit-options">
            <AppIconHeader
              icon={Icons.settings2}
              title="Tune your defaults"
              subtitle="Improve the default routing settings."
              iconColor={props.colors.accent}
              iconSize={36}
            />
            {this._buildModesSection(props)}
            {this._buildWalkingPaceSection(props)}
            {this._buildTransfersSection(props)}
            {this._buildAdvancedSection(props)}
          </div>
        }
      />
    );
  }

  _buildModesSection(props: TransitOptionsProps): ReactNode {
    const { foreground } = props.colors;
    // A card keeps no selection of its own: the flag is worked out from the mode set on each
    // render, so a loaded list shows without further wiring.
    return (
      <section className="transit-section">
        <SectionTitle title="Transit modes" />
        <div className="transit-muted" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
          Select those you wish to use.
        </div>
        <div className="transit-mode-grid">
          {modeGroups.map((g) => (
            <div
              key={g.label}
              className={g.label === 'Others' ? 'transit-mode-cell full' : 'transit-mode-cell'}
            >
              <SelectableIconCard
                label={g.label}
                icon={_modeGroupIcon(g.label)}
                selected={this._isModeGroupSelected(g)}
                onTap={() => this._toggleModeGroup(g)}
              />
            </div>
          ))}
        </div>
      </section>
    );
  }

  _buildWalkingPaceSection(props: TransitOptionsProps): ReactNode {
    const { accent } = props.colors;
    // A pace card is highlighted within 0.05, half a stepper step. Small float differences still
    // match while the neighbouring step does not: 4.9 is 0.1 away from 4.8 and leaves that card
    // off. Cards and stepper share one setter, so both store rounded values.
    return (
      <section className="transit-section">
        <SectionTitle title="Walking pace" />
        <CustomCard
          padding={16}
          borderRadius={16}
          child={
            <div className="transit-card">
              <_HeaderRow icon={Icons.timer} color={accent} text={oneDecimal(this._walkingSpeed) + ' km/h'} />
              <div className="transit-quick-row">
                {walkingPaces.map((p) => (
                  <_QuickValueCard
                    key={p}
                    label={oneDecimal(p) + ' km/h'}
                    selected={Math.abs(this._walkingSpeed - p) < 0.05}
                    onTap={() => this._setWalkingSpeed(p)}
                  />
                ))}
              </div>
              <StepperSelector
                value={this._walkingSpeed}
                min={2.0}
                max={7.0}
                step={0.1}
                unit="km/h"
                format={oneDecimal}
                onChanged={(v) => this._setWalkingSpeed(v)}
              />
            </div>
          }
        />
      </section>
    );
  }

  _buildTransfersSection(props: TransitOptionsProps): ReactNode {
    const { accent } = props.colors;
    // Zero gets words of its own; other values are shown as they are, so a stored 45 reads "45
    // minute buffer" even though no shortcut card matches it.
    const header = this._transferBuffer === 0 ? 'No extra time' : `${this._transferBuffer} minute buffer`;
    // Exact comparison is enough for highlighting here because the setter rounds to whole minutes.
    // The stepper's format rounds by the same rule, so its text agrees with what would be stored.
    return (
      <section className="transit-section">
        <SectionTitle title="Transfers" />
        <CustomCard
          padding={16}
          borderRadius={16}
          child={
            <div className="transit-card">
              <_HeaderRow icon={Icons.clock4} color={accent} text={header} />
              <div className="transit-quick-row">
                {transferBuffers.map((n) => (
                  <_QuickValueCard
                    key={n}
                    label={`${n} min`}
                    selected={this._transferBuffer === n}
                    onTap={() => this._setTransferBuffer(n)}
                  />
                ))}
              </div>
              <StepperSelector
                value={this._transferBuffer}
                min={0}
                max={30}
                step={1}
                unit="min"
                format={(v) => String(roundHalfAwayFromZero(v))}
                onChanged={(v) => this._setTransferBuffer(v)}
              />
            </div>
          }
        />
      </section>
    );
  }

  _buildAdvancedSection(props: TransitOptionsProps): ReactNode {
    const { accent, foreground } = props.colors;
    // The markup reads the provider straight from the props, for the placeholders and to decide
    // whether a reset button is shown. The resets also go directly to the provider, and the new
    // text returns through the sync handler.
    const backend = props.backend;
    const muted = { color: argb(withOpacity(foreground, 0.5)) };
    // The two fading blocks are siblings, and the second opens only if both flags are set. Closing
    // "Advanced" therefore hides the endpoint rows too but keeps their own flag, so they are open
    // again when the section is reopened.
    return (
      <section className="transit-section">
        <div
          role="button"
          tabIndex={0}
          aria-expanded={this._advancedExpanded}
          className="transit-expand-header"
          {..._tapHandlers(() => this.setState(() => (this._advancedExpanded = !this._advancedExpanded)))}
        >
          <SectionTitle title="Advanced" />
          <span className="transit-flex" />
          <_Chevron turned={this._advancedExpanded} color={foreground} />
        </div>
        <_CrossFade open={this._advancedExpanded}>
          <div className="backend-label" style={{ color: argb(foreground) }}>
            Backend API host
          </div>
          <CustomCard
            padding={{ horizontal: 14, vertical: 6 }}
            child={
              <div className="backend-field-row">
                <Icon codePoint={Icons.server} size={20} color={accent} />
                <BackendTextField
                  ariaLabel="Backend API host"
                  value={this._hostText}
                  placeholder={defaultHost}
                  foreground={foreground}
                  url
                  onChanged={(t) => this.setState(() => (this._hostText = t))}
                  onFocusChanged={(f) => this._onHostFocusChanged(f)}
                  onSubmitted={() => void this._commitHost()}
                />
                {backend.isCustomHost && (
                  <button
                    type="button"
                    className="backend-reset"
                    aria-label="Reset host"
                    onClick={() => void backend.resetHost()}
                  >
                    <Icon codePoint={Icons.rotateCcw} size={18} color={accent} />
                  </button>
                )}
              </div>
            }
          />
          {this._hostError !== null && <div className="backend-field-error">{this._hostError}</div>}
          <div className="backend-help" style={muted}>
            Hostname only, without https:// or trailing slash.
          </div>
          <div className="backend-label" style={{ color: argb(foreground) }}>
            API version
          </div>
          <CustomCard
            padding={{ horizontal: 14, vertical: 6 }}
            child={
              <div className="backend-field-row">
                <Icon codePoint={Icons.layers} size={20} color={accent} />
                <BackendTextField
                  ariaLabel="API version"
                  value={this._versionText}
                  placeholder={backend.apiVersion ?? autoApiVersion(backend.host)}
                  foreground={foreground}
                  onChanged={(t) => this._onVersionChanged(t)}
                  onFocusChanged={(f) => this._onVersionFocusChanged(f)}
                  onSubmitted={() => void this._commitVersion()}
                />
                {backend.apiVersion !== null && (
                  <button
                    type="button"
                    className="backend-reset"
                    aria-label="Reset API version"
                    onClick={() => void backend.resetApiVersion()}
                  >
                    <Icon codePoint={Icons.rotateCcw} size={18} color={accent} />
                  </button>
                )}
              </div>
            }
          />
          {this._versionError !== null && <div className="backend-field-error">{this._versionError}</div>}
          <div className="backend-help" style={muted}>
            Affects routing, stop times and map trips. Map stops and geocode stay on v1 unless overridden
            below. Auto: v5 for transitous hosts, v1 otherwise.
          </div>
          <div
            role="button"
            tabIndex={0}
            aria-expanded={this._endpointVersionsExpanded}
            className="transit-expand-header"
            {..._tapHandlers(() =>
              this.setState(() => (this._endpointVersionsExpanded = !this._endpointVersionsExpanded)),
            )}
          >
            <span className="backend-subheader" style={{ color: argb(foreground) }}>
              Per-endpoint versions
            </span>
            <span className="transit-flex" />
            <_Chevron turned={this._endpointVersionsExpanded} color={foreground} />
          </div>
        </_CrossFade>
        {/* The rows live from the first build, also while hidden, so they follow the provider. */}
        <_CrossFade open={this._advancedExpanded && this._endpointVersionsExpanded}>
          <CustomCard
            padding={{ horizontal: 14, vertical: 4 }}
            child={
              <div className="endpoint-version-list">
                {_endpointRows.map((r, i) => (
                  <EndpointVersionField
                    key={r.key}
                    label={r.label}
                    endpointKey={r.key}
                    placeholder={endpointPlaceholder(backend, r.key)}
                    isLast={i === _endpointRows.length - 1}
                    backend={backend}
                    colors={props.colors}
                  />
                ))}
              </div>
            }
          />
        </_CrossFade>
      </section>
    );
  }
}

/** Click and keyboard activation of a header row. */
function _tapHandlers(onTap: () => void) {
  // Spread onto div elements with the button role, which do not get keyboard activation from the
  // browser as a real button does.
  return {
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Without this, pressing the space bar would also scroll the page.
        e.preventDefault();
        onTap();
      }
    },
  };
}

/** Shows its content while open, fading over 200 ms; closed content stays built but takes no room. */
const _CrossFade = memo(({ open, children }: { open: boolean; children: ReactNode }) => {
  // Closed content is still mounted, so its component state survives. Being inert keeps the hidden
  // fields out of the tab order and away from pointer input, and aria-hidden takes them out of the
  // accessibility tree.
  return (
    <div
      className={open ? 'transit-cross-fade open' : 'transit-cross-fade'}
      inert={!open}
      aria-hidden={!open}
    >
      <div className="transit-cross-fade-inner">{children}</div>
    </div>
  );
});

const _Chevron = memo(({ turned, color }: { turned: boolean; color: Color }) => {
  // One glyph serves both states: it is turned by 180 degrees when open, over the same 200 ms as
  // the fade.
  return (
    <Icon
      codePoint={Icons.chevronDown}
      size={20}
      color={withOpacity(color, 0.6)}
      style={{ transform: turned ? 'rotate(180deg)' : 'rotate(0deg)', transition: 'transform 200ms ease' }}
    />
  );
});

const _HeaderRow = memo(({ icon, color, text }: { icon: number; color: Color; text: string }) => {
  // The text colour comes from the theme, while the icon colour is passed in by the section.
  const { foreground } = useAppColors();
  return (
    <div className="transit-header-row">
      <Icon codePoint={icon} size={20} color={color} />
      <span className="transit-header-text" style={{ color: argb(foreground) }}>
        {text}
      </span>
    </div>
  );
});

const _QuickValueCard = memo(
  ({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) => {
    const { accent, foreground, background } = useAppColors();
    // Only the handlers are used; the first item of the pair is skipped, so this component does
    // not style itself by it.
    const [, handlers] = usePressed({ onTap });
    // Selection is signalled by colour for sight and by aria-pressed for assistive technology,
    // both from the same flag. The card holds no state of its own and changes once the page
    // renders again with a new value.
    return (
      <div
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        className="pressable transit-quick-card"
        style={{
          color: argb(selected ? accent : foreground),
          borderColor: argb(selected ? accent : withOpacity(foreground, 0.12)),
          background: argb(selected ? withOpacity(accent, 0.12) : background),
        }}
        {...handlers}
      >
        {label}
      </div>
    );
  },
);

/** The page of preferred modes, walking pace, transfer buffer and the backend settings. */
export function TransitOptionsScreen() {
  const backend = useBackend();
  const { accent, foreground, background } = useAppColors();
  // Built anew on each render, so a theme change reaches the sections through the build call
  // below.
  const props: TransitOptionsProps = { backend, colors: { accent, foreground, background } };
  // The function passed here creates the state object from the props; the hook ties that object to
  // this component.
  const state = useComponentState((p: TransitOptionsProps) => new _TransitOptionsScreenState(p), props);
  return state.build(props);
}
