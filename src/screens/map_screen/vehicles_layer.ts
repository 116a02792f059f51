// The live vehicles: which segments show, their markers, images and positions along the route line.
import type { MapTripSegment } from '#/models/map_data';
import type { MapFeature, MapImage } from '#/platform/map/map_adapter';
import { AppColors } from '#/providers/theme_provider';
import { argb, type Color } from '#/theme/colors';
import { decodePolyline, haversineDistance } from '#/utils/geo';
import { colorToHex, modeIcon, parseHexColor } from '#/utils/leg_utils';
import { LatLng } from '#/utils/lat_lng';
import type { VehicleModeGroup } from './display_settings';
import { iconFontReady, markerCanvas } from './route_marker_pin';

/**
 * The source and layer ids are exported as constants because both have to match wherever the map
 * is told about them.
 */
export const vehiclesSourceId = 'map-vehicles-source';
export const vehiclesLayerId = 'map-vehicles-layer';
/** How far around now a segment is asked for. */
export const tripWindowBeforeMs = 120_000;
export const tripWindowAfterMs = 600_000;

/** One segment prepared for drawing and interpolation. */
export interface TripSegmentData {
  /**
   * Text the marker may carry; vehicleMarkerVisualOf decides whether it is short enough to draw.
   */
  label: string;
  mode: string;
  departure: Date;
  arrival: Date;
  points: LatLng[];
  /**
   * Metres-along-the-line table that runs parallel to points: entry i is the distance from the
   * first point to point i. It starts at 0, does not decrease, and its last entry equals
   * totalLength, which is what lets pointAtDistance search it by halving.
   */
  cumulativeDistances: number[];
  totalLength: number;
  color: Color;
}

/** A vehicle on the map: its segment, image and the position drawn (none until first placed). */
export interface VehicleMarker {
  data: TripSegmentData;
  iconId: string;
  position: LatLng | null;
  lastTickMs: number | null;
}

/**
 * Exactly one of the two fields is set, so a check for undefined on either one tells the cases
 * apart.
 */
export type VehicleMarkerVisual = { label: string; icon?: undefined } | { icon: number; label?: undefined };

/**
 * The comparison ignores case, and the order of the tests matters. Any mode containing RAIL counts
 * as a train before the exact names are tried, so 'light_rail' gives 'train' and not 'tram'. Null,
 * undefined and unknown modes end as 'other'.
 */
export function vehicleModeGroupOf(mode: string | null | undefined): VehicleModeGroup {
  const m = (mode ?? '').toUpperCase();
  if (m.includes('RAIL') || m === 'TRAIN') return 'train';
  if (m === 'SUBWAY' || m === 'METRO') return 'metro';
  if (m === 'TRAM' || m === 'STREETCAR') return 'tram';
  if (m.includes('BUS') || m === 'COACH') return 'bus';
  if (m === 'FERRY') return 'ferry';
  if (m === 'GONDOLA' || m === 'CABLE_CAR' || m === 'FUNICULAR' || m === 'LIFT') return 'lift';
  return 'other';
}

/**
 * Thresholds are tested from the highest down, so the first match wins: zoom 14.2 fails 15.5,
 * passes 14 and gives 150.
 */
export function vehicleCapForZoom(z: number): number {
  if (z >= 15.5) return 180;
  if (z >= 14) return 150;
  if (z >= 12.5) return 120;
  return 90;
}

export interface SegmentFilters {
  hideNonRealtime: boolean;
  modeVisibility: ReadonlyMap<VehicleModeGroup, boolean>;
}

/** One running segment per trip (the earliest arrival), up to the cap of trips, in first-kept order. */
export function selectActiveSegments(
  segments: readonly MapTripSegment[],
  nowMs: number,
  zoom: number,
  filters: SegmentFilters,
): MapTripSegment[] {
  const cap = vehicleCapForZoom(zoom);
  const kept = new Map<string, MapTripSegment>();
  for (const s of segments) {
    // Reading stops as soon as the cap is reached, so the order of the input decides which trips
    // get in.
    if (kept.size >= cap) break;
    if (filters.hideNonRealtime && !s.realTime) continue;
    const visible = filters.modeVisibility.get(vehicleModeGroupOf(s.mode));
    // A mode group without an entry in the map counts as visible; it takes an explicit false to
    // hide it.
    if (visible !== undefined && !visible) continue;
    if (!s.departure || !s.arrival) continue;
    // Both ends are inclusive: a segment still counts at the exact millisecond of its departure or
    // arrival.
    if (nowMs < s.departure.getTime() || nowMs > s.arrival.getTime()) continue;
    const old = kept.get(s.tripId);
    // Setting a key that a Map already holds keeps its place, so a replaced segment does not move
    // its trip in the result.
    if (!old || s.arrival.getTime() < old.arrival!.getTime()) kept.set(s.tripId, s);
  }
  return [...kept.values()];
}

export function vehicleLabelOf(s: MapTripSegment): string {
  const display = s.displayName?.trim() ?? '';
  if (display) return display;
  const short = s.routeShortName?.trim() ?? '';
  return short || s.tripId;
}

/**
 * A missing or unreadable route colour falls back to the accent colour.
 */
export function vehicleColorOf(s: MapTripSegment): Color {
  return parseHexColor(s.routeColor?.trim()) ?? AppColors.accent;
}

/**
 * Returns null for a segment that cannot be drawn, and a polyline that fails to decode ends there
 * too through the catch. Callers get either complete data or nothing.
 */
export function buildTripSegmentData(s: MapTripSegment): TripSegmentData | null {
  try {
    const { departure, arrival } = s;
    // The comparison is negated on purpose: an invalid date yields NaN, which fails every
    // comparison and is thus refused along with reversed or equal times.
    if (!departure || !arrival || !(departure.getTime() < arrival.getTime())) return null;
    if (!s.polyline) return null;
    const points = decodePolyline(s.polyline, 5);
    if (points.length < 2) return null;
    const cumulativeDistances = [0];
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      cumulativeDistances.push(
        cumulativeDistances[i - 1]! + haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude),
      );
    }
    const totalLength = cumulativeDistances[cumulativeDistances.length - 1]!;
    // A line whose points all coincide has no length to travel along, and the negated test also
    // refuses NaN.
    if (!(totalLength > 0)) return null;
    return {
      label: vehicleLabelOf(s),
      mode: s.mode ?? 'TRANSIT',
      departure,
      arrival,
      points,
      cumulativeDistances,
      totalLength,
      color: vehicleColorOf(s),
    };
  } catch {
    return null;
  }
}

export function vehicleMarkerVisualOf(d: TripSegmentData): VehicleMarkerVisual {
  const label = d.label.trim().replace(/\s+/g, '');
  // Spreading the string counts code points, so a character outside the basic plane counts as one
  // and not two.
  const chars = [...label].length;
  if (chars >= 1 && chars <= 4) return { label };
  return { icon: modeIcon(d.mode) };
}

export function vehicleMarkerImageName(visual: VehicleMarkerVisual, color: Color): string {
  const tail = visual.label !== undefined ? visual.label : `icon-${visual.icon ?? 0}`;
  return `vehicle-${colorToHex(color).slice(1)}-${tail.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * Finds the first table entry that is not below m, then interpolates between that point and the
 * one before. With distances [0, 100, 300] and m = 150 the search ends at index 2, the span is 200
 * and f is 50 / 200 = 0.25, a quarter of the way from point 1 to point 2. Distances outside the
 * line give its end points.
 */
export function pointAtDistance(d: TripSegmentData, m: number): LatLng {
  const pts = d.points;
  if (m <= 0) return pts[0]!;
  if (m >= d.totalLength) return pts[pts.length - 1]!;
  const c = d.cumulativeDistances;
  let lo = 0;
  let hi = c.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (m > c[mid]!) lo = mid + 1;
    else hi = mid;
  }
  const i = Math.max(lo, 1);
  const span = c[i]! - c[i - 1]!;
  // Repeated points make a span of zero; f then stays 0 instead of dividing by it.
  const f = span !== 0 ? (m - c[i - 1]!) / span : 0;
  const a = pts[i - 1]!;
  const b = pts[i]!;
  // LatLng clamps the latitude and wraps the longitude.
  return new LatLng(
    a.latitude + (b.latitude - a.latitude) * f,
    a.longitude + (b.longitude - a.longitude) * f,
  );
}

export function vehiclePositionAt(d: TripSegmentData, timeMs: number): LatLng {
  const dep = Math.floor(d.departure.getTime());
  const arr = Math.floor(d.arrival.getTime());
  if (dep >= arr) return d.points[0]!;
  // Time maps evenly onto distance and is clamped to the trip: 150 seconds into a 600 second
  // segment gives 0.25 of the line, and times before departure or after arrival give its ends.
  const progress = Math.min(1, Math.max(0, (Math.floor(timeMs) - dep) / (arr - dep)));
  return pointAtDistance(d, progress * d.totalLength);
}

export function vehicleFeature(tripId: string, marker: VehicleMarker, position: LatLng): MapFeature {
  return { id: tripId, position, properties: { iconId: marker.iconId } };
}

export function vehicleIconSizeExpression(): unknown[] {
  // Pairs of zoom and size with straight lines between them: zoom 13 lies halfway from 1.0 to 1.25
  // and gives 1.125.
  return ['interpolate', ['linear'], ['zoom'], 12, 1.0, 14, 1.25, 16, 1.6, 18, 2.05, 20, 2.45];
}

export function vehiclesLayerLayout(): Record<string, unknown> {
  return {
    'icon-image': ['get', 'iconId'],
    'icon-size': vehicleIconSizeExpression(),
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'symbol-sort-key': 1000,
    'icon-anchor': 'center',
  };
}

/** The features of every marker where it is drawn (or where it should be when not placed yet). */
export function vehicleFeatures(markers: ReadonlyMap<string, VehicleMarker>, nowMs: number): MapFeature[] {
  const out: MapFeature[] = [];
  for (const [tripId, m] of markers) {
    out.push(vehicleFeature(tripId, m, m.position ?? vehiclePositionAt(m.data, nowMs)));
  }
  return out;
}

/** A round marker in the route colour with its short label or mode glyph. */
export async function renderVehicleMarkerImage(visual: VehicleMarkerVisual, color: Color): Promise<MapImage> {
  // A canvas keeps the pixels it was given and does not redraw when a font arrives later, so the
  // icon font is awaited before its glyph is drawn.
  if (visual.icon !== undefined) await iconFontReady(22);
  const ctx = markerCanvas(44, 44);
  ctx.fillStyle = argb(color);
  ctx.beginPath();
  ctx.arc(22, 22, 20, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  // A stroke 2 wide at radius 19 covers 18 to 20, so the ring ends exactly at the edge of the
  // disc.
  ctx.arc(22, 22, 19, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  if (visual.label !== undefined) {
    // The size is chosen from the upper-case text, which can be longer than the label: 'ß' becomes
    // 'SS'.
    const text = visual.label.toUpperCase();
    ctx.font = `700 ${[...text].length > 2 ? 14 : 16.5}px system-ui, sans-serif`;
    ctx.fillText(text, 22, 22);
  } else if (visual.icon) {
    ctx.font = '22px lucide';
    ctx.fillText(String.fromCodePoint(visual.icon), 22, 22);
  }
  const data = ctx.getImageData(0, 0, 44, 44).data;
  return { width: 44, height: 44, pixelRatio: 2, data };
}
