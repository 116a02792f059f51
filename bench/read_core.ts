/** The measurements themselves, free of Node APIs so that they run in a browser as well. */
import { ItineraryResponse } from '#/models/itinerary';
import { decodeBody } from '#/services/text_decoding';
import { decodePolyline } from '#/utils/leg_utils';

export interface ReadFigures {
  itineraries: number;
  runs: number;
  /** Medians in milliseconds. */
  bareParse: number;
  decode: number;
  decodeParseRead: number;
  /** Reading an answer already parsed, measured on its own. */
  readAlone: number;
  polylinePoints: number;
  polyline: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// The standard encoder, for building a long route line.
function encodeValue(v: number): string {
  let x = v < 0 ? -2 * v - 1 : 2 * v;
  let out = '';
  while (x >= 32) {
    out += String.fromCharCode(32 + (x % 32) + 63);
    x = Math.floor(x / 32);
  }
  return out + String.fromCharCode(x + 63);
}

function longLine(count: number, precision: number): string {
  const f = 10 ** precision;
  let pLat = 0;
  let pLon = 0;
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const lat = Math.round((50 + Math.sin(i / 500) * 0.2) * f);
    const lon = Math.round((14.4 + i * 1e-5) * f);
    parts.push(encodeValue(lat - pLat) + encodeValue(lon - pLon));
    pLat = lat;
    pLon = lon;
  }
  return parts.join('');
}

export function measureRead(bytes: Uint8Array, runs = 25, warmup = 5, polylinePoints = 100_000): ReadFigures {
  const contentType = 'application/json; charset=utf-8';
  const text = decodeBody(bytes, contentType);
  const bare: number[] = [];
  const decode: number[] = [];
  const full: number[] = [];
  const read: number[] = [];
  const parsed: unknown = JSON.parse(text);
  let itineraries = 0;
  for (let i = 0; i < warmup + runs; i++) {
    // Interleaved, so that a slow phase of the machine hits all alike.
    const b = time(() => JSON.parse(text));
    const d = time(() => decodeBody(bytes, contentType));
    const f = time(() => {
      itineraries = ItineraryResponse.fromJson(JSON.parse(decodeBody(bytes, contentType))).itineraries.length;
    });
    const r = time(() => void ItineraryResponse.fromJson(parsed));
    if (i < warmup) continue;
    read.push(r);
    bare.push(b);
    decode.push(d);
    full.push(f);
  }
  const encoded = longLine(polylinePoints, 6);
  const poly: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    let decoded = 0;
    const t = time(() => void (decoded = decodePolyline(encoded, 6).length));
    if (decoded !== polylinePoints) throw new Error(`Decoded ${decoded} of ${polylinePoints} points`);
    if (i >= warmup) poly.push(t);
  }
  return {
    itineraries,
    runs,
    bareParse: median(bare),
    decode: median(decode),
    decodeParseRead: median(full),
    readAlone: median(read),
    polylinePoints,
    polyline: median(poly),
  };
}
