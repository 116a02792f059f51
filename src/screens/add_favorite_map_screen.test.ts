/*
 * Drives the state object of the add-favourite page without rendering anything: a test builds the
 * state with plain props, mounts it by hand and calls its handlers as the map and the buttons
 * would. Preferences and location come from in-memory fakes behind the real services, while
 * reverse geocoding is replaced where a point is picked, so its answers can be delayed, reordered
 * or failed. The groups follow the life of the page: first camera placement, picking a point, then
 * saving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlatform, positionAt, setLocationPlatform } from '#/platform/geolocation';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { FavoritesService } from '#/services/favorites_service';
import { lastGpsLatKey, lastGpsLngKey } from '#/services/location_service';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TransitousGeocodeService } from '#/services/transitous_geocode_service';
import { LatLng } from '#/utils/lat_lng';
import { showValidationToast } from '#/widgets/validation_toast';
import {
  AddFavouriteMapScreenState,
  coordinatesText,
  newFavoriteAt,
  type MapCamera,
} from './add_favorite_map_screen';

// Vitest hoists this call above the imports, so the screen module receives the stub too. One stub
// serves the whole file, which is why its calls are cleared before each test.
vi.mock('#/widgets/validation_toast', () => ({ showValidationToast: vi.fn() }));

let store: MemoryKeyValueStore;
let location: FakeLocationPlatform;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  location = new FakeLocationPlatform();
  setLocationPlatform(location);
  vi.mocked(showValidationToast).mockClear();
});
afterEach(() => {
  setLocationPlatform(null);
  vi.restoreAllMocks();
});

/**
 * Mounting matters: the state drops looked-up names and skips storing a position while it is not
 * mounted. With `isCurrentRoute` true a finished save is also allowed to pop.
 */
function mountedState() {
  const pop = vi.fn();
  const state = new AddFavouriteMapScreenState({ isCurrentRoute: true, pop });
  state._mount();
  return { state, pop };
}

/**
 * Records every camera it is sent and settles at once; `void` discards the number that `push`
 * returns.
 */
function fakeMap() {
  const moves: MapCamera[] = [];
  return { moves, controller: { moveCamera: async (c: MapCamera) => void moves.push(c) } };
}

const place = (name: string) =>
  new TransitousLocationSuggestion({ id: name, name, lat: 0, lon: 0, type: 'ADDRESS' });

describe('first camera placement', () => {
  // `goes` is the expected camera target. `stores` is given only when the placement itself should
  // write a position; otherwise the store must still hold `saved`, or nothing.
  type Case = {
    saved?: [number, number];
    granted: boolean;
    lastKnown?: [number, number];
    current?: [number, number];
    goes: [number, number];
    stores?: [number, number];
  };
  it.each<[string, Case]>([
    ['no saved fix, permission refused', { granted: false, goes: [50.087, 14.42] }],
    ['a saved fix, permission refused', { saved: [48.2, 16.37], granted: false, goes: [48.2, 16.37] }],
    [
      'a saved fix wins over the device',
      { saved: [48.2, 16.37], granted: true, lastKnown: [1, 2], current: [3, 4], goes: [48.2, 16.37] },
    ],
    [
      'the last known position',
      { granted: true, lastKnown: [49.19, 16.61], current: [3, 4], goes: [49.19, 16.61] },
    ],
    [
      'a fresh position, kept',
      { granted: true, current: [49.19, 16.61], goes: [49.19, 16.61], stores: [49.19, 16.61] },
    ],
    ['no position at all', { granted: true, goes: [50.087, 14.42] }],
  ])('%s', async (_name, c) => {
    if (c.saved) await preferences.setDouble(lastGpsLatKey, c.saved[0]);
    if (c.saved) await preferences.setDouble(lastGpsLngKey, c.saved[1]);
    // Starting from denied makes the outcome depend on `onRequest`, so the single counted request
    // below is the one that decides.
    location.status = 'denied';
    location.onRequest = async () => (c.granted ? 'granted' : 'denied');
    if (c.lastKnown) location.lastKnown = positionAt(...c.lastKnown);
    if (c.current) location.current = positionAt(...c.current);
    const { state } = mountedState();
    const map = fakeMap();

    await state._onMapCreated(map.controller);

    expect(location.requests).toBe(1);
    // Comparing the whole list also proves there was just one move, at zoom 14 rather than the
    // opening 13, even when the target is the default centre.
    expect(map.moves).toEqual([{ target: new LatLng(...c.goes), zoom: 14, bearing: 0, tilt: 0 }]);
    // Only a freshly measured position is written back. In the last-known case the camera goes to
    // 49.19, 16.61, yet both keys stay null.
    const stored = [await preferences.getDouble(lastGpsLatKey), await preferences.getDouble(lastGpsLngKey)];
    expect(stored).toEqual(c.stores ?? c.saved ?? [null, null]);
  });

  it('an unreadable store and a failing permission request count as nothing known', async () => {
    // Both sources fail here, so the placement has neither a position nor a permission and must
    // still move the map to the default centre instead of rejecting.
    store.failReads = true;
    location.onRequest = () => Promise.reject(new Error('no dialog'));
    const { state } = mountedState();
    const map = fakeMap();
    await state._onMapCreated(map.controller);
    expect(map.moves.map((m) => m.target)).toEqual([new LatLng(50.087, 14.42)]);
  });

  it('happens once per page', async () => {
    const { state } = mountedState();
    const map = fakeMap();
    await state._onMapCreated(map.controller);
    await state._onMapCreated(map.controller);
    expect(map.moves).toHaveLength(1);
  });
});

describe('picking a point', () => {
  it('shows only the name of the point picked last, however the answers arrive', async () => {
    // Holds the resolver of each pending lookup under its coordinates, so the test decides which
    // answer arrives first.
    const answers = new Map<string, (s: TransitousLocationSuggestion | null) => void>();
    vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockImplementation(
      (p) => new Promise((resolve) => answers.set(`${p.latitude},${p.longitude}`, resolve)),
    );
    const { state } = mountedState();
    state._onMapTap(new LatLng(50.1, 14.4));
    // Checked without waiting: the tap itself clears the old name and marks the lookup as running.
    expect([state._selectedLabel, state._resolvingLabel]).toEqual([null, true]);
    state._onMapLongClick(new LatLng(50.2, 14.5));
    answers.get('50.2,14.5')!(place('Second'));
    await vi.waitFor(() => expect(state._selectedLabel).toBe('Second'));
    // The first point's answer arrives after the second was selected and named, so it must change
    // nothing.
    answers.get('50.1,14.4')!(place('First'));
    // Gives the late answer's continuation time to run; checking straight away would pass even if
    // it overwrote the name.
    await Promise.resolve();
    await Promise.resolve();
    expect([state._selectedLabel, state._resolvingLabel]).toEqual(['Second', false]);
  });

  it.each([
    ['no match', () => Promise.resolve(null)],
    ['a failed lookup', () => Promise.reject(new Error('offline'))],
    ['a match without a name', () => Promise.resolve(place('  '))],
  ])('%s names the point by its coordinates', async (_name, answer) => {
    vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockImplementation(answer);
    const { state } = mountedState();
    // The longitude rounds to zero but `toFixed` keeps the sign of a negative number, hence
    // `-0.0000`; 50.08746 rounds up to 50.0875.
    state._onMapTap(new LatLng(50.08746, -0.00004));
    await vi.waitFor(() => expect(state._resolvingLabel).toBe(false));
    expect(state._selectedLabel).toBe('50.0875, -0.0000');
  });

  it('Cancel removes the selection', () => {
    vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockResolvedValue(null);
    const { state } = mountedState();
    state._onMapTap(new LatLng(50.1, 14.4));
    state._onCancel();
    expect(state._selectedPoint).toBeNull();
  });
});

describe('a new favourite', () => {
  it('takes its id from the clock, its name from the label or the coordinates, and the map pin', () => {
    // Month 4 is May, and the parts are local time. The expected `addedAt` carries no zone and the
    // id is computed from the same date, so the result does not depend on the machine's time zone.
    const now = new Date(2024, 4, 6, 9, 30, 15, 250);
    const point = new LatLng(50.08, 14.43);
    const named = newFavoriteAt(point, 'Národní muzeum', now);
    expect(named.toJson()).toEqual({
      id: `fav_${now.getTime()}`,
      name: 'Národní muzeum',
      lat: 50.08,
      lon: 14.43,
      addedAt: '2024-05-06T09:30:15.250',
      iconName: 'mapPin',
    });
    expect(newFavoriteAt(point, null, now).name).toBe('50.0800, 14.4300');
    expect(coordinatesText(new LatLng(-33.86786, 151.20732))).toBe('-33.8679, 151.2073');
  });

  it('Save adds it first in the list and closes the page with true', async () => {
    // The fixed early time gives this entry the id `fav_1`, distinct from the one the save
    // creates.
    await FavoritesService.addFavorite(newFavoriteAt(new LatLng(1, 2), 'Older', new Date(1)));
    vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockResolvedValue(place('Florenc'));
    const { state, pop } = mountedState();
    state._onMapTap(new LatLng(50.09, 14.44));
    await vi.waitFor(() => expect(state._resolvingLabel).toBe(false));
    // Two saves start in the same turn. The first sets its guard before it waits for anything, so
    // the second returns at once: one new entry and one pop.
    await Promise.all([state._saveFavourite(), state._saveFavourite()]);
    expect((await FavoritesService.loadFavorites()).map((f) => f.name)).toEqual(['Florenc', 'Older']);
    expect(pop.mock.calls).toEqual([[true]]);
  });

  it('Save does nothing while the name is being looked up', async () => {
    // A promise that never settles keeps the lookup running for the whole test.
    vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockReturnValue(new Promise(() => {}));
    const { state, pop } = mountedState();
    state._onMapTap(new LatLng(50.09, 14.44));
    await state._saveFavourite();
    expect(await FavoritesService.loadFavorites()).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be written', 'failWrites'],
    // Writing a list built from nothing would replace what is still stored.
    ['cannot be read', 'failReads'],
  ] as const)(
    'a save while the store %s says so, keeps what is stored and the page open',
    async (_n, fault) => {
      await FavoritesService.addFavorite(newFavoriteAt(new LatLng(1, 2), 'Older', new Date(1)));
      // Keeps the raw stored string, so the final comparison would notice any rewrite, not just a
      // changed list of names.
      const before = await preferences.getString('favorite_places');
      vi.spyOn(TransitousGeocodeService, 'reverseGeocode').mockResolvedValue(place('Florenc'));
      const { state, pop } = mountedState();
      state._onMapTap(new LatLng(50.09, 14.44));
      await vi.waitFor(() => expect(state._resolvingLabel).toBe(false));
      // The fault starts only after the older favourite is stored and the name is resolved, so the
      // save is the step that meets it.
      store[fault] = true;
      await state._saveFavourite();
      expect(showValidationToast).toHaveBeenCalledWith('Failed to add favourite');
      expect(pop).not.toHaveBeenCalled();
      expect(state._selectedLabel).toBe('Florenc');
      // Reading must work again before the stored string can be compared.
      store[fault] = false;
      expect(await preferences.getString('favorite_places')).toBe(before);
    },
  );
});
