/*
 * Checks how remembered places are scored, ordered, identified and stored. The scoring cases are
 * pure: they hand a list and a used place to the service and compare short "name importance"
 * texts. The storage cases go through an in-memory key-value store installed anew before each
 * test, either planting raw text and loading it or saving a list and reading it back. Both routes
 * end in the same normalising step, so expected lists are sorted and stripped of spent entries
 * even when the input is not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { SavedPlace } from '#/models/saved_place';
import {
  SavedPlacesBucket,
  SavedPlacesService,
  normalizeSavedPlaces,
  savedPlaceKey,
} from '#/services/saved_places_service';

let store: MemoryKeyValueStore;
const searchKey = 'saved_places_search_v1';
/**
 * The memory store holds a string value with an "s:" prefix; this strips it and putText adds it,
 * so the cases deal in plain JSON text.
 */
const storedText = (key = searchKey) => store.data.get(key)?.replace(/^s:/, '');
const putText = (text: string, key = searchKey) => store.data.set(key, 's:' + text);

/** A place of type STOP at a position derived from its name, so distinct names are distinct places. */
const stop = (
  name: string,
  importance = 15,
  extra: Partial<ConstructorParameters<typeof SavedPlace>[0]> = {},
) =>
  new SavedPlace({
    name,
    type: 'STOP',
    lat: 50 + name.length / 100,
    lon: 14 + name.charCodeAt(0) / 1000,
    importance,
    ...extra,
  });

const summary = (list: readonly SavedPlace[]) => list.map((p) => `${p.name} ${p.importance}`);
const use = SavedPlacesService.recordUse;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

describe('recordUse', () => {
  // Each row gives the list before, the place used and the list after. Re-using A at 14 adds 3 for
  // 17, while B falls from 15 to 14; X at 1 falls to 0 and is dropped. In the last row both end at
  // 15, and "Z" has a lower character code than "a", so Zoo comes first.
  it.each<[string, SavedPlace[], SavedPlace, string[]]>([
    ['a first use', [], stop('A'), ['A 15']],
    ['a new place after another', [stop('A')], stop('B'), ['B 15', 'A 14']],
    ['re-using a place', [stop('B'), stop('A', 14)], stop('A'), ['A 17', 'B 14']],
    [
      'another place drops an entry at 1 and keeps one at 2',
      [stop('X', 1), stop('Y', 2)],
      stop('Z'),
      ['Z 15', 'Y 1'],
    ],
    ['a new place starts at 15 whatever it carries', [], stop('A', 99), ['A 15']],
    ['equal importance sorts by character codes', [stop('apple', 16)], stop('Zoo'), ['Zoo 15', 'apple 15']],
  ])('%s', (_, current, place, expected) => {
    expect(summary(use(current, place))).toEqual(expected);
  });

  it('matches by type and position, not name, taking the new name and keeping the stored city', () => {
    const stored = stop('Old name', 20, { type: 'STOP', city: 'Praha', countryCode: 'CZ' });
    // The latitude moves from 50.08 to 50.080004, which still reads 50.08000 at 5 decimals, and
    // the type is trimmed and lowercased for the key, so both places share one.
    const again = new SavedPlace({
      name: 'New name',
      type: ' stop ',
      lat: stored.lat + 4e-6,
      lon: stored.lon,
      countryCode: 'DE',
    });
    const [only, ...rest] = use([stored], again);
    expect(rest).toEqual([]);
    // 20 + 3 is 23. The city comes from the stored entry because the new place has none, while the
    // new country code replaces CZ.
    expect(only?.toJson()).toEqual({ ...again.toJson(), importance: 23, city: 'Praha', countryCode: 'DE' });
  });

  it.each([
    ['a different type', { type: 'ADDRESS' }],
    ['a position 1e-5 away', { lat: 50.00001 }],
  ])('keeps places apart with %s', (_, change) => {
    const a = new SavedPlace({ name: 'A', type: 'STOP', lat: 50, lon: 14 });
    expect(use([a], a.copyWith(change))).toHaveLength(2);
  });

  it('keeps 50 places: a 51st distinct place pushes out the last after sorting', () => {
    // Padding to two digits makes character order match number order; unpadded, P10 would sort
    // before P2.
    const names = Array.from({ length: 50 }, (_, i) => `P${String(i).padStart(2, '0')}`);
    // These names share their length and first letter, so stop alone would put them all at one
    // position; the explicit latitude gives each its own key.
    const fifty = names.map((name, i) => stop(name, 16, { lat: i }));
    // All fall to 15 beside the new one; among equals the name that sorts last goes.
    const next = use(fifty, stop('New', 15, { lat: 80 }));
    expect(next.map((p) => p.name)).toEqual(['New', ...names.slice(0, 49)]);
    expect(new Set(next.map((p) => p.importance))).toEqual(new Set([15]));
  });
});

describe('savedPlaceKey', () => {
  it.each([
    [' STOP ', 50.087, 14.42, 'stop|50.08700|14.42000'],
    ['Address', -33.8688197, 151.2092955, 'address|-33.86882|151.20930'],
    ['STOP', 0, -180, 'stop|0.00000|-180.00000'],
  ])('(%j, %d, %d) is %j', (text, lat, lon, key) => {
    expect(savedPlaceKey(text, lat, lon)).toBe(key);
  });
});

describe('stored lists', () => {
  it('writes exactly seven keys in order, with nulls and doubles as doubles, and reads the text back', async () => {
    // The entries are already in normalised order, 17 before 15, since loading sorts them. 50.0
    // and 14.0 check that coordinates keep a decimal point where plain JSON.stringify would write
    // 50 and 14.
    const text =
      '[{"name":"Praha hl.n.","type":"STOP","lat":50.083,"lon":14.435,"importance":17,"city":"Praha","countryCode":"CZ"},' +
      '{"name":"Zoo","type":"STOP","lat":50.0,"lon":14.0,"importance":15,"city":null,"countryCode":null}]';
    putText(text);
    const list = await SavedPlacesService.loadPlaces(SavedPlacesBucket.search);
    expect(summary(list)).toEqual(['Praha hl.n. 17', 'Zoo 15']);
    store.data.clear();
    await SavedPlacesService.savePlaces(SavedPlacesBucket.search, list);
    expect(storedText()).toBe(text);
  });

  it('reads the stored entries by the reading rules, passing over the ones that do not read', async () => {
    putText(
      JSON.stringify([
        { name: 'Kept', type: 'STOP', lat: 1, lon: 2, importance: 7.9, country: 'AT' },
        { name: 'No importance', type: 'STOP', lat: 1, lon: 3, countryCode: null, country: 'SK' },
        { name: 'Both codes', type: 'STOP', lat: 1, lon: 4, countryCode: 'CZ', country: 'SK' },
        { name: 'No type', lat: 1, lon: 2 },
        { name: '   ', type: 'STOP', lat: 1, lon: 2 },
        { name: 'No lon', type: 'STOP', lat: 1, lon: null },
        { name: 42, type: 'STOP', lat: 1, lon: 2 },
        { name: 'Text lat', type: 'STOP', lat: '1', lon: 2 },
        { name: 'Spent', type: 'STOP', lat: 1, lon: 2, importance: 0 },
        'not an object',
        null,
      ]),
    );
    const list = await SavedPlacesService.loadPlaces(SavedPlacesBucket.search);
    // 7.9 is cut to 7, a missing importance reads as 15, and country stands in when countryCode is
    // null. Spent is dropped for its importance of 0. The two at 15 are ordered by name.
    expect(list.map((p) => [p.name, p.importance, p.countryCode])).toEqual([
      ['Both codes', 15, 'CZ'],
      ['No importance', 15, 'SK'],
      ['Kept', 7, 'AT'],
    ]);
  });

  it.each([
    ['an absent text', null],
    ['an empty text', ''],
    ['invalid JSON', '[{"name":'],
    ['an object', '{"name":"A"}'],
  ])('loads %s as no places', async (_, text) => {
    if (text !== null) putText(text);
    expect(await SavedPlacesService.loadPlaces(SavedPlacesBucket.search)).toEqual([]);
  });

  it('keeps the two buckets under their own keys', async () => {
    await SavedPlacesService.savePlaces(SavedPlacesBucket.timetable, [stop('T')]);
    expect(await SavedPlacesService.loadPlaces(SavedPlacesBucket.search)).toEqual([]);
    expect(summary(await SavedPlacesService.loadPlaces(SavedPlacesBucket.timetable))).toEqual(['T 15']);
    expect(store.data.has('saved_places_timetable_v1')).toBe(true);
    expect(SavedPlacesBucket.values.map(String)).toEqual([
      'SavedPlacesBucket.search',
      'SavedPlacesBucket.timetable',
    ]);
  });

  it('normalises what it saves', async () => {
    await SavedPlacesService.savePlaces(SavedPlacesBucket.search, [stop('b', 3), stop('a', 0), stop('c', 9)]);
    expect(summary(await SavedPlacesService.loadPlaces(SavedPlacesBucket.search))).toEqual(['c 9', 'b 3']);
    expect(summary(normalizeSavedPlaces([stop(' ', 5), stop('x', -1)]))).toEqual([]);
  });

  it('lands overlapping saves in call order, so the later list is the one kept', async () => {
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let writes = 0;
    const slowFirst = new MemoryKeyValueStore();
    // Bound before the method is replaced, or the replacement would end up calling itself.
    const set = slowFirst.set.bind(slowFirst);
    slowFirst.set = async (key, value) => {
      if (writes++ === 0) await firstHeld;
      await set(key, value);
    };
    setKeyValueStore(slowFirst);
    // The first write is held until releaseFirst runs. Without the queue the second list would be
    // stored at once and then overwritten by the first; queued, it waits and lands last.
    const first = SavedPlacesService.savePlaces(SavedPlacesBucket.search, [stop('First')]);
    const second = SavedPlacesService.savePlaces(SavedPlacesBucket.search, [stop('Second')]);
    releaseFirst();
    await Promise.all([first, second]);
    expect(summary(await SavedPlacesService.loadPlaces(SavedPlacesBucket.search))).toEqual(['Second 15']);
  });

  it('ends a save with the store error', async () => {
    // The store's rejection has to reach the caller through the bucket's queue instead of being
    // swallowed there.
    store.failWrites = true;
    await expect(SavedPlacesService.savePlaces(SavedPlacesBucket.search, [stop('A')])).rejects.toThrow(
      'store write failed',
    );
  });
});
