// The stops of the visible area: region key, merge and caps, features, marker image and preview rows.
import type { MapStop } from '#/models/map_data';
import type { StopTime } from '#/models/stop_time';
import type { MapFeature, MapImage } from '#/platform/map/map_adapter';
import { AppColors } from '#/providers/theme_provider';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { dedupeStopTimes } from '#/services/stop_times_service';
import { colorToHex } from '#/utils/leg_utils';
import { LatLng } from '#/utils/lat_lng';
import { iconFontReady, markerCanvas } from './route_marker_pin';

export const stopsSourceId = 'map-stops-source';
export const stopsLayerId = 'map-stops-layer';
export const minStopsZoom = 10;

export interface RegionBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Identity of a visible area: the zoom to 2 decimals and the box's extremes to 5. */
export function mapRegionKey(bounds: RegionBounds, zoom: number): string {
  const { southwest: a, northeast: b } = bounds;
  return [
    zoom.toFixed(2),
    Math.min(a.latitude, b.latitude).toFixed(5),
    Math.min(a.longitude, b.longitude).toFixed(5),
    Math.max(a.latitude, b.latitude).toFixed(5),
    Math.max(a.longitude, b.longitude).toFixed(5),
  ].join('|');
}

/** How many stops may show at a zoom. */
export function stopCapForZoom(z: number): number {
  if (z >= 16) return 280;
  if (z >= 14.5) return 230;
  if (z >= 13) return 190;
  if (z >= 12) return 150;
  return 120;
}

/** Stops at one position become one: the more important one, in the place of the first. */
export function mergeMapStops(stops: readonly MapStop[]): MapStop[] {
  if (stops.length === 0) return [...stops];
  const kept = new Map<string, MapStop>();
  for (const s of stops) {
    const key = `${s.lat.toFixed(6)}:${s.lon.toFixed(6)}`;
    const old = kept.get(key);
    if (!old || (old.importance ?? 0) < (s.importance ?? 0)) kept.set(key, s);
  }
  return [...kept.values()];
}

/** The answer thinned for the zoom, by stop id in first-seen order. */
export function stopsForZoom(answer: readonly MapStop[], zoom: number): Map<string, MapStop> {
  const cap = stopCapForZoom(zoom);
  const merged = mergeMapStops(answer.slice(0, 5 * cap)).slice(0, cap);
  const byId = new Map<string, MapStop>();
  for (const s of merged) byId.set(s.id, s);
  return byId;
}

/** Whether the new stops are the ones already shown. */
export function sameStopIds(next: Map<string, MapStop>, shown: Map<string, MapStop>): boolean {
  if (next.size !== shown.size) return false;
  for (const id of next.keys()) if (!shown.has(id)) return false;
  return true;
}

export function stopFeature(stop: MapStop, imageId: string): MapFeature {
  return {
    id: stop.id,
    position: new LatLng(stop.lat, stop.lon),
    properties: { importance: stop.importance ?? 0, iconId: imageId },
  };
}

export const stopMarkerImagePrefix = 'map-stop-marker-';

export function stopMarkerImageName(color: Color): string {
  return stopMarkerImagePrefix + colorToHex(color).slice(1);
}

export function stopIconSizeExpression(): unknown[] {
  return ['interpolate', ['linear'], ['zoom'], 11, 0.55, 13, 0.7, 15, 0.85, 17, 1.0];
}

export function stopsLayerLayout(): Record<string, unknown> {
  return {
    'icon-image': ['get', 'iconId'],
    'icon-size': stopIconSizeExpression(),
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'symbol-sort-key': ['get', 'importance'],
    'icon-anchor': 'center',
  };
}

/** The round stop marker in the theme's ring and fill; a transfer stop is larger and carries arrows. */
export async function renderStopMarkerImage(
  color: Color,
  { isTransfer = false }: { isTransfer?: boolean } = {},
): Promise<MapImage> {
  const s = isTransfer ? 48 : 32;
  const r = s / 2;
  if (isTransfer) await iconFontReady(Math.round(0.36 * s));
  const ctx = markerCanvas(s, s);
  const circle = (radius: number, fill: string) => {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(r, r, radius, 0, Math.PI * 2);
    ctx.fill();
  };
  circle(r, argb(withOpacity(AppColors.foreground, 0.2)));
  circle(r - 2, argb(AppColors.background));
  circle(isTransfer ? r - 7 : r - 8, argb(color));
  if (isTransfer) {
    ctx.fillStyle = '#ffffff';
    ctx.font = `${0.36 * s}px lucide`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    ctx.fillText(String.fromCodePoint(57930), r, r);
  }
  const data = ctx.getImageData(0, 0, s, s).data;
  return { width: s, height: s, pixelRatio: 2, data };
}

function stopTimeAt(st: StopTime): Date | null {
  const p = st.place;
  return p.departure ?? p.scheduledDeparture ?? p.arrival ?? p.scheduledArrival;
}

/** The preview rows: de-duplicated, not gone for more than a minute, soonest first, at most three. */
export function previewStopTimes(stopTimes: readonly StopTime[], nowMs: number): StopTime[] {
  return dedupeStopTimes(stopTimes)
    .map((st) => ({ st, t: stopTimeAt(st)?.getTime() ?? null }))
    .filter((e): e is { st: StopTime; t: number } => e.t !== null && e.t > nowMs - 60_000)
    .sort((a, b) => a.t - b.t)
    .slice(0, 3)
    .map((e) => e.st);
}
