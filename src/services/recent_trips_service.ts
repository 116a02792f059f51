import { readStoredList } from '#/models/json_read';
import { TripHistoryItem } from '#/models/trip_history_item';
import { preferences } from '#/platform/preferences';
import { jsonListText } from '#/utils/json_text';
import { SerialQueue } from '#/utils/serial_queue';

export const recentTripsKey = 'recent_trips';
const maxRecentTrips = 5;

const doubleKeys: ReadonlySet<string> = new Set(['fromLat', 'fromLon', 'toLat', 'toLon']);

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
