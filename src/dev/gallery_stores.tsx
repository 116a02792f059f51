/*
 * Adds sample entries to the favourites, recent trips and saved places stores and shows what they
 * hold. Each button writes through a service and then reads all three lists again, so the text on
 * screen comes from the stores and not from what was just added.
 */
import { useCallback, useEffect, useState } from 'react';
import { FavoritePlace } from '#/models/favorite_place';
import type { Providers } from '#/providers/provider_scope';
import { FavoritesService } from '#/services/favorites_service';
import { SavedPlace } from '#/models/saved_place';
import { TripHistoryItem } from '#/models/trip_history_item';
import { RecentTripsService } from '#/services/recent_trips_service';
import { SavedPlacesBucket, SavedPlacesService } from '#/services/saved_places_service';

interface Lists {
  favorites: string[];
  trips: string[];
  places: string[];
}

/**
 * The three reads run together and succeed or fail as one: if any of them rejects, no list is
 * replaced.
 */
async function readLists(): Promise<Lists> {
  const [favorites, trips, places] = await Promise.all([
    FavoritesService.loadFavorites(),
    RecentTripsService.loadTrips(),
    SavedPlacesService.loadPlaces(SavedPlacesBucket.search),
  ]);
  return {
    favorites: favorites.map((f) => f.name),
    trips: trips.map((t) => `${t.fromName} → ${t.toName}`),
    places: places.map((p) => `${p.name} (${p.importance})`),
  };
}

/** A page that drives the device stores directly, for checking that they persist. */
export default function GalleryStores(_props: { providers: Providers }) {
  const [lists, setLists] = useState<Lists | null>(null);
  const reload = useCallback(async () => setLists(await readLists()), []);
  useEffect(() => {
    // Cleared on unmount, so a read that finishes later is dropped. StrictMode mounts effects
    // twice in development, and this also discards the result of the first run.
    let live = true;
    void readLists().then((l) => live && setLists(l));
    return () => {
      live = false;
    };
  }, []);

  // Numbers the next sample from what is shown: two favourites and one trip give 4, hence "fav-4"
  // or "Origin 4". Before the first read it is 1.
  const n = (lists?.favorites.length ?? 0) + (lists?.trips.length ?? 0) + 1;
  // Wraps a store action as a click handler. The reload waits for the write to finish, and a
  // failed write skips it.
  const act = (fn: () => Promise<void>) => () => void fn().then(reload);
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif', fontSize: 14 }}>
      <button
        type="button"
        onClick={act(() =>
          FavoritesService.addFavorite(
            new FavoritePlace({
              id: `fav-${n}`,
              name: `Favourite ${n}`,
              lat: 50.087,
              lon: 14.42,
              addedAt: new Date(),
            }),
          ),
        )}
      >
        Add favourite
      </button>
      <button
        type="button"
        onClick={act(() =>
          RecentTripsService.addTrip(
            new TripHistoryItem({
              fromName: `Origin ${n}`,
              fromLat: 50.087 + n / 100,
              fromLon: 14.42,
              toName: 'Praha hl.n.',
              toLat: 50.083,
              toLon: 14.435,
              timestamp: new Date(),
            }),
          ),
        )}
      >
        Add trip
      </button>
      <button
        type="button"
        onClick={act(async () => {
          const bucket = SavedPlacesBucket.search;
          // recordUse works on a list passed to it, so the stored one is loaded first and the
          // result saved back to the same bucket, the one readLists shows.
          const current = await SavedPlacesService.loadPlaces(bucket);
          const place = new SavedPlace({ name: 'Florenc', type: 'STOP', lat: 50.0903, lon: 14.4397 });
          await SavedPlacesService.savePlaces(bucket, SavedPlacesService.recordUse(current, place));
        })}
      >
        Record place
      </button>
      {lists && (
        <dl data-testid="stores">
          <dt>Favourites</dt>
          <dd data-testid="favorites">{lists.favorites.join(' | ')}</dd>
          <dt>Trips</dt>
          <dd data-testid="trips">{lists.trips.join(' | ')}</dd>
          <dt>Places</dt>
          <dd data-testid="places">{lists.places.join(' | ')}</dd>
        </dl>
      )}
    </div>
  );
}
