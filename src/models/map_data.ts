/*
 * Reads map stops and trip segments from decoded JSON into objects with read-only fields. Each
 * fromJson first insists on an object, then takes fields through the json_read readers, so a value
 * of the wrong type throws JsonReadError. Absent essentials are a separate failure,
 * TransitousMapServiceException. Neither is caught here; only a departure or arrival text that
 * does not parse is softened to null.
 */
import { asObject, isObject, optBool, optNumber, optString, type JsonObject } from '#/models/json_read';
import { TransitousMapServiceException } from '#/services/service_errors';
import { parseIsoTime } from '#/utils/iso_time';
import { normalizeLatitude, normalizeLongitude } from '#/utils/lat_lng';

/** A stop shown on the map. */
export class MapStop {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly stopId: string | null;
  readonly importance: number | null;

  constructor(f: {
    id: string;
    name: string;
    lat: number;
    lon: number;
    stopId?: string | null;
    importance?: number | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.lat = f.lat;
    this.lon = f.lon;
    this.stopId = f.stopId ?? null;
    this.importance = f.importance ?? null;
  }

  static fromJson(json: unknown): MapStop {
    const o = asObject(json, 'a stop');
    // All five fields are read before the null check, so a mistyped optional field such as
    // importance fails with JsonReadError even when the name is missing too.
    const name = optString(o, 'name');
    const rawLat = optNumber(o, 'lat');
    const rawLon = optNumber(o, 'lon');
    const stopId = optString(o, 'stopId');
    const importance = optNumber(o, 'importance');
    if (name === null || rawLat === null || rawLon === null) {
      throw new TransitousMapServiceException('Invalid stop payload');
    }
    const lat = normalizeLatitude(rawLat);
    const lon = normalizeLongitude(rawLon);
    // A missing or empty stopId gives an id built from the normalized position: 50.0875 and
    // 14.4213 become "stop-50.087500-14.421300". Two such stops that agree to six decimals
    // therefore share an id.
    return new MapStop({
      id: stopId ? stopId : `stop-${lat.toFixed(6)}-${lon.toFixed(6)}`,
      name,
      lat,
      lon,
      stopId,
      importance,
    });
  }
}

/** One vehicle run through the area, with its encoded line. */
export class MapTripSegment {
  readonly tripId: string;
  readonly routeShortName: string | null;
  readonly displayName: string | null;
  readonly routeColor: string | null;
  readonly realTime: boolean;
  readonly mode: string | null;
  readonly departure: Date | null;
  readonly arrival: Date | null;
  readonly polyline: string | null;

  constructor(f: {
    tripId: string;
    routeShortName: string | null;
    displayName: string | null;
    routeColor: string | null;
    realTime: boolean;
    mode: string | null;
    departure: Date | null;
    arrival: Date | null;
    polyline: string | null;
  }) {
    this.tripId = f.tripId;
    this.routeShortName = f.routeShortName;
    this.displayName = f.displayName;
    this.routeColor = f.routeColor;
    this.realTime = f.realTime;
    this.mode = f.mode;
    this.departure = f.departure;
    this.arrival = f.arrival;
    this.polyline = f.polyline;
  }

  static fromJson(json: unknown): MapTripSegment {
    const o = asObject(json, 'a trip segment');
    const trips = o.trips;
    // Only the first trip names the segment. A missing or empty list, or a first item that is not
    // an object, gives null here and ends in the missing tripId failure below.
    const trip = Array.isArray(trips) && trips.length > 0 && isObject(trips[0]) ? trips[0] : null;
    const tripId = trip === null ? null : optString(trip, 'tripId');
    const routeShortName = trip === null ? null : optString(trip, 'routeShortName');
    const displayName = trip === null ? null : optString(trip, 'displayName');
    if (tripId === null || tripId === '') {
      throw new TransitousMapServiceException('Trip segment missing tripId');
    }
    // Both spellings are seen; each must be a boolean when present, and the camel-case one wins.
    const realTimeCamel = optBool(o, 'realTime');
    // Read even when the other spelling is present, so a mistyped value still fails. The choice
    // below skips only null: a camel-case false beats a lower-case true.
    const realTimeLower = optBool(o, 'realtime');
    checkEndpoint(o, 'from');
    checkEndpoint(o, 'to');
    return new MapTripSegment({
      tripId,
      routeShortName,
      displayName,
      routeColor: optString(o, 'routeColor'),
      realTime: realTimeCamel ?? realTimeLower ?? false,
      mode: optString(o, 'mode'),
      departure: lenientTime(o, 'departure'),
      arrival: lenientTime(o, 'arrival'),
      polyline: optString(o, 'polyline'),
    });
  }
}

/** "from" and "to" are not kept, but must be well formed when present. */
function checkEndpoint(o: JsonObject, key: string): void {
  const v = o[key];
  if (v === undefined || v === null) return;
  const place = asObject(v, `the field "${key}"`);
  optNumber(place, 'lat');
  optNumber(place, 'lon');
  optString(place, 'name');
}

/** A time text that does not parse reads as no time; a value that is not text fails. */
function lenientTime(o: JsonObject, key: string): Date | null {
  // Read outside the try, so the JsonReadError for a value that is not text reaches the caller
  // instead of turning into null.
  const text = optString(o, key);
  if (text === null) return null;
  try {
    return parseIsoTime(text);
  } catch {
    return null;
  }
}
