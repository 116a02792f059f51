/*
 * Shows whether the location service is on and whether the app holds the permission, with actions
 * to open the system settings or to check again. A check runs on mounting, on return to the app,
 * on request and shortly after the settings were opened; all go through one method that asks the
 * platform and stores both answers together. Since checks can overlap, a counter decides which one
 * may write. Titles, subtitle and permission colour are derived from the stored answers during the
 * build, and a plain message replaces the page while a check runs.
 */
import type { ReactNode } from 'react';
import { geolocation, type LocationPermissionStatus } from '#/platform/geolocation';
import { onAppLifecycleChanged } from '#/platform/lifecycle';
import { locationPermissionStatus, openAppSettings } from '#/platform/permissions';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomCard } from '#/widgets/custom_card';
import { Icon } from '#/widgets/icon';
import { IconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { SectionTitle } from '#/widgets/section_title';
import { showValidationToast } from '#/widgets/validation_toast';
import './location_settings_screen.css';

const red: Color = 0xffff3b30;
/** How long after the system settings were opened the status is read again. */
export const settingsRecheckDelayMs = 500;

/** The text of a permission status on the "App Permission" card. */
export function permissionStatusText(status: LocationPermissionStatus | string): string {
  // The parameter also accepts plain strings, so a value outside the known statuses reaches the
  // default case instead of returning undefined.
  switch (status) {
    case 'denied':
      return 'Denied';
    case 'granted':
      return 'Allowed';
    case 'restricted':
      return 'Restricted';
    case 'limited':
      return 'Limited';
    case 'permanentlyDenied':
      return 'Permanently Denied';
    default:
      return 'Unknown';
  }
}

/**
 * Limited access counts as allowed, so it gets the same title, check mark and accent colour as a
 * full grant, while the card text still tells the two apart.
 */
export function isPermissionAllowed(status: LocationPermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/**
 * Colours arrive as props because the state is a class and cannot call hooks; the function
 * component reads them and passes them in.
 */
interface _Props {
  colors: { accent: Color; foreground: Color };
}

export class _LocationSettingsScreenState extends ComponentState<_Props> {
  /**
   * True from the start, so the first render shows the checking message and not the starting
   * values below as if they were answers.
   */
  _checking = true;
  _serviceEnabled = false;
  /**
   * Together with `_serviceEnabled` this is what the page shows if the very first check fails:
   * disabled and denied.
   */
  _permissionStatus: LocationPermissionStatus = 'denied';
  /**
   * Non-null only while a timed check is pending, so at most one is scheduled at a time.
   */
  private _recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopWatchingLifecycle: (() => void) | null = null;
  // Checks can overlap (a return to the app and the timed re-check); only the latest one counts.
  private _checkGeneration = 0;

  override initState(): void {
    // Opening the system settings returns as soon as they show, so the timed re-check runs before
    // the traveller has changed anything there: read the status again when the app comes back.
    this._stopWatchingLifecycle = onAppLifecycleChanged((state) => {
      // The promise can be dropped because the check catches failures of its queries itself.
      if (state === 'resumed') void this._checkLocationStatus();
    });
    void this._checkLocationStatus();
  }

  /**
   * Ends both sources of later checks, the lifecycle callback and the timer. Queries already
   * running are not cancelled here.
   */
  override dispose(): void {
    this._stopWatchingLifecycle?.();
    this._stopWatchingLifecycle = null;
    if (this._recheckTimer !== null) clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
  }

  async _checkLocationStatus(): Promise<void> {
    if (!this.mounted) return;
    // Raised before the first await, so an older check still waiting is outdated from this moment
    // on.
    const generation = ++this._checkGeneration;
    this.setState(() => (this._checking = true));
    try {
      const enabled = await geolocation.isLocationServiceEnabled();
      // Asked after the service query has answered; if either one throws, control goes to the
      // catch and neither value is stored.
      const status = await locationPermissionStatus();
      // If check 2 is slow and check 3 has started, 2 finds the counter at 3 and leaves. It does
      // not touch `_checking` either, since ending that phase belongs to check 3.
      if (generation !== this._checkGeneration) return;
      // Both answers and the end of the checking phase go into one update, so no render pairs a
      // new service value with an old permission.
      this.setState(() => {
        this._serviceEnabled = enabled;
        this._permissionStatus = status;
        this._checking = false;
      });
    } catch {
      // A failing older check must not remove the checking message while a newer one is still
      // running.
      if (generation !== this._checkGeneration) return;
      // The last known answers stay in place, so a failed refresh brings back the page as it was.
      this.setState(() => (this._checking = false));
    }
  }

  async _openAppSettings(): Promise<void> {
    try {
      await openAppSettings();
    } catch (error) {
      // Nothing opened, so there is nothing to check again; say why instead of doing nothing.
      if (this.mounted) showValidationToast(error instanceof Error ? error.message : String(error));
      // Leaves before the timer code; a timed check pending from an earlier opening keeps its
      // schedule.
      return;
    }
    // Restarts the delay on a repeated opening: with calls completing at 0 ms and 300 ms there is
    // one check at 800 ms, not one at 500 ms and another at 800 ms.
    if (this._recheckTimer !== null) clearTimeout(this._recheckTimer);
    this._recheckTimer = setTimeout(() => {
      // The timer has fired, so its handle is dropped and null again means that nothing is
      // pending.
      this._recheckTimer = null;
      if (this.mounted) void this._checkLocationStatus();
    }, settingsRecheckDelayMs);
  }

  get _allowed(): boolean {
    return isPermissionAllowed(this._permissionStatus);
  }

  get _statusTitle(): string {
    // Both conditions are needed: a granted permission with the service off reads disabled, and so
    // does a running service with the permission permanently denied.
    return this._serviceEnabled && this._allowed ? 'Location Enabled' : 'Location Disabled';
  }

  get _statusSubtitle(): string {
    return this._serviceEnabled && this._allowed
      ? 'Your location is being used for navigation'
      : 'Enable location to use all features';
  }

  /**
   * Looks at the permission alone, so a granted one stays in the accent colour even with the
   * service off. `build` passes its own props, so the card uses the colours of the current render.
   */
  _permissionColor(props: _Props = this.props): Color {
    return this._allowed ? props.colors.accent : red;
  }

  build(props: _Props = this.props): ReactNode {
    const { accent, foreground } = props.colors;
    // Applies to every check, not just the first: a refresh also swaps the whole page, actions
    // included, for this message until the check ends.
    if (this._checking) {
      return (
        <AppPageScaffold
          title="Location"
          scrollable={false}
          body={
            <div className="location-settings-checking" style={{ color: argb(withOpacity(foreground, 0.4)) }}>
              Checking location status...
            </div>
          }
        />
      );
    }
    const allowed = this._allowed;
    return (
      <AppPageScaffold
        title="Location"
        scrollable
        padding={20}
        body={
          <div className="location-settings" data-testid="location-settings">
            <AppIconHeader
              icon={Icons.mapPin}
              iconSize={36}
              title={this._statusTitle}
              subtitle={this._statusSubtitle}
            />
            <div style={{ height: 32 }} />
            <SectionTitle title="Status Details" />
            <div style={{ height: 16 }} />
            {_buildStatusCard(
              'Location Services',
              this._serviceEnabled ? 'Enabled' : 'Disabled',
              this._serviceEnabled ? Icons.check : Icons.x,
              this._serviceEnabled ? accent : red,
              foreground,
            )}
            <div style={{ height: 12 }} />
            {_buildStatusCard(
              'App Permission',
              permissionStatusText(this._permissionStatus),
              allowed ? Icons.check : Icons.x,
              this._permissionColor(props),
              foreground,
            )}
            <div style={{ height: 32 }} />
            <div className="location-settings-actions">
              <PressableHighlight
                borderRadius={32}
                enableHaptics={false}
                onTap={() => void this._openAppSettings()}
                child={
                  <span className="location-settings-action" style={{ color: argb(accent) }}>
                    Open settings
                    <Icon codePoint={Icons.settings} size={20} color={accent} />
                  </span>
                }
              />
              <div
                className="location-settings-divider"
                style={{ background: argb(withOpacity(foreground, 0.1)) }}
              />
              <PressableHighlight
                borderRadius={32}
                enableHaptics={false}
                onTap={() => void this._checkLocationStatus()}
                child={
                  <span className="location-settings-action" style={{ color: argb(accent) }}>
                    Refresh status
                    <Icon codePoint={Icons.refreshCw} size={20} color={accent} />
                  </span>
                }
              />
            </div>
          </div>
        }
      />
    );
  }
}

/**
 * `color` carries the verdict and tints the icon, its background at 12% opacity and the value
 * text; `foreground` is used for the neutral border and label. The label becomes part of the test
 * id, as in "status-App Permission".
 */
function _buildStatusCard(label: string, value: string, icon: number, color: Color, foreground: Color) {
  return (
    <CustomCard
      preset="elevated"
      padding={16}
      margin={0}
      borderColor={withOpacity(foreground, 0.1)}
      borderWidth={1}
      borderRadius={12}
      child={
        <div className="location-settings-card" data-testid={'status-' + label}>
          <IconBadge
            icon={icon}
            size={48}
            iconSize={24}
            borderRadius={12}
            backgroundColor={withOpacity(color, 0.12)}
            iconColor={color}
          />
          <div className="location-settings-card-texts">
            <div
              className="location-settings-card-label"
              style={{ color: argb(withOpacity(foreground, 0.4)) }}
            >
              {label}
            </div>
            <div className="location-settings-card-value" style={{ color: argb(color) }}>
              {value}
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The page that shows whether the location service is on and the app may use it. */
export function LocationSettingsScreen() {
  const { accent, foreground } = useAppColors();
  // The type annotation on `p` ties the factory to the props object passed beside it.
  const state = useComponentState((p: _Props) => new _LocationSettingsScreenState(p), {
    colors: { accent, foreground },
  });
  // The colours are handed to `build` directly as well, so a theme change shows in this very
  // render without relying on the props stored in the state.
  return state.build({ colors: { accent, foreground } });
}
