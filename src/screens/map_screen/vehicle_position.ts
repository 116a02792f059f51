// A vehicle's place along its segment at a time, its marker look, and one easing step towards it.
import type { MapTripSegment } from '#/models/map_data';
import type { MapImage } from '#/platform/map/map_adapter';
import { AppColors } from '#/providers/theme_provider';
import { argb, type Color } from '#/theme/colors';
import { decodePolyline, haversineDistance } from '#/utils/geo';
import { colorToHex, modeIcon, parseHexColor } from '#/utils/leg_utils';
import { LatLng } from '#/utils/lat_lng';
import type { VehicleModeGroup } from './display_settings';
import { iconFontReady } from './route_marker_pin';

/** One segment prepared for interpolation and drawing. */
export interface TripSegmentData {
  label: string;
  mode: string;
  departure: Date;
  arrival: Date;
  points: LatLng[];
  /**
   * Metres from the start to the point of the same index, so it has as many entries as points,
   * begins at 0 and never decreases. pointAtDistance relies on that order for its search.
   */
  cumulativeDistances: number[];
  totalLength: number;
  color: Color;
}

/** A vehicle on the map: its segment, image and drawn position (none until first placed). */
export interface VehicleMarker {
  data: TripSegmentData;
  iconId: string;
  position: LatLng | null;
  /**
   * Time of the last step that placed or moved the marker; a step that finds it close enough
   * leaves this alone.
   */
  lastTickMs: number | null;
}

/**
 * Exactly one of label and icon is set, so testing one against undefined settles which it is.
 */
export type VehicleMarkerVisual = { label: string; icon?: undefined } | { icon: number; label?: undefined };

/**
 * Case is ignored. RAIL and BUS match anywhere in the name, so REGIONAL_RAIL is a train, while the
 * other modes must match in full. Null and unknown modes become "other".
 */
export function vehicleModeGroupOf(mode: string | null | undefined): VehicleModeGroup {
  const m = (mode ?? '').toUpperCase();
  if (m.includes('RAIL') || m === 'TRAIN') return 'train';
  if (m === 'SUBWAY' || m === 'METRO') return 'metro';
  if (m === 'TRAM' || m === 'STREETCAR') return 'tram';
  if (m.includes('BUS') || m === 'COACH') return 'bus';
  if (m === 'FERRY') return 'ferry';
  if (['GONDOLA', 'CABLE_CAR', 'FUNICULAR', 'LIFT'].includes(m)) return 'lift';
  return 'other';
}

/**
 * Returns null for a segment that can't be animated, so later steps can count on two or more
 * points, a positive length and a departure before the arrival.
 */
export function buildTripSegmentData(s: MapTripSegment): TripSegmentData | null {
  try {
    const { departure, arrival } = s;
    // Written as a negated comparison so that an invalid date, whose time is NaN, is refused too.
    if (!departure || !arrival || !(departure.getTime() < arrival.getTime())) return null;
    if (!s.polyline) return null;
    const points = decodePolyline(s.polyline, 5);
    if (points.length < 2) return null;
    const c = [0];
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      c.push(c[i - 1]! + haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude));
    }
    const totalLength = c[c.length - 1]!;
    // Zero when all points coincide, which leaves no path to move along.
    if (!(totalLength > 0)) return null;
    // Uses || so that a blank name falls through to the next one, with the trip id as the last
    // resort.
    const label = s.displayName?.trim() || s.routeShortName?.trim() || s.tripId;
    const color = parseHexColor(s.routeColor?.trim()) ?? AppColors.accent;
    return {
      label,
      mode: s.mode ?? 'TRANSIT',
      departure,
      arrival,
      points,
      cumulativeDistances: c,
      totalLength,
      color,
    };
  } catch {
    return null;
  }
}

/**
 * Finds the first point at or beyond m, then interpolates from the one before. With distances 0,
 * 100, 300 and m = 150 the search ends at index 2, f is 50 / 200 = 0.25, and the result lies a
 * quarter of the way from point 1 to point 2.
 */
export function pointAtDistance(d: TripSegmentData, m: number): LatLng {
  const pts = d.points;
  if (m <= 0) return pts[0]!;
  if (m >= d.totalLength) return pts[pts.length - 1]!;
  const c = d.cumulativeDistances;
  let lo = 0;
  let hi = c.length - 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (m > c[mid]!) lo = mid + 1;
    else hi = mid;
  }
  // Keeps i - 1 a valid index.
  const i = Math.max(lo, 1);
  // Neighbours at the same distance would mean dividing by zero; 0 picks the earlier point.
  const f = c[i] !== c[i - 1] ? (m - c[i - 1]!) / (c[i]! - c[i - 1]!) : 0;
  const a = pts[i - 1]!;
  const b = pts[i]!;
  return new LatLng(
    a.latitude + (b.latitude - a.latitude) * f,
    a.longitude + (b.longitude - a.longitude) * f,
  );
}

/**
 * Assumes even speed over the whole path: 150 seconds into a 600 second run gives a quarter of its
 * length. Before departure the vehicle stands at the first point, after arrival at the last.
 */
export function vehiclePositionAt(d: TripSegmentData, timeMs: number): LatLng {
  const dep = Math.floor(d.departure.getTime());
  const arr = Math.floor(d.arrival.getTime());
  if (dep >= arr) return d.points[0]!;
  const progress = Math.min(1, Math.max(0, (Math.floor(timeMs) - dep) / (arr - dep)));
  return pointAtDistance(d, progress * d.totalLength);
}

export function vehicleMarkerVisualOf(d: TripSegmentData): VehicleMarkerVisual {
  const label = d.label.trim().replace(/\s+/g, '');
  // Counts code points, not UTF-16 units. "S 1" becomes "S1" and is drawn as text; "RE 4711" has
  // six characters left and gets the mode icon.
  const n = [...label].length;
  return n >= 1 && n <= 4 ? { label } : { icon: modeIcon(d.mode) };
}

/**
 * Colour and content are both part of the name, so the same label in another route colour gets its
 * own image.
 */
export function vehicleMarkerImageName(visual: VehicleMarkerVisual, color: Color): string {
  const tail = visual.label !== undefined ? visual.label : `icon-${visual.icon ?? 0}`;
  return `vehicle-${colorToHex(color).slice(1)}-${tail.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * Linear between the pairs of zoom and size: zoom 13 gives 1.125. Below 12 the size stays 1.0,
 * above 20 it stays 2.45.
 */
export function vehicleIconSizeExpression(): unknown[] {
  return ['interpolate', ['linear'], ['zoom'], 12, 1.0, 14, 1.25, 16, 1.6, 18, 2.05, 20, 2.45];
}

/** A round marker in the route colour with its short label or mode glyph. */
export async function renderVehicleMarkerImage(visual: VehicleMarkerVisual, color: Color): Promise<MapImage> {
  // Canvas text uses whatever font is loaded at that moment, so the icon font has to be ready
  // before the glyph is drawn. Labels use a system font and needn't wait.
  if (visual.icon !== undefined) await iconFontReady(22);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 44;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.fillStyle = argb(color);
  ctx.beginPath();
  ctx.arc(22, 22, 20, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  // A 2 px line at radius 19 covers 18 to 20, so the white ring ends exactly at the edge of the
  // disc.
  ctx.arc(22, 22, 19, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (visual.label !== undefined) {
    const text = visual.label.toUpperCase();
    // Measured after upper-casing, which can lengthen a text; three or more characters get the
    // smaller size.
    ctx.font = `700 ${[...text].length > 2 ? 14 : 16.5}px system-ui, sans-serif`;
    ctx.fillText(text, 22, 22);
  } else if (visual.icon) {
    ctx.font = '22px lucide';
    ctx.fillText(String.fromCodePoint(visual.icon), 22, 22);
  }
  // Pixel ratio 2 makes the 44 px bitmap 22 units wide on the map at size 1.
  return { width: 44, height: 44, pixelRatio: 2, data: ctx.getImageData(0, 0, 44, 44).data };
}

/** One easing step of every marker towards its place now; true when any moved. */
export function stepVehicleMarkers(markers: Iterable<VehicleMarker>, nowMs: number): boolean {
  const n = Math.floor(nowMs);
  let moved = false;
  for (const m of markers) {
    const target = vehiclePositionAt(m.data, nowMs);
    const p = m.position;
    // A marker without a position is put straight on its target, as there is nothing to ease from.
    if (!p) {
      m.position = target;
      m.lastTickMs = n;
      moved = true;
      continue;
    }
    const dist = haversineDistance(p.latitude, p.longitude, target.latitude, target.longitude);
    // Closer than 0.7 metres the marker rests, so a standing vehicle doesn't report movement.
    if (dist < 0.7) continue;
    // The first step without an earlier tick counts as 16 ms, and a long pause as no more than 500
    // ms.
    const dt = Math.min(500, Math.max(16, n - (m.lastTickMs ?? n)));
    // Longer gaps close faster: 80 ms covers about 39% of the way, under about 69 ms the floor of
    // 35% applies, and 500 ms is capped at 90%. More than 140 metres off, the marker jumps to its
    // target.
    const k = dist > 140 ? 1 : Math.min(0.9, Math.max(0.35, 1 - Math.exp(-dt / 160)));
    m.position = new LatLng(
      p.latitude + (target.latitude - p.latitude) * k,
      p.longitude + (target.longitude - p.longitude) * k,
    );
    m.lastTickMs = n;
    moved = true;
  }
  return moved;
}
