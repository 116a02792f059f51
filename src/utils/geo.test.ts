/*
 * Tests the polyline decoder, the distance formula and the calorie rounding with known values.
 * Decoded lines come from literal texts, from a round trip through the test encoder and from a
 * recorded answer, and are compared as plain number pairs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodePolyline } from './polyline_test_kit';
import { decodePolyline, haversineDistance, walkingCalories } from './geo';

const pairs = (encoded: string, precision: number) =>
  decodePolyline(encoded, precision).map((p) => [p.latitude, p.longitude]);

function expectPoints(actual: number[][], expected: number[][]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([lat, lon], i) => {
    // Scaling by a power of ten is not exact in floating point. Nine decimals absorb that error
    // and still tell neighbouring precision 7 values (1e-7 apart) from each other.
    expect(lat).toBeCloseTo(expected[i]![0]!, 9);
    expect(lon).toBeCloseTo(expected[i]![1]!, 9);
  });
}

describe('decodePolyline', () => {
  it('decodes the format description example at precision 5', () => {
    // The first five characters carry 0, 17, 31, 10 and 7 in base 32, lowest first: 7700000,
    // halved by the zig-zag step to 3850000, so 38.5.
    expectPoints(pairs('_p~iF~ps|U_ulLnnqC_mqNvxq`@', 5), [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expectPoints(pairs('_p~iF~ps|U_ulLnnqC', 5), [
      [38.5, -120.2],
      [40.7, -120.95],
    ]);
    expect(decodePolyline('', 5)).toEqual([]);
  });

  it('keeps precision 7 longitudes beyond the 32-bit range exact', () => {
    const line: [number, number][] = [
      [-33.8688197, 151.2092955],
      [-33.8688197, -179.9999999],
    ];
    // The longitude step here is -3312092954 units, below the 32-bit minimum of -2147483648.
    expectPoints(pairs(encodePolyline(line, 7), 7), line);
    expectPoints(pairs(encodePolyline(line, 6), 6), [
      [-33.86882, 151.209296],
      [-33.86882, -180],
    ]);
  });

  it('clamps the latitude and wraps the longitude of each point', () => {
    // The decoder only sums and scales; the limits come from the LatLng it builds. 190 - 360 gives
    // -170.
    expectPoints(pairs(encodePolyline([[95, 190]], 5), 5), [[90, -170]]);
    expectPoints(pairs(encodePolyline([[-91, -190]], 5), 5), [[-90, 170]]);
  });

  it('reads the recorded answers at their precision', () => {
    const plan = JSON.parse(
      readFileSync(
        new URL('../../e2e/contract/samples/plan.v1.journey-transit.json', import.meta.url),
        'utf8',
      ),
    ) as { itineraries: { legs: { legGeometry: { points: string; length: number } }[] }[] };
    const walk = plan.itineraries[0]!.legs[0]!.legGeometry;
    // A v1 answer has no precision key but is written at 7 digits.
    const points = decodePolyline(walk.points, 7);
    expect(points).toHaveLength(walk.length);
    expect(points[0]!.latitude).toBeCloseTo(49.0041, 3);
    expect(points[0]!.longitude).toBeCloseTo(2.5711, 3);
  });

  it.each([
    ['_p~iF~ps|U_ulLnnqC_mqNvxq', 'ends inside a longitude'],
    ['_p~iF', 'has a latitude without a longitude'],
    ['_', 'ends after a continuation character'],
    ['~'.repeat(20) + '?', 'holds a value too long to be exact'],
  ])('fails on %j, which %s, instead of giving bogus points', (text) => {
    // Twenty "~" all ask for another character; the factor reaches 2^55 after eleven, so the
    // twelfth is refused before the sum loses exactness.
    expect(() => decodePolyline(text, 5)).toThrow(RangeError);
  });
});

describe('distances and calories', () => {
  it('measures great-circle distances', () => {
    expect(haversineDistance(50, 14, 50, 14)).toBe(0);
    expect(haversineDistance(0, 0, 1, 0)).toBeCloseTo(111194.93, 1);
    // A full turn leaves a tiny sine instead of an exact zero, hence the tolerance.
    expect(haversineDistance(50.087, 14.42, 50.087, 14.42 + 360)).toBeCloseTo(0, 6);
  });

  // 1010 m is 50.5 kcal and 10 m is 0.5, and both halves round up; 9 m is 0.45 and gives 0.
  it.each([
    [2345, 117],
    [1010, 51],
    [0, 0],
    [9, 0],
    [10, 1],
  ])('%i m of walking is %i kcal', (metres, kcal) => {
    expect(walkingCalories(metres)).toBe(kcal);
  });
});
