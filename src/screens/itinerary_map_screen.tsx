import { memo, useLayoutEffect, type ReactNode } from 'react';
import { buildDisplayLegs, type DisplayLegInfo } from '#/models/display_leg';
import type { Itinerary } from '#/models/itinerary';
import { geolocation, type PlatformWatch } from '#/platform/geolocation';
import type { AnnotationHandle, CameraPosition, MapAdapter, MapFeature } from '#/platform/map/map_adapter';
import { locationPermissionStatus } from '#/platform/permissions';
import { useAppColors, useThemeIfAny } from '#/providers/provider_scope';
import { AppColors } from '#/providers/theme_provider';
import type { Color } from '#/theme/colors';
import { mapStyleUrl } from '#/theme/map_style_urls';
import { haversineDistance } from '#/utils/geo';
import { LatLng } from '#/utils/lat_lng';
import { colorToHex } from '#/utils/leg_utils';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { MapEngineSlot, useMapEngineHost } from '#/widgets/map/map_engine_slot';
import { ItineraryCarousel, PageController } from './itinerary_map/carousel';
import {
  boundsOf,
  centreOf,
  collectRouteStops,
  effectiveDisplayLegs,
  legColor,
  legEnds,
  legPoints,
  stopMarkerImageId,
  type RouteStop,
} from './itinerary_map/route_geometry';
import { itineraryStopIconSize, renderItineraryStopMarker } from './itinerary_map/stop_marker_image';
import './itinerary_map_screen.css';

export interface ItineraryMapScreenProps {
  itinerary: Itinerary;
  /** Whether the card carousel of the legs shows. */
  showCarousel: boolean;
}

export const itineraryStopsSourceId = 'itinerary-stops-source';
export const itineraryStopsLayerId = 'itinerary-stops-layer';
/** The wait after the map is made, before the legs are drawn. */
export const mapSettleMs = 500;
export const focusZoom = 16.5;
/** A leg whose ends lie this close (inclusive) is centred, not fitted. */
export const loopSpanMetres = 80;
export const overviewPadding = { left: 48, top: 48, right: 48, bottom: 220 };
export const legPadding = { left: 48, top: 64, right: 48, bottom: 220 };
const defaultCentre = new LatLng(50.087, 14.42);

/** What the page takes from outside, replaceable in tests (there is no canvas there). */
export const itineraryMapEnv = { renderMarker: renderItineraryStopMarker };

/** The map of one itinerary, with a carousel of cards over it when opened from the detail. */
export class _ItineraryMapScreenState extends ComponentState<ItineraryMapScreenProps> {
  _controller: MapAdapter | null = null;
  _lines: AnnotationHandle[] = [];
  _registeredImageIds = new Set<string>();
  _lastAccentColor: Color | null = null;
  _markersDark: boolean | null = null;
  _stopLayerReady = false;
  _stopLayerFuture: Promise<void> | null = null;
  _mapReady = false;
  _pageController!: PageController;
  _currentPage = 0;
  _legPoints: (readonly LatLng[])[] = [];
  _displayLegs: DisplayLegInfo[] = [];

  // Not in the table: the engine's attachment, the style loads and the location dot.
  _mapEngine = new MapEngineSlot({
    isMounted: () => this.mounted,
    engine: () => this._controller,
    initialCamera: () => this._initialCamera,
    created: (map) => {
      this._firstStyle = new Promise<void>((resolve) => (this._resolveFirstStyle = resolve));
      this._unsubscribers = [map.on('styleLoaded', () => this._onStyleLoaded())];
      void this._onMapCreated(map);
      void this._showUserLocation(map);
    },
  });
  _styleLoads = 0;
  private _firstStyle: Promise<void> | null = null;
  private _resolveFirstStyle: (() => void) | null = null;
  private _initialDrawDone = false;
  private _markerWrites = 0;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribers: (() => void)[] = [];
  private _locationWatch: PlatformWatch | null = null;

  constructor(props: ItineraryMapScreenProps) {
    super(props);
    // The first build comes before the init step: it already shows the legs and the pager.
    this.initState();
  }

  override initState(): void {
    this._displayLegs = buildDisplayLegs(this.props.itinerary.legs);
    if (!this._pageController || this._pageController.disposed) {
      this._pageController = new PageController(this.props.showCarousel ? 0.86 : 1.0);
    }
    // The map host's effect came before this mount; the map is made once the page is set up.
    this._mapEngine.pageMounted();
  }

  override dispose(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    for (const off of this._unsubscribers) off();
    this._unsubscribers = [];
    void this._locationWatch?.cancel().catch(() => undefined);
    this._locationWatch = null;
    this._pageController.dispose();
    // The lines, source, layer and images go with the engine.
    this._controller?.destroy();
    this._controller = null;
    this._mapReady = false;
    this._stopLayerReady = false;
    this._stopLayerFuture = null;
    this._registeredImageIds.clear();
    this._lines = [];
    this._initialDrawDone = false;
    this._firstStyle = this._resolveFirstStyle = null;
  }

  get _effectiveLegs(): DisplayLegInfo[] {
    return effectiveDisplayLegs(this.props.itinerary, this._displayLegs);
  }

  /** The camera the map starts with: the middle of the legs' ends at zoom 13. */
  get _initialCamera(): CameraPosition {
    const box = boundsOf(legEnds(this._effectiveLegs));
    return { target: box ? centreOf(box) : defaultCentre, zoom: 13, bearing: 0, tilt: 0 };
  }

  // ---- The map view ----

  // The host attaches before the page mounts; the slot checks again once the engine is loaded.
  _attachMap(container: HTMLElement, styleUrl: string): void {
    this._mapEngine.attach(container, styleUrl);
  }

  _detachMap(container: HTMLElement): void {
    this._mapEngine.detach(container);
  }

  _applyStyleUrl(url: string): void {
    this._mapEngine.applyStyleUrl(url);
  }

  /** Each style comes without what the page added: a later one gets the lines and markers again. */
  _onStyleLoaded(): void {
    this._styleLoads++;
    this._stopLayerReady = false;
    this._stopLayerFuture = null;
    this._registeredImageIds.clear();
    this._lines = [];
    if (this._resolveFirstStyle) {
      this._resolveFirstStyle();
      this._resolveFirstStyle = null;
      return;
    }
    if (this._initialDrawDone) void this._drawLegLines().then(() => this._updateStopMarkers());
  }

  async _onMapCreated(controller: MapAdapter): Promise<void> {
    // 1.
    this.setState(() => {
      this._controller = controller;
      this._mapReady = true;
    });
    if (!this.mounted) return;
    // 2. The engine cannot take sources before its style is in, so the wait covers that as well.
    await new Promise<void>((resolve) => {
      this._settleTimer = setTimeout(() => {
        this._settleTimer = null;
        resolve();
      }, mapSettleMs);
    });
    await this._firstStyle;
    if (!this.mounted || this._controller !== controller) return;
    // 3.
    await this._drawLegLines();
    await this._updateStopMarkers();
    await this._showOverview();
    if (!this.mounted || this._controller !== controller) return;
    this._initialDrawDone = true;
    // 4. A swipe while waiting.
    if (this._currentPage > 0) await this._focusLeg(this._currentPage - 1);
  }

  /** The traveller's position as a dot, when location is allowed; the camera does not follow it. */
  private async _showUserLocation(map: MapAdapter): Promise<void> {
    const status = await locationPermissionStatus().catch(() => 'denied' as const);
    if (!this.mounted || this._controller !== map || (status !== 'granted' && status !== 'limited')) return;
    this._locationWatch = geolocation.watchPosition(
      { enableHighAccuracy: false },
      (p) => {
        if (this._controller !== map) return;
        map.setUserLocation({
          visible: true,
          position: new LatLng(p.latitude, p.longitude),
          heading: p.heading,
          compass: true,
        });
      },
      () => undefined,
    );
  }

  // ---- Accent ----

  /**
   * Runs after the first build and on each change of what the page depends on. A marker's id
   * carries only its colour, but its ring and gap follow the theme: on a theme change the markers
   * are drawn again under their ids.
   */
  _didChangeDependencies(accent: Color, isDark = false): void {
    const themeChanged = this._markersDark !== null && this._markersDark !== isDark;
    this._markersDark = isDark;
    if (accent === this._lastAccentColor && !themeChanged) return;
    this._lastAccentColor = accent;
    if (!this._mapReady) return;
    if (themeChanged) this._registeredImageIds.clear();
    // Only the markers follow; a line drawn in the accent keeps the old one.
    void this._ensureStopMarkerImage(accent);
    void this._updateStopMarkers();
  }

  // ---- Carousel ----

  _handlePageChanged = (page: number): void => {
    if (page === this._currentPage) return;
    this.setState(() => (this._currentPage = page));
    if (!this._mapReady) return;
    if (page === 0) void this._showOverview();
    else void this._focusLeg(page - 1);
  };

  // ---- Lines ----

  async _drawLegLines(): Promise<void> {
    const map = this._controller;
    if (!map || !this._mapReady) return;
    const old = this._lines;
    this._lines = [];
    for (const h of old) await map.removeAnnotation(h).catch(() => undefined);
    const legs = this._effectiveLegs;
    if (legs.length === 0) return;
    const all: (readonly LatLng[])[] = [];
    for (const { leg } of legs) {
      const points = Object.freeze(legPoints(leg));
      all.push(points);
      try {
        const handle = await map.addLine({
          points,
          color: colorToHex(legColor(leg)),
          width: leg.mode === 'WALK' ? 3.0 : 3.4,
          opacity: 0.8,
        });
        this._lines.push(handle);
      } catch {
        // This leg goes without its line; its points still serve the camera.
      }
    }
    this._legPoints = all;
  }

  // ---- Stop markers ----

  _collectRouteStops(): RouteStop[] {
    return collectRouteStops(this._effectiveLegs);
  }

  async _ensureStopMarkerImage(color: Color, isTransfer = false): Promise<string | null> {
    const map = this._controller;
    if (!map) return null;
    const id = stopMarkerImageId(color, isTransfer);
    if (this._registeredImageIds.has(id)) return id;
    const loads = this._styleLoads;
    try {
      const image = await itineraryMapEnv.renderMarker(color, isTransfer);
      await map.addImage(id, image);
      // A style that came meanwhile took the image with it.
      if (loads !== this._styleLoads) return null;
      this._registeredImageIds.add(id);
      return id;
    } catch {
      return null;
    }
  }

  async _ensureStopLayer(): Promise<void> {
    if (this._stopLayerReady) return;
    if (this._stopLayerFuture) {
      await this._stopLayerFuture;
      return;
    }
    let finish!: () => void;
    const setup = new Promise<void>((resolve) => (finish = resolve));
    this._stopLayerFuture = setup;
    try {
      this._stopLayerReady = await this._setUpStopLayer();
    } catch {
      this._stopLayerReady = false;
    } finally {
      // Every way out clears the pending setup, so the next caller tries again.
      if (this._stopLayerFuture === setup) this._stopLayerFuture = null;
      finish();
    }
  }

  /** Whether the stop source and layer exist afterwards. */
  private async _setUpStopLayer(): Promise<boolean> {
    const map = this._controller;
    if (!map || !this._mapReady) return false;
    const loads = this._styleLoads;
    const image = await this._ensureStopMarkerImage(this._lastAccentColor ?? AppColors.accent);
    if (image === null) return false;
    let sources: string[];
    let layers: string[];
    try {
      sources = await map.sourceIds();
      layers = await map.layerIds();
    } catch {
      return false;
    }
    if (!sources.includes(itineraryStopsSourceId)) await map.addGeoJsonSource(itineraryStopsSourceId, []);
    if (!layers.includes(itineraryStopsLayerId)) {
      await map.addLayer(
        {
          kind: 'symbol',
          id: itineraryStopsLayerId,
          source: itineraryStopsSourceId,
          layout: {
            'icon-image': ['get', 'iconId'],
            'symbol-sort-key': ['get', 'order'],
            'icon-size': itineraryStopIconSize,
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
            'icon-anchor': 'center',
          },
        },
        { tappable: false },
      );
    }
    // Made on a style that has gone since: not there.
    return loads === this._styleLoads;
  }

  async _updateStopMarkers(): Promise<void> {
    const map = this._controller;
    if (!map || !this._mapReady) return;
    const write = ++this._markerWrites;
    await this._ensureStopLayer();
    if (!this._stopLayerReady) return;
    const stops = this._collectRouteStops();
    const features: MapFeature[] = [];
    for (const [i, stop] of stops.entries()) {
      const id = await this._ensureStopMarkerImage(stop.color, stop.isTransfer);
      if (id === null) continue;
      features.push({
        id: String(i),
        position: stop.position,
        properties: { iconId: id, order: stop.order },
      });
    }
    // A later update (after an accent change) owns the source now.
    if (write !== this._markerWrites || this._controller !== map) return;
    await map.setGeoJsonSource(itineraryStopsSourceId, features).catch(() => undefined);
  }

  // ---- Camera ----

  async _showOverview(): Promise<void> {
    if (!this._controller || !this._mapReady) return;
    await this._fitCameraToLegs();
  }

  async _fitCameraToLegs(): Promise<void> {
    const map = this._controller;
    const legs = this._effectiveLegs;
    if (!map || legs.length === 0) return;
    const box = boundsOf(legEnds(legs))!;
    try {
      await map.fitBounds(box, overviewPadding);
    } catch {
      const first = legs[0]!.leg;
      await map.animateCamera({ target: new LatLng(first.fromLat, first.fromLon) }).catch(() => undefined);
    }
  }

  async _focusLeg(k: number): Promise<void> {
    const map = this._controller;
    if (!map || !this._mapReady || k < 0 || k >= this._legPoints.length) return;
    const points = this._legPoints[k]!;
    if (points.length === 0) return;
    const first = points[0]!;
    if (points.length === 1) {
      await map.animateCamera({ target: first, zoom: focusZoom }).catch(() => undefined);
      return;
    }
    const last = points[points.length - 1]!;
    const transfer = k < this._displayLegs.length && this._displayLegs[k]!.type === 'transfer';
    const box = boundsOf(points)!;
    const span = haversineDistance(first.latitude, first.longitude, last.latitude, last.longitude);
    if (transfer || span <= loopSpanMetres) {
      await map.animateCamera({ target: centreOf(box), zoom: focusZoom }).catch(() => undefined);
      return;
    }
    try {
      await map.fitBounds(box, legPadding);
    } catch {
      await map.animateCamera({ target: first, zoom: focusZoom }).catch(() => undefined);
    }
  }

  build(): ReactNode {
    return <ItineraryMapView state={this} />;
  }
}

const MapViewHost = memo(function MapViewHost({
  state,
  styleUrl,
}: {
  state: _ItineraryMapScreenState;
  styleUrl: string;
}) {
  const ref = useMapEngineHost(state, styleUrl);
  return <div ref={ref} className="itinerary-map-engine" data-testid="itinerary-map-view" />;
});

function ItineraryMapView({ state }: { state: _ItineraryMapScreenState }) {
  const theme = useThemeIfAny();
  const { accent, isDark } = useAppColors();
  const styleUrl = mapStyleUrl(theme?.mapStyleAssetPath ?? 'assets/styles/default.json');
  useLayoutEffect(() => state._didChangeDependencies(accent, isDark), [state, accent, isDark]);
  const { itinerary, showCarousel } = state.props;
  return (
    <AppPageScaffold
      title="Journey Map"
      scrollable={false}
      body={
        <div
          className="itinerary-map-screen"
          data-testid="itinerary-map-screen"
          data-carousel={showCarousel}
          data-page={state._currentPage}
          data-map-ready={state._mapReady}
        >
          <MapViewHost state={state} styleUrl={styleUrl} />
          {showCarousel && (
            <div className="itinerary-map-carousel-slot">
              <ItineraryCarousel
                controller={state._pageController}
                itinerary={itinerary}
                displayLegs={state._displayLegs}
                currentPage={state._currentPage}
                onPageChanged={state._handlePageChanged}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/** The page of one itinerary's map. */
export function ItineraryMapScreen(props: ItineraryMapScreenProps) {
  const state = useComponentState((p: ItineraryMapScreenProps) => new _ItineraryMapScreenState(p), props);
  return state.build();
}
