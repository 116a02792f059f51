/**
 * Builds a large plan answer from the recorded one: its journey repeated at shifted times
 * (so that the time texts differ as they do in a real answer), a few of them as direct journeys.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const samplePath = join(here, '../e2e/contract/samples/plan.v1.journey-transit.json');
export const largePlanPath = join(here, 'out/plan-large.json');

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

function shiftTimes(value: unknown, offsetMs: number): unknown {
  if (typeof value === 'string') {
    return isoTime.test(value)
      ? new Date(Date.parse(value) + offsetMs).toISOString().replace('.000Z', 'Z')
      : value;
  }
  if (Array.isArray(value)) return value.map((v) => shiftTimes(v, offsetMs));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = shiftTimes(v, offsetMs);
    return out;
  }
  return value;
}

/** Writes the answer and gives its size in bytes and its number of journeys. */
export function makeLargePlanAnswer(
  minBytes = 2 * 1024 * 1024,
  minItineraries = 100,
): {
  bytes: number;
  itineraries: number;
} {
  const sample = JSON.parse(readFileSync(samplePath, 'utf8')) as Record<string, unknown>;
  const journeys = sample.itineraries as unknown[];
  const direct: unknown[] = [];
  const itineraries: unknown[] = [];
  let text: string;
  for (let i = 0; ; i++) {
    const copy = shiftTimes(journeys[i % journeys.length], i * 4 * 60_000);
    (i % 40 === 0 ? direct : itineraries).push(copy);
    // Re-serialise only now and then; the size grows by about one journey per step.
    if (i + 1 >= minItineraries && (i + 1) % 10 === 0) {
      text = JSON.stringify({ ...sample, direct, itineraries });
      if (Buffer.byteLength(text) >= minBytes) break;
    }
  }
  mkdirSync(dirname(largePlanPath), { recursive: true });
  writeFileSync(largePlanPath, text);
  return { bytes: Buffer.byteLength(text), itineraries: direct.length + itineraries.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { bytes, itineraries } = makeLargePlanAnswer();
  console.log(`${largePlanPath}: ${(bytes / 1024 / 1024).toFixed(2)} MB, ${itineraries} itineraries`);
}
