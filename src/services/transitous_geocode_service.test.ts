/*
 * Runs place search and reverse lookup against a fake that supplies the answer and records the
 * request, so query building, decoding, reading and ranking run without a network. A test sets the
 * answer first, then calls the service, then checks the result or the recorded address and query.
 * The reader tests call fromJson directly, because the service passes over matches that do not
 * read and would hide their errors. One fake is shared, installed before and uninstalled after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultHost } from '#/providers/backend_provider';
import { LatLng } from '#/utils/lat_lng';
import { FakeService, failureOf, sampleBytes, thrownText } from '#/services/service_test_kit';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TransitousGeocodeException } from '#/services/service_errors';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';

const service = new FakeService();
beforeEach(() => service.install());
afterEach(() => service.uninstall());

/**
 * `extra` is spread last, so it can replace a default: `{ lat: undefined }` takes the latitude
 * away. The id contains the latitude, so copies at different latitudes have different ids and can
 * merge only by name and position.
 */
const match = (name: string, lat: number, lon: number, extra: Record<string, unknown> = {}) => ({
  type: 'STOP',
  name,
  id: `${name}@${lat}`,
  lat,
  lon,
  ...extra,
});
/**
 * The default text has four letters, above the minimum of three, so a call without arguments does
 * send a request.
 */
const search = (text = 'Main') => TransitousGeocodeService.fetchSuggestions(null, text);

describe('place search request', () => {
  // "Ulm" is exactly the shortest length sent once its spaces are cut. `place` and `placeBias` are
  // added together when there is a reference. In the last row `&`, `=` and `#` must be escaped, or
  // the typed text would add a parameter of its own.
  it.each<[string, LatLng | null, string, string | undefined, string]>([
    ['three letters, trimmed', null, '  Ulm ', undefined, 'text=Ulm'],
    [
      'with a reference position',
      new LatLng(50.0875, 14.4213),
      'Praha hl',
      undefined,
      'text=Praha+hl&place=50.087500%2C14.421300&placeBias=5',
    ],
    [
      'restricted to stops',
      new LatLng(-33.5, -70.25),
      'Plaza',
      'STOP',
      'text=Plaza&place=-33.500000%2C-70.250000&placeBias=5&type=STOP',
    ],
    ['a text that looks like more parameters', null, 'a&type=X#', undefined, 'text=a%26type%3DX%23'],
  ])('%s', async (_, reference, text, type, expected) => {
    service.respondJson([]);
    await TransitousGeocodeService.fetchSuggestions(reference, text, { type });
    expect(service.address).toBe(`https://${defaultHost}/api/v1/geocode`);
    expect(service.query).toBe(expected);
  });

  // The length is taken after trimming: "  ab  " has six characters but counts as two. The service
  // then returns before it builds an address, so no answer is set up.
  it.each(['', 'ab', '  ab  ', '\tx\n'])('sends nothing for %j', async (text) => {
    expect(await search(text)).toEqual([]);
    expect(service.requests).toHaveLength(0);
  });

  it('reverse lookup sends the position with 6 decimals', async () => {
    service.respondJson([]);
    expect(await TransitousGeocodeService.reverseGeocode(new LatLng(51.3455, 12.3821))).toBeNull();
    expect(service.address).toBe(`https://${defaultHost}/api/v1/reverse-geocode`);
    expect(service.query).toBe('place=51.345500%2C12.382100');
  });
});

describe('place search failures', () => {
  // The first two rows raise TransitousGeocodeException themselves and keep their text. The other
  // three raise other errors, which each method wraps in its own words. Status 500 carries a valid
  // list, so the status alone must fail the call.
  const cases: [string, () => void, string][] = [
    ['status 500', () => service.respond(500, '[]'), 'Unexpected status 500'],
    ['an object at the top', () => service.respondJson({ matches: [] }), 'Unexpected payload from API'],
    ['a body that is not JSON', () => service.respond(200, '[{'), ''],
    ['invalid UTF-8', () => service.respond(200, new Uint8Array([0x5b, 0xff, 0x5d])), ''],
    ['a dropped connection', () => service.failWith(new TypeError('Failed to fetch')), ''],
  ];
  // The wrapping messages drop the cause's text.
  it.each(cases)('search: %s', async (_, answer, message) => {
    answer();
    // One promise serves both checks, so class and text belong to the same failure of a single
    // request.
    const call = search();
    await expect(call).rejects.toBeInstanceOf(TransitousGeocodeException);
    expect(await failureOf(call)).toBe(
      `TransitousGeocodeException: ${message || 'Failed to fetch suggestions'}`,
    );
  });
  it.each(cases)('reverse lookup: %s', async (_, answer, message) => {
    answer();
    expect(await failureOf(TransitousGeocodeService.reverseGeocode(new LatLng(50, 14)))).toBe(
      `TransitousGeocodeException: ${message || 'Failed to reverse geocode'}`,
    );
  });
});

describe('suggestion reader', () => {
  // A required field that is absent or null gives the service's exception, while a value of the
  // wrong type gives JsonReadError with the field's name.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "lat"', { name: 'X', lon: 1 }, 'TransitousGeocodeException: Incomplete suggestion payload'],
    [
      '"lon" null',
      { name: 'X', lat: 1, lon: null },
      'TransitousGeocodeException: Incomplete suggestion payload',
    ],
    ['no "name"', { lat: 1, lon: 1 }, 'TransitousGeocodeException: Incomplete suggestion payload'],
    ['"lat" as text', { name: 'X', lat: '1', lon: 1 }, 'JsonReadError: Field "lat" is not a number'],
    [
      '"type" as a number',
      { name: 'X', lat: 1, lon: 1, type: 2 },
      'JsonReadError: Field "type" is not a string',
    ],
    [
      'a default area whose name is a number',
      { name: 'X', lat: 1, lon: 1, areas: [{ default: true, name: 7 }] },
      'JsonReadError: Field "name" is not a string',
    ],
  ])('fails on %s', (_, json, expected) => {
    expect(thrownText(() => TransitousLocationSuggestion.fromJson(json))).toBe(expected);
  });

  // The longitude is wrapped before the id is built: 190 - 360 = -170, and the id carries -170. In
  // the area row 'x' is not an object and Praha is not default, so Old Town wins over the later
  // Praha 1.
  it.each<[string, Record<string, unknown>, Partial<TransitousLocationSuggestion>]>([
    [
      'a bare match: built id, type STOP, no area',
      { name: 'Můstek', lat: 50.0875, lon: 14.4213 },
      { id: 'lat:50.087500,lon:14.421300', type: 'STOP', country: null, area: null, subtitle: '' },
    ],
    [
      'an empty id is built too',
      { name: 'A', lat: -0.5, lon: 190, id: '' },
      { id: 'lat:-0.500000,lon:-170.000000', lon: -170 },
    ],
    [
      'the first default area, then the country',
      {
        name: 'Můstek',
        lat: 50,
        lon: 14,
        country: 'CZ',
        areas: [
          'x',
          { name: 'Praha', default: false },
          { name: 'Old Town', default: true },
          { name: 'Praha 1', default: true },
        ],
      },
      { area: 'Old Town', subtitle: 'Old Town • CZ' },
    ],
    [
      'areas that are not a list',
      { name: 'A', lat: 1, lon: 1, areas: { name: 'Z' }, country: 'DE' },
      { area: null, subtitle: 'DE' },
    ],
  ])('%s', (_, json, expected) => {
    expect(TransitousLocationSuggestion.fromJson(json)).toMatchObject(expected);
  });

  // Lower ranks sort first. "bus_stop" ranks with "STOP", so a plain comparison with "STOP" would
  // not be enough.
  it.each<[string, number]>([
    ['STOP', 0],
    ['bus_stop', 0],
    ['PLACE', 1],
    ['ADDRESS', 2],
    ['POI', 3],
    ['', 3],
  ])('type %j ranks %i', (type, rank) => {
    expect(TransitousLocationSuggestion.fromJson({ name: 'A', lat: 1, lon: 1, type }).typeRank).toBe(rank);
  });
});

describe('merging and ranking', () => {
  const namesOf = async (items: unknown[]) => {
    service.respondJson(items);
    return (await search()).map((s) => `${s.type}:${s.name}@${s.lat}`);
  };

  // Rounded coordinates are compared, not distances. 50.08 and 50.11 both round to 50.1 and merge,
  // while 50.04 and 50.06 round to 50.0 and 50.1 and stay apart although they are closer.
  it.each<[string, unknown[], string[]]>([
    [
      'same name in another case within one tenth of a degree: the first stays',
      [match('Main Station', 50.08, 14.4), match('main station', 50.11, 14.4)],
      ['STOP:Main Station@50.08'],
    ],
    [
      'same name on both sides of a tenth',
      [match('Main Station', 50.04, 14.4), match('Main Station', 50.06, 14.4)],
      ['STOP:Main Station@50.04', 'STOP:Main Station@50.06'],
    ],
    [
      'stops, then places, then addresses; ties in the service order',
      [
        match('A', 1, 1, { type: 'ADDRESS' }),
        match('B', 2, 2, { type: 'STOP' }),
        match('C', 3, 3, { type: 'PLACE' }),
        match('D', 4, 4, { type: 'STOP' }),
        match('E', 5, 5, { type: 'OTHER' }),
      ],
      ['STOP:B@2', 'STOP:D@4', 'PLACE:C@3', 'ADDRESS:A@1', 'OTHER:E@5'],
    ],
    [
      'bad matches are passed over, and do not count as seen',
      [7, null, match('A', 1, 1, { lat: undefined }), match('A', 1, 1, { name: 3 }), match('A', 1, 1)],
      ['STOP:A@1'],
    ],
  ])('%s', async (_, items, expected) => {
    expect(await namesOf(items)).toEqual(expected);
  });

  it('reads the recorded search for Karlsruhe Hbf', async () => {
    service.respond(200, sampleBytes('geocode.v1.karlsruhe-hbf.json'), 'application/json');
    const result = await search('Karlsruhe Hbf');
    // Four copies of the station collapse into one (the first one's default area stays), and so do
    // four "Karlsruher Feld" around 52.7, 13.1. The area is the first one marked default.
    expect(result.map((s) => [s.type, s.name, s.area])).toEqual([
      ['STOP', 'Karlsruhe Hbf', 'Protestant Church in Baden'],
      ['PLACE', 'Karlsruhe House', 'Nottingham'],
      ['PLACE', 'Karlsruher Hof', 'Protestant Church in Baden'],
      ['PLACE', 'Karlsruher Feld', 'Oberhavel'],
    ]);
    expect(result[0]).toMatchObject({
      id: 'ch-opentransportdataswiss_Parent8014228',
      lat: 48.993515,
      lon: 8.402185,
    });
  });

  it('a Latin-1 answer is read as Latin-1', async () => {
    // Declared as plain text without a charset, so UTF-8 bytes of "ň" become two Latin-1 characters.
    service.respond(200, JSON.stringify([match('Plzeň', 49.7, 13.4)]), 'text/plain');
    // The UTF-8 bytes of "ň" are C5 88, and Latin-1 turns each byte into the code point of the
    // same number. Decoding as windows-1252 would give U+02C6 for 88 and fail here.
    expect((await search('Plzen')).map((s) => s.name)).toEqual(['Plze\u00c5\u0088']);
  });
});

describe('reverse lookup', () => {
  const here = new LatLng(51.3455, 12.3821);
  // The service's order decides, without ranking or measuring distance: B is taken as the first
  // match that reads, though it lies far from the position asked for.
  it.each<[string, unknown[], string | null]>([
    ['the first readable match', [5, { name: 'X' }, match('B', 1, 1), match('C', 2, 2)], 'B'],
    ['no readable match', [[], { lat: 1, lon: 2 }], null],
  ])('%s', async (_, items, expected) => {
    service.respondJson(items);
    expect((await TransitousGeocodeService.reverseGeocode(here))?.name ?? null).toBe(expected);
  });

  it('reads the recorded lookup near Leipzig Hbf', async () => {
    service.respond(200, sampleBytes('reverse-geocode.v1.leipzig.json'), 'application/json');
    // With no country the subtitle is the area alone, without the bullet.
    expect(await TransitousGeocodeService.reverseGeocode(here)).toMatchObject({
      id: 'ch-opentransportdataswiss_Parent8023179',
      name: 'Leipzig Hbf',
      type: 'STOP',
      lat: 51.345474,
      lon: 12.382064,
      area: 'Leipzig',
      country: null,
      subtitle: 'Leipzig',
    });
  });
});
