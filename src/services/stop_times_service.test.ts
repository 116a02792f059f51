/*
 * Tests the stop time service from the query it sends, through the errors it reports, to the
 * records it reads and the duplicates it removes. The request and failure cases run the full call
 * against a fake service that replies with the last answer set and records each request. The
 * reader cases hand JSON straight to the model, and the duplicate cases build records directly, so
 * neither needs an answer. Small builder functions supply a valid page that each case then spoils
 * or extends in one spot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StopPlace, StopTime, StopTimesResponse } from '#/models/stop_time';
import { BackendProvider, InvalidBackendSettingError, defaultHost } from '#/providers/backend_provider';
import { FakeService, failureOf, sampleJson, thrownText } from '#/services/service_test_kit';
import { StopTimesService, StopTimesServiceException, dedupeStopTimes } from '#/services/stop_times_service';

/**
 * Shared by all cases. Installing it empties the recorded requests and the key-value store but
 * keeps the last answer, so a case that sends something sets its own answer first.
 */
const service = new FakeService();
/**
 * Kept outside the one case that creates it, so that it is disposed of even when an assertion
 * there fails.
 */
let provider: BackendProvider | null = null;
beforeEach(() => service.install());
afterEach(() => {
  service.uninstall();
  provider?.dispose();
  provider = null;
});

const place = (extra: Record<string, unknown> = {}) => ({
  name: 'Praha hl.n.',
  lat: 50.083,
  lon: 14.435,
  ...extra,
});
/**
 * Extras are spread last and so override the defaults. An extra set to undefined disappears when
 * the page is turned into JSON, which is how a case leaves out "place".
 */
const stopTime = (extra: Record<string, unknown> = {}) => ({
  place: place({ departure: '2024-03-01T09:15:00Z' }),
  tripId: 't1',
  headsign: 'Brno',
  routeShortName: 'R9',
  ...extra,
});
const page = (...stopTimes: unknown[]) => ({
  stopTimes,
  nextPageCursor: 'LATER|1',
  previousPageCursor: 'EARLIER|1',
});

describe('stop times request', () => {
  // Month 2 is March, and the time is local: the expected 09:15Z holds just when the tests run in
  // a zone that is at UTC+1 on that date.
  const at1015 = new Date(2024, 2, 1, 10, 15);
  // Each row gives a call and its exact query text. A null time sends no "time", and arriveBy is
  // written just when true. In the last row the "&" and "=" inside the stop id become %26 and %3D,
  // so the id cannot add a second "n" and the count stays 3.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      '25 departures from now',
      () => StopTimesService.fetchStopTimes(25, null, 'de:1:2'),
      'stopId=de%3A1%3A2&n=25&radius=30',
    ],
    [
      'arrivals by 10:15 local (UTC+1)',
      () => StopTimesService.fetchStopTimes(10, at1015, 'S1', { arriveBy: true }),
      'stopId=S1&n=10&radius=30&time=2024-03-01T09%3A15%3A00.000Z&arriveBy=true',
    ],
    [
      'a later page of departures',
      () =>
        StopTimesService.fetchStopTimes(10, at1015, 'S1', {
          arriveBy: false,
          pageCursor: 'LATER|1729794600',
        }),
      'stopId=S1&n=10&radius=30&pageCursor=LATER%7C1729794600&time=2024-03-01T09%3A15%3A00.000Z',
    ],
    [
      'a stop id that looks like more parameters',
      () => StopTimesService.fetchStopTimes(3, null, 'a b&n=99'),
      'stopId=a+b%26n%3D99&n=3&radius=30',
    ],
  ])('%s', async (_, send, expected) => {
    service.respondJson(page());
    await send();
    expect(service.address).toBe(`https://${defaultHost}/api/v5/stoptimes`);
    // Compared as raw text, so the order of the parameters and their encoding are checked along
    // with their values.
    expect(service.query).toBe(expected);
    expect(Object.keys(service.requests[0]!.headers).sort()).toEqual(['User-Agent', 'accept']);
  });

  it('fails with the address error itself, unwrapped and before sending, when the host is unusable', async () => {
    provider = new BackendProvider();
    await BackendProvider.whenLoaded();
    provider.host = 'evil.example/x?';
    // One promise serves both assertions below: a settled rejection can be awaited again and gives
    // the same error, so the call is made just once.
    const call = StopTimesService.fetchStopTimes(5, null, 'S1');
    await expect(call).rejects.toBeInstanceOf(InvalidBackendSettingError);
    expect(await failureOf(call)).toBe(
      'InvalidBackendSettingError: Invalid host "evil.example/x?": use a host name or IP address with an optional port',
    );
    expect(service.requests).toHaveLength(0);
  });
});

describe('stop times failures', () => {
  // The wording of a JSON syntax error depends on the engine, so it is taken from a real parse of
  // the same text instead of being written out.
  const invalidJson = thrownText(() => JSON.parse('<html>'));
  // Failures while sending, decoding or reading carry this prefix and then the inner error's text.
  // A wrong status or a top level that is not an object has its own message without it.
  const wrapped = 'StopTimesServiceException: Failed to fetch stop times: ';

  // Each row gives a name, the answer to set and the full error text. 0xc3 opens a two-byte UTF-8
  // sequence, so alone or followed by "}" it cannot be decoded. In the US-ASCII row "{" and the
  // quote take offsets 0 and 1, which puts the first byte of "é" at offset 2. The later rows each
  // break one field of an otherwise valid page, so the message must name that field.
  it.each<[string, () => void, string]>([
    ['status 404', () => service.respond(404, '{}'), 'StopTimesServiceException: Unexpected status 404'],
    // The status is checked before the body is decoded.
    [
      'status 503 with an undecodable body',
      () => service.respond(503, new Uint8Array([0xc3])),
      'StopTimesServiceException: Unexpected status 503',
    ],
    [
      'a list at the top',
      () => service.respondJson([]),
      'StopTimesServiceException: Unexpected payload from API',
    ],
    [
      'null at the top',
      () => service.respond(200, 'null'),
      'StopTimesServiceException: Unexpected payload from API',
    ],
    ['a body that is not JSON', () => service.respond(200, '<html>'), wrapped + invalidJson],
    [
      'invalid UTF-8',
      () => service.respond(200, new Uint8Array([0x7b, 0xc3, 0x7d])),
      wrapped + 'BodyDecodingError: Invalid UTF-8 byte sequence in the answer',
    ],
    [
      'a byte outside the declared US-ASCII',
      () => service.respond(200, '{"é":1}', 'application/json; charset=us-ascii'),
      wrapped + 'BodyDecodingError: Invalid US-ASCII code unit at offset 2',
    ],
    [
      'a dropped connection',
      () => service.failWith(new TypeError('Failed to fetch')),
      wrapped + 'TypeError: Failed to fetch',
    ],
    [
      'no "stopTimes"',
      () => service.respondJson({}),
      wrapped + 'JsonReadError: Field "stopTimes" is not a list',
    ],
    [
      'a stop time that is not an object',
      () => service.respondJson(page(stopTime(), 7)),
      wrapped + 'JsonReadError: Expected an object for a stop time',
    ],
    [
      'a stop time without "place"',
      () => service.respondJson(page(stopTime({ place: undefined }))),
      wrapped + 'JsonReadError: Expected an object for the field "place"',
    ],
    [
      'a place without "name"',
      () => service.respondJson(page(stopTime({ place: { lat: 1, lon: 2 } }))),
      wrapped + 'JsonReadError: Field "name" is not a string',
    ],
    [
      'a departure that is not a time',
      () => service.respondJson(page(stopTime({ place: place({ departure: 'soon' }) }))),
      wrapped + 'IsoTimeFormatError: Invalid date format: soon',
    ],
    [
      '"headsign" as a number',
      () => service.respondJson(page(stopTime({ headsign: 5 }))),
      wrapped + 'JsonReadError: Field "headsign" is not a string',
    ],
    [
      '"routeType" as text',
      () => service.respondJson(page(stopTime({ routeType: '3' }))),
      wrapped + 'JsonReadError: Field "routeType" is not an integer',
    ],
    [
      '"realTime" as text',
      () => service.respondJson(page(stopTime({ realTime: 'yes' }))),
      wrapped + 'JsonReadError: Field "realTime" is not a boolean',
    ],
    [
      'a place alert with a number header',
      () => service.respondJson(page(stopTime({ place: place({ alerts: [{ headerText: 1 }] }) }))),
      wrapped + 'JsonReadError: Field "headerText" is not a string',
    ],
    [
      'a place alert that is not an object',
      () => service.respondJson(page(stopTime({ place: place({ alerts: ['x'] }) }))),
      wrapped + 'JsonReadError: Expected an object for an alert',
    ],
    [
      'a "tripTo" without "lat"',
      () => service.respondJson(page(stopTime({ tripTo: { name: 'Brno', lon: 16.6 } }))),
      wrapped + 'JsonReadError: Field "lat" is not a number',
    ],
    [
      'a page "place" without "lon"',
      () => service.respondJson({ ...page(stopTime()), place: { name: 'X', lat: 1 } }),
      wrapped + 'JsonReadError: Field "lon" is not a number',
    ],
    [
      'a cursor as a number',
      () => service.respondJson({ stopTimes: [], nextPageCursor: 5 }),
      wrapped + 'JsonReadError: Field "nextPageCursor" is not a string',
    ],
  ])('%s', async (_, answer, expected) => {
    // The answer has to be in place before the call, because the fake replies with whatever was
    // set last.
    answer();
    const call = StopTimesService.fetchStopTimes(5, null, 'S1');
    await expect(call).rejects.toBeInstanceOf(StopTimesServiceException);
    expect(await failureOf(call)).toBe(expected);
  });
});

describe('stop times reader', () => {
  it('keeps the listed fields, with empty texts for absent ones and the short name as display name', () => {
    // The first stop time fills the optional fields and the second has nothing but a place, which
    // shows what absent fields turn into.
    const res = StopTimesResponse.fromJson({
      ...page(
        stopTime({
          mode: 'REGIONAL_RAIL',
          routeColor: 'FF0000',
          routeTextColor: null,
          place: place({
            arrival: '2024-03-01T10:14:00+01:00',
            scheduledArrival: '2024-03-01T09:13:00Z',
            departure: '2024-03-01T09:15:00Z',
            scheduledDeparture: null,
          }),
        }),
        { place: place() },
      ),
      // Only checked when it is an object.
      place: 'Praha',
    });
    expect(res.previousPageCursor).toBe('EARLIER|1');
    expect(res.nextPageCursor).toBe('LATER|1');
    const [full, bare] = res.stopTimes;
    expect(full).toMatchObject({
      mode: 'REGIONAL_RAIL',
      headsign: 'Brno',
      routeColor: 'FF0000',
      routeTextColor: null,
      tripId: 't1',
      routeShortName: 'R9',
      displayName: 'R9',
    });
    // 10:14 at +01:00 is 09:14 UTC; the offset is applied and not just dropped.
    expect(full!.place.arrival!.toISOString()).toBe('2024-03-01T09:14:00.000Z');
    expect(full!.place.scheduledArrival!.toISOString()).toBe('2024-03-01T09:13:00.000Z');
    expect(full!.place.scheduledDeparture).toBeNull();
    // Absent texts become empty strings, not null, and an empty short name leaves the display name
    // empty as well.
    expect(bare).toMatchObject({ mode: '', headsign: '', tripId: '', routeShortName: '', displayName: '' });
    // A display name in the data wins over the short name R9 that the builder supplies.
    expect(StopTime.fromJson(stopTime({ displayName: 'S9 Express' })).displayName).toBe('S9 Express');
  });

  it('reads the recorded departures of Hamburg-Altona', () => {
    // Older than the current interface: no page "place" and no "displayName", both of which the
    // rules allow, so the display name falls back to the short name.
    const res = StopTimesResponse.fromJson(sampleJson('stoptimes.v1.departures.json'));
    expect(res.stopTimes).toHaveLength(10);
    expect(res.previousPageCursor).toBe('EARLIER|1729778040');
    expect(res.nextPageCursor).toBe('LATER|1729794600');
    const first = res.stopTimes[0]!;
    expect(first).toMatchObject({
      mode: 'HIGHSPEED_RAIL',
      headsign: 'Nürnberg Hbf',
      tripId: '20241024_15:55_de-DELFI_2647769386',
      routeShortName: 'ICE 1021',
      displayName: 'ICE 1021',
      routeColor: null,
    });
    expect(first.place.departure!.toISOString()).toBe('2024-10-24T13:55:00.000Z');
    // An arrival missing from the record reads as null and is not filled in from the departure.
    expect(first.place.arrival).toBeNull();
  });
});

describe('dedupeStopTimes', () => {
  // Takes just the three values that decide whether two entries are duplicates; the rest is held
  // constant so that it cannot affect the outcome.
  const st = (tripId: string, departure: string | null, headsign: string) =>
    new StopTime({
      place: new StopPlace({
        arrival: null,
        departure: departure === null ? null : new Date(departure),
        scheduledArrival: null,
        scheduledDeparture: null,
      }),
      mode: '',
      headsign,
      routeColor: null,
      routeTextColor: null,
      tripId,
      routeShortName: '',
      displayName: '',
    });

  // The numbers are the positions in the input that should survive. Departures are compared as
  // instants, so 09:15Z and 10:15+01:00 are one. A missing departure counts as equal to another
  // missing one: of trips a, b and a without times, the third repeats the first and goes, leaving
  // 0 and 1.
  it.each<[string, StopTime[], number[]]>([
    [
      'same trip, departure and headsign: the first stays',
      [st('a', '2024-03-01T09:15:00Z', 'X'), st('a', '2024-03-01T09:15:00Z', 'X')],
      [0],
    ],
    [
      'the same instant written in another zone',
      [st('a', '2024-03-01T09:15:00Z', 'X'), st('a', '2024-03-01T10:15:00+01:00', 'X')],
      [0],
    ],
    [
      'different departures',
      [st('a', '2024-03-01T09:15:00Z', 'X'), st('a', '2024-03-01T09:16:00Z', 'X')],
      [0, 1],
    ],
    [
      'different headsigns',
      [st('a', '2024-03-01T09:15:00Z', 'X'), st('a', '2024-03-01T09:15:00Z', 'Y')],
      [0, 1],
    ],
    [
      'no departure, same trip and headsign',
      [st('a', null, 'X'), st('b', null, 'X'), st('a', null, 'X')],
      [0, 1],
    ],
  ])('%s', (_, list, kept) => {
    // Positions are mapped back to the input entries, so this checks the order of the survivors as
    // well as which ones stay.
    expect(dedupeStopTimes(list)).toEqual(kept.map((i) => list[i]));
  });
});
