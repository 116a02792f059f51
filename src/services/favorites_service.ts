import { FavoritePlace } from '#/models/favorite_place';
import { readStoredList } from '#/models/json_read';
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

/** The stored text, and whether all of it read (a missing text counts as read). */
interface StoredText {
  raw: string | null;
  complete: boolean;
}

/** Reads the stored text element by element; a bad element is skipped, not the whole list. */
function readStoredText(raw: string | null): { favorites: FavoritePlace[]; stored: StoredText } {
  let complete = true;
  const favorites = readStoredList(
    raw,
    (item) => FavoritePlace.fromJson(item),
    () => (complete = false),
  );
  return { favorites, stored: { raw, complete } };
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
async function loadForChange(prefs: PreferenceStore) {
  const { text, raw } = await prefs.getStringWithRaw(favoritesKey);
  // A value of another type (or with no type tag) is present: it does not read, it is not absent.
  if (raw !== null && text === null) return { favorites: [], stored: { raw, complete: false } };
  return readStoredText(text);
}

/** Writes the list; `stored` is the text it replaces, read here when the caller has not read it. */
async function writeFavorites(
  prefs: PreferenceStore,
  list: readonly FavoritePlace[],
  stored?: StoredText,
): Promise<void> {
  const text = jsonListText(
    list.map((f) => f.toJson()),
    doubleKeys,
  );
  const current = stored ?? (await loadForChange(prefs)).stored;
  // Stored favourites that did not read are kept aside before this write replaces them.
  if (current.raw !== null && !current.complete) {
    await prefs.setString(favoritesBackupKey, current.raw);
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
      const { favorites: list, stored } = await loadForChange(preferences);
      if (list.some((f) => f.id === place.id)) return;
      list.unshift(place);
      await writeFavorites(preferences, list, stored);
      publish(list);
    });
  }

  /** Replaces the first favourite with the place's id, in its position; nothing when none has it. */
  static updateFavorite(place: FavoritePlace): Promise<void> {
    return queue.run(async () => {
      const { favorites: list, stored } = await loadForChange(preferences);
      const index = list.findIndex((f) => f.id === place.id);
      if (index < 0) return;
      list[index] = place;
      await writeFavorites(preferences, list, stored);
      publish(list);
    });
  }

  /** Removes every favourite with that id; saves and publishes also when none had it. */
  static removeFavorite(id: string): Promise<void> {
    return queue.run(async () => {
      const { favorites, stored } = await loadForChange(preferences);
      const list = favorites.filter((f) => f.id !== id);
      await writeFavorites(preferences, list, stored);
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
