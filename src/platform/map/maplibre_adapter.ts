// The map adapter over MapLibre GL JS. Only this file imports the engine.
import * as maplibregl from 'maplibre-gl';
import {
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type MapMouseEvent,
  type SourceSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { compassMinTurnDegrees, headingTurn, watchCompassHeading } from '#/platform/compass';
import { LatLng } from '#/utils/lat_lng';
import {
  CameraFitError,
  MapEventBus,
  type AnnotationHandle,
  type CameraPosition,
  type LayerDef,
  type LayerOptions,
  type LatLngBounds,
  type LineFeature,
  type LineOptions,
  type MapAdapter,
  type MapCreateOptions,
  type MapEventName,
  type MapEvents,
  type MapFeature,
  type MapImage,
  type Padding,
  type SymbolOptions,
  type UserLocationDisplay,
} from './map_adapter';

/** How long a finger must rest for a long press, and how far it may wander meanwhile. */
export const longPressMs = 500;
/**
 * The limit itself is still allowed: a finger 5 px across and 6 px down (7.8 px) keeps the press,
 * 6 and 6 (8.5 px) ends it.
 */
export const longPressSlopPx = 8;

/**
 * These ids live in the same style as the app's own sources and layers, so the app must not use
 * them for anything else.
 */
const symbolAnnotationSource = 'annotations-symbol-source';
const symbolAnnotationLayer = 'annotations-symbol-layer';
const lineAnnotationSource = 'annotations-line-source';
const lineAnnotationLayer = 'annotations-line-layer';
const userLocationSource = 'user-location-source';
const userLocationLayer = 'user-location-layer';
const userHeadingLayer = 'user-location-heading-layer';
const userHeadingConeLayer = 'user-location-heading-cone-layer';
const userHeadingConeImage = 'user-location-heading-cone';

type Feature = GeoJSON.Feature<GeoJSON.Geometry, Record<string, unknown>>;

/**
 * The one place where the order is turned round: latitude 50.087, longitude 14.42 becomes [14.42,
 * 50.087].
 */
function lngLat(p: LatLng): [number, number] {
  return [p.longitude, p.latitude];
}

/**
 * `id` is written after the spread, so it wins over a property of the same name. `promoteId` and
 * `_onClick` both rely on finding it there.
 */
function pointFeature(f: MapFeature): Feature {
  return {
    type: 'Feature',
    properties: { ...f.properties, id: f.id },
    geometry: { type: 'Point', coordinates: lngLat(f.position) },
  };
}

function lineFeature(f: LineFeature): Feature {
  return {
    type: 'Feature',
    properties: { ...f.properties, id: f.id },
    geometry: { type: 'LineString', coordinates: f.points.map(lngLat) },
  };
}

function collection(
  features: Feature[],
): GeoJSON.FeatureCollection<GeoJSON.Geometry, Record<string, unknown>> {
  return { type: 'FeatureCollection', features };
}

// The engine looks for its worker beside its own module, which a bundle does not keep; say where it went.
maplibregl.setWorkerUrl(workerUrl);

/**
 * Calls go straight to the engine, while its events come back through `_bus`. Each style load runs
 * `_onStyleLoad`, which builds the adapter's own sources and layers before the app hears
 * `styleLoaded`; annotations and the user location are then drawn by replacing the whole data of
 * those sources. `_destroyed` guards the calls that would otherwise reach a removed engine.
 */
class MapLibreAdapter implements MapAdapter {
  private readonly _map: maplibregl.Map;
  private readonly _bus = new MapEventBus();
  /**
   * Not cleared by a style change, so it may name layers that are gone; `_onClick` filters those
   * out and `addLayer` corrects the entry when an id is added again.
   */
  private readonly _tappable = new Set<string>();
  /**
   * The full set of annotations by handle id. The source takes a complete collection, so each
   * change sends all of them again.
   */
  private readonly _symbols = new Map<number, Feature>();
  private readonly _lines = new Map<number, Feature>();
  /**
   * Shared by symbols and lines and never reset, so a handle from an earlier style cannot hit a
   * newer annotation.
   */
  private _nextHandle = 1;
  private _destroyed = false;
  private _longPressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The finger that may become a long press: its start inside the map and its pointer id. Null
   * when no press is being timed.
   */
  private _pressStart: { x: number; y: number; id: number } | null = null;
  /**
   * Set when a long press fires and cleared by the next click or the next pointer down, whichever
   * comes first.
   */
  private _swallowClick = false;
  /**
   * Kept across style loads, so the dot comes back in a new style without another call from the
   * app.
   */
  private _userLocation: UserLocationDisplay = { visible: false, position: null, heading: null };
  private _detachDom: () => void;
  /**
   * Last compass reading, or null when compass mode is off or has not reported yet. While set, it
   * takes precedence over the direction of travel.
   */
  private _compassHeading: number | null = null;
  /** The heading last drawn, so that small turns and a hidden map cost no redraw. */
  private _drawnHeading: number | null = null;
  /**
   * Set exactly while the compass is being watched, which keeps `setUserLocation` from starting a
   * second watch.
   */
  private _stopCompass: (() => void) | null = null;

  constructor(options: MapCreateOptions) {
    const c = options.camera;
    this._map = new maplibregl.Map({
      container: options.container,
      style: options.styleUrl,
      center: lngLat(c.target),
      zoom: c.zoom,
      bearing: c.bearing,
      pitch: c.tilt,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      renderWorldCopies: false,
      attributionControl: { compact: true },
      // The styles are the app's own assets, checked against the style rules by the tests; a
      // check of all their layers at every start and style switch only costs time.
      validateStyle: import.meta.env.DEV,
    });
    // Together with the options above, this leaves the map without a rotating gesture; pinch and
    // keyboard zoom still work, and the app can still set a bearing through the camera calls.
    this._map.touchZoomRotate.disableRotation();
    this._map.keyboard.disableRotation();
    // The compact attribution opens as a whole line until the first drag, covering what the pages
    // lay over the map's bottom (the itinerary map's page dots); it starts as its button instead.
    const foldAttribution = () => {
      // The open line may not be there at the first event, so this looks again at each one. After
      // the first fold it removes itself; otherwise it would close the attribution each time the
      // user opened it.
      const open = this._map.getContainer().querySelector('.maplibregl-ctrl-attrib.maplibregl-compact-show');
      if (!open) return;
      open.classList.remove('maplibregl-compact-show');
      this._map.off('styledata', foldAttribution);
      this._map.off('sourcedata', foldAttribution);
    };
    this._map.on('styledata', foldAttribution);
    this._map.on('sourcedata', foldAttribution);

    this._map.on('style.load', this._onStyleLoad);
    this._map.on('move', () => this._bus.emit('cameraMove', this.camera()));
    this._map.on('moveend', () => this._bus.emit('cameraIdle'));
    // Once the map itself starts to move, the resting finger is a drag or the view under it has
    // changed, so the press no longer counts.
    this._map.on('movestart', this._cancelLongPress);
    this._map.on('click', this._onClick);
    this._map.on('contextmenu', (e) => e.preventDefault());

    const canvas = this._map.getCanvasContainer();
    const down = (e: PointerEvent) => this._onPointerDown(e);
    const move = (e: PointerEvent) => this._onPointerMove(e);
    const up = (e: PointerEvent) => {
      // Lifting another finger leaves the timed press alone; only the pointer that began it may
      // end it.
      if (this._pressStart?.id === e.pointerId) this._cancelLongPress();
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    // The browser checks reach the engine through this list; it exists only when they ask for it.
    const probe = globalThis as { __mapProbe?: MapAdapter[] };
    probe.__mapProbe?.push(this);
    // Removal needs the very same function objects that were added, which is why the handlers are
    // constants captured here.
    this._detachDom = () => {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
    };
  }

  /** The engine itself, for the browser checks only. */
  get engine(): maplibregl.Map {
    return this._map;
  }

  /**
   * Runs for the first style and after each `setStyle`. The order of the adds is the drawing
   * order: annotation lines at the bottom, then the halo, the heading cone and the dot, with
   * annotation symbols on top. Layers the app adds from `styleLoaded` without `below` land above
   * all of these. It is an arrow function because the engine calls it without a `this`.
   */
  private _onStyleLoad = (): void => {
    if (this._destroyed) return;
    // A new style brings none of what the app added; the annotations start empty with it.
    this._symbols.clear();
    this._lines.clear();
    const map = this._map;
    this._addSource(lineAnnotationSource, { type: 'geojson', data: collection([]) });
    this._addLayer({
      id: lineAnnotationLayer,
      type: 'line',
      source: lineAnnotationSource,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['get', 'color'],
        'line-width': ['get', 'width'],
        'line-opacity': ['get', 'opacity'],
      },
    });
    this._addSource(userLocationSource, { type: 'geojson', data: collection([]) });
    // This pale halo has no filter, so it is drawn with each shown position, whether or not a
    // heading is known.
    this._addLayer({
      id: userHeadingLayer,
      type: 'circle',
      source: userLocationSource,
      paint: { 'circle-radius': 18, 'circle-color': '#1a73e8', 'circle-opacity': 0.15 },
    });
    // Adding an image under an id already in use is an error, hence the check. Without a 2D canvas
    // there is no cone, and the dot and halo are drawn alone.
    if (!map.hasImage(userHeadingConeImage)) {
      const cone = headingConeImage();
      if (cone) map.addImage(userHeadingConeImage, cone, { pixelRatio: 2 });
    }
    // The filter hides the cone when `_pushUserLocation` left `heading` out. Aligning the rotation
    // with the map keeps the cone true to north when the map has a bearing: heading 90 points to
    // the map's east, not to the right of the screen.
    this._addLayer({
      id: userHeadingConeLayer,
      type: 'symbol',
      source: userLocationSource,
      filter: ['has', 'heading'],
      layout: {
        'icon-image': userHeadingConeImage,
        'icon-rotate': ['get', 'heading'],
        'icon-rotation-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
    this._addLayer({
      id: userLocationLayer,
      type: 'circle',
      source: userLocationSource,
      paint: {
        'circle-radius': 7,
        'circle-color': '#1a73e8',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2.5,
      },
    });
    // Overlap starts as allowed again with each style, so a choice made through `setSymbolOverlap`
    // has to be repeated after `styleLoaded`.
    this._addSource(symbolAnnotationSource, { type: 'geojson', data: collection([]) });
    this._addLayer({
      id: symbolAnnotationLayer,
      type: 'symbol',
      source: symbolAnnotationSource,
      layout: {
        'icon-image': ['get', 'imageId'],
        'icon-size': ['get', 'iconSize'],
        'icon-anchor': ['get', 'anchor'],
        'icon-allow-overlap': true,
        'text-allow-overlap': true,
      },
    });
    // Draws a position that was set before this style was ready; at that time there was no source
    // to receive it.
    this._pushUserLocation();
    // Listeners run synchronously here, so the sources and layers they add at once are already in
    // the style when the wait for `idle` begins, and `rendered` covers them too.
    this._bus.emit('styleLoaded');
    map.once('idle', () => this._bus.emit('rendered'));
  };

  /**
   * The flag is reset first: a long press is not always followed by a click, and a flag left over
   * would swallow the user's next real tap.
   */
  private _onPointerDown(e: PointerEvent): void {
    this._swallowClick = false;
    if (this._pressStart) {
      // A second finger is a pinch, not a long press.
      this._cancelLongPress();
      return;
    }
    // Only the main button, or a touch, which also reports 0, can start a long press.
    if (e.button !== 0) return;
    // Pointer events count from the window, the map from its own corner: with the map's left edge
    // at 20, a `clientX` of 120 gives x = 100.
    const rect = this._map.getCanvasContainer().getBoundingClientRect();
    const point = { x: e.clientX - rect.left, y: e.clientY - rect.top };
    this._pressStart = { ...point, id: e.pointerId };
    // Firing clears the press before the event goes out, so later moves and the lifting of the
    // finger find nothing to cancel. The place is worked out when the timer fires, from the point
    // where the finger first came down.
    this._longPressTimer = setTimeout(() => {
      this._longPressTimer = null;
      this._pressStart = null;
      // The click that ends this press must not count as a tap as well.
      this._swallowClick = true;
      const ll = this._map.unproject([point.x, point.y]);
      this._bus.emit('longPress', point, new LatLng(ll.lat, ll.lng));
    }, longPressMs);
  }

  private _onPointerMove(e: PointerEvent): void {
    const s = this._pressStart;
    if (!s || s.id !== e.pointerId) return;
    const rect = this._map.getCanvasContainer().getBoundingClientRect();
    // Distance is measured from the start, not from the last move, so slow drifting adds up and
    // ends the press as well.
    if (Math.hypot(e.clientX - rect.left - s.x, e.clientY - rect.top - s.y) > longPressSlopPx) {
      this._cancelLongPress();
    }
  }

  /**
   * May be called when nothing is pending. Clearing `_pressStart` along with the timer matters:
   * left set, it would make the next finger look like the second one of a pinch.
   */
  private _cancelLongPress = (): void => {
    if (this._longPressTimer !== null) clearTimeout(this._longPressTimer);
    this._longPressTimer = null;
    this._pressStart = null;
  };

  /**
   * Decides who gets the tap, in this order: a feature of a tappable layer, then an annotation
   * symbol, which takes the tap silently, then the map itself. At most one event comes out of a
   * click.
   */
  private _onClick = (e: MapMouseEvent): void => {
    if (this._swallowClick) {
      this._swallowClick = false;
      return;
    }
    const point = { x: e.point.x, y: e.point.y };
    const position = new LatLng(e.lngLat.lat, e.lngLat.lng);
    // A fingertip is imprecise, so features within 4 px on each side count: a click at (100, 50)
    // searches x 96 to 104 and y 46 to 54.
    const box: [[number, number], [number, number]] = [
      [e.point.x - 4, e.point.y - 4],
      [e.point.x + 4, e.point.y + 4],
    ];
    // Querying a layer that the current style lacks is an error in the engine, and one missing id
    // would spoil the whole query.
    const layers = [...this._tappable].filter((id) => this._map.getLayer(id));
    let hit: MapGeoJSONFeature | undefined;
    // The engine lists the topmost feature first, so [0] is the one the user sees under the
    // finger.
    if (layers.length > 0) hit = this._map.queryRenderedFeatures(box, { layers })[0];
    if (hit) {
      // The property written by `pointFeature` or `lineFeature` comes first because it keeps text
      // ids whole: "0012" stays "0012".
      const id = hit.properties?.['id'] ?? hit.id;
      this._bus.emit('featureTap', point, position, String(id), hit.layer.id);
      return;
    }
    // Symbols consume their taps.
    if (
      this._map.getLayer(symbolAnnotationLayer) &&
      this._map.queryRenderedFeatures(box, { layers: [symbolAnnotationLayer] }).length > 0
    ) {
      return;
    }
    this._bus.emit('mapTap', point, position);
  };

  camera(): CameraPosition {
    const c = this._map.getCenter();
    return {
      target: new LatLng(c.lat, c.lng),
      zoom: this._map.getZoom(),
      bearing: this._map.getBearing(),
      tilt: this._map.getPitch(),
    };
  }

  isMoving(): boolean {
    return this._map.isMoving();
  }

  /**
   * The engine gives an upright box around what is visible, so on a rotated or tilted map it also
   * covers ground outside the screen.
   */
  visibleRegion(): Promise<LatLngBounds> {
    const b = this._map.getBounds();
    return Promise.resolve({
      southwest: new LatLng(b.getSouth(), b.getWest()),
      northeast: new LatLng(b.getNorth(), b.getEast()),
    });
  }

  /**
   * Fields that are not given are left out rather than passed as undefined, so the engine keeps
   * its present zoom, bearing or pitch.
   */
  private _cameraOptions(c: Partial<CameraPosition> & { target: LatLng }) {
    return {
      center: lngLat(c.target),
      ...(c.zoom !== undefined ? { zoom: c.zoom } : {}),
      ...(c.bearing !== undefined ? { bearing: c.bearing } : {}),
      ...(c.tilt !== undefined ? { pitch: c.tilt } : {}),
    };
  }

  /**
   * A jump raises its move events synchronously, so `cameraMove` and `cameraIdle` listeners have
   * run by the time the promise is returned.
   */
  moveCamera(c: Partial<CameraPosition> & { target: LatLng }): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    this._map.jumpTo(this._cameraOptions(c));
    return Promise.resolve();
  }

  /**
   * Resolves at the first `moveend` or at the fallback, and never rejects for a move that was cut
   * short. Completion therefore means that the wait is over, not that the camera surely stands at
   * the target.
   */
  private _ease(options: maplibregl.EaseToOptions): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      // With the default of 500 ms the fallback fires after 750 ms, late enough for a normal
      // animation to end by its own event first.
      const duration = options.duration ?? 500;
      // A move to where the camera already is may end without an event; never wait forever.
      const fallback = setTimeout(done, duration + 250);
      const map = this._map;
      function done() {
        // Each way of finishing cancels the other, so no timer or listener is left behind.
        clearTimeout(fallback);
        map.off('moveend', done);
        resolve();
      }
      map.once('moveend', done);
      map.easeTo({ ...options, duration });
    });
  }

  animateCamera(c: Partial<CameraPosition> & { target: LatLng }, durationMs = 500): Promise<void> {
    return this._ease({ ...this._cameraOptions(c), duration: durationMs });
  }

  fitBounds(bounds: LatLngBounds, padding: Padding): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    // fitBounds itself only warns when nothing fits; the camera for the bounds tells.
    const cam = this._map.cameraForBounds([lngLat(bounds.southwest), lngLat(bounds.northeast)], { padding });
    if (!cam) return Promise.reject(new CameraFitError());
    // The camera found above is animated to directly, so the fit that was checked is also the one
    // that is shown.
    return this._ease({ ...cam, duration: 500 });
  }

  setStyle(url: string): void {
    if (this._destroyed) return;
    // A full reload: the patching diff would keep the old style object and never report a load.
    this._map.setStyle(url, { diff: false });
  }

  // The engine's getStyle() copies the whole style out, every layer of it; the ids are read from
  // the loaded style itself instead.
  private _loadedStyle() {
    if (this._destroyed) throw new Error('The map was removed');
    const style = this._map.style;
    // `_loaded`, like `tileManagers` and `_update` below, belongs to the engine's internals, so an
    // engine upgrade has to be checked against these uses.
    if (!style?._loaded) throw new Error('The style is not loaded');
    return style;
  }

  sourceIds(): Promise<string[]> {
    // The throw from `_loadedStyle` is turned into a rejection, so callers meet failures only
    // through the promise.
    try {
      return Promise.resolve(Object.keys(this._loadedStyle().tileManagers));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  layerIds(): Promise<string[]> {
    try {
      // Bottom to top, including the style's own layers and those made in `_onStyleLoad`.
      return Promise.resolve(this._loadedStyle().getLayersOrder());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  // The engine checks each added source and layer against a copy of the whole style, about as
  // costly as the style's own load; the app's are made in code, so only development builds check.
  private _addSource(id: string, source: SourceSpecification): void {
    this._map.style.addSource(id, source, { validate: import.meta.env.DEV });
    // Going to the style directly skips what the map's own `addSource` does afterwards: mark the
    // style as changed and ask for a repaint. Without this line the addition could stay undrawn
    // until something else caused a frame.
    this._map._update(true);
  }

  private _addLayer(layer: LayerSpecification, before?: string): void {
    this._map.style.addLayer(layer, before, { validate: import.meta.env.DEV });
    this._map._update(true);
  }

  /**
   * Common frame for calls that change the map: after `destroy` they quietly resolve, and an
   * exception becomes a rejection. Problems the engine reports through its error event instead of
   * throwing do not reject the promise.
   */
  private _run(fn: () => void): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    try {
      fn();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  addGeoJsonSource(id: string, features: readonly MapFeature[]): Promise<void> {
    return this._run(() =>
      // String ids survive only as a promoted property; the engine keeps numeric feature ids alone.
      this._addSource(id, {
        type: 'geojson',
        data: collection(features.map(pointFeature)),
        promoteId: 'id',
      }),
    );
  }

  /**
   * Throws for an unknown id; both callers run inside `_run`, which makes a rejection of it.
   */
  private _source(id: string): GeoJSONSource {
    const s = this._map.getSource<GeoJSONSource>(id);
    if (!s) throw new Error(`No source "${id}"`);
    return s;
  }

  setGeoJsonSource(id: string, features: readonly MapFeature[]): Promise<void> {
    return this._run(() => {
      // The engine takes up the data in its own time and nobody waits for it: the promise means
      // handed over, not drawn. The new list replaces the old one whole.
      void this._source(id).setData(collection(features.map(pointFeature)));
    });
  }

  addLineSource(id: string, lines: readonly LineFeature[]): Promise<void> {
    return this._run(() =>
      this._addSource(id, { type: 'geojson', data: collection(lines.map(lineFeature)), promoteId: 'id' }),
    );
  }

  setLineSource(id: string, lines: readonly LineFeature[]): Promise<void> {
    return this._run(() => {
      void this._source(id).setData(collection(lines.map(lineFeature)));
    });
  }

  addLayer(def: LayerDef, options: LayerOptions = {}): Promise<void> {
    return this._run(() => {
      const spec = {
        id: def.id,
        type: def.kind,
        source: def.source,
        ...(def.layout ? { layout: def.layout } : {}),
        ...(def.paint ? { paint: def.paint } : {}),
      } as LayerSpecification;
      // An unknown `below` would make the engine refuse the layer; undefined puts it on top
      // instead.
      const below = options.below && this._map.getLayer(options.below) ? options.below : undefined;
      this._addLayer(spec, below);
      // The delete matters after a style change, when the same id may come back as a layer that
      // should no longer take taps.
      if (options.tappable) this._tappable.add(def.id);
      else this._tappable.delete(def.id);
    });
  }

  setLayerVisibility(id: string, visible: boolean): Promise<void> {
    return this._run(() => this._map.setLayoutProperty(id, 'visibility', visible ? 'visible' : 'none'));
  }

  addImage(id: string, image: MapImage): Promise<void> {
    return this._run(() => {
      const pixels = { width: image.width, height: image.height, data: image.data };
      const map = this._map;
      if (map.hasImage(id)) {
        const old = map.getImage(id);
        // The engine can overwrite pixels in place only when width and height are unchanged; a
        // different size needs a removal and a fresh add.
        if (old && old.data.width === image.width && old.data.height === image.height) {
          map.updateImage(id, pixels);
          return;
        }
        map.removeImage(id);
      }
      map.addImage(id, pixels, { pixelRatio: image.pixelRatio, sdf: false });
    });
  }

  removeImage(id: string): Promise<void> {
    return this._run(() => {
      // Asking first keeps the engine from reporting an error for an id it does not have.
      if (this._map.hasImage(id)) this._map.removeImage(id);
    });
  }

  hasImage(id: string): boolean {
    return !this._destroyed && this._map.hasImage(id);
  }

  /**
   * Before the first style load the source does not exist and this does nothing. As `_onStyleLoad`
   * then empties the map, annotations only last when added from `styleLoaded` onwards.
   */
  private _pushSymbols(): void {
    void (this._map.getSource(symbolAnnotationSource) as GeoJSONSource | undefined)?.setData(
      collection([...this._symbols.values()]),
    );
  }

  private _pushLines(): void {
    void (this._map.getSource(lineAnnotationSource) as GeoJSONSource | undefined)?.setData(
      collection([...this._lines.values()]),
    );
  }

  addSymbol(o: SymbolOptions): Promise<AnnotationHandle> {
    // Rejects instead of using `_run`, because a quiet no-op would have no handle to return.
    if (this._destroyed) return Promise.reject(new Error('The map was removed'));
    const handle = { id: this._nextHandle++ };
    this._symbols.set(handle.id, {
      type: 'Feature',
      properties: { imageId: o.imageId, iconSize: o.iconSize, anchor: o.anchor },
      geometry: { type: 'Point', coordinates: lngLat(o.position) },
    });
    this._pushSymbols();
    return Promise.resolve(handle);
  }

  addLine(o: LineOptions): Promise<AnnotationHandle> {
    if (this._destroyed) return Promise.reject(new Error('The map was removed'));
    const handle = { id: this._nextHandle++ };
    // The property names must match the `get` expressions of the line layer in `_onStyleLoad`,
    // which read colour, width and opacity from each feature.
    this._lines.set(handle.id, {
      type: 'Feature',
      properties: { color: o.color, width: o.width, opacity: o.opacity },
      geometry: { type: 'LineString', coordinates: o.points.map(lngLat) },
    });
    this._pushLines();
    return Promise.resolve(handle);
  }

  removeAnnotation(handle: AnnotationHandle): Promise<void> {
    return this._run(() => {
      // `delete` tells whether the id was there, so only the source that really changed is sent
      // again and an old handle costs nothing.
      if (this._symbols.delete(handle.id)) this._pushSymbols();
      if (this._lines.delete(handle.id)) this._pushLines();
    });
  }

  setSymbolOverlap(icon: boolean, text: boolean): Promise<void> {
    return this._run(() => {
      this._map.setLayoutProperty(symbolAnnotationLayer, 'icon-allow-overlap', icon);
      this._map.setLayoutProperty(symbolAnnotationLayer, 'text-allow-overlap', text);
    });
  }

  /**
   * Can be called before the style is ready: the value is stored and drawn at the next load. The
   * compass is started or stopped only when the mode changes, so frequent position updates keep
   * one watch running.
   */
  setUserLocation(display: UserLocationDisplay): void {
    this._userLocation = display;
    if (this._destroyed) return;
    // In compass mode the position points where the phone points, else where it moves.
    const compass = display.visible && display.compass === true;
    if (compass && !this._stopCompass) {
      this._stopCompass = watchCompassHeading((h) => this._onCompassHeading(h));
    } else if (!compass && this._stopCompass) {
      this._stopCompass();
      this._stopCompass = null;
      // Forgetting the last reading lets the heading of travel show again; kept, it would go on
      // overriding it.
      this._compassHeading = null;
    }
    this._pushUserLocation();
  }

  private _onCompassHeading(h: number): void {
    // Stored before the checks below, so a reading that is not drawn now is still used by the next
    // redraw.
    this._compassHeading = h;
    if (this._destroyed || !this._userLocation.visible || !this._userLocation.position) return;
    const drawn = this._drawnHeading;
    // Compared with the heading on screen, not with the previous reading, so a slow turn adds up.
    // If the limit were 3 degrees and 10 were drawn, readings of 11 and 12 would be skipped and 13
    // drawn.
    if (drawn !== null && headingTurn(h, drawn) < compassMinTurnDegrees) return;
    // A map behind another page draws nothing; it catches up with the first reading once shown.
    const container = this._map.getContainer();
    // Where the browser lacks `checkVisibility` the result is undefined, not false, and the redraw
    // goes ahead.
    if (container.checkVisibility?.({ visibilityProperty: true }) === false) return;
    this._pushUserLocation();
  }

  private _pushUserLocation(): void {
    const { visible, position } = this._userLocation;
    // `??` and not `||`, since 0 is a real heading: due north.
    const h = this._compassHeading ?? this._userLocation.heading;
    // NaN or an infinite value counts as unknown, which leaves the property out and so hides the
    // cone.
    const heading = h !== null && Number.isFinite(h) ? h : null;
    // With nothing shown this is null, so the first compass reading after the dot returns is not
    // held back as too small a turn.
    this._drawnHeading = visible && position ? heading : null;
    const source = this._map.getSource(userLocationSource) as GeoJSONSource | undefined;
    void source?.setData(
      collection(
        visible && position
          ? [
              {
                type: 'Feature',
                properties: heading !== null ? { heading } : {},
                geometry: { type: 'Point', coordinates: lngLat(position) },
              },
            ]
          : [],
      ),
    );
  }

  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void {
    return this._bus.on(event, listener);
  }

  /**
   * The flag goes up first, so callbacks that arrive during the teardown return early. The bus is
   * closed before the engine is removed, so nothing the removal raises reaches the app. A second
   * call does nothing.
   */
  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._stopCompass?.();
    this._stopCompass = null;
    this._cancelLongPress();
    this._bus.clear();
    this._detachDom();
    this._map.remove();
  }
}

/** A blue cone from the image's centre towards its top, fading outwards: the heading of the dot. */
function headingConeImage(): ImageData | null {
  // Registered with a pixel ratio of 2, these 160 pixels cover 80 CSS pixels, so the cone reaches
  // 40 from the dot.
  const size = 160;
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d');
  if (!g) return null;
  const mid = size / 2;
  const fill = g.createRadialGradient(mid, mid, 0, mid, mid, mid);
  fill.addColorStop(0, 'rgba(26, 115, 232, 0.6)');
  fill.addColorStop(1, 'rgba(26, 115, 232, 0)');
  g.fillStyle = fill;
  g.beginPath();
  g.moveTo(mid, mid);
  // Canvas angles start at the right and grow clockwise, so -π/2 is straight up, which is heading
  // 0. The 0.6 radians on each side are about 34 degrees, making a cone roughly 69 degrees wide.
  // Its tip is at the image's centre, so turning the icon keeps it on the dot.
  g.arc(mid, mid, mid, -Math.PI / 2 - 0.6, -Math.PI / 2 + 0.6);
  g.closePath();
  g.fill();
  return g.getImageData(0, 0, size, size);
}

/**
 * Gives out the interface only, which keeps callers off the engine's own types; `map_factory.ts`
 * picks this function up when the import resolves.
 */
export function createMapLibreAdapter(options: MapCreateOptions): MapAdapter {
  return new MapLibreAdapter(options);
}
