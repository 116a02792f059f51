import type { Leg } from '#/models/itinerary';
import type { Color } from '#/theme/colors';
import { LatLng } from '#/utils/lat_lng';

// ---- Modes ----

const modes = new Map<string, readonly [label: string, icon: number]>([
  ['WALK', ['Walk', 58297]],
  ['BIKE', ['Bike', 57810]],
  ['RENTAL', ['Rental', 58622]],
  ['CAR', ['Car', 58621]],
  ['CAR_PARKING', ['Car Parking', 58624]],
  ['CAR_DROPOFF', ['Car Drop-off', 58624]],
  ['ODM', ['On-Demand', 58622]],
  ['FLEX', ['Flexible Service', 58686]],
  ['TRANSIT', ['Transit', 57637]],
  ['TRAM', ['Tram', 58025]],
  ['SUBWAY', ['Subway', 58407]],
  ['FERRY', ['Ferry', 58298]],
  ['AIRPLANE', ['Airplane', 57822]],
  ['SUBURBAN', ['Suburban', 58025]],
  ['BUS', ['Bus', 58619]],
  ['COACH', ['Coach Bus', 57812]],
  ['RAIL', ['Train', 58630]],
  ['HIGHSPEED_RAIL', ['High-speed Train', 58630]],
  ['LONG_DISTANCE', ['Train', 58630]],
  ['NIGHT_RAIL', ['Night Train', 58630]],
  ['REGIONAL_FAST_RAIL', ['Express Train', 58630]],
  ['REGIONAL_RAIL', ['Train', 58630]],
  ['CABLE_CAR', ['Cable Car', 58620]],
  ['AERIAL_LIFT', ['Aerial Lift', 58620]],
  ['FUNICULAR', ['Funicular', 58620]],
  // The service's older name for the aerial lift; it keeps its own label.
  ['AREAL_LIFT', ['Areal Lift', 58620]],
  ['METRO', ['Metro', 58407]],
  ['OTHER', ['Other', 57462]],
]);

/** Lucide glyph for a mode the table does not know. */
export const unknownModeIcon = 57474;

/** Every mode the table knows, in its order. */
export const knownModes: readonly string[] = [...modes.keys()];

/** The label of a service mode text (matched exactly); an unknown mode is its own label. */
export function modeLabel(mode: string): string {
  return modes.get(mode)?.[0] ?? mode;
}

/** The Lucide code point of a service mode text. */
export function modeIcon(mode: string): number {
  return modes.get(mode)?.[1] ?? unknownModeIcon;
}

// ---- Colours ----

const hexDigits = /^[0-9A-Fa-f]{8}$/;

/** "RRGGBB" or "AARRGGBB" (any "#" ignored) to a colour; anything else is null. */
export function parseHexColor(text: string | null | undefined): Color | null {
  if (!text) return null;
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  // parseInt alone would read "12ZZ" as 0x12.
  if (!hexDigits.test(hex)) return null;
  return parseInt(hex, 16) >>> 0;
}

const hexByte = (v: number) => v.toString(16).padStart(2, '0');

/** "#rrggbb" of a colour; the alpha is dropped. */
export function colorToHex(color: Color): string {
  return '#' + hexByte((color >>> 16) & 0xff) + hexByte((color >>> 8) & 0xff) + hexByte(color & 0xff);
}

// ---- Geometry ----

/** A polyline text that ends inside a value, or holds a value too long to be a coordinate. */
export class PolylineFormatError extends RangeError {
  override name = 'RangeError';
}

// Beyond 2^53 the running sums stop being exact integers.
const maxChunkFactor = 2 ** 50;

// Read position in the text being decoded; decoding runs start to end without yielding.
let cursor = 0;

function readPolylineValue(encoded: string, n: number): number {
  let result = 0;
  let mult = 1;
  let b: number;
  do {
    if (cursor >= n) throw new PolylineFormatError(`Polyline ends inside a value at index ${cursor}`);
    if (mult > maxChunkFactor) throw new PolylineFormatError(`Polyline value too long at index ${cursor}`);
    b = encoded.charCodeAt(cursor++) - 63;
    result += (b & 0x1f) * mult;
    mult *= 32;
  } while (b >= 0x20);
  // Zig-zag: the lowest bit carries the sign (~(r >> 1) for odd r).
  return result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;
}

/**
 * Decodes the encoded polyline format at the given precision (5 gives 1e-5 degrees). Plain
 * arithmetic instead of 32-bit bit operations: precision 7 longitudes do not fit in 32 bits.
 */
export function decodePolyline(encoded: string, precision: number): LatLng[] {
  const factor = Math.pow(10, -precision);
  const n = encoded.length;
  const points: LatLng[] = [];
  let lat = 0;
  let lon = 0;
  cursor = 0;
  while (cursor < n) {
    lat += readPolylineValue(encoded, n);
    lon += readPolylineValue(encoded, n);
    points.push(new LatLng(lat * factor, lon * factor));
  }
  return points;
}

const earthRadiusMetres = 6371000;
const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = toRadians(lat1);
  const p2 = toRadians(lat2);
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const sLat = Math.sin(dLat / 2);
  const sLon = Math.sin(dLon / 2);
  const a = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLon * sLon;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthRadiusMetres;
}

/** Kilocalories for a walk: 50 per kilometre, to the nearest integer (halves away from zero). */
export function walkingCalories(metres: number): number {
  const kcal = (metres / 1000) * 50;
  return Math.sign(kcal) * Math.round(Math.abs(kcal)) || 0;
}

// ---- Durations, clock times and delays ----

/** "45m", "1h 0m", "2h 5m"; negative is "N/A". */
export function formatDuration(seconds: number): string {
  if (seconds < 0) return 'N/A';
  const minutes = Math.trunc((seconds % 3600) / 60);
  const hours = Math.trunc(seconds / 3600);
  return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour "HH:mm"; no time gives the placeholder. */
export function formatTime(
  time: Date | null | undefined,
  { nullPlaceholder = '-' }: { nullPlaceholder?: string } = {},
): string {
  if (!time) return nullPlaceholder;
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Actual minus scheduled, in milliseconds, when it is at least a whole minute either way;
 * otherwise (or without a schedule) null.
 */
export function computeDelay(scheduled: Date | null | undefined, actual: Date): number | null {
  if (!scheduled) return null;
  const delayMs = actual.getTime() - scheduled.getTime();
  const wholeSeconds = Math.trunc(delayMs / 1000);
  return wholeSeconds >= 60 || wholeSeconds <= -60 ? delayMs : null;
}

/** "+1h 5m", "+2h", "-3m", "+0m" for a delay in milliseconds. */
export function formatDelay(delayMs: number): string {
  const minutes = Math.abs(Math.trunc(delayMs / 60000));
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours}h`);
  if (rest > 0 || parts.length === 0) parts.push(`${rest}m`);
  return (delayMs < 0 ? '-' : '+') + parts.join(' ');
}

export const earlyColor: Color = 0xff2e7d32;
export const lateColor: Color = 0xffb26a00;

/** Green when early, amber when on time or late. */
export function delayColor(delayMs: number): Color {
  return delayMs < 0 ? earlyColor : lateColor;
}

// ---- Legs as shown ----

export const DisplayLegType = { normal: 'normal', transfer: 'transfer' } as const;
export type DisplayLegType = (typeof DisplayLegType)[keyof typeof DisplayLegType];
export const displayLegTypes: readonly DisplayLegType[] = ['normal', 'transfer'];

export function displayLegTypeText(type: DisplayLegType): string {
  return 'DisplayLegType.' + type;
}

/** One leg as the detail and map views show it, with its position in the itinerary. */
export class DisplayLegInfo {
  constructor(
    readonly leg: Leg,
    readonly index: number,
    readonly type: DisplayLegType,
  ) {}
}

/** Walks whose ends lie this close (inclusive) count as short. */
export const shortWalkMetres = 35;

function isShortWalk(leg: Leg): boolean {
  return (
    leg.mode === 'WALK' &&
    haversineDistance(leg.fromLat, leg.fromLon, leg.toLat, leg.toLon) <= shortWalkMetres
  );
}

/** Short walks are dropped at either end and shown as transfers in between. */
export function buildDisplayLegs(legs: readonly Leg[]): DisplayLegInfo[] {
  const out: DisplayLegInfo[] = [];
  const last = legs.length - 1;
  legs.forEach((leg, i) => {
    if (isShortWalk(leg)) {
      if (i === 0 || i === last) return;
      out.push(new DisplayLegInfo(leg, i, 'transfer'));
    } else {
      out.push(new DisplayLegInfo(leg, i, 'normal'));
    }
  });
  return out;
}
