/*
 * Checks which legs are kept, dropped or turned into transfers, using legs built from JSON with
 * chosen lengths. Results are compared as short strings, so a table row shows both position and
 * type.
 */
import { describe, expect, it } from 'vitest';
import { Leg } from '#/models/itinerary';
import { haversineDistance } from '#/utils/geo';
import { buildDisplayLegs, displayLegTypeText } from './display_leg';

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
  // "1t" is a transfer at itinerary position 1. Positions are those of the input, so a dropped
  // first walk makes the list start at 1.
  const shown = (legs: Leg[]) =>
    buildDisplayLegs(legs).map((d) => `${d.index}${d.type === 'transfer' ? 't' : ''}`);

  // The lower-case 'walk' row shows that the mode must match exactly: as a short last WALK it
  // would be dropped.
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
    // Taken from the function under test's own distance measure, so 34.9 and 35.1 fall on either
    // side of the limit whatever earth radius it uses.
    const metresPerDegree = haversineDistance(0, 0, 1, 0);
    const walkOf = (m: number) =>
      Leg.fromJson({
        startTime: '2024-03-01T10:00:00Z',
        endTime: '2024-03-01T10:05:00Z',
        from: { lat: 10, lon: 14 },
        to: { lat: 10 + m / metresPerDegree, lon: 14 },
      });
    // These walks carry no mode, so the "1t" also shows that a missing mode is read as WALK. The
    // rides around them keep the end rule out of play.
    expect(shown([long('BUS'), walkOf(34.9), walkOf(35.1), long('BUS')])).toEqual(['0', '1t', '2', '3']);
    expect(displayLegTypeText('transfer')).toBe('DisplayLegType.transfer');
  });
});
