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
  /** The engine's own decoding and parsing, the work any client of the service must do. */
  engineDecodeParse: number;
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

// A browser gives performance.now() in steps of 0.1 ms, a fiftieth of a case here: each sample
// times a few runs of its case, so that the step does not decide the ratio.
const perSample = 4;

function time(fn: () => void): number {
  const t0 = performance.now();
  for (let i = 0; i < perSample; i++) fn();
  return (performance.now() - t0) / perSample;
}

function shuffled<T>(xs: readonly T[]): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function longLine(count: number, precision: number): string {
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) points.push([50 + Math.sin(i / 500) * 0.2, 14.4 + i * 1e-5]);
  return encodePolyline(points, precision);
}

export function measureRead(bytes: Uint8Array, runs = 25, warmup = 5, polylinePoints = 100_000): ReadFigures {
  const contentType = 'application/json; charset=utf-8';
  const text = decodeBody(bytes, contentType);
  const parsed: unknown = JSON.parse(text);
  const engineDecoder = new TextDecoder();
  let itineraries = 0;
  const cases = {
    bare: () => void JSON.parse(text),
    engine: () => void JSON.parse(engineDecoder.decode(bytes)),
    decode: () => void decodeBody(bytes, contentType),
    full: () => {
      itineraries = ItineraryResponse.fromJson(JSON.parse(decodeBody(bytes, contentType))).itineraries.length;
    },
    read: () => void ItineraryResponse.fromJson(parsed),
  };
  type Case = keyof typeof cases;
  const names = Object.keys(cases) as Case[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Case, number[]>;
  for (let i = 0; i < warmup + runs; i++) {
    // A new order each round, so that neither a slow phase of the machine nor the garbage left by
    // the case before favours one case.
    for (const name of shuffled(names)) {
      const t = time(cases[name]);
      if (i >= warmup) times[name].push(t);
    }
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
    bareParse: median(times.bare),
    engineDecodeParse: median(times.engine),
    decode: median(times.decode),
    decodeParseRead: median(times.full),
    readAlone: median(times.read),
    polylinePoints,
    polyline: median(poly),
  };
}
