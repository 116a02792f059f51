/** The measurements themselves, free of Node APIs so that they run in a browser as well. */
import { ItineraryResponse } from '#/models/itinerary';
import { decodeBody } from '#/services/text_decoding';
import { decodePolyline } from '#/utils/geo';
import { encodePolyline } from '#/utils/polyline_test_kit';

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

function longLine(count: number, precision: number): string {
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) points.push([50 + Math.sin(i / 500) * 0.2, 14.4 + i * 1e-5]);
  return encodePolyline(points, precision);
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
