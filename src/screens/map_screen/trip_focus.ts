// Following one trip on the map: its route line, its stops and its vehicle in their own layers,
// the camera fit, and entering and leaving the focus.
import type { Itinerary, Leg } from '#/models/itinerary';
import { MapStop, type MapTripSegment } from '#/models/map_data';
import type { LatLngBounds, LineFeature, MapAdapter, MapFeature } from '#/platform/map/map_adapter';
import { isAbortError } from '#/platform/http';
import { accentColorOf } from '#/providers/provider_scope';
import { AppColors } from '#/providers/theme_provider';
import { fetchTripDetails } from '#/services/routing_service';
import type { Color } from '#/theme/colors';
import { decodePolyline, haversineDistance } from '#/utils/geo';
import { colorToHex, parseHexColor } from '#/utils/leg_utils';
import { LatLng, normalizeLongitude } from '#/utils/lat_lng';
import type { _MapScreenState } from '../map_screen';
import {
  askForTrips,
  ensureStopMarkerImage,
  ensureVehicleMarkerImage,
  recentVehicleAnswer,
  vehicleLoadPending,
  vehiclesJustAskedFor,
  writeSource,
} from './live_map';
import { mapRegionKey, stopFeature, stopIconSizeExpression } from './stops_layer';
import {
  buildTripSegmentData,
  vehicleIconSizeExpression,
  vehicleMarkerVisualOf,
  vehicleModeGroupOf,
  vehiclePositionAt,
  type TripSegmentData,
} from './vehicles_layer';

export const focusedRouteSourceId = 'map-focused-route-source';
export const focusedRouteLayerId = 'map-focused-route-layer';
export const focusedStopsSourceId = 'map-focused-stops-source';
export const focusedStopsLayerId = 'map-focused-stops-layer';
export const focusedVehiclesSourceId = 'map-focused-vehicles-source';
export const focusedVehiclesLayerId = 'map-focused-vehicles-layer';
/**
 * Goes into _tripError whatever made the load fail; an aborted or superseded load does not report
 * it.
 */
export const tripLoadError = 'Failed to load trip.';
/**
 * The collapsed sheet is taller during a focus than the 116 used on leaving: in a layout 800 high
 * its top rests at 600 instead of 684.
 */
export const focusedCollapsedHeight = 200;
/**
 * Serves two cases: a trip too short for a useful box, and the fallback when fitBounds rejects.
 */
const closeFitZoom = 16.5;
/**
 * The bottom padding is 20 more than focusedCollapsedHeight, so the fitted line ends above the
 * collapsed sheet. Keep the two in step.
 */
const fitPadding = { left: 48, top: 64, right: 48, bottom: 220 };

/**
 * Stops come in pairs of zoom and width, with linear steps between them: zoom 12.5 gives 2.8.
 * Below 11 the width stays 2.2 and above 20 it stays 6.0.
 */
export function focusedRouteLineWidth(): unknown[] {
  return ['interpolate', ['linear'], ['zoom'], 11, 2.2, 14, 3.4, 17, 4.6, 20, 6.0];
}

/**
 * The pair 0,0 stands for a place without coordinates. One zero alone is a real place on the
 * equator or the prime meridian, so it passes.
 */
const nonZero = (lat: number, lon: number) => lat !== 0 || lon !== 0;

/** The colour of the trip: the first ride's route colour that reads, else the accent. */
export function focusedTripColorOf(itinerary: Itinerary): Color {
  for (const leg of itinerary.legs) {
    // A walk is passed over even when it carries a colour: a walk with 00FF00 followed by a ride
    // with 0000FF gives 0xff0000ff.
    if (leg.mode === 'WALK') continue;
    const c = parseHexColor(leg.routeColor);
    // A ride whose colour is missing or unreadable does not end the search; the next ride gets its
    // turn.
    if (c !== null) return c;
  }
  return AppColors.accent;
}

/** Each leg's origin, stops passed and destination, once per stop id (or position). */
export function focusedStopsOf(itinerary: Itinerary): Map<string, MapStop> {
  // A Map iterates in insertion order, so the stops come out in the order they are travelled.
  const out = new Map<string, MapStop>();
  const add = (name: string, lat: number, lon: number, stopId: string | null) => {
    if (name.trim() === '' || (lat === 0 && lon === 0)) return;
    // The key also becomes the MapStop id. Leg ends are passed without a stop id, so a change of
    // vehicle, as the destination of one leg and the origin of the next, collapses to one entry
    // when both share a position, such as '50.100000:14.100000'.
    const key = stopId ? stopId : `${lat.toFixed(6)}:${lon.toFixed(6)}`;
    // The first sighting wins, name and position included; a later leg passing the same stop id
    // under another name changes nothing.
    if (out.has(key)) return;
    out.set(key, new MapStop({ id: key, name, lat, lon, stopId }));
  };
  for (const leg of itinerary.legs) {
    add(leg.fromName, leg.fromLat, leg.fromLon, null);
    for (const s of leg.intermediateStops) add(s.name, s.lat, s.lon, s.stopId);
    add(leg.toName, leg.toLat, leg.toLon, null);
  }
  return out;
}

/** The decoded line of a leg; none when it has no line text or the text does not decode. */
function legGeometryPoints(leg: Leg): LatLng[] | null {
  const g = leg.legGeometry;
  if (!g || g.points === '') return null;
  // A line text that cannot be decoded costs the leg its shape, not the whole trip its display:
  // callers get null and fall back to the leg's ends.
  try {
    return decodePolyline(g.points, g.precision);
  } catch {
    return null;
  }
}

/** One line per leg, walks included; a leg without a line is drawn straight between its ends. */
export function focusedRouteFeatures(itinerary: Itinerary): LineFeature[] {
  const out: LineFeature[] = [];
  itinerary.legs.forEach((leg, i) => {
    // Trimming lets a padded value such as ' FF0000 ' still read, giving '#ff0000'. Walks without
    // a colour take the accent.
    const color = parseHexColor(leg.routeColor?.trim()) ?? accentColorOf(null);
    let points = legGeometryPoints(leg) ?? [];
    // A decoded line of one point counts as no line here. When both ends are at 0,0 nothing
    // replaces it, and the check below drops the leg.
    if (points.length < 2 && (nonZero(leg.fromLat, leg.fromLon) || nonZero(leg.toLat, leg.toLon))) {
      points = [new LatLng(leg.fromLat, leg.fromLon), new LatLng(leg.toLat, leg.toLon)];
    }
    if (points.length <= 1) return;
    // The id carries the leg's index in the itinerary, not its place in the output, so a dropped
    // leg leaves a gap in the numbering.
    out.push({ id: `route-${i}`, points, properties: { color: colorToHex(color) } });
  });
  return out;
}

/**
 * The bounds variant carries its centre too, ready for fitCameraToItinerary when the map cannot
 * fit the box.
 */
export type CameraFit =
  { kind: 'centre'; target: LatLng; zoom: number } | { kind: 'bounds'; bounds: LatLngBounds; centre: LatLng };

/** Where the camera goes for a trip: its bounds, or its centre up close when it is tiny. */
export function itineraryCameraFit(itinerary: Itinerary): CameraFit | null {
  const points: LatLng[] = [];
  // A leg's own line is preferred; its ends stand in when there is none, each checked separately
  // so that a missing one does not stretch the box to 0,0.
  for (const leg of itinerary.legs) {
    const line = legGeometryPoints(leg);
    if (line) {
      points.push(...line);
      continue;
    }
    if (nonZero(leg.fromLat, leg.fromLon)) points.push(new LatLng(leg.fromLat, leg.fromLon));
    if (nonZero(leg.toLat, leg.toLon)) points.push(new LatLng(leg.toLat, leg.toLon));
  }
  // Null tells the caller to leave the camera where it is.
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lons);
  const east = Math.max(...lons);
  const centre = new LatLng((south + north) / 2, normalizeLongitude((west + east) / 2));
  const first = points[0]!;
  const last = points[points.length - 1]!;
  // The distance runs from the first point to the last, in metres. Two points 0.00054 degrees of
  // latitude apart are about 60 m and get the centre at zoom 16.5; 0.0018 degrees is about 200 m
  // and gets the bounds.
  const span = haversineDistance(first.latitude, first.longitude, last.latitude, last.longitude);
  if (points.length === 1 || span <= 80) return { kind: 'centre', target: centre, zoom: closeFitZoom };
  return {
    kind: 'bounds',
    bounds: { southwest: new LatLng(south, west), northeast: new LatLng(north, east) },
    centre,
  };
}

/** The focused trip's segment closest in time to now; ties go to the strictly earlier arrival. */
export function nearestSegment(
  segments: readonly MapTripSegment[],
  tripId: string,
  nowMs: number,
  filters: { hideNonRealtime: boolean; modeVisibility: ReadonlyMap<string, boolean> },
): MapTripSegment | null {
  let kept: MapTripSegment | null = null;
  // Infinity lets the first segment that passes the filters win whatever its gap.
  let keptGap = Infinity;
  for (const s of segments) {
    if (s.tripId !== tripId) continue;
    if (filters.hideNonRealtime && !s.realTime) continue;
    // A group is hidden by an explicit false; one with no entry in the map counts as visible.
    if (filters.modeVisibility.get(vehicleModeGroupOf(s.mode)) === false) continue;
    // Both times are needed for the gap, and this check is what makes the non-null assertion on
    // kept.arrival below hold.
    if (!s.departure || !s.arrival) continue;
    const d = s.departure.getTime();
    const a = s.arrival.getTime();
    // The gap is 0 while the segment runs, otherwise the time until departure or since arrival. At
    // 100, a segment of 0 to 80 has gap 20 and one of 130 to 200 has gap 30, so the first is kept.
    const gap = nowMs < d ? d - nowMs : nowMs > a ? nowMs - a : 0;
    // At 100, segments 110 to 200 and 50 to 90 both have gap 10; the second wins because 90 is
    // before 200. With equal arrivals too, the one listed first stays.
    if (gap < keptGap || (gap === keptGap && kept !== null && a < kept.arrival!.getTime())) {
      kept = s;
      keptGap = gap;
    }
  }
  return kept;
}

// ---- Operations on the map screen's state ----

type S = _MapScreenState;
/**
 * Holds at most one running trip load per screen. The weak keys let a screen be collected without
 * an entry being removed first.
 */
const tripAborts = new WeakMap<S, AbortController>();

/**
 * Null until the style has loaded, even if the controller exists, because sources and layers
 * belong to a style. Callers take null as a reason to do nothing.
 */
function liveMap(s: S): MapAdapter | null {
  return s._styleLoaded ? s._mapController : null;
}

function abortTripLoad(s: S): void {
  tripAborts.get(s)?.abort();
  tripAborts.delete(s);
}

/**
 * Enters the focus, or moves it to another trip. The state is switched first, since the clearing,
 * visibility and loading calls after it read _tripFocus and _focusedTripId. The trip and its
 * vehicle are then loaded side by side without waiting for each other.
 */
export function focusTrip(s: S, tripId: string): void {
  if (tripId === '') return;
  s._showStopsBeforeFocus = s._showStops;
  s._resnapSheet(focusedCollapsedHeight);
  s.setState(() => {
    s._tripFocus = true;
    s._quickSettingsOpen = false;
    s._tripLoading = true;
    s._tripError = null;
    s._focusedTripId = tripId;
    s._focusedItinerary = null;
    s._focusedTripColor = null;
    s._showStops = false;
  });
  s._unfocusInputs();
  s._clearSuggestions();
  s._closeTimeSelectionOverlay();
  s._closeStopOverlay({ animated: false });
  s._closeLongPressOverlay({ animated: false });
  void s._removeRouteMarkers();
  // Has to follow the setState above: the focused layers are shown or hidden by the value
  // _tripFocus has at this moment.
  applyAllVisibility(s);
  void s._clearFocusedRoute();
  void s._clearFocusedVehicles();
  void s._clearFocusedStops();
  s._vehicleRegionKey = s._stopRegionKey = null;
  void loadFocusedTrip(s, tripId);
  // The vehicle search needs just the trip id, so it does not wait for the itinerary.
  // loadFocusedTrip asks again later with skipRepeat, which avoids a second request for the same
  // area.
  void s._refreshFocusedTripVehicle();
}

/**
 * Layers not created yet are skipped through their ready flags; ensureLayer sets their visibility
 * once they exist.
 */
function applyAllVisibility(s: S): void {
  void s._applyStopsLayerVisibility();
  void s._applyVehiclesLayerVisibility();
  void applyFocusedVisibility(s, focusedVehiclesLayerId, s._focusedVehiclesLayerReady);
  void applyFocusedVisibility(s, focusedStopsLayerId, s._focusedStopsLayerReady);
  void applyFocusedVisibility(s, focusedRouteLayerId, s._focusedRouteLayerReady);
}

export async function applyFocusedVisibility(s: S, layerId: string, ready: boolean): Promise<void> {
  const map = s._mapController;
  if (!map || !ready) return;
  // Reads _tripFocus at the time of the call rather than taking it as an argument, so a layer
  // finished after the focus has ended is hidden. A failure is ignored.
  await map.setLayerVisibility(layerId, s._tripFocus).catch(() => undefined);
}

export async function loadFocusedTrip(s: S, tripId: string): Promise<void> {
  // Taking a new number makes every earlier load stale, even one for the same trip id, which the
  // id comparison alone would let through.
  const r = ++s._tripRequestId;
  abortTripLoad(s);
  const abort = new AbortController();
  tripAborts.set(s, abort);
  // Only an answer for the trip still in focus is shown: a late one after leaving is dropped.
  const current = () => s.mounted && s._tripRequestId === r && s._tripFocus && s._focusedTripId === tripId;
  let itinerary: Itinerary;
  try {
    itinerary = await fetchTripDetails(tripId, { signal: abort.signal });
  } catch (error) {
    // A stale failure must not touch the state: _tripLoading and _tripError by then belong to a
    // newer load or to no focus at all.
    if (isAbortError(error) || !current()) return;
    s.setState(() => {
      s._focusedItinerary = null;
      s._tripLoading = false;
      s._tripError = tripLoadError;
    });
    return;
  } finally {
    // When b is replaced by c, the load of b settles after c has stored its controller. The
    // comparison keeps b from removing it, which would leave c impossible to abort.
    if (tripAborts.get(s) === abort) tripAborts.delete(s);
  }
  if (!current()) return;
  s.setState(() => {
    s._focusedItinerary = itinerary;
    s._tripLoading = false;
  });
  // Must come before pushFocusedStops, which picks the marker image from this colour.
  s._focusedTripColor = focusedTripColorOf(itinerary);
  void pushFocusedRoute(s, itinerary);
  void pushFocusedStops(s, itinerary);
  // focusTrip has already started a refresh. Repeating it unconditionally would raise
  // _vehicleRequestId and throw away the answer on its way.
  void s._refreshFocusedTripVehicle({ skipRepeat: true });
  void applyFocusedVisibility(s, focusedStopsLayerId, s._focusedStopsLayerReady);
  void applyFocusedVisibility(s, focusedRouteLayerId, s._focusedRouteLayerReady);
  void fitCameraToItinerary(s, itinerary);
}

export async function pushFocusedRoute(s: S, itinerary: Itinerary): Promise<void> {
  if (!liveMap(s)) return;
  await ensureFocusedRouteLayer(s);
  // Read again after the wait, as the controller may have gone meanwhile. The ready flag is
  // checked because ensureLayer swallows errors instead of throwing.
  const map = s._mapController;
  if (!map || !s._focusedRouteLayerReady) return;
  await map.setLineSource(focusedRouteSourceId, focusedRouteFeatures(itinerary)).catch(() => undefined);
}

export async function pushFocusedStops(s: S, itinerary: Itinerary): Promise<void> {
  if (!liveMap(s)) return;
  await ensureFocusedStopsLayer(s);
  if (!s._focusedStopsLayerReady) return;
  s._focusedStops = focusedStopsOf(itinerary);
  if (s._focusedStops.size > 0) await pushFocusedTripStops(s, [...s._focusedStops.values()]);
}

export async function pushFocusedTripStops(s: S, stops: readonly MapStop[]): Promise<void> {
  if (!s._mapController || !s._focusedStopsLayerReady) return;
  // The trip's colour comes first; the accents serve when stops are pushed before that colour is
  // known.
  const color = s._focusedTripColor ?? s._lastAccent ?? accentColorOf(s._theme);
  // One image serves all stops of the trip: 0xffaa0000 gives 'map-stop-marker-aa0000'. Without an
  // image the source keeps what it has, rather than naming an icon the map does not hold.
  const id = await ensureStopMarkerImage(s, color, 'focusedStops');
  if (!id) return;
  const features = stops.map((stop) => stopFeature(stop, id));
  await writeSource(s, 'focusedStops', focusedStopsSourceId, [id], features);
}

/** `skipRepeat`: nothing when this area was just asked for (the tick, the second load of a focus). */
export async function refreshFocusedTripVehicle(s: S, skipRepeat = false): Promise<void> {
  const tripId = s._focusedTripId;
  const map = liveMap(s);
  // While the camera moves, the visible region is about to change, so a request for it would be
  // wasted.
  if (!s._tripFocus || !tripId || !map || map.isMoving()) return;
  let bounds: LatLngBounds;
  try {
    bounds = await map.visibleRegion();
  } catch {
    return;
  }
  // The focus may have ended or moved to another trip while the region was read.
  if (!s._tripFocus || s._focusedTripId !== tripId) return;
  const now = Date.now();
  const zoom = s._cameraPosition.zoom;
  const key = mapRegionKey(bounds, zoom);
  // A request on its way is left alone. With a service that takes 7 s and a tick every 5 s,
  // starting over at each tick would drop each answer before it could be shown.
  if (vehicleLoadPending(s, key, tripId, now)) return;
  // Counted only once a request goes out, so the one just sent keeps its answer.
  if (skipRepeat && vehiclesJustAskedFor(s, key, now)) return;
  const r = ++s._vehicleRequestId;
  // Entering the focus right after the 5 s tick: the tick's answer for this area holds the trip.
  let segments = await recentVehicleAnswer(s, key);
  if (!segments) {
    // Reading the recent answer is asynchronous, so a newer refresh or an exit may have taken over
    // before the request is sent.
    if (s._vehicleRequestId !== r) return;
    const load = { key, startedMs: now, requestId: r, tripId };
    // _vehicleLoad marks the request while it runs and is cleared below; _lastVehicleRequest stays
    // behind as the record of the latest one.
    s._vehicleLoad = s._lastVehicleRequest = load;
    try {
      segments = await askForTrips(s, bounds, key, now);
    } catch {
      // A failed request leaves the present marker on the map until a later refresh succeeds.
      return;
    } finally {
      // A newer request may have put its own record here, which must survive the end of this one.
      if (s._vehicleLoad === load) s._vehicleLoad = null;
    }
  }
  if (!s.mounted || s._vehicleRequestId !== r) return;
  await ensureFocusedVehiclesLayer(s);
  s._vehicleRegionKey = key;
  const kept = nearestSegment(segments, tripId, now, {
    hideNonRealtime: s._hideNonRealtimeVehicles,
    modeVisibility: s._vehicleModeVisibility,
  });
  const data: TripSegmentData | null = kept ? buildTripSegmentData(kept) : null;
  const iconId = data
    ? await ensureVehicleMarkerImage(s, vehicleMarkerVisualOf(data), data.color, 'focusedVehicles')
    : null;
  const markers = s._focusedVehicleMarkers;
  if (kept && data && iconId) {
    const old = markers.get(kept.tripId);
    // A marker already shown keeps its position and lastTickMs, so a refresh changes its data and
    // icon without making the vehicle jump.
    if (old) {
      old.data = data;
      old.iconId = iconId;
    } else {
      markers.set(kept.tripId, { data, iconId, position: vehiclePositionAt(data, now), lastTickMs: null });
    }
  }
  // Leaves at most the one focused vehicle. If its segment is gone or its image failed, the set
  // becomes empty and the push below clears the source. The keys are copied because entries are
  // deleted during the loop.
  for (const id of [...markers.keys()])
    if (!kept || id !== kept.tripId || !data || !iconId) markers.delete(id);
  // Creating the layer and the image took time, so the request number is checked once more before
  // writing.
  if (s.mounted && s._vehicleRequestId === r) await pushFocusedVehicleSource(s, now, true);
}

/** Only a new marker passes its image (`images`); the 80 ms step changes none. */
export async function pushFocusedVehicleSource(s: S, nowMs: number, images = false): Promise<void> {
  const map = s._mapController;
  if (!map || !s._focusedVehiclesLayerReady) return;
  const features: MapFeature[] = [];
  for (const [tripId, m] of s._focusedVehicleMarkers) {
    features.push({
      id: tripId,
      position: m.position ?? vehiclePositionAt(m.data, nowMs),
      properties: { iconId: m.iconId },
    });
  }
  // Null says that no image is involved in this write, unlike an empty list, which states that the
  // features use none.
  const icons = images ? [...s._focusedVehicleMarkers.values()].map((m) => m.iconId) : null;
  await writeSource(s, 'focusedVehicles', focusedVehiclesSourceId, icons, features);
}

/**
 * These words are built into the field names on the screen state, such as _focusedStopsLayerReady
 * and _focusedStopsLayerPending, so a rename has to cover both.
 */
type LayerKey = 'Vehicles' | 'Stops' | 'Route';

/** One creation per style, shared by concurrent callers; an existing source or layer is adopted. */
async function ensureLayer(
  s: S,
  key: LayerKey,
  create: (map: MapAdapter) => Promise<boolean>,
): Promise<void> {
  const ready = `_focused${key}LayerReady` as const;
  const pending = `_focused${key}LayerPending` as const;
  if (s[ready]) return;
  const running = s[pending];
  // A later caller waits for the same creation instead of adding the source twice.
  // pushFocusedRoute and pushFocusedStops start together and both need the stops layer, so this
  // happens on an ordinary focus.
  if (running) return running;
  const op = (async () => {
    try {
      const map = liveMap(s);
      if (!map) return;
      // A false result or an error leaves the flag off and lets a later call try again. Callers
      // have to check the flag, since this function does not reject when creation fails.
      s[ready] = await create(map);
    } catch {
      s[ready] = false;
    }
  })();
  s[pending] = op;
  try {
    await op;
  } finally {
    if (s[pending] === op) s[pending] = null;
  }
  const layer = { Vehicles: focusedVehiclesLayerId, Stops: focusedStopsLayerId, Route: focusedRouteLayerId }[
    key
  ];
  // The focus may have ended during creation, so a fresh layer gets its visibility at once instead
  // of waiting for the next change.
  if (s[ready]) await applyFocusedVisibility(s, layer, true);
}

async function addMissing(
  map: MapAdapter,
  sourceId: string,
  layerId: string,
  addSource: () => Promise<void>,
  addLayer: () => Promise<void>,
): Promise<boolean> {
  const [sources, layers] = await Promise.all([map.sourceIds(), map.layerIds()]);
  // The source goes first because the layer refers to it by id. Each is checked separately, so a
  // run that stopped between the two can be completed.
  if (!sources.includes(sourceId)) await addSource();
  if (!layers.includes(layerId)) await addLayer();
  return true;
}

/**
 * The top of the three focused layers, added without a position below another. Stops go under it
 * and the route under the stops, so each ensure function first awaits the one above it.
 */
export function ensureFocusedVehiclesLayer(s: S): Promise<void> {
  return ensureLayer(s, 'Vehicles', (map) =>
    addMissing(
      map,
      focusedVehiclesSourceId,
      focusedVehiclesLayerId,
      () => map.addGeoJsonSource(focusedVehiclesSourceId, []),
      () =>
        map.addLayer(
          {
            kind: 'symbol',
            id: focusedVehiclesLayerId,
            source: focusedVehiclesSourceId,
            layout: {
              'icon-image': ['get', 'iconId'],
              'icon-size': vehicleIconSizeExpression(),
              'icon-allow-overlap': true,
              'icon-ignore-placement': true,
              'symbol-sort-key': 1200,
              'icon-anchor': 'center',
            },
          },
          { tappable: true },
        ),
    ),
  );
}

export function ensureFocusedStopsLayer(s: S): Promise<void> {
  return ensureLayer(s, 'Stops', async (map) => {
    // The vehicles layer has to exist before it can be named in the below option.
    await ensureFocusedVehiclesLayer(s);
    // Prepares a marker in the accent colour before the layer exists. The image in the trip's
    // colour follows in pushFocusedTripStops.
    const image = await ensureStopMarkerImage(s, s._lastAccent ?? accentColorOf(s._theme), 'focusedStops');
    if (!image) return false;
    return addMissing(
      map,
      focusedStopsSourceId,
      focusedStopsLayerId,
      () => map.addGeoJsonSource(focusedStopsSourceId, []),
      () =>
        map.addLayer(
          {
            kind: 'symbol',
            id: focusedStopsLayerId,
            source: focusedStopsSourceId,
            layout: {
              'icon-image': ['get', 'iconId'],
              'icon-size': stopIconSizeExpression(),
              'icon-allow-overlap': true,
              'icon-ignore-placement': true,
              'symbol-sort-key': ['get', 'importance'],
              'icon-anchor': 'center',
            },
          },
          { below: focusedVehiclesLayerId },
        ),
    );
  });
}

export function ensureFocusedRouteLayer(s: S): Promise<void> {
  return ensureLayer(s, 'Route', async (map) => {
    // Through this call, asking for the route layer also brings about the stops and vehicles
    // layers.
    await ensureFocusedStopsLayer(s);
    return addMissing(
      map,
      focusedRouteSourceId,
      focusedRouteLayerId,
      () => map.addLineSource(focusedRouteSourceId, []),
      () =>
        map.addLayer(
          {
            kind: 'line',
            id: focusedRouteLayerId,
            source: focusedRouteSourceId,
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': ['get', 'color'], 'line-width': focusedRouteLineWidth() },
          },
          { below: focusedStopsLayerId },
        ),
    );
  });
}

export async function fitCameraToItinerary(s: S, itinerary: Itinerary): Promise<void> {
  const map = liveMap(s);
  if (!map) return;
  const fit = itineraryCameraFit(itinerary);
  if (!fit) return;
  if (fit.kind === 'centre') {
    await map.animateCamera({ target: fit.target, zoom: fit.zoom }).catch(() => undefined);
    return;
  }
  // A map that cannot fit the box, for instance because the padding leaves too little room, still
  // shows the middle of the trip at zoom 16.5.
  try {
    await map.fitBounds(fit.bounds, fitPadding);
  } catch {
    await map.animateCamera({ target: fit.centre, zoom: closeFitZoom }).catch(() => undefined);
  }
}

export async function clearFocusedRoute(s: S): Promise<void> {
  const map = s._mapController;
  // Clearing never creates the layer: with none ready there is nothing drawn to remove.
  if (!map || !s._focusedRouteLayerReady) return;
  await map.setLineSource(focusedRouteSourceId, []).catch(() => undefined);
}

export async function clearFocusedVehicles(s: S): Promise<void> {
  const map = s._mapController;
  if (!map) return;
  // Emptied even when the layer is not ready, so that a later push does not bring back the
  // previous trip's vehicle.
  s._focusedVehicleMarkers.clear();
  if (s._focusedVehiclesLayerReady) await writeSource(s, 'focusedVehicles', focusedVehiclesSourceId, [], []);
}

export async function clearFocusedStops(s: S): Promise<void> {
  const map = s._mapController;
  if (!map) return;
  // As with the vehicles, the list goes first and the drawn features after it, whether or not a
  // layer exists.
  s._focusedStops.clear();
  if (s._focusedStopsLayerReady) await writeSource(s, 'focusedStops', focusedStopsSourceId, [], []);
}

/** Leaves the focus; the counters move on so a trip or vehicle answer still on its way is dropped. */
export function exitTripFocus(s: S): void {
  s._resnapSheet(116, { suppressAutoCenter: true });
  // Aborting alone would not be enough: an answer that has already arrived can still be waiting to
  // run, and the changed number stops it.
  s._tripRequestId++;
  s._vehicleRequestId++;
  abortTripLoad(s);
  s.setState(() => {
    s._tripFocus = false;
    s._tripLoading = false;
    s._tripError = null;
    s._focusedTripId = null;
    s._focusedItinerary = null;
    s._focusedTripColor = null;
    s._showStops = s._showStopsBeforeFocus;
  });
  s._vehicleRegionKey = s._stopRegionKey = null;
  void s._clearFocusedRoute();
  void s._clearFocusedVehicles();
  void s._clearFocusedStops();
  // Follows the setState so that the focused layers are hidden and the ordinary ones get their
  // visibility from the restored state.
  applyAllVisibility(s);
  void s._updateRouteMarkers({ allowFit: false });
  // The ordinary layers need vehicles and stops for the current area again, because the camera may
  // have moved during the focus.
  s._scheduleVehiclesReload();
  s._scheduleStopsReload();
}

/** A new style ends the focus as leaving it does: stops back, the sheet at its usual height. */
export function endFocusForStyleLoad(s: S): void {
  // Does less than exitTripFocus: it neither writes to sources nor resets _tripFocus and the trip
  // fields, so the code handling the style load has to do that.
  s._tripRequestId++;
  s._vehicleRequestId++;
  abortTripLoad(s);
  s._showStops = s._showStopsBeforeFocus;
  s._resnapSheet(116, { suppressAutoCenter: true });
}
