/*
 * Holds all state of the map page in one object and draws it as a full-screen map under a bottom
 * sheet that shows the route card, quick settings or a focused trip. Gestures, map events and
 * timers call methods that change fields and request a rebuild; the view then runs the layout pass
 * while rendering and reports the result afterwards. Settings load before location starts. Each
 * style load rebuilds images, layers, pins and timers. Asynchronous work carries request numbers
 * or compares the current map, so late answers are dropped. Planning, live layers and trip focus
 * are delegated to modules that receive this state.
 */
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { SmallBackOutCurve } from '#/animations/curves';
import type { Itinerary } from '#/models/itinerary';
import type { MapStop, MapTripSegment } from '#/models/map_data';
import type { RouteFieldKind } from '#/models/route_field_kind';
import type { StopTime } from '#/models/stop_time';
import { TimeSelection } from '#/models/time_selection';
import type { FavoritePlace } from '#/models/favorite_place';
import type { AnnotationHandle, CameraPosition, MapAdapter, ScreenPoint } from '#/platform/map/map_adapter';
import { locationPermissionStatus } from '#/platform/permissions';
import { preferences } from '#/platform/preferences';
import { useAppColors, useThemeIfAny } from '#/providers/provider_scope';
import { ThemeProvider } from '#/providers/theme_provider';
import { favoritesListenable, FavoritesService } from '#/services/favorites_service';
import {
  fetchCurrentPosition,
  fetchLastKnownPosition,
  loadLastGpsPosition,
  LocationService,
  saveLastGpsPosition,
  watchPosition,
  type Position,
  type PositionSubscription,
} from '#/services/location_service';
import type { TripHistoryItem } from '#/models/trip_history_item';
import { RecentTripsService } from '#/services/recent_trips_service';
import type { SavedPlace } from '#/models/saved_place';
import { SavedPlacesBucket, SavedPlacesService } from '#/services/saved_places_service';
import { geolocation } from '#/platform/geolocation';
import { argb, argbAt } from '#/theme/colors';
import { mapStyleUrl } from '#/theme/map_style_urls';
import {
  playSearchHaptic,
  playSelectionHaptic,
  playTickHaptic,
  playToggleHaptic,
  safeHasCustomVibrationsSupport,
  safeHasVibrator,
} from '#/utils/haptics';
import { LatLng } from '#/utils/lat_lng';
import type { ValueNotifier } from '#/utils/notifier';
import { StandardPageRoute } from '#/animations/page_route';
import type { ItineraryListScreenProps } from '#/screens/itinerary_list_screen';
import { ItineraryListPage, LocationSettingsPage, preloadPushedPages } from '#/screens/lazy_screens';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { NavigatorState, usePopScope } from '#/widgets/navigator';
import { RouteBottomCardSlot } from './map_screen/route_card_slot';
import { showTimeSelectionDialog } from '#/widgets/time_selection_overlay';
import {
  nextMapStyle,
  quickButtonActionOf,
  quickButtonConfig,
  quickButtonStoredText,
  mapSettingKeys,
  vehicleModeGroups,
  vehicleModeKey,
  type QuickButtonAction,
  type QuickButtonConfig,
  type VehicleModeGroup,
} from './map_screen/display_settings';
import { FocusNode, TextFieldController } from './map_screen/field_controllers';
import * as planning from './map_screen/route_planning';
import {
  renderRouteMarkerPin,
  routeMarkerFromColor,
  routeMarkerFromGlyph,
  routeMarkerFromId,
  routeMarkerToColor,
  routeMarkerToGlyph,
  routeMarkerToId,
} from './map_screen/route_marker_pin';
import type { SheetGestures } from './map_screen/sheet_handle';
import { dragEndTarget, layoutSheet, type SheetLayout } from './map_screen/sheet_geometry';
import { AnimationController, animationFrames, type FrameScheduler } from './map_screen/snap_controller';
import * as tripFocus from './map_screen/trip_focus';
import { MarkerImageSet } from './map_screen/marker_images';
import { MapControlPills } from './map_screen/control_pills';
import { QuickSettingsBottomCard, quickButtonOptions } from './map_screen/quick_settings';
import { TripFocusBottomCard } from './map_screen/trip_focus_card';
import * as live from './map_screen/live_map';
import type { VehicleMarker } from './map_screen/vehicles_layer';
import { onAppLifecycleChanged, type AppLifecycleState } from '#/platform/lifecycle';
import { StopSelectionModal } from '#/widgets/map/stop_selection_modal';
import { LongPressSelectionModal } from '#/widgets/map/long_press_selection_modal';
import { MapEngineSlot, useMapEngineHost } from '#/widgets/map/map_engine_slot';
import { showValidationToast } from '#/widgets/validation_toast';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { TimetablesScreen } from '#/screens/timetables_screen';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import './map_screen.css';

export interface MapScreenProps {
  /** Hold back location handling until `locationStartSignal` turns true. */
  deferLocationStart?: boolean;
  /**
   * With the start deferred and no signal given, location does not start by itself. The Locate
   * button can still ask for permission and open the position stream.
   */
  locationStartSignal?: ValueNotifier<boolean> | null;
  onSheetCollapsedChanged?: (collapsed: boolean) => void;
  /** The sheet's progress, 0 expanded to 1 collapsed, on every layout pass. */
  onSheetProgress?: (progress: number) => void;
  onSuggestionsActiveChanged?: (active: boolean) => void;
  /**
   * Called with 1 after a stop's timetable was requested and with 2 when all settings are opened
   * from the quick settings.
   */
  onNavIndexChanged?: (index: number) => void;
  onTimetableRequested?: (stop: TransitousLocationSuggestion) => void;
  /** The map has drawn in full, the first time and after each new style. */
  onMapRendered?: () => void;
}

/**
 * Also the sign that no start position was found: _onMapCreated compares the start camera's target
 * with it before moving the map.
 */
export const defaultCameraTarget = new LatLng(50.087, 14.42);
/**
 * About 14 frames at 16 ms. Code that waits for a snap has to allow at least this long.
 */
export const snapDurationMs = 220;
const dragHapticPeriodMs = 90;
/**
 * Map moves that follow each other within this time lead to one reload: camera stops at 0 and 100
 * ms give a single refresh at 350 ms.
 */
const reloadDebounceMs = 250;
/**
 * Vehicles are moved about twelve times a second, apart from the display's frame rate, while fresh
 * data is asked for every five seconds.
 */
const animationTickMs = 80;
const liveRefreshMs = 5000;
const snapCurve = new SmallBackOutCurve(0.6);

/**
 * Returns a new object per call, so _initialCamera and _cameraPosition start out equal but are not
 * the same object.
 */
function startCamera(): CameraPosition {
  return { target: defaultCameraTarget, zoom: 13, bearing: 0, tilt: 0 };
}

type Timer = ReturnType<typeof setTimeout>;

export type { VehicleMarker } from './map_screen/vehicles_layer';

/** What the platform needs from the outside, replaceable in tests. */
export interface MapScreenEnv {
  frames: FrameScheduler;
}

/**
 * Read at the moment of use. The snap controller takes `frames` in initState, so a replacement has
 * to be in place before the state is mounted.
 */
export const mapScreenEnv: MapScreenEnv = { frames: animationFrames };

/** The map tab: a full-screen map under a bottom sheet. */
export class _MapScreenState extends ComponentState<MapScreenProps> {
  // Map view.
  _mapController: MapAdapter | null = null;
  _styleLoaded = false;
  /**
   * Where the map should start, improved while better positions come in. _cameraPosition is where
   * it is now, as last reported by the engine or last asked for here.
   */
  _initialCamera: CameraPosition = startCamera();
  _cameraPosition: CameraPosition = startCamera();

  // Location.
  _locationGranted = false;
  _positionSubscription: PositionSubscription | null = null;
  _userLocation: LatLng | null = null;
  /** Direction of travel of the last fix, when the device knows one. */
  _userHeading: number | null = null;
  /**
   * Set by the first live position that centres the map and by a tap on Locate. Once true, neither
   * a start position nor a live one moves the camera by itself.
   */
  _hasCenteredOnUser = false;
  _locationStarted = false;
  _removeLocationRequestListener: (() => void) | null = null;
  /** Freshness of the start camera applied so far: 1 the stored fix, 2 the device's last known one. */
  _startCameraRank = 0;

  // Sheet.
  _sheetTop: number | null = null;
  /**
   * The value the parent was last told. The layout report and the end of a snap both compare with
   * it, so whichever comes first makes the one call.
   */
  _sheetCollapsed = false;
  _collapsedSheetTop: number | null = null;
  _expandedSheetTop: number | null = null;
  _collapsedSheetHeight: number | null = null;
  _snapCtrl: AnimationController | null = null;
  _snapFrom = 0;
  /**
   * Where the running snap is heading, null at rest and during a drag. Ticks and status changes
   * are ignored while it is null, which is how a drag takes over from a snap.
   */
  _snapTarget: number | null = null;
  _sheetAnimating = false;
  /**
   * Skips one recentring on the user after the next collapse, and is then cleared. It does not
   * hold back the fit to chosen route points.
   */
  _suppressAutoCenter = false;
  _dragHapticTimer: ReturnType<typeof setInterval> | null = null;
  _hasVibrator = false;
  _hasAmplitudeControl = false;

  // Modes and panels.
  _quickSettingsOpen = false;
  _tripFocus = false;
  _timeOverlayOpen = false;
  _timeOverlayClosedByTapDown = false;
  _selectedStop: MapStop | null = null;
  _stopOverlayClosing = false;
  _stopPreviewLoading = false;
  _stopPreviewError: string | null = null;
  _stopPreviewTimes: StopTime[] = [];
  /**
   * Raised when the stop modal closes, so a preview still loading can be told from the current
   * one.
   */
  _stopPreviewRequestId = 0;
  _longPressPoint: LatLng | null = null;
  _longPressClosing = false;

  // Route planning.
  _fromController = new TextFieldController();
  _toController = new TextFieldController();
  _fromFocus = new FocusNode();
  _toFocus = new FocusNode();
  _fromSelection: TransitousLocationSuggestion | null = null;
  _toSelection: TransitousLocationSuggestion | null = null;
  _suppressFromChange = false;
  _suppressToChange = false;
  _activeField: RouteFieldKind | null = null;
  _suggestions: TransitousLocationSuggestion[] = [];
  _suggestionsLoading = false;
  _suggestionRequestId = 0;
  _savedPlaces: SavedPlace[] = [];
  _focusHandlingScheduled = false;
  _blurTimer: Timer | null = null;
  _pendingReverseKeys = new Map<RouteFieldKind, string>();
  /** The running reverse lookup per field, for a search to wait on. */
  _reverseLookupRuns = new Map<RouteFieldKind, Promise<void>>();
  _resolvingFields = new Set<RouteFieldKind>();
  _timeSelection: TimeSelection = TimeSelection.now();
  _searching = false;
  _recentTrips: TripHistoryItem[] = [];
  _favorites: readonly FavoritePlace[] = [];
  /** The route field box the suggestions hang from, and the time pill. */
  _suggestionsLink: { current: HTMLElement | null } = { current: null };
  _timePillLink: { current: HTMLElement | null } = { current: null };

  // Route markers.
  _fromMarkerSymbol: AnnotationHandle | null = null;
  _toMarkerSymbol: AnnotationHandle | null = null;
  /**
   * Number of the latest pin update. An update that finds a higher number after its waits removes
   * the pins it has just added.
   */
  _routeMarkerGeneration = 0;
  _routeMarkerImagesReady = false;
  private _routeMarkerImagesPending: Promise<void> | null = null;

  // Display settings.
  _showStops = true;
  _showVehicles = true;
  _hideNonRealtimeVehicles = false;
  _autoCenter = true;
  _quickButtonAction: QuickButtonAction = 'toggleRealtimeOnly';
  /**
   * All groups start visible; a stored value overrides its own group only.
   */
  _vehicleModeVisibility = new Map<VehicleModeGroup, boolean>(vehicleModeGroups.map((g) => [g, true]));

  // Stops layer.
  _mapStops = new Map<string, MapStop>();
  _stopRequestId = 0;
  _stopRegionKey: string | null = null;
  _stopReloadTimer: Timer | null = null;
  /** Every stop and vehicle marker image of the current style (the stops' and vehicles' image sets). */
  _markerImages = new MarkerImageSet();
  _stopImageId: string | null = null;
  _lastAccent: number | null = null;
  _stopsLayerReady = false;
  _stopsLayerPending: Promise<void> | null = null;

  // Live vehicles.
  _vehicleMarkers = new Map<string, VehicleMarker>();
  _vehicleRequestId = 0;
  _vehicleRegionKey: string | null = null;
  _vehicleReloadTimer: Timer | null = null;
  _liveRefreshTimer: ReturnType<typeof setInterval> | null = null;
  _vehicleAnimationTimer: ReturnType<typeof setInterval> | null = null;
  _vehiclesLayerReady = false;
  _vehiclesLayerPending: Promise<void> | null = null;
  /** The live trip request on its way: its area and when it left. */
  _vehicleLoad: { key: string; startedMs: number; requestId: number; tripId: string | null } | null = null;
  /** The last trip request sent (live or focused): its area and when it left. */
  _lastVehicleRequest: { key: string; startedMs: number } | null = null;
  /**
   * The last trip request's answer, to come or landed, and whether the focus sent it: entering or
   * leaving the focus a moment later shows it instead of asking the same area again.
   */
  _lastVehicleAnswer: {
    key: string;
    startedMs: number;
    focused: boolean;
    segments: Promise<MapTripSegment[]>;
  } | null = null;
  /** The theme the registered stop images were drawn in (dark or not); none before the first look. */
  _stopImagesDark: boolean | null = null;
  /** The app is in the background: no refresh and no animation. */
  _appPaused = false;
  private _removeLifecycleListener: (() => void) | null = null;

  // Trip focus.
  _focusedTripId: string | null = null;
  _focusedItinerary: Itinerary | null = null;
  _tripLoading = false;
  _tripError: string | null = null;
  _tripRequestId = 0;
  _focusedTripColor: number | null = null;
  /**
   * The stops setting from before the trip focus. If it was true and the focus turned stops off,
   * ending the focus on a style load turns them on again.
   */
  _showStopsBeforeFocus = true;
  _focusedVehicleMarkers = new Map<string, VehicleMarker>();
  _focusedStops = new Map<string, MapStop>();
  _focusedVehiclesLayerReady = false;
  _focusedStopsLayerReady = false;
  _focusedRouteLayerReady = false;
  _focusedVehiclesLayerPending: Promise<void> | null = null;
  _focusedStopsLayerPending: Promise<void> | null = null;
  _focusedRouteLayerPending: Promise<void> | null = null;

  // Not in the table: the page size of the last layout, the theme, and the map's attachment.
  _pageHeight: number | null = null;
  _pageWidth = 0;
  _theme: ThemeProvider | null = null;

  /** The view hands over the theme it renders with. */
  _setTheme(theme: ThemeProvider | null): void {
    this._theme = theme;
  }
  _layout: SheetLayout | null = null;
  /**
   * The callbacks read the fields when called, so the slot sees the present engine, the mount
   * state and the best start camera known at that moment rather than those of construction time.
   */
  _mapEngine = new MapEngineSlot({
    isMounted: () => this.mounted,
    engine: () => this._mapController,
    initialCamera: () => this._initialCamera,
    created: (map) => this._onMapCreated(map),
  });
  private _mapUnsubscribers: (() => void)[] = [];
  /**
   * Kept in a field because removal needs the same function that was added; a new arrow in dispose
   * would leave the listener registered.
   */
  private _favoritesListener = (): void => this._onFavoritesChanged();

  override initState(): void {
    // 1. Settings, remembered places, then location. What the store holds at start shows in one
    // rebuild, not in one per read (steps 1, 4, 6 and 7).
    void this._initMapScreen();
    // 2. Favourites.
    favoritesListenable.addListener(this._favoritesListener);
    this._favorites = favoritesListenable.value;
    // 3. The snap controller.
    const ctrl = new AnimationController(snapDurationMs, mapScreenEnv.frames);
    ctrl.addListener(this._onSnapTick);
    ctrl.addStatusListener(this._onSnapStatus);
    this._snapCtrl = ctrl;
    // 4. Vibration support.
    void this.holdRebuilds(this._queryVibrationSupport());
    // 5. Field listeners.
    this._fromFocus.addListener(this._onAnyFieldFocus);
    this._toFocus.addListener(this._onAnyFieldFocus);
    this._fromController.addListener(this._handleFromTextChanged);
    this._toController.addListener(this._handleToTextChanged);
    // 6, 7.
    void this.holdRebuilds(this._loadRecentTrips());
    // A failed reload leaves the favourites taken from the listenable above in place.
    this.holdRebuilds(FavoritesService.reloadFavorites()).catch(() => undefined);
    this._removeLifecycleListener = onAppLifecycleChanged(this._onAppLifecycleChanged);
    if (this._pageHeight !== null) this.setState();
    // The map host's effect came before this mount; the map is made once the page is set up,
    // without waiting for another task.
    this._mapEngine.pageMounted();
  }

  override dispose(): void {
    // Undoes initState in full, since a remount uses the same object: what stayed registered here
    // would then be registered twice.
    favoritesListenable.removeListener(this._favoritesListener);
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    void this._positionSubscription?.cancel().catch(() => undefined);
    this._positionSubscription = null;
    this._fromController.removeListener(this._handleFromTextChanged);
    this._toController.removeListener(this._handleToTextChanged);
    this._fromFocus.removeListener(this._onAnyFieldFocus);
    this._toFocus.removeListener(this._onAnyFieldFocus);
    this._stopDragHaptics();
    this._cancelTimer(this._blurTimer);
    this._blurTimer = null;
    this._removeLocationRequestListener?.();
    this._removeLocationRequestListener = null;
    this._cancelPeriodic(this._liveRefreshTimer);
    this._cancelTimer(this._vehicleReloadTimer);
    this._cancelTimer(this._stopReloadTimer);
    this._cancelPeriodic(this._vehicleAnimationTimer);
    this._liveRefreshTimer = this._vehicleAnimationTimer = null;
    this._vehicleReloadTimer = this._stopReloadTimer = null;
    for (const off of this._mapUnsubscribers) off();
    this._mapUnsubscribers = [];
    // These start while _mapController is still set. _removeRouteMarkers, for one, reads it at
    // once and returns without doing anything when it is null.
    void this._clearVehicles();
    void this._clearStops();
    void this._clearFocusedRoute();
    void this._clearFocusedVehicles();
    void this._clearFocusedStops();
    void this._removeRouteMarkers();
    // The engine goes with the page; a style still loading leaves nothing behind.
    this._mapController?.destroy();
    this._mapController = null;
    this._styleLoaded = false;
    this._snapCtrl?.dispose();
    this._snapCtrl = null;
    // A development remount runs initState on this same object again: location may start anew.
    this._locationStarted = false;
  }

  override didUpdateProps(old: MapScreenProps): void {
    // Only a new signal object matters here; a change of deferLocationStart alone has no effect.
    // The old listener goes first, so an earlier signal cannot start location any more.
    if (old.locationStartSignal !== this.props.locationStartSignal) {
      this._removeLocationRequestListener?.();
      this._removeLocationRequestListener = null;
      if (this.props.deferLocationStart) this._listenLocationRequest();
    }
  }

  private _cancelTimer(t: Timer | null): void {
    if (t !== null) clearTimeout(t);
  }

  private _cancelPeriodic(t: ReturnType<typeof setInterval> | null): void {
    if (t !== null) clearInterval(t);
  }

  async _initMapScreen(): Promise<void> {
    // The reads finish before location starts because _initLocation's followers look at
    // _autoCenter. Begun earlier, they could move the camera for a user who had stored that
    // setting as off.
    await this.holdRebuilds(
      (async () => {
        await this._loadShowStopsPreference();
        await this._loadQuickSettingsPreferences();
        await this._loadSavedPlaces();
      })(),
    );
    // The page may have gone during the reads; starting location now would open a position stream
    // that nothing cancels.
    if (!this.mounted) return;
    if (this.props.deferLocationStart) {
      this._listenLocationRequest();
    } else {
      this._locationStarted = true;
      void this._initLocation();
    }
  }

  async _loadSavedPlaces(): Promise<void> {
    try {
      const places = await SavedPlacesService.loadPlaces(SavedPlacesBucket.search);
      this.setState(() => (this._savedPlaces = places));
    } catch {
      // Nothing remembered yet.
    }
  }

  async _loadRecentTrips(): Promise<void> {
    try {
      const trips = await RecentTripsService.loadTrips();
      this.setState(() => (this._recentTrips = trips));
    } catch {
      // No recent trips to show.
    }
  }

  _onFavoritesChanged(): void {
    this.setState(() => (this._favorites = favoritesListenable.value));
  }

  async _queryVibrationSupport(): Promise<void> {
    const hasVibrator = await safeHasVibrator();
    const amplitude = await safeHasCustomVibrationsSupport();
    // Both answers are stored together, after the second arrives. Until then they are false, so a
    // snap or drag in the first moments gives no vibration.
    this._hasVibrator = hasVibrator;
    this._hasAmplitudeControl = amplitude;
    this.setState();
  }

  // ---- Display settings ----

  async _loadShowStopsPreference(): Promise<void> {
    const v = await preferences.getBool(mapSettingKeys.showStops).catch(() => null);
    // Null means not stored or not readable, and the default stays. The stored value goes through
    // the setter for its side effects, but without writing back what was just read.
    if (v !== null && this.mounted) this._setShowStops(v, { persist: false });
  }

  async _loadQuickSettingsPreferences(): Promise<void> {
    const read = (key: string) => preferences.getBool(key).catch(() => null);
    // All reads end before anything is applied, so the panel does not show half of the stored
    // choices. Each failed read counts as not stored.
    const quick = await preferences.getString(mapSettingKeys.quickButton).catch(() => null);
    const showVehicles = await read(mapSettingKeys.showVehicles);
    const hideNonRt = await read(mapSettingKeys.hideNonRealtimeVehicles);
    const autoCenter = await read(mapSettingKeys.autoCenter);
    const groups: [VehicleModeGroup, boolean | null][] = [];
    for (const g of vehicleModeGroups) groups.push([g, await read(vehicleModeKey(g))]);
    if (!this.mounted) return;
    // Assigned directly instead of through the setters, which would write each value again. The
    // quick button always gets a value: an absent or unknown text becomes the realtime toggle.
    this.setState(() => {
      this._quickButtonAction = quickButtonActionOf(quick);
      if (showVehicles !== null) this._showVehicles = showVehicles;
      if (hideNonRt !== null) this._hideNonRealtimeVehicles = hideNonRt;
      if (autoCenter !== null) this._autoCenter = autoCenter;
      const visibility = new Map(this._vehicleModeVisibility);
      for (const [g, v] of groups) if (v !== null) visibility.set(g, v);
      this._vehicleModeVisibility = visibility;
    });
    void this._applyVehiclesLayerVisibility();
    // Vehicles may have been drawn while the default of shown still held, so a stored off takes
    // them away again.
    if (!this._showVehicles) void this._clearVehicles();
  }

  private _write(key: string, value: boolean | string): void {
    // Written without waiting. If the write fails, the new choice holds for this session and the
    // older stored one comes back at the next start.
    const p =
      typeof value === 'boolean' ? preferences.setBool(key, value) : preferences.setString(key, value);
    p.catch(() => undefined);
  }

  _setShowStops(value: boolean, { persist = true }: { persist?: boolean } = {}): void {
    if (value === this._showStops) return;
    // Raised before anything else so that a stop request on its way counts as outdated, whichever
    // way the setting went; a pending reload is dropped too.
    this._stopRequestId++;
    this._cancelTimer(this._stopReloadTimer);
    this._stopReloadTimer = null;
    this.setState(() => (this._showStops = value));
    if (persist) this._write(mapSettingKeys.showStops, value);
    void this._applyStopsLayerVisibility();
    if (value) {
      // The remembered area belongs to the time before the stops were hidden, so it is forgotten
      // before the reload is scheduled.
      this._stopRegionKey = null;
      this._scheduleStopsReload();
    } else {
      // The open stop modal belongs to a marker that is now hidden, so it closes along with the
      // layer.
      this._closeStopOverlay();
    }
  }

  _setShowVehicles(value: boolean): void {
    if (value === this._showVehicles) return;
    this.setState(() => (this._showVehicles = value));
    this._write(mapSettingKeys.showVehicles, value);
    void this._applyVehiclesLayerVisibility();
    // Cleared in both directions, so turning vehicles on again does not start from the area loaded
    // before they were hidden.
    this._vehicleRegionKey = null;
    if (value) {
      this._scheduleVehiclesReload();
    } else {
      this._cancelTimer(this._vehicleReloadTimer);
      this._vehicleReloadTimer = null;
      // An answer on its way must not refill the hidden layer.
      this._vehicleRequestId++;
      void this._clearVehicles();
    }
  }

  _setHideNonRealtimeVehicles(value: boolean): void {
    if (value === this._hideNonRealtimeVehicles) return;
    this.setState(() => (this._hideNonRealtimeVehicles = value));
    this._write(mapSettingKeys.hideNonRealtimeVehicles, value);
    // The filter is changed first and the refresh follows, so the request works with the new
    // value.
    this._refreshAfterFilterChange();
  }

  _setAutoCenter(value: boolean): void {
    if (value === this._autoCenter) return;
    this.setState(() => (this._autoCenter = value));
    this._write(mapSettingKeys.autoCenter, value);
  }

  _setVehicleModeVisibility(group: VehicleModeGroup, value: boolean): void {
    // Returns before the copy, since a new map with equal content would redraw the panel for
    // nothing.
    if (this._vehicleModeVisibility.get(group) === value) return;
    // A new map, so that the panel (drawn only when its inputs change) shows the change.
    this.setState(
      () => (this._vehicleModeVisibility = new Map(this._vehicleModeVisibility).set(group, value)),
    );
    this._write(vehicleModeKey(group), value);
    this._refreshAfterFilterChange();
  }

  _setQuickButtonAction(action: QuickButtonAction): void {
    if (action === this._quickButtonAction) return;
    this.setState(() => (this._quickButtonAction = action));
    this._write(mapSettingKeys.quickButton, quickButtonStoredText(action));
  }

  private _refreshAfterFilterChange(): void {
    // In trip focus the live vehicles are not shown, so only the focused trip is refreshed;
    // otherwise the refresh is forced, because the area is the same and just the filter changed.
    if (this._tripFocus) void this._refreshFocusedTripVehicle();
    else void this._refreshVehicles({ force: true });
  }

  _toggleStops = (): void => this._setShowStops(!this._showStops);
  _toggleVehicles = (): void => this._setShowVehicles(!this._showVehicles);
  _toggleRealtimeOnly = (): void => this._setHideNonRealtimeVehicles(!this._hideNonRealtimeVehicles);
  _toggleAutoCenter = (): void => this._setAutoCenter(!this._autoCenter);
  _changeMapStyle = (): void => {
    if (!this.mounted) return;
    // The view's theme comes first, the shared instance covers a tap before the view's effect has
    // run. Setting the style changes the URL the view derives, and that reaches the engine through
    // the map host.
    const theme = this._theme ?? ThemeProvider.instance;
    if (!theme) return;
    theme.setMapStyle(nextMapStyle(theme.mapStyle)).catch(() => undefined);
  };

  _onQuickButtonTap = (): void => {
    // The Record type demands an entry for each action, so a new action without a handler fails to
    // compile.
    const actions: Record<QuickButtonAction, () => void> = {
      toggleStops: this._toggleStops,
      toggleVehicles: this._toggleVehicles,
      toggleRealtimeOnly: this._toggleRealtimeOnly,
      toggleAutoCenter: this._toggleAutoCenter,
      changeMapStyle: this._changeMapStyle,
    };
    actions[this._quickButtonAction]();
  };
  _onLocateTap = (): void => void this._centerOnUser2D();
  _onQuickButtonActionChosen = (a: QuickButtonAction): void => this._setQuickButtonAction(a);
  _onShowVehiclesChosen = (v: boolean): void => this._setShowVehicles(v);
  _onHideNonRealtimeChosen = (v: boolean): void => this._setHideNonRealtimeVehicles(v);
  _onVehicleModeChosen = (g: VehicleModeGroup, v: boolean): void => this._setVehicleModeVisibility(g, v);
  _onShowStopsChosen = (v: boolean): void => this._setShowStops(v);

  _buildQuickButtonConfig(): QuickButtonConfig {
    return quickButtonConfig(this._quickButtonAction, {
      showStops: this._showStops,
      showVehicles: this._showVehicles,
      hideNonRealtimeVehicles: this._hideNonRealtimeVehicles,
      autoCenter: this._autoCenter,
    });
  }

  // ---- Map view ----

  /** The map host's container is in the page: make the one engine of this page. */
  _attachMap(container: HTMLElement, styleUrl: string): void {
    this._mapEngine.attach(container, styleUrl);
  }

  _detachMap(container: HTMLElement): void {
    this._mapEngine.detach(container);
  }

  /** A new style from the appearance settings: reload it in the same engine. */
  _applyStyleUrl(url: string): void {
    this._mapEngine.applyStyleUrl(url);
  }

  _onMapCreated(controller: MapAdapter): void {
    this._mapController = controller;
    // The browser checks switch styles through here until the quick settings exist.
    const probe = globalThis as {
      __mapProbe?: unknown[];
      __switchMapStyle?: () => void;
      __focusTrip?: (tripId: string) => void;
    };
    if (probe.__mapProbe) probe.__switchMapStyle = this._changeMapStyle;
    // And follow a trip without a vehicle on screen to tap.
    if (probe.__mapProbe) probe.__focusTrip = (tripId) => this._focusTrip(tripId);
    // Kept as unsubscribe functions for dispose. The handlers go through `this`, so they need
    // _mapController, which is set above, before the first event arrives.
    this._mapUnsubscribers = [
      controller.on('featureTap', this._handleFeatureTapped),
      controller.on('styleLoaded', () => this._onStyleLoaded()),
      controller.on('mapTap', (p, pos) => this._onMapTap(p, pos)),
      controller.on('longPress', (p, pos) => this._onMapLongClick(p, pos)),
      controller.on('cameraMove', (c) => this._onCameraMove(c)),
      controller.on('cameraIdle', () => this._onCameraIdle()),
      // The pages a tap opens are fetched only once the map is on screen.
      controller.on('rendered', () => {
        preloadPushedPages();
        this.props.onMapRendered?.();
      }),
    ];
    // Permission or a position may have come before the engine existed, when this call had nothing
    // to act on.
    this._applyUserLocationDisplay();
    const t = this._initialCamera.target;
    if (!this._hasCenteredOnUser && this._autoCenter && this._userLocation) {
      // The first live fix came before the map: centre on it now.
      this._hasCenteredOnUser = true;
      // Recentring keeps the zoom and bearing of _cameraPosition, so this is set to the start
      // camera first; the result is the user's position at zoom 13.
      this._cameraPosition = this._initialCamera;
      this._recenterOnUser();
      this.setState();
    } else if (!t.equals(defaultCameraTarget) && !this._hasCenteredOnUser) {
      // A start position that came before the engine was only stored, because _applyStartCamera
      // moves a map it already has. It is applied now, unless the target is still the default.
      this._cameraPosition = this._initialCamera;
      controller.moveCamera(this._initialCamera).catch(() => undefined);
      this.setState();
    }
  }

  _onCameraMove(camera: CameraPosition): void {
    this._cameraPosition = camera;
  }

  _onCameraIdle(): void {
    // Asks the engine for the final camera instead of relying on the last move event, then
    // schedules both reloads; each replaces its own pending one.
    if (this._mapController) this._cameraPosition = this._mapController.camera();
    this._scheduleVehiclesReload();
    this._scheduleStopsReload();
  }

  _onStyleLoaded(): void {
    // 1.
    this._styleLoaded = true;
    // The images and layers added to the earlier style do not exist in this one. The ready flags
    // and pending promises are reset together, or the ensure steps would take old work for done.
    this._routeMarkerImagesReady = false;
    this._routeMarkerImagesPending = null;
    this._markerImages.clear();
    this._stopImageId = null;
    this._lastVehicleRequest = this._lastVehicleAnswer = null;
    this._stopsLayerReady = this._vehiclesLayerReady = false;
    this._focusedVehiclesLayerReady = this._focusedStopsLayerReady = this._focusedRouteLayerReady = false;
    this._stopsLayerPending = this._vehiclesLayerPending = null;
    this._focusedVehiclesLayerPending =
      this._focusedStopsLayerPending =
      this._focusedRouteLayerPending =
        null;
    this._focusedTripColor = null;
    this._focusedVehicleMarkers.clear();
    this._focusedStops.clear();
    // 2. A style change ends the trip focus the way leaving it does, so the page is not left half reset.
    const wasFocused = this._tripFocus;
    const wasQuickSettings = this._quickSettingsOpen;
    this._focusedTripId = null;
    this._focusedItinerary = null;
    // Has to be false before the later steps: in trip focus the reloads return without scheduling
    // and the pin update removes the pins instead of drawing them.
    this._tripFocus = false;
    this._quickSettingsOpen = false;
    this._tripLoading = false;
    this._tripError = null;
    this._vehicleRegionKey = null;
    this._stopRegionKey = null;
    if (wasFocused) tripFocus.endFocusForStyleLoad(this);
    // The sheet shows the route card again (and the back action follows the flags).
    if (wasFocused || wasQuickSettings) this.setState();
    // 3.
    this._cancelPeriodic(this._liveRefreshTimer);
    this._liveRefreshTimer = null;
    // 4.
    void this._clearVehicles();
    void this._clearStops();
    // The route pins are drawn by _updateRouteMarkers once a place is chosen: drawing them here
    // came before the map's first full frame, for pins that most starts never show.
    void this._redrawStopIcons();
    void this._ensureStopsLayer();
    void this._ensureVehiclesLayer();
    void this._updateRouteMarkers();
    // 5.
    this._cancelPeriodic(this._vehicleAnimationTimer);
    this._vehicleAnimationTimer = setInterval(() => this._onAnimationTick(), animationTickMs);
    // Started even if the app is in the background at this moment; the ticks return at once while
    // _appPaused is set.
    this._liveRefreshTimer = setInterval(() => this._onLiveRefreshTick(), liveRefreshMs);
    // 6.
    this._scheduleVehiclesReload();
    this._scheduleStopsReload();
    void this._allowSymbolOverlap();
  }

  async _allowSymbolOverlap(): Promise<void> {
    const map = this._mapController;
    if (!map) return;
    await map.setSymbolOverlap(true, true).catch(() => undefined);
  }

  private _applyUserLocationDisplay(): void {
    this._mapController?.setUserLocation({
      visible: this._locationGranted,
      position: this._userLocation,
      heading: this._userHeading,
      compass: true,
    });
  }

  // ---- Layers of later parts: the stops, the live vehicles and the trip focus fill these in. ----

  _scheduleStopsReload(): void {
    if (this._tripFocus) return;
    // Each call replaces the waiting timer, so only the last one within 250 ms leads to a request.
    // The field is nulled when it fires, so a non-null value means a reload is pending.
    this._cancelTimer(this._stopReloadTimer);
    this._stopReloadTimer = setTimeout(() => {
      this._stopReloadTimer = null;
      void this._refreshStops();
    }, reloadDebounceMs);
  }

  _scheduleVehiclesReload(): void {
    // Checked when scheduling, so hiding vehicles later must cancel a timer that is already
    // waiting; _setShowVehicles does that.
    if (!this._showVehicles || this._tripFocus) return;
    this._cancelTimer(this._vehicleReloadTimer);
    this._vehicleReloadTimer = setTimeout(() => {
      this._vehicleReloadTimer = null;
      void this._refreshVehicles({ force: false });
    }, reloadDebounceMs);
  }

  _refreshFocusedTripVehicle({ skipRepeat = false }: { skipRepeat?: boolean } = {}): Promise<void> {
    return tripFocus.refreshFocusedTripVehicle(this, skipRepeat);
  }
  _refreshStops(): Promise<void> {
    return live.refreshStops(this);
  }
  /** `skipRepeat`: not when this area was just asked for (the refresh tick). */
  _refreshVehicles({
    force = false,
    skipRepeat = false,
  }: { force?: boolean; skipRepeat?: boolean } = {}): Promise<void> {
    return live.refreshVehicles(this, force, skipRepeat);
  }
  _ensureStopsLayer(): Promise<void> {
    return live.ensureStopsLayer(this);
  }
  _ensureVehiclesLayer(): Promise<void> {
    return live.ensureVehiclesLayer(this);
  }
  _redrawStopIcons(): Promise<void> {
    return live.redrawStopIcons(this);
  }
  _applyStopsLayerVisibility(): Promise<void> {
    return live.applyStopsLayerVisibility(this);
  }
  _applyVehiclesLayerVisibility(): Promise<void> {
    return live.applyVehiclesLayerVisibility(this);
  }
  _clearVehicles(): Promise<void> {
    return live.clearVehicles(this);
  }
  _clearStops(): Promise<void> {
    return live.clearStops(this);
  }
  _pushVehicleSource(nowMs: number): Promise<void> {
    return live.pushVehicleSource(this, nowMs);
  }
  _animateVehicles(markers: ReadonlyMap<string, VehicleMarker>, push: (nowMs: number) => unknown): void {
    live.animateVehicles(this, markers, push);
  }
  /** The dependency-change step: the accent (and the theme the stop markers are drawn in). */
  _didChangeAppColors(accent: number, isDark: boolean): void {
    live.appColorsChanged(this, accent, isDark);
  }
  _clearFocusedRoute(): Promise<void> {
    return tripFocus.clearFocusedRoute(this);
  }
  _clearFocusedVehicles(): Promise<void> {
    return tripFocus.clearFocusedVehicles(this);
  }
  _clearFocusedStops(): Promise<void> {
    return tripFocus.clearFocusedStops(this);
  }
  _focusTrip(tripId: string): void {
    tripFocus.focusTrip(this, tripId);
  }
  _onStopTimeSelected = (stopTime: StopTime): void => {
    // A departure without a trip id cannot be followed, and a modal already closing takes no
    // further choice.
    if (!stopTime.tripId || this._stopOverlayClosing) return;
    playSelectionHaptic().catch(() => undefined);
    this._focusTrip(stopTime.tripId);
  };
  _pushFocusedVehicleSource(nowMs: number): Promise<void> {
    return tripFocus.pushFocusedVehicleSource(this, nowMs);
  }
  /** Also for the accent change: the focused stops are drawn again in the new marker. */
  _pushFocusedTripStops(stops: readonly MapStop[]): Promise<void> {
    return tripFocus.pushFocusedTripStops(this, stops);
  }
  _ensureFocusedVehiclesLayer(): Promise<void> {
    return tripFocus.ensureFocusedVehiclesLayer(this);
  }
  _useStopForField(kind: RouteFieldKind): void {
    planning.useStopForField(this, kind);
  }
  _useLongPressPointForField(kind: RouteFieldKind): void {
    planning.useLongPressPointForField(this, kind);
  }
  _handleFromTextChanged = (): void => planning.handleRouteTextChanged(this, 'from');
  _handleToTextChanged = (): void => planning.handleRouteTextChanged(this, 'to');
  /**
   * The scheduler is wrapped, so the frames function in force at the time of the call is used and
   * not the one from construction.
   */
  _onAnyFieldFocus = (): void => planning.onAnyFieldFocus(this, (fn) => mapScreenEnv.frames(fn));

  // ---- Route planning ----

  _onSuggestionSelected = (kind: RouteFieldKind, s: TransitousLocationSuggestion): void =>
    planning.onSuggestionSelected(this, kind, s);
  _onFavoriteTap = (favorite: FavoritePlace): void => planning.onFavoriteTap(this, favorite);
  _onRecentTripTap = (trip: TripHistoryItem): void => planning.onRecentTripTap(this, trip);
  _handleSwapRequested = (): boolean => planning.handleSwapRequested(this);
  _search = (timeSelection: TimeSelection): Promise<void> => planning.search(this, timeSelection);
  _rememberSuggestion(suggestion: TransitousLocationSuggestion): void {
    planning.rememberSuggestion(this, suggestion);
  }

  /** The view hands over the field box and the time pill once they are in the page. */
  _setRouteCardLinks(box: HTMLElement | null, pill: HTMLElement | null): void {
    this._suggestionsLink.current = box;
    this._timePillLink.current = pill;
  }

  /** Opens the result list of a search; settles when that page is closed. */
  _pushItineraryList(props: ItineraryListScreenProps): Promise<unknown> {
    const nav = NavigatorState.root;
    // Without a root navigator the promise settles at once, so a search waiting for the page to
    // close goes on.
    if (!nav) return Promise.resolve();
    return nav.push(new StandardPageRoute(<ItineraryListPage {...props} />));
  }
  _onAnimationTick(): void {
    if (this._appPaused) return;
    // One of the two marker sets is animated, never both: the focused trip's while in focus,
    // otherwise the live ones if they are shown.
    if (this._tripFocus) {
      this._animateVehicles(this._focusedVehicleMarkers, (now) => this._pushFocusedVehicleSource(now));
    } else if (this._showVehicles) {
      this._animateVehicles(this._vehicleMarkers, (now) => this._pushVehicleSource(now));
    }
  }

  _onLiveRefreshTick(): void {
    if (this._appPaused) return;
    if (this._tripFocus) {
      // The focused refresh changes what the trip card shows, so a rebuild follows it. A failed
      // one is ignored here and the next tick, five seconds later, tries again.
      this._refreshFocusedTripVehicle({ skipRepeat: true }).then(
        () => {
          if (this.mounted) this.setState();
        },
        () => undefined,
      );
    } else if (this._showVehicles) {
      void this._refreshVehicles({ force: true, skipRepeat: true });
    }
  }

  /** In the background nobody sees the map: no refresh, no animation; one refresh on return. */
  _onAppLifecycleChanged = (state: AppLifecycleState): void => {
    // Any state other than `paused` counts as being back. Repeated pauses return early, and a
    // return without an earlier pause changes nothing.
    if (state === 'paused') {
      if (this._appPaused) return;
      this._appPaused = true;
      this._cancelPeriodic(this._liveRefreshTimer);
      this._cancelPeriodic(this._vehicleAnimationTimer);
      this._liveRefreshTimer = this._vehicleAnimationTimer = null;
      return;
    }
    if (!this._appPaused) return;
    this._appPaused = false;
    // With no style yet there is nothing to refresh. The flag is already cleared, and
    // _onStyleLoaded will start the timers.
    if (!this.mounted || !this._styleLoaded) return;
    // A style that loaded in the background has started its own timers, so they are cancelled here
    // before new ones replace them.
    this._cancelPeriodic(this._liveRefreshTimer);
    this._cancelPeriodic(this._vehicleAnimationTimer);
    this._vehicleAnimationTimer = setInterval(() => this._onAnimationTick(), animationTickMs);
    this._liveRefreshTimer = setInterval(() => this._onLiveRefreshTick(), liveRefreshMs);
    this._onLiveRefreshTick();
  };

  _loadStopPreview(stop: MapStop): Promise<void> {
    return live.loadStopPreview(this, stop);
  }

  _openStopTimetable = (stop: MapStop): void => {
    // A stop without a stopId cannot be looked up in the timetable, so the user is told and the
    // modal stays open.
    if (!stop.stopId) {
      showValidationToast('Timetable not available for this stop');
      return;
    }
    const suggestion = new TransitousLocationSuggestion({
      id: stop.stopId,
      name: stop.name,
      lat: stop.lat,
      lon: stop.lon,
      type: 'STOP',
    });
    this._rememberSuggestion(suggestion);
    this._closeStopOverlay();
    const onTimetable = this.props.onTimetableRequested;
    if (!onTimetable) {
      void NavigatorState.root?.push(new CustomPageRoute(<TimetablesScreen initialStop={suggestion} />));
      return;
    }
    // The stop is handed over before the tab changes, so the timetable tab already has it when it
    // comes up. Without this callback the page is pushed on the root navigator instead.
    onTimetable(suggestion);
    this.props.onNavIndexChanged?.(1);
  };

  readonly _useStopAsOrigin = (): void => this._useStopForField('from');
  readonly _useStopAsDestination = (): void => this._useStopForField('to');
  readonly _useLongPressPointAsOrigin = (): void => this._useLongPressPointForField('from');
  readonly _useLongPressPointAsDestination = (): void => this._useLongPressPointForField('to');
  readonly _dismissStopOverlay = (): void => this._closeStopOverlay();
  readonly _dismissLongPressOverlay = (): void => this._closeLongPressOverlay();
  readonly _openSelectedStopTimetable = (): void => {
    // The check for closing keeps a second tap during the exit animation from opening the
    // timetable twice.
    if (this._selectedStop && !this._stopOverlayClosing) this._openStopTimetable(this._selectedStop);
  };

  // ---- Location ----

  _listenLocationRequest(): void {
    // Called from the end of the settings load and from a prop change, in either order, so an
    // earlier listener is removed first and at most one stays.
    this._removeLocationRequestListener?.();
    this._removeLocationRequestListener = null;
    const signal = this.props.locationStartSignal;
    if (!signal) return;
    const listener = () => {
      if (signal.value) this._startLocationOnce();
    };
    signal.addListener(listener);
    this._removeLocationRequestListener = () => signal.removeListener(listener);
    // A signal that was already true may not change again, so its value is read once after
    // listening. _startLocationOnce makes it harmless if both paths fire.
    if (signal.value) this._startLocationOnce();
  }

  _startLocationOnce(): void {
    // One start per mount: a signal that goes false and true again does nothing. The undeferred
    // start sets the same flag itself.
    if (this._locationStarted) return;
    this._locationStarted = true;
    void this._initLocation();
  }

  async _initLocation(): Promise<void> {
    let enabled = false;
    let granted = false;
    try {
      // If either call throws, the outcome is not granted. Permission and the service switch are
      // kept apart: with permission but the service off, remembered positions are still used while
      // no stream is opened.
      enabled = await geolocation.isLocationServiceEnabled();
      granted = await LocationService.ensurePermission();
    } catch {
      granted = false;
    }
    if (!this.mounted) return;
    this.setState(() => (this._locationGranted = granted));
    this._applyUserLocationDisplay();
    if (granted) {
      // Both run side by side and may finish in any order; the ranks 1 and 2 in _applyStartCamera
      // decide which one stays.
      void this._moveToLastStoredFix();
      void this._moveToCurrentPosition();
      if (enabled) this._subscribePositionStream();
    } else {
      // Without permission no old position may remain, as it would still serve as route origin or
      // recentring target. With _userLocation null, a later position counts as the first again.
      await this._positionSubscription?.cancel().catch(() => undefined);
      this._positionSubscription = null;
      this._userLocation = null;
      this._userHeading = null;
    }
  }

  _subscribePositionStream(): void {
    // The former stream is cancelled before its handle is overwritten, so one stream runs even if
    // Locate opened one before the deferred start. Stream errors are ignored and the last position
    // stays.
    void this._positionSubscription?.cancel().catch(() => undefined);
    this._positionSubscription = watchPosition(
      (p) => this._onPositionUpdate(p),
      () => undefined,
    );
  }

  async _moveToLastStoredFix(): Promise<void> {
    if (!this._autoCenter) return;
    // A failed read counts as no stored position, and the camera stays where it is.
    const fix = await loadLastGpsPosition().catch(() => null);
    if (fix) this._applyStartCamera(fix, 1);
  }

  async _moveToCurrentPosition(): Promise<void> {
    if (!this._autoCenter) return;
    const p = await fetchLastKnownPosition();
    if (p) this._applyStartCamera(new LatLng(p.latitude, p.longitude), 2);
  }

  /** `rank` orders the sources by freshness: a stored fix never replaces the device's last known one. */
  private _applyStartCamera(target: LatLng, rank: number): void {
    // An equal rank is applied, a lower one dropped. If the last known position (2) lands first,
    // the stored one (1) is ignored when it arrives; the other way round, the second replaces the
    // first.
    if (!this.mounted || rank < this._startCameraRank) return;
    this._startCameraRank = rank;
    const camera = { target, zoom: 13, bearing: 0, tilt: 0 };
    this.setState(() => (this._initialCamera = camera));
    // The start camera above is stored in any case. The live map moves only if the user has not
    // been centred yet and no trip is in focus.
    if (this._mapController && !this._hasCenteredOnUser && !this._tripFocus) {
      this._cameraPosition = camera;
      this._mapController.moveCamera(camera).catch(() => undefined);
    }
  }

  _onPositionUpdate(position: Position): void {
    const p = new LatLng(position.latitude, position.longitude);
    // Read before the new position is stored, since afterwards it would be false each time. With
    // auto-centre off the first position passes unused, and later ones do not centre by
    // themselves.
    const first = this._userLocation === null;
    this._userLocation = p;
    this._userHeading = position.heading;
    // The position goes straight to the map without a rebuild, so frequent updates do not
    // re-render the page.
    this._applyUserLocationDisplay();
    saveLastGpsPosition(p).catch(() => undefined);
    // Without a map yet, the map centres on the fix once it is made.
    if (first && !this._hasCenteredOnUser && this._autoCenter && this._mapController) {
      this._hasCenteredOnUser = true;
      this._recenterOnUser();
    }
  }

  _recenterOnUser(): void {
    const map = this._mapController;
    // In trip focus the camera stays on the trip, as the route fits do.
    if (!this._autoCenter || !map || !this._userLocation || this._tripFocus) return;
    // Keeps the present zoom and bearing, changes the target and lays the camera flat.
    const camera = { ...this._cameraPosition, target: this._userLocation, tilt: 0 };
    this._cameraPosition = camera;
    map.moveCamera(camera).catch(() => undefined);
  }

  async _checkLocationPermission(): Promise<boolean> {
    const granted = await LocationService.ensurePermission().catch(() => false);
    if (this.mounted) {
      this.setState(() => (this._locationGranted = granted));
      this._applyUserLocationDisplay();
      // Opens the stream only if none is there, so repeated taps on Locate do not restart it.
      if (granted && !this._positionSubscription) this._subscribePositionStream();
    }
    return granted;
  }

  _centerOnUser2D = async (): Promise<void> => {
    // Set before the wait, so a live position that arrives during the permission question does not
    // jump the camera ahead of the animation below.
    this._hasCenteredOnUser = true;
    const granted = await this._checkLocationPermission();
    if (granted) {
      let target = this._userLocation;
      if (!target) {
        try {
          // Nothing is known yet, so one position is asked for. If that fails, the camera stays
          // and nothing is shown; a success is remembered for the next start.
          const p = await fetchCurrentPosition();
          target = new LatLng(p.latitude, p.longitude);
          saveLastGpsPosition(target).catch(() => undefined);
        } catch {
          return;
        }
      }
      // Closer than the start zoom of 13, north up and flat, whatever the camera was before.
      const camera = { target, zoom: 16, bearing: 0, tilt: 0 };
      this._cameraPosition = camera;
      await this._mapController?.animateCamera(camera).catch(() => undefined);
      this.setState();
      return;
    }
    const status = await locationPermissionStatus().catch(() => null);
    // Only a permanent denial leads to the settings page; after a plain denial the next tap can
    // simply ask again.
    if (status === 'permanentlyDenied' && this.mounted) this._openLocationSettings();
  };

  _openLocationSettings(): void {
    void NavigatorState.root?.push(new CustomPageRoute(<LocationSettingsPage />));
  }

  // ---- Route markers ----

  async _registerRouteMarkerImages(): Promise<void> {
    const map = this._mapController;
    // Ready means both pins are registered with the current style. _onStyleLoaded clears this flag
    // and the pending promise.
    if (this._routeMarkerImagesReady || !map) return;
    // Two quick updates share one drawing; a new style drops a drawing meant for the old one.
    if (this._routeMarkerImagesPending) return this._routeMarkerImagesPending;
    // Read only after the drawing's first wait, by which time it is set.
    let pending: Promise<void> | null = null;
    // A style load sets the shared promise to null, so a drawing begun for the earlier style no
    // longer matches and leaves the flags of the new one alone.
    const current = () => this._routeMarkerImagesPending === pending;
    pending = (async () => {
      try {
        await map.addImage(
          routeMarkerFromId,
          await renderRouteMarkerPin(routeMarkerFromColor, routeMarkerFromGlyph),
        );
        await map.addImage(
          routeMarkerToId,
          await renderRouteMarkerPin(routeMarkerToColor, routeMarkerToGlyph),
        );
        if (current()) this._routeMarkerImagesReady = true;
      } catch {
        // Nothing is thrown to the caller. With the flag false and the promise cleared, the next
        // update draws again.
        if (current()) this._routeMarkerImagesReady = false;
      } finally {
        if (current()) this._routeMarkerImagesPending = null;
      }
    })();
    this._routeMarkerImagesPending = pending;
    return pending;
  }

  _originMarkerPoint(): LatLng | null {
    if (this._fromSelection) return suggestionLatLng(this._fromSelection);
    // The user's own position stands in for the origin only while that field is blank. Typed text
    // without a chosen place gives null: the user means somewhere else that is not known yet.
    if (this._locationGranted && this._userLocation && this._fromController.text.trim() === '') {
      return this._userLocation;
    }
    return null;
  }

  _routeMarkerPoints(): LatLng[] {
    // Zero, one or two points, origin first. The user's position can be among them and so be
    // framed by the camera, though it gets no route pin.
    const points: LatLng[] = [];
    const origin = this._originMarkerPoint();
    if (origin) points.push(origin);
    if (this._toSelection) points.push(suggestionLatLng(this._toSelection));
    return points;
  }

  async _updateRouteMarkers({ allowFit = true }: { allowFit?: boolean } = {}): Promise<void> {
    const map = this._mapController;
    if (!map) return;
    if (this._tripFocus) {
      await this._removeRouteMarkers();
      return;
    }
    // With no place chosen there is nothing to draw, so the images wait; the steps below still
    // remove pins left from before.
    if (this._fromSelection || this._toSelection) await this._registerRouteMarkerImages();
    // Numbered after the drawing is awaited, so two updates sharing it count 1 and 2 as they
    // resume. The one holding 1 sees 2 later and withdraws.
    const g = ++this._routeMarkerGeneration;
    const old = [this._fromMarkerSymbol, this._toMarkerSymbol];
    // Both handles are cleared before the first wait, so an update that starts meanwhile does not
    // remove the same pins again.
    this._fromMarkerSymbol = this._toMarkerSymbol = null;
    for (const h of old) if (h) await map.removeAnnotation(h).catch(() => undefined);
    if (this._tripFocus) return;
    const add = async (place: TransitousLocationSuggestion | null, imageId: string) => {
      // An unset place gives null and so does a failed call, so one missing pin does not stop the
      // other.
      if (!place) return null;
      return map
        .addSymbol({ position: suggestionLatLng(place), imageId, iconSize: 1.0, anchor: 'bottom' })
        .catch(() => null);
    };
    const from = await add(this._fromSelection, routeMarkerFromId);
    const to = await add(this._toSelection, routeMarkerToId);
    // The generation catches a newer update. The map comparison catches a page that was disposed
    // meanwhile, which does not raise the number.
    if (this._routeMarkerGeneration === g && this._mapController === map) {
      this._fromMarkerSymbol = from;
      this._toMarkerSymbol = to;
      if (allowFit) this._autoFitRoute();
    } else {
      // These symbols are known to no field, so unless they are removed here they would stay on
      // the map.
      for (const h of [from, to]) if (h) await map.removeAnnotation(h).catch(() => undefined);
    }
  }

  async _removeRouteMarkers(): Promise<void> {
    const map = this._mapController;
    if (!map) return;
    // Same order as in the update: take the handles, clear the fields, then wait for the removals,
    // so no handle is used twice.
    const old = [this._fromMarkerSymbol, this._toMarkerSymbol];
    this._fromMarkerSymbol = this._toMarkerSymbol = null;
    for (const h of old) if (h) await map.removeAnnotation(h).catch(() => undefined);
  }

  _autoFitRoute(): void {
    // With the sheet expanded nothing is fitted yet; _afterCollapse does it once the sheet is
    // down.
    if (this._sheetCollapsed && !this._tripFocus && this._autoCenter) void this._fitCameraToRouteMarkers();
  }

  async _fitCameraToRouteMarkers(): Promise<void> {
    const map = this._mapController;
    if (this._tripFocus || !map) return;
    const points = this._routeMarkerPoints();
    if (points.length === 0) return;
    // A single point gives no area to fit, so the camera centres on it and keeps its zoom.
    if (points.length === 1) {
      await map.animateCamera({ target: points[0]!, zoom: this._cameraPosition.zoom }).catch(() => undefined);
      return;
    }
    const [a, b] = points as [LatLng, LatLng];
    // The corners are built per axis, because origin and destination come in any direction: from
    // 50.1, 14.4 to 50, 14.5 the southwest is 50, 14.4 and the northeast 50.1, 14.5.
    const bounds = {
      southwest: new LatLng(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude)),
      northeast: new LatLng(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude)),
    };
    // A collapsed sheet covers 116 px outside trip focus, so a bottom of 180 leaves 64 px between
    // it and the lower pin.
    const padding = { left: 48, top: 48, right: 48, bottom: this._sheetCollapsed ? 180 : 48 };
    await map.fitBounds(bounds, padding).catch(() => undefined);
  }

  // ---- Sheet ----

  /** The layout pass: geometry from the page height, stored without a state change. */
  _layoutPass(h: number): SheetLayout {
    // The present top goes in and the laid-out one comes back and is stored, so the next pass
    // starts from it. It runs during rendering, hence plain assignments: a rebuild requested here
    // would loop.
    const layout = layoutSheet(h, this._sheetTop, this._tripFocus, this._sheetAnimating);
    this._collapsedSheetTop = layout.collapsedTop;
    this._expandedSheetTop = layout.expandedTop;
    this._collapsedSheetHeight = layout.collapsedHeight;
    this._sheetTop = layout.top;
    this._layout = layout;
    return layout;
  }

  /** Runs after each layout pass is on the page: the reports to the parent. */
  _reportLayout(): void {
    const layout = this._layout;
    if (!layout) return;
    // Catches the flip during a drag or in the middle of a snap, before _onSnapStatus could. The
    // flag is set before the parent is called.
    if (layout.collapsed !== this._sheetCollapsed) {
      this._sheetCollapsed = layout.collapsed;
      this.props.onSheetCollapsedChanged?.(layout.collapsed);
    }
    // The long press belongs to the collapsed sheet; the snap's own check comes too late for it.
    // A sheet moving between two collapsed heights (leaving the focus) stays collapsed.
    if (!layout.collapsed && this._longPressPoint) {
      // Leaving the focus moves the sheet from 600 to 684 and is not collapsed on the way; its
      // target equals the collapsed top, so the long press stays. A tap then aims at 200 and the
      // point is removed at once.
      const target = this._sheetAnimating ? this._snapTarget : null;
      const toCollapsed = target !== null && Math.abs(target - layout.collapsedTop) < 1;
      if (!toCollapsed) this._closeLongPressOverlay({ animated: false });
    }
    this.props.onSheetProgress?.(layout.progress);
  }

  _setPageSize(w: number, h: number): void {
    // Equal sizes return early, so the measuring that follows each resize notice causes a rebuild
    // only for a real change.
    if (w === this._pageWidth && h === this._pageHeight) return;
    // Measured before the state is mounted on the first pass; initState draws with it then.
    this._pageWidth = w;
    this._pageHeight = h;
    this.setState();
  }

  _snapSheetTo(target: number): void {
    const ctrl = this._snapCtrl;
    if (!ctrl) return;
    // Starts from the present top, so a snap that interrupts another goes on from where the sheet
    // is instead of jumping.
    this._snapFrom = this._sheetTop ?? target;
    ctrl.stop();
    ctrl.reset();
    // Set after the reset and before the start: the ticks that follow need the new target, and a
    // target of null would make them do nothing.
    this._snapTarget = target;
    ctrl.forward();
  }

  private _onSnapTick = (): void => {
    const ctrl = this._snapCtrl;
    if (!ctrl || this._snapTarget === null) return;
    // Straight interpolation of the eased value: from 200 to 684 a curve value of 0.5 gives 200 +
    // 484 * 0.5 = 442.
    const v = this._snapFrom + (this._snapTarget - this._snapFrom) * snapCurve.transform(ctrl.value);
    if (v !== this._sheetTop) this.setState(() => (this._sheetTop = v));
  };

  private _onSnapStatus = (status: string): void => {
    // Cleared for `dismissed` too, which the controller's reset reports. That is why _resnapSheet
    // raises the flag only after _snapSheetTo.
    if (status === 'completed' || status === 'dismissed') this._sheetAnimating = false;
    // A null target means a drag has taken the sheet over, so the end of the old snap must not
    // decide anything.
    if (status !== 'completed' || this._snapTarget === null) return;
    const target = this._snapTarget;
    // Within one pixel counts as collapsed, which absorbs rounding. The collapsed top is the one
    // from the latest layout pass, so it fits the present mode.
    const collapsed = Math.abs(target - (this._collapsedSheetTop ?? target)) < 1;
    if (collapsed !== this._sheetCollapsed) {
      this.setState(() => (this._sheetCollapsed = collapsed));
      this.props.onSheetCollapsedChanged?.(collapsed);
    }
    // The layout pass may already have flipped the flag while the sheet moved; expanded is expanded.
    if (!collapsed) this._closeLongPressOverlay({ animated: false });
    if (this._sheetCollapsed) {
      // The camera waits one frame, so the collapsed sheet is laid out before the map is fitted
      // around it. The page may go in between, which _afterCollapse checks.
      mapScreenEnv.frames(() => this._afterCollapse());
    } else if (this._suppressAutoCenter) {
      // The sheet ended expanded, so the request to skip one recentring has lost its collapse and
      // must not affect a later one.
      this._suppressAutoCenter = false;
    }
    if (this._hasVibrator) playToggleHaptic(this._hasAmplitudeControl).catch(() => undefined);
    this.setState(() => (this._snapTarget = null));
  };

  private _afterCollapse(): void {
    if (!this.mounted) return;
    // Route points come before the user's position. With auto-centre off neither moves the camera,
    // but the suppression is used up all the same.
    if (this._routeMarkerPoints().length > 0) {
      if (this._autoCenter) void this._fitCameraToRouteMarkers();
      this._suppressAutoCenter = false;
    } else if (this._suppressAutoCenter) {
      this._suppressAutoCenter = false;
    } else if (this._autoCenter) {
      this._recenterOnUser();
    }
  }

  _resnapSheet(h: number, { suppressAutoCenter = false }: { suppressAutoCenter?: boolean } = {}): void {
    const collapsedTop = this._collapsedSheetTop;
    const height = this._collapsedSheetHeight;
    if (collapsedTop === null || height === null) return;
    // An expanded sheet stays where it is; only one that is collapsed, or within 8 px of it,
    // follows a change of the collapsed height.
    if (!this._sheetCollapsed && Math.abs((this._sheetTop ?? collapsedTop) - collapsedTop) >= 8) return;
    // Measured against the last layout. At a page height of 800, going from 116 to 200 gives 84
    // and a target of 684 - 84 = 600; a difference under half a pixel is not worth a snap.
    const delta = h - height;
    if (Math.abs(delta) < 0.5) return;
    // Set only once a snap is certain. Raised before the early returns, it would linger and
    // swallow the recentring of some later collapse.
    if (suppressAutoCenter) this._suppressAutoCenter = true;
    this._snapSheetTo(collapsedTop - delta);
    // After the snap's own reset, which would clear it again at once.
    this._sheetAnimating = true;
  }

  _stopDragHaptics(): void {
    this._cancelPeriodic(this._dragHapticTimer);
    this._dragHapticTimer = null;
  }

  _handleSheetTap = (): void => {
    // Also starts closing open modals and clears suggestions, so each tap on the handle tidies the
    // page first.
    this._unfocusInputs();
    // While the sheet moves, a tap goes the other way from where it is heading: on its way down
    // (a re-snap after leaving the focus, a collapse) it is not collapsed yet, but a tap expands it.
    const heading = this._snapTarget;
    const collapsedTop = this._collapsedSheetTop;
    // Example: after leaving the focus the sheet runs from 600 to 684. Its heading equals the
    // collapsed top, so the tap counts it as collapsed and sends it to 200. At rest the heading is
    // null and the stored flag decides.
    const collapsed =
      heading !== null && collapsedTop !== null ? Math.abs(heading - collapsedTop) < 1 : this._sheetCollapsed;
    const target = collapsed ? this._expandedSheetTop : this._collapsedSheetTop;
    if (target !== null) this._snapSheetTo(target);
    this._stopDragHaptics();
  };

  _handleSheetDragStart = (): void => {
    this._unfocusInputs();
    // Stopped and left without a target, so no late tick of the old snap pulls the sheet away from
    // the finger.
    this._snapCtrl?.stop();
    this._snapTarget = null;
    this._stopDragHaptics();
    // Needs both the device's amplitude control and the user's vibration setting. The ticks go on
    // until a drag end, a tap or dispose stops them.
    if (this._hasAmplitudeControl && ThemeProvider.vibrationsEnabledNow) {
      this._dragHapticTimer = setInterval(
        () => void playTickHaptic().catch(() => undefined),
        dragHapticPeriodMs,
      );
    }
  };

  _handleSheetDragUpdate = (dy: number): void => {
    const lo = this._expandedSheetTop;
    const hi = this._collapsedSheetTop;
    if (lo === null || hi === null || this._sheetTop === null) return;
    // `dy` is the change since the last update, positive downwards. The smaller number is the
    // expanded top, so the sheet stays between the two: at 200, a step of 300 gives 500 and one of
    // 600 stops at 684.
    const top = Math.min(hi, Math.max(lo, this._sheetTop + dy));
    this.setState(() => (this._sheetTop = top));
  };

  _handleSheetDragEnd = (velocity: number): void => {
    const lo = this._expandedSheetTop;
    const hi = this._collapsedSheetTop;
    if (lo === null || hi === null || this._sheetTop === null) return;
    // Speed is negative upwards. dragEndTarget picks one of the two resting places from position
    // and speed, and the snap starts where the finger let go.
    this._snapSheetTo(dragEndTarget(this._sheetTop, velocity, lo, hi));
    this._stopDragHaptics();
  };

  /**
   * One object for the life of the state, so the cards get the same reference on each render. It
   * has to come after the handlers above, as class fields are set in order.
   */
  readonly _sheetGestures: SheetGestures = {
    onTap: this._handleSheetTap,
    onDragStart: this._handleSheetDragStart,
    onDragUpdate: this._handleSheetDragUpdate,
    onDragEnd: this._handleSheetDragEnd,
  };

  // ---- Fields, modals and modes ----

  _unfocusInputs = (): void => {
    // A blur still waiting from earlier would act on fields that are being left right now.
    this._cancelTimer(this._blurTimer);
    this._blurTimer = null;
    this._fromFocus.unfocus();
    this._toFocus.unfocus();
    // The focus nodes know only the two route fields; this also takes the focus from whatever else
    // on the page has it. The type check allows running where there is no document.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    this._closeStopOverlay();
    this._closeLongPressOverlay();
    this._clearSuggestions();
  };

  _clearSuggestions(): void {
    // Nothing open, nothing to report: without this the parent would be told at each tap that
    // suggestions are inactive.
    if (this._suggestions.length === 0 && !this._suggestionsLoading && this._activeField === null) return;
    this.setState(() => {
      this._suggestions = [];
      this._suggestionsLoading = false;
      this._activeField = null;
    });
    this._notifySuggestionsActive();
  }

  _notifySuggestionsActive(): void {
    this.props.onSuggestionsActiveChanged?.(this._activeField !== null);
  }

  _closeStopOverlay({ animated = true }: { animated?: boolean } = {}): void {
    if (!this._selectedStop) return;
    // Counts even if the modal is already closing, so a preview that arrives during the animation
    // is outdated.
    this._stopPreviewRequestId++;
    if (animated) {
      if (this._stopOverlayClosing) return;
      // First of two steps: the stop stays selected so the modal can animate out with its content,
      // and _handleStopOverlayClosed clears it afterwards. Until then back treats it as open.
      this.setState(() => (this._stopOverlayClosing = true));
    } else {
      this.setState(() => {
        this._selectedStop = null;
        this._stopOverlayClosing = false;
      });
    }
  }

  _handleStopOverlayClosed = (): void => {
    // The preview is emptied only now, so the list does not vanish while the modal is still
    // fading.
    this.setState(() => {
      this._stopOverlayClosing = false;
      this._selectedStop = null;
      this._stopPreviewError = null;
      this._stopPreviewTimes = [];
      this._stopPreviewLoading = false;
    });
  };

  _closeLongPressOverlay({ animated = true }: { animated?: boolean } = {}): void {
    if (!this._longPressPoint) return;
    if (animated) {
      // A second animated close changes nothing, while the form without animation below may still
      // cut a running one short.
      if (this._longPressClosing) return;
      this.setState(() => (this._longPressClosing = true));
    } else {
      this.setState(() => {
        this._longPressPoint = null;
        this._longPressClosing = false;
      });
    }
  }

  _handleLongPressOverlayClosed = (): void => {
    this.setState(() => {
      this._longPressClosing = false;
      this._longPressPoint = null;
    });
  };

  _openTimeSelectionOverlay(): void {
    const nav = NavigatorState.root;
    // Either already open or no navigator to show it on. The flag is set before the dialog is
    // made, so a second call cannot open two.
    if (this._timeOverlayOpen || !nav) return;
    this._unfocusInputs();
    this.setState(() => (this._timeOverlayOpen = true));
    this._notifySuggestionsActive();
    const dialog = showTimeSelectionDialog(nav, {
      selection: this._timeSelection,
      onChanged: this._onTimeSelectionChanged,
      onClose: () => this._closeTimeSelectionOverlay(),
      showModeToggle: true,
    });
    this._timeOverlayHandle = dialog;
    // The one place that lowers the flag, however the dialog was closed: by its handle, by back or
    // by itself. The handle is dropped only if it is still this dialog's.
    void dialog.closed.then(() => {
      if (this._timeOverlayHandle === dialog) this._timeOverlayHandle = null;
      if (this.mounted && this._timeOverlayOpen) {
        this.setState(() => (this._timeOverlayOpen = false));
        this._notifySuggestionsActive();
      }
    });
  }

  _onTimeSelectionChanged = (selection: TimeSelection): void => {
    this.setState(() => (this._timeSelection = selection));
  };

  _handleTimeSelectionTapDown = (): void => {
    if (!this._timeOverlayOpen) return;
    // The press closes the dialog and the tap that completes it arrives next. Remembering the
    // press keeps that tap from opening the dialog again.
    this._timeOverlayClosedByTapDown = true;
    this._closeTimeSelectionOverlay();
  };

  _handleTimeSelectionTap = (): void => {
    if (this._timeOverlayClosedByTapDown) {
      // Used up by one tap, so the following tap opens the dialog as usual.
      this._timeOverlayClosedByTapDown = false;
      return;
    }
    if (this._timeOverlayOpen) this._closeTimeSelectionOverlay();
    else this._openTimeSelectionOverlay();
  };

  _handleTimeSelectionTapCancel = (): void => {
    // A press that turned into something else brings no tap, so the mark is removed, or the next
    // real tap would be lost.
    this._timeOverlayClosedByTapDown = false;
  };

  _closeTimeSelectionOverlay(): void {
    // Only asks the dialog to close. _timeOverlayOpen stays true until its `closed` promise
    // settles.
    if (this._timeOverlayOpen) this._timeOverlayHandle?.close();
  }

  /** The open time dialog, closed by its own handle rather than by popping whatever is on top. */
  _timeOverlayHandle: { close: () => void } | null = null;

  _openQuickSettings = (): void => {
    if (this._quickSettingsOpen) return;
    this._unfocusInputs();
    this._clearSuggestions();
    this._closeTimeSelectionOverlay();
    // _unfocusInputs has only begun the closing animations; here both modals go at once, so none
    // is left over the settings panel.
    this._closeStopOverlay({ animated: false });
    this._closeLongPressOverlay({ animated: false });
    this.setState(() => (this._quickSettingsOpen = true));
    // Both tops are null until the first layout pass; without geometry the flag alone is set and
    // the panel appears with the first layout.
    if (this._expandedSheetTop !== null && this._collapsedSheetTop !== null) {
      this._snapSheetTo(this._expandedSheetTop);
      this._stopDragHaptics();
    }
  };

  _closeQuickSettings = (): void => {
    if (!this._quickSettingsOpen) return;
    // Adapts a collapsed sheet to the route card's height of 116. An expanded sheet, or one
    // already at that height, does not move.
    this._resnapSheet(116);
    this.setState(() => (this._quickSettingsOpen = false));
  };

  _openAllSettings = (): void => {
    // Closed first, so coming back to the map tab shows the route card and not the panel.
    this._closeQuickSettings();
    this.props.onNavIndexChanged?.(2);
  };

  _exitTripFocus = (): void => {
    if (!this._tripFocus) return;
    tripFocus.exitTripFocus(this);
  };

  // ---- Map events ----

  _onMapTap(_point: ScreenPoint, _position: LatLng): void {
    this._closeStopOverlay();
    this._closeLongPressOverlay();
    // On a collapsed sheet the tap just closes what is open. On an expanded one it also leaves the
    // fields and collapses the sheet.
    if (!this._sheetCollapsed) {
      this._unfocusInputs();
      this._stopDragHaptics();
      if (this._expandedSheetTop !== null && this._collapsedSheetTop !== null) {
        this._snapSheetTo(this._collapsedSheetTop);
      }
    }
  }

  _onMapLongClick(_point: ScreenPoint, position: LatLng): void {
    // The point lives only with a collapsed sheet: _reportLayout would remove it again on the next
    // pass of an expanded one.
    if (!this._sheetCollapsed) return;
    playSearchHaptic().catch(() => undefined);
    this._closeStopOverlay();
    this.setState(() => {
      this._longPressPoint = position;
      // A new long press during the closing animation of the last one must open, not inherit the
      // closing state.
      this._longPressClosing = false;
      // Lookups already running keep their fields; a new choice replaces only its own field's.
    });
  }

  _handleFeatureTapped = (
    _point: ScreenPoint,
    _position: LatLng,
    featureId: string,
    layerId: string,
  ): void => {
    if (layerId === 'map-vehicles-layer' || layerId === 'map-focused-vehicles-layer') {
      // Inside the focus another vehicle cannot be picked; it has to be left first. The feature id
      // of a vehicle is the trip id that _focusTrip takes.
      if (this._tripFocus) return;
      playSelectionHaptic().catch(() => undefined);
      this._focusTrip(featureId);
    } else if (layerId === 'map-stops-layer') {
      if (!this._sheetCollapsed) return;
      // The layer gives only an id. A stop that has left the loaded set since it was drawn is
      // ignored.
      const stop = this._mapStops.get(featureId);
      if (!stop) return;
      playSelectionHaptic().catch(() => undefined);
      this._closeLongPressOverlay();
      // Preview fields are reset together with the selection, so the modal opens in its loading
      // state and does not show the last stop's departures.
      this.setState(() => {
        this._selectedStop = stop;
        this._stopOverlayClosing = false;
        this._stopPreviewTimes = [];
        this._stopPreviewError = null;
        this._stopPreviewLoading = true;
      });
      void this._loadStopPreview(stop);
    }
  };

  // ---- Back ----

  _canPop(): boolean {
    // Each condition here has a branch in _handleBackNavigation. A new mode must be added to both,
    // or back would either leave the page too early or be held without effect.
    return (
      !this._tripFocus &&
      !this._quickSettingsOpen &&
      !this._fromFocus.hasFocus &&
      !this._toFocus.hasFocus &&
      !this._sheetCollapsed &&
      !this._timeOverlayOpen &&
      !this._selectedStop &&
      !this._longPressPoint
    );
  }

  _handleBackNavigation(didPop: boolean): void {
    if (didPop) return;
    // One press undoes one thing, in this order. A modal that is already closing still takes the
    // press, so what lies under it stays. The collapsed sheet comes last and is expanded.
    if (this._tripFocus) this._exitTripFocus();
    else if (this._quickSettingsOpen) this._closeQuickSettings();
    else if (this._selectedStop) this._closeStopOverlay();
    else if (this._longPressPoint) this._closeLongPressOverlay();
    else if (this._timeOverlayOpen) this._closeTimeSelectionOverlay();
    else if (this._fromFocus.hasFocus || this._toFocus.hasFocus) this._unfocusInputs();
    else if (this._expandedSheetTop !== null && this._collapsedSheetTop !== null) {
      this._snapSheetTo(this._expandedSheetTop);
      this._stopDragHaptics();
    }
  }

  // ---- Build ----

  build(): ReactNode {
    // Passes the same state object each time. The view is not memoised, so each rebuild reads the
    // fields anew.
    return <MapScreenView state={this} />;
  }
}

export function suggestionLatLng(s: TransitousLocationSuggestion): LatLng {
  return new LatLng(s.lat, s.lon);
}

/** Renders of the map host, for the check that a sheet drag leaves the map alone. */
export const mapHostRenders = { count: 0 };

/**
 * Memoised on the state object and the URL. Both stay the same while the sheet moves, so a drag
 * re-renders the page around the map but not the map's own element.
 */
const MapViewHost = memo(function MapViewHost({
  state,
  styleUrl,
}: {
  state: _MapScreenState;
  styleUrl: string;
}) {
  // Without a dependency list the effect runs after each render of the host, which is what the
  // counter has to measure.
  useEffect(() => {
    mapHostRenders.count++;
  });
  const ref = useMapEngineHost(state, styleUrl);
  return (
    <div className="map-screen-map" data-testid="map-view">
      <div ref={ref} className="map-screen-engine" />
    </div>
  );
});

/**
 * Draws the page from the state's fields and feeds theme, colours and size back into it. The map
 * host is rendered even before the page is measured, so its container exists from the first
 * commit; sheet and pills wait for a height.
 */
function MapScreenView({ state }: { state: _MapScreenState }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const theme = useThemeIfAny();
  const colors = useAppColors();
  const styleUrl = mapStyleUrl(theme?.mapStyleAssetPath ?? 'assets/styles/default.json');
  // Lets _changeMapStyle, which runs outside rendering, act on the same theme the page shows.
  useEffect(() => state._setTheme(theme), [state, theme]);
  useEffect(
    () => state._didChangeAppColors(colors.accent, colors.isDark),
    [state, colors.accent, colors.isDark],
  );
  useLayoutEffect(() => {
    const el = rootRef.current!;
    // Measured once directly and then on each resize. Where ResizeObserver is missing, as in some
    // test environments, the first measurement stands.
    const measure = () => state._setPageSize(el.clientWidth, el.clientHeight);
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [state]);
  // Has no dependency list, so it follows each render. The parent's callbacks may set state there,
  // which they must not do during this component's rendering.
  useLayoutEffect(() => state._reportLayout());
  usePopScope({
    canPop: () => state._canPop(),
    onPopInvoked: (didPop) => state._handleBackNavigation(didPop),
  });

  const h = state._pageHeight;
  // The layout pass runs inside rendering, so the markup below and the gesture handlers work with
  // the same geometry.
  const layout = h === null ? null : state._layoutPass(h);
  // The focus wins over the quick settings if both flags are set, in the same order as the cards
  // below and the back cascade.
  const sheetMode = state._tripFocus ? 'trip' : state._quickSettingsOpen ? 'quick' : 'route';
  const routeMode = sheetMode === 'route';
  // How much of the page the sheet covers, for the modals to stay above it: 800 - 684 = 116 when
  // collapsed, 600 when expanded.
  const underSheet = h !== null && layout ? Math.max(0, h - layout.top) : 0;
  // The pills exist in route mode only and float 46 px above the sheet: at a top of 684 they sit
  // at 638. As their visibility falls from 1 to 0 they fade and slide down by up to 32 px, and
  // below 0.05 they take no pointer, focus or reading.
  return (
    <div ref={rootRef} className="map-screen" data-testid="map-screen">
      <MapViewHost state={state} styleUrl={styleUrl} />
      {layout && routeMode && (
        <div
          className="map-screen-pills"
          data-slot="map-control-pills"
          style={{
            top: Math.max(0, layout.top - 46),
            opacity: layout.pillsVisibility,
            transform: `translateY(${(1 - layout.pillsVisibility) * 32}px)`,
            pointerEvents: layout.pillsVisibility < 0.05 ? 'none' : undefined,
          }}
          // Faded out, the pills are not there for focus or reading either.
          inert={layout.pillsVisibility < 0.05}
          aria-hidden={layout.pillsVisibility < 0.05 || undefined}
        >
          <MapControlPills
            quickButton={state._buildQuickButtonConfig()}
            onQuickButton={state._onQuickButtonTap}
            onLocate={state._onLocateTap}
            onSettings={state._openQuickSettings}
          />
        </div>
      )}
      {state._longPressPoint && (
        <LongPressSelectionModal
          key={`${state._longPressPoint.latitude},${state._longPressPoint.longitude}`}
          point={state._longPressPoint}
          onUseAsOrigin={state._useLongPressPointAsOrigin}
          onUseAsDestination={state._useLongPressPointAsDestination}
          onDismiss={state._dismissLongPressOverlay}
          onClosed={state._handleLongPressOverlayClosed}
          isClosing={state._longPressClosing}
          keepClearBelow={underSheet}
        />
      )}
      {state._selectedStop && (
        <StopSelectionModal
          key={state._selectedStop.id}
          stop={state._selectedStop}
          stopTimes={state._stopPreviewTimes}
          isLoading={state._stopPreviewLoading}
          errorMessage={state._stopPreviewError}
          onUseAsOrigin={state._useStopAsOrigin}
          onUseAsDestination={state._useStopAsDestination}
          onStopTimeSelected={state._onStopTimeSelected}
          onOpenTimetable={state._openSelectedStopTimetable}
          onDismiss={state._dismissStopOverlay}
          onClosed={state._handleStopOverlayClosed}
          isClosing={state._stopOverlayClosing}
          keepClearBelow={underSheet}
        />
      )}
      {layout && (
        <div
          className="map-screen-sheet"
          data-testid="map-sheet"
          data-collapsed={layout.collapsed}
          data-snapping={state._snapTarget !== null}
          data-mode={sheetMode}
          style={
            {
              top: layout.top,
              // The quick settings panel draws its own box, with its own corners and shadow.
              background: sheetMode === 'quick' ? undefined : argb(colors.background),
              '--handle-color': argbAt(colors.foreground, 0.2),
            } as CSSProperties
          }
        >
          {state._tripFocus ? (
            <TripFocusBottomCard
              gestures={state._sheetGestures}
              onBack={state._exitTripFocus}
              itinerary={state._focusedItinerary}
              loading={state._tripLoading}
              error={state._tripError}
              collapsedHeight={layout.collapsedHeight}
            />
          ) : state._quickSettingsOpen ? (
            <QuickSettingsBottomCard
              gestures={state._sheetGestures}
              onBack={state._closeQuickSettings}
              bottomSpace={116}
              quickButtonAction={state._quickButtonAction}
              options={quickButtonOptions}
              showVehicles={state._showVehicles}
              hideNonRealtimeVehicles={state._hideNonRealtimeVehicles}
              showStops={state._showStops}
              vehicleModeVisibility={state._vehicleModeVisibility}
              onQuickButtonAction={state._onQuickButtonActionChosen}
              onShowVehicles={state._onShowVehiclesChosen}
              onHideNonRealtimeVehicles={state._onHideNonRealtimeChosen}
              onVehicleModeVisibility={state._onVehicleModeChosen}
              onShowStops={state._onShowStopsChosen}
              onOpenAllSettings={state._openAllSettings}
            />
          ) : (
            <RouteBottomCardSlot state={state} layout={layout} />
          )}
        </div>
      )}
    </div>
  );
}

/** The map tab's page. */
export function MapScreen(props: MapScreenProps) {
  // The factory receives the props for the first state; the hook keeps that object across renders,
  // which the map host's memo and the registered listeners rely on.
  const state = useComponentState((p: MapScreenProps) => new _MapScreenState(p), props);
  return state.build();
}
