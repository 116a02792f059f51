/**
 * Reading cost of a large plan answer against a bare JSON.parse of the same text, and the
 * cost of decoding a long route line. A benchmark to run by hand, not a timed test.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { ItineraryResponse } from '#/models/itinerary';
import { decodeBody } from '#/services/text_decoding';
import { decodePolyline } from '#/utils/leg_utils';
import { largePlanPath, makeLargePlanAnswer } from './make_plan_answer';

const runs = 25;
const warmup = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// The standard encoder, for building the long line.
function encodeValue(v: number): string {
  let x = v < 0 ? ~(v * 2) : v * 2;
  let out = '';
  while (x >= 0x20) {
    out += String.fromCharCode((0x20 | (x & 0x1f)) + 63);
    x = Math.floor(x / 32);
  }
  return out + String.fromCharCode(x + 63);
}

function encodePolyline(points: [number, number][], precision: number): string {
  const f = 10 ** precision;
  let pLat = 0;
  let pLon = 0;
  let out = '';
  for (const [lat, lon] of points) {
    const iLat = Math.round(lat * f);
    const iLon = Math.round(lon * f);
    out += encodeValue(iLat - pLat) + encodeValue(iLon - pLon);
    pLat = iLat;
    pLon = iLon;
  }
  return out;
}

const made = makeLargePlanAnswer();
const bytes = new Uint8Array(readFileSync(largePlanPath));
const text = decodeBody(bytes, 'application/json');

const bare: number[] = [];
const full: number[] = [];
let itineraries = 0;
for (let i = 0; i < warmup + runs; i++) {
  // Alternate the two, so that a slow phase of the machine hits both alike.
  const b = time(() => JSON.parse(text));
  const f = time(() => {
    itineraries = ItineraryResponse.fromJson(JSON.parse(decodeBody(bytes, 'application/json'))).itineraries
      .length;
  });
  if (i >= warmup) {
    bare.push(b);
    full.push(f);
  }
}
if (itineraries !== made.itineraries)
  throw new Error(`Read ${itineraries} of ${made.itineraries} itineraries`);

const pointCount = 100_000;
const line: [number, number][] = [];
for (let i = 0; i < pointCount; i++) line.push([50 + Math.sin(i / 500) * 0.2, 14.4 + i * 1e-5]);
const encoded = encodePolyline(line, 6);
const poly: number[] = [];
for (let i = 0; i < warmup + runs; i++) {
  let decoded = 0;
  const t = time(() => (decoded = decodePolyline(encoded, 6).length));
  if (decoded !== pointCount) throw new Error(`Decoded ${decoded} of ${pointCount} points`);
  if (i >= warmup) poly.push(t);
}

const mBare = median(bare);
const mFull = median(full);
console.log(`plan answer: ${(made.bytes / 1024 / 1024).toFixed(2)} MB, ${made.itineraries} itineraries`);
console.log(`JSON.parse alone:             median ${mBare.toFixed(2)} ms over ${runs} runs`);
console.log(`decode + parse + read:        median ${mFull.toFixed(2)} ms over ${runs} runs`);
console.log(`ratio (goal at most 1.5):     ${(mFull / mBare).toFixed(2)}`);
console.log(`polyline, ${pointCount} points:     median ${median(poly).toFixed(2)} ms over ${runs} runs`);
