import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Leg } from '#/models/itinerary';
import { encodePolyline } from './polyline_test_kit';
import {
  buildDisplayLegs,
  colorToHex,
  computeDelay,
  decodePolyline,
  delayColor,
  displayLegTypeText,
  earlyColor,
  formatDelay,
  formatDuration,
  formatTime,
  haversineDistance,
  knownModes,
  lateColor,
  modeIcon,
  modeLabel,
  parseHexColor,
  unknownModeIcon,
  walkingCalories,
} from './leg_utils';

describe('modes', () => {
  it.each([
    ['LONG_DISTANCE', 'Train', 58630],
    ['REGIONAL_FAST_RAIL', 'Express Train', 58630],
    ['AREAL_LIFT', 'Areal Lift', 58620],
    ['AERIAL_LIFT', 'Aerial Lift', 58620],
    ['CAR_DROPOFF', 'Car Drop-off', 58624],
    ['GONDOLA', 'GONDOLA', 57474],
    // Matching is exact.
    ['walk', 'walk', 57474],
    // Names that an object lookup would find on its prototype.
    ['constructor', 'constructor', 57474],
    ['toString', 'toString', 57474],
  ])('%s is labelled %j with icon %i', (mode, label, icon) => {
    expect(modeLabel(mode)).toBe(label);
    expect(modeIcon(mode)).toBe(icon);
  });

  it('every mode icon is a glyph of the bundled Lucide font', () => {
    const codepoints = JSON.parse(
      readFileSync(new URL('../../node_modules/lucide-static/font/codepoints.json', import.meta.url), 'utf8'),
    ) as Record<string, number>;
    const glyphs = new Set(Object.values(codepoints));
    const missing = [...knownModes.map(modeIcon), unknownModeIcon].filter((c) => !glyphs.has(c));
    expect(missing).toEqual([]);
    expect(knownModes).toHaveLength(28);
  });
});

describe('hex colours', () => {
  it.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['0b8f9', null],
    ['0b8f9z', null],
    // parseInt would read these as the leading hex digits.
    ['12ZZ56', null],
    ['ff12ZZZZ', null],
    ['+b8f96', null],
    [' 0b8f96', null],
    ['0b8f96', 0xff0b8f96],
    ['0B8F96', 0xff0b8f96],
    ['##0b8f96', 0xff0b8f96],
    ['#80#0b8f96', 0x800b8f96],
    ['000000', 0xff000000],
    ['00ffffff', 0x00ffffff],
  ])('parseHexColor(%j) is %s', (text, color) => {
    expect(parseHexColor(text)).toBe(color);
  });

  it.each([
    [0xff0b8f96, '#0b8f96'],
    [0x200b8f96, '#0b8f96'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
  ])('colorToHex(%s) is %s', (color, hex) => {
    expect(colorToHex(color)).toBe(hex);
  });
});

const pairs = (encoded: string, precision: number) =>
  decodePolyline(encoded, precision).map((p) => [p.latitude, p.longitude]);

function expectPoints(actual: number[][], expected: number[][]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([lat, lon], i) => {
    expect(lat).toBeCloseTo(expected[i]![0]!, 9);
    expect(lon).toBeCloseTo(expected[i]![1]!, 9);
  });
}

describe('decodePolyline', () => {
  it('decodes the format description example at precision 5', () => {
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
    expectPoints(pairs(encodePolyline(line, 7), 7), line);
    expectPoints(pairs(encodePolyline(line, 6), 6), [
      [-33.86882, 151.209296],
      [-33.86882, -180],
    ]);
  });

  it('clamps the latitude and wraps the longitude of each point', () => {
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
    expect(() => decodePolyline(text, 5)).toThrow(RangeError);
  });
});

describe('distances and calories', () => {
  it('measures great-circle distances', () => {
    expect(haversineDistance(50, 14, 50, 14)).toBe(0);
    expect(haversineDistance(0, 0, 1, 0)).toBeCloseTo(111194.93, 1);
    expect(haversineDistance(50.087, 14.42, 50.087, 14.42 + 360)).toBeCloseTo(0, 6);
  });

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

describe('durations, clock times and delays', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [45 * 60, '45m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [7500, '2h 5m'],
    [-1, 'N/A'],
  ])('formatDuration(%i) is %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('formats clock times in local time on a 24-hour clock', () => {
    expect(formatTime(new Date(2024, 2, 1, 7, 5))).toBe('07:05');
    // Prague is one hour ahead in winter and two in summer.
    expect(formatTime(new Date('2024-03-01T22:40:00Z'))).toBe('23:40');
    expect(formatTime(new Date('2024-07-01T05:05:00Z'))).toBe('07:05');
    expect(formatTime(null)).toBe('-');
    expect(formatTime(undefined, { nullPlaceholder: '--:--' })).toBe('--:--');
  });

  const at = new Date('2024-03-01T10:00:00Z');
  const plus = (ms: number) => new Date(at.getTime() + ms);
  it.each<[string, Date | null, Date, number | null]>([
    ['no schedule', null, at, null],
    ['59 s late', at, plus(59_000), null],
    ['59.999 s late', at, plus(59_999), null],
    ['60 s late', at, plus(60_000), 60_000],
    ['59 s early', at, plus(-59_000), null],
    ['60 s early', at, plus(-60_000), -60_000],
    ['90 s early', at, plus(-90_000), -90_000],
  ])('computeDelay when %s', (_, scheduled, actual, delay) => {
    expect(computeDelay(scheduled, actual)).toBe(delay);
  });

  it.each([
    [65 * 60_000, '+1h 5m'],
    [120 * 60_000, '+2h'],
    [60 * 60_000, '+1h'],
    [-3 * 60_000, '-3m'],
    [-90_000, '-1m'],
    [-65 * 60_000, '-1h 5m'],
    [30_000, '+0m'],
    [0, '+0m'],
    [-30_000, '-0m'],
  ])('formatDelay(%i ms) is %s', (ms, text) => {
    expect(formatDelay(ms)).toBe(text);
  });

  it('colours early green and on time or late amber', () => {
    expect(delayColor(-90_000)).toBe(earlyColor);
    expect(earlyColor).toBe(0xff2e7d32);
    expect(delayColor(0)).toBe(lateColor);
    expect(delayColor(60_000)).toBe(lateColor);
    expect(lateColor).toBe(0xffb26a00);
  });
});

describe('buildDisplayLegs', () => {
  // 0.0004 degrees of longitude at 50° north is about 29 m; 0.01 is about 715 m.
  const leg = (mode: string, dLon: number) =>
    Leg.fromJson({
      mode,
      startTime: '2024-03-01T10:00:00Z',
      endTime: '2024-03-01T10:05:00Z',
      from: { lat: 50, lon: 14 },
      to: { lat: 50, lon: 14 + dLon },
    });
  const long = (mode = 'WALK') => leg(mode, 0.01);
  const short = (mode = 'WALK') => leg(mode, 0.0004);
  const shown = (legs: Leg[]) =>
    buildDisplayLegs(legs).map((d) => `${d.index}${d.type === 'transfer' ? 't' : ''}`);

  it.each<[string, Leg[], string[]]>([
    ['one short walk', [short()], []],
    [
      'walk, short walk, ride, short walk, ride, walk',
      [long(), short(), long('BUS'), short(), long('TRAM'), long()],
      ['0', '1t', '2', '3t', '4', '5'],
    ],
    [
      'the same with a short first walk',
      [short(), short(), long('BUS'), short(), long('TRAM'), long()],
      ['1t', '2', '3t', '4', '5'],
    ],
    ['a short last walk', [long('BUS'), short()], ['0']],
    ['a ride that does not move', [short('BUS'), short('walk')], ['0', '1']],
    ['no legs', [], []],
  ])('%s', (_, legs, expected) => {
    expect(shown(legs)).toEqual(expected);
  });

  it('draws the 35 m line at the distance between the leg ends', () => {
    const metresPerDegree = haversineDistance(0, 0, 1, 0);
    const walkOf = (m: number) =>
      Leg.fromJson({
        startTime: '2024-03-01T10:00:00Z',
        endTime: '2024-03-01T10:05:00Z',
        from: { lat: 10, lon: 14 },
        to: { lat: 10 + m / metresPerDegree, lon: 14 },
      });
    expect(shown([long('BUS'), walkOf(34.9), walkOf(35.1), long('BUS')])).toEqual(['0', '1t', '2', '3']);
    expect(displayLegTypeText('transfer')).toBe('DisplayLegType.transfer');
  });
});
