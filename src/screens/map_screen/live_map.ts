// The live layers of the map screen (stops and vehicles): loads, layer creation, images, pushes and
// the timer steps. Each function works on the screen's state and its map adapter.
import type { MapStop } from '#/models/map_data';
import type { MapTripSegment } from '#/models/map_data';
import type { LatLngBounds, LayerDef, LayerOptions, MapFeature } from '#/platform/map/map_adapter';
import { accentColorOf } from '#/providers/provider_scope';
import { StopTimesService } from '#/services/stop_times_service';
import { TransitousMapService } from '#/services/transitous_map_service';
import type { Color } from '#/theme/colors';
import type { _MapScreenState } from '../map_screen';
import {
  mapRegionKey,
  minStopsZoom,
  previewStopTimes,
  renderStopMarkerImage,
  sameStopIds,
  stopFeature,
  stopMarkerImageName,
  stopMarkerImagePrefix,
  stopsForZoom,
  stopsLayerId,
  stopsLayerLayout,
  stopsSourceId,
} from './stops_layer';
import { stepVehicleMarkers } from './vehicle_animation';
import {
  buildTripSegmentData,
  renderVehicleMarkerImage,
  selectActiveSegments,
  tripWindowAfterMs,
  tripWindowBeforeMs,
  vehicleFeatures,
  vehicleMarkerImageName,
  vehicleMarkerVisualOf,
  vehiclePositionAt,
  vehiclesLayerId,
  vehiclesLayerLayout,
  vehiclesSourceId,
  type TripSegmentData,
  type VehicleMarker,
  type VehicleMarkerVisual,
} from './vehicles_layer';

/** What the live layers take from outside, replaceable in unit tests (no canvas there). */
export const liveMapEnv = {
  renderStopMarkerImage,
  renderVehicleMarkerImage,
};

/** A trip request older than this no longer holds back the 5 s refresh (requests have no time limit). */
export const vehicleLoadPatienceMs = 30_000;

/**
 * A refresh tick (or the focused vehicle's second load) sends nothing when the same area was asked
 * for this recently: the answer would be the one just received.
 */
export const vehicleRepeatMs = 1_000;

/**
 * A request of this area for the map (`tripId` null) or for this focused trip is on its way, and
 * its answer will still be applied: a newer one would only supersede it, and with a service slower
 * than the refresh no answer would ever be applied. One whose answer will be dropped (the layer
 * was turned off, another trip was focused) holds nothing back.
 */
export function vehicleLoadPending(s: S, key: string, tripId: string | null, nowMs: number): boolean {
  const load = s._vehicleLoad;
  return (
    load !== null &&
    load.key === key &&
    load.tripId === tripId &&
    load.requestId === s._vehicleRequestId &&
    nowMs - load.startedMs < vehicleLoadPatienceMs
  );
}

export function vehiclesJustAskedFor(s: S, key: string, nowMs: number): boolean {
  const last = s._lastVehicleRequest;
  return last !== null && last.key === key && nowMs - last.startedMs < vehicleRepeatMs;
}

type S = _MapScreenState;

function accentOf(s: S): Color {
  return s._lastAccent ?? accentColorOf(s._theme);
}

// ---- Stops ----

export async function refreshStops(s: S): Promise<void> {
  const map = s._mapController;
  if (!map || !s._styleLoaded || s._tripFocus) return;
  if (!s._showStops) {
    void s._applyStopsLayerVisibility();
    return;
  }
  if (s._cameraPosition.zoom < minStopsZoom) {
    // Also drops an answer on its way, which would paint stops at this zoom.
    s._stopRequestId++;
    s._stopRegionKey = null;
    s._closeStopOverlay();
    await s._clearStops();
    return;
  }
  const r = ++s._stopRequestId;
  let key: string;
  let stops: MapStop[];
  try {
    const region = await map.visibleRegion();
    key = mapRegionKey(region, s._cameraPosition.zoom);
    if (key === s._stopRegionKey) return;
    stops = await TransitousMapService.fetchStops(region, { signal: s.signal });
  } catch {
    return;
  }
  if (!s.mounted || s._stopRequestId !== r || !s._showStops) return;
  s._stopRegionKey = key;
  const next = stopsForZoom(stops, s._cameraPosition.zoom);
  if (sameStopIds(next, s._mapStops)) return;
  s._mapStops.clear();
  for (const [id, stop] of next) s._mapStops.set(id, stop);
  await s._ensureStopsLayer();
  // A later rest over the same area sends nothing and leaves these stops to be shown from here.
  const current = s._stopRequestId === r || s._stopRegionKey === key;
  if (current && s.mounted && s._showStops) {
    await pushStopSource(s, [...s._mapStops.values()]);
    void s._applyStopsLayerVisibility();
  }
}

/** The stop marker of a colour for the next push of `layer` (the stops or the focused trip's stops). */
export async function ensureStopMarkerImage(
  s: S,
  color: Color,
  layer: MarkerLayer = 'stops',
): Promise<string | null> {
  const map = s._mapController;
  if (!map || !s._styleLoaded) return null;
  const id = await s._markerImages.ensure(map, layer, stopMarkerImageName(color), () =>
    liveMapEnv.renderStopMarkerImage(color),
  );
  if (id) s._stopImageId = id;
  return id;
}

export async function pushStopSource(s: S, stops: readonly MapStop[]): Promise<void> {
  const map = s._mapController;
  if (!map || !s._stopsLayerReady) return;
  const id = await ensureStopMarkerImage(s, accentOf(s));
  if (!id) return;
  await writeSource(
    s,
    'stops',
    stopsSourceId,
    [id],
    stops.map((st) => stopFeature(st, id)),
  );
}

export type MarkerLayer = 'stops' | 'vehicles' | 'focusedStops' | 'focusedVehicles';

/**
 * Writes a layer's features; once the engine has them, the images they show (`imageIds`, none when
 * unchanged) are the layer's.
 */
export async function writeSource(
  s: S,
  layer: MarkerLayer,
  sourceId: string,
  imageIds: Iterable<string> | null,
  features: readonly MapFeature[],
): Promise<void> {
  const map = s._mapController;
  if (!map) return;
  const written = await map.setGeoJsonSource(sourceId, features).then(
    () => true,
    () => false,
  );
  if (written && imageIds && map === s._mapController) s._markerImages.shown(map, layer, imageIds);
}

export async function clearStops(s: S): Promise<void> {
  s._mapStops.clear();
  if (s._stopsLayerReady) await writeSource(s, 'stops', stopsSourceId, [], []);
}

export async function applyStopsLayerVisibility(s: S): Promise<void> {
  const map = s._mapController;
  if (!map || !s._stopsLayerReady) return;
  await map.setLayerVisibility(stopsLayerId, s._showStops).catch(() => undefined);
}

/** The stops layer, below the vehicles and made after them, showing the accent's stop marker. */
export function ensureStopsLayer(s: S): Promise<void> {
  return ensureLiveLayer(
    s,
    'stops',
    async () => {
      await s._ensureVehiclesLayer();
      return (await ensureStopMarkerImage(s, accentOf(s))) !== null;
    },
    () => ({
      def: { kind: 'symbol', id: stopsLayerId, source: stopsSourceId, layout: stopsLayerLayout() },
      options: { tappable: true, ...(s._vehiclesLayerReady ? { below: vehiclesLayerId } : {}) },
    }),
  );
}

export async function redrawStopIcons(s: S): Promise<void> {
  const id = await ensureStopMarkerImage(s, accentOf(s));
  if (!id) return;
  if (s._stopsLayerReady && s._mapStops.size > 0) await pushStopSource(s, [...s._mapStops.values()]);
  if (s._focusedStopsLayerReady && s._focusedStops.size > 0) {
    await s._pushFocusedTripStops([...s._focusedStops.values()]);
  }
}

/**
 * The accent or the theme changed. The marker's id carries only the accent, but its ring and fill
 * follow the theme: on a theme change the registered images are drawn again under their ids.
 */
export function appColorsChanged(s: S, accent: Color, isDark: boolean): void {
  const themeChanged = s._stopImagesDark !== null && s._stopImagesDark !== isDark;
  s._stopImagesDark = isDark;
  if (accent === s._lastAccent && !themeChanged) return;
  s._lastAccent = accent;
  if (!s._styleLoaded) return;
  if (themeChanged) {
    s._markerImages.markStale((id) => id.startsWith(stopMarkerImagePrefix));
    s._stopImageId = null;
  }
  void s._redrawStopIcons();
}

export async function loadStopPreview(s: S, stop: MapStop): Promise<void> {
  if (!stop.stopId) {
    if (!s.mounted) return;
    s.setState(() => {
      s._stopPreviewTimes = [];
      s._stopPreviewError = 'Stop timetable unavailable.';
      s._stopPreviewLoading = false;
    });
    return;
  }
  const r = ++s._stopPreviewRequestId;
  try {
    const page = await StopTimesService.fetchStopTimes(3, new Date(), stop.stopId, { signal: s.signal });
    if (!s.mounted || s._stopPreviewRequestId !== r) return;
    const times = previewStopTimes(page.stopTimes, Date.now());
    s.setState(() => {
      s._stopPreviewTimes = times;
      s._stopPreviewError = null;
      s._stopPreviewLoading = false;
    });
  } catch {
    if (!s.mounted || s._stopPreviewRequestId !== r) return;
    s.setState(() => {
      s._stopPreviewTimes = [];
      s._stopPreviewError = 'Unable to load stop times.';
      s._stopPreviewLoading = false;
    });
  }
}

// ---- Vehicles ----

export async function refreshVehicles(s: S, force: boolean, skipRepeat = false): Promise<void> {
  const map = s._mapController;
  if (!map || !s._styleLoaded || s._tripFocus) return;
  if (!s._showVehicles) {
    void s._applyVehiclesLayerVisibility();
    return;
  }
  if (map.isMoving()) return;
  let region;
  try {
    region = await map.visibleRegion();
  } catch {
    return;
  }
  const key = mapRegionKey(region, s._cameraPosition.zoom);
  if (vehicleLoadPending(s, key, null, Date.now())) return;
  if (skipRepeat && vehiclesJustAskedFor(s, key, Date.now())) return;
  const r = ++s._vehicleRequestId;
  if (!force && key === s._vehicleRegionKey) return;
  if (!force && (await showRecentAnswer(s, key, r))) return;
  const now = new Date();
  const load = { key, startedMs: now.getTime(), requestId: r, tripId: null };
  s._vehicleLoad = s._lastVehicleRequest = load;
  let segments: MapTripSegment[];
  try {
    segments = await askForTrips(s, region, key, now.getTime());
  } catch {
    return;
  } finally {
    if (s._vehicleLoad === load) s._vehicleLoad = null;
  }
  if (!s.mounted || s._vehicleRequestId !== r) return;
  s._vehicleRegionKey = key;
  await selectAndApplySegments(s, segments, now.getTime(), r);
}

/** Asks for the trips of an area, keeping the answer to come for a repeat within the second. */
export function askForTrips(
  s: S,
  region: LatLngBounds,
  key: string,
  nowMs: number,
): Promise<MapTripSegment[]> {
  const answer = TransitousMapService.fetchTrips(
    region,
    s._cameraPosition.zoom,
    new Date(nowMs - tripWindowBeforeMs),
    new Date(nowMs + tripWindowAfterMs),
    { signal: s.signal },
  );
  s._lastVehicleAnswer = { key, startedMs: nowMs, focused: s._tripFocus, segments: answer };
  return answer;
}

/**
 * Across the focus's edge, the answer (landed or on its way) of a request for this same area sent
 * on the other side less than a second ago: a new request would bring the same. Null when there is
 * none or it failed.
 */
export async function recentVehicleAnswer(s: S, key: string): Promise<MapTripSegment[] | null> {
  const held = s._lastVehicleAnswer;
  if (!held || held.key !== key || held.focused === s._tripFocus) return null;
  if (Date.now() - held.startedMs >= vehicleRepeatMs) return null;
  return held.segments.catch(() => null);
}

/** Leaving the focus reloads the area: the focused vehicle's refresh may just have asked for it. */
async function showRecentAnswer(s: S, key: string, r: number): Promise<boolean> {
  const startedMs = s._lastVehicleAnswer?.startedMs ?? 0;
  const segments = await recentVehicleAnswer(s, key);
  if (!segments) return false;
  if (!s.mounted || s._vehicleRequestId !== r) return true;
  s._vehicleRegionKey = key;
  await selectAndApplySegments(s, segments, startedMs, r);
  return true;
}

/** The vehicle marker of a look and colour for the next push of `layer`. */
export async function ensureVehicleMarkerImage(
  s: S,
  visual: VehicleMarkerVisual,
  color: Color,
  layer: MarkerLayer = 'vehicles',
): Promise<string | null> {
  const map = s._mapController;
  if (!map || !s._styleLoaded) return null;
  return s._markerImages.ensure(map, layer, vehicleMarkerImageName(visual, color), () =>
    liveMapEnv.renderVehicleMarkerImage(visual, color),
  );
}

/** Turns one answer into markers; only a current load changes them. */
export async function selectAndApplySegments(
  s: S,
  segments: readonly MapTripSegment[],
  nowMs: number,
  r: number,
): Promise<void> {
  if (!s._mapController) return;
  await s._ensureVehiclesLayer();
  const kept = selectActiveSegments(segments, nowMs, s._cameraPosition.zoom, {
    hideNonRealtime: s._hideNonRealtimeVehicles,
    modeVisibility: s._vehicleModeVisibility,
  });
  const prepared: [string, TripSegmentData, string][] = [];
  for (const seg of kept) {
    const data = buildTripSegmentData(seg);
    if (!data) continue;
    const iconId = await ensureVehicleMarkerImage(s, vehicleMarkerVisualOf(data), data.color);
    if (iconId) prepared.push([seg.tripId, data, iconId]);
  }
  // Applied whole or not at all: a superseded or hidden load must not refill the markers.
  if (!s.mounted || s._vehicleRequestId !== r || !s._showVehicles || s._tripFocus) return;
  const markers = s._vehicleMarkers;
  const keptIds = new Set<string>();
  for (const [tripId, data, iconId] of prepared) {
    keptIds.add(tripId);
    const m = markers.get(tripId);
    if (m) {
      m.data = data;
      m.iconId = iconId;
    } else {
      markers.set(tripId, { data, iconId, position: vehiclePositionAt(data, nowMs), lastTickMs: null });
    }
  }
  for (const id of [...markers.keys()]) if (!keptIds.has(id)) markers.delete(id);
  await pushVehicleSource(s, nowMs, true);
}

/** Also the 80 ms step, which moves markers but changes no image: only a new set of markers passes them. */
export async function pushVehicleSource(s: S, nowMs: number, images = false): Promise<void> {
  const map = s._mapController;
  if (!map || !s._vehiclesLayerReady || s._tripFocus) return;
  const markers = s._vehicleMarkers;
  const icons = images ? [...markers.values()].map((m) => m.iconId) : null;
  await writeSource(s, 'vehicles', vehiclesSourceId, icons, vehicleFeatures(markers, nowMs));
}

export async function clearVehicles(s: S): Promise<void> {
  s._vehicleMarkers.clear();
  if (s._vehiclesLayerReady) await writeSource(s, 'vehicles', vehiclesSourceId, [], []);
}

export async function applyVehiclesLayerVisibility(s: S): Promise<void> {
  const map = s._mapController;
  if (!map || !s._vehiclesLayerReady) return;
  await map.setLayerVisibility(vehiclesLayerId, s._showVehicles && !s._tripFocus).catch(() => undefined);
}

export function ensureVehiclesLayer(s: S): Promise<void> {
  return ensureLiveLayer(
    s,
    'vehicles',
    () => Promise.resolve(true),
    () => ({
      def: { kind: 'symbol', id: vehiclesLayerId, source: vehiclesSourceId, layout: vehiclesLayerLayout() },
      options: { tappable: true },
    }),
  );
}

/**
 * One creation per style of a live layer, shared by every caller; a source or layer already there
 * is adopted. `prepare` runs first (false: no layer this time).
 */
async function ensureLiveLayer(
  s: S,
  key: 'stops' | 'vehicles',
  prepare: () => Promise<boolean>,
  layer: () => { def: LayerDef; options: LayerOptions },
): Promise<void> {
  const ready = `_${key}LayerReady` as const;
  const pendingKey = `_${key}LayerPending` as const;
  if (s[ready]) return;
  const running = s[pendingKey];
  if (running) return running;
  let done!: () => void;
  const pending = new Promise<void>((r) => (done = r));
  s[pendingKey] = pending;
  // A style load in between starts over with its own creation; this one then leaves the flags alone.
  const ours = () => s[pendingKey] === pending;
  try {
    const map = s._mapController;
    if (!map || !s._styleLoaded) return;
    if (!(await prepare()) || !ours()) return;
    let sources: string[];
    let layers: string[];
    try {
      sources = await map.sourceIds();
      layers = await map.layerIds();
    } catch {
      return;
    }
    if (!ours()) return;
    const { def, options } = layer();
    try {
      if (!sources.includes(def.source)) await map.addGeoJsonSource(def.source, []);
      if (!layers.includes(def.id)) await map.addLayer(def, options);
      if (!ours()) return;
      s[ready] = true;
      void (key === 'stops' ? s._applyStopsLayerVisibility() : s._applyVehiclesLayerVisibility());
    } catch {
      if (ours()) s[ready] = false;
    }
  } finally {
    done();
    if (ours()) s[pendingKey] = null;
  }
}

/** One animation step over a set of markers; `push` runs only when one of them moved. */
export function animateVehicles(
  s: S,
  markers: ReadonlyMap<string, VehicleMarker>,
  push: (nowMs: number) => unknown,
): void {
  if (!s._mapController || markers.size === 0) return;
  const now = Date.now();
  if (stepVehicleMarkers(markers.values(), now)) push(now);
}
