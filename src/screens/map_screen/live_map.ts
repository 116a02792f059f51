// The live layers of the map screen (stops and vehicles): loads, layer creation, images, pushes and
// the timer steps. Each function works on the screen's state and its map adapter.
import type { MapStop } from '#/models/map_data';
import type { MapTripSegment } from '#/models/map_data';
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

export async function ensureStopMarkerImage(s: S, color: Color): Promise<string | null> {
  const map = s._mapController;
  if (!map || !s._styleLoaded) return null;
  const id = stopMarkerImageName(color);
  if (s._stopImageIds.has(id)) {
    s._stopImageId = id;
    return id;
  }
  try {
    await map.addImage(id, await liveMapEnv.renderStopMarkerImage(color));
    s._stopImageIds.add(id);
    s._stopImageId = id;
    return id;
  } catch {
    return null;
  }
}

export async function pushStopSource(s: S, stops: readonly MapStop[]): Promise<void> {
  const map = s._mapController;
  if (!map || !s._stopsLayerReady) return;
  const color = accentOf(s);
  let id: string | null = stopMarkerImageName(color);
  if (id !== s._stopImageId) id = await ensureStopMarkerImage(s, color);
  if (!id) return;
  const imageId = id;
  await map
    .setGeoJsonSource(
      stopsSourceId,
      stops.map((st) => stopFeature(st, imageId)),
    )
    .catch(() => undefined);
}

export async function clearStops(s: S): Promise<void> {
  const map = s._mapController;
  s._mapStops.clear();
  if (map && s._stopsLayerReady) await map.setGeoJsonSource(stopsSourceId, []).catch(() => undefined);
}

export async function applyStopsLayerVisibility(s: S): Promise<void> {
  const map = s._mapController;
  if (!map || !s._stopsLayerReady) return;
  await map.setLayerVisibility(stopsLayerId, s._showStops).catch(() => undefined);
}

/** One creation per style shared by every caller; a layer already there is adopted. */
export async function ensureStopsLayer(s: S): Promise<void> {
  if (s._stopsLayerReady) return;
  if (s._stopsLayerPending) return s._stopsLayerPending;
  let done!: () => void;
  const pending = new Promise<void>((r) => (done = r));
  s._stopsLayerPending = pending;
  // A style load in between starts over with its own creation; this one then leaves the flags alone.
  const ours = () => s._stopsLayerPending === pending;
  try {
    const map = s._mapController;
    if (!map || !s._styleLoaded) return;
    await s._ensureVehiclesLayer();
    if (!ours()) return;
    if (!(await ensureStopMarkerImage(s, accentOf(s)))) return;
    let sources: string[];
    let layers: string[];
    try {
      sources = await map.sourceIds();
      layers = await map.layerIds();
    } catch {
      return;
    }
    if (!ours()) return;
    try {
      if (!sources.includes(stopsSourceId)) await map.addGeoJsonSource(stopsSourceId, []);
      if (!layers.includes(stopsLayerId)) {
        await map.addLayer(
          { kind: 'symbol', id: stopsLayerId, source: stopsSourceId, layout: stopsLayerLayout() },
          { tappable: true, ...(s._vehiclesLayerReady ? { below: vehiclesLayerId } : {}) },
        );
      }
      if (!ours()) return;
      s._stopsLayerReady = true;
      void s._applyStopsLayerVisibility();
    } catch {
      if (ours()) s._stopsLayerReady = false;
    }
  } finally {
    done();
    if (ours()) s._stopsLayerPending = null;
  }
}

export async function redrawStopIcons(s: S): Promise<void> {
  const id = await ensureStopMarkerImage(s, accentOf(s));
  if (!id) return;
  if (s._stopsLayerReady && s._mapStops.size > 0) await pushStopSource(s, [...s._mapStops.values()]);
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
    s._stopImageIds.clear();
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

export async function refreshVehicles(s: S, force: boolean): Promise<void> {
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
  // A request of this area is on its way: a newer one would only supersede it, and with a service
  // slower than the refresh no answer would ever be applied.
  const inFlight = s._vehicleLoad;
  if (inFlight && inFlight.key === key && Date.now() - inFlight.startedMs < vehicleLoadPatienceMs) return;
  const r = ++s._vehicleRequestId;
  if (!force && key === s._vehicleRegionKey) return;
  const now = new Date();
  const load = { key, startedMs: now.getTime() };
  s._vehicleLoad = load;
  let segments: MapTripSegment[];
  try {
    segments = await TransitousMapService.fetchTrips(
      region,
      s._cameraPosition.zoom,
      new Date(now.getTime() - tripWindowBeforeMs),
      new Date(now.getTime() + tripWindowAfterMs),
      { signal: s.signal },
    );
  } catch {
    return;
  } finally {
    if (s._vehicleLoad === load) s._vehicleLoad = null;
  }
  if (!s.mounted || s._vehicleRequestId !== r) return;
  s._vehicleRegionKey = key;
  await selectAndApplySegments(s, segments, now.getTime(), r);
}

export async function ensureVehicleMarkerImage(
  s: S,
  visual: VehicleMarkerVisual,
  color: Color,
): Promise<string | null> {
  const map = s._mapController;
  if (!map || !s._styleLoaded) return null;
  const id = vehicleMarkerImageName(visual, color);
  if (s._vehicleImageIds.has(id)) return id;
  try {
    await map.addImage(id, await liveMapEnv.renderVehicleMarkerImage(visual, color));
    s._vehicleImageIds.add(id);
    return id;
  } catch {
    return null;
  }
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
  await pushVehicleSource(s, nowMs);
}

export async function pushVehicleSource(s: S, nowMs: number): Promise<void> {
  const map = s._mapController;
  if (!map || !s._vehiclesLayerReady || s._tripFocus) return;
  await map
    .setGeoJsonSource(vehiclesSourceId, vehicleFeatures(s._vehicleMarkers, nowMs))
    .catch(() => undefined);
}

export async function clearVehicles(s: S): Promise<void> {
  const map = s._mapController;
  s._vehicleMarkers.clear();
  if (map && s._vehiclesLayerReady) await map.setGeoJsonSource(vehiclesSourceId, []).catch(() => undefined);
}

export async function applyVehiclesLayerVisibility(s: S): Promise<void> {
  const map = s._mapController;
  if (!map || !s._vehiclesLayerReady) return;
  await map.setLayerVisibility(vehiclesLayerId, s._showVehicles && !s._tripFocus).catch(() => undefined);
}

export async function ensureVehiclesLayer(s: S): Promise<void> {
  if (s._vehiclesLayerReady) return;
  if (s._vehiclesLayerPending) return s._vehiclesLayerPending;
  let done!: () => void;
  const pending = new Promise<void>((r) => (done = r));
  s._vehiclesLayerPending = pending;
  const ours = () => s._vehiclesLayerPending === pending;
  try {
    const map = s._mapController;
    if (!map || !s._styleLoaded) return;
    let sources: string[];
    let layers: string[];
    try {
      sources = await map.sourceIds();
      layers = await map.layerIds();
    } catch {
      return;
    }
    if (!ours()) return;
    try {
      if (!sources.includes(vehiclesSourceId)) await map.addGeoJsonSource(vehiclesSourceId, []);
      if (!layers.includes(vehiclesLayerId)) {
        await map.addLayer(
          { kind: 'symbol', id: vehiclesLayerId, source: vehiclesSourceId, layout: vehiclesLayerLayout() },
          { tappable: true },
        );
      }
      if (!ours()) return;
      s._vehiclesLayerReady = true;
      void s._applyVehiclesLayerVisibility();
    } catch {
      if (ours()) s._vehiclesLayerReady = false;
    }
  } finally {
    done();
    if (ours()) s._vehiclesLayerPending = null;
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
