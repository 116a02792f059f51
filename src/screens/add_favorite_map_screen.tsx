/*
 * Runs the page on which a favourite is picked from a map: it places the camera, tracks one
 * selected point and its looked-up name, and stores the result. The state class owns the logic,
 * while the page and card components only draw what its build hands them and call back into it.
 * The map reports its creation once its engine exists, which starts the camera placement; a tap or
 * long click then selects a point, shows the card and starts a name lookup. Saving waits for that
 * lookup to end. Because the page can leave or be covered during an await, steps that follow one
 * check the mounted or route state before they touch the page.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { FavoritePlace } from '#/models/favorite_place';
import { useAppColors, useTheme } from '#/providers/provider_scope';
import { FavoritesService } from '#/services/favorites_service';
import {
  LocationService,
  fetchCurrentPosition,
  fetchLastKnownPosition,
  loadLastGpsPosition,
  saveLastGpsPosition,
} from '#/services/location_service';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { argb, withOpacity } from '#/theme/colors';
import { LatLng } from '#/utils/lat_lng';
import { CancelSaveButtons } from '#/widgets/buttons/cancel_save_buttons';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { CustomAppBar } from '#/widgets/custom_app_bar';
import { boxShadowCss } from '#/widgets/geometry';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { useIsCurrentRoute, useOwnRoutePop } from '#/widgets/navigator';
import { SkeletonShimmer, shimmerShapeClass } from '#/widgets/skeletons/skeleton_shimmer';
import { showValidationToast } from '#/widgets/validation_toast';
import {
  AddFavouriteMapView,
  type AddFavouriteMapController,
  type AddFavouriteMapViewProps,
  type MapCamera,
} from './add_favorite_map_view';
import './add_favorite_map_screen.css';

/** Where the map opens, and where it goes when no position of the traveller is known. */
export const defaultMapCenter = new LatLng(50.087, 14.42);
/**
 * Used only by the initial camera; the automatic move that follows goes to the closer placedZoom,
 * even when it falls back to the default centre.
 */
export const openingZoom = 13;
export const placedZoom = 14;

export type { AddFavouriteMapController, AddFavouriteMapViewProps, MapCamera };

/** Latitude and longitude with four decimals, as the name of a point that has no other. */
export function coordinatesText(point: { readonly latitude: number; readonly longitude: number }): string {
  // toFixed pads with zeros, so 50.087 and 14.42 give "50.0870, 14.4200".
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}

/** The favourite a save adds: named by its label (its coordinates when it has none), with the map pin. */
export function newFavoriteAt(point: LatLng, label: string | null, now: Date = new Date()): FavoritePlace {
  // The id and addedAt come from the same instant, so they agree. Only a null label is replaced by
  // coordinates; an empty one would be kept, which is why the lookup turns blank names into
  // coordinates beforehand.
  return new FavoritePlace({
    id: `fav_${now.getTime()}`,
    name: label ?? coordinatesText(point),
    lat: point.latitude,
    lon: point.longitude,
    addedAt: now,
    iconName: 'mapPin',
  });
}

const failedToAddMessage = 'Failed to add favourite';

interface _ScreenProps {
  /** Whether this page is the top route (still shown, not leaving). */
  isCurrentRoute: boolean;
  /**
   * Called with true after a favourite was stored and without a result when the traveller goes
   * back.
   */
  pop: (result?: boolean) => void;
}

/**
 * The state of the add-favourite page, apart from its map: the first camera placement, the
 * selected point with its looked-up name, and the save.
 */
export class AddFavouriteMapScreenState extends ComponentState<_ScreenProps> {
  /**
   * Null means nothing is selected: no card is built and a save does nothing.
   */
  _selectedPoint: LatLng | null = null;
  _selectedLabel: string | null = null;
  /**
   * True from the selection until its name or the fallback coordinates arrive; it blocks saving
   * meanwhile.
   */
  _resolvingLabel = false;
  _mapController: AddFavouriteMapController | null = null;
  _initialCameraApplied = false;
  // A second Save while the first is being stored would add the place twice and pop twice.
  private _saving = false;

  /**
   * Checked after the save's await, when the page may be gone or under another route: a toast or
   * pop would then hit the wrong page.
   */
  private get _shown(): boolean {
    return this.mounted && this.props.isCurrentRoute;
  }

  _onMapCreated = async (controller: AddFavouriteMapController): Promise<void> => {
    this._mapController = controller;
    await this._moveToInitialCamera();
  };

  /**
   * Tries the cheapest source first: the stored position, then the platform's last known one, then
   * a new fix. The last two need the permission and run only while nothing has been found.
   */
  async _moveToInitialCamera(): Promise<void> {
    const controller = this._mapController;
    if (this._initialCameraApplied || !controller) return;
    // Set before the first await, so a second call made while positions are still being read
    // returns at once.
    this._initialCameraApplied = true;
    let p = await loadLastGpsPosition().catch(() => null);
    // Asked even when a stored position exists, since the map's own location dot needs the
    // permission too; the map view checks its status again when the camera comes to rest.
    const granted = await LocationService.ensurePermission().catch(() => false);
    // Marks a position that came from a new fix; a stored or last known one is not written back.
    let fresh = false;
    if (granted && p === null) {
      p = await this._lastKnownLatLng();
      if (p === null) {
        p = await this._currentLatLng();
        fresh = p !== null;
      }
    }
    const target = p ?? defaultMapCenter;
    try {
      await controller.moveCamera({ target, zoom: placedZoom, bearing: 0, tilt: 0 });
    } catch {
      // The map stays where it opened; the position found is still worth keeping.
    }
    // When fresh is true, target is the fix itself and not the default centre, so the fallback is
    // never stored as the traveller's position.
    if (fresh && this.mounted) await saveLastGpsPosition(target).catch(() => undefined);
  }

  async _lastKnownLatLng(): Promise<LatLng | null> {
    const position = await fetchLastKnownPosition();
    return position ? new LatLng(position.latitude, position.longitude) : null;
  }

  /**
   * A failed fix becomes null, which sends the camera to the default centre.
   */
  async _currentLatLng(): Promise<LatLng | null> {
    try {
      const position = await fetchCurrentPosition();
      return new LatLng(position.latitude, position.longitude);
    } catch {
      return null;
    }
  }

  _onMapTap = (point: LatLng): void => this._select(point);
  _onMapLongClick = (point: LatLng): void => this._select(point);

  /**
   * The old label is cleared together with the new point, so the card shows its placeholder and
   * not the previous point's name.
   */
  private _select(point: LatLng): void {
    this.setState(() => {
      this._selectedPoint = point;
      this._selectedLabel = null;
      this._resolvingLabel = true;
    });
    void this._resolveSelectedLabel(point);
  }

  async _resolveSelectedLabel(point: LatLng): Promise<void> {
    let label: string;
    try {
      const match = await TransitousGeocodeService.reverseGeocode(point, { signal: this.signal });
      // A match without a usable name would make a favourite with a blank name.
      label = match && match.name.trim() !== '' ? match.name : coordinatesText(point);
    } catch {
      label = coordinatesText(point);
    }
    // An answer for a point that is no longer selected is dropped.
    if (!this.mounted || !point.equals(this._selectedPoint)) return;
    // If A is tapped and then B, A's answer has already returned above, so the busy flag stays set
    // until B's own answer arrives.
    this.setState(() => {
      this._selectedLabel = label;
      this._resolvingLabel = false;
    });
  }

  _onCancel = (): void => {
    // The label and busy flag may stay as they are: the card is hidden without a point, and the
    // next selection resets both.
    this.setState(() => (this._selectedPoint = null));
  };

  _saveFavourite = async (): Promise<void> => {
    const point = this._selectedPoint;
    // Saving during the lookup would pass a null label and name the place by its coordinates
    // although a real name may be on its way.
    if (point === null || this._resolvingLabel || this._saving) return;
    this._saving = true;
    try {
      await FavoritesService.addFavorite(newFavoriteAt(point, this._selectedLabel));
    } catch {
      // The selection is kept after a failure, so the traveller can press Save again.
      if (this._shown) showValidationToast(failedToAddMessage);
      return;
    } finally {
      // Runs on the failure path as well; otherwise one failed save would block later ones.
      this._saving = false;
    }
    if (this._shown) this.props.pop(true);
  };

  _onBack = (): void => {
    // A second press while the page is already leaving does nothing, so the route below is not
    // popped too.
    if (this.props.isCurrentRoute) this.props.pop();
  };

  _buildSelectionCard(): ReactNode {
    return (
      <_SelectionCard
        label={this._selectedLabel}
        resolving={this._resolvingLabel}
        onCancel={this._onCancel}
        onSave={() => void this._saveFavourite()}
      />
    );
  }

  build(_props: _ScreenProps = this.props): ReactNode {
    return (
      <_AddFavouritePage
        onBack={this._onBack}
        onMapCreated={(c) => void this._onMapCreated(c)}
        onMapTap={this._onMapTap}
        onMapLongClick={this._onMapLongClick}
        card={this._selectedPoint === null ? null : this._buildSelectionCard()}
      />
    );
  }
}

/**
 * Built once outside the component, so renders share one object. The map view reads it only when
 * it makes its engine; later moves go through the controller.
 */
const initialCamera: MapCamera = { target: defaultMapCenter, zoom: openingZoom, bearing: 0, tilt: 0 };

interface _PageProps {
  onBack: () => void;
  onMapCreated: (controller: AddFavouriteMapController) => void;
  onMapTap: (point: LatLng) => void;
  onMapLongClick: (point: LatLng) => void;
  card: ReactNode;
}

const _AddFavouritePage = memo(({ onBack, onMapCreated, onMapTap, onMapLongClick, card }: _PageProps) => {
  // Subscribing here redraws the page on a theme change, and the new style path is loaded into the
  // existing map engine.
  const theme = useTheme();
  const { background } = useAppColors();
  return (
    <div
      className="add-favourite-page"
      data-testid="add-favourite-map"
      style={{ background: argb(background) }}
    >
      <CustomAppBar title="Add Favourite" onBack={onBack} />
      <div className="add-favourite-map-area">
        <AddFavouriteMapView
          styleAssetPath={theme.mapStyleAssetPath}
          initialCamera={initialCamera}
          showUserLocation
          onMapCreated={onMapCreated}
          onMapTap={onMapTap}
          onMapLongClick={onMapLongClick}
        />
        {card}
      </div>
    </div>
  );
});

interface _SelectionCardProps {
  label: string | null;
  /**
   * Swaps the label for a shimmer and marks the save button busy.
   */
  resolving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

const _SelectionCard = memo(({ label, resolving, onCancel, onSave }: _SelectionCardProps) => {
  const { background, foreground } = useAppColors();
  return (
    <div
      className="add-favourite-card"
      data-testid="add-favourite-card"
      style={{
        background: argb(background),
        border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
        boxShadow: boxShadowCss(0x1f000000, 0, 8, 24),
      }}
    >
      <div className="add-favourite-card-row">
        <AccentIconBadge icon={Icons.mapPin} size={48} iconSize={24} borderRadius={12} />
        <div className="add-favourite-card-text">
          <div className="add-favourite-card-caption" style={{ color: argb(withOpacity(foreground, 0.5)) }}>
            Selected Location
          </div>
          {resolving ? (
            <SkeletonShimmer
              baseColor={0xffe2e7ec}
              highlightColor={0xfff7f9fc}
              period={1100}
              child={<div className={`add-favourite-card-placeholder ${shimmerShapeClass}`} />}
            />
          ) : (
            <div className="add-favourite-card-label" style={{ color: argb(foreground) }}>
              {label ?? 'Unknown location'}
            </div>
          )}
        </div>
      </div>
      <CancelSaveButtons onCancel={onCancel} onSave={onSave} saveBusy={resolving} />
    </div>
  );
});

/** The page that adds a favourite at a point picked on a map; pops with true after adding one. */
export const AddFavouriteMapScreen = memo(function AddFavouriteMapScreen() {
  const own = useOwnRoutePop();
  const isCurrentRoute = useIsCurrentRoute();
  // Keeps the same props object between renders until the route state or the pop handle changes.
  const props = useMemo<_ScreenProps>(
    () => ({ isCurrentRoute, pop: (result?: boolean) => void own.pop(result) }),
    [isCurrentRoute, own],
  );
  return useComponentState((p) => new AddFavouriteMapScreenState(p), props).build(props);
});
