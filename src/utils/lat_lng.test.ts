/*
 * Checks that longitudes wrap into [-180, 180) and latitudes are clamped to 90 either way.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, normalizeLatitude, normalizeLongitude } from './lat_lng';

describe('position normalisation', () => {
  it.each<[number, number]>([
    [12.382064, 12.382064],
    [-179.999999, -179.999999],
    [180, -180],
    [-190, 170],
    [190, -170],
    [540, -180],
    [-0, 0],
  ])('longitude %d becomes %d, exactly', (lon, expected) => {
    // Object.is allows no rounding error and tells -0 from 0, so the last row passes only because
    // an in-range zero comes back as plain 0.
    expect(Object.is(normalizeLongitude(lon), expected)).toBe(true);
  });

  it.each<[number, number]>([
    [91, 90],
    [-95, -90],
    [50.0875, 50.0875],
  ])('latitude %d becomes %d', (lat, expected) => {
    expect(normalizeLatitude(lat)).toBe(expected);
  });

  it('a position keeps the digits the service sent', () => {
    expect(new LatLng(51.345474, 12.382064)).toMatchObject({ latitude: 51.345474, longitude: 12.382064 });
  });
});
