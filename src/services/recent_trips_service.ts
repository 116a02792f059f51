import { asObject, readStoredList, reqInt, reqNumber, reqString, JsonReadError } from '#/models/json_read';
import type { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { preferences } from '#/platform/preferences';
import { jsonListText } from '#/utils/json_text';
import { SerialQueue } from '#/utils/serial_queue';

export const recentTripsKey = 'recent_trips';
const maxRecentTrips = 5;
/** Dates reach this far from the epoch in either direction. */
const maxTimeMs = 8_640_000_000_000_000;
const myLocationName = 'My Location';

const doubleKeys: ReadonlySet<string> = new Set(['fromLat', 'fromLon', 'toLat', 'toLon']);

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

/** Identity of a trip: both ends to 3 decimals (about 100 m); names do not count. */
export function tripRouteKey(item: TripHistoryItem): string {
  return (
    `${item.fromLat.toFixed(3)},${item.fromLon.toFixed(3)}` +
    `->${item.toLat.toFixed(3)},${item.toLon.toFixed(3)}`
  );
}

function readStoredText(raw: string | null): TripHistoryItem[] {
  return readStoredList(raw, (item) => TripHistoryItem.fromJson(item));
}

// Each addition starts from the list the previous one wrote.
const queue = new SerialQueue();

/** The last five trips searched for, newest first. */
export class RecentTripsService {
  private constructor() {}

  /** The stored list as stored, newest first; empty on any failure. */
  static async loadTrips(): Promise<TripHistoryItem[]> {
    try {
      return readStoredText(await preferences.getString(recentTripsKey));
    } catch {
      return [];
    }
  }

  /** Stores the trip as the newest, replacing any with the same route and keeping five. */
  static addTrip(item: TripHistoryItem): Promise<void> {
    return queue.run(async () => {
      // A store that cannot be read fails the addition rather than replacing the stored trips.
      const stored = readStoredText(await preferences.getString(recentTripsKey));
      const key = tripRouteKey(item);
      const trips = [item, ...stored.filter((t) => tripRouteKey(t) !== key)].slice(0, maxRecentTrips);
      await preferences.setString(
        recentTripsKey,
        jsonListText(
          trips.map((t) => t.toJson()),
          doubleKeys,
        ),
      );
    });
  }
}
