/*
 * Checks the map service's two area calls, for stops and for trip segments, through a shared fake
 * that supplies the answer and records the request. The path under test leads from bounds, zoom
 * and times to the query, then from the answer's bytes to the list of elements that could be read.
 * Tests that expect a reading error call fromJson directly, since the service drops bad elements
 * without reporting them. The answer has to be set before the call that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultHost } from '#/providers/backend_provider';
import { LatLng } from '#/utils/lat_lng';
import { FakeService, failureOf, sampleBytes, thrownText } from '#/services/service_test_kit';
import { MapStop, MapTripSegment } from '#/models/map_data';
import { TransitousMapServiceException } from '#/services/service_errors';
import { TransitousMapService, type MapBounds } from '#/services/transitous_map_service';

const service = new FakeService();
beforeEach(() => service.install());
afterEach(() => service.uninstall());

const bounds = (a: [number, number], b: [number, number]): MapBounds => ({
  southwest: new LatLng(...a),
  northeast: new LatLng(...b),
});
const prague = bounds([50.0, 14.3], [50.1, 14.5]);
/**
 * Months count from zero, so 2 is March. The 123 milliseconds must reappear in the query's
 * startTime.
 */
const start = new Date(Date.UTC(2024, 2, 1, 9, 15, 0, 123));
const end = new Date(Date.UTC(2024, 2, 1, 9, 20));
const stops = () => TransitousMapService.fetchStops(prague);
const trips = () => TransitousMapService.fetchTrips(prague, 13, start, end);

/**
 * The spread is shallow and comes last: a given `trips` replaces the whole list, and a field set
 * to undefined hides its default.
 */
const segment = (extra: Record<string, unknown> = {}) => ({
  trips: [{ tripId: 'T1', routeShortName: '22', displayName: 'Tram 22' }],
  routeColor: 'E3000F',
  mode: 'TRAM',
  departure: '2024-03-01T09:15:00Z',
  arrival: '2024-03-01T09:17:30Z',
  realTime: true,
  polyline: '_p~iF~ps|U',
  from: { name: 'A', lat: 50.07, lon: 14.4 },
  to: { name: 'B', lat: 50.08, lon: 14.41 },
  ...extra,
});

describe('area requests', () => {
  // `min` pairs the lower latitude with the higher longitude and `max` the reverse, so swapped
  // corners give the same query. Negative values follow numeric order: -70.6 is higher than -70.7
  // and goes into `min`. Zoom is sent with two decimals, 13.456 as 13.46. The last row builds
  // local times, so 10:15 becomes 09:15Z only when the tests run in a zone at UTC+1 on that date.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['stops', stops, '/api/v1/map/stops', 'min=50.000000%2C14.500000&max=50.100000%2C14.300000'],
    [
      'stops, corners given the other way round',
      () => TransitousMapService.fetchStops(bounds([50.1, 14.5], [50.0, 14.3])),
      '/api/v1/map/stops',
      'min=50.000000%2C14.500000&max=50.100000%2C14.300000',
    ],
    [
      'stops west of Greenwich and south of the equator',
      () => TransitousMapService.fetchStops(bounds([-33.46, -70.7], [-33.4, -70.6])),
      '/api/v1/map/stops',
      'min=-33.460000%2C-70.600000&max=-33.400000%2C-70.700000',
    ],
    [
      'trips at zoom 13.456',
      () => TransitousMapService.fetchTrips(prague, 13.456, start, end),
      '/api/v5/map/trips',
      'zoom=13.46&min=50.000000%2C14.500000&max=50.100000%2C14.300000' +
        '&startTime=2024-03-01T09%3A15%3A00.123Z&endTime=2024-03-01T09%3A20%3A00.000Z',
    ],
    [
      'trips at a whole zoom, times from local ones (UTC+1)',
      () =>
        TransitousMapService.fetchTrips(
          prague,
          9,
          new Date(2024, 2, 1, 10, 15),
          new Date(2024, 2, 1, 10, 20),
        ),
      '/api/v5/map/trips',
      'zoom=9.00&min=50.000000%2C14.500000&max=50.100000%2C14.300000' +
        '&startTime=2024-03-01T09%3A15%3A00.000Z&endTime=2024-03-01T09%3A20%3A00.000Z',
    ],
  ])('%s', async (_, send, path, expected) => {
    service.respondJson([]);
    await send();
    expect(service.address).toBe(`https://${defaultHost}${path}`);
    expect(service.query).toBe(expected);
  });
});

describe('area failures', () => {
  // The wording of a parse error depends on the JavaScript engine, so it is taken from a real
  // failure. The text parsed here must stay the same as the broken body in the table below.
  const invalidJson = thrownText(() => JSON.parse('[1,'));
  // Status and payload errors keep their text, while other errors are wrapped with the cause's
  // text appended, unlike in the geocode service. The payload message also differs between stops
  // and trips.
  it.each<[string, () => void, string, string]>([
    ['status 502', () => service.respond(502, '[]'), 'Unexpected status 502', 'Unexpected status 502'],
    [
      'an object at the top',
      () => service.respondJson({}),
      'Unexpected stop payload',
      'Unexpected trip payload',
    ],
    [
      'a body that is not JSON',
      () => service.respond(200, '[1,'),
      `Failed to fetch stops: ${invalidJson}`,
      `Failed to fetch trips: ${invalidJson}`,
    ],
    [
      'invalid UTF-8',
      () => service.respond(200, new Uint8Array([0x5b, 0xfe, 0x5d])),
      'Failed to fetch stops: BodyDecodingError: Invalid UTF-8 byte sequence in the answer',
      'Failed to fetch trips: BodyDecodingError: Invalid UTF-8 byte sequence in the answer',
    ],
    [
      'a dropped connection',
      () => service.failWith(new TypeError('Failed to fetch')),
      'Failed to fetch stops: TypeError: Failed to fetch',
      'Failed to fetch trips: TypeError: Failed to fetch',
    ],
  ])('%s', async (_, answer, stopsMessage, tripsMessage) => {
    // The answer is set once but must serve three requests, since each call of stops() or trips()
    // sends its own.
    answer();
    await expect(stops()).rejects.toBeInstanceOf(TransitousMapServiceException);
    expect(await failureOf(stops())).toBe(`TransitousMapServiceException: ${stopsMessage}`);
    expect(await failureOf(trips())).toBe(`TransitousMapServiceException: ${tripsMessage}`);
  });
});

describe('stops', () => {
  // The built id joins the coordinates with a hyphen, so longitude -0.5 shows two in a row: the
  // separator and the minus sign. Positions out of range are corrected, not refused: latitude 95
  // is cut to 90, and longitude 190 becomes 190 - 360 = -170.
  it.each<[string, Record<string, unknown>, Partial<MapStop>]>([
    [
      'a stop id is the id',
      { name: 'Můstek', stopId: 'cz:1', lat: 50.0834, lon: 14.4237, importance: 0.7 },
      { id: 'cz:1', stopId: 'cz:1', lat: 50.0834, lon: 14.4237, importance: 0.7 },
    ],
    [
      'no stop id: the position is',
      { name: 'X', lat: 50.08, lon: -0.5 },
      { id: 'stop-50.080000--0.500000', stopId: null, importance: null },
    ],
    [
      'an empty stop id is kept, the position is the id',
      { name: 'X', lat: 50.08, lon: 14.5, stopId: '' },
      { id: 'stop-50.080000-14.500000', stopId: '' },
    ],
    [
      'a longitude past 180 is wrapped',
      { name: 'X', lat: 95, lon: 190, stopId: 's' },
      { lat: 90, lon: -170 },
    ],
  ])('%s', (_, json, expected) => {
    expect(MapStop.fromJson(json)).toMatchObject(expected);
  });

  // `importance` may be absent, but a value of the wrong type there still fails the whole stop,
  // just as it does for a required field.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "name"', { lat: 1, lon: 1 }, 'TransitousMapServiceException: Invalid stop payload'],
    ['"lat" null', { name: 'X', lat: null, lon: 1 }, 'TransitousMapServiceException: Invalid stop payload'],
    ['"lon" as text', { name: 'X', lat: 1, lon: '1' }, 'JsonReadError: Field "lon" is not a number'],
    [
      '"importance" as text',
      { name: 'X', lat: 1, lon: 1, importance: 'high' },
      'JsonReadError: Field "importance" is not a number',
    ],
  ])('fails on %s', (_, json, expected) => {
    expect(thrownText(() => MapStop.fromJson(json))).toBe(expected);
  });

  it('bad elements are passed over and the rest of the answer is returned', async () => {
    // The bad elements cover both kinds of reading error, a missing name and a longitude of the
    // wrong type, besides two values that are not objects. A and D keep their order.
    service.respondJson([
      { name: 'A', lat: 1, lon: 1 },
      'B',
      null,
      { lat: 2, lon: 2 },
      { name: 'C', lat: 3, lon: true },
      { name: 'D', lat: 4, lon: 4 },
    ]);
    expect((await stops()).map((s) => s.name)).toEqual(['A', 'D']);
  });

  it('reads the recorded stops around Ulm Hauptbahnhof', async () => {
    service.respond(200, sampleBytes('map-stops.v1.ulm.json'), 'application/json');
    // The request asks for the Prague area while the recorded stops lie around Ulm, near latitude
    // 48.4. They are still returned, because the service does not filter the answer by the bounds.
    const result = await stops();
    expect(result).toHaveLength(17);
    expect(result[0]).toMatchObject({
      id: 'de-DELFI_de:08421:1008:34:8',
      name: 'Ulm Hauptbahnhof',
      lat: 48.399345000000004,
      lon: 9.982133000000001,
      importance: null,
    });
    expect(result.at(-1)!.name).toBe('Ulm Hbf');
  });
});

describe('trip segments', () => {
  it('reads a full segment', () => {
    const s = MapTripSegment.fromJson(segment());
    expect(s).toMatchObject({
      tripId: 'T1',
      routeShortName: '22',
      displayName: 'Tram 22',
      routeColor: 'E3000F',
      realTime: true,
      mode: 'TRAM',
      polyline: '_p~iF~ps|U',
    });
    expect(s.departure!.toISOString()).toBe('2024-03-01T09:15:00.000Z');
    expect(s.arrival!.toISOString()).toBe('2024-03-01T09:17:30.000Z');
  });

  // "realtime" is used when "realTime" is absent, not when it is false; with neither, the segment
  // counts as not real time. A time text that cannot be read, such as one with month 13, gives
  // null instead of failing the segment.
  it.each<[string, Record<string, unknown>, Partial<MapTripSegment>]>([
    ['only "realtime" true', { realTime: undefined, realtime: true }, { realTime: true }],
    ['"realTime" false wins over "realtime" true', { realTime: false, realtime: true }, { realTime: false }],
    ['neither spelling', { realTime: null }, { realTime: false }],
    [
      'a departure that is not a time',
      { departure: 'soon', arrival: '2024-13-01T00:00:00Z' },
      { departure: null, arrival: null },
    ],
    [
      'optional texts absent',
      {
        trips: [{ tripId: 'T2' }],
        routeColor: null,
        mode: undefined,
        polyline: undefined,
        from: undefined,
        to: null,
      },
      { tripId: 'T2', routeShortName: null, displayName: null, routeColor: null, mode: null, polyline: null },
    ],
  ])('%s', (_, extra, expected) => {
    expect(MapTripSegment.fromJson(segment(extra))).toMatchObject(expected);
  });

  // The trip id comes from the first trip alone, so a good second one does not help. "realtime" is
  // checked for its type even though the base segment already has "realTime" true. A departure
  // given as a number fails, unlike unreadable text. `from` and `to` may be absent, but when
  // present they must read.
  it.each<[string, Record<string, unknown>, string]>([
    ['"trips" empty', { trips: [] }, 'TransitousMapServiceException: Trip segment missing tripId'],
    [
      '"trips" not a list',
      { trips: { tripId: 'T1' } },
      'TransitousMapServiceException: Trip segment missing tripId',
    ],
    [
      'first trip not an object',
      { trips: ['T1', { tripId: 'T1' }] },
      'TransitousMapServiceException: Trip segment missing tripId',
    ],
    [
      'an empty trip id',
      { trips: [{ tripId: '' }] },
      'TransitousMapServiceException: Trip segment missing tripId',
    ],
    ['a trip id as a number', { trips: [{ tripId: 7 }] }, 'JsonReadError: Field "tripId" is not a string'],
    ['"realtime" as text', { realtime: 'true' }, 'JsonReadError: Field "realtime" is not a boolean'],
    [
      'a departure as a number',
      { departure: 1709284500 },
      'JsonReadError: Field "departure" is not a string',
    ],
    ['"from" as text', { from: 'A' }, 'JsonReadError: Expected an object for the field "from"'],
    ['"to" with a text latitude', { to: { lat: '50' } }, 'JsonReadError: Field "lat" is not a number'],
    ['"polyline" as a list', { polyline: [] }, 'JsonReadError: Field "polyline" is not a string'],
  ])('fails on %s', (_, extra, expected) => {
    expect(thrownText(() => MapTripSegment.fromJson(segment(extra)))).toBe(expected);
  });

  it('bad segments are passed over and the rest of the answer is returned', async () => {
    // B is dropped because its `from` is a list, not an object. C stays, with a null departure,
    // because unreadable time text does not make a segment bad.
    service.respondJson([
      segment({ trips: [{ tripId: 'A' }] }),
      segment({ trips: [] }),
      42,
      segment({ trips: [{ tripId: 'B' }], from: [] }),
      segment({ trips: [{ tripId: 'C' }], departure: 'x' }),
    ]);
    expect((await trips()).map((s) => [s.tripId, s.departure])).toEqual([
      ['A', new Date('2024-03-01T09:15:00Z')],
      ['C', null],
    ]);
  });
});
