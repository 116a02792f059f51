/*
 * Turns decoded JSON journey answers into read-only records and derives alert totals, walking
 * figures and timeline stops from them. Reading runs downward from page to itinerary to leg to
 * stop, alert and geometry, each level calling the next one's fromJson. Strictness depends on the
 * level: a wrong type in a page, itinerary or leg field throws up to the caller, while a bad stop,
 * alert or geometry inside a leg is left out and the leg survives. Constructors only copy values,
 * so every check and default sits in the readers.
 */
import {
  asObject,
  isObject,
  optArrayOf,
  optBoolOf,
  optIntOf,
  optIsoTimeOf,
  optNumberOf,
  optStringOf,
  readSkippingBad,
  reqArrayOf,
  reqIntOf,
  reqIsoTimeOf,
  type JsonObject,
} from '#/models/json_read';
import { devLog, stackOf } from '#/platform/log';
import { walkingCalories } from '#/utils/geo';
import { readingOneAnswer } from '#/utils/iso_time';

const logName = 'Itinerary';

/** The data fields of a record class (its getters and methods left out). */
type Fields<T, Computed extends keyof T = never> = {
  /**
   * Mapping a key to never removes it, which drops methods by their function type. A getter has
   * the type of its result and looks like a plain field here, so it must be named in Computed;
   * otherwise every constructor call would have to supply it.
   */
  readonly [K in Exclude<keyof T, Computed> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * Used for each leg whose from or to is not an object. Its property reads give undefined, which
 * the optional readers turn into null. It is frozen because all those legs share it.
 */
const emptyObject: JsonObject = Object.freeze({}) as JsonObject;

/**
 * Returns at the first key found, so no key array is built for a large object.
 */
function hasAnyKey(o: JsonObject): boolean {
  for (const _ in o) return true;
  return false;
}

/** A list that is skipped item by item: not a list reads as empty, a bad item is dropped. */
function readTolerantList<T>(value: unknown, read: (o: JsonObject) => T): T[] {
  // Null, text or a plain object gives an empty list here, where optArrayOf would throw for the
  // last two.
  if (!Array.isArray(value)) return [];
  // The object check runs inside the callback so that its error is caught per item: a list of
  // stop, 7, stop keeps the two stops in their order.
  return readSkippingBad(value, (item) => read(asObject(item, 'a list item')));
}

/** The fare of one journey. */
export class FareInfo {
  /**
   * Reads as 0 when absent, so a zero amount does not prove that the answer stated one.
   */
  readonly amount: number;
  readonly currency: string;

  constructor(f: Fields<FareInfo>) {
    this.amount = f.amount;
    this.currency = f.currency;
  }

  /**
   * An empty object is accepted and gives amount 0 with an empty currency. A wrong type throws,
   * and since readFare catches nothing, it fails the whole itinerary.
   */
  static fromJson(json: unknown): FareInfo {
    const o = asObject(json, 'a fare');
    return new FareInfo({
      amount: optNumberOf(o.amount, 'amount') ?? 0,
      currency: optStringOf(o.currency, 'currency') ?? '',
    });
  }
}

/** Route geometry as the service encodes it. */
export class EncodedPolyline {
  readonly points: string;
  /**
   * A whole number; 5 when the answer gives none.
   */
  readonly precision: number;

  constructor(f: Fields<EncodedPolyline>) {
    this.points = f.points;
    this.precision = f.precision;
  }

  static fromJson(json: unknown): EncodedPolyline {
    const o = asObject(json, 'a polyline');
    const points = optStringOf(o.points, 'points') ?? '';
    const precision = optIntOf(o.precision, 'precision') ?? 5;
    // Checked and then dropped. A length that is not an integer throws, which leaves the leg with
    // null geometry.
    optIntOf(o.length, 'length');
    return new EncodedPolyline({ points, precision });
  }
}

/** A service alert on a leg or a stop. */
export class Alert {
  readonly headerText: string | null;
  readonly descriptionText: string | null;

  constructor(f: Fields<Alert>) {
    this.headerText = f.headerText;
    this.descriptionText = f.descriptionText;
  }

  /**
   * Both texts may be absent, so an empty object is still an alert and still adds one to
   * alertCount.
   */
  static fromJson(json: unknown): Alert {
    const o = asObject(json, 'an alert');
    const headerText = optStringOf(o.headerText, 'headerText');
    const descriptionText = optStringOf(o.descriptionText, 'descriptionText');
    // Not kept, but a value of the wrong type still means a malformed alert.
    optStringOf(o.cause, 'cause');
    optStringOf(o.causeDetail, 'causeDetail');
    optStringOf(o.effect, 'effect');
    optStringOf(o.effectDetail, 'effectDetail');
    optStringOf(o.url, 'url');
    optStringOf(o.severityLevel, 'severityLevel');
    return new Alert({ headerText, descriptionText });
  }
}

/** A stop passed on a leg. */
export class IntermediateStop {
  readonly name: string;
  readonly stopId: string | null;
  /**
   * Absent coordinates read as 0, so 0 may mean that no position was given.
   */
  readonly lat: number;
  readonly lon: number;
  readonly arrival: Date | null;
  readonly departure: Date | null;
  readonly scheduledArrival: Date | null;
  readonly scheduledDeparture: Date | null;
  readonly track: string | null;
  readonly scheduledTrack: string | null;
  readonly cancelled: boolean;
  readonly alerts: readonly Alert[];

  constructor(f: Fields<IntermediateStop>) {
    this.name = f.name;
    this.stopId = f.stopId;
    this.lat = f.lat;
    this.lon = f.lon;
    this.arrival = f.arrival;
    this.departure = f.departure;
    this.scheduledArrival = f.scheduledArrival;
    this.scheduledDeparture = f.scheduledDeparture;
    this.track = f.track;
    this.scheduledTrack = f.scheduledTrack;
    this.cancelled = f.cancelled;
    this.alerts = f.alerts;
  }

  /**
   * Throws on the first malformed field. Leg.fromJson reads stops through readTolerantList, so the
   * error removes this stop from the leg, together with its times and its share of alertCount.
   */
  static fromJson(json: unknown): IntermediateStop {
    const o = asObject(json, 'a stop');
    return new IntermediateStop({
      name: optStringOf(o.name, 'name') ?? '',
      stopId: optStringOf(o.stopId, 'stopId'),
      lat: optNumberOf(o.lat, 'lat') ?? 0,
      lon: optNumberOf(o.lon, 'lon') ?? 0,
      arrival: optIsoTimeOf(o.arrival, 'arrival'),
      departure: optIsoTimeOf(o.departure, 'departure'),
      scheduledArrival: optIsoTimeOf(o.scheduledArrival, 'scheduledArrival'),
      scheduledDeparture: optIsoTimeOf(o.scheduledDeparture, 'scheduledDeparture'),
      track: optStringOf(o.track, 'track'),
      scheduledTrack: optStringOf(o.scheduledTrack, 'scheduledTrack'),
      cancelled: optBoolOf(o.cancelled, 'cancelled') ?? false,
      // Unlike a leg's lists, one bad alert here makes the stop itself bad.
      alerts: (optArrayOf(o.alerts, 'alerts') ?? []).map((a) => Alert.fromJson(asObject(a, 'an alert'))),
    });
  }
}

/**
 * Builds the log text for a leg that failed. JSON.stringify throws on cyclic values and returns
 * undefined for undefined; both cases fall back to String, so that a stringify failure does not
 * replace the error being reported.
 */
function legText(json: unknown): string {
  try {
    return JSON.stringify(json) ?? String(json);
  } catch {
    return String(json);
  }
}

/** One ride or walk of an itinerary. */
export class Leg {
  readonly mode: string;
  readonly fromName: string;
  readonly toName: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly scheduledStartTime: Date | null;
  readonly scheduledEndTime: Date | null;
  /**
   * Taken from the answer and not calculated from the start and end times; 0 when absent.
   */
  readonly duration: number;
  /**
   * Stays null when absent, unlike duration, so walkDistance can tell an unknown length from a
   * zero one.
   */
  readonly distance: number | null;
  readonly routeShortName: string | null;
  readonly routeLongName: string | null;
  readonly displayName: string | null;
  readonly headsign: string | null;
  readonly routeColor: string | null;
  readonly routeTextColor: string | null;
  readonly agencyName: string | null;
  readonly tripId: string | null;
  readonly realTime: boolean;
  readonly cancelled: boolean;
  readonly fromTrack: string | null;
  readonly toTrack: string | null;
  readonly fromScheduledTrack: string | null;
  readonly toScheduledTrack: string | null;
  /**
   * The four end coordinates read as 0 when the answer leaves them out.
   */
  readonly fromLat: number;
  readonly fromLon: number;
  readonly toLat: number;
  readonly toLon: number;
  readonly intermediateStops: readonly IntermediateStop[];
  readonly alerts: readonly Alert[];
  readonly legGeometry: EncodedPolyline | null;
  readonly interlineWithPreviousLeg: boolean;

  constructor(f: Fields<Leg>) {
    this.mode = f.mode;
    this.fromName = f.fromName;
    this.toName = f.toName;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.scheduledStartTime = f.scheduledStartTime;
    this.scheduledEndTime = f.scheduledEndTime;
    this.duration = f.duration;
    this.distance = f.distance;
    this.routeShortName = f.routeShortName;
    this.routeLongName = f.routeLongName;
    this.displayName = f.displayName;
    this.headsign = f.headsign;
    this.routeColor = f.routeColor;
    this.routeTextColor = f.routeTextColor;
    this.agencyName = f.agencyName;
    this.tripId = f.tripId;
    this.realTime = f.realTime;
    this.cancelled = f.cancelled;
    this.fromTrack = f.fromTrack;
    this.toTrack = f.toTrack;
    this.fromScheduledTrack = f.fromScheduledTrack;
    this.toScheduledTrack = f.toScheduledTrack;
    this.fromLat = f.fromLat;
    this.fromLon = f.fromLon;
    this.toLat = f.toLat;
    this.toLon = f.toLon;
    this.intermediateStops = f.intermediateStops;
    this.alerts = f.alerts;
    this.legGeometry = f.legGeometry;
    this.interlineWithPreviousLeg = f.interlineWithPreviousLeg;
  }

  /** Fails (after logging the leg) on any malformed value outside its stop, alert and geometry lists. */
  static fromJson(json: unknown): Leg {
    try {
      const o = asObject(json, 'a leg');
      // A missing or non-object end does not fail the leg: its name becomes empty, its coordinates
      // 0 and its tracks null. Inside an end that is an object, a wrong type such as a numeric
      // name does fail the leg.
      const from = isObject(o.from) ? o.from : emptyObject;
      const to = isObject(o.to) ? o.to : emptyObject;
      const intermediateStops = readTolerantList(o.intermediateStops, IntermediateStop.fromJson);
      const alerts = readTolerantList(o.alerts, Alert.fromJson);
      let legGeometry: EncodedPolyline | null = null;
      const geometry = o.legGeometry;
      // An empty geometry object counts as none and leaves null. One with any key is read, so a
      // geometry holding only a precision gives a polyline with empty points.
      if (isObject(geometry) && hasAnyKey(geometry)) {
        // This inner try keeps a bad geometry away from the outer catch, which would reject the
        // whole leg.
        try {
          legGeometry = EncodedPolyline.fromJson(geometry);
        } catch (error) {
          devLog('Error parsing legGeometry', { name: logName, error, stackTrace: stackOf(error) });
        }
      }
      // A missing mode reads as WALK, so such a leg also counts towards walkDistance when it has a
      // distance. Only the start and end times are required; the other fields fall back to null or
      // a default, but throw on a wrong type.
      const leg = new Leg({
        mode: optStringOf(o.mode, 'mode') ?? 'WALK',
        fromName: optStringOf(from.name, 'from.name') ?? '',
        toName: optStringOf(to.name, 'to.name') ?? '',
        startTime: reqIsoTimeOf(o.startTime, 'startTime'),
        endTime: reqIsoTimeOf(o.endTime, 'endTime'),
        scheduledStartTime: optIsoTimeOf(o.scheduledStartTime, 'scheduledStartTime'),
        scheduledEndTime: optIsoTimeOf(o.scheduledEndTime, 'scheduledEndTime'),
        duration: optIntOf(o.duration, 'duration') ?? 0,
        distance: optNumberOf(o.distance, 'distance'),
        routeShortName: optStringOf(o.routeShortName, 'routeShortName'),
        routeLongName: optStringOf(o.routeLongName, 'routeLongName'),
        displayName: optStringOf(o.displayName, 'displayName'),
        headsign: optStringOf(o.headsign, 'headsign'),
        routeColor: optStringOf(o.routeColor, 'routeColor'),
        routeTextColor: optStringOf(o.routeTextColor, 'routeTextColor'),
        agencyName: optStringOf(o.agencyName, 'agencyName'),
        tripId: optStringOf(o.tripId, 'tripId'),
        realTime: optBoolOf(o.realTime, 'realTime') ?? false,
        cancelled: optBoolOf(o.cancelled, 'cancelled') ?? false,
        fromTrack: optStringOf(from.track, 'from.track'),
        toTrack: optStringOf(to.track, 'to.track'),
        fromScheduledTrack: optStringOf(from.scheduledTrack, 'from.scheduledTrack'),
        toScheduledTrack: optStringOf(to.scheduledTrack, 'to.scheduledTrack'),
        fromLat: optNumberOf(from.lat, 'from.lat') ?? 0,
        fromLon: optNumberOf(from.lon, 'from.lon') ?? 0,
        toLat: optNumberOf(to.lat, 'to.lat') ?? 0,
        toLon: optNumberOf(to.lon, 'to.lon') ?? 0,
        intermediateStops,
        alerts,
        legGeometry,
        interlineWithPreviousLeg: optBoolOf(o.interlineWithPreviousLeg, 'interlineWithPreviousLeg') ?? false,
      });
      // Not kept, but checked: a value of the wrong type means the service sent something else.
      optIntOf(o.routeType, 'routeType');
      optStringOf(o.agencyUrl, 'agencyUrl');
      optStringOf(o.agencyId, 'agencyId');
      optStringOf(o.tripShortName, 'tripShortName');
      return leg;
    } catch (error) {
      devLog('Error parsing Leg', { name: logName, error, stackTrace: stackOf(error) });
      devLog('Leg JSON: ' + legText(json), { name: logName });
      // Rethrown because a leg may not be left out of a journey: Itinerary.read has no catch, so
      // one bad leg fails its itinerary and, through ItineraryResponse, the page.
      throw error;
    }
  }
}

/**
 * Takes only the first product of the first transfer; later entries are neither read nor added up.
 * With products of 3 and 5 in the first transfer, the fare is 3. An absent or empty list at either
 * level means no fare, while a value that is not a list throws.
 */
function readFare(o: JsonObject): FareInfo | null {
  const transfers = optArrayOf(o.fareTransfers, 'fareTransfers');
  if (transfers === null || transfers.length === 0) return null;
  const first = asObject(transfers[0], 'a fare transfer');
  const products = optArrayOf(first.transferProducts, 'transferProducts');
  if (products === null || products.length === 0) return null;
  return FareInfo.fromJson(products[0]);
}

/** One journey. */
export class Itinerary {
  readonly duration: number;
  readonly startTime: Date;
  readonly endTime: Date;
  /**
   * The count the answer gives, 0 when absent; it is not derived from the legs.
   */
  readonly transfers: number;
  readonly legs: readonly Leg[];
  /**
   * Set by the caller and not read from the itinerary's own JSON; ItineraryResponse sets it
   * according to the list an item came from.
   */
  readonly isDirect: boolean;
  readonly fare: FareInfo | null;

  /**
   * The three getters are excluded by name because they are worked out from the legs on each
   * access.
   */
  constructor(f: Fields<Itinerary, 'alertCount' | 'walkDistance' | 'calories'>) {
    this.duration = f.duration;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.transfers = f.transfers;
    this.legs = f.legs;
    this.isDirect = f.isDirect;
    this.fare = f.fare;
  }

  /**
   * Without options the journey is marked as not direct. When a page is being read, this call runs
   * inside the page's own readingOneAnswer call.
   */
  static fromJson(json: unknown, options: { isDirect?: boolean } = {}): Itinerary {
    return readingOneAnswer(() => Itinerary.read(json, options.isDirect ?? false));
  }

  /**
   * The legs list is required but may be empty. Each leg goes through Leg.fromJson with no
   * skipping, so the legs kept are the complete list in the order sent.
   */
  private static read(json: unknown, isDirect: boolean): Itinerary {
    const o = asObject(json, 'an itinerary');
    return new Itinerary({
      duration: reqIntOf(o.duration, 'duration'),
      startTime: reqIsoTimeOf(o.startTime, 'startTime'),
      endTime: reqIsoTimeOf(o.endTime, 'endTime'),
      transfers: optIntOf(o.transfers, 'transfers') ?? 0,
      legs: reqArrayOf(o.legs, 'legs').map((l) => Leg.fromJson(asObject(l, 'a leg'))),
      isDirect,
      fare: readFare(o),
    });
  }

  /** Alerts of every leg and of every stop passed on it. */
  get alertCount(): number {
    // A leg with 2 alerts whose stops carry 1 and 0 gives 3. Nothing is compared, so an alert
    // listed on both a leg and its stop counts twice.
    let n = 0;
    for (const leg of this.legs) {
      n += leg.alerts.length;
      for (const stop of leg.intermediateStops) n += stop.alerts.length;
    }
    return n;
  }

  /** Metres walked over the legs that give a distance. */
  get walkDistance(): number {
    let d = 0;
    // The mode must match exactly. Walks of 400 and of unknown length plus a BUS leg of 5000 give
    // 400.
    for (const leg of this.legs) if (leg.mode === 'WALK' && leg.distance !== null) d += leg.distance;
    return d;
  }

  /**
   * Built on walkDistance, so walks without a distance add nothing here either.
   */
  get calories(): number {
    return walkingCalories(this.walkDistance);
  }
}

/** One page of plan results: the direct journeys first, then the others. */
export class ItineraryResponse {
  readonly itineraries: readonly Itinerary[];
  /**
   * Null when the answer carries no cursor.
   */
  readonly nextPageCursor: string | null;
  readonly previousPageCursor: string | null;

  constructor(f: Fields<ItineraryResponse>) {
    this.itineraries = f.itineraries;
    this.nextPageCursor = f.nextPageCursor;
    this.previousPageCursor = f.previousPageCursor;
  }

  /** One bad itinerary fails the whole page. */
  static fromJson(json: unknown): ItineraryResponse {
    return readingOneAnswer(() => ItineraryResponse.read(json));
  }

  private static read(json: unknown): ItineraryResponse {
    const o = asObject(json, 'a plan answer');
    // Either list may be absent, and an answer with neither gives an empty page. A present value
    // that is not a list throws.
    const direct = optArrayOf(o.direct, 'direct') ?? [];
    const others = optArrayOf(o.itineraries, 'itineraries') ?? [];
    const itineraries: Itinerary[] = [];
    // Direct items are pushed first, which fixes the page order: 1 direct and 2 others give 3
    // itineraries, with isDirect true only on the first.
    for (const item of direct) itineraries.push(Itinerary.fromJson(item, { isDirect: true }));
    for (const item of others) itineraries.push(Itinerary.fromJson(item));
    return new ItineraryResponse({
      itineraries,
      nextPageCursor: optStringOf(o.nextPageCursor, 'nextPageCursor'),
      previousPageCursor: optStringOf(o.previousPageCursor, 'previousPageCursor'),
    });
  }
}

/** One stop of a leg as the trip timelines show it. */
export class JourneyStop {
  readonly name: string;
  readonly arrival: Date | null;
  readonly departure: Date | null;
  readonly scheduledArrival: Date | null;
  readonly scheduledDeparture: Date | null;
  /**
   * The track field of the stop or leg end; the scheduled track is not carried over.
   */
  readonly track: string | null;
  readonly cancelled: boolean;
  readonly alerts: readonly Alert[];

  constructor(f: Fields<JourneyStop>) {
    this.name = f.name;
    this.arrival = f.arrival;
    this.departure = f.departure;
    this.scheduledArrival = f.scheduledArrival;
    this.scheduledDeparture = f.scheduledDeparture;
    this.track = f.track;
    this.cancelled = f.cancelled;
    this.alerts = f.alerts;
  }
}

/** Origin, every stop passed, destination. The leg's own alerts belong to no stop. */
export function journeyStopsFromLeg(leg: Leg): JourneyStop[] {
  // Even a leg without intermediate stops gives two entries, and one with 3 stops gives 5. The
  // origin has no arrival, so both of its arrival times are null.
  const stops: JourneyStop[] = [
    new JourneyStop({
      name: leg.fromName,
      arrival: null,
      departure: leg.startTime,
      scheduledArrival: null,
      scheduledDeparture: leg.scheduledStartTime,
      track: leg.fromTrack,
      cancelled: leg.cancelled,
      alerts: [],
    }),
  ];
  // Each passed stop brings its own cancelled flag, while the two ends take the leg's. The alerts
  // array is shared with the leg's stop, not copied.
  for (const s of leg.intermediateStops) {
    stops.push(
      new JourneyStop({
        name: s.name,
        arrival: s.arrival,
        departure: s.departure,
        scheduledArrival: s.scheduledArrival,
        scheduledDeparture: s.scheduledDeparture,
        track: s.track,
        cancelled: s.cancelled,
        alerts: s.alerts,
      }),
    );
  }
  // Mirrors the origin: the leg's end times become arrivals, and both departure times are null.
  stops.push(
    new JourneyStop({
      name: leg.toName,
      arrival: leg.endTime,
      departure: null,
      scheduledArrival: leg.scheduledEndTime,
      scheduledDeparture: null,
      track: leg.toTrack,
      cancelled: leg.cancelled,
      alerts: [],
    }),
  );
  return stops;
}
