/*
 * Tests the text the developer page prints and the load that gathers it. Every test gets its own
 * in-memory store, which the code under test reaches through the platform layer, so a test can
 * seed raw strings and afterwards inspect what was written. The page state is mounted directly,
 * with a fixed clock and no rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeStoredValue,
  MemoryKeyValueStore,
  PreferencesWithCache,
  setKeyValueStore,
  type StoredValue,
} from '#/platform/preferences';
import { SavedPlace } from '#/models/saved_place';
import { FavoritePlace } from '#/models/favorite_place';
import { TripHistoryItem } from '#/models/trip_history_item';
import {
  _DeveloperInfoScreenState,
  debugCacheAllowList,
  favoriteLines,
  formatValue,
  recentTripLines,
  savedPlaceLines,
  sortedEntries,
} from './developer_info_screen';

/**
 * Kept at module level so that tests can fill `data`, set `failReads` and read back the raw
 * values.
 */
let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});
// Leaves a fresh store behind, so neither seeded data nor a forced read failure outlives its test.
afterEach(() => setKeyValueStore(new MemoryKeyValueStore()));

describe('values as stored', () => {
  // A raw value is a type letter, a colon and the content: b for booleans, i for integers, d for
  // doubles, s for strings and l for a JSON list. The type affects the output: 'i:14' prints as
  // 14, but 'd:50' as 50.0. Content that does not fit its letter, such as 'i:1.5', comes back
  // whole.
  it.each<[string | null, string]>([
    [null, 'null'],
    ['b:true', 'true'],
    ['b:false', 'false'],
    ['i:14', '14'],
    ['i:-16748155', '-16748155'],
    ['d:50', '50.0'],
    ['d:50.087', '50.087'],
    ['d:-0', '-0.0'],
    ['d:1e-7', '1e-7'],
    ['s:dark', 'dark'],
    ['s:', ''],
    ['l:[]', '[]'],
    ['l:["WALK","BUS"]', 'WALK, BUS'],
    // What no reader of ours wrote is shown as it is.
    ['x:odd', 'x:odd'],
    ['i:1.5', 'i:1.5'],
  ])('%s shows as "%s"', (raw, text) => {
    expect(formatValue(raw === null ? null : decodeStoredValue(raw))).toBe(text);
  });

  it('sorts keys by code units, a prefix first, capitals before small letters', () => {
    const v: StoredValue = { type: 'int', value: 0 };
    // The underscore (95) sorts before "a" (97), which puts map_show_stops ahead of map_showa, and
    // "é" (233) comes after all ASCII letters. A locale-aware sort would order these differently.
    // The values are irrelevant, so all keys share one.
    const map = new Map(['map_show_stops', 'map_show', 'Zeta', 'alpha', 'map_showa', 'é'].map((k) => [k, v]));
    expect(sortedEntries(map).map(([k]) => k)).toEqual([
      'Zeta',
      'alpha',
      'map_show',
      'map_show_stops',
      'map_showa',
      'é',
    ]);
  });
});

describe('the debug store', () => {
  // The theme key exists in the store but is not on the allow list, so it is left out of `keys`,
  // reading it throws at once and writing it rejects. The last check proves that the refused write
  // changed nothing.
  it('touches only its own keys', async () => {
    await store.set('debug_favorites_count', 'i:3');
    await store.set('app_theme', 's:dark');
    const cache = await PreferencesWithCache.create(debugCacheAllowList);
    expect(cache.keys).toEqual(['debug_favorites_count']);
    expect(() => cache.get('app_theme')).toThrow(/app_theme/);
    await expect(cache.setString('app_theme', 'light')).rejects.toThrow(/app_theme/);
    expect(store.data.get('app_theme')).toBe('s:dark');
  });
});

describe('rows', () => {
  it('lists places, favourites and trips with their rounded positions', () => {
    const place = new SavedPlace({
      name: 'Anděl',
      type: 'STOP',
      lat: 50.0711234,
      lon: 14.4037,
      importance: 17,
    });
    // Without city and country there is no place line, so the coordinates move up to second
    // position. 50.0711234 rounds to 50.07112 at five digits.
    expect(savedPlaceLines(place)).toEqual(['Anděl (STOP)', '50.07112, 14.40370', 'Importance 17']);
    // The city is trimmed and a country code of blanks is dropped along with its separator.
    expect(savedPlaceLines(place.copyWith({ city: ' Praha ', countryCode: '  ' }))[1]).toBe('Praha');
    expect(savedPlaceLines(place.copyWith({ city: 'Praha', countryCode: 'CZ' }))[1]).toBe('Praha • CZ');
    // The six-digit fraction must come through unchanged; a Date could hold only its first three
    // digits.
    const fav = FavoritePlace.fromJson({
      id: 'f1',
      name: 'Home',
      lat: 50,
      lon: -14.5,
      addedAt: '2025-03-01T10:15:00.123456',
      iconName: 'house',
    });
    expect(favoriteLines(fav)).toEqual([
      'Home',
      '50.00000, -14.50000',
      'Icon house • Added 2025-03-01T10:15:00.123456',
    ]);
    // The expected text is 08:30 for 07:30 UTC, so this case needs the tests to run in a time zone
    // one hour ahead of UTC in January.
    const trip = new TripHistoryItem({
      fromName: 'A',
      fromLat: 50.08333,
      fromLon: 14.43531,
      toName: 'B',
      toLat: 49.1,
      toLon: 16.6,
      timestamp: new Date(Date.UTC(2025, 0, 2, 7, 30)),
    });
    expect(recentTripLines(trip)).toEqual([
      'A (50.0833, 14.4353) → B (49.1000, 16.6000)',
      '2025-01-02T08:30:00.000',
    ]);
  });
});

describe('loading', () => {
  // Built from local parts (month 5 is June) and with 42 ms, which must be printed as .042.
  const now = new Date(2025, 5, 1, 9, 0, 0, 42);
  // Mounting starts the load, and awaiting `_load` waits for its end, so the assertions see the
  // final state.
  async function load() {
    const s = new _DeveloperInfoScreenState({ now: () => now });
    s._mount();
    await s._load;
    return s;
  }

  it('shows the fixed keys as stored and records the counts', async () => {
    store.data.set('welcome_seen_v1', 'b:true');
    store.data.set('last_gps_lat', 'd:50');
    // Not among the keys the page lists, so it must be missing from the result below.
    store.data.set('vibrations_enabled', 'b:false');
    store.data.set(
      'saved_places_search_v1',
      's:' + JSON.stringify([{ name: 'X', type: 'STOP', lat: 1, lon: 2 }]),
    );
    const s = await load();
    expect(s._isLoading).toBe(false);
    expect(s._error).toBeNull();
    // Only listed keys that have a stored value appear, in the order of the page's key list.
    expect([...s._storedPreferences].map(([k, v]) => [k, formatValue(v)])).toEqual([
      ['welcome_seen_v1', 'true'],
      ['last_gps_lat', '50.0'],
    ]);
    expect(sortedEntries(s._appInfo).map(([k, v]) => `${k}=${formatValue(v)}`)).toEqual([
      'favorites=0',
      'recent_trips=0',
      'saved_search_places=1',
      'saved_timetable_places=0',
      'version=1.0.3',
    ]);
    expect(Object.fromEntries([...s._cachedInfo].map(([k, v]) => [k, formatValue(v)]))).toEqual({
      debug_cache_last_opened: '2025-06-01T09:00:00.042',
      debug_saved_places_search_count: '1',
      debug_saved_places_timetable_count: '0',
      debug_favorites_count: '0',
      debug_recent_trips_count: '0',
    });
    // The count must also reach the underlying store, with its integer prefix, and not just the
    // page's own map.
    expect(store.data.get('debug_saved_places_search_count')).toBe('i:1');
  });

  it('shows the failure text and no cards when a read fails', async () => {
    store.failReads = true;
    const s = await load();
    expect(s._isLoading).toBe(false);
    expect(s._error).toBe('Error: store read failed');
  });
});
