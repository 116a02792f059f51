import { FavoritePlace } from '#/models/favorite_place';
import { isObject } from '#/models/json_read';
import { preferences } from '#/platform/preferences';
import { jsonListText } from '#/utils/json_text';
import { ValueNotifier } from '#/utils/notifier';
import { SerialQueue } from '#/utils/serial_queue';

/** The preference store, as the store operations take it. */
export type PreferenceStore = typeof preferences;

export const favoritesKey = 'favorite_places';
/** Where a stored favourites text that did not read fully is kept before it is first overwritten. */
export const favoritesBackupKey = 'favorite_places_backup';

const doubleKeys: ReadonlySet<string> = new Set(['lat', 'lon']);

/** The last published favourites; the route card and the favourites pages watch it. */
export const favoritesListenable = new ValueNotifier<readonly FavoritePlace[]>(Object.freeze([]));

interface StoredFavorites {
  favorites: FavoritePlace[];
  /** False when the stored text, or one of its elements, could not be read. */
  complete: boolean;
}

/** Reads the stored text element by element; a bad element is skipped, not the whole list. */
function readStoredText(raw: string | null): StoredFavorites {
  if (raw === null || raw === '') return { favorites: [], complete: true };
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return { favorites: [], complete: false };
  }
  if (!Array.isArray(decoded)) return { favorites: [], complete: false };
  const favorites: FavoritePlace[] = [];
  let complete = true;
  for (const item of decoded) {
    try {
      if (!isObject(item)) throw new TypeError('A favourite is not an object');
      favorites.push(FavoritePlace.fromJson(item));
    } catch {
      complete = false;
    }
  }
  return { favorites, complete };
}

// Changes run one at a time, so each starts from the list the previous one wrote.
const queue = new SerialQueue();

function publish(list: readonly FavoritePlace[]): void {
  favoritesListenable.value = Object.freeze([...list]);
}

/**
 * Load for a change: a store that cannot be read fails the change, since writing a list built
 * from nothing would replace favourites that are still stored.
 */
async function loadForChange(prefs: PreferenceStore): Promise<FavoritePlace[]> {
  return readStoredText(await prefs.getString(favoritesKey)).favorites;
}

async function writeFavorites(prefs: PreferenceStore, list: readonly FavoritePlace[]): Promise<void> {
  const text = jsonListText(
    list.map((f) => f.toJson()),
    doubleKeys,
  );
  // Stored favourites that did not read are kept aside before this write replaces them.
  const current = await prefs.getString(favoritesKey);
  if (current !== null && !readStoredText(current).complete) {
    await prefs.setString(favoritesBackupKey, current);
  }
  await prefs.setString(favoritesKey, text);
}

/** The traveller's favourite places, stored as one list on the device. */
export class FavoritesService {
  private constructor() {}

  /** The stored list; a store failure or an unreadable text gives an empty list. Does not publish. */
  static async loadFavorites(opts: { prefs?: PreferenceStore } = {}): Promise<FavoritePlace[]> {
    const prefs = opts.prefs ?? preferences;
    try {
      return readStoredText(await prefs.getString(favoritesKey)).favorites;
    } catch {
      return [];
    }
  }

  /** Writes the list as the whole stored list. */
  static saveFavorites(prefs: PreferenceStore, list: readonly FavoritePlace[]): Promise<void> {
    return queue.run(() => writeFavorites(prefs, list));
  }

  /** Loads, publishes and returns the stored list. */
  static reloadFavorites(): Promise<FavoritePlace[]> {
    return queue.run(async () => {
      const list = await FavoritesService.loadFavorites();
      publish(list);
      return list;
    });
  }

  /** Adds the place at the front, unless a favourite with its id exists. */
  static addFavorite(place: FavoritePlace): Promise<void> {
    return queue.run(async () => {
      const list = await loadForChange(preferences);
      if (list.some((f) => f.id === place.id)) return;
      list.unshift(place);
      await writeFavorites(preferences, list);
      publish(list);
    });
  }

  /** Replaces the first favourite with the place's id, in its position; nothing when none has it. */
  static updateFavorite(place: FavoritePlace): Promise<void> {
    return queue.run(async () => {
      const list = await loadForChange(preferences);
      const index = list.findIndex((f) => f.id === place.id);
      if (index < 0) return;
      list[index] = place;
      await writeFavorites(preferences, list);
      publish(list);
    });
  }

  /** Removes every favourite with that id; saves and publishes also when none had it. */
  static removeFavorite(id: string): Promise<void> {
    return queue.run(async () => {
      const list = (await loadForChange(preferences)).filter((f) => f.id !== id);
      await writeFavorites(preferences, list);
      publish(list);
    });
  }

  /** Stores the list as the whole list (after reordering) and publishes it. */
  static replaceAllFavorites(list: readonly FavoritePlace[]): Promise<void> {
    const copy = [...list];
    return queue.run(async () => {
      await writeFavorites(preferences, copy);
      publish(copy);
    });
  }
}
