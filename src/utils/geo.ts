/** Geometry on the globe: route lines, distances and what a walk costs. */
import { LatLng } from '#/utils/lat_lng';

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
