import { readStoredList } from '#/models/json_read';
import { SavedPlace, defaultImportance } from '#/models/saved_place';
import { preferences } from '#/platform/preferences';
import { jsonListText } from '#/utils/json_text';
import { SerialQueue } from '#/utils/serial_queue';

const reuseBonus = 3;
const maxSavedPlaces = 50;

const doubleKeys: ReadonlySet<string> = new Set(['lat', 'lon']);

/** The two lists of remembered places: route planning and the timetable's stop search. */
export class SavedPlacesBucket {
  static readonly search = new SavedPlacesBucket('search', 0, 'saved_places_search_v1');
  static readonly timetable = new SavedPlacesBucket('timetable', 1, 'saved_places_timetable_v1');
  static readonly values: readonly SavedPlacesBucket[] = Object.freeze([
    SavedPlacesBucket.search,
    SavedPlacesBucket.timetable,
  ]);

  private constructor(
    readonly name: 'search' | 'timetable',
    readonly index: number,
    /** Preference key of the bucket's stored list. */
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `SavedPlacesBucket.${this.name}`;
  }
}

/** Identity of a remembered place: the text (callers pass the type) and the position to 5 decimals. */
export function savedPlaceKey(text: string, lat: number, lon: number): string {
  return `${text.trim().toLowerCase()}|${lat.toFixed(5)}|${lon.toFixed(5)}`;
}

/** Importance descending; equal importance by name in character-code order (no locale rules). */
export function compareSavedPlaces(a: SavedPlace, b: SavedPlace): number {
  if (a.importance !== b.importance) return b.importance - a.importance;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Drops spent and nameless entries, sorts, and keeps the first 50. */
export function normalizeSavedPlaces(places: readonly SavedPlace[]): SavedPlace[] {
  return places
    .filter((p) => p.importance > 0 && p.name.trim() !== '')
    .sort(compareSavedPlaces)
    .slice(0, maxSavedPlaces);
}

// An unreadable text shows no remembered places; the next recorded use rewrites the key.
function readStoredText(raw: string | null): SavedPlace[] {
  return normalizeSavedPlaces(readStoredList(raw, (item) => SavedPlace.fromJson(item)));
}

// Writes of one bucket land in the order they were made, so the last list saved is the one kept.
const queues = new Map<SavedPlacesBucket, SerialQueue>();

function queueOf(bucket: SavedPlacesBucket): SerialQueue {
  let queue = queues.get(bucket);
  if (!queue) queues.set(bucket, (queue = new SerialQueue()));
  return queue;
}

/** The stored remembered places, their scores and their order. */
export class SavedPlacesService {
  private constructor() {}

  /** The bucket's stored list, normalised; entries that do not read are passed over. */
  static async loadPlaces(bucket: SavedPlacesBucket): Promise<SavedPlace[]> {
    return readStoredText(await preferences.getString(bucket.key));
  }

  /** Normalises the list and writes it as the bucket's list. */
  static async savePlaces(bucket: SavedPlacesBucket, places: readonly SavedPlace[]): Promise<void> {
    // The text is taken now, from the list as it is at the call.
    const text = jsonListText(
      normalizeSavedPlaces(places).map((p) => p.toJson()),
      doubleKeys,
    );
    await queueOf(bucket).run(() => preferences.setString(bucket.key, text));
  }

  /**
   * The list after one use of the place: a stored entry with the same key takes the place's name,
   * type and position and gains 3 points; every other entry loses 1; a new place starts at 15.
   */
  static recordUse(current: readonly SavedPlace[], place: SavedPlace): SavedPlace[] {
    const key = savedPlaceKey(place.type, place.lat, place.lon);
    const next: SavedPlace[] = [];
    let found = false;
    for (const entry of current) {
      if (savedPlaceKey(entry.type, entry.lat, entry.lon) === key) {
        next.push(
          new SavedPlace({
            name: place.name,
            type: place.type,
            lat: place.lat,
            lon: place.lon,
            importance: entry.importance + reuseBonus,
            city: place.city ?? entry.city,
            countryCode: place.countryCode ?? entry.countryCode,
          }),
        );
        found = true;
      } else {
        const importance = entry.importance - 1;
        if (importance > 0) next.push(entry.copyWith({ importance }));
      }
    }
    if (!found) next.push(place.copyWith({ importance: defaultImportance }));
    return normalizeSavedPlaces(next);
  }
}
