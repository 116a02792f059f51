/*
 * Reads a decoded page of departures and arrivals at a stop into read-only records. The page
 * reader calls the entry reader for each item, and that one reads the entry's place; nothing on
 * the way catches an error, so any failure reaches the page's caller. Many fields are read only
 * for their type check and then dropped, which makes these readers stricter than the records they
 * return suggest.
 */
import { Alert } from '#/models/itinerary';
import { readingOneAnswer } from '#/utils/iso_time';
import {
  asObject,
  isObject,
  optArray,
  optBool,
  optInt,
  optIsoTime,
  optNumber,
  optString,
  reqArray,
  reqNumber,
  reqString,
} from '#/models/json_read';

/** The times of a stop time at its stop; every key present must be well formed. */
export class StopPlace {
  readonly arrival: Date | null;
  readonly departure: Date | null;
  readonly scheduledArrival: Date | null;
  readonly scheduledDeparture: Date | null;

  constructor(f: {
    arrival: Date | null;
    departure: Date | null;
    scheduledArrival: Date | null;
    scheduledDeparture: Date | null;
  }) {
    this.arrival = f.arrival;
    this.departure = f.departure;
    this.scheduledArrival = f.scheduledArrival;
    this.scheduledDeparture = f.scheduledDeparture;
  }

  /**
   * Serves an entry's place, its tripTo and the page's own place. Only the first of these results
   * is kept; the other two calls matter for the errors they throw.
   */
  static fromJson(json: unknown): StopPlace {
    const o = asObject(json, 'a stop place');
    const place = new StopPlace({
      arrival: optIsoTime(o, 'arrival'),
      departure: optIsoTime(o, 'departure'),
      scheduledArrival: optIsoTime(o, 'scheduledArrival'),
      scheduledDeparture: optIsoTime(o, 'scheduledDeparture'),
    });
    // Not kept, but a malformed place is a malformed page.
    reqString(o, 'name');
    // Must be present as well as a finite number: a null latitude fails here, where
    // IntermediateStop.fromJson would read it as 0.
    reqNumber(o, 'lat');
    reqNumber(o, 'lon');
    // Each of these may be missing or null, but a number in any of them throws.
    for (const key of [
      'stopId',
      'tz',
      'track',
      'scheduledTrack',
      'vertexType',
      'pickupType',
      'dropoffType',
    ]) {
      optString(o, key);
    }
    optNumber(o, 'importance');
    optNumber(o, 'level');
    optBool(o, 'cancelled');
    const alerts = optArray(o, 'alerts');
    // Run only for its errors. One malformed alert fails the place, whereas a leg's own alert list
    // would just leave it out.
    if (alerts !== null) for (const alert of alerts) Alert.fromJson(alert);
    return place;
  }
}

/** One departure or arrival at a stop. */
export class StopTime {
  readonly place: StopPlace;
  readonly mode: string;
  readonly headsign: string;
  readonly routeColor: string | null;
  readonly routeTextColor: string | null;
  readonly tripId: string;
  readonly routeShortName: string;
  /**
   * Falls back to routeShortName when the answer has no display name.
   */
  readonly displayName: string;

  constructor(f: {
    place: StopPlace;
    mode: string;
    headsign: string;
    routeColor: string | null;
    routeTextColor: string | null;
    tripId: string;
    routeShortName: string;
    displayName: string;
  }) {
    this.place = f.place;
    this.mode = f.mode;
    this.headsign = f.headsign;
    this.routeColor = f.routeColor;
    this.routeTextColor = f.routeTextColor;
    this.tripId = f.tripId;
    this.routeShortName = f.routeShortName;
    this.displayName = f.displayName;
  }

  static fromJson(json: unknown): StopTime {
    const o = asObject(json, 'a stop time');
    // The place is required: a missing or non-object value throws.
    const place = StopPlace.fromJson(asObject(o.place, 'the field "place"'));
    // Read ahead of the record because it is also the fallback for displayName. With a short name
    // of 12 and no display name, both become 12. An empty display name stays empty, since ??
    // replaces only null and undefined.
    const routeShortName = optString(o, 'routeShortName') ?? '';
    const stopTime = new StopTime({
      place,
      mode: optString(o, 'mode') ?? '',
      headsign: optString(o, 'headsign') ?? '',
      routeColor: optString(o, 'routeColor'),
      routeTextColor: optString(o, 'routeTextColor'),
      tripId: optString(o, 'tripId') ?? '',
      routeShortName,
      displayName: optString(o, 'displayName') ?? routeShortName,
    });
    // From here on the fields are checked but not stored, so the record itself carries no realTime
    // or cancelled flag.
    optBool(o, 'realTime');
    optBool(o, 'cancelled');
    optBool(o, 'tripCancelled');
    optString(o, 'agencyId');
    optString(o, 'agencyName');
    optString(o, 'agencyUrl');
    optString(o, 'routeLongName');
    optInt(o, 'routeType');
    // A tripTo that is not an object is passed over, but one that is an object must meet every
    // rule of a place, including its name and coordinates.
    if (isObject(o.tripTo)) StopPlace.fromJson(o.tripTo);
    return stopTime;
  }
}

/** One page of stop times; a single malformed entry fails the whole page. */
export class StopTimesResponse {
  readonly stopTimes: readonly StopTime[];
  readonly previousPageCursor: string | null;
  readonly nextPageCursor: string | null;

  constructor(f: {
    stopTimes: readonly StopTime[];
    previousPageCursor: string | null;
    nextPageCursor: string | null;
  }) {
    this.stopTimes = f.stopTimes;
    this.previousPageCursor = f.previousPageCursor;
    this.nextPageCursor = f.nextPageCursor;
  }

  /**
   * The whole page, with all its entries, is read inside a single readingOneAnswer call.
   */
  static fromJson(json: unknown): StopTimesResponse {
    return readingOneAnswer(() => StopTimesResponse.read(json));
  }

  private static read(json: unknown): StopTimesResponse {
    const o = asObject(json, 'a stop times page');
    // The list must be present, though it may be empty; the itinerary page instead treats its
    // missing lists as empty.
    const stopTimes = reqArray(o, 'stopTimes').map((item) => StopTime.fromJson(item));
    const previousPageCursor = optString(o, 'previousPageCursor');
    const nextPageCursor = optString(o, 'nextPageCursor');
    // The stop itself is checked but not kept.
    if (isObject(o.place)) StopPlace.fromJson(o.place);
    return new StopTimesResponse({ stopTimes, previousPageCursor, nextPageCursor });
  }
}
