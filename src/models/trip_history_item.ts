import { asObject, reqInt, reqNumber, reqString, JsonReadError } from '#/models/json_read';
import type { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';

/** Dates reach this far from the epoch in either direction. */
const maxTimeMs = 8_640_000_000_000_000;
const myLocationName = 'My Location';

export type TripHistoryItemJson = {
  fromName: string;
  fromLat: number;
  fromLon: number;
  toName: string;
  toLat: number;
  toLon: number;
  timestamp: number;
};

/** A journey the traveller searched for, as kept among the recent trips. */
export class TripHistoryItem {
  readonly fromName: string;
  readonly fromLat: number;
  readonly fromLon: number;
  readonly toName: string;
  readonly toLat: number;
  readonly toLon: number;
  readonly timestamp: Date;

  constructor(init: Omit<TripHistoryItemJson, 'timestamp'> & { timestamp: Date }) {
    this.fromName = init.fromName;
    this.fromLat = init.fromLat;
    this.fromLon = init.fromLon;
    this.toName = init.toName;
    this.toLat = init.toLat;
    this.toLon = init.toLon;
    this.timestamp = init.timestamp;
  }

  /**
   * The trip of a search, now. Without an origin suggestion the origin is "My Location" at the
   * given position.
   */
  static fromSuggestions(
    origin: TransitousLocationSuggestion | null,
    destination: TransitousLocationSuggestion,
    lat: number,
    lon: number,
  ): TripHistoryItem {
    return new TripHistoryItem({
      fromName: origin ? origin.name : myLocationName,
      fromLat: origin ? origin.lat : lat,
      fromLon: origin ? origin.lon : lon,
      toName: destination.name,
      toLat: destination.lat,
      toLon: destination.lon,
      timestamp: new Date(),
    });
  }

  /** Reads one stored trip; throws JsonReadError when a field is missing or mistyped. */
  static fromJson(json: unknown): TripHistoryItem {
    const o = asObject(json, 'trip');
    const fromName = reqString(o, 'fromName');
    const fromLat = reqNumber(o, 'fromLat');
    const fromLon = reqNumber(o, 'fromLon');
    const toName = reqString(o, 'toName');
    const toLat = reqNumber(o, 'toLat');
    const toLon = reqNumber(o, 'toLon');
    const ms = reqInt(o, 'timestamp');
    if (Math.abs(ms) > maxTimeMs) throw new JsonReadError(`Time out of range: ${ms}`);
    return new TripHistoryItem({ fromName, fromLat, fromLon, toName, toLat, toLon, timestamp: new Date(ms) });
  }

  toJson(): TripHistoryItemJson {
    return {
      fromName: this.fromName,
      fromLat: this.fromLat,
      fromLon: this.fromLon,
      toName: this.toName,
      toLat: this.toLat,
      toLon: this.toLon,
      // Whole milliseconds, the next lower one before 1970.
      timestamp: Math.floor(this.timestamp.getTime()),
    };
  }
}
