/*
 * Checks the shared trip's JSON text exactly, then decodes the link built from it and expects the
 * same text back. The base64url encoder is also tested alone, on bytes chosen to hit the replaced
 * characters and both padding lengths.
 */
import { describe, expect, it } from 'vitest';
import { legJson, makeItinerary } from '#/screens/itinerary_test_kit';
import { base64UrlEncode, tripShareLink, tripSharePayload } from './trip_share_link';

const decode = (link: string) => {
  // Encoded text holds no "/", so splitting at "/trip/" cannot cut the payload.
  const b64 = link.split('/trip/')[1]!;
  // atob gives one character per byte; the bytes are rebuilt first and then read as UTF-8.
  return new TextDecoder().decode(
    Uint8Array.from(atob(b64.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
  );
};

describe('trip share payload', () => {
  it.each([
    [
      'whole-number coordinates keep ".0"',
      [legJson({ from: { lat: 52, lon: 13 }, to: { lat: -1, lon: 0 } })],
      '{"from":{"lat":52.0,"lon":13.0},"to":{"lat":-1.0,"lon":0.0},"time":"2024-03-01T10:00:00.000Z"}',
    ],
    [
      'one leg gives its own origin and destination',
      [legJson({ from: { lat: 50.087451, lon: 14.421254 }, to: { lat: 49.1951, lon: 16.6068 } })],
      '{"from":{"lat":50.087451,"lon":14.421254},"to":{"lat":49.1951,"lon":16.6068},"time":"2024-03-01T10:00:00.000Z"}',
    ],
    [
      'short walks at the ends still give the places (raw legs, not the shown ones)',
      [
        legJson({ mode: 'WALK', from: { lat: 50.0001, lon: 14.0 }, to: { lat: 50.0002, lon: 14.0 } }),
        legJson({ from: { lat: 50.0002, lon: 14.0 }, to: { lat: 50.5, lon: 14.5 } }),
        legJson({ mode: 'WALK', from: { lat: 50.5, lon: 14.5 }, to: { lat: 50.5001, lon: 14.5 } }),
      ],
      '{"from":{"lat":50.0001,"lon":14.0},"to":{"lat":50.5001,"lon":14.5},"time":"2024-03-01T10:00:00.000Z"}',
    ],
  ])('%s', (_name, legs, expected) => {
    // The start carries a +01:00 offset, so the expected 10:00 with "Z" shows that the time is
    // converted to UTC.
    const itinerary = makeItinerary(legs, { startTime: '2024-03-01T11:00:00+01:00' });
    expect(tripSharePayload(itinerary)).toBe(expected);
    const link = tripShareLink(itinerary, 'https://example.org');
    expect(link.startsWith('https://example.org/trip/')).toBe(true);
    expect(decode(link)).toBe(expected);
  });

  it('fails for an itinerary without legs', () => {
    expect(() => tripSharePayload(makeItinerary([]))).toThrow();
  });
});

describe('base64url', () => {
  it.each([
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xef, 0xbe], '----'],
    [[0x3f], 'Pw=='],
    [[0xff, 0xff, 0xfe, 0x01], '___-AQ=='],
  ])('%j -> %s (URL-safe alphabet, padding kept)', (bytes, text) => {
    // For 0xfb 0xff the six-bit groups are 62, 63 and 60, giving "-", "_" and "8", with one "=" to
    // fill the group of four.
    expect(base64UrlEncode(Uint8Array.from(bytes))).toBe(text);
  });
});
