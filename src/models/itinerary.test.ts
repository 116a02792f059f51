/*
 * Exercises the readers that turn plan and trip JSON into journeys, and pins down which malformed
 * values fail a read and which are quietly dropped. Two recorded answers are read from disk, while
 * the remaining cases start from small JSON builders whose keys are overridden to produce one
 * situation at a time. Log capture starts before each test and is undone after it, so a test can
 * also assert that a problem was logged or passed in silence. Failing cases go through a shared
 * helper that checks the kind of error and hands it back for closer comparison.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogEntry } from '#/platform/log';
import { IsoTimeFormatError } from '#/utils/iso_time';
import { parseHexColor } from '#/utils/leg_utils';
import { Itinerary, ItineraryResponse, Leg, journeyStopsFromLeg } from './itinerary';
import { JsonReadError } from './json_read';

type Json = Record<string, unknown>;

/**
 * The path is resolved against this module's own URL, so the samples are found whatever directory
 * the tests are started from.
 */
const sample = (name: string): Json =>
  JSON.parse(readFileSync(new URL(`../../e2e/contract/samples/${name}`, import.meta.url), 'utf8')) as Json;

/**
 * The two times are the keys a leg cannot be read without. Extra keys are spread last and
 * therefore win; passing a key as undefined is how the cases below express a missing value.
 */
const legJson = (extra: Json = {}): Json => ({
  startTime: '2024-03-01T10:00:00Z',
  endTime: '2024-03-01T10:30:00Z',
  ...extra,
});
/**
 * The 1800 seconds match the half hour between the times, but the reader does not compare them, so
 * tests may use the duration as a plain label. An overriding "legs" replaces the whole list.
 */
const itineraryJson = (extra: Json = {}): Json => ({
  duration: 1800,
  startTime: '2024-03-01T10:00:00Z',
  endTime: '2024-03-01T10:30:00Z',
  legs: [legJson()],
  ...extra,
});
/**
 * Carries no times, track or alerts, so a stop built from it reads with nulls and an empty alert
 * list unless the test adds them.
 */
const stopJson = (name: string, extra: Json = {}): Json => ({ name, lat: 50, lon: 14, ...extra });

let logs: { entries: LogEntry[]; restore: () => void };
// Vitest treats a function returned from this hook as a cleanup. The value returned here is an
// object, so undoing the capture depends on the afterEach below.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());
/**
 * Leaves out the error and stack trace of an entry; tests that care about those look at the
 * entries themselves.
 */
const logLines = () => logs.entries.map((e) => `${e.name}: ${e.message}`);

/** The reader's failure, which must be one of the two reading errors, never a TypeError. */
function failure(read: () => unknown): Error {
  try {
    read();
  } catch (e) {
    // A failed expectation thrown inside the catch block leaves the helper, so an unexpected kind
    // of error fails the test instead of being returned.
    expect(e instanceof JsonReadError || e instanceof IsoTimeFormatError).toBe(true);
    return e as Error;
  }
  // Stands after the try block on purpose of control flow: thrown inside it, this error would be
  // caught above and reported as a wrong error type.
  throw new Error('the reader did not fail');
}

describe('recorded answers', () => {
  it('reads the v1 plan answer', () => {
    const r = ItineraryResponse.fromJson(sample('plan.v1.journey-transit.json'));
    expect(r.previousPageCursor).toBe('EARLIER|1730910660');
    expect(r.nextPageCursor).toBe('LATER|1730932260');
    expect(r.itineraries).toHaveLength(1);
    const it0 = r.itineraries[0]!;
    // The journey comes from "itineraries", hence not direct, and a fare of null means that no
    // first product was found.
    expect([it0.isDirect, it0.duration, it0.transfers, it0.fare]).toEqual([false, 3300, 1, null]);
    expect(it0.startTime.toISOString()).toBe('2024-11-06T16:34:00.000Z');
    expect(it0.legs.map((l) => l.mode)).toEqual([
      'WALK',
      'REGIONAL_FAST_RAIL',
      'WALK',
      'REGIONAL_FAST_RAIL',
      'WALK',
    ]);
    const rer = it0.legs[1]!;
    // The trailing space in the short name is expected: the text is kept as sent, without
    // trimming.
    expect([rer.routeShortName, rer.headsign, rer.agencyName]).toEqual(['B ', 'Robinson', 'RER']);
    // The leg holds the colour as text. The parsed number carries ff in its top byte, above the
    // six colour digits 5091cb.
    expect(parseHexColor(rer.routeColor)).toBe(0xff5091cb);
    expect(rer.fromName).toBe('Aéroport CDG - Terminal 2 (Tgv)');
    // Unreadable stops disappear without a log line, so the log check at the end could not reveal
    // that they were all lost.
    expect(rer.intermediateStops.length).toBeGreaterThan(0);
    // v1 sends no "precision" (its lines are at 7 digits); the reader's default of 5 applies.
    expect(rer.legGeometry?.precision).toBe(5);
    // The walking legs are at positions 0, 2 and 4. The first two contribute 84 and 0 metres, and
    // the rail legs between them must add nothing.
    expect(it0.walkDistance).toBe(84 + 0 + (it0.legs[4]!.distance ?? 0));
    expect(logs.entries).toEqual([]);
  });

  it('reads the trip answer with alerts on the leg and on its stops', () => {
    const json = sample('trip.v2-guess.trip-alerts.json');
    // A trip answer is a single itinerary at the top level, so it is read without the page reader
    // and keeps the default of not being direct.
    const trip = Itinerary.fromJson(json);
    const rawLeg = (json.legs as Json[])[0]!;
    const rawStops = rawLeg.intermediateStops as Json[];
    const leg = trip.legs[0]!;
    expect([trip.isDirect, leg.mode, leg.headsign, leg.legGeometry?.precision]).toEqual([
      false,
      'METRO',
      'Helsinki',
      6,
    ]);
    // Comparing with the raw list proves that no stop was dropped as malformed.
    expect(leg.intermediateStops).toHaveLength(rawStops.length);
    expect(leg.alerts[0]?.headerText).toBe('No train service west of Leppävaara on Thursday 29 May');
    // Counted from the raw JSON rather than from the parsed leg, so an alert lost while reading
    // makes the two totals differ. Stops may lack an "alerts" key and then count as zero.
    const expectedAlerts =
      (rawLeg.alerts as unknown[]).length +
      rawStops.reduce((n, s) => n + ((s.alerts as unknown[] | undefined)?.length ?? 0), 0);
    expect(trip.alertCount).toBe(expectedAlerts);
    // The two extra entries are the origin and the destination, which are not among the
    // intermediate stops.
    expect(journeyStopsFromLeg(leg)).toHaveLength(rawStops.length + 2);
    expect(logs.entries).toEqual([]);
  });
});

describe('plan page', () => {
  it('puts the direct journeys first, each group in its order', () => {
    // The durations 1 to 5 serve as labels that make the resulting order visible.
    const r = ItineraryResponse.fromJson({
      direct: [itineraryJson({ duration: 1 }), itineraryJson({ duration: 2 })],
      itineraries: [3, 4, 5].map((duration) => itineraryJson({ duration })),
    });
    expect(r.itineraries.map((i) => [i.duration, i.isDirect])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
    ]);
  });

  it('reads a page with only "itineraries", or with nothing at all', () => {
    const r = ItineraryResponse.fromJson({ itineraries: [itineraryJson(), itineraryJson()] });
    expect(r.itineraries.map((i) => i.isDirect)).toEqual([false, false]);
    // A null list counts as absent, and so do missing cursors, which come back as null and not as
    // empty texts.
    const empty = ItineraryResponse.fromJson({ direct: null });
    expect([empty.itineraries, empty.nextPageCursor, empty.previousPageCursor]).toEqual([[], null, null]);
  });

  // The cases that place a bad itinerary after a good one matter most: the good one must not be
  // returned as a partial page.
  it.each<[string, unknown]>([
    ['a list at the top', []],
    ['a text at the top', 'x'],
    ['"direct" not a list', { direct: {} }],
    ['an itinerary that is not an object', { itineraries: [itineraryJson(), 5] }],
    [
      'one bad itinerary among good ones',
      { itineraries: [itineraryJson(), itineraryJson({ duration: '5' })] },
    ],
    ['a cursor that is not a text', { nextPageCursor: 5 }],
  ])('fails on %s', (_, json) => {
    failure(() => ItineraryResponse.fromJson(json));
  });
});

describe('itinerary', () => {
  // Each case overrides one key of an otherwise readable itinerary, so the failure can be blamed
  // on that key. The nested fare cases go one level deeper each time, down to the amount of a
  // product.
  it.each<[string, Json]>([
    ['no "duration"', { duration: undefined }],
    ['a text "duration"', { duration: '1800' }],
    ['a fractional "duration"', { duration: 1800.5 }],
    ['no "startTime"', { startTime: undefined }],
    ['an unparsable "endTime"', { endTime: 'soon' }],
    ['a text "transfers"', { transfers: '1' }],
    ['no "legs"', { legs: undefined }],
    ['"legs" not a list', { legs: {} }],
    ['a leg that is not an object', { legs: [legJson(), 'walk'] }],
    ['"fareTransfers" not a list', { fareTransfers: {} }],
    ['"transferProducts" not a list', { fareTransfers: [{ transferProducts: 'x' }] }],
    ['a product that is not an object', { fareTransfers: [{ transferProducts: [2] }] }],
    ['a text "amount"', { fareTransfers: [{ transferProducts: [{ amount: '2' }] }] }],
  ])('fails on %s', (_, extra) => {
    failure(() => Itinerary.fromJson(itineraryJson(extra)));
  });

  // The third value is the expected amount and currency, or null for no fare. In the case with two
  // products, neither the amount of 9 nor the empty second transfer may have an influence.
  it.each<[string, unknown, [number, string] | null]>([
    ['no "fareTransfers"', undefined, null],
    ['an empty list', [], null],
    ['no products', [{}], null],
    ['an empty product list', [{ transferProducts: [] }], null],
    ['an amount without currency', [{ transferProducts: [{ amount: 2 }] }], [2, '']],
    [
      'the first of two products',
      [{ transferProducts: [{ amount: 2.5, currency: 'EUR' }, { amount: 9 }] }, {}],
      [2.5, 'EUR'],
    ],
    ['a product without amount', [{ transferProducts: [{ currency: 'CZK' }] }], [0, 'CZK']],
  ])('fare from %s', (_, fareTransfers, fare) => {
    const it0 = Itinerary.fromJson(itineraryJson({ fareTransfers }));
    // The && passes a null fare through unchanged, so it can be compared with the expected null
    // directly.
    expect(it0.fare && [it0.fare.amount, it0.fare.currency]).toEqual(fare);
  });

  // Alerts: one on the first leg plus two on the bus stop give 3. Walking: 2000 plus 345 from the
  // leg without a mode, which defaults to WALK, give 2345. The bus, the lowercase "walk" and the
  // walk without a distance add nothing.
  it('counts alerts, walking distance and calories', () => {
    const it0 = Itinerary.fromJson(
      itineraryJson({
        transfers: undefined,
        legs: [
          legJson({ mode: 'WALK', distance: 2000, alerts: [{ headerText: 'a' }] }),
          legJson({ mode: 'BUS', distance: 5000, intermediateStops: [stopJson('s', { alerts: [{}, {}] })] }),
          legJson({ distance: 345 }),
          legJson({ mode: 'walk', distance: 1000 }),
          legJson({ mode: 'WALK' }),
        ],
      }),
    );
    expect([it0.transfers, it0.alertCount, it0.walkDistance, it0.calories]).toEqual([0, 3, 2345, 117]);
  });
});

describe('leg', () => {
  it('reads a bare leg with its defaults', () => {
    // The origin is a text here, which must read like a missing origin and not fail the leg.
    const leg = Leg.fromJson(legJson({ from: 'x' }));
    expect(leg).toMatchObject({
      mode: 'WALK',
      fromName: '',
      toName: '',
      fromLat: 0,
      fromLon: 0,
      toLat: 0,
      toLon: 0,
      duration: 0,
      distance: null,
      scheduledStartTime: null,
      realTime: false,
      cancelled: false,
      interlineWithPreviousLeg: false,
      intermediateStops: [],
      alerts: [],
      legGeometry: null,
    });
  });

  it('reads the ends and every kept key', () => {
    // "routeType" and "agencyUrl" are valid here and so must not disturb the read, although the
    // leg has no field for them.
    const leg = Leg.fromJson(
      legJson({
        mode: 'TRAM',
        from: { name: 'A', lat: 50.1, lon: 14.4, track: '1', scheduledTrack: '2' },
        to: { name: 'B', lat: 50.2, lon: 14.5, track: null },
        scheduledStartTime: '2024-03-01T09:59:00Z',
        duration: 1800,
        distance: 1234.5,
        routeShortName: '22',
        displayName: 'Tram 22',
        routeColor: 'e3000f',
        tripId: 't1',
        realTime: true,
        interlineWithPreviousLeg: true,
        routeType: 0,
        agencyUrl: 'https://example.org',
      }),
    );
    expect(leg).toMatchObject({
      mode: 'TRAM',
      fromName: 'A',
      toName: 'B',
      fromTrack: '1',
      fromScheduledTrack: '2',
      toTrack: null,
      fromLat: 50.1,
      toLon: 14.5,
      duration: 1800,
      distance: 1234.5,
      routeShortName: '22',
      displayName: 'Tram 22',
      routeColor: 'e3000f',
      tripId: 't1',
      realTime: true,
      interlineWithPreviousLeg: true,
    });
    expect(leg.scheduledStartTime?.toISOString()).toBe('2024-03-01T09:59:00.000Z');
  });

  // The last value lists the names of the surviving stops. An alert without any keys is valid, so
  // in the third case it is the numeric "url" that costs stop A its place.
  it.each<[string, Json, string[]]>([
    [
      'a stop that is not an object, one with a text latitude, one with a bad time',
      {
        intermediateStops: [
          'x',
          stopJson('bad', { lat: 'n' }),
          stopJson('A'),
          stopJson('late', { arrival: 'soon' }),
          stopJson('B'),
        ],
      },
      ['A', 'B'],
    ],
    ['stops given as a text', { intermediateStops: 'A, B' }, []],
    [
      'a stop with one bad alert',
      {
        intermediateStops: [
          stopJson('A', { alerts: [{}, { url: 5 }] }),
          stopJson('B', { alerts: [{ headerText: 'h' }] }),
        ],
      },
      ['B'],
    ],
    [
      'a stop whose alerts are a text',
      { intermediateStops: [stopJson('A', { alerts: 'none' }), stopJson('B')] },
      ['B'],
    ],
  ])('skips bad stops: %s', (_, extra, names) => {
    expect(Leg.fromJson(legJson(extra)).intermediateStops.map((s) => s.name)).toEqual(names);
    // Dropped stops leave no trace in the log, unlike a bad geometry or a bad leg.
    expect(logs.entries).toEqual([]);
  });

  it('skips bad alerts of the leg and keeps the good ones in order', () => {
    // Three of the five are dropped: the number, the numeric header and the numeric
    // "severityLevel", which is checked although it is not kept.
    const leg = Leg.fromJson(
      legJson({
        alerts: [{ headerText: 'a' }, 3, { headerText: 5 }, { severityLevel: 2 }, { descriptionText: 'b' }],
      }),
    );
    expect(leg.alerts.map((a) => [a.headerText, a.descriptionText])).toEqual([
      ['a', null],
      [null, 'b'],
    ]);
    expect(Leg.fromJson(legJson({ alerts: {} })).alerts).toEqual([]);
  });

  // The last value tells whether a log entry is expected. Something that is not an object, or has
  // no keys, means no geometry was sent; an object with a wrongly typed value is a failed read.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['an empty object', {}, false],
    ['a text', 'abc', false],
    ['"points" a number', { points: 5 }, true],
    ['a fractional "length"', { points: '??', length: 1.5 }, true],
    ['a text "precision"', { points: '??', precision: '6' }, true],
  ])('no geometry when it is %s', (_, legGeometry, logged) => {
    // The read itself must succeed: a bad geometry costs the leg its line on the map data, not its
    // existence.
    const leg = Leg.fromJson(legJson({ legGeometry }));
    expect(leg.legGeometry).toBeNull();
    if (!logged) return expect(logs.entries).toEqual([]);
    expect(logs.entries).toHaveLength(1);
    const [entry] = logs.entries;
    expect([entry!.name, entry!.message]).toEqual(['Itinerary', 'Error parsing legGeometry']);
    expect(entry!.error).toBeInstanceOf(JsonReadError);
    expect(entry!.stackTrace).toContain('JsonReadError');
  });

  it('reads a geometry with its defaults', () => {
    // One key is enough for the object to be read as a geometry, so the defaults apply here,
    // whereas an empty object gives null. The length does not appear in the result.
    expect(Leg.fromJson(legJson({ legGeometry: { length: 0 } })).legGeometry).toEqual({
      points: '',
      precision: 5,
    });
    expect(
      Leg.fromJson(legJson({ legGeometry: { points: '??', precision: 6, length: 1 } })).legGeometry,
    ).toEqual({
      points: '??',
      precision: 6,
    });
  });

  // Covers required times, optional values of the wrong type, values nested in "from" and "to",
  // and keys that are checked without being kept. None of these is tolerated the way a bad stop
  // is.
  it.each<[string, Json]>([
    ['no "startTime"', { startTime: undefined }],
    ['a null "endTime"', { endTime: null }],
    ['an unparsable "scheduledEndTime"', { scheduledEndTime: '10:30' }],
    ['a text "routeType", although it is not kept', { routeType: '3' }],
    ['a number "agencyId", although it is not kept', { agencyId: 71 }],
    ['a number "mode"', { mode: 3 }],
    ['a number origin name', { from: { name: 1 } }],
    ['a text destination latitude', { to: { lat: '50' } }],
    ['a number "to" track', { to: { track: 1 } }],
    ['a text "realTime"', { realTime: 'true' }],
    ['a fractional "duration"', { duration: 1.5 }],
    ['a text "distance"', { distance: '84' }],
  ])('fails on %s, logs the leg, and fails the whole page', (_, extra) => {
    const json = legJson(extra);
    const error = failure(() => Leg.fromJson(json));
    expect(logLines()).toEqual([
      'Itinerary: Error parsing Leg',
      `Itinerary: Leg JSON: ${JSON.stringify(json)}`,
    ]);
    // Identity, not equality: the error that was logged must be the very one that reaches the
    // caller.
    expect(logs.entries[0]!.error).toBe(error);
    expect(logs.entries[0]!.stackTrace).toBe(error.stack);

    // The bad leg sits behind a good leg in the second itinerary, so the failure has to travel up
    // through both lists. This second read creates a new error, which is why just the messages are
    // compared.
    const page = { itineraries: [itineraryJson(), itineraryJson({ legs: [legJson(), json] })] };
    expect(failure(() => ItineraryResponse.fromJson(page)).message).toBe(error.message);
  });
});

describe('journeyStopsFromLeg', () => {
  it('gives the origin, each stop passed and the destination', () => {
    const leg = Leg.fromJson(
      legJson({
        scheduledStartTime: '2024-03-01T09:58:00Z',
        scheduledEndTime: '2024-03-01T10:29:00Z',
        cancelled: true,
        from: { name: 'A', track: '1' },
        to: { name: 'E', track: '4' },
        alerts: [{ headerText: 'leg alert' }],
        intermediateStops: [
          stopJson('B', {
            arrival: '2024-03-01T10:10:00Z',
            departure: '2024-03-01T10:11:00Z',
            scheduledArrival: '2024-03-01T10:09:00Z',
            track: '2',
            scheduledTrack: '9',
            alerts: [{ headerText: 'stop alert' }],
          }),
          stopJson('C', { cancelled: true }),
          stopJson('D'),
        ],
      }),
    );
    const stops = journeyStopsFromLeg(leg);
    // Cuts hours and minutes in UTC out of the ISO text: "2024-03-01T10:10:00.000Z" becomes
    // "10:10".
    const iso = (d: Date | null) => d?.toISOString().slice(11, 16) ?? null;
    // The cancelled leg marks its two ends, while B and D keep their own false. B shows the actual
    // track 2 and not the scheduled 9.
    expect(
      stops.map((s) => [
        s.name,
        iso(s.arrival),
        iso(s.departure),
        iso(s.scheduledArrival),
        iso(s.scheduledDeparture),
        s.track,
        s.cancelled,
      ]),
    ).toEqual([
      ['A', null, '10:00', null, '09:58', '1', true],
      ['B', '10:10', '10:11', '10:09', null, '2', false],
      ['C', null, null, null, null, null, true],
      ['D', null, null, null, null, null, false],
      ['E', '10:30', null, '10:29', null, '4', true],
    ]);
    // The alert of the leg must not surface on any stop, not even on the origin or destination.
    expect(stops.map((s) => s.alerts.map((a) => a.headerText))).toEqual([[], ['stop alert'], [], [], []]);
  });
});
