import {
  asObject,
  isObject,
  optArray,
  optBool,
  optInt,
  optIsoTime,
  optNumber,
  optString,
  readSkippingBad,
  reqArray,
  reqInt,
  reqIsoTime,
  type JsonObject,
} from '#/models/json_read';
import { devLog, stackOf } from '#/platform/log';
import { walkingCalories } from '#/utils/leg_utils';

const logName = 'Itinerary';

/** The data fields of a record class (its getters and methods left out). */
type Fields<T, Computed extends keyof T = never> = {
  readonly [K in Exclude<keyof T, Computed> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

const emptyObject: JsonObject = Object.freeze({}) as JsonObject;

function hasAnyKey(o: JsonObject): boolean {
  for (const _ in o) return true;
  return false;
}

/** A list that is skipped item by item: not a list reads as empty, a bad item is dropped. */
function readTolerantList<T>(value: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return readSkippingBad(value, (item) => read(asObject(item, 'a list item')));
}

/** The fare of one journey. */
export class FareInfo {
  readonly amount: number;
  readonly currency: string;

  constructor(f: Fields<FareInfo>) {
    this.amount = f.amount;
    this.currency = f.currency;
  }

  static fromJson(json: unknown): FareInfo {
    const o = asObject(json, 'a fare');
    return new FareInfo({ amount: optNumber(o, 'amount') ?? 0, currency: optString(o, 'currency') ?? '' });
  }
}

/** Route geometry as the service encodes it. */
export class EncodedPolyline {
  readonly points: string;
  readonly precision: number;

  constructor(f: Fields<EncodedPolyline>) {
    this.points = f.points;
    this.precision = f.precision;
  }

  static fromJson(json: unknown): EncodedPolyline {
    const o = asObject(json, 'a polyline');
    const points = optString(o, 'points') ?? '';
    const precision = optInt(o, 'precision') ?? 5;
    optInt(o, 'length');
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

  static fromJson(json: unknown): Alert {
    const o = asObject(json, 'an alert');
    const headerText = optString(o, 'headerText');
    const descriptionText = optString(o, 'descriptionText');
    // Not kept, but a value of the wrong type still means a malformed alert.
    optString(o, 'cause');
    optString(o, 'causeDetail');
    optString(o, 'effect');
    optString(o, 'effectDetail');
    optString(o, 'url');
    optString(o, 'severityLevel');
    return new Alert({ headerText, descriptionText });
  }
}

/** A stop passed on a leg. */
export class IntermediateStop {
  readonly name: string;
  readonly stopId: string | null;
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

  static fromJson(json: unknown): IntermediateStop {
    const o = asObject(json, 'a stop');
    return new IntermediateStop({
      name: optString(o, 'name') ?? '',
      stopId: optString(o, 'stopId'),
      lat: optNumber(o, 'lat') ?? 0,
      lon: optNumber(o, 'lon') ?? 0,
      arrival: optIsoTime(o, 'arrival'),
      departure: optIsoTime(o, 'departure'),
      scheduledArrival: optIsoTime(o, 'scheduledArrival'),
      scheduledDeparture: optIsoTime(o, 'scheduledDeparture'),
      track: optString(o, 'track'),
      scheduledTrack: optString(o, 'scheduledTrack'),
      cancelled: optBool(o, 'cancelled') ?? false,
      // Unlike a leg's lists, one bad alert here makes the stop itself bad.
      alerts: (optArray(o, 'alerts') ?? []).map((a) => Alert.fromJson(asObject(a, 'an alert'))),
    });
  }
}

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
  readonly duration: number;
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
      const from = isObject(o.from) ? o.from : emptyObject;
      const to = isObject(o.to) ? o.to : emptyObject;
      const intermediateStops = readTolerantList(o.intermediateStops, IntermediateStop.fromJson);
      const alerts = readTolerantList(o.alerts, Alert.fromJson);
      let legGeometry: EncodedPolyline | null = null;
      const geometry = o.legGeometry;
      if (isObject(geometry) && hasAnyKey(geometry)) {
        try {
          legGeometry = EncodedPolyline.fromJson(geometry);
        } catch (error) {
          devLog('Error parsing legGeometry', { name: logName, error, stackTrace: stackOf(error) });
        }
      }
      const leg = new Leg({
        mode: optString(o, 'mode') ?? 'WALK',
        fromName: optString(from, 'name') ?? '',
        toName: optString(to, 'name') ?? '',
        startTime: reqIsoTime(o, 'startTime'),
        endTime: reqIsoTime(o, 'endTime'),
        scheduledStartTime: optIsoTime(o, 'scheduledStartTime'),
        scheduledEndTime: optIsoTime(o, 'scheduledEndTime'),
        duration: optInt(o, 'duration') ?? 0,
        distance: optNumber(o, 'distance'),
        routeShortName: optString(o, 'routeShortName'),
        routeLongName: optString(o, 'routeLongName'),
        displayName: optString(o, 'displayName'),
        headsign: optString(o, 'headsign'),
        routeColor: optString(o, 'routeColor'),
        routeTextColor: optString(o, 'routeTextColor'),
        agencyName: optString(o, 'agencyName'),
        tripId: optString(o, 'tripId'),
        realTime: optBool(o, 'realTime') ?? false,
        cancelled: optBool(o, 'cancelled') ?? false,
        fromTrack: optString(from, 'track'),
        toTrack: optString(to, 'track'),
        fromScheduledTrack: optString(from, 'scheduledTrack'),
        toScheduledTrack: optString(to, 'scheduledTrack'),
        fromLat: optNumber(from, 'lat') ?? 0,
        fromLon: optNumber(from, 'lon') ?? 0,
        toLat: optNumber(to, 'lat') ?? 0,
        toLon: optNumber(to, 'lon') ?? 0,
        intermediateStops,
        alerts,
        legGeometry,
        interlineWithPreviousLeg: optBool(o, 'interlineWithPreviousLeg') ?? false,
      });
      // Not kept, but checked: a value of the wrong type means the service sent something else.
      optInt(o, 'routeType');
      optString(o, 'agencyUrl');
      optString(o, 'agencyId');
      optString(o, 'tripShortName');
      return leg;
    } catch (error) {
      devLog('Error parsing Leg', { name: logName, error, stackTrace: stackOf(error) });
      devLog('Leg JSON: ' + legText(json), { name: logName });
      throw error;
    }
  }
}

function readFare(o: JsonObject): FareInfo | null {
  const transfers = optArray(o, 'fareTransfers');
  if (transfers === null || transfers.length === 0) return null;
  const first = asObject(transfers[0], 'a fare transfer');
  const products = optArray(first, 'transferProducts');
  if (products === null || products.length === 0) return null;
  return FareInfo.fromJson(products[0]);
}

/** One journey. */
export class Itinerary {
  readonly duration: number;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly transfers: number;
  readonly legs: readonly Leg[];
  readonly isDirect: boolean;
  readonly fare: FareInfo | null;

  constructor(f: Fields<Itinerary, 'alertCount' | 'walkDistance' | 'calories'>) {
    this.duration = f.duration;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.transfers = f.transfers;
    this.legs = f.legs;
    this.isDirect = f.isDirect;
    this.fare = f.fare;
  }

  static fromJson(json: unknown, { isDirect = false }: { isDirect?: boolean } = {}): Itinerary {
    const o = asObject(json, 'an itinerary');
    return new Itinerary({
      duration: reqInt(o, 'duration'),
      startTime: reqIsoTime(o, 'startTime'),
      endTime: reqIsoTime(o, 'endTime'),
      transfers: optInt(o, 'transfers') ?? 0,
      legs: reqArray(o, 'legs').map((l) => Leg.fromJson(asObject(l, 'a leg'))),
      isDirect,
      fare: readFare(o),
    });
  }

  /** Alerts of every leg and of every stop passed on it. */
  get alertCount(): number {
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
    for (const leg of this.legs) if (leg.mode === 'WALK' && leg.distance !== null) d += leg.distance;
    return d;
  }

  get calories(): number {
    return walkingCalories(this.walkDistance);
  }
}

/** One page of plan results: the direct journeys first, then the others. */
export class ItineraryResponse {
  readonly itineraries: readonly Itinerary[];
  readonly nextPageCursor: string | null;
  readonly previousPageCursor: string | null;

  constructor(f: Fields<ItineraryResponse>) {
    this.itineraries = f.itineraries;
    this.nextPageCursor = f.nextPageCursor;
    this.previousPageCursor = f.previousPageCursor;
  }

  /** One bad itinerary fails the whole page. */
  static fromJson(json: unknown): ItineraryResponse {
    const o = asObject(json, 'a plan answer');
    const direct = optArray(o, 'direct') ?? [];
    const others = optArray(o, 'itineraries') ?? [];
    const itineraries: Itinerary[] = [];
    for (const item of direct) itineraries.push(Itinerary.fromJson(item, { isDirect: true }));
    for (const item of others) itineraries.push(Itinerary.fromJson(item));
    return new ItineraryResponse({
      itineraries,
      nextPageCursor: optString(o, 'nextPageCursor'),
      previousPageCursor: optString(o, 'previousPageCursor'),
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
