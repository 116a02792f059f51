/*
 * Checks the favourites service against an in-memory store, looking at both the exact text it
 * stores and the lists it publishes. Each test starts with a new store and an empty published
 * list, because the service and its notifier are module-level and carry over from test to test.
 * Tests put raw text into the store or seed it through the service, make a change, then compare
 * the stored text, the reloaded list and the recorded publications. The last group covers text
 * that cannot be read fully, which must reach the backup key before it is overwritten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FavoritePlace } from '#/models/favorite_place';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import {
  FavoritesService,
  favoritesBackupKey,
  favoritesKey,
  favoritesListenable,
} from '#/services/favorites_service';

let store: MemoryKeyValueStore;

// Values sit in the store with the typed layer's string tag.
const storedText = (key = favoritesKey) => store.data.get(key)?.replace(/^s:/, '');
/**
 * Goes straight into the store's map, past the service and its queue, so nothing is published and
 * any text can be planted, including text the service would not write itself.
 */
const putText = (text: string) => store.data.set(favoritesKey, 's:' + text);

/**
 * `extra` is spread last, so it overrides the defaults, and the name falls back to the id to keep
 * expected lists short. The month is zero-based: 2 means March.
 */
const place = (id: string, name = id, extra: Partial<ConstructorParameters<typeof FavoritePlace>[0]> = {}) =>
  new FavoritePlace({ id, name, lat: 50.1, lon: 14.4, addedAt: new Date(2024, 2, 1, 10, 15), ...extra });

const ids = (list: readonly FavoritePlace[]) => list.map((f) => f.id);

const listeners: (() => void)[] = [];

/**
 * Records the published list at each notification from this call on. Call it after seeding, or the
 * seed's own publication is counted too.
 */
function watchPublications(): (readonly FavoritePlace[])[] {
  const seen: (readonly FavoritePlace[])[] = [];
  const listener = () => seen.push(favoritesListenable.value);
  favoritesListenable.addListener(listener);
  listeners.push(listener);
  return seen;
}

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a listener is removed once
  // and does not go on recording in later tests.
  for (const l of listeners.splice(0)) favoritesListenable.removeListener(l);
});

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  favoritesListenable.value = Object.freeze([]);
});

describe('stored format', () => {
  it('writes the first favourite as a one-element array with keys in order and doubles as doubles', async () => {
    const seen = watchPublications();
    await FavoritesService.addFavorite(
      new FavoritePlace({
        id: 'f1',
        name: 'Home "A"',
        lat: 50,
        lon: 14.42,
        addedAt: new Date(2024, 2, 1, 10, 15, 0, 5),
      }),
    );
    // Compared as text, since parsing would hide what matters here: the key order and 50 written
    // as `50.0`. The time carries no zone, so the local date gives the same text in any time zone.
    expect(storedText()).toBe(
      '[{"id":"f1","name":"Home \\"A\\"","lat":50.0,"lon":14.42,"addedAt":"2024-03-01T10:15:00.005","iconName":"mapPin"}]',
    );
    expect(seen.map(ids)).toEqual([['f1']]);
    // The published array is a frozen copy, so a listener cannot change the list that others see.
    expect(Object.isFrozen(favoritesListenable.value)).toBe(true);
  });

  it('reads a hand-written list and writes it back unchanged: UTC and local times, microseconds', async () => {
    const text =
      '[{"id":"a","name":"Work","lat":-33.5,"lon":151.0,"addedAt":"2023-12-31T23:59:59.999Z","iconName":"briefcase"},' +
      '{"id":"b","name":"Gym","lat":0.0,"lon":-0.000001,"addedAt":"2024-07-01T08:00:00.000250","iconName":"dumbbell"},' +
      '{"id":"c","name":"Cafe","lat":1.0,"lon":2.0,"addedAt":"2024-07-01T08:00:00.123456Z","iconName":"coffee"}]';
    putText(text);
    const list = await FavoritesService.loadFavorites();
    // The second time has no `Z` and is read as local, so 08:00 becoming 06:00Z holds only where
    // the tests run at UTC+2 in July. A `Date` stops at milliseconds, so `.123456` shows as
    // `.123`; the unchanged text below proves that the model still keeps the remaining
    // microseconds.
    expect(list.map((f) => [f.id, f.addedAt.toISOString(), f.addedAtIsUtc])).toEqual([
      ['a', '2023-12-31T23:59:59.999Z', true],
      ['b', '2024-07-01T06:00:00.000Z', false],
      ['c', '2024-07-01T08:00:00.123Z', true],
    ]);
    await FavoritesService.replaceAllFavorites(list);
    expect(storedText()).toBe(text);
  });

  it('reads a favourite without an icon name (or with null) as the map pin', async () => {
    putText(
      '[{"id":"a","name":"A","lat":1,"lon":2,"addedAt":"2024-01-01T00:00:00"},' +
        '{"id":"b","name":"B","lat":1,"lon":2,"addedAt":"2024-01-01T00:00:00","iconName":null}]',
    );
    expect((await FavoritesService.loadFavorites()).map((f) => f.iconName)).toEqual(['mapPin', 'mapPin']);
  });

  it('keeps the id, position and time in copyWith', () => {
    // The UTC flag is set on purpose: a copy that lost it would write its time without the `Z`,
    // and the comparison would fail.
    const original = place('x', 'Old', { iconName: 'home', addedAtIsUtc: true });
    const copy = original.copyWith('New', 'star');
    expect(copy.toJson()).toEqual({ ...original.toJson(), name: 'New', iconName: 'star' });
  });
});

describe('changes', () => {
  // Runs after the file-level setup, so the seed lands in the new store. It also publishes, before
  // any test here starts watching.
  beforeEach(() => FavoritesService.replaceAllFavorites([place('a'), place('b'), place('c')]));

  // The changes are wrapped in functions because the table is built before any setup has run;
  // calling them there would change a store that is about to be replaced. Each case must publish
  // exactly once, even the removal that matches nothing.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'adds a new favourite at the front',
      () => FavoritesService.addFavorite(place('n')),
      ['n', 'a', 'b', 'c'],
    ],
    ['removes every favourite with the id', () => FavoritesService.removeFavorite('b'), ['a', 'c']],
    [
      'saves and publishes the same list for an unknown id',
      () => FavoritesService.removeFavorite('zz'),
      ['a', 'b', 'c'],
    ],
    [
      'stores and publishes a new order',
      () => FavoritesService.replaceAllFavorites([place('c'), place('a'), place('b')]),
      ['c', 'a', 'b'],
    ],
  ])('%s', async (_, change, expected) => {
    const seen = watchPublications();
    await change();
    expect(ids(await FavoritesService.loadFavorites())).toEqual(expected);
    expect(seen.map(ids)).toEqual([expected]);
  });

  it('updates a favourite in its position', async () => {
    const seen = watchPublications();
    await FavoritesService.updateFavorite(place('b').copyWith('Renamed', 'heart'));
    const list = await FavoritesService.loadFavorites();
    expect(list.map((f) => `${f.id}:${f.name}:${f.iconName}`)).toEqual([
      'a:a:mapPin',
      'b:Renamed:heart',
      'c:c:mapPin',
    ]);
    expect(seen).toHaveLength(1);
  });

  // Both changes return before the write, so the stored text stays the same to the character and
  // no list is published.
  it.each<[string, () => Promise<void>]>([
    ['adding an id that exists', () => FavoritesService.addFavorite(place('b', 'Other'))],
    ['updating an id that is not stored', () => FavoritesService.updateFavorite(place('zz'))],
  ])('changes nothing and notifies nobody when %s', async (_, change) => {
    const before = storedText();
    const seen = watchPublications();
    await change();
    expect(storedText()).toBe(before);
    expect(seen).toEqual([]);
  });

  it('reloads and publishes the stored list', async () => {
    // Clears only the published value. The store still holds the seeded three, so whatever appears
    // afterwards must have come from the reload.
    favoritesListenable.value = Object.freeze([]);
    const list = await FavoritesService.reloadFavorites();
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(ids(favoritesListenable.value)).toEqual(['a', 'b', 'c']);
  });

  // All four start before any has finished. In queue order the list goes x,a,b,c, then y,x,a,b,c,
  // then y,x,b,c, and last x is renamed X2. Without the queue, each change could load the same
  // a,b,c and the last write would win.
  it('runs overlapping changes one after the other, so none is lost', async () => {
    await Promise.all([
      FavoritesService.addFavorite(place('x')),
      FavoritesService.addFavorite(place('y')),
      FavoritesService.removeFavorite('a'),
      FavoritesService.updateFavorite(place('x', 'X2')),
    ]);
    const list = await FavoritesService.loadFavorites();
    expect(list.map((f) => f.name)).toEqual(['y', 'X2', 'b', 'c']);
    expect(favoritesListenable.value.map((f) => f.name)).toEqual(['y', 'X2', 'b', 'c']);
  });

  // Publishing comes after the write, so a rejected write leaves the listeners with the old list.
  // The later add gives m,a,b,c without n, because the failed change had only altered its own
  // loaded copy.
  it('ends with the store error and publishes nothing when the write fails', async () => {
    const seen = watchPublications();
    store.failWrites = true;
    await expect(FavoritesService.addFavorite(place('n'))).rejects.toThrow('store write failed');
    store.failWrites = false;
    expect(seen).toEqual([]);
    // The queue goes on after a failed change.
    await FavoritesService.addFavorite(place('m'));
    expect(ids(favoritesListenable.value)).toEqual(['m', 'a', 'b', 'c']);
  });

  // The two ways of loading differ: `loadFavorites` turns a read failure into an empty list for
  // display, while a change lets the error through. Using the first for a change would store n
  // alone over a, b and c.
  it('refuses a change while the store cannot be read, instead of writing a list built from nothing', async () => {
    const before = storedText();
    store.failReads = true;
    expect(await FavoritesService.loadFavorites()).toEqual([]);
    await expect(FavoritesService.addFavorite(place('n'))).rejects.toThrow('store read failed');
    store.failReads = false;
    expect(storedText()).toBe(before);
  });
});

describe('stored text that does not read', () => {
  const good =
    '{"id":"g","name":"Good","lat":1.5,"lon":2.5,"addedAt":"2024-01-01T00:00:00.000","iconName":"star"}';

  // The bad element comes first, so finding `g` shows that reading goes on past it. The backup
  // holds the whole original text, not just the bad element, because the next write keeps only
  // what could be read.
  it.each([
    ['not an object', '42'],
    ['no id', '{"name":"N","lat":1,"lon":2,"addedAt":"2024-01-01T00:00:00"}'],
    ['a text as latitude', '{"id":"x","name":"N","lat":"1","lon":2,"addedAt":"2024-01-01T00:00:00"}'],
    ['a time that is not ISO', '{"id":"x","name":"N","lat":1,"lon":2,"addedAt":"yesterday"}'],
    [
      'a number as icon name',
      '{"id":"x","name":"N","lat":1,"lon":2,"addedAt":"2024-01-01T00:00:00","iconName":3}',
    ],
  ])('skips only the bad element (%s) and backs up the text before the next write', async (_, bad) => {
    const text = `[${bad},${good}]`;
    putText(text);
    expect(ids(await FavoritesService.loadFavorites())).toEqual(['g']);
    await FavoritesService.addFavorite(place('n'));
    expect(storedText(favoritesBackupKey)).toBe(text);
    expect(ids(await FavoritesService.loadFavorites())).toEqual(['n', 'g']);
  });

  it.each([
    ['invalid JSON', '[{"id":'],
    ['an object at the top level', good],
  ])('loads %s as empty and keeps it under the backup key before the first write', async (_, text) => {
    putText(text);
    expect(await FavoritesService.loadFavorites()).toEqual([]);
    // Loading alone writes nothing; the backup is made by the first change. Removing an unknown id
    // is enough, since a removal writes its list in any case, here `[]`.
    expect(store.data.has(favoritesBackupKey)).toBe(false);
    await FavoritesService.removeFavorite('anything');
    expect(storedText(favoritesBackupKey)).toBe(text);
    expect(storedText()).toBe('[]');
    // Only the unreadable text is kept aside; later writes leave the backup alone.
    await FavoritesService.addFavorite(place('n'));
    expect(storedText(favoritesBackupKey)).toBe(text);
  });

  it.each([
    ['another type', 'i:42'],
    ['no type tag', '[{"id":"x","name":"N","lat":1,"lon":2,"addedAt":"2024-01-01T00:00:00"}]'],
  ])('counts a value of %s as unreadable, not as absent', async (_, raw) => {
    store.data.set(favoritesKey, raw);
    expect(await FavoritesService.loadFavorites()).toEqual([]);
    await FavoritesService.addFavorite(place('n'));
    // The raw value is kept with its foreign tag. It is stored as a string, so `i:42` sits under
    // the backup key as `s:i:42`, and the helper strips only the outer tag.
    expect(storedText(favoritesBackupKey)).toBe(raw);
    expect(ids(await FavoritesService.loadFavorites())).toEqual(['n']);
  });

  it('leaves a value of another type in place when the backup cannot be written', async () => {
    store.data.set(favoritesKey, 'l:[]');
    store.failWrites = true;
    // The backup is awaited before the list is written, so its failure ends the change while the
    // only copy is still under the main key.
    await expect(FavoritesService.addFavorite(place('n'))).rejects.toThrow();
    store.failWrites = false;
    expect(store.data.get(favoritesKey)).toBe('l:[]');
  });

  it('leaves the unreadable text in place when the backup cannot be written', async () => {
    putText('not json');
    store.failWrites = true;
    await expect(FavoritesService.addFavorite(place('n'))).rejects.toThrow();
    store.failWrites = false;
    expect(storedText()).toBe('not json');
  });

  // One store passes through three states: nothing stored before a, emptied text before b, and b's
  // readable list before c. None of them holds a favourite that the write would lose.
  it('writes no backup for an absent, empty or fully readable list', async () => {
    await FavoritesService.addFavorite(place('a'));
    putText('');
    await FavoritesService.addFavorite(place('b'));
    await FavoritesService.addFavorite(place('c'));
    expect(store.data.has(favoritesBackupKey)).toBe(false);
    expect(await preferences.getString(favoritesKey)).toContain('"id":"c"');
  });
});
